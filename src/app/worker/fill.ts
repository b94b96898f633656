import pMap from 'p-map';
import type { PrecacheController, PrecacheEntry } from 'workbox-precaching';
import { HELP_FILL, type HelpFillRequest, WORKER_FILES_AT_ONCE } from './helpFill';
import { type CopyFile, holdsItsBytes, storeFile } from './storeFile';

/**
 * How many of the copy's files an active worker asks for at once: what a browser opens to
 * one host. The library installs one file after another, which takes a minute on a phone
 * network; hundreds at once would run into the browser's resource limits and crowd out the
 * page. (Installing, the worker shares the work with a page: see `./helpFill`.)
 */
export const FILES_AT_ONCE = 6;

/** An entry of the build's file list: a hashed file carries its bytes' md5 beside its name. */
export type CopyEntry = PrecacheEntry & { md5?: string };

/** The build's file list, with the cache keys the library gives each file. */
export function copyFiles(controller: PrecacheController, manifest: CopyEntry[]): CopyFile[] {
  return manifest.map((entry) => {
    const url = new URL(entry.url, self.location.href).href;
    const cacheKey = controller.getCacheKeyForURL(url);
    if (!cacheKey) throw new Error(`${entry.url} is not in the offline copy's list`);
    const digest = entry.revision ?? entry.md5;
    if (!digest) throw new Error(`${entry.url} has no digest in the offline copy's list`);
    return { url, cacheKey, revision: entry.revision ?? null, digest };
  });
}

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
 * Stores every file of the list that the copy does not already hold as its bytes, a few at
 * a time, under the library's keys: a file stored whole by an earlier release, or by the
 * page meanwhile, is not fetched again; one held with other bytes is replaced. Rejects, so
 * that the install fails and the release before stays whole, as soon as one file cannot
 * be stored as the bytes the build wrote: the page's help only ever saves the worker requests.
 */
export async function installAll(
  cacheName: string,
  files: CopyFile[],
  askAPage: AskAPage = askAnOpenPage,
): Promise<void> {
  const cache = await caches.open(cacheName);
  const missing = await notHeldWhole(cache, files);
  // Without a page to help, the worker fills the copy alone, as fast as it is let.
  await askAPage({ type: HELP_FILL, cacheName, files: [...missing].reverse() }).catch(() => {});
  await pMap(
    missing,
    async (file) => {
      if (await holdsItsBytes(cache, file)) return;
      if (!(await storeFile(cache, file)))
        throw new Error(`${file.url} is not the file this release names`);
    },
    { concurrency: WORKER_FILES_AT_ONCE },
  );
}

/**
 * Puts back the files the copy has lost, and replaces those it holds with other bytes (an
 * older build's, a disk's that lost some), a few at a time, under the same keys. The server
 * may hold a newer release by now: a file is only stored when it is the bytes its key names,
 * and otherwise left for the next release's install, which fetches what it needs. Never
 * deletes, since a newer worker may be installing into the same cache meanwhile.
 */
export async function mendCopy(cacheName: string, files: CopyFile[]): Promise<void> {
  const cache = await caches.open(cacheName);
  await pMap(await notHeldWhole(cache, files), (file) => storeFile(cache, file), {
    concurrency: FILES_AT_ONCE,
  });
}

/** The files of the list that the copy lacks or holds with bytes other than the build's. */
async function notHeldWhole(cache: Cache, files: CopyFile[]): Promise<CopyFile[]> {
  const held = new Set((await cache.keys()).map((request) => request.url));
  const whole = await pMap(files, (file) => held.has(file.cacheKey) && holdsItsBytes(cache, file), {
    concurrency: FILES_AT_ONCE,
  });
  return files.filter((_, index) => !whole[index]);
}
