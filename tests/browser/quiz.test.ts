import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import {
  closeBrowser,
  type DeviceName,
  goBack,
  openMenu,
  type SessionOptions,
} from './support/app';
import { entranceOver, recordClicks } from './support/session';

afterAll(closeBrowser);

const quizzes = [
  { tile: 'Addition', sign: '+', logs: true },
  { tile: 'Subtraction', sign: '-', logs: true },
  { tile: 'Multiplication', sign: '*', logs: true },
  { tile: 'Division', sign: '/', logs: false },
] as const;

async function openChooser(options: SessionOptions) {
  const app = await openMenu(options);
  await app.page.getByRole('button', { name: 'Maths' }).tap();
  await app.page.getByRole('button', { name: 'Addition' }).waitFor();
  return app;
}

/** Reads the question as a child would and works out its answer. */
async function shownQuestion(page: Page) {
  const text = await page.getByRole('heading').innerText();
  const match = /^(-?\d+) {2}([-+*/]) {2}(\d+) {2}= {3}\?\?\? $/.exec(text);
  if (!match) throw new Error(`not a question: ${JSON.stringify(text)}`);
  const [, a, sign, b] = match;
  const [x, y] = [Number(a), Number(b)];
  const answer = { '+': x + y, '-': x - y, '*': x * y, '/': x / y }[sign as '+'];
  return { text, sign, answer };
}

async function score(page: Page) {
  const label = (name: RegExp) => page.getByRole('img', { name }).getAttribute('aria-label');
  const count = (text: string | null) => Number(/: (\d+)$/.exec(text ?? '')?.[1]);
  return {
    right: count(await label(/^Right answers/)),
    wrong: count(await label(/^Wrong answers/)),
  };
}

function answerButtons(page: Page) {
  return page.getByRole('group', { name: 'Answers' }).getByRole('button');
}

/** Taps a right or a wrong answer and waits for the next question's screen. */
async function answer(page: Page, right: boolean): Promise<'right' | 'wrong'> {
  const { answer: value } = await shownQuestion(page);
  const before = await score(page);
  const labels = await answerButtons(page).evaluateAll((bs) =>
    bs.map((b) => Number(b.getAttribute('aria-label'))),
  );
  let index = labels.findIndex((v) => (v === value) === right);
  // Every offer may show the answer; then only a right tap is possible.
  if (index < 0) index = 0;
  const judged = labels[index] === value ? 'right' : 'wrong';
  await answerButtons(page).nth(index).tap();
  const after = { ...before, [judged]: before[judged] + 1 };
  await expect.poll(() => score(page)).toEqual(after);
  return judged;
}

describe.each<DeviceName>(['phone', 'tablet'])('arithmetic practice on a %s', (device) => {
  it('opens each quiz from the chooser with a cleared score, and back returns to the chooser', async () => {
    const app = await openChooser({ device });
    const { page } = app;
    for (const quiz of quizzes) {
      await page.getByRole('button', { name: quiz.tile }).tap();
      expect((await shownQuestion(page)).sign).toBe(quiz.sign);
      expect(await score(page)).toEqual({ right: 0, wrong: 0 });
      await answer(page, true);
      await answer(page, false);
      await goBack(page);
      await page.getByRole('button', { name: 'Division' }).waitFor();
    }
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it.each(quizzes)('counts right and wrong answers in the $tile quiz', async ({ tile }) => {
    const app = await openChooser({ device });
    const { page } = app;
    await page.getByRole('button', { name: tile }).tap();
    const tally = { right: 0, wrong: 0 };
    for (const right of [true, false, true]) tally[await answer(page, right)]++;
    expect(await score(page)).toEqual(tally);
    expect(tally.right + tally.wrong).toBe(3);
    await app.close();
  });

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
    await app.close();
  });
});

