// The oldest engines the app supports, written once as package.json's `browserslist`, in the
// terms of each tool that reads it: the bundler's syntax lowering, the CSS minifier and the
// floor checks. (Desktop Safari 12.1 is the twin of iOS 12.2's engine.)
import { fileURLToPath } from 'node:url';
import browserslist from 'browserslist';
import toEsbuildTargets from 'browserslist-to-esbuild';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The floor's browsers, as browserslist names them ("ios_saf 12.2-12.5", "chrome 70", …). */
export const floorBrowsers = browserslist(undefined, { path: root });

/**
 * The floor as the bundler's targets ("chrome70", "ios12.2", …). Samsung Internet has no
 * name there; its engine is a Chromium newer than the floor's (Samsung 10 is Chromium 71).
 */
export const floorTargets = toEsbuildTargets(floorBrowsers);
