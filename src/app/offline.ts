import { HOLD_FILL, type HoldFill, PICTURES_WAIT_MS, readHelpFill } from './worker/helpFill';
import { readCopyFailed } from './worker/status';

export { PICTURES_WAIT_MS };

/** Whether an install failed for want of space: it may say so before the menu's line listens. */
export let copyFailedForSpace = false;

let settleRegistration: (registration: ServiceWorkerRegistration | null) => void = () => {};

/**
 * The offline copy's registration once the page has made it, or null where no copy can be
 * kept (no service workers, not a secure context, or the registration failed).
 */
export const offlineRegistration = new Promise<ServiceWorkerRegistration | null>((settle) => {
  settleRegistration = settle;
});

/** The worker's address, which names the picture set this device keeps, once it is known. */
let workerScript = './sw.js';

/** Registers the worker of the offline copy, or registers it again after a failed install. */
export const registerWorker = (win: Window): Promise<ServiceWorkerRegistration> =>
  win.navigator.serviceWorker.register(workerScript, { scope: './' });

/** The page's pictures still on their way, and those of `also` not yet in the page. */
const loadingPictures = (doc: Document, also: readonly HTMLImageElement[] = []) =>
  [...Array.from(doc.querySelectorAll('img')), ...also].filter((img) => !img.complete);

/** Every picture of the page has loaded or failed, those a screen added meanwhile too. */
function allPicturesIn(doc: Document, also: readonly HTMLImageElement[]): Promise<void> {
  const pending = loadingPictures(doc, also);
  if (pending.length === 0) return Promise.resolve();
  const settled = (img: HTMLImageElement) =>
    new Promise<void>((done) => {
      img.addEventListener('load', () => done(), { once: true });
      img.addEventListener('error', () => done(), { once: true });
    });
  return Promise.all(pending.map(settled)).then(() => allPicturesIn(doc, also));
}

/**
 * Settles once every picture of the page, and of `also` (pictures fetched before their
 * screen shows), has loaded or failed, those that a screen adds meanwhile included (a
 * board opened while the menu's pictures were still coming), or once `PICTURES_WAIT_MS`
 * have passed.
 */
export function picturesSettled(
  doc: Document,
  also: readonly HTMLImageElement[] = [],
): Promise<void> {
  return new Promise<void>((done) => {
    const backstop = setTimeout(done, PICTURES_WAIT_MS);
    void allPicturesIn(doc, also).then(() => {
      clearTimeout(backstop);
      done();
    });
  });
}

/**
 * The page as the help fill sees it, whose every fetch first waits for the pictures on show:
 * engines before request priorities (Chromium 78, Safari before 14) answer requests in
 * turn, so a board's pictures asked for behind the copy's would wait for them.
 */
function behindPictures(win: Window): Window {
  // Only what the fill uses of the page.
  const gated: Pick<Window, 'navigator' | 'caches' | 'fetch' | 'performance'> = {
    navigator: win.navigator,
    caches: win.caches,
    performance: win.performance,
    fetch: (input, init) => picturesSettled(win.document).then(() => win.fetch(input, init)),
  };
  return gated as Window;
}

/**
 * Tells the installing worker to hold its own fetches while a screen's pictures load, and to
 * go on once they have loaded or failed (or `PICTURES_WAIT_MS` have passed): Chromium 78 and
 * Safari before 14 answer a slow link's requests in turn, and have no priorities to put a
 * board's pictures before the copy's files. The worker lifts a hold by itself too, so a page
 * closed in the middle of one stalls nothing.
 */
function holdWhilePicturesLoad(win: Window, registration: ServiceWorkerRegistration): void {
  let holding = false;
  const tell = (held: boolean) => {
    const message: HoldFill = { type: HOLD_FILL, held };
    registration.installing?.postMessage(message);
  };
  const look = () => {
    if (holding || !registration.installing) return;
    if (loadingPictures(win.document).length === 0) return;
    holding = true;
    tell(true);
    void picturesSettled(win.document).then(() => {
      holding = false;
      tell(false);
    });
  };
  const { MutationObserver } = win as typeof window;
  new MutationObserver(look).observe(win.document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['src'],
  });
  // A release found while the page is open installs with the page's word too.
  registration.addEventListener('updatefound', () => {
    if (holding) tell(true);
  });
  // A board opened while the worker was being registered.
  look();
}

/**
 * Registers the worker that keeps the offline copy. Registered once the page has loaded and
 * `firstScreen` (the menu's first draw) has settled and its pictures have loaded or
 * failed, so the menu's pictures never queue behind the copy's hundreds of requests on a
 * slow link; without service workers (or over plain http on a LAN) the app still runs, only
 * not offline. The page helps the installing worker fetch only once `ownLoading` has
 * settled, so the splash, the menu and the activities come first, and each of its fetches
 * waits while a screen's pictures are loading, as the worker's own do once told; so too the
 * checks for a new release while the app stays open. `script` is the worker's address,
 * which names the picture set this device keeps.
 */
export function keepOfflineCopy(
  win: Window = window,
  ownLoading: Promise<unknown> = Promise.resolve(),
  firstScreen: Promise<unknown> = Promise.resolve(),
  script: Promise<string> = Promise.resolve('./sw.js'),
): void {
  if (!('serviceWorker' in win.navigator) || !win.isSecureContext) {
    settleRegistration(null);
    return;
  }
  win.navigator.serviceWorker.addEventListener('message', (event) => {
    copyFailedForSpace = readCopyFailed(event.data)?.space ?? copyFailedForSpace;
    const request = readHelpFill(event.data, win.location.origin);
    if (!request) return;
    // Only speeds the copy up: whatever the page fails to store, the worker fetches itself.
    ownLoading
      .then(() => import('./fillForWorker'))
      .then(({ fillForWorker }) => fillForWorker(request, behindPictures(win)))
      .catch(() => {});
  });
  const register = (url: string) => {
    workerScript = url;
    registerWorker(win).then(
      (registration) => {
        settleRegistration(registration);
        holdWhilePicturesLoad(win, registration);
        ownLoading
          .then(() => import('./copyStatus'))
          .then(({ checkForUpdatesOnReturn, askToKeepCopy }) => {
            checkForUpdatesOnReturn(win, registration);
            askToKeepCopy(win);
          })
          .catch(() => {});
      },
      (error: unknown) => {
        settleRegistration(null);
        console.warn(`Offline copy unavailable: ${String(error)}`);
      },
    );
  };
  const loaded = new Promise<void>((done) => {
    if (win.document.readyState === 'complete') done();
    else win.addEventListener('load', () => done(), { once: true });
  });
  Promise.all([loaded, firstScreen.catch(() => {})])
    .then(() => picturesSettled(win.document))
    .then(() => script)
    .then(register);
}
