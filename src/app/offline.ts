import { readHelpFill } from './worker/helpFill';
import { readCopyFailed } from './worker/status';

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

/** Registers the worker of the offline copy, or registers it again after a failed install. */
export const registerWorker = (win: Window): Promise<ServiceWorkerRegistration> =>
  win.navigator.serviceWorker.register('./sw.js', { scope: './' });

/**
 * Longest wait for the pictures on show: a request that a server or proxy never answers
 * must not hold the copy and the activities' code back for the whole visit.
 */
export const PICTURES_WAIT_MS = 10_000;

/** Every picture of the page has loaded or failed, those a screen added meanwhile too. */
function allPicturesIn(doc: Document): Promise<void> {
  const pending = Array.from(doc.querySelectorAll('img')).filter((img) => !img.complete);
  if (pending.length === 0) return Promise.resolve();
  const settled = (img: HTMLImageElement) =>
    new Promise<void>((done) => {
      img.addEventListener('load', () => done(), { once: true });
      img.addEventListener('error', () => done(), { once: true });
    });
  return Promise.all(pending.map(settled)).then(() => allPicturesIn(doc));
}

/**
 * Settles once every picture of the page has loaded or failed, those that a screen adds
 * meanwhile included (a board opened while the menu's pictures were still coming), or
 * once `PICTURES_WAIT_MS` have passed.
 */
export function picturesSettled(doc: Document): Promise<void> {
  return new Promise<void>((done) => {
    const backstop = setTimeout(done, PICTURES_WAIT_MS);
    void allPicturesIn(doc).then(() => {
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
  const gated: Pick<Window, 'navigator' | 'caches' | 'fetch'> = {
    navigator: win.navigator,
    caches: win.caches,
    fetch: (input, init) => picturesSettled(win.document).then(() => win.fetch(input, init)),
  };
  return gated as Window;
}

/**
 * Registers the worker that keeps the offline copy. Registered once the page has loaded and
 * `firstScreen` (the menu's first draw) has settled and its pictures have loaded or
 * failed, so the menu's pictures never queue behind the copy's hundreds of requests on a
 * slow link; without service workers (or over plain http on a LAN) the app still runs, only
 * not offline. The page helps the installing worker fetch only once `ownLoading` has
 * settled, so the splash, the menu and the activities come first, and each of its fetches
 * waits while a screen's pictures are loading; so too the checks for a new release while the
 * app stays open.
 */
export function keepOfflineCopy(
  win: Window = window,
  ownLoading: Promise<unknown> = Promise.resolve(),
  firstScreen: Promise<unknown> = Promise.resolve(),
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
  const register = () => {
    registerWorker(win).then(
      (registration) => {
        settleRegistration(registration);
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
    .then(register);
}
