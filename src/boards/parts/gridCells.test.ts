import { describe, expect, it } from 'vitest';
import { GridCells } from './gridCells';

/** A grid of `count` cells named by their index, recording what each was asked to do. */
function grid(count: number) {
  const cells = new GridCells<number>();
  const done: string[] = [];
  for (let i = 0; i < count; i++) {
    cells.add(i, { enter: () => done.push(`enter ${i}`), build: () => done.push(`build ${i}`) });
  }
  return { cells, done };
}

describe('grid cells', () => {
  it('builds ahead in grid order, as many as asked each time, until none is left', () => {
    const { cells, done } = grid(5);
    expect(cells.buildAhead(2)).toBe(true);
    expect(cells.buildAhead(2)).toBe(true);
    expect(cells.buildAhead(2)).toBe(false);
    expect(done).toEqual(['build 0', 'build 1', 'build 2', 'build 3', 'build 4']);
  });

  it('builds no cell twice: one that came into view is passed over, one built ahead is only entered', () => {
    const { cells, done } = grid(4);
    cells.entered(1);
    cells.buildAhead(2);
    cells.entered(0);
    cells.entered(0);
    expect(cells.buildAhead(5)).toBe(false);
    expect(done).toEqual(['enter 1', 'build 0', 'build 2', 'enter 0', 'enter 0', 'build 3']);
  });

  it('forgets a removed cell: it is neither entered nor built, and leaves none waiting', () => {
    const { cells, done } = grid(2);
    cells.remove(0);
    cells.entered(0);
    cells.entered(1);
    expect(cells.buildAhead(1)).toBe(false);
    expect(done).toEqual(['enter 1']);
  });
});
