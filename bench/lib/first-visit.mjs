// A parent's first visit over a phone's one link: until the menu's line says the copy is
// ready to use offline, beside a bare page fetching files of the sizes of the copy as it was
// first measured; and the first paint, beside a bare page's. Both sides cross the same link.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { newPhone } from './browser.mjs';
import { firstPaint, firstPaintFloor } from './figures.mjs';
import { FETCH_FLOOR_PATH, phoneLinkTo, sizedPath } from './phone-link.mjs';
import { median } from './stats.mjs';

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('./measure.mjs').Measurement} Measurement */
/** @typedef {import('./phone-link.mjs').PhoneLink} PhoneLink */

/** What the menu's line says once every file is stored and the worker is active. */
export const READY_WORDS = 'Ready to use offline';
/** A browser's connections to one host. */
const CONNECTIONS = 6;
/** Far past a visit at 1.6 Mbit/s: a visit that has not finished by then has stopped. */
const READY_TIMEOUT_MS = 240_000;

/**
 * The sizes of the offline copy the bare page fetches: fixed, so that the floor stays where
 * it was while the app's copy shrinks or its fill gets quicker. Written from a build by
 * `copySizes` (see BENCHMARKS.md).
 * @type {{ from: string, sizes: number[] }}
 */
export const firstCopy = JSON.parse(
  readFileSync(new URL('../data/first-copy.json', import.meta.url), 'utf8'),
);

/**
 * The byte size of every file in a built worker's list, in the list's order.
 * @param {string} dist
 */
export function copySizes(dist) {
  return listedFiles(readFileSync(join(dist, 'sw.js'), 'utf8')).map(
    (file) => statSync(join(dist, file)).size,
  );
}

/**
 * The files of a built worker's list, in its order, each once. Only the list's entries,
 * whose `url` is quoted as the build writes JSON: the worker's own code is not a file.
 * @param {string} source
 */
export function listedFiles(source) {
  const files = [...source.matchAll(/"url":"([^"]+)"/g)].map((m) => /** @type {string} */ (m[1]));
  return [...new Set(files)];
}

/**
 * Installed in every page before its own scripts: notes in `window.__readyAt` when the
 * status line first says `words`, as `performance.now()`.
 * @param {string} words
 */
