// Notes, at each click the page receives, what the child had already heard and seen: the
// words asked of the speech engine and the score on the top screen. It listens first (on
// the window, capturing), so nothing the click itself sets off is counted. Installed before
// the app loads.
(() => {
  /** @type {SeenAtClick[]} */
  const clicks = [];
  addEventListener(
    'click',
    () => {
      const calls = window.__speech?.calls ?? [];
      clicks.push({
        spoken: calls.filter((call) => call.op === 'speak').map((call) => call.text ?? ''),
        score: Array.from(
          document.querySelectorAll('.layer:not([aria-hidden]) [aria-label*=" answers: "]'),
          (disc) => disc.getAttribute('aria-label') ?? '',
        ),
      });
    },
    { capture: true },
  );
  Object.defineProperty(window, '__clicks', { value: clicks, configurable: true });
})();
