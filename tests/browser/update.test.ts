import { createHash } from 'node:crypto';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { listeningUrl, startServer } from '../../scripts/server.mjs';
import { closeBrowser, openApp } from './support/app';
import { missingFromCopy, precacheList, workerActivated } from './support/precache';

const folder = mkdtempSync(join(tmpdir(), 'quillaby-releases-'));
const releaseA = join(folder, 'a');
const releaseB = join(folder, 'b');
const header = 'assets/images/icon.png';
const newHeaderSource = 'src/assets/images/01.png';

/** Release B differs from A in one script's text and one packed picture's bytes. */
function nextRelease(): Plugin {
  let outDir = '';
  return {
    name: 'next-release',
    enforce: 'pre',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    transform(code, id) {
      if (!id.endsWith('/src/app/choose.tsx')) return;
      if (!code.includes('alt="Quillaby"')) throw new Error('the menu header’s text moved');
      return code.replace('alt="Quillaby"', 'alt="Quillaby, next release"');
    },
    writeBundle: {
      order: 'post',
      handler() {
        copyFileSync(newHeaderSource, join(outDir, header));
      },
    },
  };
}

/** Builds as the build command does: the worker too, whose build reads NODE_ENV. */
async function buildRelease(outDir: string, plugins: Plugin[] = []) {
  const mode = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  // The worker's own build reports every step; warnings and errors still show.
  const quiet = vi.spyOn(console, 'log').mockImplementation(() => {});
  try {
    await build({
      configFile: 'vite.config.ts',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
      plugins,
    });
  } finally {
    quiet.mockRestore();
    process.env.NODE_ENV = mode;
  }
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/** A PNG's width, from its header. */
const pngWidth = (bytes: Buffer) => bytes.readUInt32BE(16);

/** The menu header as the child sees it, and the bytes the page gets for its picture. */
async function menuHeader(page: Page) {
  const img = page.locator('img.menu-header');
  await img.waitFor({ timeout: 10_000 });
  await page.waitForFunction(
    () => document.querySelector<HTMLImageElement>('img.menu-header')?.complete,
  );
  return img.evaluate(async (element: HTMLImageElement) => {
    const bytes = await (await fetch(element.src)).arrayBuffer();
    const digest = await crypto.subtle.digest('SHA-256', bytes);
    return {
      alt: element.alt,
      width: element.naturalWidth,
      picture: Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join(''),
    };
  });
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
    const oldHeader = readFileSync(join(releaseA, header));
    const newHeader = readFileSync(join(releaseB, header));
    const a = { alt: 'Quillaby', width: pngWidth(oldHeader), picture: sha256(oldHeader) };
    const b = {
      alt: 'Quillaby, next release',
      width: pngWidth(newHeader),
      picture: sha256(newHeader),
    };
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
    // The start after the release keeps the version it began with; the new one installs
    // in the background and waits.
    const during = await context.newPage();
    await during.goto(url);
    expect(await menuHeader(during)).toEqual(a);
    await during.waitForFunction(
      async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state === 'installed',
      undefined,
      { timeout: 90_000 },
    );
    await during.close();

    // With every window closed the browser puts the waiting version in charge. A busy
    // browser may instead drop the waiting copy and fetch it again at the next start; so each
    // start must show one release whole, never a mix, and a few starts must bring B.
    let next = await context.newPage();
    await next.goto(url);
    let seen = await menuHeader(next);
    for (let start = 1; start < 5 && seen.alt !== b.alt; start++) {
      expect([a, b]).toContainEqual(seen);
      await next.waitForFunction(
        async () => !(await navigator.serviceWorker.getRegistration())?.installing,
        undefined,
        { timeout: 90_000 },
      );
      await next.close();
      next = await context.newPage();
      await next.goto(url);
      seen = await menuHeader(next);
    }
    expect(seen).toEqual(b);
    await context.setOffline(true);
    await next.reload();
    expect(await menuHeader(next)).toEqual(b);
    expect(await missingFromCopy(next, precacheList(releaseB))).toEqual([]);
    expect([...app.errors, ...errors]).toEqual([]);
    await context.close();
  }, 240_000);
});
