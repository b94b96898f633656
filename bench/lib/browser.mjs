// Chromium driven as a mid-range phone: touch, a phone-sized screen, and the CPU slowed 4x.
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium, quietChromiumFlags } from '../../scripts/find-chromium.mjs';

export const CPU_SLOWDOWN = 4;
/** The splash stays for three seconds; the menu comes up just after. */
const MENU_TIMEOUT_MS = 10_000;

/** How long a child's finger rests on the glass in a tap; real taps last 50 to 150 ms. */
const TAP_HOLD_MS = 80;

/** Each phone page's DevTools session, which sends its touches. */
const touchSessions = new WeakMap();

const probe = fileURLToPath(new URL('../page/probe.js', import.meta.url));
const testSupport = (/** @type {string} */ name) =>
  fileURLToPath(new URL(`../../tests/browser/support/${name}`, import.meta.url));
/** The browser tests' stand-ins: a recording speech engine, or none at all. */
const speechScripts = {
  fake: [testSupport('fake-speech.js')],
  // A device without speech, with a listener on the recordings it plays instead.
  none: [testSupport('no-speech.js'), testSupport('sound-probe.js')],
};

/** @returns {Promise<import('playwright-core').Browser>} */
export async function launchBrowser() {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found: set CHROME_PATH or put chromium on PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: quietChromiumFlags,
  });
}

/**
 * @typedef {object} Session
 * @property {import('playwright-core').BrowserContext} context
 * @property {import('playwright-core').Page} page
 * @property {import('playwright-core').CDPSession} cdp
 * @property {string[]} errors
 * @property {() => Promise<void>} close
 */

/**
 * A fresh phone: its own cache and storage, the probe installed, the CPU slowed unless
 * `throttle` is false (figures that count rather than time run at full speed to save time).
 * @param {import('playwright-core').Browser} browser
 * `still` asks for reduced motion, for figures that count and need no screen transitions.
 * `speech` 'none' takes the speech engine away, so the app plays its recordings.
 * @param {{ throttle?: boolean, still?: boolean, speech?: 'fake' | 'none' }} [options]
 * @returns {Promise<Session>}
 */
export async function newPhone(browser, { throttle = true, still = false, speech = 'fake' } = {}) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    reducedMotion: still ? 'reduce' : 'no-preference',
  });
  // In this order: the probe shortens the stand-in's words.
  for (const path of speechScripts[speech]) await context.addInitScript({ path });
  await context.addInitScript({ path: probe });
  const page = await context.newPage();
  const errors = /** @type {string[]} */ ([]);
  page.on('pageerror', (error) => errors.push(String(error)));
  const cdp = await context.newCDPSession(page);
  if (throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  touchSessions.set(page, cdp);
  return { context, page, cdp, errors, close: () => context.close() };
}

/** The main-menu tile names, in menu order. */
export const menuTiles = {
  numbers: 'Numbers',
  timesTables: 'Times tables',
  maths: 'Maths',
  animals: 'Animals',
};

/** The boards that the memory figure opens and leaves in turn. */
export const boardTiles = [
  'Numbers',
  'Alphabet',
  'Colours',
  'Animals',
  'Birds',
  'Fruits',
  'Vegetables',
  'Flowers',
  'Months',
  'Days',
];

/**
 * Waits for a button on the top screen (screens below it are aria-hidden).
 * @param {import('playwright-core').Page} page
 * @param {string} name
 * @param {number} [timeout]
 */
export async function waitForButton(page, name, timeout = 5000) {
  try {
    await page.getByRole('button', { name, exact: true }).first().waitFor({ timeout });
    return true;
  } catch {
    return false;
  }
}

/** @param {import('playwright-core').Page} page @param {string} url */
export async function openMenu(page, url) {
  await page.goto(url);
  if (!(await waitForButton(page, menuTiles.numbers, MENU_TIMEOUT_MS))) {
    throw new Error('The main menu did not appear');
  }
}

/**
 * Taps a button of the top screen by name, as a finger would, once it is on screen.
 * @param {import('playwright-core').Page} page
 * @param {string} name
 */
export async function tapButton(page, name) {
  await page.getByRole('button', { name, exact: true }).first().tap();
}

/**
 * The system back action, then waits until `name` is a button on top again.
 * @param {import('playwright-core').Page} page
 * @param {string} name
 */
export async function backTo(page, name) {
  await page.evaluate(() => history.back());
  if (!(await waitForButton(page, name))) throw new Error(`Back did not return to "${name}"`);
}

/**
 * Waits until no screen is still sliding in or out, so the next figure starts on a still page.
 * @param {import('playwright-core').Page} page
 */
export async function settle(page) {
  await page.evaluate(() => window.__bench.settled());
}

/** @param {number} ms */
export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A finger's tap: down, a moment on the glass, up. Playwright's own tap sends both at once,
 * which no finger can, and makes the lift wait behind the press's own work.
 * @param {import('playwright-core').Page} page
 * @param {number} x
 * @param {number} y
 * @param {number} [holdMs] how long the finger rests; untimed figures may pass 0
 */
export async function fingerTap(page, x, y, holdMs = TAP_HOLD_MS) {
  /** @type {import('playwright-core').CDPSession | undefined} */
  const cdp = touchSessions.get(page);
  if (!cdp) return page.touchscreen.tap(x, y);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await sleep(holdMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
