import { createNotifications } from '#variant/notifications';

/**
 * Notices shown by the system while the app is in the background (the turn in the play queue).
 * On a device they are local notifications; in a browser the Notification API. Neither ever
 * throws: without permission, or where the platform has none, a notice is simply not shown.
 */
export interface Notifications {
  /**
   * Asks the user for permission to notify when that has not been decided yet (never at start-up:
   * only when a notice becomes likely). Resolves whether notices may be shown.
   */
  requestPermission(): Promise<boolean>;
  /** Shows `body` under `title` now; a tap brings the app to the front. */
  notify(title: string, body: string): void;
}

/** The notifications of this build. */
export const notifications: Notifications = createNotifications();
