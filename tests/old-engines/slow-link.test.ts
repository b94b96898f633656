import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { phoneLink, startSlowLink } from '../../scripts/slow-link.mjs';
import { phone } from '../engines/driver';
import { menuTileNames } from '../menu-names.mjs';
import { type OldBrowser, type OldPage, walkedChromiums } from './browsers';
import { lowerFor } from './lower';

// The child's first screens on a phone's slow link, in each engine: the menu's pictures come
// as fast as a bare page brings the same pictures over the same link, and no tile moves; a
// board opened at once after them, while the offline copy is being saved, likewise.

/** The menu's pictures, in its order, as the app names them. */
const tilePictures = [
  '01.png',
  '02.png',
  '03.png',
  '04.png',
  'maths.png',
  'Animals.png',
  'Birds.png',
  'f.png',
  'Vegetable.png',
  'Flowers.png',
  'Months.png',
  'days.png',
].map((name) => `assets/images/${name}`);

/**
 * The menu's pictures and nothing else, its background, header and tiles, in boxes of the
 * menu's classes so that one sampler reads both pages. Its connections are opened first, as
 * the app's are by the time its menu shows, so that neither page pays for new connections
 * the other does not.
 */
const barePage = `<!doctype html>
<meta name="viewport" content="width=device-width, initial-scale=1">
<body style="margin:0">
<div class="menu-content"></div>
<script>
  var warm = [];
  for (var i = 0; i < 6; i++) warm.push(fetch('bare.html?warm=' + i, { cache: 'no-store' }));
  Promise.all(warm).then(function () {
    var menu = document.querySelector('.menu-content');
    menu.style.backgroundImage = 'url("assets/images/bg1.png")';
    menu.innerHTML = ${JSON.stringify(
      [
        '<img src="assets/images/icon.png" width="350" height="105">',
        ...tilePictures.map(
          (src) => `<div class="menu-tile"><img src="${src}" width="340" height="120"></div>`,
        ),
      ].join(''),
    )};
  });
</script>`;

/** The animal board's pictures, in its order, each with its shown size. */
const boardPictures = [
  ['tiger', 150],
  ['monkey', 140],
  ['bear', 150],
  ['ele', 140],
  ['girraf', 160],
  ['pigg', 140],
  ['lion', 150],
  ['dear', 140],
  ['sheep', 140],
  ['zebra', 150],
  ['bull', 160],
  ['hourse', 160],
  ['cat', 150],
  ['dog', 140],
  ['wolf', 150],
  ['goat', 140],
  ['fox', 150],
  ['reb', 140],
  ['leo', 150],
  ['kan', 140],
  ['camel', 150],
  ['diono', 140],
].map(([name, size]) => ({ src: `assets/images/${name}.png`, size: Number(size) }));

/**
 * The board's pictures and nothing else, its background and tiles of the board's class,
 * connections opened first.
 */
const bareBoard = `<!doctype html>
<meta name="viewport" content="width=device-width, initial-scale=1">
<body style="margin:0">
<div class="board"></div>
<script>
  var warm = [];
  for (var i = 0; i < 6; i++) warm.push(fetch('bare.html?warm=' + i, { cache: 'no-store' }));
  Promise.all(warm).then(function () {
    var board = document.querySelector('.board');
    board.style.backgroundImage = 'url("assets/images/v.png")';
    board.innerHTML = ${JSON.stringify(
      boardPictures
        .map(
          ({ src, size }) =>
            `<button class="picture-tile"><img src="${src}" srcset="${src} 2x" width="${size}" height="${size}" alt=""></button>`,
        )
        .join(''),
    )};
  });
</script>`;

/**
 * Runs from the page's first script, each frame: from the frame the board's tiles are first
 * laid out, when each of their pictures first shows its pixels.
 */
const boardSampler = `() => {
  const seen = { shown: {}, failed: [], done: false };
  window.__slowBoard = seen;
  let at = 0;
  const frame = () => {
    const tiles = Array.from(document.querySelectorAll('.picture-tile'));
    if (tiles.length === ${boardPictures.length}) {
      const now = performance.now();
      if (!at) at = now;
      tiles.forEach((tile, i) => {
        const img = tile.querySelector('img');
        const key = String(i);
        if (key in seen.shown || seen.failed.indexOf(key) >= 0) return;
        if (!img) seen.failed.push(key);
        else if (img.complete && img.naturalWidth > 0) seen.shown[key] = now - at;
        else if (img.complete) seen.failed.push(key);
      });
      if (Object.keys(seen.shown).length + seen.failed.length === tiles.length) {
        seen.done = true;
        return;
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}`;

/** What the board's sampler saw: each picture's time from the tiles' first layout, ms. */
interface SeenBoard {
  shown: Record<string, number>;
  failed: string[];
  done: boolean;
}

