import { placeholderScreen } from '../app/placeholder';

export class subtract {
  createState() {
    return placeholderScreen('Subtraction').createState();
  }
}
