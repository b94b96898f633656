import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Request, Route } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { type ChildSession, closeBrowser, openApp } from './support/app';
import {
  cachedPaths,
  countingPassThrough,
  inSet,
  installedAfterInstall,
  missingFromCopy,
  notTheirBytes,
  pictureSetOf,
  precacheList,
  unreachable,
  watchInstalls,
  workerActivated,
} from './support/precache';

afterAll(closeBrowser);

const dist = process.env.DIST_DIR ?? 'dist';
const list = precacheList(dist);

/** Vite's names for what it bundles: the hash in the name is taken from the content. */
const hashedName = /^assets\/[^/]+-[\w-]{8}\.\w+$/;

describe('the offline copy’s list', () => {
  const files = readdirSync(dist, { recursive: true, encoding: 'utf8' })
    .map((path) => path.split('\\').join('/'))
    .filter((path) => statSync(join(dist, path)).isFile());
  const urls = list.map((entry) => entry.url);

  it('holds every file of the build once, the worker and the manifest’s own icons aside', () => {
    const manifestOnly = ['assets/icons/icon-512.png', 'assets/icons/maskable-512.png'];
    expect(urls.filter((url, index) => urls.indexOf(url) !== index)).toEqual([]);
    expect(
      files.filter(
        (file) => file !== 'sw.js' && !manifestOnly.includes(file) && !urls.includes(file),
      ),
    ).toEqual([]);
    expect(urls.filter((url) => !files.includes(url))).toEqual([]);
  });

  it('gives every file whose name carries no hash a revision from its content, and every hashed one its md5', () => {
    const md5 = (file: string) =>
      createHash('md5')
        .update(readFileSync(join(dist, file)))
        .digest('hex');
    const wrong = list.filter(({ url, revision, md5: digest }) =>
      revision === null ? !hashedName.test(url) || digest !== md5(url) : revision !== md5(url),
    );
    expect(wrong).toEqual([]);
    // The rule must not pass by accident on a build that has no such files.
    expect(urls).toEqual(expect.arrayContaining(['index.html', 'assets/images/crowpng.png']));
  });

  it('names no file that some host would refuse to serve', () => {
    // Every file the build wrote, against the hosts' rules written out here rather than the
    // build's own check: no name that begins with a dot, nothing under a top-level folder
    // that common servers answer themselves.
    const claimed = ['icons', 'manual', 'cgi-bin', 'server-status'];
    const refused = files.filter(
      (file) =>
        file.split('/').some((name) => name.startsWith('.')) ||
        claimed.includes(file.split('/')[0] ?? ''),
    );
    expect(refused).toEqual([]);
    // The packed picture whose name begins with a dot is there, under a name hosts serve.
    expect(files).toContain('assets/images/crowpng.png');
  });
});

/** Installing every file (hundreds of recordings) takes a while on a busy machine. */
const installTime = { timeout: 90_000 };

/** Starts the app offline from its copy: the menu, and every file of the list. */
async function expectOpensOffline({ page, context }: ChildSession) {
  await context.setOffline(true);
  await page.reload();
  await page.getByRole('button', { name: 'Numbers' }).waitFor({ timeout: 10_000 });
  expect(await unreachable(page, list)).toEqual([]);
}

/** Starts the app again online, then once more offline: the copy must carry it alone. */
async function expectWholeCopyAfterOnlineStart(app: ChildSession) {
  await app.page.reload();
  await workerActivated(app.page);
  await expect.poll(() => missingFromCopy(app.page, list), installTime).toEqual([]);
  await expectOpensOffline(app);
}

