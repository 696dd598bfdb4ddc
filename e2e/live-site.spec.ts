import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { slideOpen } from './gestures';
import { inkOf } from './screen-checks';
import {
  GENERATIONS,
  USER,
  addSite,
  answerAlert,
  assetList,
  kpiTile,
  openLiveUnhealthyList,
  openSlide,
  tapPastBusyPopup,
  pressCardOption,
  recordServerRequests,
  scrollUntil,
  type SentRequest,
  signInThroughPopup,
} from './live-site';
import { TEST_SERVER_PORT } from './test-server-port';

// Each server generation walked through the real screens against the HTTPS test server. The test server's
// throwaway certificate is accepted for these browser contexts only; the app itself never turns checks off.
test.use({ ignoreHTTPSErrors: true, viewport: { width: 390, height: 844 } });

for (const generation of GENERATIONS) {
  test.describe(`a live ${generation.name} site`, () => {
    test('is added by its join key, signed in, listed, opened, logged out, signed in again and removed', async ({
      page,
      consoleErrors,
    }) => {
      test.setTimeout(150_000);
      const sent = recordServerRequests(page);
      // Pictures the build does not ship yet answer 404; they are named in the test's annotations, not failed on.
      const missing = new Set<string>();
      page.on('response', (response) => {
        if (response.status() === 404 && response.url().includes('/assets/')) missing.add(new URL(response.url()).pathname);
      });
      const siteName = `Plant ${generation.name}`;
      await addSite(page, generation, siteName);

      // The card and the side menu name the site; its slide shows the counts the server holds.
      await expect(page.getByTestId('card-name')).toHaveText(siteName);
      await expect(page.getByTestId('card-user')).toHaveText(USER);
      await page.getByTestId('dash-menu').click();
      await page.getByTestId('menu-site').click();
      await expect(page.getByTestId('menu-site-name')).toHaveText(siteName);
      await page.getByTestId('menu-dashboard').click();
      await expect(page).toHaveURL(/\/0(\?|$)/);
      await page.locator('ion-menu').evaluate((menu) => (menu as HTMLElement & { close(): Promise<boolean> }).close());
      if (await page.getByTestId('dash-card').isVisible()) await openSlide(page);
      await expect(kpiTile(page, 'Unhealthy').getByTestId('kpi-count')).toHaveText(String(generation.unhealthy));
      await expect(kpiTile(page, 'Watch').getByTestId('kpi-count')).toHaveText(String(generation.watched));

      // The Unhealthy list pages past the first screen (and, where the server pages, past its first page).
      await kpiTile(page, 'Unhealthy').click();
      const { list, cards } = assetList(page);
      await expect(list.locator('.list-title')).toHaveText('Unhealthy Assets');
      await expect(list.locator('.list-subtitle')).toHaveText(siteName);
      await expect(cards.first()).toBeVisible({ timeout: 30_000 });
      // The address names the site by a handle: the join key, its account id and a credential, is not in it.
      expect(page.url()).toMatch(/\/\d+\?site=[0-9a-z]{1,7}&kpi=/);
      expect(page.url()).not.toContain(generation.joinKey);
      const unhealthyPages = () =>
        sent
          .filter((r) => generation.listRequest.test(r.path) && r.body.includes('"kpiId":"SYSTEM.UNHEALTHY"'))
          .map((r) => (JSON.parse(r.body) as { pageNum?: number }).pageNum);
      if (generation.serverPaged) {
        await scrollUntil(page, () => unhealthyPages().includes(2));
        await expect(cards.first()).toBeVisible();
      } else {
        await expect(cards).toHaveCount(generation.unhealthy);
      }
      await list.locator('.sort-half').scrollIntoViewIfNeeded();

      // Searched (a 1.5 list is searched on the device): the list shows the one asset whose name matches.
      const wanted = (await cards.nth(generation.unhealthy > 1 ? 1 : 0).locator('.name-text').textContent())?.trim() ?? '';
      if (!generation.serverPaged) {
        await list.locator('.search-button').click();
        await list.locator('ion-searchbar input').fill(wanted);
        await expect(cards).toHaveCount(1);
        await expect(cards.first().locator('.name-text')).toContainText(wanted);
      } else {
        await cards.nth(1).scrollIntoViewIfNeeded();
      }

      // The asset opens on its overview with its Health tab; it is watched and unwatched from there.
      await cards.filter({ hasText: wanted }).first().click();
      const overview = page.locator('app-modal-asset-overview');
      await expect(overview).toContainText(wanted);
      await expect(overview.locator('[data-testid="health-indicator"]')).toContainText('Health:');
      const watchCalls = () => sent.filter((r) => r.method !== 'GET' && /watch/i.test(r.path)).length;
      const before = watchCalls();
      const watched = await overview.getByTestId('unwatch').isVisible();
      const [first, second] = watched ? ['unwatch', 'watch'] : ['watch', 'unwatch'];
      await overview.getByTestId(first).click();
      await expect(overview.getByTestId(second)).toBeVisible();
      await overview.getByTestId(second).click();
      await expect(overview.getByTestId(first)).toBeVisible();
      await expect.poll(watchCalls).toBeGreaterThanOrEqual(before + 2);

      // Back on the card list: the site is logged out, signed in again, and removed.
      await page.goto('/');
      await expect(page.getByTestId('dash-card')).toHaveCount(1, { timeout: 30_000 });
      await pressCardOption(page, 'card-logout');
      await answerAlert(page, 'Yes');
      await expect(page.getByTestId('card-logged-out')).toBeVisible();
      await signInThroughPopup(page, () => pressCardOption(page, 'card-login'));
      await expect(page.getByTestId('card-logged-out')).toHaveCount(0, { timeout: 30_000 });
      await pressCardOption(page, 'card-remove');
      await answerAlert(page, 'Yes');
      await expect(page.getByTestId('join-key')).toBeVisible({ timeout: 30_000 });
      // A site added by its on-premises service paths has push off, and a browser has no push channel: it is
      // fetched on its timer, so neither its sign-in nor its removal touches a push registration on the server.
      expect(sent.filter((r) => r.path.includes('/api/registrations')).map((r) => `${r.method} ${r.path}`)).toEqual([]);
      if (missing.size > 0) test.info().annotations.push({ type: 'missing pictures', description: [...missing].join(' ') });
      const notFound = /^Failed to load resource: the server responded with a status of 404/;
      expect(consoleErrors.filter((error) => !(missing.size > 0 && notFound.test(error)))).toEqual([]);
    });
  });
}

/**
 * Has the test server's messages hold the message posted with this subject, as a server does that stores what it
 * is sent: a post to "/api/common/message" (1.6 and 1.7) puts it first in the asset's messages, the whole list of
 * "/api/common/messages" on 1.6 and its first page on 1.7. The test server answers from its fixed lists.
 */
