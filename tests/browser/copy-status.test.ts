import type { BrowserContext, Page, Route } from 'playwright-core';
import { chromium } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { chromiumFlags, findChromium } from '../../scripts/chromium.mjs';
import { devices, touchScreen } from '../../scripts/devices.mjs';
import { copyTexts } from '../../src/app/copyStatus';
import { closeBrowser, goBack, launchBrowser, openApp, tapButton } from './support/app';
import { releaseName, statusLine, workerRelease } from './support/copyStatus';
import { missingFromCopy, precacheList, workerActivated } from './support/precache';

afterAll(closeBrowser);

const dist = process.env.DIST_DIR ?? 'dist';
const list = precacheList(dist);
const copy = new Set(list.map((entry) => entry.url));
const pathOf = (url: string) => new URL(url).pathname.slice(1);

const saving = /^Saving for offline use… (\d+)%$/;

interface LineRecord {
  /** Every text the line showed, in order, each once in a row. */
  shown: string[];
  /** Every text its live region held: what a screen reader announces. */
  announced: string[];
  /** Every place the first tile was seen at while the menu showed. */
  tileTops: number[];
}

/** Keeps what the status line shows and announces, and where the tiles are, from the start. */
function recordLine() {
  const record: LineRecord = { shown: [], announced: [], tileTops: [] };
  (window as unknown as { __line: LineRecord }).__line = record;
  new MutationObserver(() => {
    const text = (selector: string) => document.querySelector(selector)?.textContent ?? '';
    const shown = text('.menu-status .menu-copy');
    if (shown && shown !== record.shown[record.shown.length - 1]) record.shown.push(shown);
    const announced = text('.menu-status [role="status"]');
    if (announced && announced !== record.announced[record.announced.length - 1])
      record.announced.push(announced);
    const tile = document.querySelector('.menu-tile');
    const menu = document.querySelector('.menu');
    const top = tile && menu && tile.getBoundingClientRect().top + menu.scrollTop;
    if (typeof top === 'number' && !record.tileTops.includes(top)) record.tileTops.push(top);
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

const lineRecord = (page: Page) =>
  page.evaluate(() => (window as unknown as { __line: LineRecord }).__line);

const shownNow = async (page: Page) => (await statusLine(page)).copy;

const sleep = (ms: number) => new Promise((wait) => setTimeout(wait, ms));

/** Whether a request is one for the offline copy: the worker's own, or the page's help. */
const forTheCopy = (route: Route) => {
  const request = route.request();
  return (
    copy.has(pathOf(request.url())) &&
    (request.serviceWorker() !== null || request.resourceType() === 'fetch')
  );
};

/**
 * Plays a host in front of the app: `answer` may answer a request itself, else it passes.
 * The page's clock is one the test can move on, and otherwise runs as it would.
 */
const host = (answer: (route: Route) => Promise<boolean>) => async (context: BrowserContext) => {
  await context.clock.install();
  await context.addInitScript(recordLine);
  await context.route('**/*', async (route) => {
    // A request still held when the test ends is dropped with its context.
    const passOn = await answer(route).then(
      (answered) => !answered,
      () => false,
    );
    if (passOn) await route.continue().catch(() => {});
  });
};

describe('the menu’s status line on a first visit', () => {
  it('rises through the share stored, is never ready with a file missing, and is ready within seconds of the last; a screen reader hears only the two states', async () => {
    // One recording in the middle of the list is held until the test lets it go, every other
    // file of the copy comes as over a phone network.
    const voice = list.filter((entry) => entry.url.startsWith('assets/voice/'));
    const held = voice[Math.floor(voice.length / 2)]?.url ?? '';
    let release: () => void = () => {};
    const released = new Promise<void>((go) => {
      release = go;
    });
    const app = await openApp({
      beforeStart: host(async (route) => {
        if (!forTheCopy(route)) return false;
        if (pathOf(route.request().url()) === held) await released;
        else await sleep(100);
        return false;
      }),
    });
    const { page } = app;
    await page.getByRole('button', { name: 'Numbers' }).waitFor({ timeout: 10_000 });
    await expect.poll(() => missingFromCopy(page, list), { timeout: 90_000 }).toEqual([held]);
    // The line looks again every second: until it has seen all but one file.
    const lastShare = async () =>
      Number(saving.exec((await lineRecord(page)).shown.at(-1) ?? '')?.[1] ?? 0);
    await expect.poll(lastShare, { timeout: 30_000 }).toBeGreaterThanOrEqual(90);
    const whileHeld = (await lineRecord(page)).shown;
    expect(whileHeld.length).toBeGreaterThan(0);
    for (const text of whileHeld) expect(text).toMatch(saving);
    const shares = whileHeld.map((text) => Number(saving.exec(text)?.[1]));
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
    expect(new Set(shares).size).toBeGreaterThan(1);
    expect(shares[shares.length - 1]).toBeGreaterThanOrEqual(90);
    expect(shares[shares.length - 1]).toBeLessThan(100);

    release();
    const start = Date.now();
    await expect.poll(() => shownNow(page), { timeout: 5000 }).toBe(copyTexts.ready);
    console.log(
      `status: ${shares.join('%, ')}%, then ready ${Date.now() - start} ms after the last file`,
    );
    expect(await missingFromCopy(page, list)).toEqual([]);
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state),
    ).toBe('activated');
    const { shown, announced, tileTops } = await lineRecord(page);
    // No update in between: none is active yet, so nothing can be one.
    expect(shown.slice(whileHeld.length)).toEqual([copyTexts.ready]);
    expect(announced).toEqual([copyTexts.saving, copyTexts.ready]);
    expect(tileTops).toHaveLength(1);
    // The same release in the page and in its worker, shown on the line.
    const { release: shownRelease } = await statusLine(page);
    expect(shownRelease).toMatch(releaseName);
    expect(await metaRelease(page)).toBe(shownRelease);
    expect(await workerRelease(page)).toBe(shownRelease);
    expect(app.errors).toEqual([]);
  }, 240_000);

  /**
   * A file of the copy in the middle of the list, which a host may cut or change: a pack of
   * recordings, which every engine's copy holds (each keeps only its own set of pictures).
   */
  const picture = list.find((entry) => entry.url === 'assets/voice/animal.mp3')?.url ?? '';

  it.each([
    {
      what: 'one file cut short on every request',
      answer: async (route: Route) => {
        if (!forTheCopy(route) || pathOf(route.request().url()) !== picture) return false;
        const whole = await route.fetch();
        await route.fulfill({ response: whole, body: (await whole.body()).subarray(0, 100) });
        return true;
      },
    },
    {
      what: 'a host answering 206 to every file',
      answer: async (route: Route) => {
        if (!forTheCopy(route)) return false;
        await route.fulfill({ response: await route.fetch(), status: 206 });
        return true;
      },
    },
    {
      what: 'a host that adds a snippet to every page it serves',
      answer: async (route: Route) => {
        if (pathOf(route.request().url()) !== 'index.html' && pathOf(route.request().url()) !== '')
          return false;
        const whole = await route.fetch();
        await route.fulfill({ response: whole, body: `${await whole.text()}<!-- host -->` });
        return true;
      },
    },
  ])(
    'says the copy could not be saved, and that it tries again, with $what',
    async ({ answer }) => {
      const app = await openApp({ beforeStart: host(answer) });
      await expect.poll(() => shownNow(app.page), { timeout: 90_000 }).toBe(copyTexts.notSaved);
      const { announced, tileTops } = await lineRecord(app.page);
      expect(announced).not.toContain(copyTexts.ready);
      expect(tileTops).toHaveLength(1);
      expect(app.errors).toEqual([]);
    },
    120_000,
  );

  it('tries again by itself a few minutes on, while the page stays open, and is then ready', async () => {
    let cut = true;
    const app = await openApp({
      beforeStart: host(async (route) => {
        if (!cut || !forTheCopy(route) || pathOf(route.request().url()) !== picture) return false;
        await route.fulfill({ status: 200, body: 'cut' });
        return true;
      }),
    });
    await expect.poll(() => shownNow(app.page), { timeout: 90_000 }).toBe(copyTexts.notSaved);
    // The host mended; nothing tries before the few minutes are up.
    cut = false;
    await app.page.clock.fastForward('03:05');
    await expect.poll(() => shownNow(app.page), { timeout: 90_000 }).toBe(copyTexts.ready);
    expect(await missingFromCopy(app.page, list)).toEqual([]);
    expect(app.errors).toEqual([]);
  }, 240_000);

  it('says the device has too little space when the copy does not fit', async () => {
    const browser = await launchBrowser();
    const context = await browser.newContext(touchScreen(devices.phone));
    try {
      await host(async () => false)(context);
      const page = await context.newPage();
      // The browser's own limit for this site, far below the copy's size.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Storage.overrideQuotaForOrigin', {
        origin: new URL(inject('baseUrl')).origin,
        quotaSize: 400 * 1024,
      });
      await page.goto(inject('baseUrl'));
      await expect.poll(() => shownNow(page), { timeout: 90_000 }).toBe(copyTexts.noSpace);
    } finally {
      await context.close();
    }
  }, 120_000);

  it('says it could not be saved once an install is stuck on a request never answered', async () => {
    const app = await openApp({
      beforeStart: host(async (route) => {
        if (!forTheCopy(route) || pathOf(route.request().url()) !== picture) return false;
        // Never answered; the browser ends such an install after minutes.
        return new Promise<boolean>(() => {});
      }),
    });
    await expect
      .poll(() => missingFromCopy(app.page, list), { timeout: 90_000 })
      .toEqual([picture]);
    await expect.poll(() => shownNow(app.page)).toMatch(saving);
    // Half a minute more with each look, the install standing still all the while.
    await expect
      .poll(
        async () => {
          await app.page.clock.fastForward('00:30');
          return shownNow(app.page);
        },
        { timeout: 20_000, interval: 1000 },
      )
      .toBe(copyTexts.notSaved);
    expect(app.errors).toEqual([]);
  }, 240_000);
});

