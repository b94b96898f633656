import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, type DeviceName, goBack } from './support/app';
import { contrast, over, parseColour, parseShadows } from './support/contrast';
import { answer, answerButtons, openChooser, score, shownQuestion } from './support/quiz';
import { entranceOver, recordClicks } from './support/session';

afterAll(closeBrowser);

const quizzes = [
  { tile: 'Addition', sign: '+', logs: true },
  { tile: 'Subtraction', sign: '-', logs: true },
  { tile: 'Multiplication', sign: '*', logs: true },
  { tile: 'Division', sign: '/', logs: false },
] as const;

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
  });

  it.each(quizzes)('counts right and wrong answers in the $tile quiz', async ({ tile }) => {
    const app = await openChooser({ device });
    const { page } = app;
    await page.getByRole('button', { name: tile }).tap();
    const judged: string[] = [];
    for (const right of [true, false, true]) judged.push(await answer(page, right));
    // What the app counted, against what the child tapped as the question read.
    const counted = await score(page);
    expect(counted.right + counted.wrong).toBe(3);
    expect(counted.right).toBe(judged.filter((kind) => kind === 'right').length);
  });
});

describe('the score', () => {
  it('shows each count standing out at least 3:1 from its disc, in every quiz', async () => {
    const app = await openChooser({ device: 'phone' });
    const { page } = app;
    const seen: Record<string, number> = {};
    for (const { tile } of quizzes) {
      await page.getByRole('button', { name: tile }).tap();
      await entranceOver(page);
      const counts = await page.locator('.layer:not([inert]) .quiz-disc').evaluateAll((discs) =>
        discs.map((disc) => {
          const count = Array.from(disc.children).find((el) => /^\d+$/.test(el.textContent ?? ''));
          const style = getComputedStyle(count as Element);
          return {
            name: disc.getAttribute('aria-label'),
            disc: getComputedStyle(disc).backgroundColor,
            digits: style.color,
            shadows: style.textShadow,
          };
        }),
      );
      expect(counts).toHaveLength(2);
      for (const { name, disc: discText, digits: digitText, shadows: shadowText } of counts) {
        const disc = parseColour(discText);
        const digits = parseColour(digitText);
        const rims = parseShadows(shadowText);
        // A rim of unblurred copies, cheap to paint, on every side of the digits; without
        // one the digits' own edge against the disc is what a child reads.
        const surrounds =
          rims.every((rim) => rim.blur === 0) &&
          Math.min(...rims.map((rim) => rim.x)) <= -1 &&
          Math.max(...rims.map((rim) => rim.x)) >= 1 &&
          Math.min(...rims.map((rim) => rim.y)) <= -1 &&
          Math.max(...rims.map((rim) => rim.y)) >= 1;
        const edges = surrounds
          ? rims.flatMap((rim) => {
              const painted = over(rim.colour, disc);
              return [contrast(painted, disc), contrast(digits, painted)];
            })
          : [contrast(digits, disc)];
        seen[`${tile}: ${name}`] = Math.round(Math.min(...edges) * 100) / 100;
      }
      await goBack(page);
      await page.getByRole('button', { name: 'Division' }).waitFor();
    }
    const weak = Object.entries(seen).filter(([, ratio]) => ratio < 3);
    expect(weak).toEqual([]);
  });
});

describe('the next question without motion', () => {
  it('is written into the question on screen, each offer named as it reads', async () => {
    const app = await openChooser({ device: 'phone', reducedMotion: true });
    const { page } = app;
    await page.getByRole('button', { name: 'Subtraction' }).tap();
    const heading = await page.getByRole('heading').elementHandle();
    for (const right of [true, false, true, true]) await answer(page, right);
    // The same heading shows the next question: nothing was built anew for it.
    expect(await heading?.evaluate((el) => el.isConnected && el.closest('[inert]') === null)).toBe(
      true,
    );
    expect((await shownQuestion(page)).sign).toBe('-');
    // The focus does not move to it, so a screen reader hears the new question from here.
    expect(await heading?.getAttribute('aria-live')).toBe('polite');
    const offers = await answerButtons(page).evaluateAll((buttons) =>
      buttons.map((b) => [b.getAttribute('aria-label'), b.textContent]),
    );
    for (const [label, text] of offers) expect(label).toBe(text);
    expect(await page.getByRole('heading').count()).toBe(1);
    expect(app.errors).toEqual([]);
  });
});