async function keepPostedMessages(page: Page, subject: string): Promise<void> {
  const kept: Record<string, unknown>[] = [];
  await page.route(
    (url) => /\/api\/common\/messages?$/.test(url.pathname),
    async (route) => {
      const request = route.request();
      const response = await route.fetch();
      const path = new URL(request.url()).pathname;
      if (path.endsWith('/message')) {
        if (request.method() === 'POST' && response.ok()) {
          kept.unshift({
            id: `posted-${kept.length + 1}`,
            timestamp: new Date().toISOString(),
            subject,
            details: '',
            isImportant: false,
            status: 1,
            source: { id: 'user-1', type: 0, name: USER },
            attachments: [],
          });
        }
        return route.fulfill({ response });
      }
      if (kept.length === 0) return route.fulfill({ response });
      const answer = (await response.json()) as unknown;
      if (Array.isArray(answer)) {
        const assetId = new URL(request.url()).searchParams.get('assetid');
        const mine = kept.map((message) => ({ ...message, assetId, originalAssetId: assetId }));
        return route.fulfill({ response, json: [...mine, ...answer] });
      }
      const paged = answer as { messages?: unknown[]; totalCount?: number };
      const body = (request.postDataJSON() ?? {}) as { pageNumber?: number };
      if (body.pageNumber !== 1) return route.fulfill({ response, json: answer });
      return route.fulfill({
        response,
        json: { ...paged, messages: [...kept, ...(paged.messages ?? [])], totalCount: (paged.totalCount ?? 0) + kept.length },
      });
    },
  );
}

// A message typed on the overview reaches the server with its subject: a multipart body on 1.5 and 1.6, JSON on
// 1.7 and later.
for (const generation of GENERATIONS) {
  test(`a message posted from the overview of a live ${generation.name} site reaches the server and heads its messages`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const { sent, cards } = await openLiveUnhealthyList(page, generation);
    await cards.first().click();
    const overview = page.locator('app-modal-asset-overview');
    await expect(overview.getByTestId('new-message')).toBeVisible({ timeout: 30_000 });

    const messageSubject = `Bearing noise ${generation.name}`;
    const posted = () => sent.filter((r) => r.method === 'POST' && r.body.includes(messageSubject));
    // The server keeps the message it was sent: the asset's messages, asked for again after the post, bring it.
    await keepPostedMessages(page, messageSubject);
    await overview.getByTestId('new-message').click();
    await overview.getByTestId('subject').locator('input').fill(messageSubject);
    await overview.getByTestId('send-message').click();
    await expect.poll(() => posted().length, { timeout: 30_000 }).toBe(1);
    await expect(overview.getByTestId('send-message')).toHaveCount(0, { timeout: 30_000 });
    // The posted message heads the asset's messages.
    await expect(
      overview.locator('app-messages-content').getByTestId('message-card').first().getByTestId('subject'),
    ).toHaveText(messageSubject, { timeout: 30_000 });
    // It stands once, above the asset's other messages, also after the messages were asked for again.
    await expect(overview.getByTestId('loading')).toHaveCount(0, { timeout: 30_000 });
    const subjects = overview.locator('app-messages-content').getByTestId('subject');
    await expect(subjects.filter({ hasText: messageSubject })).toHaveCount(1);
    await expect(subjects.filter({ hasText: 'Seal check' })).toHaveCount(1, { timeout: 30_000 });
  });
}
// A message view picked on a live 1.7 site while a page of messages is still on its way is asked for once that
// page is in: the list does not stay on the view left under the new view's icon.
test('a message view picked on a live 1.7 site while its messages load is the one asked for last', async ({ page }) => {
  test.setTimeout(120_000);
  const generation = GENERATIONS.find((g) => g.name === '1.7')!;
  const { sent, cards } = await openLiveUnhealthyList(page, generation);
  await cards.first().click();
  const overview = page.locator('app-modal-asset-overview');
  await expect(overview.getByTestId('new-message')).toBeVisible({ timeout: 30_000 });
  await overview.locator('ion-segment-button[data-tab="Messages"]').click();
  await expect(overview.locator('app-messages-content')).toBeVisible({ timeout: 30_000 });

  // From now on each page of messages is held on its way until the second view has been picked.
  const pagePath = `${generation.apiPath}/api/common/messages`;
  let letPagesGo!: () => void;
  const pagesHeld = new Promise<void>((resolve) => (letPagesGo = resolve));
  await page.route(`**${pagePath}`, async (route) => {
    if (route.request().method() === 'POST') await pagesHeld;
    await route.continue();
  });
  const flags = () =>
    sent
      .filter((r) => r.method === 'POST' && r.path.startsWith(pagePath))
      .map((r) => (JSON.parse(r.body) as { filterFlag: number }).filterFlag);
  const before = flags().length;
  const pickView = async (row: string) => {
    await overview.getByTestId('message-type').click();
    const types = page.locator('app-message-filter-popup');
    await types.getByTestId(row).click();
    await expect(types).toHaveCount(0);
  };
  // User messages (flag 1), and while that page is on its way, system messages under the filter (flag 2).
  await pickView('row-User');
  await expect.poll(() => flags().length).toBe(before + 1);
  await pickView('row-System');
  await expect(overview.getByTestId('message-type').locator('img')).toHaveAttribute(
    'src',
    /vistrel-SystemGeneratedMessages/,
  );
  letPagesGo();
  await expect.poll(() => flags().slice(before), { timeout: 30_000 }).toEqual([1, 2]);
});

