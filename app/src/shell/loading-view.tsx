import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { Loading, type LoadingController } from './loading';

/** The ring's turn, shared by both rings (the inner one runs it backwards). */
const RING_SPIN: Keyframe[] = [{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }];
const RING_TIMING: KeyframeAnimationOptions = {
  duration: 1200,
  easing: 'linear',
  iterations: Infinity,
};
const BOX_FADE: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];
const BOX_TIMING: KeyframeAnimationOptions = { duration: 200, easing: 'ease-out' };

/**
 * Starts the overlay's motion as script animations rather than CSS ones: they look the same and
 * run on the compositor as well, but fire no animation events, each of which would otherwise
 * go through the app's event system in the frame right after a tap (the moment a start reply
 * arrives and waits for the main thread).
 */
function startMotion(box: HTMLElement, ring: HTMLElement): () => void {
  if (typeof box.animate !== 'function') return () => {};
  const running = [
    box.animate(BOX_FADE, BOX_TIMING),
    ring.animate(RING_SPIN, { ...RING_TIMING, pseudoElement: '::before' }),
    ring.animate(RING_SPIN, { ...RING_TIMING, pseudoElement: '::after', direction: 'reverse' }),
  ];
  return () => {
    for (const animation of running) animation.cancel();
  };
}

/** Draws the loading overlay above every page. */
export function LoadingView({ controller = Loading }: { controller?: LoadingController }) {
  const state = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );
  const box = useRef<HTMLDivElement>(null);
  const ring = useRef<HTMLDivElement>(null);
  const visible = state.visible;
  // Once per showing: a new status on a shown overlay keeps its motion going.
  useLayoutEffect(() => {
    if (!visible || !box.current || !ring.current) return undefined;
    return startMotion(box.current, ring.current);
  }, [visible]);
  if (!visible) return null;
  return (
    <div
      className={`loading-layer${state.mask ? ' loading-layer--masked' : ''}${state.status ? ' loading-layer--text' : ''}`}
      data-testid="loading-overlay"
    >
      <div
        ref={box}
        className={`loading-box${state.status ? ' loading-box--text' : ''}`}
        role="status"
        aria-live="polite"
        onClick={() => {
          // Dismiss on tap, unless a mask holds the screen until the work is done.
          if (!state.mask) controller.dismiss();
        }}
      >
        <div ref={ring} className="dual-ring" aria-hidden="true" />
        {state.status ? <div>{state.status}</div> : <span className="sr-only">Loading</span>}
      </div>
    </div>
  );
}
