import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator';
import { FakeHistory } from './platform/history';
import { type Screen, ScreenState } from './screen';

class Page extends ScreenState {
  started = 0;
  constructor(readonly label: string) {
    super();
  }
  override initState() {
    this.started++;
  }
  build() {
    return this.label;
  }
}

const page = (label: string): Screen => ({ createState: () => new Page(label) });

function setUp() {
  const history = new FakeHistory();
  const nav = new Navigator(
    history,
    { a: () => page('a'), b: () => page('b') },
    page('home'),
    'run1',
  );
  const labels = () => nav.entries.map((e) => (e.state as Page).label);
  return { history, nav, labels };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Lets the history stand still long enough for the navigator to put stray moves right. */
const letHistoryRest = () => vi.advanceTimersByTime(1000);

describe('navigator', () => {
  it('starts with the home screen alone, set up before it is drawn', () => {
    const { nav, labels, history } = setUp();
    expect(labels()).toEqual(['home']);
    expect((nav.top.state as Page).started).toBe(1);
    expect(history.length).toBe(1);
  });

  it('makes a new screen instance on every opening of a route', () => {
    const { nav } = setUp();
    nav.pushNamed('a');
    const first = nav.top.state;
    nav.pop();
    nav.pushNamed('a');
    expect(nav.top.state).not.toBe(first);
  });

  it('replaces the top screen without growing the history, however often', () => {
    const { nav, labels, history } = setUp();
    nav.pushNamed('a');
    for (let i = 0; i < 1000; i++) nav.pushReplacementNamed('b');
    expect(labels()).toEqual(['home', 'b']);
    expect(history.length).toBe(2);
    history.back();
    expect(labels()).toEqual(['home']);
  });

  it('pops on the system back action and leaves the app from the bottom screen', () => {
    const { nav, labels, history } = setUp();
    nav.push(page('menu'));
    nav.push(page('board'));
    history.back();
    expect(labels()).toEqual(['home', 'menu']);
    history.back();
    history.back();
    expect(labels()).toEqual(['home']);
    expect(history.leftApp).toBe(true);
  });

  it('ignores a second back-control tap until the first back has arrived', () => {
    const history = new FakeHistory();
    const nav = new Navigator(history, {}, page('home'), 'run1');
    nav.push(page('menu'));
    nav.push(page('board'));
    // Hold the move back, as a real browser delivers it later.
    const go = history.go.bind(history);
    const queued: number[] = [];
    history.go = (delta) => queued.push(delta);
    nav.pop();
    nav.pop();
    expect(queued).toEqual([-1]);
    history.go = go;
    go(-1);
    expect(nav.entries).toHaveLength(2);
  });

  it('returns to the live top when forward reaches a popped screen', () => {
    const { nav, labels, history } = setUp();
    nav.push(page('menu'));
    history.back();
    history.forward();
    letHistoryRest();
    expect(labels()).toEqual(['home']);
    expect(history.index).toBe(0);
  });

  it('answers a fast run of backs and forwards once, at its end, never leaving the app', () => {
    const { nav, labels, history } = setUp();
    nav.push(page('menu'));
    nav.push(page('board'));
    for (let i = 0; i < 6; i++) {
      history.back();
      history.forward();
    }
    history.back();
    letHistoryRest();
    expect(labels()).toEqual(['home', 'menu']);
    expect(history.index).toBe(1);
    expect(history.leftApp).toBe(false);
  });

  it('steps over every entry of an earlier run after a reload', () => {
    const history = new FakeHistory();
    new Navigator(history, {}, page('home'), 'old').push(page('menu'));
    // Reload: a new run takes over the current entry; the old run's entry lies below.
    new Navigator(history, {}, page('home'), 'new');
    history.back();
    letHistoryRest();
    expect(history.leftApp).toBe(true);
  });

  it('reports an unknown route name', () => {
    const { nav } = setUp();
    expect(() => nav.pushNamed('nope')).toThrow('No route named "nope"');
  });
});

describe('navigator, the next screen made ahead', () => {
  /** A question whose next screen, of its own route "q", may be made ahead. */
  class Question extends Page {
    shownAt: number[] = [];
    override get nextRoute() {
      return 'q';
    }
    override shown() {
      this.shownAt.push(nav.entries.length);
    }
  }
  let count = 0;
  let nav: Navigator;
  const question = (): Screen => ({ createState: () => new Question(`q${++count}`) });

  beforeEach(() => {
    count = 0;
    nav = new Navigator(
      new FakeHistory(),
      { q: question, a: () => page('a') },
      page('home'),
      'run',
    );
    nav.pushNamed('q');
  });

  const top = () => nav.top.state as Question;

  it('is made once for the top screen, and only shown when it replaces it by that route', () => {
    const made = nav.nextAhead();
    expect(nav.nextAhead()).toBe(made);
    const state = made?.state as Question;
    expect([state.label, state.started, state.shownAt]).toEqual(['q2', 1, []]);
    nav.pushReplacementNamed('q');
    expect(nav.top).toBe(made);
    expect(state.shownAt).toEqual([2]);
    // The next one is made for the new top.
    expect((nav.nextAhead()?.state as Question | undefined)?.label).toBe('q3');
  });

  it.each([
    { change: 'a push', act: () => nav.pushNamed('a') },
    {
      change: 'a pop',
      act: () => {
        nav.pop();
        letHistoryRest();
      },
    },
  ])('is dropped by $change: the same route opens a new screen after it', ({ act }) => {
    const made = nav.nextAhead();
    act();
    nav.pushNamed('q');
    nav.pushReplacementNamed('q');
    expect(nav.top).not.toBe(made);
    expect(top().shownAt).toEqual([nav.entries.length]);
  });

  it('is not made for a screen that names no next route', () => {
    nav.pushNamed('a');
    expect(nav.nextAhead()).toBeUndefined();
  });
});
