// A fling of a lazily built grid beside the same fling of a bare page of 100 tiles: long
// tasks and slow frames, and from a trace where the main thread's time went.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { newPhone, onMenu, sleep, tapButton, transitionsOver } from './browser.mjs';

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('playwright-core').CDPSession} CDPSession */

/** Wheel steps of a fling, half of them down and half back up, and their size and pace. */
export const FLING = { steps: 40, stepPx: 400, everyMs: 50 };
/** A task or a frame longer than this is one a child feels. */
const SLOW_MS = 50;
/** After the last step: the scroll settles and the last tiles are built. */
const SETTLE_MS = 500;

const floorPage = readFileSync(fileURLToPath(new URL('../page/grid-floor.html', import.meta.url)));

/**
 * Where the main thread's time went, in ms of its own (an event's time less its children's).
 * @typedef {{ script: number, layout: number, paint: number, other: number }} TimeSplit
 */

/**
 * @typedef {object} Fling
 * @property {number} longTasks longtask entries (> 50 ms) during the fling
 * @property {number} slowFrames animation-frame gaps over 50 ms
 * @property {number} worstFrame the longest gap, ms
 * @property {number} ms the fling's length, first step to settled
 * @property {boolean} wholeGrid whether it reached the last row and came back to the first
 * @property {TimeSplit} [split] with `trace`: the main thread's time by kind
 */

/** Trace events by the kind of work they are; any other event is `other`. */
const KINDS = /** @type {const} */ ({
  script: [
    'FunctionCall',
    'EvaluateScript',
    'TimerFire',
    'FireAnimationFrame',
    'EventDispatch',
    'RunMicrotasks',
    'V8.Execute',
    'v8.callFunction',
    'v8.compile',
    'V8.GCScavenger',
    'MajorGC',
    'MinorGC',
  ],
  layout: ['UpdateLayoutTree', 'Layout', 'RecalculateStyles', 'UpdateLayerTree', 'HitTest'],
  paint: [
    'PrePaint',
    'Paint',
    'PaintImage',
    'Layerize',
    'Commit',
    'UpdateLayer',
    'CompositeLayers',
  ],
});
/** @type {Map<string, keyof TimeSplit>} */
const kindOf = new Map(
  Object.entries(KINDS).flatMap(([kind, names]) =>
    names.map((name) => [name, /** @type {keyof TimeSplit} */ (kind)]),
  ),
);

/**
 * The renderer main thread's own time per kind of work, from complete ('X') trace events.
 * Events nest, so each counts its own time, less that of the events inside it.
 * @param {{ name: string, ph: string, ts: number, dur?: number, pid: number, tid: number, args?: { name?: string } }[]} events
 * @returns {TimeSplit}
 */
export function splitMainThread(events) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  /** @type {TimeSplit} */
  const split = { script: 0, layout: 0, paint: 0, other: 0 };
  if (!main) return split;
  const own = events
    .filter((e) => e.ph === 'X' && e.pid === main.pid && e.tid === main.tid && e.dur)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  /** @type {{ end: number, kind: keyof TimeSplit, self: number }[]} */
  const open = [];
  const close = (/** @type {number} */ until) => {
    while (open.length && (open.at(-1)?.end ?? 0) <= until) {
      const done = /** @type {{ kind: keyof TimeSplit, self: number }} */ (open.pop());
      split[done.kind] += done.self / 1000;
    }
  };
  for (const event of own) {
    close(event.ts);
    const dur = event.dur ?? 0;
    const parent = open.at(-1);
    if (parent) parent.self -= dur;
    // An event of no known kind inside a known one is the same work (a compile in a call).
    const kind = kindOf.get(event.name) ?? parent?.kind ?? 'other';
    open.push({ end: event.ts + dur, kind, self: dur });
  }
  close(Number.POSITIVE_INFINITY);
  return split;
}

/**
 * Records the renderer's trace while `work` runs.
 * @param {CDPSession} cdp
 * @param {() => Promise<void>} work
 */
