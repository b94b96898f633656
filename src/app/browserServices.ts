import { installServices } from './platform/services';

/** Puts the browser's own adapters in place of the defaults. */
export function installBrowserServices(): void {
  installServices({});
}
