import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Locator, type Page, type Route } from '@playwright/test';
import { chromiumPath } from './chromium-path';
import { pullToRefresh, pullWatchingEnd } from './gestures';
import { setVisibility } from './page-visibility';
import { expect, keepToLoopback, test } from './fixtures';
import {
  GENERATIONS,
  TEST_HOST,
  addSite,
  answerAlert,
  assetList,
  composeFromList,
  kpiTile,
  openLiveUnhealthyList,
  openSlide,
  pressCardOption,
  signInThroughPopup,
  signInToDescriptionPage,
} from './live-site';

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

const FETCH_FAILED = 'A problem occurred while getting the data.';

/** The notice of a site logged out for its token. */
const TOKEN_INVALID = 'The join key for Plant is no longer valid. Please log in to the site again.';

/** The connection time-out the time-out walk sets. */
const HELD_TIMEOUT_MS = 4000;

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
  // The pull is refused with the no-network notice, the last thing it does: the rows are counted once it is
  // answered, so that a clearing of the list by the pull would be seen.
  await expect(page.locator('ion-alert')).toContainText('No Network Connection');
  await answerAlert(page, 'OK');
  expect(await cards.count()).toBe(shown);

  await context.setOffline(false);
  const fetched = page.waitForRequest(SITE.listRequest);
  await pullToRefresh(page);
  await fetched;
  await expect(cards.first()).toBeVisible();
});

test('an asset overview closed by the Escape key hands the network back to the list beneath, and asks the server for nothing more', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await openUnhealthyList(page);
  const { cards } = assetList(page);
  const assetPath = `${SITE.apiPath}/api/assetdetails`;
  const sent: string[] = [];
  page.on('request', (request) => sent.push(new URL(request.url()).pathname));
  await cards.first().locator('ion-item').first().click();
  const overview = page.locator('app-modal-asset-overview');
  await expect(overview.getByTestId('loading')).toHaveCount(0, { timeout: 30_000 });
  await expect.poll(() => sent.includes(assetPath)).toBe(true);
  // The key closes a modal once it has finished coming in.
  await expect(async () => {
    await page.keyboard.press('Escape');
    await expect(overview).toHaveCount(0, { timeout: 1_000 });
  }).toPass({ timeout: 15_000 });

  // The list shows the network's state again, and refreshes itself when it comes back; the closed overview
  // fetches its asset no more.
  await context.setOffline(true);
  await expect(page.getByText('Network Offline').first()).toBeVisible({ timeout: 15_000 });
  sent.length = 0;
  const fetched = page.waitForResponse(SITE.listRequest);
  await context.setOffline(false);
  await fetched;
  await expect(page.getByText('Network Offline')).toHaveCount(0);
  // A fetch the return of the network started would be on its way before a refresh pulled after it.
  const again = page.waitForResponse(SITE.listRequest);
  await pullToRefresh(page);
  await again;
  expect(sent).not.toContain(assetPath);
});

// The works of 1.6 and later come from the server alone: offline the CMMS tab tells the user and then shows what
// it holds, rather than turning its spinner for good; back online the tab loads them.
for (const generation of GENERATIONS.filter((g) => g.name === '1.6' || g.name === '1.7')) {
  test(`offline, the CMMS tab of a live ${generation.name} asset tells its works cannot be had and stops loading`, async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    const { cards } = await openLiveUnhealthyList(page, generation);
    await cards.first().click();
    const overview = page.locator('app-modal-asset-overview');
    await expect(overview.getByTestId('tab-bar')).toBeVisible({ timeout: 30_000 });
    await expect(overview.getByTestId('loading')).toHaveCount(0, { timeout: 30_000 });

    await context.setOffline(true);
    await overview.locator('ion-segment-button[data-tab="CMMS"]').click();
    await expect(page.locator('ion-alert')).toContainText('Error Getting Data', { timeout: 15_000 });
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(overview.getByTestId('loading')).toHaveCount(0, { timeout: 10_000 });

    await context.setOffline(false);
    await overview.locator('ion-segment-button[data-tab="Health"]').click();
    await overview.locator('ion-segment-button[data-tab="CMMS"]').click();
    await expect(overview).toContainText('Open work on', { timeout: 30_000 });
    await expect(overview.getByTestId('loading')).toHaveCount(0);
  });
}

// A tab left while its request was out: that request's late failure hands back what the site holds for its own
// tab, and the tab chosen since keeps its spinner until its own answer comes, rather than saying the asset has none
// of its data.
test('the late failure of an overview tab left keeps the spinner of the tab chosen since, until its own answer', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const { cards } = await openLiveUnhealthyList(page, SITE);
  const held = (pattern: RegExp): Promise<Route> =>
    new Promise((resolve) => void page.route(pattern, (route) => resolve(route)));
  const values = held(/\/v17\/api\/common\/parameters/);
  const properties = held(/\/v17\/api\/common\/properties/);
  await cards.first().click();
  const overview = page.locator('app-modal-asset-overview');
  await expect(overview.getByTestId('tab-bar')).toBeVisible({ timeout: 30_000 });
  await expect(overview.getByTestId('loading')).toHaveCount(0, { timeout: 30_000 });
  await overview.locator('ion-segment-button[data-tab="Latest Values"]').click();
  const valuesRequest = await values;
  await overview.locator('ion-segment-button[data-tab="Properties"]').click();
  const propertiesRequest = await properties;

  await valuesRequest.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"boom"}' });
  await expect(page.locator('ion-alert')).toContainText('Error Getting Data', { timeout: 15_000 });
  await expect(overview.getByTestId('loading')).toBeVisible();
  await expect(overview.getByText('No Properties')).toHaveCount(0);
  await page.locator('ion-alert button', { hasText: 'OK' }).click();

  await propertiesRequest.continue();
  await expect(overview.getByTestId('loading')).toHaveCount(0, { timeout: 15_000 });
  await expect(overview.locator('[data-tab="Properties"]')).toHaveClass(/segment-button-checked/);
});

