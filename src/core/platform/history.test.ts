import { describe, expect, it } from 'vitest';
import { browserHistory } from './history';

/** A window with just what the adapter touches; `active` is the user activation, if any. */
function fakeWindow(activation: { isActive: boolean } | undefined) {
  const events = new EventTarget();
  const entries: unknown[] = [null];
  const win = {
    location: { href: 'http://app.test/' },
    navigator: activation ? { userActivation: activation } : {},
    history: {
      get state() {
        return entries[entries.length - 1];
      },
      pushState: (state: unknown) => entries.push(state),
      replaceState: (state: unknown) => {
        entries[entries.length - 1] = state;
      },
      go: (delta: number) => entries.push(`go ${delta}`),
    },
    addEventListener: events.addEventListener.bind(events),
    dispatchEvent: events.dispatchEvent.bind(events),
  };
  return { win: win as unknown as Window, entries, events };
}

const menu = { run: 'r', depth: 1 };
const board = { run: 'r', depth: 2 };

describe('browser history', () => {
  it('adds an entry at once where the browser tells nothing of user activation', () => {
    const { win, entries } = fakeWindow(undefined);
    browserHistory(win).push(menu);
    expect(entries).toEqual([null, menu]);
  });

  it('holds an entry added without activation until the next tap, ahead of what the tap adds', () => {
    const activation = { isActive: false };
    const { win, entries, events } = fakeWindow(activation);
    const history = browserHistory(win);
    history.push({ run: 'r', depth: 1 });
    history.replace(menu);
    expect(entries).toEqual([null]);
    expect(history.current()).toEqual(menu);
    // The tap's own handler runs after the adapter's, with activation, and opens a board.
    events.addEventListener('pointerup', () => history.push(board));
    activation.isActive = true;
    events.dispatchEvent(new Event('pointerup'));
    expect(entries).toEqual([null, menu, board]);
    expect(history.current()).toEqual(board);
  });

  it('adds a held entry before moving, so a move counts from the right place', () => {
    const { win, entries } = fakeWindow({ isActive: false });
    const history = browserHistory(win);
    history.push(menu);
    history.go(-1);
    expect(entries).toEqual([null, menu, 'go -1']);
  });
});
