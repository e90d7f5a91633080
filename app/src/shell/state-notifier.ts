/**
 * The lifecycle every page state class follows, which `useStateObject` drives:
 *
 * - the constructor only takes collaborators (models, navigator, toasts, clock...) and starts
 *   nothing, so a state created and dropped (React may do that) leaves no timer behind;
 * - `open()` starts its work (first requests, listeners, timers) once the view is on screen;
 * - `dispose()` stops its timers and removes its listeners; afterwards nothing it still receives
 *   redraws anything.
 *
 * Views read it with `useSyncExternalStore(subscribe, getVersion)`.
 */
export interface StateObject {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getVersion: () => number;
  readonly disposed: boolean;
  open(): void;
  dispose(): void;
}

/**
 * Base of the state classes: `rebuild()` bumps a version and tells the subscribed views.
 * After `dispose()` rebuilds do nothing.
 */
export class StateNotifier implements StateObject {
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private disposedFlag = false;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this.version;

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** Starts the state's work; a state with nothing to start keeps this. */
  open(): void {}

  rebuild(): void {
    if (this.disposedFlag) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposedFlag = true;
    this.listeners.clear();
  }
}