// A work typed on the overview's CMMS tab reaches the server with its subject. Only an asset with a CMMS id takes
// one: the asset's details give it on 1.6 and later, the CMMS mappings on 1.5.
for (const generation of GENERATIONS) {
  test(`a work created on the CMMS tab of a live ${generation.name} site reaches the server`, async ({ page }) => {
    test.setTimeout(120_000);
    const { sent, cards } = await openLiveUnhealthyList(page, generation);
    // A 1.5 work names its asset ("Pump 2", whose CMMS mapping lets it be made); later ones carry the CMMS id
    // from the asset's details: asset "P-1nn" is a-nn, whose CMMS id is CM-nn.
    const shortName = (await cards.first().locator('.name-text').textContent())?.trim() ?? '';
    const names = generation.serverPaged
      ? `"cmmsAssetId":"CM-${Number(/P-(\d+)/.exec(shortName)?.[1]) - 100}"`
      : '"classInstanceId":"2"';
    await cards.first().click();
    const overview = page.locator('app-modal-asset-overview');
    await expect(overview.getByTestId('new-work')).toBeVisible({ timeout: 30_000 });

    await overview.locator('ion-segment-button[data-tab="CMMS"]').click();
    await overview.getByTestId('new-work').click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The test server keeps the works created on it for the rest of its run: a subject of this test's own, so that a
    // work from an earlier run of the test is not counted with it.
    const workSubject = `Replace seal ${generation.name} ${Math.random().toString(36).slice(2, 8)}`;
    await overview.getByTestId('work-subject').locator('input').fill(workSubject);
    await overview.getByTestId('work-details').locator('textarea').fill('Leaks at the drive end.');
    await overview.getByTestId('send-work').click();
    const posted = () => sent.filter((r) => r.method === 'POST' && r.body.includes(workSubject));
    await expect.poll(() => posted().length, { timeout: 30_000 }).toBe(1);
    expect(posted()[0].body).toContain(names);
    await expect(overview.getByTestId('send-work')).toHaveCount(0, { timeout: 30_000 });
    if (!generation.serverPaged) return;
    // The server lists the new work from then on: among the asset's undelivered works it shows once.
    await overview.getByTestId('tab-undelivered').click();
    await expect(overview.getByTestId('work-card').filter({ hasText: workSubject })).toHaveCount(1, {
      timeout: 30_000,
    });
  });
}
// A work sent while the server cannot be reached: the works reload that follows the failed create fails too, and
// the user is told that the work was not sent (not only that data could not be fetched); the draft stays.
for (const generation of GENERATIONS) {
  test(`a work sent on the CMMS tab of a live ${generation.name} site whose server is down is reported as not sent`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const { cards } = await openLiveUnhealthyList(page, generation);
    await cards.first().click();
    const overview = page.locator('app-modal-asset-overview');
    await expect(overview.getByTestId('new-work')).toBeVisible({ timeout: 30_000 });
    await overview.getByTestId('new-work').click();
    await overview.getByTestId('work-subject').locator('input').fill('Seal leaking');
    await overview.getByTestId('work-details').locator('textarea').fill('Leaks at the drive end.');
    await page.route(
      (url) => url.port === String(TEST_SERVER_PORT),
      (route) => route.fulfill({ status: 503, body: 'down' }),
    );
    await overview.getByTestId('send-work').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toHaveCount(1, { timeout: 30_000 });
    await expect(alert.locator('.alert-message')).toHaveText(/^Failed sending work noification for CM-\d+!$/);
    // A late reload failure shows nothing over it. A send that failed is followed by no request and no drawing
    // to wait for: a moment is left for such an alert to come.
    await page.waitForTimeout(1_000);
    await expect(alert).toHaveCount(1);
    await expect(overview.getByTestId('send-work')).toBeVisible();
    await expect(overview.getByTestId('work-subject').locator('input')).toHaveValue('Seal leaking');
  });
}
// A list the server pages (1.6 and later) is paged past its first server page, sorted on the server, and searched
// on the device first and then on the server for what the pages fetched so far do not hold.
for (const generation of GENERATIONS.filter((g) => g.serverPaged)) {
  test(`a live ${generation.name} list is paged, sorted and searched on the server`, async ({ page }) => {
    test.setTimeout(120_000);
    const { sent, list, cards } = await openLiveUnhealthyList(page, generation);
    const listBodies = () =>
      sent
        .filter((r) => generation.listRequest.test(r.path) && r.body.includes('"kpiId":"SYSTEM.UNHEALTHY"'))
        .map((r) => JSON.parse(r.body) as { pageNum?: number; sortBy?: number; searchCriteria?: unknown });
    await scrollUntil(page, () => listBodies().some((body) => body.pageNum === 2));

    // Criticality high to low: the server is asked in that order and the most critical asset (P-103) heads it.
    await list.locator('.sort-half').click();
    await page.getByTestId('sort-row').filter({ hasText: 'Criticality: High to Low' }).click();
    await expect(list.locator('.sort-title')).toContainText('Criticality');
    await expect.poll(() => listBodies().some((body) => body.sortBy === 1)).toBe(true);
    await expect(cards.first().locator('.name-text')).toHaveText('P-103', { timeout: 30_000 });

    // The search finds on the device what is loaded, and asks the server for more.
    await list.locator('.search-button').click();
    await list.locator('ion-searchbar input').fill('P-228');
    await page.keyboard.press('Enter');
    await expect(list.getByText('Load More Results')).toBeVisible({ timeout: 30_000 });
    await list.getByText('Load More Results').click();
    await expect(cards).toHaveCount(1, { timeout: 30_000 });
    await expect(cards.first().locator('.name-text')).toContainText('P-228');
    // The server has answered for this text: a second tap would bring the same rows.
    await expect(list.getByText('Load More Results')).toHaveCount(0);
  });
}

// A search on the device of a list paged past its first server page goes through every page loaded: a row of the
// first page is found without asking the server, though the site's provider holds the second page alone.
for (const generation of GENERATIONS.filter((g) => g.serverPaged)) {
  test(`a search of a live ${generation.name} list paged past its first server page finds a first-page row on the device`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const { sent, list, cards } = await openLiveUnhealthyList(page, generation);
    const firstName = ((await cards.first().locator('.name-text').textContent()) ?? '').trim();
    expect(firstName).toMatch(/^P-\d+$/);
    const listBodies = () =>
      sent
        .filter((r) => generation.listRequest.test(r.path) && r.body.includes('"kpiId":"SYSTEM.UNHEALTHY"'))
        .map((r) => JSON.parse(r.body) as { pageNum?: number });
    await scrollUntil(page, () => listBodies().some((body) => body.pageNum === 2));
    // The second page has come and been taken.
    await expect(page.locator('ion-content[data-next-page="loading"]')).toHaveCount(0, { timeout: 30_000 });

    await list.locator('.search-button').click();
    await list.locator('ion-searchbar input').fill(firstName);
    await page.keyboard.press('Enter');
    await expect(cards.first().locator('.name-text')).toContainText(firstName, { timeout: 30_000 });
    // Found on the device: no request has carried the text searched for.
    expect(sent.filter((r) => r.path.includes(firstName) || r.body.includes(firstName))).toEqual([]);
  });
}

// A list the server filters (1.6 and later) is filtered by a location of the filter screen: the list requests
// carry the filter, the list shows only the assets of that area, and clearing the filter brings every row back.
// Every count of the site (its dashboard tiles and side menu) is asked for again under the new filter, not only
// the count of the list shown. Generation 1.5 has no server filters, so its list offers no filter screen.
for (const generation of GENERATIONS.filter((g) => g.serverPaged)) {
  test(`a live ${generation.name} list is filtered by a location and cleared again`, async ({ page }) => {
    test.setTimeout(120_000);
    const { sent, list, cards } = await openLiveUnhealthyList(page, generation);
    const listFilters = () =>
      sent
        .filter((r) => generation.listRequest.test(r.path) && r.body.includes('"kpiId":"SYSTEM.UNHEALTHY"'))
        .map((r) => (JSON.parse(r.body) as { filter?: { locationIds?: unknown[] } }).filter?.locationIds ?? []);
    // Asset P-1nn stands in Area 1 + (nn mod 3).
    const areasShown = async () =>
      new Set(
        (await cards.locator('.name-text').allTextContents()).map((name) => 1 + ((Number(/P-(\d+)/.exec(name)?.[1]) - 100) % 3)),
      );
    await expect.poll(areasShown).toEqual(new Set([1, 2, 3]));
    await expect(list.locator('.filter-half')).not.toHaveClass(/filter-active/);

    const chooseArea = async (area: string) => {
      await list.locator('.filter-half').click();
      const filterScreen = page.locator('app-modal-filter');
      await page.getByTestId('tree-node').filter({ hasText: 'Location' }).click();
      const node = page.getByTestId('tree-node').filter({ hasText: area });
      await node.getByTestId('tree-node-check').click();
      await page.getByTestId('filter-apply').click();
      await expect(filterScreen).toHaveCount(0);
    };
    // The bodies of the requests for all the site's counts: the filter itself (1.6) or inside the payload (1.7).
    const countFilters = () =>
      sent
        .filter((r) => r.path.startsWith(`${generation.apiPath}/api/common/kpis/filtered`) && r.body)
        .map((r) => {
          const body = JSON.parse(r.body) as { locationIds?: unknown[]; filter?: { locationIds?: unknown[] } };
          return (body.filter ?? body).locationIds ?? [];
        });
    await chooseArea('Area 2');
    await expect.poll(() => listFilters().some((ids) => ids.includes('loc-2')), { timeout: 30_000 }).toBe(true);
    await expect.poll(areasShown, { timeout: 30_000 }).toEqual(new Set([2]));
    await expect.poll(() => countFilters().some((ids) => ids.includes('loc-2')), { timeout: 30_000 }).toBe(true);
    // The filter half of the bar shows that a filter narrows the list, and says so to a screen reader.
    await expect(list.locator('.filter-half')).toHaveClass(/filter-active/);
    await expect(list.locator('.filter-half')).toHaveAccessibleDescription('Filtered');

    // The same area unchecked clears the filter: the next request names no location and every area is back.
    const before = listFilters().length;
    const countsBefore = countFilters().length;
    await chooseArea('Area 2');
    await expect.poll(() => listFilters().slice(before).some((ids) => ids.length === 0), { timeout: 30_000 }).toBe(true);
    await expect.poll(areasShown, { timeout: 30_000 }).toEqual(new Set([1, 2, 3]));
    await expect.poll(() => countFilters().slice(countsBefore).some((ids) => ids.length === 0), { timeout: 30_000 }).toBe(true);
    await expect(list.locator('.filter-half')).not.toHaveClass(/filter-active/);
    await expect(list.locator('.filter-half')).toHaveAccessibleDescription('');
  });
}

