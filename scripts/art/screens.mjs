// Menu tiles, operation tiles, the logo, header, title-bar picture, balloon and screen backgrounds.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  decodePng,
  drawOver,
  encodeJpeg,
  encodePng,
  encodeSmallJpeg,
  here,
  measureText,
  placeNoto,
  rasterise,
  seeded,
  svgDoc,
} from './lib.mjs';

/** The inside of a hand-drawn picture's SVG document. */
const drawn = (/** @type {string} */ name) =>
  readFileSync(join(here, 'drawn', `${name}.svg`), 'utf8')
    .replace(/^[\s\S]*?<svg[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '');
/** @param {number} x @param {number} y @param {number} size */
const mascot = (x, y, size) =>
  `<g transform="translate(${x} ${y}) scale(${size / 128})">${drawn('mascot')}</g>`;

/**
 * The splash for a phone 360 wide and at most 640 high, drawn twice that for sharp screens,
 * with the logo drawn in where the page centres it (the logo is 400 x 420, shown at half).
 */
const SPLASH_PHONE = { file: 'splash-phone.jpg', width: 720, height: 1280 };

// ---------- tiles: 680 x 240 cards with a picture and the activity's name ----------
const TILE_W = 680;
const TILE_H = 240;

/** @type {[file: string, word: string, colours: [light: string, dark: string], icons: string[]][]} */
const tiles = [
  ['01.png', 'Numbers', ['#42a5f5', '#1e88e5'], ['input-numbers']],
  ['02.png', 'Alphabet', ['#ef5350', '#e53935'], ['input-latin-uppercase']],
  ['03.png', 'Colours', ['#ab47bc', '#8e24aa'], ['artist-palette', 'balloon']],
  ['04.png', 'Times Tables', ['#26a69a', '#00897b'], ['abacus']],
  ['maths.png', 'Maths', ['#ff7043', '#f4511e'], ['plus', 'minus', 'multiply', 'divide']],
  ['Animals.png', 'Animals', ['#ffa726', '#fb8c00'], ['lion', 'elephant']],
  ['Birds.png', 'Birds', ['#29b6f6', '#039be5'], ['parrot', 'owl']],
  ['f.png', 'Fruits', ['#ec407a', '#d81b60'], ['red-apple', 'banana']],
  ['Vegetable.png', 'Vegetables', ['#66bb6a', '#43a047'], ['carrot', 'broccoli']],
  ['Flowers.png', 'Flowers', ['#f06292', '#e91e63'], ['sunflower', 'tulip']],
  ['Months.png', 'Months', ['#7e57c2', '#5e35b1'], ['spiral-calendar']],
  ['days.png', 'Days', ['#ffca28', '#ffa000'], ['sun-with-face', 'tear-off-calendar']],
  ['Additon.png', 'Addition', ['#66bb6a', '#388e3c'], ['plus']],
  ['Substraction.png', 'Subtraction', ['#ef5350', '#d32f2f'], ['minus']],
  ['Multiplication.png', 'Multiplication', ['#42a5f5', '#1976d2'], ['multiply']],
  ['Diviosn.png', 'Division', ['#ffa726', '#f57c00'], ['divide']],
];

/** @param {string[]} icons @param {number} cx @param {number} cy */
function pictureGroup(icons, cx, cy) {
  if (icons.length === 1) return placeNoto(icons[0], cx - 80, cy - 80, 160);
  if (icons.length === 2)
    return placeNoto(icons[0], cx - 88, cy - 70, 120) + placeNoto(icons[1], cx - 22, cy - 40, 110);
  return icons
    .map((n, i) => placeNoto(n, cx - 78 + (i % 2) * 80, cy - 78 + Math.floor(i / 2) * 80, 76))
    .join('');
}

/**
 * @param {string} word
 * @param {[light: string, dark: string]} colours
 * @param {string[]} icons
 */
function tileSvg(word, [light, dark], icons) {
  const textMax = 400;
  let size = 84;
  while (size > 30 && measureText(word, size) > textMax) size -= 2;
  const tx = 250 + (textMax - measureText(word, size)) / 2;
  const ty = TILE_H / 2 + size * 0.36;
  return svgDoc(
    TILE_W,
    TILE_H,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient></defs>
     <rect x="8" y="14" width="664" height="220" rx="44" fill="#000" opacity=".12"/>
     <rect x="6" y="6" width="668" height="220" rx="44" fill="url(#g)"/>
     <rect x="26" y="18" width="628" height="70" rx="35" fill="#fff" opacity=".16"/>
     <circle cx="135" cy="116" r="94" fill="#fff" opacity=".92"/>
     ${pictureGroup(icons, 135, 116)}
     <text x="${tx + 3}" y="${ty + 5}" font-family="Fredoka" font-weight="700" font-size="${size}" fill="${dark}" opacity=".55">${word}</text>
     <text x="${tx}" y="${ty}" font-family="Fredoka" font-weight="700" font-size="${size}" fill="#fff">${word}</text>`,
  );
}

// ---------- lettering "Quillaby" ----------
const letterColours = [
  '#e53935',
  '#fb8c00',
  '#fdd835',
  '#43a047',
  '#1e88e5',
  '#8e24aa',
  '#ec407a',
  '#00acc1',
];
/**
 * @param {string} word
 * @param {number} x
 * @param {number} baseline
 * @param {number} size
 */
function lettering(word, x, baseline, size) {
  let out = '';
  let cx = x;
  [...word].forEach((ch, i) => {
    const w = measureText(ch, size) + size * 0.04;
    const dy = i % 2 ? -size * 0.05 : size * 0.03;
    const common = `x="${cx}" y="${baseline + dy}" font-family="Fredoka" font-weight="700" font-size="${size}"`;
    out += `<text ${common} fill="none" stroke="#5d4037" stroke-opacity=".25" stroke-width="${size * 0.2}" stroke-linejoin="round" transform="translate(4 6)">${ch}</text>`;
    out += `<text ${common} fill="none" stroke="#fff" stroke-width="${size * 0.2}" stroke-linejoin="round">${ch}</text>`;
    out += `<text ${common} fill="${letterColours[i % letterColours.length]}">${ch}</text>`;
    cx += w + size * 0.03;
  });
  return { svg: out, width: cx - x };
}

// ---------- backgrounds ----------
/**
 * A soft scene: gradient sky, optional hills, scattered faint emoji, then a light veil.
 * @param {object} scene
 * @param {number} scene.w
 * @param {number} scene.h
 * @param {string} scene.top the sky's colour at the top
 * @param {string} scene.bottom and at the bottom
 * @param {[string, string]} [scene.hills] the far and the near hill's colours
 * @param {string[]} [scene.scatter] Noto pictures strewn over the sky
 * @param {number} [scene.seed]
 * @param {number} [scene.scatterOpacity]
 * @param {number} [scene.count] how many are strewn
 * @param {string} [scene.extra] SVG drawn over the sky and hills
 * @param {number} [scene.veil] the white veil's opacity
 */
function backdrop({
  w,
  h,
  top,
  bottom,
  hills,
  scatter = [],
  seed = 1,
  scatterOpacity = 0.22,
  count = 26,
  extra = '',
  veil = 0.35,
}) {
  const rnd = seeded(seed);
  let deco = '';
  for (let i = 0; i < count && scatter.length; i++) {
    const size = w * (0.1 + rnd() * 0.09);
    const x = rnd() * (w - size);
    const y = rnd() * (h - size);
    const rot = (rnd() - 0.5) * 40;
    deco += `<g opacity="${scatterOpacity}" transform="rotate(${rot} ${x + size / 2} ${y + size / 2})">${placeNoto(scatter[i % scatter.length], x, y, size)}</g>`;
  }
  let hillSvg = '';
  if (hills) {
    const [a, b] = hills;
    hillSvg = `<path d="M0 ${h * 0.78} C${w * 0.3} ${h * 0.7} ${w * 0.55} ${h * 0.74} ${w} ${h * 0.69} V${h} H0 Z" fill="${a}"/>
      <path d="M0 ${h * 0.86} C${w * 0.35} ${h * 0.8} ${w * 0.7} ${h * 0.9} ${w} ${h * 0.82} V${h} H0 Z" fill="${b}"/>`;
  }
  return svgDoc(
    w,
    h,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
     <rect width="${w}" height="${h}" fill="url(#sky)"/>${hillSvg}${extra}${deco}
     <rect width="${w}" height="${h}" fill="#fff" opacity="${veil}"/>`,
  );
}

/** @param {number} w @param {number} h @param {number} seed */
const clouds = (w, h, seed) => {
  const rnd = seeded(seed);
  let out = '';
  for (let i = 0; i < 5; i++) {
    const x = rnd() * w;
    const y = h * (0.05 + rnd() * 0.45);
    const s = w * (0.12 + rnd() * 0.08);
    out += `<g fill="#fff" opacity=".85"><ellipse cx="${x}" cy="${y}" rx="${s}" ry="${s * 0.42}"/><ellipse cx="${x - s * 0.45}" cy="${y + s * 0.1}" rx="${s * 0.55}" ry="${s * 0.32}"/><ellipse cx="${x + s * 0.2}" cy="${y - s * 0.25}" rx="${s * 0.55}" ry="${s * 0.45}"/></g>`;
  }
  return out;
};

/** @param {number} w @param {number} h @param {number} seed */
function bamboo(w, h, seed) {
  const rnd = seeded(seed);
  let out = '';
  for (let i = 0; i < 9; i++) {
    const x = (i + 0.3 * rnd()) * (w / 9);
    const sw = w * 0.035;
    out += `<rect x="${x}" y="0" width="${sw}" height="${h}" fill="#9ccc65" opacity=".4"/>`;
    for (let y = rnd() * 200; y < h; y += 220 + rnd() * 60) {
      out += `<rect x="${x - 3}" y="${y}" width="${sw + 6}" height="10" rx="5" fill="#689f38" opacity=".6"/>`;
      out += `<path d="M${x + sw} ${y} q60 -30 110 -10 q-60 20 -110 10 Z" fill="#7cb342" opacity=".55"/>`;
    }
  }
  return out;
}

/** @param {number} w @param {number} h */
function pandas(w, h) {
  /** @type {[x: number, y: number, size: number][]} shares of the width and height */
  const spots = [
    [0.08, 0.1, 0.26],
    [0.62, 0.22, 0.3],
    [0.15, 0.48, 0.34],
    [0.6, 0.62, 0.28],
    [0.3, 0.82, 0.3],
  ];
  return spots
    .map(([x, y, s]) => `<g opacity=".7">${placeNoto('panda', x * w, y * h, s * w)}</g>`)
    .join('');
}

/**
 * @param {(name: string, bytes: Buffer, drawn?: import('./lib.mjs').Raster) => void} save
 *   takes each picture with the drawing it was encoded from, for the other formats' encoder
 */
export async function makeScreens(save) {
  /** @type {(name: string, raster: import('./lib.mjs').Raster) => void} */
  const savePng = (name, raster) => save(name, encodePng(raster, 256), raster);
  for (const [name, word, colours, icons] of tiles) {
    savePng(name, rasterise(tileSvg(word, colours, icons), TILE_W));
  }

  // logo: the mascot with its name underneath (400 px wide)
  const logo = (() => {
    const name = lettering('Quillaby', 0, 0, 84);
    const x0 = (400 - name.width) / 2;
    const nameSvg = lettering('Quillaby', x0, 392, 84).svg;
    const file = encodePng(rasterise(svgDoc(400, 420, mascot(60, 0, 280) + nameSvg), 400), 256);
    save('wlogo.png', file);
    return decodePng(file);
  })();
  // header for the menu: the mascot and the lettering, 700 px wide
  {
    let size = 150;
    const room = 700 - 150 - 44;
    while (lettering('Quillaby', 0, 0, size).width + size * 0.2 > room) size -= 4;
    const width = lettering('Quillaby', 0, 0, size).width;
    const x0 = (700 - (150 + 16 + width)) / 2;
    const svg = svgDoc(
      700,
      210,
      mascot(x0, 30, 150) +
        lettering('Quillaby', x0 + 166 + size * 0.1, 105 + size * 0.36, size).svg,
    );
    savePng('icon.png', rasterise(svg, 700));
  }
  // title-bar picture: the mascot (104 px tall)
  savePng('s.png', rasterise(svgDoc(128, 128, mascot(0, 0, 128)), 104));

  // balloon for the colour board: one shape, highlight kept as partial transparency
  save(
    'f2.svg',
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 150 120" width="150" height="120">
<defs><mask id="shine"><rect width="150" height="120" fill="#fff"/><ellipse cx="61" cy="28" rx="7" ry="13" transform="rotate(25 61 28)" fill="#777"/></mask></defs>
<g fill="#e53935" mask="url(#shine)">
<path d="M75 3C95 3 110 19 110 41C110 63 92 82 78 88L81 94H69L72 88C58 82 40 63 40 41C40 19 55 3 75 3Z"/>
</g>
<path d="M75 94C70 100 80 105 75 111C72 115 76 118 75 119" fill="none" stroke="#e53935" stroke-width="2" stroke-linecap="round"/>
</svg>
`,
    ),
  );

  // splash scene (PNG) and the other backgrounds
  const W = 1080;
  const H = 1920;
  const sun = `<circle cx="${W * 0.82}" cy="${H * 0.1}" r="120" fill="#ffe082"/><circle cx="${W * 0.82}" cy="${H * 0.1}" r="170" fill="#ffe082" opacity=".35"/>`;
  /** @type {(name: string, svg: string, width?: number) => void} */
  const png = (name, svg, width = W) => savePng(name, rasterise(svg, width));
  /** @type {(name: string, svg: string, width?: number) => void} */
  const jpg = (name, svg, width = W) => {
    const raster = rasterise(svg, width);
    save(name, encodeJpeg(raster, 75), raster);
  };

  {
    const rnd = seeded(17);
    let meadow = '';
    for (let i = 0; i < 14; i++) {
      const size = 90 + rnd() * 60;
      const x = (i / 14) * W + rnd() * 40 - 20;
      const y = H * (0.8 + rnd() * 0.12);
      meadow += placeNoto(['tulip', 'blossom', 'sunflower', 'hibiscus'][i % 4], x, y, size);
    }
    meadow +=
      placeNoto('butterfly', W * 0.12, H * 0.56, 110) +
      placeNoto('butterfly', W * 0.74, H * 0.64, 90);
    const scene = backdrop({
      w: W,
      h: H,
      top: '#9fd8ff',
      bottom: '#fff4d9',
      hills: ['#b9e4a0', '#9fd68a'],
      extra: sun + clouds(W, H * 0.8, 3) + meadow,
      veil: 0.18,
    });
    png('splash.png', scene);
    // Drawn at the size a small phone shows it, so its first frame has no scaling to do, and
    // with the very pixels of the logo the page would draw over it, so that frame has one
    // picture to fetch and decode, not two. JPEG, as it decodes faster than the palette PNG.
    const { width, height } = SPLASH_PHONE;
    const phone = drawOver(
      rasterise(scene, width),
      logo,
      (width - logo.width) / 2,
      (height - logo.height) / 2,
    );
    save(SPLASH_PHONE.file, await encodeSmallJpeg(phone, 85));
  }
  png(
    'bg1.png',
    backdrop({
      w: W,
      h: H,
      top: '#d8f0ff',
      bottom: '#ffe6f0',
      scatter: ['star', 'balloon', 'rainbow', 'glowing-star', 'butterfly'],
      seed: 11,
      count: 22,
    }),
  );
  png(
    'v.png',
    backdrop({
      w: W,
      h: H,
      top: '#e3f6d8',
      bottom: '#fff3d0',
      hills: ['#d0ecb8', '#c2e4a4'],
      scatter: ['paw-prints', 'deciduous-tree', 'palm-tree', 'herb'],
      seed: 21,
    }),
  );
  png(
    'white.png',
    backdrop({
      w: W,
      h: H,
      top: '#ffffff',
      bottom: '#fbf7ff',
      scatter: ['balloon', 'confetti-ball', 'party-popper'],
      seed: 31,
      count: 16,
      scatterOpacity: 0.12,
      veil: 0.4,
    }),
  );
  jpg(
    'v1.jpg',
    backdrop({
      w: W,
      h: H,
      top: '#cdeeff',
      bottom: '#f2fbff',
      extra: clouds(W, H, 7),
      scatter: ['feather', 'nest-with-eggs', 'deciduous-tree', 'cloud'],
      seed: 41,
    }),
  );
  jpg(
    'v2.jpg',
    backdrop({
      w: W,
      h: H,
      top: '#ffe7f1',
      bottom: '#f1fbe6',
      hills: ['#dff2cf', '#d2ecbd'],
      scatter: ['butterfly', 'honeybee', 'seedling', 'blossom'],
      seed: 51,
    }),
  );
  jpg(
    'v3.jpg',
    backdrop({
      w: W,
      h: H,
      top: '#eef8e2',
      bottom: '#f6ead8',
      hills: ['#e6d2b5', '#dcc39f'],
      scatter: ['seedling', 'leafy-green', 'basket', 'sun'],
      seed: 61,
    }),
  );
  jpg(
    'v4.jpg',
    backdrop({
      w: W,
      h: H,
      top: '#fff3dc',
      bottom: '#ffe3e3',
      scatter: ['tangerine', 'cherries', 'lemon', 'green-apple', 'melon'],
      seed: 71,
    }),
  );
  jpg(
    'q.jpg',
    backdrop({
      w: W,
      h: H,
      top: '#e9e2ff',
      bottom: '#fff0f7',
      scatter: ['crescent-moon', 'snowflake', 'sun', 'fallen-leaf', 'cherry-blossom', 'star'],
      seed: 81,
    }),
  );
  jpg(
    'j.jpg',
    backdrop({
      w: W,
      h: H,
      top: '#d6f1ff',
      bottom: '#fffbe6',
      extra: sun + clouds(W, H, 9),
      scatter: ['sun-behind-small-cloud', 'rainbow', 'cloud'],
      seed: 91,
      count: 10,
    }),
  );
  jpg(
    '1.jpg',
    backdrop({
      w: W,
      h: H,
      top: '#fff8e1',
      bottom: '#e3f2fd',
      scatter: ['plus', 'minus', 'multiply', 'divide', 'abacus'],
      seed: 101,
      scatterOpacity: 0.16,
    }),
  );
  jpg(
    'i2.jpg',
    backdrop({
      w: W,
      h: H,
      top: '#e8f8e4',
      bottom: '#fffde7',
      scatter: ['plus', 'keycap-1', 'keycap-2', 'keycap-3'],
      seed: 111,
      scatterOpacity: 0.16,
    }),
  );
  jpg(
    'panda4.jpg',
    backdrop({
      w: W,
      h: H,
      top: '#e6f7dc',
      bottom: '#fdfbe9',
      extra: bamboo(W, H, 5) + pandas(W, H),
      seed: 121,
      veil: 0.45,
    }),
  );
  jpg(
    'i3.jpg',
    backdrop({
      w: W,
      h: H,
      top: '#e3f2fd',
      bottom: '#f3e5f5',
      scatter: ['multiply', 'keycap-4', 'keycap-5', 'keycap-6'],
      seed: 131,
      scatterOpacity: 0.16,
    }),
  );
  jpg(
    'i.jpg',
    backdrop({
      w: W,
      h: H,
      top: '#fff8e1',
      bottom: '#fce4ec',
      scatter: ['divide', 'keycap-7', 'keycap-8', 'keycap-9'],
      seed: 141,
      scatterOpacity: 0.16,
    }),
  );
}
