import type { AssetName } from '../assets/images';
import { coverPicture } from '../assets/pictures';
import { type Screen, ScreenState } from '../core/screen';
import { choose } from './choose';
import './splash.css';

const SPLASH_DELAY_MS = 3000;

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
    return (
      <div class="splash" style={coverPicture('assets/images/splash.png')}>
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
