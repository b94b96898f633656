import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { PictureSet } from '../../src/assets/formats';
import { inSet, precacheList } from '../browser/support/precache';
import { walkedChromiums } from './browsers';
import { PuppeteerDriver } from './driver';

/** What each engine decodes: Chromium 78 has WebP and no AVIF; 92 and today's have both. */
const expected: Record<string, PictureSet> = {
  chromium: 'avif',
  'chromium-92': 'avif',
  'chromium-78': 'webp',
};

const list = precacheList(process.env.DIST_DIR ?? 'dist');
const picturesOf = (set: PictureSet) =>
  inSet(list, set)
    .map((entry) => entry.url)
    .filter((url) => url.startsWith('assets/images/'))
    .sort();

/** The few page calls the harness's driver leaves out, alike from Puppeteer 1 to today's. */
interface NetworkControl {
  setOfflineMode(offline: boolean): Promise<void>;
  reload(): Promise<unknown>;
}

for (const chromium of walkedChromiums) {
  const missing = chromium.missing();
  const set = expected[chromium.name] ?? 'base';

  describe.skipIf(missing !== undefined)(`${chromium.name}: the ${set} pictures`, () => {
    let d: PuppeteerDriver;
    beforeAll(async () => {
      d = await PuppeteerDriver.launch(chromium);
      await d.open(inject('oldEnginesUrl'));
    });
    afterAll(async () => {
      await d?.close();
    });

    /** The pictures the page's copy holds, by address. */
    const heldPictures = () =>
      d.run<string[]>(`async () => {
        const base = new URL('./', location.href).pathname;
        const held = [];
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const request of await cache.keys()) {
            const path = new URL(request.url).pathname.slice(base.length);
            if (path.startsWith('assets/images/')) held.push(path);
          }
        }
        return held.sort();
      }`);

    /** The file the menu's background is drawn from. */
    const menuBackground = () =>
      d.run<string>(`() => {
        const drawn = Array.from(document.querySelectorAll('[style]'))
          .map((el) => el.style.backgroundImage)
          .find((image) => image.includes('bg1.'));
        return drawn ? drawn.replace(/^url\\("?|"?\\)$/g, '') : '';
      }`);

    it('draws its set, and its copy keeps that set and no other', async () => {
      await d.waitFor('button', 'Numbers', 10_000);
      expect(await menuBackground()).toBe(`assets/images/bg1.${set === 'base' ? 'png' : set}`);
      const own = picturesOf(set);
      await d.until(
        async () => (await heldPictures()).length >= own.length,
        'the copy to hold the pictures',
        90_000,
      );
      const worker = await d.run<string>(`async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        const worker = registration.installing || registration.waiting || registration.active;
        return worker.scriptURL;
      }`);
      expect(worker).toMatch(new RegExp(`sw\\.js\\?pictures=${set}$`));
      expect(await heldPictures()).toEqual(own);
    });

    it('shows every picture of its set from the copy offline', async () => {
      await d.until(
        () =>
          d.run<boolean>(`() => navigator.serviceWorker.controller !== null ||
          navigator.serviceWorker.ready.then((r) => r.active.state === 'activated')`),
        'the copy to be active',
        30_000,
      );
      const page = (d as unknown as { page: NetworkControl }).page;
      await page.setOfflineMode(true);
      await page.reload();
      // The page now comes from the copy, without the helpers the test server puts in it.
      await d.until(async () => (await menuBackground()) !== '', 'the menu, offline', 10_000);
      const undecoded = await d.run<string[]>(
        `async (urls) => {
          const failed = [];
          for (const url of urls) {
            const ok = await new Promise((resolve) => {
              const img = new Image();
              img.onload = () => resolve(img.naturalWidth > 0);
              img.onerror = () => resolve(false);
              img.src = url;
            });
            if (!ok) failed.push(url);
          }
          return failed;
        }`,
        picturesOf(set),
      );
      expect(undecoded).toEqual([]);
      await page.setOfflineMode(false);
    });
  });
}
