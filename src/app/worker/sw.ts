import {
  cleanupOutdatedCaches,
  PrecacheController,
  type PrecacheEntry,
  PrecacheRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: PrecacheEntry[] };

// The build writes here the list of every file of the app, each unhashed one with the
// revision of its content. No skipWaiting and no clients.claim: a new version waits and
// takes over at the next start, never in the middle of a child's session.
const offlineCopy = new PrecacheController();
offlineCopy.addToCacheList(self.__WB_MANIFEST);

// Installing fails, and this worker never goes active, unless every file was stored.
self.addEventListener('install', offlineCopy.install);
self.addEventListener('activate', (event) => {
  event.waitUntil(offlineCopy.activate(event).then(refill));
});
cleanupOutdatedCaches();

// Every start of the app is a navigation: online, it mends whatever the copy has lost since
// install (cleared site storage, an evicted file). Listening before the routes do, since
// answering a request stops the event from reaching later listeners.
self.addEventListener('fetch', (event) => {
  if (event.request.mode === 'navigate') event.waitUntil(refill());
});
registerRoute(new PrecacheRoute(offlineCopy));
registerRoute(new NavigationRoute(offlineCopy.createHandlerBoundToURL('index.html')));

let refilling: Promise<void> | undefined;

function refill(): Promise<void> {
  refilling ??= fetchMissing()
    // Offline, or the server is gone: the next start tries again.
    .catch(() => {})
    .finally(() => {
      refilling = undefined;
    });
  return refilling;
}

/**
 * Workbox fills its cache only while installing, so this puts back what is missing, under
 * the same cache keys. It only ever adds: a newer worker may be installing into the same
 * cache at the same time.
 */
async function fetchMissing(): Promise<void> {
  const cache = await caches.open(offlineCopy.strategy.cacheName);
  const held = new Set((await cache.keys()).map((request) => request.url));
  for (const [url, cacheKey] of offlineCopy.getURLsToCacheKeys()) {
    if (held.has(cacheKey)) continue;
    const response = await fetch(url, { cache: 'no-cache', credentials: 'same-origin' });
    if (response.status === 200 && !response.redirected) await cache.put(cacheKey, response);
  }
}
