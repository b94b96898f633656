import { placeholderScreen } from '../app/placeholder';

export class fruit {
  createState() {
    return placeholderScreen('Fruits').createState();
  }
}
