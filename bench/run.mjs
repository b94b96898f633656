// `npm run bench`: builds the app into .bench/, serves it, measures it in Chromium with the
// CPU slowed 4x, each time beside a bare page doing the same work, and prints the tables.
// It only reports: a figure over budget does not fail it.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launchChromium } from '../scripts/chromium.mjs';
import { listeningUrl, startServer } from '../scripts/server.mjs';
import { CPU_SLOWDOWN, phone } from './lib/browser.mjs';
import {
  answerToNextQuestion,
  answerToNextQuestionFloor,
  answerToSlidingQuestion,
  answerToSlidingQuestionFloor,
  boardMemory,
  firstLoadCode,
  firstPaint,
  firstPaintFloor,
  historyAfterAnswers,
  tapToRecording,
  tapToRecordingFloor,
  tapToSpeech,
  tapToSpeechFloor,
} from './lib/figures.mjs';
import { firstVisitMeasurements } from './lib/first-visit.mjs';
import { gridFlingMeasurement } from './lib/fling.mjs';
import { categories, lighthouseRun } from './lib/lighthouse.mjs';
import { isWanted, measureAll } from './lib/measure.mjs';
import { offlineReadyMeasurement } from './lib/offline-ready.mjs';
import { folderBytes, gzipSize, offlineCopy } from './lib/sizes.mjs';
import { formatTable, median, percentile } from './lib/stats.mjs';
import { tabletStartMeasurement } from './lib/tablet-start.mjs';

/** @typedef {import('./lib/measure.mjs').Measurement} Measurement */
/** @typedef {import('./lib/measure.mjs').FigureHeading} FigureHeading */
/** @typedef {import('./lib/measure.mjs').Build} Build */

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

/**
 * A time judged as a multiple of its floor page's: at most `budget` times the floor.
 * @param {string} name
 * @param {number} budget
 */
const againstFloor = (name, budget) => figure(name, 'ms', budget, 'at-most');

const positive = (/** @type {string | undefined} */ text, /** @type {number} */ fallback) => {
  const n = Number(text);
  return Number.isInteger(n) && n > 0 ? n : fallback;
};
const RUNS = positive(process.env.BENCH_RUNS, 5);
const LIGHTHOUSE_RUNS = positive(process.env.BENCH_LIGHTHOUSE_RUNS, 3);
const MEMORY_RUNS = Math.min(RUNS, 3);
/** Only the measurements whose progress line holds one of these words (comma-separated). */
const ONLY = process.env.BENCH_ONLY;
/** A second build folder, measured in the same runs for its own columns. */
const COMPARE = process.env.BENCH_COMPARE;
const OUT = '.bench';
const DIST = `${OUT}/dist`;
const FLOOR_PAGES = fileURLToPath(new URL('page/', import.meta.url));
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

if (COMPARE && !existsSync(`${COMPARE}/index.html`)) {
  throw new Error(`BENCH_COMPARE names no built app: ${COMPARE}/index.html is missing`);
}
progress('building the app');
await build({ logLevel: 'warn', build: { outDir: DIST, emptyOutDir: true } });
mkdirSync(OUT, { recursive: true });
/** The app, a second build if one is named, and the floor pages, each on a server of its own. */
const servers = await Promise.all(
  [DIST, COMPARE, FLOOR_PAGES].map((root) =>
    root ? startServer({ root, port: 0, host: '127.0.0.1' }) : undefined,
  ),
);
const [appServer, compareServer, floorServer] = servers;
if (!appServer || !floorServer) throw new Error('a server did not start');
const url = listeningUrl(appServer);
const floorUrl = listeningUrl(floorServer);
/** @type {Build[]} */
const builds = [{ label: 'this build', url, dist: DIST }];
if (COMPARE && compareServer) {
  builds.push({
    label: basename(resolve(COMPARE)),
    url: listeningUrl(compareServer),
    dist: COMPARE,
  });
}
const browser = await launchChromium();

