// The bench's own arithmetic and parsing; run with `node --test bench/`.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../scripts/chromium.mjs';
import { answerOf, liftDeliveries, tapLatencies } from './lib/latency.mjs';
import { isWanted, measureAll, turnAbout } from './lib/measure.mjs';
import { codeShipped, offlineCopy, precacheUrls } from './lib/sizes.mjs';
import { formatTable, percentile, summarize } from './lib/stats.mjs';

describe('percentile', () => {
  it('takes the nearest rank, so a p99 of fewer than 100 samples is their maximum', () => {
    const cases = [
      { samples: [5], p: 99, want: 5 },
      { samples: [3, 1, 2], p: 50, want: 2 },
      { samples: [1, 2, 3, 4, 100], p: 99, want: 100 },
      { samples: Array.from({ length: 200 }, (_, i) => i + 1), p: 99, want: 198 },
      { samples: [7, 7, 7], p: 0, want: 7 },
    ];
    for (const { samples, p, want } of cases) assert.equal(percentile(samples, p), want);
    assert.ok(Number.isNaN(percentile([], 99)));
  });
});

describe('summarize', () => {
  const base = { name: 'x', unit: /** @type {const} */ ('ms'), budget: 16 };
  it('judges by the median and flags a worst run over the budget', () => {
    const cases = [
      { rule: 'under', values: [10, 12, 14], status: 'ok', worst: 14 },
      { rule: 'under', values: [10, 12, 20], status: 'ok, worst over', worst: 20 },
      { rule: 'under', values: [16, 16, 16], status: 'OVER', worst: 16 },
      { rule: 'at-most', values: [16, 16, 16], status: 'ok', worst: 16 },
      // Scores: higher is better, so the worst run is the lowest.
      {
        rule: 'at-least',
        values: [100, 98, 100],
        status: 'ok, worst over',
        worst: 98,
        budget: 100,
      },
      { rule: 'at-least', values: [97, 98, 100], status: 'OVER', worst: 97, budget: 100 },
    ];
    for (const { rule, values, status, worst, budget = base.budget } of cases) {
      const s = summarize({ ...base, budget, rule: /** @type {any} */ (rule), values });
      assert.equal(s.status, status, `${rule} ${values}`);
      assert.equal(s.worst, worst);
    }
  });

  it('marks a figure with no runs, or one that could not be taken, as n/a in the table', () => {
    const table = formatTable([
      { ...base, rule: 'under', values: [], na: 'failed: no board' },
      { ...base, rule: 'under', values: [Number.NaN] },
      { ...base, rule: 'under', values: [8] },
    ]);
    const rows = table.split('\n').slice(2);
    assert.match(rows[0] ?? '', /n\/a \(failed: no board\)/);
    assert.match(rows[1] ?? '', /\| n\/a +\|/);
    assert.match(rows[2] ?? '', /8\.0 ms .*−8\.0 ms \(50% of budget\) .*\| ok /);
  });
});

describe('tapLatencies', () => {
  it('measures each reaction from the latest tap event before it, whatever event the app used', () => {
    const tap = (/** @type {number} */ t) => [
      { type: 'pointerdown', t },
      { type: 'touchstart', t },
      { type: 'pointerup', t: t + 5 },
      { type: 'touchend', t: t + 5 },
      // A click is the browser's reaction, not the finger: it must not be a start.
      { type: 'click', t: t + 6 },
    ];
    const input = [...tap(100), ...tap(200)];
    // Spoken on the lift of the first tap, on the press of the second (before its lift).
    assert.deepEqual(tapLatencies(input, [112, 203]), [7, 3]);
    // A reaction before any tap has no cause to pair with.
    assert.deepEqual(tapLatencies(input, [50]), []);
  });

  it("splits a tap's wait into the browser's delivery and the app's own part", () => {
    const input = [
      { type: 'pointerdown', t: 100, seen: 101 },
      { type: 'pointerup', t: 180, seen: 192 },
      { type: 'click', t: 181, seen: 195 },
    ];
    // Spoken 2 ms after the page got the lift, 14 ms after the finger left the glass.
    assert.deepEqual(tapLatencies(input, [194]), [14]);
    assert.deepEqual(tapLatencies(input, [194], 'seen'), [2]);
    assert.deepEqual(liftDeliveries(input), [12]);
  });
});

