/** A pseudo-random source: reals in [0, 1) and integers in [0, n). */
export interface RandomSource {
  nextDouble(): number;
  nextInt(n: number): number;
}

/**
 * Makes one generator for one user of chance (a quiz, a board's colours). The browser's all
 * draw from the one `Math.random`; tests hand out seeded or scripted ones instead.
 */
export type RandomFactory = () => RandomSource;

function fromDoubles(next: () => number): RandomSource {
  return {
    nextDouble: next,
    nextInt: (n) => Math.floor(next() * n),
  };
}

/** The real source, seeded unpredictably by the browser. */
export const browserRandom: RandomFactory = () => fromDoubles(Math.random);

/**
 * A small seeded generator (mulberry32) so tests can fix the draws.
 * Hand-written because it is eight lines and a dependency would be larger than it.
 */
export function seededRandom(seed: number): RandomSource {
  let a = seed >>> 0;
  return fromDoubles(() => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  });
}

/** Test double that hands out the given integers in order (for `nextInt`) and reals (for `nextDouble`). */
export function scriptedRandom(ints: number[], doubles: number[] = []): RandomSource {
  let i = 0;
  let d = 0;
  return {
    nextInt(n) {
      const value = ints[i++];
      if (value === undefined) throw new Error('scripted random ran out of integers');
      if (value < 0 || value >= n) throw new Error(`scripted value ${value} outside 0..${n - 1}`);
      return value;
    },
    nextDouble() {
      const value = doubles[d++];
      if (value === undefined) throw new Error('scripted random ran out of reals');
      return value;
    },
  };
}

/** A label unique to this page load, telling its history entries from an earlier load's. */
export function newRunId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
