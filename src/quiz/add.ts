import { placeholderScreen } from '../app/placeholder';

export class add {
  createState() {
    return placeholderScreen('').createState();
  }
}