describe('answerOf', () => {
  it('reads the four kinds of sum as the quiz shows them', () => {
    const cases = [
      { parsed: ['7', '+', '5'], want: 12 },
      { parsed: ['3', '-', '9'], want: -6 },
      { parsed: ['4', '*', '6'], want: 24 },
      // Only the quiz's own signs: a sign it never shows is not guessed at.
      { parsed: ['4', '×', '6'], want: undefined },
      { parsed: ['42', '/', '6'], want: 7 },
      { parsed: ['7', '/', '2'], want: undefined },
      { parsed: ['7', '/', '0'], want: undefined },
      { parsed: ['7', '?', '2'], want: undefined },
      { parsed: null, want: undefined },
    ];
    for (const { parsed, want } of cases) assert.equal(answerOf(parsed), want, String(parsed));
  });
});

describe('codeShipped', () => {
  it('counts each page, script and style sheet once and nothing else', () => {
    const body = (/** @type {string} */ text) => new TextEncoder().encode(text);
    const js = body('console.log(1);'.repeat(50));
    const { files, total } = codeShipped([
      { url: 'http://h/', type: 'document', body: body('<!doctype html>') },
      { url: 'http://h/a.js', type: 'script', body: js },
      { url: 'http://h/a.js', type: 'script', body: js },
      { url: 'http://h/a.css', type: 'stylesheet', body: body('a{}') },
      { url: 'http://h/p.png', type: 'image', body: body('x'.repeat(5000)) },
      { url: 'http://h/f.woff2', type: 'font', body: body('x'.repeat(5000)) },
      { url: 'data:text/css,a{}', type: 'stylesheet', body: body('a{}') },
    ]);
    assert.deepEqual(
      files.map((f) => f.url),
      ['http://h/', 'http://h/a.js', 'http://h/a.css'],
    );
    // Gzip shrinks repeated code well below its raw size.
    const script = files[1];
    assert.ok(script && script.gzip < script.raw / 5);
    assert.equal(
      total,
      files.reduce((sum, f) => sum + f.gzip, 0),
    );
  });
});

describe('the offline copy', () => {
  const minified =
    'define(["./workbox-2fbc6a65"],(function(e){"use strict";e.precacheAndRoute([' +
    '{url:"assets/index-abc.js",revision:null},{url:"index.html",revision:"1f"},' +
    '{url:"assets/images/.hidden.png",revision:"2a"},{url:"./icons/icon%20192.png",revision:"3b"}],{})}));';

  it('reads the precache list of a minified worker, its runtime and escaped names', () => {
    assert.deepEqual(precacheUrls(minified), [
      'assets/images/.hidden.png',
      'assets/index-abc.js',
      'icons/icon 192.png',
      'index.html',
      'workbox-2fbc6a65.js',
    ]);
    assert.deepEqual(
      precacheUrls('importScripts("workbox-x1.js");self.__WB=[{"url": "/a.css", "revision": "1"}]'),
      ['a.css', 'workbox-x1.js'],
    );
  });

  it('sums the precached files and names those left out or missing', () => {
    const dir = mkdtempSync(join(tmpdir(), 'bench-offline-'));
    mkdirSync(join(dir, 'assets/images'), { recursive: true });
    mkdirSync(join(dir, 'icons'));
    const files = {
      'index.html': 100,
      'assets/index-abc.js': 1000,
      'assets/images/.hidden.png': 10,
      'assets/images/forgotten.png': 5000,
      'assets/index-abc.js.map': 9000,
      'workbox-2fbc6a65.js': 300,
      'sw.js': minified.length,
    };
    for (const [name, size] of Object.entries(files)) {
      writeFileSync(join(dir, name), name === 'sw.js' ? minified : 'x'.repeat(size));
    }
    const copy = offlineCopy(dir);
    assert.equal(copy.bytes, 100 + 1000 + 10 + 300 + minified.length);
    assert.equal(copy.files, 5);
    assert.deepEqual(copy.missing, ['icons/icon 192.png']);
    assert.deepEqual(copy.notCached, ['assets/images/forgotten.png']);

    const plain = mkdtempSync(join(tmpdir(), 'bench-plain-'));
    writeFileSync(join(plain, 'index.html'), 'x'.repeat(40));
    mkdirSync(join(plain, 'assets'));
    writeFileSync(join(plain, 'assets/a.js'), 'x'.repeat(60));
    assert.deepEqual(offlineCopy(plain), {
      bytes: 100,
      files: 2,
      source: 'whole build folder (no sw.js)',
      missing: [],
      notCached: [],
    });
  });
});

