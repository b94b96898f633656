import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, request } from 'node:http';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { onTestFinished } from 'vitest';
import { listeningUrl } from '../../../scripts/server.mjs';
import { type PictureSet, pictureSetOfScript } from '../../../src/assets/formats';

export interface PrecacheEntry {
  url: string;
  revision: string | null;
  /** The md5 of a hashed file's bytes, which the build gives it beside its name. */
  md5?: string;
  /** The picture sets that show this file, for a picture packed in several formats. */
  pictures?: PictureSet[];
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
    const md5 = field('md5').exec(entry)?.[1];
    const pictures = /"?\bpictures"?\s*:\s*(\[[^\]]*\])/.exec(entry)?.[1];
    if (!url || !revision) return [];
    return [
      {
        url: JSON.parse(url) as string,
        revision: JSON.parse(revision) as string | null,
        ...(md5 ? { md5: JSON.parse(md5) as string } : {}),
        ...(pictures ? { pictures: JSON.parse(pictures) as PictureSet[] } : {}),
      },
    ];
  });
}

/** The entries of the list a worker of that picture set keeps. */
export const inSet = (list: PrecacheEntry[], set: PictureSet): PrecacheEntry[] =>
  list.filter(({ pictures }) => !pictures || pictures.includes(set));

/**
 * The picture set of the page's newest worker (from its script address), which its copy
 * holds; undefined with no worker.
 */
export async function pictureSetOf(page: Page): Promise<PictureSet | undefined> {
  const script = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker?.getRegistration();
    const worker = registration?.installing ?? registration?.waiting ?? registration?.active;
    return worker?.scriptURL;
  });
  return script === undefined ? undefined : pictureSetOfScript(script);
}

/** The list less the pictures of the sets the page's worker does not keep. */
async function keptBy(page: Page, list: PrecacheEntry[]): Promise<PrecacheEntry[]> {
  const set = await pictureSetOf(page);
  return set ? inSet(list, set) : list;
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

/**
 * Addresses of the list that the page's cache storage holds no response for, of the picture
 * set its worker keeps.
 */
export async function missingFromCopy(page: Page, list: PrecacheEntry[]): Promise<string[]> {
  const held = await cachedPaths(page);
  const base = new URL(page.url()).pathname.replace(/[^/]*$/, '');
  return (await keptBy(page, list))
    .map((entry) => entry.url)
    .filter((url) => !held.includes(base + url));
}

/**
 * Addresses of the list that the page cannot fetch (through its worker, if it has one), of
 * the picture set its worker keeps.
 */
export async function unreachable(page: Page, list: PrecacheEntry[]): Promise<string[]> {
  const kept = await keptBy(page, list);
  return page.evaluate(
    async (urls) => {
      const failed: string[] = [];
      for (const url of urls) {
        const response = await fetch(url).catch(() => null);
        if (!response?.ok) failed.push(url);
      }
      return failed;
    },
    kept.map((entry) => entry.url),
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

/**
 * The keys of the page's cache storage whose bytes are not the ones their key names in any
 * of the releases (a hashed file by its name, any other by its revision), and every key
 * none of them names. Empty when each stored file is exactly a file the builds wrote.
 */
export async function notTheirBytes(page: Page, releases: string[]): Promise<string[]> {
  const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
  const expected = new Map<string, string>();
  for (const dir of releases) {
    for (const { url, revision } of precacheList(dir)) {
      const key = revision ? `${url}?__WB_REVISION__=${revision}` : url;
      expected.set(key, sha256(readFileSync(join(dir, decodeURIComponent(url)))));
    }
  }
  const held = await page.evaluate(async () => {
    const base = new URL('./', location.href).href;
    const found: [string, string][] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const bytes = await (await cache.match(request))?.arrayBuffer();
        const digest = new Uint8Array(
          await crypto.subtle.digest('SHA-256', bytes ?? new ArrayBuffer(0)),
        );
        const hex = Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
        found.push([request.url.slice(base.length), hex]);
      }
    }
    return found;
  });
  return held.filter(([key, digest]) => expected.get(key) !== digest).map(([key]) => key);
}

/**
 * Has every page of the context note how the install of each worker its registration
 * starts ends: an install that fails leaves no registration behind to ask afterwards.
 * Call it before the app first opens; `installedAfterInstall` reads the last note.
 */
export async function watchInstalls(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const container = navigator.serviceWorker;
    if (!container) return;
    const page = window as unknown as { __install?: Promise<boolean> };
    const watch = (worker: ServiceWorker | null) => {
      if (!worker) return;
      page.__install = new Promise((resolve) => {
        const settled = () =>
          worker.state !== 'installing' && resolve(worker.state !== 'redundant');
        worker.addEventListener('statechange', settled);
        settled();
      });
    };
    const register = container.register.bind(container);
    container.register = async (...args) => {
      const registration = await register(...args);
      watch(registration.installing);
      registration.addEventListener('updatefound', () => watch(registration.installing));
      return registration;
    };
  });
}

/** Whether the last install the page started (see `watchInstalls`) ended installed. */
export async function installedAfterInstall(page: Page): Promise<boolean> {
  await page.waitForFunction(() => '__install' in window, undefined, { polling: 50 });
  return page.evaluate(() => (window as unknown as { __install: Promise<boolean> }).__install);
}

/**
 * A pass-through in front of the suite's server that counts, per path, the answers that
 * carried the file's bytes (a 200) and the bytes they carried: a conditional request that
 * the server answers 304 carries none. Closed when the test ends.
 */
export async function countingPassThrough(upstream: string) {
  const full = new Map<string, number>();
  let bytes = 0;
  const { hostname, port } = new URL(upstream);
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    const { host: _, ...headers } = req.headers;
    const ask = request(
      { hostname, port, path: req.url, method: req.method, headers, agent: false },
      (answer) => {
        if (answer.statusCode === 200) full.set(path, (full.get(path) ?? 0) + 1);
        answer.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
        });
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    ask.on('error', () => res.destroy());
    req.pipe(ask);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onTestFinished(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  return {
    url: listeningUrl(server),
    /** The paths whose bytes came more than once. */
    twice: () => [...full].filter(([, times]) => times > 1).map(([path]) => path),
    bytes: () => bytes,
  };
}