// A 1.5 server names each message's asset: the Messages list shows those assets, each with its newest subject.
test('the Messages list of a live 1.5 site shows the assets its messages name', async ({ page }) => {
  const generation = GENERATIONS.find((g) => g.name === '1.5')!;
  await addSite(page, generation, 'Plant');
  await openSlide(page);
  await kpiTile(page, 'Messages').click();
  const { cards } = assetList(page);
  await expect(cards).toHaveCount(2, { timeout: 30_000 });
  await expect(cards.filter({ hasText: 'Pump 1' })).toContainText('Vibration rising');
  await expect(cards.filter({ hasText: 'Pump 2' })).toContainText('Seal check');
});

test('an asset link to a live 1.5 site is followed once: another list picked from the menu then says nothing of it', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  await addSite(page, GENERATIONS.find((g) => g.name === '1.5')!, 'Plant');
  // Pump 2 is the site's unhealthy asset, and not on its Watch list.
  await page.goto('/asset?installId=inst-0015&assetId=2');
  const overview = page.locator('app-modal-asset-overview');
  await expect(overview).toHaveCount(1, { timeout: 30_000 });
  await expect(async () => {
    await page.keyboard.press('Escape');
    await expect(overview).toHaveCount(0, { timeout: 1_000 });
  }).toPass({ timeout: 15_000 });

  await page.locator('ion-menu').getByTestId('menu-kpi').filter({ hasText: 'Watch' }).first().click();
  const { list, cards } = assetList(page);
  await expect(list.locator('.list-title')).toHaveText('Watch List');
  await expect(cards.filter({ hasText: 'Pump 1' })).toBeVisible({ timeout: 30_000 });
  // A link still held by the list would be followed once its rows are drawn and scrolled to the top, with its
  // overview or the asset's "not available" alert; nothing drawn comes after that to wait for.
  await page.waitForTimeout(1_000);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(overview).toHaveCount(0);
});

test("the edit footer of a live 1.5 site's Messages list draws its Read and Unread pictures on the light bar", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const generation = GENERATIONS.find((g) => g.name === '1.5')!;
  await addSite(page, generation, 'Plant');
  await openSlide(page);
  await kpiTile(page, 'Messages').click();
  const { list, cards } = assetList(page);
  const card = cards.filter({ hasText: 'Pump 1' });
  await expect(card).toBeVisible({ timeout: 30_000 });
  const selectPump1 = async () => {
    await list.locator('.more-button').click();
    await page.locator('ion-popover').getByText('Edit').click();
    await card.locator('ion-item').first().click();
    await expect(list.locator('.list-title')).toHaveText('Messages(1)');
  };
  // Each picture has ink the eye can see on the footer, as the buttons beside it have.
  const expectInk = async (button: string) => {
    const icon = list.locator(`${button} ion-icon`);
    await expect(icon).toBeVisible();
    await expect.poll(async () => (await inkOf(page, icon)).ink, { timeout: 5_000 }).toBeGreaterThan(20);
  };

  await selectPump1();
  await expectInk('.edit-read');
  await list.locator('.edit-read').click();
  await expect(list.locator('.list-title')).toHaveText('Messages');
  await selectPump1();
  await expectInk('.edit-unread');
});

// The filter screen names the server's class definitions and tag groups, and a chosen class goes out in the list
// request by its key.
for (const generation of GENERATIONS.filter((g) => g.name !== '1.5')) {
  test(`a live ${generation.name} list is filtered by a class the server defines`, async ({ page }) => {
    test.setTimeout(120_000);
    const { sent, list } = await openLiveUnhealthyList(page, generation);
    const classFilters = () =>
      sent
        .filter((r) => generation.listRequest.test(r.path) && r.body.includes('"kpiId":"SYSTEM.UNHEALTHY"'))
        .map((r) => (JSON.parse(r.body) as { filter?: { classDefIds?: unknown[] } }).filter?.classDefIds ?? []);
    await list.locator('.filter-half').click();
    const filterScreen = page.locator('app-modal-filter');
    await page.getByTestId('tree-node').filter({ hasText: 'Responsibilities' }).getByTestId('tree-node-label').click();
    await expect(page.getByTestId('tree-node-name')).toHaveText(['Tags'], { timeout: 30_000 });
    await page.getByTestId('filter-level-up').click();
    await page.getByTestId('tree-node').filter({ hasText: 'Class' }).getByTestId('tree-node-label').click();
    await expect(page.getByTestId('tree-node-name')).toHaveText(['Pump'], { timeout: 30_000 });
    await page.getByTestId('tree-node').filter({ hasText: 'Pump' }).getByTestId('tree-node-check').click();
    await page.getByTestId('filter-apply').click();
    await expect(filterScreen).toHaveCount(0);
    await expect
      .poll(() => classFilters().some((ids) => ids.length === 1 && ids[0] === 'Asset.Machine.Pump'), { timeout: 30_000 })
      .toBe(true);
  });
}

