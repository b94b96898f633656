import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { PageDriver, phone } from '../engines/driver';
import type { OldBrowser, OldPage, WalkedChromium } from './browsers';
import { lowerFor } from './lower';

/** One Chromium, old or today's, through the Puppeteer of its own year, as a touch phone. */
export class PuppeteerDriver extends PageDriver {
  private constructor(
    readonly engine: WalkedChromium['name'],
    private readonly release: number | undefined,
    private readonly browser: OldBrowser,
    protected readonly page: OldPage,
  ) {
    super();
    page.on('pageerror', (error) => this.nativeErrors.push(`pageerror: ${error.message}`));
  }

  static async launch(chromium: WalkedChromium): Promise<PuppeteerDriver> {
    const browser = await chromium.launch();
    const page = await browser.newPage();
    await page.setViewport({
      ...phone.viewport,
      deviceScaleFactor: phone.deviceScaleFactor,
      isMobile: true,
      hasTouch: true,
    });
    return new PuppeteerDriver(chromium.name, chromium.release, browser, page);
  }

  /** The walk's page functions are today's syntax: an old release gets them lowered. */
  override async run<T>(fn: string, ...args: unknown[]): Promise<T> {
    const call = `(${fn})(...${JSON.stringify(args)})`;
    const code = this.release === undefined ? call : await lowerFor(this.release, call);
    return this.page.evaluate(code) as Promise<T>;
  }

  async back(): Promise<void> {
    // Deferred, so the evaluation that asks for it is not torn down by it.
    await this.run('() => { setTimeout(() => history.back(), 0); }');
  }

  async press(key: 'Tab' | 'Enter'): Promise<void> {
    await this.page.keyboard.press(key);
  }

  protected async png(): Promise<Buffer> {
    return Buffer.from(await this.page.screenshot());
  }

  /**
   * Until no screen slides in or out (old releases have no `document.getAnimations`, which
   * the shared screenshot waits on).
   */
  async standStill(): Promise<void> {
    await this.until(
      () => this.run<boolean>(`() => !document.querySelector('.layer-enter, .layer-leave')`),
      'the screen to stand still',
    );
  }

  /** A picture of the screen once it stands still. */
  async snapshot(file: string): Promise<void> {
    await this.standStill();
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, await this.png());
  }

  async close(): Promise<void> {
    await this.browser.close();
  }
}
