// Encodes the pictures in AVIF and WebP beside today's PNG and JPEG files, for the engines
// that decode them, keeping each only where it pays, and writes the table the app and the
// build read (src/assets/variants.ts). A background is encoded from its drawing itself (as
// make-art draws it), at the lowest quality whose SSIM to the drawing is at least its JPEG's
// (and never under FLOOR; PNG_BACKGROUND for a PNG one); a smaller picture is the same pixels
// as its PNG, in lossless WebP.
// Needs Debian's libavif-bin (avifenc, avifdec) and webp (cwebp, dwebp).
// Run: node scripts/art/modern-formats.mjs [name ...]   -> a table of sizes and SSIMs
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { isMainThread, parentPort, Worker } from 'node:worker_threads';
import pMap from 'p-map';
import { decodeJpeg, decodePng, encodePng, outDir, root } from './lib.mjs';
import { ssim } from './ssim.mjs';

/** @typedef {import('./lib.mjs').Raster} Raster */

/**
 * Pictures drawn before any script runs (index.html's splash), which keep their format: the
 * page has not chosen a set yet when it draws them.
 */
const FIRST_FRAME = ['splash.png', 'splash-phone.jpg', 'wlogo.png'];
/** Drawn by their own address, not through the picture helpers: the menu's header. */
const BY_ADDRESS = ['icon.png'];
/** A full-screen background: 1080 x 1920. */
const BACKGROUND_PIXELS = 1080 * 1920;
/** No JPEG background is let further than this from its drawing, nor than today's file. */
const FLOOR = 0.994;
/**
 * A PNG background's palette is all but exact (SSIM 0.9999), which no lossy file reaches at
 * a saving: these are held to what the JPEG backgrounds show today.
 */
const PNG_BACKGROUND = 0.997;
/** A new file is kept only where it saves at least this share of today's bytes. */
const PAYS = 0.1;

