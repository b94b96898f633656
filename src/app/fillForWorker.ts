import './worker/hasOwn';
import pMap from 'p-map';
import { bytesOnTheWay } from './worker/bytesOnTheWay';
import {
  bytesOf,
  type ClaimAnswer,
  type FromThePage,
  type HelpFillRequest,
  PAGE_BYTES_ON_THE_WAY,
  PAGE_FILES_AT_ONCE,
} from './worker/helpFill';
import { type CopyFile, storeFile } from './worker/storeFile';

/**
 * Asks the worker, on its claims port, for each file before the page fetches it: the answer
 * says whether the worker has begun it already. Answers come in the order asked.
 */
function claimsOn(port: MessagePort) {
  const waiting = new Map<string, (granted: boolean) => void>();
  port.onmessage = ({ data }: MessageEvent<ClaimAnswer>) => {
    if (typeof data?.claim !== 'string') return;
    waiting.get(data.claim)?.(data.granted === true);
    waiting.delete(data.claim);
  };
  const send = (message: FromThePage) => port.postMessage(message);
  return {
    claim: (file: CopyFile) =>
      new Promise<boolean>((answer) => {
        waiting.set(file.cacheKey, answer);
        send({ claim: file.cacheKey });
      }),
    done: (file: CopyFile, stored: boolean) => send({ done: file.cacheKey, stored }),
  };
}

/**
 * Whether the page has loaded the file as a picture already. Chromium keeps one resource per
 * address in a page's memory, and the page's own fetch would take the picture's place there:
 * the next screen to draw it (the menu, drawn from pictures fetched during the splash) would
 * then ask the server again rather than draw it at once. Such a file is left to the worker.
 */
function drawnHere(win: Window, url: string): boolean {
  const entries = win.performance?.getEntriesByType?.('resource') ?? [];
  return entries.some(
    (entry) =>
      entry.name === url &&
      ((entry as PerformanceResourceTiming).initiatorType === 'img' ||
        (entry as PerformanceResourceTiming).initiatorType === 'css'),
  );
}

/**
 * Fetches files of the offline copy for the installing worker and stores them under its
 * keys, from the end of its list, until it meets a file the worker has taken: the worker,
 * going from the start, has been there. The page claims each file from the worker before
 * fetching it, so none is fetched by both; without a claims port (an engine whose worker
 * has no message channels), it stops at the first file already stored instead. A file is stored only as
 * the bytes the build wrote, by the worker's own step; one the page cannot store is left to
 * the worker, which fails the install if it cannot either. Only a page that no worker
 * controls helps, which is the first visit: a page of the release before would get its
 * files from that release's copy.
 */
export async function fillForWorker(
  { cacheName, files, claims }: HelpFillRequest,
  win: Window = window,
): Promise<void> {
  if (win.navigator.serviceWorker?.controller) return;
  const copy = await win.caches.open(cacheName);
  const worker = claims ? claimsOn(claims) : undefined;
  let metTheWorker = false;
  const link = bytesOnTheWay(PAGE_BYTES_ON_THE_WAY);
  await pMap(
    files,
    async (file) => {
      if (metTheWorker || drawnHere(win, file.url)) return;
      const ours = worker ? await worker.claim(file) : !(await copy.match(file.cacheKey));
      if (!ours || metTheWorker) {
        metTheWorker = true;
        if (ours) worker?.done(file, false);
        return;
      }
      const way = await link.room(bytesOf(file));
      const stored = await storeFile(
        copy,
        file,
        (address, init) => win.fetch(address, init),
        way.arrived,
      )
        .catch(() => false)
        .finally(way.ended);
      worker?.done(file, stored);
    },
    { concurrency: PAGE_FILES_AT_ONCE },
  );
}
