import type { CSSProperties } from 'preact';
import { shownName, shownPictureSet } from './formats';
import type { AssetName } from './images';
import { servedPath } from './served';
import { packedFormats } from './variants';

/** The address a picture is drawn from: the file of the set this device shows. */
export function shownPath(asset: AssetName): string {
  return servedPath(shownName(asset, packedFormats(asset), shownPictureSet()));
}

/** A picture that covers its area, keeps its proportions, is centred and not repeated. */
export function coverPicture(asset: AssetName): CSSProperties {
  return {
    backgroundImage: `url("${shownPath(asset)}")`,
    backgroundSize: 'cover',
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
  };
}

/**
 * Packed pictures are drawn at twice their shown size for sharp screens; declaring the 2x
 * density makes the browser take half the pixel size as the picture's own size.
 */
export function sharpPicture(asset: AssetName): { src: string; srcSet: string } {
  const src = shownPath(asset);
  return { src, srcSet: `${src} 2x` };
}

/**
 * The menu and chooser cards, all drawn at 680 x 240. Declaring their shown size reserves
 * each card's place before its picture arrives, so the list never jumps under a finger
 * and every card can be reached at once: in engines that take a shape from these
 * attributes. Chromium 78 and Safari before 14 do not, so a card's box needs its size in
 * CSS as well (the menu's: `.picture-box` in choose.css).
 */
export function cardPicture(asset: AssetName) {
  return { ...sharpPicture(asset), width: 340, height: 120 };
}
