import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { pullWatchingEnd } from './gestures';
import {
  GENERATIONS,
  TEST_HOST,
  addSite,
  assetList,
  kpiTile,
  openSlide,
  scrollUntil,
} from './live-site';

// A server that takes the request and never answers, with the shipped connection time-out: the app gives up on
// its own, tells the failure with the texts the screen uses for one, the same on every generation, and leaves
// nothing turning.
test.use({ ignoreHTTPSErrors: true, viewport: { width: 390, height: 844 } });

/** Sends every request matching `pattern` to the test server's path that holds requests open for good. */
async function holdForGood(
  page: Page,
  pattern: RegExp,
  only: (body: string) => boolean = () => true,
) {
  let held = 0;
  await page.route(pattern, (route) => {
    if (!only(route.request().postData() ?? '')) return route.continue();
    held += 1;
    return route.continue({ url: `https://${TEST_HOST}/__hold/${held}` });
  });
  return () => held;
}

for (const generation of GENERATIONS) {
  test(`on ${generation.name}, an Unhealthy list its server never answers tells the fetch error and stops loading`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await addSite(page, generation, 'Plant');
    await openSlide(page);
    const held = await holdForGood(
      page,
      generation.listRequest,
      (body) => !generation.serverPaged || body.includes('SYSTEM.UNHEALTHY'),
    );
    await kpiTile(page, 'Unhealthy').click();
    const { list } = assetList(page);
    const shown = page.locator('app-page-list:not(.ion-page-hidden)');
    await expect(shown.locator('.list-title')).toHaveText(/^Unhealthy Assets/, { timeout: 30_000 });
    await expect.poll(held, { timeout: 30_000 }).toBeGreaterThan(0);

    // The app's own time-out (15 s) ends the wait.
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('A problem occurred while getting the data.', {
      timeout: 30_000,
    });
    await expect(page.locator('.list-loading, ion-loading')).toHaveCount(0);
    await alert.locator('button').last().click();
    await expect(alert).toHaveCount(0);
    await expect(list.locator('.list-loading, ion-spinner:visible')).toHaveCount(0);
  });

  test(`on ${generation.name}, a pull on the site's slide its server never answers tells the counts failed and ends the pull`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await addSite(page, generation, 'Plant');
    // The slide's pull tells its site's failure; the card list's pull over every site tells none (by design).
    await openSlide(page);
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 30_000 });
    const held = await holdForGood(page, new RegExp(`${generation.apiPath}/`));
    const pullEnded = await pullWatchingEnd(
      page,
      page.locator('app-page-dashboard ion-refresher').first(),
    );
    await expect.poll(held, { timeout: 30_000 }).toBeGreaterThan(0);

    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('A problem occurred while getting data from Plant.', {
      timeout: 60_000,
    });
    await pullEnded();
    await alert.locator('button').last().click();
    await expect(alert).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(kpiTile(page, 'Unhealthy')).toContainText(String(generation.unhealthy));
  });
}

// 1.5 servers send an asset's latest values, properties and health with its details: its tabs ask nothing more.
for (const generation of GENERATIONS.filter((g) => g.serverPaged)) {
  test(`on ${generation.name}, an overview tab its server never answers tells the fetch error and stops loading`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await addSite(page, generation, 'Plant');
    await openSlide(page);
    await kpiTile(page, 'Unhealthy').click();
    const { cards } = assetList(page);
    await expect(cards.first()).toBeVisible({ timeout: 30_000 });
    await cards.first().click();
    const overview = page.locator('app-modal-asset-overview');
    await expect(overview.getByTestId('tab-bar')).toBeVisible({ timeout: 30_000 });
    await expect(overview.getByTestId('loading')).toHaveCount(0, { timeout: 30_000 });

    const held = await holdForGood(page, new RegExp(`${generation.apiPath}/`));
    await overview.locator('ion-segment-button[data-tab="Latest Values"]').click();
    await expect.poll(held, { timeout: 30_000 }).toBeGreaterThan(0);
    await expect(overview.getByTestId('loading')).toBeVisible();

    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Error Getting Data', { timeout: 30_000 });
    await alert.locator('button').last().click();
    await expect(alert).toHaveCount(0);
    await expect(overview.getByTestId('loading')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
}

// A next server page that fails is told nothing (the rows shown stay and a later scroll asks for it again): given up
// on at the time-out, its spinner ends and the next scroll step fetches it.
for (const generation of GENERATIONS.filter((g) => g.serverPaged)) {
  test(`on ${generation.name}, a list's next page its server never answers ends its spinner and is asked again`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await addSite(page, generation, 'Plant');
    await openSlide(page);
    await kpiTile(page, 'Unhealthy').click();
    const { list, cards } = assetList(page);
    await expect(cards.first()).toBeVisible({ timeout: 30_000 });
    await expect(list.locator('.list-loading')).toHaveCount(0, { timeout: 30_000 });
    const nextPage = (body: string) => body.includes('"pageNum":2');
    const given = page.waitForEvent('requestfailed', {
      predicate: (request) => request.url().includes('/__hold/'),
      timeout: 60_000,
    });
    const held = await holdForGood(page, generation.listRequest, nextPage);
    await scrollUntil(page, () => held() > 0);

    // The app's own time-out (15 s) gives the request up.
    await given;
    await expect(
      list.locator('ion-infinite-scroll-content .infinite-loading-spinner:visible'),
    ).toHaveCount(0);
    await expect(page.locator('.list-loading, ion-loading, ion-alert')).toHaveCount(0);
    await expect(cards.first()).toBeVisible();

    await page.unroute(generation.listRequest);
    let fetched = false;
    page.on('response', (response) => {
      if (
        generation.listRequest.test(response.url()) &&
        nextPage(response.request().postData() ?? '')
      )
        fetched ||= response.ok();
    });
    await scrollUntil(page, () => fetched);
  });
}
