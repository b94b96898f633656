import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import './hasOwn';
import {
  type CopyEntry,
  checkStoredBytes,
  copyFiles,
  installAll,
  pageHolds,
  putBackMissing,
  quietWatch,
} from './fill';
import { readHoldFill } from './helpFill';
import { inPictureSet } from './pictureSet';
import { answerCopyStatus, tellPagesInstallFailed } from './status';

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
const cacheName = offlineCopy.strategy.cacheName;

// Installing fails, and this worker never goes active, unless every file was stored as
// the bytes the build wrote. Every release shares the library's one cache, keyed by
// revision: what a failed attempt stored whole is kept, and the next attempt, of this
// release or the next, fetches only the rest.
// A page loading a screen's pictures asks the install to start no new fetch meanwhile.
const holds = pageHolds();
self.addEventListener('message', (event) => {
  const held = readHoldFill(event.data, event.source, self.location.origin);
  if (held !== null) holds.hear((event.source as Client).id, held);
});
self.addEventListener('install', (event) => {
  event.waitUntil(
    installAll(cacheName, files, undefined, holds.lifted).catch((error: unknown) =>
      // biome-ignore lint/plugin: the worker's Clients.matchAll, not the string method the rule means
      tellPagesInstallFailed(error, () => self.clients.matchAll({ includeUncontrolled: true })),
    ),
  );
});
// The install has just hashed what it stored: activating only looks for what is missing.
self.addEventListener('activate', (event) => {
  event.waitUntil(offlineCopy.activate(event).then(() => mend(false)));
});
cleanupOutdatedCaches();

// The build writes the release's name over this text, here and in the page.
const release = 'quillaby-release-to-be-named';
const sizes = files.map(({ cacheKey }, index) => ({ cacheKey, kb: manifest[index]?.kb ?? 0 }));
self.addEventListener('message', (event) => answerCopyStatus(event, cacheName, sizes, release));

/** The page is idle once it has asked the worker nothing for this long. */
const QUIET_MS = 3000;
const quiet = quietWatch(QUIET_MS);

// Every start of the app is a navigation: online, it mends whatever the copy has lost since
// install (cleared site storage, an evicted file) or holds with the wrong bytes. Listening
// before the routes do, since answering a request stops the event from reaching later
// listeners; every request of the page tells the worker the page is busy.
self.addEventListener('fetch', (event) => {
  quiet.heard();
  if (event.request.mode === 'navigate') event.waitUntil(mend(true));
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

let mending: Promise<void> | undefined;
let checking = false;

/**
 * Puts back at once what the copy lacks, which costs one look at its list; at a start, then
 * reads and hashes what it holds, but only once the page is idle and a few files at a time,
 * so that a one-core tablet draws the app first. The start's event is not held open for that
 * check: a waiting release could not take over meanwhile. A worker the browser stops before
 * it is done checks again at the next start.
 */
function mend(atStart: boolean): Promise<void> {
  // Offline (the plane), nothing could be mended: the copy is not read through for nothing.
  if (self.navigator.onLine === false) return Promise.resolve();
  mending ??= putBackMissing(cacheName, files)
    // Offline, or the server is gone: the next start tries again.
    .catch(() => {})
    .finally(() => {
      mending = undefined;
    });
  if (atStart && !checking) {
    checking = true;
    // A new release on its way brings its own copy: this one is not worth checking then.
    const noNewRelease = () => !self.registration.installing && !self.registration.waiting;
    mending
      .then(() => checkStoredBytes(cacheName, files, quiet.quiet, noNewRelease))
      .catch(() => {})
      .finally(() => {
        checking = false;
      });
  }
  return mending;
}
