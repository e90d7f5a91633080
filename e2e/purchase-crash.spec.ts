/*
 * Crosses five ways of starting a purchase with six moments of dying, giving thirty tests, and
 * adds one test of a purchase left pending across a change of account. In the crossed tests a
 * kind's start leads to the store dialog, a crash point decides how far the purchase goes, and the
 * page is closed and replaced by another in the same browser context. What survives is the order
 * ledger in localStorage and the records of the service. The checks read both sides, and they
 * differ by whether the store had charged before the crash.
 */
import type { BrowserContext, Page } from '@playwright/test';
import {
  closeWelcome,
  expect,
  GAME,
  openGame,
  PLAYER_EMAIL,
  signIn,
  signInFresh,
  test,
  type ServiceHandle,
} from './fixtures';

/**
 * A purchase must reach the account exactly once whatever happens to the app on the way: each
 * purchase kind is cut off at each crash point (the page closed abruptly and opened again with
 * the same storage), then the service's orders and the simulated store's purchases are checked.
 */

interface StorePurchaseRow {
  product_id: string;
  refunded: number;
  /**
   * Null while the purchase belongs to no order. The tests take a code here as the sign that the
   * purchase was credited.
   */
  order_code: string | null;
}
interface OrderRow {
  order_code: string;
  product_id: string;
  status: string;
}

/**
 * Must match the key the app writes. The checks read a missing key as '[]', so a wrong key would
 * make the "nothing left pending" checks pass for nothing; the 'order created' point, which waits
 * for an entry, would time out instead.
 */
const LEDGER_KEY = 'CapacitorStorage.SupplemenetOrder';
/** How long a charged purchase may take to be credited after the app is open again. */
const CREDIT_WITHIN_MS = 60_000;

const storeDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Simulated store' });

/**
 * The welcome popup can turn up at any moment and take the clicks meant for the page. The 2-second
 * click timeouts make a blocked attempt fail early, and the next attempt begins by closing the
 * popup again, for up to 20 seconds.
 */
async function openTopUp(page: Page): Promise<void> {
  await expect(async () => {
    await closeWelcomeIfShown(page);
    await page.getByText('Profile', { exact: true }).click({ timeout: 2_000 });
    await page.getByTestId('top-up-card').click({ timeout: 2_000 });
  }).toPass({ timeout: 20_000 });
}

/**
 * Looks once and does not wait, so an absent popup costs no time. One that appears just afterwards
 * is left to the caller's next attempt.
 */
async function closeWelcomeIfShown(page: Page): Promise<void> {
  const popup = page.getByTestId('new-user-dialog');
  if (await popup.count()) await popup.first().click();
}

interface Kind {
  name: string;
  /** Service settings the kind needs. */
  settings?: Record<string, number>;
  /** From the signed-in home page to the store dialog opening. */
  start(page: Page, service: ServiceHandle): Promise<void>;
}

const KINDS: Kind[] = [
  {
    name: 'play hour on the top-up page',
    async start(page) {
      await openTopUp(page);
      await page.getByRole('tab', { name: 'Play hour' }).click();
      await page.getByTestId('good-card').first().click();
    },
  },
  {
    name: 'a subscription',
    async start(page) {
      await openTopUp(page);
      await page.getByTestId('plan-card').first().click();
    },
  },
  {
    name: 'the low-balance sheet',
    async start(page, service) {
      // The balance has to drop before the game is started: the top-up sheet this kind buys from
      // is expected in answer to the start button.
      await service.control('users/balance', { email: PLAYER_EMAIL, diamond: 2 });
      await openGame(page, GAME);
      await page.getByTestId('start-button').click();
      const sheet = page.getByTestId('top-up-sheet');
      await sheet.getByRole('tab', { name: 'Play hour' }).click();
      await sheet.getByTestId('good-card').first().click();
    },
  },
  {
    name: 'the skip-queue pass',
    settings: { queueAhead: 3 },
    // With three players ahead from the settings above, the start button leads to the queue sheet,
    // where the pass is sold.
    async start(page) {
      await openGame(page, GAME);
      await page.getByTestId('start-button').click();
      await page.getByTestId('queue-sheet').getByRole('button', { name: 'Skip Queue!' }).click();
    },
  },
  {
    name: '"Buy play hour" in the player',
    async start(page) {
      await openGame(page, GAME);
      await page.getByTestId('start-button').click();
      await page.getByRole('button', { name: 'Buy play hour' }).click();
    },
  },
];

/**
 * A point starts the purchase itself instead of receiving an open dialog, because some points must
 * install a route or a fault before the kind's start. The charged flag picks the set of checks
 * made after reopening.
 */
interface CrashPoint {
  name: string;
  /** Whether the store has charged by the time the page dies. */
  charged: boolean;
  /** Runs the purchase from its start up to the crash. */
  run(page: Page, service: ServiceHandle, kind: Kind): Promise<void>;
  /** After the page is open again. */
  afterReopen?(page: Page, service: ServiceHandle): Promise<void>;
}

