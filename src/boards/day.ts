import { placeholderScreen } from '../app/placeholder';

export class day {
  createState() {
    return placeholderScreen('Days').createState();
  }
}
