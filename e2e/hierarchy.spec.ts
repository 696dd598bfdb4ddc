import type { Locator, Page } from '@playwright/test';
import { addDemoSite, enterDemo, openSiteKpi } from './dashboard-nav';
import { GENERATIONS, addSite } from './live-site';
import { expect, test } from './fixtures';
import { asLandscapePhoneWithNotch } from './screen-checks';

/** The first site's hierarchy, opened from the dashboard's side menu. */
async function openFirstSiteHierarchy(page: Page): Promise<Locator> {
  await page.getByTestId('dash-menu').click();
  const menu = page.locator('ion-menu');
  await menu.getByTestId('menu-site').first().click();
  await menu.getByTestId('menu-hierarchy').click();
  return page.locator('app-hierarchy-list');
}

/**
 * Searches a 1.6 demo list for the plant's root, on the device and then on the server, and gives the root's row once
 * the server's hits show. Search does nothing while the list still loads, so it is tapped once the list has come;
 * the field takes the text only once the keys pause, so Load More waits for the device's hits of the whole text; the
 * link goes while the server is asked, and the server has answered once its spinner has gone too. The hits replace
 * the device's where the list stands, scrolled down to the link: only the rows near the screen are drawn, and the
 * root, among the first hits, is drawn once the list is scrolled back to its top.
 */
async function searchServerForRoot(page: Page, list: Locator): Promise<Locator> {
  await expect(list.locator('.list-loading')).toHaveCount(0, { timeout: 30_000 });
  await list.locator('.search-button').click();
  await list.locator('ion-searchbar input').fill('Default');
  await expect(list.locator('.search-highlighted').first()).toHaveText(/^default$/i, { timeout: 15_000 });
  const link = list.locator('.load-more-link');
  await link.click();
  await expect(link).toHaveCount(0, { timeout: 30_000 });
  await expect(list.locator('.search-spinner')).toHaveCount(0, { timeout: 30_000 });
  await expect(link).toHaveCount(0);
  await list
    .locator('ion-content')
    .evaluate((content) => (content as HTMLIonContentElement).scrollToTop(0));
  const root = list
    .locator('app-asset-item')
    .filter({ has: page.locator('.name-text', { hasText: /^Default Site - Plant Site$/ }) });
  await expect(root).toBeVisible();
  return root;
}

test('the hierarchy opened by its route without a site shows its empty level and searches nothing', async ({
  page,
  consoleErrors,
}) => {
  await page.goto('/25');
  await expect(page.getByTestId('hierarchy-title')).toHaveText('Hierarchy');
  await expect(page.getByTestId('hierarchy-empty')).toHaveText('No available asset');

  await page.getByTestId('hierarchy-search').click();
  await expect(page.getByTestId('hierarchy-search-notice')).toHaveText(
    'Try searching for assets or keywords',
  );
  await page.getByTestId('hierarchy-searchbar').locator('input').fill('pump');
  await expect(page.getByTestId('hierarchy-search-notice')).toHaveText(
    'Nothing matches your search',
  );

  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('hierarchy-empty')).toHaveText('No available asset');
  expect(consoleErrors).toEqual([]);
});

test('Search pressed with the keyboard on the hierarchy puts the focus in the search field, where the search is typed', async ({
  page,
}) => {
  await page.goto('/25');
  await expect(page.getByTestId('hierarchy-empty')).toHaveText('No available asset');
  await page
    .getByTestId('hierarchy-search')
    .evaluate((button) => button.shadowRoot!.querySelector('button')!.focus());
  await page.keyboard.press('Enter');
  const field = page.getByTestId('hierarchy-searchbar').locator('input');
  await expect(field).toBeFocused();
  await page.keyboard.type('pump');
  await expect(page.getByTestId('hierarchy-search-notice')).toHaveText('Nothing matches your search');
});

