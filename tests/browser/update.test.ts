import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isDeepStrictEqual as isEqual } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listeningUrl, startServer } from '../../scripts/server.mjs';
import { closeBrowser, openApp } from './support/app';
import { missingFromCopy, precacheList, workerActivated } from './support/precache';
import {
  buildRelease,
  expectNextReleaseAtNextStart,
  header,
  menuHeader,
  nextRelease,
  releaseHeaders,
} from './support/releases';

const folder = mkdtempSync(join(tmpdir(), 'quillaby-releases-'));
const releaseA = join(folder, 'a');
const releaseB = join(folder, 'b');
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
