import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { global } from '../core/global';
import { Navigator } from '../core/navigator';
import { FakeHistory } from '../core/platform/history';
import { RecordingLog } from '../core/platform/log';
import { type RandomSource, scriptedRandom, seededRandom } from '../core/platform/random';
import { installServices, services } from '../core/platform/services';
import { type Screen, ScreenState } from '../core/screen';
import { _AdditionsState, Additions } from './Additions';
import { _devideState, devide } from './devide';
import { mathschoose } from './mathschoose';
import { _multiplyState, multiply } from './multiply';
import type { QuizState } from './quiz';
import { quizRoutes } from './routes';
import { _subtractState, subtract } from './subtract';

const quizClasses = [_AdditionsState, _subtractState, _multiplyState, _devideState];

class Blank extends ScreenState {
  build() {
    return null;
  }
}
const blank: Screen = { createState: () => new Blank() };

const realServices = { ...services };
let log: RecordingLog;

beforeEach(() => {
  log = new RecordingLog();
  installServices({ log, random: () => seededRandom(42) });
  for (const c of quizClasses) c.rng = undefined;
  global.right = 0;
  global.wrong = 0;
});
afterEach(() => installServices(realServices));

/** The app's routes over a fake history, with a blank screen standing for the chooser. */
function stackWith(quiz: Screen) {
  const history = new FakeHistory();
  const nav = new Navigator(history, quizRoutes, blank, 'run');
  const replacedBy: string[] = [];
  nav.push(quiz);
  nav.subscribe((change) => {
    if (change.kind === 'replace') replacedBy.push(change.entering.state.constructor.name);
  });
  const top = () => nav.top.state as QuizState;
  return { history, nav, top, replacedBy };
}

const quizzes = [
  { name: 'addition', open: () => new Additions(), state: _AdditionsState, redraws: true },
  { name: 'subtraction', open: () => new subtract(), state: _subtractState, redraws: true },
  { name: 'multiplication', open: () => new multiply(), state: _multiplyState, redraws: false },
  { name: 'division', open: () => new devide(), state: _devideState, redraws: false },
];

const rightSlot = (s: QuizState) => s.offers.indexOf(s.quiz.operation.answerOf(s));
const wrongSlot = (s: QuizState) => s.offers.findIndex((v) => v !== s.quiz.operation.answerOf(s));
const tap = (s: QuizState, slot: number) => [s.c1, s.c2, s.c3, s.c4][slot]?.();

describe.each(quizzes)('the $name quiz', ({ open, state, redraws }) => {
  it('counts a right and a wrong tap and renews itself with a fresh screen of its kind', () => {
    const { top, replacedBy, nav } = stackWith(open());
    const first = top();
    expect(first).toBeInstanceOf(state);
    tap(first, rightSlot(first));
    expect(global).toMatchObject({ right: 1, wrong: 0 });
    const second = top();
    expect(second).not.toBe(first);
    expect(second).toBeInstanceOf(state);
    // Lands one tap wrong unless every offer happens to be right.
    const slot = wrongSlot(second);
    if (slot >= 0) {
      tap(second, slot);
      expect(global).toMatchObject({ right: 1, wrong: 1 });
    }
    expect(replacedBy.every((name) => name === state.name)).toBe(true);
    expect(nav.entries).toHaveLength(2);
  });

  it('judges a question once, however many taps reach it', () => {
    const { top, replacedBy } = stackWith(open());
    const first = top();
    first.c1();
    first.c1();
    first.c4();
    expect(global.right + global.wrong).toBe(1);
    expect(first.isJudged).toBe(true);
    expect(replacedBy).toHaveLength(1);
  });

  it('made ahead, takes no answer until it is on show, then shows the score of that moment', () => {
    const { top, nav } = stackWith(open());
    const ahead = nav.nextAhead()?.state as QuizState;
    expect(ahead).toBeInstanceOf(state);
    tap(ahead, 0);
    expect([global.right + global.wrong, ahead.isJudged]).toEqual([0, false]);
    tap(top(), rightSlot(top()));
    expect(top()).toBe(ahead);
    expect(ahead.scoreShown).toEqual({ right: 1, wrong: 0 });
    tap(ahead, Math.max(0, wrongSlot(ahead)));
    expect(global.right + global.wrong).toBe(2);
  });

  it('keeps the history flat over a thousand answers, so back lands on the chooser', () => {
    const { top, history, nav } = stackWith(open());
    const length = history.length;
    for (let i = 0; i < 1000; i++) tap(top(), i % 4);
    expect(history.length).toBe(length);
    expect(global.right + global.wrong).toBe(1000);
    history.back();
    expect(nav.entries).toHaveLength(1);
    expect(nav.top.state).toBeInstanceOf(Blank);
  });

  it(
    redraws
      ? 'draws the leaving screen again with the new score before it gives way'
      : 'leaves the old score on the leaving screen',
    () => {
      const { top, nav } = stackWith(open());
      const first = top();
      const root = document.createElement('div');
      render(first.build(), root);
      const seen: { stillTop: boolean; score: string | null }[] = [];
      first.bindRebuild(() => {
        render(first.build(), root);
        seen.push({
          stillTop: nav.top.state === first,
          score: root.querySelector('[aria-label^="Right"]')?.getAttribute('aria-label') ?? null,
        });
      });
      tap(first, rightSlot(first));
      // Whatever else draws the screen, it shows the score it last asked to be drawn with.
      render(first.build(), root);
      const shown = root.querySelector('[aria-label^="Right"]')?.getAttribute('aria-label');
      if (redraws) {
        expect(seen).toEqual([{ stillTop: true, score: 'Right answers: 1' }]);
        expect(shown).toBe('Right answers: 1');
      } else {
        expect(seen).toEqual([]);
        expect(shown).toBe('Right answers: 0');
      }
      render(top().build(), root);
      expect(root.querySelector('[aria-label^="Right"]')?.getAttribute('aria-label')).toBe(
        'Right answers: 1',
      );
    },
  );
});

