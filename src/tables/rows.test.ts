import { describe, expect, it } from 'vitest';
import { tableRow } from './rows';

describe('times table rows', () => {
  it.each([
    { num: 5, n: 3, text: '5   X   3  =  15' },
    { num: 1, n: 1, text: '1   X   1  =  1' },
    { num: 1, n: 10, text: '1   X   10  =  10' },
    { num: 100, n: 10, text: '100   X   10  =  1000' },
  ])('writes $num times $n with three spaces round X and two round =', ({ num, n, text }) => {
    expect(tableRow(num, n).text).toBe(text);
  });

  it('stripes odd rows light blue and even rows yellow', () => {
    const colours = Array.from({ length: 10 }, (_, i) => tableRow(7, i + 1).colour);
    expect(colours).toEqual([
      0xff40c4ff, 0xffffeb3b, 0xff40c4ff, 0xffffeb3b, 0xff40c4ff, 0xffffeb3b, 0xff40c4ff,
      0xffffeb3b, 0xff40c4ff, 0xffffeb3b,
    ]);
  });
});
