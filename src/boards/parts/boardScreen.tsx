import type { ComponentChildren, CSSProperties } from 'preact';
import { BoardTitleBar, type TitleBarLook } from './titleBar';
import './boards.css';

/** A board's screen: its title bar, which stays put, over a body that fills the rest. */
export function BoardScreen({
  look,
  onBack,
  bodyClass,
  bodyStyle,
  children,
}: {
  look: TitleBarLook;
  onBack: () => void;
  /** Classes of the body besides `board-body`. */
  bodyClass?: string;
  bodyStyle?: CSSProperties;
  children: ComponentChildren;
}) {
  return (
    <div class="board">
      <BoardTitleBar look={look} onBack={onBack} />
      <div class={bodyClass ? `board-body ${bodyClass}` : 'board-body'} style={bodyStyle}>
        {children}
      </div>
    </div>
  );
}
