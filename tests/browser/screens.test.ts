import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { notchedDevices } from '../../scripts/devices.mjs';
import { closeBrowser, openApp, openMenu } from './support/app';
import { gridTile, onTop, openBoard } from './support/boards';
import { framesDrawn, type Insets, noInsets, setInsets } from './support/screens';
import { walkEveryScreen } from './support/walk';

afterAll(closeBrowser);

/** How a screen part moves when the insets appear: with one of them, or centred between two. */
type Rule = 'start' | 'centre' | 'end' | 'free';

interface Anchor {
  selector: string;
  x: Rule;
  y: Rule;
  /** The edge measured, when not the one the rule names. */
  at?: { x?: Rule; y?: Rule };
}

const titleBar: Anchor[] = [
  { selector: '.title-back', x: 'start', y: 'start' },
  { selector: '.title-picture', x: 'end', y: 'start' },
];

/** The parts of each screen that must keep clear of the notch, and how they may move. */
function anchorsOf(screen: string): Anchor[] {
  switch (screen) {
    case 'menu':
      return [{ selector: '.menu-header', x: 'centre', y: 'start' }];
    case 'Maths':
      // On a short screen the tiles shrink with the safe area; the column's middle, just
      // under the second tile, stays in the middle of the safe area.
      return [{ selector: '.maths-tile:nth-child(2)', x: 'centre', y: 'centre', at: { y: 'end' } }];
    case 'Addition':
    case 'Subtraction':
    case 'Multiplication':
    case 'Division':
      return [
        { selector: '.quiz-question', x: 'centre', y: 'start' },
        { selector: '.quiz-disc:last-child', x: 'end', y: 'free' },
      ];
    case 'table of 7':
      return [{ selector: '.table-row', x: 'free', y: 'start' }];
    case 'Colours':
      return [...titleBar, { selector: '.balloon-cell', x: 'free', y: 'start' }];
    case 'Animals':
    case 'Birds':
    case 'Fruits':
    case 'Vegetables':
    case 'Flowers':
      return [...titleBar, { selector: '.picture-tile', x: 'start', y: 'start' }];
    default:
      return [...titleBar, { selector: '.grid-cell', x: 'start', y: 'start' }];
  }
}

const shiftBy = (rule: Rule, start: number, end: number) =>
  rule === 'start' ? start : rule === 'end' ? -end : rule === 'centre' ? (start - end) / 2 : null;

/** The edge or centre of a box that a rule follows, along one axis. */
const edgeOf = (rule: Rule, start: number, size: number) =>
  rule === 'end' ? start + size : rule === 'centre' ? start + size / 2 : start;

/** Where each anchor's first element sits on the top screen, by its rules. */
const anchorBoxes = (page: Page, anchors: Anchor[]) =>
  Promise.all(
    anchors.map(async (a) => {
      const box = await onTop(page, a.selector)
        .first()
        .evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
      return {
        x: edgeOf(a.at?.x ?? a.x, box.x, box.width),
        y: edgeOf(a.at?.y ?? a.y, box.y, box.height),
      };
    }),
  );

/**
 * What paints the screen just inside its edges and corners: the first element up from the
 * one hit there that has a background of its own. Outside the top screen, it is named
 * "page"; the screen's own plain layer is "layer".
 */
const edgePainters = (page: Page) =>
  page.evaluate(() => {
    const w = innerWidth;
    const h = innerHeight;
    const points = [
      [1, 1],
      [w / 2, 1],
      [w - 1, 1],
      [1, h / 2],
      [w - 1, h / 2],
      [1, h - 1],
      [w / 2, h - 1],
      [w - 1, h - 1],
    ];
    const top = document.querySelector('.layer:not([inert])');
    return points.map(([x, y]) => {
      let el = document.elementFromPoint(x as number, y as number);
      if (!el || !top?.contains(el)) return `page at ${x},${y}`;
      while (el && el !== top) {
        const style = getComputedStyle(el);
        const colour = style.backgroundColor;
        if (style.backgroundImage !== 'none' || !/rgba\(.*, 0\)|transparent/.test(colour)) {
          return 'own';
        }
        el = el.parentElement;
      }
      return `layer at ${x},${y}`;
    });
  });

/** Every button in view keeps clear of the insets at the sides and the top. */
const buttonsOutsideSafeArea = (page: Page, insets: Insets) =>
  page.evaluate((i) => {
    const buttons = document.querySelectorAll('.layer:not([inert]) button');
    return Array.from(buttons).flatMap((button) => {
      const box = button.getBoundingClientRect();
      // Off the screen in part, it is reached by scrolling (the balloons' wide rows).
      if (box.height === 0 || box.top >= innerHeight || box.right > innerWidth) return [];
      const inside =
        box.left >= i.left - 0.5 &&
        box.right <= innerWidth - i.right + 0.5 &&
        box.top >= i.top - 0.5;
      return inside ? [] : [button.getAttribute('aria-label')];
    });
  }, insets);

