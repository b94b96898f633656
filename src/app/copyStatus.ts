import { COPY_STATUS, type CopyStatus } from './worker/status';

// What the menu's status line tells a parent, and what keeps a copy that is left open up to
// date. Not in the first load: the menu and the worker's registration import it later. The
// registration's own workers, their state changes and update() are all it needs; a library
// for the worker's lifecycle on the page would weigh 2.6 KB gzip, more than this whole file.

export const copyTexts = {
  saving: (percent: number) => `Saving for offline use… ${percent}%`,
  ready: 'Ready to use offline',
  onlineOnly: 'Online only: open it from its https address to keep it offline',
  updateReady: 'Update ready: it starts next time the app is opened',
} as const;

/** How often a copy on its way is looked at again. */
const LOOK_AGAIN_MS = 1000;
/** A worker that does not answer by then (a release before this question) is not asked. */
const ANSWER_MS = 3000;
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

/** What the line says now (nothing new when no worker answers), and whether to look again. */
async function copyState(
  registration: ServiceWorkerRegistration,
  win: Window,
): Promise<{ text?: string; again: boolean }> {
  const { installing, waiting, active } = registration;
  if (waiting) return { text: copyTexts.updateReady, again: false };
  // A release on its way in the background leaves the one in charge, and its copy, as it is.
  const worker = active ?? installing;
  if (!worker) return { again: false };
  const status = await askWorker(worker, win);
  if (!status) return { again: true };
  // Stored whole is not enough: only an active worker answers the app's start offline.
  const ready = status.complete && worker.state === 'activated';
  if (ready) return { text: copyTexts.ready, again: false };
  return { text: copyTexts.saving(percentStored(status, false)), again: true };
}

/**
 * Shows the copy's state through `show` as it changes: while the copy fills, every second;
 * otherwise whenever a worker of the registration changes state or a new release is
 * found. `registered` is null where no copy can be kept. Returns what stops it.
 */
export function watchCopyStatus(
  win: Window,
  registered: Promise<ServiceWorkerRegistration | null>,
  show: (text: string) => void,
): () => void {
  let stopped = false;
  let timer: number | undefined;
  let turns = 0;
  const unlisten: (() => void)[] = [];
  const stop = () => {
    stopped = true;
    win.clearTimeout(timer);
    for (const remove of unlisten.splice(0)) remove();
  };
  const listen = (target: EventTarget | null, type: string, listener: () => void) => {
    if (!target) return;
    target.addEventListener(type, listener);
    unlisten.push(() => target.removeEventListener(type, listener));
  };
  registered.then((registration) => {
    if (stopped) return;
    if (!registration) {
      show(copyTexts.onlineOnly);
      return;
    }
    const look = async () => {
      win.clearTimeout(timer);
      const turn = ++turns;
      const { text, again } = await copyState(registration, win);
      if (stopped || turn !== turns) return;
      if (text) show(text);
      if (again) timer = win.setTimeout(look, LOOK_AGAIN_MS);
    };
    for (const worker of [registration.installing, registration.waiting, registration.active])
      listen(worker, 'statechange', look);
    listen(registration, 'updatefound', () => {
      listen(registration.installing, 'statechange', look);
      void look();
    });
    void look();
  });
  return stop;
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
    if (win.document.visibilityState !== 'visible' || now() - lastCheck < UPDATE_CHECK_MS) return;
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
