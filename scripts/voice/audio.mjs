// Small sound helpers for the recordings: 16-bit mono WAV in and out, silence trimming,
// fades and a BS.1770 (K-weighted, gated) loudness measure, all in plain JavaScript so the
// render needs only the synthesiser and the encoder.

/** @typedef {{ sampleRate: number, samples: Float64Array }} Clip mono samples in [-1, 1] */
/** @typedef {[b0: number, b1: number, b2: number, a0: number, a1: number, a2: number]} Biquad */

/**
 * Reads a 16-bit PCM mono WAV file into samples in [-1, 1).
 * @param {Buffer} buffer
 * @returns {Clip}
 */
export function readWav(buffer) {
  const view = new DataView(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  if (buffer.toString('ascii', 0, 4) !== 'RIFF' || buffer.toString('ascii', 8, 12) !== 'WAVE') {
    throw new Error('not a WAV file');
  }
  let sampleRate = 0;
  let offset = 12;
  while (offset + 8 <= buffer.length) {
    const id = buffer.toString('ascii', offset, offset + 4);
    const size = view.getUint32(offset + 4, true);
    const body = offset + 8;
    if (id === 'fmt ') {
      const format = view.getUint16(body, true);
      const channels = view.getUint16(body + 2, true);
      const bits = view.getUint16(body + 14, true);
      if (format !== 1 || channels !== 1 || bits !== 16) {
        throw new Error(
          `expected 16-bit PCM mono, got format ${format}, ${channels} ch, ${bits} bit`,
        );
      }
      sampleRate = view.getUint32(body + 4, true);
    } else if (id === 'data') {
      const count = Math.floor(Math.min(size, buffer.length - body) / 2);
      const samples = new Float64Array(count);
      for (let i = 0; i < count; i++) samples[i] = view.getInt16(body + 2 * i, true) / 32768;
      if (!sampleRate) throw new Error('WAV data before its format');
      return { sampleRate, samples };
    }
    offset = body + size + (size % 2);
  }
  throw new Error('WAV file without data');
}

/**
 * Writes samples in [-1, 1] as a 16-bit PCM mono WAV file, rounding without dither.
 * @param {Clip} clip
 */
export function writeWav({ sampleRate, samples }) {
  const buffer = Buffer.alloc(44 + samples.length * 2);
  buffer.write('RIFF', 0, 'ascii');
  buffer.writeUInt32LE(36 + samples.length * 2, 4);
  buffer.write('WAVEfmt ', 8, 'ascii');
  buffer.writeUInt32LE(16, 16);
  buffer.writeUInt16LE(1, 20);
  buffer.writeUInt16LE(1, 22);
  buffer.writeUInt32LE(sampleRate, 24);
  buffer.writeUInt32LE(sampleRate * 2, 28);
  buffer.writeUInt16LE(2, 32);
  buffer.writeUInt16LE(16, 34);
  buffer.write('data', 36, 'ascii');
  buffer.writeUInt32LE(samples.length * 2, 40);
  for (let i = 0; i < samples.length; i++) {
    const value = Math.round(samples[i] * 32767);
    buffer.writeInt16LE(Math.max(-32768, Math.min(32767, value)), 44 + 2 * i);
  }
  return buffer;
}

/** @param {Float64Array} samples */
export const peak = (samples) => samples.reduce((max, x) => Math.max(max, Math.abs(x)), 0);

/** @param {number} ratio */
export const toDb = (ratio) => 20 * Math.log10(ratio);
/** @param {number} db */
export const fromDb = (db) => 10 ** (db / 20);

/**
 * The span of `samples` that holds the voice: from the first to the last 10 ms window whose
 * level comes within `floorDb` of the loudest window.
 * @param {Clip} clip
 */
export function voicedSpan({ sampleRate, samples }, floorDb = -45) {
  const size = Math.round(sampleRate * 0.01);
  const levels = [];
  for (let start = 0; start < samples.length; start += size) {
    let sum = 0;
    const end = Math.min(samples.length, start + size);
    for (let i = start; i < end; i++) sum += samples[i] * samples[i];
    levels.push(Math.sqrt(sum / (end - start)));
  }
  const loudest = Math.max(...levels);
  if (!(loudest > 0)) return null;
  const floor = loudest * fromDb(floorDb);
  const first = levels.findIndex((level) => level >= floor);
  const last = levels.findLastIndex((level) => level >= floor);
  return { start: first * size, end: Math.min(samples.length, (last + 1) * size) };
}

/**
 * Cuts the silence around the voice down to `before` and `after` seconds, with linear fades
 * of `fade` seconds at both ends so the cut makes no click.
 * @param {Clip} clip
 * @param {{ before: number, after: number, fade: number }} margins
 * @returns {Clip}
 */
export function trim(clip, { before, after, fade }) {
  const span = voicedSpan(clip);
  if (!span) throw new Error('silent clip');
  const { sampleRate, samples } = clip;
  const start = Math.max(0, span.start - Math.round(before * sampleRate));
  const end = Math.min(samples.length, span.end + Math.round(after * sampleRate));
  const out = samples.slice(start, end);
  const ramp = Math.min(Math.round(fade * sampleRate), Math.floor(out.length / 2));
  for (let i = 0; i < ramp; i++) {
    const gain = i / ramp;
    out[i] *= gain;
    out[out.length - 1 - i] *= gain;
  }
  return { sampleRate, samples: out };
}

/**
 * One RBJ biquad over the samples, direct form I.
 * @param {Float64Array} samples
 * @param {Biquad} coefficients
 */
function biquad(samples, [b0, b1, b2, a0, a1, a2]) {
  const out = new Float64Array(samples.length);
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < samples.length; i++) {
    const x = samples[i];
    const y = (b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2) / a0;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
    out[i] = y;
  }
  return out;
}

