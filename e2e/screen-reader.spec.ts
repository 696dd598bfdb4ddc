import { type Page } from '@playwright/test';
import { enterDemo, openSiteKpi } from './dashboard-nav';
import { expect, test } from './fixtures';

/**
 * What a screen reader finds on the screens: the accessibility tree the browser hands it, read through roles and
 * accessible names, on a phone and on a tablet.
 */
const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1024, height: 768 },
];

const list = (page: Page) => page.locator('app-page-list:not(.ion-page-hidden)').last();

/** Demo mode, with the first site's Unhealthy Assets list open; gives that site's name. */
async function unhealthyList(page: Page): Promise<string> {
  await enterDemo(page);
  const site = (await page.getByTestId('card-name').first().textContent())!.trim();
  await openSiteKpi(page, site, 'Unhealthy');
  await expect(list(page).locator('app-asset-item').first()).toBeVisible({ timeout: 30_000 });
  return site;
}

for (const size of SIZES) {
  test(`on a ${size.name} each screen drawn over a list is entered as a dialog named by its title`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await page.setViewportSize({ width: size.width, height: size.height });
    const site = await unhealthyList(page);

    await list(page).locator('.sort-half').click();
    await expect(page.getByRole('dialog', { name: `Sort ${site}`, exact: true })).toBeVisible();
    await page.getByTestId('sort-cancel').click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await list(page).locator('.filter-half').click();
    // The filter screen is titled by the filter in use, once its filters are read.
    await expect(page.getByTestId('filter-title')).toHaveText(/\S/);
    const filter = (await page.getByTestId('filter-title').textContent())!.trim();
    await expect(page.getByRole('dialog', { name: `${filter} ${site}`, exact: true })).toBeVisible();
    await page.getByTestId('filter-cancel').click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await list(page).locator('app-asset-item').first().click();
    await expect(page.getByRole('dialog', { name: `Asset Overview ${site}`, exact: true })).toBeVisible({
      timeout: 30_000,
    });
  });
}
