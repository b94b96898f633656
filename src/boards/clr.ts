import { placeholderScreen } from '../app/placeholder';

export class clr {
  createState() {
    return placeholderScreen('Colours').createState();
  }
}