const metaRelease = (page: Page) =>
  page.evaluate(
    () => document.querySelector<HTMLMetaElement>('meta[name="quillaby-release"]')?.content,
  );

/** Opens the app and waits until its copy is whole and its worker in charge. */
async function installed() {
  const app = await openApp({ beforeStart: (context) => context.addInitScript(recordLine) });
  await workerActivated(app.page);
  await expect.poll(() => missingFromCopy(app.page, list), { timeout: 90_000 }).toEqual([]);
  await app.page.getByRole('button', { name: 'Numbers' }).waitFor({ timeout: 10_000 });
  await expect.poll(() => shownNow(app.page), { timeout: 10_000 }).toBe(copyTexts.ready);
  return app;
}

/** Removes files from the offline copy, as eviction or half-cleared storage would. */
const evict = (page: Page, paths: string[] | 'all') =>
  page.evaluate(async (which) => {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const path = new URL(request.url).pathname.slice(1);
        if (which === 'all' || which.includes(path)) await cache.delete(request);
      }
    }
  }, paths);

describe('the menu’s status line on a start from the copy', () => {
  it('says the app is ready offline, with its release, on a start with no network', async () => {
    const app = await installed();
    const online = await statusLine(app.page);
    await app.context.setOffline(true);
    await app.page.reload();
    await app.page.getByRole('button', { name: 'Numbers' }).waitFor({ timeout: 10_000 });
    await expect.poll(() => shownNow(app.page), { timeout: 10_000 }).toBe(copyTexts.ready);
    expect(await statusLine(app.page)).toEqual(online);
    expect(app.errors).toEqual([]);
  }, 240_000);

  it.each([
    {
      what: 'with no network',
      cutOff: (context: BrowserContext) => context.setOffline(true),
    },
    {
      what: 'online, with the server gone',
      cutOff: (context: BrowserContext) =>
        context.route('**/*', (route) =>
          // The worker answers the page from its copy; anything that reaches the server fails.
          route.abort('connectionrefused'),
        ),
    },
  ])(
    'says a copy that lost a file is not complete, $what',
    async ({ cutOff }) => {
      const app = await installed();
      await evict(app.page, ['assets/voice/animal.mp3']);
      await cutOff(app.context);
      await app.page.reload();
      await app.page.getByRole('button', { name: 'Numbers' }).waitFor({ timeout: 10_000 });
      await expect.poll(() => shownNow(app.page), { timeout: 10_000 }).toBe(copyTexts.incomplete);
      // And it stays so: nothing is saving.
      await sleep(3000);
      expect(await shownNow(app.page)).toBe(copyTexts.incomplete);
      expect(app.errors).toEqual([]);
    },
    240_000,
  );
});

