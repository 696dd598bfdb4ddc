/*
 * Drives the settings screen in a browser and checks what its choices do elsewhere: badge names
 * and counts on the dashboard cards, the app badge, the page's language and the requests sent to a
 * live site. The helpers at the top open the screen and read the cards or the marked rows, and the
 * tests combine them in one pattern: choose, save, wait until the screen is gone, check, load the
 * app again with a page.goto, check again. The first two tests run in the demo; the later groups
 * add live sites and read a recorded list of requests, so where the recording starts or is emptied
 * decides what they prove.
 */
import { type Page } from '@playwright/test';
import { lastAppBadge, recordAppBadge } from './app-badge';
import { enterDemo } from './dashboard-nav';
import { expect, test } from './fixtures';
import { GENERATIONS, addSite, answerAlert, assetList, kpiTile, openSlide, recordServerRequests } from './live-site';

// The settings screen's choices act on the screens already open, are kept through a start of the app, and Reset
// Settings and Reset App put them back.

/** Every card's badge name and count, in card order. */
async function cardBadges(page: Page): Promise<{ name: string; count: number }[]> {
  // Takes the cards present at this moment without waiting, so a dashboard still loading gives an
  // empty or partial list. Callers therefore poll until the names are as expected before they rely
  // on a single reading.
  const cards = page.getByTestId('dash-card');
  const badges = [];
  for (const card of await cards.all()) {
    const name = (await card.getByTestId('card-badge-name').textContent())?.trim() ?? '';
    // A badge with no text counts as 0, so it adds nothing to the sum compared with the app badge.
    const count = Number((await card.getByTestId('card-count').textContent())?.trim() || 0);
    badges.push({ name, count });
  }
  return badges;
}

async function badgeNames(page: Page): Promise<string[]> {
  return (await cardBadges(page)).map((b) => b.name);
}

/**
 * Works at both viewport widths: where the menu entry is already visible it is clicked directly,
 * otherwise the menu is opened first. Waiting for a badge row and a language row means both lists
 * are drawn before a caller looks for a choice. The returned locator is looked up afresh at each
 * use, so the same value can later prove that the screen has closed.
 */
async function openSettings(page: Page) {
  const entry = page.locator('[data-testid="menu-Settings"]:visible');
  if ((await entry.count()) === 0) await page.getByTestId('dash-menu').click();
  await entry.first().click();
  const screen = page.locator('app-modal-settings');
  await expect(screen.getByTestId('badge-row').first()).toBeVisible({ timeout: 30_000 });
  await expect(screen.getByTestId('language-row').first()).toBeVisible({ timeout: 30_000 });
  return screen;
}

/**
 * Finds the row by the mark inside it, not by its text, so an assertion on the text tells which
 * choice is in force. Two marked rows in one list would fail the assertion too, as the locator
 * must match a single element.
 */
function chosenRow(screen: ReturnType<Page['locator']>, testId: string) {
  return screen.locator(`[data-testid="${testId}"]`, { has: screen.page().getByTestId('chosen') });
}

test.use({ viewport: { width: 390, height: 844 } });