const notches = [
  { turn: 'upright', device: notchedDevices['notch-tall'] },
  { turn: 'on its side', device: notchedDevices['notch-tall-side'] },
].map(({ turn, device }) => ({ turn, size: device.viewport, insets: device.insets }));

describe('a phone with a notch', () => {
  for (const { turn, size, insets } of notches) {
    it(`paints every screen to the edges and keeps its content in the safe area once, ${turn}`, async () => {
      const app = await openMenu();
      const { page } = app;
      await page.setViewportSize(size);
      const cdp = await app.context.newCDPSession(page);
      const problems: string[] = [];
      await walkEveryScreen(page, async (screen) => {
        await page.waitForFunction(() => !document.querySelector('.layer-enter, .layer-leave'));
        const anchors = anchorsOf(screen);
        await setInsets(cdp, page, noInsets);
        const before = await anchorBoxes(page, anchors);
        await setInsets(cdp, page, insets);
        const after = await anchorBoxes(page, anchors);
        const painters = await edgePainters(page);
        const allowed = screen === 'Colours' ? /^(own|layer)/ : /^own$/;
        for (const painter of painters) {
          if (!allowed.test(painter)) problems.push(`${screen}: ${painter} is not its own`);
        }
        anchors.forEach((anchor, k) => {
          const moved = {
            x: (after[k]?.x ?? 0) - (before[k]?.x ?? 0),
            y: (after[k]?.y ?? 0) - (before[k]?.y ?? 0),
          };
          const want = {
            x: shiftBy(anchor.x, insets.left, insets.right),
            y: shiftBy(anchor.y, insets.top, insets.bottom),
          };
          for (const axis of ['x', 'y'] as const) {
            const expected = want[axis];
            if (expected !== null && Math.abs(moved[axis] - expected) > 0.5) {
              problems.push(
                `${screen}: ${anchor.selector} moved ${moved[axis]} along ${axis}, not ${expected}`,
              );
            }
          }
        });
        for (const name of await buttonsOutsideSafeArea(page, insets)) {
          problems.push(`${screen}: "${name}" lies under the notch`);
        }
        await setInsets(cdp, page, noInsets);
      });
      expect(problems).toEqual([]);
    });
  }

  it('shows the splash picture under the notch, edge to edge', async () => {
    const app = await openApp({ clock: true });
    const { page } = app;
    const cdp = await app.context.newCDPSession(page);
    await page.getByRole('img', { name: 'Quillaby' }).waitFor();
    await setInsets(cdp, page, notches[0]?.insets ?? noInsets, true);
    expect(await edgePainters(page)).toEqual(Array(8).fill('own'));
  });
});

describe('a turned phone or tablet', () => {
  const rowHeights = (page: Page) =>
    onTop(page, '.table-row').evaluateAll((rows) =>
      rows.map((row) => Math.round(row.getBoundingClientRect().height * 10) / 10),
    );

  it('keeps each table row a tenth of the screen high, upright, on its side and back', async () => {
    const app = await openBoard('Times tables', { device: 'tablet' });
    const { page } = app;
    await (await gridTile(page, 6)).tap();
    await onTop(page, '.table-row').first().waitFor();
    for (const size of [
      { width: 768, height: 1024 },
      { width: 1024, height: 768 },
      { width: 360, height: 640 },
      { width: 640, height: 360 },
      { width: 768, height: 1024 },
    ]) {
      await page.setViewportSize(size);
      await framesDrawn(page);
      expect(await rowHeights(page), `at ${size.width} x ${size.height}`).toEqual(
        Array(10).fill(size.height / 10),
      );
    }
  });
});

/**
 * Texts a child must read whole, each with the box it must stay inside. Every text is
 * checked for lines (more than one means a number or sign was split) and for its inked
 * extent against its box and the screen (outside means cut); a box that itself reaches past
 * the screen's side (the balloons' wide rows) is reached by scrolling. The question is also
 * held to be centred in its panel and, where the text is set large, at least as large as its
 * answers (zoom on a small phone leaves a screen too narrow for that: 160 pixels).
 */
