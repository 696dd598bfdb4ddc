import type { Page } from '@playwright/test';
import { environment } from '../src/environments/environment';
import { expect, test } from './fixtures';
import { GENERATIONS, TEST_HOST, answerAlert, openLiveUnhealthyList, pressCardOption } from './live-site';
import { callHarness } from './sqlite-harness';

// What a live site leaves in the browser's own databases once it is removed.

test.use({ ignoreHTTPSErrors: true, viewport: { width: 390, height: 844 } });

/** Every table that holds rows of one site, by file, with the column that names the site. */
const SITE_TABLES: Record<string, readonly [string, string][]> = {
  'GridmarkAccounts.db': [
    ['siteAccounts_list', 'siteToken'],
    ['dashCounts_list', 'siteToken'],
    ['siteFilter_list', 'siteToken'],
    ['modules_list', 'siteToken'],
    ['eventTypes_list', 'siteToken'],
    ['messageSeverities_list', 'siteToken'],
    ['workPriorities_list', 'siteToken'],
  ],
  'Gridmark.db': [
    ['unifiedAssetsWithMessages_list', 'siteToken'],
    ['assetDetails_list', 'siteToken'],
    ['assetDef_list', 'siteToken'],
  ],
  'SecuredData.db': [
    ['tokenData', 'accountId'],
    ['authenticationData', 'accountId'],
    ['refreshToken', 'accountId'],
    ['loginCredential', 'accountId'],
  ],
};

/** The number of rows of each site table, as "file table". */
async function siteRows(page: Page): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const [file, tables] of Object.entries(SITE_TABLES)) {
    await callHarness(page, 'open', file, environment.databaseKey);
    for (const [table] of tables) {
      const { rows } = await callHarness(page, 'execute', file, `SELECT COUNT(*) AS n FROM ${table}`);
      counts[`${file} ${table}`] = Number(rows[0]['n']);
    }
  }
  return counts;
}

/** The ways a user ends a site: its card's Remove, or Settings' Reset App. */
const LEAVINGS: readonly { way: string; leave: (page: Page) => Promise<void> }[] = [
  {
    way: 'removed by its card',
    leave: async (page) => {
      await pressCardOption(page, 'card-remove');
      await answerAlert(page, 'Yes');
    },
  },
  {
    way: 'taken away by Reset App',
    leave: async (page) => {
      await page.getByTestId('dash-menu').click();
      await page.locator('[data-testid="menu-Settings"]:visible').click();
      await page.locator('[data-testid="advance"]:visible').click();
      await page.locator('[data-testid="reset-app"]:visible').click();
      await answerAlert(page, 'Yes');
    },
  },
];

for (const { way, leave } of LEAVINGS) {
  test(`a live 1.7 site ${way} after its list was read leaves no row in any of the databases`, async ({
    page,
    consoleErrors,
  }) => {
    test.setTimeout(150_000);
    // Pictures the build does not ship yet answer 404 (as on the other live-site screens): not failed on here.
    const missing = new Set<string>();
    page.on('response', (response) => {
      if (response.status() === 404 && response.url().includes('/assets/')) missing.add(new URL(response.url()).pathname);
    });
    const generation = GENERATIONS.find((candidate) => candidate.name === '1.7')!;
    await openLiveUnhealthyList(page, generation);
    // Opened again with the storage harness: the site starts from what it stored.
    await page.goto('/?e2e-sqlite');
    await page.waitForFunction(() => '__sqliteHarness' in window);
    await expect(page.getByTestId('dash-card')).toHaveCount(1, { timeout: 30_000 });
    const before = await siteRows(page);
    for (const held of [
      'GridmarkAccounts.db siteAccounts_list',
      'GridmarkAccounts.db dashCounts_list',
      'Gridmark.db unifiedAssetsWithMessages_list',
      'SecuredData.db tokenData',
      'SecuredData.db authenticationData',
      'SecuredData.db refreshToken',
    ])
      expect(before[held], held).toBeGreaterThan(0);

    await leave(page);
    await expect(page.getByTestId('join-key')).toBeVisible({ timeout: 30_000 });

    const none = Object.fromEntries(Object.keys(before).map((name) => [name, 0]));
    await expect.poll(() => siteRows(page), { timeout: 10_000 }).toEqual(none);
    const notFound = /^Failed to load resource: the server responded with a status of 404/;
    expect(consoleErrors.filter((error) => !(missing.size > 0 && notFound.test(error)))).toEqual([]);
  });
}

// A file tapped on the Events tab downloads without a busy popup, for up to eight times the connection time-out.
// The user closes the overview and removes the site before the file has come: the file of the site that is gone
// is deleted as it lands, and no share sheet (in this browser, a download of the file) or alert comes for it.
test('an Events tab download that lands after its live 1.6 site was removed keeps no file and opens nothing', async ({
  page,
}) => {
  test.setTimeout(150_000);
  // The files the app deletes, by their path in the browser's file store.
  await page.addInitScript(() => {
    const deleted: unknown[] = [];
    (window as unknown as { __deletedFiles: unknown[] }).__deletedFiles = deleted;
    const remove = IDBObjectStore.prototype.delete;
    IDBObjectStore.prototype.delete = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
      if (this.name === 'FileStorage') deleted.push(key);
      return remove.call(this, key);
    };
  });
  const generation = GENERATIONS.find((candidate) => candidate.name === '1.6')!;
  const fileUrl = `https://${TEST_HOST}${generation.apiPath}/files/report.pdf`;
  await page.route(/\/api\/common\/events\?/, async (route) => {
    const response = await route.fetch();
    const events = (await response.json()) as { eventAttachments: unknown[] }[];
    events[0].eventAttachments = [{ id: 'f-1', name: 'report.pdf', contentType: 'application/pdf', url: fileUrl }];
    await route.fulfill({ response, json: events });
  });
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let asked!: () => void;
  const fileAsked = new Promise<void>((resolve) => (asked = resolve));
  await page.route(fileUrl, async (route) => {
    asked();
    await released;
    await route.fulfill({ contentType: 'application/pdf', body: '%PDF-1.4 report' });
  });
  const downloads: string[] = [];
  page.on('download', (download) => downloads.push(download.suggestedFilename()));

  const { cards } = await openLiveUnhealthyList(page, generation);
  await cards.first().click();
  const overview = page.locator('app-modal-asset-overview');
  await overview.locator('ion-segment-button[data-tab="Event"]').click();
  const event = overview.getByTestId('event-card').first();
  await expect(event).toBeVisible({ timeout: 30_000 });
  await event.click();
  await event.getByTestId('file-tile').click();
  await fileAsked;

  await overview.getByTestId('back').click();
  await expect(overview).toHaveCount(0, { timeout: 15_000 });
  await page.locator('app-page-list .back-button').click();
  await page.locator('[data-testid="dash-back"]:visible').click();
  await pressCardOption(page, 'card-remove');
  await answerAlert(page, 'Yes');
  await expect(page.getByTestId('join-key')).toBeVisible({ timeout: 30_000 });

  const fileLanded = page.waitForResponse(fileUrl);
  release();
  await fileLanded;
  const deletedFiles = () =>
    page.evaluate(() => (window as unknown as { __deletedFiles: unknown[] }).__deletedFiles.map(String));
  await expect
    .poll(deletedFiles, { timeout: 15_000 })
    .toContainEqual(expect.stringMatching(/\/Download\/report\.pdf$/));
  expect(downloads).toEqual([]);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});
