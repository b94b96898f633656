import { placeholderScreen } from '../app/placeholder';

export class flower {
  createState() {
    return placeholderScreen('Flowers').createState();
  }
}
