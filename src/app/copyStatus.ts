import { COPY_STATUS, type CopyStatus, readCopyFailed } from './worker/status';

// What the menu's status line tells a parent, and what keeps a copy that is left open up to
// date. Not in the first load: the menu and the worker's registration import it later. The
// registration's own workers, their state changes and update() are all it needs; a library
// for the worker's lifecycle on the page would weigh 2.6 KB gzip, more than this whole file.

export const copyTexts = {
  saving: 'Saving for offline use…',
  ready: 'Ready to use offline',
  notSaved: 'Could not save for offline use. It tries again by itself',
  noSpace: 'Too little space on this device for offline use. It tries again by itself',
  incomplete: 'Not complete for offline use: open the app once with a connection',
  updateReady: 'Update ready: it starts next time the app is opened',
  onlineOnly: 'Works only while connected: for offline use, open it from an https:// address',
  serverGone: 'Cannot reach the app’s server: check the connection',
} as const;

export type CopyState =
  { kind: 'saving'; percent: number } | { kind: Exclude<keyof typeof copyTexts, 'saving'> };

/** The line's two parts: the words, which a screen reader hears, and the share, which it does not. */
export function lineFor(state: CopyState): { words: string; share: string } {
  return {
    words: copyTexts[state.kind],
    share: state.kind === 'saving' ? `${state.percent}%` : '',
  };
}

/** How often a copy on its way is looked at again. */
const LOOK_AGAIN_MS = 1000;
/** A worker that does not answer by then (a release before this question) is not asked. */
const ANSWER_MS = 3000;
/** An install whose share has not moved for this long is not saving any more. */
export const STALL_MS = 60 * 1000;
/** A copy putting back lost files is saving only while its share moved this lately. */
const MEND_MOVES_MS = 5 * 1000;
/** The least time between two tries at a copy that could not be saved. */
export const RETRY_MS = 3 * 60 * 1000;
/** How often a page that keeps no copy asks whether its server is still there. */
const PROBE_MS = 30 * 1000;
/** The least time between two checks for a new release while the app stays open. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;

/** The share of the copy stored, in whole percent; 100 only for a copy that is ready. */
export function percentStored({ stored, total }: CopyStatus, ready: boolean): number {
  if (ready) return 100;
  return total > 0 ? Math.min(99, Math.floor((stored * 100) / total)) : 0;
}

/** Asks one worker how much of its copy is stored; null when it does not answer. */
export function askWorker(worker: ServiceWorker, win: Window): Promise<CopyStatus | null> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = win.setTimeout(() => resolve(null), ANSWER_MS);
    channel.port1.onmessage = (event: MessageEvent) => {
      win.clearTimeout(timer);
      const answer = event.data as Partial<CopyStatus> | null;
      resolve(answer?.type === COPY_STATUS ? (answer as CopyStatus) : null);
    };
    worker.postMessage({ type: COPY_STATUS }, [channel.port2]);
  });
}

/** What the line needs of the browser; `browserHost` is the real one, tests give their own. */
export interface CopyHost {
  /** A secure page with service workers: only there can a copy be kept. */
  canKeep: boolean;
  /** The registration as it is now: none once storage is cleared or a first install failed. */
  registration(): Promise<ServiceWorkerRegistration | undefined>;
  /** Registers the worker again, which starts a new install. */
  register(): Promise<ServiceWorkerRegistration>;
  ask(worker: ServiceWorker): Promise<CopyStatus | null>;
  /** Whether the app's server answers at all. */
  reachable(): Promise<boolean>;
  /** Bytes the browser still lets the app store, when it says. */
  room(): Promise<number | undefined>;
  onLine(): boolean;
  /** Milliseconds on a clock that may jump, as a device's does. */
  now(): number;
  /** Whether an install failed for want of space before the line listened. */
  failedForSpace(): boolean;
  /** Listens to the app's workers' messages; returns what stops it. */
  onMessage(listener: (data: unknown) => void): () => void;
}

