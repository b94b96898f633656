// Screenshots of the app at phone and tablet sizes, for looking at by eye:
// `node scripts/screens.mjs [dist]` writes screenshots/<device>-<screen>.png.
import { chromium } from 'playwright-core';
import { findChromium, quietChromiumFlags } from './find-chromium.mjs';
import { startServer } from './server.mjs';

const root = process.argv[2] ?? 'dist';
const sizes = {
  phone: { width: 360, height: 640 },
  'phone-tall': { width: 412, height: 915 },
  tablet: { width: 768, height: 1024 },
  'tablet-wide': { width: 1024, height: 768 },
};
const server = await startServer({ root, port: 0, host: '127.0.0.1' });
const url = `http://127.0.0.1:${server.address().port}/`;
const browser = await chromium.launch({ executablePath: findChromium(), args: quietChromiumFlags });
for (const [device, viewport] of Object.entries(sizes)) {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    reducedMotion: 'reduce',
  });
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(url);
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: `screenshots/${device}-splash.png` });
  await page.clock.runFor(3100);
  await page.getByRole('button', { name: 'Numbers' }).waitFor();
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: `screenshots/${device}-menu.png` });
  for (const [tile, then] of [
    ['Animals'],
    ['Colours'],
    ['Numbers'],
    ['Months'],
    ['Maths', 'Addition'],
    ['Maths', 'Subtraction'],
    ['Times tables', '7'],
  ]) {
    await page.getByRole('button', { name: tile, exact: true }).tap();
    await page.waitForTimeout(300);
    if (then) {
      await page.getByRole('button', { name: then, exact: true }).tap();
      await page.waitForTimeout(300);
    }
    await page.waitForLoadState('networkidle');
    await page.screenshot({
      path: `screenshots/${device}-${(then ?? tile).replace(' ', '-')}.png`,
    });
    if (then) {
      await page.evaluate(() => history.back());
      await page.waitForTimeout(200);
    }
    await page.evaluate(() => history.back());
    await page.getByRole('button', { name: 'Numbers' }).waitFor();
  }
  await context.close();
}
await browser.close();
server.close();
