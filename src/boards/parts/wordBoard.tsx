import type { CSSProperties } from 'preact';
import { coverPicture } from '../../assets/pictures';
import { GridBoard } from './gridBoard';
import type { TitleBarLook } from './titleBar';

export interface WordBoardData extends TitleBarLook {
  /** Covers the body behind the grid. */
  background: string;
  /** Shown and spoken exactly as written. */
  words: readonly string[];
  fontSize: number;
}

/** Letter spacing of the words at their design size. */
const LETTER_SPACING = 2;

/**
 * The words' size, following the reader's text size but capped so that the longest word
 * (each letter at most 0.6 em wide in the packed font) fits its tile whole.
 */
function wordStyle({ fontSize, words }: WordBoardData): CSSProperties {
  const longest = Math.max(...words.map((word) => word.length));
  const fit = longest * (0.6 * fontSize + LETTER_SPACING);
  return {
    fontSize: `min(${fontSize / 16}rem, calc(var(--room) * ${fontSize} / ${fit}))`,
    letterSpacing: `${LETTER_SPACING / fontSize}em`,
  };
}

/** The month and day boards: one word per tile, two columns, over a picture. */
export function WordBoard({
  data,
  say,
  onBack,
}: {
  data: WordBoardData;
  say: (word: string) => void;
  onBack: () => void;
}) {
  const textStyle = wordStyle(data);
  return (
    <GridBoard
      look={{ ...data, background: coverPicture(data.background), columns: 2, bevel: 40 }}
      count={data.words.length}
      onBack={onBack}
      tile={(i) => {
        const word = data.words[i] as string;
        return {
          label: word,
          content: (
            <span class="word-text" style={textStyle}>
              {word}
            </span>
          ),
          onTap: () => say(word),
        };
      }}
    />
  );
}
