import type { Page } from 'playwright-core';
import { menuTileNames, operationNames } from '../../menu-names.mjs';
import { goBack } from './app';

/** Waits until the button is on the top screen. */
async function shown(page: Page, name: string) {
  await page.getByRole('button', { name, exact: true }).first().waitFor();
}

async function gone(page: Page, name: string) {
  await page.getByRole('button', { name, exact: true }).first().waitFor({ state: 'detached' });
}

/** Every picture of the top screen has finished loading (and none is broken). */
export async function picturesOnScreen(page: Page): Promise<{ loaded: number; broken: string[] }> {
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll<HTMLImageElement>('.layer:not([inert]) img')).every(
      (img) => img.complete,
    ),
  );
  return page.evaluate(() => {
    const imgs = Array.from(document.querySelectorAll<HTMLImageElement>('.layer:not([inert]) img'));
    return {
      loaded: imgs.filter((img) => img.naturalWidth > 0).length,
      broken: imgs
        .filter((img) => img.naturalWidth === 0)
        .map((img) => img.getAttribute('src') ?? ''),
    };
  });
}

/**
 * Visits every screen of the app from the main menu, running `check` on each, and comes back
 * to the menu with the system back action. Each visit is labelled for failure messages.
 */
export async function walkEveryScreen(page: Page, check: (screen: string) => Promise<void>) {
  await check('menu');
  for (const tile of menuTileNames) {
    await page.getByRole('button', { name: tile, exact: true }).tap();
    await gone(page, 'Numbers');
    await check(tile);
    if (tile === 'Maths') {
      for (const operation of operationNames) {
        await page.getByRole('button', { name: operation, exact: true }).tap();
        await gone(page, 'Addition');
        await check(operation);
        await goBack(page);
        await shown(page, 'Addition');
      }
    }
    if (tile === 'Times tables') {
      await page.getByRole('button', { name: '7', exact: true }).tap();
      await gone(page, '7');
      await check('table of 7');
      await goBack(page);
      await shown(page, '7');
    }
    await goBack(page);
    await shown(page, 'Numbers');
  }
}
