import './worker/hasOwn';
import pMap from 'p-map';
import { type HelpFillRequest, PAGE_FILES_AT_ONCE } from './worker/helpFill';
import { storeFile } from './worker/storeFile';

/**
 * Fetches files of the offline copy for the installing worker and stores them under its
 * keys, from the end of its list, until it meets a file already stored: the worker, going
 * from the start, has been there. A file is stored only as the bytes the build wrote, by the
 * worker's own step; one the page cannot store is left to the worker, which fails the
 * install if it cannot either. Only a page that no worker controls helps, which is the
 * first visit: a page of the release before would get its files from that release's copy.
 */
export async function fillForWorker(
  { cacheName, files }: HelpFillRequest,
  win: Window = window,
): Promise<void> {
  if (win.navigator.serviceWorker?.controller) return;
  const copy = await win.caches.open(cacheName);
  let metTheWorker = false;
  await pMap(
    files,
    async (file) => {
      if (metTheWorker) return;
      if (await copy.match(file.cacheKey)) {
        metTheWorker = true;
        return;
      }
      await storeFile(copy, file, (address, init) => win.fetch(address, init));
    },
    { concurrency: PAGE_FILES_AT_ONCE },
  );
}
