import { md5 as md5Of } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PrecacheController } from 'workbox-precaching';
import { type CopyFile, FILES_AT_ONCE, installAll, refillMissing } from './fill';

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

describe('installing the copy', () => {
  it('keeps six requests in flight until the list is done, and fails when one file fails', async () => {
    const server = heldServer(() => '');
    let failing = '';
    const stored: string[] = [];
    const controller = {
      strategy: {
        handleAll: ({ request, params }: { request: Request; params: { cacheKey: string } }) => {
          const done = server.answer(request.url).then(() => {
            if (request.url === failing) throw new Error('404');
            stored.push(params.cacheKey);
          });
          return [done, done];
        },
      },
    } as unknown as PrecacheController;
    const event = {} as ExtendableEvent;

    const whole = installAll(controller, files, event);
    await server.answerAll(whole);
    await whole;
    expect(server.most()).toBe(FILES_AT_ONCE);
    expect(stored.sort()).toEqual(files.map((file) => file.cacheKey).sort());

    failing = files[3]?.url ?? '';
    const broken = installAll(controller, files, event);
    await server.answerAll(broken.catch(() => {}));
    await expect(broken).rejects.toThrow('404');
  });
});

describe('refilling the copy', () => {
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
