import type { AdMediation } from './ads';

/** In a browser there are no ads to show: starting only records the key's presence. */
export class WebAdMediation implements AdMediation {
  initialized = false;

  async initialize(appKey: string): Promise<boolean> {
    if (appKey.trim() === '') return false;
    this.initialized = true;
    return true;
  }
}

/** The browser build's ad-mediation client. */
export function createAdMediation(): AdMediation {
  return new WebAdMediation();
}
