import { type Browser, chromium, type Page } from 'playwright-core';
import { findChromium, quietChromiumFlags } from '../../scripts/find-chromium.mjs';
import { BaseDriver, phone, runningAsRoot } from './driver';

/** Why Chromium cannot run here, or undefined when it can. */
export function chromiumMissing(): string | undefined {
  return findChromium() ? undefined : 'no Chromium on PATH and CHROME_PATH is not set';
}

/** Chromium through playwright-core, emulating a touch phone. */
export class ChromiumDriver extends BaseDriver {
  readonly engine = 'chromium' as const;

  private constructor(
    private readonly browser: Browser,
    private readonly page: Page,
  ) {
    super();
    page.on('pageerror', (error) => this.nativeErrors.push(`pageerror: ${error.message}`));
  }

  static async launch(): Promise<ChromiumDriver> {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('No Chromium found: set CHROME_PATH or install chromium');
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: [...(runningAsRoot() ? ['--no-sandbox'] : []), ...quietChromiumFlags],
    });
    const context = await browser.newContext({
      viewport: { width: phone.width, height: phone.height },
      deviceScaleFactor: phone.deviceScaleFactor,
      hasTouch: true,
      isMobile: true,
    });
    return new ChromiumDriver(browser, await context.newPage());
  }

  async open(url: string): Promise<void> {
    await this.page.goto(url);
  }

  run<T>(fn: string, ...args: unknown[]): Promise<T> {
    return this.page.evaluate(`(${fn})(...${JSON.stringify(args)})`) as Promise<T>;
  }

  protected async tapAt(x: number, y: number): Promise<void> {
    await this.page.touchscreen.tap(x, y);
  }

  async back(): Promise<void> {
    // The browser's own back, as the system back action; it commits at once for in-page entries.
    await this.page.goBack({ waitUntil: 'commit' });
  }

  async url(): Promise<string> {
    return this.page.url();
  }

  protected png(): Promise<Buffer> {
    return this.page.screenshot();
  }

  async close(): Promise<void> {
    await this.browser.close();
  }
}
