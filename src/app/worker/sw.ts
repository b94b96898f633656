import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import './hasOwn';
import { type CopyEntry, copyFiles, installAll, mendCopy } from './fill';
import { inPictureSet } from './pictureSet';
import { answerCopyStatus } from './status';

/** Each entry with its size in KiB, which the build adds. */
declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (CopyEntry & { kb?: number })[] };

// The build writes here the list of every file of the app, each unhashed one with the
// revision of its content, each hashed one with its content's md5. No skipWaiting and no
// clients.claim: a new version waits and takes over at the next start, never in the middle
// of a child's session. This device's worker keeps only the pictures of the set its page
// draws (see `./pictureSet`).
const manifest = inPictureSet(self.__WB_MANIFEST, self.location.href);
const offlineCopy = new PrecacheController();
offlineCopy.addToCacheList(manifest);
const files = copyFiles(offlineCopy, manifest);

// Installing fails, and this worker never goes active, unless every file was stored as
// the bytes the build wrote.
self.addEventListener('install', (event) => {
  event.waitUntil(installAll(offlineCopy.strategy.cacheName, files));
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
// install (cleared site storage, an evicted file) or holds with the wrong bytes. Listening
// before the routes do, since answering a request stops the event from reaching later
// listeners.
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
  // Offline (the plane), nothing could be mended: the copy is not read through for nothing.
  if (self.navigator.onLine === false) return Promise.resolve();
  refilling ??= mendCopy(offlineCopy.strategy.cacheName, files)
    // Offline, or the server is gone: the next start tries again.
    .catch(() => {})
    .finally(() => {
      refilling = undefined;
    });
  return refilling;
}
