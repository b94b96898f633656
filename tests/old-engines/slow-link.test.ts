import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { phoneLink, startSlowLink } from '../../scripts/slow-link.mjs';
import { phone } from '../engines/driver';
import { menuTileNames } from '../menu-names.mjs';
import { type OldBrowser, type OldPage, walkedChromiums } from './browsers';
import { lowerFor } from './lower';

// The child's first screen on a phone's slow link, in each engine: the menu's pictures come
// as fast as a bare page brings the same pictures over the same link, and no tile moves.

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
  setCacheEnabled(enabled: boolean): Promise<void>;
  evaluateOnNewDocument(source: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * In front of the suite's server: the bare page at `/bare.html`, every other address passed
 * on, so both pages' pictures come from one origin over one link.
 */
function startFront(appPort: number): Promise<Server> {
  const front = createServer((req, res) => {
    if ((req.url ?? '').startsWith('/bare.html')) {
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      res.end(barePage);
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
    let browser: OldBrowser;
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
      browser = await chromium.launch();
    });
    afterAll(async () => {
      await browser?.close();
      await link?.close();
      await new Promise((closed) => (front ? front.close(closed) : closed(undefined)));
    });

    /** Opens a page as a phone on the link, its HTTP cache off, with the sampler in it. */
    const sampled = async (path: string, onLaidOut?: (page: SampledPage) => Promise<void>) => {
      const page = (await browser.newPage()) as SampledPage;
      await page.setViewport({
        ...phone.viewport,
        deviceScaleFactor: phone.deviceScaleFactor,
        isMobile: true,
        hasTouch: true,
      });
      // Neither page may find the other's pictures kept.
      await page.setCacheEnabled(false);
      await page.evaluateOnNewDocument(await lowered(`(${sampler})()`));
      await page.goto(`http://127.0.0.1:${link.port}/${path}`);
      const read = async () => (await page.evaluate('window.__slowLink')) as Seen;
      await until(async () => (await read()).laidOut, `${path}: the tiles' first layout`, 60_000);
      await onLaidOut?.(page);
      await until(async () => (await read()).done, `${path}: every tile's picture`, 90_000);
      return { page, seen: await read() };
    };

    it('shows every tile’s picture within 1.5 times a bare page’s time, and moves no tile', async () => {
      const bare = await sampled('bare.html');
      await bare.page.close();
      mkdirSync('screenshots/old-engines', { recursive: true });
      const app = await sampled('', async (page) => {
        writeFileSync(shot(chromium.name, 'first-layout'), await page.screenshot());
      });
      writeFileSync(shot(chromium.name, 'pictures-in'), await app.page.screenshot());

      expect(bare.seen.failed).toEqual([]);
      expect(app.seen.failed).toEqual([]);
      expect(app.seen.moves).toEqual([]);
      const late = menuTileNames.flatMap((name, i) => {
        const [took, bareTook] = [app.seen.shown[i] as number, bare.seen.shown[i] as number];
        return took > 1.5 * bareTook
          ? [`${name}: ${Math.round(took)} ms, bare ${Math.round(bareTook)} ms`]
          : [];
      });
      // The figures, for a reader of the run: each tile's time in the app over the bare page's.
      const times = (seen: Seen) => Object.values(seen.shown).map(Math.round).join(' ');
      console.log(`${chromium.name}: app ${times(app.seen)} ms; bare page ${times(bare.seen)} ms`);
      expect(late).toEqual([]);
      await app.page.close();
    }, 240_000);
  });
}
