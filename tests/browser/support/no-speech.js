// A device with no speech engine at all.
(() => {
  try {
    delete window.speechSynthesis;
    delete window.SpeechSynthesisUtterance;
    Object.defineProperty(window, 'speechSynthesis', { value: undefined, configurable: true });
    Object.defineProperty(window, 'SpeechSynthesisUtterance', {
      value: undefined,
      configurable: true,
    });
  } catch {}
  Object.defineProperty(window, '__speech', { value: { calls: [] }, configurable: true });
})();
