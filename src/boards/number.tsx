import type { Screen } from '../core/screen';
import { type GridBoardData, GridBoardState, plainGrey, textFace } from './parts/gridBoard';

/** 1 to 100 in digits, each the text its tile says. */
export const numberTexts: readonly string[] = Array.from({ length: 100 }, (_, i) => String(i + 1));

export const numberBoard: GridBoardData = {
  title: 'Tap On Numbers',
  colours: ['#00897b', '#004d40'],
  background: plainGrey,
  columns: 3,
  bevel: 20,
  texts: numberTexts,
  face: textFace('number-text'),
};

// `number` cannot name a class in TypeScript, so the class is exported under that name.
class numberScreen implements Screen {
  createState() {
    return new _numberState();
  }
}

export { numberScreen as number };

/** The numbers board: 1 to 100; a tap says the number in digits. */
class _numberState extends GridBoardState {
  readonly board = numberBoard;
}
