import type { CSSProperties } from 'preact';
import type { AssetName } from '../../assets/images';
import { coverPicture } from '../../assets/pictures';
import type { GridBoardData } from './gridBoard';
import type { TitleBarLook } from './titleBar';

export interface WordBoardData extends TitleBarLook {
  /** Covers the body behind the grid. */
  background: AssetName;
  /** Shown and spoken exactly as written. */
  words: readonly string[];
  fontSize: number;
}

/** Letter spacing of the words at their design size. */
const LETTER_SPACING = 2;

/**
 * The words' size (drawn by `.word-text`), following the reader's text size but capped so
 * that the longest word (each letter at most 0.6 em wide in the packed font) fits its tile
 * whole.
 */
function wordStyle({ fontSize, words }: WordBoardData): CSSProperties {
  const longest = Math.max(...words.map((word) => word.length));
  const fit = longest * (0.6 * fontSize + LETTER_SPACING);
  return {
    '--size': fontSize,
    '--fit': fit,
    letterSpacing: `${LETTER_SPACING / fontSize}em`,
  } as CSSProperties;
}

/**
 * The month and day boards as the grid that `GridBoardState` draws: one word per tile, two
 * columns, over their picture.
 */
export function wordGrid(board: WordBoardData): GridBoardData {
  const style = wordStyle(board);
  return {
    title: board.title,
    colours: board.colours,
    background: coverPicture(board.background),
    columns: 2,
    bevel: 40,
    texts: board.words,
    face: (word) => (
      <span class="word-text" style={style}>
        {word}
      </span>
    ),
  };
}
