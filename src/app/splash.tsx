import type { AssetName } from '../assets/images';
import { type Screen, ScreenState } from '../core/screen';
import { choose } from './choose';
import './splash.css';

const SPLASH_DELAY_MS = 3000;

/**
 * The splash picture per screen, as index.html's copy chooses it: a small phone gets one
 * drawn at its own size, which paints sooner; every other screen the full picture. Both
 * copies choose by the same media query, so the app takes over without a visible swap.
 */
export const splashPictures = {
  phone: {
    media: '(max-width: 360px) and (max-height: 640px)',
    asset: 'assets/images/splash-phone.jpg',
  },
  full: 'assets/images/splash.png',
} as const satisfies { phone: { media: string; asset: AssetName }; full: AssetName };

/** The first screen: a picture with the logo for three seconds, then the main menu above it. */
export class splash implements Screen {
  createState() {
    return new _splashState();
  }
}

class _splashState extends ScreenState {
  override initState(): void {
    void this.startTime();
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
    const { phone, full } = splashPictures;
    return (
      <div class="splash">
        <picture>
          <source media={phone.media} srcSet={phone.asset} />
          <img class="splash-cover" src={full} alt="" />
        </picture>
        <img
          class="splash-logo"
          src={'assets/images/wlogo.png' satisfies AssetName}
          width={200}
          alt="Quillaby"
        />
      </div>
    );
  }
}
