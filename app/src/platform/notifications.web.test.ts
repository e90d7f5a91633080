import { describe, expect, it, vi } from 'vitest';
import { WebNotifications, type BrowserNotificationApi } from './notifications.web';

function api(permission: NotificationPermission, answer: NotificationPermission = permission) {
  const shown: { title: string; body?: string; onclick: ((event: Event) => void) | null }[] = [];
  const fake: { -readonly [K in keyof BrowserNotificationApi]: BrowserNotificationApi[K] } = {
    permission,
    requestPermission: vi.fn(async () => {
      fake.permission = answer;
      return answer;
    }),
    show: (title, options) => {
      const entry = { title, body: options.body, onclick: null };
      shown.push(entry);
      return entry;
    },
  };
  return { fake, shown };
}

describe('browser notifications', () => {
  it.each([
    ['granted already', 'granted', 'granted', true, 0],
    ['denied already', 'denied', 'denied', false, 0],
    ['undecided, then granted', 'default', 'granted', true, 1],
    ['undecided, then dismissed', 'default', 'default', false, 1],
  ] as const)('%s', async (_name, before, answer, allowed, asked) => {
    const { fake } = api(before, answer);
    const notifications = new WebNotifications(fake);
    expect(await notifications.requestPermission()).toBe(allowed);
    expect(fake.requestPermission).toHaveBeenCalledTimes(asked);
  });

  it('shows a notice only with permission; a tap brings the app to the front', () => {
    const focus = vi.fn();
    const denied = api('denied');
    new WebNotifications(denied.fake, focus).notify('Title', 'Body');
    expect(denied.shown).toEqual([]);
    const granted = api('granted');
    new WebNotifications(granted.fake, focus).notify('Title', 'Body');
    expect(granted.shown).toMatchObject([{ title: 'Title', body: 'Body' }]);
    granted.shown[0]?.onclick?.(new Event('click'));
    expect(focus).toHaveBeenCalledOnce();
  });

  it('does nothing where the browser has no Notification API', async () => {
    const notifications = new WebNotifications(null);
    expect(await notifications.requestPermission()).toBe(false);
    expect(() => notifications.notify('Title', 'Body')).not.toThrow();
  });
});
