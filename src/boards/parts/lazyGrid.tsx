import type { ComponentChild, CSSProperties } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';

/** Tiles this far outside the visible area are built already, so a slow scroll shows no gaps. */
const BUILD_AHEAD = '250px 0px';

type Watch = (cell: Element, onChange: (inView: boolean) => void) => () => void;

function GridCell({
  index,
  watch,
  tile,
}: {
  index: number;
  watch: Watch | null;
  tile: () => ComponentChild;
}) {
  const cell = useRef<HTMLDivElement>(null);
  const [inView, setInView] = useState(false);
  useLayoutEffect(() => {
    if (!watch || !cell.current) return;
    return watch(cell.current, setInView);
  }, [watch]);
  return (
    <div ref={cell} class="grid-cell" data-index={index}>
      {inView ? tile() : null}
    </div>
  );
}

/**
 * A vertically scrolling grid of square cells, `columns` to a row, with no spacing. A
 * tile is built when its cell comes near the visible area and dropped when it leaves,
 * so a tile scrolled away and back is built anew. Empty cells keep their square size.
 */
export function LazyGrid({
  columns,
  count,
  tile,
  style,
}: {
  columns: number;
  count: number;
  tile: (index: number) => ComponentChild;
  /** Set once on the grid, for what every tile shares. */
  style?: CSSProperties;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const [watch, setWatch] = useState<Watch | null>(null);
  useLayoutEffect(() => {
    if (typeof IntersectionObserver === 'undefined') {
      setWatch(() => (_cell: Element, onChange: (inView: boolean) => void) => {
        onChange(true);
        return () => {};
      });
      return;
    }
    const listeners = new Map<Element, (inView: boolean) => void>();
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) listeners.get(entry.target)?.(entry.isIntersecting);
      },
      { root: scroller.current, rootMargin: BUILD_AHEAD },
    );
    setWatch(() => (cell: Element, onChange: (inView: boolean) => void) => {
      listeners.set(cell, onChange);
      observer.observe(cell);
      return () => {
        observer.unobserve(cell);
        listeners.delete(cell);
      };
    });
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={scroller} class="grid-scroll scroll-y">
      <div class="grid" style={{ ...style, '--columns': columns }}>
        {Array.from({ length: count }, (_, index) => (
          <GridCell key={index} index={index} watch={watch} tile={() => tile(index)} />
        ))}
      </div>
    </div>
  );
}
