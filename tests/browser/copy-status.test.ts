import type { Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { chromiumFlags, findChromium } from '../../scripts/chromium.mjs';
import { devices, touchScreen } from '../../scripts/devices.mjs';
import { closeBrowser, openApp } from './support/app';
import { releaseName, statusLine, workerRelease } from './support/copyStatus';
import { missingFromCopy, precacheList, workerActivated } from './support/precache';

afterAll(closeBrowser);

const dist = process.env.DIST_DIR ?? 'dist';
const list = precacheList(dist);
const copy = new Set(list.map((entry) => entry.url));
const pathOf = (url: string) => new URL(url).pathname.slice(1);

const texts = {
  ready: 'Ready to use offline',
  onlineOnly: 'Online only: open it from its https address to keep it offline',
};
const saving = /^Saving for offline use… (\d+)%$/;
/** Keeps every text the status line shows, in order, from before the app starts. */
function recordStatusTexts() {
  const seen: string[] = [];
  (window as unknown as { __statusTexts: string[] }).__statusTexts = seen;
  new MutationObserver(() => {
    const text = document.querySelector('[role="status"] .menu-copy')?.textContent ?? '';
    if (text && text !== seen[seen.length - 1]) seen.push(text);
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

const statusTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __statusTexts: string[] }).__statusTexts);

const metaRelease = (page: Page) =>
  page.evaluate(
    () => document.querySelector<HTMLMetaElement>('meta[name="quillaby-release"]')?.content,
  );

const sleep = (ms: number) => new Promise((wait) => setTimeout(wait, ms));

describe('the menu’s status line on a first visit', () => {
  it('rises through the share stored, is never ready with a file missing, and is ready within seconds of the last', async () => {
    // One recording in the middle of the list is held until the test lets it go, every other
    // file of the copy comes as over a phone network.
    const voice = list.filter((entry) => entry.url.startsWith('assets/voice/'));
    const held = voice[Math.floor(voice.length / 2)]?.url ?? '';
    let release: () => void = () => {};
    const released = new Promise<void>((go) => {
      release = go;
    });
    const app = await openApp({
      beforeStart: async (context) => {
        await context.addInitScript(recordStatusTexts);
        await context.route('**/*', async (route) => {
          const request = route.request();
          const path = pathOf(request.url());
          const forTheCopy =
            copy.has(path) &&
            (request.serviceWorker() !== null || request.resourceType() === 'fetch');
          if (forTheCopy && path === held) await released;
          else if (forTheCopy) await sleep(100);
          return route.continue();
        });
      },
    });
    const { page } = app;
    await page.getByRole('button', { name: 'Numbers' }).waitFor({ timeout: 10_000 });
    await expect.poll(() => missingFromCopy(page, list), { timeout: 90_000 }).toEqual([held]);
    // The line looks again every second: until it has seen all but one file.
    const lastShare = async () =>
      Number(saving.exec((await statusTexts(page)).at(-1) ?? '')?.[1] ?? 0);
    await expect.poll(lastShare, { timeout: 30_000 }).toBeGreaterThanOrEqual(90);
    const whileHeld = await statusTexts(page);
    expect(whileHeld.length).toBeGreaterThan(0);
    for (const text of whileHeld) expect(text).toMatch(saving);
    const shares = whileHeld.map((text) => Number(saving.exec(text)?.[1]));
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
    expect(new Set(shares).size).toBeGreaterThan(1);
    expect(shares[shares.length - 1]).toBeGreaterThanOrEqual(90);
    expect(shares[shares.length - 1]).toBeLessThan(100);

    release();
    const start = Date.now();
    await expect
      .poll(async () => (await statusLine(page)).copy, { timeout: 5000 })
      .toBe(texts.ready);
    console.log(
      `status: ${shares.join('%, ')}%, then ready ${Date.now() - start} ms after the last file`,
    );
    expect(await missingFromCopy(page, list)).toEqual([]);
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state),
    ).toBe('activated');
    // The same release in the page and in its worker, shown on the line.
    const { release: shown } = await statusLine(page);
    expect(shown).toMatch(releaseName);
    expect(await metaRelease(page)).toBe(shown);
    expect(await workerRelease(page)).toBe(shown);
    expect(app.errors).toEqual([]);
  }, 240_000);
});

describe('the menu’s status line', () => {
  it('says the app is ready offline, with its release, on a start with no network', async () => {
    const app = await openApp();
    await workerActivated(app.page);
    await expect.poll(() => missingFromCopy(app.page, list), { timeout: 90_000 }).toEqual([]);
    await app.page.getByRole('button', { name: 'Numbers' }).waitFor({ timeout: 10_000 });
    await expect
      .poll(async () => (await statusLine(app.page)).copy, { timeout: 10_000 })
      .toBe(texts.ready);
    const online = await statusLine(app.page);
    await app.context.setOffline(true);
    await app.page.reload();
    await app.page.getByRole('button', { name: 'Numbers' }).waitFor({ timeout: 10_000 });
    await expect
      .poll(async () => (await statusLine(app.page)).copy, { timeout: 10_000 })
      .toBe(texts.ready);
    expect(await statusLine(app.page)).toEqual(online);
    expect(app.errors).toEqual([]);
  }, 240_000);

  it('says the app is online only on an address that is not secure, still naming its release', async () => {
    // A name for the suite's own server that is not this machine's loopback name, as a
    // laptop's address on a classroom network is: no secure context, so no offline copy.
    const served = new URL(inject('baseUrl'));
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [...chromiumFlags(), `--host-resolver-rules=MAP quillaby.test ${served.hostname}`],
    });
    try {
      const context = await browser.newContext(touchScreen(devices.phone));
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      await page.goto(`http://quillaby.test:${served.port}/`);
      expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
      await page.getByRole('button', { name: 'Numbers' }).waitFor({ timeout: 10_000 });
      await expect
        .poll(async () => (await statusLine(page)).copy, { timeout: 10_000 })
        .toBe(texts.onlineOnly);
      expect((await statusLine(page)).release).toMatch(releaseName);
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  }, 60_000);
});