test('a browser restart keeps the site, its sign-in, its counts and, offline, its cached list', async () => {
  test.setTimeout(180_000);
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

    // Restarted once more and offline from the start: the tile opens the cached list with the offline notice.
    const third = await launch();
    await third.page.goto('/');
    await expect(third.page.getByTestId('card-name')).toHaveText('Plant', { timeout: 30_000 });
    await openSlide(third.page);
    await third.context.setOffline(true);
    await expect(third.page.getByText('Network Offline').first()).toBeVisible({ timeout: 15_000 });
    await kpiTile(third.page, 'Unhealthy').click();
    const { list, cards } = assetList(third.page);
    await expect(list.locator('.list-title')).toHaveText('Unhealthy Assets', { timeout: 30_000 });
    await expect(cards.first()).toBeVisible({ timeout: 30_000 });
    await third.context.close();
    expect(third.blocked).toEqual([]);
  } finally {
    await rm(userDataDir, { recursive: true, force: true });
  }
});

// A 401 to a data request takes the invalid-token road: the site's token is refreshed (and the site stays signed
// in) or, on 1.8, the site is logged out at once with the token notice.
for (const generation of GENERATIONS) {
  test(`a 401 to a list refresh of a live ${generation.name} site ${generation.on401 === 'refresh' ? 'refreshes the token' : 'logs the site out'}`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const { sent, cards } = await openLiveUnhealthyList(page, generation);
    const refreshes = () =>
      sent.filter((r) => r.method === 'POST' && r.path.startsWith('/connect/token') && r.body.includes('refresh_token'));
    await page.route(generation.listRequest, (route) =>
      route.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"invalid token"}' }),
    );
    await pullToRefresh(page);

    if (generation.on401 === 'logout') {
      // Only the token notice shows: a Try Again of the refused refresh could only fail on a logged-out site.
      const notice = page.locator('ion-alert', { hasText: TOKEN_INVALID });
      await expect(notice).toBeVisible({ timeout: 30_000 });
      await page.unroute(generation.listRequest);
      await expect(page.locator('ion-alert')).toHaveCount(1);
      await expect(page.locator('ion-alert', { hasText: FETCH_FAILED })).toHaveCount(0);
      await notice.locator('button', { hasText: 'OK' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(page.getByTestId('card-logged-out')).toBeVisible({ timeout: 30_000 });
      expect(refreshes()).toEqual([]);
      // Signed in again through the sign-in window, the site is back.
      await signInThroughPopup(page, () => pressCardOption(page, 'card-login'));
      await expect(page.getByTestId('card-logged-out')).toHaveCount(0, { timeout: 30_000 });
      return;
    }
    await expect.poll(() => refreshes().length, { timeout: 30_000 }).toBe(1);
    await page.unroute(generation.listRequest);
    // The refresh failed with the 401, and the token refresh that followed kept the site signed in: the list says
    // so and offers Try Again, which fetches it with the refreshed token.
    const alert = page.locator('ion-alert', { hasText: FETCH_FAILED });
    await expect(alert).toBeVisible({ timeout: 30_000 });
    await expect(page.locator('ion-alert')).toHaveCount(1);
    const fetched = page.waitForResponse((response) => generation.listRequest.test(response.url()) && response.ok());
    await alert.locator('button', { hasText: 'Try Again' }).click();
    await fetched;
    await expect(cards.first()).toBeVisible();
    await page.goto('/');
    await expect(page.getByTestId('dash-card')).toHaveCount(1, { timeout: 30_000 });
    await expect(page.getByTestId('card-logged-out')).toHaveCount(0);
  });
}


