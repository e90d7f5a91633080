import type { AppVisibility } from './app-visibility';

/** The page's visibility (`document.visibilityState`); always shown where there is no document. */
export class WebAppVisibility implements AppVisibility {
  get hidden(): boolean {
    return typeof document !== 'undefined' && document.visibilityState === 'hidden';
  }

  onChange(listener: (hidden: boolean) => void): () => void {
    if (typeof document === 'undefined') return () => {};
    const handler = () => listener(this.hidden);
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  }
}

/** The browser build's app visibility. */
export function createAppVisibility(): AppVisibility {
  return new WebAppVisibility();
}