describe('the offline copy', () => {
  it('never goes active with a file missing, and the next online start reuses what the failed install stored', async () => {
    // One recording in the middle of the list cannot be had at all, at either of its
    // addresses, while the first install runs: that install must fail, however the rest went.
    const recordings = list.filter((entry) => entry.url.endsWith('.mp3'));
    const lost = recordings[recordings.length >> 1]?.url as string;
    let failing = true;
    const asked: string[] = [];
    const app = await openApp({
      beforeStart: async (context) => {
        await watchInstalls(context);
        await context.route('**/*', (route) => {
          const path = new URL(route.request().url()).pathname.slice(1);
          if (forTheCopy(route.request())) asked.push(path);
          if (failing && path === lost) return route.fulfill({ status: 404, body: 'Not found' });
          return route.continue();
        });
      },
    });
    expect(await installedAfterInstall(app.page)).toBe(false);
    const stored = (await cachedPaths(app.page)).map((path) => path.slice(1));
    expect(stored).not.toContain(lost);
    expect(stored.length).toBeGreaterThan(0);
    failing = false;
    asked.length = 0;
    await expectWholeCopyAfterOnlineStart(app);
    expect(asked).toContain(lost);
    expect(asked.filter((path) => stored.includes(path))).toEqual([]);
    expect(app.errors).toEqual([]);
  }, 240_000);

  it('is complete again at the next online start after the site’s caches were deleted', async () => {
    const app = await openApp();
    await workerActivated(app.page);
    await expect.poll(() => missingFromCopy(app.page, list), installTime).toEqual([]);
    await app.page.evaluate(async () => {
      for (const name of await caches.keys()) await caches.delete(name);
    });
    const kept = inSet(list, (await pictureSetOf(app.page)) ?? 'base');
    expect(await missingFromCopy(app.page, list)).toEqual(kept.map((entry) => entry.url));
    await expectWholeCopyAfterOnlineStart(app);
    expect(app.errors).toEqual([]);
  }, 240_000);
});

/** The page's entry script, as the build named it. */
const entryScript = /src="\.\/(assets\/index-[^"]+\.js)"/.exec(
  readFileSync(join(dist, 'index.html'), 'utf8'),
)?.[1] as string;

/** A request made to fill the copy: the worker's, or the page's help. */
const forTheCopy = (request: Request) =>
  request.serviceWorker() !== null || request.resourceType() === 'fetch';

describe('the offline copy, whatever the network answers', () => {
  it('never keeps a cut or an empty answer: it asks again, and holds every file as the build wrote it', async () => {
    // The first answer for the page comes cut in half, for the entry script empty, as from a
    // proxy that ends an answer early, or a server whose files are being rewritten.
    const spoilt = new Map<string, (body: Buffer) => Buffer>([
      ['index.html', (body) => body.subarray(0, body.length >> 1)],
      [entryScript, () => Buffer.alloc(0)],
    ]);
    const app = await openApp({
      beforeStart: async (context) => {
        await watchInstalls(context);
        await context.route('**/*', async (route) => {
          const path = new URL(route.request().url()).pathname.slice(1);
          const spoil = spoilt.get(path);
          if (!spoil || !forTheCopy(route.request())) return route.continue();
          spoilt.delete(path);
          const response = await route.fetch();
          return route.fulfill({ response, body: spoil(await response.body()) });
        });
      },
    });
    expect(await installedAfterInstall(app.page)).toBe(true);
    await workerActivated(app.page);
    expect([...spoilt.keys()]).toEqual([]);
    expect(await notTheirBytes(app.page, [dist])).toEqual([]);
    expect(await missingFromCopy(app.page, list)).toEqual([]);
    await expectOpensOffline(app);
    expect(app.errors).toEqual([]);
  }, 240_000);

  it('replaces, at the next online start, a stored file that is not its bytes', async () => {
    const app = await openApp();
    await workerActivated(app.page);
    await expect.poll(() => missingFromCopy(app.page, list), installTime).toEqual([]);
    // An older build stored the page cut and the entry script empty; a disk lost a picture's end.
    const spoilt = ['index.html', entryScript, 'assets/images/icon.png'];
    await app.page.evaluate(async (paths) => {
      const base = new URL('./', location.href).href;
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          const path = request.url.slice(base.length).split('?')[0] ?? '';
          if (!paths.includes(path)) continue;
          const bytes = await (await cache.match(request))?.arrayBuffer();
          await cache.put(request, new Response(bytes?.slice(0, path.endsWith('.js') ? 0 : 99)));
        }
      }
    }, spoilt);
    expect((await notTheirBytes(app.page, [dist])).map((key) => key.split('?')[0]).sort()).toEqual(
      [...spoilt].sort(),
    );
    await app.page.reload();
    await expect.poll(() => notTheirBytes(app.page, [dist]), installTime).toEqual([]);
    await expectOpensOffline(app);
    expect(app.errors).toEqual([]);
  }, 240_000);

  it('fills on a host that refuses dot-names and answers /icons/ from its own folder', async () => {
    const app = await openApp({
      beforeStart: async (context) => {
        await watchInstalls(context);
        await context.route('**/*', (route) => {
          const path = new URL(route.request().url()).pathname;
          if (path.split('/').some((segment) => segment.startsWith('.')))
            return route.fulfill({ status: 403, body: 'Forbidden' });
          if (path.startsWith('/icons/')) return route.fulfill({ status: 404, body: 'Not Found' });
          return route.continue();
        });
      },
    });
    expect(await installedAfterInstall(app.page)).toBe(true);
    await workerActivated(app.page);
    expect(await missingFromCopy(app.page, list)).toEqual([]);
    // The home-screen icons the manifest names, which make the app installable.
    const icons = await app.page.evaluate(async () => {
      const manifest = await (await fetch('manifest.webmanifest')).json();
      return manifest.icons.map((icon: { src: string }) => ({ url: icon.src, revision: null }));
    });
    expect(icons).toHaveLength(3);
    expect(await unreachable(app.page, icons)).toEqual([]);
    await expectOpensOffline(app);
    expect(app.errors).toEqual([]);
  }, 240_000);
});

