import { afterEach, describe, expect, it, vi } from 'vitest';
import { fillForWorker } from './fillForWorker';
import { keepOfflineCopy, PICTURES_WAIT_MS } from './offline';
import { HELP_FILL, HOLD_FILL } from './worker/helpFill';

vi.mock('./fillForWorker', () => ({ fillForWorker: vi.fn(async () => {}) }));

const origin = 'https://app.test';
const file = {
  url: `${origin}/index.html`,
  cacheKey: `${origin}/index.html?__WB_REVISION__=abc`,
  revision: 'abc',
  digest: 'abc',
};

/** A picture of the page, loading until the test says how it ends. */
function picture() {
  const img = Object.assign(new EventTarget(), { complete: false });
  const end = (how: 'load' | 'error') => {
    img.complete = true;
    img.dispatchEvent(new Event(how));
  };
  return { img, end };
}

/** A page of the app with a worker that can post it messages. */
function pageWithWorker({
  readyState = 'loading',
  firstScreen = Promise.resolve(),
  registering = Promise.resolve(),
}: {
  readyState?: DocumentReadyState;
  firstScreen?: Promise<unknown>;
  /** Settles when the browser has the worker registered. */
  registering?: Promise<unknown>;
} = {}) {
  const installing = { postMessage: vi.fn() };
  const registration = Object.assign(new EventTarget(), { installing });
  const serviceWorker = Object.assign(new EventTarget(), {
    controller: null,
    register: vi.fn(() => registering.then(() => registration)),
  });
  const page = new EventTarget();
  const images: { complete: boolean }[] = [];
  /** What the page's observers hear of a change to the document. */
  const observers: (() => void)[] = [];
  const win = Object.assign(page, {
    navigator: { serviceWorker },
    isSecureContext: true,
    location: { origin },
    document: { readyState, querySelectorAll: () => images },
    caches: {},
    fetch: vi.fn(async () => new Response('')),
    MutationObserver: class {
      constructor(heard: () => void) {
        observers.push(heard);
      }
      observe() {}
    },
  }) as unknown as Window;
  keepOfflineCopy(win, Promise.resolve(), firstScreen);
  const post = (data: unknown) =>
    serviceWorker.dispatchEvent(new MessageEvent('message', { data }));
  const show = () => {
    const shown = picture();
    images.push(shown.img);
    for (const heard of observers) heard();
    return shown;
  };
  /** What the page has told the installing worker: true to hold, false to go on. */
  const told = () =>
    installing.postMessage.mock.calls.map(([message]) => {
      expect(message.type).toBe(HOLD_FILL);
      return message.held as boolean;
    });
  return { win, post, register: serviceWorker.register, show, told };
}

/** Lets every settled promise's continuations run. */
const settle = () => new Promise((wait) => setTimeout(wait, 0));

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
    const [request, page] = vi.mocked(fillForWorker).mock.calls[0] ?? [];
    expect(request).toStrictEqual({ type: HELP_FILL, cacheName: 'copy', files: [file] });
    expect(page?.navigator).toBe(win.navigator);
    expect(page?.caches).toBe(win.caches);
  });

  it('holds each of its fetches while a picture on show is loading, whether it loads or fails', async () => {
    const { win, post, show } = pageWithWorker();
    post({ type: HELP_FILL, cacheName: 'copy', files: [file] });
    await vi.waitFor(() => expect(fillForWorker).toHaveBeenCalledTimes(1));
    const page = vi.mocked(fillForWorker).mock.calls[0]?.[1] as Window;
    const board = [show(), show()];
    const fetched = page.fetch(file.url);
    await settle();
    board[0]?.end('load');
    // A board opened meanwhile holds it too.
    const later = show();
    board[1]?.end('error');
    await settle();
    expect(win.fetch).not.toHaveBeenCalled();
    later.end('load');
    await fetched;
    expect(win.fetch).toHaveBeenCalledWith(file.url, undefined);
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

describe('the page’s word to the installing worker', () => {
  it('says hold when a screen’s pictures begin loading and go on once they have loaded or failed', async () => {
    const { register, show, told } = pageWithWorker({ readyState: 'complete' });
    await vi.waitFor(() => expect(register).toHaveBeenCalledTimes(1));
    await settle();
    expect(told()).toEqual([]);
    const board = [show(), show()];
    expect(told()).toEqual([true]);
    board[0]?.end('error');
    // A picture added meanwhile is part of the same hold.
    const late = show();
    board[1]?.end('load');
    await settle();
    expect(told()).toEqual([true]);
    late.end('load');
    await settle();
    expect(told()).toEqual([true, false]);
    show().end('load');
    show();
    expect(told()).toEqual([true, false, true]);
  });

  it('holds the worker at once for a board opened while it was being registered', async () => {
    let registered: () => void = () => {};
    const { register, show, told } = pageWithWorker({
      readyState: 'complete',
      registering: new Promise<void>((done) => {
        registered = done;
      }),
    });
    await vi.waitFor(() => expect(register).toHaveBeenCalledTimes(1));
    show();
    registered();
    await settle();
    expect(told()).toEqual([true]);
  });
});

describe('when the page registers the worker', () => {
  it('waits for the load, the menu, and every picture on show to load or fail', async () => {
    let menuIn: () => void = () => {};
    const { win, register, show } = pageWithWorker({
      firstScreen: new Promise<void>((settled) => {
        menuIn = settled;
      }),
    });
    win.dispatchEvent(new Event('load'));
    await settle();
    expect(register).not.toHaveBeenCalled();
    const tiles = [show(), show()];
    menuIn();
    await settle();
    expect(register).not.toHaveBeenCalled();
    tiles[0]?.end('error');
    await settle();
    expect(register).not.toHaveBeenCalled();
    tiles[1]?.end('load');
    await vi.waitFor(() => expect(register).toHaveBeenCalledTimes(1));
  });

  it('stops waiting for a picture that never answers after its longest wait', async () => {
    vi.useFakeTimers();
    try {
      const { register, show } = pageWithWorker({ readyState: 'complete' });
      show();
      await vi.advanceTimersByTimeAsync(PICTURES_WAIT_MS - 1);
      expect(register).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(register).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('registers once the menu is in on a page loaded already, even if the menu failed', async () => {
    const { register } = pageWithWorker({
      readyState: 'complete',
      firstScreen: Promise.reject(new Error('no menu')),
    });
    await vi.waitFor(() => expect(register).toHaveBeenCalledTimes(1));
  });
});