export function readyProbe(words) {
  const page = /** @type {{ __readyAt?: number }} */ (/** @type {unknown} */ (window));
  const observer = new MutationObserver(() => {
    const line = document.querySelector('[role="status"]');
    if (page.__readyAt === undefined && line?.textContent?.includes(words)) {
      page.__readyAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
}

/**
 * Opens the app and waits for the status line to say the copy is ready; the time is from
 * the page's navigation.
 * @param {import('playwright-core').Page} page with `readyProbe` installed
 * @param {string} url
 */
export async function untilReady(page, url) {
  await page.goto(url);
  const handle = await page.waitForFunction(
    () => /** @type {{ __readyAt?: number }} */ (/** @type {unknown} */ (window)).__readyAt,
    undefined,
    { timeout: READY_TIMEOUT_MS, polling: 500 },
  );
  return /** @type {number} */ (await handle.jsonValue());
}

/**
 * The first visit and the first paint over the link. Each build gets a link of its own in
 * front of its server; the bare pages cross the first build's link, or, for the paint, a
 * link in front of the bare pages' server.
 * @param {{ browser: Browser, url: string, floorUrl: string, runs: number, note: (text: string) => void }} bench
 * @returns {Measurement[]}
 */
export function firstVisitMeasurements({ browser, url, floorUrl, runs, note }) {
  /** @type {Map<string, Promise<PhoneLink>>} */
  const links = new Map();
  const linkTo = (/** @type {string} */ target) => {
    let link = links.get(target);
    if (!link) {
      link = phoneLinkTo(target);
      links.set(target, link);
    }
    return link;
  };
  const closeLinks = async () => {
    const open = [...links.values()];
    links.clear();
    await Promise.all(open.map(async (link) => (await link).close()));
  };
  /** @type {{ ready: number, requests: number, bytes: number }[]} */
  const visits = [];
  /** @type {number[]} */
  const floors = [];
  /** @type {number[]} */
  const appFcp = [];
  /** @type {number[]} */
  const floorFcp = [];
  const seconds = (/** @type {number[]} */ values) => `${(median(values) / 1000).toFixed(1)} s`;
  const sizes = firstCopy.sizes;
  const copyMB = sizes.reduce((sum, size) => sum + size, 0) / 1e6;

  return [
    {
      what: `first visit until ready offline over one phone link x${runs}`,
      runs,
      figures: {
        ready: {
          name: 'First visit until "Ready to use offline", one phone link, vs the first copy fetched',
          unit: 'ms',
          budget: 0.7,
          rule: 'at-most',
        },
      },
      take: async (build) => {
        const link = await linkTo(build.url);
        link.reset();
        const phone = await newPhone(browser);
        try {
          await phone.context.addInitScript(readyProbe, READY_WORDS);
          const ready = await untilReady(phone.page, link.url);
          if (build.url === url) visits.push({ ready, ...link.seen() });
          return { ready };
        } finally {
          await phone.close();
        }
      },
      floor: async () => {
        const link = await linkTo(url);
        const phone = await newPhone(browser);
        try {
          await phone.page.goto(new URL(FETCH_FLOOR_PATH, link.url).href);
          const ready = await phone.page.evaluate(
            ([paths, connections]) =>
              /** @type {{ fetchAll: (urls: string[], connections: number) => Promise<number> }} */ (
                /** @type {unknown} */ (window)
              ).fetchAll(paths, connections),
            /** @type {[string[], number]} */ ([
              sizes.map((size, i) => sizedPath(i, size)),
              CONNECTIONS,
            ]),
          );
          floors.push(ready);
          return { ready };
        } finally {
          await phone.close();
        }
      },
      afterRuns: async () => {
        await closeLinks();
        if (!visits.length) return;
        note(
          `First visit over one phone link (1.6 Mbit/s down, 750 kbit/s up, 75 ms each way, the ` +
            `page's and the worker's traffic together): "${READY_WORDS}" after a median of ` +
            `${seconds(visits.map((v) => v.ready))} (${median(visits.map((v) => v.requests))} requests, ` +
            `${(median(visits.map((v) => v.bytes)) / 1e6).toFixed(2)} MB); the floor, a bare page ` +
            `fetching ${sizes.length} files of the first copy's sizes (${copyMB.toFixed(2)} MB, ` +
            `${firstCopy.from}) ${CONNECTIONS} at a time over the same link: ${seconds(floors)}.`,
        );
      },
    },
    {
      what: `first paint over one phone link x${runs}`,
      runs,
      figures: {
        fp: {
          name: 'First paint of a first visit, one phone link',
          unit: 'ms',
          budget: 1.3,
          rule: 'at-most',
        },
      },
      take: async (build) => {
        const r = await firstPaint(browser, (await linkTo(build.url)).url);
        if (build.url === url && r.fcp !== undefined) appFcp.push(r.fcp);
        return { fp: r.fp };
      },
      floor: async () => {
        const r = await firstPaintFloor(browser, (await linkTo(floorUrl)).url);
        if (r.fcp !== undefined) floorFcp.push(r.fcp);
        return { fp: r.fp };
      },
      afterRuns: async () => {
        await closeLinks();
        if (!appFcp.length || !floorFcp.length) return;
        note(
          `First visit over one phone link: first contentful paint after a median of ` +
            `${median(appFcp).toFixed(0)} ms; the floor's (its title, with its style sheet) ` +
            `${median(floorFcp).toFixed(0)} ms.`,
        );
      },
    },
  ];
}
