import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { wordAt } from '../recorded-words';
import { closeBrowser, type DeviceName, goBack, openMenu } from './support/app';
import { gridCell, gridTile, onTop, openBoard, pixelsOf, tileFill } from './support/boards';

afterAll(closeBrowser);

type Board = Awaited<ReturnType<typeof openBoard>>;

/** A picture's tile, whichever of its files (PNG, WebP) the engine is shown. */
const pictureTile = (page: Page, picture: string) =>
  onTop(page, `button:has(img[src^="assets/images/${picture.replace(/\w+$/, '')}"])`);

/** What a tap on each picture says, a few per board, in the order tapped. */
const pictureBoards = [
  {
    menu: 'Animals',
    tiles: 22,
    taps: [
      ['diono.png', 'dinosaur'],
      ['reb.png', 'rabbit'],
      ['kan.png', 'kaangaaroo'],
      ['ele.png', 'elephant'],
      ['tiger.png', 'Tiger'],
      ['zebra.png', 'Zebra'],
      ['pigg.png', 'pigg'],
    ],
  },
  {
    menu: 'Birds',
    tiles: 12,
    taps: [
      // Served without its name's leading dot, which some hosts refuse.
      ['crowpng.png', 'crow'],
      ['wood.png', 'wood peacker'],
      ['pigen.png', 'pijen'],
    ],
  },
  {
    menu: 'Fruits',
    tiles: 16,
    taps: [
      ['tarbuch.png', 'water malon'],
      ['dadm.png', 'Pomegranate'],
      ['cherry.png', 'cherry'],
    ],
  },
  {
    menu: 'Vegetables',
    tiles: 18,
    taps: [
      ['peaspng.png', 'peas'],
      ['ringan.png', 'eggplant'],
      ['bhinda.png', 'ledis finger'],
      ['dhana.png', 'coriander leaves'],
    ],
  },
  {
    menu: 'Flowers',
    tiles: 18,
    taps: [
      ['sun.png', 'sun flower'],
      ['wrose.png', 'white rose'],
      ['dahila.png', 'dahila'],
    ],
  },
] as const;

