import { Component } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Navigator, StackChange, StackEntry } from './navigator';
import './stack.css';

/**
 * Draws one screen and redraws it only when its own state asks: a change of the stack
 * (a push, a pop, a new question) must not rebuild every screen beneath.
 */
class ScreenHost extends Component<{ entry: StackEntry }> {
  override shouldComponentUpdate(next: { entry: StackEntry }) {
    return next.entry !== this.props.entry;
  }

  override render() {
    const { state } = this.props.entry;
    state.bindRebuild(() => this.forceUpdate());
    return <>{state.build()}</>;
  }
}

interface Layer {
  entry: StackEntry;
  /** The key of the layer's element: the entry's id, or the one of a screen it took over. */
  key: number;
  /** `ahead`: the screen made to replace the top one, drawn off screen until it does. */
  phase: 'ahead' | 'enter' | 'idle' | 'leave';
}

const layerOf = (entry: StackEntry, phase: Layer['phase']): Layer => ({
  entry,
  key: entry.id,
  phase,
});

/**
 * Whether a layer is inert: every screen but the top one, with two exceptions, both hidden
 * from assistive technology and holding no control that Tab can reach. A leaving screen is
 * covered against taps; a screen made ahead is off screen. Making either inert, or no longer
 * inert, would style every element of it inside the tap that replaces the top screen.
 */
const isInert = (layer: Layer, isTop: boolean) =>
  !isTop && layer.phase !== 'leave' && layer.phase !== 'ahead';

/** What Tab can reach, unless it says tabindex="-1" already. */
const FOCUSABLE =
  'a[href], area[href], button, input, select, textarea, iframe, summary, [contenteditable], [tabindex]';

/** A control's own tabindex, kept while its screen is out of reach. */
const ownTabIndex = new WeakMap<Element, string | null>();

/**
 * Takes a screen's controls out of the Tab order, or gives them back. Inert does that for
 * most screens below the top one, but not for one made ahead or leaving, nor in engines
 * before inert (Safari 15.5, Chrome 102): there Tab would reach the next question off screen,
 * which the app's root would scroll into view. Only the controls' own attribute changes.
 */
function setReachable(screen: HTMLElement, reachable: boolean) {
  for (const control of screen.querySelectorAll(FOCUSABLE)) {
    if (reachable) {
      if (!ownTabIndex.has(control)) continue;
      const own = ownTabIndex.get(control);
      ownTabIndex.delete(control);
      if (own === null || own === undefined) control.removeAttribute('tabindex');
      else control.setAttribute('tabindex', own);
    } else if (!ownTabIndex.has(control) && control.getAttribute('tabindex') !== '-1') {
      ownTabIndex.set(control, control.getAttribute('tabindex'));
      control.setAttribute('tabindex', '-1');
    }
  }
}

/**
 * Whether `entering` is drawn into the elements of `leaving`, which it replaces: only with
 * no slide between them (both would be on screen), and for two screens of one kind that
 * allow it. Only the texts that differ are then written, instead of a whole screen built,
 * styled and laid out again, which on a slow phone is most of a next question's wait.
 */
const takesOver = (leaving: StackEntry, entering: StackEntry, slide: boolean) =>
  !slide &&
  leaving.state.replaceableInPlace &&
  leaving.state.constructor === entering.state.constructor;

const reducedMotion = () => window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;

/** Longest transition plus slack: a missed animationend must not leave a layer behind. */
const TRANSITION_FALLBACK_MS = 400;

/**
 * The layers after a stack change. A new screen always enters (under reduced motion it
 * holds still instead of sliding, but takes no taps for as long); a leaving one slides out
 * only when motion is allowed, and is otherwise gone at once. Layers are drawn in their
 * order here, so a leaving screen keeps its place: two screens that leave at once slide out
 * in stack order, the top one over the one below it.
 */
function layersAfter(layers: Layer[], change: StackChange, slide: boolean): Layer[] {
  // A screen made ahead is only kept by the replacement it was made for.
  const ahead = layers.find((layer) => layer.phase === 'ahead');
  const entered = layers.flatMap((layer) => {
    if (layer.phase === 'ahead') return [];
    return layer.phase === 'enter' ? [{ ...layer, phase: 'idle' as const }] : [layer];
  });
  const leave = (leaving: readonly StackEntry[]) => {
    const gone = new Set(leaving);
    return slide
      ? entered.map((layer) =>
          gone.has(layer.entry) ? { ...layer, phase: 'leave' as const } : layer,
        )
      : entered.filter((layer) => !gone.has(layer.entry));
  };
  switch (change.kind) {
    case 'push':
      return [...entered, layerOf(change.entering, 'enter')];
    case 'replace': {
      const { leaving, entering } = change;
      // Drawn already, off screen: it only slides in.
      if (slide && ahead?.entry === entering) {
        return [...leave([leaving]), { ...ahead, phase: 'enter' }];
      }
      const next = layerOf(entering, 'enter');
      const old = takesOver(leaving, entering, slide)
        ? entered.find((layer) => layer.entry === leaving)
        : undefined;
      return [...leave([leaving]), old ? { ...next, key: old.key } : next];
    }
    case 'pop':
      return leave(change.leaving);
  }
}

