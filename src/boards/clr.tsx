import type { AssetName } from '../assets/images';
import { coverPicture } from '../assets/pictures';
import type { Screen } from '../core/screen';
import { tapHandlers } from '../core/tap';
import { BoardScreen } from './parts/boardScreen';
import { cssColour } from './parts/colour';
import { inRows } from './parts/rows';
import { SpeakingBoardState } from './parts/speakingBoard';
import type { TitleBarLook } from './parts/titleBar';

interface Balloon {
  /** Shown under the balloon. */
  label: string;
  /** 0xAARRGGBB */
  colour: number;
  /** Handed to the speech engine; differs from the label in case for most balloons. */
  say: string;
}

interface BalloonBoardData extends TitleBarLook {
  /** Covers the block of balloons only. */
  background: AssetName;
  /** Three to a row. */
  balloons: readonly Balloon[];
}

export const balloonBoard: BalloonBoardData = {
  title: 'Tap On Balloons',
  colours: ['#e53935', '#8e24aa'],
  background: 'assets/images/white.png',
  // In reading order. "Yeallow" and the labels' letter case are meant.
  balloons: [
    { label: 'Blue', colour: 0xff2196f3, say: 'blue' },
    { label: 'Yeallow', colour: 0xffffeb3b, say: 'yeallow' },
    { label: 'Black', colour: 0xff000000, say: 'black' },
    { label: 'Brown', colour: 0xff795548, say: 'brown' },
    { label: 'Green', colour: 0xff4caf50, say: 'green' },
    { label: 'Gray', colour: 0xff9e9e9e, say: 'gray' },
    { label: 'Orange', colour: 0xffff9800, say: 'orange' },
    { label: 'Pink', colour: 0xffe91e63, say: 'pink' },
    { label: 'Purple', colour: 0xff9c27b0, say: 'purple' },
    { label: 'White', colour: 0xffffffff, say: 'white' },
    { label: 'Sky Blue', colour: 0xff40c4ff, say: 'Sky Blue' },
    { label: 'Red', colour: 0xfff44336, say: 'red' },
    { label: 'Lime', colour: 0xffcddc39, say: 'Lime' },
    { label: 'Indigo', colour: 0xff3f51b5, say: 'indigo' },
    { label: 'cyan', colour: 0xff00bcd4, say: 'cyan' },
  ],
};

const BALLOON: AssetName = 'assets/images/f2.svg';
const BALLOON_MASK = `url("${BALLOON}")`;

/** The colour board: fifteen balloons in five rows of three; a tap says the colour. */
export class clr implements Screen {
  createState() {
    return new _clrState();
  }
}

class _clrState extends SpeakingBoardState {
  readonly board = balloonBoard;

  /**
   * One balloon, tinted source-in: the picture is the mask, so its opaque parts take the
   * colour and its transparent parts stay clear.
   */
  MySVG(color: number, height: number, width: number) {
    return (
      <span
        class="balloon"
        role="img"
        aria-label="A red up arrow"
        style={{ width: `${width}px`, height: `${height}px` }}
      >
        <span
          class="balloon-paint"
          style={{
            backgroundColor: cssColour(color),
            maskImage: BALLOON_MASK,
            // An inline style is beyond the CSS minifier, which prefixes the sheet's masks.
            WebkitMaskImage: BALLOON_MASK,
          }}
        />
      </span>
    );
  }

  build() {
    const { board } = this;
    return (
      <BoardScreen look={board} onBack={() => this.navigator.pop()} bodyClass="balloon-body">
        <div class="balloon-block" style={coverPicture(board.background)}>
          {inRows(board.balloons, 3).map((row) => (
            <div key={row[0]?.label} class="balloon-row">
              {row.map((balloon) => (
                <button
                  key={balloon.label}
                  type="button"
                  class="tap balloon-cell"
                  aria-label={balloon.label}
                  {...tapHandlers(() => void this._speak(balloon.say))}
                >
                  {this.MySVG(balloon.colour, 120, 150)}
                  <span class="balloon-label">{balloon.label}</span>
                </button>
              ))}
            </div>
          ))}
        </div>
      </BoardScreen>
    );
  }
}
