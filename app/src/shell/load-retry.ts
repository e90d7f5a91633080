/**
 * Loads that can fail and be tried again. A page's load either gives its content or fails; a
 * failed load shows "Couldn't load this. Check your connection." with "Retry" (`LoadFailed`), and
 * tries again by itself when the device comes back online or the page is shown again, so a
 * service that is back is never hidden behind a stale error.
 */

export type LoadStatus = 'loading' | 'loaded' | 'failed';

/** The message shown in place of content that failed to load. */
export const LOAD_FAILED_TEXT = "Couldn't load this. Check your connection.";

/** Moments worth trying a failed load again at; `onBack` returns its remover. */
export interface Comebacks {
  onBack(listener: () => void): () => void;
}

/**
 * The browser's (and the app's web view's) comebacks: back online, the document visible again
 * (app returned to the foreground, tab shown) and a page restored from the back/forward cache.
 */
export function browserComebacks(target: Window | undefined = globalThis.window): Comebacks {
  return {
    onBack(listener) {
      if (!target) return () => {};
      const doc = target.document;
      const onVisible = () => {
        if (doc.visibilityState === 'visible') listener();
      };
      target.addEventListener('online', listener);
      target.addEventListener('pageshow', listener);
      doc.addEventListener('visibilitychange', onVisible);
      return () => {
        target.removeEventListener('online', listener);
        target.removeEventListener('pageshow', listener);
        doc.removeEventListener('visibilitychange', onVisible);
      };
    },
  };
}

/**
 * One load with its status. `load` resolves true when it stored its content and false (or
 * rejects) when it did not. While a load runs no second one starts; while failed, every comeback
 * tries again.
 */
export class RetryingLoad {
  private current: LoadStatus = 'loading';
  private running: Promise<void> | null = null;
  private readonly listeners = new Set<() => void>();
  private stopWatching: (() => void) | null = null;
  private disposed = false;

  constructor(
    private readonly load: () => Promise<boolean>,
    private readonly comebacks: Comebacks = browserComebacks(),
  ) {}

  get status(): LoadStatus {
    return this.current;
  }

  get failed(): boolean {
    return this.current === 'failed';
  }

  /** Starts the load (again); does nothing while one runs or once disposed. */
  run(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (this.running) return this.running;
    this.set('loading');
    this.running = (async () => {
      let ok: boolean;
      try {
        ok = await this.load();
      } catch {
        ok = false;
      }
      this.running = null;
      if (this.disposed) return;
      this.set(ok ? 'loaded' : 'failed');
    })();
    return this.running;
  }

  /** The "Retry" button: the same as `run`. */
  retry(): Promise<void> {
    return this.run();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.stopWatching?.();
    this.stopWatching = null;
    this.listeners.clear();
  }

  private set(status: LoadStatus): void {
    if (status === 'failed' && !this.stopWatching) {
      this.stopWatching = this.comebacks.onBack(() => void this.run());
    } else if (status === 'loaded' && this.stopWatching) {
      this.stopWatching();
      this.stopWatching = null;
    }
    if (status === this.current) return;
    this.current = status;
    for (const listener of [...this.listeners]) listener();
  }
}
