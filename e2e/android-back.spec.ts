import { ANDROID_USER_AGENT, pressBackAsBusyPopupCloses } from './android-back';
import { enterDemo } from './dashboard-nav';
import { expect, test } from './fixtures';

test.use({ userAgent: ANDROID_USER_AGENT, viewport: { width: 390, height: 844 } });

test('Android back pressed as a new site has been added, while the dashboard comes, asks nothing and keeps the site', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await enterDemo(page);
  const cards = page.getByTestId('dash-card');
  const before = await cards.count();
  await page.getByTestId('dash-new-site').click();
  const finish = page.locator('[data-testid="finish"]:visible');
  await expect(finish).toBeVisible({ timeout: 60_000 });
  await page.locator('[data-testid="site-name-input"]:visible input').fill('Pressed Works');
  // The busy popup of the addition closes once the site is added, and the page then makes way for the dashboard.
  await pressBackAsBusyPopupCloses(page);
  await finish.click();

  await expect(cards).toHaveCount(before + 1, { timeout: 60_000 });
  await expect(cards.filter({ hasText: 'Pressed Works' })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
  // The question whether to cancel adding the site, over the dashboard that shows it added, was the fault.
  await expect(page.locator('ion-alert')).toHaveCount(0);
});
