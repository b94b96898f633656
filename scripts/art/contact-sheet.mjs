// Lays every picture out on one sheet with its name (and spoken word) for review by eye.
// Run: node scripts/art/contact-sheet.mjs  -> screenshots/contact-sheet.png
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { boards } from './boards.mjs';
import { decodeJpeg, decodePng, encodePng, outDir, rasterise, root, svgDoc } from './lib.mjs';

const only = process.argv[2]; // optional: "boards", "tiles" or "screens"
const words = new Map(boards.map(([n, w]) => [n, w]));
const files = readdirSync(outDir).sort();
const isJpeg = (/** @type {Buffer} */ b) => b[0] === 0xff && b[1] === 0xd8;
const mime = (/** @type {string} */ f) =>
  f.endsWith('.svg')
    ? 'image/svg+xml'
    : isJpeg(readFileSync(join(outDir, f)))
      ? 'image/jpeg'
      : 'image/png';
const size = (/** @type {string} */ f) => {
  if (f.endsWith('.svg')) return { width: 150, height: 120 };
  const b = readFileSync(join(outDir, f));
  return isJpeg(b) ? decodeJpeg(b) : decodePng(b);
};
const esc = (/** @type {string} */ s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');

const boardFiles = files.filter((f) => words.has(f));
const tileFiles = files.filter((f) => {
  if (words.has(f)) return false;
  const s = size(f);
  return s.width / s.height > 1.5;
});
const groups = {
  boards: boardFiles,
  tiles: tileFiles,
  screens: files.filter((f) => !boardFiles.includes(f) && !tileFiles.includes(f)),
};

const W = 1600;
let y = 10;
let inner = '';
/**
 * @param {string[]} list
 * @param {number} cellW
 * @param {number} cellH
 * @param {boolean} checker a chequered ground, to show transparency
 */
const add = (list, cellW, cellH, checker) => {
  const cols = Math.floor(W / cellW);
  list.forEach((f, i) => {
    const x = (i % cols) * cellW;
    const yy = y + Math.floor(i / cols) * (cellH + 30);
    const s = size(f);
    const k = Math.min((cellW - 10) / s.width, (cellH - 10) / s.height);
    const w = s.width * k,
      h = s.height * k;
    const data = readFileSync(join(outDir, f)).toString('base64');
    if (checker)
      inner += `<rect x="${x + 5}" y="${yy + 5}" width="${cellW - 10}" height="${cellH - 10}" fill="url(#chk)"/>`;
    inner += `<image x="${x + (cellW - w) / 2}" y="${yy + (cellH - h) / 2}" width="${w}" height="${h}" href="data:${mime(f)};base64,${data}"/>`;
    const label = words.has(f) ? `${f} — ${words.get(f)}` : `${f} ${s.width}×${s.height}`;
    inner += `<text x="${x + cellW / 2}" y="${yy + cellH + 16}" font-size="14" text-anchor="middle" font-family="Andika">${esc(label)}</text>`;
  });
  y += Math.ceil(list.length / cols) * (cellH + 30) + 20;
};
if (!only || only === 'boards') add(groups.boards, 160, 150, true);
if (!only || only === 'tiles') add(groups.tiles, 400, 150, true);
if (!only || only === 'screens') add(groups.screens, 200, 330, true);

const defs =
  '<defs><pattern id="chk" width="20" height="20" patternUnits="userSpaceOnUse"><rect width="20" height="20" fill="#fff"/><rect width="10" height="10" fill="#e4e4e4"/><rect x="10" y="10" width="10" height="10" fill="#e4e4e4"/></pattern></defs>';
const svg = svgDoc(W, y, `${defs}<rect width="100%" height="100%" fill="#fafafa"/>${inner}`);
mkdirSync(join(root, 'screenshots'), { recursive: true });
const out = join(root, 'screenshots', only ? `contact-sheet-${only}.png` : 'contact-sheet.png');
writeFileSync(out, encodePng(rasterise(svg, W), 0));
console.log(`wrote ${out}`);
