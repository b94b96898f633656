// `npm run bench`: builds the app into .bench/, serves it, measures it in Chromium with the
// CPU slowed 4x and prints one table. It only reports: a figure over budget does not fail it.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { build } from 'vite';
import { launchChromium } from '../scripts/chromium.mjs';
import { listeningUrl, startServer } from '../scripts/server.mjs';
import { CPU_SLOWDOWN, phone } from './lib/browser.mjs';
import {
  answerToNextQuestion,
  boardMemory,
  firstLoadCode,
  firstPaint,
  historyAfterAnswers,
  tapToRecording,
  tapToSpeech,
  tapToSpeechFloor,
} from './lib/figures.mjs';
import { gridFlingMeasurement } from './lib/fling.mjs';
import { categories, lighthouseRun } from './lib/lighthouse.mjs';
import { measureAll } from './lib/measure.mjs';
import { folderBytes, gzipSize, offlineCopy } from './lib/sizes.mjs';
import { formatTable, median, percentile } from './lib/stats.mjs';

/** @typedef {import('./lib/measure.mjs').Measurement} Measurement */
/** @typedef {import('./lib/measure.mjs').FigureHeading} FigureHeading */

/**
 * A row of the table: its name, unit and budget, and whether a figure must stay under it,
 * at most reach it or at least reach it.
 * @param {string} name
 * @param {FigureHeading['unit']} unit
 * @param {number} budget
 * @param {FigureHeading['rule']} rule
 * @returns {FigureHeading}
 */
const figure = (name, unit, budget, rule) => ({ name, unit, budget, rule });

const positive = (/** @type {string | undefined} */ text, /** @type {number} */ fallback) => {
  const n = Number(text);
  return Number.isInteger(n) && n > 0 ? n : fallback;
};
const RUNS = positive(process.env.BENCH_RUNS, 5);
const LIGHTHOUSE_RUNS = positive(process.env.BENCH_LIGHTHOUSE_RUNS, 3);
const MEMORY_RUNS = Math.min(RUNS, 3);
const OUT = '.bench';
const DIST = `${OUT}/dist`;
const KB = 1024;
const MB = 1024 * 1024;

const started = Date.now();
const progress = (/** @type {string} */ text) =>
  process.stderr.write(`[bench ${((Date.now() - started) / 1000).toFixed(0)}s] ${text}\n`);

/** @type {string[]} */
const notes = [];
const note = (/** @type {string} */ text) => {
  if (!notes.includes(text)) notes.push(text);
};
/** @param {string} what @param {{ errors: string[] }} run */
const noteErrors = (what, { errors }) => {
  if (errors.length) note(`Page errors during ${what}: ${errors.join(' | ')}`);
};
const spread = (/** @type {number[]} */ s) =>
  `median ${percentile(s, 50).toFixed(1)} ms, p99 ${percentile(s, 99).toFixed(1)} ms`;
const worstOf = (/** @type {number[]} */ s) =>
  `${Math.max(...s).toFixed(1)} ms worst of ${s.length} samples`;

progress('building the app');
await build({ logLevel: 'warn', build: { outDir: DIST, emptyOutDir: true } });
mkdirSync(OUT, { recursive: true });
const server = await startServer({ root: DIST, port: 0, host: '127.0.0.1' });
const url = listeningUrl(server);
const browser = await launchChromium();

/** Samples of every run, pooled for the notes. */
const pooled = {
  speech: /** @type {number[]} */ ([]),
  speechOwn: /** @type {number[]} */ ([]),
  speechDelivery: /** @type {number[]} */ ([]),
  recording: /** @type {number[]} */ ([]),
  recordingOwn: /** @type {number[]} */ ([]),
  answer: /** @type {number[]} */ ([]),
  speechMisses: 0,
  recordingMisses: 0,
  answerMisses: 0,
  phases: /** @type {{ response: number, interactive: number }[]} */ ([]),
};

