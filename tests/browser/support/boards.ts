import type { Locator, Page } from 'playwright-core';
import UPNG from 'upng-js';
import { openMenu, type SessionOptions } from './app';

/** The top screen only: screens below it stay in the page but are inert. */
export const onTop = (page: Page, selector: string): Locator =>
  page.locator(`.layer:not([inert]) ${selector}`);

/**
 * Opens the menu and, from it, the board of the given menu tile, once the board has slid in:
 * the menu leaves the accessibility tree as the slide starts, and until it ends the leaving
 * menu may still be drawn over the board.
 */
export async function openBoard(menuTile: string, options: SessionOptions = {}) {
  const app = await openMenu(options);
  await app.page.getByRole('button', { name: menuTile, exact: true }).tap();
  await app.page
    .getByRole('button', { name: 'Numbers', exact: true })
    .waitFor({ state: 'detached' });
  await app.page.waitForFunction(() => !document.querySelector('.layer-enter, .layer-leave'));
  return app;
}

export const gridCell = (page: Page, index: number): Locator =>
  onTop(page, `.grid-cell[data-index="${index}"]`);

/** Scrolls a grid cell into view and waits for its tile to be built. */
export async function gridTile(page: Page, index: number): Promise<Locator> {
  const cell = gridCell(page, index);
  await cell.scrollIntoViewIfNeeded();
  const tile = cell.getByRole('button');
  await tile.waitFor();
  return tile;
}

/** The colour a grid tile is filled with, as the browser computes it. */
export const tileFill = (tile: Locator): Promise<string> =>
  tile.locator('.tile-fill').evaluate((fill) => getComputedStyle(fill).backgroundColor);

/** Red, green, blue and alpha of a pixel of an element's screenshot, in CSS pixels. */
export async function pixelsOf(element: Locator) {
  const png = await element.screenshot({ animations: 'disabled' });
  const image = UPNG.decode(png);
  const rgba = new Uint8Array(UPNG.toRGBA8(image)[0] as ArrayBuffer);
  const box = await element.boundingBox();
  const scale = image.width / (box?.width ?? image.width);
  return (x: number, y: number) => {
    const i = (Math.floor(y * scale) * image.width + Math.floor(x * scale)) * 4;
    return Array.from(rgba.slice(i, i + 4));
  };
}