// A refresh token the identity server no longer takes (revoked, or lapsed over a long absence): the site is logged
// out with the token notice after one refresh, and once signed in to again from its card it works with the tokens
// of that sign-in.
test('a 1.7 site whose refresh token is refused is logged out after one refresh, and signed in to again lists with the new token', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const { sent, cards } = await openLiveUnhealthyList(page, SITE);
  const refreshes = () =>
    sent.filter((r) => r.method === 'POST' && r.path.startsWith('/connect/token') && r.body.includes('refresh_token'));
  await page.route(SITE.listRequest, (route) =>
    route.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"invalid token"}' }),
  );
  await page.route(/\/connect\/token/, (route) =>
    route.request().postData()?.includes('refresh_token')
      ? route.fulfill({ status: 400, contentType: 'application/json', body: '{"error":"invalid_grant"}' })
      : route.continue(),
  );
  await pullToRefresh(page);

  const notice = page.locator('ion-alert', { hasText: TOKEN_INVALID });
  await expect(notice).toBeVisible({ timeout: 30_000 });
  await notice.locator('button', { hasText: 'OK' }).click();
  await expect(page.getByTestId('card-logged-out')).toBeVisible({ timeout: 30_000 });
  expect(refreshes()).toHaveLength(1);
  await page.unroute(SITE.listRequest);

  const issued = page.waitForResponse((response) => /\/connect\/token/.test(response.url()) && response.ok());
  await signInThroughPopup(page, () => pressCardOption(page, 'card-login'));
  const { access_token: access } = (await (await issued).json()) as { access_token: string };
  await expect(page.getByTestId('card-logged-out')).toHaveCount(0, { timeout: 30_000 });
  await openSlide(page);
  await kpiTile(page, 'Unhealthy').click();
  await expect(cards.first()).toBeVisible({ timeout: 30_000 });
  const listed = page.waitForResponse((response) => SITE.listRequest.test(response.url()));
  await pullToRefresh(page);
  const answer = await listed;
  expect([answer.request().headers()['authorization'], answer.status()]).toEqual([`Bearer ${access}`, 200]);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(refreshes()).toHaveLength(1);
});

// A dashboard pull whose counts the server refuses (the access token has expired) starts a token refresh. A tile
// tapped while the refresh ran said "Invalid Key! Plant key is no longer valid. Please contact your server
// administrator." and stayed on the dashboard, though the refresh then kept the site signed in: the list opens.
test('a list opened while the token refresh that a dashboard pull started runs opens once the refresh has kept the site signed in', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await addSite(page, SITE, 'Plant');
  await openSlide(page);
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
  const counts = /\/v17\/api\/common\/kpis\//;
  await page.route(counts, (route) => route.fulfill({ status: 401, body: '' }));
  let asked = false;
  let refreshed = false;
  // The refresh is held until the tile has been tapped, however slow the steps before it.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/connect\/token/, async (route) => {
    asked = true;
    await held;
    await route.continue();
    refreshed = true;
  });
  await page.locator('app-page-dashboard ion-refresher').evaluate((refresher) =>
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } })),
  );
  await expect.poll(() => asked, { timeout: 30_000 }).toBe(true);
  await page.unroute(counts);
  // The pull tells that the counts could not be had.
  await page.locator('ion-alert', { hasText: 'A problem occurred while getting data from Plant.' }).locator('button').click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await kpiTile(page, 'Unhealthy').click();
  // The wait is shown, not silent.
  await expect(page.locator('ion-loading')).toContainText('Loading...', { timeout: 10_000 });
  expect(refreshed).toBe(false);
  release();

  await expect(assetList(page).cards.first()).toBeVisible({ timeout: 30_000 });
  expect(refreshed).toBe(true);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

// The token refresh that a refused list starts keeps the site signed in, but the list is not asked for again: a
// first opening showed "No available asset" beside a count of 130, and nothing said the list was missing.
test('a list first opened while its sign-in lapsed offers Try Again once the token refresh has kept the site signed in', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await addSite(page, SITE, 'Plant');
  await openSlide(page);
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
  await page.route(SITE.listRequest, (route) =>
    route.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"invalid token"}' }),
  );
  let refreshed = false;
  await page.route(/\/connect\/token/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    await route.continue();
    refreshed = true;
  });
  await kpiTile(page, 'Unhealthy').click();
  await expect.poll(() => refreshed, { timeout: 30_000 }).toBe(true);
  const notice = page.locator('ion-alert', { hasText: FETCH_FAILED });
  await expect(notice).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await page.unroute(SITE.listRequest);
  await notice.locator('button', { hasText: 'Try Again' }).click();
  await expect(assetList(page).cards.first()).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('card-logged-out')).toHaveCount(0);
});

test('a list refresh that never answers gives up after the time-out, shows the fetch error and leaves the list usable', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // A short connection time-out, so the wait stays short; the shipped setting is 15 s.
  await page.route('**/assets/config/AppConfig.json', async (route) => {
    const shipped = (await (await route.fetch()).json()) as Record<string, unknown>;
    await route.fulfill({ json: { ...shipped, connectionTimeout: HELD_TIMEOUT_MS } });
  });
  const shown = await openUnhealthyList(page);
  // The refresh goes to a path where the test server holds every request open.
  let held = 0;
  await page.route(SITE.listRequest, (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    held += 1;
    return route.continue({ url: `https://${TEST_HOST}/__hold/list` });
  });
  const started = Date.now();
  await pullToRefresh(page);
  await expect(page.locator('ion-alert')).toContainText(FETCH_FAILED, { timeout: 30_000 });
  expect(held).toBeGreaterThan(0);
  expect(Date.now() - started).toBeGreaterThanOrEqual(HELD_TIMEOUT_MS - 500);
  const { cards } = assetList(page);
  expect(await cards.count()).toBe(shown);

  // The screen answers again: Try Again fetches the list once the server answers.
  await page.unroute(SITE.listRequest);
  const fetched = page.waitForResponse((response) => SITE.listRequest.test(response.url()) && response.ok());
  await page.locator('ion-alert button', { hasText: 'Try Again' }).click();
  await fetched;
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(cards.first()).toBeVisible();
  await cards.first().click();
  await expect(page.locator('app-modal-asset-overview')).toBeVisible();
});