/** Resolves when a purchase report from `page` gets no answer. */
function reportLost(page: Page): Promise<unknown> {
  // An answer with an error status does not raise requestfailed; a dropped connection does. The
  // wait sees events from this call onwards, so call it before the click that sends the report and
  // await it afterwards.
  return page.waitForEvent('requestfailed', {
    predicate: (request) => request.url().includes('CompleteOrder.ashx'),
    timeout: 30_000,
  });
}

async function buy(page: Page): Promise<void> {
  await storeDialog(page).getByRole('button', { name: 'Buy' }).click();
}

const CRASH_POINTS: CrashPoint[] = [
  {
    name: 'order created',
    charged: false,
    async run(page, service, kind) {
      await kind.start(page, service);
      // Returns as soon as the ledger holds an entry, without waiting for the store dialog. Buy is
      // not pressed, so the order exists but nothing has been charged.
      await page.waitForFunction((key) => (localStorage.getItem(key) ?? '[]') !== '[]', LEDGER_KEY);
    },
  },
  {
    name: 'store dialog open',
    charged: false,
    async run(page, service, kind) {
      await kind.start(page, service);
      await expect(storeDialog(page)).toBeVisible();
    },
  },
  {
    name: 'purchase delivered, before the report',
    charged: true,
    async run(page, service, kind) {
      await kind.start(page, service);
      // Registered before the click, since an acknowledgement answered quickly would otherwise be
      // missed and the wait would run out.
      const acknowledged = page.waitForResponse('**/store/purchases/acknowledge');
      await buy(page);
      await acknowledged;
    },
  },
  {
    name: 'credited, before the app heard it',
    charged: true,
    async run(page, service, kind) {
      let credited!: () => void;
      // A promise runs its executor at once, so credited is assigned before the route below can
      // call it.
      const done = new Promise<void>((resolve) => (credited = resolve));
      // The route belongs to this page and goes with it. The reopened page reports straight to the
      // service, so a repeat report for an order already credited is put to the test.
      await page.route('**/Google/Pay/CompleteOrder.ashx', async (route) => {
        // Sends the report on and waits for the service's reply, which is not passed to the page.
        // By then the service has handled the report while the app still sees it as unanswered.
        await route.fetch();
        credited();
        // The answer never arrives: the page dies first.
      });
      await kind.start(page, service);
      await buy(page);
      await done;
    },
  },
  {
    name: 'after the credit',
    charged: true,
    async run(page, service, kind) {
      await kind.start(page, service);
      await buy(page);
      await expect(page.getByText("You're all set!").first()).toBeVisible({ timeout: 20_000 });
    },
  },
  {
    name: 'service down during the re-report, then back',
    charged: true,
    async run(page, service, kind) {
      // The fault sits in the service, not in the page, so it outlasts the crash and also hits the
      // reports of the reopened app.
      await service.control('faults', { pattern: '*CompleteOrder.ashx', drop: true });
      await kind.start(page, service);
      const lost = reportLost(page);
      await buy(page);
      await lost;
    },
    async afterReopen(page, service) {
      // Still down for the first report after the restart, then back.
      await reportLost(page);
      // Lifts the fault set in run. While it stays, no report gets through and the credit poll
      // would use up its 60 seconds.
      await fetch(new URL('__control/faults', service.url), { method: 'DELETE' });
    },
  },
];

/** Closes the page without letting it finish anything, and opens the app again in the same profile. */
async function crashAndReopen(page: Page, context: BrowserContext): Promise<Page> {
  await page.close({ runBeforeUnload: false });
  // A page from the same context shares its localStorage, so the ledger and the sign-in carry
  // over. A new context would start empty and leave nothing to recover.
  const again = await context.newPage();
  await again.goto('/');
  await expect(again.getByText('HOME', { exact: true })).toBeVisible();
  return again;
}

test.describe('a purchase cut off at any point is credited exactly once', () => {
  test.describe.configure({ mode: 'parallel' });

  for (const kind of KINDS) {
    for (const point of CRASH_POINTS) {
      test(`${kind.name} × ${point.name}`, async ({ page, context, service }) => {
        // The charged branch can poll for up to 60 seconds twice, on top of the purchase and the
        // restart.
        test.setTimeout(120_000);
        await signInFresh(page, service, kind.settings ?? {});
        await point.run(page, service, kind);
        const again = await crashAndReopen(page, context);
        await point.afterReopen?.(again, service);

        // Kept as functions so that each poll and each later check asks the service again instead
        // of reusing an old list.
        const purchases = () => service.inspect<StorePurchaseRow[]>('store-purchases');
        const completed = async () =>
          (await service.inspect<OrderRow[]>('orders')).filter((o) => o.status === 'completed');
        // The expected [true] checks the number as well as the credit: one uncredited purchase
        // gives [false], and a double charge gives [true, true], which fails too.
        if (point.charged) {
          // Every charged purchase is credited, each to an order of its own.
          await expect
            .poll(async () => (await purchases()).map((p) => p.order_code !== null), {
              timeout: CREDIT_WITHIN_MS,
            })
            .toEqual([true]);
          expect(await completed()).toHaveLength(1);
          // Nothing is left pending on the device once the server has confirmed.
          await expect
            .poll(() => again.evaluate((key) => localStorage.getItem(key) ?? '[]', LEDGER_KEY), {
              timeout: CREDIT_WITHIN_MS,
            })
            .toBe('[]');
        } else {
          expect(await purchases()).toEqual([]);
          // The unpaid order is let go at the next start.
          await expect
            .poll(() => again.evaluate((key) => localStorage.getItem(key) ?? '[]', LEDGER_KEY), {
              timeout: 15_000,
            })
            .toBe('[]');
        }
        // Counted again after the ledger has emptied, because a late report could have completed a
        // second order since the first count. For an uncharged point it shows that dropping the
        // order did not complete it.
        expect(await completed()).toHaveLength(point.charged ? 1 : 0);
        const [held] = await purchases();
        // An uncharged point has no purchase, so held is undefined and the check is skipped.
        if (held) expect(held.refunded).toBe(0);
      });
    }
  }
});

