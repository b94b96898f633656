import { md5 as md5Of } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type AskAPage,
  CHECKED_AT_ONCE,
  checkStoredBytes,
  installAll,
  pageHolds,
  putBackMissing,
  quietWatch,
} from './fill';
import {
  type ClaimAnswer,
  type HelpFillRequest,
  HOLD_FILL,
  PICTURES_WAIT_MS,
  readHoldFill,
  WORKER_BYTES_ON_THE_WAY,
  WORKER_FILES_AT_ONCE,
} from './helpFill';
import { isQuotaError } from './status';
import { type CopyFile, SILENCE_MS, storeFile } from './storeFile';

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
  vi.useRealTimers();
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
  /** An answer; `redirectedTo` is the address a redirect ended at. */
  const answer = (body: string | Error, init?: ResponseInit & { redirectedTo?: string }) => () => {
    if (body instanceof Error) throw body;
    const response = new Response(body, init);
    if (init?.redirectedTo) {
      Object.defineProperty(response, 'redirected', { value: true });
      Object.defineProperty(response, 'url', { value: init.redirectedTo });
    }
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
    // A host that drops `.html` from addresses, as static hosts do with a 308.
    [
      'a redirect within the app’s origin',
      whole,
      [answer(whole, { redirectedTo: 'https://app.test/assets/images/1' })],
    ],
    [
      'a redirect to another origin',
      undefined,
      [
        answer(whole, { redirectedTo: 'https://elsewhere.test/1.png' }),
        answer(whole, { redirectedTo: 'https://elsewhere.test/1.png' }),
      ],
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

  it.each([
    // A revisioned file's first ask is a conditional one, which the HTTP cache may answer.
    ['a revisioned file', file, 'no-cache', file.cacheKey, whole],
    // A hashed file may come from the HTTP cache as it is; its retry is at its digest's address.
    ['a hashed file', hashed, 'default', `${hashed.url}?__WB_REVISION__=${md5('code')}`, 'code'],
  ])(
    'asks for %s first as the HTTP cache allows, then past every cache',
    async (_, one, first, retry, bytes) => {
      const { cache, text } = cacheHolding();
      const asked: { address: string; init: RequestInit }[] = [];
      const fetchFile = async (address: string, init: RequestInit) => {
        asked.push({ address, init });
        return new Response(asked.length === 1 ? '' : bytes);
      };
      expect(await storeFile(cache, one, fetchFile)).toBe(true);
      expect(await text(one.cacheKey)).toBe(bytes);
      expect(asked.map(({ address, init }) => [address, init.cache, init.priority])).toEqual([
        [one.url, first, 'low'],
        [retry, 'reload', 'low'],
      ]);
    },
  );
});

