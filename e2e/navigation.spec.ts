import type { Page } from '@playwright/test';
import {
  expect,
  freshService,
  GAME,
  hostCalls,
  openGame,
  signIn,
  signInFresh,
  test,
} from './fixtures';

const SNACK_BAR = 'Tap back again to exit app.';

/**
 * Opens the game and shares it: with no share sheet in this browser the address is copied, and
 * the game id is read back from it.
 */
async function shareGame(page: Page, name: string): Promise<string> {
  await openGame(page, name);
  await page.getByRole('button', { name: 'Share' }).click();
  await expect(page.getByText('Link copied')).toBeVisible();
  const link = await page.evaluate(() => navigator.clipboard.readText());
  const match = /\/game\/([A-Za-z0-9_-]+)$/.exec(link);
  expect(match, `shared address ${link}`).not.toBeNull();
  return match![1]!;
}

test.describe('back', () => {
  test('closes what is open first, then the page, on every screen', async ({ page, service }) => {
    await freshService(service);
    await page.goto('/');
    const snackBar = page.getByText(SNACK_BAR);

    // Login page: back answers the account chooser (cancelled) and leaves the page.
    await page.getByText('Continue with Google').click();
    const chooser = page.getByRole('dialog', { name: 'Choose an account' });
    await expect(chooser).toBeVisible();
    await page.goBack();
    await expect(chooser).toBeHidden();
    await expect(page.getByText('Continue with Google')).toBeVisible();
    await expect(page.getByText('Sign-in was cancelled.').first()).toBeVisible();

    // The welcome offer of a new account closes, and the frame stays without its snack bar.
    await page.getByText('Continue with Google').click();
    await chooser.getByText('Test Player').click();
    const welcome = page.getByTestId('new-user-dialog');
    await expect(welcome).toBeVisible();
    await page.goBack();
    await expect(welcome).toHaveCount(0);
    await expect(page.getByRole('banner').getByText('HOME', { exact: true })).toBeVisible();
    await expect(snackBar).toHaveCount(0);

    // Search page.
    await page.getByRole('banner').getByRole('button', { name: 'Search games' }).click();
    await expect(page.getByTestId('search-page')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('search-page')).toHaveCount(0);

    // The library's "Select Type" menu closes; the library stays, with no snack bar.
    await page.getByRole('tab', { name: 'Library' }).click();
    await page.getByRole('button', { name: /^Select Type/ }).click();
    const menu = page.getByRole('listbox', { name: 'Select Type' });
    await expect(menu).toBeVisible();
    await page.goBack();
    await expect(menu).toHaveCount(0);
    await expect(page.getByTestId('library-page')).toBeVisible();
    await expect(snackBar).toHaveCount(0);

    // The main frame itself: the double-back exit's first press.
    await page.goBack();
    await expect(snackBar).toBeVisible();
    await expect(snackBar).toHaveCount(0, { timeout: 5_000 });

    // Game page, and the simulated player on top of it: back leaves the player for the app.
    await page.getByRole('tab', { name: 'Home' }).click();
    await openGame(page, GAME);
    await page.getByTestId('start-button').click();
    const player = page.getByTestId('native-player');
    await expect(player).toBeVisible();
    await page.goBack();
    await expect(player).toBeHidden();
    await expect
      .poll(async () => (await hostCalls(page)).map((c) => c.method))
      .toContain('playgame');
    await expect(page.getByTestId('game-name')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('game-name')).toHaveCount(0);

    // Profile tab: each page it opens, then the "Log Out?" dialog.
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByTestId('figure-history').click();
    const history = page.getByRole('heading', { name: 'Gaming History', level: 1 });
    await expect(history).toBeVisible();
    await page.goBack();
    await expect(history).toHaveCount(0);
    await expect(page.getByTestId('profile-tab')).toBeVisible();
    for (const [entry, shown] of [
      ['Feedback', page.getByRole('heading', { name: 'Feedback' })],
      ['About Us', page.getByRole('heading', { name: 'About Us' })],
      ['Privacy Policy', page.getByRole('heading', { name: 'Privacy Policy' })],
    ] as const) {
      await page.getByTestId('profile-tab').getByText(entry, { exact: true }).first().click();
      await expect(shown).toBeVisible();
      await page.goBack();
      await expect(shown).toHaveCount(0);
      await expect(page.getByTestId('profile-tab')).toBeVisible();
    }
    await page.getByTestId('profile-tab').getByText('Log Out', { exact: true }).click();
    const logOut = page.getByRole('alertdialog', { name: 'Log Out?' });
    await expect(logOut).toBeVisible();
    await page.goBack();
    await expect(logOut).toHaveCount(0);
    await expect(page.getByTestId('profile-tab')).toBeVisible();

    // Top-up page with the store dialog on it: the dialog is cancelled, the page stays.
    await page.getByTestId('top-up-card').click();
    await expect(page.getByTestId('top-up-page')).toBeVisible();
    await page.getByRole('tab', { name: 'Play hour' }).click();
    await page.getByTestId('good-card').first().click();
    const store = page.getByRole('dialog', { name: /play hour/i });
    await expect(store).toBeVisible();
    await page.goBack();
    await expect(store).toBeHidden();
    await expect(page.getByTestId('top-up-page')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('top-up-page')).toHaveCount(0);
    await expect(page.getByTestId('profile-tab')).toBeVisible();
  });

  test('after a reload on a game page, back closes the pages and then leaves the app', async ({
    page,
    service,
  }) => {
    await signInFresh(page, service);
    await openGame(page, GAME);
    await page.reload();
    // The reload starts on the home page, with the earlier run's entries still in the history.
    await expect(page.getByRole('banner').getByText('HOME', { exact: true })).toBeVisible();
    await openGame(page, GAME);
    await page.goBack();
    await expect(page.getByTestId('game-name')).toHaveCount(0);
    await page.goBack();
    await expect(page.getByText(SNACK_BAR)).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('the update dialog stays on back as it stays on a tap outside', async ({
    page,
    service,
  }) => {
    await freshService(service);
    await service.control('settings', { latestAppVersion: '9.9.9' });
    await signIn(page);
    const update = page.getByTestId('update-dialog');
    await expect(update).toBeVisible();
    await page.mouse.click(5, 5);
    await page.goBack();
    await expect(update).toBeVisible();
    await expect(page.getByText(SNACK_BAR)).toHaveCount(0);
    await service.control('settings', { latestAppVersion: '1.0.1' });
  });

  test('the new-user offer does not come back after leaving a queue', async ({ page, service }) => {
    await signInFresh(page, service, { queueAhead: 2 });
    await openGame(page, GAME);
    await page.getByTestId('start-button').click();
    await expect(page.getByTestId('queue-sheet')).toBeVisible();
    // Leaving from the page (not the sheet) builds a new main frame.
    await page.getByRole('button', { name: 'Minimise queue' }).click();
    await expect(page.getByTestId('mini-queue')).toBeVisible();
    await page.goBack();
    const exit = page.getByRole('alertdialog', { name: 'Exit Queue?' });
    await expect(exit).toBeVisible();
    await exit.getByRole('button', { name: 'Exit' }).click();
    await expect(page.getByRole('banner').getByText('HOME', { exact: true })).toBeVisible();
    // The new frame's home page has loaded its pop-ups again.
    await expect
      .poll(async () => (await service.inspect<unknown[]>('requests?path=GetPopoutList')).length)
      .toBe(2);
    await page.waitForTimeout(500);
    await expect(page.getByTestId('new-user-dialog')).toHaveCount(0);
  });
});

test.describe('game links', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('a shared game address opens the game after sign-in, and straight over the frame once signed in', async ({
    page,
    service,
  }) => {
    await signInFresh(page, service);
    const gameId = await shareGame(page, GAME);
    expect(page.url()).not.toContain('/game/');

    // Signed in: the address opens the game over the main frame; back goes to the frame.
    await page.goto(`/game/${gameId}`);
    await expect(page.getByTestId('game-name')).toHaveText(GAME);
    await expect(page).toHaveURL(/\/$/);
    await page.screenshot({ path: test.info().outputPath('deep-link-game.png') });
    await page.goBack();
    await expect(page.getByTestId('game-name')).toHaveCount(0);
    await expect(page.getByRole('banner').getByText('HOME', { exact: true })).toBeVisible();

    // Signed out: the login page first, then the game once signed in.
    await page.evaluate(() => localStorage.clear());
    await page.goto(`/game/${gameId}`);
    await expect(page.getByText('Continue with Google')).toBeVisible();
    await expect(page.getByTestId('game-name')).toHaveCount(0);
    await page.getByText('Continue with Google').click();
    await page.getByRole('dialog', { name: 'Choose an account' }).getByText('Test Player').click();
    await expect(page.getByTestId('game-name')).toHaveText(GAME);
    await page.goBack();
    await expect(page.getByRole('banner').getByText('HOME', { exact: true })).toBeVisible();

    // An address that is no game's opens the app as usual.
    await page.goto('/game/no%20such');
    await expect(page.getByRole('banner').getByText('HOME', { exact: true })).toBeVisible();
    await expect(page.getByTestId('game-name')).toHaveCount(0);
  });

  test('sharing copies the address also on a page without the clipboard API', async ({
    page,
    context,
    service,
  }) => {
    // As on a page served over plain http off this machine: no navigator.clipboard at all.
    await page.addInitScript(() => {
      delete (Navigator.prototype as { clipboard?: unknown }).clipboard;
    });
    await signInFresh(page, service);
    expect(await page.evaluate(() => 'clipboard' in navigator)).toBe(false);
    await openGame(page, GAME);
    await page.getByRole('button', { name: 'Share' }).click();
    await expect(page.getByText('Link copied')).toBeVisible();
    // The share button keeps the focus after the copy.
    await expect(page.getByRole('button', { name: 'Share' })).toBeFocused();
    const reader = await context.newPage();
    await reader.goto(service.url);
    await reader.bringToFront();
    const copied = await reader.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(/\/game\/[A-Za-z0-9_-]+$/);
    await reader.close();
  });
});

test.describe('Play later', () => {
  test('added and removed on the game page, shown on the profile tab, kept over a reload, gone after sign-out', async ({
    page,
    service,
  }) => {
    await signInFresh(page, service);
    const strip = page.getByTestId('play-later');

    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(page.getByTestId('profile-tab')).toBeVisible();
    await expect(strip).toHaveCount(0);

    await page.getByRole('tab', { name: 'Home' }).click();
    await openGame(page, GAME);
    await page.getByRole('button', { name: 'Play later', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Remove from Play later' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('play-later-game.png') });
    await page.goBack();

    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(strip.getByText('Play Later', { exact: true })).toBeVisible();
    await expect(strip.getByRole('button', { name: GAME })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('play-later-profile.png') });

    await page.reload();
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(strip.getByRole('button', { name: GAME })).toBeVisible();

    // The strip's cell opens the game, whose bookmark then takes it off the list.
    await strip.getByRole('button', { name: GAME }).click();
    await expect(page.getByTestId('game-name')).toHaveText(GAME);
    await page.getByRole('button', { name: 'Remove from Play later' }).click();
    await expect(page.getByRole('button', { name: 'Play later', exact: true })).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('game-name')).toHaveCount(0);
    await expect(page.getByTestId('profile-tab')).toBeVisible();
    await expect(strip).toHaveCount(0);

    // Kept again, then signing out forgets it.
    await page.getByRole('tab', { name: 'Home' }).click();
    await openGame(page, GAME);
    await page.getByRole('button', { name: 'Play later', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Remove from Play later' })).toBeVisible();
    await page.goBack();
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(strip).toBeVisible();
    await page.getByTestId('profile-tab').getByText('Log Out', { exact: true }).click();
    await page
      .getByRole('alertdialog', { name: 'Log Out?' })
      .getByRole('button', { name: 'Log Out' })
      .click();
    await expect(page.getByText('Continue with Google')).toBeVisible();
    expect(
      await page.evaluate(() => localStorage.getItem('CapacitorStorage.PlayLater')),
    ).toBeNull();
    await signIn(page);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(page.getByTestId('profile-tab')).toBeVisible();
    await expect(strip).toHaveCount(0);
  });
});
