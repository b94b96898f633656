import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  askToKeepCopy,
  type CopyHost,
  type CopyState,
  checkForUpdatesOnReturn,
  copyTexts,
  lineFor,
  RETRY_MS,
  STALL_MS,
  UPDATE_CHECK_MS,
  watchCopyStatus,
} from './copyStatus';
import { COPY_FAILED, COPY_STATUS, type CopyStatus } from './worker/status';

/** A worker in a state whose copy holds `stored` of 40 KiB; both can be changed later. */
function worker(state: ServiceWorkerState, stored: number) {
  return Object.assign(new EventTarget(), {
    state,
    stored,
    go(this: EventTarget & { state: ServiceWorkerState }, to: ServiceWorkerState) {
      this.state = to;
      this.dispatchEvent(new Event('statechange'));
    },
  });
}
type FakeWorker = ReturnType<typeof worker>;

const answerOf = (w: FakeWorker): CopyStatus => ({
  type: COPY_STATUS,
  release: 'v2026.12.21-3f9a',
  stored: w.stored,
  total: 40,
  complete: w.stored === 40,
});

type Workers = Partial<Record<'installing' | 'waiting' | 'active', FakeWorker>>;

/** A registration with these workers, which the test may change. */
function registration(workers: Workers = {}) {
  return Object.assign(new EventTarget(), {
    installing: null,
    waiting: null,
    active: null,
    update: vi.fn(async () => {}),
    ...workers,
  }) as EventTarget & Record<keyof Workers, FakeWorker | null> & { update: () => Promise<void> };
}
type FakeRegistration = ReturnType<typeof registration>;

/** The browser as the line sees it: a registration (or none), a clock, a network, a disk. */
function browser(current: FakeRegistration | undefined, overrides: Partial<CopyHost> = {}) {
  const listeners = new Set<(data: unknown) => void>();
  const fake = {
    current,
    now: 0,
    online: true,
    reachable: true,
    room: undefined as number | undefined,
    registered: 0,
    post: (data: unknown) => {
      for (const listener of listeners) listener(data);
    },
  };
  const host: CopyHost = {
    canKeep: true,
    registration: async () => fake.current as ServiceWorkerRegistration | undefined,
    register: async () => {
      fake.registered++;
      fake.current = registration({ installing: worker('installing', 0) });
      return fake.current as unknown as ServiceWorkerRegistration;
    },
    ask: async (w) => answerOf(w as unknown as FakeWorker),
    reachable: async () => fake.reachable,
    room: async () => fake.room,
    onLine: () => fake.online,
    now: () => fake.now,
    failedForSpace: () => false,
    onMessage: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    ...overrides,
  };
  return { fake, host };
}

/** Watches the line; `said()` is every state shown so far, each once in a row. */
function watch(
  host: CopyHost,
  registered: FakeRegistration | null | undefined = undefined,
  win: Window = window,
) {
  const states: CopyState[] = [];
  const made = registered === undefined ? host.registration() : Promise.resolve(registered);
  const watching = watchCopyStatus(
    win,
    made as Promise<ServiceWorkerRegistration | null>,
    (state) => {
      const last = states[states.length - 1];
      if (JSON.stringify(last) !== JSON.stringify(state)) states.push(state);
    },
    host,
  );
  const said = () => states.map((state) => lineFor(state).words + lineFor(state).share);
  return { ...watching, said, last: () => said()[said().length - 1] };
}