test('in demo mode the side menu opens the hierarchy of a site, a tap drills down and back returns', async ({
  page,
  consoleErrors,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await page.getByTestId('view-demo').click();
  await page.locator('ion-alert button', { hasText: 'Yes' }).click();
  await expect(page).toHaveURL(/\/0$/, { timeout: 60_000 });

  const menu = page.locator('ion-menu');
  await menu.getByTestId('menu-site').last().click();
  await menu.getByTestId('menu-hierarchy').click();
  // The site by its handle, not its account id (a demo site's is a row number, a live site's its join key).
  await expect(page).toHaveURL(/\/25\?site=[0-9a-z]{1,7}&kpi=Hierarchy$/);

  const hierarchy = page.locator('app-hierarchy-list');
  await expect(hierarchy.getByTestId('row-name')).toHaveText(['Default Site']);
  await expect(hierarchy.getByTestId('breadcrumb')).toHaveCount(0);

  await hierarchy.getByTestId('hierarchy-row').first().click();
  await expect(hierarchy.getByTestId('breadcrumb')).toHaveText(['Default Site']);
  // The demo server answers the children in no fixed order.
  await expect(hierarchy.getByTestId('row-name')).toHaveCount(2);
  expect((await hierarchy.getByTestId('row-name').allInnerTexts()).sort()).toEqual([
    'Boiler House',
    'Cooling Water Area',
  ]);

  await hierarchy.getByTestId('hierarchy-back').click();
  await expect(hierarchy.getByTestId('row-name')).toHaveText(['Default Site']);
  await expect(hierarchy.getByTestId('breadcrumb')).toHaveCount(0);

  // The search covers what has been loaded: the level just seen.
  await hierarchy.getByTestId('hierarchy-search').click();
  await hierarchy.getByTestId('hierarchy-searchbar').locator('input').fill('boiler');
  await expect(hierarchy.getByTestId('row-name')).toHaveText([/^Boiler House - /]);
  await expect(hierarchy.getByTestId('row-name').locator('.search-highlighted').first()).toHaveText(
    'Boiler',
  );
  expect(consoleErrors).toEqual([]);
});

test("on a landscape phone the hierarchy's rows keep their names clear of the notch and the rounded corners", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const underSafeArea = await asLandscapePhoneWithNotch(page);
  await enterDemo(page);
  const hierarchy = await openFirstSiteHierarchy(page);
  await expect(hierarchy.getByTestId('row-name')).toHaveText(['Default Site']);
  // The root level, then the level below it.
  for (const rows of [1, 2]) {
    await expect(hierarchy.getByTestId('row-name')).toHaveCount(rows);
    const boxes = await hierarchy
      .getByTestId('hierarchy-row')
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect()).map(({ left, right }) => ({ left, right })));
    expect(underSafeArea(boxes), `rows of level ${rows} under a safe area`).toEqual([]);
    if (rows === 1) await hierarchy.getByTestId('hierarchy-row').first().click();
  }
});

// The demo's Cooling Water Area under a plant tag's kind of name, one word without a break: on a small phone its
// row ran out of its card, and the rows below it in a search lost their health number past the card's edge.
test('on a small phone a long unbroken name or path wraps inside its row, beside the health number', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.route('**/assets/demo/entitiesdemo.json', async (route) => {
    const response = await route.fetch();
    const file = (await response.json()) as { entities: { name: string; entity: Record<string, unknown> }[] };
    const area = file.entities.find((entry) => entry.name === 'Cooling Water Area');
    if (!area) throw new Error('the demo entities hold no Cooling Water Area');
    area.name = 'CoolingWaterAreaNorthAnnexBuildingSeven';
    await route.fulfill({ response, json: file });
  });
  // The side menu stands beside the pages on a wide window.
  await page.setViewportSize({ width: 1280, height: 800 });
  await enterDemo(page, 90_000);
  const menu = page.locator('ion-menu');
  await menu.getByTestId('menu-site').last().click();
  await menu.getByTestId('menu-hierarchy').click();
  await page.setViewportSize({ width: 320, height: 568 });
  const hierarchy = page.locator('app-hierarchy-list');
  await hierarchy.getByTestId('hierarchy-row').first().click();
  await expect(hierarchy.getByTestId('breadcrumb')).toHaveText(['Default Site']);

  /** The rows whose name, second line or health number reach past their card. */
  const outside = () =>
    hierarchy.getByTestId('hierarchy-row').evaluateAll((rows) =>
      rows.flatMap((row) => {
        const card = row.getBoundingClientRect();
        return ['row-name', 'row-sub', 'row-health'].flatMap((part) => {
          const box = row.querySelector(`[data-testid="${part}"]`)?.getBoundingClientRect();
          return box && (box.left < card.left - 0.5 || box.right > card.right + 0.5)
            ? [`${row.querySelector('[data-testid="row-name"]')?.textContent?.trim()}: ${part}`]
            : [];
        });
      }),
    );
  // The level of the area, then the one below it, each row with its health number; then a search, whose hits show
  // the area in their paths, and the area itself.
  expect(await outside()).toEqual([]);
  await hierarchy.getByTestId('hierarchy-row').filter({ hasText: 'NorthAnnex' }).click();
  await expect(hierarchy.getByTestId('breadcrumb')).toHaveCount(2);
  await expect(hierarchy.getByTestId('row-health').first()).toHaveText(/\d/);
  expect(await outside()).toEqual([]);
  await hierarchy.getByTestId('hierarchy-search').click();
  await hierarchy.getByTestId('hierarchy-searchbar').locator('input').fill('north');
  // The field takes the text only once the keys pause: until then the rows measured would be the level's.
  await expect(hierarchy.getByTestId('row-name').locator('.search-highlighted').first()).toHaveText(/^north$/i);
  await expect(hierarchy.getByTestId('hierarchy-row').nth(1)).toBeVisible();
  expect(await outside()).toEqual([]);
});

