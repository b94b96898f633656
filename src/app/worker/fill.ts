import pMap from 'p-map';
import type { PrecacheController, PrecacheEntry } from 'workbox-precaching';
import { bytesOnTheWay } from './bytesOnTheWay';
import {
  bytesOf,
  type ClaimAnswer,
  type FromThePage,
  HELP_FILL,
  type HelpFillRequest,
  PICTURES_WAIT_MS,
  WORKER_BYTES_ON_THE_WAY,
  WORKER_FILES_AT_ONCE,
} from './helpFill';
import { type CopyFile, holdsItsBytes, SILENCE_MS, storeFile } from './storeFile';

/**
 * How many of the copy's files an active worker asks for at once: what a browser opens to
 * one host. The library installs one file after another, which takes a minute on a phone
 * network; hundreds at once would run into the browser's resource limits and crowd out the
 * page. (Installing, the worker shares the work with a page: see `./helpFill`.)
 */
export const FILES_AT_ONCE = 6;

/** An entry of the build's file list: a hashed file carries its bytes' md5 beside its name. */
export type CopyEntry = PrecacheEntry & { md5?: string; kb?: number };

/** The build's file list, with the cache keys the library gives each file. */
export function copyFiles(controller: PrecacheController, manifest: CopyEntry[]): CopyFile[] {
  return manifest.map((entry) => {
    const url = new URL(entry.url, self.location.href).href;
    const cacheKey = controller.getCacheKeyForURL(url);
    if (!cacheKey) throw new Error(`${entry.url} is not in the offline copy's list`);
    const digest = entry.revision ?? entry.md5;
    if (!digest) throw new Error(`${entry.url} has no digest in the offline copy's list`);
    const sized = entry.kb === undefined ? {} : { kb: entry.kb };
    return { url, cacheKey, revision: entry.revision ?? null, digest, ...sized };
  });
}

/** Whether the page that was asked to help is still open. */
export type PageOpen = () => Promise<boolean>;

/** Hands a page of the app the files it could fetch for the installing worker. */
export type AskAPage = (
  request: HelpFillRequest,
  transfer: Transferable[],
) => Promise<PageOpen | undefined>;

/** Asks one open window of the app, if there is one; two pages would only fetch twice. */
export const askAnOpenPage: AskAPage = async (request, transfer) => {
  const worker = self as unknown as ServiceWorkerGlobalScope;
  // biome-ignore lint/plugin: the worker's Clients.matchAll, not the string method the rule means
  const [page] = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (!page) return undefined;
  page.postMessage(request, transfer);
  return async () => (await worker.clients.get(page.id)) !== undefined;
};

/** A page that has claimed files and said nothing for this long is taken to be gone. */
export const PAGE_SILENCE_MS = 2 * SILENCE_MS;

const pause = (ms: number) => new Promise<void>((resume) => setTimeout(resume, ms));

/** Whether the window of this id is still open. */
const clientOpen = async (id: string) =>
  (await (self as unknown as ServiceWorkerGlobalScope).clients.get(id)) !== undefined;

/**
 * The pages that have asked the installing worker to hold its fetches while a screen's
 * pictures load. A hold ends when its page says to go on, when that page is gone (closed,
 * crashed), or by itself `PICTURES_WAIT_MS` after it was asked: the page's own wait for its
 * pictures ends then too, and a word that never comes must not stall the install for good.
 */
export function pageHolds(isOpen: (id: string) => Promise<boolean> = clientOpen) {
  const since = new Map<string, number>();
  const news: (() => void)[] = [];
  const tell = () => {
    for (const told of news.splice(0)) told();
  };
  let lifting: Promise<void> | undefined;
  const waitOut = async () => {
    while (since.size > 0) {
      let next = Number.POSITIVE_INFINITY;
      for (const [id, at] of since) {
        const left = at + PICTURES_WAIT_MS - Date.now();
        if (left <= 0 || !(await isOpen(id).catch(() => false))) since.delete(id);
        else next = Math.min(next, left);
      }
      if (since.size === 0) break;
      // Looks again each second for a page that went away without a word.
      await Promise.race([
        new Promise<void>((told) => news.push(told)),
        pause(Math.min(next, 1000)),
      ]);
    }
  };
  return {
    /** A page's word: hold, or go on. */
    hear(id: string, held: boolean): void {
      if (held) since.set(id, Date.now());
      else since.delete(id);
      tell();
    },
    /** Settles once no page holds the worker. */
    lifted(): Promise<void> {
      if (since.size === 0) return Promise.resolve();
      lifting ??= waitOut().finally(() => {
        lifting = undefined;
      });
      return lifting;
    },
  };
}

