import { placeholderScreen } from '../app/placeholder';

export class Additions {
  createState() {
    return placeholderScreen('Addition').createState();
  }
}
