import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import {
  animationsDone,
  closeWelcome,
  expect,
  freshService,
  GAME,
  openGame,
  PLAYER_EMAIL,
  signIn,
  signInFresh,
  test,
} from './fixtures';

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;
type Violation = AxeResults['violations'][number];

/** One line per failing element: rule, impact, where and why, so a failure reads on its own. */
function listFindings(violations: Violation[]): string {
  return violations
    .flatMap((v) =>
      v.nodes.map(
        (n) =>
          `[${v.impact}] ${v.id} (${v.help}) at ${n.target.join(' ')}\n    ${n.html.slice(0, 200)}\n    ${n.failureSummary?.replace(/\n/g, '\n    ') ?? ''}`,
      ),
    )
    .join('\n');
}

/**
 * Text whose colour and background the app's fixed look prescribes, so the contrast rule is left out
 * for just these elements (every other rule still runs on them).
 */
const FIXED_COLOURS = {
  // The two policy links are the primary colour on the black bar below the sign-in block.
  loginLinks: '.login-link',
  // Unselected category tabs: primary-coloured labels on the black category panel.
  categoryTabs: '.cat-tab[aria-selected="false"]',
  // A cell's score figure: the primary colour on the black panel.
  cellScores: '.cat-cell-score',
  // The standard dialog's OK button (always its last button): dark text on the primary colour.
  dialogOk: '[data-testid="cgp-dialog"] button:last-child',
  // Unselected main tabs: grey 600 labels, which reach 4.5:1 on no dark grey, only on black.
  mainTabs: 'nav[aria-label="Main"] [role="tab"][aria-selected="false"]',
  // The selected play-hour card: white figures on the primary colour.
  selectedGood: '[data-testid="good-card"][aria-pressed="true"]',
};

/**
 * Rules left out everywhere, each with its reason. Every other axe rule runs on every screen.
 */
const EXCLUDED_RULES = {
  // The contrast rule runs separately so that the fixed colours below can be left out of it alone.
  'color-contrast': 'run separately with the fixed colours left out',
};

/**
 * Runs every axe rule (WCAG 2 A/AA/AAA tags and best practices) and fails, softly so one run
 * reports every screen of a test, on any finding. `fixedColours` leaves the contrast rule out
 * for those elements only.
 */
async function expectAccessible(page: Page, what: string, fixedColours: string[] = []) {
  // Colours are measured at rest: wait for entrance transitions (sheets, dialogs, fades) to end.
  await animationsDone(page);
  const rules = await new AxeBuilder({ page }).disableRules(Object.keys(EXCLUDED_RULES)).analyze();
  const contrast = new AxeBuilder({ page }).withRules(['color-contrast']);
  for (const selector of fixedColours) contrast.exclude(selector);
  const colours = await contrast.analyze();
  expect
    .soft(listFindings([...rules.violations, ...colours.violations]), `axe findings on the ${what}`)
    .toBe('');
}

