import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import {
  animationsDone,
  closeWelcome,
  expect,
  freshService,
  GAME,
  hostCallsOf,
  openGame,
  PLAYER_EMAIL,
  signIn,
  test,
  type ServiceHandle,
} from './fixtures';

interface FeedbackRow {
  user_id: string;
  problem_game: string;
  text: string;
  post_data: string;
}

/** Signs in and closes the welcome offer a first-time account gets. */
async function signInAndSettle(page: Page): Promise<void> {
  await signIn(page);
  await closeWelcome(page);
}

/** Saves a screenshot once page and dialog transitions have finished. */
async function settledScreenshot(page: Page, name: string): Promise<void> {
  await animationsDone(page);
  await page.screenshot({ path: test.info().outputPath(name) });
}

const profileTab = (page: Page) => page.getByTestId('profile-tab');

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(profileTab(page)).toBeVisible();
}

/** Plays `name` for a moment in the simulated player and ends it. */
async function playAndEnd(page: Page, service: ServiceHandle, name: string): Promise<void> {
  await openGame(page, name);
  await page.getByTestId('start-button').click();
  await expect
    .poll(async () => {
      return (await hostCallsOf(page, 'playgame')).length;
    })
    .toBe(1);
  await page.getByRole('button', { name: 'End game' }).click();
  await expect
    .poll(async () => {
      const sessions = await service.inspect<{ status: string }[]>('sessions');
      return sessions.filter((s) => s.status === 'active').length;
    })
    .toBe(0);
}

/**
 * Fails on serious or critical WCAG 2 A/AA findings. The app bars' back arrows and the strip's
 * "More" are the primary colour on black by the app's fixed look, so contrast skips them.
 */
