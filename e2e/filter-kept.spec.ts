import { type Page } from '@playwright/test';
import { enterDemo, openSiteKpi } from './dashboard-nav';
import { expect, test } from './fixtures';
import { GENERATIONS, kpiTile, openLiveUnhealthyList, openSlide } from './live-site';

test.use({ ignoreHTTPSErrors: true });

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

// A filter saved on a live 1.6 site is the one the site's lists go out with after a start at which the server
// could not be reached: the account keeps it, not the filter it held before the save.
test('a live 1.6 saved filter is kept through a start without the server', async ({ page }) => {
  test.setTimeout(240_000);
  const generation = GENERATIONS.find((g) => g.name === '1.6')!;
  const { sent } = await openLiveUnhealthyList(page, generation);
  const filter = await openFilterScreen(page);
  await filter.getByTestId('filter-lists-toggle').click();
  await filter.getByTestId('user-filter').filter({ hasText: 'Other' }).click();
  await filter.getByTestId('filter-save').click();
  await expect(filter).toHaveCount(0, { timeout: 30_000 });
  const filterIds = () =>
    sent
      .filter((r) => generation.listRequest.test(r.path) && r.body.includes('"kpiId":"SYSTEM.UNHEALTHY"'))
      .map((r) => (JSON.parse(r.body) as { filter?: { id?: string } }).filter?.id);
  await expect.poll(() => filterIds().at(-1), { timeout: 30_000 }).toBe('f-2');

  // The app starts again while the site's server does not answer; then the server is back.
  const apiPattern = new RegExp(`${generation.apiPath}/`);
  await page.route(apiPattern, (route) => route.abort('connectionrefused'));
  await page.goto('/0');
  await expect(page.getByTestId('dash-card').first()).toBeVisible({ timeout: 90_000 });
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 60_000 });
  await page.unroute(apiPattern);
  const before = filterIds().length;
  await openSlide(page);
  await kpiTile(page, 'Unhealthy').click();
  await expect(list(page).locator('.list-subtitle')).toHaveText('Plant', { timeout: 30_000 });
  await list(page)
    .locator('ion-refresher')
    .evaluate((refresher) =>
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } })),
    );
  await expect.poll(() => filterIds().length, { timeout: 30_000 }).toBeGreaterThan(before);
  expect(filterIds().slice(before)).toEqual(filterIds().slice(before).map(() => 'f-2'));
});

// On a live 1.7 site the saved filter is made the server's active one, which the site reads back at its next start
// and dashboard pull.
test('a live 1.7 filter saved from the filter screen is made the server\'s active filter', async ({ page }) => {
  test.setTimeout(240_000);
  const generation = GENERATIONS.find((g) => g.name === '1.7')!;
  const { sent } = await openLiveUnhealthyList(page, generation);
  const filter = await openFilterScreen(page);
  await filter.getByTestId('filter-lists-toggle').click();
  await filter.getByTestId('user-filter').filter({ hasText: 'Other' }).click();
  await filter.getByTestId('filter-more').click();
  await page.getByTestId('filter-rename').click();
  await filter.locator('[data-testid="rename-input"] input').fill('Area 1 only');
  await filter.getByTestId('rename-save').click();
  await filter.getByTestId('filter-save').click();
  await expect(filter).toHaveCount(0, { timeout: 30_000 });
  const sentTo = (path: string) =>
    sent
      .filter((r) => r.method === 'POST' && r.path === `${generation.apiPath}${path}`)
      .map((r) => JSON.parse(r.body) as { id?: string; name?: string });
  expect(sentTo('/api/common/filters/saved').map((f) => [f.id, f.name])).toEqual([['f-2', 'Area 1 only']]);
  expect(sentTo('/api/common/filters/active').map((f) => [f.id, f.name])).toEqual([['f-2', 'Area 1 only']]);
});

