import type { ComponentChild, CSSProperties } from 'preact';
import { BoardScreen } from './boardScreen';
import { LazyGrid } from './lazyGrid';
import { SpeakingBoardState } from './speakingBoard';
import { bevelStyle, ColouredTile } from './tile';
import type { TitleBarLook } from './titleBar';

/** How a tile shows its text. */
export type TileFace = (text: string) => ComponentChild;

/** A board of coloured tiles, one per text: letters, numbers, months, days, the picker. */
export interface GridBoardData extends TitleBarLook {
  /** Behind the grid; it stays put while the grid scrolls. */
  background: CSSProperties;
  columns: number;
  bevel: number;
  /** In grid order; each is shown, names its tile and is handed on by a tap, as written. */
  texts: readonly string[];
  face: TileFace;
}

export const plainGrey: CSSProperties = { backgroundColor: '#9e9e9e' };

/** A face of the text alone, sized by `textClass`. */
export const textFace =
  (textClass: string): TileFace =>
  (text) => <span class={textClass}>{text}</span>;

/** Title bar over a lazily built grid of coloured tiles; a tap hands on the tile's text. */
export function GridBoard({
  board,
  onTap,
  onBack,
}: {
  board: GridBoardData;
  onTap: (text: string) => void;
  onBack: () => void;
}) {
  return (
    // The column count lets engines without container units size the tiles' texts.
    <BoardScreen
      look={board}
      onBack={onBack}
      bodyStyle={{ ...board.background, '--columns': board.columns } as CSSProperties}
    >
      <LazyGrid
        columns={board.columns}
        count={board.texts.length}
        style={bevelStyle(board.bevel)}
        tile={(index, visit) => {
          const text = board.texts[index] as string;
          return (
            <ColouredTile label={text} visit={visit} onTap={() => onTap(text)}>
              {board.face(text)}
            </ColouredTile>
          );
        }}
      />
    </BoardScreen>
  );
}

/** The letter, number, month and day boards: a tap on a tile says its text. */
export abstract class GridBoardState extends SpeakingBoardState {
  abstract readonly board: GridBoardData;

  build() {
    return (
      <GridBoard
        board={this.board}
        onTap={(text) => void this._speak(text)}
        onBack={() => this.navigator.pop()}
      />
    );
  }
}
