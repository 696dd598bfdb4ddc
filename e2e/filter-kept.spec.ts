import { type Page } from '@playwright/test';
import { enterDemo, openSiteKpi } from './dashboard-nav';
import { expect, test } from './fixtures';

const list = (page: Page) => page.locator('app-page-list:not(.ion-page-hidden)').last();

/** Opens the filter screen of the shown list and waits for its lists and root level. */
async function openFilterScreen(page: Page) {
  await expect(list(page).locator('.list-loading')).toHaveCount(0, { timeout: 30_000 });
  await list(page).locator('.filter-half').click();
  const filter = page.locator('app-modal-filter');
  await expect(filter.getByTestId('filter-loading')).toHaveCount(0, { timeout: 30_000 });
  await expect(filter.getByTestId('tree-node').first()).toBeVisible({ timeout: 30_000 });
  return filter;
}

// A saved filter that is not the site's first one, picked, renamed and saved on a 1.8 demo site, is the list's
// filter still after the app starts again.
test('a demo 1.8 saved filter other than the first stays the active one after a restart', async ({
  page,
  consoleErrors,
}) => {
  test.setTimeout(240_000);
  await enterDemo(page, 90_000);
  await openSiteKpi(page, 'Brackenford Works', 'Unhealthy');
  let filter = await openFilterScreen(page);
  await expect(filter.getByTestId('filter-title')).toHaveText('Filter 1');
  await filter.getByTestId('filter-lists-toggle').click();
  await filter.getByTestId('user-filter').filter({ hasText: 'Filter 3' }).click();
  await expect(filter.getByTestId('filter-title')).toHaveText('Filter 3');
  await filter.getByTestId('filter-more').click();
  await page.getByTestId('filter-rename').click();
  await filter.locator('[data-testid="rename-input"] input').fill('Boilers only');
  await filter.getByTestId('rename-save').click();
  await expect(filter.getByTestId('filter-title')).toHaveText('Boilers only *');
  await filter.getByTestId('filter-save').click();
  await expect(filter).toHaveCount(0, { timeout: 30_000 });

  await page.goto('/0');
  await expect(page.getByTestId('dash-card').first()).toBeVisible({ timeout: 90_000 });
  await openSiteKpi(page, 'Brackenford Works', 'Unhealthy');
  filter = await openFilterScreen(page);
  await expect(filter.getByTestId('filter-title')).toHaveText('Boilers only');
  expect(consoleErrors).toEqual([]);
});
