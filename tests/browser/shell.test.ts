import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { menuTileNames as menuNames } from '../menu-names.mjs';
import { closeBrowser, goBack, openApp, openMenu } from './support/app';

afterAll(closeBrowser);

describe('start-up', () => {
  it('shows the splash for three seconds, then the menu with its twelve tiles in order', async () => {
    const app = await openApp({ clock: true });
    const { page } = app;
    await expect(page.title()).resolves.toBe('Quillaby');
    await page.getByRole('img', { name: 'Quillaby' }).waitFor();
    await page.clock.runFor(2900);
    expect(await page.getByRole('button', { name: 'Numbers' }).count()).toBe(0);
    await page.clock.runFor(200);
    await page.getByRole('button', { name: 'Numbers' }).waitFor();
    const names = await page
      .getByRole('navigation', { name: 'Activities' })
      .getByRole('button')
      .allInnerTexts();
    const labels = await page
      .getByRole('navigation', { name: 'Activities' })
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
    expect(names).toHaveLength(12);
    expect(labels).toEqual(menuNames);
    expect(app.errors).toEqual([]);
  });

  it('goes back from the menu to the splash, which stays, and back again leaves the app', async () => {
    const app = await openMenu();
    const { page } = app;
    await goBack(page);
    await page.getByRole('img', { name: 'Quillaby' }).first().waitFor();
    expect(await page.getByRole('button', { name: 'Numbers' }).count()).toBe(0);
    await page.clock.runFor(10_000);
    expect(await page.getByRole('button', { name: 'Numbers' }).count()).toBe(0);
    await goBack(page);
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});

describe('the splash before and after the app takes over', () => {
  /** The picture each screen is given: small phones their own, every other screen the full one. */
  const screens = [
    { device: 'phone', picture: 'assets/images/splash-phone.jpg' },
    { device: 'phone-tall', picture: 'assets/images/splash.png' },
    { device: 'tablet', picture: 'assets/images/splash.png' },
    { device: 'tablet-wide', picture: 'assets/images/splash.png' },
  ] as const;

  /** What the screen shows once every picture has arrived, and which splash file it is. */
  async function splashShown(page: Page, cover: string) {
    await expect
      .poll(() =>
        page.evaluate(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0)),
      )
      .toBe(true);
    const picture = await page
      .locator(cover)
      .evaluate((img: HTMLImageElement) => new URL(img.currentSrc).pathname.replace(/^\//, ''));
    return { picture, shot: await page.screenshot() };
  }

  it.each(screens)(
    'looks the same on a $device, drawn by the page and by the app',
    async ({ device, picture }) => {
      const before = await openApp({
        device,
        beforeStart: (context) => context.route(/\.js$/, (route) => route.abort()),
      });
      const byPage = await splashShown(before.page, '#boot-splash .splash-cover');
      const after = await openApp({ device, clock: true });
      await after.page.getByRole('img', { name: 'Quillaby' }).waitFor();
      expect(await after.page.locator('#boot-splash').count()).toBe(0);
      const byApp = await splashShown(after.page, '#root .splash-cover');
      expect([byPage.picture, byApp.picture]).toEqual([picture, picture]);
      expect(byApp.shot.equals(byPage.shot), 'the app swaps the splash for another look').toBe(
        true,
      );
    },
  );

  // On a phone's link the style sheet comes a round trip or more after the page: the first
  // frame must not need it.
  it.each(['phone', 'tablet'] as const)(
    'is drawn whole by the page alone on a %s, with no style sheet',
    async (device) => {
      const noScript = (context: BrowserContext) =>
        context.route(/\.js$/, (route) => route.abort());
      const withSheet = await openApp({ device, beforeStart: noScript });
      const withoutSheet = await openApp({
        device,
        beforeStart: async (context) => {
          await noScript(context);
          await context.route(/\.css$/, (route) => route.abort());
        },
      });
      const [a, b] = await Promise.all(
        [withSheet, withoutSheet].map((app) => splashShown(app.page, '#boot-splash .splash-cover')),
      );
      expect(b?.picture).toBe(a?.picture);
      expect(b?.shot.equals(a?.shot ?? Buffer.alloc(0)), 'the splash needs the style sheet').toBe(
        true,
      );
    },
  );
});

describe('the first frame', () => {
  it("is the page's own splash, even when the app's script has arrived before the style sheet", async () => {
    const app = await openApp({
      beforeStart: async (context) => {
        // The style sheet is held until the script is in, so the script could run first.
        let scriptIn = () => {};
        const script = new Promise<void>((resolve) => {
          scriptIn = resolve;
        });
        context.on('requestfinished', (request) => {
          if (request.resourceType() === 'script') scriptIn();
        });
        await context.route(/\.css$/, async (route) => {
          await script;
          await route.continue();
        });
        // What the browser is about to draw in its first frame: callbacks of the first
        // animation frame run just before that frame's style, layout and paint.
        await context.addInitScript(() => {
          requestAnimationFrame(() => {
            Object.assign(window, {
              __firstFrame: {
                pageSplash: document.getElementById('boot-splash') !== null,
                appDrawn: (document.getElementById('root')?.childElementCount ?? 0) > 0,
              },
            });
          });
        });
      },
    });
    await app.page.getByRole('img', { name: 'Quillaby' }).waitFor();
    const firstFrame = await app.page.evaluate(
      () => (window as { __firstFrame?: unknown }).__firstFrame,
    );
    expect(firstFrame).toEqual({ pageSplash: true, appDrawn: false });
    expect(app.errors).toEqual([]);
  });

  it('is painted before the style sheet arrives, and the app still starts once it has', async () => {
    const app = await openApp({
      beforeStart: async (context) => {
        // The style sheet is held until the page has painted: a sheet that held back the
        // first frame would never be let through, and the app would never start.
        let painted = () => {};
        const paint = new Promise<void>((resolve) => {
          painted = resolve;
        });
        await context.exposeBinding('__painted', () => painted());
        await context.addInitScript(() => {
          new PerformanceObserver(() =>
            (window as unknown as { __painted: () => void }).__painted(),
          ).observe({
            type: 'paint',
          });
        });
        await context.route(/\.css$/, async (route) => {
          await paint;
          await route.continue();
        });
      },
    });
    await app.page.getByRole('img', { name: 'Quillaby' }).waitFor();
    expect(await app.page.locator('#boot-splash').count()).toBe(0);
    expect(app.errors).toEqual([]);
  });
});

describe('main menu', () => {
  it('opens a tile above the menu and back returns to the menu', async () => {
    const app = await openMenu();
    const { page } = app;
    await page.getByRole('button', { name: 'Animals' }).tap();
    await expect.poll(() => page.getByRole('button', { name: 'Numbers' }).count()).toBe(0);
    await goBack(page);
    await page.getByRole('button', { name: 'Numbers' }).waitFor();
    await goBack(page);
    await expect.poll(() => page.getByRole('button', { name: 'Numbers' }).count()).toBe(0);
  });

  it('shows the screen of the history entry it lands on after many fast backs and forwards', async () => {
    const app = await openMenu();
    const { page } = app;
    await page.getByRole('button', { name: 'Animals' }).tap();
    await page.getByRole('button', { name: 'lion' }).waitFor();
    // Each press follows a few milliseconds after the last one lands, faster than the app's
    // screens can follow. Waiting for the landing keeps a busy browser from piling up
    // presses of its own, which would say nothing about the app.
    await page.evaluate(async () => {
      const press = (move: () => void) =>
        new Promise((resolve) => {
          const next = () => setTimeout(resolve, 15);
          addEventListener('popstate', next, { once: true });
          setTimeout(resolve, 1000);
          move();
        });
      for (let i = 0; i < 6; i++) {
        await press(() => history.back());
        await press(() => history.forward());
      }
      history.back();
    });
    // Where the presses end depends on how fast the browser delivers them; once the app
    // has caught up, what is shown must be that entry's screen, drawn.
    const shown = () =>
      page.evaluate(() => ({
        screensOverEntry:
          document.querySelectorAll('.layer').length -
          ((history.state as { depth: number }).depth + 1),
        drawn: document.querySelectorAll('.layer:not([inert]) *').length > 0,
        moving: document.querySelectorAll('.layer-enter, .layer-leave').length > 0,
      }));
    await expect
      .poll(shown, { timeout: 5000 })
      .toEqual({ screensOverEntry: 0, drawn: true, moving: false });
    expect(app.errors).toEqual([]);
  });

  it('keeps every card in its place while the pictures are still on their way', async () => {
    const app = await openMenu({ holdPictures: true });
    const { page } = app;
    const cardBoxes = (nav: string) =>
      page
        .getByRole('navigation', { name: nav })
        .getByRole('button')
        .evaluateAll((cards) =>
          cards.map((card) => {
            const box = card.getBoundingClientRect();
            return [Math.round(box.width), Math.round(box.height)];
          }),
        );
    const menuCards = await cardBoxes('Activities');
    expect(menuCards).toEqual(Array(12).fill([340, 120]));
    // A card answers a tap before anything has loaded.
    await page.getByRole('button', { name: 'Maths' }).tap();
    // Its code is fetched once the menu's pictures are in, or now, for the tap.
    await page.getByRole('navigation', { name: 'Operations' }).waitFor();
    expect(await cardBoxes('Operations')).toEqual(Array(4).fill([340, 120]));
  });

  it('writes "dfhsb" for a tap on the header and nothing for a tap on a tile', async () => {
    const app = await openMenu();
    const { page } = app;
    await page.getByRole('img', { name: 'Quillaby' }).tap();
    expect(app.logs).toEqual(['dfhsb']);
    await page.getByRole('button', { name: 'Numbers' }).tap();
    expect(app.logs).toEqual(['dfhsb']);
  });

  it('starts a new run at the splash on reload, and back then leaves the app at once', async () => {
    // Only the test moves time on, so each correction of a stray move can be counted.
    const app = await openMenu({ holdClock: true });
    const { page } = app;
    // The earlier run leaves two entries below the board's: the splash's and the menu's.
    await page.getByRole('button', { name: 'Animals' }).tap();
    await page.getByRole('button', { name: 'lion' }).waitFor();
    await page.reload();
    await page.getByRole('img', { name: 'Quillaby' }).waitFor();
    expect(await page.getByRole('button', { name: 'Numbers' }).count()).toBe(0);
    const runOf = () => page.evaluate(() => (history.state as { run: string } | null)?.run);
    const newRun = await runOf();
    // Back lands on the earlier run's menu entry, still in this page.
    await page.evaluate(() => history.back());
    await expect.poll(runOf).not.toBe(newRun);
    // One still spell: time for one correction, not for a second one. That one step must
    // pass every entry of the earlier run, as a browser's back out of the app would.
    await page.clock.runFor(300);
    await expect.poll(() => page.url(), { timeout: 5000 }).toBe('about:blank');
  });
});