async function main() {
  const only = process.argv.slice(2);
  const run = promisify(execFile);
  const work = mkdtempSync(join(tmpdir(), 'formats-'));
  const threads = Math.max(1, Math.min(8, availableParallelism() - 2));
  const pool = ssimPool(threads);

  /** @type {Map<string, { bytes: Buffer, drawn: Raster }>} */
  const drawings = new Map();
  const { makeArt } = await import('./make-art.mjs');
  await makeArt((name, bytes, drawn) => {
    if (
      drawn &&
      !FIRST_FRAME.includes(name) &&
      !BY_ADDRESS.includes(name) &&
      (!only.length || only.includes(name))
    )
      drawings.set(name, { bytes, drawn });
  });

  const stems = [...drawings.keys()].map((name) => name.replace(/\.(png|jpg)$/, ''));
  const twice = stems.find((stem, i) => stems.indexOf(stem) !== i);
  if (twice) throw new Error(`two pictures named ${twice}: their other formats would clash`);
  const rows = await pMap(
    drawings,
    async ([name, { bytes, drawn }]) => {
      const shipped = readFileSync(join(outDir, name));
      if (!shipped.equals(bytes))
        throw new Error(`${name} is not what make-art draws today: run make-art first`);
      const jpeg = name.endsWith('.jpg');
      const today = jpeg ? decodeJpeg(shipped) : decodePng(shipped);
      // A JPEG drops transparency onto white: so does the drawing it is judged against.
      const reference = jpeg ? onWhite(drawn) : drawn;
      const background = drawn.width * drawn.height >= BACKGROUND_PIXELS;
      // A background is encoded anew from its drawing, lossy; a smaller picture keeps its
      // very pixels, losslessly: its palette PNG is already all but exact, and a lossy
      // cut-out would blur the outlines a child looks at.
      const source = join(work, `${name}.png`);
      writeFileSync(source, encodePng(background ? reference : today, 0));
      const todayScore = await pool(reference, today);
      const target = background ? (jpeg ? Math.max(todayScore, FLOOR) : PNG_BACKGROUND) : 1;

      /** @param {string} file */
      const judge = async (file) => {
        const decoded = decodePng(readFileSync(`${file}.png`));
        return {
          bytes: statSync(file).size,
          score: background ? await pool(reference, decoded) : samePixels(today, decoded),
        };
      };
      /** @param {string[]} args @param {string} tag */
      const avif = async (args, tag) => {
        const file = join(work, `${name}.${tag}.avif`);
        await run('avifenc', [...args, '-s', '4', '-j', '1', source, file]);
        await run('avifdec', [file, `${file}.png`]);
        return { file, ...(await judge(file)) };
      };
      /** @param {string[]} args @param {string} tag */
      const webp = async (args, tag) => {
        const file = join(work, `${name}.${tag}.webp`);
        await run('cwebp', [...args, '-m', '6', '-quiet', source, '-o', file]);
        await run('dwebp', ['-quiet', file, '-o', `${file}.png`]);
        return { file, ...(await judge(file)) };
      };
      // The quantiser of AV1 (higher is coarser), colour at full resolution: the drawings'
      // thin coloured outlines smear at half.
      const avifAt = (/** @type {number} */ q) =>
        avif(
          ['--min', '0', '--max', '63', '-a', 'end-usage=q', '-a', `cq-level=${q}`, '-y', '444'],
          `q${q}`,
        );
      const webpAt = (/** @type {number} */ q) => webp(['-q', String(q), '-sharp_yuv'], `q${q}`);
      const bestAvif = background ? await search(avifAt, 1, 60, 'coarsest', target) : undefined;
      const bestWebp = background
        ? await search(webpAt, 0, 100, 'finest', target)
        : await webp(['-lossless', '-z', '9'], 'lossless');

      const stem = name.replace(/\.(png|jpg)$/, '');
      const kept = [];
      for (const [format, found] of /** @type {const} */ ([
        ['avif', bestAvif],
        ['webp', bestWebp],
      ])) {
        const out = join(outDir, `${stem}.${format}`);
        if (found && found.score >= target && found.bytes <= shipped.length * (1 - PAYS)) {
          writeFileSync(out, readFileSync(found.file));
          kept.push(format);
        } else rmSync(out, { force: true });
      }
      return { name, shipped: shipped.length, today: todayScore, target, bestAvif, bestWebp, kept };
    },
    { concurrency: threads },
  );
  await pool.close();
  rmSync(work, { recursive: true, force: true });

  writeVariants();
  const kb = (/** @type {number} */ n) => (n / 1024).toFixed(1).padStart(6);
  const s = (/** @type {number | undefined} */ n) => (n === undefined ? '     -' : n.toFixed(4));
  console.log(
    'picture                 today KB  SSIM    target  avif KB SSIM    webp KB SSIM    kept',
  );
  for (const r of rows.sort((a, b) => a.name.localeCompare(b.name)))
    console.log(
      `${r.name.padEnd(22)} ${kb(r.shipped)}  ${s(r.today)}  ${s(r.target)}  ${kb(r.bestAvif?.bytes ?? 0)} ${s(r.bestAvif?.score)}  ${kb(r.bestWebp?.bytes ?? 0)} ${s(r.bestWebp?.score)}  ${r.kept.join(' ')}`,
    );
  const sum = (/** @type {(r: (typeof rows)[number]) => number} */ f) =>
    rows.reduce((t, r) => t + f(r), 0);
  const kept = (/** @type {'avif' | 'webp'} */ format) =>
    sum((r) =>
      r.kept.includes(format)
        ? ((format === 'avif' ? r.bestAvif : r.bestWebp)?.bytes ?? 0)
        : r.shipped,
    );
  console.log(
    `today ${kb(sum((r) => r.shipped))} KB; the AVIF set ${kb(kept('avif'))} KB; the WebP set ${kb(kept('webp'))} KB`,
  );
}

/**
 * Binary search over a quality scale for the cheapest setting that still meets the target:
 * `coarsest` when a higher number is coarser (AV1's quantiser), `finest` when higher is finer
 * (WebP's quality). Settles for the best it tried when none meets it.
 * @template {{ score: number, bytes: number }} T
 * @param {(q: number) => Promise<T>} at
 * @param {number} low
 * @param {number} high
 * @param {'coarsest' | 'finest'} way
 * @param {number} target
 */
