import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isDeepStrictEqual as isEqual } from 'node:util';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { listeningUrl, startServer } from '../../scripts/server.mjs';
import { closeBrowser, openApp } from './support/app';
import { releaseName, statusLine, workerRelease } from './support/copyStatus';
import {
  installedAfterInstall,
  missingFromCopy,
  notTheirBytes,
  precacheList,
  watchInstalls,
  workerActivated,
} from './support/precache';
import { startProxy } from './support/proxy';
import {
  buildRelease,
  expectNextReleaseAtNextStart,
  header,
  menuHeader,
  nextRelease,
  releaseHeaders,
  startUntilNext,
} from './support/releases';

const folder = mkdtempSync(join(tmpdir(), 'quillaby-releases-'));
const releaseA = join(folder, 'a');
const releaseB = join(folder, 'b');
/** Release B copied over A's folder, as a deploy that copies new files over the old does. */
const releaseBOverA = join(folder, 'b-over-a');
const headers = () => releaseHeaders(releaseA, releaseB);

/** Removes one file from the offline copy, as eviction or half-cleared storage would. */
function evict(page: Page, path: string) {
  return page.evaluate(async (pathname) => {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys())
        if (new URL(request.url).pathname === pathname) await cache.delete(request);
    }
  }, new URL(path, page.url()).pathname);
}

let server: Server | undefined;

/** Serves one release at the same address as the last one, as a redeployed host does. */
async function deploy(root: string, port = 0): Promise<string> {
  if (server) {
    server.closeAllConnections();
    await new Promise((resolve) => server?.close(resolve));
  }
  server = await startServer({ root, port, host: '127.0.0.1' });
  return listeningUrl(server);
}

beforeAll(async () => {
  await buildRelease(releaseA);
  await buildRelease(releaseB, [nextRelease()]);
  cpSync(releaseA, releaseBOverA, { recursive: true });
  cpSync(releaseB, releaseBOverA, { recursive: true });
}, 120_000);

afterAll(async () => {
  await closeBrowser();
  server?.closeAllConnections();
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  rmSync(folder, { recursive: true, force: true });
});

describe('a new release', () => {
  it('reaches an installed phone whole at its next start, online and then offline', async () => {
    const { a, b } = headers();
    expect(b.width).not.toBe(a.width);

    const url = await deploy(releaseA);
    const app = await openApp({ url });
    const { context } = app;
    const errors: string[] = [];
    context.on('weberror', (error) => errors.push(String(error.error())));
    await workerActivated(app.page);
    await expect
      .poll(() => missingFromCopy(app.page, precacheList(releaseA)), { timeout: 90_000 })
      .toEqual([]);
    expect(await menuHeader(app.page)).toEqual(a);
    await app.page.close();

    await deploy(releaseB, Number(new URL(url).port));
    await expectNextReleaseAtNextStart(context, url, { a, b, listB: precacheList(releaseB) });
    expect([...app.errors, ...errors]).toEqual([]);
    await context.close();
  }, 240_000);
});

/**
 * Installs release A whole, removes one file from its copy, deploys B at the same address
 * and starts once online: A's worker, still in charge, mends its copy as best it can while
 * B installs in the background. Then, offline and with the browser's own cache emptied, the
 * same window loads again, still under A. Returns what that start showed.
 */
async function loseThenStartOffline(path: string) {
  const url = await deploy(releaseA);
  const app = await openApp({ url });
  const { context } = app;
  await workerActivated(app.page);
  await expect
    .poll(() => missingFromCopy(app.page, precacheList(releaseA)), { timeout: 90_000 })
    .toEqual([]);
  await evict(app.page, path);
  await app.page.close();

  await deploy(releaseB, Number(new URL(url).port));
  const online = await context.newPage();
  await online.goto(url);
  // The refill runs at the start; the new release's install, which takes longer, behind it.
  await online.waitForFunction(
    async () => !(await navigator.serviceWorker.getRegistration())?.installing,
    undefined,
    { timeout: 90_000 },
  );
  await context.setOffline(true);
  await (await context.newCDPSession(online)).send('Network.clearBrowserCache');
  const shown = await startShows(online, online.reload());
  return { context, url, online, shown };
}

/** What a start shows: the menu header, or no page at all. */
const startShows = (page: Page, start: Promise<unknown>) =>
  start.then(
    () => menuHeader(page),
    () => 'no page',
  );

