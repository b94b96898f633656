// Listens to the recordings as far as a machine can: each clip's length, loudness and peak,
// and a speech recogniser choosing among every word the boards say, in quiet and in noise.
// A maintenance command, not part of the tests:
//   node scripts/voice/check.mjs              the committed recordings, cut from their packs
//   node scripts/voice/check.mjs --voice awb  the same texts rendered anew with another voice
//   node scripts/voice/check.mjs --folder DIR one <word>.mp3 per word in another folder
// Needs Debian's pocketsphinx and pocketsphinx-en-us (and flite for --voice).
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs, promisify } from 'node:util';
import { MPEGDecoder } from 'mpg123-decoder';
import { fromDb, loudness, peak, toDb, voicedSpan, writeWav } from './audio.mjs';
import { indexFile, unpack, wordsOf } from './pack.mjs';
import { inPool, render } from './render.mjs';
import { recordedWords } from './respellings.mjs';
import { loadBoardTexts } from './texts.mjs';

const run = promisify(execFile);
const MODEL = '/usr/share/pocketsphinx/model/en-us';
/** Signal-to-noise ratios the recogniser hears each clip at, in dB. */
const NOISE_LEVELS = [50, 30, 20];

const ONES = ['', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine'];
const TEENS = [
  'ten',
  'eleven',
  'twelve',
  'thirteen',
  'fourteen',
  'fifteen',
  'sixteen',
  'seventeen',
  'eighteen',
  'nineteen',
];
const TENS = ['', '', 'twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety'];

/**
 * @param {number} n 0 to 100
 * @returns {string}
 */
function numberWords(n) {
  if (n === 100) return 'one hundred';
  if (n < 10) return ONES[n];
  if (n < 20) return TEENS[n - 10];
  return `${TENS[Math.floor(n / 10)]} ${ONES[n % 10]}`.trim();
}

/**
 * What a listener should hear for a text, in the recogniser's dictionary words.
 * @param {string} text
 */
function heardAs(text) {
  if (/^\d+$/.test(text)) return numberWords(Number(text));
  return recordedWords(text).toLowerCase();
}

/**
 * Pronunciations of every word: the recogniser's own dictionary, else flite's phones.
 * @param {Set<string>} words
 */
async function dictionaryFor(words) {
  const entries = (await readFile(join(MODEL, 'cmudict-en-us.dict'), 'utf8')).split('\n');
  /** @type {Map<string, string[]>} */
  const known = new Map();
  for (const line of entries) {
    const [head, ...phones] = line.trim().split(/\s+/);
    const word = head?.replace(/\(\d+\)$/, '') ?? '';
    if (words.has(word)) known.set(word, [...(known.get(word) ?? []), phones.join(' ')]);
  }
  /** @type {string[]} */
  const lines = [];
  for (const word of words) {
    let variants = known.get(word);
    if (!variants) {
      const { stdout } = await run('flite', ['-t', word, '-ps', '-o', 'none']);
      const phones = stdout.split(/\s+/).filter((phone) => phone && phone !== 'pau');
      variants = [phones.map((phone) => (phone === 'ax' ? 'AH' : phone.toUpperCase())).join(' ')];
      console.log(`not in the recogniser's dictionary, spelled by flite: ${word} ${variants[0]}`);
    }
    lines.push(...variants.map((phones, i) => `${word}${i ? `(${i + 1})` : ''} ${phones}`));
  }
  return `${lines.join('\n')}\n`;
}

/**
 * A repeatable noise source, so two runs over the same clips score the same.
 * @param {number} seed
 */
function noiseSource(seed) {
  let state = seed >>> 0;
  const uniform = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
  return () => Math.sqrt(-2 * Math.log(1 - uniform())) * Math.cos(2 * Math.PI * uniform());
}

/** @typedef {import('./audio.mjs').Clip} Clip */

/**
 * The clip with white noise `snr` dB under the mean power of its voiced part.
 * @param {Clip} clip
 * @param {number} snr
 * @param {number} seed
 * @returns {Clip}
 */
function withNoise(clip, snr, seed) {
  const span = voicedSpan(clip) ?? { start: 0, end: clip.samples.length };
  let power = 0;
  for (let i = span.start; i < span.end; i++) power += clip.samples[i] ** 2;
  const level = Math.sqrt(power / (span.end - span.start)) * fromDb(-snr);
  const noise = noiseSource(seed);
  // The recogniser adapts to its input over the first frames, as a listener would have the
  // room's quiet before a word: each clip gets 300 ms either side.
  const pad = Math.round(clip.sampleRate * 0.3);
  const samples = new Float64Array(clip.samples.length + 2 * pad);
  samples.set(clip.samples, pad);
  // A little room under full scale so the noise does not clip.
  for (let i = 0; i < samples.length; i++) samples[i] = (samples[i] + level * noise()) * 0.8;
  return { sampleRate: clip.sampleRate, samples };
}

/**
 * Each word's recording decoded on its own, as the app decodes a slice of its pack.
 * @param {Map<string, Uint8Array>} recordings by word
 */
async function decodeAll(recordings) {
  const decoder = new MPEGDecoder();
  await decoder.ready;
  /** @type {Map<string, Clip>} */
  const clips = new Map();
  for (const [word, bytes] of recordings) {
    await decoder.reset();
    const decoded = decoder.decode(bytes);
    const samples = Float64Array.from(decoded.channelData[0].subarray(0, decoded.samplesDecoded));
    clips.set(word, { sampleRate: decoded.sampleRate, samples });
  }
  decoder.free();
  return clips;
}

/** @param {number[]} values */
const stats = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mean = values.reduce((sum, x) => sum + x, 0) / values.length;
  const [min = Number.NaN, max = Number.NaN] = [sorted[0], sorted.at(-1)];
  return `min ${min.toFixed(2)}, mean ${mean.toFixed(2)}, max ${max.toFixed(2)}`;
};

