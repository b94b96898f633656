/** The root's class while focus came from a finger or a mouse, not from a key. */
export const NOT_FROM_KEYS = 'focus-not-from-keys';

/**
 * Engines without :focus-visible (Chrome before 86, Safari before 15.4, Firefox before 85)
 * ring every focused control, so on an older Android tablet every tapped tile would wear a
 * ring. There the ring waits for a key: the root carries a class while the last input was a
 * finger or a mouse, which the style sheet reads. Engines with :focus-visible are left alone.
 */
export function ringFocusOnlyAfterKeys(doc: Document, css: { supports(test: string): boolean }) {
  if (css.supports('selector(:focus-visible)')) return;
  const root = doc.documentElement;
  const fromPointer = () => root.classList.add(NOT_FROM_KEYS);
  fromPointer();
  // Capture, so a control that stops the event cannot hide it.
  for (const type of ['mousedown', 'touchstart'])
    doc.addEventListener(type, fromPointer, { capture: true, passive: true });
  doc.addEventListener('keydown', () => root.classList.remove(NOT_FROM_KEYS), { capture: true });
}
