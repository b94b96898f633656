// Sizes: what a first visit downloads as code, and what the offline copy holds.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, posix, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Resource types that count as code: the page, its scripts and its style sheets. */
export const codeTypes = new Set(['document', 'script', 'stylesheet']);

/** @param {Uint8Array} body */
export function gzipSize(body) {
  return gzipSync(body, { level: 9 }).length;
}

/**
 * @param {{ url: string, type: string, body: Uint8Array }[]} responses
 * @returns {{ total: number, files: { url: string, type: string, raw: number, gzip: number }[] }}
 */
export function codeShipped(responses) {
  const seen = new Set();
  const files = [];
  for (const { url, type, body } of responses) {
    // A data: URL or a second fetch of the same file is not a download.
    if (!codeTypes.has(type) || url.startsWith('data:') || seen.has(url)) continue;
    seen.add(url);
    files.push({ url, type, raw: body.length, gzip: gzipSize(body) });
  }
  return { total: files.reduce((sum, f) => sum + f.gzip, 0), files };
}

/**
 * Every file under `dir`, as forward-slash paths relative to it.
 * @param {string} dir
 */
export function listFiles(dir) {
  /** @type {string[]} */
  const out = [];
  const walk = (/** @type {string} */ d) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const path = join(d, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile()) out.push(relative(dir, path).split(sep).join('/'));
    }
  };
  walk(dir);
  return out.sort();
}

/**
 * How many files a folder holds and their bytes together; none when it does not exist.
 * @param {string} dir
 * @returns {{ files: number, bytes: number }}
 */
export function folderBytes(dir) {
  if (!existsSync(dir)) return { files: 0, bytes: 0 };
  const files = listFiles(dir);
  return {
    files: files.length,
    bytes: files.reduce((sum, f) => sum + statSync(join(dir, f)).size, 0),
  };
}

/**
 * The URLs a generated service worker precaches, relative to its folder, plus the worker
 * itself and the runtime files it loads: together they are what a phone keeps offline.
 * @param {string} source the worker's code
 * @returns {string[]}
 */
export function precacheUrls(source) {
  const urls = new Set();
  for (const match of source.matchAll(/["']?\burl["']?\s*:\s*["']([^"']+)["']/g)) {
    urls.add(normalizeUrl(/** @type {string} */ (match[1])));
  }
  // The worker's own runtime, loaded with importScripts() or an AMD-style define().
  for (const match of source.matchAll(/["'](?:\.\/)?(workbox-[\w-]+?)(?:\.js)?["']/g)) {
    urls.add(`${match[1]}.js`);
  }
  return [...urls].sort();
}

/** @param {string} url */
function normalizeUrl(url) {
  const path = decodeURIComponent(url.split(/[?#]/)[0] ?? '');
  return posix.normalize(path).replace(/^(\.\/|\/)+/, '');
}

/**
 * @param {string} dir the built app
 * @returns {{ bytes: number, files: number, source: string, missing: string[], notCached: string[] }}
 */
export function offlineCopy(dir) {
  const all = listFiles(dir);
  const sizeOf = (/** @type {string} */ f) => statSync(join(dir, f)).size;
  const sw = join(dir, 'sw.js');
  if (!existsSync(sw)) {
    return {
      bytes: all.reduce((sum, f) => sum + sizeOf(f), 0),
      files: all.length,
      source: 'whole build folder (no sw.js)',
      missing: [],
      notCached: [],
    };
  }
  const urls = [...new Set([...precacheUrls(readFileSync(sw, 'utf8')), 'sw.js'])];
  const present = new Set(all);
  const missing = urls.filter((u) => !present.has(u));
  const cached = urls.filter((u) => present.has(u));
  const cachedSet = new Set(cached);
  return {
    bytes: cached.reduce((sum, f) => sum + sizeOf(f), 0),
    files: cached.length,
    source: 'sw.js precache list',
    missing,
    // Source maps and the like are fine to leave out; anything else breaks offline use.
    notCached: all.filter((f) => !cachedSet.has(f) && !f.endsWith('.map')),
  };
}
