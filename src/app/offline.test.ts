import { afterEach, describe, expect, it, vi } from 'vitest';
import { fillForWorker } from './fillForWorker';
import { keepOfflineCopy } from './offline';
import { HELP_FILL } from './worker/helpFill';

vi.mock('./fillForWorker', () => ({ fillForWorker: vi.fn(async () => {}) }));

const origin = 'https://app.test';
const file = {
  url: `${origin}/index.html`,
  cacheKey: `${origin}/index.html?__WB_REVISION__=abc`,
  revision: 'abc',
  digest: 'abc',
};

/** A page of the app with a worker that can post it messages. */
function pageWithWorker() {
  const serviceWorker = Object.assign(new EventTarget(), {
    controller: null,
    register: vi.fn(async () => ({})),
  });
  const win = {
    navigator: { serviceWorker },
    isSecureContext: true,
    location: { origin },
    document: { readyState: 'loading' },
    addEventListener: () => {},
  } as unknown as Window;
  keepOfflineCopy(win);
  const post = (data: unknown) =>
    serviceWorker.dispatchEvent(new MessageEvent('message', { data }));
  return { win, post };
}

afterEach(() => {
  vi.mocked(fillForWorker).mockClear();
});

describe('the page’s help with the worker’s install', () => {
  it('hands the fill only the checked request, never the message itself', async () => {
    const { win, post } = pageWithWorker();
    post({
      type: HELP_FILL,
      cacheName: 'copy',
      files: [{ ...file, cache: 'no-store' }],
      unasked: true,
    });
    await vi.waitFor(() => expect(fillForWorker).toHaveBeenCalledTimes(1));
    expect(vi.mocked(fillForWorker).mock.calls[0]).toStrictEqual([
      { type: HELP_FILL, cacheName: 'copy', files: [file] },
      win,
    ]);
  });

  it.each([
    ['a file of another origin', [{ ...file, url: 'https://elsewhere.test/x.js' }]],
    ['a list holding null', [file, null]],
  ])('fetches nothing for a message naming %s', async (_, files) => {
    const { post } = pageWithWorker();
    post({ type: HELP_FILL, cacheName: 'copy', files });
    // The fill would be called once the page's own loading has settled, a tick later.
    await new Promise((wait) => setTimeout(wait, 20));
    expect(fillForWorker).not.toHaveBeenCalled();
  });
});
