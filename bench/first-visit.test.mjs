// The first visit's and the tablet's parts of the bench: the copy's sizes, the front under
// the phone link, the one-core tablet's set-up and the probes, in the page.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { launchChromium } from '../scripts/chromium.mjs';
import { copySizes, firstCopy, READY_WORDS, readyProbe } from './lib/first-visit.mjs';
import { cpuLimitAt, launcherScript, makeGroup, PERIOD_US, QUOTA_US } from './lib/one-core.mjs';
import { FETCH_FLOOR_PATH, phoneLinkTo, sizedPath, sizeOfPath } from './lib/phone-link.mjs';
import { tileProbe } from './lib/tablet-start.mjs';

const scratch = () => mkdtempSync(join(tmpdir(), 'quillaby-bench-'));

describe("the first copy's sizes", () => {
  it("takes every file of the worker's list once, in its order, and none of its code", () => {
    const dist = scratch();
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), 'x'.repeat(7));
    writeFileSync(join(dist, 'assets/a-12345678.js'), 'x'.repeat(3));
    // A minified worker: its list as JSON, and code that also speaks of urls.
    const list = [
      { revision: 'r1', url: 'index.html' },
      { md5: 'm', revision: null, url: 'assets/a-12345678.js' },
      { revision: 'r1', url: 'index.html' },
    ];
    writeFileSync(
      join(dist, 'sw.js'),
      `var X=${JSON.stringify(list)};fetch({url:"sw.js"});importScripts('workbox-core.js')`,
    );
    assert.deepEqual(copySizes(dist), [7, 3]);
  });

  it('asks the front for each committed size by a path that gives that size back', () => {
    assert.ok(firstCopy.sizes.length > 0);
    firstCopy.sizes.forEach((size, i) => {
      assert.equal(sizeOfPath(sizedPath(i, size)), size, `file ${i}`);
    });
  });

  it('reads a size only from its own paths, and none past the largest it serves', () => {
    const cases = [
      { path: '/__bench__/bytes/0-1989', want: 1989 },
      { path: '/__bench__/bytes/12-0?x=1', want: 0 },
      { path: '/__bench__/bytes/3-abc', want: undefined },
      { path: '/__bench__/bytes/3-99999999999', want: undefined },
      { path: '/__bench__/bytes/1989', want: undefined },
      { path: '/assets/bytes/0-10', want: undefined },
    ];
    for (const { path, want } of cases) assert.equal(sizeOfPath(path), want, path);
  });
});

describe('the front under the phone link', () => {
  /** @type {import('node:http').Server} */
  let app;
  /** @type {import('./lib/phone-link.mjs').PhoneLink} */
  let link;
  before(async () => {
    app = createServer((req, res) => res.end(`app ${req.url}`));
    await new Promise((listening) => app.listen(0, '127.0.0.1', () => listening(undefined)));
    const { port } = /** @type {import('node:net').AddressInfo} */ (app.address());
    link = await phoneLinkTo(`http://127.0.0.1:${port}/`);
  });
  after(async () => {
    await link.close();
    await new Promise((closed) => app.close(() => closed(undefined)));
  });

  it('answers its own paths itself and hands every other to the server, counting both', async () => {
    const get = async (/** @type {string} */ path) => {
      const response = await fetch(new URL(path, link.url));
      return { status: response.status, body: Buffer.from(await response.arrayBuffer()) };
    };
    link.reset();
    const sized = await get(sizedPath(4, 5000));
    assert.equal(sized.status, 200);
    assert.equal(sized.body.length, 5000);
    const floor = await get(FETCH_FLOOR_PATH);
    assert.match(floor.body.toString(), /fetchAll/);
    assert.equal((await get('/__bench__/bytes/4-x')).status, 404);
    const proxied = await get('/assets/icon.png?x=1');
    assert.equal(proxied.body.toString(), 'app /assets/icon.png?x=1');
    const seen = link.seen();
    assert.equal(seen.requests, 4);
    assert.equal(seen.bytes, 5000 + floor.body.length + proxied.body.length);
  });
});