test('the badge source and aggregation chosen act on the open dashboard at once, outlast a start and reset', async ({
  page,
  consoleErrors,
}) => {
  test.setTimeout(240_000);
  await recordAppBadge(page);
  await enterDemo(page, 90_000);
  await expect.poll(() => badgeNames(page)).toEqual(expect.arrayContaining(['Unhealthy']));
  const opening = await badgeNames(page);
  // The poll before passes as soon as one card says Unhealthy; this asks it of all of them. The
  // set folds repeats, so three cards with the same name still compare equal to one entry.
  expect(new Set(opening)).toEqual(new Set(['Unhealthy']));

  let screen = await openSettings(page);
  await expect(chosenRow(screen, 'badge-row')).toHaveText(/Unhealthy/);
  await expect(chosenRow(screen, 'aggregation-row')).toHaveText(/Best Fit/);
  await screen.getByTestId('badge-row').filter({ hasText: 'User Messages' }).click();
  await screen.getByTestId('aggregation-row').filter({ hasText: 'Average' }).click();
  await screen.getByTestId('settings-save').click();
  await expect(screen).toHaveCount(0, { timeout: 30_000 });

  // Every card counts the new source at once; the sites of generations without user messages count Messages.
  await expect
    .poll(async () => (await badgeNames(page)).every((name) => name === 'User Messages' || name === 'Messages'))
    .toBe(true);
  const switched = await cardBadges(page);
  // Fails on an empty list, which the check with every above would accept, and when all cards had
  // fallen back to Messages.
  expect(switched.map((b) => b.name)).toContain('User Messages');
  // The app badge must equal the sum over the cards: counts of 3 and 4, say, require 7. The sum is
  // taken once here and compared again after the start.
  const total = switched.reduce((sum, b) => sum + b.count, 0);
  await expect.poll(() => lastAppBadge(page)).toBe(total);

  // A start of the app keeps both choices.
  await page.goto('/0');
  await expect(page.getByTestId('dash-card').first()).toBeVisible({ timeout: 90_000 });
  await expect.poll(() => badgeNames(page)).toEqual(switched.map((b) => b.name));
  await expect.poll(() => lastAppBadge(page)).toBe(total);
  screen = await openSettings(page);
  await expect(chosenRow(screen, 'badge-row')).toHaveText(/User Messages/);
  await expect(chosenRow(screen, 'aggregation-row')).toHaveText(/Average/);

  // Reset Settings takes effect with Save: the badge counts Unhealthy again, the aggregation is Best Fit.
  await screen.getByTestId('advance').click();
  await screen.getByTestId('reset-settings').click();
  await expect(chosenRow(screen, 'badge-row')).toHaveText(/Unhealthy/);
  await expect(chosenRow(screen, 'aggregation-row')).toHaveText(/Best Fit/);
  await screen.getByTestId('settings-save').click();
  await expect(screen).toHaveCount(0, { timeout: 30_000 });
  // Compares with the list read before any change, card by card and in the same order.
  await expect.poll(() => badgeNames(page)).toEqual(opening);
  screen = await openSettings(page);
  await expect(chosenRow(screen, 'badge-row')).toHaveText(/Unhealthy/);
  await expect(chosenRow(screen, 'aggregation-row')).toHaveText(/Best Fit/);
  await screen.getByTestId('settings-cancel').click();
  expect(consoleErrors).toEqual([]);
});

test.describe('with the side menu beside the page', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test("the side menu's language outlasts a start, and Reset App leaves the device language and default settings", async ({
    page,
    consoleErrors,
  }) => {
    test.setTimeout(240_000);
    await enterDemo(page, 90_000);
    let screen = await openSettings(page);
    // Both choices differ from the defaults, so the checks after Reset App can tell a reset from
    // settings that were never changed.
    await screen.getByTestId('badge-row').filter({ hasText: 'User Messages' }).click();
    await screen.getByTestId('aggregation-row').filter({ hasText: 'Max' }).click();
    await screen.getByTestId('settings-save').click();
    await expect(screen).toHaveCount(0, { timeout: 30_000 });

    // Japanese, the chooser's third row, taken with its OK.
    await page.getByTestId('menu-Language').click();
    await page.locator('ion-alert .alert-radio-button').nth(2).click();
    // The language already follows the tapped row while the chooser is still open; OK is pressed
    // only afterwards.
    await expect(page.locator('html')).toHaveAttribute('lang', 'ja-JP');
    await page.locator('ion-alert .alert-button-group button').last().click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.getByTestId('dash-title')).toHaveText('ダッシュボード');

    await page.goto('/0');
    await expect(page.getByTestId('dash-title')).toHaveText('ダッシュボード', { timeout: 90_000 });
    await expect(page.locator('html')).toHaveAttribute('lang', 'ja-JP');
    screen = await openSettings(page);
    await expect(chosenRow(screen, 'language-row')).toHaveText(/日本語/);
    await screen.getByTestId('advance').click();
    await screen.getByTestId('reset-app').click();
    await page.locator('ion-alert .alert-button-group button').last().click();
    await expect(page.getByTestId('view-demo')).toBeVisible({ timeout: 60_000 });
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');

    // What the reset left is what the next start shows: English, the default badge source and aggregation.
    await page.goto('/');
    await expect(page.getByTestId('view-demo')).toBeVisible({ timeout: 60_000 });
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await enterDemo(page, 90_000);
    await expect.poll(() => badgeNames(page)).toEqual(expect.arrayContaining(['Unhealthy']));
    expect(new Set(await badgeNames(page))).toEqual(new Set(['Unhealthy']));
    screen = await openSettings(page);
    await expect(chosenRow(screen, 'language-row')).toHaveText(/English/);
    await expect(chosenRow(screen, 'badge-row')).toHaveText(/Unhealthy/);
    await expect(chosenRow(screen, 'aggregation-row')).toHaveText(/Best Fit/);
    await screen.getByTestId('settings-cancel').click();
    expect(consoleErrors).toEqual([]);
  });
});