/**
 * The files an install still needs, shared between the worker, going from the start, and a
 * page, going from the end: each file is taken by one of them only. The worker decides,
 * so a claim and the worker's own next step never cross.
 */
function sharedList(files: CopyFile[]) {
  const takers = new Map<string, 'worker' | 'page'>();
  const byKey = new Map(files.map((file) => [file.cacheKey, file]));
  /** The files the page has claimed and not yet said how it went. */
  const withThePage = new Set<string>();
  let heard = Date.now();
  let news: () => void = () => {};
  return {
    /** The next file the worker takes, looked at only as it is about to be fetched. */
    *forTheWorker(): Generator<CopyFile> {
      for (const file of files) {
        if (takers.has(file.cacheKey)) continue;
        takers.set(file.cacheKey, 'worker');
        yield file;
      }
    },
    /** Answers one message of the page. */
    hear(message: unknown): ClaimAnswer | undefined {
      heard = Date.now();
      news();
      const data = message as Partial<{ claim: unknown; done: unknown; stored: unknown }>;
      if (typeof data?.claim === 'string') {
        const granted = byKey.has(data.claim) && !takers.has(data.claim);
        if (granted) {
          takers.set(data.claim, 'page');
          withThePage.add(data.claim);
        }
        return { claim: data.claim, granted };
      }
      if (typeof data?.done === 'string' && withThePage.delete(data.done) && data.stored !== true) {
        // What the page could not store goes back to the worker, to fetch itself.
        takers.delete(data.done);
      }
      return undefined;
    },
    /**
     * Waits until the page has reported every file it claimed, or is closed, or has gone
     * silent (a tab frozen in the background); then hands back to the worker every file
     * the page did not store.
     */
    async leftByThePage(pageOpen: PageOpen): Promise<CopyFile[]> {
      while (withThePage.size > 0) {
        if (!(await pageOpen().catch(() => false)) || Date.now() - heard > PAGE_SILENCE_MS) {
          for (const key of withThePage) takers.delete(key);
          withThePage.clear();
          break;
        }
        await Promise.race([
          new Promise<void>((told) => {
            news = told;
          }),
          pause(1000),
        ]);
      }
      return files.filter((file) => !takers.has(file.cacheKey));
    },
  };
}

/**
 * Stores every file of the list that the copy does not already hold as its bytes, a few at
 * a time, under the library's keys: a file stored whole by an earlier release, by an
 * earlier attempt that failed, or by the page meanwhile, is not fetched again; one held
 * with other bytes is replaced. While `holdsLifted` has not settled (a page's pictures are
 * loading), no new fetch starts; those in flight finish. Rejects, so that the install fails
 * and the release before stays whole, as soon as one file cannot be stored as the bytes the
 * build wrote: the page's help only ever saves the worker requests.
 */
export async function installAll(
  cacheName: string,
  files: CopyFile[],
  askAPage: AskAPage = askAnOpenPage,
  holdsLifted: () => Promise<void> = () => Promise.resolve(),
): Promise<void> {
  const cache = await caches.open(cacheName);
  // The largest first, for the worker: Chromium lets an installing worker have only three
  // requests out, which a few large files keep busy and small ones leave waiting on round
  // trips; the page, with no such limit, takes the many small ones from the end.
  const missing = largestFirst(await notHeldWhole(cache, files));
  const share = sharedList(missing);
  const channel = typeof MessageChannel === 'function' ? new MessageChannel() : undefined;
  if (channel)
    channel.port1.onmessage = ({ data }: MessageEvent<FromThePage>) => {
      const answer = share.hear(data);
      if (answer) channel.port1.postMessage(answer);
    };
  const request: HelpFillRequest = {
    type: HELP_FILL,
    cacheName,
    files: [...missing].reverse(),
    ...(channel ? { claims: channel.port2 } : {}),
  };
  // Without a page to help, the worker fills the copy alone, as fast as it is let.
  const pageOpen = await askAPage(request, channel ? [channel.port2] : []).catch(() => undefined);
  const link = bytesOnTheWay(WORKER_BYTES_ON_THE_WAY);
  const store = async (file: CopyFile) => {
    // Room first: a file kept waiting by a hold keeps its place, and no burst follows the hold.
    const way = await link.room(bytesOf(file));
    try {
      await holdsLifted();
      // A full disk rejects as it is, so the pages can tell the adult space was the cause.
      if (await storeFile(cache, file, undefined, way.arrived)) return;
    } finally {
      way.ended();
    }
    throw new Error(`${file.url} is not the file this release names`);
  };
  try {
    await pMap(share.forTheWorker(), store, { concurrency: WORKER_FILES_AT_ONCE });
    const left = pageOpen ? await share.leftByThePage(pageOpen) : [];
    await pMap(left, store, { concurrency: WORKER_FILES_AT_ONCE });
  } finally {
    channel?.port1.close();
  }
  // The page's word that it stored a file is checked: the install ends only with every key held.
  const held = new Set((await cache.keys()).map((key) => key.url));
  const lost = files.find((file) => !held.has(file.cacheKey));
  if (lost) throw new Error(`${lost.url} is not in the copy`);
}

