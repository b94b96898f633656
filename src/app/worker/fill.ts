import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import pMap from 'p-map';
import type { PrecacheController, PrecacheEntry } from 'workbox-precaching';
import { HELP_FILL, type HelpFillRequest, WORKER_FILES_AT_ONCE } from './helpFill';

/**
 * How many of the copy's files an active worker asks for at once: what a browser opens to
 * one host. The library installs one file after another, which takes a minute on a phone
 * network; hundreds at once would run into the browser's resource limits and crowd out the
 * page. (Installing, the worker shares the work with a page: see `./helpFill`.)
 */
export const FILES_AT_ONCE = 6;

/** One file of the offline copy: its address, the key it is kept under, its revision. */
export interface CopyFile {
  url: string;
  cacheKey: string;
  /** The md5 of its content, or null when its name carries the content's hash. */
  revision: string | null;
  integrity: string | undefined;
}

/** The build's file list, with the cache keys the library gives each file. */
export function copyFiles(controller: PrecacheController, manifest: PrecacheEntry[]): CopyFile[] {
  return manifest.map((entry) => {
    const url = new URL(entry.url, self.location.href).href;
    const cacheKey = controller.getCacheKeyForURL(url);
    if (!cacheKey) throw new Error(`${entry.url} is not in the offline copy's list`);
    return { url, cacheKey, revision: entry.revision ?? null, integrity: entry.integrity };
  });
}

/** The copy's requests give way to the page's own, so a first visit's screens load first. */
const yieldToThePage: RequestInit = { priority: 'low' };

/** Hands a page of the app the files it could fetch for the installing worker. */
export type AskAPage = (request: HelpFillRequest) => Promise<void>;

/** Asks one open window of the app, if there is one; two pages would only fetch twice. */
export const askAnOpenPage: AskAPage = async (request) => {
  const worker = self as unknown as ServiceWorkerGlobalScope;
  // biome-ignore lint/plugin: the worker's Clients.matchAll, not the string method the rule means
  const [page] = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  page?.postMessage(request);
};

/**
 * Stores every file of the list, a few at a time, through the library's own precache
 * strategy: same keys, same checks, and a file already stored (by an earlier release, or by
 * the page meanwhile) is not fetched again. Rejects, so that the install fails, as soon as
 * one file cannot be stored: the page's help only ever saves the worker requests.
 */
export async function installAll(
  controller: PrecacheController,
  files: CopyFile[],
  event: ExtendableEvent,
  askAPage: AskAPage = askAnOpenPage,
): Promise<void> {
  const cacheName = controller.strategy.cacheName;
  const held = await heldKeys(await caches.open(cacheName));
  const missing = files.filter((file) => !held.has(file.cacheKey));
  // Without a page to help, the worker fills the copy alone, as fast as it is let.
  await askAPage({
    type: HELP_FILL,
    cacheName,
    files: [...missing]
      .reverse()
      .map(({ url, cacheKey, revision }) => ({ url, cacheKey, revision })),
  }).catch(() => {});
  await pMap(
    missing,
    async ({ url, cacheKey, revision, integrity }) => {
      const request = new Request(url, {
        ...yieldToThePage,
        // Revisioned files keep their address across releases: never from the HTTP cache.
        cache: revision ? 'reload' : 'default',
        credentials: 'same-origin',
        integrity,
      });
      await Promise.all(controller.strategy.handleAll({ params: { cacheKey }, request, event }));
    },
    { concurrency: WORKER_FILES_AT_ONCE },
  );
}

/**
 * Puts back the files the copy has lost, a few at a time, under the same keys. The server
 * may hold a newer release by now: a file is only stored when it is the revision its key
 * names, and otherwise left for the next release's install, which fetches what it needs.
 * Only ever adds, since a newer worker may be installing into the same cache meanwhile.
 */
export async function refillMissing(cacheName: string, files: CopyFile[]): Promise<void> {
  const cache = await caches.open(cacheName);
  const held = await heldKeys(cache);
  await pMap(
    files.filter((file) => !held.has(file.cacheKey)),
    async ({ url, cacheKey, revision }) => {
      const response = await fetch(url, {
        ...yieldToThePage,
        cache: 'no-cache',
        credentials: 'same-origin',
      });
      if (response.status !== 200 || response.redirected) return;
      if (revision !== null && (await contentRevision(response.clone())) !== revision) return;
      await cache.put(cacheKey, response);
    },
    { concurrency: FILES_AT_ONCE },
  );
}

/** The keys the copy holds now. */
async function heldKeys(cache: Cache): Promise<Set<string>> {
  return new Set((await cache.keys()).map((request) => request.url));
}

/** The revision the build gives a file: the md5 of its bytes, in hex. */
async function contentRevision(response: Response): Promise<string> {
  return bytesToHex(md5(new Uint8Array(await response.arrayBuffer())));
}