describe('the offline copy, on hosts that redirect or stall', () => {
  it('fills on a host that redirects index.html to its folder, and opens offline from it', async () => {
    // As static hosts with clean addresses do: a 308 from /index.html to /, query kept.
    let redirected = 0;
    const app = await openApp({
      beforeStart: async (context) => {
        await watchInstalls(context);
        await context.route('**/*', (route) => {
          const url = new URL(route.request().url());
          if (!url.pathname.endsWith('/index.html')) return route.continue();
          redirected++;
          url.pathname = url.pathname.slice(0, -'index.html'.length);
          return route.fulfill({ status: 308, headers: { location: url.href } });
        });
      },
    });
    expect(await installedAfterInstall(app.page)).toBe(true);
    await workerActivated(app.page);
    expect(redirected).toBeGreaterThan(0);
    expect(await missingFromCopy(app.page, list)).toEqual([]);
    expect(await notTheirBytes(app.page, [dist])).toEqual([]);
    await expectOpensOffline(app);
    expect(app.errors).toEqual([]);
  }, 240_000);

  it('gives up a file whose answer never comes, so the install fails instead of hanging', async () => {
    // Early in the list, so that the worker, not the page, has it; asked for at both addresses.
    const stalled = list.find((entry) => entry.url.endsWith('.mp3'))?.url as string;
    let asked = 0;
    const app = await openApp({
      beforeStart: async (context) => {
        await watchInstalls(context);
        await context.route('**/*', (route) => {
          const path = new URL(route.request().url()).pathname.slice(1);
          if (path !== stalled || !forTheCopy(route.request())) return route.continue();
          asked++;
          // Never answered: a connection that went silent.
          return undefined;
        });
      },
    });
    expect(await installedAfterInstall(app.page)).toBe(false);
    expect(asked).toBeGreaterThanOrEqual(2);
    expect(app.errors).toEqual([]);
  }, 240_000);
});

describe('the offline copy over the wire', () => {
  it('fetches no file twice on a first visit: the page’s own loading is reused, and the page and worker share the list', async () => {
    const counted = await countingPassThrough(inject('baseUrl'));
    const app = await openApp({ url: counted.url });
    await workerActivated(app.page);
    await expect.poll(() => missingFromCopy(app.page, list), installTime).toEqual([]);
    expect(counted.twice()).toEqual([]);
    expect(app.errors).toEqual([]);
  }, 240_000);
});

