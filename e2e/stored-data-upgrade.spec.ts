import type { Page } from '@playwright/test';
import { environment } from '../src/environments/environment';
import { enterDemo } from './dashboard-nav';
import { expect, test } from './fixtures';
import { callHarness } from './sqlite-harness';
import {
  GENERATIONS,
  addFurtherSite,
  addSite,
  answerAlert,
  assetList,
  kpiTile,
  openSlide,
  recordServerRequests,
} from './live-site';

// Stored data that an older app, or a start cut off, left behind: written into the app's own encrypted accounts
// database through the engine harness of the page (opened with `?e2e-sqlite`), then the app starts on it.

test.use({ ignoreHTTPSErrors: true, viewport: { width: 390, height: 844 } });

const SITE = GENERATIONS.find((generation) => generation.name === '1.7')!;
const ACCOUNTS_DB = 'GridmarkAccounts.db';


/** Starts the app with the harness beside it, once its first page stands, and opens the accounts database. */
async function openStoredAccounts(page: Page): Promise<void> {
  await page.goto('/?e2e-sqlite');
  await page.waitForFunction(() => '__sqliteHarness' in window);
  await expect(page.getByTestId('dash-card').first()).toBeVisible({ timeout: 30_000 });
  await callHarness(page, 'open', ACCOUNTS_DB, environment.databaseKey);
}

async function storedAccounts(page: Page): Promise<Record<string, unknown>[]> {
  const { rows } = await callHarness(page, 'execute', ACCOUNTS_DB, 'SELECT siteAccount FROM siteAccounts_list ORDER BY id');
  return rows.map((row) => JSON.parse(row['siteAccount'] as string) as Record<string, unknown>);
}

async function storedSettings(page: Page): Promise<Record<string, unknown>> {
  const { rows } = await callHarness(page, 'execute', ACCOUNTS_DB, 'SELECT vistrelData FROM appData');
  return JSON.parse(rows[0]['vistrelData'] as string) as Record<string, unknown>;
}

test('a site stored by an older app is upgraded: its dashboard and list work, and a refused token is refreshed', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await addSite(page, SITE, 'Plant');
  await openStoredAccounts(page);
  const [site] = await storedAccounts(page);
  // An older app stored no version triple nor server filter, kept `isHome`, and left a demo site behind.
  const { vistrelVersion: _version, activeFilter: _filter, ...older } = site;
  const old = { ...older, isHome: true, orderIndex: 7 };
  const demo = { ...old, id: 'DEMO-LEFT', name: 'Demo', isDemo: true, orderIndex: 7 };
  const settings = await storedSettings(page);
  const olderSettings = {
    ...settings,
    appVersion: { major: 1, minor: 7, build: 0 },
    databaseVersion: { major: 1, minor: 50, build: 0 },
    language: 'ja-JP',
  };
  await callHarness(page, 'batch', ACCOUNTS_DB, [
    { sql: 'UPDATE siteAccounts_list SET siteAccount = ? WHERE siteToken = ?', params: [JSON.stringify(old), site['id'] as string] },
    { sql: 'INSERT INTO siteAccounts_list (siteToken, siteAccount) VALUES (?, ?)', params: ['DEMO-LEFT', JSON.stringify(demo)] },
    { sql: "UPDATE appData SET vistrelData = ? WHERE tag = 'VistrelSettings'", params: [JSON.stringify(olderSettings)] },
  ]);

  const sent = recordServerRequests(page);
  await page.goto('/');
  await expect(page.getByTestId('dash-card')).toHaveCount(1, { timeout: 30_000 });
  await openSlide(page);
  await expect(kpiTile(page, 'Unhealthy')).toContainText(String(SITE.unhealthy), { timeout: 30_000 });
  await kpiTile(page, 'Unhealthy').click();
  const { cards } = assetList(page);
  await expect(cards.first()).toBeVisible({ timeout: 30_000 });

  // A 1.7 site whose token is refused has it refreshed; a 1.8 one would be logged out.
  await page.route(SITE.listRequest, (route) =>
    route.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"invalid token"}' }),
  );
  await page.locator('app-page-list ion-refresher').evaluate((refresher) =>
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } })),
  );
  const refreshes = () =>
    sent.filter((r) => r.method === 'POST' && r.path.startsWith('/connect/token') && r.body.includes('refresh_token'));
  await expect.poll(() => refreshes().length, { timeout: 30_000 }).toBe(1);
  await page.unroute(SITE.listRequest);

  await openStoredAccounts(page);
  await expect(page.getByTestId('card-logged-out')).toHaveCount(0);
  const [upgraded, ...others] = await storedAccounts(page);
  expect(others).toEqual([]);
  expect(upgraded).toMatchObject({
    id: site['id'],
    vistrelVersion: { major: 1, minor: 7, build: 0 },
    activeFilter: expect.anything(),
    orderIndex: 1,
    isloggedIn: true,
  });
  expect(upgraded).not.toHaveProperty('isHome');
  // The language the user chose stays; both versions are the app's now, so the upgrade does not run again.
  expect(await storedSettings(page)).toMatchObject({
    language: 'ja-JP',
    appVersion: { major: 1, minor: 8, build: 0 },
    databaseVersion: { major: 1, minor: 60, build: 0 },
  });
});