/** The line's own timers, moved on only by the test. */
function withFakeTimers() {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/** Lets the line's pending looks settle, moving the timers on by `ms`. */
const wait = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

const saving = (percent: number) => `${copyTexts.saving}${percent}%`;

describe('the copy’s status line, on what it first finds', () => {
  withFakeTimers();

  it.each([
    {
      what: 'the first install is a quarter through',
      current: registration({ installing: worker('installing', 10) }),
      says: saving(25),
    },
    {
      what: 'the first install is done and its worker about to take over',
      current: registration({ waiting: worker('installed', 40) }),
      says: saving(99),
    },
    {
      what: 'the active copy lost a file',
      current: registration({ active: worker('activated', 39) }),
      says: copyTexts.incomplete,
    },
    {
      what: 'the active copy is whole',
      current: registration({ active: worker('activated', 40) }),
      says: copyTexts.ready,
    },
    {
      what: 'the active copy is whole and a new release installs',
      current: registration({
        active: worker('activated', 40),
        installing: worker('installing', 3),
      }),
      says: copyTexts.ready,
    },
    {
      what: 'a new release waits',
      current: registration({ active: worker('activated', 40), waiting: worker('installed', 40) }),
      says: copyTexts.updateReady,
    },
    { what: 'the first install failed', current: registration(), says: copyTexts.notSaved },
    { what: 'the registration is gone', current: undefined, says: copyTexts.notSaved },
  ])('says "$says" when $what', async ({ current, says }) => {
    const { host } = browser(current);
    const line = watch(host);
    await wait();
    expect(line.said()).toEqual([says]);
    line.stop();
  });

  it.each([
    {
      what: 'a registration that failed',
      registered: null,
      online: true,
      says: copyTexts.notSaved,
    },
    { what: 'no copy, offline', registered: undefined, online: false, says: copyTexts.incomplete },
  ])('says "$says" for $what', async ({ registered, online, says }) => {
    const { fake, host } = browser(undefined);
    fake.online = online;
    const line = watch(host, registered);
    await wait();
    expect(line.said()).toEqual([says]);
    line.stop();
  });

  it.each([
    { reachable: true, says: copyTexts.onlineOnly },
    { reachable: false, says: copyTexts.serverGone },
  ])(
    'on a page that keeps no copy, says "$says" when the server answers: $reachable',
    async ({ reachable, says }) => {
      const { fake, host } = browser(undefined, { canKeep: false });
      fake.reachable = reachable;
      const line = watch(host, null);
      await wait();
      expect(line.said()).toEqual([says]);
      line.stop();
    },
  );
});

describe('the copy’s status line, as the copy goes on', () => {
  withFakeTimers();

  it('says saving only while the share moves, and that it could not be saved once it stops', async () => {
    const installing = worker('installing', 4);
    const { fake, host } = browser(registration({ installing }));
    const line = watch(host);
    await wait();
    installing.stored = 20;
    fake.now += 1000;
    await wait(1000);
    // Stuck on one file, as behind a request that is never answered.
    fake.now += STALL_MS - 1000;
    await wait(1000);
    expect(line.last()).toBe(saving(50));
    fake.now += 2000;
    await wait(1000);
    expect(line.last()).toBe(copyTexts.notSaved);
    installing.stored = 24;
    await wait(1000);
    expect(line.said()).toEqual([saving(10), saving(50), copyTexts.notSaved, saving(60)]);
    line.stop();
  });

  it('still finds a stuck install after the clock was set back a day', async () => {
    const installing = worker('installing', 4);
    const { fake, host } = browser(registration({ installing }));
    const line = watch(host);
    await wait();
    fake.now -= 24 * 3600_000;
    await wait(1000);
    expect(line.last()).toBe(saving(10));
    fake.now += STALL_MS + 1000;
    await wait(1000);
    expect(line.said()).toEqual([saving(10), copyTexts.notSaved]);
    line.stop();
  });

  it('follows a first install to ready, with no update in between', async () => {
    const installing = worker('installing', 30);
    const current = registration({ installing });
    const { host } = browser(current);
    const line = watch(host);
    await wait();
    installing.stored = 40;
    Object.assign(current, { installing: null, waiting: installing });
    installing.go('installed');
    await wait();
    Object.assign(current, { waiting: null, active: installing });
    installing.go('activating');
    await wait();
    installing.go('activated');
    await wait();
    expect(line.said()).toEqual([saving(75), saving(99), copyTexts.ready]);
    line.stop();
  });

  it('says a copy is not complete when its files go while the page is open, and saving once they come back', async () => {
    const active = worker('activated', 40);
    const { host } = browser(registration({ active }));
    const line = watch(host);
    await wait();
    active.stored = 0;
    // Nothing looks by itself at a ready copy: the menu shown again does.
    line.lookAgain();
    await wait();
    active.stored = 30;
    await wait(5000);
    active.stored = 40;
    await wait(1000);
    expect(line.said()).toEqual([
      copyTexts.ready,
      copyTexts.incomplete,
      saving(75),
      copyTexts.ready,
    ]);
    line.stop();
  });
});

describe('a copy that could not be saved', () => {
  withFakeTimers();

  /** A first install that fails, taking its registration with it, the worker saying `message`. */
  async function failedInstall(message?: unknown, room?: number, saidBefore = false) {
    const installing = worker('installing', 10);
    const { fake, host } = browser(registration({ installing }), {
      failedForSpace: () => saidBefore,
    });
    fake.room = room;
    const line = watch(host);
    await wait();
    fake.current = undefined;
    if (message) fake.post(message);
    installing.go('redundant');
    await wait();
    return { fake, line };
  }

  it('says so, and registers again once a few minutes have passed, not before', async () => {
    const { fake, line } = await failedInstall();
    expect(line.last()).toBe(copyTexts.notSaved);
    fake.now += RETRY_MS - 1000;
    await wait(RETRY_MS - 1000);
    expect(fake.registered).toBe(0);
    fake.now += 1000;
    await wait(1000);
    expect(fake.registered).toBe(1);
    expect(line.last()).toBe(saving(0));
    // Once saved, nothing more is tried.
    const saved = fake.current as FakeRegistration;
    const active = saved.installing as FakeWorker;
    active.stored = 40;
    Object.assign(saved, { installing: null, active });
    active.go('activated');
    fake.now += 2 * RETRY_MS;
    await wait(2 * RETRY_MS);
    expect(line.last()).toBe(copyTexts.ready);
    expect([fake.registered, vi.mocked(saved.update).mock.calls.length]).toEqual([1, 0]);
    line.stop();
  });

  it('tries again on coming back to the foreground once the few minutes have passed', async () => {
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    const win = Object.assign(new EventTarget(), {
      document: doc,
      // Timers that never fire: a page in the background may get none.
      setTimeout: () => 0,
      clearTimeout: () => {},
    }) as unknown as Window;
    const installing = worker('installing', 10);
    const { fake, host } = browser(registration({ installing }));
    const line = watch(host, undefined, win);
    await wait();
    fake.current = undefined;
    installing.go('redundant');
    await wait();
    fake.now += RETRY_MS;
    doc.dispatchEvent(new Event('visibilitychange'));
    await wait();
    expect(fake.registered).toBe(1);
    line.stop();
  });

  it.each([
    { what: 'the worker’s quota error', message: { type: COPY_FAILED, space: true } },
    { what: 'the worker’s quota error, before the line listened', saidBefore: true },
    { what: 'the storage’s estimate, too small for the rest', room: 10 * 1024 },
  ])('says the device has too little space, from $what', async ({ message, room, saidBefore }) => {
    const { line } = await failedInstall(message, room, saidBefore);
    expect(line.last()).toBe(copyTexts.noSpace);
    line.stop();
  });

  it('says only that it could not be saved when the room left holds the rest', async () => {
    const { line } = await failedInstall({ type: COPY_FAILED, space: false }, 200 * 1024);
    expect(line.last()).toBe(copyTexts.notSaved);
    line.stop();
  });

  it('says it is not complete, not that it tries again, with no server to save from', async () => {
    const { fake, line } = await failedInstall();
    fake.reachable = false;
    line.lookAgain();
    await wait();
    expect(line.last()).toBe(copyTexts.incomplete);
    line.stop();
  });
});

/** A page whose visibility the test turns. */
function pageThatTurns() {
  const doc = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
  doc.visibilityState = 'visible';
  const turn = (state: DocumentVisibilityState) => {
    doc.visibilityState = state;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return { win: { document: doc } as unknown as Window, turn };
}

describe('checking for a new release while the app stays open', () => {
  it.each([
    {
      what: 'at most once an hour',
      steps: [
        // Minutes after the start, what the page turns, the checks made by then.
        [5, 'hidden', 0],
        [10, 'visible', 0],
        [61, 'hidden', 0],
        [61, 'visible', 1],
        [62, 'visible', 1],
        [120, 'visible', 1],
        [122, 'visible', 2],
      ],
    },
    {
      what: 'with the clock set back a day, at once and then hourly from there',
      steps: [
        [30, 'visible', 0],
        [30 - 24 * 60, 'visible', 1],
        [40 - 24 * 60, 'visible', 1],
        [91 - 24 * 60, 'visible', 2],
      ],
    },
  ] as { what: string; steps: [number, DocumentVisibilityState, number][] }[])(
    'asks on a return to the foreground, $what',
    ({ steps }) => {
      const { win, turn } = pageThatTurns();
      let checks = 0;
      const update = () => {
        checks++;
        return Promise.resolve();
      };
      let now = 0;
      checkForUpdatesOnReturn(win, { update } as unknown as ServiceWorkerRegistration, () => now);
      for (const [minutes, state, expected] of steps) {
        now = minutes * 60_000;
        turn(state);
        expect(checks, `${state} at ${minutes} min`).toBe(expected);
      }
    },
  );

  it('says nothing when the check fails, as it does offline', async () => {
    const { win, turn } = pageThatTurns();
    const unhandled: unknown[] = [];
    const note = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', note);
    try {
      // A plain function: a mock would handle the promise it returns, and hide a rejection.
      let checks = 0;
      const update = () => {
        checks++;
        return Promise.reject(new TypeError('Failed to fetch'));
      };
      let now = 0;
      checkForUpdatesOnReturn(win, { update } as unknown as ServiceWorkerRegistration, () => now);
      now = UPDATE_CHECK_MS;
      turn('visible');
      expect(checks).toBe(1);
      // Node reports a rejection nobody handled once the microtasks have run.
      await new Promise((settle) => setTimeout(settle, 10));
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', note);
    }
  });
});

describe('asking to keep the copy', () => {
  /** A window run from the home screen or not, with or without persistent storage. */
  function page({ standalone = true, persisted = false, gecko = false } = {}) {
    const persist = vi.fn(() => Promise.resolve(true));
    const win = {
      matchMedia: (query: string) => ({
        matches: standalone && query === '(display-mode: standalone)',
      }),
      navigator: { storage: { persisted: () => Promise.resolve(persisted), persist } },
      ...(gecko ? { mozInnerScreenX: 0 } : {}),
    } as unknown as Window;
    return { win, persist };
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    { what: 'run from the home screen', options: {}, asks: 1 },
    { what: 'in a browser tab', options: { standalone: false }, asks: 0 },
    { what: 'already kept', options: { persisted: true }, asks: 0 },
    { what: 'in Firefox, which would ask the child', options: { gecko: true }, asks: 0 },
  ])('asks $asks time(s) $what', async ({ options, asks }) => {
    const { win, persist } = page(options);
    askToKeepCopy(win);
    await settle();
    expect(persist).toHaveBeenCalledTimes(asks);
  });

  it('does nothing where the engine has no persistent storage (Safari before 15.2)', () => {
    const win = { matchMedia: () => ({ matches: true }), navigator: {} } as unknown as Window;
    expect(() => askToKeepCopy(win)).not.toThrow();
  });
});