describe('what the quizzes write to the log', () => {
  it('writes "Calling Additions..." then each right answer; division writes none', async () => {
    const app = await openChooser({ device: 'phone' });
    const { page } = app;
    const expected: string[] = [];
    for (const quiz of quizzes) {
      await page.getByRole('button', { name: quiz.tile }).tap();
      if (quiz.tile === 'Addition') expected.push('Calling Additions...');
      for (let i = 0; i < 3; i++) {
        await page.getByRole('heading').waitFor();
        if (quiz.logs) expected.push(String((await shownQuestion(page)).answer));
        await answer(page, i !== 1);
      }
      if (quiz.logs) expected.push(String((await shownQuestion(page)).answer));
      expect(app.logs).toEqual(expected);
      await goBack(page);
      await page.getByRole('button', { name: 'Division' }).waitFor();
    }
    await app.close();
  });
});

describe('taps that must not count twice', () => {
  it('counts a double tap on one question once', async () => {
    const app = await openChooser({ device: 'phone' });
    const { page } = app;
    await page.getByRole('button', { name: 'Addition' }).tap();
    // Both taps reach the same button before the app can draw the next question.
    await answerButtons(page)
      .first()
      .evaluate((button: HTMLElement) => {
        button.click();
        button.click();
      });
    await expect.poll(async () => (await score(page)).right + (await score(page)).wrong).toBe(1);
    expect(await page.getByRole('heading').count()).toBe(1);
    await app.close();
  });

  it.each([
    { motion: 'slides in', reducedMotion: false },
    { motion: 'appears without motion', reducedMotion: true },
  ])(
    "counts a finger's double tap once while the next question $motion",
    async ({ reducedMotion }) => {
      const app = await openChooser({ device: 'phone', reducedMotion, beforeStart: recordClicks });
      const { page } = app;
      await page.getByRole('button', { name: 'Addition' }).tap();
      await entranceOver(page);
      const box = await answerButtons(page).first().boundingBox();
      if (!box) throw new Error('no answer button');
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      // The page's animations and timers stand still between the two taps, so a busy
      // machine cannot stretch the gap past the new question's entrance.
      const devtools = await page.context().newCDPSession(page);
      await devtools.send('Animation.enable');
      await devtools.send('Animation.setPlaybackRate', { playbackRate: 0 });
      // Far enough ahead that a slow round trip cannot leave it in the past; nothing is
      // entering yet, so the timers it runs on the way do not matter.
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 2000));
      const clicks = () =>
        page.evaluate(() => (window as unknown as { __clicks: [] }).__clicks.length);
      const before = await clicks();
      await page.touchscreen.tap(x, y);
      // The first tap is judged: the next question is on its way in.
      await page.locator('.layer-enter').waitFor({ state: 'attached' });
      await page.touchscreen.tap(x, y);
      // Both taps are over once the click of each has arrived.
      await expect.poll(clicks).toBe(before + 2);
      expect(await page.getByRole('heading').count()).toBe(1);
      await devtools.send('Animation.setPlaybackRate', { playbackRate: 1 });
      await page.clock.resume();
      await entranceOver(page);
      const { right, wrong } = await score(page);
      expect(right + wrong).toBe(1);
      await app.close();
    },
  );

  it.each([
    { tile: 'Addition', leaving: 'Right answers: 1' },
    { tile: 'Subtraction', leaving: 'Right answers: 1' },
    { tile: 'Multiplication', leaving: 'Right answers: 0' },
    { tile: 'Division', leaving: 'Right answers: 0' },
  ])(
    'shows $leaving on the leaving $tile screen after a right answer',
    async ({ tile, leaving }) => {
      const app = await openChooser({ device: 'phone', reducedMotion: false });
      const { page } = app;
      await page.getByRole('button', { name: tile }).tap();
      const { answer: value } = await shownQuestion(page);
      const seen = await answerButtons(page)
        .filter({ hasText: new RegExp(`^${value}$`) })
        .first()
        .evaluate(async (button: HTMLElement) => {
          button.click();
          // Let the app draw, without giving the exit animation a frame to end in.
          for (let i = 0; i < 10; i++) await Promise.resolve();
          const label = (layer: string) =>
            document
              .querySelector(`.${layer} [aria-label^="Right answers"]`)
              ?.getAttribute('aria-label');
          return { leaving: label('layer-leave'), entering: label('layer-enter') };
        });
      expect(seen).toEqual({ leaving, entering: 'Right answers: 1' });
      await app.close();
    },
  );
});
