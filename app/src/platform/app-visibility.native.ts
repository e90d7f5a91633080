/*
 * Keeps the latest foreground state in a field, updated by the plugin's event, so that it can be
 * read synchronously between events.
 */
import { App } from '@capacitor/app';
import type { AppVisibility } from './app-visibility';

/** The app's state as the phone reports it (`@capacitor/app` "appStateChange"). */
export class NativeAppVisibility implements AppVisibility {
  /**
   * Counts as visible until the first event arrives, and stays so if registration fails.
   */
  private hiddenValue = false;
  private readonly listeners = new Set<(hidden: boolean) => void>();

  constructor() {
    void App.addListener('appStateChange', ({ isActive }) => {
      this.hiddenValue = !isActive;
      // Iterates over a copy, so listeners may add or remove others during the call without
      // changing this round.
      for (const listener of [...this.listeners]) listener(this.hiddenValue);
    }).catch((error: unknown) => console.warn('app state changes are not reported', error));
  }

  get hidden(): boolean {
    return this.hiddenValue;
  }

  onChange(listener: (hidden: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The phone build's app visibility. */
export function createAppVisibility(): AppVisibility {
  return new NativeAppVisibility();
}
