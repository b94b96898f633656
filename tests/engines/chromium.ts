import { type Browser, chromium, type Page } from 'playwright-core';
import { findChromium, quietChromiumFlags } from '../../scripts/find-chromium.mjs';
import { PageDriver, phone, runningAsRoot } from './driver';

/** Why Chromium cannot run here, or undefined when it can. */
export function chromiumMissing(): string | undefined {
  return findChromium() ? undefined : 'no Chromium on PATH and CHROME_PATH is not set';
}

/** Chromium through playwright-core, emulating a touch phone. */
export class ChromiumDriver extends PageDriver {
  readonly engine = 'chromium' as const;

  private constructor(
    private readonly browser: Browser,
    protected readonly page: Page,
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

  async back(): Promise<void> {
    // The browser's own back, as the system back action; it commits at once for in-page entries.
    await this.page.goBack({ waitUntil: 'commit' });
  }

  protected png(): Promise<Buffer> {
    return this.page.screenshot();
  }

  async close(): Promise<void> {
    await this.browser.close();
  }
}
