import type { ComponentChild } from 'preact';

/**
 * A screen of the app. Each opening makes a new screen and, from it, a new state object,
 * so no state survives from one opening to the next.
 */
export interface Screen {
  createState(): ScreenState;
}

/** What a screen may do to the navigation stack; the stack itself stays the navigator's. */
export interface Navigation {
  push(screen: Screen): void;
  pushNamed(name: string): void;
  /** Replaces the top screen by a new screen of the route. */
  pushReplacementNamed(name: string): void;
  /** Goes back one screen, as the back control does. */
  pop(): void;
  /** Whether the screen of this state is the top one, the one a child sees and taps. */
  isOnTop(state: ScreenState): boolean;
}

/** The data and handlers of one screen instance; `build` describes what it shows. */
export abstract class ScreenState {
  /** Set by the navigator before `initState`. */
  navigator!: Navigation;
  private rebuild: () => void = () => {};
  /**
   * Whether a screen of the same kind that replaces this one, when nothing slides, may be
   * drawn into this one's elements. Only for a screen whose build keeps nothing of its own in
   * them (no hooks' state, no inputs), so that taking them over carries nothing across.
   */
  readonly replaceableInPlace: boolean = false;

  /**
   * The route of the screen that replaces this one once it has been used (a quiz's next
   * question), or undefined. While this one is on show with motion allowed, that screen is
   * made and drawn ahead, off screen, so that the replacement only slides it in.
   */
  get nextRoute(): string | undefined {
    return undefined;
  }

  /** Runs once, before the screen is first drawn. */
  initState(): void {}

  /**
   * Runs when the screen goes on the stack: right after `initState`, or, for a screen made
   * ahead, only when it replaces the one it was made for.
   */
  shown(): void {}

  abstract build(): ComponentChild;

  /** Applies a change and asks for the screen to be drawn again. */
  setState(change?: () => void): void {
    change?.();
    this.rebuild();
  }

  /** Called by the screen's host when it is mounted. */
  bindRebuild(rebuild: () => void): void {
    this.rebuild = rebuild;
  }
}
