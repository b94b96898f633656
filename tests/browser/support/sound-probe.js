// Listens in on the page's sound: which recording each started sound came from (its pack
// and its bytes there), and whether it was started inside a tap's own handler. Installed before the app; plays nothing itself.
(() => {
  /** @type {SoundProbe} */
  const probe = { started: [], resumes: [], decoded: [] };
  const { started, resumes, decoded } = probe;
  /** @type {WeakMap<object, string>} which file some bytes, or a buffer, came from */
  const urlOf = new WeakMap();

  const inTap = () => {
    const type = window.event?.type;
    return type === 'pointerup' || type === 'click' || type === 'touchend';
  };

  // Which file each decoded buffer came from: the bytes are tagged where they are read.
  const readBytes = Response.prototype.arrayBuffer;
  Response.prototype.arrayBuffer = function arrayBuffer() {
    const { url } = this;
    return readBytes.call(this).then((bytes) => {
      urlOf.set(bytes, url);
      return bytes;
    });
  };
  // A word's bytes are cut from its pack: the cut is tagged with the pack and the bytes.
  const slice = ArrayBuffer.prototype.slice;
  ArrayBuffer.prototype.slice = function (start, end) {
    const part = slice.call(this, start, end);
    const url = urlOf.get(this);
    if (url) urlOf.set(part, `${url}#bytes=${start}-${end}`);
    return part;
  };
  /** @param {string} url */
  const pathOf = (url) => {
    const { pathname, hash } = new URL(url);
    return pathname.replace(/^\//, '') + hash;
  };
  const Base = window.BaseAudioContext ?? window.AudioContext;
  if (Base) {
    const decode = Base.prototype.decodeAudioData;
    Base.prototype.decodeAudioData = function decodeAudioData(bytes, ok, fail) {
      const url = urlOf.get(bytes);
      const tag = (/** @type {AudioBuffer} */ buffer) => {
        if (buffer && url) {
          urlOf.set(buffer, url);
          decoded.push(pathOf(url));
        }
        return buffer;
      };
      const result = decode.call(this, bytes, ok && ((b) => ok(tag(b))), fail);
      return result?.then?.(tag);
    };
    const resume = AudioContext.prototype.resume;
    AudioContext.prototype.resume = function () {
      resumes.push({ inTap: inTap(), at: performance.now() });
      return resume.call(this);
    };
  }
  if (window.AudioBufferSourceNode) {
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (...args) {
      const url = this.buffer ? urlOf.get(this.buffer) : undefined;
      // The one-sample unlock buffer comes from no file.
      if (url) {
        started.push({
          via: 'buffer',
          url: pathOf(url),
          offset: args[1] ?? 0,
          state: this.context.state,
          inTap: inTap(),
          at: performance.now(),
        });
      }
      return start.apply(this, args);
    };
  }
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    /** @type {StartedSound} */
    const sound = {
      via: 'element',
      url: new URL(this.src).pathname.replace(/^\//, ''),
      inTap: inTap(),
      at: performance.now(),
    };
    started.push(sound);
    const playing = play.call(this);
    // Whether the element really began: the file was there and the browser let it play.
    playing?.then(
      () => {
        sound.played = true;
      },
      (error) => {
        sound.played = `${error?.name}`;
      },
    );
    return playing;
  };
  Object.defineProperty(window, '__sound', { value: probe, configurable: true });
})();
