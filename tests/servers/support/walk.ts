import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { type IncomingHttpHeaders, request } from 'node:http';
import { join } from 'node:path';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { headerPolicy } from '../../../scripts/content-policy.mjs';
import { hashedAssetName } from '../../../scripts/server.mjs';
import { closeBrowser, openApp } from '../../browser/support/app';
import { missingFromCopy, precacheList, workerActivated } from '../../browser/support/precache';
import {
  expectNextReleaseAtNextStart,
  header,
  menuHeader,
  releaseHeaders,
} from '../../browser/support/releases';
import { putReleaseUp } from './recipe';
import { findProgram, type Running, startWebServer, type WebServer } from './servers';

const keepForGood = 'public, max-age=31536000, immutable';
const script = /^(?:text|application)\/javascript\b/;

/** The files whose answers are checked, each named from the build, with what it must carry. */
function documentedAnswers(release: string) {
  const urls = precacheList(release).map((entry) => entry.url);
  const hashed = (extension: string) => {
    const url = urls.find((u) => hashedAssetName.test(u) && u.endsWith(extension));
    if (!url) throw new Error(`the build has no hashed ${extension}`);
    return url;
  };
  const first = (pattern: RegExp) => {
    const url = urls.find((u) => !hashedAssetName.test(u) && pattern.test(u));
    if (!url) throw new Error(`the build has no ${pattern}`);
    return url;
  };
  const manifest = JSON.parse(readFileSync(join(release, 'manifest.webmanifest'), 'utf8'));
  return [
    { path: '', type: /^text\/html\b/, cache: 'no-cache' },
    { path: 'index.html', type: /^text\/html\b/, cache: 'no-cache' },
    { path: 'sw.js', type: script, cache: 'no-store' },
    { path: 'manifest.webmanifest', type: /^application\/manifest\+json\b/, cache: 'no-cache' },
    { path: manifest.icons[0].src as string, type: /^image\/png\b/, cache: 'no-cache' },
    { path: hashed('.js'), type: script, cache: keepForGood },
    { path: hashed('.css'), type: /^text\/css\b/, cache: keepForGood },
    { path: hashed('.woff2'), type: /^font\/woff2\b/, cache: keepForGood },
    { path: header, type: /^image\/png\b/, cache: 'no-cache' },
    { path: first(/\.svg$/), type: /^image\/svg\+xml\b/, cache: 'no-cache' },
    { path: first(/\.mp3$/), type: /^audio\/mpeg\b/, cache: 'no-cache' },
  ];
}

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
}

/** A GET as a browser sends it, compression accepted; the body is read and dropped. */
function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { 'Accept-Encoding': 'gzip', ...headers } }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** What is wrong with one answer, as short lines; none when it is as documented. */
function faults(path: string, answer: Answer, type: RegExp, cache: string): string[] {
  const { status, headers } = answer;
  const wrong = (name: string, value: unknown) => `${path || '(folder)'}: ${name} ${value}`;
  return [
    status === 200 ? '' : wrong('status', status),
    type.test(headers['content-type'] ?? '') ? '' : wrong('type', headers['content-type']),
    headers['cache-control'] === cache ? '' : wrong('Cache-Control', headers['cache-control']),
    headers['content-security-policy'] === headerPolicy ? '' : wrong('policy', 'missing or stale'),
    headers['x-content-type-options'] === 'nosniff' ? '' : wrong('nosniff', 'missing'),
    headers['referrer-policy'] === 'no-referrer' ? '' : wrong('Referrer-Policy', 'missing'),
  ].filter((line) => line !== '');
}

/**
 * One server's walk with each of its shipped configurations: a first visit, the offline
 * copy, the answers' headers and types, and an update reaching the next start whole.
 * Skipped with one line when the server is not installed.
 */
export function walkServer(server: WebServer) {
  const program = findProgram(server.program);
  if (!program) console.log(`${server.name}: skipped: no ${server.program} installed`);

  describe.skipIf(!program)(`${server.name}, as deploy/ configures it`, () => {
    const running: Running[] = [];
    afterAll(async () => {
      await closeBrowser();
      await Promise.all(running.map((each) => each.stop()));
    });

    it.each(server.variants)('serves the app at $path with $file', async (variant) => {
      const folder = inject('serversFolder');
      const releaseA = join(folder, 'releases', 'a');
      const releaseB = join(folder, 'releases', 'b');
      const dir = join(folder, `${server.name}${variant.path.replaceAll('/', '_')}`);
      const siteRoot = join(dir, 'www');
      mkdirSync(siteRoot, { recursive: true });
      writeFileSync(join(siteRoot, 'index.html'), '<!doctype html><title>School</title>');
      // Put up as deploy/README.md says, the first release and then the next, the same day.
      putReleaseUp(dir, releaseA);
      const current = join(dir, 'current');
      const served = await startWebServer(server, program as string, variant, {
        dir,
        current,
        siteRoot,
      });
      running.push(served);
      const { url } = served;

      // Every file of the copy is served: the install fails on any one that is not.
      const wrong = [];
      for (const { url: path } of precacheList(releaseA)) {
        const { status } = await get(url + path);
        if (status !== 200) wrong.push(`${path}: status ${status}`);
      }
      for (const { path, type, cache } of documentedAnswers(releaseA))
        wrong.push(...faults(path, await get(url + path), type, cache));
      // A revalidation of a compressed answer is answered "not modified".
      const page = await get(`${url}index.html`);
      const again = await get(`${url}index.html`, {
        ...(page.headers.etag && { 'If-None-Match': page.headers.etag }),
        ...(page.headers['last-modified'] && {
          'If-Modified-Since': page.headers['last-modified'],
        }),
      });
      if (again.status !== 304) wrong.push(`index.html revalidated: status ${again.status}`);
      // The address without its last slash, as a parent types it, leads to the app.
      if (variant.path !== '/') {
        const bare = await get(url.slice(0, -1));
        const location = new URL(bare.headers.location ?? '', url).href;
        if (location !== url) wrong.push(`${variant.path.slice(0, -1)}: led to ${location}`);
      }
      const listing = await get(`${url}assets/`);
      if (listing.status === 200) wrong.push('assets/: a folder listing');
      expect(wrong).toEqual([]);

      const { a, b } = releaseHeaders(releaseA, releaseB);
      const app = await openApp({ url });
      const { context } = app;
      const errors: string[] = [];
      context.on('weberror', (error) => errors.push(String(error.error())));
      expect(await menuHeader(app.page)).toEqual(a);
      await workerActivated(app.page);
      await expect
        .poll(() => missingFromCopy(app.page, precacheList(releaseA)), { timeout: 60_000 })
        .toEqual([]);
      await app.page.close();

      // Asked just before and just after the switch, the server answers with the new release:
      // one that remembers what it found on disk would serve the last one a while.
      await get(`${url}sw.js`);
      putReleaseUp(dir, releaseB);
      const worker = await (await fetch(`${url}sw.js`)).text();
      const switched = worker === readFileSync(join(releaseB, 'sw.js'), 'utf8');
      expect(switched, 'sw.js just after the switch is the new release’s').toBe(true);
      await expectNextReleaseAtNextStart(context, url, { a, b, listB: precacheList(releaseB) });
      expect([...app.errors, ...errors]).toEqual([]);
    });
  });
}
