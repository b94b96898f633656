import type { ComponentChildren } from 'preact';
import { useMemo } from 'preact/hooks';
import { tapHandlers } from '../../core/tap';
import { cssColour, randomTileColour } from './colour';

/**
 * The cut of every tile of a grid, set once on the grid rather than on each tile, so that a
 * tile's own style is its fill alone (boards.css draws the cut from it).
 */
export const bevelStyle = (bevel: number) => ({ '--bevel': `${bevel}px` });

export interface TileProps {
  /** What assistive technology announces: the tile's text. */
  label: string;
  /** Counts the tile's comings into view: each new one draws a new fill. */
  visit: number;
  onTap: () => void;
  children: ComponentChildren;
}

/**
 * One grid cell: a raised, bevelled card (its cut is the grid's `bevelStyle`) with a 1 px
 * black outline, a random fill drawn when the tile is built and again on each new visit, and
 * white text. The whole tile is one button.
 */
export function ColouredTile({ label, visit, onTap, children }: TileProps) {
  // Not read inside: a new visit is what asks for a new fill.
  const fill = useMemo(() => cssColour(randomTileColour()), [visit]);
  return (
    <button type="button" class="tap tile" aria-label={label} {...tapHandlers(onTap)}>
      {/* clip-path cuts box-shadow away, so the outline is a black layer under the fill
          and the shadow a filter on the button, outside the clipped layers. */}
      <span class="tile-edge">
        <span class="tile-fill" style={{ backgroundColor: fill }} />
        <span class="tile-content">{children}</span>
      </span>
    </button>
  );
}