test('the error log, written on failures, is handed over by Send Log File in the settings as its text', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openUnhealthyList(page);
  await page.route(SITE.listRequest, (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"boom"}' }),
  );
  await pullToRefresh(page);
  await expect(page.locator('ion-alert')).toContainText(FETCH_FAILED);
  await page.unroute(SITE.listRequest);
  // The failure's line is written to the log file after the alert shows: the new start below reads what is stored.
  await expect.poll(() => page.evaluate(storedLogBytes), { timeout: 30_000 }).toBeGreaterThan(0);

  // The settings at their own address: a new start, which finds the log file stored.
  await page.goto(new URL('/21', page.url()).href);
  await expect(page.getByTestId('settings-title')).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('advance').click();
  const downloading = page.waitForEvent('download');
  await page.getByTestId('send-logs').click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/\.txt$/);
  // Its lines as they were written (the failures of this run, each stamped with its time), not base64 garbage.
  const text = (await readFile(await download.path())).toString('utf8');
  expect(text).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d \| /);
});

// The asset overview holds the network events while it is open: the list behind it learns of a change made
// meanwhile when the overview closes, so its bar tells the network as it is and the list is fetched again.
test('a network change while an asset overview is open reaches the list when the overview closes', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await openUnhealthyList(page);
  const { cards } = assetList(page);
  const footer = page.locator('app-page-list [data-testid="footer-banner"]');
  const overview = page.locator('app-modal-asset-overview');
  const openOverview = async () => {
    await cards.first().click();
    await expect(overview.getByTestId('tab-bar')).toBeVisible({ timeout: 30_000 });
    // The overview's tab has its data first: a request that the network change cut off would rightly show the
    // fetch error over the overview.
    await expect(overview.getByTestId('loading')).toHaveCount(0, { timeout: 30_000 });
  };
  const closeOverview = async () => {
    await overview.getByTestId('back').first().click();
    await expect(overview).toHaveCount(0);
  };

  await openOverview();
  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
  await closeOverview();
  await expect(footer).toContainText('Network Offline', { timeout: 15_000 });

  await openOverview();
  await context.setOffline(false);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);
  const fetched = page.waitForRequest(SITE.listRequest, { timeout: 30_000 });
  await closeOverview();
  await fetched;
  await expect(footer).not.toContainText('Network Offline', { timeout: 15_000 });
  await expect(footer).toContainText('Updated as of');
  await expect(cards.first()).toBeVisible();
});

// A message sent while the site's sign-in has lapsed: the server refuses it and then the token refresh (the
// password was changed on the server). The site is logged out with its notice, and the post's Try Again, which
// could only fail again on a logged-out site, is not offered.
test('a message posted from a 1.5 list after the sign-in lapsed ends in the token notice alone, and the site logged out', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const site150 = GENERATIONS.find((generation) => generation.name === '1.5')!;
  const { sent } = await openLiveUnhealthyList(page, site150);
  const compose = await composeFromList(page);
  const postRequest = /\/v15\/api\/messages$/;
  await page.route(postRequest, (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ status: 401, contentType: 'application/json', body: '{}' })
      : route.continue(),
  );
  await page.route(/\/connect\/token/, (route) =>
    route.fulfill({ status: 400, contentType: 'application/json', body: '{"error":"invalid_grant"}' }),
  );
  await compose.getByTestId('send').click();

  const notice = page.locator('ion-alert', { hasText: TOKEN_INVALID });
  await expect(notice).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await notice.locator('button', { hasText: 'OK' }).click();
  await expect(compose).toHaveCount(0);
  await expect(page.getByTestId('card-logged-out')).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(sent.filter((r) => r.method === 'POST' && postRequest.test(r.path))).toHaveLength(1);
});

// The 1.5 asset picker pulled to refresh while its server fails: the assets shown stay, and the user is told
// that they could not be fetched again rather than left to take them for the server's answer.
test('a 1.5 asset picker whose pull-to-refresh fails keeps its assets and says the data could not be fetched', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const site150 = GENERATIONS.find((generation) => generation.name === '1.5')!;
  const { list } = await openLiveUnhealthyList(page, site150);
  await list.getByTestId('footer-right-button').click();
  await page.locator('app-modal-compose').getByTestId('add-asset').click();
  const picker = page.locator('app-modal-select-asset');
  const rows = picker.getByTestId('picker-row');
  await expect(rows.first()).toBeVisible({ timeout: 30_000 });
  const shown = await rows.allTextContents();
  await page.route(/\/api\/PlantEntities\/GetAllEntities/i, (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"boom"}' }),
  );
  await picker.locator('ion-refresher').evaluate((refresher) =>
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } })),
  );

  const alert = page.locator('ion-alert', { hasText: FETCH_FAILED });
  await expect(alert).toBeVisible({ timeout: 30_000 });
  await expect(rows).toHaveText(shown);
  await alert.locator('button', { hasText: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await rows.first().click();
  await expect(picker).toHaveCount(0);
});