/** Samples of every run of this build and of the floors, pooled for the notes. */
const pooled = {
  speech: /** @type {number[]} */ ([]),
  speechOwn: /** @type {number[]} */ ([]),
  speechDelivery: /** @type {number[]} */ ([]),
  speechFloor: /** @type {number[]} */ ([]),
  recording: /** @type {number[]} */ ([]),
  recordingOwn: /** @type {number[]} */ ([]),
  recordingFloor: /** @type {number[]} */ ([]),
  answer: /** @type {number[]} */ ([]),
  answerChanged: /** @type {number[]} */ ([]),
  answerFloor: /** @type {number[]} */ ([]),
  answerSliding: /** @type {number[]} */ ([]),
  answerSlidingChanged: /** @type {number[]} */ ([]),
  answerSlidingFloor: /** @type {number[]} */ ([]),
  answerSlidingMisses: 0,
  speechMisses: 0,
  recordingMisses: 0,
  answerMisses: 0,
  phases: /** @type {{ response: number, interactive: number }[]} */ ([]),
};
/** Whether a run is of the build the bench made, whose samples go into the notes. */
const isMain = (/** @type {Build} */ b) => b === builds[0];

/**
 * The table of measurements. A time is one entry with `take` (the app, on a build) and
 * `floor` (its bare page, `bench/page/`): the runner pairs their runs and reports the ratio.
 * @type {Measurement[]}
 */
