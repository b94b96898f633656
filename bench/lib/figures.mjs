// Each figure drives the app in the browser and returns raw numbers; run.mjs summarizes them.

import { boardTileNames } from '../../tests/menu-names.mjs';
import {
  backTo,
  fingerTap,
  menuTile,
  newPhone,
  onMenu,
  sleep,
  tapButton,
  transitionsOver,
  waitForButton,
} from './browser.mjs';
import { answerOf, liftDeliveries, tapLatencies } from './latency.mjs';
import { codeShipped } from './sizes.mjs';
import { percentile } from './stats.mjs';

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('playwright-core').Page} Page */
/** @typedef {{ x: number, y: number }} Point */

const TAPS_PER_RUN = 100;
const ANSWERS_PER_RUN = 100;

/**
 * What the first visit downloads as HTML, JS and CSS, until the network is quiet.
 * @param {Browser} browser
 * @param {string} url
 */
export async function firstLoadCode(browser, url) {
  const phone = await newPhone(browser, { throttle: false });
  /** @type {Promise<{ url: string, type: string, body: Uint8Array }>[]} */
  const pending = [];
  phone.page.on('response', (response) => {
    const request = response.request();
    pending.push(
      response
        .body()
        .catch(() => Buffer.alloc(0))
        .then((body) => ({ url: request.url(), type: request.resourceType(), body })),
    );
  });
  await phone.page.goto(url, { waitUntil: 'networkidle' });
  const result = codeShipped(await Promise.all(pending));
  await phone.close();
  return result;
}

/**
 * @typedef {object} Paints
 * @property {number} [fp]
 * @property {number} [fcp]
 * @property {{ response: number, interactive: number }} [phases] where the time before the
 *   paint went: the response, then the parse
 */

/**
 * First paint and first contentful paint of a cold start, from the Performance API.
 * @param {Browser} browser
 * @param {string} url
 * @returns {Promise<Paints>}
 */
export async function firstPaint(browser, url) {
  const phone = await newPhone(browser);
  try {
    await phone.page.goto(url);
    return await phone.page.evaluate(
      () =>
        new Promise((resolve) => {
          const read = (/** @type {number} */ tries) => {
            const entries = performance.getEntriesByType('paint');
            const fp = entries.find((e) => e.name === 'first-paint')?.startTime;
            const fcp = entries.find((e) => e.name === 'first-contentful-paint')?.startTime;
            const nav = /** @type {PerformanceNavigationTiming | undefined} */ (
              performance.getEntriesByType('navigation')[0]
            );
            const phases = nav && { response: nav.responseEnd, interactive: nav.domInteractive };
            if ((fp !== undefined && fcp !== undefined) || tries > 40) resolve({ fp, fcp, phases });
            else setTimeout(() => read(tries + 1), 50);
          };
          read(0);
        }),
    );
  } finally {
    await phone.close();
  }
}

/**
 * Opens the Animals board and finds its pictures.
 * @param {Page} page
 */
async function animalPictures(page) {
  await tapButton(page, menuTile('Animals'));
  if (!(await waitForButton(page, 'lion', 3000))) throw new Error('the Animals board did not open');
  await transitionsOver(page);
  return (await page.evaluate(() => window.__bench.tappable())).filter(
    (b) => b.name && !/back/i.test(b.name),
  );
}

/**
 * Taps the Animals board's pictures and times each tap to its speak() call.
 * @param {Browser} browser
 * @param {string} url
 */
export function tapToSpeech(browser, url) {
  return onMenu(browser, url, {}, async ({ page }) =>
    timeTapsToSpeech(page, await animalPictures(page)),
  );
}

/**
 * On a phone with no speech engine: taps the Animals board's pictures, once the board's
 * recordings are decoded, and times each tap to the start() of its sound.
 * @param {Browser} browser
 * @param {string} url
 */
