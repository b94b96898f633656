import { placeholderScreen } from '../app/placeholder';

export class devide {
  createState() {
    return placeholderScreen('Division').createState();
  }
}
