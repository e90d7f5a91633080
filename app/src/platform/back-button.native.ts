import { App } from '@capacitor/app';
import type { BackStack } from './back-button';

/**
 * On a device, sends the Android back button through the navigator's back guards and closes
 * the app when the bottom route lets it go. Returns the disconnect function.
 */
export function connectDeviceBackButton(nav: BackStack): () => void {
  const previousExit = nav.onExit;
  nav.onExit = () => {
    void App.exitApp();
  };
  const handle = App.addListener('backButton', () => {
    void nav.handleBack();
  });
  return () => {
    nav.onExit = previousExit;
    void handle.then((h) => h.remove());
  };
}

/** The phone build's back button: the Android one. */
export function createBackButton(): (nav: BackStack) => () => void {
  return connectDeviceBackButton;
}
