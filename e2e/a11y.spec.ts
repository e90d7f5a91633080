import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { closeWelcome, expect, freshService, signIn, test } from './fixtures';

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;
type Violation = AxeResults['violations'][number];

const GAME = 'Quartz Courier';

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
};

/**
 * Runs axe over the WCAG 2 A and AA rules and fails (softly, so one run reports every screen of a
 * test) on serious or critical findings. `fixedColours` leaves the contrast rule out for those
 * elements.
 */
async function expectAccessible(page: Page, what: string, fixedColours: string[] = []) {
  // Colours are measured at rest: wait for entrance transitions (sheets, dialogs, fades) to end.
  // Endless animations (shimmer, loading drop) never do and are left out.
  await expect
    .poll(() =>
      page.evaluate(() =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      ),
    )
    .toBe(true);
  const rules = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa'])
    .disableRules(['color-contrast'])
    .analyze();
  const contrast = new AxeBuilder({ page }).withRules(['color-contrast']);
  for (const selector of fixedColours) contrast.exclude(selector);
  const colours = await contrast.analyze();
  const grave = [...rules.violations, ...colours.violations].filter(
    (v) => v.impact === 'serious' || v.impact === 'critical',
  );
  expect.soft(listFindings(grave), `serious or critical axe findings on the ${what}`).toBe('');
}

async function openGame(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name }).first().click();
  await expect(page.getByTestId('game-name')).toHaveText(name);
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
    await freshService(service);
    await signIn(page);
    await closeWelcome(page);
    await page.getByRole('banner').getByRole('button', { name: 'Search games' }).click();
    const search = page.getByTestId('search-page');
    await search.getByRole('searchbox', { name: 'Search games' }).fill('lan');
    await expect(
      search.getByRole('list', { name: 'Keywords' }).getByRole('button').first(),
    ).toBeVisible();
    await expectAccessible(page, 'search page');
  });

  test('game detail page, queue sheet, its exit dialog and the mini queue', async ({
    page,
    service,
  }) => {
    await freshService(service, { queueAhead: 3 });
    await signIn(page);
    await closeWelcome(page);
    await openGame(page, GAME);
    await expect(page.getByTestId('start-button')).toBeVisible();
    await expectAccessible(page, 'game detail page');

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
});
