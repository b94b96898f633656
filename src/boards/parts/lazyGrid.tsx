import type { ComponentChild, CSSProperties } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';

/** Tiles this far outside the visible area are built already, so a slow scroll shows no gaps. */
const BUILD_AHEAD = '250px 0px';

/** Tells the grid what to do when a cell comes near the view; the result stops it. */
type Watch = (cell: Element, enter: () => void) => () => void;

/** Without an observer every cell counts as in view from the start, once. */
const watchNothing: Watch = (_cell, enter) => {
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
  // How many times the cell has come into view, 0 before the first. A built tile stays:
  // each new visit only draws it a new fill.
  const [visit, setVisit] = useState(0);
  useLayoutEffect(() => {
    if (!watch || !cell.current) return;
    return watch(cell.current, () => setVisit((n) => n + 1));
  }, [watch]);
  return (
    <div ref={cell} class="grid-cell" data-index={index}>
      {visit === 0 ? null : tile(visit)}
    </div>
  );
}

/**
 * A vertically scrolling grid of square cells, `columns` to a row, with no spacing. A tile
 * is built when its cell first comes near the visible area; each coming into view is a new
 * `visit`, on which the tile draws a new colour, so a tile scrolled away and back looks
 * built anew. A fling back over seen tiles then costs new fills, not new elements: building
 * a row of tiles (their style, layout and first paint) is what made a cheap tablet's frames
 * late. Empty cells keep their square size.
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
    const enters = new Map<Element, () => void>();
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) if (entry.isIntersecting) enters.get(entry.target)?.();
      },
      { root: scroller.current, rootMargin: BUILD_AHEAD },
    );
    setWatch(() => (cell: Element, enter: () => void) => {
      enters.set(cell, enter);
      observer.observe(cell);
      return () => {
        observer.unobserve(cell);
        enters.delete(cell);
      };
    });
    return () => observer.disconnect();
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