test.describe('accessibility (axe, WCAG 2 A and AA)', () => {
  test('login page and account chooser', async ({ page, service }) => {
    await freshService(service);
    await page.goto('/');
    await expect(page.getByText('Continue with Google')).toBeVisible();
    await expectAccessible(page, 'login page', [FIXED_COLOURS.loginLinks]);

    await page.getByText('Continue with Google').click();
    await expect(page.getByRole('dialog', { name: 'Choose an account' })).toBeVisible();
    await expectAccessible(page, 'account chooser', [FIXED_COLOURS.loginLinks]);
  });

  test('main frame: welcome picture, home and library tabs', async ({ page, service }) => {
    await freshService(service);
    await signIn(page);
    // A reset service makes the test account a first-time user, who gets the welcome picture.
    await expect(page.getByTestId('new-user-dialog')).toBeVisible();
    await expectAccessible(page, 'welcome picture');
    await closeWelcome(page);
    await expect(page.getByTestId('home-page').getByRole('tab').first()).toBeVisible();
    await expectAccessible(page, 'home tab', [
      FIXED_COLOURS.categoryTabs,
      FIXED_COLOURS.cellScores,
      FIXED_COLOURS.mainTabs,
    ]);

    await page.getByRole('tab', { name: 'Library' }).click();
    const library = page.getByTestId('library-page');
    await expect(library.getByRole('button', { name: /^Visit / }).first()).toBeVisible();
    await expectAccessible(page, 'library tab', [FIXED_COLOURS.mainTabs]);
  });

  test('search page with keywords', async ({ page, service }) => {
    await signInFresh(page, service);
    await page.getByRole('banner').getByRole('button', { name: 'Search games' }).click();
    const search = page.getByTestId('search-page');
    await search.getByRole('searchbox', { name: 'Search games' }).fill('lan');
    await expect(
      search.getByRole('list', { name: 'Keywords' }).getByRole('button').first(),
    ).toBeVisible();
    await expectAccessible(page, 'search page');

    await search.getByRole('searchbox', { name: 'Search games' }).press('Enter');
    await expect(search.getByRole('button', { name: /Lantern/ }).first()).toBeVisible();
    await expectAccessible(page, 'search results');
  });

  test('library type menu', async ({ page, service }) => {
    await signInFresh(page, service);
    await page.getByRole('tab', { name: 'Library' }).click();
    await page.getByRole('button', { name: /^Select Type/ }).click();
    await expect(page.getByRole('listbox', { name: 'Select Type' })).toBeVisible();
    await expectAccessible(page, 'type menu', [FIXED_COLOURS.mainTabs]);
  });

  test('game detail page, queue sheet, its exit dialog and the mini queue', async ({
    page,
    service,
  }) => {
    await signInFresh(page, service, { queueAhead: 3 });
    await openGame(page, GAME);
    await expect(page.getByTestId('start-button')).toBeVisible();
    await expectAccessible(page, 'game detail page');
    await page.getByRole('button', { name: 'Play later', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Remove from Play later' })).toBeVisible();
    await page.getByRole('button', { name: 'Share' }).click();
    await expect(page.getByText(/^(Link copied|Sharing is not available here\.)$/)).toBeVisible();
    await expectAccessible(page, 'game detail page kept to play later, with the share toast');

    await page.getByTestId('start-button').click();
    await expect(page.getByTestId('queue-place')).toHaveText('No. 3');
    await expectAccessible(page, 'queue sheet');

    await page.getByRole('button', { name: 'Exit queue' }).click();
    const exitDialog = page.getByRole('alertdialog', { name: 'Exit Queue?' });
    await expect(exitDialog).toBeVisible();
    await expectAccessible(page, 'exit-queue dialog', [FIXED_COLOURS.dialogOk]);
    await exitDialog.getByRole('button', { name: 'Cancel' }).click();

    await page.getByRole('button', { name: 'Minimise queue' }).click();
    await expect(page.getByTestId('mini-queue')).toBeVisible();
    await expectAccessible(page, 'mini queue over the detail page');
  });

  test('the shop: top-up page, its help, the play-hour goods and the low-balance sheet', async ({
    page,
    service,
  }) => {
    await freshService(service);
    await service.control('users/balance', { email: PLAYER_EMAIL, diamond: 2 });
    await signIn(page);
    await closeWelcome(page);
    await openGame(page, GAME);
    await page.getByTestId('start-button').click();
    const sheet = page.getByTestId('top-up-sheet');
    await expect(sheet.getByTestId('plan-card').first()).toBeVisible();
    await expectAccessible(page, 'low-balance sheet');
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).first().click();

    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Top up' }).click();
    await expect(page.getByTestId('plan-card').first()).toBeVisible();
    await expectAccessible(page, 'top-up page');
    await page.getByRole('button', { name: 'Help' }).click();
    const help = page.getByRole('alertdialog', { name: 'Help' });
    await expect(help).toBeVisible();
    await expectAccessible(page, 'help dialog', [FIXED_COLOURS.dialogOk]);
    await help.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('tab', { name: 'Play hour' }).click();
    await expect(page.getByTestId('good-card').first()).toBeVisible();
    await expectAccessible(page, 'play-hour goods', [FIXED_COLOURS.selectedGood]);
  });

  test('profile tab, gaming history, feedback, About Us and the log-out dialog', async ({
    page,
    service,
  }) => {
    await signInFresh(page, service);
    await page.getByRole('tab', { name: 'Profile' }).click();
    const profile = page.getByTestId('profile-tab');
    await expect(page.getByTestId('profile-name')).toHaveText('Test Player');
    await expectAccessible(page, 'profile tab', [FIXED_COLOURS.mainTabs]);

    // With a game kept to play later, the tab shows the "Play Later" strip.
    await page.getByRole('tab', { name: 'Home' }).click();
    await openGame(page, GAME);
    await page.getByRole('button', { name: 'Play later', exact: true }).click();
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(page.getByTestId('play-later').getByRole('button', { name: GAME })).toBeVisible();
    await expectAccessible(page, 'profile tab with the Play Later strip', [FIXED_COLOURS.mainTabs]);

    await page.getByTestId('figure-history').click();
    await expect(page.getByText('No Gaming History!')).toBeVisible();
    await expectAccessible(page, 'gaming history');
    await page.getByRole('button', { name: 'Back' }).click();

    await profile.getByRole('button', { name: 'Feedback' }).click();
    const form = page.getByTestId('feedback-page');
    await form.getByTestId('description-field').fill('x'.repeat(501));
    await form.getByRole('button', { name: 'Submit' }).click();
    await expect(form.getByText('Maximum 500 letters.')).toBeVisible();
    await expectAccessible(page, 'feedback page with its error');
    await page.getByRole('button', { name: 'Back' }).click();

    await profile.getByRole('button', { name: 'About Us' }).click();
    await expect(page.getByText('Version 1.0.1')).toBeVisible();
    await expectAccessible(page, 'About Us');
    await page.getByRole('button', { name: 'Back' }).click();

    await profile.getByRole('button', { name: 'Log Out' }).click();
    await expect(page.getByTestId('cgp-dialog')).toBeVisible();
    await expectAccessible(page, 'log-out dialog', [FIXED_COLOURS.dialogOk]);
  });

  test('a wide window shows the phone column', async ({ browser, service }) => {
    await freshService(service);
    const context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      baseURL: service.url,
    });
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByText('Continue with Google')).toBeVisible();
    const column = await page.locator('#root').boundingBox();
    expect(column).toMatchObject({ x: 400, width: 480 });
    await expectAccessible(page, 'login page on a wide window', [FIXED_COLOURS.loginLinks]);
    // The simulated account chooser opens inside the column, not across the window.
    await page.getByText('Continue with Google').click();
    const chooser = await page.getByRole('dialog', { name: 'Choose an account' }).boundingBox();
    expect(chooser!.x).toBeGreaterThanOrEqual(400);
    expect(chooser!.x + chooser!.width).toBeLessThanOrEqual(880);
    await context.close();
  });
});
