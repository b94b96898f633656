import { mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import { chromium, type Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { chromiumFlags, findChromium } from '../../scripts/chromium.mjs';
import { devices, touchScreen } from '../../scripts/devices.mjs';
import { listeningUrl, startServer } from '../../scripts/server.mjs';
import { closeBrowser, openMenu } from './support/app';

afterAll(closeBrowser);

const shots = 'screenshots/pictures-gone';

/** Every picture tile of the top screen: its name, its word if shown, and any broken picture. */
const tilesOf = (page: Page, selector: string) =>
  page.locator(`.layer:not([inert]) ${selector}`).evaluateAll((tiles) =>
    tiles.map((tile) => {
      const img = tile.querySelector('img');
      const word = tile.querySelector('.picture-word, .picture-tile-word');
      const size = (el: Element | null) => {
        const box = el?.getBoundingClientRect();
        return box ? [Math.round(box.width), Math.round(box.height)] : null;
      };
      return {
        name: tile.getAttribute('aria-label'),
        word: word?.textContent ?? null,
        // A picture the browser gave up on, left on screen as its broken sign.
        broken: img?.complete === true && img.naturalWidth === 0,
        loading: img !== null && !img.complete,
        size: size(tile),
        wordSize: size(word),
      };
    }),
  );

describe('pictures that cannot be had', () => {
  it('leave each board tile its word, with no broken picture, once the laptop serving the page has gone', async () => {
    const server: Server = await startServer({
      root: process.env.DIST_DIR ?? 'dist',
      port: 0,
      host: '127.0.0.1',
    });
    const { port } = new URL(listeningUrl(server));
    // A name that is not this machine's own, as a laptop's on a classroom network is: no
    // secure context, so no worker and no offline copy, only the server.
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [...chromiumFlags(), '--host-resolver-rules=MAP classroom.test 127.0.0.1'],
    });
    try {
      const page = await (await browser.newContext(touchScreen(devices.phone))).newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      await page.goto(`http://classroom.test:${port}/`);
      expect(await page.evaluate(() => 'serviceWorker' in navigator && isSecureContext)).toBe(
        false,
      );
      await page.getByRole('button', { name: 'Animals' }).waitFor({ timeout: 10_000 });
      // The board's code came with the menu; its pictures never did.
      await expect
        .poll(
          () =>
            page.evaluate(() =>
              performance.getEntriesByType('resource').some((e) => /\/pictureBoard-/.test(e.name)),
            ),
          { timeout: 20_000 },
        )
        .toBe(true);
      await page.waitForFunction(() => !document.querySelector('.layer-enter'));
      await new Promise<void>((closed) => {
        server.close(() => closed());
        server.closeAllConnections();
      });

      await page.getByRole('button', { name: 'Animals' }).tap();
      await page.getByRole('button', { name: 'lion' }).waitFor();
      await expect
        .poll(async () => (await tilesOf(page, '.picture-tile')).some((t) => t.loading), {
          timeout: 20_000,
        })
        .toBe(false);
      const tiles = await tilesOf(page, '.picture-tile');
      expect(tiles).toHaveLength(22);
      for (const tile of tiles) {
        expect(tile).toMatchObject({ word: tile.name, broken: false });
        // In its picture's box, not a line of text squeezed to nothing.
        expect(tile.wordSize?.[0]).toBeGreaterThanOrEqual(100);
        expect(tile.wordSize?.[1]).toBeGreaterThanOrEqual(100);
      }
      await page.waitForFunction(() => !document.querySelector('.layer-enter, .layer-leave'));
      mkdirSync(shots, { recursive: true });
      await page.screenshot({ path: `${shots}/animals.png` });
      // A tile without its picture still says its word.
      await page.getByRole('button', { name: 'lion' }).tap();
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
      server.closeAllConnections();
    }
  }, 60_000);

  it('leave each menu tile its word on its colour in the card’s own box', async () => {
    // By name whatever the file type, since each engine draws its own picture set.
    const gone = ['01', 'maths', 'Animals', 'icon'];
    const app = await openMenu({
      beforeStart: (context) =>
        context.route(
          (url) => gone.some((name) => url.pathname.includes(`/assets/images/${name}.`)),
          (route) => route.abort(),
        ),
    });
    const { page } = app;
    await expect
      .poll(async () => (await tilesOf(page, '.menu-tile')).some((t) => t.loading))
      .toBe(false);
    const tiles = await tilesOf(page, '.menu-tile');
    expect(tiles.filter((t) => t.word !== null).map((t) => t.word)).toEqual([
      'Numbers',
      'Maths',
      'Animals',
    ]);
    expect(tiles.every((t) => !t.broken)).toBe(true);
    expect(new Set(tiles.map((t) => t.size?.join('x')))).toEqual(new Set(['340x120']));
    // The header names the app still, to a screen reader too.
    expect(await page.getByRole('img', { name: 'Quillaby' }).textContent()).toBe('Quillaby');
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: `${shots}/menu.png` });
    await page.getByRole('button', { name: 'Maths' }).tap();
    await page.getByRole('button', { name: 'Addition' }).waitFor();
    expect(app.errors).toEqual([]);
  });
});
