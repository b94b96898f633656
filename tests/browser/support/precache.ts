import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

export interface PrecacheEntry {
  url: string;
  revision: string | null;
  /** The md5 of a hashed file's bytes, which the build gives it beside its name. */
  md5?: string;
}

/**
 * The offline copy's file list as the build wrote it into the worker. Read as text, so the
 * same reader works whether the list was written as JSON or as a script's object literal.
 */
export function precacheList(distDir: string): PrecacheEntry[] {
  const worker = readFileSync(join(distDir, 'sw.js'), 'utf8');
  const field = String.raw`"?(\w+)"?\s*:\s*(null|"[^"]*")`;
  const entry = new RegExp(String.raw`\{\s*${field}(?:\s*,\s*${field})*\s*\}`, 'g');
  const entries: PrecacheEntry[] = [];
  for (const [whole] of worker.matchAll(entry)) {
    const fields = new Map(
      [...whole.matchAll(new RegExp(field, 'g'))].map(([, name, value]) => [
        name,
        JSON.parse(value as string) as string | null,
      ]),
    );
    const url = fields.get('url');
    const md5 = fields.get('md5');
    if (typeof url !== 'string' || !fields.has('revision')) continue;
    entries.push({ url, revision: fields.get('revision') ?? null, ...(md5 ? { md5 } : {}) });
  }
  return entries;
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