describe('mending the offline copy at a start', () => {
  it('puts back a lost file at once, and replaces one with wrong bytes only once the page is idle', async () => {
    const asked = new Set<string>();
    const app = await openApp({
      beforeStart: (context) =>
        context.route('**/*', (route) => {
          if (route.request().serviceWorker())
            asked.add(new URL(route.request().url()).pathname.slice(1));
          return route.continue();
        }),
    });
    await workerActivated(app.page);
    await expect.poll(() => missingFromCopy(app.page, list), installTime).toEqual([]);
    // A picture the disk lost the end of, and a pack of recordings cleared away (files every
    // engine's set holds).
    const [spoilt, lost] = ['assets/images/icon.png', 'assets/voice/bird.mp3'];
    await app.page.evaluate(
      async ([spoilt, lost]) => {
        const base = new URL('./', location.href).href;
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const request of await cache.keys()) {
            const path = request.url.slice(base.length).split('?')[0];
            if (path === lost) await cache.delete(request);
            if (path !== spoilt) continue;
            const bytes = await (await cache.match(request))?.arrayBuffer();
            await cache.put(request, new Response(bytes?.slice(0, 99)));
          }
        }
      },
      [spoilt, lost],
    );
    // The page stays busy, asking the worker for a file every moment, until told to stop.
    await app.context.addInitScript(() => {
      const page = window as unknown as { __idle?: boolean };
      const ask = () => {
        if (page.__idle) return;
        fetch('manifest.webmanifest')
          .catch(() => {})
          .finally(() => setTimeout(ask, 200));
      };
      ask();
    });
    asked.clear();
    await app.page.reload();
    await expect.poll(() => missingFromCopy(app.page, list), installTime).toEqual([]);
    expect(asked.has(lost)).toBe(true);
    expect(asked.has(spoilt)).toBe(false);
    expect((await notTheirBytes(app.page, [dist])).map((key) => key.split('?')[0])).toEqual([
      spoilt,
    ]);
    await app.page.evaluate(() => {
      (window as unknown as { __idle?: boolean }).__idle = true;
    });
    await expect.poll(() => notTheirBytes(app.page, [dist]), installTime).toEqual([]);
    expect(asked.has(spoilt)).toBe(true);
    expect(app.errors).toEqual([]);
  }, 240_000);
});

/**
 * Answers each request it is given only once `together` of them are held at once, or after
 * a moment, so a fill that never gets that many out still ends; counts them in flight.
 */
function heldTogether(together: number, momentMs: number) {
  const held: (() => void)[] = [];
  let inFlight = 0;
  let most = 0;
  const releaseAll = () => {
    for (const release of held.splice(0)) release();
  };
  return {
    answer: async (route: Route) => {
      most = Math.max(most, ++inFlight);
      await new Promise<void>((go) => {
        held.push(go);
        if (held.length >= together) releaseAll();
        else setTimeout(releaseAll, momentMs);
      });
      await route.fulfill({ response: await route.fetch() });
      inFlight--;
    },
    most: () => most,
  };
}

/**
 * Opens the app with the requests that `isHeld` picks answered by `heldTogether`, the rest
 * as usual, and waits for the worker to be active with every file of the copy stored.
 * Returns the most requests that were held at once.
 */
async function fillHeldTogether(
  together: number,
  momentMs: number,
  isHeld: (request: Request) => boolean,
) {
  const server = heldTogether(together, momentMs);
  const app = await openApp({
    beforeStart: (context) =>
      context.route('**/*', async (route) => {
        if (!isHeld(route.request())) return route.continue();
        await server.answer(route);
      }),
  });
  await workerActivated(app.page);
  expect(await missingFromCopy(app.page, list)).toEqual([]);
  return { app, most: server.most() };
}

describe('filling the offline copy', () => {
  it('asks for several files at once, not one after another, and stores every one', async () => {
    // Every file the worker asks for is held back until another of its requests joins it,
    // or for a moment, so a worker that waits for each file before asking for the next one
    // still ends, but fails the count. The page's help is not counted here.
    const { app, most } = await fillHeldTogether(
      2,
      300,
      (request) => request.serviceWorker() !== null && !request.url().endsWith('/sw.js'),
    );
    expect(most).toBeGreaterThan(1);
    expect(app.errors).toEqual([]);
  }, 240_000);
});