// The overview's tabs beyond Health show what the server holds for the opened asset: every text of the test
// server's answers names the asset's short name. Only 1.6 servers have the Event tab.
for (const generation of GENERATIONS) {
  test(`the overview tabs of an asset of a live ${generation.name} site show the server's data for it`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await addSite(page, generation, 'Plant');
    await openSlide(page);
    await kpiTile(page, 'Unhealthy').click();
    const { cards } = assetList(page);
    await expect(cards.first()).toBeVisible({ timeout: 30_000 });
    const card = cards.nth(generation.unhealthy > 1 ? 1 : 0);
    const name = (await card.locator('.name-text').textContent())?.trim() ?? '';
    await card.click();
    const overview = page.locator('app-modal-asset-overview');
    await expect(overview.getByTestId('new-message')).toBeVisible({ timeout: 30_000 });
    const openTab = (tab: string) => overview.locator(`ion-segment-button[data-tab="${tab}"]`).click();

    if (generation.serverPaged) {
      // The Health tab shows the opened asset's own health: live asset P-1nn stands in band nn mod 4 of these.
      const band = ['Good', 'Warning', 'Critical', 'Unknown'][(Number(/P-(\d+)/.exec(name)?.[1]) - 100) % 4];
      await expect(overview.getByTestId('health-indicator')).toHaveText(`Health: ${band}`, { timeout: 30_000 });
      // 1.6 servers give the modules' health of the asset itself.
      if (generation.name === '1.6') {
        await expect(overview.getByTestId('health-card')).toContainText(`Vibration of ${name} within its band`);
      }
    }

    await openTab('Properties');
    await expect(overview.locator('app-properties-content, [data-testid="property-group"]').first()).toContainText(
      `SN-${name}`,
      { timeout: 30_000 },
    );
    await expect(overview.getByTestId('link-row')).toContainText(`Manual of ${name}`);
    if (generation.name === '1.6') {
      // A 1.6 server names a photo by its image key: the picture comes through the site's client.
      const photo = overview.getByTestId('photo-row').locator('img');
      await expect(photo).toHaveAttribute('src', /^data:image\/png;base64,/, { timeout: 30_000 });
      await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    }

    await openTab('Latest Values');
    await expect(overview.getByTestId('param-name').first()).toHaveText(`${name} bearing temperature`, {
      timeout: 30_000,
    });
    await expect(overview.getByTestId('param-name')).toHaveCount(2);

    await openTab('Messages');
    const subjects = overview.locator('app-messages-content').getByTestId('message-card').getByTestId('subject');
    await expect(subjects.first()).toHaveText(`Vibration rising on ${name}`, { timeout: 30_000 });
    await expect(subjects).toHaveCount(2);

    await openTab('CMMS');
    const works = overview.getByTestId('work-card');
    await expect(works.filter({ hasText: `Open work on ${name}` })).toHaveCount(1, { timeout: 30_000 });
    await overview.getByTestId('tab-historical').click();
    await expect(works.filter({ hasText: `Completed work on ${name}` })).toHaveCount(1, { timeout: 30_000 });
    await expect(works.filter({ hasText: `Cancelled work on ${name}` })).toHaveCount(1);

    const eventTab = overview.locator('ion-segment-button[data-tab="Event"]');
    if (generation.name !== '1.6') {
      await expect(eventTab).toHaveCount(0);
      return;
    }
    await eventTab.click();
    const events = overview.getByTestId('event-card');
    await expect(events).toHaveCount(2, { timeout: 30_000 });
    await expect(events.getByTestId('event-type')).toHaveText(['Type: Inspection', 'Type: Repair']);
    await expect(events.first().getByTestId('event-source')).toHaveText('Source: Vibration');
    await events.first().click();
    await expect(events.first().getByTestId('event-title')).toHaveText(`Inspection of ${name}`);
  });
}

// A 1.7 asset without a picture of its own shows its class-type icon on the overview's card, drawn in the app's blue
// whatever colour the icon's file draws with.
test("the overview card of a live 1.7 site's asset draws its class-type icon in the app's blue", async ({ page }) => {
  const generation = GENERATIONS.find((g) => g.name === '1.7')!;
  await addSite(page, generation, 'Plant');
  await openSlide(page);
  await kpiTile(page, 'Unhealthy').click();
  const { cards } = assetList(page);
  await expect(cards.first()).toBeVisible({ timeout: 30_000 });
  await cards.nth(1).click();
  const overview = page.locator('app-modal-asset-overview');
  await expect(overview.getByTestId('tab-bar')).toBeVisible({ timeout: 30_000 });
  const icon = overview.getByTestId('asset-image');
  await expect(icon).toHaveAttribute('src', /\/assets\/svg\/vistrel-\w+\.svg$/);
  await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  // The busy popup that opened the overview dims the whole screen, the icon too, until it has finished leaving.
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 30_000 });
  const drawn = await inkOf(page, icon);
  expect(drawn.ink).toBeGreaterThan(100);
  expect(drawn.grey / drawn.ink).toBeLessThan(0.05);
});

// The entries of a live site's message, CMMS and custom KPI lists carry each asset's top message, work or KPI
// contribution: its card names it (1.7 by the subject the entry gives) and shows its time where the list is dated
// by it; a 1.6 CMMS card is dated by its open work and names none.
const TOP_ENTRY_CARDS: readonly { generation: string; tile: string; context: string | null; dated: boolean }[] = [
  { generation: '1.6', tile: 'Messages', context: 'Vibration rising on', dated: true },
  { generation: '1.6', tile: 'OpenWorks', context: null, dated: true },
  { generation: '1.6', tile: 'KPI-77', context: 'Vibration high on', dated: true },
  { generation: '1.7', tile: 'UserMessages', context: 'Noise heard at', dated: true },
  { generation: '1.7', tile: 'SystemMessages', context: 'Vibration rising on', dated: true },
  { generation: '1.7', tile: 'OpenWorks', context: 'Open work on', dated: false },
  { generation: '1.7', tile: 'KPI-77', context: 'Vibration high on', dated: true },
];
for (const { generation: name, tile, context, dated } of TOP_ENTRY_CARDS) {
  test(`the cards of the ${tile} list of a live ${name} site show each asset's top entry`, async ({ page }) => {
    await addSite(page, GENERATIONS.find((g) => g.name === name)!, 'Plant');
    await openSlide(page);
    await kpiTile(page, tile).click();
    const { cards } = assetList(page);
    const card = cards.filter({ has: page.locator('.name-text', { hasText: /^P-102$/ }) });
    await expect(card).toBeVisible({ timeout: 30_000 });
    await expect(card.locator('.card-context')).toHaveText(context ? `${context} P-102` : []);
    if (dated) await expect(card.locator('.card-time')).toHaveText(/2026/);
    else await expect(card.locator('.card-time')).toHaveCount(0);
  });
}

// An asset on a custom KPI list of a live site shows, on its KPIs tab, the KPI and what the asset contributes, on a
// small phone too.
for (const generation of GENERATIONS.filter((g) => g.name !== '1.5')) {
  test(`the KPIs tab of an asset on a custom KPI list of a live ${generation.name} site shows its contribution`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    await addSite(page, generation, 'Plant');
    await openSlide(page);
    await kpiTile(page, 'KPI-77').click();
    const { cards } = assetList(page);
    await expect(cards).toHaveCount(2, { timeout: 30_000 });
    const name = (await cards.first().locator('.name-text').textContent())?.trim() ?? '';
    await cards.first().click();
    const overview = page.locator('app-modal-asset-overview');
    await expect(overview.getByTestId('new-message')).toBeVisible({ timeout: 30_000 });
    await overview.locator('ion-segment-button[data-tab="KPIs"]').click();
    const card = overview.getByTestId('kpi-card');
    await expect(card).toHaveCount(1, { timeout: 30_000 });
    await expect(card.getByTestId('kpi-name')).toHaveText('Vibration high');
    await expect(card.getByTestId('contributor-title')).toHaveText(`Vibration high on ${name}`);
    await expect(card.getByTestId('contributor-time')).not.toBeEmpty();
    // The contribution's time wraps, if at all, between its date and its time, never inside a number.
    expect(await card.getByTestId('contributor-time').evaluate(linesBrokenInsideWords)).toEqual([]);
    // The KPI's icon is drawn in the app's blue, whatever colour its file draws with.
    const icon = card.getByTestId('kpi-icon');
    await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const drawn = await inkOf(page, icon);
    expect(drawn.ink).toBeGreaterThan(50);
    expect(drawn.grey / drawn.ink).toBeLessThan(0.05);
  });
}

