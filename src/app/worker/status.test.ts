/*
 * Checks both things a worker tells its pages: how much of the copy is stored, and that an install
 * failed. The first group stubs the global `caches` with chosen keys, sends a question through a
 * real `MessageChannel` and reads the reply. The second passes fake pages to
 * `tellPagesInstallFailed` and looks at what they were sent and which error comes out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  answerCopyStatus,
  COPY_FAILED,
  COPY_STATUS,
  type CopyFailed,
  type CopyStatus,
  readCopyFailed,
  tellPagesInstallFailed,
} from './status';

const origin = 'https://app.test';
/**
 * The sizes add up to the total of 40, and they all differ, so a stored sum shows which files were
 * counted: 2 + 8 = 10 without the script, 2 + 30 = 32 without the picture.
 */
const files = [
  { cacheKey: `${origin}/index.html?__WB_REVISION__=a1`, kb: 2 },
  { cacheKey: `${origin}/assets/main-3f9a.js`, kb: 30 },
  { cacheKey: `${origin}/assets/images/lion.png?__WB_REVISION__=b2`, kb: 8 },
];

/** A copy holding the files under these keys, in the one cache the worker reads. */
function copyHolding(keys: string[]) {
  // `answerCopyStatus` reads the global `caches`, so `copyHolding` must run before a question is
  // answered. A wrong cache name rejects the work given to `waitUntil`, which fails the test at
  // `await done`.
  vi.stubGlobal('caches', {
    open: async (name: string) => {
      expect(name).toBe('copy');
      return { keys: async () => keys.map((key) => new Request(key)) };
    },
  });
}

/** What the worker answers a page's question. */
async function answer(data: unknown = { type: COPY_STATUS }): Promise<CopyStatus | undefined> {
  const channel = new MessageChannel();
  const answered = new Promise<CopyStatus>((resolve) => {
    channel.port1.onmessage = (event) => resolve(event.data as CopyStatus);
  });
  // Stays an already settled promise when the message is ignored, because `waitUntil` is then
  // never called.
  let done: Promise<unknown> = Promise.resolve();
  answerCopyStatus(
    { data, ports: [channel.port2], waitUntil: (work) => (done = work) },
    'copy',
    files,
    'v2026.12.21-3f9a',
  );
  await done;
  // The reply arrives in a later task than `done`, so it gets 20 ms; after that, undefined stands
  // for no answer.
  const result = await Promise.race([answered, new Promise<undefined>((r) => setTimeout(r, 20))]);
  channel.port1.close();
  return result;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the worker’s answer about the copy', () => {
  it.each([
    { what: 'every file', held: files.map((f) => f.cacheKey), stored: 40, complete: true },
    {
      what: 'all but one',
      held: [files[0], files[2]].map((f) => f?.cacheKey ?? ''),
      stored: 10,
      complete: false,
    },
    {
      // Another release's key for the same file is not this release's file.
      what: 'a file under another revision',
      held: [
        files[0]?.cacheKey ?? '',
        files[1]?.cacheKey ?? '',
        `${origin}/assets/images/lion.png?__WB_REVISION__=c3`,
      ],
      stored: 32,
      complete: false,
    },
    { what: 'nothing', held: [], stored: 0, complete: false },
  ])('counts what is stored when the copy holds $what', async ({ held, stored, complete }) => {
    copyHolding(held);
    expect(await answer()).toEqual({
      type: COPY_STATUS,
      release: 'v2026.12.21-3f9a',
      stored,
      total: 40,
      complete,
    });
  });

  it('leaves any other message unanswered', async () => {
    copyHolding([]);
    expect(await answer({ type: 'quillaby:help-fill' })).toBeUndefined();
    expect(await answer(null)).toBeUndefined();
  });
});

describe('an install that failed', () => {
  it.each([
    {
      what: 'the storage’s quota',
      error: new DOMException('full', 'QuotaExceededError'),
      space: true,
    },
    {
      what: 'a file that never came whole',
      error: new Error('lion.png is not the file'),
      space: false,
    },
  ])(
    'tells every open page, space: $space, when it fails for $what, and still fails',
    async ({ error, space }) => {
      const told: CopyFailed[][] = [[], []];
      const pages = told.map((inbox) => ({
        postMessage: (message: CopyFailed) => inbox.push(message),
      }));
      // `toBe` asks for the very same error object, so wrapping it in a new one would fail here.
      await expect(tellPagesInstallFailed(error, async () => pages)).rejects.toBe(error);
      expect(told).toEqual([[{ type: COPY_FAILED, space }], [{ type: COPY_FAILED, space }]]);
      expect(readCopyFailed(told[0]?.[0])).toEqual({ type: COPY_FAILED, space });
    },
  );

  // The failed lookup counts as no pages, so the install's own error `cut` must come out, not
  // `gone`.
  it('still fails when no page can be found', async () => {
    const error = new Error('cut');
    await expect(
      tellPagesInstallFailed(error, () => Promise.reject(new Error('gone'))),
    ).rejects.toBe(error);
  });
});