const measurements = [
  {
    what: 'code on first load',
    runs: 1,
    figures: {
      code: figure('Code on first load (HTML+JS+CSS, gzip)', 'KB', 20, 'under'),
    },
    take: async (b) => {
      const code = await firstLoadCode(browser, b.url);
      const file = (/** @type {{ url: string, gzip: number }} */ f) =>
        `${new URL(f.url).pathname.replace(/^\//, '') || 'index.html'} ${(f.gzip / KB).toFixed(1)} KB`;
      if (isMain(b)) note(`First-load code: ${code.files.map(file).join(', ')}.`);
      return { code: code.total / KB };
    },
  },
  {
    what: 'the service worker',
    runs: 1,
    figures: {
      // Was 20 KB: the list now gives every file its size (the share stored, for the menu's
      // status) and every hashed file its md5 (so a cut script is never stored), about 1.2 KB
      // of digits that do not compress. It is fetched after load, off the first screen's path.
      sw: figure('Service worker script (gzip, after load)', 'KB', 22, 'under'),
    },
    take: async (b) => ({ sw: gzipSize(readFileSync(`${b.dist}/sw.js`)) / KB }),
  },
  {
    what: 'the offline copy',
    runs: 1,
    figures: { offline: figure('Offline copy, all files', 'MB', 6, 'under') },
    take: async (b) => {
      const copy = offlineCopy(b.dist);
      if (isMain(b)) {
        note(`Offline copy: ${copy.files} files, from the ${copy.source}.`);
        if (copy.missing.length)
          note(`Precached but not in the build: ${copy.missing.join(', ')}.`);
        if (copy.notCached.length) {
          note(
            `In the build but not precached (${copy.notCached.length}): ${copy.notCached.join(', ')}.`,
          );
        }
      }
      return { offline: copy.bytes / MB };
    },
  },
  {
    what: 'the recorded words',
    runs: 1,
    figures: { voice: figure('Recorded words, all', 'MB', 1, 'under') },
    take: async (b) => {
      const voice = folderBytes(`${b.dist}/assets/voice`);
      if (!voice.files) throw new Error('no recordings in the build');
      if (isMain(b))
        note(`Recorded words: ${voice.files} files, ${(voice.bytes / KB).toFixed(0)} KB.`);
      return { voice: voice.bytes / MB };
    },
  },
  {
    what: `first paint x${RUNS}`,
    runs: RUNS,
    figures: {
      fp: againstFloor('First paint of the splash', 1.3),
      fcp: againstFloor('First contentful paint of the splash', 1.3),
    },
    take: async (b) => {
      const r = await firstPaint(browser, b.url);
      if (r.phases && isMain(b)) pooled.phases.push(r.phases);
      return { fp: r.fp, fcp: r.fcp };
    },
    floor: async () => {
      const r = await firstPaintFloor(browser, floorUrl);
      return { fp: r.fp, fcp: r.fcp };
    },
    afterRuns: () => {
      if (!pooled.phases.length) return;
      const mid = (/** @type {number[]} */ v) => median(v).toFixed(0);
      note(
        `First paint: median response end ${mid(pooled.phases.map((p) => p.response))} ms, ` +
          `DOM interactive ${mid(pooled.phases.map((p) => p.interactive))} ms after navigation start. ` +
          'Floor: a bare page with one style sheet, a gradient and a title.',
      );
    },
  },
  {
    what: `tap to speech x${RUNS}`,
    runs: RUNS,
    figures: { p95: againstFloor('Tap to speech, p95', 1.3) },
    take: async (b) => {
      const r = await tapToSpeech(browser, b.url);
      if (isMain(b)) {
        noteErrors('tap to speech', r);
        pooled.speech.push(...r.samples);
        pooled.speechOwn.push(...r.own);
        pooled.speechDelivery.push(...r.delivery);
        pooled.speechMisses += r.misses;
      }
      return { p95: r.p95 };
    },
    floor: async () => {
      const r = await tapToSpeechFloor(browser, floorUrl);
      pooled.speechFloor.push(...r.samples);
      return { p95: r.p95 };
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
      note(
        `Tap to speech floor: the same taps on a bare page, one button that speaks on the lift ` +
          `and no other script: ${spread(pooled.speechFloor)}.`,
      );
    },
  },
  {
    what: `tap to recorded word x${RUNS}`,
    runs: RUNS,
    figures: {
      p95: againstFloor('Tap to recorded word, no speech engine, p95', 1.3),
    },
    take: async (b) => {
      const r = await tapToRecording(browser, b.url);
      if (isMain(b)) {
        noteErrors('tap to recorded word', r);
        pooled.recording.push(...r.samples);
        pooled.recordingOwn.push(...r.own);
        pooled.recordingMisses += r.misses + (r.samples.length - r.decoded);
      }
      return { p95: r.p95 };
    },
    floor: async () => {
      const r = await tapToRecordingFloor(browser, floorUrl);
      pooled.recordingFloor.push(...r.samples);
      return { p95: r.p95 };
    },
    afterRuns: () => {
      if (pooled.recordingMisses)
        note(
          `Tap to recorded word: ${pooled.recordingMisses} taps started no decoded sound within 2 s (or played the file instead).`,
        );
      if (!pooled.recording.length) return;
      note(
        `Tap to recorded word (Web Audio start() of the decoded word, on the same board and taps ` +
          `as tap to speech): ${spread(pooled.recording)}; the app's own part ${spread(pooled.recordingOwn)}; ` +
          `the floor, a bare page starting a decoded sound on the lift: ${spread(pooled.recordingFloor)}.`,
      );
    },
  },
  {
    what: `answer to next question x${RUNS}`,
    runs: RUNS,
    figures: {
      p99: againstFloor('Answer to next question drawn, p99', 2),
    },
    take: async (b) => {
      const r = await answerToNextQuestion(browser, b.url);
      if (isMain(b)) {
        noteErrors('answer to next question', r);
        pooled.answer.push(...r.samples);
        pooled.answerChanged.push(...r.changed);
        pooled.answerMisses += r.misses;
        if (!r.readable)
          note(
            'Answer to next question: the sum could not always be read, so some answers were guesses.',
          );
      }
      return { p99: r.p99 };
    },
    floor: async () => {
      const r = await answerToNextQuestionFloor(browser, floorUrl);
      pooled.answerFloor.push(...r.samples);
      return { p99: r.p99 };
    },
    afterRuns: () => {
      if (pooled.answer.length) {
        note(
          `Answer to next question: drawn after ${spread(pooled.answer)} (${worstOf(pooled.answer)}); ` +
            `in the DOM after ${spread(pooled.answerChanged)}; the floor, a bare page writing a ` +
            `new sum and offers on the lift, draws after ${spread(pooled.answerFloor)}.`,
        );
      }
      if (pooled.answerMisses)
        note(
          `Answer to next question: ${pooled.answerMisses} right answers showed no new question within 3 s.`,
        );
    },
  },
  {
    what: `sliding answer to next question x${RUNS}`,
    runs: RUNS,
    figures: {
      median: againstFloor('Answer to next question sliding in, median', 1.3),
      p99: againstFloor('Answer to next question sliding in, p99', 1.5),
    },
    take: async (b) => {
      const r = await answerToSlidingQuestion(browser, b.url);
      if (isMain(b)) {
        noteErrors('answer to a sliding question', r);
        pooled.answerSliding.push(...r.samples);
        pooled.answerSlidingChanged.push(...r.changed);
        pooled.answerSlidingMisses += r.misses;
      }
      return { median: r.median, p99: r.p99 };
    },
    floor: async () => {
      const r = await answerToSlidingQuestionFloor(browser, floorUrl);
      pooled.answerSlidingFloor.push(...r.samples);
      return { median: r.median, p99: r.p99 };
    },
    afterRuns: () => {
      if (pooled.answerSliding.length) {
        note(
          `Answer to next question sliding in: the first frame of its entrance drawn after ` +
            `${spread(pooled.answerSliding)} (${worstOf(pooled.answerSliding)}); in the DOM after ` +
            `${spread(pooled.answerSlidingChanged)}; the floor, a bare page building a new screen ` +
            `of a sum and four buttons on the lift and sliding it in, draws after ` +
            `${spread(pooled.answerSlidingFloor)}.`,
        );
      }
      if (pooled.answerSlidingMisses)
        note(
          `Answer to next question sliding in: ${pooled.answerSlidingMisses} right answers showed no new question within 3 s.`,
        );
    },
  },
  offlineReadyMeasurement({ browser, url, runs: Math.min(RUNS, 3), note }),
  ...firstVisitMeasurements({ browser, url, floorUrl, runs: Math.min(RUNS, 3), note }),
  tabletStartMeasurement({ workDir: OUT, runs: RUNS, note }),
  gridFlingMeasurement({ browser, url, runs: RUNS, note }),
  {
    what: `memory x${MEMORY_RUNS}, side by side at full CPU speed`,
    runs: MEMORY_RUNS,
    sideBySide: true,
    figures: {
      growth: figure('JS heap growth, 100 board visits vs 1', 'MB', 1, 'under'),
    },
    take: async (b) => {
      const r = await boardMemory(browser, b.url);
      if (isMain(b)) {
        noteErrors('the memory run', r);
        note(
          `Memory run: heap ${(r.once.heap / MB).toFixed(2)} → ${(r.after.heap / MB).toFixed(2)} MB, ` +
            `DOM nodes ${r.once.nodes} → ${r.after.nodes}, listeners ${r.once.listeners} → ${r.after.listeners}.`,
        );
      }
      return { growth: r.growthMB };
    },
  },
  {
    what: 'history at full CPU speed',
    runs: 1,
    figures: {
      growth: figure('History length change, 1,000 answers', 'entries', 0, 'at-most'),
    },
    take: async (b) => {
      const r = await historyAfterAnswers(browser, b.url);
      if (isMain(b)) {
        noteErrors('the history run', r);
        note(
          `History: ${r.before} → ${r.after} entries over 1,000 answers (${r.advanced} showed a new question).`,
        );
      }
      return { growth: r.growth };
    },
  },
  {
    what: `Lighthouse x${LIGHTHOUSE_RUNS}`,
    runs: LIGHTHOUSE_RUNS,
    figures: Object.fromEntries(
      categories.map((id) => [id, figure(`Lighthouse mobile: ${id}`, 'score', 100, 'at-least')]),
    ),
    take: async (b) => {
      const r = await lighthouseRun(b.url);
      if (isMain(b)) {
        if (!notes.some((n) => n.startsWith('Lighthouse metrics'))) {
          note(`Lighthouse metrics (first run): ${r.metrics}.`);
        }
        for (const failing of r.failing) note(`Lighthouse below 90: ${failing}.`);
      }
      return r.scores;
    },
  },
];

