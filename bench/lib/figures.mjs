// Each figure drives the app in the browser and returns raw numbers; run.mjs summarizes them.

import {
  backTo,
  boardTiles,
  fingerTap,
  menuTiles,
  newPhone,
  openMenu,
  settle,
  sleep,
  tapButton,
  waitForButton,
} from './browser.mjs';
import { answerOf, liftDeliveries, tapLatencies } from './latency.mjs';
import { codeShipped } from './sizes.mjs';
import { percentile } from './stats.mjs';

/** A screen that is not there yet: the figure prints n/a with this reason. */
export class NotBuilt extends Error {}

const TAPS_PER_RUN = 100;
const ANSWERS_PER_RUN = 100;

/**
 * What the first visit downloads as HTML, JS and CSS, until the network is quiet.
 * @param {import('playwright-core').Browser} browser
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
 * First paint and first contentful paint of a cold start, from the Performance API.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 */
export async function firstPaint(browser, url) {
  const phone = await newPhone(browser);
  await phone.page.goto(url);
  const paints = await phone.page.evaluate(
    () =>
      new Promise((resolve) => {
        const read = (tries) => {
          const entries = performance.getEntriesByType('paint');
          const fp = entries.find((e) => e.name === 'first-paint')?.startTime;
          const fcp = entries.find((e) => e.name === 'first-contentful-paint')?.startTime;
          const nav = /** @type {PerformanceNavigationTiming | undefined} */ (
            performance.getEntriesByType('navigation')[0]
          );
          // Where the time before the paint went: the response, then the parse.
          const phases = nav && {
            response: nav.responseEnd,
            interactive: nav.domInteractive,
          };
          if ((fp !== undefined && fcp !== undefined) || tries > 40) resolve({ fp, fcp, phases });
          else setTimeout(() => read(tries + 1), 50);
        };
        read(0);
      }),
  );
  await phone.close();
  return /** @type {{ fp?: number, fcp?: number, phases?: { response: number, interactive: number } }} */ (
    paints
  );
}

/**
 * Opens one phone at the menu for the interaction figures. Service workers are not let in:
 * a first visit's background precaching would land at random points of the timed taps.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {{ speech?: 'fake' | 'none' }} [options]
 */
export async function menuPhone(browser, url, { speech = 'fake' } = {}) {
  const phone = await newPhone(browser, { speech });
  await phone.context.route('**/sw.js', (route) => route.abort());
  await openMenu(phone.page, url);
  await settle(phone.page);
  return phone;
}

/** @param {import('playwright-core').Page} page */
async function backToMenu(page) {
  for (let i = 0; i < 5; i++) {
    if (await waitForButton(page, menuTiles.numbers, 300)) return;
    await page.evaluate(() => history.back());
  }
  if (!(await waitForButton(page, menuTiles.numbers)))
    throw new Error('Could not get back to the menu');
}

/**
 * Opens the Animals board and finds its pictures.
 * @param {import('playwright-core').Page} page
 */
async function animalPictures(page) {
  await tapButton(page, menuTiles.animals);
  if (!(await waitForButton(page, 'lion', 3000))) {
    await backToMenu(page);
    throw new NotBuilt('the Animals board has no "lion" button');
  }
  await settle(page);
  const targets = (await page.evaluate(() => window.__bench.tappable())).filter(
    (b) => b.name && !/back/i.test(b.name),
  );
  if (targets.length === 0) throw new NotBuilt('no picture buttons on the Animals board');
  return targets;
}

/**
 * Taps the Animals board's pictures and times each tap to its speak() call.
 * @param {import('playwright-core').Page} page
 * @returns {Promise<{ p99: number, samples: number[], misses: number, own: number[], delivery: number[] }>}
 */
export async function tapToSpeech(page) {
  const targets = await animalPictures(page);
  const result = await timeTapsToSpeech(page, targets);
  await backToMenu(page);
  return result;
}

/**
 * On a phone with no speech engine: taps the Animals board's pictures, once the board's
 * recordings are decoded, and times each tap to the start() of its sound.
 * @param {import('playwright-core').Page} page
 * @returns {Promise<{ p99: number, samples: number[], misses: number, own: number[], delivery: number[], decoded: number }>}
 */
export async function tapToRecording(page) {
  const targets = await animalPictures(page);
  // The board's first tap plays its file and starts decoding the rest; wait for that.
  const first = /** @type {{ x: number, y: number }} */ (targets[0]);
  await fingerTap(page, first.x, first.y);
  let decoded = false;
  for (let i = 1; i < 20 && !decoded; i++) {
    await sleep(250);
    const target = /** @type {{ x: number, y: number }} */ (targets[i % targets.length]);
    await fingerTap(page, target.x, target.y);
    await sleep(50);
    decoded = await page.evaluate(() => window.__bench.sounds().at(-1)?.via === 'buffer');
  }
  if (!decoded) throw new Error("the board's recordings were not decoded within 5 s");
  const result = await timeTapsToSpeech(page, targets, 'sounds');
  await backToMenu(page);
  const viaBuffer = (await page.evaluate(() => window.__bench.sounds())).filter(
    (s) => s.via === 'buffer',
  ).length;
  return { ...result, decoded: viaBuffer };
}