describe('a file lost from the copy once the next release is on the server', () => {
  it('is never put back with the new release’s picture; the next start is the new release, whole', async () => {
    const { a, b } = headers();
    const { context, url, online, shown } = await loseThenStartOffline(header);
    // The old menu, without its header, or the new release: never the new picture among the old.
    const oldWithoutIt = { ...a, width: 0, picture: null };
    expect([b, oldWithoutIt]).toContainEqual(shown);
    await online.close();

    // With its window closed, the new release takes over, whole, offline too; a browser may
    // need a start or two to notice that no window is left.
    let seen: unknown;
    for (let start = 0; start < 5 && !isEqual(seen, b); start++) {
      const next = await context.newPage();
      seen = await startShows(next, next.goto(url));
      expect([b, oldWithoutIt]).toContainEqual(seen);
      if (isEqual(seen, b)) expect(await missingFromCopy(next, precacheList(releaseB))).toEqual([]);
      await next.close();
    }
    expect(seen).toEqual(b);
  }, 240_000);

  it('is never put back with the new release’s page, which would stick on the splash offline', async () => {
    const { b } = headers();
    // With its page gone for good, the old release cannot open offline: the browser's own
    // page, or the new release whole, never the new page on the old files.
    const { shown } = await loseThenStartOffline('index.html');
    expect([b, 'no page']).toContainEqual(shown);
  }, 240_000);
});

/** Serves a release at an address of its own, closed when the test ends. */
async function serveRelease(root: string): Promise<string> {
  const own = await startServer({ root, port: 0, host: '127.0.0.1' });
  onTestFinished(async () => {
    own.closeAllConnections();
    await new Promise((resolve) => own.close(resolve));
  });
  return listeningUrl(own);
}

/** Offline, the page shows release B, and the copy holds B exactly, each file its bytes. */
async function expectWholeBOffline(context: BrowserContext, page: Page) {
  await context.setOffline(true);
  await page.reload();
  expect(await menuHeader(page)).toEqual(headers().b);
  expect(await missingFromCopy(page, precacheList(releaseB))).toEqual([]);
  expect(await notTheirBytes(page, [releaseB])).toEqual([]);
}

describe('a release deployed during a first visit’s install', () => {
  it.each([
    ['just after the worker’s script was fetched', 0],
    ['halfway through the install', 40],
  ])(
    '%s: the install fails, no file is kept under the other release’s key, and the next start installs it whole',
    async (_, after) => {
      const servers = { a: await serveRelease(releaseA), b: await serveRelease(releaseBOverA) };
      let deployed = false;
      let deploy = () => {};
      const landed = new Promise<void>((resolve) => {
        deploy = () => {
          deployed = true;
          resolve();
        };
      });
      let sinceWorker: number | undefined;
      const proxy = await startProxy({
        upstream: () => (deployed ? servers.b : servers.a),
        before: async (path) => {
          // The worker's address names its picture set in a query.
          if (path.split('?')[0] === '/sw.js' && sinceWorker === undefined) sinceWorker = 0;
          else if (sinceWorker !== undefined && sinceWorker++ >= after) deploy();
          // The copy's request for the header picture, which B changes, comes after the
          // deploy: halfway, that is. (The page's own comes before the worker is registered.)
          if (path === `/${header}` && sinceWorker !== undefined) await landed;
        },
      });
      const app = await openApp({ url: proxy.url, beforeStart: watchInstalls });
      expect(await installedAfterInstall(app.page)).toBe(false);
      expect(deployed).toBe(true);
      expect(await notTheirBytes(app.page, [releaseA, releaseB])).toEqual([]);
      // The line says so, not a share frozen short of the whole.
      await expect
        .poll(async () => (await statusLine(app.page)).copy, { timeout: 15_000 })
        .toBe('Could not save for offline use. It tries again by itself');

      // The next start is B's page, whose worker installs B.
      await app.page.reload();
      expect(await installedAfterInstall(app.page)).toBe(true);
      await workerActivated(app.page);
      await app.page.close();
      const next = await startUntilNext(app.context, proxy.url, headers());
      await expectWholeBOffline(app.context, next);
      expect(app.errors).toEqual([]);
    },
    240_000,
  );
});

