/*
 * Drives the shop in a browser and checks each purchase from both sides: what the page shows, and
 * what the service reports through `service.inspect`. The service is reset before each test, so
 * order counts and lists can be compared with exact values, while balances are mostly compared
 * with a reading taken after sign-in. A purchase goes from a product card or button to the store
 * dialog, and then to an order and a credit that arrive some time after the click. That delay is
 * why results are polled before they are compared.
 */
import type { Page } from '@playwright/test';
import { expect, GAME, openGame, PLAYER_EMAIL, signIn, test, type ServiceHandle } from './fixtures';

interface Account {
  userId: string;
  email: string;
  diamond: number;
}

interface Order {
  order_code: string;
  product_id: string;
  status: string;
}

/**
 * Asks the service anew on each call, so the result is a snapshot: a balance read before a
 * purchase does not change afterwards. A missing account throws here instead of surfacing later as
 * an undefined balance.
 */
async function account(service: ServiceHandle): Promise<Account> {
  const users = await service.inspect<Account[]>('users');
  const me = users.find((u) => u.email === PLAYER_EMAIL);
  if (!me) throw new Error('the test account is missing');
  return me;
}

async function completedOrders(service: ServiceHandle): Promise<Order[]> {
  const orders = await service.inspect<Order[]>('orders');
  return orders.filter((o) => o.status === 'completed');
}

interface StorePurchase {
  product_id: string;
  order_code: string | null;
}

/** The purchases the app still keeps to report ("SupplemenetOrder" in its preferences). */
async function pendingEntries(page: Page): Promise<unknown[]> {
  // A missing key and a stored value that is not an array both come back as an empty list, so
  // callers can compare with `[]` whether the app removes the key or writes an empty array. Text
  // that is not JSON throws.
  const text = await page.evaluate(() => localStorage.getItem('CapacitorStorage.SupplemenetOrder'));
  const list: unknown = text ? JSON.parse(text) : [];
  return Array.isArray(list) ? list : [];
}

async function openTopUpPage(page: Page): Promise<void> {
  const popup = page.getByTestId('new-user-dialog');
  // The new-user dialog may appear just after it was counted and then block the clicks. The whole
  // sequence is therefore retried, looking for the dialog again each time. The 2-second limits
  // make a blocked click fail early; without them one attempt could use up the 20 seconds.
  await expect(async () => {
    if (await popup.count()) await popup.first().click();
    await page.getByText('Profile', { exact: true }).click({ timeout: 2_000 });
    await page.getByTestId('top-up-card').click({ timeout: 2_000 });
  }).toPass({ timeout: 20_000 });
  await expect(page.getByTestId('top-up-page')).toBeVisible();
}

/**
 * The locator is looked up again at each use, so one `dialog` constant can be expected visible
 * first and hidden later. A regular expression matches part of the dialog's name, so the tests
 * need not know the full product title.
 */
const storeDialog = (page: Page, title: RegExp | string) =>
  page.getByRole('dialog', { name: title });

