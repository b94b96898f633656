import { placeholderScreen } from '../app/placeholder';

export class mathschoose {
  createState() {
    return placeholderScreen('Maths').createState();
  }
}
