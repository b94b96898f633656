import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, type RouteTable } from './navigator';
import { FakeHistory } from './platform/history';
import { StackView } from './StackView';
import { type Screen, ScreenState } from './screen';

class Labelled extends ScreenState {
  constructor(readonly label: string) {
    super();
  }
  build() {
    return <p>{this.label}</p>;
  }
}

const screen = (label: string): Screen => ({ createState: () => new Labelled(label) });

/** A screen whose next one, of its own kind, may be drawn into its elements. */
class Question extends Labelled {
  override readonly replaceableInPlace = true;
}
class OtherQuestion extends Question {}

const screens: Record<string, (label: string) => Screen> = {
  plain: screen,
  question: (label) => ({ createState: () => new Question(label) }),
  other: (label) => ({ createState: () => new OtherQuestion(label) }),
};

let root: HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  root = document.createElement('div');
  document.body.append(root);
});

afterEach(() => {
  act(() => render(null, root));
  root.remove();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Each layer as "label phase", then "covered" and "inert" where they apply, or "hidden" for
 * one that is not inert but hidden from assistive technology.
 */
const layers = () =>
  Array.from(root.querySelectorAll('.layer'), (layer) => {
    const phase = /\blayer-(ahead|enter|idle|leave)\b/.exec(layer.className)?.[1];
    const covered = layer.classList.contains('layer-covered') ? ' covered' : '';
    const inert = layer.hasAttribute('inert');
    const hidden = !inert && layer.getAttribute('aria-hidden') === 'true' ? ' hidden' : '';
    return `${layer.textContent} ${phase}${covered}${inert ? ' inert' : ''}${hidden}`;
  });

/** The next frame: the focus moves to a new screen in its callback. */
const nextFrame = () =>
  act(() => {
    vi.advanceTimersToNextFrame();
  });

/** Ends, as the browser would, the animation of every layer that is entering or leaving. */
const endAnimations = () => {
  nextFrame();
  act(() => {
    for (const layer of root.querySelectorAll('.layer-enter, .layer-leave'))
      layer.dispatchEvent(new Event('animationend', { bubbles: true }));
  });
};

/** The stack view over `home` and the screens pushed on it, every entrance over. */
function showStack(pushed: string[], motion: boolean, extraRoutes: RouteTable = {}) {
  vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: !motion } as MediaQueryList);
  const history = new FakeHistory();
  const routes = {
    ...Object.fromEntries(['a', 'b', 'c'].map((label) => [label, () => screen(label)])),
    ...extraRoutes,
  };
  const nav = new Navigator(history, routes, screen('home'), 'run');
  act(() => render(<StackView navigator={nav} />, root));
  for (const label of pushed) act(() => nav.pushNamed(label));
  endAnimations();
  return { nav, history };
}

type Stack = ReturnType<typeof showStack>;

const changes: Record<string, { from: string[]; change: (stack: Stack) => void }> = {
  push: { from: [], change: ({ nav }) => nav.pushNamed('a') },
  'push over a screen still entering': {
    from: [],
    change: ({ nav }) => {
      nav.pushNamed('a');
      nav.pushNamed('b');
    },
  },
  replace: { from: ['a'], change: ({ nav }) => nav.pushReplacementNamed('b') },
  pop: { from: ['a'], change: ({ nav }) => nav.pop() },
  'pop of two screens at once': { from: ['a', 'b'], change: ({ history }) => history.go(-2) },
  'pop while the screen above is still leaving': {
    from: ['a', 'b'],
    change: ({ nav }) => {
      nav.pop();
      nav.pop();
    },
  },
};

