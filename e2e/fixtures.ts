import { test as base, expect, type Page } from '@playwright/test';
import { startScratchService } from '../dev-service/src/scratch-service';

/** Handle on the worker's local game service. */
export interface ServiceHandle {
  /** Origin with a trailing slash, e.g. http://127.0.0.1:40123/ */
  url: string;
  /** POSTs JSON to the development control endpoint and returns its JSON answer. */
  control<T = unknown>(path: string, body?: unknown): Promise<T>;
  /** GETs JSON from the development control endpoint. */
  inspect<T = unknown>(path: string): Promise<T>;
}

type WorkerFixtures = { service: ServiceHandle };
type TestFixtures = { pageErrors: string[] };

export const test = base.extend<TestFixtures, WorkerFixtures>({
  // Every test fails on an uncaught exception or unhandled rejection in the page: a malformed
  // reply or a failing request must never end in one.
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
      await use(errors);
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // The built app under app/dist is the service's default.
      const running = await startScratchService();
      const { url } = running;
      const call = async <T>(path: string, init?: RequestInit): Promise<T> => {
        const res = await fetch(new URL(`__control/${path.replace(/^\//, '')}`, url), init);
        const text = await res.text();
        if (!res.ok) throw new Error(`control ${path}: ${res.status} ${text}`);
        return (text ? JSON.parse(text) : null) as T;
      };
      await use({
        url,
        control: (path, body) =>
          call(path, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(body ?? {}),
          }),
        inspect: (path) => call(path),
      });
      await running.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
});

export { expect };

/** The seeded game most tests open, and the address of the first simulated account. */
export const GAME = 'Quartz Courier';
export const PLAYER_EMAIL = 'player@example.com';

/** A call the page made to the simulated native host. */
export interface HostCall {
  method: string;
  args?: Record<string, string> | null;
}

/** Every call the page has made to the simulated native host, oldest first. */
export function hostCalls(page: Page): Promise<HostCall[]> {
  return page.evaluate(
    () => (window as unknown as { nativeHost: { calls: HostCall[] } }).nativeHost.calls,
  );
}

/** The page's calls to the simulated native host of one method. */
export async function hostCallsOf(page: Page, method: string): Promise<HostCall[]> {
  return (await hostCalls(page)).filter((c) => c.method === method);
}

/**
 * Waits until every finite transition or animation of the page (routes, dialogs, sheets) has
 * ended; endless ones (shimmer, the loading drop) never do and are left out.
 */
export async function animationsDone(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      ),
    )
    .toBe(true);
}

/** Signs in through the login page and the simulated account chooser. */
export async function signIn(page: Page, account = 'Test Player'): Promise<void> {
  await page.goto('/');
  await page.getByText('Continue with Google').click();
  const chooser = page.getByRole('dialog', { name: 'Choose an account' });
  await chooser.getByText(account).click();
  await expect(page.getByText('HOME', { exact: true })).toBeVisible();
}

/** Closes the welcome picture a first-time account gets on the home page, when it shows. */
export async function closeWelcome(page: Page): Promise<void> {
  const popup = page.getByTestId('new-user-dialog');
  try {
    await popup.waitFor({ state: 'visible', timeout: 3000 });
  } catch {
    return;
  }
  await popup.click();
  await expect(popup).toHaveCount(0);
}

/**
 * Resets the service to a freshly seeded database. Virtual players leave the queue once an hour
 * so a test's queue stands still unless it moves the clock; `settings` override the rest.
 */
export async function freshService(
  service: ServiceHandle,
  settings: Record<string, number> = {},
): Promise<void> {
  await service.control('reset');
  await service.control('settings', { queueStepSeconds: 3600, ...settings });
}

/**
 * A freshly seeded service (see `freshService`), signed in as the first account, with the
 * welcome picture a first-time account gets closed: the home page ready to use.
 */
export async function signInFresh(
  page: Page,
  service: ServiceHandle,
  settings: Record<string, number> = {},
): Promise<void> {
  await freshService(service, settings);
  await signIn(page);
  await closeWelcome(page);
}

/**
 * Opens a game's detail page from the home list, closing the new-user picture when it is in the
 * way (it can show up a moment after the home page).
 */
export async function openGame(page: Page, name: string): Promise<void> {
  const popup = page.getByTestId('new-user-dialog');
  // A page that was just closed can still be leaving while the next one opens, so the game's
  // name is looked for on any detail page, and a cell is tapped again only while none shows it.
  const opened = page.getByTestId('game-name').filter({ hasText: name });
  await expect(async () => {
    if ((await opened.count()) === 0) {
      if (await popup.count()) await popup.first().click();
      await page.getByText(name, { exact: true }).first().click({ timeout: 2_000 });
    }
    await expect(opened.last()).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 20_000 });
}
