import type { Screen } from '../core/screen';
import { GridBoardState } from './parts/gridBoard';
import { type WordBoardData, wordGrid } from './parts/wordBoard';

export const dayBoard: WordBoardData = {
  title: 'Tap On Days',
  colours: ['#00acc1', '#3949ab'],
  background: 'assets/images/j.jpg',
  fontSize: 28,
  words: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
};

const dayGrid = wordGrid(dayBoard);

/** The days board: the seven days of the week; a tap says the day shown. */
export class day implements Screen {
  createState() {
    return new _dayState();
  }
}

class _dayState extends GridBoardState {
  readonly board = dayGrid;
}
