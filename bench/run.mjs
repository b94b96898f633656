// `npm run bench`: builds the app into .bench/, serves it, measures it in Chromium with the
// CPU slowed 4x and prints one table. It only reports: a figure over budget does not fail it.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { build } from 'vite';
import { startServer } from '../scripts/server.mjs';
import { CPU_SLOWDOWN, launchBrowser, menuTiles } from './lib/browser.mjs';
import {
  answerToNextQuestion,
  boardMemory,
  firstLoadCode,
  firstPaint,
  historyAfterAnswers,
  menuPhone,
  NotBuilt,
  scrollGrid,
  tapToRecording,
  tapToSpeech,
  tapToSpeechFloor,
} from './lib/figures.mjs';
import { categories, lighthouseRun } from './lib/lighthouse.mjs';
import { folderBytes, gzipSize, offlineCopy } from './lib/sizes.mjs';
import { formatTable, median, percentile } from './lib/stats.mjs';

const positive = (/** @type {string | undefined} */ text, /** @type {number} */ fallback) => {
  const n = Number(text);
  return Number.isInteger(n) && n > 0 ? n : fallback;
};
const RUNS = positive(process.env.BENCH_RUNS, 5);
const LIGHTHOUSE_RUNS = positive(process.env.BENCH_LIGHTHOUSE_RUNS, 3);
const MEMORY_RUNS = Math.min(RUNS, 3);
const OUT = '.bench';
const DIST = `${OUT}/dist`;

const started = Date.now();
const progress = (/** @type {string} */ text) =>
  process.stderr.write(`[bench ${((Date.now() - started) / 1000).toFixed(0)}s] ${text}\n`);

/** @typedef {import('./lib/stats.mjs').Figure} Figure */
/** @param {Omit<Figure, 'values'>} f @returns {Figure} */
const figure = (f) => ({ ...f, values: [] });
const KB = 1024;
const MB = 1024 * 1024;

const fig = {
  code: figure({
    name: 'Code on first load (HTML+JS+CSS, gzip)',
    unit: 'KB',
    budget: 20,
    rule: 'under',
  }),
  sw: figure({
    name: 'Service worker script (gzip, after load)',
    unit: 'KB',
    budget: 20,
    rule: 'under',
  }),
  offline: figure({ name: 'Offline copy, all files', unit: 'MB', budget: 6, rule: 'under' }),
  recordings: figure({ name: 'Recorded words, all', unit: 'MB', budget: 1, rule: 'under' }),
  fp: figure({ name: 'First paint of the splash', unit: 'ms', budget: 250, rule: 'under' }),
  fcp: figure({
    name: 'First contentful paint of the splash',
    unit: 'ms',
    budget: 250,
    rule: 'under',
  }),
  speech: figure({ name: 'Tap to speech, p99', unit: 'ms', budget: 16, rule: 'under' }),
  recordingTap: figure({
    name: 'Tap to recorded word, no speech engine, p99',
    unit: 'ms',
    budget: 16,
    rule: 'under',
  }),
  answer: figure({ name: 'Answer to next question, p99', unit: 'ms', budget: 50, rule: 'under' }),
  numbersLong: figure({
    name: 'Numbers grid scroll: long tasks',
    unit: 'count',
    budget: 0,
    rule: 'at-most',
  }),
  numbersSlow: figure({
    name: 'Numbers grid scroll: frames > 50 ms',
    unit: 'count',
    budget: 0,
    rule: 'at-most',
  }),
  tablesLong: figure({
    name: 'Times tables grid scroll: long tasks',
    unit: 'count',
    budget: 0,
    rule: 'at-most',
  }),
  tablesSlow: figure({
    name: 'Times tables grid scroll: frames > 50 ms',
    unit: 'count',
    budget: 0,
    rule: 'at-most',
  }),
  memory: figure({
    name: 'JS heap growth, 100 board visits vs 1',
    unit: 'MB',
    budget: 1,
    rule: 'under',
  }),
  history: figure({
    name: 'History length change, 1,000 answers',
    unit: 'entries',
    budget: 0,
    rule: 'at-most',
  }),
  ...Object.fromEntries(
    categories.map((id) => [
      `lh-${id}`,
      figure({ name: `Lighthouse mobile: ${id}`, unit: 'score', budget: 100, rule: 'at-least' }),
    ]),
  ),
};
/** @type {string[]} */
const notes = [];
const note = (/** @type {string} */ text) => notes.push(text);

/**
 * Runs one measurement; a screen that is not built, or any other failure, marks its figures
 * n/a instead of stopping the bench.
 * @param {Figure[]} targets
 * @param {() => Promise<void>} measure
 */
async function attempt(targets, measure) {
  try {
    await measure();
  } catch (error) {
    const why =
      error instanceof NotBuilt
        ? `not built yet: ${error.message}`
        : `failed: ${String(error instanceof Error ? error.message : error).split('\n')[0]}`;
    for (const t of targets) t.na ??= why;
  }
}

