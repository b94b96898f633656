// An online start against an offline start of the same installed copy, on a one-core
// tablet: what the worker does at an online start (it looks the copy over for anything to
// mend) must not hold back the splash or the menu. The two starts of a run are taken one
// right after the other, the order turned every run, each with the worker stopped first, as
// after the app was closed.
import { fileURLToPath } from 'node:url';
import { devices, touchScreen } from '../../scripts/devices.mjs';
import { CPU_SLOWDOWN } from './browser.mjs';
import { READY_WORDS, readyProbe, untilReady } from './first-visit.mjs';
import { oneCoreTablet } from './one-core.mjs';
import { phoneLinkTo } from './phone-link.mjs';
import { median } from './stats.mjs';

/** @typedef {import('playwright-core').BrowserContext} BrowserContext */
/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('./measure.mjs').Measurement} Measurement */
/** @typedef {import('./phone-link.mjs').PhoneLink} PhoneLink */

/** The menu tile whose picture is timed. */
const FIRST_TILE = 'Numbers';
/** Far past a start at a quarter of a core: one that has not drawn the menu by then is stuck. */
const START_TIMEOUT_MS = 120_000;
const fakeSpeech = fileURLToPath(
  new URL('../../tests/browser/support/fake-speech.js', import.meta.url),
);

/**
 * Installed in every page before its own scripts: notes in `window.__tileAt`, as
 * `performance.now()`, the end of the frame that first draws the named menu tile's picture.
 * @param {string} name
 */
export function tileProbe(name) {
  const page = /** @type {{ __tileAt?: number }} */ (/** @type {unknown} */ (window));
  const drawn = () =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        page.__tileAt = performance.now();
      }),
    );
  const observer = new MutationObserver(() => {
    const picture = document.querySelector(`button[aria-label="${name}"] img`);
    if (!(picture instanceof HTMLImageElement)) return;
    observer.disconnect();
    if (picture.complete && picture.naturalWidth > 0) drawn();
    else picture.addEventListener('load', drawn, { once: true });
  });
  observer.observe(document, { subtree: true, childList: true });
}

/**
 * Stops every service worker of the context and waits until none runs, so that a start
 * begins with its worker stopped, as a phone's does once the app was closed a while. From a
 * blank page of its own: a page whose session has the ServiceWorker domain enabled was no
 * longer held offline.
 * @param {BrowserContext} context
 */
async function stopWorkers(context) {
  const blank = await context.newPage();
  try {
    const cdp = await context.newCDPSession(blank);
    /** @type {Map<string, string>} version → running status */
    const running = new Map();
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
      for (const v of versions) running.set(v.versionId, v.runningStatus);
    });
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.stopAllWorkers');
    const deadline = Date.now() + 10_000;
    while (running.size === 0 || [...running.values()].some((status) => status !== 'stopped')) {
      if (Date.now() > deadline) throw new Error('a service worker did not stop');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await cdp.detach();
  } finally {
    await blank.close();
  }
}

/**
 * One start of the installed app: its first paint and the frame that draws the first tile's
 * picture, from its navigation.
 * @param {BrowserContext} context
 * @param {string} url
 * @param {boolean} online
 */
async function startOnce(context, url, online) {
  await context.setOffline(!online);
  await stopWorkers(context);
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // A second DevTools session on the page undoes the context's offline emulation, of the
    // page and of its worker, unless it emulates the same itself.
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: !online,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await page.goto(url);
    const tile = /** @type {number} */ (
      await (
        await page.waitForFunction(
          () => /** @type {{ __tileAt?: number }} */ (/** @type {unknown} */ (window)).__tileAt,
          undefined,
          { timeout: START_TIMEOUT_MS, polling: 250 },
        )
      ).jsonValue()
    );
    const fp = await page.evaluate(
      () => performance.getEntriesByName('first-paint', 'paint')[0]?.startTime,
    );
    if (fp === undefined) throw new Error('no first paint');
    const workerOnline = await context.serviceWorkers()[0]?.evaluate(() => navigator.onLine);
    return { fp, tile, workerOnline };
  } finally {
    await page.close();
  }
}

/**
 * The row pair of the tablet's starts, each run's online start over its offline start.
 * @param {{ workDir: string, runs: number, note: (text: string) => void }} bench
 * @returns {Measurement}
 */
export function tabletStartMeasurement({ workDir, runs, note }) {
  /** @type {import('./one-core.mjs').OneCoreTablet | undefined} */
  let tablet;
  /** @type {Map<string, { link: PhoneLink, context: BrowserContext }>} an installed copy per build */
  const installed = new Map();
  /** @type {{ online: { fp: number, tile: number }, offline: { fp: number, tile: number } }[]} */
  const pairs = [];
  let run = 0;

  /** @param {string} url */
  const install = async (url) => {
    tablet ??= await oneCoreTablet(workDir);
    const link = await phoneLinkTo(url);
    const context = await tablet.browser.newContext(touchScreen(devices.tablet));
    await context.addInitScript({ path: fakeSpeech });
    await context.addInitScript(readyProbe, READY_WORDS);
    await context.addInitScript(tileProbe, FIRST_TILE);
    tablet.limit(false);
    const page = await context.newPage();
    await untilReady(page, link.url);
    await page.close();
    const copy = { link, context };
    installed.set(url, copy);
    return copy;
  };

  return {
    what: `online against offline start on a one-core tablet x${runs}`,
    runs,
    figures: {
      fp: {
        name: 'Online start vs offline, one-core tablet: first paint',
        unit: 'ratio',
        budget: 1.1,
        rule: 'at-most',
      },
      tile: {
        name: 'Online start vs offline, one-core tablet: first tile',
        unit: 'ratio',
        budget: 1.1,
        rule: 'at-most',
      },
    },
    take: async (build) => {
      const { link, context } = installed.get(build.url) ?? (await install(build.url));
      if (!tablet?.held) throw new Error(`no quarter of a core: ${tablet?.what}`);
      const order = run++ % 2 === 0 ? [true, false] : [false, true];
      /** @type {Record<string, { fp: number, tile: number }>} */
      const got = {};
      tablet.limit(true);
      try {
        for (const online of order) {
          const start = await startOnce(context, link.url, online);
          // A worker that thinks itself online would look the copy over in both starts.
          if (!online && start.workerOnline !== false)
            throw new Error('the worker did not see itself offline');
          got[online ? 'online' : 'offline'] = start;
        }
      } finally {
        tablet.limit(false);
      }
      const { online, offline } = got;
      if (!online || !offline) throw new Error('a start was not taken');
      pairs.push({ online, offline });
      return { fp: online.fp / offline.fp, tile: online.tile / offline.tile };
    },
    afterRuns: async () => {
      for (const { link, context } of installed.values()) {
        await context.close();
        await link.close();
      }
      installed.clear();
      const what = tablet?.what;
      await tablet?.close();
      tablet = undefined;
      if (!pairs.length) return;
      const mid = (/** @type {(p: (typeof pairs)[number]) => number} */ of) =>
        median(pairs.map(of)).toFixed(0);
      note(
        `Tablet starts (768x1024, the page's CPU ${CPU_SLOWDOWN}x slower and the browser held to ${what}; one copy ` +
          `installed over the phone link, then each start with the worker stopped, the online ` +
          `one over the link): first paint online ${mid((p) => p.online.fp)} ms, offline ` +
          `${mid((p) => p.offline.fp)} ms; the ${FIRST_TILE} tile's picture drawn online ` +
          `${mid((p) => p.online.tile)} ms, offline ${mid((p) => p.offline.tile)} ms (medians).`,
      );
    },
  };
}