/** What the sampler saw: when each picture showed, and any tile off its first box. */
interface Seen {
  /** Each picture's time from the tiles' first layout to the frame it showed in, ms. */
  shown: Record<string, number>;
  failed: string[];
  moves: { tile: number; first: number[]; now: number[] }[];
  done: boolean;
  laidOut: boolean;
}

/**
 * Runs from the page's first script, each frame: once the twelve tiles are laid out, their
 * boxes (relative to the menu's content, so a screen sliding in is no move) are held to
 * that first layout, and each picture's first frame with its pixels is noted.
 */
const sampler = `() => {
  const seen = { shown: {}, failed: [], moves: [], done: false, laidOut: false };
  window.__slowLink = seen;
  let first = null;
  let at = 0;
  let after = 0;
  const boxOf = (el, origin) => {
    const r = el.getBoundingClientRect();
    return [r.left - origin.left, r.top - origin.top, r.width, r.height];
  };
  const frame = () => {
    const tiles = Array.from(document.querySelectorAll('.menu-tile'));
    if (tiles.length === ${tilePictures.length}) {
      const origin = tiles[0].closest('.menu-content').getBoundingClientRect();
      const boxes = tiles.map((tile) => boxOf(tile, origin));
      const now = performance.now();
      if (!first) {
        first = boxes;
        at = now;
        seen.laidOut = true;
      }
      boxes.forEach((box, i) => {
        const off = box.some((v, k) => Math.abs(v - first[i][k]) > 0.5);
        if (off && seen.moves.length < 20) seen.moves.push({ tile: i, first: first[i], now: box });
        const img = tiles[i].querySelector('img');
        const key = String(i);
        if (key in seen.shown || seen.failed.indexOf(key) >= 0) return;
        if (!img) seen.failed.push(key);
        else if (img.complete && img.naturalWidth > 0) seen.shown[key] = now - at;
        else if (img.complete) seen.failed.push(key);
      });
      const settled = Object.keys(seen.shown).length + seen.failed.length === tiles.length;
      // A few frames more once every picture is in, for a late move.
      if (settled && ++after > 30) {
        seen.done = true;
        return;
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}`;

