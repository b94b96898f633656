import type { Browser, Page } from 'playwright-core';
import { findChromium, launchChromium } from '../../scripts/chromium.mjs';
import { touchScreen } from '../../scripts/devices.mjs';
import { PageDriver, phone } from './driver';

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
    const browser = await launchChromium();
    const context = await browser.newContext(touchScreen(phone));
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
