import { LocalNotifications } from '@capacitor/local-notifications';
import type { PlayTimeAlert, PlayTimeAlerts } from './play-time-alerts';

/** Notification ids of the warnings: one per threshold, so a new plan replaces the old one. */
const ID_BASE = 7100;
const ACTION_TYPE = 'play-time-left';
const BUY_ACTION = 'buy-play-hour';

/**
 * The warnings as local notifications (`@capacitor/local-notifications`). Permission is asked
 * once, at the first plan; refused, the warnings are simply not shown. The notification and its
 * "Buy play hour" action bring the app to the front; the action then runs the buy action.
 */
export class NativePlayTimeAlerts implements PlayTimeAlerts {
  private buy: (() => void) | null = null;
  private ready: Promise<boolean> | null = null;
  private scheduled: number[] = [];

  plan(alerts: readonly PlayTimeAlert[]): void {
    void this.replace(alerts).catch((error: unknown) =>
      console.warn('play time warnings could not be scheduled', error),
    );
  }

  clear(): void {
    void this.replace([]).catch((error: unknown) =>
      console.warn('play time warnings could not be cancelled', error),
    );
  }

  onBuy(action: () => void): () => void {
    this.buy = action;
    return () => {
      if (this.buy === action) this.buy = null;
    };
  }

  private async replace(alerts: readonly PlayTimeAlert[]): Promise<void> {
    if (this.scheduled.length > 0) {
      await LocalNotifications.cancel({ notifications: this.scheduled.map((id) => ({ id })) });
      this.scheduled = [];
    }
    if (alerts.length === 0 || !(await this.prepare())) return;
    const now = Date.now();
    const notifications = alerts.map((alert) => ({
      id: ID_BASE + alert.minutes,
      title: 'Play time',
      body: alert.text,
      actionTypeId: ACTION_TYPE,
      // A time already past would never fire: give it a moment from now instead.
      schedule: { at: new Date(Math.max(alert.at, now + 1000)), allowWhileIdle: true },
    }));
    await LocalNotifications.schedule({ notifications });
    this.scheduled = notifications.map((n) => n.id);
  }

  /** Asks for the permission and registers the action once; false when it was refused. */
  private prepare(): Promise<boolean> {
    this.ready ??= (async () => {
      let permission = await LocalNotifications.checkPermissions();
      if (permission.display === 'prompt' || permission.display === 'prompt-with-rationale') {
        permission = await LocalNotifications.requestPermissions();
      }
      if (permission.display !== 'granted') return false;
      await LocalNotifications.registerActionTypes({
        types: [
          {
            id: ACTION_TYPE,
            actions: [{ id: BUY_ACTION, title: 'Buy play hour', foreground: true }],
          },
        ],
      });
      await LocalNotifications.addListener('localNotificationActionPerformed', (event) => {
        if (event.actionId === BUY_ACTION) this.buy?.();
      });
      return true;
    })().catch((error: unknown) => {
      // Asked again at the next plan.
      this.ready = null;
      throw error;
    });
    return this.ready;
  }
}

/** The phone build's warnings. */
export function createPlayTimeAlerts(): PlayTimeAlerts {
  return new NativePlayTimeAlerts();
}