// The filter screen of a live 1.7 list opened while its server cannot give the saved filters: the screen opens
// without them, and says that the data could not be fetched rather than show the user's filters as gone.
test('a 1.7 filter screen whose saved filters cannot be read says so, and Apply still applies', async ({ page }) => {
  test.setTimeout(120_000);
  const { list } = await openLiveUnhealthyList(page, SITE);
  await page.route(/\/api\/common\/filters\/saved/, (route) =>
    route.request().method() === 'GET'
      ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"boom"}' })
      : route.continue(),
  );
  await expect(list.locator('.list-loading')).toHaveCount(0, { timeout: 30_000 });
  await list.locator('.filter-half').click();
  const filter = page.locator('app-modal-filter');
  const alert = page.locator('ion-alert', { hasText: 'Error Getting Data' });
  await expect(alert).toBeVisible({ timeout: 30_000 });
  await alert.locator('button', { hasText: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await filter.getByTestId('filter-lists-toggle').click();
  await expect(filter.getByTestId('user-filter')).toHaveCount(0);
  await filter.getByTestId('filter-apply').click();
  await expect(filter).toHaveCount(0, { timeout: 30_000 });
});

// Refresh Server after the site's access token has expired: its profile and permission requests get the 401 that
// refreshes the token, and the site is stored before the refresh has answered. After a restart the site still
// works: its list opens.
test('Refresh Server of a 1.6 site whose token had expired leaves the site working after a restart', async ({ page }) => {
  test.setTimeout(120_000);
  const site160 = GENERATIONS.find((generation) => generation.name === '1.6')!;
  await addSite(page, site160, 'Plant');
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
  const refused = new Set<string>();
  for (const request of [/\/api\/profile/, /\/v16\/api\/common\/permission/]) {
    await page.route(request, (route) => {
      if (refused.has(String(request))) return route.continue();
      refused.add(String(request));
      return route.fulfill({ status: 401, body: '' });
    });
  }
  let refreshed = false;
  await page.route(/\/connect\/token/, async (route) => {
    // The refresh answers after the refused requests have settled, as over a slow network.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
    refreshed = true;
  });
  await pressCardOption(page, 'card-refresh');
  await expect.poll(() => refreshed, { timeout: 30_000 }).toBe(true);
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
  expect(refused.size).toBe(2);
  await page.unrouteAll({ behavior: 'ignoreErrors' });

  await page.reload();
  await expect(page.getByTestId('dash-card')).toHaveCount(1, { timeout: 30_000 });
  await openSlide(page);
  await kpiTile(page, 'Unhealthy').click();
  await expect(assetList(page).cards.first()).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

/** A live 1.6 asset's overview, its Events tab not yet chosen, with the server refusing the events (401). */
async function openOverviewWithEventsRefused(page: Page): Promise<{ overview: Locator; eventsTab: Locator }> {
  const site160 = GENERATIONS.find((generation) => generation.name === '1.6')!;
  const { cards } = await openLiveUnhealthyList(page, site160);
  await cards.first().click();
  const overview = page.locator('app-modal-asset-overview');
  const eventsTab = overview.locator('ion-segment-button[data-tab="Event"]');
  await expect(eventsTab).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
  await page.route(/\/api\/common\/events\?/, (route) =>
    route.fulfill({ status: 401, contentType: 'application/json', body: '{}' }),
  );
  return { overview, eventsTab };
}

// An asset's events asked for while the site's sign-in has lapsed: the server refuses them and then, after the
// token refresh's round trip, the refresh too. The site is logged out with its notice, which closes the overview:
// no "Error Getting Data" alert stands beside the notice or stays over the list after it.
test('an overview tab refused after the sign-in lapsed ends in the token notice alone, and the site logged out', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const { overview, eventsTab } = await openOverviewWithEventsRefused(page);
  await page.route(/\/connect\/token/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    await route.fulfill({ status: 400, contentType: 'application/json', body: '{"error":"invalid_grant"}' });
  });
  await eventsTab.click();

  const notice = page.locator('ion-alert', { hasText: TOKEN_INVALID });
  await expect(notice).toBeVisible({ timeout: 30_000 });
  // The tab's failure comes from the same refused refresh as the notice, and the logout waits on the notice's OK:
  // nothing comes after the notice to wait for, and a moment is left for an alert beside it.
  await page.waitForTimeout(500);
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await notice.locator('button', { hasText: 'OK' }).click();
  await expect(overview).toHaveCount(0);
  await expect(page.getByTestId('card-logged-out')).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

// The same refusal when the token refresh then succeeds: the refused events are not asked for again, so the tab
// lacks them. It said "No events to display" as if the asset had none; it now also says its data could not be had.
test('an overview tab refused while the sign-in is refreshed says its data could not be had once the refresh has kept the site signed in', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const { overview, eventsTab } = await openOverviewWithEventsRefused(page);
  let refreshed = false;
  await page.route(/\/connect\/token/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    await route.continue();
    refreshed = true;
  });
  await eventsTab.click();

  await expect.poll(() => refreshed, { timeout: 30_000 }).toBe(true);
  const alert = page.locator('ion-alert', { hasText: 'Error Getting Data' });
  await expect(alert).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await alert.locator('button', { hasText: 'OK' }).click();
  // The site stays signed in: the events come when the tab is chosen again.
  await page.unroute(/\/api\/common\/events\?/);
  await overview.locator('ion-segment-button').first().click();
  await eventsTab.click();
  await expect(overview.getByText('Type: Inspection')).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

// A site whose server did not answer its check and that was stored meanwhile (here by a changed description): at
// the next start its server answers again, and the dashboard's first counts are its server's, not the last run's.
test('a 1.6 site stored while its server did not answer starts the next run with fresh counts and no unreachable mark', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const site160 = GENERATIONS.find((generation) => generation.name === '1.6')!;
  await addSite(page, site160, 'Plant');
  const card = page.getByTestId('dash-card').first();
  await expect(card.getByTestId('card-count')).toHaveText(String(site160.unhealthy), { timeout: 30_000 });

  // Back online, the site's token check gets no answer.
  await page.route(/\/api\/Tokens\//, (route) => route.abort());
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(card.getByTestId('card-unreachable')).toBeVisible({ timeout: 20_000 });
  await expect(async () => {
    await card.evaluate((sliding) => (sliding as HTMLElement & { open(side: string): Promise<void> }).open('start'));
    await expect(card.getByTestId('card-edit')).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 15_000 });
  await card.getByTestId('card-edit').dispatchEvent('click');
  await page.getByTestId('site-description-input').locator('input, textarea').first().fill('Line 2');
  await page.getByTestId('about-save').click();
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.route(/\/v16\/api\/common\/kpis\/filtered/, async (route) => {
    const answer = (await (await route.fetch()).json()) as { id: string; value: number; displayValue: string }[];
    for (const kpi of answer) {
      if (kpi.id === 'SYSTEM.UNHEALTHY') Object.assign(kpi, { value: 77, displayValue: '77' });
    }
    await route.fulfill({ json: answer });
  });
  await page.reload();
  await expect(card.getByTestId('card-count')).toHaveText('77', { timeout: 30_000 });
  await expect(card.getByTestId('card-unreachable')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

// The network goes away while a pull's counts are asked for: when they end, failed, the dashboard's bar goes on
// saying the device is offline, rather than turning into an empty strip.
test('a dashboard pull whose counts the network going away cut off leaves the offline bar', async ({ page, context }) => {
  test.setTimeout(120_000);
  const site160 = GENERATIONS.find((generation) => generation.name === '1.6')!;
  await addSite(page, site160, 'Plant');
  const card = page.getByTestId('dash-card').first();
  await expect(card.getByTestId('card-count')).toHaveText(String(site160.unhealthy), { timeout: 30_000 });

  let cutOff!: () => void;
  const offline = new Promise<void>((resolve) => (cutOff = resolve));
  await page.route(/\/v16\/api\/common\/kpis\/filtered/, async (route) => {
    await offline;
    await route.abort('internetdisconnected');
  });
  const asked = page.waitForRequest(/\/v16\/api\/common\/kpis\/filtered/);
  // The pull's end (its refresher closed) comes after the bar has been set for the counts' outcome.
  const pullEnded = await pullWatchingEnd(page, page.locator('ion-refresher').first());
  await asked;
  await context.setOffline(true);
  const bar = page.getByTestId('footer-banner');
  await expect(bar).toHaveText('Network Offline', { timeout: 15_000 });

  cutOff();
  await pullEnded();
  // Two frames more for a bar changed at the pull's end to be drawn.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await expect(bar).toHaveText('Network Offline');
  await expect(card.getByTestId('card-count')).toHaveText(String(site160.unhealthy));
});

test("offline, the hierarchy's bar keeps the time of its level, as a list's bar keeps its list's", async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await addSite(page, SITE, 'Plant');
  // The side menu stands beside the pages on a wide window.
  await page.setViewportSize({ width: 1280, height: 800 });
  const menu = page.locator('ion-menu');
  await menu.getByTestId('menu-site').last().click();
  await menu.getByTestId('menu-hierarchy').click();
  await page.setViewportSize({ width: 390, height: 844 });
  const hierarchy = page.locator('app-hierarchy-list');
  await expect(hierarchy.getByTestId('hierarchy-row').first()).toBeVisible({ timeout: 30_000 });
  const bar = hierarchy.getByTestId('footer-banner');
  await expect(bar.locator('.main')).toHaveText('Updated as of');
  await expect(bar.locator('.sub')).toHaveCount(1);

  await context.setOffline(true);
  await expect(bar.locator('.main')).toHaveText('Network Offline', { timeout: 15_000 });
  await expect(bar.locator('.sub')).toHaveText(/^Updated as of \S/);
});

// A start while the site's server does not answer marks the site unreachable; once the server answers again, a
// pull on the dashboard brings the site back with fresh counts, without a second start.
test('a site whose server did not answer at the start comes back, with fresh counts, at the next dashboard pull', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await addSite(page, SITE, 'Plant');
  const card = page.getByTestId('dash-card').first();
  await expect(card.getByTestId('card-count')).toHaveText(String(SITE.unhealthy), { timeout: 30_000 });

  await page.route((url) => url.host === TEST_HOST, (route) => route.abort('connectionrefused'));
  await page.reload();
  await expect(card.getByTestId('card-unreachable')).toBeVisible({ timeout: 30_000 });

  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.route(/\/api\/common\/kpis\/filtered/, async (route) => {
    const answer = (await (await route.fetch()).json()) as { id: string; value: number; displayValue: string }[];
    for (const kpi of answer) {
      if (kpi.id === 'SYSTEM.UNHEALTHY') Object.assign(kpi, { value: 77, displayValue: '77' });
    }
    await route.fulfill({ json: answer });
  });
  await page.locator('ion-refresher').first().evaluate((refresher) =>
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } })),
  );
  await expect(card.getByTestId('card-unreachable')).toHaveCount(0, { timeout: 20_000 });
  await expect(card.getByTestId('card-count')).toHaveText('77', { timeout: 20_000 });
});

