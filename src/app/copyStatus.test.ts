import { describe, expect, it, vi } from 'vitest';
import {
  askToKeepCopy,
  checkForUpdatesOnReturn,
  copyTexts,
  UPDATE_CHECK_MS,
  watchCopyStatus,
} from './copyStatus';
import { COPY_STATUS, type CopyStatus } from './worker/status';

/** A worker in a state that answers the status question with so much of 40 KiB stored. */
function worker(state: ServiceWorkerState, stored: number) {
  return Object.assign(new EventTarget(), {
    state,
    postMessage(_question: unknown, [port]: MessagePort[]) {
      const answer: CopyStatus = {
        type: COPY_STATUS,
        release: 'v2026.12.21-3f9a',
        stored,
        total: 40,
        complete: stored === 40,
      };
      port?.postMessage(answer);
      port?.close();
    },
  }) as unknown as ServiceWorker;
}

type Workers = Partial<Record<'installing' | 'waiting' | 'active', ServiceWorker>>;

/** The first thing the line says for a registration with these workers. */
async function firstText(workers: Workers | null): Promise<string> {
  const registration =
    workers &&
    Object.assign(new EventTarget(), {
      installing: null,
      waiting: null,
      active: null,
      ...workers,
    });
  let stop = () => {};
  const text = await new Promise<string>((show) => {
    stop = watchCopyStatus(
      window,
      Promise.resolve(registration as ServiceWorkerRegistration | null),
      show,
    );
  });
  stop();
  return text;
}

describe('the copy’s status line', () => {
  it.each([
    { what: 'no copy can be kept', workers: null, says: copyTexts.onlineOnly },
    {
      what: 'the first install is a quarter through',
      workers: { installing: worker('installing', 10) },
      says: 'Saving for offline use… 25%',
    },
    {
      what: 'the copy is whole but its worker still activating',
      workers: { active: worker('activating', 40) },
      says: 'Saving for offline use… 99%',
    },
    {
      what: 'the active copy lost a file',
      workers: { active: worker('activated', 39) },
      says: 'Saving for offline use… 97%',
    },
    {
      what: 'the active copy is whole',
      workers: { active: worker('activated', 40) },
      says: copyTexts.ready,
    },
    {
      what: 'the active copy is whole and a new release installs',
      workers: { active: worker('activated', 40), installing: worker('installing', 3) },
      says: copyTexts.ready,
    },
    {
      what: 'a new release waits',
      workers: { active: worker('activated', 40), waiting: worker('installed', 40) },
      says: copyTexts.updateReady,
    },
  ])('says "$says" when $what', async ({ workers, says }) => {
    expect(await firstText(workers)).toBe(says);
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
  it('asks on a return to the foreground, at most once an hour', () => {
    const { win, turn } = pageThatTurns();
    const update = vi.fn(() => Promise.resolve());
    let now = 0;
    checkForUpdatesOnReturn(win, { update } as unknown as ServiceWorkerRegistration, () => now);
    const steps: [number, DocumentVisibilityState, number][] = [
      // Minutes after the start, what the page turns, the checks made by then.
      [5, 'hidden', 0],
      [10, 'visible', 0],
      [61, 'hidden', 0],
      [61, 'visible', 1],
      [62, 'visible', 1],
      [120, 'visible', 1],
      [122, 'visible', 2],
    ];
    for (const [minutes, state, checks] of steps) {
      now = minutes * 60_000;
      turn(state);
      expect(update, `${state} at ${minutes} min`).toHaveBeenCalledTimes(checks);
    }
    expect(UPDATE_CHECK_MS).toBe(3_600_000);
  });

  it('says nothing when the check fails, as it does offline', async () => {
    const { win, turn } = pageThatTurns();
    const update = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')));
    let now = 0;
    checkForUpdatesOnReturn(win, { update } as unknown as ServiceWorkerRegistration, () => now);
    now = UPDATE_CHECK_MS;
    turn('visible');
    await Promise.resolve();
    expect(update).toHaveBeenCalledTimes(1);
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
