import type { AssetName } from '../assets/images';
import { cardPicture, coverPicture } from '../assets/pictures';
import { abcd } from '../boards/abcd';
import { animal } from '../boards/animal';
import { bird } from '../boards/bird';
import { clr } from '../boards/clr';
import { day } from '../boards/day';
import { flower } from '../boards/flower';
import { fruit } from '../boards/fruit';
import { month } from '../boards/month';
import { number } from '../boards/number';
import { veg } from '../boards/veg';
import { services } from '../core/platform/services';
import { type Screen, ScreenState } from '../core/screen';
import { mathschoose } from '../quiz/mathschoose';
import { cal1 } from '../tables/cal1';
import './choose.css';

interface MenuTile {
  picture: AssetName;
  /** What assistive technology announces. */
  name: string;
  open: () => Screen;
}

const menuTiles: readonly MenuTile[] = [
  { picture: 'assets/images/01.png', name: 'Numbers', open: () => new number() },
  { picture: 'assets/images/02.png', name: 'Alphabet', open: () => new abcd() },
  { picture: 'assets/images/03.png', name: 'Colours', open: () => new clr() },
  { picture: 'assets/images/04.png', name: 'Times tables', open: () => new cal1() },
  { picture: 'assets/images/maths.png', name: 'Maths', open: () => new mathschoose() },
  { picture: 'assets/images/Animals.png', name: 'Animals', open: () => new animal() },
  { picture: 'assets/images/Birds.png', name: 'Birds', open: () => new bird() },
  { picture: 'assets/images/f.png', name: 'Fruits', open: () => new fruit() },
  { picture: 'assets/images/Vegetable.png', name: 'Vegetables', open: () => new veg() },
  { picture: 'assets/images/Flowers.png', name: 'Flowers', open: () => new flower() },
  { picture: 'assets/images/Months.png', name: 'Months', open: () => new month() },
  { picture: 'assets/images/days.png', name: 'Days', open: () => new day() },
];

/** The main menu: twelve picture tiles under the header, scrolling with their background. */
export class choose implements Screen {
  createState() {
    return new _chooseState();
  }
}

class _chooseState extends ScreenState {
  private open(tile: MenuTile, event: Event) {
    // Only taps that miss every tile are traced.
    event.stopPropagation();
    this.navigator.push(tile.open());
  }

  build() {
    return (
      <div class="menu scroll-y">
        {/* biome-ignore lint/a11y/noStaticElementInteractions: a trace of stray taps, not a control */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: a trace of stray taps, not a control */}
        <div
          class="menu-content"
          style={coverPicture('assets/images/bg1.png')}
          onClick={() => services.log.line('dfhsb')}
        >
          <img
            class="menu-header"
            src={'assets/images/icon.png' satisfies AssetName}
            width={350}
            height={105}
            alt="Quillaby"
          />
          <nav class="menu-tiles" aria-label="Activities">
            {menuTiles.map((tile) => (
              <button
                key={tile.name}
                type="button"
                class="tap menu-tile"
                aria-label={tile.name}
                onClick={(event) => this.open(tile, event)}
              >
                <img {...cardPicture(tile.picture)} alt="" draggable={false} />
              </button>
            ))}
          </nav>
        </div>
      </div>
    );
  }
}
