import { readHelpFill } from './worker/helpFill';

/**
 * Registers the worker that keeps the offline copy. Registered after load so the first
 * screen never waits for it; without service workers (or over plain http on a LAN) the app
 * still runs, only not offline. The page helps the installing worker fetch only once
 * `ownLoading` has settled, so the splash, the menu and the activities come first.
 */
export function keepOfflineCopy(
  win: Window = window,
  ownLoading: Promise<unknown> = Promise.resolve(),
): void {
  if (!('serviceWorker' in win.navigator) || !win.isSecureContext) return;
  win.navigator.serviceWorker.addEventListener('message', (event) => {
    const request = readHelpFill(event.data, win.location.origin);
    if (!request) return;
    // Only speeds the copy up: whatever the page fails to store, the worker fetches itself.
    ownLoading
      .then(() => import('./fillForWorker'))
      .then(({ fillForWorker }) => fillForWorker(request, win))
      .catch(() => {});
  });
  const register = () => {
    win.navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((error: unknown) => {
      console.warn(`Offline copy unavailable: ${String(error)}`);
    });
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
