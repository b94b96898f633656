import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, type DeviceName, goBack } from './support/app';
import { gridCell, gridTile, onTop, openBoard } from './support/boards';

afterAll(closeBrowser);

const blue = 'rgb(64, 196, 255)';
const yellow = 'rgb(255, 235, 59)';

/** The rows of the table on screen: text exactly as shown, colour and height. */
const tableRows = (page: Parameters<typeof onTop>[0]) =>
  onTop(page, '.table-row').evaluateAll((rows) =>
    rows.map((row) => ({
      text: row.textContent,
      colour: getComputedStyle(row).backgroundColor,
      height: row.getBoundingClientRect().height,
      spaces: getComputedStyle(row).whiteSpace,
    })),
  );

describe('number picker', () => {
  it('shows 1 to 100 four to a row under "Tap On Numbers", and says nothing', async () => {
    const app = await openBoard('Times tables');
    const { page } = app;
    await expect(onTop(page, '.title-text').innerText()).resolves.toBe('Tap On Numbers');
    expect(await onTop(page, '.grid-cell').count()).toBe(100);
    expect(await (await gridTile(page, 0)).getAttribute('aria-label')).toBe('1');
    const xs = await onTop(page, '.grid-cell').evaluateAll((cells) =>
      cells.map((c) => c.getBoundingClientRect().x),
    );
    expect(new Set(xs).size).toBe(4);
    expect(await (await gridTile(page, 99)).getAttribute('aria-label')).toBe('100');
    expect(await app.speech()).toEqual([]);
  });
});

describe('times table', () => {
  for (const device of ['phone', 'tablet'] as DeviceName[]) {
    it(`opens the table of 7 on a ${device}: ten striped rows, each a tenth of the screen high`, async () => {
      const app = await openBoard('Times tables', { device });
      const { page } = app;
      await (await gridTile(page, 6)).tap();
      await onTop(page, '.table-row').first().waitFor();
      const innerHeight = await page.evaluate(() => window.innerHeight);
      const rows = await tableRows(page);
      expect(rows.map((r) => r.text)).toEqual(
        Array.from({ length: 10 }, (_, i) => `7   X   ${i + 1}  =  ${7 * (i + 1)}`),
      );
      expect(rows.map((r) => r.colour)).toEqual(
        Array.from({ length: 10 }, (_, i) => (i % 2 === 0 ? blue : yellow)),
      );
      for (const row of rows) {
        expect(row.height).toBeCloseTo(innerHeight / 10, 1);
        expect(row.spaces).toBe('pre');
      }
      // No title bar and no back control on the table.
      expect(await onTop(page, '.title-bar').count()).toBe(0);
      expect(await page.getByRole('button').count()).toBe(0);
      expect(await app.speech()).toEqual([]);
    });
  }

  it('ends the table of 100 with "100   X   10  =  1000"; another pick overwrites the number', async () => {
    const app = await openBoard('Times tables');
    const { page } = app;
    await (await gridTile(page, 99)).tap();
    await onTop(page, '.table-row').first().waitFor();
    expect((await tableRows(page)).at(-1)?.text).toBe('100   X   10  =  1000');
    await goBack(page);
    await (await gridTile(page, 0)).tap();
    await onTop(page, '.table-row').first().waitFor();
    expect((await tableRows(page)).map((r) => r.text)).toEqual(
      Array.from({ length: 10 }, (_, i) => `1   X   ${i + 1}  =  ${i + 1}`),
    );
  });

  it('goes back from the table to the picker and from the picker to the menu', async () => {
    const app = await openBoard('Times tables');
    const { page } = app;
    await (await gridTile(page, 2)).tap();
    await onTop(page, '.table-row').first().waitFor();
    expect(await gridCell(page, 2).count()).toBe(0);
    await goBack(page);
    await gridCell(page, 2).getByRole('button', { name: '3', exact: true }).waitFor();
    expect(await onTop(page, '.table-row').count()).toBe(0);
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('button', { name: 'Times tables', exact: true }).waitFor();
  });
});
