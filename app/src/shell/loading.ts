/** What the loading overlay shows. */
export interface LoadingState {
  readonly visible: boolean;
  readonly status: string | null;
  /** A clear mask that takes every touch while shown. */
  readonly mask: boolean;
}

export interface LoadingOptions {
  /** Block touches on the page below with a clear mask (default false: the page stays usable). */
  mask?: boolean;
}

const HIDDEN: LoadingState = { visible: false, status: null, mask: false };

/**
 * The loading overlay above every page: a dual-ring indicator with an optional status text.
 * Without a mask the page below stays usable and a tap on the indicator dismisses it; with a
 * mask every touch is taken and only `dismiss` hides it (a sign-in in progress cannot be
 * tapped away and started twice).
 */
export class LoadingController {
  private state: LoadingState = HIDDEN;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): LoadingState => this.state;

  /** Shows the overlay, or replaces the status of the one shown. */
  show(status?: string | null, options: LoadingOptions = {}): void {
    this.set({ visible: true, status: status ?? null, mask: options.mask ?? false });
  }

  /** Hides the overlay; does nothing when it is hidden. */
  dismiss(): void {
    if (!this.state.visible) return;
    this.set(HIDDEN);
  }

  /** True while shown. */
  get isShow(): boolean {
    return this.state.visible;
  }

  private set(next: LoadingState): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's loading overlay, drawn by `LoadingView`. */
export const Loading = new LoadingController();