describe('the menu’s status line on a page left open', () => {
  it('says the copy is not complete once it is gone, when the menu shows again', async () => {
    const app = await installed();
    await evict(app.page, 'all');
    await tapButton(app.page, 'Numbers');
    await app.page.getByRole('button', { name: 'Numbers' }).waitFor({ state: 'hidden' });
    await goBack(app.page);
    // Opening the board put back some of its pictures, which may show as saving a moment.
    await expect.poll(() => shownNow(app.page), { timeout: 30_000 }).toBe(copyTexts.incomplete);
    expect((await lineRecord(app.page)).tileTops).toHaveLength(1);
    expect(app.errors).toEqual([]);
  }, 240_000);
});

describe('the menu’s status line where no copy can be kept', () => {
  it('says the app works only while connected, names its release, and says when its server is gone', async () => {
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
      await expect.poll(() => shownNow(page), { timeout: 10_000 }).toBe(copyTexts.onlineOnly);
      expect((await statusLine(page)).release).toMatch(releaseName);
      expect(errors).toEqual([]);

      // The laptop serving it is closed: a board opens white, and the menu says why.
      await context.route('**/*', (route) => route.abort('connectionrefused'));
      await page.getByRole('button', { name: 'Animals' }).tap();
      await page.getByRole('button', { name: 'Numbers' }).waitFor({ state: 'hidden' });
      await page.evaluate(() => history.back());
      await expect.poll(() => shownNow(page), { timeout: 10_000 }).toBe(copyTexts.serverGone);
    } finally {
      await browser.close();
    }
  }, 60_000);
});

