import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { GENERATIONS, addSite, openLiveUnhealthyList } from './live-site';

// The test server's areas hold the first twelve live assets, asset P-1nn in Area 1 + (nn mod 3); on 1.7 the odd
// ones of them have two health contributions, and the user may list Area 1 but not read it.
const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 820, height: 1180 },
];

/** Adds a live site of the generation and opens its hierarchy from the side menu, showing the three areas. */
async function openLiveHierarchy(page: Page, generation: (typeof GENERATIONS)[number]) {
  await addSite(page, generation, 'Plant');
  await page.getByTestId('dash-menu').click();
  const menu = page.locator('ion-menu');
  await menu.getByTestId('menu-site').first().click();
  await menu.getByTestId('menu-hierarchy').click();
  const hierarchy = page.locator('app-hierarchy-list');
  await expect(hierarchy.getByTestId('row-name')).toHaveText(['Area 1', 'Area 2', 'Area 3'], {
    timeout: 30_000,
  });
  return hierarchy;
}

test.describe('the hierarchy of a live site', () => {
  test.use({ ignoreHTTPSErrors: true });

  for (const generation of GENERATIONS.filter((g) => g.name === '1.6' || g.name === '1.7')) {
    for (const size of SIZES) {
      test(`on a ${size.name}, a live ${generation.name} area drills down to its assets, one opens to its overview and back returns to the roots`, async ({
        page,
      }) => {
        test.setTimeout(120_000);
        await page.setViewportSize({ width: size.width, height: size.height });
        const hierarchy = await openLiveHierarchy(page, generation);
        const names = hierarchy.getByTestId('row-name');
        await expect(hierarchy.getByTestId('breadcrumb')).toHaveCount(0);

        await hierarchy.getByTestId('hierarchy-row').nth(1).click();
        await expect(hierarchy.getByTestId('breadcrumb')).toHaveText(['Area 2'], { timeout: 30_000 });
        await expect(names).toHaveText(['P-101', 'P-104', 'P-107', 'P-110']);
        if (generation.name === '1.7') {
          // A 1.7 node carries its watch mark: the site's watched assets are starred under their area.
          await expect(hierarchy.getByTestId('hierarchy-row').first().getByTestId('row-watched')).toBeVisible();
          await expect(hierarchy.getByTestId('hierarchy-row').nth(1).getByTestId('row-watched')).toHaveCount(0);
        }

        const overview = page.locator('app-modal-asset-overview');
        await hierarchy.getByTestId('hierarchy-row').first().click();
        await expect(overview.getByTestId('asset-card')).toContainText('Pump 1', { timeout: 30_000 });
        await expect(overview.getByTestId('health-indicator')).toHaveText('Health: Warning', { timeout: 30_000 });
        const cards = overview.getByTestId('health-card');
        if (generation.name === '1.6') {
          // A 1.6 server gives the modules' health of the asset itself.
          await expect(cards.first()).toContainText('Vibration of P-101 within its band', { timeout: 30_000 });
        } else {
          // A 1.7 server's contributions, each a card with its source, score, path and explanations.
          await expect(overview.getByTestId('card-source')).toHaveText(
            ['Source: Vibration Monitor', 'Source: Device Manager'],
            { timeout: 30_000 },
          );
          await expect(cards.filter({ hasText: 'Vibration Monitor' })).toContainText('Bearing wear of P-101 rising');
          await expect(cards.filter({ hasText: 'Vibration Monitor' })).toContainText('Plant/Area 2/P-101');
        }
        await overview.getByTestId('back').click();
        await expect(overview).toHaveCount(0);
        await expect(hierarchy.getByTestId('breadcrumb')).toHaveText(['Area 2']);
        await expect(names).toHaveText(['P-101', 'P-104', 'P-107', 'P-110']);

        await hierarchy.getByTestId('hierarchy-back').click();
        await expect(names).toHaveText(['Area 1', 'Area 2', 'Area 3']);
        await expect(hierarchy.getByTestId('breadcrumb')).toHaveCount(0);
      });
    }

    // The overview's hierarchy action shows the asset's level, asked of the server by its parents, before the
    // roots were ever fetched: the banner gives the time of that answer.
    test(`on a phone, the hierarchy action of a live ${generation.name} asset's overview shows its area's level as of now`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      await page.setViewportSize({ width: 390, height: 844 });
      const { cards } = await openLiveUnhealthyList(page, generation);
      await cards.filter({ hasText: 'P-107' }).click();
      const overview = page.locator('app-modal-asset-overview');
      await overview.getByTestId('hierarchy').click();
      await expect(overview).toHaveCount(0, { timeout: 30_000 });
      const hierarchy = page.locator('app-hierarchy-list');
      await expect(hierarchy.getByTestId('breadcrumb')).toHaveText(['Area 2'], { timeout: 30_000 });
      await expect(hierarchy.getByTestId('row-name')).toHaveText(['P-101', 'P-104', 'P-107', 'P-110']);
      const bar = hierarchy.getByTestId('footer-banner');
      await expect(bar.locator('.main')).toHaveText('Updated as of');
      await expect(bar.locator('.sub')).toHaveText('Now');

      await hierarchy.getByTestId('hierarchy-back').click();
      await expect(hierarchy.getByTestId('row-name')).toHaveText(['Area 1', 'Area 2', 'Area 3'], { timeout: 30_000 });
      await expect(hierarchy.getByTestId('breadcrumb')).toHaveCount(0);
    });

    // The bar said "Updated as of Now" over the empty level, as if the failed request had brought it.
    test(`on a phone, the hierarchy action of a live ${generation.name} asset whose parents cannot be had shows no time`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      await page.setViewportSize({ width: 390, height: 844 });
      const { cards } = await openLiveUnhealthyList(page, generation);
      await page.route(new RegExp(`${generation.apiPath}/api/common/assets/parents`), (route) =>
        route.fulfill({ status: 500, body: '' }),
      );
      await cards.filter({ hasText: 'P-107' }).click();
      const overview = page.locator('app-modal-asset-overview');
      await overview.getByTestId('hierarchy').click();
      await expect(overview).toHaveCount(0, { timeout: 30_000 });
      const hierarchy = page.locator('app-hierarchy-list');
      const alert = page.locator('ion-alert', { hasText: 'Error Getting Data' });
      await expect(alert).toBeVisible({ timeout: 30_000 });
      await expect(hierarchy.getByTestId('hierarchy-empty')).toHaveText('No available asset');
      const bar = hierarchy.getByTestId('footer-banner');
      await expect(bar.locator('.main')).toHaveText('Updated as of');
      await expect(bar.locator('.sub')).toHaveCount(0);
    });
  }
});

