/**
 * The browser's session history, reduced to what the navigator needs.
 * Only this module touches `history`, so the navigator can be tested without a browser.
 */
export interface HistoryEntryState {
  run: string;
  depth: number;
}

export interface HistoryPort {
  /** The state of the current entry, if it is one of ours. */
  current(): HistoryEntryState | null;
  push(state: HistoryEntryState): void;
  replace(state: HistoryEntryState): void;
  /** Move by `delta` entries; negative goes back. The move arrives later through `onMove`. */
  go(delta: number): void;
  /** Called whenever the user (or `go`) moves to another entry of this document. */
  onMove(listener: (state: HistoryEntryState | null) => void): void;
}

function asEntryState(value: unknown): HistoryEntryState | null {
  if (typeof value !== 'object' || value === null) return null;
  const { run, depth } = value as Record<string, unknown>;
  return typeof run === 'string' && typeof depth === 'number' ? { run, depth } : null;
}

/** Events on which a browser grants user activation (touch, pen, mouse, keys). */
const activationEvents = ['pointerup', 'touchend', 'mousedown', 'keydown', 'click'] as const;

export function browserHistory(win: Window = window): HistoryPort {
  // Passing the current URL keeps the address the app's own on every entry.
  const url = () => win.location.href;
  // WebKit skips, on the back action, an entry whose page added the next entry without a
  // user's activation (the splash's timer opening the menu), even after later taps, so back
  // from the menu would leave the app. Such an entry is added at the next activation
  // instead, before that tap's own handlers run; until then back leaves the app, as it
  // would anyway.
  const activation = (win.navigator as Navigator | undefined)?.userActivation;
  let pending: HistoryEntryState[] = [];
  const flush = () => {
    for (const state of pending) win.history.pushState(state, '', url());
    pending = [];
  };
  if (activation) {
    for (const type of activationEvents) win.addEventListener(type, flush, { capture: true });
  }
  return {
    current: () => pending[pending.length - 1] ?? asEntryState(win.history.state),
    push: (state) => {
      if (activation && !activation.isActive) pending.push(state);
      else {
        flush();
        win.history.pushState(state, '', url());
      }
    },
    replace: (state) => {
      if (pending.length > 0) pending[pending.length - 1] = state;
      else win.history.replaceState(state, '', url());
    },
    go: (delta) => {
      flush();
      win.history.go(delta);
    },
    onMove(listener) {
      win.addEventListener('popstate', (event) => listener(asEntryState(event.state)));
    },
  };
}

/**
 * Test double: an in-memory history list with a cursor. Entries before index 0 stand for
 * pages outside the app; moving past the start records that the app was left.
 */
export class FakeHistory implements HistoryPort {
  entries: (HistoryEntryState | null)[] = [null];
  index = 0;
  leftApp = false;
  private listener: (state: HistoryEntryState | null) => void = () => {};

  current() {
    return this.entries[this.index] ?? null;
  }
  push(state: HistoryEntryState) {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index++;
  }
  replace(state: HistoryEntryState) {
    this.entries[this.index] = state;
  }
  go(delta: number) {
    const target = this.index + delta;
    if (target < 0) {
      this.leftApp = true;
      return;
    }
    if (target >= this.entries.length) return;
    this.index = target;
    this.listener(this.current());
  }
  onMove(listener: (state: HistoryEntryState | null) => void) {
    this.listener = listener;
  }
  /** The user's back button. */
  back() {
    this.go(-1);
  }
  forward() {
    this.go(1);
  }
  get length() {
    return this.entries.length;
  }
}