test.describe('a pending purchase and sign-out', () => {
  test('the buyer is credited, not the account signed in meanwhile; the pending line shows until then', async ({
    page,
    service,
  }) => {
    test.setTimeout(120_000);
    await signInFresh(page, service);
    await service.control('faults', { pattern: '*CompleteOrder.ashx', drop: true });
    await openTopUp(page);
    await page.getByRole('tab', { name: 'Play hour' }).click();
    // Starts listening before the purchase begins, so the first dropped report cannot slip by.
    const lost = reportLost(page);
    await page.getByTestId('good-card').first().click();
    await buy(page);
    await lost;
    const pending = page.getByTestId('top-up-page').getByTestId('purchase-pending');
    await expect(pending).toContainText('Purchase pending');
    await expect(pending).toContainText("We'll add it as soon as the server confirms.");
    await page.screenshot({ path: test.info().outputPath('top-up-pending.png') });
    await page.getByRole('tab', { name: 'Subscription' }).click();
    await expect(page.getByTestId('plan-price')).toHaveText(['$2.99', '$9.99', '$89.99']);
    await page.screenshot({ path: test.info().outputPath('top-up-plans.png') });
    await page.getByRole('button', { name: 'Back' }).click();
    // The pending line has the same test id on the top-up page and on the profile card, so the
    // page must be gone before the card is checked.
    await expect(page.getByTestId('top-up-page')).toHaveCount(0);
    const card = page.getByTestId('top-up-card');
    await expect(card.getByTestId('purchase-pending')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('profile-pending.png') });

    await page.getByTestId('profile-tab').getByRole('button', { name: 'Log Out' }).click();
    await page.getByTestId('cgp-dialog').getByRole('button', { name: 'Log Out' }).click();
    await expect(page.getByText('Continue with Google')).toBeVisible();
    await signIn(page, 'Second Player');
    await closeWelcome(page);
    // The service recovers while the other account is signed in, which is when a report sent under
    // the wrong user would be accepted.
    await fetch(new URL('__control/faults', service.url), { method: 'DELETE' });
    await page.getByText('Profile', { exact: true }).click();
    await expect(page.getByTestId('top-up-card')).toBeVisible();
    await expect(page.getByTestId('top-up-card').getByTestId('purchase-pending')).toHaveCount(0);

    await page.getByTestId('profile-tab').getByRole('button', { name: 'Log Out' }).click();
    await page.getByTestId('cgp-dialog').getByRole('button', { name: 'Log Out' }).click();
    await signIn(page);
    // An empty purchase list is turned into null as well. Left undefined, it would satisfy "not
    // null" and end the poll before any credit.
    await expect
      .poll(
        async () =>
          (await service.inspect<StorePurchaseRow[]>('store-purchases'))[0]?.order_code ?? null,
        {
          timeout: CREDIT_WITHIN_MS,
        },
      )
      .not.toBeNull();
    const orders = await service.inspect<(OrderRow & { user_id: string })[]>('orders');
    // Comparing the whole list also limits the completed orders to one.
    expect(orders.filter((o) => o.status === 'completed').map((o) => o.user_id)).toEqual([
      '100000001',
    ]);
    const users = await service.inspect<{ userId: string; diamond: number }[]>('users');
    // Both accounts begin with 240. The purchase adds 120 to the buyer, making 360, and the second
    // account must still hold 240.
    expect(users.map((u) => [u.userId, u.diamond])).toEqual([
      ['100000001', 240 + 120],
      ['100000002', 240],
    ]);
    // No report of the buyer's order ever went out under the other account.
    const reports = await service.inspect<{ fields: Record<string, string> }[]>(
      'requests?path=CompleteOrder',
    );
    expect(reports.map((r) => r.fields['UserId'])).not.toContain('100000002');
    await page.getByText('Profile', { exact: true }).click();
    await expect(page.getByTestId('top-up-card')).toBeVisible();
    await expect(page.getByTestId('top-up-card').getByTestId('purchase-pending')).toHaveCount(0);
  });
});
