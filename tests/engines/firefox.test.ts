import { FirefoxDriver, firefoxMissing } from './firefox';
import { walk } from './walk';

walk('firefox', firefoxMissing(), () => FirefoxDriver.launch());