// A custom KPI that the server gains after the site was added: the site's dashboard record, stored when the site
// was added, has no tile for it, and the next start must give it one.
test('a custom KPI that a live 1.7 site\'s server gained after the site was added shows on its slide after a restart', async ({
  page,
}) => {
  const generation = GENERATIONS.find((g) => g.name === '1.7')!;
  // While the site is added, its server knows only the built-in KPIs.
  const onlyBuiltIn = /\/v17\/api\/common\/kpis\/filtered/;
  await page.route(onlyBuiltIn, async (route) => {
    const answer = await route.fetch();
    const kpis = (await answer.json()) as { id: string }[];
    await route.fulfill({ response: answer, json: kpis.filter((kpi) => kpi.id.startsWith('SYSTEM.')) });
  });
  await addSite(page, generation, 'Plant');
  await openSlide(page);
  await expect(kpiTile(page, 'Unhealthy').getByTestId('kpi-count')).toHaveText(String(generation.unhealthy));
  await expect(page.locator('[data-testid="kpi-tile"][data-kpi="KPI-77"]')).toHaveCount(0);

  await page.unroute(onlyBuiltIn);
  await page.reload();
  await openSlide(page);
  // The dashboard's first counts after the start fill the new tile as they fill the others: the KPI's two assets.
  await expect(kpiTile(page, 'KPI-77').getByTestId('kpi-count')).toHaveText('2', { timeout: 30_000 });
  await kpiTile(page, 'KPI-77').click();
  await expect(assetList(page).cards).toHaveCount(2, { timeout: 30_000 });
});

// A user message trashed from the overview of an asset opened from the User Messages list of a live 1.7 or 1.8
// site: back on the list, the asset's row no longer names the message or carries its time, as the server's entry,
// asked for again, names none.
for (const { name, viewport } of [
  { name: '1.7', viewport: { width: 390, height: 844 } },
  { name: '1.8 on the 1.7 classes', viewport: { width: 820, height: 1180 } },
]) {
  test(`a user message trashed from the overview of a live ${name} site no longer names its User Messages row`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    // Trash offered in the overview, as a configuration that turns it on has it.
    await page.route('**/assets/config/AppConfig.json', async (route) => {
      const shipped = (await (await route.fetch()).json()) as Record<string, unknown>;
      await route.fulfill({ json: { ...shipped, showTrashAction: true } });
    });
    await addSite(page, GENERATIONS.find((g) => g.name === name)!, 'Plant');
    await openSlide(page);
    await kpiTile(page, 'UserMessages').click();
    const { list, cards } = assetList(page);
    const card = cards.filter({ has: page.locator('.name-text', { hasText: /^P-102$/ }) });
    await expect(card.locator('.card-context')).toHaveText('Noise heard at P-102', { timeout: 30_000 });
    await card.click();
    const overview = page.locator('app-modal-asset-overview');
    await expect(overview.getByTestId('new-message')).toBeVisible({ timeout: 30_000 });
    await overview.locator('ion-segment-button[data-tab="Messages"]').click();
    const row = overview.getByTestId('message-row');
    await expect(row.getByTestId('subject')).toHaveText(['Noise heard at P-102'], { timeout: 30_000 });
    await slideOpen(page, row);
    await row.getByTestId('action-trash').click();
    await expect(overview.getByTestId('no-messages')).toBeVisible({ timeout: 30_000 });
    await overview.getByTestId('back').click();
    await expect(overview).toHaveCount(0);

    await expect(card).toBeVisible();
    await expect(card.locator('.card-context')).toHaveCount(0);
    await expect(card.locator('.card-time')).toHaveCount(0);
    // A pull to refresh brings the server's entry, which names no message either.
    const fetched = page.waitForResponse((r) => r.url().includes('/api/common/assets/filtered') && r.request().method() === 'POST');
    await list
      .locator('ion-refresher')
      .evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: {} })));
    await fetched;
    await expect(list.locator('ion-refresher.refresher-refreshing')).toHaveCount(0, { timeout: 30_000 });
    await expect(cards.filter({ hasText: 'P-101' }).locator('.card-context')).toHaveText('Noise heard at P-101');
    await expect(card.locator('.card-context')).toHaveCount(0);
    await expect(card.locator('.card-time')).toHaveCount(0);
  });
}

/**
 * Opens P-103 of the shown site's Unhealthy list and its Messages tab, so that the site holds all the asset's
 * messages (its rows have a message to trash), and goes back to the dashboard.
 */
async function holdMessagesOfP103(page: Page): Promise<{ list: Locator; cards: Locator; p103: Locator }> {
  const { list, cards } = assetList(page);
  const p103 = cards.filter({ has: page.locator('.name-text', { hasText: /^P-103$/ }) });
  await kpiTile(page, 'Unhealthy').click();
  await p103.click();
  const overview = page.locator('app-modal-asset-overview');
  await expect(overview.getByTestId('new-message')).toBeVisible({ timeout: 30_000 });
  await overview.locator('ion-segment-button[data-tab="Messages"]').click();
  await expect(overview.getByTestId('message-row')).toHaveCount(3, { timeout: 30_000 });
  await overview.getByTestId('back').click();
  await expect(overview).toHaveCount(0);
  await list.locator('.back-button').click();
  return { list, cards, p103 };
}

// A row of the User Messages list of a live 1.7 or 1.8 site trashed with its swipe, whose asset was opened from
// another list before, so that all its messages are held: only the user's message goes, and the asset's event
// messages stay on the System Messages list.
for (const { name, viewport } of [
  { name: '1.7', viewport: { width: 390, height: 844 } },
  { name: '1.8 on the 1.7 classes', viewport: { width: 820, height: 1180 } },
]) {
  test(`a User Messages row of a live ${name} site trashes its user's message alone`, async ({ page }) => {
    await page.setViewportSize(viewport);
    const sent = recordServerRequests(page);
    await addSite(page, GENERATIONS.find((g) => g.name === name)!, 'Plant');
    await openSlide(page);
    const { list, p103 } = await holdMessagesOfP103(page);

    await kpiTile(page, 'UserMessages').click();
    await expect(p103.locator('.card-context')).toHaveText('Noise heard at P-103', { timeout: 30_000 });
    await slideOpen(page, p103);
    await p103.locator('.option-trash').click();
    await expect(p103).toHaveCount(0, { timeout: 30_000 });
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(sent.filter((r) => r.path.includes('/message/status')).map((r) => r.path.replace(/^\/v1\d/, ''))).toEqual([
      '/api/common/message/status?msgid=a-3-m3&status=4',
    ]);
    await list.locator('.back-button').click();
    await kpiTile(page, 'SystemMessages').click();
    await expect(p103.locator('.card-context')).toHaveText('Vibration rising on P-103', { timeout: 30_000 });
  });
}

