/*
 * Playwright tests of what the app shows when a server's answer arrives after the user has already
 * done something else. Each test follows the same path: a request is caught and held, the page is
 * changed while it waits, the answer is let go, and the screen is checked for its final state. The
 * order is what is tested, so the change must be complete before the release. The tests are
 * generated once per entry of GENERATIONS, and each adds its own sites, so they share no state.
 */
import { expect, test } from './fixtures';
import { pullWatchingEnd } from './gestures';
import { openSiteKpi } from './dashboard-nav';
import {
  GENERATIONS,
  addFurtherSite,
  addSite,
  holdUnhealthyList,
  openHeldUnhealthyList,
  kpiTile,
  openSlide,
} from './live-site';
import { setVisibility } from './page-visibility';

/**
 * The language chosen in the side menu, the app left for the background and back, or another site's list picked,
 * while a server holds its answer: once the answer comes, the screen shown then shows its own rows, site and title
 * in the language in use, with no spinner left.
 */
test.describe('a live Unhealthy list whose answer is held meanwhile', () => {
  test.use({ ignoreHTTPSErrors: true });

  for (const generation of GENERATIONS) {
    test(`on ${generation.name}, the Unhealthy list shows its rows in the language chosen meanwhile`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      // Wide enough for the side menu to stand beside the list.
      await page.setViewportSize({ width: 1280, height: 800 });
      // The list is open here but its answer stays back until held.answer() is called, so
      // everything up to that call runs against a list still waiting for its rows.
      const { held, shown } = await openHeldUnhealthyList(page, generation);
      await expect(shown.locator('.list-title')).toHaveText(/^Unhealthy Assets/);

      await page.getByTestId('menu-Language').click();
      // The choice is made by position, the third radio button; the lang check below confirms that
      // it gave ja-JP.
      await page.locator('ion-alert .alert-radio-button').nth(2).click();
      await page.locator('ion-alert .alert-button-group button').last().click();
      await expect(page.locator('html')).toHaveAttribute('lang', 'ja-JP');
      await expect(page.locator('ion-alert')).toHaveCount(0);
      // Checked before the release: the title has to change language while the list still has no
      // answer.
      await expect(shown.locator('.list-title')).toHaveText(/^異常な資産/);

      await held.answer();
      const cards = shown.locator('app-asset-item');
      await expect(cards.first()).toBeVisible({ timeout: 30_000 });
      await expect(page.locator('.list-loading, ion-loading')).toHaveCount(0, { timeout: 30_000 });
      await expect(shown.locator('.list-title')).toHaveText(/^異常な資産/);
      // These absences mean something only after a card is visible, since a list without rows
      // would pass them too.
      await expect(shown).not.toContainText('Unhealthy');
      await expect(shown).not.toContainText('Updated');
    });

    test(`on ${generation.name}, the Unhealthy list left for the background and back shows its rows once answered`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      await page.setViewportSize({ width: 390, height: 844 });
      const { held, shown } = await openHeldUnhealthyList(page, generation);
      // Confirms the list is still waiting when the page is hidden; otherwise the trip to the
      // background would happen after loading and test nothing.
      await expect(shown.locator('.list-loading ion-spinner')).toBeVisible();

      await setVisibility(page, 'hidden');
      await setVisibility(page, 'visible');
      await held.answer();
      const cards = shown.locator('app-asset-item');
      await expect(cards.first()).toBeVisible({ timeout: 30_000 });
      await expect(page.locator('.list-loading, ion-loading')).toHaveCount(0, { timeout: 30_000 });
      await expect(shown.locator('.list-title')).toHaveText(/^Unhealthy Assets/);
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  }
});

