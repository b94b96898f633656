// Shared helpers for the art generator: Noto emoji lookup, rasterising, encoding.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import UPNG from 'upng-js';

const require = createRequire(import.meta.url);
export const here = dirname(fileURLToPath(import.meta.url));
export const root = join(here, '..', '..');
export const outDir = join(root, 'src', 'assets', 'images');

/** @typedef {{ body: string, width?: number, height?: number }} IconifyIcon */
/** @typedef {{ width: number, height: number, rgba: Buffer }} Raster RGBA pixels, row by row */

/**
 * @type {{ icons: Record<string, IconifyIcon>, aliases?: Record<string, { parent: string }>,
 *   width?: number, height?: number }}
 */
const noto = JSON.parse(readFileSync(require.resolve('@iconify-json/noto/icons.json'), 'utf8'));

/**
 * A Noto emoji by its Iconify name.
 * @param {string} name
 */
export function notoIcon(name) {
  let icon = noto.icons[name];
  if (!icon) {
    const alias = noto.aliases?.[name];
    if (alias) icon = noto.icons[alias.parent];
  }
  if (!icon) throw new Error(`no Noto picture named ${name}`);
  return {
    body: icon.body,
    width: icon.width ?? noto.width ?? 128,
    height: icon.height ?? noto.height ?? 128,
  };
}

let idCounter = 0;
/**
 * Makes the ids of an SVG fragment unique so several pictures can share one document.
 * @param {string} body
 */
export function uniqueIds(body) {
  const tag = `u${++idCounter}_`;
  return body
    .replace(/\bid="([^"]+)"/g, (_, /** @type {string} */ id) => `id="${tag}${id}"`)
    .replace(/url\(#([^)]+)\)/g, (_, /** @type {string} */ id) => `url(#${tag}${id})`)
    .replace(
      /(xlink:)?href="#([^"]+)"/g,
      (_, /** @type {string | undefined} */ x, /** @type {string} */ id) =>
        `${x ?? ''}href="#${tag}${id}"`,
    );
}

/**
 * Wraps a Noto emoji into a group placed at x,y with the given size.
 * @param {string} name
 * @param {number} x
 * @param {number} y
 * @param {number} size
 * @param {string} [extra] attributes for the group
 */
export function placeNoto(name, x, y, size, extra = '') {
  const { body, width, height } = notoIcon(name);
  const s = size / Math.max(width, height);
  return `<g transform="translate(${x} ${y}) scale(${s})" ${extra}>${uniqueIds(body)}</g>`;
}

// --- fonts: the packed font packages ship WOFF; unwrap WOFF 1.0 into a plain sfnt for the rasteriser.
/** @param {Buffer} buf */
function woffToSfnt(buf) {
  const numTables = buf.readUInt16BE(12);
  const flavor = buf.readUInt32BE(4);
  let searchRange = 1;
  let entrySelector = 0;
  while (searchRange * 2 <= numTables) {
    searchRange *= 2;
    entrySelector++;
  }
  searchRange *= 16;
  const tables = [];
  for (let i = 0; i < numTables; i++) {
    const o = 44 + i * 20;
    const tag = buf.readUInt32BE(o);
    const offset = buf.readUInt32BE(o + 4);
    const compLength = buf.readUInt32BE(o + 8);
    const origLength = buf.readUInt32BE(o + 12);
    const checksum = buf.readUInt32BE(o + 16);
    const raw = buf.subarray(offset, offset + compLength);
    const data = compLength < origLength ? inflateSync(raw) : raw;
    tables.push({ tag, checksum, data });
  }
  const headerLen = 12 + numTables * 16;
  let total = headerLen;
  for (const t of tables) total += (t.data.length + 3) & ~3;
  const out = Buffer.alloc(total);
  out.writeUInt32BE(flavor, 0);
  out.writeUInt16BE(numTables, 4);
  out.writeUInt16BE(searchRange, 6);
  out.writeUInt16BE(entrySelector, 8);
  out.writeUInt16BE(numTables * 16 - searchRange, 10);
  let pos = headerLen;
  tables.forEach((t, i) => {
    const o = 12 + i * 16;
    out.writeUInt32BE(t.tag, o);
    out.writeUInt32BE(t.checksum, o + 4);
    out.writeUInt32BE(pos, o + 8);
    out.writeUInt32BE(t.data.length, o + 12);
    t.data.copy(out, pos);
    pos += (t.data.length + 3) & ~3;
  });
  return out;
}

/** @type {string[] | undefined} */
let fontFiles;
/** The fonts' files for the rasteriser, unwrapped once per run. */
export function fonts() {
  if (fontFiles) return fontFiles;
  const dir = join(tmpdir(), 'quillaby-art-fonts');
  mkdirSync(dir, { recursive: true });
  const list = [
    ['@fontsource/fredoka/files/fredoka-latin-700-normal.woff', 'fredoka-700.ttf'],
    ['@fontsource/fredoka/files/fredoka-latin-500-normal.woff', 'fredoka-500.ttf'],
    ['@fontsource/andika/files/andika-latin-400-normal.woff', 'andika-400.ttf'],
  ];
  fontFiles = list.map(([src = '', name = '']) => {
    const file = join(dir, name);
    writeFileSync(file, woffToSfnt(readFileSync(require.resolve(src))));
    return file;
  });
  return fontFiles;
}

