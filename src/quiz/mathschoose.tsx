import type { AssetName } from '../assets/images';
import { cardPicture, coverPicture } from '../assets/pictures';
import { global } from '../core/global';
import { services } from '../core/platform/services';
import { type Navigation, type Screen, ScreenState } from '../core/screen';
import { devide } from './devide';
import { multiply } from './multiply';
import { subtract } from './subtract';
import './mathschoose.css';

interface OperationTile {
  picture: AssetName;
  /** What assistive technology announces. */
  name: string;
  open(navigator: Navigation): void;
}

const operationTiles: readonly OperationTile[] = [
  {
    picture: 'assets/images/Additon.png',
    name: 'Addition',
    open(navigator) {
      services.log.line('Calling Additions...');
      navigator.pushNamed('newadd');
    },
  },
  {
    picture: 'assets/images/Substraction.png',
    name: 'Subtraction',
    open: (navigator) => navigator.push(new subtract()),
  },
  {
    picture: 'assets/images/Multiplication.png',
    name: 'Multiplication',
    open: (navigator) => navigator.push(new multiply()),
  },
  {
    picture: 'assets/images/Diviosn.png',
    name: 'Division',
    open: (navigator) => navigator.push(new devide()),
  },
];

/** The operation chooser: a tap starts a fresh score and opens that operation's quiz. */
export class mathschoose implements Screen {
  createState() {
    return new _mathschooseState();
  }
}

class _mathschooseState extends ScreenState {
  private open(tile: OperationTile) {
    global.right = 0;
    global.wrong = 0;
    tile.open(this.navigator);
  }

  build() {
    return (
      <nav class="maths" style={coverPicture('assets/images/1.jpg')} aria-label="Operations">
        {operationTiles.map((tile) => (
          <button
            key={tile.name}
            type="button"
            class="tap maths-tile"
            aria-label={tile.name}
            onClick={() => this.open(tile)}
          >
            <img {...cardPicture(tile.picture)} alt="" draggable={false} />
          </button>
        ))}
      </nav>
    );
  }
}
