import { expect, test } from './fixtures';

test('a fresh browser opens on the welcome page without console errors', async ({ page, consoleErrors }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/10$/);
  await expect(page.getByTestId('join-key')).toBeVisible();
  await expect(page.getByTestId('view-demo')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('typing a join key made of digits shows the not-supported notice', async ({ page }) => {
  await page.goto('/');
  const key = page.getByTestId('join-key').locator('input');
  await key.fill('123456');
  await page.getByTestId('login').click();
  await expect(page.locator('ion-alert')).toContainText('Server not supported!');
});
