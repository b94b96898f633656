import { placeholderScreen } from '../app/placeholder';

export class veg {
  createState() {
    return placeholderScreen('Vegetables').createState();
  }
}