async function traced(cdp, work) {
  /** @type {any[]} */
  const events = [];
  const collect = (/** @type {{ value: any[] }} */ data) => events.push(...data.value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['devtools.timeline', '__metadata'] },
    transferMode: 'ReportEvents',
  });
  try {
    await work();
  } finally {
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  return splitMainThread(events);
}

/**
 * Flings the page's tallest scroller: wheel steps at a fixed pace from its middle, down
 * then up, each sent on its beat (or at once when the last one came back late).
 * @param {Page} page
 * @param {CDPSession} cdp
 * @param {boolean} trace
 * @returns {Promise<Fling>}
 */
async function fling(page, cdp, trace) {
  const info = await page
    .waitForFunction(
      () => {
        const scroll = window.__bench.scrollInfo();
        return scroll && scroll.range > 2 * innerHeight ? scroll : false;
      },
      undefined,
      { timeout: 5000 },
    )
    .then(
      (handle) => handle.jsonValue(),
      () => null,
    );
  if (!info) throw new Error('the screen has no long scrolling grid');
  await transitionsOver(page);
  await page.mouse.move(Math.round(info.x), Math.round(info.y));
  const steps = async () => {
    const start = Date.now();
    for (let i = 0; i < FLING.steps; i++) {
      await sleep(start + i * FLING.everyMs - Date.now());
      await page.mouse.wheel(0, i < FLING.steps / 2 ? FLING.stepPx : -FLING.stepPx);
    }
    await sleep(SETTLE_MS);
  };
  // How far down the fling went, kept by a listener that reads no layout, so that nothing
  // but the fling runs in the page while it lasts.
  const t0 = await page.evaluate(() => {
    const reach = { deepest: 0 };
    document.addEventListener(
      'scroll',
      (event) => {
        const top = event.target instanceof Element ? event.target.scrollTop : 0;
        reach.deepest = Math.max(reach.deepest, top);
      },
      { capture: true, passive: true },
    );
    Object.assign(window, { __flingReach: reach });
    window.__bench.startFrames();
    return performance.now();
  });
  /** @type {TimeSplit | undefined} */
  let split;
  if (trace) split = await traced(cdp, steps);
  else await steps();
  const result = await page.evaluate((since) => {
    const gaps = window.__bench.stopFrames();
    return {
      gaps,
      longTasks: window.__bench.longTasks.filter((task) => task.start >= since).length,
      top: window.__bench.scrollInfo()?.top ?? 0,
      deepest: /** @type {{ __flingReach: { deepest: number } }} */ (
        /** @type {unknown} */ (window)
      ).__flingReach.deepest,
      ms: performance.now() - since,
    };
  }, t0);
  return {
    longTasks: result.longTasks,
    slowFrames: result.gaps.filter((gap) => gap > SLOW_MS).length,
    worstFrame: Math.max(0, ...result.gaps),
    ms: result.ms,
    // Half the steps are more than the grid is long, so a fling that fell short was held up.
    wholeGrid: result.deepest >= info.range - 2 && Math.abs(result.top) < 2,
    ...(split && { split }),
  };
}

/**
 * A fling of the grid that a menu tile opens, on a fresh throttled phone.
 * @param {Browser} browser
 * @param {string} url
 * @param {import('./browser.mjs').MenuTileName} tile
 * @param {{ trace?: boolean }} [options] trace: also split the main thread's time by kind
 */
export function flingGrid(browser, url, tile, { trace = false } = {}) {
  return onMenu(browser, url, {}, async ({ page, cdp }) => {
    await tapButton(page, tile);
    return fling(page, cdp, trace);
  });
}

/**
 * The same fling of the bare page of 100 tiles, on the same phone, at the app's address.
 * @param {Browser} browser
 * @param {string} url the served app, whose origin the page borrows
 * @param {{ trace?: boolean }} [options]
 */
