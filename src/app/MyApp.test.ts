import { beforeAll, describe, expect, it } from 'vitest';
import { global } from '../core/global';
import { Navigator } from '../core/navigator';
import { FakeHistory } from '../core/platform/history';
import { ScreenState } from '../core/screen';
import { _AdditionsState, Additions } from '../quiz/Additions';
import { add } from '../quiz/add';
import { quizRoutes } from '../quiz/routes';
import { activities } from './activities';
import { MyApp } from './MyApp';

class Blank extends ScreenState {
  build() {
    return null;
  }
}

describe('MyApp', () => {
  // First, before anything in this file can touch the counters.
  it('starts the counters at num 5, right 0 and wrong 0', () => {
    expect(global).toMatchObject({ num: 5, right: 0, wrong: 0 });
  });

  describe('once the chooser, which opens the routes, has loaded', () => {
    beforeAll(() => activities.mathschoose.load());

    it('names every route of the quizzes’ table', () => {
      expect(Object.keys(new MyApp().routes)).toEqual(Object.keys(quizRoutes));
    });

    it('leads the route "Add" to the blank add screen, not to the addition quiz', () => {
      const screen = new MyApp().routes.Add?.();
      expect(screen).toBeInstanceOf(add);
      expect(screen).not.toBeInstanceOf(Additions);
      expect(screen?.createState()).not.toBeInstanceOf(_AdditionsState);
    });

    it('makes a new addition screen with its own state each time "newadd" opens', () => {
      const nav = new Navigator(
        new FakeHistory(),
        new MyApp().routes,
        { createState: () => new Blank() },
        'run',
      );
      nav.pushNamed('newadd');
      const first = nav.top.state;
      nav.pushNamed('newadd');
      const second = nav.top.state;
      expect(first).toBeInstanceOf(_AdditionsState);
      expect(second).toBeInstanceOf(_AdditionsState);
      expect(second).not.toBe(first);
    });
  });
});