const readTexts = (page: Page, largeText: boolean) =>
  page.evaluate((largeText) => {
    const texts: [string, string][] = [
      ['.title-text', '.title-text'],
      ['.balloon-label', '.balloon-cell'],
      ['.tile-content > *', '.tile-edge'],
      ['.table-row', '.table-row'],
      // Each of the five texts whole; at large text on a phone they take two lines.
      ['.quiz-question > *', '.quiz-question'],
      ['.quiz-answer', '.quiz-answer'],
    ];
    const problems: string[] = [];
    for (const [selector, boxSelector] of texts) {
      for (const el of document.querySelectorAll(`.layer:not([inert]) ${selector}`)) {
        const box = (el.closest(boxSelector) ?? el).getBoundingClientRect();
        if (box.bottom < 0 || box.top > innerHeight) continue;
        const range = document.createRange();
        range.selectNodeContents(el);
        const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0);
        const ink = range.getBoundingClientRect();
        const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim();
        const oneLine = rects.every((r) =>
          rects.every((s) => r.top < s.bottom && s.top < r.bottom),
        );
        if (!oneLine) problems.push(`"${text}" is split over lines`);
        const within = (outer: { left: number; right: number }) =>
          ink.left >= outer.left - 1 && ink.right <= outer.right + 1;
        if (!within(box)) problems.push(`"${text}" is cut by its box`);
        const boxOnScreen = box.left >= 0 && box.right <= innerWidth;
        if (boxOnScreen && !within({ left: 0, right: innerWidth }))
          problems.push(`"${text}" is cut by the screen`);
        if (getComputedStyle(el).textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth)
          problems.push(`"${text}" is cut short with "…"`);
      }
    }
    const question = document.querySelector<HTMLElement>('.layer:not([inert]) .quiz-question');
    const answer = document.querySelector('.layer:not([inert]) .quiz-answer');
    if (question && answer) {
      const size = (el: Element) => Number.parseFloat(getComputedStyle(el).fontSize);
      const numbers = question.querySelector('.quiz-text-0') as Element;
      if (largeText && size(numbers) < size(answer)) {
        problems.push(`the question's numbers (${size(numbers)} px) are smaller than its answers`);
      }
      const panel = question.getBoundingClientRect();
      const style = getComputedStyle(question);
      const inset = (side: string) =>
        Number.parseFloat(style.getPropertyValue(`border-${side}-width`)) +
        Number.parseFloat(style.getPropertyValue(`padding-${side}`));
      const lines = Array.from(question.children).flatMap((text) =>
        Array.from(text.getClientRects()),
      );
      const above = Math.min(...lines.map((r) => r.top)) - (panel.top + inset('top'));
      const below = panel.bottom - inset('bottom') - Math.max(...lines.map((r) => r.bottom));
      if (Math.abs(above - below) > 4) {
        problems.push(
          `the question sits off centre in its panel (${above} px above, ${below} below)`,
        );
      }
    }
    return problems;
  }, largeText);

/** Every text screen of the app, with the far end of each grid, the table of 100 and quizzes. */
async function walkTexts(page: Page, check: (screen: string) => Promise<void>) {
  const transitionsOver = () =>
    page.waitForFunction(() => !document.querySelector('.layer-enter, .layer-leave'));
  const open = async (name: string) => {
    await page.getByRole('button', { name, exact: true }).first().tap();
    await page.getByRole('button', { name, exact: true }).first().waitFor({ state: 'detached' });
    await transitionsOver();
  };
  const back = async (name: string) => {
    await page.evaluate(() => history.back());
    await page.getByRole('button', { name, exact: true }).first().waitFor();
    await transitionsOver();
  };
  const gridEnd = async (screen: string, last: string) => {
    await check(screen);
    await onTop(page, '.grid-scroll').evaluate((grid) => grid.scrollTo(0, grid.scrollHeight));
    await onTop(page, '.tile').getByText(last, { exact: true }).waitFor();
    await check(`${screen}, far end`);
  };
  // The balloons' labels, and the longest title of all.
  for (const tile of ['Colours', 'Vegetables']) {
    await open(tile);
    await check(tile);
    await back('Numbers');
  }
  for (const [tile, last] of [
    ['Numbers', '100'],
    ['Alphabet', 'Z'],
    ['Months', 'December'],
    ['Days', 'Saturday'],
  ] as const) {
    await open(tile);
    await gridEnd(tile, last);
    await back('Numbers');
  }
  await open('Times tables');
  await gridEnd('Times tables', '100');
  await open('100');
  await check('table of 100');
  await back('100');
  await back('Numbers');
  await open('Maths');
  for (const operation of ['Addition', 'Subtraction', 'Multiplication', 'Division']) {
    await open(operation);
    // A few questions each, for numbers of one, two and three digits.
    for (let question = 0; question < 4; question++) {
      await check(operation);
      // Each answer counts once, so the score the next question shows tells it has come.
      const score = () =>
        onTop(page, '.quiz-disc').evaluateAll((discs) =>
          discs.map((disc) => disc.getAttribute('aria-label')).join(),
        );
      const before = await score();
      await onTop(page, '.quiz-answer').first().tap();
      await expect.poll(score).not.toBe(before);
      await transitionsOver();
    }
    await back('Addition');
  }
}

