import { installBrowserServices } from './browserServices';
import { MyApp } from './MyApp';
import { keepOfflineCopy } from './offline';
import { browserHistory } from './platform/history';
import { newRunId } from './platform/random';
import { runApp } from './runApp';

export function main(): void {
  installBrowserServices();
  const root = document.getElementById('root') as HTMLElement;
  runApp(new MyApp(), root, browserHistory(), newRunId());
  keepOfflineCopy();
}

main();
