import { useEffect, useState, useSyncExternalStore } from 'react';
import type { StateObject } from './state-notifier';

/**
 * Binds a page to its state class: creates the state once per mount, redraws the page at each
 * `rebuild()`, calls `open()` once the page is on screen and `dispose()` when it leaves.
 *
 * `create` runs during the first render and may run twice there (React discards one result), so
 * it must only build the object; the state's work starts in `open()`. When React unmounts and
 * mounts the page again with the same hooks (StrictMode, a kept-alive subtree), the disposed state
 * is replaced by a fresh one from `create`, which is then opened.
 */
export function useStateObject<S extends StateObject>(create: () => S): S {
  const [state, setState] = useState(create);
  useRebuilds(state);
  // `create` is read only when the state has to be replaced; a new closure at each render must
  // not re-run the effect.
  const [factory] = useState(() => ({ create }));
  factory.create = create;
  useEffect(() => {
    if (state.disposed) {
      setState(factory.create());
      return;
    }
    state.open();
    return () => state.dispose();
  }, [state, factory]);
  return state;
}

/**
 * Redraws the calling view at each `rebuild()` of a state owned elsewhere (a sheet or an overlay
 * drawing its page's state). It neither opens nor disposes that state.
 */
export function useRebuilds(state: Pick<StateObject, 'subscribe' | 'getVersion'>): void {
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
}
