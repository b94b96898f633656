import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { sharpPicture } from '../../assets/pictures';
import { topCentreToBottomRight } from './gradient';

export interface TitleBarLook {
  title: string;
  /** Top-centre and bottom-right colours of the bar's gradient. */
  colours: readonly [string, string];
}

/** The bar's own height, before it grows by the status bar's inset; for the first drawing. */
const BAR_HEIGHT = 56;

/** The bar above a board: back control, centred title, header picture. It does not scroll. */
export function BoardTitleBar({ look, onBack }: { look: TitleBarLook; onBack: () => void }) {
  const bar = useRef<HTMLElement>(null);
  // The gradient is aimed by the bar's own box, which grows under a notch and turns with the phone.
  const [size, setSize] = useState({ width: window.innerWidth, height: BAR_HEIGHT });
  useLayoutEffect(() => {
    const element = bar.current;
    if (!element) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    if (typeof ResizeObserver !== 'undefined') {
      const observer = new ResizeObserver(measure);
      // The border box, so a change of the status bar's inset (padding only) is seen too.
      observer.observe(element, { box: 'border-box' });
      return () => observer.disconnect();
    }
    // Safari before 13.1 has no ResizeObserver; there the bar changes size only with the window.
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);
  const [pictureGone, setPictureGone] = useState(false);
  const [from, to] = look.colours;
  return (
    <header
      ref={bar}
      class="title-bar"
      style={{ backgroundImage: topCentreToBottomRight(size.width, size.height, from, to) }}
    >
      <button type="button" class="tap title-back" aria-label="Back" onClick={onBack}>
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path
            fill="currentColor"
            d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z"
          />
        </svg>
      </button>
      {/* Its length sizes it to the room it has (boards.css). */}
      <h1 class="title-text" style={{ '--letters': look.title.length }}>
        {look.title}
      </h1>
      {/* One that cannot be had keeps its room, so the title stays put, but not its broken sign. */}
      <img
        class="title-picture"
        {...sharpPicture('assets/images/s.png')}
        alt=""
        style={pictureGone ? { visibility: 'hidden' } : undefined}
        onError={() => setPictureGone(true)}
      />
    </header>
  );
}