// After a start of the app, Reset App drew the dashboard's slides once more for the sites it had taken away, and
// each slide of a 1.6 or 1.7 site asked its server for the health counts (sent without a token: a 401).
test.describe('Reset App after a start of the app', () => {
  test.use({ ignoreHTTPSErrors: true, viewport: { width: 1280, height: 800 } });

  // Declares a separate test for each of the two generations, with the name in its title.
  for (const name of ['1.6', '1.7']) {
    test(`asks the server of the live ${name} site it takes away for nothing more`, async ({ page, consoleErrors }) => {
      test.setTimeout(150_000);
      await addSite(page, GENERATIONS.find((g) => g.name === name)!, 'Riverside');
      await page.goto('/0');
      const chart = page.locator('[data-testid="slide-chart"] canvas');
      // The chart and the end of the loading popup show that the start has done its own asking.
      // Recording begins only after that, so a request in the list was sent during or after the
      // reset steps.
      await expect(chart.first()).toBeAttached({ timeout: 90_000 });
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 30_000 });
      const sent = recordServerRequests(page);
      await page.locator('[data-testid="menu-Settings"]:visible').click();
      await page.locator('[data-testid="advance"]:visible').click();
      await page.locator('[data-testid="reset-app"]:visible').click();
      await answerAlert(page, 'Yes');
      await expect(page.getByTestId('join-key')).toBeVisible({ timeout: 30_000 });
      // The language switch back to the device's is the reset's last step: the welcome page in English.
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
      // The slides must be gone before the list is read, or a request from a slide still being
      // drawn could come too late to be seen.
      await expect(page.locator('app-dash-slide')).toHaveCount(0, { timeout: 10_000 });
      expect(sent.map((request) => `${request.method} ${request.path}`)).toEqual([]);
      expect(consoleErrors.filter((error) => !/status of 404/.test(error))).toEqual([]);
    });
  }
});

// The aggregation saved is the one a live site's trends are asked with, also after a start of the app.
test.describe('the aggregation of a live site', () => {
  test.use({ ignoreHTTPSErrors: true, viewport: { width: 1280, height: 800 } });

  test('is the one the trends are asked with, at once and after a start', async ({ page, consoleErrors }) => {
    test.setTimeout(180_000);
    const sent = recordServerRequests(page);
    await addSite(page, GENERATIONS.find((g) => g.name === '1.7')!, 'Riverside');
    const screen = await openSettings(page);
    await screen.getByTestId('aggregation-row').filter({ hasText: 'Max' }).click();
    await screen.getByTestId('settings-save').click();
    await expect(screen).toHaveCount(0, { timeout: 30_000 });
    // Reads the recorded list anew at each call, which lets the poll below see requests that
    // arrive later.
    const trendAggregations = () =>
      sent
        .filter((request) => request.path.endsWith('/api/trends/getTrends'))
        .map((request) => (JSON.parse(request.body) as { chartAggregation: unknown }).chartAggregation);

    for (const start of ['now', 'after a start']) {
      if (start !== 'now') {
        await page.goto('/0');
        await expect(page.getByTestId('dash-card').first()).toBeVisible({ timeout: 90_000 });
      }
      // Empties the array in place because the recorder and trendAggregations share it. Without
      // this, the second round could pass on requests left from the first.
      sent.length = 0;
      await openSlide(page);
      await kpiTile(page, 'Unhealthy').click();
      const { cards } = assetList(page);
      await expect(cards.first()).toBeVisible({ timeout: 30_000 });
      await cards.first().locator('ion-item').first().click();
      const overview = page.locator('app-modal-asset-overview');
      await expect(overview.getByTestId('asset-card')).toBeVisible({ timeout: 30_000 });
      await overview.locator('ion-segment-button[data-tab="Latest Values"]').click();
      await expect(overview.getByTestId('loading')).toHaveCount(0, { timeout: 30_000 });
      await overview.locator('[data-testid="param-row"]:not(.disabled)').first().click();
      await overview.getByTestId('trends').click();
      await expect(page.locator('app-asset-historian canvas').first()).toBeVisible({ timeout: 30_000 });
      await expect.poll(trendAggregations, { message: start }).not.toEqual([]);
      // With Max saved, the trend requests carry 2. The set turns [2, 2] into one entry, while a
      // single request with another value, as in [2, 0], fails the round named by start.
      expect(new Set(trendAggregations()), start).toEqual(new Set([2]));
    }
    expect(consoleErrors.filter((error) => !/status of 404/.test(error))).toEqual([]);
  });
});