progress('building the app');
await build({ logLevel: 'warn', build: { outDir: DIST, emptyOutDir: true } });
mkdirSync(OUT, { recursive: true });

const server = await startServer({ root: DIST, port: 0, host: '127.0.0.1' });
const address = server.address();
const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
const browser = await launchBrowser();

try {
  progress('sizes');
  await attempt([fig.code], async () => {
    const code = await firstLoadCode(browser, url);
    fig.code.values?.push(code.total / KB);
    note(
      `First-load code: ${code.files
        .map(
          (f) =>
            `${new URL(f.url).pathname.replace(/^\//, '') || 'index.html'} ${(f.gzip / KB).toFixed(1)} KB`,
        )
        .join(', ')}.`,
    );
  });
  const copy = offlineCopy(DIST);
  fig.offline.values?.push(copy.bytes / MB);
  note(`Offline copy: ${copy.files} files, from the ${copy.source}.`);
  if (copy.missing.length) note(`Precached but not in the build: ${copy.missing.join(', ')}.`);
  if (copy.notCached.length) {
    note(
      `In the build but not precached (${copy.notCached.length}): ${copy.notCached.join(', ')}.`,
    );
  }
  const voice = folderBytes(`${DIST}/assets/voice`);
  if (voice.files) {
    fig.recordings.values?.push(voice.bytes / MB);
    note(`Recorded words: ${voice.files} files, ${(voice.bytes / KB).toFixed(0)} KB.`);
  } else fig.recordings.na = 'no recordings in the build';
  if (existsSync(`${DIST}/sw.js`))
    fig.sw.values?.push(gzipSize(readFileSync(`${DIST}/sw.js`)) / KB);
  else fig.sw.na = 'no sw.js in the build';

  progress(`first paint x${RUNS}`);
  /** @type {{ response: number, interactive: number }[]} */
  const phases = [];
  for (let run = 0; run < RUNS; run++) {
    await attempt([fig.fp, fig.fcp], async () => {
      const r = await firstPaint(browser, url);
      if (r.fp !== undefined) fig.fp.values?.push(r.fp);
      if (r.fcp !== undefined) fig.fcp.values?.push(r.fcp);
      if (r.phases) phases.push(r.phases);
    });
  }
  if (phases.length) {
    const mid = (/** @type {number[]} */ v) => median(v).toFixed(0);
    note(
      `First paint: median response end ${mid(phases.map((p) => p.response))} ms, ` +
        `DOM interactive ${mid(phases.map((p) => p.interactive))} ms after navigation start.`,
    );
  }

  let speechMisses = 0;
  let answerMisses = 0;
  let unreadable = false;
  /** @type {number[]} */
  const speechAll = [];
  /** @type {number[]} */
  const speechOwn = [];
  /** @type {number[]} */
  const speechDelivery = [];
  /** @type {number[]} */
  const answerAll = [];
  /** @type {number[]} */
  const recordingAll = [];
  /** @type {number[]} */
  const recordingOwn = [];
  let recordingMisses = 0;
  const worstFrames = { [menuTiles.numbers]: 0, [menuTiles.timesTables]: 0 };
  for (let run = 0; run < RUNS; run++) {
    progress(`taps, answers and scrolling, run ${run + 1} of ${RUNS}`);
    const phone = await menuPhone(browser, url);
    const { page, cdp } = phone;
    await attempt([fig.speech], async () => {
      const r = await tapToSpeech(page);
      fig.speech.values?.push(r.p99);
      speechAll.push(...r.samples);
      speechOwn.push(...r.own);
      speechDelivery.push(...r.delivery);
      speechMisses += r.misses;
    });
    await attempt([fig.answer], async () => {
      const r = await answerToNextQuestion(page);
      fig.answer.values?.push(r.p99);
      answerAll.push(...r.samples);
      answerMisses += r.misses;
      unreadable ||= !r.readable;
    });
    for (const [tile, long, slow] of [
      [menuTiles.numbers, fig.numbersLong, fig.numbersSlow],
      [menuTiles.timesTables, fig.tablesLong, fig.tablesSlow],
    ]) {
      const name = /** @type {string} */ (tile);
      const longFig = /** @type {Figure} */ (long);
      const slowFig = /** @type {Figure} */ (slow);
      await attempt([longFig, slowFig], async () => {
        const r = await scrollGrid(page, cdp, name);
        longFig.values?.push(r.longTasks);
        slowFig.values?.push(r.slowFrames);
        worstFrames[name] = Math.max(worstFrames[name] ?? 0, r.worstFrame);
        if (!r.wholeGrid)
          note(`${name} scroll, run ${run + 1}: the gesture did not cover the whole grid.`);
      });
    }
    if (phone.errors.length) note(`Page errors during run ${run + 1}: ${phone.errors.join(' | ')}`);
    await phone.close();
    await attempt([fig.recordingTap], async () => {
      const mute = await menuPhone(browser, url, { speech: 'none' });
      try {
        const r = await tapToRecording(mute.page);
        fig.recordingTap.values?.push(r.p99);
        recordingAll.push(...r.samples);
        recordingOwn.push(...r.own);
        recordingMisses += r.misses + (r.samples.length - r.decoded);
      } finally {
        await mute.close();
      }
    });
  }
  const pooled = (/** @type {number[]} */ s) =>
    s.length ? `${Math.max(...s).toFixed(1)} ms worst of ${s.length} samples` : '';
  if (speechAll.length) note(`Tap to speech: ${pooled(speechAll)}.`);
  const spread = (/** @type {number[]} */ s) =>
    `median ${percentile(s, 50).toFixed(1)} ms, p99 ${percentile(s, 99).toFixed(1)} ms`;
  if (speechOwn.length && speechDelivery.length)
    note(
      `Tap to speech, split: the browser hands the lift to the page after ${spread(speechDelivery)}; ` +
        `the app's own part, from there to speak(), takes ${spread(speechOwn)}.`,
    );
  if (speechAll.length) {
    progress('tap to speech on a bare page');
    const floor = await tapToSpeechFloor(browser, url);
    if (floor.length)
      note(
        `Tap to speech floor: the same taps on a bare page, one button that speaks on the lift ` +
          `and no other script, same phone and throttling: ${spread(floor)}.`,
      );
  }
  if (speechMisses) note(`Tap to speech: ${speechMisses} taps did not call speak() within 2 s.`);
  if (recordingAll.length)
    note(
      `Tap to recorded word (Web Audio start() of the decoded word, on the same board and taps ` +
        `as tap to speech): ${spread(recordingAll)}; the app's own part ${spread(recordingOwn)}.`,
    );
  if (recordingMisses)
    note(
      `Tap to recorded word: ${recordingMisses} taps started no decoded sound within 2 s (or played the file instead).`,
    );
  if (answerAll.length) note(`Answer to next question: ${pooled(answerAll)}.`);
  if (answerMisses)
    note(
      `Answer to next question: ${answerMisses} right answers showed no new question within 3 s.`,
    );
  if (unreadable)
    note(
      'Answer to next question: the sum could not always be read, so some answers were guesses.',
    );
  for (const [tile, worst] of Object.entries(worstFrames)) {
    if (worst) note(`${tile} scroll: longest frame ${worst.toFixed(0)} ms.`);
  }

  progress(`memory x${MEMORY_RUNS} and history, side by side at full CPU speed`);
  await Promise.all([
    ...Array.from({ length: MEMORY_RUNS }, () =>
      attempt([fig.memory], async () => {
        const r = await boardMemory(browser, url);
        fig.memory.values?.push(r.growthMB);
        if (!r.boardsBuilt) fig.memory.note = 'boards are placeholders';
        note(
          `Memory run: heap ${(r.once.heap / MB).toFixed(2)} → ${(r.after.heap / MB).toFixed(2)} MB, ` +
            `DOM nodes ${r.once.nodes} → ${r.after.nodes}, listeners ${r.once.listeners} → ${r.after.listeners}.`,
        );
      }),
    ),
    attempt([fig.history], async () => {
      const r = await historyAfterAnswers(browser, url);
      fig.history.values?.push(r.growth);
      note(
        `History: ${r.before} → ${r.after} entries over 1,000 answers (${r.advanced} showed a new question).`,
      );
    }),
  ]);
} finally {
  await browser.close();
}

for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
  progress(`Lighthouse, run ${run + 1} of ${LIGHTHOUSE_RUNS}`);
  const lhFigures = categories.map((id) => /** @type {Figure} */ (fig[`lh-${id}`]));
  await attempt(lhFigures, async () => {
    const r = await lighthouseRun(url);
    for (const id of categories) fig[`lh-${id}`]?.values?.push(r.scores[id] ?? Number.NaN);
    if (run === 0) note(`Lighthouse metrics: ${r.metrics}.`);
    for (const f of r.failing)
      if (!notes.includes(`Lighthouse below 90: ${f}.`)) note(`Lighthouse below 90: ${f}.`);
  });
}
await new Promise((resolve) => server.close(resolve));

const figures = Object.values(fig);
const table = formatTable(figures);
const seconds = ((Date.now() - started) / 1000).toFixed(0);
const header = `Quillaby bench: Chromium, CPU ${CPU_SLOWDOWN}x slower, phone 360x640, ${RUNS} runs (memory ${MEMORY_RUNS}, Lighthouse ${LIGHTHOUSE_RUNS}), ${seconds} s`;
const withNotes = figures.filter((f) => f.note).map((f) => `${f.name}: ${f.note}.`);
const text = [header, '', table, '', ...[...withNotes, ...notes].map((n) => `- ${n}`)].join('\n');
console.log(text);
writeFileSync(`${OUT}/results.md`, `${text}\n`);
writeFileSync(
  `${OUT}/results.json`,
  `${JSON.stringify({ runs: RUNS, figures, notes }, null, 2)}\n`,
);
