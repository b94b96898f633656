// Pairs each reaction (a speak() call, a new question) with the tap that caused it.

const tapTypes = new Set(['pointerdown', 'pointerup', 'touchstart', 'touchend']);

/**
 * For each reaction time, the time since the latest tap event at or before it. The latest one
 * is the right start whether the app reacts on the finger going down or on the finger lifting
 * (a click follows the lift): either way it is the event the app was waiting for.
 * Reactions with no tap before them are dropped. `from` picks the start: the event's own
 * time stamp (`t`, the whole wait a child feels) or when the page first got it (`seen`, the
 * app's own part).
 * @param {{ type: string, t: number, seen?: number }[]} input
 * @param {number[]} reactions
 * @param {'t' | 'seen'} [from]
 * @returns {number[]}
 */
export function tapLatencies(input, reactions, from = 't') {
  const taps = input
    .filter((e) => tapTypes.has(e.type))
    .map((e) => e[from] ?? Number.NaN)
    .filter(Number.isFinite)
    .sort((a, b) => a - b);
  const out = [];
  for (const r of reactions) {
    let latest = Number.NaN;
    for (const t of taps) {
      if (t > r) break;
      latest = t;
    }
    if (Number.isFinite(latest)) out.push(r - latest);
  }
  return out;
}

/**
 * The right answer to a sum as the quiz shows it (its signs are + - * /), or undefined when
 * it cannot be read.
 * @param {[string, string, string] | string[] | null} parsed left operand, operator, right operand
 */
export function answerOf(parsed) {
  if (parsed?.length !== 3) return undefined;
  const a = Number(parsed[0]);
  const b = Number(parsed[2]);
  switch (parsed[1]) {
    case '+':
      return a + b;
    case '-':
      return a - b;
    case '*':
      return a * b;
    case '/':
      return b === 0 || a % b !== 0 ? undefined : a / b;
    default:
      return undefined;
  }
}

/**
 * How long the browser took to hand each finger lift to the page: the floor under any
 * tap-to-reaction figure, whatever the app does.
 * @param {{ type: string, t: number, seen?: number }[]} input
 * @returns {number[]}
 */
export function liftDeliveries(input) {
  return input
    .filter((e) => e.type === 'pointerup' && e.seen !== undefined)
    .map((e) => /** @type {number} */ (e.seen) - e.t);
}
