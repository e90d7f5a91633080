import { createAdMediation } from '#variant/ads';

/** The ad-mediation client; the ads themselves are shown by the native host. */
export interface AdMediation {
  /**
   * Starts the client with the app's ad-network key. Resolves true when it started; false for
   * an empty key or when the platform refused (logged). Never rejects: ads never stop the app.
   */
  initialize(appKey: string): Promise<boolean>;
  readonly initialized: boolean;
}

/** The ad-mediation client of this build (none to show in the browser build). */
export const adMediation: AdMediation = createAdMediation();
