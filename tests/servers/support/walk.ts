import { cpSync, mkdirSync, readFileSync, renameSync, symlinkSync, writeFileSync } from 'node:fs';
import { type IncomingHttpHeaders, request } from 'node:http';
import { join } from 'node:path';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { headerPolicy } from '../../../scripts/content-policy.mjs';
import { hashedAssetName } from '../../../scripts/server.mjs';
import { closeBrowser, openApp } from '../../browser/support/app';
import { statusLine } from '../../browser/support/copyStatus';
import { missingFromCopy, precacheList, workerActivated } from '../../browser/support/precache';
import {
  expectNextReleaseAtNextStart,
  header,
  menuHeader,
  releaseHeaders,
} from '../../browser/support/releases';
import { prepareToPublish, type RunningHost, type StaticHost, startHost } from './hosts';
import { putReleaseUp } from './recipe';
import { findProgram, type Running, startWebServer, type WebServer } from './servers';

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
    { path: '', type: /^text\/html\b/, kind: 'other' },
    { path: 'index.html', type: /^text\/html\b/, kind: 'other' },
    { path: 'sw.js', type: script, kind: 'worker' },
    { path: 'manifest.webmanifest', type: /^application\/manifest\+json\b/, kind: 'other' },
    { path: manifest.icons[0].src as string, type: /^image\/png\b/, kind: 'other' },
    { path: hashed('.js'), type: script, kind: 'hashed' },
    { path: hashed('.css'), type: /^text\/css\b/, kind: 'hashed' },
    { path: hashed('.woff2'), type: /^font\/woff2\b/, kind: 'hashed' },
    { path: header, type: /^image\/png\b/, kind: 'other' },
    { path: first(/\.svg$/), type: /^image\/svg\+xml\b/, kind: 'other' },
    { path: first(/\.mp3$/), type: /^audio\/mpeg\b/, kind: 'other' },
  ] as const;
}

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The redirects followed to get here, each as `status → address`. */
  redirects: string[];
  /** Where the answer came from, after any redirect. */
  url: string;
}

/**
 * A GET as a browser sends it, compression accepted, following redirects within the site
 * as a browser's fetch does.
 */
async function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  const redirects: string[] = [];
  for (let at = url; ; ) {
    const answer = await new Promise<Omit<Answer, 'redirects' | 'url'>>((resolve, reject) => {
      const req = request(at, { headers: { 'Accept-Encoding': 'gzip', ...headers } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      });
      req.on('error', reject);
      req.end();
    });
    const location = answer.headers.location;
    const next = location && new URL(location, at);
    if (!next || answer.status < 300 || answer.status > 399 || next.origin !== new URL(url).origin)
      return { ...answer, redirects, url: at };
    if (redirects.length === 5) throw new Error(`${url}: redirects go round`);
    redirects.push(`${answer.status} → ${next.pathname}${next.search}`);
    at = next.href;
  }
}

/** What a site sends, where the hosts differ from the servers deploy/ configures. */
export interface Expected {
  /** The Cache-Control of the worker, of the hashed files and of every other file. */
  caching: { worker: string; hashed: string; other: string };
  /** Whether the site sends the content policy, nosniff and no-referrer as headers. */
  securityHeaders: boolean;
  /** The answers reached only by a redirect, by the address asked: `status → address`. */
  redirects: Record<string, string>;
  /** Whether an address with no file gets the app's page (a single-page app's fallback). */
  pageForAnyAddress: boolean;
}

/** What deploy/'s configurations make every server send. */
const asConfigured: Expected = {
  caching: { worker: 'no-store', hashed: 'public, max-age=31536000, immutable', other: 'no-cache' },
  securityHeaders: true,
  redirects: {},
  pageForAnyAddress: false,
};

/** What is wrong with one answer, as short lines; none when it is as documented. */
function faults(path: string, answer: Answer, type: RegExp, cache: string, expected: Expected) {
  const { status, headers } = answer;
  const wrong = (name: string, value: unknown) => `${path || '(folder)'}: ${name} ${value}`;
  const redirects = answer.redirects.join(', ');
  return [
    status === 200 ? '' : wrong('status', status),
    redirects === (expected.redirects[path] ?? '') ? '' : wrong('redirects', redirects || 'none'),
    type.test(headers['content-type'] ?? '') ? '' : wrong('type', headers['content-type']),
    headers['cache-control'] === cache ? '' : wrong('Cache-Control', headers['cache-control']),
    ...(expected.securityHeaders
      ? [
          headers['content-security-policy'] === headerPolicy
            ? ''
            : wrong('policy', 'missing or stale'),
          headers['x-content-type-options'] === 'nosniff' ? '' : wrong('nosniff', 'missing'),
          headers['referrer-policy'] === 'no-referrer' ? '' : wrong('Referrer-Policy', 'missing'),
        ]
      : []),
  ].filter((line) => line !== '');
}

/** A site to walk: where it serves the app, and how a release is put up on it. */
interface Site {
  url: string;
  /** Where the app is: `/` or a sub-path. */
  path: string;
  /** Deploys a release as its guide says; the site serves it from the next request on. */
  putUp(release: string): void;
  expected: Expected;
}

/**
 * A first visit until the copy is whole and the menu says so, the answers' headers and types,
 * and an update whose files share one date reaching the next start whole, online and offline.
 * The first release must be up already.
 */
