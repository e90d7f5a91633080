import { App } from '@capacitor/app';
import type { BackStack } from './back-button';
import { backTakers } from './back-takers';

/** What the device back button needs of the Capacitor App plugin. */
export interface DeviceApp {
  addListener(event: 'backButton', listener: () => void): Promise<{ remove(): Promise<void> }>;
  exitApp(): Promise<void>;
}

/**
 * On a device, sends the Android back button through the navigator's back guards and closes
 * the app when the bottom route lets it go. As in the browser build, a layer drawn above the
 * app (`backTakers`) answers first; the routes' guards (an open menu, a dialog) come next.
 * Returns the disconnect function.
 */
export function connectDeviceBackButton(nav: BackStack, app: DeviceApp = App): () => void {
  const previousExit = nav.onExit;
  nav.onExit = () => {
    void app.exitApp();
  };
  const handle = app.addListener('backButton', () => {
    if (backTakers.take()) return;
    void nav.handleBack();
  });
  return () => {
    nav.onExit = previousExit;
    void handle.then((h) => h.remove());
  };
}

/** The phone build's back button: the Android one. */
export function createBackButton(): (nav: BackStack) => () => void {
  return (nav) => connectDeviceBackButton(nav);
}
