import { LocalNotifications } from '@capacitor/local-notifications';
import type { Notifications } from './notifications';

/** Notification id of the queue's call: one at a time, a newer one replaces it. */
const TURN_ID = 7001;

/**
 * Local notifications (`@capacitor/local-notifications`). Android 13 and later ask for the
 * POST_NOTIFICATIONS permission (declared in the native project, see the README); refused,
 * nothing is shown. A tap on the notification brings the app to the front.
 */
export class NativeNotifications implements Notifications {
  private granted: Promise<boolean> | null = null;

  requestPermission(): Promise<boolean> {
    this.granted ??= (async () => {
      let permission = await LocalNotifications.checkPermissions();
      if (permission.display === 'prompt' || permission.display === 'prompt-with-rationale') {
        permission = await LocalNotifications.requestPermissions();
      }
      return permission.display === 'granted';
    })().catch((error: unknown) => {
      console.warn('notification permission could not be asked', error);
      // Asked again next time.
      this.granted = null;
      return false;
    });
    return this.granted;
  }

  notify(title: string, body: string): void {
    void (async () => {
      if (!(await this.requestPermission())) return;
      await LocalNotifications.schedule({ notifications: [{ id: TURN_ID, title, body }] });
    })().catch((error: unknown) => console.warn('the notification could not be shown', error));
  }
}

/** The phone build's notifications. */
export function createNotifications(): Notifications {
  return new NativeNotifications();
}
