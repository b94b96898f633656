import { afterAll, describe, expect, it } from 'vitest';
import { type ChildSession, closeBrowser, openMenu } from './support/app';
import { onTop } from './support/boards';
import { score } from './support/quiz';
import { clicksOfTap, entranceOver, recordClicks, withoutPointerEvents } from './support/session';

afterAll(closeBrowser);

/** Opens the menu and from it the tiles in turn, each screen ready for a tap. */
async function open(tiles: string[], pointerEvents = true): Promise<ChildSession> {
  const app = await openMenu({
    beforeStart: async (context) => {
      await recordClicks(context);
      if (!pointerEvents) await withoutPointerEvents(context);
    },
  });
  for (const tile of tiles) {
    await app.page.getByRole('button', { name: tile, exact: true }).tap();
    await entranceOver(app.page);
  }
  return app;
}

// A finger acts when it lifts: the click the browser sends after it comes a frame or two
// late, on whatever is under the finger by then.
describe("a finger's tap", () => {
  it('says the picture as the finger lifts, before any click, and once', async () => {
    const app = await open(['Animals']);
    const { page } = app;
    const lion = onTop(page, 'button:has(img[src^="assets/images/lion."])');
    const [first] = await clicksOfTap(lion);
    expect(first?.spoken).toEqual(['lion']);
    expect(await app.spoken()).toEqual(['lion']);
  });

  it('judges a quiz answer as the finger lifts, before any click, and once', async () => {
    const { page } = await open(['Maths', 'Addition']);
    const [first] = await clicksOfTap(onTop(page, '.quiz-answer').first());
    const counted = (labels: string[]) =>
      labels.map((label) => Number(/: (\d+)$/.exec(label)?.[1])).reduce((a, b) => a + b, 0);
    expect(counted(first?.score ?? [])).toBe(1);
    await entranceOver(page);
    const { right, wrong } = await score(page);
    expect(right + wrong).toBe(1);
  });
});

// Safari 12 has no Pointer Events: there the click that a finger's tap ends in acts.
describe('a tap on an engine without Pointer Events', () => {
  it('says the picture once, on the click', async () => {
    const app = await open(['Animals'], false);
    const lion = onTop(app.page, 'button:has(img[src^="assets/images/lion."])');
    const [first] = await clicksOfTap(lion);
    expect(first?.spoken).toEqual([]);
    expect(await app.spoken()).toEqual(['lion']);
  });

  it('judges a quiz answer once', async () => {
    const { page, errors } = await open(['Maths', 'Addition'], false);
    await clicksOfTap(onTop(page, '.quiz-answer').first());
    await entranceOver(page);
    const { right, wrong } = await score(page);
    expect(right + wrong).toBe(1);
    expect(errors).toEqual([]);
  });
});
