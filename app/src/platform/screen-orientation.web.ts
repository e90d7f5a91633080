import type { ScreenOrientationService } from './screen-orientation';

/**
 * A browser page cannot lock a desktop screen, and the page's layout is a portrait column
 * anyway, so both calls do nothing.
 */
export class WebScreenOrientation implements ScreenOrientationService {
  async allowPortrait(): Promise<void> {}

  async lockPortraitUp(): Promise<void> {}
}

/** The browser build's orientation service. */
export function createScreenOrientation(): ScreenOrientationService {
  return new WebScreenOrientation();
}