async function walkSite(site: Site) {
  const folder = inject('serversFolder');
  const releaseA = join(folder, 'releases', 'a');
  const releaseB = join(folder, 'releases', 'b');
  const { url, expected } = site;

  // Every file of the copy is served: the install fails on any one that is not.
  const wrong = [];
  for (const { url: path } of precacheList(releaseA)) {
    const { status } = await get(url + path);
    if (status !== 200) wrong.push(`${path}: status ${status}`);
  }
  for (const { path, type, kind } of documentedAnswers(releaseA)) {
    const answer = await get(url + path);
    wrong.push(...faults(path, answer, type, expected.caching[kind], expected));
  }
  // A revalidation of a compressed answer is answered "not modified".
  const page = await get(`${url}index.html`);
  const again = await get(page.url, {
    ...(page.headers.etag && { 'If-None-Match': page.headers.etag }),
    ...(page.headers['last-modified'] && { 'If-Modified-Since': page.headers['last-modified'] }),
  });
  if (again.status !== 304) wrong.push(`index.html revalidated: status ${again.status}`);
  // The address without its last slash, as a parent types it, leads to the app.
  if (site.path !== '/') {
    const bare = await get(url.slice(0, -1));
    if (bare.url !== url) wrong.push(`${site.path.slice(0, -1)}: led to ${bare.url}`);
  }
  const listing = await get(`${url}assets/`);
  const thePage = readFileSync(join(releaseA, 'index.html'));
  const fallback = expected.pageForAnyAddress && listing.body.equals(thePage);
  if (listing.status === 200 && !fallback) wrong.push('assets/: a folder listing');
  expect(wrong).toEqual([]);

  const { a, b } = releaseHeaders(releaseA, releaseB);
  const app = await openApp({ url });
  const { context } = app;
  // A start's page loads under the last release's worker while the next one installs: on a
  // busy machine that can take longer than a navigation's usual half minute.
  context.setDefaultNavigationTimeout(90_000);
  const errors: string[] = [];
  context.on('weberror', (error) => errors.push(String(error.error())));
  expect(await menuHeader(app.page)).toEqual(a);
  await workerActivated(app.page);
  await expect
    .poll(() => missingFromCopy(app.page, precacheList(releaseA)), { timeout: 60_000 })
    .toEqual([]);
  await expect
    .poll(async () => (await statusLine(app.page)).copy, { timeout: 30_000 })
    .toBe('Ready to use offline');
  await app.page.close();

  // Asked just before and just after the switch, the site answers with the new release: one
  // that remembers what it found on disk would serve the last one a while.
  await get(`${url}sw.js`);
  site.putUp(releaseB);
  const worker = await (await fetch(`${url}sw.js`)).text();
  const switched = worker === readFileSync(join(releaseB, 'sw.js'), 'utf8');
  expect(switched, 'sw.js just after the switch is the new release’s').toBe(true);
  await expectNextReleaseAtNextStart(context, url, { a, b, listB: precacheList(releaseB) });
  expect([...app.errors, ...errors]).toEqual([]);
}

/** A folder of its own for one walk, under the walks' shared one. */
function walkFolder(name: string) {
  const dir = join(inject('serversFolder'), name.replace(/[^\w]+/g, '_'));
  mkdirSync(dir, { recursive: true });
  return dir;
}

/**
 * One server's walk with each of its shipped configurations, each release put up by the
 * guide's own recipe. Skipped with one line when the server is not installed.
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
      const dir = walkFolder(`${server.name}${variant.path}`);
      const siteRoot = join(dir, 'www');
      mkdirSync(siteRoot, { recursive: true });
      writeFileSync(join(siteRoot, 'index.html'), '<!doctype html><title>School</title>');
      // Put up as deploy/README.md says, the first release and then the next, the same day.
      const putUp = (release: string) => putReleaseUp(dir, release);
      putUp(join(inject('serversFolder'), 'releases', 'a'));
      const current = join(dir, 'current');
      const served = await startWebServer(server, program as string, variant, {
        dir,
        current,
        siteRoot,
      });
      running.push(served);
      await walkSite({ url: served.url, path: variant.path, putUp, expected: asConfigured });
    });
  });
}

/**
 * One static host's walk: each release published with the host's settings file from
 * deploy/ beside it, switched at once as the host switches a deploy.
 */
export function walkHost(host: StaticHost, expected: Expected, more?: (run: RunningHost) => void) {
  describe(`${host.name}, as deploy/README.md says`, () => {
    let running: RunningHost | undefined;
    afterAll(async () => {
      await closeBrowser();
      await running?.stop();
    });

    it(`serves the app at ${host.path} and lets it keep its copy and update`, async () => {
      const dir = walkFolder(host.name);
      const current = join(dir, 'current');
      let deploys = 0;
      const putUp = (release: string) => {
        const deploy = join(dir, `deploy-${++deploys}`);
        cpSync(release, deploy, { recursive: true, preserveTimestamps: true });
        prepareToPublish(host, deploy);
        symlinkSync(deploy, `${current}.next`);
        renameSync(`${current}.next`, current);
      };
      putUp(join(inject('serversFolder'), 'releases', 'a'));
      running = await startHost(host, current);
      await walkSite({ url: running.url, path: host.path, putUp, expected });
      more?.(running);
    });
  });
}
