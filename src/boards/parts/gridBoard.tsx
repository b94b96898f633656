import type { ComponentChild, CSSProperties } from 'preact';
import { LazyGrid } from './lazyGrid';
import { ColouredTile } from './tile';
import { BoardTitleBar, type TitleBarLook } from './titleBar';
import './boards.css';

export interface GridLook extends TitleBarLook {
  /** Behind the grid; it stays put while the grid scrolls. */
  background: CSSProperties;
  columns: number;
  bevel: number;
}

export interface GridTile {
  /** The tile's text, which is also its accessible name. */
  label: string;
  content: ComponentChild;
  onTap: () => void;
}

export const plainGrey: CSSProperties = { backgroundColor: '#9e9e9e' };

/** Title bar over a lazily built grid of coloured tiles: letters, numbers, months, days, the picker. */
export function GridBoard({
  look,
  count,
  tile,
  onBack,
}: {
  look: GridLook;
  count: number;
  tile: (index: number) => GridTile;
  onBack: () => void;
}) {
  return (
    <div class="board">
      <BoardTitleBar look={look} onBack={onBack} />
      <div class="board-body" style={look.background}>
        <LazyGrid
          columns={look.columns}
          count={count}
          tile={(index) => {
            const { label, content, onTap } = tile(index);
            return (
              <ColouredTile bevel={look.bevel} label={label} onTap={onTap}>
                {content}
              </ColouredTile>
            );
          }}
        />
      </div>
    </div>
  );
}

/** The tile of the number at grid position `index` (1 to 100 from position 0). */
export function numberTile(index: number, textClass: string, act: (n: number) => void): GridTile {
  const n = index + 1;
  const text = String(n);
  return { label: text, content: <span class={textClass}>{text}</span>, onTap: () => act(n) };
}
