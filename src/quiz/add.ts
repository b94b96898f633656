import { type Screen, ScreenState } from '../core/screen';

/** The screen of the route "Add": a blank page on the theme's plain background. */
export class add implements Screen {
  createState() {
    return new _addState();
  }
}

class _addState extends ScreenState {
  build() {
    return null;
  }
}
