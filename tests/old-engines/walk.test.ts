import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { phone } from '../engines/driver';
import { releaseName, statusLineOf, tapAndHearOn } from '../engines/walk';
import { menuTileNames } from '../menu-names.mjs';
import { wordAt } from '../recorded-words';
import { walkedChromiums } from './browsers';
import { PuppeteerDriver } from './driver';
import { type Box, type KeyBoxes, misfits } from './key-boxes';

/** One tile of every board, what a tap on it says, and the parts whose boxes are compared. */
const boards = [
  { menu: 'Numbers', tile: '7', says: '7', parts: ['.tile-edge', '.number-text'] },
  { menu: 'Alphabet', tile: 'Q', says: 'Q', parts: ['.letter-capital', '.letter-small'] },
  { menu: 'Colours', tile: 'Yeallow', says: 'yeallow', parts: [] },
  { menu: 'Animals', tile: 'lion', says: 'lion', parts: [] },
  { menu: 'Birds', tile: 'crow', says: 'crow', parts: [] },
  { menu: 'Fruits', tile: 'cherry', says: 'cherry', parts: [] },
  { menu: 'Vegetables', tile: 'peas', says: 'peas', parts: [] },
  { menu: 'Flowers', tile: 'sun flower', says: 'sun flower', parts: [] },
  // The longest month, and a day: the words' size is capped by the widest of them.
  { menu: 'Months', tile: 'September', says: 'September', parts: ['.tile-edge', '.word-text'] },
  { menu: 'Days', tile: 'Wednesday', says: 'Wednesday', parts: ['.word-text'] },
] as const;

/** Every engine's boxes, today's first: the old ones are held to them. */
const seen = new Map<string, KeyBoxes>();
/** The quiz question each engine laid out: the boxes compare only for the same one. */
const questions = new Map<string, string>();

const shot = (engine: string, name: string) => `screenshots/old-engines/${engine}-${name}.png`;

/**
 * Boxes and text sizes, in CSS pixels, of the parts of the top screen a selector names, once
 * it has come to rest.
 */
const boxesOf = async (
  d: PuppeteerDriver,
  selector: string,
  within?: { role: 'button'; name: string },
) => {
  await d.standStill();
  return d.run<Box[]>(
    `(selector, within) => {
      const scope = within
        ? window.__engines.find(within.role, within.name)
        : document.querySelector('.layer:not([inert])');
      return Array.from(scope.querySelectorAll(selector)).map((el) => {
        const r = el.getBoundingClientRect();
        const fontSize = parseFloat(getComputedStyle(el).fontSize);
        return { x: r.left, y: r.top, width: r.width, height: r.height, fontSize };
      });
    }`,
    selector,
    within ?? null,
  );
};

/** The control the focus is on, by name, and the style of its ring. */
const focusAfterTap = (d: PuppeteerDriver) =>
  d.run<{ focused: string | null; ring: string }>(`() => {
    const el = document.activeElement;
    return { focused: el.getAttribute('aria-label'), ring: getComputedStyle(el).outlineStyle };
  }`);