test('a start in demo mode without any demo site ends demo mode: a site signed in to then shows', async ({ page }) => {
  test.setTimeout(120_000);
  await enterDemo(page);
  await openStoredAccounts(page);
  // What the removal of the last demo site leaves when the app is closed before the end of demo mode is stored.
  await callHarness(page, 'execute', ACCOUNTS_DB, 'DELETE FROM siteAccounts_list');
  expect(await storedSettings(page)).toMatchObject({ demoFlag: true });

  await addSite(page, SITE, 'Plant');
  await page.goto('/');
  await expect(page.getByTestId('dash-card')).toHaveCount(1, { timeout: 30_000 });
  await openStoredAccounts(page);
  expect(await storedSettings(page)).toMatchObject({ demoFlag: false });
});

// A 1.5 site is built only with its dashboard record: a table that cannot be read keeps that site from being built.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 820, height: 1180 },
]) {
  test(`a site that cannot be built at the start is named in a notice and opens at the next start (${viewport.width}px)`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await page.setViewportSize(viewport);
    await addSite(page, SITE, 'Plant');
    await addFurtherSite(page, GENERATIONS.find((generation) => generation.name === '1.5')!, 'Boiler <House>', 2);
    await openStoredAccounts(page);
    await callHarness(page, 'batch', ACCOUNTS_DB, [
      { sql: 'DROP TABLE dashCounts_list', params: [] },
      { sql: 'CREATE TABLE dashCounts_list (siteToken TEXT PRIMARY KEY, unread TEXT)', params: [] },
    ]);

    await page.goto('/');
    const notice = page.locator('ion-alert');
    await expect(notice).toContainText('Boiler <House> could not be opened.', { timeout: 30_000 });
    await expect(notice.locator('.alert-message b')).toHaveText('Boiler <House>');
    await expect(page.getByTestId('dash-card')).toHaveCount(1);
    await answerAlert(page, 'OK');

    // The start makes the table anew: the site, still stored, is built.
    await openStoredAccounts(page);
    await callHarness(page, 'execute', ACCOUNTS_DB, 'DROP TABLE dashCounts_list');
    await page.goto('/');
    await expect(page.getByTestId('dash-card')).toHaveCount(2, { timeout: 30_000 });
    await expect(page.getByTestId('dash-card').filter({ hasText: 'Boiler <House>' })).toBeVisible();
  });
}

test('a site that cannot be built at the start is named after the notice of a damaged site, not hidden by it', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await addSite(page, SITE, 'Plant');
  await addFurtherSite(page, GENERATIONS.find((generation) => generation.name === '1.5')!, 'Boiler', 2);
  await openStoredAccounts(page);
  const plant = (await storedAccounts(page)).find((account) => account['name'] === 'Plant')!;
  // Signed in without a user name: damaged, and logged out at the start with a notice.
  await callHarness(page, 'batch', ACCOUNTS_DB, [
    {
      sql: 'UPDATE siteAccounts_list SET siteAccount = ? WHERE siteToken = ?',
      params: [JSON.stringify({ ...plant, username: '' }), plant['id'] as string],
    },
    { sql: 'DROP TABLE dashCounts_list', params: [] },
    { sql: 'CREATE TABLE dashCounts_list (siteToken TEXT PRIMARY KEY, unread TEXT)', params: [] },
  ]);

  await page.goto('/');
  const notice = page.locator('ion-alert');
  await expect(notice).toContainText('Something went wrong with Plant.', { timeout: 30_000 });
  await expect(page.getByTestId('dash-card')).toHaveCount(1, { timeout: 30_000 });
  // The next notice opens as this one closes.
  await notice.locator('button', { hasText: 'OK' }).click();
  await expect(page.locator('ion-alert', { hasText: 'Boiler could not be opened.' })).toBeVisible();
  await expect(page.locator('ion-alert', { hasText: 'Plant' })).toHaveCount(0);
  await answerAlert(page, 'OK');
  await expect(page.getByTestId('card-logged-out')).toBeVisible();
});
