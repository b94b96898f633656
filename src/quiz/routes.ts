import type { RouteTable } from '../core/navigator';
import { Additions } from './Additions';
import { add } from './add';
import { devide } from './devide';
import { multiply } from './multiply';
import { subtract } from './subtract';

/** The app's named routes: every one opens a quiz screen (or the blank "Add" one). */
export const quizRoutes: RouteTable = {
  Add: () => new add(),
  newadd: () => new Additions(),
  subtract: () => new subtract(),
  multiply: () => new multiply(),
  div: () => new devide(),
};