/**
 * Pulls the list to refresh it while its request, matched by `path`, is held after the server answered it (an
 * answer made before what the test then does); resolves once the request is out, with the release of its answer.
 */
async function pullHoldingAnswer(
  page: Page,
  list: Locator,
  path: RegExp,
  change?: (body: { assetList?: Record<string, unknown>[] }) => void,
): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let asked!: () => void;
  const listAsked = new Promise<void>((resolve) => (asked = resolve));
  await page.route(path, async (route) => {
    const answer = await route.fetch();
    const body = change ? await answer.json() : null;
    if (body) change!(body);
    asked();
    await released;
    await route.fulfill(body ? { response: answer, json: body } : { response: answer });
  });
  await list
    .locator('ion-refresher')
    .evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: {} })));
  await listAsked;
  return release;
}

// A User Messages row of a live 1.7 site trashed while a pull asks for the list again, whose answer the server made
// before it took the trash: the row stays off the list.
test('a User Messages row of a live 1.7 site trashed during a pull does not come back with its answer', async ({ page }) => {
  const sent = recordServerRequests(page);
  await addSite(page, GENERATIONS.find((g) => g.name === '1.7')!, 'Plant');
  await openSlide(page);
  const { list, cards, p103 } = await holdMessagesOfP103(page);
  await kpiTile(page, 'UserMessages').click();
  await expect(p103.locator('.card-context')).toHaveText('Noise heard at P-103', { timeout: 30_000 });

  const release = await pullHoldingAnswer(page, list, /\/v17\/api\/common\/assets\/filtered/);
  await slideOpen(page, p103);
  await p103.locator('.option-trash').click();
  await expect(p103).toHaveCount(0, { timeout: 30_000 });
  const countsAsked = () => sent.filter((r) => r.path.includes('/kpis/count/filtered?kpi=SYSTEM.MESSAGES.USER')).length;
  const countsBefore = countsAsked();
  release();
  // The list's own count is asked for once its rows are in.
  await expect.poll(countsAsked, { timeout: 30_000 }).toBeGreaterThan(countsBefore);
  await expect(p103).toHaveCount(0);
  await expect(cards.filter({ hasText: 'P-101' })).toHaveCount(1);
});

/** A live 1.6 site added and its Messages list opened, P-101's row offering Read; requests recorded from the start. */
async function openLive16Messages(
  page: Page,
): Promise<{ sent: SentRequest[]; list: Locator; p101: Locator }> {
  const sent = recordServerRequests(page);
  await addSite(page, GENERATIONS.find((g) => g.name === '1.6')!, 'Plant');
  await openSlide(page);
  await kpiTile(page, 'Messages').click();
  const { list, cards } = assetList(page);
  const p101 = cards.filter({ has: page.locator('.name-text', { hasText: /^P-101$/ }) });
  await expect(p101.locator('.option-read')).toHaveCount(1, { timeout: 30_000 });
  return { sent, list, p101 };
}

/**
 * Reads the row from its swipe while the pull's answer is held, then lets the answer go: the list's counts are
 * asked for once its rows are in.
 */
async function readWhileAnswerHeld(
  page: Page,
  row: Locator,
  sent: SentRequest[],
  release: () => void,
): Promise<void> {
  await slideOpen(page, row);
  await row.locator('.option-read').click();
  await expect(row.locator('.option-unread')).toHaveCount(1, { timeout: 30_000 });
  const countsAsked = () => sent.filter((r) => r.path.includes('/v16/api/common/kpis/filtered')).length;
  const countsBefore = countsAsked();
  release();
  await expect.poll(countsAsked, { timeout: 30_000 }).toBeGreaterThan(countsBefore);
}

// A Messages row of a live 1.6 site read from its swipe while a pull asks for the list again, whose answer the server
// made before it took the read: the row stays read.
test('a Messages row of a live 1.6 site read during a pull stays read when its answer comes', async ({ page }) => {
  const { sent, list, p101 } = await openLive16Messages(page);

  const release = await pullHoldingAnswer(page, list, /\/v16\/api\/common\/assets\/withcontributor\/filtered/);
  await readWhileAnswerHeld(page, p101, sent, release);
  await expect(p101.locator('.option-unread')).toHaveCount(1);
  await expect(p101.locator('.option-read')).toHaveCount(0);
});

// A Messages row of a live 1.6 site read from its swipe while a pull asks for the list again, whose answer the server
// made before it took the read, with a newer message of the asset on top: that message shows unread.
test('a Messages row of a live 1.6 site read during a pull shows the newer message its answer brings unread', async ({ page }) => {
  const { sent, list, p101 } = await openLive16Messages(page);

  const release = await pullHoldingAnswer(page, list, /\/v16\/api\/common\/assets\/withcontributor\/filtered/, (body) => {
    const entry = body.assetList?.find((asset) => asset['id'] === 'a-1');
    const top = entry?.['topMessage'] as Record<string, unknown> | undefined;
    if (entry && top) entry['topMessage'] = { ...top, id: 'a-1-m9', subject: 'Bearing noise on P-101', status: 1 };
  });
  await readWhileAnswerHeld(page, p101, sent, release);
  await expect(p101.locator('.card-context')).toHaveText('Bearing noise on P-101');
  await expect(p101.locator('.option-read')).toHaveCount(1);
  await expect(p101.locator('.option-unread')).toHaveCount(0);
});

// A Messages row of a live 1.6 site marked read from its swipe, its asset opened earlier so that all its messages
// are held, after the user's other device has trashed one of them: the read goes to the messages still listed, and
// the trashed one does not come back.
test('a Messages row of a live 1.6 site read after another device trashed one of its messages leaves that one trashed', async ({
  page,
}) => {
  const sent = recordServerRequests(page);
  // What the other device needs to speak as the same user: the address and sign-in of the asset's messages.
  let messagesAsked: { url: string; headers: Record<string, string> } | null = null;
  page.on('request', (request) => {
    if (request.method() === 'GET' && request.url().includes('/api/common/messages?assetid=a-1'))
      messagesAsked = { url: request.url(), headers: request.headers() };
  });
  await addSite(page, GENERATIONS.find((g) => g.name === '1.6')!, 'Plant');
  await openSlide(page);
  await kpiTile(page, 'Messages').click();
  const { cards } = assetList(page);
  const p101 = cards.filter({ has: page.locator('.name-text', { hasText: /^P-101$/ }) });
  await p101.click();
  const overview = page.locator('app-modal-asset-overview');
  await overview.locator('ion-segment-button[data-tab="Messages"]').click();
  const subjects = overview.getByTestId('message-row').getByTestId('subject');
  await expect(subjects).toHaveText(['Vibration rising on P-101', 'Seal check on P-101', 'Noise heard at P-101'], {
    timeout: 30_000,
  });
  await overview.getByTestId('back').click();
  await expect(overview).toHaveCount(0);

  // The other device trashes the seal check.
  const asked = messagesAsked!;
  const status = await page.evaluate(async ({ url, headers }) => {
    const { authorization, mobiletoken } = headers;
    const target = url.replace(/\/api\/common\/messages\?.*$/, '/api/common/message/status?msgid=a-1-m2&status=4');
    const answer = await fetch(target, { method: 'POST', headers: { authorization, mobiletoken } });
    return answer.status;
  }, asked);
  expect(status).toBe(200);
  const sentBefore = sent.length;

  await slideOpen(page, p101);
  await p101.locator('.option-read').click();
  await expect(p101.locator('.option-read')).toHaveCount(0, { timeout: 30_000 });
  const changes = () => sent.slice(sentBefore).filter((r) => r.path.includes('/message/status')).map((r) => r.path.replace(/^.*\?/, '')).sort();
  await expect.poll(changes).toEqual(['msgid=a-1-m1&status=2', 'msgid=a-1-m3&status=2']);

  // Opened again, the asset's messages are those the server lists: the seal check stays trashed.
  await tapPastBusyPopup(page, p101, overview);
  await overview.locator('ion-segment-button[data-tab="Messages"]').click();
  await expect(subjects).toHaveText(['Vibration rising on P-101', 'Noise heard at P-101'], { timeout: 30_000 });
});

