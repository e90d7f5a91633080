import { App } from '@capacitor/app';
import type { AppLinks } from './app-links';

/**
 * Links that open the phone app (an Android intent filter or iOS associated domain / URL scheme
 * must route them to the app; see the README): the launch address of a cold start, and the
 * URL-open events of a running app.
 */
export class NativeAppLinks implements AppLinks {
  private taken = false;

  async takeLaunchUrl(): Promise<string | null> {
    if (this.taken) return null;
    this.taken = true;
    try {
      return (await App.getLaunchUrl())?.url ?? null;
    } catch (error) {
      console.debug('no launch address', error);
      return null;
    }
  }

  onUrlOpen(listener: (url: string) => void): () => void {
    const handle = App.addListener('appUrlOpen', (event) => listener(event.url));
    return () => {
      void handle.then((h) => h.remove());
    };
  }
}

/** The phone build's app links. */
export function createAppLinks(): AppLinks {
  return new NativeAppLinks();
}