/**
 * Puts back the files the copy has lost, a few at a time, under the same keys: cheap, since
 * it reads only the list of what is stored, so it runs at every online start. The server
 * may hold a newer release by now: a file is only stored when it is the bytes its key
 * names, and otherwise left for the next release's install, which fetches what it needs.
 * Never deletes, since a newer worker may be installing into the same cache meanwhile.
 */
export async function putBackMissing(cacheName: string, files: CopyFile[]): Promise<void> {
  const cache = await caches.open(cacheName);
  const held = new Set((await cache.keys()).map((request) => request.url));
  const missing = files.filter((file) => !held.has(file.cacheKey));
  await pMap(missing, (file) => storeFile(cache, file), { concurrency: FILES_AT_ONCE });
}

/** How many stored files the check reads and hashes in one turn, between two looks at the page. */
export const CHECKED_AT_ONCE = 8;

/**
 * Reads and hashes every stored file, a few per turn and each turn only once `whenQuiet`
 * says the page is idle, and replaces one held with bytes other than the build's (an older
 * build's, a disk's that lost some, one the disk cannot read back). Stops when the network
 * goes or `goOn` says so; what is not checked is checked at a later start.
 */
export async function checkStoredBytes(
  cacheName: string,
  files: CopyFile[],
  whenQuiet: () => Promise<void>,
  goOn: () => boolean = () => true,
): Promise<void> {
  const cache = await caches.open(cacheName);
  for (let at = 0; at < files.length; at += CHECKED_AT_ONCE) {
    await whenQuiet();
    if (!goOn() || self.navigator.onLine === false) return;
    const turn = files.slice(at, at + CHECKED_AT_ONCE);
    const wrong = await pMap(turn, async (file) => {
      const present = await cache.match(file.cacheKey).then(
        (stored) => stored !== undefined,
        () => true,
      );
      // A missing one was asked for at this start already; the next one tries again.
      return present && !(await holdsItsBytes(cache, file));
    });
    await pMap(
      turn.filter((_, index) => wrong[index]),
      (file) => storeFile(cache, file),
      { concurrency: FILES_AT_ONCE },
    );
    // The page, on a one-core tablet, gets the processor between turns.
    await pause(0);
  }
}

/**
 * Tells when the app's page has gone quiet: nothing asked of the worker for `quietMs`.
 * The worker hears each of the page's requests, so a start's burst of loading, or a child
 * opening a board, keeps the worker's own reading of the copy waiting. A clock that never
 * jumps, so a device's clock set back cannot hold the check off for as long.
 */
export function quietWatch(quietMs: number, now: () => number = () => performance.now()) {
  let last = now();
  return {
    heard(): void {
      last = now();
    },
    async quiet(): Promise<void> {
      for (let left = last + quietMs - now(); left > 0; left = last + quietMs - now())
        await pause(left);
    },
  };
}

/** The files by their size, the largest first; those of one size (or none) keep their order. */
const largestFirst = (files: CopyFile[]): CopyFile[] =>
  [...files].sort((a, b) => (b.kb ?? 0) - (a.kb ?? 0));

/** The files of the list that the copy lacks or holds with bytes other than the build's. */
async function notHeldWhole(cache: Cache, files: CopyFile[]): Promise<CopyFile[]> {
  const held = new Set((await cache.keys()).map((request) => request.url));
  const whole = await pMap(files, (file) => held.has(file.cacheKey) && holdsItsBytes(cache, file), {
    concurrency: FILES_AT_ONCE,
  });
  return files.filter((_, index) => !whole[index]);
}