/** The real browser behind the line. */
export function browserHost(
  win: Window,
  register: () => Promise<ServiceWorkerRegistration>,
  failedForSpace: () => boolean,
) {
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  const storage = win.navigator.storage as StorageManager | undefined;
  const host: CopyHost = {
    canKeep: Boolean(container) && win.isSecureContext,
    registration: () => container?.getRegistration() ?? Promise.resolve(undefined),
    register,
    ask: (worker) => askWorker(worker, win),
    // The worker's script: the one address the copy never answers, and tiny.
    reachable: () =>
      win.fetch('sw.js', { method: 'HEAD', cache: 'no-store' }).then(
        () => true,
        () => false,
      ),
    room: async () => {
      const { quota, usage } = (await storage?.estimate?.().catch(() => undefined)) ?? {};
      return quota === undefined || usage === undefined ? undefined : quota - usage;
    },
    onLine: () => win.navigator.onLine !== false,
    now: () => Date.now(),
    failedForSpace,
    onMessage: (listener) => {
      const heard = (event: MessageEvent) => listener(event.data);
      container?.addEventListener('message', heard);
      return () => container?.removeEventListener('message', heard);
    },
  };
  return host;
}

/** What stops the line, and what has it look again (the menu shown again, say). */
export interface CopyWatch {
  stop(): void;
  lookAgain(): void;
}

/**
 * Shows the copy's state through `show` whenever it changes: looked at every second while
 * the copy fills, and again whenever a worker changes state, a new release is found, the
 * page comes back to the foreground or goes on or off line, or `lookAgain` is called.
 * `registered` is the page's registration once made, or null when none was made. A copy
 * that could not be saved is tried again while the page stays open.
 */
export function watchCopyStatus(
  win: Window,
  registered: Promise<ServiceWorkerRegistration | null>,
  show: (state: CopyState) => void,
  host: CopyHost,
): CopyWatch {
  let stopped = false;
  let started = false;
  let timer: number | undefined;
  let retryTimer: number | undefined;
  let turns = 0;
  /** The failed install's word on space, until the next try. */
  let failedForSpace = false;
  let lastTry = host.now();
  let lastAnswer: CopyStatus | undefined;
  /** The worker whose share is watched, the share last seen, and when it last moved. */
  let watched: { worker: ServiceWorker; stored: number; movedAt: number } | undefined;
  const unlisten: (() => void)[] = [];
  const followed = new WeakSet<EventTarget>();

  const listen = (target: EventTarget, type: string, listener: () => void) => {
    target.addEventListener(type, listener);
    unlisten.push(() => target.removeEventListener(type, listener));
  };
  const follow = (target: EventTarget | null, type: string) => {
    if (!target || followed.has(target)) return;
    followed.add(target);
    listen(target, type, () => void look());
  };

  /**
   * Whether the worker's share moved within the last `within` ms. A worker first seen
   * counts as moving only when `firstSight` says so: an install is saving from its start,
   * a copy that lost files only once they come back.
   */
  const moving = (worker: ServiceWorker, stored: number, firstSight: boolean, within: number) => {
    const now = host.now();
    if (watched?.worker !== worker) {
      watched = { worker, stored, movedAt: firstSight ? now : -Infinity };
      return firstSight;
    }
    const since = now - watched.movedAt;
    // A clock set back is no reason to call a copy stuck.
    if (stored > watched.stored || since < 0) {
      watched = { worker, stored, movedAt: now };
      return true;
    }
    watched.stored = stored;
    return since < within;
  };

  const notSaved = async (): Promise<CopyState> => {
    if (failedForSpace) return { kind: 'noSpace' };
    const room = await host.room();
    const missing = lastAnswer ? (lastAnswer.total - lastAnswer.stored) * 1024 : 0;
    return room !== undefined && missing > 0 && room < missing
      ? { kind: 'noSpace' }
      : { kind: 'notSaved' };
  };

  /** Registers again once a few minutes have passed since the last try. */
  const retryWhenDue = () => {
    win.clearTimeout(retryTimer);
    const since = host.now() - lastTry;
    if (since >= 0 && since < RETRY_MS) {
      retryTimer = win.setTimeout(retryWhenDue, RETRY_MS - since);
      return;
    }
    lastTry = host.now();
    failedForSpace = false;
    // The look after it sets the next try, if one is still needed.
    host
      .registration()
      .then((current) => {
        if (current?.installing) return current;
        return current?.active ? current.update().then(() => current) : host.register();
      })
      // The server gone, say: the next look says so, and the next try comes in a few minutes.
      .catch(() => {})
      .then(() => look());
  };

  const decide = async (): Promise<{ state?: CopyState; again?: number; retry?: boolean }> => {
    if (!host.canKeep) {
      const kind = (await host.reachable()) ? 'onlineOnly' : 'serverGone';
      return { state: { kind }, again: PROBE_MS };
    }
    const registration = await host.registration();
    if (registration) {
      follow(registration, 'updatefound');
      for (const worker of [registration.installing, registration.waiting, registration.active])
        follow(worker, 'statechange');
    }
    const { installing, waiting, active } = registration ?? {};
    if (waiting && active) return { state: { kind: 'updateReady' } };
    if (active) {
      const status = await host.ask(active);
      if (!status) return { again: LOOK_AGAIN_MS };
      lastAnswer = status;
      if (status.complete) {
        // Stored whole is not enough: only an active worker answers the app's start offline.
        return active.state === 'activated'
          ? { state: { kind: 'ready' } }
          : { again: LOOK_AGAIN_MS };
      }
      // Files lost since: an online start puts them back, and only then is it saving.
      if (moving(active, status.stored, false, MEND_MOVES_MS))
        return { state: saving(status), again: LOOK_AGAIN_MS };
      // Online, a start's mend may be under way: looked at now and then to see it move.
      return { state: { kind: 'incomplete' }, again: host.onLine() ? MEND_MOVES_MS : undefined };
    }
    const filling = installing ?? waiting;
    if (filling) {
      const status = await host.ask(filling);
      if (!status) return { again: LOOK_AGAIN_MS };
      lastAnswer = status;
      if (moving(filling, status.stored, true, STALL_MS))
        return { state: saving(status), again: LOOK_AGAIN_MS };
      // Stuck (a request never answered): the browser ends such an install within minutes.
      return { state: await notSaved(), again: LOOK_AGAIN_MS };
    }
    // No worker: a first install that failed, which takes its registration with it, or a
    // copy cleared away. With no server to save from, only a start online helps.
    if (!host.onLine() || !(await host.reachable())) return { state: { kind: 'incomplete' } };
    return { state: await notSaved(), retry: true };
  };

  const saving = (status: CopyStatus): CopyState => ({
    kind: 'saving',
    percent: percentStored(status, false),
  });

  const look = async () => {
    if (stopped || !started) return;
    win.clearTimeout(timer);
    const turn = ++turns;
    const { state, again, retry } = await decide();
    if (stopped || turn !== turns) return;
    if (state) show(state);
    if (again !== undefined) timer = win.setTimeout(look, again);
    if (retry) retryWhenDue();
    else if (state) win.clearTimeout(retryTimer);
  };

  const onVisible = () => {
    if (win.document.visibilityState !== 'visible') return;
    void look();
  };
  listen(win.document, 'visibilitychange', onVisible);
  listen(win, 'online', () => void look());
  listen(win, 'offline', () => void look());
  unlisten.push(
    host.onMessage((data) => {
      const failed = readCopyFailed(data);
      if (!failed) return;
      failedForSpace = failed.space;
      void look();
    }),
  );

  registered.then((registration) => {
    if (stopped) return;
    started = true;
    failedForSpace ||= host.failedForSpace();
    // None made where one could be (it failed) is looked up as none, and tried again.
    if (registration) follow(registration, 'updatefound');
    void look();
  });

  return {
    stop() {
      stopped = true;
      win.clearTimeout(timer);
      win.clearTimeout(retryTimer);
      for (const remove of unlisten.splice(0)) remove();
    },
    lookAgain: () => void look(),
  };
}