let figures;
try {
  const wanted = measurements.filter((m) => isWanted(m, ONLY));
  if (!wanted.length) throw new Error(`BENCH_ONLY="${ONLY}" matches no measurement`);
  figures = await measureAll(wanted, builds, { progress, note });
} finally {
  await browser.close();
  await Promise.all(
    servers.map((server) => server && new Promise((done) => server.close(() => done(null)))),
  );
}

const table = formatTable(figures);
const seconds = ((Date.now() - started) / 1000).toFixed(0);
const { width, height } = phone.viewport;
const compared = builds[1] ? `, beside ${builds[1].label}` : '';
const only = ONLY ? `, only "${ONLY}"` : '';
const header = `Quillaby bench: Chromium, CPU ${CPU_SLOWDOWN}x slower, phone ${width}x${height}, ${RUNS} runs (memory ${MEMORY_RUNS}, Lighthouse ${LIGHTHOUSE_RUNS})${compared}${only}, ${seconds} s`;
const text = [header, '', table, '', ...notes.map((n) => `- ${n}`)].join('\n');
console.log(text);
writeFileSync(`${OUT}/results.md`, `${text}\n`);
writeFileSync(
  `${OUT}/results.json`,
  `${JSON.stringify({ runs: RUNS, figures, notes }, null, 2)}\n`,
);