describe('measureAll', () => {
  /** @param {string} name @returns {import('./lib/measure.mjs').FigureHeading} */
  const heading = (name) => ({ name, unit: 'ms', budget: 16, rule: 'under' });

  it('measures only what BENCH_ONLY names, by any of its words', () => {
    const m = (/** @type {string} */ what) => ({
      what,
      runs: 1,
      figures: {},
      take: async () => ({}),
    });
    const cases = [
      { only: undefined, what: 'first paint x5', want: true },
      { only: '', what: 'first paint x5', want: true },
      { only: 'Answer', what: 'answer to next question x5', want: true },
      { only: 'speech, paint', what: 'first paint x5', want: true },
      { only: 'speech, paint', what: 'Numbers scroll x5', want: false },
    ];
    for (const { only, what, want } of cases)
      assert.equal(isWanted(m(what), only), want, `${only}`);
  });

  it('turns the parts of a run about, one step a run', () => {
    assert.deepEqual(
      [0, 1, 2, 3].map((run) => turnAbout(['app', 'floor'], run).join()),
      ['app,floor', 'floor,app', 'app,floor', 'floor,app'],
    );
  });
  const build = { label: 'this build', url: 'http://app/', dist: 'dist' };
  const quiet = () => {
    /** @type {string[]} */
    const notes = [];
    return {
      notes,
      report: { progress: () => {}, note: (/** @type {string} */ n) => notes.push(n) },
    };
  };

  it('files each run under its rows by key, and a run that fails marks only its own rows', async () => {
    let run = 0;
    let summed = 0;
    const { notes, report } = quiet();
    const figures = await measureAll(
      [
        {
          what: 'paints',
          runs: 3,
          figures: { fp: heading('first paint'), fcp: heading('first contentful paint') },
          // The second run has no first contentful paint; the third throws.
          take: async () => {
            run++;
            if (run === 3) throw new Error('the page crashed\nat line 1');
            return { fp: run * 10, fcp: run === 2 ? undefined : run * 11 };
          },
          afterRuns: () => {
            summed = run;
          },
        },
        {
          what: 'sizes',
          runs: 1,
          figures: { code: heading('code') },
          take: async () => ({ code: 5 }),
        },
        {
          what: 'floor',
          runs: 1,
          figures: {},
          take: async () => ({}),
          afterRuns: () => {
            throw new Error('no bare page');
          },
        },
      ],
      [build],
      report,
    );
    assert.deepEqual(
      figures.map(({ name, values, na }) => ({ name, values, na })),
      [
        { name: 'first paint', values: [10, 20], na: 'failed: the page crashed' },
        { name: 'first contentful paint', values: [11], na: 'failed: the page crashed' },
        { name: 'code', values: [5], na: undefined },
      ],
    );
    assert.equal(summed, 3);
    assert.deepEqual(notes, ['floor failed at the end: no bare page']);
  });

  it('runs side by side only the measurements that ask for it', async () => {
    /** @param {boolean} sideBySide */
    const mostAtOnce = async (sideBySide) => {
      let running = 0;
      let most = 0;
      const take = async () => {
        running++;
        most = Math.max(most, running);
        await new Promise((resolve) => setImmediate(resolve));
        running--;
        return {};
      };
      await measureAll(
        [{ what: 'memory', runs: 3, sideBySide, figures: {}, take }],
        [build],
        quiet().report,
      );
      return most;
    };
    assert.equal(await mostAtOnce(true), 3);
    assert.equal(await mostAtOnce(false), 1);
  });

  it('pairs each run of the app with a floor run beside it, and keeps only whole pairs', async () => {
    /** @type {string[]} */
    const order = [];
    let floorRun = 0;
    const other = { label: 'before', url: 'http://before/', dist: 'before' };
    const [paint] = await measureAll(
      [
        {
          what: 'first paint',
          runs: 3,
          figures: { fp: { ...heading('first paint'), budget: 1.5, rule: 'at-most' } },
          take: async (b) => {
            order.push(b.label);
            return { fp: b === build ? 300 : 450 };
          },
          // The second floor run finds no paint: that run is left out of the row, app too.
          floor: async () => {
            order.push('floor');
            floorRun++;
            return { fp: floorRun === 2 ? undefined : 150 * floorRun };
          },
        },
      ],
      [build, other],
      quiet().report,
    );
    // Turn about, so no part is always first.
    assert.deepEqual(order, [
      ...['this build', 'before', 'floor'],
      ...['before', 'floor', 'this build'],
      ...['floor', 'this build', 'before'],
    ]);
    assert.deepEqual(paint?.values, [300, 300]);
    assert.deepEqual(paint?.floors, [150, 450]);
    assert.deepEqual(paint?.ratios, [2, 300 / 450]);
    assert.deepEqual(paint?.compare, { label: 'before', values: [450, 450], ratios: [3, 1] });
    const table = formatTable(paint ? [paint] : []);
    assert.match(table, /^\| Figure vs its floor .*\| Ratio, before +\| App, before +\|/);
    // Judged by the median of the runs' ratios, not by the ratio of the medians (1).
    assert.match(
      table,
      /\| first paint +\| ≤ 1\.50x \| 1\.33x +\| 2\.00x +\| 300\.0 ms \| 300\.0 ms \| 2\.00x +\| 450\.0 ms +\| ok, worst over \| 2 +\|/,
    );
  });
});