export async function flingFloor(browser, url, { trace = false } = {}) {
  const session = await newPhone(browser);
  const bare = new URL('bench-grid-floor.html', url).href;
  await session.page.route(bare, (route) =>
    route.fulfill({ contentType: 'text/html', body: floorPage }),
  );
  try {
    await session.page.goto(bare);
    return { ...(await fling(session.page, session.cdp, trace)), errors: session.errors };
  } finally {
    await session.close();
  }
}

/** The grids flung, by the menu tile that opens each, and their rows' keys. */
const GRIDS = /** @type {const} */ ([
  { key: 'numbers', tile: 'Numbers' },
  { key: 'picker', tile: 'Times tables' },
]);

/**
 * The bench's rows for the fling: long tasks and slow frames of each grid and of the bare
 * page, all flung in every run, and a note of where the time went in one traced run of each.
 * @param {{ browser: Browser, url: string, runs: number, note: (text: string) => void }} bench
 * @returns {import('./measure.mjs').Measurement}
 */
export function gridFlingMeasurement({ browser, url, runs, note }) {
  /** @type {Record<string, number>} */
  const worstFrame = {};
  /** @param {string} name @param {string} key */
  const rows = (name, key) => ({
    [`${key}Long`]: /** @type {const} */ ({
      name: `${name} fling: long tasks`,
      unit: 'count',
      budget: 0,
      rule: 'at-most',
    }),
    [`${key}Slow`]: /** @type {const} */ ({
      name: `${name} fling: frames > ${SLOW_MS} ms`,
      unit: 'count',
      budget: 0,
      rule: 'at-most',
    }),
  });
  /** @type {{ key: string, name: string, run: (app: string, trace?: boolean) => ReturnType<typeof flingFloor> }[]} */
  const flings = [
    {
      key: 'floor',
      name: 'bare grid of 100 tiles',
      run: (_app, trace = false) => flingFloor(browser, url, { trace }),
    },
    ...GRIDS.map(({ key, tile }) => ({
      key,
      name: `${tile} grid`,
      run: (/** @type {string} */ app, trace = false) => flingGrid(browser, app, tile, { trace }),
    })),
  ];
  let run = 0;
  return {
    what: `grid fling x${runs}`,
    runs,
    figures: Object.assign(
      {},
      ...GRIDS.map(({ key, tile }) => rows(`${tile} grid`, key)),
      rows('Floor: bare grid of 100 tiles', 'floor'),
    ),
    take: async (build) => {
      run++;
      /** @type {Record<string, number>} */
      const values = {};
      for (const { key, name, run: fling } of flings) {
        const r = await fling(build.url);
        if (r.errors.length) note(`Page errors during the ${name} fling: ${r.errors.join(' | ')}`);
        if (!r.wholeGrid) note(`${name} fling, run ${run}: it did not cover the whole grid.`);
        worstFrame[name] = Math.max(worstFrame[name] ?? 0, r.worstFrame);
        values[`${key}Long`] = r.longTasks;
        values[`${key}Slow`] = r.slowFrames;
      }
      return values;
    },
    afterRuns: async () => {
      const worst = Object.entries(worstFrame).map(([name, ms]) => `${name} ${ms.toFixed(0)} ms`);
      if (worst.length) note(`Grid fling, longest frame: ${worst.join(', ')}.`);
      // Tracing slows the page, so the split comes from runs of its own.
      const splits = [];
      for (const { name, run: fling } of flings) {
        const { split } = await fling(url, true);
        if (!split) continue;
        splits.push(
          `${name}: script ${split.script.toFixed(0)} ms, style and layout ${split.layout.toFixed(0)} ms, ` +
            `paint ${split.paint.toFixed(0)} ms, other ${split.other.toFixed(0)} ms`,
        );
      }
      note(
        `Grid fling, the renderer's main thread in one traced fling of ${(FLING.steps * FLING.everyMs) / 1000} s each: ${splits.join('; ')}.`,
      );
    },
  };
}
