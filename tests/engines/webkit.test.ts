import { walk } from './walk';
import { WebKitDriver, webkitMissing } from './webkit';

walk('webkit', webkitMissing(), () => WebKitDriver.launch());