describe('storing a file whose answer stalls', () => {
  const file = picture(1);
  /** A body sending `chunks` one after another, each `gapMs` after the one before, then maybe stalling. */
  const trickle = (chunks: string[], gapMs: number, stallAtEnd: boolean) => {
    let sent = 0;
    return new ReadableStream<Uint8Array>({
      pull: (controller) =>
        new Promise<void>((resume) =>
          setTimeout(() => {
            if (sent < chunks.length) controller.enqueue(utf8ToBytes(chunks[sent++] ?? ''));
            else if (!stallAtEnd) controller.close();
            else return; // never resumes: the stream stalls
            resume();
          }, gapMs),
        ),
    });
  };
  const never = () => new Promise<Response>(() => {});
  it.each([
    ['sends no answer at all', () => never(), false],
    ['stops halfway through the body', () => new Response(trickle(['pict'], 10, true)), false],
    // Slow but alive: a byte now and then is not a stall, however long the whole takes.
    [
      'trickles in slowly for longer than the bound',
      () => new Response(trickle(['pi', 'ct', 'ure', ' 1'], SILENCE_MS * 0.9, false)),
      true,
    ],
  ])(
    'gives up an answer that %s, only after the bound, and asks again',
    async (_, first, storedAtFirst) => {
      vi.useFakeTimers();
      const { cache, text } = cacheHolding();
      const signals: (AbortSignal | null | undefined)[] = [];
      const fetchFile = async (_address: string, init: RequestInit) => {
        signals.push(init.signal);
        return signals.length === 1 ? first() : new Response('picture 1');
      };
      let settled = false;
      const storing = storeFile(cache, file, fetchFile).finally(() => {
        settled = true;
      });
      await vi.advanceTimersByTimeAsync(SILENCE_MS - 100);
      expect(signals).toHaveLength(1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(5 * SILENCE_MS);
      expect(await storing).toBe(true);
      expect(await text(file.cacheKey)).toBe('picture 1');
      expect(signals.length).toBe(storedAtFirst ? 1 : 2);
      expect(signals[0]?.aborted).toBe(!storedAtFirst);
    },
  );
});

describe('installing the copy', () => {
  const nobodyHelps: AskAPage = async () => undefined;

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

  it.each([
    // the files' size, and how many the worker has on their way at once
    ['small files', 2, WORKER_FILES_AT_ONCE],
    ['files of half its share of bytes', WORKER_BYTES_ON_THE_WAY / 1024 / 2, 2],
    ['files larger than its share of bytes', 70, 1],
  ])('keeps only its share of bytes on their way: %s', async (_, kb, atOnce) => {
    const server = heldServer((url) => `picture ${numberOf(url)}`);
    vi.stubGlobal('fetch', (url: string) => server.answer(url));
    cacheHolding();
    const sized = files.slice(0, 12).map((file) => ({ ...file, kb }));
    const install = installAll('copy', sized, nobodyHelps);
    await server.answerAll(install);
    await install;
    expect(server.most()).toBe(atOnce);
  });

  it('fails with the full disk’s own error, which the pages read as too little space', async () => {
    vi.stubGlobal('fetch', async (url: string) => new Response(`picture ${numberOf(url)}`));
    const { cache } = cacheHolding();
    cache.put = async () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const failed = installAll('copy', files.slice(0, 3), nobodyHelps);
    await expect(failed).rejects.toThrow('full');
    expect(isQuotaError(await failed.catch((error: unknown) => error))).toBe(true);
  });

  it('asks a page for what the copy lacks, holds wrong or cannot read, from the end of the list, and goes on alone if it cannot', async () => {
    // Files 0 to 29 are held, 5 of them with another build's bytes, 6 unreadable.
    const { cache, text } = cacheHolding({
      ...holdingWhole(files.slice(0, 30)),
      [picture(5).cacheKey]: 'an older build’s picture 5',
    });
    const match = cache.match.bind(cache);
    cache.match = (async (key: string) => {
      if (key === picture(6).cacheKey) throw new Error('unreadable');
      return match(key);
    }) as Cache['match'];
    const fetch = vi.fn(async (url: string) => new Response(`picture ${numberOf(url)}`));
    vi.stubGlobal('fetch', fetch);
    const asked: HelpFillRequest[] = [];

    await installAll('copy', files, async (request) => {
      asked.push(request);
      throw new Error('no page open');
    });
    const lacking = [picture(5), picture(6), ...files.slice(30)];
    expect(asked).toEqual([
      {
        type: 'quillaby:help-fill',
        cacheName: 'copy',
        files: [...lacking].reverse(),
        claims: expect.anything(),
      },
    ]);
    expect(fetch.mock.calls.map(([url]) => url).sort()).toEqual(lacking.map((f) => f.url).sort());
    expect(await text(picture(5).cacheKey)).toBe('picture 5');
  });

  it('takes the largest files itself and leaves the page the smallest, from the end', async () => {
    cacheHolding();
    const fetched: number[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(numberOf(url));
      return new Response(`picture ${numberOf(url)}`);
    });
    const kb = [3, 70, 1, 64, 3, 12];
    const sized = kb.map((size, i) => ({ ...picture(i), kb: size }));
    const asked: HelpFillRequest[] = [];
    await installAll('copy', sized, async (request) => {
      asked.push(request);
      return undefined;
    });
    // Files of one size keep the list's order.
    expect(asked[0]?.files.map((file) => numberOf(file.url))).toEqual([2, 4, 0, 5, 3, 1]);
    expect(fetched.slice(0, 2)).toEqual([1, 3]);
  });
});

