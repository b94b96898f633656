import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync } from 'node:zlib';
import { chromiumFlags, findChromium } from '../../scripts/chromium.mjs';

const require = createRequire(import.meta.url);
const cache = fileURLToPath(new URL('../../node_modules/.cache/old-chromium/', import.meta.url));

/** The little of a Puppeteer page that the walk uses: the same from release 1 to today's. */
export interface OldPage {
  setViewport(viewport: {
    width: number;
    height: number;
    deviceScaleFactor: number;
    isMobile: boolean;
    hasTouch: boolean;
  }): Promise<void>;
  goto(url: string): Promise<unknown>;
  evaluate(expression: string): Promise<unknown>;
  screenshot(): Promise<Uint8Array>;
  touchscreen: { tap(x: number, y: number): Promise<void> };
  keyboard: { press(key: 'Tab' | 'Enter'): Promise<void> };
  url(): string;
  on(event: 'pageerror', listener: (error: Error) => void): unknown;
}

export interface OldBrowser {
  newPage(): Promise<OldPage>;
  version(): Promise<string>;
  close(): Promise<void>;
}

interface Puppeteer {
  launch(options: {
    executablePath: string;
    headless: boolean;
    args: string[];
  }): Promise<OldBrowser>;
}

/**
 * A Chromium the walk runs in. The old ones are real releases of their year, shipped
 * brotli-packed inside a package (aliased in package.json beside the Puppeteer of the same
 * year); today's is the system's, under today's Puppeteer.
 */
export interface WalkedChromium {
  name: 'chromium' | 'chromium-92' | 'chromium-78';
  /** The release, for an old one: what the harness's own scripts are lowered to. */
  release?: number;
  /** Why it cannot run here, or undefined. */
  missing(): string | undefined;
  launch(): Promise<OldBrowser>;
}

/** The Puppeteer package under this name, whichever release it is. */
const puppeteerNamed = (name: string) => require(name) as Puppeteer;

/** Unpacked once per release into node_modules' cache and reused by every later run. */
function unpackedChromium(packageName: string): string {
  const packageDir = dirname(require.resolve(`${packageName}/package.json`));
  const { version } = JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8')) as {
    version: string;
  };
  const executable = join(cache, version, 'chromium');
  if (existsSync(executable)) return executable;
  mkdirSync(dirname(executable), { recursive: true });
  // Written beside and then renamed, so a run stopped half-way leaves no broken browser.
  const partial = `${executable}.partial`;
  writeFileSync(
    partial,
    brotliDecompressSync(readFileSync(join(packageDir, 'bin', 'chromium.br'))),
  );
  chmodSync(partial, 0o755);
  renameSync(partial, executable);
  return executable;
}

const packaged = (packageName: string) => (): string | undefined => {
  try {
    require.resolve(`${packageName}/package.json`);
    return undefined;
  } catch {
    return `the package ${packageName} is not installed (npm ci installs it)`;
  }
};

/**
 * The system's flags (no sandbox as root, no background connections); the old releases
 * start with no other: neither needs the single-process mode their packages were made for.
 */
const launchWith = (puppeteer: string, executablePath: string) =>
  puppeteerNamed(puppeteer).launch({ executablePath, headless: true, args: chromiumFlags() });

export const walkedChromiums: readonly WalkedChromium[] = [
  {
    name: 'chromium',
    missing: () => (findChromium() ? undefined : 'no Chromium on PATH and CHROME_PATH is not set'),
    launch: () => launchWith('puppeteer-core', findChromium() as string),
  },
  {
    name: 'chromium-92',
    release: 92,
    missing: packaged('chromium-92'),
    launch: () => launchWith('puppeteer-core-10', unpackedChromium('chromium-92')),
  },
  {
    name: 'chromium-78',
    release: 78,
    missing: packaged('chromium-78'),
    launch: () => launchWith('puppeteer-core-1', unpackedChromium('chromium-78')),
  },
];
