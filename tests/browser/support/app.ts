import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject, onTestFinished } from 'vitest';
import { launchChromium } from '../../../scripts/chromium.mjs';
import { type Device, devices, touchScreen } from '../../../scripts/devices.mjs';

export type DeviceName = keyof typeof devices;

const script = (name: string) => fileURLToPath(new URL(`./${name}`, import.meta.url));
/** The init scripts of each speech engine a device may have. */
const speechScripts = {
  fake: ['fake-speech.js'],
  none: ['no-speech.js'],
  failing: ['fake-speech.js', 'failing-speech.js'],
  mute: ['fake-speech.js', 'mute-speech.js'],
  late: ['fake-speech.js', 'late-speech.js'],
} as const;
export type SpeechKind = keyof typeof speechScripts;

let browser: Browser | undefined;

export async function launchBrowser(): Promise<Browser> {
  browser ??= await launchChromium();
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

export interface ChildSession {
  context: BrowserContext;
  page: Page;
  /** Lines the app wrote to the console. */
  logs: string[];
  /** Uncaught errors and unhandled rejections. */
  errors: string[];
  /** What the speech engine was asked to do. */
  speech(): Promise<SpeechStandInCall[]>;
  spoken(): Promise<string[]>;
  /** The recordings started so far, in order. */
  sounds(): Promise<StartedSound[]>;
  close(): Promise<void>;
}

export interface SessionOptions {
  device?: DeviceName;
  /** A screen of its own instead of the device's (a zoomed page, say). */
  screen?: Pick<Device, 'viewport' | 'deviceScaleFactor'>;
  speech?: SpeechKind;
  /** Web Audio as today's engines have it, or only Safari's older prefixed one. */
  audio?: 'current' | 'prefixed';
  /** Install a controllable clock before the app starts. */
  clock?: boolean;
  /** Keep that clock paused past the splash, so only the test moves time on. */
  holdClock?: boolean;
  reducedMotion?: boolean;
  /** Leave every picture request unanswered, as on a slow first load. */
  holdPictures?: boolean;
  /** Where the app is served, if not by the suite's own server. */
  url?: string;
  /** Runs on the new context before the app is first opened, e.g. to set up routes. */
  beforeStart?: (context: BrowserContext) => Promise<unknown>;
}

/**
 * Opens the app as a child on a touch device would. Only inside a test: the session is
 * closed when the test ends, passed or failed, so none is left open.
 */
export async function openApp(options: SessionOptions = {}): Promise<ChildSession> {
  const {
    device = 'phone',
    speech = 'fake',
    audio = 'current',
    clock = false,
    reducedMotion = true,
    holdPictures = false,
    beforeStart,
    url = inject('baseUrl'),
    screen = devices[device],
  } = options;
  const b = await launchBrowser();
  const context = await b.newContext({
    ...touchScreen(screen),
    reducedMotion: reducedMotion ? 'reduce' : 'no-preference',
    // A worker could answer from its own copy and slip past the held requests.
    serviceWorkers: holdPictures ? 'block' : 'allow',
  });
  onTestFinished(() => context.close().catch(() => {}));
  if (holdPictures) await context.route('**/assets/images/**', () => {});
  await beforeStart?.(context);
  for (const name of speechScripts[speech]) await context.addInitScript({ path: script(name) });
  await context.addInitScript({ path: script('sound-probe.js') });
  if (audio === 'prefixed') await context.addInitScript({ path: script('prefixed-audio.js') });
  const page = await context.newPage();
  // A missing screen should fail a step quickly, not after half a minute.
  page.setDefaultTimeout(8000);
  const logs: string[] = [];
  const errors: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  page.on('pageerror', (error) => errors.push(String(error)));
  if (clock) {
    // Paused, so loading time never counts towards the splash's three seconds.
    const start = new Date('2026-01-05T08:00:00Z');
    await page.clock.install({ time: start });
    await page.clock.pauseAt(new Date(start.getTime() + 1000));
  }
  // Held pictures would keep the load event from ever firing.
  await page.goto(url, { waitUntil: holdPictures ? 'domcontentloaded' : 'load' });
  const speechCalls = () => page.evaluate(() => window.__speech.calls);
  return {
    context,
    page,
    logs,
    errors,
    speech: speechCalls,
    spoken: async () =>
      (await speechCalls()).filter((c) => c.op === 'speak').map((c) => c.text ?? ''),
    sounds: () => page.evaluate(() => window.__sound?.started ?? []),
    close: () => context.close(),
  };
}

/** Opens the app and waits past the splash to the main menu. */
export async function openMenu(options: SessionOptions = {}): Promise<ChildSession> {
  const session = await openApp({ ...options, clock: true });
  // The app starts once the page's own splash is drawn, which can be after the load event;
  // its three seconds begin then, so time moves on only once its splash is there.
  await session.page.getByRole('img', { name: 'Quillaby' }).waitFor();
  await session.page.clock.runFor(3100);
  await session.page.getByRole('button', { name: 'Numbers' }).waitFor();
  // From here on time flows again, so page transitions and deferred steps run by themselves.
  if (!options.holdClock) await session.page.clock.resume();
  // A screen takes no taps until its entrance is over; a finger's raw touches would miss it.
  await session.page.waitForFunction(() => !document.querySelector('.layer-enter'));
  return session;
}

/** Waits until the service worker has installed and activated its offline copy. */
export async function waitForOfflineCopy(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (registration.active?.state !== 'activated') {
      await new Promise<void>((resolve) => {
        registration.active?.addEventListener('statechange', () => resolve());
      });
    }
  });
}

/** The system back action. */
export async function goBack(page: Page): Promise<void> {
  // Deferred, so leaving the app does not tear down the evaluation that asked for it.
  await page.evaluate(() => {
    setTimeout(() => history.back(), 0);
  });
}

/** Taps the screen element with the given accessible name. */
export async function tapButton(page: Page, name: string | RegExp): Promise<void> {
  await page.getByRole('button', { name, exact: typeof name === 'string' }).tap();
}