/**
 * Rasterises an SVG document to RGBA at the given pixel width.
 * @param {string} svg
 * @param {number} width
 * @returns {Raster}
 */
export function rasterise(svg, width) {
  const r = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { fontFiles: fonts(), loadSystemFonts: false, defaultFontFamily: 'Fredoka' },
    background: 'rgba(0,0,0,0)',
  });
  const img = r.render();
  return { width: img.width, height: img.height, rgba: Buffer.from(img.pixels) };
}

/**
 * Encodes RGBA as PNG; colours > 0 gives a palette PNG of at most that many colours.
 * @param {Raster} raster
 */
export function encodePng({ width, height, rgba }, colours = 256) {
  // A copy of just these bytes: a Buffer may be a window on a larger shared pool.
  return Buffer.from(UPNG.encode([new Uint8Array(rgba).buffer], width, height, colours));
}

/**
 * Encodes RGBA as baseline JPEG (alpha dropped onto white).
 * @param {Raster} raster
 */
export function encodeJpeg({ width, height, rgba }, quality = 75) {
  const data = Buffer.alloc(rgba.length);
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3] / 255;
    for (let c = 0; c < 3; c++) data[i + c] = Math.round(rgba[i + c] * a + 255 * (1 - a));
    data[i + 3] = 255;
  }
  return Buffer.from(jpeg.encode({ data, width, height }, quality).data);
}

/**
 * Encodes RGBA (opaque) as baseline JPEG with MozJPEG, its colour at half resolution
 * (4:2:0): for the splash, under two thirds of the bytes of the 4:4:4 file above at the
 * same quality, and less to decode, for a picture that has to be on screen first.
 * @param {Raster} raster
 * @param {number} quality
 */
export async function encodeSmallJpeg({ width, height, rgba }, quality) {
  const entry = require.resolve('@jsquash/jpeg/encode.js');
  const { default: encode, init } = await import(entry);
  // The package finds its WebAssembly by fetch, which Node cannot do for a file.
  await init(
    await WebAssembly.compile(readFileSync(join(dirname(entry), 'codec/enc/mozjpeg_enc.wasm'))),
  );
  const data = new Uint8ClampedArray(rgba.buffer, rgba.byteOffset, rgba.length);
  const options = { quality, progressive: false, chroma_subsample: 2, auto_subsample: false };
  return Buffer.from(await encode({ data, width, height }, options));
}

/**
 * Draws `top` over `bottom` at x, y (both RGBA, straight alpha), as a browser composites a
 * picture over another.
 * @param {Raster} bottom
 * @param {Raster} top
 * @param {number} x
 * @param {number} y
 * @returns {Raster}
 */
export function drawOver(bottom, top, x, y) {
  const rgba = Buffer.from(bottom.rgba);
  for (let row = 0; row < top.height; row++) {
    for (let col = 0; col < top.width; col++) {
      const from = (row * top.width + col) * 4;
      const to = ((y + row) * bottom.width + x + col) * 4;
      const a = top.rgba[from + 3] / 255;
      const under = rgba[to + 3] / 255;
      const out = a + under * (1 - a);
      for (let c = 0; c < 3; c++) {
        const mixed = top.rgba[from + c] * a + rgba[to + c] * under * (1 - a);
        rgba[to + c] = out > 0 ? Math.round(mixed / out) : 0;
      }
      rgba[to + 3] = Math.round(out * 255);
    }
  }
  return { width: bottom.width, height: bottom.height, rgba };
}

/**
 * @param {Buffer} buf
 * @returns {Raster}
 */
export function decodePng(buf) {
  const img = UPNG.decode(buf);
  return { width: img.width, height: img.height, rgba: Buffer.from(UPNG.toRGBA8(img)[0]) };
}
/**
 * @param {Buffer} buf
 * @returns {Raster}
 */
export function decodeJpeg(buf) {
  const img = jpeg.decode(buf, { useTArray: true });
  return { width: img.width, height: img.height, rgba: Buffer.from(img.data) };
}

/** @param {number} w @param {number} h @param {string} inner */
export const svgDoc = (w, h, inner) =>
  `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${inner}</svg>`;

/**
 * Width in px of a line of text in the given font, found by rasterising it.
 * @param {string} text
 * @param {number} size
 */
export function measureText(text, size, weight = 700, family = 'Fredoka') {
  const w = Math.ceil(text.length * size * 1.2 + 40);
  const h = Math.ceil(size * 2);
  const svg = svgDoc(
    w,
    h,
    `<text x="10" y="${size * 1.3}" font-family="${family}" font-weight="${weight}" font-size="${size}">${text}</text>`,
  );
  const { width, height, rgba } = rasterise(svg, w);
  let min = width;
  let max = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (rgba[(y * width + x) * 4 + 3] > 0) {
        if (x < min) min = x;
        if (x > max) max = x;
      }
    }
  }
  return max < 0 ? 0 : max - min + 1;
}

/**
 * Small seeded random number generator so every run draws the same pictures.
 * @param {number} seed
 */
export function seeded(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