/**
 * The live site's Unhealthy list, opened from the offline cache after a start at which its server did not answer
 * (it still does not): its cards.
 */
async function openUnhealthyListUnreachable(page: Page): Promise<Locator> {
  await openUnhealthyList(page);
  await page.route((url) => url.host === TEST_HOST, (route) => route.abort('connectionrefused'));
  await page.goto('/');
  await expect(page.getByTestId('dash-card').first().getByTestId('card-unreachable')).toBeVisible({
    timeout: 30_000,
  });
  await openSlide(page);
  await kpiTile(page, 'Unhealthy').click();
  const { cards } = assetList(page);
  await expect(cards.first()).toBeVisible({ timeout: 30_000 });
  return cards;
}

// The same on a list: a list opened from the offline cache while the server did not answer is fetched afresh by
// a pull once the server answers again, rather than saying again that the server cannot be reached.
test('a list opened while its server did not answer at the start is fetched afresh by a pull once the server answers', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openUnhealthyListUnreachable(page);
  await expect(page.getByTestId('footer-banner')).toContainText('Server Unreachable');

  await page.unrouteAll({ behavior: 'ignoreErrors' });
  const fetched = page.waitForResponse((response) => SITE.listRequest.test(response.url()) && response.ok(), {
    timeout: 20_000,
  });
  await pullToRefresh(page);
  await fetched;
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.getByTestId('footer-banner')).not.toContainText('Server Unreachable', { timeout: 20_000 });
});

