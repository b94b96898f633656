import { placeholderScreen } from '../app/placeholder';

export class abcd {
  createState() {
    return placeholderScreen('Alphabet').createState();
  }
}
