import { enterDemo } from './dashboard-nav';
import { expect, test } from './fixtures';
import { callHarness } from './sqlite-harness';

// Links addressed to the app: in the web build a link is the page address the app is opened at.

test.use({ viewport: { width: 390, height: 844 } });

test('an asset link to a demo site opens its level of the hierarchy and the asset over it', async ({
  page,
  consoleErrors,
}) => {
  test.setTimeout(120_000);
  await enterDemo(page);
  // The demo sites' assets get their ids at the entry: one of the first site's is read from the demo database.
  await page.goto('/?e2e-sqlite');
  await page.waitForFunction(() => '__sqliteHarness' in window);
  await expect(page.getByTestId('dash-card').first()).toBeVisible({ timeout: 30_000 });
  await callHarness(page, 'open', 'GridmarkDemo.db');
  const { rows } = await callHarness(
    page,
    'execute',
    'GridmarkDemo.db',
    "SELECT assetId FROM entityDemo_list WHERE siteToken = '1' AND entity LIKE '%Asset.Machine.Pump%' LIMIT 1",
  );
  const assetId = String(rows[0]['assetId']);

  // Every demo site names the same installation, so the link reaches the first one.
  await page.goto(`/asset?installId=01&assetId=${assetId}`);
  await expect(page).toHaveURL(new RegExp(`/25\\?.*targetId=${assetId}`), { timeout: 30_000 });
  await expect(page.getByTestId('breadcrumb').first()).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('ion-modal app-modal-asset-overview')).toBeVisible({ timeout: 30_000 });
  expect(consoleErrors).toEqual([]);
});
