import { useEffect, useRef, useState } from 'preact/hooks';
import type { AssetName } from '../assets/images';
import { cardPicture, coverPicture, shownPath } from '../assets/pictures';
import { LazyOpener, type LazyScreen } from '../core/lazy';
import { services } from '../core/platform/services';
import { type Screen, ScreenState } from '../core/screen';
import { activities, loadActivities } from './activities';
import {
  copyFailedForSpace,
  offlineRegistration,
  picturesSettled,
  registerWorker,
} from './offline';
import './choose.css';

interface MenuTile {
  picture: AssetName;
  /** What assistive technology announces, and the tile shows if its picture fails. */
  name: string;
  /** The card's own colour, behind the word when the picture cannot be had. */
  colour: string;
  open: LazyScreen;
}

const menuTiles: readonly MenuTile[] = [
  { picture: 'assets/images/01.png', name: 'Numbers', colour: '#2a92ea', open: activities.number },
  { picture: 'assets/images/02.png', name: 'Alphabet', colour: '#e8423e', open: activities.abcd },
  { picture: 'assets/images/03.png', name: 'Colours', colour: '#9830b0', open: activities.clr },
  {
    picture: 'assets/images/04.png',
    name: 'Times tables',
    colour: '#0d9386',
    open: activities.cal1,
  },
  {
    picture: 'assets/images/maths.png',
    name: 'Maths',
    colour: '#f55522',
    open: activities.mathschoose,
  },
  {
    picture: 'assets/images/Animals.png',
    name: 'Animals',
    colour: '#e07b00',
    open: activities.animal,
  },
  { picture: 'assets/images/Birds.png', name: 'Birds', colour: '#0a8ccc', open: activities.bird },
  { picture: 'assets/images/f.png', name: 'Fruits', colour: '#df2869', open: activities.fruit },
  {
    picture: 'assets/images/Vegetable.png',
    name: 'Vegetables',
    colour: '#3f8f43',
    open: activities.veg,
  },
  {
    picture: 'assets/images/Flowers.png',
    name: 'Flowers',
    colour: '#e02a68',
    open: activities.flower,
  },
  {
    picture: 'assets/images/Months.png',
    name: 'Months',
    colour: '#6941b7',
    open: activities.month,
  },
  { picture: 'assets/images/days.png', name: 'Days', colour: '#e08a00', open: activities.day },
];

/**
 * One quiet line for the adult: whether the app works offline yet, and which release it
 * is. Its words come from code imported once the menu shows, so the first load carries
 * none of it; a tap on it is one on the menu's background. Only the words are a live
 * region: a screen reader hears each new state once, not every share or the release's name.
 */
function CopyStatusLine() {
  const [line, setLine] = useState({ words: '', share: '' });
  const element = useRef<HTMLParagraphElement>(null);
  useEffect(() => {
    let watch: { stop(): void; lookAgain(): void } | undefined;
    let gone = false;
    import('./copyStatus')
      .then(({ watchCopyStatus, browserHost, lineFor }) => {
        if (gone) return;
        const host = browserHost(
          window,
          () => registerWorker(window),
          () => copyFailedForSpace,
        );
        watch = watchCopyStatus(
          window,
          offlineRegistration,
          (state) => {
            const next = lineFor(state);
            // The same words again draw nothing: the line looks every second while saving.
            setLine((last) =>
              last.words === next.words && last.share === next.share ? last : next,
            );
          },
          host,
        );
      })
      .catch(() => {});
    // The stack view gives a screen the focus when it comes back on top: the menu shown
    // again, where an adult looks at the line.
    const shownAgain = (event: FocusEvent) => {
      if (event.target instanceof Node && event.target.contains(element.current))
        watch?.lookAgain();
    };
    document.addEventListener('focusin', shownAgain);
    return () => {
      gone = true;
      document.removeEventListener('focusin', shownAgain);
      watch?.stop();
    };
  }, []);
  const release = document.querySelector<HTMLMetaElement>('meta[name="quillaby-release"]');
  return (
    <p class="menu-status" ref={element}>
      <span class="menu-copy">
        <span class="menu-words" role="status">
          {line.words}
        </span>
        <span class="menu-share">{line.share && ` ${line.share}`}</span>
      </span>
      <span class="menu-release">{release?.content}</span>
    </p>
  );
}

