import { expect, test } from './fixtures';

test('the side menu beside the dashboard shows the dashboard and the bottom buttons, without site details', async ({
  page,
  consoleErrors,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/0');
  await expect(page.getByTestId('dash-title')).toBeVisible();

  const menu = page.locator('ion-menu');
  await expect(menu.getByTestId('menu-dashboard')).toBeVisible();
  for (const entry of ['Settings', 'Language', 'Help']) {
    await expect(menu.getByTestId(`menu-${entry}`)).toBeVisible();
  }
  await expect(menu.getByTestId('menu-site')).toHaveCount(0);
  await expect(menu.getByTestId('menu-details')).toHaveCount(0);
  await expect(menu.getByTestId('menu-dashboard').locator('img')).toHaveAttribute(
    'src',
    '/assets/svg/DashboardView.svg',
  );
  expect(consoleErrors).toEqual([]);
});
