import { Capacitor } from '@capacitor/core';
import { NativeAdMediation } from './ads.native';
import { WebAdMediation } from './ads.web';

/** The ad-mediation client; the ads themselves are shown by the native host. */
export interface AdMediation {
  /**
   * Starts the client with the app's ad-network key. Resolves true when it started; false for
   * an empty key or when the platform refused (logged). Never rejects: ads never stop the app.
   */
  initialize(appKey: string): Promise<boolean>;
  readonly initialized: boolean;
}

export const adMediation: AdMediation = Capacitor.isNativePlatform()
  ? new NativeAdMediation()
  : new WebAdMediation();
