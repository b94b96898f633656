import { ChromiumDriver, chromiumMissing } from './chromium';
import { walk } from './walk';

walk('chromium', chromiumMissing(), () => ChromiumDriver.launch());
