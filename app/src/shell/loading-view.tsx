import { useSyncExternalStore } from 'react';
import { Loading, type LoadingController } from './loading';

/** Draws the loading overlay above every page. */
export function LoadingView({ controller = Loading }: { controller?: LoadingController }) {
  const state = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );
  if (!state.visible) return null;
  return (
    <div
      className={`loading-layer${state.mask ? ' loading-layer--masked' : ''}${state.status ? ' loading-layer--text' : ''}`}
      data-testid="loading-overlay"
    >
      <div
        className={`loading-box${state.status ? ' loading-box--text' : ''}`}
        role="status"
        aria-live="polite"
        onClick={() => {
          // Dismiss on tap, unless a mask holds the screen until the work is done.
          if (!state.mask) controller.dismiss();
        }}
      >
        <div className="dual-ring" aria-hidden="true" />
        {state.status ? <div>{state.status}</div> : <span className="sr-only">Loading</span>}
      </div>
    </div>
  );
}