// So also in an asset's overview opened from that list: a pull once the server answers asks it again and shows
// the asset's tab afresh, rather than saying again, for as long as the overview stays open, that the server
// cannot be reached.
test("an asset overview opened while its site's server did not answer at the start is fetched afresh by a pull once the server answers", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const cards = await openUnhealthyListUnreachable(page);
  await cards.first().click();
  const overview = page.locator('app-modal-asset-overview');
  await expect(overview.getByTestId('tab-bar')).toBeVisible({ timeout: 30_000 });
  await answerAlert(page, 'OK');
  await expect(overview.getByTestId('health-card')).toHaveCount(0);

  await page.unrouteAll({ behavior: 'ignoreErrors' });
  const fetched = page.waitForResponse(
    (response) => /\/api\/common\/health\/statusDetails/.test(response.url()) && response.ok(),
    { timeout: 20_000 },
  );
  await pullToRefresh(page, 'app-modal-asset-overview');
  await fetched;
  await expect(overview.getByTestId('health-card').first()).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

// The filter screen open while its site's server stops answering: the app comes back to the foreground then,
// whose check marks the server out of reach, and the screen's levels are refused. A pull once the server answers
// asks it again, so that the levels open.
test("a filter screen whose site's server was found out of reach while it was open opens its levels after a pull once the server answers", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openUnhealthyList(page);
  const { list } = assetList(page);
  await expect(list.locator('.list-loading')).toHaveCount(0, { timeout: 30_000 });
  await list.locator('.filter-half').click();
  const filter = page.locator('app-modal-filter');
  const location = filter.getByTestId('tree-node').filter({ hasText: 'Location' });
  await expect(location).toBeVisible({ timeout: 30_000 });
  await page.route((url) => url.host === TEST_HOST, (route) => route.abort('connectionrefused'));
  const checked = page.waitForEvent('requestfailed', (request) => /\/api\/Tokens\//.test(request.url()));
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  await checked;
  await expect(async () => {
    await location.click();
    await expect(page.locator('ion-alert')).toContainText('Cannot reach', { timeout: 2_000 });
  }).toPass({ timeout: 20_000 });
  await answerAlert(page, 'OK');

  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await pullToRefresh(page, 'app-modal-filter');
  await location.click();
  await expect(filter.getByTestId('tree-node-name')).toHaveText(['Area 1', 'Area 2', 'Area 3'], {
    timeout: 20_000,
  });
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('a 1.5 list opened again while its server fails shows the assets the site holds behind the fetch error', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const site = GENERATIONS.find((generation) => generation.name === '1.5')!;
  await addSite(page, site, 'Plant');
  await openSlide(page);
  await kpiTile(page, 'Unhealthy').click();
  const shownList = () => page.locator('app-page-list:not(.ion-page-hidden)').last();
  await expect(shownList().locator('app-asset-item').first()).toBeVisible({ timeout: 30_000 });
  const shown = await shownList().locator('app-asset-item').count();
  await shownList().locator('.back-button').click();

  // Every request of the site fails from now on; offline, the list would show what the site holds.
  await page.route(/\/v15\/api\//, (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"boom"}' }),
  );
  await kpiTile(page, 'Unhealthy').click();
  await expect(page.locator('ion-alert')).toContainText(FETCH_FAILED, { timeout: 30_000 });
  await page.locator('ion-alert button', { hasText: 'Cancel' }).click();
  await expect(shownList().locator('app-asset-item')).toHaveCount(shown);
  await expect(shownList()).not.toContainText('No available asset');
});

// The site's name confirmed while the device is offline, after the sign-in: the page says there is no network,
// rather than that the join key failed, and keeps what was typed; once the network is back the same checkmark
// adds the site.
test('a site confirmed on its description page while offline is told there is no network, and is added once back online', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await signInToDescriptionPage(page, page, SITE);
  const name = page.locator('ion-input').first().locator('input');
  await name.fill('Plant');

  await context.setOffline(true);
  await page.getByTestId('finish').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('No Network Connection', { timeout: 15_000 });
  await expect(alert).not.toContainText('Validation failed');
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page).toHaveURL(/\/12$/);
  await expect(name).toHaveValue('Plant');

  await context.setOffline(false);
  await page.getByTestId('finish').click();
  await expect(page.getByTestId('dash-card')).toHaveCount(1, { timeout: 30_000 });
  await expect(page.getByTestId('card-name')).toHaveText('Plant');
  await expect(alert).toHaveCount(0);
});

