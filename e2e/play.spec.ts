import { expect, signIn, test } from './fixtures';

test('explore', async ({ page, service }) => {
  await service.control('reset');
  await signIn(page);
  await page.waitForTimeout(1500);
  await page.mouse.click(200, 400);
  await page.waitForTimeout(500);
  await page.getByText('Quartz Courier').first().click();
  await page.waitForTimeout(2000);
  await page.screenshot({ path: '/tmp/play-detail.png' });
  await page.getByTestId('game-detail-scroll').evaluate((e) => e.scrollTo(0, 1000));
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/play-detail2.png' });
  expect(1).toBe(1);
});
