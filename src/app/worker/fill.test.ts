import { md5 as md5Of } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FILES_AT_ONCE, installAll, mendCopy } from './fill';
import { type HelpFillRequest, WORKER_FILES_AT_ONCE } from './helpFill';
import { type CopyFile, storeFile } from './storeFile';

const md5 = (text: string) => bytesToHex(md5Of(utf8ToBytes(text)));

/** A server whose every answer waits until the test lets it go, counting them in flight. */
function heldServer(content: (url: string) => string) {
  const waiting: (() => void)[] = [];
  let inFlight = 0;
  let most = 0;
  const answer = async (url: string) => {
    most = Math.max(most, ++inFlight);
    await new Promise<void>((go) => waiting.push(go));
    inFlight--;
    return new Response(content(url));
  };
  /** Answers whatever waits, round after round, until nothing is asked any more. */
  const answerAll = async (done: Promise<unknown>) => {
    let settled = false;
    void done.finally(() => {
      settled = true;
    });
    while (!settled) {
      for (const go of waiting.splice(0)) go();
      await new Promise((tick) => setTimeout(tick, 0));
    }
  };
  return { answer, answerAll, most: () => most };
}

const picture = (i: number): CopyFile => ({
  url: `https://app.test/assets/images/${i}.png`,
  cacheKey: `https://app.test/assets/images/${i}.png?__WB_REVISION__=${md5(`picture ${i}`)}`,
  revision: md5(`picture ${i}`),
  digest: md5(`picture ${i}`),
});
const files = Array.from({ length: 40 }, (_, i) => picture(i));
const numberOf = (url: string) => Number(/(\d+)\.png/.exec(url)?.[1]);

afterEach(() => {
  vi.unstubAllGlobals();
});

/** A cache holding some keys already, each with the given text. */
function cacheHolding(entries: Record<string, string> = {}) {
  const held = new Map(Object.entries(entries).map(([key, text]) => [key, new Response(text)]));
  const cache = {
    keys: async () => [...held.keys()].map((key) => new Request(key)),
    match: async (key: string) => held.get(key)?.clone(),
    put: async (key: string, response: Response) => {
      held.set(key, response);
    },
  } as unknown as Cache;
  vi.stubGlobal('caches', { open: async () => cache });
  const text = async (key: string) => held.get(key)?.clone().text();
  return { cache, held, text };
}

const holdingWhole = (some: CopyFile[]) =>
  Object.fromEntries(some.map((file) => [file.cacheKey, `picture ${numberOf(file.url)}`]));

describe('storing one file of the copy', () => {
  const hashed: CopyFile = {
    url: 'https://app.test/assets/index-abcd1234.js',
    cacheKey: 'https://app.test/assets/index-abcd1234.js',
    revision: null,
    digest: md5('code'),
  };
  const file = picture(1);
  const whole = 'picture 1';
  const answer = (body: string | Error, init?: ResponseInit & { redirected?: boolean }) => () => {
    if (body instanceof Error) throw body;
    const response = new Response(body, init);
    if (init?.redirected) Object.defineProperty(response, 'redirected', { value: true });
    return response;
  };
  it.each([
    // what is stored, then the answers at the file's address and at its revision's
    ['a whole answer at once', whole, [answer(whole)]],
    ['a cut answer, then the whole one', whole, [answer('pict'), answer(whole)]],
    ['an empty answer, then the whole one', whole, [answer(''), answer(whole)]],
    ['another release kept by a shared cache', whole, [answer('picture 2'), answer(whole)]],
    ['a dropped connection, then the whole one', whole, [answer(new TypeError()), answer(whole)]],
    ['the next release at both addresses', undefined, [answer('new'), answer('new')]],
    ['a cut answer twice', undefined, [answer('pict'), answer('pi')]],
    ['a missing file', undefined, [answer(whole, { status: 404 }), answer('', { status: 404 })]],
    [
      'a redirect',
      undefined,
      [answer(whole, { redirected: true }), answer(whole, { redirected: true })],
    ],
  ])('stores %s as the bytes the build wrote, or nothing', async (_, stored, answers) => {
    const { cache, text } = cacheHolding();
    const asked: string[] = [];
    const fetchFile = async (address: string) => {
      asked.push(address);
      return (answers[asked.length - 1] ?? answer(new TypeError()))();
    };
    expect(await storeFile(cache, file, fetchFile)).toBe(stored !== undefined);
    expect(await text(file.cacheKey)).toBe(stored);
    expect(asked).toEqual([file.url, file.cacheKey].slice(0, answers.length));
  });

  it('asks again for a hashed file at an address of its digest', async () => {
    const { cache, text } = cacheHolding();
    const asked: { address: string; init: RequestInit }[] = [];
    const fetchFile = async (address: string, init: RequestInit) => {
      asked.push({ address, init });
      return new Response(asked.length === 1 ? '' : 'code');
    };
    expect(await storeFile(cache, hashed, fetchFile)).toBe(true);
    expect(await text(hashed.cacheKey)).toBe('code');
    expect(asked.map(({ address, init }) => [address, init.cache, init.priority])).toEqual([
      [hashed.url, 'default', 'low'],
      [`${hashed.url}?__WB_REVISION__=${md5('code')}`, 'reload', 'low'],
    ]);
  });
});

