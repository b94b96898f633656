import type { RandomSource } from '../core/platform/random';
import type { Screen } from '../core/screen';
import { operations } from './question';
import { type Quiz, QuizState } from './quiz';

const multiplication: Quiz = {
  operation: operations.multiplication,
  route: 'multiply',
  background: 'assets/images/i3.jpg',
  discColour: '#E91E63',
  thumbColour: '#fff',
  rightColour: '#69F0AE',
  wrongColour: '#fff',
  // The new score shows on the next screen only.
  redrawsLeaving: false,
};

/** The multiplication quiz. */
export class multiply implements Screen {
  createState() {
    return new _multiplyState();
  }
}

export class _multiplyState extends QuizState {
  static rng: RandomSource | undefined;
  constructor() {
    super(multiplication);
  }
}