for (const chromium of walkedChromiums) {
  const missing = chromium.missing();
  if (missing) console.log(`${chromium.name}: skipped: ${missing}`);

  describe.skipIf(missing !== undefined)(`${chromium.name}: a child's walk on a phone`, () => {
    let d: PuppeteerDriver;
    const boxes: KeyBoxes = {};
    const note = (key: string, found: Box[]) =>
      found.forEach((box, i) => {
        boxes[found.length > 1 ? `${key} ${i + 1}` : key] = box;
      });

    beforeAll(async () => {
      d = await PuppeteerDriver.launch(chromium);
      seen.set(chromium.name, boxes);
    });
    afterAll(async () => {
      await d?.close();
    });

    const backToMenu = async () => {
      await d.back();
      await d.waitFor('button', 'Numbers');
    };

    const openMenu = async () => {
      await d.open(inject('oldEnginesUrl'));
      await d.waitFor('button', 'Numbers', 15_000).catch(async (error: Error) => {
        // An engine that cannot run the app's scripts stays on the splash: say why.
        throw new Error(`${error.message}; page errors: ${JSON.stringify(await d.errors())}`);
      });
      // A child touches the screen before pressing back; engines skip the history entries
      // of a page that never had a user's touch.
      await d.tapByName('img', 'Quillaby');
    };

    /** Each step starts on the menu, so one failing step does not fail the rest. */
    const onMenu = async () => {
      if ((await d.count('button', 'Numbers')) === 0) await openMenu();
    };

    it('leaves the splash for the twelve tiles of the menu', async () => {
      await openMenu();
      // Tiles further down show once their pictures have loaded.
      await d
        .until(async () => (await d.names('button')).length === menuTileNames.length, 'all tiles')
        .catch(() => undefined);
      expect(await d.names('button')).toEqual(menuTileNames);
      note('menu tile', (await boxesOf(d, '.menu-tile')).slice(0, 1));
      await d.snapshot(shot(chromium.name, 'menu'));
      expect(await d.errors()).toEqual([]);
    });

    it('names the release on the menu’s status line, and says when the app is ready offline', async () => {
      await onMenu();
      expect((await statusLineOf(d)).release).toMatch(releaseName);
      await d.until(
        async () => (await statusLineOf(d)).copy === 'Ready to use offline',
        'the offline copy to be ready',
        30_000,
      );
      // What a screen reader hears: the state alone, not the release's name.
      expect(
        await d.run<string>(
          `() => document.querySelector('.menu-status [role="status"]').textContent`,
        ),
      ).toBe('Ready to use offline');
      expect(await d.errors()).toEqual([]);
    });

    it.each(boards)('opens $menu, and a tap on "$tile" says "$says"', async (board) => {
      await onMenu();
      await d.tapByName('button', board.menu);
      expect(await tapAndHearOn(d, 'button', board.tile)).toEqual([board.says]);
      // A finger's focus wears no ring, in an engine without :focus-visible too.
      expect(await focusAfterTap(d)).toEqual({ focused: board.tile, ring: 'none' });
      for (const part of board.parts) {
        note(
          `${board.menu}: ${part}`,
          await boxesOf(d, part, { role: 'button', name: board.tile }),
        );
      }
      await d.snapshot(shot(chromium.name, board.menu.toLowerCase()));
      await backToMenu();
      expect(await d.errors()).toEqual([]);
    });

    it("plays the board's own recordings once the device's voice fails", async () => {
      await onMenu();
      await d.tapByName('button', 'Animals');
      await d.waitFor('button', 'lion');
      await d.run(`() => { window.__speech.fails = 'synthesis-failed'; }`);
      const started = () => d.run<StartedSound[]>('() => window.__sound.started');
      const before = (await started()).length;
      // The first word falls back once the engine has failed it; by the second the
      // board's pack is fetched and decoded in the background.
      for (const [i, tile] of ['lion', 'Tiger', 'cat'].entries()) {
        await d.tapByName('button', tile);
        await d.until(async () => (await started()).length > before + i, `"${tile}" to sound`);
      }
      const heard = (await started()).slice(before);
      expect(heard.map((sound) => wordAt(sound.url))).toEqual(['lion', 'tiger', 'cat']);
      // Heard, not only started: the context the taps woke runs.
      expect(heard.map((sound) => sound.state).at(-1)).toBe('running');
      await d.run(`() => { window.__speech.fails = null; }`);
      await backToMenu();
      expect(await d.errors()).toEqual([]);
    });

    it('shows the table of 7 in ten rows, each a tenth of the screen, none cut', async () => {
      await onMenu();
      await d.tapByName('button', 'Times tables');
      await d.waitFor('button', '7');
      note('picker: .picker-text', await boxesOf(d, '.picker-text', { role: 'button', name: '7' }));
      await d.tapByName('button', '7');
      await d.waitFor('*', 'Times table');
      await d.standStill();
      const rows = await d.run<{ box: Box; text: string; textWidth: number }[]>(`() =>
        Array.from(document.querySelectorAll('.layer:not([inert]) .table-row')).map((row) => {
          const r = row.getBoundingClientRect();
          const range = document.createRange();
          range.selectNodeContents(row);
          const text = range.getBoundingClientRect();
          const box = { x: r.left, y: r.top, width: r.width, height: r.height,
            fontSize: parseFloat(getComputedStyle(row).fontSize) };
          return { box, text: row.textContent, textWidth: Math.max(text.right, r.right) - Math.min(text.left, r.left) };
        })`);
      expect(rows.map((row) => row.text.replace(/\s+/g, ' '))).toEqual(
        Array.from({ length: 10 }, (_, i) => `7 X ${i + 1} = ${7 * (i + 1)}`),
      );
      const tenth = phone.viewport.height / 10;
      for (const { box, textWidth } of rows) {
        expect(box.height).toBeCloseTo(tenth, 0);
        // Nothing sticks out of its row, and every row is on screen.
        expect(textWidth).toBeLessThanOrEqual(box.width + 0.5);
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(phone.viewport.width + 0.5);
        expect(box.y + box.height).toBeLessThanOrEqual(phone.viewport.height + 0.5);
      }
      note(
        'table row',
        rows.map((row) => row.box),
      );
      await d.snapshot(shot(chromium.name, 'table'));
      await d.back();
      await d.waitFor('button', '7');
      await backToMenu();
      expect(await d.errors()).toEqual([]);
    });

    it('counts a right answer in the addition quiz, four answers and both score discs shown', async () => {
      // A fresh page: the quiz's draws are then the first of the seeded source, so every
      // engine lays out the same question.
      await openMenu();
      await d.tapByName('button', 'Maths');
      await d.waitFor('button', 'Addition');
      note('chooser tile', await boxesOf(d, '.maths-tile'));
      await d.snapshot(shot(chromium.name, 'chooser'));
      await d.tapByName('button', 'Addition');
      await d.waitFor('*', 'Right answers: 0');
      await d.waitFor('*', 'Wrong answers: 0');
      const answers = await boxesOf(d, '.quiz-answer');
      const discs = await boxesOf(d, '.quiz-disc');
      const thumbs = await boxesOf(d, '.quiz-disc svg');
      note('quiz question', await boxesOf(d, '.quiz-question'));
      note('quiz answer', answers);
      note('quiz disc', discs);
      note('quiz thumb', thumbs);
      await d.snapshot(shot(chromium.name, 'quiz'));
      expect(answers).toHaveLength(4);
      for (const box of answers) {
        expect(box.width).toBeGreaterThanOrEqual(44);
        expect(box.height).toBeGreaterThanOrEqual(44);
      }
      expect(discs).toHaveLength(2);
      expect(thumbs).toHaveLength(2);
      for (const thumb of thumbs) expect(thumb.width).toBeGreaterThanOrEqual(24);

      const [question] = await d.names('heading');
      questions.set(chromium.name, question ?? '');
      const sum = /(\d+)\s*\+\s*(\d+)/.exec(question ?? '');
      if (!sum) throw new Error(`no sum on screen: ${question}`);
      await d.tapByName('button', String(Number(sum[1]) + Number(sum[2])));
      await d.waitFor('*', 'Right answers: 1');
      await d.waitFor('*', 'Wrong answers: 0');
      expect(await d.errors()).toEqual([]);
    });

    it('keeps Tab on the question on top, answered by keys, and never scrolls to the next one', async () => {
      await onMenu();
      await d.tapByName('button', 'Maths');
      await d.waitFor('button', 'Addition');
      await d.tapByName('button', 'Addition');
      await d.waitFor('*', 'Right answers: 0');
      const visits: TabVisit[] = [];
      const answers: string[] = [];
      for (const answered of [0, 1]) {
        // The next question is made ahead, off screen, once this one stands still.
        await d.standStill();
        await d.until(
          () =>
            d.run<boolean>(`() => document.querySelector('.layer-ahead .quiz-answer') !== null`),
          'the next question made ahead',
        );
        answers.push(...(await d.names('button')));
        for (let i = 0; i < 7; i++) {
          await d.press('Tab');
          visits.push({ answered, ...(await tabVisit(d)) });
        }
        // On to the first answer again (past the page's body, as Tab wraps) and answer it.
        const first = answers.at(-4);
        for (let i = 0; i < 8 && (await tabVisit(d)).label !== first; i++) await d.press('Tab');
        await d.press('Enter');
        await d.until(
          async () => (await answeredSoFar(d)) === answered + 1,
          'the answer to be counted',
        );
      }
      await d.standStill();
      // The focus is on the new question's screen once it is in.
      visits.push({ answered: 2, ...(await tabVisit(d)) });
      const strays = visits.filter(
        (visit) => visit.on === 'another screen' || visit.scrolled.some((offset) => offset !== 0),
      );
      expect(strays).toEqual([]);
      // Every answer was reached, and the last visit is the new question's screen itself.
      for (const answered of [0, 1]) {
        const reached = visits.filter((v) => v.answered === answered).map((v) => v.label);
        expect(
          answers.slice(answered * 4, answered * 4 + 4).filter((a) => !reached.includes(a)),
        ).toEqual([]);
      }
      expect(visits.at(-1)).toMatchObject({ on: 'the top screen', label: null });
      await d.back();
      await d.waitFor('button', 'Addition');
      await backToMenu();
      expect(await d.errors()).toEqual([]);
    });
  });
}

