import type { ComponentChild, CSSProperties } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { whenIdle } from '../../core/idle';
import { type CellActions, GridCells } from './gridCells';

/** Tiles this far outside the visible area are built already, so a slow scroll shows no gaps. */
const BUILD_AHEAD = '250px 0px';
/**
 * Tiles built in one idle moment ahead of their coming into view: about what the next frame
 * styles, lays out and paints in a few milliseconds on a cheap tablet.
 */
const AHEAD_PER_IDLE = 16;

/** Hands a cell's actions to the grid; the result takes them back. */
type Watch = (cell: Element, actions: CellActions) => () => void;

/** Without an observer every cell counts as in view from the start, once. */
const watchNothing: Watch = (_cell, { enter }) => {
  enter();
  return () => {};
};

function GridCell({
  index,
  watch,
  tile,
}: {
  index: number;
  watch: Watch | null;
  tile: (visit: number) => ComponentChild;
}) {
  const cell = useRef<HTMLDivElement>(null);
  // No tile yet (null), a tile built ahead and not yet seen (0), or how many times the cell
  // has come into view. A built tile stays: each new visit only draws it a new fill.
  const [visit, setVisit] = useState<number | null>(null);
  useLayoutEffect(() => {
    if (!watch || !cell.current) return;
    return watch(cell.current, {
      enter: () => setVisit((n) => (n ?? 0) + 1),
      build: () => setVisit((n) => n ?? 0),
    });
  }, [watch]);
  return (
    <div ref={cell} class="grid-cell" data-index={index}>
      {visit === null ? null : tile(visit)}
    </div>
  );
}

/**
 * A vertically scrolling grid of square cells, `columns` to a row, with no spacing. A tile
 * is built when its cell first comes near the visible area, or before, a few at a time
 * while the page is idle; each coming into view is a new `visit`, on which the tile draws a
 * new colour, so a tile scrolled away and back looks built anew. A fling then costs new
 * fills, not new elements: building a row of tiles (their style, layout and first paint)
 * is what made a cheap tablet's frames late. Empty cells keep their square size.
 */
export function LazyGrid({
  columns,
  count,
  tile,
  style,
}: {
  columns: number;
  count: number;
  tile: (index: number, visit: number) => ComponentChild;
  /** Set once on the grid, for what every tile shares. */
  style?: CSSProperties;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const [watch, setWatch] = useState<Watch | null>(null);
  useLayoutEffect(() => {
    if (typeof IntersectionObserver === 'undefined') {
      setWatch(() => watchNothing);
      return;
    }
    const cells = new GridCells<Element>();
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) if (entry.isIntersecting) cells.entered(entry.target);
      },
      { root: scroller.current, rootMargin: BUILD_AHEAD },
    );
    let cancelAhead: (() => void) | null = null;
    const buildSomeAhead = () => {
      if (cells.buildAhead(AHEAD_PER_IDLE)) cancelAhead = whenIdle(buildSomeAhead);
    };
    setWatch(() => (cell: Element, actions: CellActions) => {
      cells.add(cell, actions);
      observer.observe(cell);
      cancelAhead ??= whenIdle(buildSomeAhead);
      return () => {
        observer.unobserve(cell);
        cells.remove(cell);
      };
    });
    return () => {
      cancelAhead?.();
      observer.disconnect();
    };
  }, []);
  return (
    <div ref={scroller} class="grid-scroll scroll-y">
      <div class="grid" style={{ ...style, '--columns': columns }}>
        {Array.from({ length: count }, (_, index) => (
          <GridCell key={index} index={index} watch={watch} tile={(visit) => tile(index, visit)} />
        ))}
      </div>
    </div>
  );
}