/** The Puppeteer page as every release from 1 to today's has it, beyond the walk's few. */
interface SampledPage extends OldPage {
  evaluateOnNewDocument(source: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * In front of the suite's server: the bare page at `/bare.html`, every other address passed
 * on, so both pages' pictures come from one origin over one link.
 */
/** The pictures each page asked for, path by path, in the order asked: what `startFront` saw. */
const picturesAsked: string[] = [];

function startFront(appPort: number): Promise<Server> {
  const front = createServer((req, res) => {
    // A picture's request accepts pictures first; a fetch of the copy accepts anything.
    if ((req.headers.accept ?? '').startsWith('image/')) picturesAsked.push(req.url ?? '');
    const bare = (req.url ?? '').startsWith('/bare.html')
      ? barePage
      : (req.url ?? '').startsWith('/bare-board.html')
        ? bareBoard
        : undefined;
    if (bare !== undefined) {
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      res.end(bare);
      return;
    }
    const onward = request(
      { host: '127.0.0.1', port: appPort, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    onward.on('error', () => res.destroy());
    req.pipe(onward);
  });
  return new Promise((resolve) => front.listen(0, '127.0.0.1', () => resolve(front)));
}

const until = async (check: () => Promise<boolean>, what: string, timeoutMs: number) => {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((wait) => setTimeout(wait, 50));
  }
};

const shot = (engine: string, name: string) => `screenshots/old-engines/${engine}-slow-${name}.png`;

for (const chromium of walkedChromiums) {
  const missing = chromium.missing();
  if (missing) console.log(`${chromium.name}: skipped: ${missing}`);

  describe.skipIf(missing !== undefined)(`${chromium.name}: the menu on a slow link`, () => {
    let front: Server;
    let link: Awaited<ReturnType<typeof startSlowLink>>;
    const lowered = (source: string) =>
      chromium.release === undefined ? Promise.resolve(source) : lowerFor(chromium.release, source);

    beforeAll(async () => {
      front = await startFront(Number(new URL(inject('oldEnginesUrl')).port));
      link = await startSlowLink({
        targetPort: (front.address() as AddressInfo).port,
        speeds: phoneLink,
      });
    });
    afterAll(async () => {
      await link?.close();
      await new Promise((closed) => (front ? front.close(closed) : closed(undefined)));
    });

    /**
     * A page as a phone on the link, with the samplers in it. Its cache is on, as a phone's
     * is: the app draws its menu from pictures it fetched during the splash. Each page has a
     * browser of its own, so neither finds the other's pictures kept.
     */
    const phonePage = async (on: OldBrowser) => {
      const page = (await on.newPage()) as SampledPage;
      await page.setViewport({
        ...phone.viewport,
        deviceScaleFactor: phone.deviceScaleFactor,
        isMobile: true,
        hasTouch: true,
      });
      await page.evaluateOnNewDocument(await lowered(`(${sampler})()`));
      await page.evaluateOnNewDocument(await lowered(`(${boardSampler})()`));
      return page;
    };

    /** Opens a page on the link and waits for every tile's picture of its menu. */
    const sampled = async (
      browser: OldBrowser,
      path: string,
      onLaidOut?: (page: SampledPage) => Promise<void>,
    ) => {
      const page = await phonePage(browser);
      await page.goto(`http://127.0.0.1:${link.port}/${path}`);
      const read = async () => (await page.evaluate('window.__slowLink')) as Seen;
      await until(async () => (await read()).laidOut, `${path}: the tiles' first layout`, 60_000);
      await onLaidOut?.(page);
      await until(async () => (await read()).done, `${path}: every tile's picture`, 90_000);
      return { page, seen: await read() };
    };

    /** Runs `walk` with a fresh browser, closed at its end, taking any worker with it. */
    const inBrowser = async <T>(walk: (browser: OldBrowser) => Promise<T>): Promise<T> => {
      const browser = await chromium.launch();
      try {
        return await walk(browser);
      } finally {
        await browser.close();
      }
    };

    // Each page has a browser of its own, closed at its end: a worker left installing would
    // share the link with the next one's pages.
    it('shows every tile’s picture within 1.5 times a bare page’s time, and moves no tile', async () => {
      const bare = await inBrowser((browser) => sampled(browser, 'bare.html'));
      mkdirSync('screenshots/old-engines', { recursive: true });
      await inBrowser(async (browser) => {
        picturesAsked.length = 0;
        const app = await sampled(browser, '', async (page) => {
          writeFileSync(shot(chromium.name, 'first-layout'), await page.screenshot());
        });
        // The menu draws what the page fetched during the splash: no picture of the app's is
        // asked for twice. (The browser asks for the page's icon by itself.)
        const drawn = picturesAsked.filter((path) => path.startsWith('/assets/images/'));
        const twice = drawn.filter((path, i) => drawn.indexOf(path) !== i);
        writeFileSync(shot(chromium.name, 'pictures-in'), await app.page.screenshot());

        expect(bare.seen.failed).toEqual([]);
        expect(app.seen.failed).toEqual([]);
        expect(app.seen.moves).toEqual([]);
        expect(twice).toEqual([]);
        const late = menuTileNames.flatMap((name, i) => {
          const [took, bareTook] = [app.seen.shown[i] as number, bare.seen.shown[i] as number];
          return took > 1.5 * bareTook
            ? [`${name}: ${Math.round(took)} ms, bare ${Math.round(bareTook)} ms`]
            : [];
        });
        // The figures, for a reader of the run: each tile's time in the app over the bare page's.
        const times = (seen: Seen) => Object.values(seen.shown).map(Math.round).join(' ');
        console.log(
          `${chromium.name}: app ${times(app.seen)} ms; bare page ${times(bare.seen)} ms`,
        );
        expect(late).toEqual([]);
      });
    }, 240_000);

    it('shows a board opened while the copy saves within 1.5 times a bare page’s time', async () => {
      const readBoard = async (page: SampledPage) =>
        (await page.evaluate('window.__slowBoard')) as SeenBoard;
      const boardIn = async (page: SampledPage, what: string) => {
        await until(
          async () => (await readBoard(page)).done,
          `${what}: the board's pictures`,
          90_000,
        );
        return readBoard(page);
      };
      const bare = await inBrowser(async (browser) => {
        const page = await phonePage(browser);
        await page.goto(`http://127.0.0.1:${link.port}/bare-board.html`);
        return boardIn(page, 'the bare board');
      });
      await inBrowser(async (browser) => {
        const app = await phonePage(browser);
        await app.goto(`http://127.0.0.1:${link.port}/`);
        const menuIn = async () => {
          const seen = (await app.evaluate('window.__slowLink')) as Seen;
          return Object.keys(seen.shown).length + seen.failed.length === tilePictures.length;
        };
        await until(menuIn, "the menu's pictures", 90_000);
        // The copy has been saving since the splash: the board opens in the middle of it.
        await app.evaluate(`document.querySelector('.menu-tile[aria-label="Animals"]').click()`);
        const board = await boardIn(app, 'the app');
        writeFileSync(shot(chromium.name, 'board-in'), await app.screenshot());
        const installing = await app.evaluate(
          `navigator.serviceWorker.getRegistration().then(function (r) { return !!r && !!r.installing; })`,
        );

        // Else this would measure a board with the link to itself.
        expect(installing).toBe(true);
        expect(bare.failed).toEqual([]);
        expect(board.failed).toEqual([]);
        const last = (seen: SeenBoard) => Math.round(Math.max(...Object.values(seen.shown)));
        console.log(
          `${chromium.name}: the board's pictures in ${last(board)} ms (copy still saving: ${installing}); bare page ${last(bare)} ms`,
        );
        expect(last(board)).toBeLessThanOrEqual(1.5 * last(bare));
      });
    }, 240_000);
  });
}
