import type { RouteTable } from '../core/navigator';
import type { Screen } from '../core/screen';
import { quizRoutes } from '../quiz/routes';
import { splash } from './splash';

/** The primary swatch, shade to colour; shade 500 is the primary colour. */
export const primarySwatch = {
  50: '#E3F2FD',
  100: '#BBDEFB',
  200: '#90CAF9',
  300: '#64B5F6',
  400: '#42A5F5',
  500: '#2196F3',
  600: '#1E88E5',
  700: '#1976D2',
  800: '#1565C0',
  900: '#0D47A1',
} as const;

/** The application object: title, theme, locale, first screen and named routes. */
export class MyApp {
  readonly title = 'Quillaby';
  readonly locale = { language: 'en', country: 'US' } as const;
  readonly theme = { primarySwatch } as const;

  home(): Screen {
    return new splash();
  }

  readonly routes: RouteTable = quizRoutes;
}