describe('large text and zoom', () => {
  const widths = [320, 360];
  const cases = widths.flatMap((width) => [
    { what: `200% text on a ${width} px screen`, width, zoom: 1, text: 32 },
    { what: `200% zoom on a ${width} px screen`, width, zoom: 2, text: 16 },
  ]);

  for (const { what, width, zoom, text } of cases) {
    it(`keeps every number and sign whole and in its box at ${what}`, async () => {
      const app = await openMenu({
        screen: {
          viewport: { width: width / zoom, height: 640 / zoom },
          deviceScaleFactor: 2 * zoom,
        },
      });
      const { page } = app;
      const cdp = await app.context.newCDPSession(page);
      // The browser's own text size: what 1rem and unsized text follow.
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: text } });
      expect(await page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe(`${text}px`);
      const problems: string[] = [];
      await walkTexts(page, async (screen) => {
        for (const problem of await readTexts(page, zoom === 1)) {
          problems.push(`${screen}: ${problem}`);
        }
      });
      expect([...new Set(problems)]).toEqual([]);
    });
  }

  it('keeps every balloon label below the first screenful whole and readable at 200% text', async () => {
    const app = await openBoard('Colours', {
      screen: { viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 },
    });
    const { page } = app;
    const cdp = await app.context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
    await framesDrawn(page);
    const labels = onTop(page, '.balloon-label');
    const below = await labels.evaluateAll(
      (all) => all.filter((label) => label.getBoundingClientRect().top >= innerHeight).length,
    );
    // Else the test would pass on a screen that shows every balloon at once.
    expect(below).toBeGreaterThan(0);
    const problems: string[] = [];
    for (const label of await labels.all()) {
      await label.evaluate((el) => el.scrollIntoView({ block: 'center', inline: 'center' }));
      await framesDrawn(page);
      problems.push(
        ...(await label.evaluate((el) => {
          const text = el.textContent ?? '';
          const range = document.createRange();
          range.selectNodeContents(el);
          const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0);
          const ink = range.getBoundingClientRect();
          const cell = (el.closest('.balloon-cell') ?? el).getBoundingClientRect();
          const found: string[] = [];
          if (rects.some((r) => rects.some((s) => r.bottom <= s.top)))
            found.push(`"${text}" is split over lines`);
          if (
            ink.left < cell.left - 1 ||
            ink.right > cell.right + 1 ||
            ink.bottom > cell.bottom + 1
          )
            found.push(`"${text}" is cut by its balloon's box`);
          if (ink.left < 0 || ink.right > innerWidth || ink.top < 0 || ink.bottom > innerHeight)
            found.push(`"${text}" is off the screen scrolled to it`);
          // Painted on top, at its middle and both ends: not under the title bar, not clipped.
          const y = (ink.top + ink.bottom) / 2;
          for (const x of [ink.left + 2, (ink.left + ink.right) / 2, ink.right - 2]) {
            const hit = document.elementFromPoint(x, y);
            if (!hit || !el.contains(hit))
              found.push(`"${text}" is covered at ${Math.round(x)} px`);
          }
          const size = Number.parseFloat(getComputedStyle(el).fontSize);
          if (size < 20) found.push(`"${text}" is ${size} px, smaller than at the normal size`);
          return found;
        })),
      );
    }
    expect(problems).toEqual([]);
  });

  it.each([
    { board: 'Numbers', text: '.number-text', design: 35, large: 45 },
    { board: 'Numbers', text: '.title-text', design: 22, large: 28 },
    { board: 'Colours', text: '.balloon-label', design: 20, large: 34 },
  ])(
    'draws $text of $board at its design size at the normal text size and larger at 200%',
    async ({ board, text, design, large }) => {
      const app = await openBoard(board);
      const { page } = app;
      const sizes = () =>
        onTop(page, text).evaluateAll((texts) => [
          ...new Set(texts.map((t) => Number.parseFloat(getComputedStyle(t).fontSize))),
        ]);
      expect(await sizes()).toEqual([design]);
      const cdp = await app.context.newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
      const grown = await sizes();
      expect(grown).toHaveLength(1);
      // Twice the size where the box has room; as large as fits where it has not.
      expect(grown[0]).toBeGreaterThan(large);
    },
  );
});
