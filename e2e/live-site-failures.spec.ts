import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from './chromium-path';
import { expect, keepToLoopback, test } from './fixtures';
import { GENERATIONS, addSite, assetList, kpiTile, openSlide } from './live-site';

// The failures a real network brings, on a live site of the test server: nothing that was shown is lost, and
// the user is told. The broken answers are made in the browser, in front of the test server.
test.use({ ignoreHTTPSErrors: true, viewport: { width: 390, height: 844 } });

const SITE = GENERATIONS.find((generation) => generation.name === '1.7')!;

/** Adds the 1.7 site and opens its Unhealthy list; resolves with the number of cards first shown. */
async function openUnhealthyList(page: Page): Promise<number> {
  await addSite(page, SITE, 'Plant');
  await openSlide(page);
  await kpiTile(page, 'Unhealthy').click();
  const { cards } = assetList(page);
  await expect(cards.first()).toBeVisible({ timeout: 30_000 });
  return cards.count();
}

/** Pulls the list down to refresh it, as the refresher does. */
async function pullToRefresh(page: Page): Promise<void> {
  await page.locator('app-page-list ion-refresher').evaluate((refresher) =>
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } })),
  );
}

const FETCH_FAILED = 'A problem occurred while getting the data.';

test.describe('a live site whose list refresh fails', () => {
  test.setTimeout(120_000);

  for (const failure of [
    { name: 'a 500 answer', reply: { status: 500, contentType: 'application/json', body: '{"error":"boom"}' } },
    { name: 'a body that is not JSON', reply: { status: 200, contentType: 'text/html', body: '<html>proxy login</html>' } },
  ]) {
    test(`keeps the cached rows and shows the fetch error on ${failure.name}`, async ({ page }) => {
      const shown = await openUnhealthyList(page);
      await page.route(SITE.listRequest, (route) => route.fulfill(failure.reply));
      await pullToRefresh(page);
      await expect(page.locator('ion-alert')).toContainText(FETCH_FAILED);
      const { cards } = assetList(page);
      expect(await cards.count()).toBe(shown);

      // Once the server answers again, Try Again fetches the list afresh.
      await page.unroute(SITE.listRequest);
      await page.locator('ion-alert button', { hasText: 'Try Again' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(cards.first()).toBeVisible();
    });
  }
});

test('offline, the cached list stays with the offline notice; back online, the list is fetched afresh', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const shown = await openUnhealthyList(page);
  const { cards } = assetList(page);
  await context.setOffline(true);
  await expect(page.getByText('Network Offline').first()).toBeVisible({ timeout: 15_000 });
  await pullToRefresh(page);
  expect(await cards.count()).toBe(shown);

  await context.setOffline(false);
  const fetched = page.waitForRequest(SITE.listRequest);
  await pullToRefresh(page);
  await fetched;
  await expect(cards.first()).toBeVisible();
});

test('a browser restart keeps the site, its sign-in and its counts', async () => {
  test.setTimeout(150_000);
  const userDataDir = await mkdtemp(join(tmpdir(), 'vistrel-live-'));
  const launch = async () => {
    const context = await chromium.launchPersistentContext(userDataDir, {
      executablePath: chromiumPath(),
      headless: true,
      ignoreHTTPSErrors: true,
      viewport: { width: 390, height: 844 },
      baseURL: test.info().project.use.baseURL,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    });
    const blocked: string[] = [];
    await keepToLoopback(context, blocked);
    return { context, blocked, page: context.pages()[0] ?? (await context.newPage()) };
  };
  try {
    const first = await launch();
    await openUnhealthyList(first.page);
    await first.context.close();
    expect(first.blocked).toEqual([]);

    const second = await launch();
    await second.page.goto('/');
    await expect(second.page.getByTestId('card-name')).toHaveText('Plant', { timeout: 30_000 });
    await expect(second.page.getByTestId('card-logged-out')).toHaveCount(0);
    // The dashboard shows the stored counts; the list opens again.
    await openSlide(second.page);
    await expect(kpiTile(second.page, 'Unhealthy').getByTestId('kpi-count')).toHaveText(String(SITE.unhealthy));
    await kpiTile(second.page, 'Unhealthy').click();
    await expect(assetList(second.page).cards.first()).toBeVisible({ timeout: 30_000 });
    await second.context.close();
    expect(second.blocked).toEqual([]);
  } finally {
    await rm(userDataDir, { recursive: true, force: true });
  }
});

test.fixme('a 401 on a data request refreshes the token or logs the site out, as the generation does', () => {
  // Not walked yet: the refresh (1.6 and later) and the log-out (1.5) roads are covered by the Node tests of
  // the server clients; the walk here needs the sign-in window reopened after the log-out.
});

test.fixme('after a browser restart, offline, a KPI tile opens its cached list', () => {
  // Seen in the walk: offline after the restart the Unhealthy tile opens nothing; left for the list owners.
});

test.fixme('a request that never answers ends in the time-out message and leaves the screen usable', () => {
  // Not walked yet: only the KPI requests carry the configured 15 s time-out; the list requests have none.
});