describe('holding the install while a page’s pictures load', () => {
  type Holds = ReturnType<typeof pageHolds>;
  it.each<[string, (holds: Holds, page: { open: boolean }) => void, number]>([
    // how the hold ends, and how long after that the worker may take to go on
    ['its page says go on', (holds) => holds.hear('page', false), 0],
    ['its page is closed', (_, page) => (page.open = false), 1000],
    ['nobody lifts it', () => {}, 0],
  ])('starts no new fetch while held, and goes on once %s', async (_, lift, within) => {
    vi.useFakeTimers();
    const { held } = cacheHolding();
    const answers: (() => void)[] = [];
    const fetched: string[] = [];
    vi.stubGlobal('fetch', (url: string) => {
      fetched.push(url);
      return new Promise<Response>((answer) =>
        answers.push(() => answer(new Response(`picture ${numberOf(url)}`))),
      );
    });
    const page = { open: true };
    const holds = pageHolds(async () => page.open);
    const some = files.slice(0, 12);
    const install = installAll('copy', some, async () => undefined, holds.lifted);
    await vi.advanceTimersByTimeAsync(0);
    expect(fetched).toHaveLength(WORKER_FILES_AT_ONCE);

    holds.hear('page', true);
    // Those in flight finish and are stored; nothing new starts.
    for (const answer of answers.splice(0)) answer();
    await vi.advanceTimersByTimeAsync(PICTURES_WAIT_MS - 1);
    expect(fetched).toHaveLength(WORKER_FILES_AT_ONCE);
    expect(held.size).toBe(WORKER_FILES_AT_ONCE);

    lift(holds, page);
    await vi.advanceTimersByTimeAsync(within + 1);
    expect(fetched).toHaveLength(2 * WORKER_FILES_AT_ONCE);
    let done = false;
    void install.then(() => {
      done = true;
    });
    while (!done) {
      for (const answer of answers.splice(0)) answer();
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(held.size).toBe(some.length);
  });

  const ownPage = { id: 'page', url: 'https://app.test/' };
  it.each([
    ['a hold from a page of the app', { type: HOLD_FILL, held: true }, ownPage, true],
    ['a go on from a page of the app', { type: HOLD_FILL, held: false }, ownPage, false],
    [
      'a hold from another origin',
      { type: HOLD_FILL, held: true },
      { id: 'x', url: 'https://elsewhere.test/' },
      null,
    ],
    ['a hold from no page', { type: HOLD_FILL, held: true }, null, null],
    ['a hold that is not a yes or no', { type: HOLD_FILL, held: 'yes' }, ownPage, null],
    ['another message', { type: 'quillaby:copy-status' }, ownPage, null],
  ])('reads %s', (_, data, sender, held) => {
    expect(readHoldFill(data, sender, 'https://app.test')).toBe(held);
  });

  it('is held while any page holds it, each hold timed from its own word', async () => {
    vi.useFakeTimers();
    const holds = pageHolds(async () => true);
    let lifted = false;
    holds.hear('menu', true);
    await vi.advanceTimersByTimeAsync(PICTURES_WAIT_MS / 2);
    holds.hear('board', true);
    void holds.lifted().then(() => {
      lifted = true;
    });
    holds.hear('menu', false);
    await vi.advanceTimersByTimeAsync(PICTURES_WAIT_MS - 1);
    expect(lifted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(lifted).toBe(true);
  });
});

/**
 * A page that claims the files of the worker's request one after another, stores those it
 * is granted (reporting as `report` says), and records what it was granted.
 */
function helpingPage(
  held: Map<string, Response>,
  report: (file: CopyFile) => 'stored' | 'failed' | 'silent',
) {
  const granted: string[] = [];
  const askAPage: AskAPage = async (request) => {
    const port = request.claims as MessagePort;
    const answers: ((granted: boolean) => void)[] = [];
    port.onmessage = ({ data }: MessageEvent<ClaimAnswer>) => answers.shift()?.(data.granted);
    void (async () => {
      for (const file of request.files) {
        port.postMessage({ claim: file.cacheKey });
        if (!(await new Promise<boolean>((answer) => answers.push(answer)))) return;
        granted.push(file.cacheKey);
        const how = report(file);
        if (how === 'silent') continue;
        if (how === 'stored')
          held.set(file.cacheKey, new Response(`picture ${numberOf(file.url)}`));
        port.postMessage({ done: file.cacheKey, stored: how === 'stored' });
      }
    })();
    return async () => true;
  };
  return { askAPage, granted };
}

describe('sharing the install with a page', () => {
  it('never has both fetch one file: the page takes from the end what the worker has not begun', async () => {
    const { held } = cacheHolding();
    const server = heldServer((url) => `picture ${numberOf(url)}`);
    const fetched: string[] = [];
    vi.stubGlobal('fetch', (url: string) => {
      fetched.push(url);
      return server.answer(url);
    });
    // The page could not store picture 38: the worker fetches it itself.
    const page = helpingPage(held, (file) => (file.url === picture(38).url ? 'failed' : 'stored'));
    const install = installAll('copy', files, page.askAPage);
    await server.answerAll(install);
    await install;
    const byThePage = files.filter((file) => page.granted.includes(file.cacheKey));
    expect(byThePage.length).toBeGreaterThan(1);
    expect(fetched.filter((url) => byThePage.some((file) => file.url === url))).toEqual([
      picture(38).url,
    ]);
    expect(new Set(fetched).size).toBe(fetched.length);
    expect([...held.keys()].sort()).toEqual(files.map((file) => file.cacheKey).sort());
  });

  it('fetches itself what a page claimed and then went quiet about, once the page is closed', async () => {
    const { held } = cacheHolding();
    const server = heldServer((url) => `picture ${numberOf(url)}`);
    vi.stubGlobal('fetch', (url: string) => server.answer(url));
    const page = helpingPage(held, () => 'silent');
    let open = true;
    const install = installAll('copy', files, async (request, transfer) => {
      await page.askAPage(request, transfer);
      return async () => open;
    });
    await vi.waitFor(() => expect(page.granted.length).toBeGreaterThan(3));
    open = false;
    await server.answerAll(install);
    await install;
    expect([...held.keys()].sort()).toEqual(files.map((file) => file.cacheKey).sort());
  });

  it('fails when the page says it stored a file the copy does not hold', async () => {
    const { held } = cacheHolding();
    vi.stubGlobal('fetch', async (url: string) => new Response(`picture ${numberOf(url)}`));
    const page = helpingPage(held, () => 'stored');
    const install = installAll('copy', files, async (request, transfer) => {
      const open = await page.askAPage(request, transfer);
      held.delete = () => true;
      return open;
    });
    // The page's stored answer for the last file goes missing: a disk that dropped it.
    const last = files[files.length - 1] as CopyFile;
    const set = held.set.bind(held);
    held.set = (key, value) => (key === last.cacheKey ? held : set(key, value));
    await expect(install).rejects.toThrow(`${last.url} is not in the copy`);
  });
});

describe('mending the copy at a start', () => {
  it('puts back what is missing from the list of keys alone, reading no stored file', async () => {
    const { cache, text } = cacheHolding({
      ...holdingWhole(files.slice(0, 30)),
      [picture(2).cacheKey]: 'pic',
    });
    const match = vi.spyOn(cache, 'match');
    const fetch = vi.fn(async (url: string) => new Response(`picture ${numberOf(url)}`));
    vi.stubGlobal('fetch', fetch);
    await putBackMissing('copy', files);
    expect(match).not.toHaveBeenCalled();
    expect(fetch.mock.calls.map(([url]) => url).sort()).toEqual(
      files
        .slice(30)
        .map((f) => f.url)
        .sort(),
    );
    for (const { cacheKey, url } of files.slice(30))
      expect(await text(cacheKey)).toBe(`picture ${numberOf(url)}`);
    // Its wrong bytes are for the later check.
    expect(await text(picture(2).cacheKey)).toBe('pic');
  });

  it('reads stored files only once the page is quiet, a few per turn, replacing wrong and unreadable ones and going on', async () => {
    const { cache, held, text } = cacheHolding({
      ...holdingWhole(files.slice(0, 30)),
      // A disk that lost bytes, an older build that stored a cut page, and one that fails to read.
      [picture(1).cacheKey]: 'pic',
      [picture(2).cacheKey]: '',
    });
    const match = cache.match.bind(cache);
    let turn = 0;
    const reads: [number, string][] = [];
    cache.match = (async (key: string) => {
      reads.push([turn, key]);
      if (key === picture(20).cacheKey) throw new Error('unreadable');
      return match(key);
    }) as Cache['match'];
    // The server has moved on to a release in which picture 2 changed.
    const fetch = vi.fn(
      async (url: string) =>
        new Response(numberOf(url) === 2 ? 'new picture 2' : `picture ${numberOf(url)}`),
    );
    vi.stubGlobal('fetch', fetch);
    const turns: (() => void)[] = [];
    const whenQuiet = () => new Promise<void>((quiet) => turns.push(quiet));

    let done = false;
    const checking = checkStoredBytes('copy', files, whenQuiet).finally(() => {
      done = true;
    });
    await vi.waitFor(() => expect(turns).toHaveLength(1));
    expect(reads).toEqual([]);
    while (!done) {
      const quiet = turns.shift();
      if (quiet) {
        turn++;
        quiet();
      }
      await new Promise((tick) => setTimeout(tick, 0));
    }
    const perTurn = Array.from(
      { length: turn },
      (_, t) => new Set(reads.filter(([at]) => at === t + 1).map(([, key]) => key)).size,
    );
    expect(Math.max(...perTurn)).toBeLessThanOrEqual(CHECKED_AT_ONCE);
    expect(new Set(reads.map(([, key]) => key)).size).toBe(files.length);
    await checking;
    expect(await text(picture(1).cacheKey)).toBe('picture 1');
    expect(await text(picture(20).cacheKey)).toBe('picture 20');
    // Left for the next release's install; the missing ones were not this check's to fetch.
    expect(await text(picture(2).cacheKey)).toBe('');
    expect(fetch.mock.calls.map(([url]) => numberOf(url)).sort((a, b) => a - b)).toEqual([
      1, 2, 2, 20,
    ]);
    expect(held.has(picture(35).cacheKey)).toBe(false);
  });

  it('takes the page to be quiet only once it has asked nothing for the whole while', async () => {
    vi.useFakeTimers();
    const watch = quietWatch(3000);
    let quiet = false;
    const waiting = watch.quiet().then(() => {
      quiet = true;
    });
    await vi.advanceTimersByTimeAsync(2000);
    watch.heard();
    await vi.advanceTimersByTimeAsync(2900);
    expect(quiet).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    await waiting;
    expect(quiet).toBe(true);
  });
});