/**
 * What the recogniser hears in each clip at each noise level.
 * @param {Map<string, Clip>} clips by word
 * @param {Map<string, string>} textOf each word's text
 * @param {string} workDir
 */
async function recognise(clips, textOf, workDir) {
  const rates = new Set([...clips.values()].map((clip) => clip.sampleRate));
  if (rates.size !== 1 || !rates.has(16000)) {
    throw new Error(`the recogniser's model hears 16 kHz audio, these clips are ${[...rates]} Hz`);
  }
  const phrases = new Map([...textOf].map(([file, text]) => [file, heardAs(text)]));
  const vocabulary = [...new Set(phrases.values())];
  const words = new Set(vocabulary.flatMap((phrase) => phrase.split(' ')));
  await writeFile(join(workDir, 'words.dict'), await dictionaryFor(words));
  await writeFile(
    join(workDir, 'words.gram'),
    `#JSGF V1.0;\ngrammar words;\npublic <word> = ${vocabulary.join(' | ')};\n`,
  );
  /** @type {{ snr: number, file: string, meant: string, heard: string }[]} */
  const results = [];
  for (const snr of NOISE_LEVELS) {
    const ids = [];
    let seed = snr;
    for (const [file, clip] of clips) {
      const id = `${snr}-${file}`;
      await writeFile(join(workDir, `${id}.wav`), writeWav(withNoise(clip, snr, seed++)));
      ids.push(id);
    }
    await writeFile(join(workDir, 'clips.ctl'), `${ids.join('\n')}\n`);
    const hyp = join(workDir, `${snr}.hyp`);
    const options = {
      hmm: join(MODEL, 'en-us'),
      dict: join(workDir, 'words.dict'),
      jsgf: join(workDir, 'words.gram'),
      ctl: join(workDir, 'clips.ctl'),
      cepdir: workDir,
      cepext: '.wav',
      adcin: 'yes',
      adchdr: '44',
      samprate: '16000',
      hyp,
      logfn: join(workDir, 'pocketsphinx.log'),
    };
    await run(
      'pocketsphinx_batch',
      Object.entries(options).flatMap(([name, value]) => [`-${name}`, value]),
    );
    /** @type {Map<string, string>} */
    const heard = new Map();
    for (const line of (await readFile(hyp, 'utf8')).split('\n')) {
      const match = /^(.*?)\s*\((\S+)/.exec(line);
      if (match) heard.set(String(match[2]).replace(`${snr}-`, ''), String(match[1]).trim());
    }
    for (const file of clips.keys()) {
      results.push({ snr, file, meant: phrases.get(file) ?? '', heard: heard.get(file) ?? '' });
    }
  }
  return results;
}

async function main() {
  const { values } = parseArgs({
    options: { voice: { type: 'string' }, folder: { type: 'string' } },
  });
  const { spokenTexts } = await loadBoardTexts();
  const workDir = await mkdtemp(join(tmpdir(), 'voice-check-'));
  try {
    const { voice, folder } = values;
    /** @type {Record<string, string>} each text to its word */
    const words =
      voice || folder ? wordsOf(spokenTexts) : JSON.parse(await readFile(indexFile, 'utf8')).texts;
    /** @type {Map<string, string>} each word to the first text that says it */
    const textOf = new Map();
    for (const text of spokenTexts) {
      const word = words[text];
      if (word && !textOf.has(word)) textOf.set(word, text);
    }
    // Another voice is rendered afresh into the work folder; else the committed packs count.
    if (voice) {
      await inPool([...textOf], 8, ([word, text]) =>
        render(text, join(workDir, `${word}.mp3`), workDir, voice),
      );
    }
    const from = voice ? workDir : folder;
    /** @type {Map<string, Uint8Array>} */
    const recordings = new Map();
    if (from) {
      for (const word of textOf.keys()) {
        recordings.set(word, await readFile(join(from, `${word}.mp3`)));
      }
    } else {
      const cut = await unpack(JSON.parse(await readFile(indexFile, 'utf8')));
      for (const word of textOf.keys()) {
        const bytes = cut.get(word);
        if (!bytes) throw new Error(`no recording of ${word} in the packs`);
        recordings.set(word, bytes);
      }
    }
    const clips = await decodeAll(recordings);

    const measured = [...clips].map(([file, clip]) => ({
      file,
      seconds: clip.samples.length / clip.sampleRate,
      lufs: loudness(clip),
      peakDb: toDb(peak(clip.samples)),
    }));
    const bytes = [...recordings.values()].reduce((sum, data) => sum + data.length, 0);
    console.log(
      `voice ${values.voice ?? 'as committed'}: ${clips.size} clips, ${(bytes / 1024).toFixed(0)} KiB`,
    );
    console.log(`duration (s): ${stats(measured.map((m) => m.seconds))}`);
    console.log(`loudness (LUFS): ${stats(measured.map((m) => m.lufs))}`);
    console.log(`sample peak (dBFS): ${stats(measured.map((m) => m.peakDb))}`);
    const byLoudness = [...measured].sort((a, b) => a.lufs - b.lufs);
    const show = (/** @type {(typeof measured)[number]} */ m) =>
      `${m.file} ${m.lufs.toFixed(1)} LUFS ${m.seconds.toFixed(2)} s`;
    console.log(`quietest: ${byLoudness.slice(0, 5).map(show).join('; ')}`);
    const byLength = [...measured].sort((a, b) => a.seconds - b.seconds);
    console.log(`shortest: ${byLength.slice(0, 3).map(show).join('; ')}`);
    console.log(`longest: ${byLength.slice(-3).map(show).join('; ')}`);

    const results = await recognise(clips, textOf, workDir);
    /** @type {Map<string, string[]>} */
    const misses = new Map();
    for (const snr of NOISE_LEVELS) {
      const atLevel = results.filter((result) => result.snr === snr);
      const right = atLevel.filter((result) => result.heard === result.meant).length;
      console.log(
        `recognised at ${snr} dB SNR: ${right}/${atLevel.length} (${((100 * right) / atLevel.length).toFixed(1)}%)`,
      );
    }
    const total = results.filter((result) => result.heard === result.meant).length;
    console.log(`mean: ${((100 * total) / results.length).toFixed(1)}%`);
    for (const result of results) {
      if (result.heard === result.meant) continue;
      const miss = misses.get(result.meant) ?? [];
      miss.push(`${result.snr} dB → ${result.heard || '(nothing)'}`);
      misses.set(result.meant, miss);
    }
    const worst = [...misses].sort((a, b) => b[1].length - a[1].length);
    console.log('misheard:');
    for (const [meant, heard] of worst) console.log(`  ${meant}: ${heard.join(', ')}`);
  } finally {
    await rm(workDir, { recursive: true, force: true });
  }
}

await main();
