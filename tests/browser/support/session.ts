import { fileURLToPath } from 'node:url';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/** Waits until no screen is sliding in, so the top one takes taps. */
export async function entranceOver(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.layer-enter'));
}

/** For `beforeStart`: notes, at every click, what was said and shown before it. */
export const recordClicks = (context: BrowserContext) =>
  context.addInitScript({ path: fileURLToPath(new URL('./click-probe.js', import.meta.url)) });

/** For `beforeStart`: an engine without Pointer Events (Safari 12), taps come as clicks. */
export const withoutPointerEvents = (context: BrowserContext) =>
  context.addInitScript({
    path: fileURLToPath(new URL('./no-pointer-events.js', import.meta.url)),
  });

/** Taps, waits for the click that follows, and returns what the tap's clicks found. */
export async function clicksOfTap(tap: Locator): Promise<SeenAtClick[]> {
  const clicks = () => tap.page().evaluate(() => window.__clicks ?? []);
  const before = (await clicks()).length;
  await tap.tap();
  await expect.poll(async () => (await clicks()).length).toBeGreaterThan(before);
  return (await clicks()).slice(before);
}
