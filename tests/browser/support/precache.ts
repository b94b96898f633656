import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

export interface PrecacheEntry {
  url: string;
  revision: string | null;
}

/**
 * The offline copy's file list as the build wrote it into the worker. Read as text, so the
 * same reader works whether the list was written as JSON or as a script's object literal,
 * whatever other fields (a size, say) an entry carries beside its url and revision.
 */
export function precacheList(distDir: string): PrecacheEntry[] {
  const worker = readFileSync(join(distDir, 'sw.js'), 'utf8');
  const field = (name: string) => new RegExp(String.raw`"?\b${name}"?\s*:\s*(null|"[^"]*")`);
  return [...worker.matchAll(/\{[^{}]*\}/g)].flatMap(([entry]) => {
    const url = field('url').exec(entry)?.[1];
    const revision = field('revision').exec(entry)?.[1];
    if (!url || !revision) return [];
    return [{ url: JSON.parse(url), revision: JSON.parse(revision) }];
  });
}

/** The path of every request the page's cache storage holds a response for. */
export function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

/** Addresses of the list that the page's cache storage holds no response for. */
export async function missingFromCopy(page: Page, list: PrecacheEntry[]): Promise<string[]> {
  const held = await cachedPaths(page);
  const base = new URL(page.url()).pathname.replace(/[^/]*$/, '');
  return list.map((entry) => entry.url).filter((url) => !held.includes(base + url));
}

/** Addresses of the list that the page cannot fetch (through its worker, if it has one). */
export function unreachable(page: Page, list: PrecacheEntry[]): Promise<string[]> {
  return page.evaluate(
    async (urls) => {
      const failed: string[] = [];
      for (const url of urls) {
        const response = await fetch(url).catch(() => null);
        if (!response?.ok) failed.push(url);
      }
      return failed;
    },
    list.map((entry) => entry.url),
  );
}

/** Resolves once the page's worker is active and has finished activating. */
export async function workerActivated(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (worker?.state === 'activated') return;
    await new Promise<void>((resolve) => {
      worker?.addEventListener('statechange', () => {
        if (worker.state === 'activated') resolve();
      });
    });
  });
}