export function tapToRecording(browser, url) {
  return onMenu(browser, url, { speech: 'none' }, async ({ page }) => {
    const targets = await animalPictures(page);
    await untilDecoded(page, targets);
    const result = await timeTapsToSpeech(page, targets, 'sounds');
    const viaBuffer = (await page.evaluate(() => window.__bench.sounds())).filter(
      (s) => s.via === 'buffer',
    ).length;
    return { ...result, decoded: viaBuffer };
  });
}

/**
 * Taps until a tap starts a decoded sound: a board's first taps play its files and start
 * decoding the rest.
 * @param {Page} page
 * @param {Point[]} targets
 */
async function untilDecoded(page, targets) {
  for (let i = 0; i < 20; i++) {
    if (i > 0) await sleep(250);
    const target = /** @type {Point} */ (targets[i % targets.length]);
    await fingerTap(page, target.x, target.y);
    await sleep(50);
    if (await page.evaluate(() => window.__bench.sounds().at(-1)?.via === 'buffer')) return;
  }
  throw new Error('no tap started a decoded sound within 5 s');
}

/**
 * Taps the targets in turn, as a child would, and times each tap to its reaction: the
 * speak() call of the speech engine, or the start of a recording's sound.
 * @param {Page} page
 * @param {Point[]} targets
 * @param {'spoken' | 'sounds'} [reaction]
 */
async function timeTapsToSpeech(page, targets, reaction = 'spoken') {
  await page.evaluate(() => {
    window.__bench.input.length = 0;
    window.__speech.calls.length = 0;
    if (window.__sound) window.__sound.started.length = 0;
  });
  /** When each reaction so far happened. */
  const reactionTimes = () =>
    page.evaluate(
      (r) => (r === 'spoken' ? window.__bench.spoken() : window.__bench.sounds()).map((c) => c.at),
      reaction,
    );
  const count = async () => (await reactionTimes()).length;
  let misses = 0;
  for (let i = 0; i < TAPS_PER_RUN; i++) {
    const target = /** @type {Point} */ (targets[i % targets.length]);
    const before = await count();
    await fingerTap(page, target.x, target.y);
    const spoke = await page
      .waitForFunction(
        ([r, n]) =>
          (r === 'spoken' ? window.__bench.spoken() : window.__bench.sounds()).length > Number(n),
        [reaction, before],
        { timeout: 2000 },
      )
      .then(
        () => true,
        () => false,
      );
    if (!spoke) misses++;
    // A child's next tap comes after the word has started, not in the same frame.
    await sleep(30);
  }
  const input = await page.evaluate(() => window.__bench.input);
  const speak = (await reactionTimes()).filter((at) => at !== undefined);
  const samples = tapLatencies(input, speak);
  return {
    p95: percentile(samples, 95),
    samples,
    misses,
    own: tapLatencies(input, speak, 'seen'),
    delivery: liftDeliveries(input),
  };
}

/**
 * A fresh phone on one of the bench's floor pages (`bench/page/<name>`), the smallest page
 * that does a figure's work with the platform alone; closed when `measure` is done.
 * @template T
 * @param {Browser} browser
 * @param {string} floorUrl where the floor pages are served
 * @param {string} name
 * @param {import('./browser.mjs').PhoneOptions} options
 * @param {(page: Page) => Promise<T>} measure
 */
async function onFloorPage(browser, floorUrl, name, options, measure) {
  const phone = await newPhone(browser, options);
  try {
    await phone.page.goto(new URL(name, floorUrl).href);
    await transitionsOver(phone.page);
    return await measure(phone.page);
  } finally {
    await phone.close();
  }
}