describe('the probe, in the page', () => {
  const script = (/** @type {string} */ path) => fileURLToPath(new URL(path, import.meta.url));
  /** @type {import('playwright-core').Browser} */
  let browser;
  before(async () => {
    browser = await launchChromium();
  });
  after(() => browser?.close());

  /** A quiz screen on top of the menu, in the stack's own classes. */
  const quizPage = (/** @type {{ top: string, extra?: string }} */ { top, extra = '' }) => `
    <style>button { width: 80px; height: 60px } .layer-enter { pointer-events: none }
      .cover { position: fixed; inset: 0 }</style>
    <div id="root">
      <main class="layer layer-idle" aria-hidden="true" inert><button aria-label="Maths">M</button></main>
      ${extra}
      <main class="layer ${top}"><h1>3 + 4</h1>
        ${[7, 5, 9, 12].map((n) => `<button aria-label="${n}">${n}</button>`).join('')}
      </main>
    </div>`;

  it('takes a question as ready to answer only once it takes taps', async () => {
    const context = await browser.newContext();
    await context.addInitScript({ path: script('../tests/browser/support/fake-speech.js') });
    await context.addInitScript({ path: script('page/probe.js') });
    const page = await context.newPage();
    const cases = [
      { what: 'entering', html: quizPage({ top: 'layer-enter' }), ready: false },
      {
        what: 'with the last one still leaving',
        html: quizPage({ top: 'layer-idle', extra: '<main class="layer layer-leave"></main>' }),
        ready: false,
      },
      {
        what: 'under something that takes the taps',
        html: `${quizPage({ top: 'layer-idle' })}<div class="cover"></div>`,
        ready: false,
      },
      { what: 'idle', html: quizPage({ top: 'layer-idle' }), ready: true },
    ];
    for (const { what, html, ready } of cases) {
      await page.route('http://quiz.test/', (route) =>
        route.fulfill({ contentType: 'text/html', body: html }),
      );
      await page.goto('http://quiz.test/');
      assert.equal(await page.evaluate(() => window.__bench.quizReady()), ready, what);
      await page.unrouteAll();
    }
    const quiz = await page.evaluate(() => window.__bench.prepareAnswer(100));
    assert.deepEqual(quiz.parsed, ['3', '+', '4']);
    assert.deepEqual(
      quiz.answers.map((a) => a.name),
      ['7', '5', '9', '12'],
    );
    // No new question within the watch: no time.
    assert.equal(await page.evaluate(() => window.__bench.answered()), null);

    // A new sum: timed at the DOM change, then once the frame that shows it is drawn.
    await page.evaluate(() => window.__bench.prepareAnswer(5000));
    const next = await page.evaluate(() => {
      const asked = performance.now();
      const heading = document.querySelector('main:last-child h1');
      if (heading) heading.textContent = '6 + 1';
      return window.__bench.answered().then((times) => ({ asked, times }));
    });
    assert.ok(next.times, 'the change was seen');
    assert.ok(next.times.changed >= next.asked && next.times.drawn > next.times.changed);
    await context.close();
  });
});
