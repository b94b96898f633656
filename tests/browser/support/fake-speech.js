// A recording stand-in for the browser's speech synthesis: headless browsers have no
// voices, and tests must hear exactly what a child would. Installed before the app loads.
// The bench uses it too, timing each speak by its `at` and shortening the words.
(() => {
  /** @type {SpeechStandInCall[]} */
  const calls = [];
  /** @type {Required<SpeechStandIn>} */
  const speech = { calls, wordMs: 400, startMs: 0, dropsUnbegun: false, fails: null, mute: false };
  /** @type {Record<string, EventListener[]>} */
  const listeners = {};
  const voices = [
    { name: 'Test voice', lang: 'en-US', default: true, localService: true, voiceURI: 'test' },
  ];
  /** @typedef {{ type: string, utterance: FakeUtterance, error?: string }} FakeSpeechEvent */
  /** @typedef {((event: FakeSpeechEvent) => void) | undefined} FakeHandler */
  /** @type {FakeUtterance | null} */
  let speaking = null;
  /** The utterances that have begun. */
  const begun = new WeakSet();

  class FakeUtterance {
    /** @param {string} text */
    constructor(text) {
      this.text = text;
      this.lang = '';
      this.rate = 1;
      this.volume = 1;
      this.pitch = 1;
      /** @type {{ lang: string } | null} */
      this.voice = null;
      /** @type {FakeHandler} */
      this.onstart = undefined;
      /** @type {FakeHandler} */
      this.onend = undefined;
      /** @type {FakeHandler} */
      this.onerror = undefined;
    }
    /**
     * @param {'start' | 'end' | 'error'} type
     * @param {FakeHandler} fn
     */
    addEventListener(type, fn) {
      this[`on${type}`] = fn;
    }
  }

  /**
   * @param {FakeUtterance} utterance
   * @param {'end' | 'error'} type
   */
  const finish = (utterance, type, error = 'interrupted') => {
    if (speaking === utterance) speaking = null;
    utterance[`on${type}`]?.({ type, utterance, error });
  };

  const synth = {
    get speaking() {
      return speaking !== null;
    },
    get pending() {
      return false;
    },
    paused: false,
    getVoices: () => voices.slice(),
    /** @param {FakeUtterance} utterance */
    speak(utterance) {
      calls.push({
        op: 'speak',
        text: utterance.text,
        lang: utterance.lang,
        rate: utterance.rate,
        volume: utterance.volume,
        pitch: utterance.pitch,
        voice: utterance.voice?.lang ?? null,
        at: performance.now(),
      });
      speaking = utterance;
      if (speech.mute) return;
      const { fails } = speech;
      if (fails) {
        setTimeout(() => finish(utterance, 'error', fails), 0);
        return;
      }
      setTimeout(() => {
        // A word withdrawn before it began never begins.
        if (speaking !== utterance) return;
        begun.add(utterance);
        utterance.onstart?.({ type: 'start', utterance });
        // A word takes a little while, so "leaving while speaking" can be tested.
        setTimeout(() => finish(utterance, 'end'), speech.wordMs);
      }, speech.startMs);
    },
    cancel() {
      calls.push({ op: 'cancel' });
      if (!speaking) return;
      if (begun.has(speaking) || !speech.dropsUnbegun) finish(speaking, 'error');
      // Some engines let a word that has not begun go without any event.
      else speaking = null;
    },
    pause() {
      calls.push({ op: 'pause' });
    },
    resume() {
      calls.push({ op: 'resume' });
    },
    /** @param {string} type @param {EventListener} fn */
    addEventListener(type, fn) {
      listeners[type] = [...(listeners[type] ?? []), fn];
    },
    /** @param {string} type @param {EventListener} fn */
    removeEventListener(type, fn) {
      listeners[type] = (listeners[type] ?? []).filter((f) => f !== fn);
    },
    onvoiceschanged: null,
  };

  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', {
    value: FakeUtterance,
    configurable: true,
  });
  Object.defineProperty(window, '__speech', { value: speech, configurable: true });
})();
