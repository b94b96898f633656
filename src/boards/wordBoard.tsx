import { coverPicture } from '../app/background';
import { GridBoard } from './gridBoard';
import type { TitleBarLook } from './titleBar';

export interface WordBoardData extends TitleBarLook {
  /** Covers the body behind the grid. */
  background: string;
  /** Shown and spoken exactly as written. */
  words: readonly string[];
  fontSize: number;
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
            <span class="word-text" style={{ fontSize: `${data.fontSize}px` }}>
              {word}
            </span>
          ),
          onTap: () => say(word),
        };
      }}
    />
  );
}
