import { placeholderScreen } from '../app/placeholder';

export class animal {
  createState() {
    return placeholderScreen('Animals').createState();
  }
}
