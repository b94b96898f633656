import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Screen } from '../core/screen';
import { abcd } from './abcd';
import { day } from './day';
import { month } from './month';
import { number } from './number';

/** What each grid board shows: its bar, its grid and its first and last tiles. */
const gridBoards = [
  {
    name: 'abcd',
    open: () => new abcd(),
    title: 'Tap On Alphabets',
    colours: ['#3949ab', '#1a237e'],
    background: 'background-color: #9e9e9e',
    columns: 3,
    bevel: 28,
    ends: [
      ['A', 'letter-pair', 'Aa'],
      ['Z', 'letter-pair', 'Zz'],
    ],
  },
  {
    name: 'number',
    open: () => new number(),
    title: 'Tap On Numbers',
    colours: ['#00897b', '#004d40'],
    background: 'background-color: #9e9e9e',
    columns: 3,
    bevel: 20,
    ends: [
      ['1', 'number-text', '1'],
      ['100', 'number-text', '100'],
    ],
  },
  {
    name: 'month',
    open: () => new month(),
    title: 'Tap On Months',
    colours: ['#f57c00', '#c2185b'],
    background: 'background-image: url("assets/images/q.jpg")',
    columns: 2,
    bevel: 40,
    ends: [
      ['january', 'word-text', 'january'],
      ['December', 'word-text', 'December'],
    ],
  },
  {
    name: 'day',
    open: () => new day(),
    title: 'Tap On Days',
    colours: ['#00acc1', '#3949ab'],
    background: 'background-image: url("assets/images/j.jpg")',
    columns: 2,
    bevel: 40,
    ends: [
      ['Sunday', 'word-text', 'Sunday'],
      ['Saturday', 'word-text', 'Saturday'],
    ],
  },
];

let root: HTMLElement;
beforeEach(() => {
  // Without an observer the grid builds every tile at once.
  vi.stubGlobal('IntersectionObserver', undefined);
  root = document.createElement('div');
  document.body.append(root);
});
afterEach(() => {
  render(null, root);
  root.remove();
  vi.unstubAllGlobals();
});

function draw(screen: Screen) {
  const state = screen.createState();
  const isOnTop = () => true;
  state.navigator = { push() {}, pushNamed() {}, pushReplacementNamed() {}, pop() {}, isOnTop };
  act(() => render(state.build(), root));
  const $ = (selector: string) => root.querySelector(selector) as HTMLElement;
  const tiles = Array.from(root.querySelectorAll<HTMLElement>('.tile'));
  return { $, tiles };
}

describe('grid boards', () => {
  it.each(gridBoards)(
    '$name: its title and colours, its background, $columns columns, bevel $bevel',
    ({ open, title, colours: [from, to], background, columns, bevel, ends }) => {
      const { $, tiles } = draw(open());
      expect($('.title-text').textContent).toBe(title);
      expect($('.title-bar').style.backgroundImage).toMatch(new RegExp(`${from} .*, ${to} `));
      expect($('.board-body').getAttribute('style')).toContain(background);
      // Columns and cut are the grid's, set once for all its tiles; each tile has its fill.
      expect($('.grid').style.getPropertyValue('--columns')).toBe(String(columns));
      expect($('.grid').style.getPropertyValue('--bevel')).toBe(`${bevel}px`);
      for (const tile of tiles)
        expect((tile.querySelector('.tile-fill') as HTMLElement).style.backgroundColor).toMatch(
          /^#[0-9a-f]{6}$|^rgb\(/,
        );
      const faces = [tiles[0], tiles.at(-1)].map((tile) => {
        const face = tile?.querySelector('.tile-content > *') as HTMLElement;
        return [tile?.getAttribute('aria-label'), face.className, face.textContent];
      });
      expect(faces).toEqual(ends);
    },
  );
});