describe('filling the offline copy on a first visit', () => {
  const copy = new Set(list.map((entry) => entry.url));
  const pathOf = (url: string) => new URL(url).pathname.slice(1);
  /** A request of the page's own (not the worker's) for a file of the copy. */
  const pageFetchForTheCopy = (request: Request) =>
    request.resourceType() === 'fetch' &&
    !request.serviceWorker() &&
    copy.has(pathOf(request.url()));

  it('has the page fetch beside the installing worker: more than the worker’s three at once, never over eight', async () => {
    // Chromium lets an installing worker have three requests out at once. Each request for
    // the copy, the worker's and the page's alike, is held until four are out (or for a
    // moment, so that a fill that cannot reach four still ends and fails the count).
    const { app, most } = await fillHeldTogether(
      4,
      500,
      (request) =>
        (request.serviceWorker() !== null && copy.has(pathOf(request.url()))) ||
        pageFetchForTheCopy(request),
    );
    expect(most).toBeGreaterThan(3);
    expect(most).toBeLessThanOrEqual(8);
    expect(app.errors).toEqual([]);
  }, 240_000);

  it('has the page help only once its own code, the activities’ included, has arrived', async () => {
    // The code the page asks for after its load is held until a while after the worker has
    // begun to fill the copy, so a page that helps at once helps while it waits.
    let loaded = false;
    let workerBegan: () => void = () => {};
    const workerFilling = new Promise<void>((began) => {
      workerBegan = began;
    });
    const scriptsOut = new Set<string>();
    let helpedWhileLoading = false;
    let helped = false;
    const app = await openApp({
      beforeStart: (context) => {
        context.on('page', (page) => page.on('load', () => (loaded = true)));
        context.on('requestfinished', (request) => scriptsOut.delete(request.url()));
        context.on('requestfailed', (request) => scriptsOut.delete(request.url()));
        return context.route('**/*', async (route) => {
          const request = route.request();
          const byTheWorker = request.serviceWorker() && copy.has(pathOf(request.url()));
          if (byTheWorker) workerBegan();
          if (pageFetchForTheCopy(request)) {
            helped = true;
            if (scriptsOut.size > 0) helpedWhileLoading = true;
          }
          // The copy's files come as over a phone network, so the worker is not done alone
          // before the page can help (the copy is under two hundred files, five at a time).
          if (byTheWorker || pageFetchForTheCopy(request))
            await new Promise((wait) => setTimeout(wait, 150));
          // The helper's own chunk aside: it is what the page loads to help.
          const ownCode =
            loaded &&
            request.resourceType() === 'script' &&
            !request.serviceWorker() &&
            !request.url().includes('fillForWorker');
          if (ownCode) {
            scriptsOut.add(request.url());
            await Promise.race([workerFilling, new Promise((wait) => setTimeout(wait, 5000))]);
            await new Promise((wait) => setTimeout(wait, 1500));
          }
          return route.continue();
        });
      },
    });
    await workerActivated(app.page);
    expect(await missingFromCopy(app.page, list)).toEqual([]);
    expect(helped).toBe(true);
    expect(helpedWhileLoading).toBe(false);
    expect(app.errors).toEqual([]);
  }, 240_000);
});

describe('an address in the app’s folder that is not its page', () => {
  /** A shared or mistyped link, and a folder of the build. */
  const strangers = ['boards/animals', 'assets/'];

  it('gets the server’s 404 online and no page offline, while the app’s own pages open offline', async () => {
    const app = await openApp();
    await workerActivated(app.page);
    await expect.poll(() => missingFromCopy(app.page, list), installTime).toEqual([]);
    const base = app.page.url();
    /** Opens the address in a new tab, as a link would: its status, or null if none came. */
    const open = async (path: string) => {
      const tab = await app.context.newPage();
      const response = await tab.goto(new URL(path, base).href).catch(() => null);
      return { tab, status: response?.status() ?? null };
    };
    for (const path of strangers) expect((await open(path)).status, path).toBe(404);
    await app.context.setOffline(true);
    for (const path of strangers) expect((await open(path)).status, path).toBeNull();
    // The start from the home screen, and the page with a query as a link may carry.
    for (const path of ['./', 'index.html', 'index.html?from=home']) {
      const { tab, status } = await open(path);
      expect(status, path).toBe(200);
      await tab.getByRole('button', { name: 'Numbers' }).waitFor({ timeout: 10_000 });
    }
    expect(app.errors).toEqual([]);
  }, 240_000);
});