describe('a shared cache in front of the server', () => {
  it('that still holds the last release never has it stored as the new one: the new release arrives whole', async () => {
    const url = await deploy(releaseA);
    // It keeps every answer by its whole address, all but the worker's script, as a CDN or
    // a proxy's "cache everything" rule with the worker left out does.
    const proxy = await startProxy({
      upstream: () => url,
      keeps: (path) => path.split('?')[0] !== '/sw.js',
    });
    const app = await openApp({ url: proxy.url });
    await workerActivated(app.page);
    await expect
      .poll(() => missingFromCopy(app.page, precacheList(releaseA)), { timeout: 90_000 })
      .toEqual([]);
    expect(await menuHeader(app.page)).toEqual(headers().a);
    await app.page.close();

    await deploy(releaseB, Number(new URL(url).port));
    const during = await app.context.newPage();
    await during.goto(proxy.url);
    await during.waitForFunction(
      async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state === 'installed',
      undefined,
      { timeout: 90_000 },
    );
    await during.close();
    const next = await startUntilNext(app.context, proxy.url, headers());
    await expectWholeBOffline(app.context, next);
    expect(app.errors).toEqual([]);
  }, 240_000);
});

/**
 * Headless Chromium keeps every page visible, so the page is told it was hidden and shown
 * again, as a tablet's page is when the app goes to the background and comes back.
 */
const turnVisibility = (page: Page, state: DocumentVisibilityState) =>
  page.evaluate((to) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => to });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => to === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);

const backToTheForeground = async (page: Page) => {
  await turnVisibility(page, 'hidden');
  await turnVisibility(page, 'visible');
};

const pageRelease = (root: string) =>
  /name="quillaby-release" content="([^"]+)"/.exec(
    readFileSync(join(root, 'index.html'), 'utf8'),
  )?.[1];

describe('a tablet left open', () => {
  it('finds a new release on coming back to the foreground after an hour, and keeps the one it runs', async () => {
    const { a } = headers();
    const [releaseOfA, releaseOfB] = [pageRelease(releaseA), pageRelease(releaseB)];
    expect(releaseOfA).toMatch(releaseName);
    expect(releaseOfB).toMatch(releaseName);
    expect(releaseOfB).not.toBe(releaseOfA);

    const url = await deploy(releaseA);
    const app = await openApp({ url, device: 'tablet' });
    const { page } = app;
    await workerActivated(page);
    await expect
      .poll(() => missingFromCopy(page, precacheList(releaseA)), { timeout: 90_000 })
      .toEqual([]);
    // The app started again, now from its copy, with a clock the test can move on.
    await page.clock.install();
    await page.reload();
    await page.getByRole('button', { name: 'Numbers' }).waitFor({ timeout: 10_000 });
    await expect
      .poll(() => statusLine(page), { timeout: 10_000 })
      .toEqual({ copy: 'Ready to use offline', release: releaseOfA });
    const tileTop = () =>
      page
        .locator('.menu-tile')
        .first()
        .evaluate((tile) => tile.getBoundingClientRect().top);
    const readyTop = await tileTop();
    expect(await workerRelease(page, 'active')).toBe(releaseOfA);

    await deploy(releaseB, Number(new URL(url).port));
    const newWorker = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return Boolean(registration?.installing || registration?.waiting);
      });
    // Counts the app's asks for a look: it asks inside the return to the foreground.
    await page.evaluate(() => {
      const asks = { count: 0 };
      Object.assign(window, { __updateAsks: asks });
      const update = ServiceWorkerRegistration.prototype.update;
      ServiceWorkerRegistration.prototype.update = function (this: ServiceWorkerRegistration) {
        asks.count++;
        return update.call(this);
      };
    });
    const updateAsks = () =>
      page.evaluate(
        () => (window as unknown as { __updateAsks: { count: number } }).__updateAsks.count,
      );
    // Back within the hour of the start, when the browser itself looked: no check.
    await page.clock.fastForward('50:00');
    await backToTheForeground(page);
    expect(await updateAsks()).toBe(0);
    expect(await newWorker()).toBe(false);

    await page.clock.fastForward('11:00');
    await backToTheForeground(page);
    expect(await updateAsks()).toBe(1);
    await expect
      .poll(() => statusLine(page), { timeout: 60_000 })
      .toEqual({
        copy: 'Update ready: it starts next time the app is opened',
        release: releaseOfA,
      });
    expect(await workerRelease(page, 'waiting')).toBe(releaseOfB);
    // The line's new words take the room kept for them: no tile moves.
    expect(await tileTop()).toBe(readyTop);
    // Still the release the child started with, on screen and in charge.
    expect(await menuHeader(page)).toEqual(a);
    expect(await workerRelease(page, 'active')).toBe(releaseOfA);
    expect(app.errors).toEqual([]);
  }, 240_000);
});
