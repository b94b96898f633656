import type { Screen } from '../core/screen';
import { GridBoardState } from './parts/gridBoard';
import { type WordBoardData, wordGrid } from './parts/wordBoard';

export const monthBoard: WordBoardData = {
  title: 'Tap On Months',
  colours: ['#f57c00', '#c2185b'],
  background: 'assets/images/q.jpg',
  fontSize: 26,
  // Shown and said exactly as written: "january" in lower case and "Febuary" are meant.
  words: [
    'january',
    'Febuary',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ],
};

const monthGrid = wordGrid(monthBoard);

/** The months board: twelve names; a tap says the name shown. */
export class month implements Screen {
  createState() {
    return new _monthState();
  }
}

class _monthState extends GridBoardState {
  readonly board = monthGrid;
}