describe('the one-core tablet', () => {
  it('limits a quarter of a core by cgroup v2 where its cpu controller is there, else by v1', () => {
    const v2 = scratch();
    writeFileSync(join(v2, 'cgroup.controllers'), 'cpuset cpu io memory pids\n');
    const v2NoCpu = scratch();
    writeFileSync(join(v2NoCpu, 'cgroup.controllers'), 'cpuset io memory\n');
    const v1 = scratch();
    mkdirSync(join(v1, 'cpu'));
    writeFileSync(join(v1, 'cpu', 'cpu.cfs_quota_us'), '-1\n');

    const two = cpuLimitAt(v2, 'g');
    assert.equal(two?.file, join(v2, 'g', 'cpu.max'));
    assert.equal(two?.on, `${QUOTA_US} ${PERIOD_US}`);
    assert.equal(two?.off, `max ${PERIOD_US}`);
    const one = cpuLimitAt(v1, 'g');
    assert.equal(one?.file, join(v1, 'cpu', 'g', 'cpu.cfs_quota_us'));
    assert.equal(one?.procs, join(v1, 'cpu', 'g', 'cgroup.procs'));
    assert.equal(one?.on, String(QUOTA_US));
    assert.equal(one?.off, '-1');
    assert.equal(cpuLimitAt(v2NoCpu, 'g'), undefined);
    assert.equal(cpuLimitAt(scratch(), 'g'), undefined);
  });

  it('makes the group with no limit, or says why it could not', () => {
    const v2 = scratch();
    writeFileSync(join(v2, 'cgroup.controllers'), 'cpu\n');
    writeFileSync(join(v2, 'cgroup.subtree_control'), '');
    const limit = cpuLimitAt(v2, 'g');
    assert.ok(limit);
    assert.equal(makeGroup(limit), undefined);
    assert.equal(readFileSync(join(v2, 'cgroup.subtree_control'), 'utf8'), '+cpu');
    assert.equal(readFileSync(limit.file, 'utf8'), `max ${PERIOD_US}`);

    const file = join(scratch(), 'a-file');
    writeFileSync(file, '');
    const blocked = { ...limit, dir: join(file, 'g'), file: join(file, 'g', 'cpu.max') };
    assert.match(makeGroup(blocked) ?? '', /ENOTDIR|EEXIST|ENOENT/);
  });

  it('starts the browser in the group and on one core, passing every argument as it came', () => {
    const dir = scratch();
    const log = join(dir, 'log');
    const fake = (/** @type {string} */ name, /** @type {string} */ body) => {
      const path = join(dir, name);
      writeFileSync(path, `#!/bin/sh\n${body}\n`);
      chmodSync(path, 0o755);
      return path;
    };
    const taskset = fake('taskset', `echo "taskset $1 $2" >> '${log}'; shift 2; exec "$@"`);
    // A folder with a quote in its name, as a checkout's may have.
    mkdirSync(join(dir, "it's"));
    const chromium = fake(`it's/chromium`, `for a in "$@"; do echo "arg $a" >> '${log}'; done`);
    const procs = join(dir, 'cgroup.procs');
    const launcher = fake('launch.sh', launcherScript({ chromium, procs, taskset }));
    execFileSync(launcher, ['--headless', 'a b']);
    assert.match(readFileSync(procs, 'utf8'), /^\d+\n$/);
    assert.deepEqual(readFileSync(log, 'utf8').trim().split('\n'), [
      'taskset -c 0',
      'arg --headless',
      'arg a b',
    ]);
  });
});

describe('the probes, in the page', () => {
  /** @type {import('playwright-core').Browser} */
  let browser;
  before(async () => {
    browser = await launchChromium();
  });
  after(() => browser?.close());

  it('notes the copy ready only when the status line says so, and the tile once its picture is in', async () => {
    const page = await browser.newPage();
    try {
      await page.addInitScript(readyProbe, READY_WORDS);
      await page.addInitScript(tileProbe, 'Numbers');
      await page.route('http://bench.test/', (route) =>
        route.fulfill({
          contentType: 'text/html',
          body: '<meta charset="utf-8"><p role="status">Saving for offline use… 40%</p>',
        }),
      );
      await page.goto('http://bench.test/');
      const seen = () =>
        page.evaluate(() => {
          const w = /** @type {{ __readyAt?: number, __tileAt?: number }} */ (
            /** @type {unknown} */ (window)
          );
          return { ready: w.__readyAt !== undefined, tile: w.__tileAt !== undefined };
        });
      await page.evaluate(() => {
        const line = document.querySelector('[role="status"]');
        if (line) line.textContent = 'Saving for offline use… 99%';
        document.body.insertAdjacentHTML('beforeend', '<button aria-label="Birds"><img></button>');
      });
      assert.deepEqual(await seen(), { ready: false, tile: false });
      await page.evaluate((words) => {
        const line = document.querySelector('[role="status"]');
        if (line) line.textContent = `${words} v2027.01.04-abcd`;
        const img = document.createElement('img');
        // A 1x1 GIF: its load event comes after the button is in the page.
        img.src = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
        const button = document.createElement('button');
        button.setAttribute('aria-label', 'Numbers');
        button.append(img);
        document.body.append(button);
      }, READY_WORDS);
      await page.waitForFunction(
        () => /** @type {{ __tileAt?: number }} */ (/** @type {unknown} */ (window)).__tileAt,
      );
      assert.deepEqual(await seen(), { ready: true, tile: true });
    } finally {
      await page.close();
    }
  });
});
