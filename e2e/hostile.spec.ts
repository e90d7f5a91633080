import type { Page, Route } from '@playwright/test';
import { closeWelcome, expect, signIn, test } from './fixtures';

/** Replaces the envelope's "Data" (JSON text) of one endpoint's replies with `change(data)`. */
async function rewriteData(
  page: Page,
  endpoint: RegExp,
  change: (data: unknown) => unknown,
): Promise<void> {
  await page.route(endpoint, async (route: Route) => {
    const response = await route.fetch();
    const envelope = JSON.parse(await response.text()) as { Data: string };
    envelope.Data = JSON.stringify(change(JSON.parse(envelope.Data)));
    await route.fulfill({ response, body: JSON.stringify(envelope) });
  });
}

test.describe('hostile replies', () => {
  test('a sign-in accepted without a user id leaves the login page up and stores nothing', async ({
    page,
  }) => {
    await rewriteData(page, /LoginByThridAuth\.ashx/, (account) => {
      const { UserId: _dropped, ...rest } = account as Record<string, unknown>;
      return rest;
    });
    await page.goto('/');
    await page.getByText('Continue with Google').click();
    await page.getByRole('dialog', { name: 'Choose an account' }).getByText('Test Player').click();
    await expect(page.getByText('Sign-in failed. Please try again.')).toBeVisible();
    await expect(page.getByText('Continue with Google')).toBeVisible();
    const stored = await page.evaluate(() => ({ ...localStorage }));
    for (const [key, value] of Object.entries(stored)) {
      expect(`${key}=${value}`).not.toMatch(/UserId|isLogin|wuid/);
    }
    await page.reload();
    await expect(page.getByText('Continue with Google')).toBeVisible();
  });

  test('picture addresses that lead to another host load nothing from it', async ({ page }) => {
    const foreign: string[] = [];
    page.on('request', (request) => {
      const host = new URL(request.url()).hostname;
      if (host !== '127.0.0.1') foreign.push(request.url());
    });
    await page.route(/evil\.example/, (route) => route.abort());
    const tricky = [
      '/\\evil.example/p.png',
      '/\t/evil.example/p.png',
      '//evil.example/p.png',
      '\\\\evil.example\\p.png',
      'https://user:pw@evil.example/p.png',
      'javascript:alert(1)',
    ];
    await signIn(page);
    await rewriteData(page, /GetHallEpgList\.ashx/, (hall) => {
      let i = 0;
      const visit = (value: unknown): unknown => {
        if (Array.isArray(value)) return value.map(visit);
        if (value && typeof value === 'object') {
          const out: Record<string, unknown> = {};
          for (const [key, member] of Object.entries(value)) {
            out[key] = key === 'Url' ? tricky[i++ % tricky.length] : visit(member);
          }
          return out;
        }
        return value;
      };
      return visit(hall);
    });
    await page.reload();
    await closeWelcome(page);
    await expect(page.locator('.cat-cell').first()).toBeVisible();
    // Refused pictures leave the grey box in their place.
    await expect(page.locator('[data-image-status="error"]').first()).toBeAttached();
    await page.waitForTimeout(500);
    expect(foreign).toEqual([]);
  });

  test('a megabyte game name is shown cut, and the app keeps answering', async ({ page }) => {
    const huge = 'Lantern Tide '.repeat(80_000);
    await signIn(page);
    await rewriteData(page, /GetGameRcommend\.ashx/, (games) => {
      const list = games as Array<Record<string, unknown>>;
      if (list[0]) list[0]['GameName'] = huge;
      return list;
    });
    await page.reload();
    await closeWelcome(page);
    await page.getByRole('tab', { name: 'Library', exact: true }).click();
    const slide = page.locator('.cat-rec-slide', { hasText: 'Lantern Tide Lantern Tide' }).first();
    await expect(slide).toBeVisible();
    const shown = await slide.evaluate((el) => el.textContent ?? '');
    expect(shown.length).toBeLessThan(2_000);
    expect(shown).toContain('…');
    await page.getByRole('tab', { name: 'Profile', exact: true }).click();
    await expect(page.getByTestId('profile-tab')).toBeVisible();
  });
});
