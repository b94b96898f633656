import type { RandomFactory } from '../../core/platform/random';
import { services } from '../../core/platform/services';

/** 0xAARRGGBB as a CSS colour. */
export function cssColour(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0')}`;
}

/**
 * A new opaque colour for each tile build, from a generator of its own. 16777215 rather
 * than 0x1000000 as the factor, so pure white never comes up.
 */
export function randomTileColour(random: RandomFactory = () => services.random()): number {
  const u = random().nextDouble();
  return (0xff000000 | Math.floor(u * 16777215)) >>> 0;
}