/**
 * BS.1770's K-weighting (head shelf, then high-pass) designed for any sample rate.
 * @param {Clip} clip
 */
function kWeighted({ sampleRate, samples }) {
  /** @type {Biquad} */
  const shelf = (() => {
    const gainDb = 3.99984385397;
    const q = 0.7071752369554193;
    const w0 = (2 * Math.PI * 1681.974450955533) / sampleRate;
    const a = 10 ** (gainDb / 40);
    const alpha = Math.sin(w0) / (2 * q);
    const cos = Math.cos(w0);
    const root = 2 * Math.sqrt(a) * alpha;
    return /** @type {Biquad} */ ([
      a * (a + 1 + (a - 1) * cos + root),
      -2 * a * (a - 1 + (a + 1) * cos),
      a * (a + 1 + (a - 1) * cos - root),
      a + 1 - (a - 1) * cos + root,
      2 * (a - 1 - (a + 1) * cos),
      a + 1 - (a - 1) * cos - root,
    ]);
  })();
  /** @type {Biquad} */
  const highPass = (() => {
    const q = 0.5003270373238773;
    const w0 = (2 * Math.PI * 38.13547087602444) / sampleRate;
    const alpha = Math.sin(w0) / (2 * q);
    const cos = Math.cos(w0);
    return /** @type {Biquad} */ ([
      (1 + cos) / 2,
      -(1 + cos),
      (1 + cos) / 2,
      1 + alpha,
      -2 * cos,
      1 - alpha,
    ]);
  })();
  return biquad(biquad(samples, shelf), highPass);
}

/**
 * Integrated loudness in LUFS: 400 ms blocks every 100 ms, gated at −70 LUFS and then 10 LU
 * under the ungated mean. A clip shorter than one block is measured as one block.
 * @param {Clip} clip
 */
export function loudness(clip) {
  const weighted = kWeighted(clip);
  const block = Math.min(weighted.length, Math.round(clip.sampleRate * 0.4));
  const hop = Math.max(1, Math.round(clip.sampleRate * 0.1));
  /** @type {number[]} */
  const powers = [];
  for (let start = 0; start + block <= weighted.length; start += hop) {
    let sum = 0;
    for (let i = start; i < start + block; i++) sum += weighted[i] * weighted[i];
    powers.push(sum / block);
  }
  const lufs = (/** @type {number} */ power) => -0.691 + 10 * Math.log10(power);
  const mean = (/** @type {number[]} */ list) => list.reduce((sum, x) => sum + x, 0) / list.length;
  const audible = powers.filter((power) => lufs(power) > -70);
  if (audible.length === 0) return -Infinity;
  const relativeGate = lufs(mean(audible)) - 10;
  return lufs(mean(audible.filter((power) => lufs(power) > relativeGate)));
}

/**
 * @param {Clip} clip
 * @param {number} gain
 * @returns {Clip}
 */
export function scaled({ sampleRate, samples }, gain) {
  return { sampleRate, samples: samples.map((x) => x * gain) };
}

/**
 * Holds every sample under `ceiling` with a look-ahead limiter, so a word with a sharp peak
 * can still reach the loudness of the others. The gain falls over `attack` seconds before a
 * peak and comes back over about `release` seconds after it.
 * @param {Clip} clip
 * @param {number} ceiling
 * @returns {Clip}
 */
export function limited({ sampleRate, samples }, ceiling, { attack = 0.005, release = 0.05 } = {}) {
  const n = samples.length;
  const width = Math.max(1, Math.round(attack * sampleRate));
  const needed = Float64Array.from(samples, (x) => Math.min(1, ceiling / Math.abs(x)));
  // The lowest need around each sample, with a slow recovery after it, then averaged over
  // the same span: every average still includes the need of the sample it lands on, so no
  // sample is let over the ceiling, and the gain has no step in it.
  const held = new Float64Array(n);
  const recovery = 1 - Math.exp(-1 / (release * sampleRate));
  let previous = 1;
  for (let i = 0; i < n; i++) {
    let lowest = 1;
    for (let j = Math.max(0, i - width); j <= Math.min(n - 1, i + width); j++) {
      lowest = Math.min(lowest, needed[j]);
    }
    previous = Math.min(lowest, previous + (1 - previous) * recovery);
    held[i] = previous;
  }
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    let sum = 0;
    let count = 0;
    for (let j = Math.max(0, i - width); j <= Math.min(n - 1, i + width); j++) {
      sum += held[j];
      count++;
    }
    out[i] = samples[i] * (sum / count);
  }
  return { sampleRate, samples: out };
}
