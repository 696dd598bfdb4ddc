import { expect, test } from './fixtures';

test('a list route entered without any site shows the empty list without console errors', async ({
  page,
  consoleErrors,
}) => {
  await page.goto('/3');
  const list = page.locator('app-page-list');
  await expect(list.locator('.empty-label')).toHaveText('No available asset');
  await expect(list.locator('.sort-title')).toHaveText('Sort: Health');
  await expect(list.locator('.list-loading')).toHaveCount(0);
  await expect(list.locator('app-asset-item')).toHaveCount(0);

  // The search opens on an empty list and shows its hint.
  await list.locator('.search-button').click();
  await expect(list.locator('.empty-search')).toHaveText('Try searching for assets or keywords');
  await expect(list.locator('ion-searchbar')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
