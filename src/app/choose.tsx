import { useEffect, useState } from 'preact/hooks';
import type { AssetName } from '../assets/images';
import { cardPicture, coverPicture } from '../assets/pictures';
import { LazyOpener, type LazyScreen } from '../core/lazy';
import { services } from '../core/platform/services';
import { type Screen, ScreenState } from '../core/screen';
import { activities, loadActivities } from './activities';
import { offlineRegistration } from './offline';
import './choose.css';

interface MenuTile {
  picture: AssetName;
  /** What assistive technology announces. */
  name: string;
  open: LazyScreen;
}

const menuTiles: readonly MenuTile[] = [
  { picture: 'assets/images/01.png', name: 'Numbers', open: activities.number },
  { picture: 'assets/images/02.png', name: 'Alphabet', open: activities.abcd },
  { picture: 'assets/images/03.png', name: 'Colours', open: activities.clr },
  { picture: 'assets/images/04.png', name: 'Times tables', open: activities.cal1 },
  { picture: 'assets/images/maths.png', name: 'Maths', open: activities.mathschoose },
  { picture: 'assets/images/Animals.png', name: 'Animals', open: activities.animal },
  { picture: 'assets/images/Birds.png', name: 'Birds', open: activities.bird },
  { picture: 'assets/images/f.png', name: 'Fruits', open: activities.fruit },
  { picture: 'assets/images/Vegetable.png', name: 'Vegetables', open: activities.veg },
  { picture: 'assets/images/Flowers.png', name: 'Flowers', open: activities.flower },
  { picture: 'assets/images/Months.png', name: 'Months', open: activities.month },
  { picture: 'assets/images/days.png', name: 'Days', open: activities.day },
];

/**
 * One quiet line for the adult: whether the app works offline yet, and which release it
 * is. Its words come from code imported once the menu shows, so the first load carries
 * none of it; a tap on it is one on the menu's background.
 */
function CopyStatusLine() {
  const [text, setText] = useState('');
  useEffect(() => {
    let stop: (() => void) | undefined;
    let gone = false;
    import('./copyStatus')
      .then(({ watchCopyStatus }) => {
        if (!gone) stop = watchCopyStatus(window, offlineRegistration, setText);
      })
      .catch(() => {});
    return () => {
      gone = true;
      stop?.();
    };
  }, []);
  const release = document.querySelector<HTMLMetaElement>('meta[name="quillaby-release"]');
  return (
    <p class="menu-status" role="status">
      <span class="menu-copy">{text}</span> <span class="menu-release">{release?.content}</span>
    </p>
  );
}

/** The main menu: twelve picture tiles under the header, scrolling with their background. */
export class choose implements Screen {
  createState() {
    return new _chooseState();
  }
}

class _chooseState extends ScreenState {
  private readonly opener = new LazyOpener();

  override initState(): void {
    // After the menu's first draw, so that neither the splash nor the menu waits for it.
    setTimeout(() => void loadActivities(), 0);
  }

  private open(tile: MenuTile, event: Event) {
    // Only taps that miss every tile are traced.
    event.stopPropagation();
    this.opener.open(this, tile.open);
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
          <CopyStatusLine />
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
