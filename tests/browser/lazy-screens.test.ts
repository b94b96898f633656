import type { Route } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openMenu } from './support/app';
import { onTop } from './support/boards';

afterAll(closeBrowser);

describe('a screen whose code has not arrived yet', () => {
  it('opens once, when its code arrives, however often its tile was tapped; then speaks', async () => {
    const held: Route[] = [];
    const app = await openMenu({
      beforeStart: (context) =>
        context.route(/\/assets\/animal-[\w-]+\.js$/, (route) => {
          held.push(route);
        }),
    });
    const { page } = app;
    // The menu asks for every screen's code in the background; this one is held back.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    const animals = page.getByRole('button', { name: 'Animals', exact: true });
    await animals.tap();
    await animals.tap();
    await page.getByRole('button', { name: 'Birds', exact: true }).tap();
    expect(await page.locator('.layer').count()).toBe(2);
    for (const route of held) await route.continue();
    await onTop(page, '.picture-tile').first().waitFor();
    await page.waitForFunction(() => !document.querySelector('.layer-enter'));
    // Splash, menu and one animal board: the later taps opened nothing.
    expect(await page.locator('.layer').count()).toBe(3);
    expect(await onTop(page, '.title-text').innerText()).toBe('Tap On Animal');
    await page.getByRole('button', { name: 'lion', exact: true }).tap();
    await expect.poll(app.spoken).toEqual(['lion']);
    expect(app.errors).toEqual([]);
  });
});
