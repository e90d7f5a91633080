import type { Page } from '@playwright/test';
import { expect, freshService, openGame, signIn, test } from './fixtures';

// The browser simulations' dialogs are modal <dialog>s: the page behind is inert, the focus
// never reaches it, and the one opened last is on top.

/** Whether the focus is inside the open modal dialog. */
const focusInDialog = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('dialog:modal') != null);

/** Whether the focus is on the page behind the dialog (not in it, and not left to the browser). */
const focusBehind = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    return active !== null && active !== document.body && active.closest('dialog') === null;
  });

test.describe('simulated dialogs', () => {
  test('the account chooser keeps the focus off the inert page and cancels on Escape', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByText('Continue with Google').click();
    const chooser = page.getByRole('dialog', { name: 'Choose an account' });
    await expect(chooser).toBeVisible();
    await expect(chooser.getByRole('button').first()).toBeFocused();
    await page.screenshot({ path: test.info().outputPath('account-chooser.png') });

    // Tab goes round the chooser's buttons (and out to the browser), never to the page.
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      expect(await focusBehind(page)).toBe(false);
    }
    // The login page behind takes no focus while the chooser is open.
    const focusedBehind = await page.evaluate(() => {
      const behind = document.querySelector<HTMLElement>('#root button, #root [tabindex]');
      behind?.focus();
      return behind !== null && document.activeElement === behind;
    });
    expect(focusedBehind).toBe(false);

    await page.keyboard.press('Escape');
    await expect(chooser).toHaveCount(0);
    await expect(page.getByText('Continue with Google')).toBeVisible();
  });

  test('the player ignores Escape and the store dialog opens above it', async ({
    page,
    service,
  }) => {
    await freshService(service);
    await signIn(page);
    await openGame(page, 'Quartz Courier');
    await page.getByTestId('start-button').click();
    const player = page.getByTestId('native-player');
    await expect(player).toBeVisible({ timeout: 15_000 });
    await expect(player.getByRole('button', { name: 'Back to app' })).toBeFocused();
    await page.screenshot({ path: test.info().outputPath('player.png') });

    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect(player).toBeVisible();
    expect(await focusInDialog(page)).toBe(true);

    await player.getByRole('button', { name: 'Buy play hour' }).click();
    const store = page.getByRole('dialog', { name: /play hour/i });
    await expect(store).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('store-over-player.png') });
    // A click reaches the store dialog only when nothing covers it.
    await store.getByRole('button', { name: 'Cancel' }).click();
    await expect(store).toHaveCount(0);
    await expect(player).toBeVisible();
  });
});
