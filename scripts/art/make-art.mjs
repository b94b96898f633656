// Generates every picture of the app into src/assets/images/ from Noto emoji art,
// our own drawings in ./drawn/ and the packed fonts. Run: node scripts/art/make-art.mjs

import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { boards } from './boards.mjs';
import { extras } from './extras.mjs';
import { encodePng, here, notoIcon, outDir, rasterise, svgDoc, uniqueIds } from './lib.mjs';
import { makeScreens } from './screens.mjs';

/** @type {Map<string, Buffer>} */
const written = new Map();

/** @param {string} name @param {Buffer} bytes */
function save(name, bytes) {
  writeFileSync(join(outDir, name), bytes);
  written.set(name, bytes);
}

/**
 * Inner SVG (viewBox 0 0 128 128) of a board picture.
 * @param {import('./boards.mjs').PictureSource} source
 */
export function boardArt(source) {
  if (source.drawn) {
    const svg = readFileSync(join(here, 'drawn', `${source.drawn}.svg`), 'utf8');
    return svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  }
  if (!source.noto) throw new Error('a picture is either drawn or a Noto emoji');
  let { body } = notoIcon(source.noto);
  for (const [from, to] of Object.entries(source.recolour ?? {})) {
    body = body.replace(new RegExp(from, 'gi'), to);
  }
  const extra = source.extra ? extras[source.extra] : { before: '', after: '' };
  const scale = source.scale ?? 1;
  const art =
    scale === 1
      ? uniqueIds(body)
      : `<g transform="translate(64 64) scale(${scale}) translate(-64 -64)">${uniqueIds(body)}</g>`;
  return extra.before + art + extra.after;
}

const BOARD_PX = 320;

/**
 * Draws and encodes every picture, handing each to `keep` with the drawing it was encoded
 * from (the other formats' encoder starts from the drawing, not from a lossy file).
 * @param {(name: string, bytes: Buffer, drawn?: import('./lib.mjs').Raster) => void} keep
 */
export async function makeArt(keep) {
  for (const [name, , source] of boards) {
    const m = 4; // small margin so nothing touches the edge
    const inner = `<g transform="translate(${m} ${m}) scale(${(128 - 2 * m) / 128})">${boardArt(source)}</g>`;
    const img = rasterise(svgDoc(128, 128, inner), BOARD_PX);
    keep(name, encodePng(img, 256), img);
  }
  await makeScreens(keep);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  mkdirSync(outDir, { recursive: true });
  await makeArt(save);
  check();
}

/** Sanity: sizes, and no two assets byte-identical. */
function check() {
  /** @type {Map<string, string>} */
  const seen = new Map();
  let total = 0;
  for (const f of readdirSync(outDir)) {
    const bytes = readFileSync(join(outDir, f));
    total += statSync(join(outDir, f)).size;
    const h = createHash('sha1').update(bytes).digest('hex');
    if (seen.has(h)) throw new Error(`${f} is byte-identical to ${seen.get(h)}`);
    seen.set(h, f);
  }
  const big = [...written].filter(
    ([n, b]) => /\.png$/.test(n) && boards.some(([bn]) => bn === n) && b.length > 120 * 1024,
  );
  if (big.length) throw new Error(`board pictures over 120 KB: ${big.map(([n]) => n).join(', ')}`);
  console.log(
    `${written.size} pictures written, ${readdirSync(outDir).length} files, ${(total / 1024 / 1024).toFixed(2)} MB in all`,
  );
}
