// An engine without Pointer Events, as Safari 12 is: no PointerEvent, no onpointer…
// handlers, and no pointer event ever reaches the page, while touches and clicks still do.
// Installed before the app loads.
(() => {
  const types = ['over', 'enter', 'down', 'move', 'up', 'cancel', 'out', 'leave'].map(
    (step) => `pointer${step}`,
  );
  const owners = [window, Window.prototype, HTMLElement.prototype, SVGElement.prototype];
  for (const owner of [...owners, Document.prototype]) {
    const handlers = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (owner));
    delete handlers.PointerEvent;
    for (const type of [...types, 'gotpointercapture', 'lostpointercapture']) {
      delete handlers[`on${type}`];
    }
  }
  // Stopped on the way down, before any element of the page sees one.
  for (const type of types) {
    addEventListener(type, (event) => event.stopImmediatePropagation(), { capture: true });
  }
})();
