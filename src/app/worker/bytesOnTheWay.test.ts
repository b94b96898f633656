import { afterEach, describe, expect, it, vi } from 'vitest';
import { bytesOnTheWay, STALLED_MS } from './bytesOnTheWay';

const KB = 1024;

/** Asks for room for each size in turn, noting which have been let go so far. */
function askFor(link: ReturnType<typeof bytesOnTheWay>, sizes: number[]) {
  const going: number[] = [];
  const ways = sizes.map((size, i) =>
    link.room(size).then((way) => {
      going.push(i);
      return way;
    }),
  );
  return { going, ways };
}

const settle = () => new Promise((tick) => setTimeout(tick, 0));

afterEach(() => {
  vi.useRealTimers();
});

describe('the bytes the copy keeps on their way', () => {
  it.each([
    // sizes asked for, in order, and how many are let go at once under a 24 KB limit
    ['small files', [4, 4, 4, 4, 4, 4, 4, 4], 6],
    ['one file larger than the limit', [70, 4, 4], 1],
    ['files just under the limit', [20, 20, 20], 2],
    ['files of no known size', [0, 0, 0], 3],
  ])(
    'lets %s go in their order while fewer than the limit are on their way',
    async (_, kb, atOnce) => {
      const link = bytesOnTheWay(24 * KB);
      const { going } = askFor(
        link,
        kb.map((size) => size * KB),
      );
      await settle();
      expect(going).toEqual(Array.from({ length: atOnce }, (_, i) => i));
    },
  );

  it('makes room as the bytes arrive, and frees what a file ended without', async () => {
    const link = bytesOnTheWay(24 * KB);
    const { going, ways } = askFor(link, [60 * KB, 10 * KB, 10 * KB]);
    const big = await ways[0];
    await settle();
    expect(going).toEqual([0]);

    // 40 KB in, 20 KB to come: the next is asked for while the first still streams.
    big?.arrived(40 * KB);
    await settle();
    expect(going).toEqual([0, 1]);
    expect(link.onTheWay).toBe(30 * KB);

    // A second ask brings more than was counted: nothing is counted twice.
    big?.arrived(80 * KB);
    big?.ended();
    await settle();
    expect(going).toEqual([0, 1, 2]);
    expect(link.onTheWay).toBe(20 * KB);
    for (const way of await Promise.all(ways.slice(1))) way.ended();
    expect(link.onTheWay).toBe(0);
  });

  it('stops counting a file that has brought nothing for a while, so a stalled answer holds no other back', async () => {
    vi.useFakeTimers();
    const link = bytesOnTheWay(24 * KB);
    const { going, ways } = askFor(link, [40 * KB, 4 * KB]);
    const stuck = await ways[0];
    stuck?.arrived(4 * KB);
    await vi.advanceTimersByTimeAsync(STALLED_MS - 1);
    expect(going).toEqual([0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(going).toEqual([0, 1]);
    // Its late bytes, or its end, count nothing more.
    stuck?.arrived(36 * KB);
    stuck?.ended();
    (await ways[1])?.ended();
    expect(link.onTheWay).toBe(0);
  });
});
