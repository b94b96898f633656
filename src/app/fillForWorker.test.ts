import { md5 as md5Of } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it, vi } from 'vitest';
import { fillForWorker } from './fillForWorker';
import { type FromThePage, HELP_FILL, PAGE_FILES_AT_ONCE, readHelpFill } from './worker/helpFill';
import type { CopyFile } from './worker/storeFile';

const origin = 'https://app.test';
const word = (i: number) => `word ${i}`;
const md5 = (text: string) => bytesToHex(md5Of(utf8ToBytes(text)));
const file = (i: number): CopyFile => ({
  url: `${origin}/assets/voice/${i}.mp3`,
  cacheKey: `${origin}/assets/voice/${i}.mp3?__WB_REVISION__=${md5(word(i))}`,
  revision: md5(word(i)),
  digest: md5(word(i)),
});
const numberOf = (url: string) => Number(/(\d+)\.mp3/.exec(url)?.[1]);

/** A page whose copy holds some keys, and whose server answers each request on the next tick. */
function pageHolding(
  keys: string[],
  answer: (url: string) => Response = (url) => new Response(word(numberOf(url))),
  controller: object | null = null,
  /** What the page has loaded itself, as its resource timing lists it. */
  loaded: { name: string; initiatorType: string }[] = [],
) {
  const held = new Map(keys.map((key) => [key, new Response('')]));
  const asked: { url: string; init: RequestInit | undefined }[] = [];
  let inFlight = 0;
  let most = 0;
  const win = {
    navigator: { serviceWorker: { controller } },
    performance: { getEntriesByType: (type: string) => (type === 'resource' ? loaded : []) },
    caches: {
      open: async () => ({
        match: async (key: string) => held.get(key),
        put: async (key: string, response: Response) => {
          held.set(key, response);
        },
      }),
    },
    fetch: async (url: string, init?: RequestInit) => {
      asked.push({ url, init });
      most = Math.max(most, ++inFlight);
      await new Promise((tick) => setTimeout(tick, 0));
      inFlight--;
      return answer(url);
    },
  } as unknown as Window;
  return { win, held, asked, most: () => most };
}

describe('a page filling the copy for the installing worker', () => {
  it('fetches from the end of the list a few at a time, and stops where the worker has been', async () => {
    // The worker, going from the start, has stored the tenth file; those before it are
    // stored or on their way.
    const files = Array.from({ length: 40 }, (_, i) => file(i));
    const page = pageHolding([file(9).cacheKey]);
    await fillForWorker(
      { type: HELP_FILL, cacheName: 'copy', files: [...files].reverse() },
      page.win,
    );
    expect(page.most()).toBe(PAGE_FILES_AT_ONCE);
    expect(page.asked.map(({ url }) => url).sort()).toEqual(
      files
        .slice(10)
        .map(({ url }) => url)
        .sort(),
    );
    expect(
      page.asked.every(({ init }) => init?.cache === 'no-cache' && init.priority === 'low'),
    ).toBe(true);
    expect([...page.held.keys()].sort()).toEqual(
      files
        .slice(9)
        .map((f) => f.cacheKey)
        .sort(),
    );
  });

  it('stores only the bytes the build wrote, leaving a missing, failed, redirected or cut file to the worker', async () => {
    const answers: Record<string, () => Response> = {
      '0': () => new Response('', { status: 404 }),
      '1': () => new Response('', { status: 500 }),
      '2': () => {
        const moved = new Response('elsewhere');
        Object.defineProperty(moved, 'redirected', { value: true });
        return moved;
      },
      '3': () => new Response(word(3)),
      '4': () => new Response(word(4).slice(0, 3)),
    };
    const files = Object.keys(answers).map(Number).map(file);
    const page = pageHolding([], (url) => answers[numberOf(url)]?.() ?? new Response(''));
    await fillForWorker({ type: HELP_FILL, cacheName: 'copy', files }, page.win);
    expect([...page.held.keys()]).toEqual([file(3).cacheKey]);
    // Each was asked for again at its revision's own address.
    expect(page.asked.map(({ url }) => url)).toEqual(
      expect.arrayContaining(files.filter((_, i) => i !== 3).map((f) => f.cacheKey)),
    );
  });
  it('claims each file from the worker before fetching it, says how it went, and stops at the first the worker has begun', async () => {
    // The worker has begun file 4 and those before it; file 7 is cut on the page's network.
    const files = Array.from({ length: 10 }, (_, i) => file(i)).reverse();
    const page = pageHolding([], (url) =>
      numberOf(url) === 7 ? new Response('wo') : new Response(word(numberOf(url))),
    );
    const { port1: worker, port2: claims } = new MessageChannel();
    const heard: FromThePage[] = [];
    worker.onmessage = ({ data }: MessageEvent<FromThePage>) => {
      heard.push(data);
      if ('claim' in data)
        worker.postMessage({ claim: data.claim, granted: numberOf(data.claim) > 4 });
    };
    await fillForWorker({ type: HELP_FILL, cacheName: 'copy', files, claims }, page.win);
    await vi.waitFor(() => expect(heard.filter((m) => 'done' in m)).toHaveLength(5));
    worker.close();
    // Nothing is fetched before its claim is granted.
    const fetched = [...new Set(page.asked.map(({ url }) => numberOf(url)))].sort();
    expect(fetched).toEqual([5, 6, 7, 8, 9]);
    expect(
      heard.filter((m) => 'claim' in m).map((m) => numberOf((m as { claim: string }).claim)),
    ).not.toContain(0);
    expect(
      heard.flatMap((m) => ('done' in m ? [[numberOf(m.done), m.stored]] : [])).sort(),
    ).toEqual([
      [5, true],
      [6, true],
      [7, false],
      [8, true],
      [9, true],
    ]);
    expect([...page.held.keys()].map(numberOf).sort()).toEqual([5, 6, 8, 9]);
  });

  it('leaves to the worker the pictures the page has loaded itself, so the next screen draws them at once', async () => {
    const files = [file(1), file(2), file(3)];
    const page = pageHolding([], undefined, null, [
      { name: file(1).url, initiatorType: 'img' },
      { name: file(2).url, initiatorType: 'css' },
      // The page's own fetch of a file is no picture it holds.
      { name: file(3).url, initiatorType: 'fetch' },
    ]);
    const { port1: worker, port2: claims } = new MessageChannel();
    const claimed: number[] = [];
    worker.onmessage = ({ data }: MessageEvent<FromThePage>) => {
      if (!('claim' in data)) return;
      claimed.push(numberOf(data.claim));
      worker.postMessage({ claim: data.claim, granted: true });
    };
    await fillForWorker({ type: HELP_FILL, cacheName: 'copy', files, claims }, page.win);
    worker.close();
    expect(claimed).toEqual([3]);
    expect(page.asked.map(({ url }) => numberOf(url))).toEqual([3]);
  });

  it('leaves the filling to the worker when a worker of the release before controls the page', async () => {
    // That worker would answer from its own copy, and the old files would be stored as new.
    const page = pageHolding([], undefined, { state: 'activated' });
    await fillForWorker(
      { type: HELP_FILL, cacheName: 'copy', files: [file(1), file(2)] },
      page.win,
    );
    expect(page.asked).toEqual([]);
    expect(page.held.size).toBe(0);
  });
});

