// Renders one recording per distinct spoken text (letter case aside), and packs them into
// src/assets/voice/ with their index, recordings.json (see pack.mjs).
// A maintenance command, not part of the build: node scripts/voice/render.mjs
// Needs Debian's flite (the voice) and lame (the MP3 encoder).
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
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
import { wordNameOf, wordsOf, writePacks } from './pack.mjs';
import { recordedWords } from './respellings.mjs';
import { loadBoardTexts } from './texts.mjs';

const run = promisify(execFile);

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
 * Synthesises, trims, levels and encodes the recording of `text` to `mp3Path`, on its own:
 * its first frame needs no earlier data, so its bytes can be cut from a pack and decoded alone.
 * @param {string} text
 * @param {string} mp3Path
 * @param {string} workDir
 */
export async function render(text, mp3Path, workDir, voice = VOICE) {
  const raw = join(workDir, `${wordNameOf(text)}.raw.wav`);
  const wav = join(workDir, `${wordNameOf(text)}.wav`);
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
  const { boardTexts, spokenTexts } = await loadBoardTexts();
  /** @type {Map<string, string>} each word to the first text that says it */
  const firstTextOf = new Map();
  for (const [text, word] of Object.entries(wordsOf(spokenTexts))) {
    if (!firstTextOf.has(word)) firstTextOf.set(word, text);
  }
  const workDir = await mkdtemp(join(tmpdir(), 'voice-'));
  try {
    const results = await inPool([...firstTextOf], 8, ([word, text]) =>
      render(text, join(workDir, `${word}.mp3`), workDir),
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
    /** @type {Map<string, Uint8Array>} */
    const encoded = new Map();
    for (const word of firstTextOf.keys()) {
      encoded.set(word, await readFile(join(workDir, `${word}.mp3`)));
    }
    await writePacks(boardTexts, (word) => /** @type {Uint8Array} */ (encoded.get(word)));
  } finally {
    await rm(workDir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
