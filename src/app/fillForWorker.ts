import pMap from 'p-map';
import { type HelpFillRequest, PAGE_FILES_AT_ONCE } from './worker/helpFill';

/**
 * Fetches files of the offline copy for the installing worker and stores them under its
 * keys, from the end of its list, until it meets a file already stored: the worker, going
 * from the start, has been there. A file the page cannot store is left to the worker, which
 * fails the install if it cannot either. Only a page that no worker controls helps, which is
 * the first visit: a page of the release before would get its files from that release's copy
 * and store them as the new release's.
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
    async ({ url, cacheKey, revision }) => {
      if (metTheWorker) return;
      if (await copy.match(cacheKey)) {
        metTheWorker = true;
        return;
      }
      const response = await win.fetch(url, {
        // The first visit's own screens load first.
        priority: 'low',
        // Revisioned files keep their address across releases: never from the HTTP cache.
        cache: revision ? 'reload' : 'default',
        credentials: 'same-origin',
      });
      if (response.status === 200 && !response.redirected) await copy.put(cacheKey, response);
    },
    { concurrency: PAGE_FILES_AT_ONCE },
  );
}
