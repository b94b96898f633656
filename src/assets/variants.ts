// Written by scripts/art/modern-formats.mjs: the other formats each picture is packed in.
import type { ModernFormat } from './formats';

/** Packed in AVIF and WebP. */
const inAvif = [
  '1.jpg',
  'bg1.png',
  'i.jpg',
  'i2.jpg',
  'i3.jpg',
  'j.jpg',
  'panda4.jpg',
  'q.jpg',
  'v.png',
  'v1.jpg',
  'v2.jpg',
  'v3.jpg',
  'v4.jpg',
  'white.png',
];
/** Packed only as they are (every other PNG and JPEG is in WebP too; a drawing in neither). */
const asTheyAre = ['icon.png', 'splash-phone.jpg', 'splash.png', 'wlogo.png'];

/** The better formats a picture is packed in, by its asset name. */
export function packedFormats(asset: string): readonly ModernFormat[] {
  const name = asset.slice(asset.lastIndexOf('/') + 1);
  if (!/\.(png|jpg)$/.test(name) || asTheyAre.includes(name)) return [];
  return inAvif.includes(name) ? ['avif', 'webp'] : ['webp'];
}