describe.each([
  { motion: 'with motion', slide: true },
  { motion: 'under reduced motion', slide: false },
])('stack view $motion', ({ slide }) => {
  // [change, layers right after it, layers once the animations are over]
  const cases: [keyof typeof changes, string[], string[]][] = [
    // The screen below shows only while the new one slides in: a still one hides it.
    [
      'push',
      [slide ? 'home idle inert' : 'home idle covered inert', 'a enter'],
      ['home idle covered inert', 'a idle'],
    ],
    [
      'push over a screen still entering',
      ['home idle covered inert', slide ? 'a idle inert' : 'a idle covered inert', 'b enter'],
      ['home idle covered inert', 'a idle covered inert', 'b idle'],
    ],
    [
      'replace',
      slide
        ? ['home idle covered inert', 'a leave hidden', 'b enter']
        : ['home idle covered inert', 'b enter'],
      ['home idle covered inert', 'b idle'],
    ],
    ['pop', slide ? ['home idle', 'a leave hidden'] : ['home idle'], ['home idle']],
    // Drawn in stack order as they slide out: the top screen over the one below it.
    [
      'pop of two screens at once',
      slide ? ['home idle', 'a leave hidden', 'b leave hidden'] : ['home idle'],
      ['home idle'],
    ],
    [
      'pop while the screen above is still leaving',
      slide ? ['home idle', 'a leave hidden', 'b leave hidden'] : ['home idle'],
      ['home idle'],
    ],
  ];

  it.each(cases)(
    '%s: the layers right after it and once the animations end',
    (name, during, after) => {
      const stack = showStack(changes[name].from, slide);
      act(() => changes[name].change(stack));
      expect(layers()).toEqual(during);
      endAnimations();
      expect(layers()).toEqual(after);
    },
  );

  it.each(cases)(
    '%s: the same end state when no animationend ever comes',
    (name, during, after) => {
      const stack = showStack(changes[name].from, slide);
      act(() => changes[name].change(stack));
      act(() => {
        vi.advanceTimersByTime(100);
      });
      expect(layers()).toEqual(during);
      act(() => {
        vi.advanceTimersByTime(1000);
      });
      expect(layers()).toEqual(after);
    },
  );
});

describe('stack view entrance', () => {
  it('is not ended by an animation inside the entering screen', () => {
    const { nav } = showStack([], true);
    act(() => nav.pushNamed('a'));
    act(() => {
      root
        .querySelector('.layer-enter p')
        ?.dispatchEvent(new Event('animationend', { bubbles: true }));
    });
    expect(layers()).toEqual(['home idle inert', 'a enter']);
  });
});

describe('stack view replacing a screen', () => {
  const cases = [
    {
      what: 'a question by the next under reduced motion',
      from: 'question',
      to: 'question',
      motion: false,
      inPlace: true,
    },
    {
      what: 'a question by the next as it slides',
      from: 'question',
      to: 'question',
      motion: true,
      inPlace: false,
    },
    {
      what: 'a question by one of another kind',
      from: 'question',
      to: 'other',
      motion: false,
      inPlace: false,
    },
    {
      what: 'a screen that does not allow it',
      from: 'plain',
      to: 'plain',
      motion: false,
      inPlace: false,
    },
  ];

  it.each(cases)('$what: drawn into its elements: $inPlace', ({ from, to, motion, inPlace }) => {
    const routes = {
      first: () => screens[from]?.('first') as Screen,
      next: () => screens[to]?.('next') as Screen,
    };
    const { nav } = showStack(['first'], motion, routes);
    const asked = nav.top.state;
    const [layer, text] = [root.lastElementChild, root.querySelector('.layer:last-child p')];
    act(() => nav.pushReplacementNamed('next'));
    const top = root.lastElementChild;
    // Keyboard and screen-reader users are on the next screen by its first frame, in its old
    // elements too.
    nextFrame();
    expect(document.activeElement).toBe(top);
    expect(top?.textContent).toBe('next');
    expect(top?.classList.contains('layer-enter')).toBe(true);
    expect([top === layer, top?.querySelector('p') === text]).toEqual([inPlace, inPlace]);
    // The screen replaced cannot draw itself back: its elements are the next one's now.
    act(() => asked.setState());
    endAnimations();
    expect(layers()).toEqual(['home idle covered inert', 'next idle']);
    // Once the change is over: the next screen is the element it was given, or the old one's
    // when drawn into it, never a copy made from a key the leaving screen still held; and
    // keyboard and screen-reader users are still on it.
    const after = root.lastElementChild;
    expect(document.activeElement).toBe(after);
    expect(after).toBe(top);
    expect([after === layer, layer?.isConnected]).toEqual([inPlace, inPlace]);
  });
});

