import { md5 as md5Of } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PrecacheController } from 'workbox-precaching';
import { type CopyFile, FILES_AT_ONCE, installAll, refillMissing } from './fill';
import { type HelpFillRequest, WORKER_FILES_AT_ONCE } from './helpFill';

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

const files: CopyFile[] = Array.from({ length: 40 }, (_, i) => ({
  url: `https://app.test/assets/images/${i}.png`,
  cacheKey: `https://app.test/assets/images/${i}.png?__WB_REVISION__=${md5(`picture ${i}`)}`,
  revision: md5(`picture ${i}`),
  integrity: undefined,
}));

afterEach(() => {
  vi.unstubAllGlobals();
});

/** A cache that holds some keys already. */
function cacheHolding(keys: string[]) {
  const held = new Map(keys.map((key) => [key, new Response('')]));
  const cache = {
    keys: async () => [...held.keys()].map((key) => new Request(key)),
    put: async (key: string, response: Response) => {
      held.set(key, response);
    },
  };
  vi.stubGlobal('caches', { open: async () => cache });
  return held;
}

describe('installing the copy', () => {
  /** The library's strategy, answering through the held server and storing what it got. */
  function controllerOn(server: ReturnType<typeof heldServer>, failing: () => string) {
    const stored: string[] = [];
    const controller = {
      strategy: {
        cacheName: 'copy',
        handleAll: ({ request, params }: { request: Request; params: { cacheKey: string } }) => {
          const done = server.answer(request.url).then(() => {
            if (request.url === failing()) throw new Error('404');
            stored.push(params.cacheKey);
          });
          return [done, done];
        },
      },
    } as unknown as PrecacheController;
    return { controller, stored };
  }
  const event = {} as ExtendableEvent;
  const nobodyHelps = async () => {};

  it('keeps its share of requests in flight until the list is done, and fails when one file fails', async () => {
    const server = heldServer(() => '');
    let failing = '';
    const { controller, stored } = controllerOn(server, () => failing);
    cacheHolding([]);

    const whole = installAll(controller, files, event, nobodyHelps);
    await server.answerAll(whole);
    await whole;
    expect(server.most()).toBe(WORKER_FILES_AT_ONCE);
    expect(stored.sort()).toEqual(files.map((file) => file.cacheKey).sort());

    failing = files[3]?.url ?? '';
    const broken = installAll(controller, files, event, nobodyHelps);
    await server.answerAll(broken.catch(() => {}));
    await expect(broken).rejects.toThrow('404');
  });

  it('asks a page for what the copy lacks, from the end of the list, and goes on alone if it cannot', async () => {
    const before = files.slice(0, 30).map((file) => file.cacheKey);
    cacheHolding(before);
    const server = heldServer(() => '');
    const { controller, stored } = controllerOn(server, () => '');
    const asked: HelpFillRequest[] = [];

    const whole = installAll(controller, files, event, async (request) => {
      asked.push(request);
      throw new Error('no page open');
    });
    await server.answerAll(whole);
    await whole;
    const lacking = files.slice(30);
    expect(asked).toEqual([
      {
        type: 'quillaby:help-fill',
        cacheName: 'copy',
        files: [...lacking]
          .reverse()
          .map(({ url, cacheKey, revision }) => ({ url, cacheKey, revision })),
      },
    ]);
    expect(stored.sort()).toEqual(lacking.map((file) => file.cacheKey).sort());
  });
});

describe('refilling the copy', () => {
  it('asks for what is missing six at a time and stores only what is the revision its key names', async () => {
    const before = files.slice(0, 10).map((file) => file.cacheKey);
    const held = cacheHolding(before);
    // The server has moved on to a release in which every third picture changed.
    const server = heldServer((url) => {
      const i = Number(/(\d+)\.png$/.exec(url)?.[1]);
      return i % 3 ? `picture ${i}` : `new picture ${i}`;
    });
    const fetch = vi.fn((url: string) => server.answer(url));
    vi.stubGlobal('fetch', fetch);

    const refill = refillMissing('copy', files);
    await server.answerAll(refill);
    await refill;
    expect(fetch).toHaveBeenCalledTimes(30);
    expect(server.most()).toBe(FILES_AT_ONCE);
    const refilled = files.filter((_, i) => i >= 10 && i % 3 !== 0);
    expect([...held.keys()].sort()).toEqual([...before, ...refilled.map((f) => f.cacheKey)].sort());
    for (const { cacheKey, url } of refilled) {
      expect(await held.get(cacheKey)?.text()).toBe(`picture ${/(\d+)\.png$/.exec(url)?.[1]}`);
    }
  });

  it('stores a file whose name carries its hash as the server sends it', async () => {
    const hashed: CopyFile = {
      url: 'https://app.test/assets/index-abcd1234.js',
      cacheKey: 'https://app.test/assets/index-abcd1234.js',
      revision: null,
      integrity: undefined,
    };
    const held = cacheHolding([]);
    vi.stubGlobal('fetch', async () => new Response('code'));
    await refillMissing('copy', [hashed]);
    expect(await held.get(hashed.cacheKey)?.text()).toBe('code');
  });
});