test.describe('a live list whose answer is held while another site is picked in the side menu', () => {
  test.use({ ignoreHTTPSErrors: true });

  for (const generation of GENERATIONS) {
    // Pairs each generation with a different one: 1.7 gets 1.6, and any other gets 1.7, so the two
    // sites are never of the same generation.
    const other = GENERATIONS.find((g) => g.name === (generation.name === '1.7' ? '1.6' : '1.7'))!;
    test(`on ${generation.name}, the other site's Watch list keeps its rows and site when the answer comes`, async ({
      page,
    }) => {
      test.setTimeout(180_000);
      await page.setViewportSize({ width: 390, height: 844 });
      await addSite(page, generation, 'Alpha');
      await addFurtherSite(page, other, 'Beta', 2);
      // The hold has to be in place before the list is opened, or the request could go through
      // unheld.
      const held = await holdUnhealthyList(page, generation);
      await openSiteKpi(page, 'Alpha', 'Unhealthy');
      // Waits until the request has really arrived at the hold, so the switch to the other site
      // happens with an answer outstanding.
      await held.reached;
      const shown = page.locator('app-page-list:not(.ion-page-hidden)').last();
      await expect(shown.locator('.list-loading ion-spinner')).toBeVisible();

      await shown.locator('.menu-button').click();
      const menu = page.locator('ion-menu');
      // Text filters match substrings regardless of case; "Alpha" contains no b, so this leaves
      // Beta's entry, as the name check below confirms.
      await menu.getByTestId('menu-site').filter({ hasText: 'B' }).click();
      await expect(menu.getByTestId('menu-site-name')).toHaveText('Beta');
      await menu.getByTestId('menu-kpi').filter({ hasText: 'Watch' }).click();
      const list = page.locator('app-page-list:not(.ion-page-hidden)').last();
      await expect(list.locator('.list-subtitle')).toHaveText('Beta', { timeout: 30_000 });
      await expect(list.locator('.list-title')).toHaveText(/^Watch List/);
      const cards = list.locator('app-asset-item');
      await expect(cards.first()).toBeVisible({ timeout: 30_000 });
      await expect(list.locator('.list-loading')).toHaveCount(0, { timeout: 30_000 });
      // Count and first name are recorded while Alpha's answer is still held, giving the later
      // checks Beta's own rows to compare with.
      const count = await cards.count();
      const first = await cards.locator('.name-text').first().innerText();

      await held.answer();
      // The checks below already hold before the late answer has any effect and would pass at
      // once. Waiting two animation frames gives the page a chance to draw a change first, so that
      // rows or a title wrongly replaced would be seen.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      await expect(list.locator('.list-subtitle')).toHaveText('Beta');
      await expect(list.locator('.list-title')).toHaveText(/^Watch List/);
      await expect(cards).toHaveCount(count);
      await expect(cards.locator('.name-text').first()).toHaveText(first);
      await expect(page.locator('.list-loading, ion-loading, ion-alert')).toHaveCount(0);
    });
  }
});

test.describe("a live site's slide pulled while its counts are held and the language switched", () => {
  test.use({ ignoreHTTPSErrors: true });

  for (const generation of GENERATIONS) {
    test(`on ${generation.name}, the tiles show the counts in the language chosen and the pull ends`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      await page.setViewportSize({ width: 1280, height: 800 });
      await addSite(page, generation, 'Plant');
      await openSlide(page);
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 30_000 });
      // The counts come from a different address depending on the generation, so the pattern has
      // to follow serverPaged or nothing would be held.
      const counts = generation.serverPaged
        ? /\/api\/common\/kpis\//
        : /\/v15\/api\/dashboard\/counts/;
      // The promise's executor runs synchronously, so release is already the real resolver by the
      // time the route is set; the empty function is only its starting value.
      let release = () => {};
      const released = new Promise<void>((resolve) => (release = resolve));
      // Listening starts before the pull, because a request sent earlier than the wait would be
      // missed.
      const asked = page.waitForRequest(counts);
      // Holds every matching request until release() is called; after that the promise stays
      // resolved and later ones pass straight on.
      await page.route(counts, async (route) => {
        await released;
        await route.fallback();
      });
      // Returns a function to be awaited later, so the end of the pull can be checked after the
      // counts are released.
      const pullEnded = await pullWatchingEnd(
        page,
        page.locator('app-page-dashboard ion-refresher').first(),
      );
      const request = await asked;

      await page.getByTestId('menu-Language').click();
      await page.locator('ion-alert .alert-radio-button').nth(2).click();
      await page.locator('ion-alert .alert-button-group button').last().click();
      await expect(page.locator('html')).toHaveAttribute('lang', 'ja-JP');
      await expect(page.locator('ion-alert')).toHaveCount(0);

      // Matched by the request object, not the address, so the answer to another counts request
      // cannot be taken for the pull's. The wait is set up before release() so that a quick answer
      // is not missed.
      const answered = page.waitForResponse((response) => response.request() === request);
      release();
      await answered;
      await pullEnded();
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      // The tile is still looked up as "Unhealthy" after the switch, while its visible text must
      // be Japanese.
      const tile = kpiTile(page, 'Unhealthy');
      await expect(tile).toContainText('異常な資産');
      await expect(tile).toContainText(String(generation.unhealthy));
      await expect(page.getByTestId('dash-title')).toHaveText('ダッシュボード');
      await expect(page.locator('ion-loading, ion-alert')).toHaveCount(0);
    });
  }
});
