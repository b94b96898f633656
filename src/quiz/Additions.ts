import type { RandomSource } from '../core/platform/random';
import type { Screen } from '../core/screen';
import { operations } from './question';
import { type Quiz, QuizState } from './quiz';

const addition: Quiz = {
  operation: operations.addition,
  route: 'newadd',
  background: 'assets/images/i2.jpg',
  discColour: '#FFC107',
  thumbColour: '#5d4037',
  rightColour: '#4CAF50',
  wrongColour: '#F44336',
  redrawsLeaving: true,
};

/** The addition quiz: one sum, four offered answers, then the next sum. */
export class Additions implements Screen {
  createState() {
    return new _AdditionsState();
  }
}

export class _AdditionsState extends QuizState {
  static rng: RandomSource | undefined;
  constructor() {
    super(addition);
  }
}
