import { Browser } from '@capacitor/browser';
import type { UrlLauncher } from './url-launcher';
import { httpUrlOrNull } from './safe-url';

/** Opens http(s) addresses in the phone's in-app browser tab (Custom Tabs / Safari view). */
export class NativeUrlLauncher implements UrlLauncher {
  canLaunch(url: string): boolean {
    return httpUrlOrNull(url) !== null;
  }

  async launch(url: string): Promise<boolean> {
    const href = httpUrlOrNull(url);
    if (href === null) return false;
    try {
      await Browser.open({ url: href });
      return true;
    } catch (error) {
      console.warn('the browser could not be opened', error);
      return false;
    }
  }
}

/** The phone build's launcher. */
export function createUrlLauncher(): UrlLauncher {
  return new NativeUrlLauncher();
}
