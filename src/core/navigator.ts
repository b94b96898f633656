import type { HistoryEntryState, HistoryPort } from './platform/history';
import type { Navigation, Screen, ScreenState } from './screen';

export interface StackEntry {
  /** Unique per opening: the view keys layers by it. */
  readonly id: number;
  readonly state: ScreenState;
}

/** How long the history must stay still before the navigator puts a stray move right. */
const STILL_MS = 250;

export type RouteTable = Readonly<Record<string, () => Screen>>;

/** What changed on the stack, so the view can animate it. */
export type StackChange =
  | { kind: 'push'; entering: StackEntry }
  | { kind: 'replace'; entering: StackEntry; leaving: StackEntry }
  | { kind: 'pop'; leaving: StackEntry[] };

/**
 * The one navigation stack. Each stack depth has its own history entry, so the browser's
 * and the phone's back action pop screens; replacing the top screen replaces its entry and
 * the history does not grow.
 */
export class Navigator implements Navigation {
  private stack: StackEntry[] = [];
  private nextId = 1;
  private backPending = false;
  private strayMoveCheck: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<(change: StackChange) => void>();
  /** The screen made ahead to replace `under`, the top one, by the route it names. */
  private ahead: { under: StackEntry; name: string; entry: StackEntry } | undefined;

  constructor(
    private readonly history: HistoryPort,
    private readonly routes: RouteTable,
    home: Screen,
    private readonly run: string,
  ) {
    this.stack = [this.open(home)];
    this.top.state.shown();
    history.replace(this.entryState(0));
    history.onMove((state) => this.moved(state));
  }

  get entries(): readonly StackEntry[] {
    return this.stack;
  }

  get top(): StackEntry {
    return this.stack[this.stack.length - 1] as StackEntry;
  }

  isOnTop(state: ScreenState): boolean {
    return this.top.state === state;
  }

  subscribe(listener: (change: StackChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  push(screen: Screen): void {
    const entering = this.open(screen);
    this.ahead = undefined;
    this.stack.push(entering);
    entering.state.shown();
    this.history.push(this.entryState(this.stack.length - 1));
    this.emit({ kind: 'push', entering });
  }

  pushNamed(name: string): void {
    this.push(this.route(name));
  }

  /** Replaces the top screen by a new screen of the route; the old one is discarded. */
  pushReplacementNamed(name: string): void {
    const leaving = this.top;
    const made = this.ahead;
    this.ahead = undefined;
    const entering =
      made?.under === leaving && made.name === name ? made.entry : this.open(this.route(name));
    this.stack[this.stack.length - 1] = entering;
    entering.state.shown();
    // The new screen keeps the depth and so the entry of the one it replaces: writing the
    // same state again would only cost the tap's frame (a quiz's next question waits on it).
    const state = this.entryState(this.stack.length - 1);
    const current = this.history.current();
    if (current?.run !== state.run || current.depth !== state.depth) this.history.replace(state);
    this.emit({ kind: 'replace', entering, leaving });
  }

  /**
   * The screen that will replace the top one, made once while the top one is on show, so that
   * the replacement has it ready: only for a top screen that names its route (`nextRoute`).
   * It goes on the stack only if the top one is replaced by that route; any other change
   * drops it.
   */
  nextAhead(): StackEntry | undefined {
    const under = this.top;
    const name = under.state.nextRoute;
    if (name === undefined) return undefined;
    if (this.ahead?.under !== under)
      this.ahead = { under, name, entry: this.open(this.route(name)) };
    return this.ahead.entry;
  }

  /** The back control: goes back in history, which pops the top screen when it arrives. */
  pop(): void {
    // A second tap before the first back has arrived would pop the screen below as well.
    if (this.backPending) return;
    this.backPending = true;
    this.history.go(-1);
  }

  private moved(state: HistoryEntryState | null): void {
    this.backPending = false;
    if (state?.run === this.run && state.depth < this.stack.length - 1) {
      const leaving = this.stack.splice(state.depth + 1).reverse();
      this.ahead = undefined;
      this.emit({ kind: 'pop', leaving });
    }
    // Moves the app did not ask for are put right once the moves stop coming: a fast run of
    // back and forward presses is still being delivered, and a correction sent in the middle
    // of it would add to the presses instead of answering them.
    clearTimeout(this.strayMoveCheck);
    this.strayMoveCheck = setTimeout(() => this.putStrayMoveRight(), STILL_MS);
  }

  private putStrayMoveRight(): void {
    const state = this.history.current();
    if (state === null) return;
    if (state.run !== this.run) {
      // An entry left by an earlier run of the app (before a reload): step over all of
      // that run's entries, as a browser back out of the app would.
      this.history.go(-(state.depth + 1));
      return;
    }
    const topDepth = this.stack.length - 1;
    // Forward to a screen that was popped: it is gone, so return to the live top.
    if (state.depth > topDepth) this.history.go(topDepth - state.depth);
  }

  private open(screen: Screen): StackEntry {
    const state = screen.createState();
    state.navigator = this;
    state.initState();
    return { id: this.nextId++, state };
  }

  private route(name: string): Screen {
    const make = this.routes[name];
    if (!make) throw new Error(`No route named "${name}"`);
    return make();
  }

  private entryState(depth: number): HistoryEntryState {
    return { run: this.run, depth };
  }

  private emit(change: StackChange): void {
    for (const listener of this.listeners) listener(change);
  }
}
