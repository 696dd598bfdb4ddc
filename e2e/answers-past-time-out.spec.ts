import { type Locator, type Page, type Request } from '@playwright/test';
import { expect, test } from './fixtures';
import { pullToRefresh, pullWatchingEnd } from './gestures';
import {
  GENERATIONS,
  TEST_HOST,
  addSite,
  assetList,
  composeFromList,
  kpiTile,
  openLiveUnhealthyList,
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
  only: (request: Request) => boolean = () => true,
) {
  let held = 0;
  await page.route(pattern, (route) => {
    if (!only(route.request())) return route.continue();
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
      (request) =>
        !generation.serverPaged || (request.postData() ?? '').includes('SYSTEM.UNHEALTHY'),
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
    const overview = await openFirstOverview(page, generation);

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
    const { list, cards } = await openLiveUnhealthyList(page, generation);
    await expect(list.locator('.list-loading')).toHaveCount(0, { timeout: 30_000 });
    const nextPage = (body: string) => body.includes('"pageNum":2');
    const given = page.waitForEvent('requestfailed', {
      predicate: (request) => request.url().includes('/__hold/'),
      timeout: 60_000,
    });
    const held = await holdForGood(page, generation.listRequest, (request) =>
      nextPage(request.postData() ?? ''),
    );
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

/** Opens the overview of the live site's first Unhealthy asset, once its first tab has loaded. */
async function openFirstOverview(page: Page, generation: (typeof GENERATIONS)[number]) {
  const { cards } = await openLiveUnhealthyList(page, generation);
  await cards.first().click();
  const overview = page.locator('app-modal-asset-overview');
  await expect(overview.getByTestId('tab-bar')).toBeVisible({ timeout: 30_000 });
  await expect(overview.getByTestId('loading')).toHaveCount(0, { timeout: 30_000 });
  return overview;
}

// Every opening of the Messages tab asks the server, on every generation.
for (const generation of GENERATIONS) {
  test(`on ${generation.name}, a Messages tab its server never answers tells the fetch error, stops loading and loads when chosen again`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const overview = await openFirstOverview(page, generation);
    const pattern = new RegExp(`${generation.apiPath}/`);
    const held = await holdForGood(page, pattern);
    await overview.locator('ion-segment-button[data-tab="Messages"]').click();
    await expect.poll(held, { timeout: 30_000 }).toBeGreaterThan(0);
    await expect(overview.getByTestId('loading')).toBeVisible();

    // On 1.7 the message severities are asked for first, and given up on first.
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Error Getting Data', { timeout: 60_000 });
    await expect(overview.getByTestId('loading')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await alert.locator('button').last().click();
    await expect(alert).toHaveCount(0);

    await page.unroute(pattern);
    await overview.locator('ion-segment-button[data-tab="Properties"]').click();
    await expect(overview.getByTestId('loading')).toHaveCount(0, { timeout: 30_000 });
    await overview.locator('ion-segment-button[data-tab="Messages"]').click();
    const messages = overview.locator('app-messages-content');
    await expect(messages.getByTestId('message-card').first()).toBeVisible({ timeout: 30_000 });
    await expect(overview.getByTestId('loading')).toHaveCount(0);
    await expect(page.locator('ion-alert, ion-loading')).toHaveCount(0);
  });
}

// The overview's hierarchy action closes the overview and opens the hierarchy at the asset's level, which asks the
// server for the asset's parents.
for (const generation of GENERATIONS.filter((g) => g.serverPaged)) {
  test(`on ${generation.name}, the overview's hierarchy action whose server never answers tells the fetch error, stops loading and a pull shows the roots`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const overview = await openFirstOverview(page, generation);
    const pattern = new RegExp(`${generation.apiPath}/`);
    const held = await holdForGood(page, pattern);
    await overview.getByTestId('hierarchy').click();
    await expect(overview).toHaveCount(0, { timeout: 30_000 });
    await expect.poll(held, { timeout: 30_000 }).toBeGreaterThan(0);

    const hierarchy = page.locator('app-hierarchy-list');
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Error Getting Data', { timeout: 30_000 });
    await expect(hierarchy.locator('ion-spinner:visible')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await alert.locator('button').last().click();
    await expect(alert).toHaveCount(0);

    await page.unroute(pattern);
    await pullToRefresh(page, 'app-hierarchy-list');
    await expect(hierarchy.getByTestId('row-name')).toHaveText(['Area 1', 'Area 2', 'Area 3'], {
      timeout: 30_000,
    });
    await expect(page.locator('ion-alert, ion-loading')).toHaveCount(0);
  });
}

// A message may carry files, so its post waits eight times the connection time-out before it gives up. Once it
// has, the screen tells the failure with its Try Again, nothing is left turning and nothing was posted again;
// Try Again posts it once more. A 1.5 list writes it in its compose screen, every generation in the overview.
const WRITINGS: readonly {
  generation: (typeof GENERATIONS)[number];
  where: string;
  write: (page: Page) => Promise<{ send: Locator; screen: Locator }>;
}[] = [
  {
    generation: GENERATIONS.find((g) => g.name === '1.5')!,
    where: "a list's compose screen",
    write: async (page) => {
      const compose = await composeFromList(page);
      return { send: compose.getByTestId('send'), screen: compose };
    },
  },
  {
    generation: GENERATIONS.find((g) => g.name === '1.7')!,
    where: "an asset overview's new message",
    write: async (page) => {
      const { cards } = assetList(page);
      await cards.first().click();
      const overview = page.locator('app-modal-asset-overview');
      await expect(overview.getByTestId('tab-bar')).toBeVisible({ timeout: 30_000 });
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 30_000 });
      await overview.locator('ion-segment-button[data-tab="Messages"]').click();
      await expect(overview.getByTestId('loading')).toHaveCount(0, { timeout: 30_000 });
      await overview.getByTestId('new-message').click();
      const composer = overview.locator('app-new-message-content');
      await composer.getByTestId('subject').locator('input').fill('Valve stuck half open');
      await composer.getByTestId('details').fill('Seen on the morning round');
      return { send: overview.getByTestId('send-message'), screen: composer };
    },
  },
];

for (const { generation, where, write } of WRITINGS) {
  test(`on ${generation.name}, a message of ${where} whose post its server never answers is told failed with Try Again, posted once, and Try Again posts it`, async ({
    page,
  }) => {
    test.setTimeout(300_000);
    const { sent } = await openLiveUnhealthyList(page, generation);
    const { send, screen } = await write(page);

    const post = new RegExp(`${generation.apiPath}/api/(common/message|messages)$`);
    const posts = () => sent.filter((r) => r.method === 'POST' && post.test(r.path));
    const given = page.waitForEvent('requestfailed', {
      predicate: (request) => request.url().includes('/__hold/'),
      timeout: 200_000,
    });
    await holdForGood(page, post, (request) => request.method() === 'POST');
    await send.click();
    await expect(page.locator('ion-loading', { hasText: 'Sending New Message' })).toBeVisible();

    await given;
    const failed = page.locator('ion-alert', { hasText: 'Post Message Failed' });
    await expect(failed).toBeVisible({ timeout: 30_000 });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(posts()).toHaveLength(1);

    await page.unroute(post);
    const answered = page.waitForResponse(
      (response) => post.test(new URL(response.url()).pathname) && response.ok(),
    );
    await failed.locator('button', { hasText: /try again/i }).click();
    await answered;
    await expect(screen).toHaveCount(0, { timeout: 30_000 });
    await expect(page.locator('ion-alert, ion-loading')).toHaveCount(0);
    expect(posts()).toHaveLength(2);
  });
}
