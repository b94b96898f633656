import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { tapHandlers } from '../../core/tap';
import { cssColour, randomTileColour } from './colour';

/** The polygon of a box with each corner cut `bevel` pixels along both edges. */
function bevelled(bevel: number): string {
  const b = `${bevel}px`;
  const far = `calc(100% - ${b})`;
  return `polygon(${b} 0, ${far} 0, 100% ${b}, 100% ${far}, ${far} 100%, ${b} 100%, 0 ${far}, 0 ${b})`;
}

/** A cut 1 px further in on the straight edges is (2 - √2) px shorter along them. */
const OUTLINE_BEVEL_SHIFT = 2 - Math.SQRT2;

export interface TileProps {
  bevel: number;
  /** What assistive technology announces: the tile's text. */
  label: string;
  onTap: () => void;
  children: ComponentChildren;
}

/**
 * One grid cell: a raised, bevelled card with a 1 px black outline, a random fill drawn
 * when the tile is built, and white text. The whole tile is one button.
 */
export function ColouredTile({ bevel, label, onTap, children }: TileProps) {
  const [fill] = useState(() => cssColour(randomTileColour()));
  return (
    <button type="button" class="tap tile" aria-label={label} {...tapHandlers(onTap)}>
      {/* clip-path cuts box-shadow away, so the outline is a black layer under the fill
          and the shadow a filter on the button, outside the clipped layers. */}
      <span class="tile-edge" style={{ clipPath: bevelled(bevel) }}>
        <span
          class="tile-fill"
          style={{ clipPath: bevelled(bevel - OUTLINE_BEVEL_SHIFT), backgroundColor: fill }}
        />
        <span class="tile-content">{children}</span>
      </span>
    </button>
  );
}
