// Structural similarity of two pictures, for judging an encoded picture against the one it
// replaces. The classic measure (Gaussian window of 11, sigma 1.5, on 0-255 values), taken on
// each of red, green and blue premultiplied by alpha, and on alpha where a picture has any:
// a colour fault and a fringe around a cut-out both count, as they would be seen.

/** @typedef {{ width: number, height: number, rgba: Uint8Array }} Raster */

const C1 = (0.01 * 255) ** 2;
const C2 = (0.03 * 255) ** 2;

const kernel = (() => {
  const k = [];
  for (let i = -5; i <= 5; i++) k.push(Math.exp(-(i * i) / (2 * 1.5 * 1.5)));
  const sum = k.reduce((a, b) => a + b, 0);
  return Float32Array.from(k, (v) => v / sum);
})();

/**
 * The picture blurred by the window, across then down; only positions where the whole window
 * fits are kept.
 * @param {Float32Array} plane
 * @param {number} w
 * @param {number} h
 */
function blur(plane, w, h) {
  const ow = w - 10;
  const oh = h - 10;
  const across = new Float32Array(ow * h);
  for (let y = 0; y < h; y++) {
    const row = y * w;
    for (let x = 0; x < ow; x++) {
      let s = 0;
      for (let k = 0; k < 11; k++) s += (kernel[k] ?? 0) * (plane[row + x + k] ?? 0);
      across[y * ow + x] = s;
    }
  }
  const out = new Float32Array(ow * oh);
  for (let y = 0; y < oh; y++) {
    for (let x = 0; x < ow; x++) {
      let s = 0;
      for (let k = 0; k < 11; k++) s += (kernel[k] ?? 0) * (across[(y + k) * ow + x] ?? 0);
      out[y * ow + x] = s;
    }
  }
  return out;
}

/**
 * @param {Float32Array} a
 * @param {Float32Array} b
 * @param {number} w
 * @param {number} h
 */
function planeSsim(a, b, w, h) {
  const n = w * h;
  const aa = new Float32Array(n);
  const bb = new Float32Array(n);
  const ab = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    aa[i] = x * x;
    bb[i] = y * y;
    ab[i] = x * y;
  }
  const [ma, mb, maa, mbb, mab] = [a, b, aa, bb, ab].map((p) => blur(p, w, h));
  if (!ma || !mb || !maa || !mbb || !mab) return 1;
  let sum = 0;
  for (let i = 0; i < ma.length; i++) {
    const mx = ma[i] ?? 0;
    const my = mb[i] ?? 0;
    const vx = (maa[i] ?? 0) - mx * mx;
    const vy = (mbb[i] ?? 0) - my * my;
    const cxy = (mab[i] ?? 0) - mx * my;
    sum += ((2 * mx * my + C1) * (2 * cxy + C2)) / ((mx * mx + my * my + C1) * (vx + vy + C2));
  }
  return sum / ma.length;
}

/**
 * The mean SSIM of two pictures of one size over their colour planes (and alpha, where
 * either has any): 1 for the same pixels.
 * @param {Raster} a
 * @param {Raster} b
 */
export function ssim(a, b) {
  if (a.width !== b.width || a.height !== b.height)
    throw new Error(`sizes differ: ${a.width}x${a.height} and ${b.width}x${b.height}`);
  if (a.width < 11 || a.height < 11) throw new Error('too small for the window');
  const n = a.width * a.height;
  let translucent = false;
  for (let i = 0; i < n && !translucent; i++)
    translucent = (a.rgba[i * 4 + 3] ?? 255) < 255 || (b.rgba[i * 4 + 3] ?? 255) < 255;
  /** @param {Raster} r @param {number} c */
  const plane = (r, c) => {
    const p = new Float32Array(n);
    for (let i = 0; i < n; i++) {
      const alpha = (r.rgba[i * 4 + 3] ?? 255) / 255;
      const v = r.rgba[i * 4 + c] ?? 0;
      p[i] = c === 3 ? v : v * alpha;
    }
    return p;
  };
  const channels = translucent ? [0, 1, 2, 3] : [0, 1, 2];
  const scores = channels.map((c) => planeSsim(plane(a, c), plane(b, c), a.width, a.height));
  return scores.reduce((s, v) => s + v, 0) / scores.length;
}
