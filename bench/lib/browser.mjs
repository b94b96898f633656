// Chromium driven as a mid-range phone: touch, a phone-sized screen, and the CPU slowed 4x.
import { fileURLToPath } from 'node:url';
import { devices, touchScreen } from '../../scripts/devices.mjs';

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('playwright-core').Page} Page */
/** @typedef {import('../../tests/menu-names.mjs').MenuTileName} MenuTileName */

export const CPU_SLOWDOWN = 4;
/** The phone every figure plays on. */
export const phone = devices.phone;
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

/**
 * @typedef {object} Session
 * @property {import('playwright-core').BrowserContext} context
 * @property {Page} page
 * @property {import('playwright-core').CDPSession} cdp
 * @property {string[]} errors
 * @property {() => Promise<void>} close
 */

/**
 * @typedef {object} PhoneOptions
 * @property {boolean} [throttle] false for figures that count rather than time: they run at
 *   full speed to save time
 * @property {boolean} [still] reduced motion, for figures that count and need no transitions
 * @property {'fake' | 'none'} [speech] 'none' takes the speech engine away, so the app plays
 *   its recordings
 */

/**
 * A fresh phone: its own cache and storage, the probe installed, the CPU slowed unless
 * `throttle` is false.
 * @param {Browser} browser
 * @param {PhoneOptions} [options]
 * @returns {Promise<Session>}
 */
export async function newPhone(browser, { throttle = true, still = false, speech = 'fake' } = {}) {
  const context = await browser.newContext({
    ...touchScreen(phone),
    reducedMotion: still ? 'reduce' : 'no-preference',
  });
  // In this order: the probe shortens the stand-in's words.
  for (const path of speechScripts[speech]) await context.addInitScript({ path });
  await context.addInitScript({ path: probe });
  const page = await context.newPage();
  /** @type {string[]} */
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  const cdp = await context.newCDPSession(page);
  if (throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  touchSessions.set(page, cdp);
  return { context, page, cdp, errors, close: () => context.close() };
}

/**
 * A fresh phone at the menu, for one figure's run; closed when `measure` is done. Service
 * workers are not let in: a first visit's background precaching would land at random points
 * of what is timed. Errors the page threw come back with the result.
 * @template T
 * @param {Browser} browser
 * @param {string} url
 * @param {PhoneOptions} options
 * @param {(session: Session) => Promise<T>} measure
 * @returns {Promise<T & { errors: string[] }>}
 */
export async function onMenu(browser, url, options, measure) {
  const session = await newPhone(browser, options);
  try {
    // The worker's address carries its picture set as a query.
    await session.context.route(
      (url) => url.pathname.endsWith('/sw.js'),
      (route) => route.abort(),
    );
    await openMenu(session.page, url);
    await transitionsOver(session.page);
    return { ...(await measure(session)), errors: session.errors };
  } finally {
    await session.close();
  }
}

/**
 * Waits for a button on the top screen (screens below it are aria-hidden).
 * @param {Page} page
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

/** @param {Page} page @param {string} url */
export async function openMenu(page, url) {
  await page.goto(url);
  if (!(await waitForButton(page, menuTile('Numbers'), MENU_TIMEOUT_MS))) {
    throw new Error('The main menu did not appear');
  }
}

/**
 * A menu tile's name, checked against the menu's list when the bench is type-checked.
 * @param {MenuTileName} name
 */
export const menuTile = (name) => name;

/**
 * Taps a button of the top screen by name, as a finger would, once it is on screen.
 * @param {Page} page
 * @param {string} name
 */
export async function tapButton(page, name) {
  await page.getByRole('button', { name, exact: true }).first().tap();
}

/**
 * The system back action, then waits until `name` is a button on top again.
 * @param {Page} page
 * @param {string} name
 */
export async function backTo(page, name) {
  await page.evaluate(() => history.back());
  if (!(await waitForButton(page, name))) throw new Error(`Back did not return to "${name}"`);
}

/**
 * Waits until no screen is still sliding in or out, so the next figure starts on a still page.
 * @param {Page} page
 */
export async function transitionsOver(page) {
  await page.evaluate(() => window.__bench.transitionsOver());
}

/** @param {number} ms */
export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A finger's tap: down, a moment on the glass, up. Playwright's own tap sends both at once,
 * which no finger can, and makes the lift wait behind the press's own work.
 * @param {Page} page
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
