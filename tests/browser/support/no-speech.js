// A device with no speech engine at all.
(() => {
  try {
    // The window's own properties first, where an engine defines them there.
    const own = /** @type {Partial<Window & typeof globalThis>} */ (window);
    delete own.speechSynthesis;
    delete own.SpeechSynthesisUtterance;
    Object.defineProperty(window, 'speechSynthesis', { value: undefined, configurable: true });
    Object.defineProperty(window, 'SpeechSynthesisUtterance', {
      value: undefined,
      configurable: true,
    });
  } catch {}
  Object.defineProperty(window, '__speech', { value: { calls: [] }, configurable: true });
})();