/**
 * The navigation stack on screen. Every screen stays mounted (so the menu keeps its scroll
 * position under an activity), but only the top one is visible to taps, keys and assistive
 * technology: the others are inert, or hidden and out of reach (one sliding away, one made
 * ahead), and none holds a control that Tab can reach.
 */
export function StackView({ navigator }: { navigator: Navigator }) {
  const [layers, setLayers] = useState<Layer[]>(() =>
    navigator.entries.map((entry) => layerOf(entry, 'idle')),
  );
  // Whether the last change slides: asked once a change, since the query costs a slow phone
  // most of a millisecond, and the draws of the change and of its end read it.
  const slides = useRef(false);

  useEffect(
    () =>
      navigator.subscribe((change) => {
        const slide = !reducedMotion();
        slides.current = slide;
        setLayers((current) => layersAfter(current, change, slide));
      }),
    [navigator],
  );

  const endTransition = (entry: StackEntry) =>
    setLayers((current) =>
      current.flatMap((layer) => {
        if (layer.entry !== entry) return [layer];
        return layer.phase === 'leave' ? [] : [{ ...layer, phase: 'idle' }];
      }),
    );

  const animating = layers.some((layer) => layer.phase === 'enter' || layer.phase === 'leave');
  useEffect(() => {
    if (!animating) return;
    const timer = setTimeout(() => {
      setLayers((current) =>
        current
          .filter((l) => l.phase !== 'leave')
          .map((l) => (l.phase === 'ahead' ? l : { ...l, phase: 'idle' })),
      );
    }, TRANSITION_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [animating]);

  const top = navigator.top;
  const topIndex = layers.findIndex((layer) => layer.entry === top);
  // While the top screen is on show and still, the one that will replace it (a quiz's next
  // question) is made and drawn off screen, so that the answer only slides it in: building,
  // styling and laying out a whole screen is most of a slow phone's time to the next question.
  // Under reduced motion the next one is written into the top one's elements instead.
  useEffect(() => {
    if (animating || reducedMotion()) return;
    const next = navigator.nextAhead();
    if (!next) return;
    setLayers((current) =>
      current.some((layer) => layer.entry === next)
        ? current
        : [...current, layerOf(next, 'ahead')],
    );
  }, [navigator, animating, top]);

  // The stack's box never scrolls, yet an engine scrolls it to show whatever takes the focus
  // or is found in the page, such as the next question made ahead beside the screen.
  useEffect(() => {
    const reset = (event: Event) => {
      const box = event.target;
      if (!(box instanceof HTMLElement) || !box.firstElementChild?.classList.contains('layer'))
        return;
      box.scrollTop = 0;
      box.scrollLeft = 0;
    };
    document.addEventListener('scroll', reset, true);
    return () => document.removeEventListener('scroll', reset, true);
  }, []);

  // A screen under the top one is drawn only while the new top slides in over it; under
  // reduced motion the new top holds still and opaque, so nothing shows below it.
  const topSliding = layers[topIndex]?.phase === 'enter' && slides.current;
  return (
    <>
      {layers.map((layer, index) => {
        const isTop = layer.entry === top;
        // A screen made ahead is drawn, off screen: hiding it would style it all again to show it.
        const visible =
          isTop ||
          layer.phase === 'leave' ||
          layer.phase === 'ahead' ||
          (topSliding && index === topIndex - 1);
        return (
          <LayerView
            key={layer.key}
            layer={layer}
            isTop={isTop}
            visible={visible}
            onEnd={() => endTransition(layer.entry)}
          />
        );
      })}
    </>
  );
}

/** One screen of the stack, the page's main landmark while it is on top; the others are hidden. */
function LayerView({
  layer,
  isTop,
  visible,
  onEnd,
}: {
  layer: Layer;
  isTop: boolean;
  visible: boolean;
  onEnd: () => void;
}) {
  const ref = useRef<HTMLElement>(null);
  // The focus leaves a screen that goes (or that the new one covers) for the new one before
  // the change's first frame, and never rests on the page's body, where a keyboard's next Tab
  // would start from the top of the page. Taken in that frame's callback rather than at once:
  // it brings the styles up to date, which the frame then need not do again. A screen drawn
  // into the elements of the one it replaced holds the focus already: moving it off and back
  // would style the screen twice more on a slow phone, right after the tap, so such a screen
  // says itself what changed (a quiz's question is a live region).
  useLayoutEffect(() => {
    const screen = ref.current;
    if (!screen) return;
    setReachable(screen, isTop);
    if (!isTop || screen.contains(document.activeElement)) return;
    const take = () => {
      if (screen.isConnected && !screen.contains(document.activeElement))
        screen.focus({ preventScroll: true });
    };
    const focused = document.activeElement;
    if (focused === null || focused === document.body) take();
    else {
      const frame = requestAnimationFrame(take);
      return () => cancelAnimationFrame(frame);
    }
  }, [isTop, layer.entry]);
  return (
    <main
      ref={ref}
      class={`layer layer-${layer.phase}${visible ? '' : ' layer-covered'}`}
      inert={isInert(layer, isTop)}
      aria-hidden={isTop ? undefined : 'true'}
      tabIndex={-1}
      onAnimationEnd={(event) => {
        if (event.target === event.currentTarget) onEnd();
      }}
    >
      <ScreenHost entry={layer.entry} />
    </main>
  );
}
