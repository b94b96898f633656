import type { CSSProperties } from 'preact';
import { cssColour } from '../boards/parts/colour';
import { global } from '../core/global';
import { type Screen, ScreenState } from '../core/screen';
import { rowEms, tableRow } from './rows';
import './tables.css';

/** The times table of `num`: ten striped rows, 1 times to 10 times. No title bar. */
export class cal2 implements Screen {
  createState() {
    return new _cal2State();
  }
}

function Row({ n }: { n: number }) {
  // `num` is read as each row is built; the screen keeps no copy of it.
  const { text, colour } = tableRow(global.num, n);
  // The row's height follows the screen in CSS; its length lets large text shrink to fit.
  const style = { backgroundColor: cssColour(colour), '--ems': rowEms(text) } as CSSProperties;
  return (
    <li class="table-row" style={style}>
      {text}
    </li>
  );
}

class _cal2State extends ScreenState {
  build() {
    // Under a notch or above a home indicator the first and last rows' colours run on.
    const ends = {
      '--first-row': cssColour(tableRow(global.num, 1).colour),
      '--last-row': cssColour(tableRow(global.num, 10).colour),
    } as CSSProperties;
    return (
      <div class="table-screen" style={ends}>
        <div class="table scroll-y">
          <ol class="table-rows" aria-label="Times table">
            {Array.from({ length: 10 }, (_, i) => (
              <Row key={i} n={i + 1} />
            ))}
          </ol>
        </div>
      </div>
    );
  }
}
