import type { RandomSource } from '../core/platform/random';
import type { Screen } from '../core/screen';
import { operations } from './question';
import { type Quiz, QuizState } from './quiz';

const division: Quiz = {
  operation: operations.division,
  route: 'div',
  background: 'assets/images/i.jpg',
  discColour: '#9C27B0',
  thumbColour: '#fff',
  rightColour: '#4CAF50',
  wrongColour: '#F44336',
  // The new score shows on the next screen only.
  redrawsLeaving: false,
};

/** The division quiz: a product divided by one of its factors. */
export class devide implements Screen {
  createState() {
    return new _devideState();
  }
}

export class _devideState extends QuizState {
  static rng: RandomSource | undefined;
  constructor() {
    super(division);
  }
}
