import { beforeEach, describe, expect, it } from 'vitest';
import { LazyCode, LazyOpener, type LazyScreen, lazyRoutes, lazyScreen } from './lazy';
import { Navigator } from './navigator';
import { FakeHistory } from './platform/history';
import { RecordingLog } from './platform/log';
import { installServices } from './platform/services';
import { type Screen, ScreenState } from './screen';

class Page extends ScreenState {
  constructor(readonly label: string) {
    super();
  }
  build() {
    return this.label;
  }
}

const page = (label: string): Screen => ({ createState: () => new Page(label) });

/** An import that arrives, or fails, only when the test says so. */
function heldImport(label: string) {
  let imports = 0;
  let settle: { arrive(): void; fail(): void } | undefined;
  class Arrived implements Screen {
    createState() {
      return new Page(label);
    }
  }
  const screen: LazyScreen = lazyScreen(
    () =>
      new Promise((resolve, reject) => {
        imports++;
        settle = { arrive: () => resolve(Arrived), fail: () => reject(new Error('offline')) };
      }),
  );
  return {
    screen,
    imports: () => imports,
    arrive: () => settle?.arrive(),
    fail: () => settle?.fail(),
  };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

let log: RecordingLog;
let history: FakeHistory;
let nav: Navigator;
/** The state of the screen that taps, under the home screen so that back can leave it. */
let menu: ScreenState;
const labels = () => nav.entries.map((entry) => (entry.state as Page).label);

beforeEach(() => {
  log = new RecordingLog();
  installServices({ log });
  history = new FakeHistory();
  nav = new Navigator(history, {}, page('home'), 'run');
  nav.push(page('menu'));
  menu = nav.top.state;
});

describe('lazy opener', () => {
  it('pushes a fresh screen at once when the code is there, each tap its own', async () => {
    const held = heldImport('board');
    void held.screen.load();
    held.arrive();
    await settled();
    const opener = new LazyOpener();
    opener.open(menu, held.screen);
    const first = nav.top.state;
    opener.open(menu, held.screen);
    expect(labels()).toEqual(['home', 'menu', 'board', 'board']);
    expect(nav.top.state).not.toBe(first);
    expect(held.imports()).toBe(1);
  });

  it('opens a tap that came before the code once it arrives, and only that one', async () => {
    const animals = heldImport('animals');
    const birds = heldImport('birds');
    const opener = new LazyOpener();
    opener.open(menu, animals.screen);
    opener.open(menu, animals.screen);
    opener.open(menu, birds.screen);
    await settled();
    expect(labels()).toEqual(['home', 'menu']);
    animals.arrive();
    await settled();
    expect(labels()).toEqual(['home', 'menu', 'animals']);
    expect(animals.imports()).toBe(1);
    expect(birds.imports()).toBe(0);
  });

  it('opens nothing when the import fails, and tries again on the next tap', async () => {
    const held = heldImport('board');
    const opener = new LazyOpener();
    opener.open(menu, held.screen);
    held.fail();
    await settled();
    expect(labels()).toEqual(['home', 'menu']);
    expect(log.lines).toEqual(['Screen unavailable: Error: offline']);
    opener.open(menu, held.screen);
    held.arrive();
    await settled();
    expect(labels()).toEqual(['home', 'menu', 'board']);
    expect(held.imports()).toBe(2);
  });
});

describe('lazy opener, when the child went back before the code arrived', () => {
  it('opens nothing over the screen below', async () => {
    const held = heldImport('board');
    new LazyOpener().open(menu, held.screen);
    history.back();
    held.arrive();
    await settled();
    expect(labels()).toEqual(['home']);
    expect(log.lines).toEqual([]);
  });
});

describe('lazy routes', () => {
  it('open the loaded table’s screens, and refuse before the code has arrived', async () => {
    const code = new LazyCode(() => Promise.resolve({ quiz: () => page('quiz') }));
    const routes = lazyRoutes(code, ['quiz']);
    expect(Object.keys(routes)).toEqual(['quiz']);
    expect(() => routes.quiz?.()).toThrow('Route "quiz" opened before its code arrived');
    await code.load();
    const first = routes.quiz?.();
    expect(first).toBeDefined();
    expect(routes.quiz?.()).not.toBe(first);
  });
});
