/*
 * Drives the app's outer shell in a browser: start-up and sign-in, the policy pages, the tabs with
 * their app bar, the back action, and the bubble shown after leaving a game. Most checks look at
 * the page, while two other sources show what it did behind the screen: the service's log of
 * requests and the recorded calls to the native host. Tests of the main frame sign in first and
 * close the welcome offer, which could otherwise cover what they click. Both logs fill while the
 * page works, so entries that may come late are polled for before they are read.
 */
import type { Page } from '@playwright/test';
import { closeWelcome, expect, hostCalls, signIn, test } from './fixtures';

/** A request as the local game service logged it. */
interface LoggedRequest {
  path: string;
  fields: Record<string, string>;
  /**
   * The start-up test compares this strictly with true, so null fails there just as false does.
   */
  signValid: boolean | null;
}

/**
 * The callback runs inside the page and cannot see variables of the test, so the method name is
 * handed over as an argument.
 */
const sendHost = (page: Page, method: string) =>
  page.evaluate(
    (m) => (window as unknown as { nativeHost: { send(method: string): void } }).nativeHost.send(m),
    method,
  );

/**
 * Signs in and closes the home page's welcome offer, which a first-time account gets (whether
 * this account is new depends on the tests that ran before in this worker).
 */
async function signInAndSettle(page: Page): Promise<void> {
  await signIn(page);
  await closeWelcome(page);
}

test.describe('start-up', () => {
  test('a fresh start shows the login page and sends signed start-up requests', async ({
    page,
    service,
  }) => {
    await service.control('reset');
    await page.goto('/');
    await expect(page.getByText('Continue with Google')).toBeVisible();
    // Checked after the login text is visible; on a page still blank, an absence check would pass
    // without proving anything.
    await expect(page.getByText('HOME', { exact: true })).toHaveCount(0);

    for (const path of ['/api/Login/GetServerList.ashx', '/CloudPlatForm/GetConfig.ashx']) {
      await expect
        .poll(async () => (await service.inspect<LoggedRequest[]>(`requests?path=${path}`)).length)
        .toBeGreaterThan(0);
      // The poll above has made sure that at least one entry exists. The checks below look at the
      // first one logged for the path.
      const [request] = await service.inspect<LoggedRequest[]>(`requests?path=${path}`);
      expect(request!.signValid).toBe(true);
      // Matches a subset, so the request may carry further fields without failing.
      expect(request!.fields).toMatchObject({
        AppId: '15',
        BossId: '27002',
        Version: '1.0.1',
        Language: 'en',
      });
    }
    const calls = await hostCalls(page);
    expect(calls.map((c) => c.method)).toContain('activate');
    // Polled because the call may come after the login page is already visible. The poll ends at
    // the first count of one.
    await expect
      .poll(async () => (await hostCalls(page)).filter((c) => c.method === 'ServerList').length)
      .toBe(1);
    const serverList = (await hostCalls(page)).find((c) => c.method === 'ServerList')!;
    // Both lists are sorted, so the order of the keys is free but a missing or additional key
    // fails. Absent arguments become an empty list and fail as well.
    expect(Object.keys(serverList.args ?? {}).sort()).toEqual(
      ['GameApiUrl', 'PaymentCenter', 'QzBSUrl', 'QzChannelId', 'SjApiUrl', 'TaviExtUrl'].sort(),
    );
  });

  test('signing in with the test account lands on the main frame, and a reload goes straight there', async ({
    page,
  }) => {
    await signInAndSettle(page);
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    await page.reload();
    await expect(page.getByText('HOME', { exact: true })).toBeVisible();
    await expect(page.getByText('Continue with Google')).toHaveCount(0);
  });

  test('cancelling the account chooser leaves the login page', async ({ page }) => {
    await page.goto('/');
    await page.getByText('Continue with Google').click();
    const chooser = page.getByRole('dialog', { name: 'Choose an account' });
    await expect(chooser).toBeVisible();
    // Shows that sign-in is in progress while the chooser is open, so the later check that the
    // overlay is gone proves that cancelling ended it.
    await expect(page.getByText('Signing you in...')).toBeVisible();
    await chooser.getByRole('button', { name: 'Cancel' }).click();
    await expect(chooser).toHaveCount(0);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await expect(page.getByText('Continue with Google')).toBeVisible();
    await expect(page.getByText('HOME', { exact: true })).toHaveCount(0);
  });
});

test.describe('login page links', () => {
  for (const title of ['User Agreement', 'Privacy Policy']) {
    test(`"${title}" opens the policy page with its title`, async ({ page }) => {
      await page.goto('/');
      await page.getByRole('button', { name: title }).click();
      await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
      const frame = page.locator(`iframe[title="${title}"]`);
      await expect(frame).toHaveAttribute('sandbox', '');
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByText('Continue with Google')).toBeVisible();
    });
  }
});

test.describe('main frame', () => {
  test('the tabs switch the app bar: "HOME" with its search action only on the first tab', async ({
    page,
  }) => {
    await signInAndSettle(page);
    // The frame's own app bar; the library draws an app bar of its own inside its page.
    const appBar = page.getByRole('banner');
    await expect(appBar.getByText('HOME', { exact: true })).toBeVisible();
    await expect(appBar.getByRole('button', { name: 'Search games' })).toBeVisible();
    await page.getByRole('tab', { name: 'Library' }).click();
    // Looks for the bar itself and not just its title: on this tab and on Profile the frame must
    // draw no bar at all.
    await expect(appBar).toHaveCount(0);
    await expect(page.getByText('HOME', { exact: true })).toHaveCount(0);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(appBar).toHaveCount(0);
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(appBar.getByText('HOME', { exact: true })).toBeVisible();
    await expect(appBar.getByRole('button', { name: 'Search games' })).toBeVisible();
  });

  test('back on the main frame shows the exit snack bar and keeps the app open', async ({
    page,
  }) => {
    await signInAndSettle(page);
    // Goes back once. The main frame must take this first step as a warning and stay in place.
    await page.goBack();
    await expect(page.getByText('Tap back again to exit app.')).toBeVisible();
    await expect(page.getByRole('banner').getByText('HOME', { exact: true })).toBeVisible();
  });

  test('"About Us" on the profile tab opens the about view', async ({ page }) => {
    await signInAndSettle(page);
    await page.getByRole('tab', { name: 'Profile' }).click();
    const aboutUs = page.getByText('About Us', { exact: true });
    await aboutUs.click();
    await expect(page.getByRole('heading', { name: 'About Us', exact: true })).toBeVisible();
    // The same version that the start-up test expects in the signed requests, so a version change
    // touches both tests.
    await expect(page.getByText('Version 1.0.1')).toBeVisible();
  });

  test('"returnApp" shows the bubble, and ten minutes later it stops the game exactly once', async ({
    page,
  }) => {
    // Installed before the page loads, so that the app's timers run on the controlled clock from
    // the start.
    await page.clock.install();
    await signInAndSettle(page);
    await sendHost(page, 'returnApp');
    const bubble = page.getByTestId('return-bubble');
    await expect(bubble).toBeVisible();
    await expect(bubble).toContainText('10:00');
    // One second beyond the 10:00 on the bubble, so the countdown has surely run out.
    await page.clock.fastForward('10:01');
    await expect(bubble).toHaveCount(0);
    // Another ten minutes, 20:01 in total, give a timer left running the chance to send a second
    // stop, which the count below would catch.
    await page.clock.fastForward('10:00');
    const stops = (await hostCalls(page)).filter((c) => c.method === 'StopGameActivity');
    expect(stops).toHaveLength(1);
  });
});