describe('the menu’s status line at a parent’s 200% text size', () => {
  it('never moves a tile, whatever it says', async () => {
    const browser = await launchBrowser();
    const context = await browser.newContext(touchScreen(devices.phone));
    try {
      // The copy comes as over a phone network, so the menu shows it on its way.
      await host(async (route) => {
        if (forTheCopy(route)) await sleep(100);
        return false;
      })(context);
      const page = await context.newPage();
      await (await context.newCDPSession(page)).send('Page.setFontSizes', {
        fontSizes: { standard: 32 },
      });
      await page.goto(inject('baseUrl'));
      await expect.poll(() => shownNow(page), { timeout: 90_000 }).toBe(copyTexts.ready);
      expect((await lineRecord(page)).announced).toEqual([copyTexts.saving, copyTexts.ready]);
      // Every other thing it may say, in the same place: each fits the room kept for it.
      const rows = await page.evaluate((texts) => {
        const words = document.querySelector('.menu-status [role="status"]') as HTMLElement;
        const share = document.querySelector('.menu-status .menu-share') as HTMLElement;
        const shown = document.querySelector('.menu-status .menu-copy') as HTMLElement;
        const line = document.querySelector('.menu-status') as HTMLElement;
        const row = Number.parseFloat(getComputedStyle(line).lineHeight);
        return texts.map(([kind, text]) => {
          words.textContent = text;
          share.textContent = kind === 'saving' ? ' 99%' : '';
          return { kind, rows: Math.round(shown.offsetHeight / row) };
        });
      }, Object.entries(copyTexts));
      // The words in the room kept for them: three rows, over the release's.
      for (const { kind, rows: taken } of rows) expect(taken, kind).toBeLessThanOrEqual(3);
      expect(
        await page.locator('.menu-status').evaluate((line) => getComputedStyle(line).fontSize),
      ).toBe('22px');
      expect((await lineRecord(page)).tileTops).toHaveLength(1);
    } finally {
      await context.close();
    }
  }, 120_000);
});
