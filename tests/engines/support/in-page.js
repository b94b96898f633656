// Injected before the app in every engine: records script errors and unhandled rejections
// (not every engine's driver reports them), and finds elements by role and accessible name
// the same way in each engine, so one walk drives all of them.
(() => {
  /** @type {string[]} */
  const errors = [];
  window.addEventListener('error', (event) => {
    errors.push(`error: ${event.message || event.error || 'unknown'}`);
  });
  window.addEventListener('unhandledrejection', (event) => {
    const reason = event.reason;
    errors.push(`unhandled rejection: ${reason?.stack || reason?.message || String(reason)}`);
  });

  /** @type {Record<string, string>} */
  const implicitRoles = { BUTTON: 'button', NAV: 'navigation', H1: 'heading', H2: 'heading' };

  const roleOf = (/** @type {Element} */ el) => {
    const explicit = el.getAttribute('role');
    if (explicit) return explicit;
    if (el.tagName === 'IMG') return el.getAttribute('alt') === '' ? 'presentation' : 'img';
    return implicitRoles[el.tagName] ?? '';
  };

  const hiddenFromUser = (/** @type {Element} */ el) => {
    const box = el.getBoundingClientRect();
    return (
      el.closest('[inert],[aria-hidden="true"]') !== null ||
      box.width < 1 ||
      box.height < 1 ||
      getComputedStyle(el).visibility !== 'visible'
    );
  };

  const squash = (/** @type {string} */ text) => text.replace(/\s+/g, ' ').trim();

  // A reduced accessible-name computation: enough for labels, alt texts and contents.
  const nameOf = (/** @type {Element} */ el) => {
    const label = el.getAttribute('aria-label');
    if (label !== null && label.trim() !== '') return squash(label);
    const by = el.getAttribute('aria-labelledby');
    if (by) {
      return squash(
        by
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' '),
      );
    }
    if (el.tagName === 'IMG') return squash(el.getAttribute('alt') ?? '');
    return squash(contentName(el));
  };

  /**
   * @param {Element} el
   * @returns {string}
   */
  const contentName = (el) =>
    Array.from(el.childNodes)
      .map((child) => {
        if (child.nodeType === Node.TEXT_NODE) return child.textContent ?? '';
        if (!(child instanceof Element)) return '';
        const node = child;
        if (node.getAttribute('aria-hidden') === 'true') return '';
        if (node.getAttribute('aria-label')) return ` ${node.getAttribute('aria-label')} `;
        if (node.tagName === 'IMG') return ` ${node.getAttribute('alt') ?? ''} `;
        return ` ${contentName(node)} `;
      })
      .join('');

  /**
   * Elements the child can see with this role ('*': any role) and, if given, this name.
   * @param {string} role
   * @param {string | null} [name]
   */
  const findAll = (role, name) =>
    Array.from(document.body.querySelectorAll('*')).filter(
      (el) =>
        (role === '*' ? el.hasAttribute('aria-label') || roleOf(el) !== '' : roleOf(el) === role) &&
        (name === undefined || name === null || nameOf(el) === name) &&
        !hiddenFromUser(el),
    );

  /** @param {string} role @param {string} name */
  const find = (role, name) => {
    const found = findAll(role, name);
    if (found.length === 0) throw new Error(`No ${role} named "${name}" on screen`);
    return /** @type {Element} */ (found[0]);
  };

  /**
   * Scrolls the element into view; its centre, and what covers it there when a tap would not
   * reach it (a screen still sliding in takes no taps until its entrance is over).
   * @param {string} role
   * @param {string} name
   */
  const tapPoint = (role, name) => {
    const el = find(role, name);
    const box = el.getBoundingClientRect();
    const outside =
      box.top < 0 || box.left < 0 || box.bottom > innerHeight || box.right > innerWidth;
    // Only when needed, as a child scrolls to what is off screen; WebKit's centring also
    // wobbles by a pixel on each call.
    if (outside) el.scrollIntoView({ block: 'center', inline: 'nearest' });
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    const hit = document.elementFromPoint(x, y);
    const covered =
      !hit || !(hit === el || el.contains(hit))
        ? (hit?.outerHTML.slice(0, 120) ?? 'nothing')
        : null;
    return { x, y, covered };
  };

  const rectOf = (/** @type {Element} */ el) => {
    const r = el.getBoundingClientRect();
    return { x: r.left, y: r.top, width: r.width, height: r.height };
  };

  Object.defineProperty(window, '__engines', {
    value: {
      errors,
      findAll,
      find,
      nameOf,
      tapPoint,
      rectOf,
      names: (/** @type {string} */ role) => findAll(role).map(nameOf),
    },
    configurable: true,
  });
})();
