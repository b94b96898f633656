// Packs the word recordings into a few files, so that a first visit's offline copy asks for
// a handful of packs instead of one file per word, and writes their index, recordings.json.
// Called by render.mjs; on its own it repacks recordings rendered elsewhere:
//   node scripts/voice/pack.mjs --from DIR   one <word>.mp3 per word in DIR
import { execFile } from 'node:child_process';
import { readdir, readFile, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs, promisify } from 'node:util';
import { loadBoardTexts } from './texts.mjs';

export const voiceDir = fileURLToPath(new URL('../../src/assets/voice/', import.meta.url));
export const indexFile = join(voiceDir, 'recordings.json');

/**
 * A pack this size arrives over a phone network (1.6 Mbit/s, 150 ms a round trip) in about
 * half a second: the first tap of a board waits that long for its pack only where the
 * offline copy is not there yet. A board with more sound (the hundred numbers) gets several
 * packs, in its own order.
 */
export const MOST_PACK_BYTES = 76 * 1024;

/**
 * @typedef {object} PackIndex
 * @property {Record<string, string>} texts each exact text a board says → its word's name
 *   (texts that differ only in letter case share one word)
 * @property {Record<string, string[]>} boards each board → its packs, in the board's order
 * @property {Record<string, Record<string, [number, number]>>} packs each pack → each word's
 *   bytes in it, [start, end)
 */

/**
 * A word's name, in plain lower-case ASCII: "Sky Blue" → "sky-blue".
 * @param {string} text
 */
export function wordNameOf(text) {
  const slug = text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  if (!slug) throw new Error(`no word name for ${JSON.stringify(text)}`);
  return slug;
}

/**
 * Each exact text to its word; texts that differ only in letter case share one.
 * @param {readonly string[]} texts
 */
export function wordsOf(texts) {
  /** @type {Record<string, string>} */
  const map = {};
  /** @type {Map<string, string>} word to the lower-case text that has it */
  const owner = new Map();
  for (const text of texts) {
    const word = wordNameOf(text);
    const key = text.toLowerCase();
    if (owner.has(word) && owner.get(word) !== key) {
      throw new Error(`"${owner.get(word)}" and "${text}" would share the word ${word}`);
    }
    owner.set(word, key);
    map[text] = word;
  }
  return map;
}

/**
 * Lays every board's words out in packs. Each word's bytes are its whole recording, which
 * starts on a frame that needs no earlier data (an encoder's first), so a slice cut at a
 * word's edges decodes alone to that word. A word two boards say (orange) is in the packs of
 * both, so that opening a board needs only its own.
 * @param {Readonly<Record<string, readonly string[]>>} boardTexts
 * @param {(word: string) => Uint8Array} bytesOf each word's recording
 * @param {number} most the most bytes a pack holds, unless one word alone is more
 * @returns {{ index: PackIndex, files: Map<string, Uint8Array> }}
 */
export function packWords(boardTexts, bytesOf, most = MOST_PACK_BYTES) {
  const texts = wordsOf([...new Set(Object.values(boardTexts).flat())]);
  /** @type {PackIndex} */
  const index = { texts, boards: {}, packs: {} };
  /** @type {Map<string, Uint8Array>} */
  const files = new Map();
  for (const [board, said] of Object.entries(boardTexts)) {
    const words = [...new Set(said.map((text) => /** @type {string} */ (texts[text])))];
    const sizes = words.map((word) => bytesOf(word).length);
    /** @param {number} cap the words in order, a new pack whenever one would pass `cap` */
    const filled = (cap) => {
      /** @type {string[][]} */
      const groups = [[]];
      let size = 0;
      words.forEach((word, i) => {
        const length = /** @type {number} */ (sizes[i]);
        const group = /** @type {string[]} */ (groups.at(-1));
        if (group.length > 0 && size + length > cap) {
          groups.push([word]);
          size = length;
        } else {
          group.push(word);
          size += length;
        }
      });
      return groups;
    };
    // As few packs as the limit allows, then the smallest limit that needs no more of them,
    // so that they come out about the same size.
    const count = filled(most).length;
    const total = sizes.reduce((sum, size) => sum + size, 0);
    let low = Math.max(Math.ceil(total / count), ...sizes);
    let high = Math.max(most, low);
    while (low < high) {
      const cap = Math.floor((low + high) / 2);
      if (filled(cap).length <= count) high = cap;
      else low = cap + 1;
    }
    const groups = filled(low);
    index.boards[board] = groups.map((_, i) =>
      groups.length === 1 ? `${board}.mp3` : `${board}-${i + 1}.mp3`,
    );
    groups.forEach((group, i) => {
      const name = /** @type {string} */ (index.boards[board]?.[i]);
      /** @type {Record<string, [number, number]>} */
      const ranges = {};
      const parts = group.map((word) => bytesOf(word));
      let at = 0;
      group.forEach((word, j) => {
        const length = /** @type {Uint8Array} */ (parts[j]).length;
        ranges[word] = [at, at + length];
        at += length;
      });
      index.packs[name] = ranges;
      files.set(name, Buffer.concat(parts));
    });
  }
  return { index, files };
}

/**
 * Writes the packs and their index into the voice folder, and removes any recording there
 * that is not one of them.
 * @param {Readonly<Record<string, readonly string[]>>} boardTexts
 * @param {(word: string) => Uint8Array} bytesOf
 */
export async function writePacks(boardTexts, bytesOf) {
  const { index, files } = packWords(boardTexts, bytesOf);
  for (const [name, bytes] of files) await writeFile(join(voiceDir, name), bytes);
  for (const name of await readdir(voiceDir)) {
    if (name.endsWith('.mp3') && !files.has(name)) {
      await unlink(join(voiceDir, name));
      console.log(`removed ${name}: not a pack any more`);
    }
  }
  await writeFile(indexFile, `${JSON.stringify(index, null, 2)}\n`);
  // In the repository's own format, so that a render of unchanged texts changes nothing.
  const biome = fileURLToPath(new URL('../../node_modules/.bin/biome', import.meta.url));
  await promisify(execFile)(biome, ['format', '--write', indexFile]);
  const bytes = [...files.values()].reduce((sum, file) => sum + file.length, 0);
  console.log(
    `${Object.keys(index.texts).length} texts in ${files.size} packs, ${(bytes / 1024).toFixed(0)} KiB`,
  );
  return index;
}

/**
 * Each word's bytes cut from the committed packs.
 * @param {PackIndex} index
 * @param {string} folder
 * @returns {Promise<Map<string, Uint8Array>>}
 */
export async function unpack(index, folder = voiceDir) {
  /** @type {Map<string, Uint8Array>} */
  const words = new Map();
  for (const [name, ranges] of Object.entries(index.packs)) {
    const pack = await readFile(join(folder, name));
    for (const [word, [start, end]] of Object.entries(ranges)) {
      if (!words.has(word)) words.set(word, pack.subarray(start, end));
    }
  }
  return words;
}

async function main() {
  const { values } = parseArgs({ options: { from: { type: 'string' } } });
  if (!values.from) throw new Error('usage: node scripts/voice/pack.mjs --from DIR');
  const from = values.from;
  const { boardTexts } = await loadBoardTexts();
  /** @type {Map<string, Uint8Array>} */
  const read = new Map();
  for (const text of new Set(Object.values(boardTexts).flat())) {
    const word = wordNameOf(text);
    if (!read.has(word)) read.set(word, await readFile(join(from, `${word}.mp3`)));
  }
  await writePacks(boardTexts, (word) => /** @type {Uint8Array} */ (read.get(word)));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
