import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstFrame, FIRST_FRAME_WAIT_MS } from './firstFrame';

/** An observer the test reports from, as the browser would after drawing a frame. */
function fakeObserver() {
  const made: FakeObserver[] = [];
  class FakeObserver {
    disconnected = false;
    observed: Element[] = [];
    constructor(private readonly callback: IntersectionObserverCallback) {
      made.push(this);
    }
    observe(target: Element) {
      this.observed.push(target);
    }
    disconnect() {
      this.disconnected = true;
    }
    report() {
      this.callback([], this as unknown as IntersectionObserver);
    }
  }
  return { Observer: FakeObserver as unknown as typeof IntersectionObserver, made };
}

const pageWith = (visibilityState: DocumentVisibilityState) =>
  ({ ownerDocument: { visibilityState } }) as unknown as Element;

describe('starting after the first frame', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts once the splash has been drawn, once only, and stops watching', () => {
    const { Observer, made } = fakeObserver();
    const start = vi.fn();
    const splash = pageWith('visible');
    afterFirstFrame(splash, start, { IntersectionObserver: Observer });
    expect(start).not.toHaveBeenCalled();
    expect(made[0]?.observed).toEqual([splash]);

    made[0]?.report();
    made[0]?.report();
    vi.advanceTimersByTime(FIRST_FRAME_WAIT_MS * 2);
    expect(start).toHaveBeenCalledTimes(1);
    expect(made[0]?.disconnected).toBe(true);
  });

  it('starts anyway when no frame is reported in time, and not again on a late report', () => {
    const { Observer, made } = fakeObserver();
    const start = vi.fn();
    afterFirstFrame(pageWith('visible'), start, { IntersectionObserver: Observer });
    vi.advanceTimersByTime(FIRST_FRAME_WAIT_MS - 1);
    expect(start).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    made[0]?.report();
    expect(start).toHaveBeenCalledTimes(1);
    expect(made[0]?.disconnected).toBe(true);
  });

  it.each([
    { why: 'a hidden page draws no frames', page: 'hidden', observer: true },
    { why: 'the engine has no intersection observer', page: 'visible', observer: false },
  ] as const)('starts at once where $why', ({ page, observer }) => {
    const start = vi.fn();
    afterFirstFrame(
      pageWith(page),
      start,
      observer ? { IntersectionObserver: fakeObserver().Observer } : {},
    );
    expect(start).toHaveBeenCalledTimes(1);
  });
});