// A server from 1.7 on makes a list's CSV itself: the app saves the file under the server's name and hands it to
// the system (in the browser, a download), byte for byte.
for (const generation of GENERATIONS.filter(
  (g) => g.name.startsWith('1.7') || g.name.startsWith('1.8'),
)) {
  test(`a live ${generation.name} list's Share CSV downloads the file its server made`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const { sent, list } = await openLiveUnhealthyList(page, generation);
    await list.locator('.more-button').click();
    const downloading = page.waitForEvent('download');
    await page.locator('.popover-export').click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('assets.csv');
    expect((await readFile(await download.path())).toString()).toBe('id,name\na-1,P-101\n');
    const exports = sent.filter((r) =>
      r.path.startsWith(`${generation.apiPath}/api/assets/export?`),
    );
    expect(exports.map((r) => `${r.method} ${r.path.replace(/^.*\?/, '')}`)).toEqual([
      'POST locale=en-US',
    ]);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
}

// A file attached to a message of a live site is fetched from the server and handed to the system: in the
// browser, a download of the file. Servers from 1.6 on list an attachment by id and give its content on request.
for (const generation of GENERATIONS.filter((g) => g.name !== '1.5')) {
  test(`a file attached to a message of a live ${generation.name} site opens as a download`, async ({ page }) => {
    test.setTimeout(120_000);
    const { cards } = await openLiveUnhealthyList(page, generation);
    await cards.first().click();
    const overview = page.locator('app-modal-asset-overview');
    await expect(overview.getByTestId('new-message')).toBeVisible({ timeout: 30_000 });
    await overview.locator('ion-segment-button[data-tab="Messages"]').click();
    const first = overview.locator('app-messages-content').getByTestId('message-card').first();
    await first.click();
    const tile = overview.locator('app-messages-content').getByTestId('file-tile').first();
    await expect(tile).toBeVisible({ timeout: 30_000 });
    const downloading = page.waitForEvent('download');
    await tile.click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('report.pdf');
    expect((await readFile(await download.path())).toString()).toContain('%PDF');
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
}

// The add-site page shows the same picture and form as the welcome page: on a tablet held sideways its buttons lie
// below the window, and the page scrolls down to them.
test('on a tablet held sideways the add-site page scrolls down to its Login and Cancel buttons', async ({ page }) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 1180, height: 820 });
  await addSite(page, GENERATIONS[0], 'Sideways Plant');
  const form = page.locator('app-add-site');
  await tapPastBusyPopup(page, page.getByTestId('dash-new-site'), form.getByTestId('join-key'));
  await expect(page).toHaveURL(/\/11$/);
  await page.mouse.move(590, 400);
  await expect(async () => {
    await page.mouse.wheel(0, 600);
    for (const testId of ['login', 'cancel'])
      await expect(form.getByTestId(testId)).toBeInViewport({ ratio: 1, timeout: 1_000 });
  }).toPass({ timeout: 10_000 });
});

// A picture from the Photos and Take Photo buttons is attached as the app asks the camera for it: a JPEG of at most
// 800 points a side. The browser's camera hands over the chosen file as it is (here a large PNG), so the app
// makes the JPEG itself; otherwise the message carried PNG bytes under a ".jpg" name and "image/jpeg", at full size.
test('a picture chosen for a message of a live 1.7 site is posted as a JPEG of at most 800 a side', async ({ page }) => {
  test.setTimeout(120_000);
  const generation = GENERATIONS.find((g) => g.name === '1.7')!;
  const { sent, cards } = await openLiveUnhealthyList(page, generation);
  const png = Buffer.from(
    await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 1600;
      canvas.height = 1200;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#2491ce';
      context.fillRect(0, 0, 1600, 1200);
      return canvas.toDataURL('image/png').split(',')[1];
    }),
    'base64',
  );
  await cards.first().click();
  const overview = page.locator('app-modal-asset-overview');
  await expect(overview.getByTestId('new-message')).toBeVisible({ timeout: 30_000 });
  await overview.getByTestId('new-message').click();
  for (const button of ['attach-image', 'take-photo']) {
    const choosing = page.waitForEvent('filechooser');
    await overview.getByTestId(button).click();
    await (await choosing).setFiles({ name: 'site-walk.png', mimeType: 'image/png', buffer: png });
  }
  await expect(overview.getByTestId('chip')).toHaveCount(2);
  await overview.getByTestId('subject').locator('input').fill('Pictures of the seal');
  await overview.getByTestId('send-message').click();
  const posted = () => sent.find((r) => r.method === 'POST' && r.body.includes('Pictures of the seal'));
  await expect.poll(() => posted() !== undefined, { timeout: 30_000 }).toBe(true);
  const { attachments } = JSON.parse(posted()!.body) as {
    attachments: { name: string; contentType: string; base64: string }[];
  };
  expect(attachments).toHaveLength(2);
  for (const attachment of attachments) {
    expect(attachment.name).toMatch(/\.jpg$/);
    expect(attachment.contentType).toBe('image/jpeg');
    // JPEG data begins with the bytes FF D8 FF.
    expect(Buffer.from(attachment.base64, 'base64').subarray(0, 3).toString('hex')).toBe('ffd8ff');
    const size = await page.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
      return [bitmap.width, bitmap.height];
    }, attachment.base64);
    expect(size).toEqual([800, 600]);
  }
});

/** The places where the element's text goes on to a new line other than at a blank ("04/03/20|25"). */
function linesBrokenInsideWords(element: Element): string[] {
  const broken: string[] = [];
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    let lastTop: number | null = null;
    for (let i = 0; i < text.length; i++) {
      const range = document.createRange();
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      const rect = range.getClientRects()[0];
      if (!rect || /\s/.test(text[i])) continue;
      if (lastTop !== null && rect.top > lastTop + 2 && !/\s/.test(text[i - 1] ?? ' ')) {
        broken.push(`${text.slice(0, i).trim()}|${text.slice(i).trim()}`);
      }
      lastTop = rect.top;
    }
  }
  return broken;
}
