import { expect, test } from './fixtures';

test('a fresh browser opens on the welcome page without console errors', async ({
  page,
  consoleErrors,
}) => {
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

for (const size of [
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
]) {
  test(`entering demo mode at ${size.width}x${size.height} shows the demo page with its message on screen, then the dashboard`, async ({
    page,
    consoleErrors,
  }) => {
    // Building the demo sites takes a while, longer on a loaded machine.
    test.setTimeout(120_000);
    await page.setViewportSize(size);
    await page.goto('/');
    await page.getByTestId('view-demo').click();
    await page.locator('ion-alert button', { hasText: 'Yes' }).click();
    await expect(page).toHaveURL(/\/23$/);
    await expect(page.getByTestId('demo-message')).toBeInViewport({ ratio: 1 });
    await expect(page).toHaveURL(/\/0$/, { timeout: 90000 });
    expect(consoleErrors).toEqual([]);
  });
}
