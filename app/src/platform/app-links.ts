import { createAppLinks } from '#variant/app-links';

/**
 * Addresses that open the app: the one it was started with, and those handed to it while it
 * runs (a tapped link on a phone, through the App plugin's URL-open event).
 */
export interface AppLinks {
  /**
   * The address the app was started with, once: later calls give null. In a browser it is the
   * page's address, which is then put back to the app's start address so that a reload, or the
   * relative picture addresses, do not depend on it.
   */
  takeLaunchUrl(): Promise<string | null>;
  /** Calls `listener` with every address handed to the running app; returns the remover. */
  onUrlOpen(listener: (url: string) => void): () => void;
}

/** The app links of this build. */
export const appLinks: AppLinks = createAppLinks();
