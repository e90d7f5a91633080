import { Capacitor } from '@capacitor/core';
import { NativeScreenOrientation } from './screen-orientation.native';
import { WebScreenOrientation } from './screen-orientation.web';

/** The screen orientations the app allows. Failures are logged, never thrown. */
export interface ScreenOrientationService {
  /** Allows portrait, upright and upside down. */
  allowPortrait(): Promise<void>;
  /** Locks the screen to portrait, upright. */
  lockPortraitUp(): Promise<void>;
}

export const screenOrientation: ScreenOrientationService = Capacitor.isNativePlatform()
  ? new NativeScreenOrientation()
  : new WebScreenOrientation();
