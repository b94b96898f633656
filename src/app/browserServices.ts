import { browserSpeechEngine } from '../speech/browserEngine';
import { installServices } from './platform/services';

/** Puts the browser's own adapters in place of the defaults. */
export function installBrowserServices(): void {
  installServices({ speechEngine: () => browserSpeechEngine() });
}
