import { readHelpFill } from './worker/helpFill';

let settleRegistration: (registration: ServiceWorkerRegistration | null) => void = () => {};

/**
 * The offline copy's registration once the page has made it, or null where no copy can be
 * kept (no service workers, not a secure context, or the registration failed).
 */
export const offlineRegistration = new Promise<ServiceWorkerRegistration | null>((settle) => {
  settleRegistration = settle;
});

/**
 * Registers the worker that keeps the offline copy. Registered after load so the first
 * screen never waits for it; without service workers (or over plain http on a LAN) the app
 * still runs, only not offline. The page helps the installing worker fetch only once
 * `ownLoading` has settled, so the splash, the menu and the activities come first; so too
 * the checks for a new release while the app stays open. `script` is the worker's address,
 * which names the picture set this device keeps.
 */
export function keepOfflineCopy(
  win: Window = window,
  ownLoading: Promise<unknown> = Promise.resolve(),
  script: Promise<string> = Promise.resolve('./sw.js'),
): void {
  if (!('serviceWorker' in win.navigator) || !win.isSecureContext) {
    settleRegistration(null);
    return;
  }
  win.navigator.serviceWorker.addEventListener('message', (event) => {
    const request = readHelpFill(event.data, win.location.origin);
    if (!request) return;
    // Only speeds the copy up: whatever the page fails to store, the worker fetches itself.
    ownLoading
      .then(() => import('./fillForWorker'))
      .then(({ fillForWorker }) => fillForWorker(request, win))
      .catch(() => {});
  });
  const register = (url: string) => {
    win.navigator.serviceWorker.register(url, { scope: './' }).then(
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
  const start = () => void script.then(register);
  if (win.document.readyState === 'complete') start();
  else win.addEventListener('load', start, { once: true });
}
