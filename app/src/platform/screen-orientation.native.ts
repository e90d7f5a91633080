/*
 * Turns the two orientation requests into plugin locks that differ only in the orientation passed,
 * both through one private method.
 */
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { ScreenOrientationService } from './screen-orientation';

/** Orientation locks on a phone through `@capacitor/screen-orientation`. */
export class NativeScreenOrientation implements ScreenOrientationService {
  allowPortrait(): Promise<void> {
    return this.lock('portrait');
  }

  lockPortraitUp(): Promise<void> {
    return this.lock('portrait-primary');
  }

  /**
   * A rejected lock ends as a warning, so the returned promise still resolves and callers need no
   * catch.
   */
  private async lock(orientation: 'portrait' | 'portrait-primary'): Promise<void> {
    try {
      await ScreenOrientation.lock({ orientation });
    } catch (error) {
      console.warn(`screen orientation ${orientation} not locked`, error);
    }
  }
}

/** The phone build's orientation service. */
export function createScreenOrientation(): ScreenOrientationService {
  return new NativeScreenOrientation();
}
