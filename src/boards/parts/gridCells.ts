/** What a lazily built grid asks of one of its cells. */
export interface CellActions {
  /** The cell came near the visible area: build its tile, or give the tile a new fill. */
  enter(): void;
  /** Build the tile now, ahead of its coming into view. */
  build(): void;
}

/**
 * The cells of a lazily built grid, in the order they were added (grid order), and which
 * of them have no tile yet. A cell's tile is built when it first comes into view, or
 * earlier, a few cells at a time while the page is idle, first cell first; it is never
 * built twice.
 */
export class GridCells<Cell> {
  private readonly actions = new Map<Cell, CellActions>();
  private readonly unbuilt = new Set<Cell>();

  add(cell: Cell, actions: CellActions) {
    this.actions.set(cell, actions);
    this.unbuilt.add(cell);
  }

  remove(cell: Cell) {
    this.actions.delete(cell);
    this.unbuilt.delete(cell);
  }

  entered(cell: Cell) {
    const actions = this.actions.get(cell);
    if (!actions) return;
    this.unbuilt.delete(cell);
    actions.enter();
  }

  /** Builds up to `count` of the cells still without a tile; whether any are left. */
  buildAhead(count: number): boolean {
    let left = count;
    for (const cell of this.unbuilt) {
      if (left-- <= 0) break;
      this.unbuilt.delete(cell);
      this.actions.get(cell)?.build();
    }
    return this.unbuilt.size > 0;
  }
}
