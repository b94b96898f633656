import { Component } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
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
  /** Made ahead: it stays inert until its entrance is over. */
  madeAhead?: boolean;
}

const layerOf = (entry: StackEntry, phase: Layer['phase']): Layer => ({
  entry,
  key: entry.id,
  phase,
});

/**
 * Whether a layer is inert: every screen but the top one, with two exceptions. A leaving
 * screen is only hidden from assistive technology and covered against taps: making it inert
 * would style every element of a screen that is about to go, inside the tap that replaced it.
 * A screen made ahead stays inert until its entrance is over, for the same reason.
 */
const isInert = (layer: Layer, isTop: boolean) =>
  layer.phase === 'leave' ? false : !isTop || (layer.madeAhead === true && layer.phase !== 'idle');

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
 * technology: the others are inert, including a screen that is still animating away.
 */
export function StackView({ navigator }: { navigator: Navigator }) {
  const [layers, setLayers] = useState<Layer[]>(() =>
    navigator.entries.map((entry) => layerOf(entry, 'idle')),
  );
  const topRef = useRef<HTMLElement>(null);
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
  const topLayer = layers[topIndex];
  const topInert = topLayer !== undefined && isInert(topLayer, true);
  useEffect(() => {
    // Keyboard and screen-reader users start on the new screen, not on the one below: once
    // it takes the focus (a screen made ahead is inert until its entrance is over).
    const screen = topRef.current;
    // A screen drawn into the elements of the one it replaced has the focus already. Moving it
    // off and back would style the screen twice more on a slow phone, right after the tap,
    // so such a screen says itself what changed (a quiz's question is a live region).
    if (!topInert && screen !== document.activeElement) screen?.focus({ preventScroll: true });
  }, [top, topInert]);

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
        : [...current, { ...layerOf(next, 'ahead'), madeAhead: true }],
    );
  }, [navigator, animating, top]);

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
        // Each screen is the page's main landmark while it is on top; the others are hidden.
        return (
          <main
            key={layer.key}
            ref={isTop ? topRef : undefined}
            class={`layer layer-${layer.phase}${visible ? '' : ' layer-covered'}`}
            inert={isInert(layer, isTop)}
            aria-hidden={isTop ? undefined : 'true'}
            tabIndex={-1}
            onAnimationEnd={(event) => {
              if (event.target === event.currentTarget) endTransition(layer.entry);
            }}
          >
            <ScreenHost entry={layer.entry} />
          </main>
        );
      })}
    </>
  );
}
