import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { findOnPath, PageDriver, phone } from './driver';

const names = ['firefox-esr', 'firefox'];

/** Why Firefox cannot run here, or undefined when it can. */
export function firefoxMissing(): string | undefined {
  if (process.env.FIREFOX_PATH || findOnPath(names)) return undefined;
  return 'no firefox-esr or firefox on PATH and FIREFOX_PATH is not set (Debian: apt-get install firefox-esr)';
}

/** Gecko: Firefox through puppeteer-core over WebDriver BiDi, with touch input switched on. */
export class FirefoxDriver extends PageDriver {
  readonly engine = 'firefox' as const;

  private constructor(
    private readonly browser: Browser,
    protected readonly page: Page,
  ) {
    super();
    page.on('pageerror', (error) => this.nativeErrors.push(`pageerror: ${String(error)}`));
  }

  static async launch(): Promise<FirefoxDriver> {
    const executablePath = process.env.FIREFOX_PATH ?? findOnPath(names);
    if (!executablePath) throw new Error(firefoxMissing());
    const browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath,
      headless: true,
      extraPrefsFirefox: {
        // A touch screen: touch events, touch points, and a coarse pointer without hover.
        'dom.w3c_touch_events.enabled': 1,
        'dom.maxtouchpoints.testing.value': 5,
        'ui.primaryPointerCapabilities': 1,
        'ui.allPointerCapabilities': 1,
        // Scrollbars over the content, as on a phone, rather than a desktop's gutter.
        'ui.useOverlayScrollbars': 1,
        'widget.gtk.overlay-scrollbars.enabled': true,
      },
    });
    const page = await browser.newPage();
    await page.setViewport({
      width: phone.viewport.width,
      height: phone.viewport.height,
      deviceScaleFactor: phone.deviceScaleFactor,
      hasTouch: true,
      isMobile: true,
    });
    return new FirefoxDriver(browser, page);
  }

  async back(): Promise<void> {
    // page.goBack() goes back but its promise never settles here. Deferred, so leaving the
    // app does not tear down the evaluation that asked for it.
    await this.run('() => { setTimeout(() => history.back(), 0); }');
  }

  protected async png(): Promise<Buffer> {
    return Buffer.from(await this.page.screenshot());
  }

  async close(): Promise<void> {
    await this.browser.close();
  }
}
