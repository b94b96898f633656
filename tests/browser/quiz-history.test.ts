import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, type DeviceName, goBack } from './support/app';
import { answer, openChooser } from './support/quiz';

afterAll(closeBrowser);

// Long, so a file of its own: the other quiz tests need not wait behind it.
describe.each<DeviceName>(['phone', 'tablet'])('arithmetic practice on a %s', (device) => {
  it('keeps history flat over 50 answers: back goes to the chooser, then the menu', async () => {
    const app = await openChooser({ device });
    const { page } = app;
    await page.getByRole('button', { name: 'Subtraction' }).tap();
    await page.getByRole('heading').waitFor();
    const length = await page.evaluate(() => history.length);
    for (let i = 0; i < 50; i++) await answer(page, i % 3 !== 0);
    expect(await page.evaluate(() => history.length)).toBe(length);
    await goBack(page);
    await page.getByRole('button', { name: 'Addition' }).waitFor();
    await goBack(page);
    await page.getByRole('button', { name: 'Maths' }).waitFor();
    expect(app.errors).toEqual([]);
  });
});
