import { placeholderScreen } from '../app/placeholder';

// `number` cannot name a class in TypeScript, so the class is exported under that name.
class numberBoard {
  createState() {
    return placeholderScreen('Numbers').createState();
  }
}

export { numberBoard as number };
