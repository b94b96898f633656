// The fling's trace arithmetic; run with `node --test bench/`.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { splitMainThread } from './lib/fling.mjs';

describe('splitMainThread', () => {
  const main = { pid: 1, tid: 7 };
  /** A complete event on the main thread, from `start` to `end` ms. */
  const at = (
    /** @type {string} */ name,
    /** @type {number} */ start,
    /** @type {number} */ end,
    where = main,
  ) => ({
    name,
    ph: 'X',
    ts: start * 1000,
    dur: (end - start) * 1000,
    ...where,
  });
  const named = { name: 'thread_name', ph: 'M', ts: 0, ...main, args: { name: 'CrRendererMain' } };

  it("counts each event's own time under its kind, and unknown work under its parent's", () => {
    const events = [
      named,
      at('RunTask', 0, 100),
      at('FunctionCall', 10, 60),
      // Inside the script: its own work, whatever its name.
      at('SomeNativeCall', 20, 30),
      at('Layout', 70, 90),
      at('Paint', 90, 95),
      // Another thread's paint is not the main thread's time.
      at('Paint', 0, 500, { pid: 1, tid: 9 }),
    ];
    assert.deepEqual(splitMainThread(events), { script: 50, layout: 20, paint: 5, other: 25 });
  });

  it('gives nothing when the trace has no renderer main thread', () => {
    assert.deepEqual(splitMainThread([at('Layout', 0, 10)]), {
      script: 0,
      layout: 0,
      paint: 0,
      other: 0,
    });
  });
});
