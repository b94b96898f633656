import { placeholderScreen } from '../app/placeholder';

export class bird {
  createState() {
    return placeholderScreen('Birds').createState();
  }
}
