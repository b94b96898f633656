/** How far a lifted finger may have slid off its target and still count as a tap on it. */
const SLIP_PX = 12;
/** A click that follows a handled touch within this time is the same tap. */
const SAME_TAP_MS = 1000;

/**
 * When the last touch tap acted. Shared by every target: the click that follows a touch
 * lands on whatever is under the finger by then, which after a screen change is a control
 * of the next screen, and must not act a second time.
 */
let touchTapAt = Number.NEGATIVE_INFINITY;

/**
 * Handlers that run `action` once per tap, as early as the browser allows.
 * A finger's tap acts on pointerup: browsers fire click only after further gesture work
 * (a press-state repaint and a second hit test), which puts speech a frame or two behind the
 * finger. Pointerup of a touch still counts as a user gesture, so speech is allowed there on
 * iOS and Android. A drag that scrolls ends in pointercancel, not pointerup, so it never taps.
 * Mouse, pen-less keyboards and assistive technology keep the ordinary click, and so does
 * an engine without Pointer Events (Safari 12), where pointerup never comes.
 */
export function tapHandlers(action: () => void) {
  return {
    onPointerUp(event: PointerEvent) {
      if (event.pointerType === 'mouse' || !event.isPrimary) return;
      const target = event.currentTarget as Element;
      const box = target.getBoundingClientRect();
      const inside =
        event.clientX >= box.left - SLIP_PX &&
        event.clientX <= box.right + SLIP_PX &&
        event.clientY >= box.top - SLIP_PX &&
        event.clientY <= box.bottom + SLIP_PX;
      if (!inside) return;
      touchTapAt = event.timeStamp;
      action();
    },
    onClick(event: MouseEvent) {
      if (event.timeStamp - touchTapAt < SAME_TAP_MS) return;
      action();
    },
  };
}