/**
 * A tablet left open all week still finds a new release: when the app comes back to the
 * foreground, at most once an hour, the browser is asked to look (it looks by itself only
 * at a start). What it finds installs in the background and waits for the next start.
 */
export function checkForUpdatesOnReturn(
  win: Window,
  registration: ServiceWorkerRegistration,
  now: () => number = () => Date.now(),
): void {
  // Wall-clock time, which goes on while the tablet sleeps.
  let lastCheck = now();
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState !== 'visible') return;
    const since = now() - lastCheck;
    // A clock set back (by hand, or by the network's time) would otherwise hold it off.
    if (since >= 0 && since < UPDATE_CHECK_MS) return;
    lastCheck = now();
    // Offline, or the server is gone: the next return after the hour tries again.
    registration.update().catch(() => {});
  });
}

/**
 * Once the app runs from the home screen, asks the browser to keep its copy through a
 * shortage of space. Chromium and WebKit decide by themselves; Firefox asks the user,
 * who here may well be a child, so it is not asked there.
 */
export function askToKeepCopy(win: Window): void {
  const standalone =
    win.matchMedia?.('(display-mode: standalone)').matches ||
    (win.navigator as { standalone?: boolean }).standalone === true;
  const storage = win.navigator.storage as StorageManager | undefined;
  if (!standalone || !storage?.persist || 'mozInnerScreenX' in win) return;
  storage
    .persisted()
    .then((kept) => kept || storage.persist())
    .catch(() => {});
}
