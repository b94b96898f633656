import type { RandomSource } from '../core/platform/random';
import type { Screen } from '../core/screen';
import { operations } from './question';
import { type Quiz, QuizState } from './quiz';

const subtraction: Quiz = {
  operation: operations.subtraction,
  route: 'subtract',
  background: 'assets/images/panda4.jpg',
  discColour: '#009688',
  thumbColour: '#fff',
  rightColour: '#4CAF50',
  wrongColour: '#F44336',
  redrawsLeaving: true,
};

/** The subtraction quiz; answers below zero are asked too. */
export class subtract implements Screen {
  createState() {
    return new _subtractState();
  }
}

export class _subtractState extends QuizState {
  static rng: RandomSource | undefined;
  constructor() {
    super(subtraction);
  }
}
