import { createHash } from 'node:crypto';
import { copyFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { expect } from 'vitest';
import { missingFromCopy, type precacheList } from './precache';

/** The menu header's picture: the one picture the next release changes. */
export const header = 'assets/images/icon.png';
const newHeaderSource = 'src/assets/images/01.png';

/** Release B differs from A in one script's text and one packed picture's bytes. */
export function nextRelease(): Plugin {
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
export async function buildRelease(outDir: string, plugins: Plugin[] = []) {
  const mode = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  // The worker's own build reports every step; warnings and errors still show.
  const log = console.log;
  console.log = () => {};
  try {
    await build({
      configFile: 'vite.config.ts',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
      plugins,
    });
  } finally {
    console.log = log;
    process.env.NODE_ENV = mode;
  }
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/** A PNG's width, from its header. */
const pngWidth = (bytes: Buffer) => bytes.readUInt32BE(16);

export interface MenuHeader {
  alt: string;
  width: number;
  picture: string | null;
}

/** The menu header as the child sees it, and the bytes the page gets for its picture (null if none). */
export async function menuHeader(page: Page): Promise<MenuHeader> {
  const img = page.locator('img.menu-header');
  // A header whose picture could not be had shows the app's name in its place.
  const word = page.locator('.menu-header-box .picture-word');
  await img.or(word).waitFor({ timeout: 10_000 });
  await page.waitForFunction(
    () =>
      document.querySelector<HTMLImageElement>('img.menu-header')?.complete ||
      document.querySelector('.menu-header-box .picture-word'),
  );
  if ((await word.count()) > 0)
    return { alt: (await word.getAttribute('aria-label')) ?? '', width: 0, picture: null };
  return img.evaluate(async (element: HTMLImageElement) => {
    const response = await fetch(element.src).catch(() => null);
    const bytes = response?.ok ? await response.arrayBuffer() : null;
    const digest = bytes && (await crypto.subtle.digest('SHA-256', bytes));
    return {
      alt: element.alt,
      width: element.naturalWidth,
      picture:
        digest &&
        Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join(''),
    };
  });
}

/** What the menu header of each release shows. */
export function releaseHeaders(releaseA: string, releaseB: string) {
  const oldHeader = readFileSync(join(releaseA, header));
  const newHeader = readFileSync(join(releaseB, header));
  return {
    a: { alt: 'Quillaby', width: pngWidth(oldHeader), picture: sha256(oldHeader) },
    b: { alt: 'Quillaby, next release', width: pngWidth(newHeader), picture: sha256(newHeader) },
  };
}

const installTime = { timeout: 90_000 };

/**
 * Starts the app in new windows of `context` until one shows release B, each start showing
 * one release whole, never a mix: with every window closed the browser puts the waiting
 * version in charge, but a busy browser may instead drop the waiting copy and fetch it
 * again at the next start, so a few starts may be needed. Returns the window showing B.
 */
export async function startUntilNext(
  context: BrowserContext,
  url: string,
  { a, b }: { a: MenuHeader; b: MenuHeader },
): Promise<Page> {
  let next = await context.newPage();
  await next.goto(url);
  let seen = await menuHeader(next);
  for (let start = 1; start < 5 && seen.alt !== b.alt; start++) {
    expect([a, b]).toContainEqual(seen);
    await next.waitForFunction(
      async () => !(await navigator.serviceWorker.getRegistration())?.installing,
      undefined,
      installTime,
    );
    await next.close();
    next = await context.newPage();
    await next.goto(url);
    seen = await menuHeader(next);
  }
  expect(seen).toEqual(b);
  return next;
}

/**
 * With release A installed in `context` and B now on the server at `url`: the start after
 * the release keeps A while B installs in the background, and B takes over at a later start,
 * whole, online and then offline. Leaves the context offline.
 */
export async function expectNextReleaseAtNextStart(
  context: BrowserContext,
  url: string,
  releases: { a: MenuHeader; b: MenuHeader; listB: ReturnType<typeof precacheList> },
) {
  const { a, b, listB } = releases;
  const during = await context.newPage();
  await during.goto(url);
  expect(await menuHeader(during)).toEqual(a);
  await during.waitForFunction(
    async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state === 'installed',
    undefined,
    installTime,
  );
  await during.close();

  const next = await startUntilNext(context, url, { a, b });
  await context.setOffline(true);
  await next.reload();
  expect(await menuHeader(next)).toEqual(b);
  expect(await missingFromCopy(next, listB)).toEqual([]);
}
