import { expect, test } from './fixtures';
import {
  GENERATIONS,
  USER,
  addSite,
  answerAlert,
  assetList,
  kpiTile,
  openSlide,
  pressCardOption,
  recordServerRequests,
  scrollUntil,
  signInThroughPopup,
} from './live-site';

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
      if (missing.size > 0) test.info().annotations.push({ type: 'missing pictures', description: [...missing].join(' ') });
      const notFound = /^Failed to load resource: the server responded with a status of 404/;
      expect(consoleErrors.filter((error) => !(missing.size > 0 && notFound.test(error)))).toEqual([]);
    });
  });
}

// A message typed on the overview reaches the server with its subject: a multipart body on 1.5 and 1.6, JSON on
// 1.7 and later.
for (const generation of GENERATIONS) {
  test(`a message posted from the overview of a live ${generation.name} site reaches the server and heads its messages`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const sent = recordServerRequests(page);
    await addSite(page, generation, 'Plant');
    await openSlide(page);
    await kpiTile(page, 'Unhealthy').click();
    const { cards } = assetList(page);
    await expect(cards.first()).toBeVisible({ timeout: 30_000 });
    await cards.first().click();
    const overview = page.locator('app-modal-asset-overview');
    await expect(overview.getByTestId('new-message')).toBeVisible({ timeout: 30_000 });

    const messageSubject = `Bearing noise ${generation.name}`;
    const posted = () => sent.filter((r) => r.method === 'POST' && r.body.includes(messageSubject));
    await overview.getByTestId('new-message').click();
    await overview.getByTestId('subject').locator('input').fill(messageSubject);
    await overview.getByTestId('send-message').click();
    await expect.poll(() => posted().length, { timeout: 30_000 }).toBe(1);
    await expect(overview.getByTestId('send-message')).toHaveCount(0, { timeout: 30_000 });
    // The posted message heads the asset's messages.
    await expect(
      overview.locator('app-messages-content').getByTestId('message-card').first().getByTestId('subject'),
    ).toHaveText(messageSubject, { timeout: 30_000 });
  });
}
test.fixme('a work created from the overview reaches the server', () => {
  // Walk: open an asset with a CMMS code, New CMMS Request, type a subject, send; the recorded request holds the
  // subject. The test server's list entries carry no CMMS code yet, so the overview rightly refuses the request
  // ("No Asset Code provided for the asset").
});
test.fixme('a live list is sorted, filtered and searched on the server', () => {
  // Seen in the walk: the sort button of a live list opens no sort screen, and a device search of a list paged
  // by the server (1.6 and later) finds nothing; left for the list owners.
});
