// Draws the home-screen icons from the mascot of the logo: `node scripts/make-icons.mjs`.
import { readFileSync, writeFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';

const logo = readFileSync('src/assets/images/wlogo.png').toString('base64');
// The mascot stands in the top part of the logo picture (its lettering is below).
const mascot = { x: 60, y: 0, width: 280, height: 280 };

/**
 * @param {{ size: number, mascotShare: number, rounded: boolean }} shape mascotShare: its
 *   width as a share of the icon's; rounded: corners for a plain icon (a maskable one is cut
 *   by the system)
 */
function icon({ size, mascotShare, rounded }) {
  const m = size * mascotShare;
  const offset = (size - m) / 2;
  const radius = rounded ? size * 0.22 : 0;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <defs><radialGradient id="bg" cx="50%" cy="40%" r="70%"><stop offset="0" stop-color="#BBDEFB"/><stop offset="1" stop-color="#64B5F6"/></radialGradient></defs>
  <rect width="${size}" height="${size}" rx="${radius}" fill="url(#bg)"/>
  <svg x="${offset}" y="${offset}" width="${m}" height="${m}" viewBox="${mascot.x} ${mascot.y} ${mascot.width} ${mascot.height}">
    <image href="data:image/png;base64,${logo}" width="400" height="420"/>
  </svg>
</svg>`;
  return new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
}

const icons = [
  { file: 'icon-192.png', size: 192, mascotShare: 0.8, rounded: true },
  { file: 'icon-512.png', size: 512, mascotShare: 0.8, rounded: true },
  // Launchers crop maskable icons to a circle or squircle: keep the mascot in the safe zone.
  { file: 'maskable-512.png', size: 512, mascotShare: 0.6, rounded: false },
];
for (const { file, ...options } of icons) {
  writeFileSync(`src/assets/icons/${file}`, icon(options));
}
