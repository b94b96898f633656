import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import UPNG from 'upng-js';
import { devices } from '../../scripts/devices.mjs';

/** The three engines of today, and old Chromium releases by number (`chromium-78`). */
export type EngineName = 'chromium' | 'firefox' | 'webkit' | `chromium-${number}`;

/** ARIA role as the in-page finder knows it; '*' matches anything labelled. */
export type Role = 'button' | 'img' | 'navigation' | 'heading' | 'status' | '*';

export interface SpeechCall {
  op: string;
  text?: string;
  lang?: string;
}

export type Rgba = [number, number, number, number];

/**
 * What the walk needs from a browser. Written once against this, run in every engine:
 * each engine supplies a handful of primitives and inherits the rest from BaseDriver.
 */
export interface Driver {
  readonly engine: EngineName;
  open(url: string): Promise<void>;
  /** Taps the centre of the visible element with this role and accessible name, as a finger would. */
  tapByName(role: Role, name: string): Promise<void>;
  count(role: Role, name?: string): Promise<number>;
  waitFor(role: Role, name: string, timeoutMs?: number): Promise<void>;
  waitGone(role: Role, name: string, timeoutMs?: number): Promise<void>;
  /** Accessible names of the visible elements with this role, in document order. */
  names(role: Role): Promise<string[]>;
  /** The raw text content (spaces kept) of the named element. */
  textOf(role: Role, name: string): Promise<string>;
  /** Runs a function (given as source) in the page and returns its JSON-able result. */
  run<T>(fn: string, ...args: unknown[]): Promise<T>;
  /** The system back action. */
  back(): Promise<void>;
  url(): Promise<string>;
  title(): Promise<string>;
  screenshot(file?: string): Promise<Buffer>;
  /** Viewport pixel at a point in CSS pixels. */
  pixelAt(x: number, y: number): Promise<Rgba>;
  /** What the app asked the (recording) speech engine to do. */
  speech(): Promise<SpeechCall[]>;
  /** Script errors and unhandled rejections seen so far. */
  errors(): Promise<string[]>;
  /** Polls a condition until it holds. */
  until(check: () => Promise<boolean>, what: string, timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

export abstract class BaseDriver implements Driver {
  abstract readonly engine: EngineName;
  abstract open(url: string): Promise<void>;
  abstract run<T>(fn: string, ...args: unknown[]): Promise<T>;
  abstract back(): Promise<void>;
  abstract url(): Promise<string>;
  abstract close(): Promise<void>;
  protected abstract tapAt(x: number, y: number): Promise<void>;
  protected abstract png(): Promise<Buffer>;
  /** Errors the engine's own driver reported (beyond what the page recorded). */
  protected nativeErrors: string[] = [];

  async tapByName(role: Role, name: string): Promise<void> {
    const { x, y } = await this.restingPoint(role, name);
    await this.tapAt(x, y);
  }

  /**
   * Where a finger lands on the target: its centre once it has stopped moving (pictures
   * still loading, a screen sliding in), scrolled into view and not covered.
   */
  protected async restingPoint(role: Role, name: string): Promise<{ x: number; y: number }> {
    await this.waitFor(role, name);
    const point = () =>
      this.run<{ x: number; y: number; covered: string | null }>(
        '(role, name) => window.__engines.tapPoint(role, name)',
        role,
        name,
      );
    let at = await point();
    await this.until(async () => {
      await sleep(30);
      const next = await point();
      const still = Math.abs(next.x - at.x) < 1 && Math.abs(next.y - at.y) < 1;
      const reachable = next.covered === null && at.covered === null;
      at = next;
      return still && reachable;
    }, `${role} "${name}" to hold still and be reachable by a tap`);
    return at;
  }

  count(role: Role, name?: string): Promise<number> {
    return this.run(
      '(role, name) => window.__engines?.findAll(role, name).length ?? 0',
      role,
      name ?? null,
    );
  }

  async waitFor(role: Role, name: string, timeoutMs = 5000): Promise<void> {
    await this.until(
      async () => (await this.count(role, name)) > 0,
      `${role} "${name}" to show`,
      timeoutMs,
    );
  }

  async waitGone(role: Role, name: string, timeoutMs = 5000): Promise<void> {
    await this.until(
      async () => (await this.count(role, name)) === 0,
      `${role} "${name}" to go`,
      timeoutMs,
    );
  }

  names(role: Role): Promise<string[]> {
    return this.run('(role) => window.__engines.names(role)', role);
  }

  textOf(role: Role, name: string): Promise<string> {
    return this.run('(role, name) => window.__engines.find(role, name).textContent', role, name);
  }

  title(): Promise<string> {
    return this.run('() => document.title');
  }

  async screenshot(file?: string): Promise<Buffer> {
    // What a child sees once the screen has come to rest: no transition under way and
    // every picture, background pictures included, decoded.
    await this.until(
      () =>
        this.run<boolean>(`async () => {
          const urls = new Set();
          for (const el of document.querySelectorAll('.layer:not([inert]) *')) {
            const found = /url\\("?([^")]+)"?\\)/.exec(getComputedStyle(el).backgroundImage);
            if (found) urls.add(found[1]);
          }
          const decode = (img) => img.decode().catch(() => {});
          await Promise.all([...urls].map((url) => Object.assign(new Image(), { src: url })).map(decode));
          await Promise.all(Array.from(document.images).map(decode));
          return !document.getAnimations().some((a) => a.playState === 'running');
        }`),
      'the screen to stand still',
      10_000,
    );
    // The picture is of a frame drawn once all of that holds.
    await this.run(
      '() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(() => drawn(true))))',
    );
    const png = await this.png();
    if (file) {
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, png);
    }
    return png;
  }

  async pixelAt(x: number, y: number): Promise<Rgba> {
    const scale = await this.run<number>('() => window.devicePixelRatio');
    const image = UPNG.decode(await this.png());
    const rgba = new Uint8Array(UPNG.toRGBA8(image)[0]);
    const px = Math.floor(x * scale);
    const py = Math.floor(y * scale);
    if (px < 0 || py < 0 || px >= image.width || py >= image.height) {
      throw new Error(`(${x}, ${y}) lies outside the ${image.width}x${image.height} screenshot`);
    }
    const at = (py * image.width + px) * 4;
    return [rgba[at], rgba[at + 1], rgba[at + 2], rgba[at + 3]] as Rgba;
  }

  speech(): Promise<SpeechCall[]> {
    return this.run('() => window.__speech?.calls ?? []');
  }

  async errors(): Promise<string[]> {
    const page = await this.run<string[]>('() => window.__engines?.errors ?? []').catch(() => []);
    return [...new Set([...this.nativeErrors, ...page])];
  }

  /** Polls a condition; engines without auto-waiting need it, and it keeps them alike. */
  async until(check: () => Promise<boolean>, what: string, timeoutMs = 5000): Promise<void> {
    const end = Date.now() + timeoutMs;
    let last: unknown;
    while (Date.now() < end) {
      try {
        if (await check()) return;
      } catch (error) {
        // The page may be between documents; try again.
        last = error;
      }
      await sleep(50);
    }
    throw new Error(
      `${this.engine}: timed out waiting for ${what}${last ? ` (${String(last)})` : ''}`,
    );
  }
}

/** What a Playwright page and a Puppeteer page both offer, and all that a driver uses of it. */
interface ScriptablePage {
  goto(url: string): Promise<unknown>;
  evaluate(expression: string): Promise<unknown>;
  touchscreen: { tap(x: number, y: number): Promise<void> };
  url(): string;
}

/** A driver over such a page: opening, running script, tapping and the address come alike. */
export abstract class PageDriver extends BaseDriver {
  protected abstract readonly page: ScriptablePage;

  async open(url: string): Promise<void> {
    await this.page.goto(url);
  }

  run<T>(fn: string, ...args: unknown[]): Promise<T> {
    return this.page.evaluate(`(${fn})(...${JSON.stringify(args)})`) as Promise<T>;
  }

  protected async tapAt(x: number, y: number): Promise<void> {
    await this.page.touchscreen.tap(x, y);
  }

  async url(): Promise<string> {
    return this.page.url();
  }
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export { findOnPath } from '../../scripts/chromium.mjs';

/** Rejects if the promise has not settled in time: some engines hang instead of failing. */
export function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} did not finish in ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The phone the walk plays on. */
export const phone = devices.phone;