test('on a 1.6 demo site the hierarchy still drills into a node that a server search of a list matched', async ({
  page,
  consoleErrors,
}) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  await enterDemo(page);
  // New Site adds a demo site of generation 1.5 first, then one of 1.6.
  for (const name of ['Fifteen', 'Sixteen']) await addDemoSite(page, name);
  const menu = page.locator('ion-menu');
  await menu.getByTestId('menu-site').last().click();
  await expect(menu.getByTestId('menu-site-name')).toHaveText('Sixteen');
  const hierarchy = page.locator('app-hierarchy-list');
  const openHierarchy = async () => {
    await expect(async () => {
      await menu.getByTestId('menu-hierarchy').click({ timeout: 3_000 });
      await expect(page).toHaveURL(/\/25\?/, { timeout: 3_000 });
    }).toPass({ timeout: 30_000 });
    await expect(hierarchy.getByTestId('row-name')).toHaveText(['Default Site'], { timeout: 30_000 });
  };
  await openHierarchy();

  // The server search brings the root's match as a list entry, which says nothing of its children.
  await menu.getByTestId('menu-kpi').filter({ hasText: 'Unhealthy' }).click();
  const list = page.locator('app-page-list:not(.ion-page-hidden)').last();
  await expect(list.locator('.search-button')).toBeVisible({ timeout: 30_000 });
  await searchServerForRoot(page, list);

  await openHierarchy();
  await hierarchy.getByTestId('hierarchy-row').first().click();
  await expect(hierarchy.getByTestId('breadcrumb')).toHaveText(['Default Site'], { timeout: 30_000 });
  expect((await hierarchy.getByTestId('row-name').allInnerTexts()).sort()).toEqual([
    'Boiler House',
    'Cooling Water Area',
  ]);
  await expect(page.locator('app-modal-asset-overview')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test("on a 1.6 demo site a root asset's overview opens the hierarchy at the root level", async ({
  page,
  consoleErrors,
}) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await enterDemo(page);
  // New Site adds a demo site of generation 1.5 first, then one of 1.6.
  for (const name of ['Fifteen', 'Sixteen']) await addDemoSite(page, name);
  await openSiteKpi(page, 'Sixteen', 'Unhealthy');
  // The root is found by a server search of the list, which opens its overview.
  const list = page.locator('app-page-list:not(.ion-page-hidden)').last();
  const root = await searchServerForRoot(page, list);
  await root.click();
  const overview = page.locator('app-modal-asset-overview');
  await overview.getByTestId('hierarchy').click({ timeout: 30_000 });

  const hierarchy = page.locator('app-hierarchy-list');
  await expect(hierarchy.getByTestId('row-name')).toHaveText(['Default Site'], { timeout: 30_000 });
  await expect(hierarchy.getByTestId('breadcrumb')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 30_000 });
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

// A 1.7 server sends the user's rights on every node: the user may list the plant's first area but not read it,
// and may read the others (the test server's location nodes, `LIVE_AREA_ACCESS`).
test.describe('the hierarchy of a live 1.7 site', () => {
  test.use({ ignoreHTTPSErrors: true });

  for (const size of [
    { name: 'phone', width: 390, height: 844 },
    { name: 'tablet', width: 820, height: 1180 },
  ]) {
    test(`on a ${size.name} an area the user may not read opens to the notice and Watch alone, one they may read to its tabs`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      await page.setViewportSize({ width: size.width, height: size.height });
      await addSite(page, GENERATIONS.find((generation) => generation.name === '1.7')!, 'Plant');
      const hierarchy = await openFirstSiteHierarchy(page);
      await expect(hierarchy.getByTestId('row-name')).toHaveText(['Area 1', 'Area 2', 'Area 3'], { timeout: 30_000 });

      // The areas hold assets, so a tap drills down: a double tap opens an area's own overview.
      const overview = page.locator('app-modal-asset-overview');
      await hierarchy.getByTestId('hierarchy-row').first().dblclick();
      await expect(overview.getByTestId('no-access')).toHaveText("You don't have permissions to view this asset.", {
        timeout: 30_000,
      });
      await expect(overview.getByTestId('asset-card')).toContainText('Plant area 1');
      await expect(overview.getByTestId('default-footer')).toHaveText('Watch');
      await expect(overview.getByTestId('tab-bar')).toHaveCount(0);
      await overview.getByTestId('back').click();
      await expect(overview).toHaveCount(0);

      await hierarchy.getByTestId('hierarchy-row').nth(1).dblclick();
      await expect(overview.getByTestId('tab-bar')).toBeVisible({ timeout: 30_000 });
      await expect(overview.getByTestId('asset-card')).toContainText('Plant area 2');
      await expect(overview.getByTestId('no-access')).toHaveCount(0);
      await expect(overview.getByTestId('default-footer')).toHaveText(/New CMMS Request\s*Watch\s*New Message/);
    });
  }
});

test('the hierarchy draws its search button where it stood after a search', async ({ page }) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await enterDemo(page);
  const hierarchy = await openFirstSiteHierarchy(page);
  await expect(hierarchy.getByTestId('hierarchy-row').first()).toBeVisible({ timeout: 30_000 });
  const search = hierarchy.getByTestId('hierarchy-search');
  const at = async () => Math.round((await search.boundingBox())?.x ?? -1);
  const before = await at();
  await search.click();
  await hierarchy.getByTestId('hierarchy-searchbar').locator('input').fill('pump');
  await hierarchy.locator('ion-searchbar .searchbar-cancel-button').click();
  await expect(search).toBeVisible({ timeout: 30_000 });
  await expect.poll(at).toBe(before);
});