let picturesIn: () => void = () => {};

/**
 * Settles once the menu's pictures have first loaded or failed. Until then nothing else is
 * asked for: an engine with no request priorities (Chromium 78, Safari before 14) answers
 * in turn, and the menu's pictures would wait behind the activities' code and the copy.
 */
export const menuPicturesIn = new Promise<void>((settle) => {
  picturesIn = settle;
});

/** The header's picture, drawn by its own address in every set. */
const headerPicture = 'assets/images/icon.png' satisfies AssetName;
const menuBackground = 'assets/images/bg1.png' satisfies AssetName;

/** Kept while the page lives, so the menu finds its pictures loaded and draws them at once. */
const fetchedEarly: HTMLImageElement[] = [];

/**
 * Fetches the menu's pictures while the splash shows, in the order they appear: on a first
 * visit over a phone network the link is otherwise idle for the splash's three seconds, and
 * the offline copy, which waits for the menu's pictures, can start inside them. The menu
 * then draws from what the page has already loaded. Once only: a second call (the menu
 * shown without the splash) only waits.
 */
export function fetchMenuPictures(doc: Document): Promise<void> {
  if (fetchedEarly.length === 0) {
    const paths = [
      headerPicture,
      shownPath(menuBackground),
      ...menuTiles.map((tile) => shownPath(tile.picture)),
    ];
    for (const path of paths) {
      const img = doc.createElement('img');
      img.src = path;
      fetchedEarly.push(img);
    }
    void picturesSettled(doc, fetchedEarly).then(picturesIn);
  }
  return menuPicturesIn;
}

/**
 * A picture in a box of its own shape, set in CSS before the picture arrives (see
 * choose.css); if the picture cannot be had, its word on its colour takes its place, never
 * a broken-picture sign.
 */
function BoxedPicture({
  picture,
  word,
  colour,
  boxClass,
  imgClass,
  alt,
}: {
  picture: { src: string; srcSet?: string; width: number; height: number };
  word: string;
  /** Behind the word; none leaves the box's background. */
  colour?: string;
  boxClass: string;
  imgClass?: string;
  /** What the picture says to assistive technology, if its control does not say it. */
  alt?: string;
}) {
  const [failed, setFailed] = useState(false);
  const named = alt ? { role: 'img' as const, 'aria-label': alt } : { 'aria-hidden': true };
  return (
    <span class={`picture-box ${boxClass}`}>
      {failed ? (
        <span
          class="picture-word"
          style={colour ? { backgroundColor: colour } : undefined}
          {...named}
        >
          {word}
        </span>
      ) : (
        <img
          {...picture}
          class={imgClass}
          alt={alt ?? ''}
          draggable={false}
          onError={() => setFailed(true)}
        />
      )}
    </span>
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
    // The splash has begun the pictures; a menu shown without it begins them now. The
    // activities' code comes after the menu's first draw, off the first load.
    setTimeout(() => {
      void fetchMenuPictures(document)
        .then(() => picturesSettled(document))
        .then(loadActivities);
    }, 0);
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
          style={coverPicture(menuBackground)}
          onClick={() => services.log.line('dfhsb')}
        >
          <BoxedPicture
            picture={{ src: headerPicture, width: 350, height: 105 }}
            word="Quillaby"
            boxClass="menu-header-box"
            imgClass="menu-header"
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
                <BoxedPicture
                  picture={cardPicture(tile.picture)}
                  word={tile.name}
                  colour={tile.colour}
                  boxClass="menu-tile-box"
                />
              </button>
            ))}
          </nav>
        </div>
      </div>
    );
  }
}
