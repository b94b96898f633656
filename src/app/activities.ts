import { LazyCode, lazyRoutes, lazyScreen } from '../core/lazy';
import type { RouteTable } from '../core/navigator';

// The activities' code is not in the first load: each is its own chunk, imported in the
// background once the menu's pictures are in, and kept by the offline copy like every
// built file.

const quiz = new LazyCode(() => import('../quiz/routes').then((code) => code.quizRoutes));

/** What each menu tile opens. */
export const activities = {
  number: lazyScreen(() => import('../boards/number').then((code) => code.number)),
  abcd: lazyScreen(() => import('../boards/abcd').then((code) => code.abcd)),
  clr: lazyScreen(() => import('../boards/clr').then((code) => code.clr)),
  cal1: lazyScreen(() => import('../tables/cal1').then((code) => code.cal1)),
  // The chooser opens the addition quiz by its route, so the routes come with it.
  mathschoose: lazyScreen(() =>
    Promise.all([import('../quiz/mathschoose'), quiz.load()]).then(([code]) => code.mathschoose),
  ),
  animal: lazyScreen(() => import('../boards/animal').then((code) => code.animal)),
  bird: lazyScreen(() => import('../boards/bird').then((code) => code.bird)),
  fruit: lazyScreen(() => import('../boards/fruit').then((code) => code.fruit)),
  veg: lazyScreen(() => import('../boards/veg').then((code) => code.veg)),
  flower: lazyScreen(() => import('../boards/flower').then((code) => code.flower)),
  month: lazyScreen(() => import('../boards/month').then((code) => code.month)),
  day: lazyScreen(() => import('../boards/day').then((code) => code.day)),
} as const;

/** The app's named routes: the quizzes', opened only from the chooser and the quizzes. */
export const routes: RouteTable = lazyRoutes(quiz, [
  'Add',
  'newadd',
  'subtract',
  'multiply',
  'div',
]);

let allArrived: () => void = () => {};

/** Settles once every activity's code has arrived or failed: the first visit's own loading. */
export const activitiesLoaded = new Promise<void>((settle) => {
  allArrived = settle;
});

/** Starts importing every activity; a failed one is tried again when its tile is tapped. */
export function loadActivities(): Promise<unknown> {
  return Promise.all(Object.values(activities).map((screen) => screen.load().catch(() => {}))).then(
    allArrived,
  );
}
