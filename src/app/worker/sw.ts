import {
  cleanupOutdatedCaches,
  PrecacheController,
  type PrecacheEntry,
  PrecacheRoute,
} from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { copyFiles, installAll, refillMissing } from './fill';
import { answerCopyStatus } from './status';

// The fill's p-map asks `Object.hasOwn`, which Chrome before 93, Safari before 15.4 and
// Firefox before 92 lack: without it every install fails there, its files all stored. (The
// minifier turns a call of hasOwnProperty into Object.hasOwn, so it is asked another way.)
if (!('hasOwn' in Object)) {
  (Object as { hasOwn: (object: object, key: PropertyKey) => boolean }).hasOwn = (object, key) =>
    Object.getOwnPropertyDescriptor(object, key) !== undefined;
}

/** Each entry with its size in KiB, which the build adds. */
declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (PrecacheEntry & { kb?: number })[];
};

// The build writes here the list of every file of the app, each unhashed one with the
// revision of its content. No skipWaiting and no clients.claim: a new version waits and
// takes over at the next start, never in the middle of a child's session.
const manifest = self.__WB_MANIFEST;
const offlineCopy = new PrecacheController();
offlineCopy.addToCacheList(manifest);
const files = copyFiles(offlineCopy, manifest);

// Installing fails, and this worker never goes active, unless every file was stored.
self.addEventListener('install', (event) => {
  event.waitUntil(installAll(offlineCopy, files, event));
});
self.addEventListener('activate', (event) => {
  event.waitUntil(offlineCopy.activate(event).then(refill));
});
cleanupOutdatedCaches();

// The build writes the release's name over this text, here and in the page.
const release = 'quillaby-release-to-be-named';
const sizes = files.map(({ cacheKey }, index) => ({ cacheKey, kb: manifest[index]?.kb ?? 0 }));
self.addEventListener('message', (event) =>
  answerCopyStatus(event, offlineCopy.strategy.cacheName, sizes, release),
);

// Every start of the app is a navigation: online, it mends whatever the copy has lost since
// install (cleared site storage, an evicted file). Listening before the routes do, since
// answering a request stops the event from reaching later listeners.
self.addEventListener('fetch', (event) => {
  if (event.request.mode === 'navigate') event.waitUntil(refill());
});
registerRoute(new PrecacheRoute(offlineCopy));

// The app's own pages are its folder and its index.html, with or without a query. Any other
// address in the folder is left to the server (its 404), since the page's relative links
// would not resolve from there.
const folder = new URL(self.registration.scope).pathname;
const ownPages = new Set([folder, `${folder}index.html`]);
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && ownPages.has(url.pathname),
  offlineCopy.createHandlerBoundToURL('index.html'),
);

let refilling: Promise<void> | undefined;

function refill(): Promise<void> {
  refilling ??= refillMissing(offlineCopy.strategy.cacheName, files)
    // Offline, or the server is gone: the next start tries again.
    .catch(() => {})
    .finally(() => {
      refilling = undefined;
    });
  return refilling;
}
