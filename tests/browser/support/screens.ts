import type { CDPSession, Page } from 'playwright-core';
import type { Insets } from '../../../scripts/devices.mjs';

export { type Insets, noInsets } from '../../../scripts/devices.mjs';

/**
 * Waits for the next two frames, so styles and observers have caught up with a change; under
 * a paused clock, where frames wait too, it only brings the layout up to date.
 */
export const framesDrawn = (page: Page, clockPaused = false) =>
  page.evaluate(
    (paused) =>
      paused
        ? document.body.getBoundingClientRect() && null
        : new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    clockPaused,
  );

/** The safe-area insets of a notch and rounded corners, as `env(safe-area-inset-*)` reports. */
export async function setInsets(
  cdp: CDPSession,
  page: Page,
  insets: Insets,
  clockPaused = false,
): Promise<void> {
  // Every side is given: one left out would make its variable undefined, not zero.
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
  await framesDrawn(page, clockPaused);
}