/**
 * Taps the targets in turn, as a child would, and times each tap to its reaction: the
 * speak() call of the speech engine, or the start of a recording's sound.
 * @param {import('playwright-core').Page} page
 * @param {{ x: number, y: number }[]} targets
 * @param {'spoken' | 'sounds'} [reaction]
 */
async function timeTapsToSpeech(page, targets, reaction = 'spoken') {
  await page.evaluate(() => {
    window.__bench.input.length = 0;
    window.__speech.calls.length = 0;
    if (window.__sound) window.__sound.started.length = 0;
  });
  const count = () => page.evaluate((r) => window.__bench[r]().length, reaction);
  let misses = 0;
  for (let i = 0; i < TAPS_PER_RUN; i++) {
    const target = /** @type {{ x: number, y: number }} */ (targets[i % targets.length]);
    const before = await count();
    await fingerTap(page, target.x, target.y);
    const spoke = await page
      .waitForFunction(([r, n]) => window.__bench[r]().length > n, [reaction, before], {
        timeout: 2000,
      })
      .then(
        () => true,
        () => false,
      );
    if (!spoke) misses++;
    // A child's next tap comes after the word has started, not in the same frame.
    await sleep(30);
  }
  const { input, speak } = await page.evaluate(
    (r) => ({
      input: window.__bench.input,
      speak: window.__bench[r]().map((call) => call.at),
    }),
    reaction,
  );
  const samples = tapLatencies(input, speak);
  return {
    p99: percentile(samples, 99),
    samples,
    misses,
    own: tapLatencies(input, speak, 'seen'),
    delivery: liftDeliveries(input),
  };
}

/**
 * The same taps on the smallest page that speaks: one button whose lift calls speak(), no
 * framework, nothing else. What it measures is the throttled browser's own share of a tap.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url the served app, whose origin the page borrows
 * @returns {Promise<number[]>}
 */