describe('the next question with motion', () => {
  it('slides in a screen of its own, made ahead out of reach', async () => {
    const app = await openChooser({ device: 'phone', reducedMotion: false });
    const { page } = app;
    await page.getByRole('button', { name: 'Addition' }).tap();
    await entranceOver(page);
    let heading = await page.getByRole('heading').elementHandle();
    for (const right of [true, false, true]) {
      // The next question is in the page before the answer, beside the screen, out of sight.
      const ahead = await page.waitForFunction(
        () => {
          const made = document.querySelector('.layer-ahead .quiz-question');
          return made && made.getBoundingClientRect().left >= innerWidth ? made : null;
        },
        undefined,
        { timeout: 10_000 },
      );
      await answer(page, right);
      await entranceOver(page);
      const next = await page.getByRole('heading').elementHandle();
      expect(
        await next?.evaluate((el, [old, made]) => el === made && !old?.isConnected, [
          heading,
          ahead,
        ] as const),
      ).toBe(true);
      heading = next;
    }
    // The next question's screen, made ahead, is out of reach: keys pass it by, and nothing
    // scrolls to show it.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(
        await page.evaluate(() => ({
          outOfReach: document.activeElement?.closest('[inert], [aria-hidden]') ?? null,
          scrolled: document.getElementById('root')?.scrollTop,
        })),
      ).toEqual({ outOfReach: null, scrolled: 0 });
    }
    expect(await page.getByRole('heading').count()).toBe(1);
    expect(app.errors).toEqual([]);
  });

  it("moves a keyboard's focus straight to the next question, never resting on the page", async () => {
    const app = await openChooser({
      device: 'phone',
      reducedMotion: false,
      // The test's clock drives the page's own frames; the focus is read at the real ones.
      beforeStart: (context) =>
        context.addInitScript(() => {
          const own = window as unknown as { __realFrame: typeof requestAnimationFrame };
          own.__realFrame = window.requestAnimationFrame.bind(window);
        }),
    });
    const { page } = app;
    await page.getByRole('button', { name: 'Addition' }).tap();
    await entranceOver(page);
    // Where the focus is at every frame: the body, the top screen (and which question), or
    // elsewhere.
    await page.evaluate(() => {
      const own = window as unknown as {
        __realFrame: typeof requestAnimationFrame;
        __focusAt: string[];
      };
      own.__focusAt = [];
      const sample = () => {
        const focused = document.activeElement;
        const top = focused?.closest('main.layer:not([inert]):not([aria-hidden])');
        own.__focusAt.push(
          focused === null || focused === document.body
            ? 'body'
            : top
              ? `top: ${top.querySelector('h1')?.textContent}`
              : 'elsewhere',
        );
        own.__realFrame(sample);
      };
      own.__realFrame(sample);
    });
    const focusAt = () =>
      page.evaluate(() => (window as unknown as { __focusAt: string[] }).__focusAt);
    for (const right of [true, false, true]) {
      const { answer: value } = await shownQuestion(page);
      const old = await page.getByRole('heading').elementHandle();
      const offers = await answerButtons(page).evaluateAll((buttons) =>
        buttons.map((b) => Number(b.getAttribute('aria-label'))),
      );
      const slot = Math.max(
        0,
        offers.findIndex((offer) => (offer === value) === right),
      );
      // The first Tab after an answer starts on the new question: at its first answer.
      for (let i = 0; i <= slot; i++) await page.keyboard.press('Tab');
      expect(
        await page.evaluate(() => {
          const focused = document.activeElement as HTMLElement;
          return {
            onTop: focused.closest('main.layer:not([inert]):not([aria-hidden])') !== null,
            label: focused.getAttribute('aria-label'),
          };
        }),
      ).toEqual({ onTop: true, label: String(offers[slot]) });
      const counted = await score(page);
      const from = (await focusAt()).length;
      await page.keyboard.press('Enter');
      await expect.poll(() => score(page)).not.toEqual(counted);
      await entranceOver(page);
      // Two frames more, so that the frames after the entrance are in too.
      const over = (await focusAt()).length;
      await expect.poll(async () => (await focusAt()).length).toBeGreaterThan(over + 1);
      const frames = (await focusAt()).slice(from);
      let onBody = 0;
      let longestOnBody = 0;
      for (const at of frames) {
        onBody = at === 'body' ? onBody + 1 : 0;
        longestOnBody = Math.max(longestOnBody, onBody);
      }
      // Not one frame on the body, and at the end on the new question's screen.
      const shown = await page.getByRole('heading').textContent();
      expect({ longestOnBody, last: frames.at(-1) }).toEqual({
        longestOnBody: 0,
        last: `top: ${shown}`,
      });
      expect(
        await page.evaluate(
          (answered) =>
            !answered?.isConnected &&
            document.activeElement?.querySelector('h1') ===
              document.querySelector('.layer:not([inert]) h1'),
          old,
        ),
      ).toBe(true);
    }
    expect(app.errors).toEqual([]);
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
      const clicks = () => page.evaluate(() => window.__clicks?.length ?? 0);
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
    },
  );
});