async function search(at, low, high, way, target) {
  /** @type {T | undefined} */
  let best;
  let lo = low;
  let hi = high;
  while (lo <= hi) {
    const mid = Math.floor((lo + hi) / 2);
    const found = await at(mid);
    const meets = found.score >= target;
    if (meets && (!best || found.bytes < best.bytes)) best = found;
    // Coarser settings are smaller: go coarser while the target holds.
    const coarser = meets === (way === 'coarsest');
    if (coarser) lo = mid + 1;
    else hi = mid - 1;
  }
  return best;
}

/**
 * 1 when two pictures have the same pixels (any pixel fully transparent counts as the same),
 * else 0.
 * @param {Raster} a
 * @param {Raster} b
 */
function samePixels(a, b) {
  if (a.width !== b.width || a.height !== b.height) return 0;
  for (let i = 0; i < a.rgba.length; i += 4) {
    if (a.rgba[i + 3] === 0 && b.rgba[i + 3] === 0) continue;
    for (let c = 0; c < 4; c++) if (a.rgba[i + c] !== b.rgba[i + c]) return 0;
  }
  return 1;
}

/** @param {Raster} r */
function onWhite({ width, height, rgba }) {
  const out = Buffer.alloc(rgba.length);
  for (let i = 0; i < rgba.length; i += 4) {
    const a = (rgba[i + 3] ?? 255) / 255;
    for (let c = 0; c < 3; c++) out[i + c] = Math.round((rgba[i + c] ?? 0) * a + 255 * (1 - a));
    out[i + 3] = 255;
  }
  return { width, height, rgba: out };
}

/**
 * SSIM in worker threads: a full-screen picture takes a second, and the search asks for
 * hundreds.
 * @param {number} size
 */
function ssimPool(size) {
  const workers = Array.from({ length: size }, () => new Worker(fileURLToPath(import.meta.url)));
  /** @type {Map<number, (score: number) => void>} */
  const waiting = new Map();
  let next = 0;
  for (const worker of workers)
    worker.on('message', ({ id, score }) => {
      waiting.get(id)?.(score);
      waiting.delete(id);
    });
  /** @param {Raster} a @param {Raster} b @returns {Promise<number>} */
  const score = (a, b) =>
    new Promise((resolve) => {
      const id = next++;
      waiting.set(id, resolve);
      workers[id % size]?.postMessage({ id, a, b });
    });
  score.close = () => Promise.all(workers.map((w) => w.terminate()));
  return score;
}

/**
 * The table of which pictures have which other formats, from the files beside them. Written
 * as its two short exceptions, since the page's first script carries it: nearly every picture
 * has a WebP file, and only the backgrounds an AVIF one as well.
 */
function writeVariants() {
  const files = new Set(readdirSync(outDir));
  const inAvif = [];
  const asTheyAre = [];
  for (const name of [...files].sort()) {
    if (!/\.(png|jpg)$/.test(name)) continue;
    const stem = name.replace(/\.(png|jpg)$/, '');
    const avif = files.has(`${stem}.avif`);
    const webp = files.has(`${stem}.webp`);
    if (avif && !webp) throw new Error(`${name} has an AVIF file and no WebP one`);
    if (avif) inAvif.push(name);
    if (!webp) asTheyAre.push(name);
  }
  const list = (/** @type {string[]} */ names) => names.map((n) => `'${n}'`).join(', ');
  writeFileSync(
    join(root, 'src', 'assets', 'variants.ts'),
    `// Written by scripts/art/modern-formats.mjs: the other formats each picture is packed in.
import type { ModernFormat } from './formats';

/** Packed in AVIF and WebP. */
const inAvif = [${list(inAvif)}];
/** Packed only as they are (every other PNG and JPEG is in WebP too; a drawing in neither). */
const asTheyAre = [${list(asTheyAre)}];

/** The better formats a picture is packed in, by its asset name. */
export function packedFormats(asset: string): readonly ModernFormat[] {
  const name = asset.slice(asset.lastIndexOf('/') + 1);
  if (!/\\.(png|jpg)$/.test(name) || asTheyAre.includes(name)) return [];
  return inAvif.includes(name) ? ['avif', 'webp'] : ['webp'];
}
`,
  );
}

if (!isMainThread) {
  parentPort?.on('message', ({ id, a, b }) => parentPort?.postMessage({ id, score: ssim(a, b) }));
} else {
  await main();
}
