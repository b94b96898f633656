// Screenshots of the app at phone and tablet sizes, for looking at by eye:
// `node scripts/screens.mjs [dist] [--notch] [--only <size>] [--text <px>]` writes
// screenshots/<size>-<screen>.png. With --notch, the sizes are those of phones and tablets
// with a notch or rounded corners, each with its safe-area insets, upright and on its side.
// With --text, the browser's text size is that many pixels (32: a parent's 200% setting),
// and the files are named screenshots/<size>-text<px>-<screen>.png.
import { mkdirSync } from 'node:fs';
import { menuTileNames } from '../tests/menu-names.mjs';
import { launchChromium } from './chromium.mjs';
import { devices, notchedDevices, touchScreen } from './devices.mjs';
import { listeningUrl, startServer } from './server.mjs';

const args = process.argv.slice(2);
const flag = (/** @type {string} */ name) => args.includes(name);
const option = (/** @type {string} */ name) =>
  args.includes(name) ? args[args.indexOf(name) + 1] : undefined;
const root =
  args.find((a, i) => !a.startsWith('--') && !['--only', '--text'].includes(args[i - 1] ?? '')) ??
  'dist';
const sizes = flag('--notch') ? notchedDevices : devices;
const only = option('--only');
const textSize = option('--text');

/** The tiles shot on the screen a menu tile opens, when it is a chooser. */
const onward = /** @type {Record<string, string[]>} */ ({
  'Times tables': ['7'],
  Maths: ['Addition', 'Subtraction', 'Multiplication', 'Division'],
});
/** Menu tile, then the tile on the screen it opens (if any); a screenshot after each tap. */
const visits = menuTileNames.flatMap((tile) =>
  (onward[tile] ?? ['']).map((next) => (next ? [tile, next] : [tile])),
);

/**
 * Faint red bands over the insets, to show by eye what lies under the notch.
 * @param {import('playwright-core').Page} page
 * @param {import('./devices.mjs').Insets} insets
 */
async function outlineInsets(page, insets) {
  await page.evaluate((i) => {
    document.getElementById('inset-marks')?.remove();
    const marks = document.createElement('div');
    marks.id = 'inset-marks';
    const band = 'position:fixed;background:rgb(255 0 0 / 25%);pointer-events:none;z-index:9';
    marks.innerHTML = [
      `top:0;left:0;right:0;height:${i.top}px`,
      `bottom:0;left:0;right:0;height:${i.bottom}px`,
      `top:0;bottom:0;left:0;width:${i.left}px`,
      `top:0;bottom:0;right:0;width:${i.right}px`,
    ]
      .map((place) => `<div style="${band};${place}"></div>`)
      .join('');
    document.body.append(marks);
  }, insets);
}

mkdirSync('screenshots', { recursive: true });
const server = await startServer({ root, port: 0, host: '127.0.0.1' });
const url = listeningUrl(server);
const browser = await launchChromium();
for (const [device, screen] of Object.entries(sizes)) {
  if (only && only !== device) continue;
  const { insets } = screen;
  const context = await browser.newContext({
    ...touchScreen(screen),
    // Small files to look through; the layout is the same at any scale.
    deviceScaleFactor: 1,
    reducedMotion: 'reduce',
    // Lets the notch's outline below be drawn over the page.
    bypassCSP: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
  // What 1rem and unsized text follow, as the browser's large-text setting sets it.
  if (textSize) {
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: Number(textSize) } });
  }
  const prefix = textSize ? `${device}-text${textSize}` : device;
  const shoot = async (/** @type {string} */ name) => {
    await page.waitForLoadState('networkidle');
    await page.waitForFunction(() => !document.querySelector('.layer-enter, .layer-leave'));
    if (flag('--notch')) await outlineInsets(page, insets);
    await page.screenshot({ path: `screenshots/${prefix}-${name.replace(' ', '-')}.png` });
  };
  await page.clock.install();
  await page.goto(url);
  await shoot('splash');
  await page.clock.runFor(3100);
  await page.getByRole('button', { name: 'Numbers' }).waitFor();
  await page.clock.resume();
  await shoot('menu');
  for (const taps of visits) {
    for (const name of taps) {
      await page.getByRole('button', { name, exact: true }).tap();
      await page.getByRole('button', { name, exact: true }).first().waitFor({ state: 'detached' });
      await shoot(name === '7' ? 'table' : name);
    }
    for (const _ of taps) await page.evaluate(() => history.back());
    await page.getByRole('button', { name: 'Numbers' }).waitFor();
  }
  await context.close();
}
await browser.close();
server.close();
