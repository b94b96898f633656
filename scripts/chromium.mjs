// Finds the Chromium the harness drives (CHROME_PATH if set, otherwise the first one on
// PATH) and starts it with our flags. Run as a command, it prints the path it found.
import { accessSync, constants, realpathSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** What to do when none is found, as every caller words it. */
export const noChromium = 'No Chromium found: set CHROME_PATH or install chromium';

/**
 * Flags for a Chromium that drives the app alone: no GPU, and none of the browser's own
 * background connections, which a closed network refuses many at a time. Its sandbox
 * cannot start as root.
 * @returns {string[]}
 */
export function chromiumFlags() {
  return [
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
}

/**
 * The first of the names that is an executable on PATH, or then in the further folders.
 * @param {readonly string[]} candidates
 * @param {readonly string[]} [further]
 * @returns {string | undefined}
 */
export function findOnPath(candidates, further = []) {
  const dirs = [...(process.env.PATH ?? '').split(delimiter), ...further].filter(Boolean);
  for (const dir of dirs) {
    for (const name of candidates) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {}
    }
  }
  return undefined;
}

/** @returns {string | undefined} */
export function findChromium() {
  return process.env.CHROME_PATH || findOnPath(names);
}

/**
 * A headless Chromium under playwright-core. Loaded on first use, so the command above runs
 * from a copy of this file with no packages beside it.
 * @returns {Promise<import('playwright-core').Browser>}
 */
export async function launchChromium() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(noChromium);
  const { chromium } = await import('playwright-core');
  return chromium.launch({ executablePath, headless: true, args: chromiumFlags() });
}

/**
 * Whether node was started with this file: the module's address is percent-encoded and has
 * its links resolved, the command line's path neither.
 */
function isMainModule() {
  try {
    return realpathSync(process.argv[1] ?? '') === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

if (isMainModule()) {
  const found = findChromium();
  if (!found) process.exit(1);
  console.log(found);
}
