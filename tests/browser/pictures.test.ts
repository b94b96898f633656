import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import type { PictureSet } from '../../src/assets/formats';
import { type ChildSession, closeBrowser, openMenu } from './support/app';
import {
  cachedPaths,
  inSet,
  missingFromCopy,
  pictureSetOf,
  precacheList,
  workerActivated,
} from './support/precache';

afterAll(closeBrowser);

const dist = process.env.DIST_DIR ?? 'dist';
const list = precacheList(dist);
const isPicture = (url: string) => url.startsWith('assets/images/');
/** The picture files a worker of the set keeps, by address. */
const picturesOf = (set: PictureSet) =>
  inSet(list, set)
    .map((entry) => entry.url)
    .filter(isPicture)
    .sort();

/** Installing every file (hundreds of recordings) takes a while on a busy machine. */
const installTime = { timeout: 90_000 };

/**
 * Makes the page's decode test fail for these formats, as in an engine that lacks them: a
 * probe's address is swapped for an empty one. Read again at every load from the page's
 * storage (`undecodable`, formats joined by commas) once a test has set it, so a test can
 * update the engine between two starts.
 */
function withoutDecoders(undecodable: string[]) {
  return (context: BrowserContext) =>
    context.addInitScript((initial) => {
      const stored = localStorage.getItem('undecodable');
      const formats = stored === null ? initial : stored.split(',').filter(Boolean);
      const src = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src');
      if (!src?.set || !src.get) return;
      const { get, set } = src;
      Object.defineProperty(HTMLImageElement.prototype, 'src', {
        configurable: true,
        get() {
          return get.call(this);
        },
        set(value: string) {
          const blocked = formats.some((f) => String(value).startsWith(`data:image/${f};`));
          set.call(this, blocked ? 'data:,' : value);
        },
      });
    }, undecodable);
}

/** Every path the context's pages and worker asked the server for, less any query. */
function requestedPaths(context: BrowserContext): string[] {
  const paths: string[] = [];
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol.startsWith('http')) paths.push(url.pathname.replace(/^\//, ''));
  });
  return paths;
}

/** The file the menu's background is drawn from. */
const menuBackground = (page: Page) =>
  page.evaluate(() => {
    const drawn = Array.from(document.querySelectorAll<HTMLElement>('[style]'))
      .map((el) => el.style.backgroundImage)
      .find((image) => image.includes('bg1.'));
    return drawn?.replace(/^url\("?|"?\)$/g, '') ?? '';
  });

/** Addresses of pictures that do not decode in the page (through its worker, if any). */
const undecoded = (page: Page, urls: string[]) =>
  page.evaluate(async (all) => {
    const failed: string[] = [];
    for (const url of all) {
      const img = new Image();
      img.src = url;
      await img.decode().catch(() => failed.push(url));
    }
    return failed;
  }, urls);

/** Once the worker is active with every file of its set stored. */
async function copyComplete({ page }: ChildSession) {
  await workerActivated(page);
  await expect.poll(() => missingFromCopy(page, list), installTime).toEqual([]);
}

describe('the icons of the copy', () => {
  it('are those the page links, not the manifest’s larger ones the browser fetches to install', () => {
    const page = readFileSync(join(dist, 'index.html'), 'utf8');
    const linked = [...page.matchAll(/<link rel="[^"]*icon" [^>]*href="([^"]+)"/g)].map(
      ([, href]) => href,
    );
    const manifest = JSON.parse(readFileSync(join(dist, 'manifest.webmanifest'), 'utf8'));
    const icons = list.map((entry) => entry.url).filter((url) => url.startsWith('assets/icons/'));
    expect(icons.sort()).toEqual([...new Set(linked)].sort());
    expect(manifest.icons.map((icon: { src: string }) => icon.src)).toEqual(
      expect.arrayContaining(['assets/icons/icon-512.png', 'assets/icons/maskable-512.png']),
    );
  });
});

describe('the picture set each engine shows', () => {
  // The sets differ: a test that found the same files in two would prove nothing.
  it('are three different lists of pictures', () => {
    expect(
      new Set(['avif', 'webp', 'base'].map((s) => picturesOf(s as PictureSet).join())).size,
    ).toBe(3);
  });

  it.each([
    { undecodable: [], set: 'avif', menu: 'assets/images/bg1.avif' },
    { undecodable: ['avif'], set: 'webp', menu: 'assets/images/bg1.webp' },
    { undecodable: ['avif', 'webp'], set: 'base', menu: 'assets/images/bg1.png' },
  ] as const)(
    'without $undecodable: draws, fetches and keeps the $set set, and shows all of it offline',
    async ({ undecodable, set, menu }) => {
      let requested: string[] = [];
      const session = await openMenu({
        beforeStart: async (context) => {
          requested = requestedPaths(context);
          await withoutDecoders([...undecodable])(context);
        },
      });
      const { page, context } = session;
      expect(await menuBackground(page)).toBe(menu);
      await copyComplete(session);
      expect(await pictureSetOf(page)).toBe(set);

      const own = picturesOf(set);
      const held = (await cachedPaths(page))
        .map((path) => path.replace(/^\//, ''))
        .filter(isPicture);
      expect(held.sort()).toEqual(own);
      // A first visit fetches no picture of another set, the page's own included.
      expect(
        [...new Set(requested.filter(isPicture))].filter((path) => !own.includes(path)),
      ).toEqual([]);

      await context.setOffline(true);
      await page.reload();
      await page.getByRole('img', { name: 'Quillaby' }).waitFor();
      expect(await undecoded(page, own)).toEqual([]);
    },
  );

  it('keeps drawing the set its copy holds until the better set has taken over', async () => {
    const session = await openMenu({ beforeStart: withoutDecoders(['avif', 'webp']) });
    const { page, context } = session;
    await copyComplete(session);
    // The engine learns both formats; the copy still holds the PNG and JPEG files.
    await page.evaluate(() => localStorage.setItem('undecodable', ''));
    await context.setOffline(true);
    await page.reload();
    // Offline, the splash's three seconds pass and the menu shows the copy's picture.
    await page.getByRole('button', { name: 'Numbers' }).waitFor({ timeout: 10_000 });
    expect(await menuBackground(page)).toBe('assets/images/bg1.png');

    await context.setOffline(false);
    await page.reload();
    await page.getByRole('button', { name: 'Numbers' }).waitFor({ timeout: 10_000 });
    expect(await menuBackground(page)).toBe('assets/images/bg1.png');
    // The page registered the better set's worker, which installs beside the one in use.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration();
            return registration?.waiting?.scriptURL ?? '';
          }),
        installTime,
      )
      .toMatch(/sw\.js\?pictures=avif$/);

    // The next start, every window closed, is the new set's, offline too.
    const address = page.url();
    await page.close();
    await context.setOffline(true);
    const next = await context.newPage();
    await next.goto(address);
    await next.getByRole('button', { name: 'Numbers' }).waitFor({ timeout: 10_000 });
    expect(await menuBackground(next)).toBe('assets/images/bg1.avif');
    expect(await undecoded(next, picturesOf('avif'))).toEqual([]);
  });
});