/** The centre of the floor page's one button. @param {Page} page @returns {Promise<Point>} */
async function tapTarget(page) {
  const box = await page.locator('#tap').boundingBox();
  if (!box) throw new Error('the floor page has no button');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * The same taps on a bare page whose one button speaks on the lift, no other script: the
 * throttled browser's own share of a tap.
 * @param {Browser} browser
 * @param {string} floorUrl
 */
export function tapToSpeechFloor(browser, floorUrl) {
  return onFloorPage(browser, floorUrl, 'speech.html', {}, async (page) =>
    timeTapsToSpeech(page, [await tapTarget(page)]),
  );
}

/**
 * The same taps on a bare page whose one button starts a decoded sound on the lift.
 * @param {Browser} browser
 * @param {string} floorUrl
 */
export function tapToRecordingFloor(browser, floorUrl) {
  return onFloorPage(browser, floorUrl, 'sound.html', { speech: 'none' }, async (page) => {
    const target = await tapTarget(page);
    await untilDecoded(page, [target]);
    return timeTapsToSpeech(page, [target], 'sounds');
  });
}

/**
 * First paint of the bare page with a gradient and a title.
 * @param {Browser} browser
 * @param {string} floorUrl
 */
export function firstPaintFloor(browser, floorUrl) {
  return firstPaint(browser, new URL('paint.html', floorUrl).href);
}

/**
 * Opens Maths → Addition and waits for a question that takes taps.
 * @param {Page} page
 */
async function openAddition(page) {
  await tapButton(page, menuTile('Maths'));
  await tapButton(page, 'Addition');
  await questionReady(page);
}

/**
 * Waits until the question on top takes taps. Only the screen's state decides: a busy
 * machine may take a long time to get there, and the timeout only ends a bench that hangs.
 * @param {Page} page
 */
async function questionReady(page) {
  try {
    await page.waitForFunction(() => window.__bench.quizReady(), undefined, { timeout: 60_000 });
  } catch {
    throw new Error('The quiz showed no question that takes taps');
  }
}

/**
 * Answers one question and waits for the next one.
 * @param {Page} page
 * @param {{ right: boolean, waitMs: number, holdMs?: number }} how
 * @returns {Promise<{ next: { changed: number, drawn: number } | null, knewAnswer: boolean }>}
 */
async function answerOnce(page, { right, waitMs, holdMs }) {
  // A child taps the new question once it has come in and takes taps, not before.
  await questionReady(page);
  const quiz = await page.evaluate((ms) => window.__bench.prepareAnswer(ms), waitMs);
  const correct = answerOf(quiz.parsed);
  const rightButton = quiz.answers.find((a) => Number(a.name) === correct);
  const wrongButtons = quiz.answers.filter((a) => a !== rightButton);
  const pick = (/** @type {typeof quiz.answers} */ list) =>
    list[Math.floor(Math.random() * list.length)];
  const button =
    (right ? rightButton : pick(wrongButtons)) ?? pick(quiz.answers) ?? quiz.answers[0];
  if (!button) throw new Error('The quiz lost its answer buttons');
  await fingerTap(page, button.x, button.y, holdMs);
  const next = await page.evaluate(() => window.__bench.answered());
  return { next, knewAnswer: rightButton !== undefined };
}

/**
 * Right answers to the question on screen, each timed from its tap to the next question:
 * to the DOM change that shows it, and to the end of the frame that draws it.
 * @param {Page} page
 * @param {{ slide?: boolean, answers?: number }} [how]
 */
async function timeAnswers(page, { slide = false, answers = ANSWERS_PER_RUN } = {}) {
  // Without the 220 ms slide between questions unless asked: a child taps after it has ended
  // anyway, and waiting it out would treble the run.
  await page.emulateMedia({ reducedMotion: slide ? 'no-preference' : 'reduce' });
  await page.evaluate(() => {
    window.__bench.input.length = 0;
  });
  /** @type {{ changed: number, drawn: number }[]} */
  const next = [];
  let misses = 0;
  let readable = true;
  for (let i = 0; i < answers; i++) {
    const answer = await answerOnce(page, { right: true, waitMs: 3000 });
    readable &&= answer.knewAnswer;
    if (answer.next === null) misses++;
    else next.push(answer.next);
  }
  const input = await page.evaluate(() => window.__bench.input);
  const samples = tapLatencies(
    input,
    next.map((n) => n.drawn),
  );
  const changed = tapLatencies(
    input,
    next.map((n) => n.changed),
  );
  return {
    median: percentile(samples, 50),
    p99: percentile(samples, 99),
    samples,
    changed,
    misses,
    readable,
  };
}

/**
 * Right answers to the Addition quiz, each timed from its tap to the next question drawn.
 * @param {Browser} browser
 * @param {string} url
 */
export function answerToNextQuestion(browser, url) {
  return onMenu(browser, url, {}, async ({ page }) => {
    await openAddition(page);
    return timeAnswers(page);
  });
}

/**
 * Right answers to the Addition quiz with the slide between questions (motion allowed), each
 * timed to the first frame of the next question's entrance.
 * @param {Browser} browser
 * @param {string} url
 */
export function answerToSlidingQuestion(browser, url) {
  return onMenu(browser, url, {}, async ({ page }) => {
    await openAddition(page);
    return timeAnswers(page, { slide: true });
  });
}

/**
 * The same answers, with the slide, on a bare page that builds a new screen of a sum and four
 * buttons on the lift and slides it in as the app's screens do.
 * @param {Browser} browser
 * @param {string} floorUrl
 */
export function answerToSlidingQuestionFloor(browser, floorUrl) {
  return onFloorPage(browser, floorUrl, 'question-slide.html', {}, async (page) => {
    await questionReady(page);
    return timeAnswers(page, { slide: true });
  });
}

/**
 * The same answers on a bare page that writes a new sum and four offers on the lift.
 * @param {Browser} browser
 * @param {string} floorUrl
 */
export function answerToNextQuestionFloor(browser, floorUrl) {
  return onFloorPage(browser, floorUrl, 'question.html', {}, async (page) => {
    await questionReady(page);
    return timeAnswers(page);
  });
}

/**
 * JS heap after opening and leaving the boards 100 times, against after opening each once.
 * Counts rather than times, so it runs at full speed.
 * @param {Browser} browser
 * @param {string} url
 */
export function boardMemory(browser, url) {
  return onMenu(browser, url, { throttle: false }, async ({ page, cdp }) => {
    const measure = async () => {
      await transitionsOver(page);
      await sleep(200);
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
      const heap = await cdp.send('Runtime.getHeapUsage');
      const dom = await cdp.send('Memory.getDOMCounters');
      return { heap: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
    };
    const menu = menuTile('Numbers');
    const openAndLeave = async (/** @type {string} */ tile) => {
      await tapButton(page, tile);
      await page.waitForFunction(
        (name) => !window.__bench.tappable().some((b) => b.name === name),
        menu,
      );
      // Hear one picture, so each opening also makes and drops its speech handle.
      const first = (await page.evaluate(() => window.__bench.tappable())).find(
        (b) => b.name && !/back/i.test(b.name),
      );
      if (first) await fingerTap(page, first.x, first.y);
      await backTo(page, menu);
    };
    for (const tile of boardTileNames) await openAndLeave(tile);
    const once = await measure();
    for (let i = boardTileNames.length; i < 100; i++) {
      await openAndLeave(/** @type {string} */ (boardTileNames[i % boardTileNames.length]));
    }
    const after = await measure();
    return { growthMB: (after.heap - once.heap) / (1024 * 1024), once, after };
  });
}

/**
 * history.length before and after 1,000 answers to the Addition quiz, right and wrong mixed.
 * @param {Browser} browser
 * @param {string} url
 */
export function historyAfterAnswers(browser, url) {
  return onMenu(browser, url, { throttle: false, still: true }, async ({ page }) => {
    await openAddition(page);
    const before = await page.evaluate(() => history.length);
    let advanced = 0;
    for (let i = 0; i < 1000; i++) {
      const right = i % 3 !== 0;
      // Every answer brings a new question, but a new one may read like the last: a wrong
      // answer gets a short watch for the change rather than the right one's long one.
      // Untimed, so the finger need not rest.
      const { next } = await answerOnce(page, {
        right,
        waitMs: right ? 2000 : 400,
        holdMs: 0,
      });
      if (next !== null) advanced++;
    }
    const after = await page.evaluate(() => history.length);
    return { before, after, growth: after - before, advanced };
  });
}