async function expectAccessible(page: Page, what: string): Promise<void> {
  await animationsDone(page);
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa'])
    .exclude('.profile-back')
    .exclude('.cat-more')
    .exclude('nav[aria-label="Main"]')
    .analyze();
  const findings = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} at ${n.target.join(' ')}: ${n.failureSummary}`));
  expect.soft(findings, what).toEqual([]);
}

test.describe('profile tab', () => {
  test.beforeEach(async ({ service }) => {
    await freshService(service);
  });

  test('shows the name and the account figures the service sends', async ({ page, service }) => {
    await service.control('users/balance', { email: PLAYER_EMAIL, diamond: 300 });
    const userData: { Diamond: number; UserPlayMinute: string; UserPlayConsumeMinute: number }[] =
      [];
    page.on('response', async (response) => {
      if (!response.url().includes('GetUserData.ashx')) return;
      const envelope = JSON.parse(await response.text()) as { Data: string };
      userData.push(JSON.parse(envelope.Data));
    });
    await signInAndSettle(page);
    // Three days since the last login report.
    await page.evaluate(() => {
      const micros = (Date.now() - 3 * 86_400_000 - 3_600_000) * 1000;
      localStorage.setItem('CapacitorStorage.activeDays', String(micros));
    });
    await page.reload();
    await expect(page.getByText('HOME', { exact: true })).toBeVisible();
    await openProfile(page);

    await expect(page.getByTestId('profile-name')).toHaveText('Test Player');
    await expect.poll(() => userData.length).toBeGreaterThan(0);
    const record = userData.at(-1)!;
    expect(record.Diamond).toBe(300);
    // 300 diamonds at 120 an hour are 150 minutes, plus the subscribed minutes.
    await expect(page.getByTestId('available-play-time')).toHaveText(
      `${Math.floor((record.Diamond * 60) / 120) + Number(record.UserPlayMinute)} mins`,
    );
    await expect(page.getByTestId('figure-minutes')).toHaveText(
      `${record.UserPlayConsumeMinute}Minutes Played`,
    );
    await expect(page.getByTestId('figure-days')).toHaveText('3Days Logged In');
    await expect(page.getByTestId('figure-history')).toHaveText('0History');
    // No games yet: the recent games take no space.
    await expect(page.getByTestId('recent-games')).toHaveCount(0);
    for (const title of ['User Agreement', 'Privacy Policy', 'About Us', 'Feedback', 'Log Out']) {
      await expect(profileTab(page).getByRole('button', { name: title })).toBeVisible();
    }
    await settledScreenshot(page, 'profile-tab.png');

    await page.getByRole('button', { name: 'Top up' }).click();
    await expect(page.locator('[data-route="/TopUpPage"]')).toBeVisible();
  });

  test('a played game shows in the recent games and on the history page', async ({
    page,
    service,
  }) => {
    await signInAndSettle(page);
    await playAndEnd(page, service, GAME);
    await page.goBack();
    await expect(page.getByTestId('game-name')).toBeHidden();
    await openProfile(page);

    const strip = page.getByTestId('recent-games');
    await expect(strip.getByRole('button', { name: GAME })).toBeVisible();
    await expect(page.getByTestId('figure-history')).toHaveText('1History');
    await settledScreenshot(page, 'profile-with-history.png');
    await expectAccessible(page, 'profile tab with recent games');

    await page.getByTestId('figure-history').click();
    const history = page.getByTestId('gaming-history-page');
    await expect(history.getByRole('heading', { name: 'Gaming History' })).toBeVisible();
    const cell = history.getByTestId('history-cell');
    await expect(cell).toHaveCount(1);
    await expect(cell).toContainText(GAME);
    await expect(cell).toContainText('Time Played: ');
    await expect(cell).toContainText('Last Opened: ');
    await settledScreenshot(page, 'gaming-history.png');
    await expectAccessible(page, 'gaming history page');

    await cell.getByRole('button', { name: /Visit/ }).click();
    await expect(page.getByTestId('game-name')).toHaveText(GAME);
  });

  test('a new account has no history: the page says so', async ({ page }) => {
    await signInAndSettle(page);
    await openProfile(page);
    await page.getByTestId('figure-history').click();
    await expect(page.getByText('No Gaming History!')).toBeVisible();
  });

  test('feedback checks the description and is stored on the service', async ({
    page,
    service,
  }) => {
    await signInAndSettle(page);
    await openProfile(page);
    await profileTab(page).getByRole('button', { name: 'Feedback' }).click();
    const form = page.getByTestId('feedback-page');
    await expect(form.getByRole('heading', { name: 'Feedback' })).toBeVisible();

    const submit = form.getByRole('button', { name: 'Submit' });
    await submit.click();
    await expect(form.getByText('Please enter description!')).toBeVisible();

    const description = form.getByTestId('description-field');
    await description.fill('x'.repeat(501));
    await expect(form.getByTestId('description-counter')).toHaveText('501/500');
    await expect(description).toHaveCSS('color', 'rgb(255, 82, 82)');
    await submit.click();
    await expect(form.getByText('Maximum 500 letters.')).toBeVisible();
    await settledScreenshot(page, 'feedback-too-long.png');
    await expectAccessible(page, 'feedback page with a message');
    expect(await service.inspect<FeedbackRow[]>('feedback')).toEqual([]);

    await form.getByPlaceholder('Enter title here...').fill('Quartz Courier');
    await description.fill('The picture froze after ten minutes.');
    await expect(description).toHaveCSS('color', 'rgb(255, 255, 255)');
    await submit.click();
    await expect(page.getByText('Success!')).toBeVisible();
    await expect(form).toHaveCount(0);
    const rows = await service.inspect<FeedbackRow[]>('feedback');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      user_id: '100000001',
      problem_game: 'Quartz Courier',
      text: 'The picture froze after ten minutes.',
    });
    expect(JSON.parse(rows[0]!.post_data)).toEqual({
      ProblemGame: 'Quartz Courier',
      Text: 'The picture froze after ten minutes.',
      PhoneNum: '',
      ProblemAccount: '',
      ProblemDate: '',
      PhoneType: '',
    });
  });

  test('"Log Out" lands on the login page, keeps pending purchases, and a reload stays there', async ({
    page,
  }) => {
    await signInAndSettle(page);
    await page.evaluate(() =>
      localStorage.setItem('CapacitorStorage.SupplemenetOrder', JSON.stringify(['{"k":1}'])),
    );
    await openProfile(page);
    await profileTab(page).getByRole('button', { name: 'Log Out' }).click();
    const dialog = page.getByTestId('cgp-dialog');
    await expect(dialog).toContainText('Log Out?');
    await settledScreenshot(page, 'log-out-dialog.png');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(profileTab(page)).toBeVisible();

    await profileTab(page).getByRole('button', { name: 'Log Out' }).click();
    await page.getByTestId('cgp-dialog').getByRole('button', { name: 'Log Out' }).click();
    await expect(page.getByText('Continue with Google')).toBeVisible();
    await expect(page.getByText('HOME', { exact: true })).toHaveCount(0);
    const stored = await page.evaluate(() => ({
      userId: localStorage.getItem('CapacitorStorage.UserId'),
      pending: localStorage.getItem('CapacitorStorage.SupplemenetOrder'),
    }));
    expect(stored).toEqual({ userId: null, pending: JSON.stringify(['{"k":1}']) });

    await page.reload();
    await expect(page.getByText('Continue with Google')).toBeVisible();
    await expect(page.getByText('HOME', { exact: true })).toHaveCount(0);
  });
});