export async function tapToSpeechFloor(browser, url) {
  const phone = await newPhone(browser);
  const { page } = phone;
  const bare = new URL('bench-bare.html', url).href;
  await page.route(bare, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><meta name="viewport" content="width=device-width">
        <button id="b" style="width:200px;height:200px">tap</button>
        <script>
          b.addEventListener('pointerup', () =>
            speechSynthesis.speak(new SpeechSynthesisUtterance('tap')));
        </script>`,
    }),
  );
  try {
    await page.goto(bare);
    await settle(page);
    return (await timeTapsToSpeech(page, [{ x: 100, y: 100 }])).samples;
  } finally {
    await phone.close();
  }
}

/**
 * Opens Maths → Addition and waits for a question with number buttons.
 * @param {import('playwright-core').Page} page
 */
async function openAddition(page) {
  await tapButton(page, menuTiles.maths);
  if (!(await waitForButton(page, 'Addition', 3000))) {
    await backToMenu(page);
    throw new NotBuilt('Maths has no "Addition" button');
  }
  await tapButton(page, 'Addition');
  const ready = await page
    .waitForFunction(() => window.__bench.quiz().answers.length >= 2, undefined, { timeout: 3000 })
    .then(
      () => true,
      () => false,
    );
  if (!ready) {
    await backToMenu(page);
    throw new NotBuilt('the Addition quiz shows no number buttons');
  }
  await settle(page);
}

/**
 * Answers one question and waits for the next one.
 * @param {import('playwright-core').Page} page
 * @param {{ right: boolean, waitMs: number, holdMs?: number }} how
 * @returns {Promise<{ changedAt: number | null, knewAnswer: boolean }>}
 */
async function answerOnce(page, { right, waitMs, holdMs }) {
  // A child taps the new question once it has slid in, not where it was sliding past.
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
  const changedAt = await page.evaluate(() => window.__bench.answered());
  return { changedAt, knewAnswer: rightButton !== undefined };
}

/**
 * Right answers to the Addition quiz, each timed from its tap to the next question in the DOM.
 * @param {import('playwright-core').Page} page
 * @returns {Promise<{ p99: number, samples: number[], misses: number, readable: boolean }>}
 */
export async function answerToNextQuestion(page) {
  await openAddition(page);
  // Without the 220 ms slide between questions: a child taps after it has ended anyway, the
  // new question enters the DOM at the same moment, and waiting it out would treble the run.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.evaluate(() => {
    window.__bench.input.length = 0;
  });
  const changes = [];
  let misses = 0;
  let readable = true;
  for (let i = 0; i < ANSWERS_PER_RUN; i++) {
    const { changedAt, knewAnswer } = await answerOnce(page, { right: true, waitMs: 3000 });
    readable &&= knewAnswer;
    if (changedAt === null) misses++;
    else changes.push(changedAt);
  }
  const input = await page.evaluate(() => window.__bench.input);
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await backToMenu(page);
  const samples = tapLatencies(input, changes);
  return { p99: percentile(samples, 99), samples, misses, readable };
}

/**
 * Scrolls a 100-tile grid to the bottom and back by touch, counting long tasks and slow frames.
 * @param {import('playwright-core').Page} page
 * @param {import('playwright-core').CDPSession} cdp
 * @param {string} tile the menu tile that opens the grid
 */
export async function scrollGrid(page, cdp, tile) {
  await tapButton(page, tile);
  // A grid may build only the tiles near the visible area, so it is known by its length.
  const info = await page
    .waitForFunction(
      () => {
        const scroll = window.__bench.scrollInfo();
        return scroll && scroll.range > 2 * innerHeight ? scroll : false;
      },
      undefined,
      { timeout: 3000 },
    )
    .then(
      (handle) => handle.jsonValue(),
      () => null,
    );
  if (!info) {
    await backToMenu(page);
    throw new NotBuilt(`the ${tile} screen has no long scrolling grid`);
  }
  await settle(page);
  const start = await page.evaluate(() => {
    window.__bench.startFrames();
    return performance.now();
  });
  /** @type {number[]} */
  const reached = [];
  for (const yDistance of [-info.range, info.range]) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(info.x),
      y: Math.round(info.y),
      yDistance,
      speed: 2000,
      // Synthetic touch scrolls do not move the page in headless Chromium; wheel ones do.
      gestureSourceType: 'mouse',
    });
    await sleep(200);
    reached.push(await page.evaluate(() => window.__bench.scrollInfo()?.top ?? 0));
  }
  const result = await page.evaluate((t0) => {
    const gaps = window.__bench.stopFrames();
    return {
      gaps,
      longTasks: window.__bench.longTasks.filter((task) => task.start >= t0),
      top: window.__bench.scrollInfo()?.top ?? 0,
    };
  }, start);
  await backToMenu(page);
  return {
    longTasks: result.longTasks.length,
    slowFrames: result.gaps.filter((g) => g > 50).length,
    frames: result.gaps.length,
    worstFrame: Math.max(0, ...result.gaps),
    // Down to the last row and back to the first, or the counts cover less than the grid.
    wholeGrid: (reached[0] ?? 0) >= info.range - 2 && Math.abs(result.top) < 2,
  };
}

/**
 * JS heap after opening and leaving the boards 100 times, against after opening each once.
 * Counts rather than times, so it runs at full speed.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 */
export async function boardMemory(browser, url) {
  const phone = await newPhone(browser, { throttle: false });
  await phone.context.route('**/sw.js', (route) => route.abort());
  const { page, cdp } = phone;
  await openMenu(page, url);
  await settle(page);
  await tapButton(page, menuTiles.animals);
  const boardsBuilt = await waitForButton(page, 'lion', 3000);
  await backToMenu(page);
  const measure = async () => {
    await settle(page);
    await sleep(200);
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const dom = await cdp.send('Memory.getDOMCounters');
    return { heap: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
  };
  const openAndLeave = async (/** @type {string} */ tile) => {
    await tapButton(page, tile);
    await page.waitForFunction(
      (name) => !window.__bench.tappable().some((b) => b.name === name),
      menuTiles.numbers,
    );
    // Hear one picture, so each opening also makes and drops its speech handle.
    const first = (await page.evaluate(() => window.__bench.tappable())).find(
      (b) => b.name && !/back/i.test(b.name),
    );
    if (first) await fingerTap(page, first.x, first.y);
    await backTo(page, menuTiles.numbers);
  };
  for (const tile of boardTiles) await openAndLeave(tile);
  const once = await measure();
  for (let i = boardTiles.length; i < 100; i++) {
    await openAndLeave(/** @type {string} */ (boardTiles[i % boardTiles.length]));
  }
  const after = await measure();
  await phone.close();
  return {
    growthMB: (after.heap - once.heap) / (1024 * 1024),
    once,
    after,
    boardsBuilt,
    errors: phone.errors,
  };
}

/**
 * history.length before and after 1,000 answers to the Addition quiz, right and wrong mixed.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 */
export async function historyAfterAnswers(browser, url) {
  const phone = await newPhone(browser, { throttle: false, still: true });
  await phone.context.route('**/sw.js', (route) => route.abort());
  const { page } = phone;
  try {
    await openMenu(page, url);
    await settle(page);
    await openAddition(page);
    const before = await page.evaluate(() => history.length);
    let advanced = 0;
    for (let i = 0; i < 1000; i++) {
      const right = i % 3 !== 0;
      // A wrong answer may keep the question, so it gets a short wait (the finger's hold and a
      // little more) rather than a timeout.
      // Untimed, so the finger need not rest; each question's entrance is still waited out.
      const { changedAt } = await answerOnce(page, {
        right,
        waitMs: right ? 2000 : 400,
        holdMs: 0,
      });
      if (changedAt !== null) advanced++;
    }
    const after = await page.evaluate(() => history.length);
    return { before, after, growth: after - before, advanced };
  } finally {
    await phone.close();
  }
}
