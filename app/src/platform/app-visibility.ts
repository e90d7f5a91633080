import { createAppVisibility } from '#variant/app-visibility';

/** Whether the app is in the foreground, and its changes. */
export interface AppVisibility {
  /** True while the app is in the background (another app, the home screen, a hidden tab). */
  readonly hidden: boolean;
  /** Calls `listener` with the new state at every change; returns the remover. */
  onChange(listener: (hidden: boolean) => void): () => void;
}

/** The app visibility of this build. */
export const appVisibility: AppVisibility = createAppVisibility();