describe('stack view, the next question made ahead', () => {
  /** A question whose next one, of its own route, may be made ahead. */
  class Next extends Question {
    override get nextRoute() {
      return 'next';
    }
  }
  let count = 0;
  const routes = { next: () => ({ createState: () => new Next(`q${++count}`) }) };
  beforeEach(() => {
    count = 0;
  });
  const last = () => root.lastElementChild as HTMLElement;

  it('draws it off screen and out of reach, then only slides that element in', () => {
    const { nav } = showStack(['next'], true, routes);
    expect(layers()).toEqual(['home idle covered inert', 'q1 idle', 'q2 ahead hidden']);
    const ahead = last();
    expect(ahead.getAttribute('aria-hidden')).toBe('true');
    act(() => nav.pushReplacementNamed('next'));
    // On top, and so in reach, as its entrance begins: the focus goes to it at once.
    expect(layers()).toEqual(['home idle covered inert', 'q1 leave hidden', 'q2 enter']);
    expect(last()).toBe(ahead);
    nextFrame();
    expect(document.activeElement).toBe(ahead);
    endAnimations();
    expect(layers()).toEqual(['home idle covered inert', 'q2 idle', 'q3 ahead hidden']);
    expect(root.children[1]).toBe(ahead);
    expect(document.activeElement).toBe(ahead);
  });

  it('is dropped by a pop, and not made under reduced motion', () => {
    const { nav } = showStack(['next'], true, routes);
    act(() => nav.pop());
    endAnimations();
    expect(layers()).toEqual(['home idle']);
    act(() => render(null, root));
    const still = showStack(['next'], false, routes);
    expect(layers()).toEqual(['home idle covered inert', 'q3 idle']);
    act(() => still.nav.pushReplacementNamed('next'));
    endAnimations();
    expect(layers()).toEqual(['home idle covered inert', 'q4 idle']);
  });
});

describe('stack view, controls out of reach', () => {
  /** Two controls, one with a tabindex of its own, and a next screen of the same kind. */
  class Controls extends ScreenState {
    constructor(readonly label: string) {
      super();
    }
    override get nextRoute() {
      return 'controls';
    }
    build() {
      return (
        <div>
          <button type="button">{this.label}</button>
          <a href="#more" tabIndex={0}>
            more
          </a>
        </div>
      );
    }
  }
  let count = 0;
  const routes = { controls: () => ({ createState: () => new Controls(`c${++count}`) }) };
  beforeEach(() => {
    count = 0;
  });
  /** Each layer's controls' tabindex, by the layer's first button. */
  const tabIndexes = () =>
    Array.from(root.querySelectorAll('.layer'), (layer) => [
      layer.querySelector('button')?.textContent ?? layer.textContent,
      ...Array.from(layer.querySelectorAll('button, a'), (el) => el.getAttribute('tabindex')),
    ]);

  // Engines before inert let Tab reach any screen drawn: only the top one's controls are in
  // the Tab order, and each gets its own tabindex back once its screen is on top.
  it('keeps only the top screen in the Tab order, through a replacement and a pop', () => {
    const { nav } = showStack(['controls'], true, routes);
    expect(tabIndexes()).toEqual([['home'], ['c1', null, '0'], ['c2', '-1', '-1']]);
    act(() => nav.pushReplacementNamed('controls'));
    // The leaving one too: Shift+Tab from the new screen must not land on it as it goes.
    expect(tabIndexes()).toEqual([['home'], ['c1', '-1', '-1'], ['c2', null, '0']]);
    endAnimations();
    act(() => nav.push(screen('above')));
    endAnimations();
    expect(tabIndexes()).toEqual([['home'], ['c2', '-1', '-1'], ['above']]);
    act(() => nav.pop());
    endAnimations();
    expect(tabIndexes()).toEqual([['home'], ['c2', null, '0'], ['c4', '-1', '-1']]);
    expect(document.activeElement).toBe(root.children[1]);
  });
});
