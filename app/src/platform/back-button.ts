import { createBackButton } from '#variant/back-button';

/**
 * What the back button drives: the app's route stack (the shell's navigator). `handleBack`
 * runs the top route's back guards and pops it or, on the bottom route, calls `onExit`.
 */
export interface BackStack {
  readonly currentRoutes: readonly unknown[];
  subscribe(listener: () => void): () => void;
  handleBack(): Promise<void>;
  onExit: () => void;
}

/**
 * Sends this build's back button through `nav`'s back guards: the browser's history in the
 * browser build, the Android back button (closing the app at the bottom) in the phone build.
 * Returns the disconnect function.
 */
export const connectBackButton: (nav: BackStack) => () => void = createBackButton();
