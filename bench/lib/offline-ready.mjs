// A first visit on a phone network until the app works offline, beside its floor: a bare
// page fetching the same files over six connections through the same network, in one run.
import { readFileSync } from 'node:fs';
import { Agent, createServer } from 'node:http';
import { newPhone } from './browser.mjs';
import { forwardRequest } from './forward.mjs';
import { median } from './stats.mjs';

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('./measure.mjs').Measurement} Measurement */

/** How late every response starts: a phone network's round trip. */
export const RESPONSE_DELAY_MS = 100;
/** A browser's connections to one host. */
const CONNECTIONS = 6;
const FLOOR_PATH = '/__bench__/offline-floor.html';
const floorPage = readFileSync(new URL('../page/offline-floor.html', import.meta.url));

/**
 * @typedef {object} SlowNetwork
 * @property {string} url the app's address through it
 * @property {string[]} paths every request's path, in order
 * @property {() => number} mostAtOnce the most requests it held at once
 * @property {() => number} bytes response bytes it passed on
 * @property {() => void} reset
 * @property {() => Promise<void>} close
 */

/**
 * Stands between the browser and the app's server, starting every response late. It also
 * serves the floor page, as late, from the app's own origin.
 * @param {string} target the app's server
 * @returns {Promise<SlowNetwork>}
 */
export async function slowNetwork(target) {
  const upstream = new URL(target);
  const agent = new Agent({ keepAlive: true });
  /** @type {string[]} */
  let paths = [];
  let inFlight = 0;
  let most = 0;
  let bytes = 0;
  const server = createServer((req, res) => {
    const path = req.url ?? '/';
    paths.push(path);
    most = Math.max(most, ++inFlight);
    res.on('close', () => inFlight--);
    setTimeout(() => {
      if (path === FLOOR_PATH) {
        res.setHeader('Content-Type', 'text/html; charset=utf-8');
        res.end(floorPage);
        return;
      }
      forwardRequest(req, res, {
        upstream,
        agent,
        path,
        onChunk: (chunk) => {
          bytes += chunk.length;
        },
      });
    }, RESPONSE_DELAY_MS);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    url: `http://127.0.0.1:${address.port}/`,
    get paths() {
      return paths;
    },
    mostAtOnce: () => most,
    bytes: () => bytes,
    reset: () => {
      paths = [];
      most = 0;
      bytes = 0;
    },
    close: async () => {
      server.closeAllConnections();
      agent.destroy();
      await new Promise((resolve) => server.close(() => resolve(undefined)));
    },
  };
}

/**
 * One fresh phone's first visit until its worker is active (every file stored), then a
 * fresh phone's floor page fetching the same requests. Times are from each navigation.
 * @param {Browser} browser
 * @param {SlowNetwork} network
 */
export async function offlineReady(browser, network) {
  network.reset();
  const visit = await newPhone(browser);
  let app;
  try {
    await visit.page.goto(network.url);
    app = await visit.page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      const worker = registration.active;
      if (worker && worker.state !== 'activated') {
        await new Promise((resolve) => {
          worker.addEventListener('statechange', () => {
            if (worker.state === 'activated') resolve(undefined);
          });
        });
      }
      return performance.now();
    });
  } finally {
    await visit.close();
  }
  const paths = [...network.paths];
  const seen = { requests: paths.length, bytes: network.bytes(), most: network.mostAtOnce() };

  const bare = await newPhone(browser);
  try {
    await bare.page.goto(new URL(FLOOR_PATH, network.url).href);
    const floor = await bare.page.evaluate(
      ([urls, connections]) =>
        /** @type {{ fetchAll: (urls: string[], connections: number) => Promise<number> }} */ (
          /** @type {unknown} */ (window)
        ).fetchAll(urls, connections),
      /** @type {[string[], number]} */ ([paths, CONNECTIONS]),
    );
    return { app, floor, ratio: app / floor, ...seen };
  } finally {
    await bare.close();
  }
}

/**
 * The bench's row: offline-ready as a ratio to its floor, taken whole in each run since the
 * floor fetches what the app's visit fetched; both times are in the notes.
 * @param {{ browser: Browser, url: string, runs: number, note: (text: string) => void }} bench
 *   `url` is the build the notes describe
 * @returns {Measurement}
 */
export function offlineReadyMeasurement({ browser, url, runs, note }) {
  /** @type {Map<string, SlowNetwork>} one network in front of each build's server */
  const networks = new Map();
  /** @type {Awaited<ReturnType<typeof offlineReady>>[]} */
  const visits = [];
  return {
    what: `offline-ready on a phone network x${runs}`,
    runs,
    figures: {
      ratio: {
        name: `First visit until offline (${RESPONSE_DELAY_MS} ms a response), vs its floor`,
        unit: 'ratio',
        budget: 1.5,
        rule: 'under',
      },
    },
    take: async (build) => {
      let network = networks.get(build.url);
      if (!network) {
        network = await slowNetwork(build.url);
        networks.set(build.url, network);
      }
      const run = await offlineReady(browser, network);
      if (build.url === url) visits.push(run);
      return { ratio: run.ratio };
    },
    afterRuns: async () => {
      await Promise.all([...networks.values()].map((network) => network.close()));
      if (!visits.length) return;
      const mid = (/** @type {(visit: (typeof visits)[number]) => number} */ of) =>
        median(visits.map(of));
      note(
        `Offline-ready: the first visit works offline after a median of ` +
          `${(mid((v) => v.app) / 1000).toFixed(1)} s (${mid((v) => v.requests)} requests, ` +
          `${(mid((v) => v.bytes) / 1024 / 1024).toFixed(1)} MB, at most ` +
          `${Math.max(...visits.map((v) => v.most))} at once); the floor, a bare page fetching ` +
          `the same requests over ${CONNECTIONS} connections: ${(mid((v) => v.floor) / 1000).toFixed(1)} s.`,
      );
    },
  };
}
