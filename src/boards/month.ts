import { placeholderScreen } from '../app/placeholder';

export class month {
  createState() {
    return placeholderScreen('Months').createState();
  }
}
