import { expect, test } from './fixtures';

// The demo hangs its assets at random below the areas, and under one another: the trail the hierarchy shows for an
// asset and the path its overview shows must name the same places.
test("the hierarchy opened from an overview shows the asset's path as its trail", async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await page.getByTestId('view-demo').click();
  await page.locator('ion-alert button', { hasText: 'Yes' }).click();
  await expect(page.getByTestId('dash-card').first()).toBeVisible({ timeout: 90_000 });
  await page.getByTestId('dash-card').first().locator('ion-item').first().click();
  await page.locator('[data-testid="kpi-tile"][data-kpi="Unhealthy"]:visible').first().click();
  const list = page.locator('app-page-list');
  const assets = list.locator('app-asset-item');
  await expect(assets.first()).toBeVisible({ timeout: 30_000 });

  for (const index of [0, 1]) {
    await assets.nth(index).locator('ion-item').first().click();
    const overview = page.locator('app-modal-asset-overview');
    await expect(overview.getByTestId('asset-card')).toBeVisible({ timeout: 30_000 });
    const path = (await overview.locator('.asset-path').textContent())?.trim() ?? '';
    const [site, ...places] = path.split('\\');
    const name = places.pop();
    expect(site, path).toBe(
      await page.locator('ion-title .list-subtitle:visible').first().textContent(),
    );

    await overview.getByTestId('hierarchy').click();
    const hierarchy = page.locator('app-hierarchy-list');
    // From the root down to the asset's parent, each step a place of the path.
    await expect(hierarchy.getByTestId('breadcrumb')).toHaveText(places, { timeout: 30_000 });
    await expect(hierarchy.getByTestId('row-name').filter({ hasText: name })).toHaveCount(1);
    await page.goBack();
    await expect(assets.first()).toBeVisible({ timeout: 30_000 });
  }
});
