import type { CSSProperties } from 'preact';
import { useState } from 'preact/hooks';
import type { AssetName } from '../../assets/images';
import { coverPicture, sharpPicture } from '../../assets/pictures';
import { tapHandlers } from '../../core/tap';
import { BoardScreen } from './boardScreen';
import { inRows } from './rows';
import { SpeakingBoardState } from './speakingBoard';
import type { TitleBarLook } from './titleBar';

export interface PictureTile {
  picture: AssetName;
  /** The box the picture is shown in, in logical pixels. */
  width: number;
  height: number;
  /** Handed to the speech engine exactly as written. */
  say: string;
  /** Left and right margins when not the usual ones. */
  margins?: readonly [number, number];
}

export interface PictureBoardData extends TitleBarLook {
  background: AssetName;
  /** Space above the first row. */
  gap: number;
  /** In pairs: left and right tile of each row. */
  tiles: readonly PictureTile[];
}

/** 20 before the left tile, 20 on both sides of the right one. */
const usualMargins = [
  [20, 0],
  [20, 20],
] as const;

/** Sizes in `--u`, so every row shrinks alike on a screen narrower than the widest row. */
const scaled = (px: number) => `calc(var(--u) * ${px})`;

/**
 * One tile: its picture in a box sized before the picture arrives. A picture that cannot be
 * had (the laptop serving a classroom gone) leaves the tile's word on the board's colour in
 * the same box, never a broken-picture sign, and the tile still speaks.
 */
function PictureTileButton({
  tile,
  style,
  colour,
  onTap,
}: {
  tile: PictureTile;
  style: CSSProperties;
  colour: string;
  onTap: () => void;
}) {
  const [failed, setFailed] = useState(false);
  return (
    <button
      type="button"
      class="tap picture-tile"
      style={style}
      aria-label={tile.say}
      {...tapHandlers(onTap)}
    >
      {failed ? (
        <span class="picture-tile-word" style={{ backgroundColor: colour }} aria-hidden="true">
          {tile.say}
        </span>
      ) : (
        <img
          {...sharpPicture(tile.picture)}
          alt=""
          draggable={false}
          onError={() => setFailed(true)}
        />
      )}
    </button>
  );
}

/**
 * The five picture boards: rows of two pictures over a background that covers the rows
 * only. A tap on a tile, margins included, says its text.
 */
export abstract class PictureBoardState extends SpeakingBoardState {
  abstract readonly board: PictureBoardData;

  private tile(tile: PictureTile, side: 0 | 1) {
    const [left, right] = tile.margins ?? usualMargins[side];
    const style: CSSProperties = {
      width: scaled(tile.width),
      height: scaled(tile.height),
      paddingLeft: scaled(left),
      paddingRight: scaled(right),
    };
    return (
      <PictureTileButton
        key={tile.picture}
        tile={tile}
        style={style}
        colour={this.board.colours[0]}
        onTap={() => void this._speak(tile.say)}
      />
    );
  }

  build() {
    const { board } = this;
    return (
      <BoardScreen
        look={board}
        onBack={() => this.navigator.pop()}
        bodyClass="picture-scroll scroll-y"
      >
        <div
          class="picture-rows"
          style={{
            ...coverPicture(board.background),
            paddingTop: `${board.gap}px`,
          }}
        >
          {inRows(board.tiles, 2).map((row) => (
            <div key={row[0]?.picture} class="picture-row">
              {row.map((tile, side) => this.tile(tile, side as 0 | 1))}
            </div>
          ))}
        </div>
      </BoardScreen>
    );
  }
}
