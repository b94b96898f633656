import type { RouteTable } from './navigator';
import { services } from './platform/services';
import type { Screen, ScreenState } from './screen';

/**
 * Code imported on first need, once: `load` starts the import or joins the one under way,
 * `loaded` is what arrived. A failed import is forgotten, so the next need tries again.
 */
export class LazyCode<T> {
  private value: T | undefined;
  private loading: Promise<T> | undefined;

  constructor(private readonly importer: () => Promise<T>) {}

  get loaded(): T | undefined {
    return this.value;
  }

  load(): Promise<T> {
    this.loading ??= this.importer().then(
      (value) => {
        this.value = value;
        return value;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}

/** A screen in code that may not have arrived yet: the code gives a fresh screen per call. */
export type LazyScreen = LazyCode<() => Screen>;

/** A screen class of code imported on first need; each opening makes a new one. */
export function lazyScreen(importer: () => Promise<new () => Screen>): LazyScreen {
  return new LazyCode(() => importer().then((screenClass) => () => new screenClass()));
}

/**
 * Pushes screens whose code may still be on its way: at once when it is there, otherwise as
 * soon as it arrives, if the screen that asked is still on top (a back meanwhile takes the
 * tap back). One opening waits at a time: further taps meanwhile are dropped, as they would
 * be on a screen already covered by the one they asked for.
 */
export class LazyOpener {
  private waiting = false;

  open(from: ScreenState, screen: LazyScreen): void {
    if (this.waiting) return;
    const { navigator } = from;
    const make = screen.loaded;
    if (make) {
      navigator.push(make());
      return;
    }
    this.waiting = true;
    screen.load().then(
      (arrived) => {
        this.waiting = false;
        if (navigator.isOnTop(from)) navigator.push(arrived());
      },
      // Nothing opens; the next tap tries the import again.
      (error: unknown) => {
        this.waiting = false;
        services.log.line(`Screen unavailable: ${String(error)}`);
      },
    );
  }
}

/**
 * The named routes of lazily loaded code. Only screens of that code open them, so by the
 * time one is opened the code has arrived.
 */
export function lazyRoutes(code: LazyCode<RouteTable>, names: readonly string[]): RouteTable {
  const table: Record<string, () => Screen> = {};
  for (const name of names) {
    table[name] = () => {
      const make = code.loaded?.[name];
      if (!make) throw new Error(`Route "${name}" opened before its code arrived`);
      return make();
    };
  }
  return table;
}
