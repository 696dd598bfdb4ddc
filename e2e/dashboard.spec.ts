import { expect, test } from './fixtures';

test('the dashboard without accounts shows no site cards and its New Site button, without console errors', async ({
  page,
  consoleErrors,
}) => {
  await page.goto('/0');
  await expect(page.getByTestId('dash-title')).toHaveText('Dashboard');
  await expect(page.getByTestId('dash-new-site')).toBeVisible();
  await expect(page.getByTestId('dash-card')).toHaveCount(0);
  // Edit mode of an empty list: the New Site button hides, the close button leaves it again.
  await page.getByTestId('dash-edit').click();
  await expect(page.getByTestId('dash-new-site')).toHaveCount(0);
  await page.getByTestId('dash-edit-close').click();
  await expect(page.getByTestId('dash-new-site')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
