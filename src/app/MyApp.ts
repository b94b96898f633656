import type { RouteTable } from '../core/navigator';
import type { Screen } from '../core/screen';
import { routes } from './activities';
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

  readonly routes: RouteTable = routes;
}