describe('picture boards', () => {
  it.each(pictureBoards)(
    '$menu: each picture says its own text, whole and unchanged, in tap order',
    async ({ menu, tiles, taps }) => {
      const app = await openBoard(menu);
      const { page } = app;
      expect(await onTop(page, '.picture-tile').count()).toBe(tiles);
      for (const [picture] of taps) await pictureTile(page, picture).tap();
      await expect.poll(app.spoken).toEqual(taps.map(([, say]) => say));
      // The pictures are there, the dot-named one included; a busy machine may still be
      // loading some, so each is waited for before it is judged.
      const broken = await onTop(page, '.picture-tile img').evaluateAll((imgs) =>
        Promise.all(
          (imgs as HTMLImageElement[]).map((img) =>
            img.decode().then(
              () => '',
              () => img.src,
            ),
          ),
        ).then((srcs) => srcs.filter(Boolean)),
      );
      expect(broken).toEqual([]);
      expect(app.errors).toEqual([]);
    },
  );

  it('lays rows of two 340 to 360 wide, tile 14 in a 180 by 150 box with no side margins', async () => {
    const app = await openBoard('Fruits');
    const { page } = app;
    const rows = await onTop(page, '.picture-row').evaluateAll((list) =>
      list.map((row) => {
        const tiles = Array.from(row.children) as HTMLElement[];
        return { tiles: tiles.length, width: tiles.reduce((sum, t) => sum + t.offsetWidth, 0) };
      }),
    );
    expect(rows).toHaveLength(8);
    for (const row of rows) {
      expect(row.tiles).toBe(2);
      expect(row.width).toBeGreaterThanOrEqual(340);
      expect(row.width).toBeLessThanOrEqual(360);
    }
    const cherry = await pictureTile(page, 'cherry.png').evaluate((tile) => ({
      width: tile.clientWidth,
      height: tile.clientHeight,
      picture: [tile.querySelector('img')?.clientWidth, tile.querySelector('img')?.clientHeight],
    }));
    expect(cherry).toEqual({ width: 180, height: 150, picture: [180, 150] });
  });

  it('shrinks every row alike to fit a 320 wide phone, with nothing to scroll sideways', async () => {
    const app = await openBoard('Animals');
    const { page } = app;
    await page.setViewportSize({ width: 320, height: 568 });
    const fit = await onTop(page, '.picture-scroll').evaluate((scroll) => ({
      overflow: scroll.scrollWidth - scroll.clientWidth,
      widest: Math.max(
        ...Array.from(scroll.querySelectorAll('.picture-row'), (row) =>
          Array.from(row.children).reduce((sum, t) => sum + t.getBoundingClientRect().width, 0),
        ),
      ),
    }));
    expect(fit.overflow).toBe(0);
    expect(fit.widest).toBeCloseTo(320, 0);
    await pictureTile(page, 'hourse.png').tap();
    await expect.poll(app.spoken).toEqual(['hourse']);
  });

  it('covers only the rows with the background: the short birds board ends above a plain area', async () => {
    const app = await openBoard('Birds', { device: 'tablet' });
    const { page } = app;
    const layout = await onTop(page, '.picture-scroll').evaluate((scroll) => {
      const rows = scroll.querySelector('.picture-rows') as HTMLElement;
      return {
        rowsBottom: rows.getBoundingClientRect().bottom,
        screenBottom: scroll.getBoundingClientRect().bottom,
        rowsPicture: getComputedStyle(rows).backgroundImage,
        belowPicture: getComputedStyle(scroll).backgroundImage,
        firstRowGap: (rows.firstElementChild as HTMLElement).offsetTop,
      };
    });
    expect(layout.rowsBottom).toBeLessThan(layout.screenBottom - 10);
    // v1's file of the set this engine is shown (AVIF here).
    expect(layout.rowsPicture).toMatch(/assets\/images\/v1\.\w+"\)$/);
    expect(layout.belowPicture).toBe('none');
    expect(layout.firstRowGap).toBe(40);
  });

  it('keeps a tile that lost its picture at its size, and it still speaks', async () => {
    const app = await openBoard('Animals');
    const { page } = app;
    const lion = page.getByRole('button', { name: 'lion', exact: true });
    await lion.locator('img').evaluate((img) => {
      const missing = 'assets/images/no-such-picture.png';
      (img as HTMLImageElement).srcset = `${missing} 2x`;
      (img as HTMLImageElement).src = missing;
    });
    // Its word in place of the picture, in the same box, and no broken-picture sign.
    await expect.poll(() => lion.locator('.picture-tile-word').textContent()).toBe('lion');
    expect(await lion.locator('img').count()).toBe(0);
    expect(await lion.boundingBox()).toMatchObject({ width: 170, height: 150 });
    await lion.tap();
    await expect.poll(app.spoken).toEqual(['lion']);
  });
});

describe('speaking on a board', () => {
  /** Voices that come late, as on Chrome and Android, keep the preparation waiting. */
  const voicesLate = (page: Page) =>
    page.evaluate(() => {
      speechSynthesis.getVoices = () => [];
    });

  it('says a tap made before the preparation has finished, and prepares again on every opening', async () => {
    // Only the test moves time on: a busy machine must not end the wait for voices early.
    const app = await openMenu({ holdClock: true });
    const { page } = app;
    await voicesLate(page);
    for (const opening of [1, 2]) {
      await page.getByRole('button', { name: 'Numbers', exact: true }).tap();
      await page.clock.runFor(100);
      await (await gridTile(page, 0)).tap();
      // The wait for voices gives up after a second and the preparation goes on.
      await page.clock.runFor(1100);
      await (await gridTile(page, 1)).tap();
      await goBack(page);
      await page.clock.runFor(100);
      await page.getByRole('button', { name: 'Numbers', exact: true }).waitFor();
      const calls = (await app.speech()).filter((c) => c.op === 'speak').slice(-2);
      expect(calls, `opening ${opening}`).toMatchObject([
        { text: '1', lang: '' },
        { text: '2', lang: 'en-US' },
      ]);
    }
  });

  it('sends two requests for two quick taps on one tile, in the language prepared', async () => {
    const app = await openBoard('Animals');
    const { page } = app;
    const lion = pictureTile(page, 'lion.png');
    await lion.tap();
    await lion.tap();
    await expect.poll(app.spoken).toEqual(['lion', 'lion']);
    const speaks = (await app.speech()).filter((c) => c.op === 'speak');
    expect(speaks.map((c) => c.lang)).toEqual(['en-US', 'en-US']);
  });

  it('sends no stop when the board is left while a word is being said', async () => {
    // Held, so the word cannot end by itself while a slow machine goes back to the menu.
    const app = await openBoard('Animals', { holdClock: true });
    const { page } = app;
    await pictureTile(page, 'tiger.png').tap();
    await goBack(page);
    await page.clock.runFor(100);
    await page.getByRole('button', { name: 'Numbers', exact: true }).waitFor();
    expect(await page.evaluate(() => speechSynthesis.speaking)).toBe(true);
    await page.clock.runFor(1000);
    expect(await app.speech()).toEqual([expect.objectContaining({ op: 'speak', text: 'Tiger' })]);
  });

  it.each([
    { menu: 'Animals', tap: 'Tiger', word: 'tiger' },
    { menu: 'Alphabet', tap: 'A', word: 'a' },
    { menu: 'Months', tap: 'january', word: 'january' },
    { menu: 'Colours', tap: 'Blue', word: 'blue' },
  ])(
    '$menu speaks from its recordings with no speech engine, with one log line and no error',
    async ({ menu, tap, word }) => {
      const app = await openBoard(menu, { speech: 'none' });
      const { page } = app;
      const tile = page.getByRole('button', { name: tap, exact: true });
      await tile.tap();
      await tile.tap();
      await page.clock.runFor(2000);
      await expect
        .poll(async () => (await app.sounds()).map((sound) => wordAt(sound.url)))
        .toEqual([word, word]);
      expect(app.errors).toEqual([]);
      expect(app.logs.filter((line) => line.startsWith('Speech:'))).toEqual([
        'Speech: failed while preparing: this browser has no speech synthesis',
      ]);
      await goBack(page);
      await page.getByRole('button', { name: 'Numbers', exact: true }).waitFor();
    },
  );
});

/** Taps are [position, text]: the tile at that position must say that text. */
const gridBoards = [
  {
    menu: 'Alphabet',
    count: 26,
    columns: 3,
    shown: ['Aa', 'Zz'],
    taps: [
      [16, 'Q'],
      [0, 'A'],
      [25, 'Z'],
    ],
  },
  {
    menu: 'Numbers',
    count: 100,
    columns: 3,
    shown: ['1', '100'],
    taps: [
      [99, '100'],
      [6, '7'],
      [0, '1'],
    ],
  },
  {
    menu: 'Months',
    count: 12,
    columns: 2,
    shown: ['january', 'December'],
    taps: [
      [1, 'Febuary'],
      [0, 'january'],
      [8, 'September'],
    ],
  },
  {
    menu: 'Days',
    count: 7,
    columns: 2,
    shown: ['Sunday', 'Saturday'],
    taps: [
      [6, 'Saturday'],
      [3, 'Wednesday'],
      [0, 'Sunday'],
    ],
  },
] as const;

const shownText = (text: string) => text.replace(/\s+/g, '');

describe('grid boards', () => {
  for (const device of ['phone', 'tablet'] as DeviceName[]) {
    it.each(gridBoards)(
      `$menu on a ${device}: $count square tiles, $columns to a row, each saying its text`,
      async ({ menu, count, columns, shown, taps }) => {
        const app = await openBoard(menu, { device });
        const { page } = app;
        expect(await onTop(page, '.grid-cell').count()).toBe(count);
        expect(shownText(await (await gridTile(page, 0)).innerText())).toBe(shown[0]);
        expect(shownText(await (await gridTile(page, count - 1)).innerText())).toBe(shown[1]);
        const cells = await onTop(page, '.grid-cell').evaluateAll((list) =>
          list.map((c) => ({
            x: c.getBoundingClientRect().x,
            w: c.clientWidth,
            h: c.clientHeight,
          })),
        );
        expect(new Set(cells.map((c) => c.x)).size).toBe(columns);
        for (const cell of cells) expect(cell.w).toBe(cell.h);
        // A count that does not fill the last row leaves its first tile alone at the left.
        if (count % columns === 1) expect(cells.at(-1)?.x).toBe(cells[0]?.x);
        for (const [index, text] of taps) {
          const tile = await gridTile(page, index);
          expect(await tile.getAttribute('aria-label')).toBe(text);
          await tile.tap();
        }
        await expect.poll(app.spoken).toEqual(taps.map(([, text]) => text));
        expect(app.errors).toEqual([]);
      },
    );
  }

  it.each([
    {
      menu: 'Numbers',
      // A tap says the number.
      tapped: (app: Board) => expect.poll(app.spoken).toEqual(['1']),
    },
    {
      menu: 'Times tables',
      // A tap opens the number's table.
      tapped: (app: Board) =>
        expect
          .poll(() => onTop(app.page, '.table-row').first().textContent())
          .toBe('1   X   1  =  1'),
    },
  ])(
    'gives a $menu tile scrolled away and back a new opaque colour, its text and its tap',
    async ({ menu, tapped }) => {
      const app = await openBoard(menu);
      const { page } = app;
      const before = await tileFill(await gridTile(page, 0));
      await gridTile(page, 99);
      await gridCell(page, 0).scrollIntoViewIfNeeded();
      const again = await gridTile(page, 0);
      await expect.poll(() => tileFill(again)).not.toBe(before);
      expect(before).toMatch(/^rgb\(\d+, \d+, \d+\)$/);
      expect(await tileFill(again)).toMatch(/^rgb\(\d+, \d+, \d+\)$/);
      expect(await again.getAttribute('aria-label')).toBe('1');
      expect(await again.innerText()).toBe('1');
      await again.tap();
      await tapped(app);
      expect(app.errors).toEqual([]);
    },
  );

  it.each([
    { menu: 'Numbers', bevel: 20 },
    { menu: 'Alphabet', bevel: 28 },
    { menu: 'Months', bevel: 40 },
    { menu: 'Times tables', bevel: 20 },
  ])(
    'cuts the corners of the $menu tiles by $bevel px and fills the rest',
    async ({ menu, bevel }) => {
      const app = await openBoard(menu);
      const tile = await gridTile(app.page, 4);
      const fill = (await tileFill(tile)).match(/\d+/g)?.map(Number);
      const pixel = await pixelsOf(tile.locator('.tile-edge'));
      // Just inside the corner's cut the fill is gone; just inside the cut line it is there.
      expect(pixel(3, 3).slice(0, 3)).not.toEqual(fill);
      expect(pixel(bevel / 2 + 3, bevel / 2 + 3).slice(0, 3)).toEqual(fill);
      expect(pixel(bevel / 2 - 3, bevel / 2 - 3).slice(0, 3)).not.toEqual(fill);
    },
  );

  it('keeps the title bar in place while the grid scrolls; its picture does nothing and Back pops', async () => {
    const app = await openBoard('Alphabet');
    const { page } = app;
    const bar = onTop(page, '.title-bar');
    await expect(bar.getByRole('heading').innerText()).resolves.toBe('Tap On Alphabets');
    await gridCell(page, 25).scrollIntoViewIfNeeded();
    expect((await bar.boundingBox())?.y).toBe(0);
    await onTop(page, '.title-picture').tap({ force: true });
    expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(1);
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('button', { name: 'Numbers', exact: true }).waitFor();
    expect(await app.spoken()).toEqual([]);
  });
});

const balloons = [
  ['Blue', 'blue'],
  ['Yeallow', 'yeallow'],
  ['Black', 'black'],
  ['Brown', 'brown'],
  ['Green', 'green'],
  ['Gray', 'gray'],
  ['Orange', 'orange'],
  ['Pink', 'pink'],
  ['Purple', 'purple'],
  ['White', 'white'],
  ['Sky Blue', 'Sky Blue'],
  ['Red', 'red'],
  ['Lime', 'Lime'],
  ['Indigo', 'indigo'],
  ['cyan', 'cyan'],
];

describe('balloons board', () => {
  it('shows fifteen labelled balloons, three to a row, each saying its own colour', async () => {
    const app = await openBoard('Colours', { device: 'tablet' });
    const { page } = app;
    const cells = onTop(page, '.balloon-cell');
    expect(
      await cells.evaluateAll((list) => list.map((c) => c.getAttribute('aria-label'))),
    ).toEqual(balloons.map(([label]) => label));
    expect(await cells.allInnerTexts()).toEqual(balloons.map(([label]) => label));
    const perRow = await onTop(page, '.balloon-row').evaluateAll((rows) =>
      rows.map((r) => r.children.length),
    );
    expect(perRow).toEqual([3, 3, 3, 3, 3]);
    for (const [label] of balloons)
      await page.getByRole('button', { name: label, exact: true }).tap();
    await expect.poll(app.spoken).toEqual(balloons.map(([, say]) => say));
  });

  it('says the colour for a tap on the label as for one on the balloon', async () => {
    const app = await openBoard('Colours');
    const { page } = app;
    await onTop(page, '.balloon-label').getByText('Sky Blue', { exact: true }).tap();
    await page.getByRole('button', { name: 'Sky Blue' }).locator('.balloon').tap();
    await expect.poll(app.spoken).toEqual(['Sky Blue', 'Sky Blue']);
  });

  it.each([
    { label: 'Black', rgba: [0, 0, 0, 255] },
    { label: 'White', rgba: [255, 255, 255, 255] },
    { label: 'Red', rgba: [0xf4, 0x43, 0x36, 255] },
  ])(
    'paints the $label balloon solidly in its own colour, none of the picture showing through',
    async ({ label, rgba }) => {
      const app = await openBoard('Colours');
      const { page } = app;
      const balloon = page.getByRole('button', { name: label, exact: true }).locator('.balloon');
      expect(await balloon.getAttribute('aria-label')).toBe('A red up arrow');
      await balloon.scrollIntoViewIfNeeded();
      const pixel = await pixelsOf(balloon);
      // Points inside the balloon's body, away from its edge and its shine.
      for (const [x, y] of [
        [75, 50],
        [90, 40],
        [75, 70],
      ] as const) {
        expect(pixel(x, y), `${label} at ${x},${y}`).toEqual(rgba);
      }
    },
  );

  const placement = async (device: DeviceName) => {
    const app = await openBoard('Colours', { device });
    const result = await onTop(app.page, '.balloon-body').evaluate((body) => {
      const block = body.querySelector('.balloon-block') as HTMLElement;
      const first = body.querySelector('.balloon-cell') as HTMLElement;
      const b = body.getBoundingClientRect();
      const k = block.getBoundingClientRect();
      return {
        above: Math.round(k.top - b.top),
        below: Math.round(b.bottom - k.bottom),
        left: Math.round(k.left - b.left),
        right: Math.round(b.right - k.right),
        row1: first.getBoundingClientRect().top - k.top,
        scrolls: body.scrollHeight > body.clientHeight,
        wide: body.scrollWidth,
      };
    });
    await app.close();
    return result;
  };

  it('centres the block when it fits, with row 1 starting 40 below its top', async () => {
    const tablet = await placement('tablet');
    expect(tablet.scrolls).toBe(false);
    expect(Math.abs(tablet.above - tablet.below)).toBeLessThanOrEqual(1);
    expect(Math.abs(tablet.left - tablet.right)).toBeLessThanOrEqual(1);
    expect(tablet.row1).toBe(40);
  });

  it('scrolls a block taller and wider than a phone, its left edge in reach', async () => {
    const phone = await placement('phone');
    expect(phone.scrolls).toBe(true);
    expect(phone.above).toBe(0);
    expect(phone.left).toBe(0);
    expect(phone.wide).toBe(450);
    expect(phone.row1).toBe(40);
  });
});
