import { Additions } from '../quiz/Additions';
import { add } from '../quiz/add';
import { devide } from '../quiz/devide';
import { multiply } from '../quiz/multiply';
import { subtract } from '../quiz/subtract';
import type { RouteTable } from './navigator';
import type { Screen } from './screen';
import { splash } from './splash';
import { primarySwatch } from './theme';

/** The application object: title, theme, locale, first screen and named routes. */
export class MyApp {
  readonly title = 'Quillaby';
  readonly locale = { language: 'en', country: 'US' } as const;
  readonly theme = { primarySwatch } as const;

  home(): Screen {
    return new splash();
  }

  readonly routes: RouteTable = {
    Add: () => new add(),
    newadd: () => new Additions(),
    subtract: () => new subtract(),
    multiply: () => new multiply(),
    div: () => new devide(),
  };
}
