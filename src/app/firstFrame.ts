/** Longest wait for the first frame: past it the app starts anyway. */
export const FIRST_FRAME_WAIT_MS = 1000;

/**
 * Runs `start` once, after the browser has drawn `target` (the page's own splash) in a frame.
 *
 * The app's script can arrive before that frame and would then run first: its start takes
 * tens of milliseconds on a slow phone, all of it before the child sees anything. An
 * intersection observer reports from the rendering of a frame, once that frame is painted,
 * so it tells when the page has been drawn; a requestAnimationFrame callback runs before the
 * paint, and a timer knows nothing of frames. A hidden page draws no frames, so it starts at
 * once, and so does an engine without the observer. The timer is only a backstop.
 */
export function afterFirstFrame(
  target: Element,
  start: () => void,
  browser: { IntersectionObserver?: typeof IntersectionObserver } = window,
): void {
  const Observer = browser.IntersectionObserver;
  if (!Observer || target.ownerDocument.visibilityState === 'hidden') {
    start();
    return;
  }
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    observer.disconnect();
    clearTimeout(timer);
    start();
  };
  const observer = new Observer(once);
  observer.observe(target);
  const timer = setTimeout(once, FIRST_FRAME_WAIT_MS);
}
