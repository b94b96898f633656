// After sound-probe.js: the audio of Safari before 14.1. Only the prefixed context, which
// takes no options and answers decodeAudioData by callback alone; an offline context that
// refuses rates below 44.1 kHz; no BaseAudioContext.
(() => {
  const Live = window.AudioContext;
  const Offline = window.OfflineAudioContext;
  const decode = BaseAudioContext.prototype.decodeAudioData;
  /** @this {BaseAudioContext} @param {ArrayBuffer} bytes @param {DecodeSuccessCallback} [ok] @param {DecodeErrorCallback} [fail] */
  function callbackOnly(bytes, ok, fail) {
    decode.call(this, bytes).then(
      (buffer) => ok?.(buffer),
      // Old WebKit answers a failure with no error at all.
      () => fail?.(/** @type {DOMException} */ (/** @type {unknown} */ (null))),
    );
    return undefined;
  }
  class webkitAudioContext extends Live {
    /** @param {unknown[]} options */
    constructor(...options) {
      if (options.length > 0) throw new TypeError('webkitAudioContext takes no options');
      super();
    }
  }
  class webkitOfflineAudioContext extends Offline {
    /** @param {number} channels @param {number} length @param {number} rate */
    constructor(channels, length, rate) {
      if (!(rate >= 44_100)) throw new DOMException('rate out of range', 'SyntaxError');
      super(channels, length, rate);
    }
  }
  for (const Context of [webkitAudioContext, webkitOfflineAudioContext]) {
    Object.defineProperty(Context.prototype, 'decodeAudioData', {
      value: callbackOnly,
      configurable: true,
    });
  }
  const page = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (window));
  delete page.AudioContext;
  delete page.OfflineAudioContext;
  delete page.BaseAudioContext;
  page.webkitAudioContext = webkitAudioContext;
  page.webkitOfflineAudioContext = webkitOfflineAudioContext;
})();
