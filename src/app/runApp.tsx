import { render } from 'preact';
import { Navigator } from '../core/navigator';
import type { HistoryPort } from '../core/platform/history';
import { StackView } from '../core/StackView';
import type { MyApp } from './MyApp';
import '../assets/fonts.css';
import './app.css';

/** Shows the app in `root`, its first screen alone on a new navigation stack. */
export function runApp(
  app: MyApp,
  root: HTMLElement,
  history: HistoryPort,
  run: string,
): Navigator {
  const doc = root.ownerDocument;
  doc.title = app.title;
  doc.documentElement.lang = `${app.locale.language}-${app.locale.country}`;
  root.style.setProperty('--primary', app.theme.primarySwatch[500]);
  root.style.setProperty('--primary-dark', app.theme.primarySwatch[700]);
  const navigator = new Navigator(history, app.routes, app.home(), run);
  render(<StackView navigator={navigator} />, root);
  doc.getElementById('boot-splash')?.remove();
  // Long-press menus on pictures and tiles are not for small hands.
  root.addEventListener('contextmenu', (event) => event.preventDefault());
  return navigator;
}