// Added without the user's name, the site was shown signed in and then logged out at the next start as damaged.
test('a site whose server names no user on its description page is not added and says so; confirmed again once the server names the user, it is added', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await signInToDescriptionPage(page, page, SITE);
  const name = page.locator('ion-input').first().locator('input');
  await name.fill('Plant');

  await page.route(/\/api\/profile$/, (route) => route.fulfill({ json: { userName: null } }));
  await page.getByTestId('finish').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Validation failed', { timeout: 15_000 });
  await answerAlert(page, 'OK');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page).toHaveURL(/\/12$/);
  await expect(name).toHaveValue('Plant');

  await page.unroute(/\/api\/profile$/);
  await page.getByTestId('finish').click();
  await expect(page.getByTestId('dash-card')).toHaveCount(1, { timeout: 30_000 });
  await expect(page.getByTestId('card-logged-out')).toHaveCount(0);
  await expect(alert).toHaveCount(0);
});

// A plant Wi-Fi's sign-in page or a proxy that answers the 1.5 counts with an empty 200: the tiles went to 0, as
// counted now, and nothing was said. The counts shown stay and the pull tells that they could not be had.
test('a 1.5 dashboard pull whose counts a network in between answers empty keeps the counts and says so', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  const site = GENERATIONS.find((generation) => generation.name === '1.5')!;
  await addSite(page, site, 'Plant');
  await expect(page.getByTestId('dash-card').first().getByTestId('card-count')).toHaveText(
    String(site.unhealthy),
    { timeout: 30_000 },
  );
  // The site's own slide: a pull there tells of its failure.
  await openSlide(page);
  const count = kpiTile(page, 'Watch').getByTestId('kpi-count');
  await expect(count).toHaveText(String(site.watched), { timeout: 30_000 });
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });

  await page.route(/\/v15\/api\/dashboard\/counts/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '' }),
  );
  await page.locator('app-page-dashboard ion-refresher').evaluate((refresher) =>
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } })),
  );
  const notice = page.locator('ion-alert', { hasText: 'A problem occurred while getting data from Plant.' });
  await expect(notice).toBeVisible({ timeout: 30_000 });
  await expect(count).toHaveText(String(site.watched));
  for (const size of [
    { width: 390, height: 844 },
    { width: 820, height: 1180 },
  ]) {
    await page.setViewportSize(size);
    await page.screenshot({ path: testInfo.outputPath(`counts-kept-${size.width}.png`) });
  }
  await notice.locator('button').click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(count).toHaveText(String(site.watched));
});

/** The bytes of the app's log files as the browser's file store holds them (the platform's IndexedDB store). */
async function storedLogBytes(): Promise<number> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const opening = indexedDB.open('Disc');
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
  try {
    if (!db.objectStoreNames.contains('FileStorage')) return 0;
    const entries = await new Promise<{ path?: string; content?: string }[]>((resolve, reject) => {
      const reading = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAll();
      reading.onsuccess = () => resolve(reading.result as { path?: string; content?: string }[]);
      reading.onerror = () => reject(reading.error);
    });
    return entries
      .filter((entry) => /VistrelLog-\d+\.txt$/.test(entry.path ?? ''))
      .reduce((sum, entry) => sum + (entry.content?.length ?? 0), 0);
  } finally {
    db.close();
  }
}
