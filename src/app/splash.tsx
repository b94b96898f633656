import type { AssetName } from '../assets/images';
import { type Screen, ScreenState } from '../core/screen';
import { choose, fetchMenuPictures } from './choose';
import { afterFirstFrame } from './firstFrame';
import { picturesSettled } from './offline';
import './splash.css';

const SPLASH_DELAY_MS = 3000;

/**
 * The splash pictures per screen, as index.html's copy chooses them. A phone 360 wide (and at
 * most 640 high, so the picture is shown at its own size) gets one drawn at its size, with
 * the logo drawn in: its first frame has a single picture to fetch and decode, and paints
 * sooner. There the logo element shows an empty picture and fetches nothing. Every other
 * screen gets the full picture and the logo over it. Both copies choose by the same media
 * query, so the app takes over without a visible swap.
 */
export const splashPictures = {
  phone: {
    media: '(width: 360px) and (max-height: 640px)',
    asset: 'assets/images/splash-phone.jpg',
    // A transparent pixel.
    logo: 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7',
  },
  full: 'assets/images/splash.png',
  logo: 'assets/images/wlogo.png',
} as const satisfies {
  phone: { media: string; asset: AssetName; logo: string };
  full: AssetName;
  logo: AssetName;
};

/** The first screen: a picture with the logo for three seconds, then the main menu above it. */
export class splash implements Screen {
  createState() {
    return new _splashState();
  }
}

class _splashState extends ScreenState {
  override initState(): void {
    void this.startTime();
    // The splash's own pictures first, and drawn: they are what the child is looking at.
    void picturesSettled(document).then(() =>
      afterFirstFrame(document.body, () => void fetchMenuPictures(document)),
    );
  }

  /** One-shot, never cancelled: going back to the splash does not open the menu again. */
  startTime(): Promise<void> {
    return new Promise((resolve) => {
      setTimeout(() => {
        this.navigationPage();
        resolve();
      }, SPLASH_DELAY_MS);
    });
  }

  navigationPage(): void {
    this.navigator.push(new choose());
  }

  build() {
    const { phone, full, logo } = splashPictures;
    return (
      <div class="splash">
        <picture>
          <source media={phone.media} srcSet={phone.asset} />
          <img class="splash-cover" src={full} alt="" />
        </picture>
        <picture>
          <source media={phone.media} srcSet={phone.logo} />
          <img class="splash-logo" src={logo} width={200} alt="Quillaby" />
        </picture>
      </div>
    );
  }
}