test.describe('the shop', () => {
  test.beforeEach(async ({ service }) => {
    await service.control('reset');
  });

  test('buying play hours on the top-up page credits the account exactly once', async ({
    page,
    service,
  }) => {
    await signIn(page);
    // Read after sign-in, so anything signing in does to the balance is already counted and only
    // the purchase can explain a rise.
    const before = (await account(service)).diamond;
    await openTopUpPage(page);
    await expect(page.getByRole('tab', { name: 'Subscription' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(page.getByTestId('plan-card')).toHaveCount(3);
    await expect(page.getByText('Weekly Plan')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('top-up-subscription.png') });

    await page.getByRole('tab', { name: 'Play hour' }).click();
    const cards = page.getByTestId('good-card');
    // "1 hour", "5 hours".
    await expect(cards.first()).toHaveText(/^1\s*hour\$/);
    await expect(cards.nth(1)).toContainText('hours');
    await expect(cards.first()).toContainText('$');
    await page.screenshot({ path: test.info().outputPath('top-up-play-hour.png') });

    await cards.first().click();
    const dialog = storeDialog(page, /play hour/i);
    await expect(dialog).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('store-dialog.png') });
    await dialog.getByRole('button', { name: 'Buy' }).click();

    await expect(page.getByText("You're all set!").first()).toBeVisible({ timeout: 20_000 });
    // The message on the page does not show what the service has stored. Waiting for the completed
    // order first makes `after` a usable baseline for the equality check below.
    await expect.poll(async () => (await completedOrders(service)).length).toBe(1);
    const after = (await account(service)).diamond;
    expect(after).toBeGreaterThan(before);
    // Once the app holds no pending entry, nothing is left to report again; the same purchase
    // credited nothing more on the way.
    await expect.poll(() => pendingEntries(page), { timeout: 20_000 }).toEqual([]);
    // Equality, unlike the earlier `toBeGreaterThan`, catches a second credit made while the app
    // was still reporting the purchase.
    expect((await account(service)).diamond).toBe(after);
    expect(await completedOrders(service)).toHaveLength(1);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    // The purchase token lives with the store only, never in the app's preferences.
    const leaks = await page.evaluate(() => {
      const held = JSON.parse(localStorage.getItem('simulated-store.purchases') ?? '[]') as {
        purchaseToken: string;
      }[];
      const tokens = held.map((p) => p.purchaseToken);
      // Returns the names of the offending keys, so a failure shows where the token went.
      // `includes` also finds a token buried inside a longer JSON string.
      return Object.keys(localStorage).filter(
        (key) =>
          key !== 'simulated-store.purchases' &&
          tokens.some((t) => (localStorage.getItem(key) ?? '').includes(t)),
      );
    });
    expect(leaks).toEqual([]);
  });

  // Each row pairs the words for the test title with the action that dismisses the dialog. `as
  // const` keeps the rows as tuples, so `way` is typed as a string and `cancel` as a function, not
  // each as a union of both.
  for (const [way, cancel] of [
    [
      'with "Cancel"',
      (page: Page) =>
        storeDialog(page, /play hour/i)
          .getByRole('button', { name: 'Cancel' })
          .click(),
    ],
    // The back button answers the dialog; the top-up page under it stays.
    ['with the back button', (page: Page) => page.goBack()],
  ] as const) {
    test(`cancelling the store dialog ${way} charges nothing and leaves no overlay`, async ({
      page,
      service,
    }) => {
      await signIn(page);
      const before = (await account(service)).diamond;
      await openTopUpPage(page);
      await page.getByRole('tab', { name: 'Play hour' }).click();
      await page.getByTestId('good-card').first().click();
      const dialog = storeDialog(page, /play hour/i);
      await expect(dialog).toBeVisible();
      await cancel(page);
      await expect(dialog).toBeHidden();
      await expect(page.getByTestId('top-up-page')).toBeVisible();
      await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
      // A cancelled purchase leaves nothing to report: no pending entry, no store purchase.
      await expect.poll(() => pendingEntries(page)).toEqual([]);
      expect(await service.inspect<StorePurchase[]>('store-purchases')).toEqual([]);
      expect(await completedOrders(service)).toEqual([]);
      expect((await account(service)).diamond).toBe(before);
      // The page's own back still works afterwards.
      await page.goBack();
      await expect(page.getByTestId('top-up-page')).toHaveCount(0);
    });
  }

  test('the low-balance sheet on a game detail page sells play hours', async ({
    page,
    service,
  }) => {
    await signIn(page);
    // Must come before the start button is clicked: the balance of 2 is what makes the sheet open.
    await service.control('users/balance', { email: PLAYER_EMAIL, diamond: 2 });
    await openGame(page, GAME);
    await page.getByTestId('start-button').click();
    const sheet = page.getByTestId('top-up-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet.getByRole('heading', { name: 'Top Up' })).toHaveCount(0);
    await expect(sheet.getByRole('button', { name: 'Help' })).toHaveCount(0);
    await sheet.getByRole('tab', { name: 'Play hour' }).click();
    await page.screenshot({ path: test.info().outputPath('low-balance-sheet.png') });
    await sheet.getByTestId('good-card').first().click();
    await storeDialog(page, /play hour/i)
      .getByRole('button', { name: 'Buy' })
      .click();
    // The balance was set to a known number, so the sum can be exact: one play hour adds 120,
    // giving 122, while a repeated credit would give 242.
    await expect
      .poll(async () => (await account(service)).diamond, { timeout: 20_000 })
      .toBe(2 + 120);
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toBeHidden();
  });

  test('"Buy play hour" in the player buys play hours, each against its own order', async ({
    page,
    service,
  }) => {
    // Sent before the game is started, so the setting is in place by then; 3600 seconds is far
    // longer than the test runs.
    await service.control('settings', { queueStepSeconds: 3600 });
    await signIn(page);
    await openGame(page, GAME);
    await page.getByTestId('start-button').click();
    const player = page.getByRole('button', { name: 'Buy play hour' });
    await expect(player).toBeVisible();
    const before = (await account(service)).diamond;
    await player.click();
    const dialog = storeDialog(page, /play hour/i);
    await expect(dialog).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('player-store-dialog.png') });
    await dialog.getByRole('button', { name: 'Buy' }).click();
    await expect
      .poll(async () => (await account(service)).diamond, { timeout: 20_000 })
      .toBeGreaterThanOrEqual(before + 120);
    const orders = await completedOrders(service);
    expect(orders.map((o) => o.product_id)).toEqual(['zelvo_playhour_1']);

    // A second play hour gets an order of its own: the first order is already paid for.
    const once = (await account(service)).diamond;
    await player.click();
    await storeDialog(page, /play hour/i)
      .getByRole('button', { name: 'Buy' })
      .click();
    await expect
      .poll(async () => (await completedOrders(service)).length, { timeout: 20_000 })
      .toBe(2);
    expect((await account(service)).diamond).toBeGreaterThanOrEqual(once + 120);
  });

  test('subscribing to a plan creates two orders and completes the second', async ({
    page,
    service,
  }) => {
    await signIn(page);
    await openTopUpPage(page);
    await page.getByRole('button', { name: 'Help' }).click();
    const help = page.getByRole('alertdialog', { name: 'Help' });
    await expect(help).toContainText('Multiple subscriptions take effect at the same time.');
    // Help has the role `alertdialog`, so `storeDialog` would not match it; it is closed first so
    // that the plan behind it can be clicked.
    await help.getByRole('button', { name: 'Cancel' }).click();
    await expect(help).toBeHidden();
    await page.getByText('Weekly Plan').click();
    const dialog = storeDialog(page, /week/i);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Buy' }).click();
    await expect
      .poll(async () => (await completedOrders(service)).map((o) => o.product_id), {
        timeout: 20_000,
      })
      .toEqual(['zelvo_sub_weekly']);
    const orders = await service.inspect<Order[]>('orders');
    // Counts orders in any status. The poll above found exactly one completed weekly order, so the
    // other one exists but is not completed.
    expect(orders.filter((o) => o.product_id === 'zelvo_sub_weekly')).toHaveLength(2);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  });
});