describe('the quizzes together', () => {
  it('give each class its own generator, made once at first use and kept by later screens', () => {
    const made: RandomSource[] = [];
    installServices({
      random: () => {
        const rng = seededRandom(made.length + 1);
        made.push(rng);
        return rng;
      },
    });
    stackWith(new Additions());
    stackWith(new Additions());
    stackWith(new subtract());
    expect(made).toHaveLength(2);
    expect(_AdditionsState.rng).toBe(made[0]);
    expect(_subtractState.rng).toBe(made[1]);
    expect(_multiplyState.rng).toBeUndefined();
  });

  it('draw x and y when the state is made and the rest when it starts, from that class only', () => {
    // x, y; then offers and slot: a question of 3 + 4 with 7 on button 2.
    _AdditionsState.rng = scriptedRandom([3, 4, 9, 9, 9, 9, 1]);
    _subtractState.rng = scriptedRandom([]);
    const state = new _AdditionsState();
    expect({ x: state.x, y: state.y }).toEqual({ x: 3, y: 4 });
    state.initState();
    expect(state.res).toBe(7);
    expect(state.offers).toEqual([9, 7, 9, 9]);
  });

  it.each([
    { name: 'addition', open: () => new Additions(), draws: [3, 4], lines: ['7'] },
    { name: 'subtraction', open: () => new subtract(), draws: [3, 7], lines: ['-4'] },
    { name: 'multiplication', open: () => new multiply(), draws: [6, 7], lines: ['42'] },
    { name: 'division', open: () => new devide(), draws: [3, 5], lines: [] },
  ])('$name logs $lines for its new question', ({ open, draws, lines }) => {
    for (const c of quizClasses) c.rng = scriptedRandom([...draws, 0, 0, 0, 0, 0]);
    stackWith(open());
    expect(log.lines).toEqual(lines);
  });
});

describe('the chooser', () => {
  it.each([
    { name: 'Addition', state: _AdditionsState, route: 'newadd' },
    { name: 'Subtraction', state: _subtractState, route: null },
    { name: 'Multiplication', state: _multiplyState, route: null },
    { name: 'Division', state: _devideState, route: null },
  ])('clears the score and opens the $name quiz above itself', ({ name, state, route }) => {
    const history = new FakeHistory();
    const opened: string[] = [];
    const routes = Object.fromEntries(
      Object.entries(quizRoutes).map(([key, make]) => [
        key,
        () => {
          opened.push(key);
          return make();
        },
      ]),
    );
    const nav = new Navigator(history, routes, new mathschoose(), 'run');
    const root = document.createElement('div');
    render(nav.top.state.build(), root);
    global.right = 4;
    global.wrong = 2;
    root.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`)?.click();
    expect(nav.entries).toHaveLength(2);
    const quiz = nav.top.state as QuizState;
    expect(quiz).toBeInstanceOf(state);
    expect(quiz.scoreShown).toEqual({ right: 0, wrong: 0 });
    expect(opened).toEqual(route ? [route] : []);
    // Addition's trace comes before the quiz writes its answer.
    expect(log.lines.indexOf('Calling Additions...')).toBe(route ? 0 : -1);
    expect(global).toMatchObject({ right: 0, wrong: 0 });
  });
});
