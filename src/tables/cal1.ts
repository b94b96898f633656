import { placeholderScreen } from '../app/placeholder';

export class cal1 {
  createState() {
    return placeholderScreen('Times tables').createState();
  }
}
