import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { openMenu, type SessionOptions } from './app';

/** Opens the menu and, from it, the chooser of the four quizzes. */
export async function openChooser(options: SessionOptions) {
  const app = await openMenu(options);
  await app.page.getByRole('button', { name: 'Maths' }).tap();
  await app.page.getByRole('button', { name: 'Addition' }).waitFor();
  return app;
}

/** Reads the question as a child would and works out its answer. */
export async function shownQuestion(page: Page) {
  const text = await page.getByRole('heading').innerText();
  const match = /^(-?\d+) {2}([-+*/]) {2}(\d+) {2}= {3}\?\?\? $/.exec(text);
  if (!match) throw new Error(`not a question: ${JSON.stringify(text)}`);
  const [, a, sign, b] = match;
  const [x, y] = [Number(a), Number(b)];
  const answer = { '+': x + y, '-': x - y, '*': x * y, '/': x / y }[sign as '+'];
  return { text, sign, answer };
}

/** The counts of right and of wrong answers on the top screen. */
export async function score(page: Page) {
  const label = (name: RegExp) => page.getByRole('img', { name }).getAttribute('aria-label');
  const count = (text: string | null) => Number(/: (\d+)$/.exec(text ?? '')?.[1]);
  return {
    right: count(await label(/^Right answers/)),
    wrong: count(await label(/^Wrong answers/)),
  };
}

/** The four answers of the top screen's question. */
export function answerButtons(page: Page) {
  return page.getByRole('group', { name: 'Answers' }).getByRole('button');
}

/** Taps a right or a wrong answer and waits for the next question's screen. */
export async function answer(page: Page, right: boolean): Promise<'right' | 'wrong'> {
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