describe('reading the worker’s request', () => {
  const request = { type: HELP_FILL, cacheName: 'copy', files: [file(1)] };
  it.each([
    ['another message', { type: 'other', cacheName: 'copy', files: [] }],
    ['no message at all', null],
    [
      'a file of another origin',
      { ...request, files: [{ ...file(1), url: 'https://elsewhere.test/x.mp3' }] },
    ],
    [
      'a key of another origin',
      { ...request, files: [{ ...file(1), cacheKey: 'https://elsewhere.test/x' }] },
    ],
    // Its origin begins as the app's does, and is another.
    [
      'a look-alike origin',
      { ...request, files: [{ ...file(1), url: 'https://app.test.elsewhere.example/x.mp3' }] },
    ],
    ['claims that are not a port', { ...request, claims: 'port' }],
    ['an address that is no address', { ...request, files: [{ ...file(1), url: 'not a url' }] }],
    ['a list that is not a list', { ...request, files: 'all' }],
    ['a revision that is not text', { ...request, files: [{ ...file(1), revision: 7 }] }],
    ['a file with no digest', { ...request, files: [{ ...file(1), digest: undefined }] }],
    ['a list holding null', { ...request, files: [file(1), null] }],
    ['a list holding a number', { ...request, files: [3] }],
  ])('ignores %s', (_, data) => {
    expect(readHelpFill(data, origin)).toBeNull();
  });

  it('takes a request for files of the page’s own origin', () => {
    expect(readHelpFill(request, origin)).toEqual(request);
    // Fields that are not a file's are dropped, not handed on.
    const extra = { ...request, files: [{ ...file(1), cache: 'no-store' }], unasked: 'x' };
    expect(readHelpFill(extra, origin)).toStrictEqual(request);
    expect(
      readHelpFill({ ...request, files: [{ ...file(2), revision: null }] }, origin),
    ).not.toBeNull();
    // A file's size is handed on only as a size.
    const sized = (kb: unknown) =>
      readHelpFill({ ...request, files: [{ ...file(1), kb }] }, origin)?.files[0]?.kb;
    expect([sized(7), sized('7'), sized(-1), sized(Number.NaN)]).toEqual([
      7,
      undefined,
      undefined,
      undefined,
    ]);
    const { port1: claims } = new MessageChannel();
    expect(readHelpFill({ ...request, claims }, origin)?.claims).toBe(claims);
    claims.close();
  });
});
