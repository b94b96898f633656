import { describe, expect, it, vi } from 'vitest';
import { tapHandlers } from './tap';

// happy-dom lays nothing out: every box is a point at 0,0.
function pointerUp(target: Element, pointerType: string, x = 0, y = 0, timeStamp = 1000) {
  const event = new PointerEvent('pointerup', {
    pointerType,
    isPrimary: true,
    clientX: x,
    clientY: y,
  });
  Object.defineProperty(event, 'currentTarget', { value: target });
  Object.defineProperty(event, 'timeStamp', { value: timeStamp });
  return event;
}

function click(timeStamp: number) {
  const event = new MouseEvent('click');
  Object.defineProperty(event, 'timeStamp', { value: timeStamp });
  return event;
}

describe('tap handlers', () => {
  it('act on a finger lifted on the target, once, though a click follows on another target', () => {
    const first = vi.fn();
    const next = vi.fn();
    const button = document.createElement('button');
    tapHandlers(first).onPointerUp(pointerUp(button, 'touch', 5, 5, 1000));
    tapHandlers(next).onClick(click(1100));
    expect(first).toHaveBeenCalledTimes(1);
    expect(next).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a finger lifted far off the target',
      pointerUp(document.createElement('b'), 'touch', 200, 0),
      0,
    ],
    [
      'a mouse button released (its click acts instead)',
      pointerUp(document.createElement('b'), 'mouse'),
      0,
    ],
  ])('do nothing for %s', (_, event, calls) => {
    const action = vi.fn();
    tapHandlers(action).onPointerUp(event);
    expect(action).toHaveBeenCalledTimes(calls);
  });

  it('act on a click from a mouse, a keyboard or assistive technology', () => {
    const action = vi.fn();
    tapHandlers(action).onClick(click(10_000));
    expect(action).toHaveBeenCalledTimes(1);
  });
});