// A global filter applied on a live 1.7 site loses its global mark at the next message list request. When the
// filter screen is opened again and the global filters cannot be read, the screen cannot tell it from the user's
// own: Save stays off rather than save the user's change over the global filter, and Apply still takes it.
test('a live 1.7 global filter applied before is not saved over when the global filters cannot be read', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const generation = GENERATIONS.find((g) => g.name === '1.7')!;
  const { sent } = await openLiveUnhealthyList(page, generation);
  let filter = await openFilterScreen(page);
  await filter.getByTestId('filter-lists-toggle').click();
  await filter.getByTestId('global-filter').filter({ hasText: 'Global' }).click();
  await filter.getByTestId('filter-apply').click();
  await expect(filter).toHaveCount(0, { timeout: 30_000 });

  // The System Messages list, asked for with the applied filter.
  await list(page).locator('.back-button').click();
  await openSlide(page);
  await kpiTile(page, 'SystemMessages').click();
  await expect
    .poll(() => sent.filter((r) => r.body.includes('"SYSTEM.MESSAGES.SYSTEM"')).length, { timeout: 30_000 })
    .toBeGreaterThan(0);

  await page.route(/\/v17\/api\/common\/filters\/global/, (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"boom"}' }),
  );
  filter = await openFilterScreen(page);
  // The lists not read are told.
  const notice = page.locator('ion-alert', { hasText: 'Error Getting Data' });
  await expect(notice).toBeVisible({ timeout: 30_000 });
  await notice.locator('button', { hasText: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await filter.getByTestId('filter-more').click();
  await page.getByTestId('filter-rename').click();
  await filter.locator('[data-testid="rename-input"] input').fill('Global tweaked');
  await filter.getByTestId('rename-save').click();
  await expect(filter.getByTestId('filter-title')).toHaveText('Global tweaked *');
  await expect(filter.getByTestId('filter-save')).toHaveAttribute('disabled', '');

  await filter.getByTestId('filter-apply').click();
  await expect(filter).toHaveCount(0, { timeout: 30_000 });
  // The list is asked for again with the filter applied.
  await expect
    .poll(() => sent.filter((r) => generation.listRequest.test(r.path) && r.body.includes('"Global tweaked"')).length, {
      timeout: 30_000,
    })
    .toBeGreaterThan(0);
  expect(sent.filter((r) => r.method === 'POST' && /\/filters\/(saved|add)$/.test(r.path))).toEqual([]);
});

// A global filter on a slow server: until the global filters have come, the screen cannot tell the global filter
// applied before (its mark cleared by a message list request) from the user's own. Save waits for them, instead of
// saving the user's change (Clear All, the one change the screen offers before its lists come) over the global
// filter.
test('a live 1.7 global filter applied before is not saved over while the global filters are on their way', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const generation = GENERATIONS.find((g) => g.name === '1.7')!;
  const global = {
    accountId: '',
    id: 'g-f',
    name: 'Global',
    classDefIds: [],
    addonIds: [],
    locationIds: ['loc-1'],
    locationPaths: [],
    isGlobal: true,
    criticalityFilter: { operator: 3, values: [0] },
  };
  const globalPath = /\/v17\/api\/common\/filters\/global/;
  let answerGlobal: (() => void) | null = null;
  let globalHeld: Promise<void> = Promise.resolve();
  await page.route(globalPath, async (route) => {
    await globalHeld;
    await route.fulfill({ json: [global] });
  });
  const { sent } = await openLiveUnhealthyList(page, generation);
  let filter = await openFilterScreen(page);
  await filter.getByTestId('filter-lists-toggle').click();
  await filter.getByTestId('global-filter').filter({ hasText: 'Global' }).click();
  await filter.getByTestId('filter-apply').click();
  await expect(filter).toHaveCount(0, { timeout: 30_000 });
  await list(page).locator('.back-button').click();
  await openSlide(page);
  await kpiTile(page, 'SystemMessages').click();
  await expect
    .poll(() => sent.filter((r) => r.body.includes('"SYSTEM.MESSAGES.SYSTEM"')).length, { timeout: 30_000 })
    .toBeGreaterThan(0);
  await expect(list(page).locator('.list-loading')).toHaveCount(0, { timeout: 30_000 });

  globalHeld = new Promise<void>((resolve) => (answerGlobal = resolve));
  const asked = page.waitForRequest(globalPath);
  await list(page).locator('.filter-half').click();
  filter = page.locator('app-modal-filter');
  await asked;
  await filter.getByTestId('filter-more').click();
  await page.getByTestId('filter-clear').click();
  await expect(filter.getByTestId('filter-title')).toHaveText('Global *');
  await expect(filter.getByTestId('filter-save')).toHaveAttribute('disabled', '');

  answerGlobal!();
  await expect(filter.getByTestId('filter-loading')).toHaveCount(0, { timeout: 30_000 });
  await expect(filter.getByTestId('filter-save')).toHaveText('Save As');
  await expect(filter.getByTestId('filter-save')).not.toHaveAttribute('disabled', '');
  await filter.getByTestId('filter-cancel').click();
  await expect(filter).toHaveCount(0, { timeout: 30_000 });
  expect(sent.filter((r) => r.method === 'POST' && /\/filters\/(saved|add)$/.test(r.path))).toEqual([]);
});