// A plant Wi-Fi's sign-in page or a proxy answering the roots with an empty 200: the hierarchy was emptied, and its
// roots forgotten for the next start. The roots shown stay and the refresh tells that the data could not be had.
test.describe('a live hierarchy refreshed through a network that answers for the server', () => {
  test.use({ ignoreHTTPSErrors: true });

  for (const generation of GENERATIONS.filter((g) => g.name === '1.6' || g.name === '1.7')) {
    test(`a live ${generation.name} hierarchy whose roots come back empty keeps them and tells the error`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      await page.setViewportSize({ width: 390, height: 844 });
      const hierarchy = await openLiveHierarchy(page, generation);
      const names = hierarchy.getByTestId('row-name');
      await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);

      await page.route(new RegExp(`${generation.apiPath}/api/common/assets/rootnodes`), (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '' }),
      );
      await hierarchy.locator('ion-refresher').evaluate((refresher) =>
        refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } })),
      );
      const alert = page.locator('ion-alert', { hasText: 'Error Getting Data' });
      await expect(alert).toBeVisible({ timeout: 30_000 });
      await expect(names).toHaveText(['Area 1', 'Area 2', 'Area 3']);
      for (const size of SIZES) {
        await page.setViewportSize({ width: size.width, height: size.height });
        await page.screenshot({ path: test.info().outputPath(`roots-kept-${generation.name}-${size.name}.png`) });
      }
      await alert.locator('button').first().click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(names).toHaveText(['Area 1', 'Area 2', 'Area 3']);
    });
  }
});
