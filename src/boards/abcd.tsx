import type { Screen } from '../core/screen';
import { type GridBoardData, GridBoardState, plainGrey } from './parts/gridBoard';

/** The capitals A to Z, each the text its tile says. */
const letters: readonly string[] = Array.from({ length: 26 }, (_, i) =>
  String.fromCharCode(65 + i),
);

export const alphabetBoard: GridBoardData = {
  title: 'Tap On Alphabets',
  colours: ['#3949ab', '#1a237e'],
  background: plainGrey,
  columns: 3,
  bevel: 28,
  texts: letters,
  // The capital with its small letter beside its foot.
  face: (letter) => (
    <span class="letter-pair">
      <span class="letter-capital">{letter}</span>
      <span class="letter-small">{letter.toLowerCase()}</span>
    </span>
  ),
};

/** The alphabet board: 26 capital letters, each with its lower case; a tap says the capital. */
export class abcd implements Screen {
  createState() {
    return new _abcdState();
  }
}

class _abcdState extends GridBoardState {
  readonly board = alphabetBoard;
}
