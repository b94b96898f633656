import { describe, expect, it } from 'vitest';
import { NOT_FROM_KEYS, ringFocusOnlyAfterKeys } from './focusRing';

/** A page of its own, so one test's listeners never reach the next. */
function started(hasFocusVisible: boolean) {
  const page = document.implementation.createHTMLDocument();
  ringFocusOnlyAfterKeys(page, {
    supports: (test) => hasFocusVisible && test === 'selector(:focus-visible)',
  });
  return {
    page,
    ringHidden: () => page.documentElement.classList.contains(NOT_FROM_KEYS),
  };
}

describe('the focus ring of engines without :focus-visible', () => {
  it('waits for a key, and goes again at the next finger or mouse', () => {
    const { page, ringHidden } = started(false);
    expect(ringHidden()).toBe(true);
    page.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
    expect(ringHidden()).toBe(false);
    page.dispatchEvent(new Event('touchstart'));
    expect(ringHidden()).toBe(true);
    page.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
    page.dispatchEvent(new MouseEvent('mousedown'));
    expect(ringHidden()).toBe(true);
  });

  it('is left to the engine where it has :focus-visible', () => {
    const { page, ringHidden } = started(true);
    page.dispatchEvent(new MouseEvent('mousedown'));
    expect(ringHidden()).toBe(false);
  });
});