describe('installing the copy', () => {
  const nobodyHelps = async () => {};

  it('keeps its share of requests in flight until the list is done, and fails when one file is not its bytes', async () => {
    let cut = -1;
    const server = heldServer((url) =>
      numberOf(url) === cut ? 'pict' : `picture ${numberOf(url)}`,
    );
    vi.stubGlobal('fetch', (url: string) => server.answer(url));
    const { held } = cacheHolding();

    const whole = installAll('copy', files, nobodyHelps);
    await server.answerAll(whole);
    await whole;
    expect(server.most()).toBe(WORKER_FILES_AT_ONCE);
    expect([...held.keys()].sort()).toEqual(files.map((file) => file.cacheKey).sort());

    cut = 3;
    held.clear();
    const broken = installAll('copy', files, nobodyHelps);
    await server.answerAll(broken.catch(() => {}));
    await expect(broken).rejects.toThrow(`${picture(3).url} is not the file this release names`);
  });

  it('asks a page for what the copy lacks or holds wrong, from the end of the list, and goes on alone if it cannot', async () => {
    // Files 0 to 29 are held, 5 of them with another build's bytes.
    const { text } = cacheHolding({
      ...holdingWhole(files.slice(0, 30)),
      [picture(5).cacheKey]: 'an older build’s picture 5',
    });
    const fetch = vi.fn(async (url: string) => new Response(`picture ${numberOf(url)}`));
    vi.stubGlobal('fetch', fetch);
    const asked: HelpFillRequest[] = [];

    await installAll('copy', files, async (request) => {
      asked.push(request);
      throw new Error('no page open');
    });
    const lacking = [picture(5), ...files.slice(30)];
    expect(asked).toEqual([
      { type: 'quillaby:help-fill', cacheName: 'copy', files: [...lacking].reverse() },
    ]);
    expect(fetch.mock.calls.map(([url]) => url).sort()).toEqual(lacking.map((f) => f.url).sort());
    expect(await text(picture(5).cacheKey)).toBe('picture 5');
  });
});

describe('mending the copy', () => {
  it('asks six at a time for what is missing or wrong, and stores only what is the revision its key names', async () => {
    const { held, text } = cacheHolding({
      ...holdingWhole(files.slice(0, 10)),
      // A disk that lost bytes, and an older build that stored a cut page.
      [picture(1).cacheKey]: 'pic',
      [picture(2).cacheKey]: '',
    });
    // The server has moved on to a release in which every third picture changed.
    const server = heldServer((url) => {
      const i = numberOf(url);
      return i % 3 ? `picture ${i}` : `new picture ${i}`;
    });
    const fetch = vi.fn((url: string) => server.answer(url));
    vi.stubGlobal('fetch', fetch);

    const mending = mendCopy('copy', files);
    await server.answerAll(mending);
    await mending;
    expect(server.most()).toBe(FILES_AT_ONCE);
    const mended = files.filter((_, i) => (i >= 10 || i === 1 || i === 2) && i % 3 !== 0);
    for (const { cacheKey, url } of mended) {
      expect(await text(cacheKey)).toBe(`picture ${numberOf(url)}`);
    }
    // Each changed one was asked for again at its revision's address, and left out.
    const changed = files.filter((_, i) => i >= 10 && i % 3 === 0);
    expect(fetch).toHaveBeenCalledTimes(mended.length + 2 * changed.length);
    for (const { cacheKey } of changed) expect(held.has(cacheKey)).toBe(false);
  });
});
