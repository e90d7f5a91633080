import type { Notifications } from './notifications';

/** The part of the browser's `Notification` this adapter uses. */
export interface BrowserNotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  show(title: string, options: NotificationOptions): { onclick: ((event: Event) => void) | null };
}

function browserApi(): BrowserNotificationApi | null {
  if (typeof Notification === 'undefined') return null;
  return {
    get permission() {
      return Notification.permission;
    },
    requestPermission: () => Notification.requestPermission(),
    show: (title, options) => new Notification(title, options),
  };
}

/** The browser's Notification API; nothing at all where the browser has none. */
export class WebNotifications implements Notifications {
  constructor(
    private readonly api: BrowserNotificationApi | null = browserApi(),
    private readonly focus: () => void = () => window.focus(),
  ) {}

  async requestPermission(): Promise<boolean> {
    const api = this.api;
    if (api === null) return false;
    if (api.permission !== 'default') return api.permission === 'granted';
    try {
      return (await api.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  notify(title: string, body: string): void {
    const api = this.api;
    if (api === null || api.permission !== 'granted') return;
    try {
      const shown = api.show(title, { body, tag: title });
      shown.onclick = () => this.focus();
    } catch (error) {
      // Chromium on Android refuses the constructor outside a service worker.
      console.warn('the notification could not be shown', error);
    }
  }
}

/** The browser build's notifications. */
export function createNotifications(): Notifications {
  return new WebNotifications();
}
