// Renders one recording per distinct spoken text (letter case aside) into
// src/assets/voice/, and the map from each exact text to its file, recordings.json.
// A maintenance command, not part of the build: node scripts/voice/render.mjs
// Needs Debian's flite (the voice) and lame (the MP3 encoder).
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import {
  fromDb,
  limited,
  loudness,
  peak,
  readWav,
  scaled,
  toDb,
  trim,
  writeWav,
} from './audio.mjs';
import { recordedWords } from './respellings.mjs';
import { loadBoardTexts } from './texts.mjs';

const run = promisify(execFile);

export const voiceDir = fileURLToPath(new URL('../../src/assets/voice/', import.meta.url));
export const mapFile = join(voiceDir, 'recordings.json');

/** The flite voice: the clearest of Debian's redistributable ones to a speech recogniser. */
export const VOICE = 'rms';
const TARGET_LUFS = -18;
/** Sample-peak ceiling before encoding, leaving room for the encoder's overshoot. */
const CEILING_DB = -1.5;
const LAME_OPTIONS = '--silent -m m -b 32 --cbr -q 2 --noreplaygain -t'.split(' ');
/** A word needing more than this to reach the target is left quieter instead. */
const MAX_LIMITING_DB = 6;
const EDGES = { before: 0.02, after: 0.06, fade: 0.005 };

/**
 * A plain, lower-case ASCII file name for a text: "Sky Blue" → "sky-blue.mp3".
 * @param {string} text
 */
export function fileNameOf(text) {
  const slug = text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  if (!slug) throw new Error(`no file name for ${JSON.stringify(text)}`);
  return `${slug}.mp3`;
}

/**
 * Each exact text to its file; texts that differ only in letter case share one file.
 * @param {readonly string[]} texts
 */
export function recordingMap(texts) {
  /** @type {Record<string, string>} */
  const map = {};
  /** @type {Map<string, string>} file to the lower-case text that has it */
  const owner = new Map();
  for (const text of texts) {
    const file = fileNameOf(text);
    const key = text.toLowerCase();
    if (owner.has(file) && owner.get(file) !== key) {
      throw new Error(`"${owner.get(file)}" and "${text}" would share ${file}`);
    }
    owner.set(file, key);
    map[text] = file;
  }
  return map;
}

/**
 * Brings a trimmed clip to the target loudness, the limiter holding its peaks under the
 * ceiling. Limiting takes a little loudness off, so the gain is set again from the result.
 * @param {import('./audio.mjs').Clip} clip
 */
export function levelled(clip) {
  const ceiling = fromDb(CEILING_DB);
  const most = fromDb(CEILING_DB + MAX_LIMITING_DB) / peak(clip.samples);
  let gain = Math.min(most, fromDb(TARGET_LUFS - loudness(clip)));
  let out = limited(scaled(clip, gain), ceiling);
  for (let pass = 0; pass < 2; pass++) {
    gain = Math.min(most, gain * fromDb(TARGET_LUFS - loudness(out)));
    out = limited(scaled(clip, gain), ceiling);
  }
  return { clip: out, limitingDb: Math.max(0, toDb((gain * peak(clip.samples)) / ceiling)) };
}

/**
 * Synthesises, trims, levels and encodes the recording of `text` to `mp3Path`.
 * @param {string} text
 * @param {string} mp3Path
 * @param {string} workDir
 */
export async function render(text, mp3Path, workDir, voice = VOICE) {
  const raw = join(workDir, `${fileNameOf(text)}.raw.wav`);
  const wav = join(workDir, `${fileNameOf(text)}.wav`);
  await run('flite', ['-voice', voice, '-t', recordedWords(text), '-o', raw]);
  const { clip, limitingDb } = levelled(trim(readWav(await readFile(raw)), EDGES));
  await writeFile(wav, writeWav(clip));
  // Constant bit rate and no Info tag (a 32 kbit/s frame at 16 kHz has no room for one, and
  // without it every decoder keeps the same start delay, which the player skips). Nothing
  // in the file varies between runs, so an unchanged text encodes to the same bytes.
  await run('lame', [...LAME_OPTIONS, wav, mp3Path]);
  return { text, limitingDb, lufs: loudness(clip) };
}

/**
 * Runs `task` over `items`, `width` at a time.
 * @template T, R
 * @param {T[]} items
 * @param {number} width
 * @param {(item: T) => Promise<R>} task
 * @returns {Promise<R[]>}
 */
export async function inPool(items, width, task) {
  /** @type {R[]} */
  const results = [];
  let next = 0;
  let stopped = false;
  const worker = async () => {
    while (next < items.length && !stopped) {
      const index = next++;
      try {
        results[index] = await task(/** @type {T} */ (items[index]));
      } catch (error) {
        stopped = true;
        throw error;
      }
    }
  };
  // Every worker ends before a failure is reported, so none writes into a removed folder.
  const outcomes = await Promise.allSettled(Array.from({ length: width }, worker));
  const failed = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failed) throw failed.reason;
  return results;
}

async function main() {
  const { spokenTexts } = await loadBoardTexts();
  const map = recordingMap(spokenTexts);
  /** @type {Map<string, string>} each file to the first text that says it */
  const firstTextOf = new Map();
  for (const text of spokenTexts) {
    const file = /** @type {string} */ (map[text]);
    if (!firstTextOf.has(file)) firstTextOf.set(file, text);
  }
  const workDir = await mkdtemp(join(tmpdir(), 'voice-'));
  try {
    const results = await inPool([...firstTextOf], 8, ([file, text]) =>
      render(text, join(voiceDir, file), workDir),
    );
    const held = results.filter((result) => result.limitingDb > 0.05);
    console.log(
      `peaks limited in ${held.length} words, at most ${Math.max(0, ...held.map((r) => r.limitingDb)).toFixed(1)} dB`,
    );
    const quiet = results.filter((result) => result.lufs < TARGET_LUFS - 0.5);
    if (quiet.length)
      console.log(
        `left quieter: ${quiet.map((r) => `${r.text} ${r.lufs.toFixed(1)} LUFS`).join(', ')}`,
      );
  } finally {
    await rm(workDir, { recursive: true, force: true });
  }
  const wanted = new Set(Object.values(map));
  for (const name of await readdir(voiceDir)) {
    if (name.endsWith('.mp3') && !wanted.has(name)) {
      await unlink(join(voiceDir, name));
      console.log(`removed ${name}: no text says it any more`);
    }
  }
  await writeFile(mapFile, `${JSON.stringify(map, null, 2)}\n`);
  console.log(`${firstTextOf.size} recordings for ${spokenTexts.length} texts in ${voiceDir}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
