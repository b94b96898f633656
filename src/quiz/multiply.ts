import { placeholderScreen } from '../app/placeholder';

export class multiply {
  createState() {
    return placeholderScreen('Multiplication').createState();
  }
}