/** @type {Measurement[]} */
const measurements = [
  {
    what: 'code on first load',
    runs: 1,
    figures: {
      code: figure('Code on first load (HTML+JS+CSS, gzip)', 'KB', 20, 'under'),
    },
    take: async () => {
      const code = await firstLoadCode(browser, url);
      const file = (/** @type {{ url: string, gzip: number }} */ f) =>
        `${new URL(f.url).pathname.replace(/^\//, '') || 'index.html'} ${(f.gzip / KB).toFixed(1)} KB`;
      note(`First-load code: ${code.files.map(file).join(', ')}.`);
      return { code: code.total / KB };
    },
  },
  {
    what: 'the service worker',
    runs: 1,
    figures: {
      sw: figure('Service worker script (gzip, after load)', 'KB', 20, 'under'),
    },
    take: async () => ({ sw: gzipSize(readFileSync(`${DIST}/sw.js`)) / KB }),
  },
  {
    what: 'the offline copy',
    runs: 1,
    figures: { offline: figure('Offline copy, all files', 'MB', 6, 'under') },
    take: async () => {
      const copy = offlineCopy(DIST);
      note(`Offline copy: ${copy.files} files, from the ${copy.source}.`);
      if (copy.missing.length) note(`Precached but not in the build: ${copy.missing.join(', ')}.`);
      if (copy.notCached.length) {
        note(
          `In the build but not precached (${copy.notCached.length}): ${copy.notCached.join(', ')}.`,
        );
      }
      return { offline: copy.bytes / MB };
    },
  },
  {
    what: 'the recorded words',
    runs: 1,
    figures: { voice: figure('Recorded words, all', 'MB', 1, 'under') },
    take: async () => {
      const voice = folderBytes(`${DIST}/assets/voice`);
      if (!voice.files) throw new Error('no recordings in the build');
      note(`Recorded words: ${voice.files} files, ${(voice.bytes / KB).toFixed(0)} KB.`);
      return { voice: voice.bytes / MB };
    },
  },
  {
    what: `first paint x${RUNS}`,
    runs: RUNS,
    figures: {
      fp: figure('First paint of the splash', 'ms', 250, 'under'),
      fcp: figure('First contentful paint of the splash', 'ms', 250, 'under'),
    },
    take: async () => {
      const r = await firstPaint(browser, url);
      if (r.phases) pooled.phases.push(r.phases);
      return { fp: r.fp, fcp: r.fcp };
    },
    afterRuns: () => {
      if (!pooled.phases.length) return;
      const mid = (/** @type {number[]} */ v) => median(v).toFixed(0);
      note(
        `First paint: median response end ${mid(pooled.phases.map((p) => p.response))} ms, ` +
          `DOM interactive ${mid(pooled.phases.map((p) => p.interactive))} ms after navigation start.`,
      );
    },
  },
  {
    what: `tap to speech x${RUNS}`,
    runs: RUNS,
    figures: { p99: figure('Tap to speech, p99', 'ms', 16, 'under') },
    take: async () => {
      const r = await tapToSpeech(browser, url);
      noteErrors('tap to speech', r);
      pooled.speech.push(...r.samples);
      pooled.speechOwn.push(...r.own);
      pooled.speechDelivery.push(...r.delivery);
      pooled.speechMisses += r.misses;
      return { p99: r.p99 };
    },
    afterRuns: async () => {
      if (pooled.speechMisses)
        note(`Tap to speech: ${pooled.speechMisses} taps did not call speak() within 2 s.`);
      if (!pooled.speech.length) return;
      note(`Tap to speech: ${worstOf(pooled.speech)}.`);
      note(
        `Tap to speech, split: the browser hands the lift to the page after ${spread(pooled.speechDelivery)}; ` +
          `the app's own part, from there to speak(), takes ${spread(pooled.speechOwn)}.`,
      );
      progress('tap to speech on a bare page');
      const floor = await tapToSpeechFloor(browser, url);
      note(
        `Tap to speech floor: the same taps on a bare page, one button that speaks on the lift ` +
          `and no other script, same phone and throttling: ${spread(floor)}.`,
      );
    },
  },
  {
    what: `tap to recorded word x${RUNS}`,
    runs: RUNS,
    figures: {
      p99: figure('Tap to recorded word, no speech engine, p99', 'ms', 16, 'under'),
    },
    take: async () => {
      const r = await tapToRecording(browser, url);
      noteErrors('tap to recorded word', r);
      pooled.recording.push(...r.samples);
      pooled.recordingOwn.push(...r.own);
      pooled.recordingMisses += r.misses + (r.samples.length - r.decoded);
      return { p99: r.p99 };
    },
    afterRuns: () => {
      if (pooled.recordingMisses)
        note(
          `Tap to recorded word: ${pooled.recordingMisses} taps started no decoded sound within 2 s (or played the file instead).`,
        );
      if (!pooled.recording.length) return;
      note(
        `Tap to recorded word (Web Audio start() of the decoded word, on the same board and taps ` +
          `as tap to speech): ${spread(pooled.recording)}; the app's own part ${spread(pooled.recordingOwn)}.`,
      );
    },
  },
  {
    what: `answer to next question x${RUNS}`,
    runs: RUNS,
    figures: {
      p99: figure('Answer to next question, p99', 'ms', 50, 'under'),
    },
    take: async () => {
      const r = await answerToNextQuestion(browser, url);
      noteErrors('answer to next question', r);
      pooled.answer.push(...r.samples);
      pooled.answerMisses += r.misses;
      if (!r.readable)
        note(
          'Answer to next question: the sum could not always be read, so some answers were guesses.',
        );
      return { p99: r.p99 };
    },
    afterRuns: () => {
      if (pooled.answer.length) note(`Answer to next question: ${worstOf(pooled.answer)}.`);
      if (pooled.answerMisses)
        note(
          `Answer to next question: ${pooled.answerMisses} right answers showed no new question within 3 s.`,
        );
    },
  },
  gridFlingMeasurement({ browser, url, runs: RUNS, note }),
  {
    what: `memory x${MEMORY_RUNS}, side by side at full CPU speed`,
    runs: MEMORY_RUNS,
    sideBySide: true,
    figures: {
      growth: figure('JS heap growth, 100 board visits vs 1', 'MB', 1, 'under'),
    },
    take: async () => {
      const r = await boardMemory(browser, url);
      noteErrors('the memory run', r);
      note(
        `Memory run: heap ${(r.once.heap / MB).toFixed(2)} → ${(r.after.heap / MB).toFixed(2)} MB, ` +
          `DOM nodes ${r.once.nodes} → ${r.after.nodes}, listeners ${r.once.listeners} → ${r.after.listeners}.`,
      );
      return { growth: r.growthMB };
    },
  },
  {
    what: 'history at full CPU speed',
    runs: 1,
    figures: {
      growth: figure('History length change, 1,000 answers', 'entries', 0, 'at-most'),
    },
    take: async () => {
      const r = await historyAfterAnswers(browser, url);
      noteErrors('the history run', r);
      note(
        `History: ${r.before} → ${r.after} entries over 1,000 answers (${r.advanced} showed a new question).`,
      );
      return { growth: r.growth };
    },
  },
  {
    what: `Lighthouse x${LIGHTHOUSE_RUNS}`,
    runs: LIGHTHOUSE_RUNS,
    figures: Object.fromEntries(
      categories.map((id) => [id, figure(`Lighthouse mobile: ${id}`, 'score', 100, 'at-least')]),
    ),
    take: async () => {
      const r = await lighthouseRun(url);
      if (!notes.some((n) => n.startsWith('Lighthouse metrics'))) {
        note(`Lighthouse metrics (first run): ${r.metrics}.`);
      }
      for (const failing of r.failing) note(`Lighthouse below 90: ${failing}.`);
      return r.scores;
    },
  },
];

let figures;
try {
  figures = await measureAll(measurements, { progress, note });
} finally {
  await browser.close();
  await new Promise((resolve) => server.close(resolve));
}

const table = formatTable(figures);
const seconds = ((Date.now() - started) / 1000).toFixed(0);
const { width, height } = phone.viewport;
const header = `Quillaby bench: Chromium, CPU ${CPU_SLOWDOWN}x slower, phone ${width}x${height}, ${RUNS} runs (memory ${MEMORY_RUNS}, Lighthouse ${LIGHTHOUSE_RUNS}), ${seconds} s`;
const text = [header, '', table, '', ...notes.map((n) => `- ${n}`)].join('\n');
console.log(text);
writeFileSync(`${OUT}/results.md`, `${text}\n`);
writeFileSync(
  `${OUT}/results.json`,
  `${JSON.stringify({ runs: RUNS, figures, notes }, null, 2)}\n`,
);
