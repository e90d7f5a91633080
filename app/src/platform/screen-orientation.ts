import { createScreenOrientation } from '#variant/screen-orientation';

/** The screen orientations the app allows. Failures are logged, never thrown. */
export interface ScreenOrientationService {
  /** Allows portrait, upright and upside down. */
  allowPortrait(): Promise<void>;
  /** Locks the screen to portrait, upright. */
  lockPortraitUp(): Promise<void>;
}

/** The orientation service of this build. */
export const screenOrientation: ScreenOrientationService = createScreenOrientation();
