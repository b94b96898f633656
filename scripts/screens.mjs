// Screenshots of the app at phone and tablet sizes, for looking at by eye:
// `node scripts/screens.mjs [dist] [--notch] [--only <size>]` writes
// screenshots/<size>-<screen>.png. With --notch, the sizes are those of phones and tablets
// with a notch or rounded corners, each with its safe-area insets, upright and on its side.
import { mkdirSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium, quietChromiumFlags } from './find-chromium.mjs';
import { startServer } from './server.mjs';

const args = process.argv.slice(2);
const flag = (name) => args.includes(name);
const option = (name) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
const root =
  args.find((a, i) => !a.startsWith('--') && !args[i - 1]?.startsWith('--only')) ?? 'dist';
const none = { top: 0, right: 0, bottom: 0, left: 0 };
const plainSizes = {
  phone: { width: 360, height: 640, insets: none },
  'phone-tall': { width: 412, height: 915, insets: none },
  tablet: { width: 768, height: 1024, insets: none },
  'tablet-wide': { width: 1024, height: 768, insets: none },
};
const notchSizes = {
  'notch-phone': { width: 360, height: 640, insets: { ...none, top: 47, bottom: 34 } },
  'notch-phone-side': {
    width: 640,
    height: 360,
    insets: { top: 0, right: 47, bottom: 21, left: 47 },
  },
  'notch-tall': { width: 390, height: 844, insets: { ...none, top: 47, bottom: 34 } },
  'notch-tall-side': {
    width: 844,
    height: 390,
    insets: { top: 0, right: 47, bottom: 21, left: 47 },
  },
  'notch-tablet': { width: 820, height: 1180, insets: { ...none, top: 24, bottom: 20 } },
};
const sizes = flag('--notch') ? notchSizes : plainSizes;
const only = option('--only');

/** Menu tile, then the tile on the screen it opens (if any); a screenshot after each tap. */
const visits = [
  ['Numbers'],
  ['Alphabet'],
  ['Colours'],
  ['Times tables', '7'],
  ['Maths', 'Addition'],
  ['Maths', 'Subtraction'],
  ['Animals'],
  ['Birds'],
  ['Fruits'],
  ['Vegetables'],
  ['Flowers'],
  ['Months'],
  ['Days'],
];

/** Faint red bands over the insets, to show by eye what lies under the notch. */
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
const url = `http://127.0.0.1:${server.address().port}/`;
const browser = await chromium.launch({ executablePath: findChromium(), args: quietChromiumFlags });
for (const [device, { width, height, insets }] of Object.entries(sizes)) {
  if (only && only !== device) continue;
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    reducedMotion: 'reduce',
    // Lets the notch's outline below be drawn over the page.
    bypassCSP: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
  const shoot = async (name) => {
    await page.waitForLoadState('networkidle');
    await page.waitForFunction(() => !document.querySelector('.layer-enter, .layer-leave'));
    if (flag('--notch')) await outlineInsets(page, insets);
    await page.screenshot({ path: `screenshots/${device}-${name.replace(' ', '-')}.png` });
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
