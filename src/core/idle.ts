/**
 * The longest that work waits for an idle moment. Chromium can go without idle moments for
 * seconds while a pointer rests on the page, and Safari has no idle callbacks at all: there
 * the work runs after this delay.
 */
const AT_MOST_MS = 50;

/**
 * Runs `work` once the page has nothing else to do, or after a short while at most; the
 * result cancels it if it has not run yet.
 */
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => work(), { timeout: AT_MOST_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, AT_MOST_MS);
  return () => clearTimeout(id);
}
