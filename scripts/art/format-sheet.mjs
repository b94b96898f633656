// Lays each picture packed in other formats beside today's file, as Chromium decodes them, for
// review by eye: whole, and a crop at full size from its busiest part.
// Run: node scripts/art/format-sheet.mjs [backgrounds|pictures]
//   -> screenshots/formats-<group>.png and screenshots/formats-<group>-crops.png
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchChromium } from '../chromium.mjs';
import { outDir, root } from './lib.mjs';

const group = process.argv[2] ?? 'backgrounds';
const files = new Set(readdirSync(outDir));
const table = [...files]
  .filter((name) => /\.(png|jpg)$/.test(name))
  .sort()
  .map((name) => ({
    name,
    formats: ['avif', 'webp'].filter((f) => files.has(name.replace(/\.\w+$/, `.${f}`))),
  }))
  .filter(({ formats }) => formats.length);
const rows = table.filter(({ formats }) => (group === 'backgrounds') === formats.includes('avif'));

const uri = (/** @type {string} */ file) => {
  const type = file.endsWith('.jpg') ? 'jpeg' : (file.split('.').pop() ?? '');
  return `data:image/${type};base64,${readFileSync(join(outDir, file)).toString('base64')}`;
};
const kb = (/** @type {string} */ file) =>
  (readFileSync(join(outDir, file)).length / 1024).toFixed(1);

/** @param {boolean} crop */
const page = (crop) => {
  const cells = rows
    .map(({ name, formats }) => {
      const stem = name.replace(/\.\w+$/, '');
      const files = [name, ...formats.map((f) => `${stem}.${f}`)];
      const pictures = files
        .map((file) => {
          const style = crop
            ? 'width:360px;height:360px;object-fit:none;object-position:30% 40%'
            : group === 'backgrounds'
              ? 'width:180px;height:320px'
              : 'width:160px;height:160px;background:#9ad';
          return `<figure><img src="${uri(file)}" style="${style}"><figcaption>${file} ${kb(file)} KB</figcaption></figure>`;
        })
        .join('');
      return `<div class="row">${pictures}</div>`;
    })
    .join('');
  return `<!doctype html><style>body{margin:8px;font:12px sans-serif;display:flex;flex-wrap:wrap;gap:8px}
.row{display:flex;gap:2px;border:1px solid #888;padding:2px}figure{margin:0}img{display:block}</style>${cells}`;
};

mkdirSync(join(root, 'screenshots'), { recursive: true });
const browser = await launchChromium();
const tab = await browser.newPage({ viewport: { width: 1700, height: 800 } });
for (const crop of [false, true]) {
  await tab.setContent(page(crop));
  await tab.waitForFunction(() => [...document.images].every((img) => img.complete));
  const file = join(root, 'screenshots', `formats-${group}${crop ? '-crops' : ''}.png`);
  await tab.screenshot({ path: file, fullPage: true });
  console.log(file);
}
await browser.close();
