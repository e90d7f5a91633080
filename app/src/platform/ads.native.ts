import { registerPlugin } from '@capacitor/core';
import type { AdMediation } from './ads';

/** The native host's ad-mediation plugin (the mediation SDK lives in the phone app). */
export interface KestivaAdsPlugin {
  init(options: { appKey: string }): Promise<void>;
}

export const KestivaAds = registerPlugin<KestivaAdsPlugin>('KestivaAds');

export class NativeAdMediation implements AdMediation {
  initialized = false;

  constructor(private readonly plugin: KestivaAdsPlugin = KestivaAds) {}

  async initialize(appKey: string): Promise<boolean> {
    if (appKey.trim() === '') return false;
    try {
      await this.plugin.init({ appKey });
      this.initialized = true;
      return true;
    } catch (error) {
      console.warn('ad mediation did not start', error);
      return false;
    }
  }
}

/** The phone build's ad-mediation client. */
export function createAdMediation(): AdMediation {
  return new NativeAdMediation();
}