interface TabVisit {
  answered: number;
  on: 'the top screen' | 'another screen' | 'the page';
  label: string | null;
  /** The scroll offsets of the app's root and of every screen. */
  scrolled: number[];
}

/** The answers counted on the screen on top, right and wrong. */
const answeredSoFar = async (d: PuppeteerDriver) =>
  (await d.names('img'))
    .map((name) => /^(?:Right|Wrong) answers: (\d+)$/.exec(name)?.[1])
    .reduce((sum, count) => sum + Number(count ?? 0), 0);

/** Where the focus is: on the screen on top (the only one not hidden), another, or none. */
const tabVisit = (d: PuppeteerDriver) =>
  d.run<Omit<TabVisit, 'answered'>>(`() => {
    const focused = document.activeElement;
    const screen = focused && focused.closest('main.layer');
    const root = document.getElementById('root');
    const scrolled = [root, ...document.querySelectorAll('.layer')].flatMap((el) => [el.scrollTop, el.scrollLeft]);
    return {
      on: !screen ? 'the page' : screen.hasAttribute('aria-hidden') ? 'another screen' : 'the top screen',
      label: focused && focused !== document.body ? focused.getAttribute('aria-label') : 'body',
      scrolled,
    };
  }`);

describe('the old engines lay the screens out as today', () => {
  const today = () => seen.get('chromium');
  for (const chromium of walkedChromiums.filter((c) => c.release !== undefined)) {
    it(`${chromium.name}: every key box within a tenth of today's`, (context) => {
      const base = today();
      const old = seen.get(chromium.name);
      if (!base || !old) {
        context.skip();
        return;
      }
      expect(questions.get(chromium.name)).toBe(questions.get('chromium'));
      expect(misfits(old, base)).toEqual([]);
    });
  }
});
