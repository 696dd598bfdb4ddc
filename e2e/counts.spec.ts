import { type Page } from '@playwright/test';
import { lastAppBadge, recordAppBadge } from './app-badge';
import { expect, test } from './fixtures';
import { slideOpen } from './gestures';
import { GENERATIONS, addSite, assetList, kpiTile, openSlide } from './live-site';

// One count shows in several places at once: the slide's tile, the side menu's badge, the site card and the app
// icon's badge. Whatever brings a new count, every place shows the same one.
test.use({ ignoreHTTPSErrors: true, viewport: { width: 1024, height: 768 } });

/**
 * Answers the server's counts with the Unhealthy count changed: the 1.5 dashboard counts, or the KPI values of
 * 1.6 and 1.7 (all of them, or one).
 */
async function answerUnhealthyCount(page: Page, count: number): Promise<void> {
  type KpiValue = { id: string; value: number; displayValue: string };
  const change = (kpi: KpiValue) => {
    if (kpi.id === 'SYSTEM.UNHEALTHY') Object.assign(kpi, { value: count, displayValue: String(count) });
  };
  await page.route(/\/api\/common\/kpis\/(count\/)?filtered/, async (route) => {
    const answer = (await (await route.fetch()).json()) as KpiValue[] | KpiValue;
    if (Array.isArray(answer)) answer.forEach(change);
    else change(answer);
    await route.fulfill({ json: answer });
  });
  await page.route(/\/v15\/api\/dashboard\/counts/, async (route) => {
    const answer = (await (await route.fetch()).json()) as Record<string, unknown>;
    await route.fulfill({ json: { ...answer, assetUnhealthyCount: count } });
  });
}

for (const generation of GENERATIONS.filter((g) => ['1.5', '1.6', '1.7'].includes(g.name))) {
  test(`a ${generation.name} list that brings a new Unhealthy count shows it on the tiles, the side menu and the app badge`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await recordAppBadge(page);
    await addSite(page, generation, 'Plant');
    const card = page.getByTestId('dash-card').first();
    await expect(card.getByTestId('card-count')).toHaveText(String(generation.unhealthy), { timeout: 30_000 });
    await expect.poll(() => lastAppBadge(page)).toBe(generation.unhealthy);

    // The server's count has moved on; opening the Unhealthy list asks for it again.
    await answerUnhealthyCount(page, 77);
    await openSlide(page);
    await kpiTile(page, 'Unhealthy').click();
    await expect(assetList(page).cards.first()).toBeVisible({ timeout: 30_000 });

    const menuCount = page
      .locator('ion-menu')
      .getByTestId('menu-kpi')
      .filter({ hasText: 'Unhealthy' })
      .locator('ion-badge');
    await expect(menuCount).toHaveText('77', { timeout: 15_000 });
    await expect.poll(() => lastAppBadge(page)).toBe(77);
  });
}

for (const generation of GENERATIONS.filter((g) => ['1.5', '1.6', '1.7'].includes(g.name))) {
  test(`a ${generation.name} asset unwatched and watched again in its overview over the Watch list is listed there again`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await addSite(page, generation, 'Plant');
    await openSlide(page);
    await kpiTile(page, 'Watch').click();
    const { cards } = assetList(page);
    await expect(cards.first()).toBeVisible({ timeout: 30_000 });
    const listed = await cards.count();

    await cards.first().locator('ion-item').first().click();
    await page.getByTestId('unwatch').click();
    await expect(page.getByTestId('watch')).toBeVisible({ timeout: 30_000 });
    await expect(cards).toHaveCount(listed - 1);
    await page.getByTestId('watch').click();
    await expect(page.getByTestId('unwatch')).toBeVisible({ timeout: 30_000 });
    await page.getByTestId('back').last().click();
    await expect(cards).toHaveCount(listed, { timeout: 15_000 });
  });
}

/** The side menu's count of one KPI of the shown site. */
function menuCount(page: Page, label: string) {
  return page.locator('ion-menu').getByTestId('menu-kpi').filter({ hasText: label }).locator('ion-badge');
}

// A Messages row read and a Watch row unwatched on a live 1.6 site: the side menu counts each change at once, and
// what the device stored of it (the dashboard's counts, the offline lists) still holds it after a restart whose
// count request goes unanswered and a list opened without network.
test('a 1.6 row read and a row unwatched are counted at once, and a restart offline still shows both', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const generation = GENERATIONS.find((g) => g.name === '1.6')!;
  await addSite(page, generation, 'Plant');
  await openSlide(page);
  await expect(kpiTile(page, 'Messages').getByTestId('kpi-count')).toHaveText('12', { timeout: 30_000 });
  await kpiTile(page, 'Messages').click();
  const { list, cards } = assetList(page);
  const row = (name: string) => cards.filter({ has: page.locator('.name-text', { hasText: new RegExp(`^${name}$`) }) });
  await expect(row('P-101').locator('.option-read')).toHaveCount(1, { timeout: 30_000 });
  await slideOpen(page, row('P-101'));
  await row('P-101').locator('.option-read').click();
  await expect(row('P-101').locator('.option-unread')).toHaveCount(1, { timeout: 30_000 });
  await expect(menuCount(page, 'Messages')).toHaveText('11');

  await list.locator('.back-button').click();
  await kpiTile(page, 'Watch').click();
  await expect(cards).toHaveCount(generation.watched, { timeout: 30_000 });
  const watched = (await cards.locator('.name-text').allTextContents()).map((name) => name.trim());
  await slideOpen(page, row(watched[0]));
  await row(watched[0]).locator('.option-unwatch').click();
  await expect(cards).toHaveCount(generation.watched - 1, { timeout: 30_000 });
  await expect(menuCount(page, 'Watch')).toHaveText(String(generation.watched - 1));

  // A restart whose counts cannot be had shows the counts stored; without network the lists come from the device.
  await page.route(/\/api\/common\/kpis\//, (route) => route.abort());
  await page.goto('/');
  await openSlide(page);
  await expect(kpiTile(page, 'Watch').getByTestId('kpi-count')).toHaveText(String(generation.watched - 1), {
    timeout: 30_000,
  });
  await context.setOffline(true);
  await expect(page.getByText('Network Offline').first()).toBeVisible({ timeout: 15_000 });
  await kpiTile(page, 'Watch').click();
  await expect(cards).toHaveCount(generation.watched - 1, { timeout: 30_000 });
  expect((await cards.locator('.name-text').allTextContents()).map((name) => name.trim()).sort()).toEqual(
    watched.slice(1).sort(),
  );
  await list.locator('.back-button').click();
  await kpiTile(page, 'Messages').click();
  await expect(row('P-101')).toHaveCount(1, { timeout: 30_000 });
  await slideOpen(page, row('P-101'));
  await expect(row('P-101').locator('.option-unread')).toHaveCount(1);
  await expect(row('P-101').locator('.option-read')).toHaveCount(0);
});

// Every message of an asset read one by one in its overview on a live 1.5 site (its messages naming the message
// the list showed on top): the side menu counts each read at once, and back on the Messages list the asset's row
// shows it read, offering Unread.
test("a 1.5 asset's messages read in its overview are counted at once and show read on the Messages list", async ({
  page,
}) => {
  test.setTimeout(120_000);
  // The list's package names message 11 on top of Pump 1; the asset's messages hold it.
  await page.route(/\/v15\/api\/messages\/1\/Messages/, async (route) => {
    const answer = (await (await route.fetch()).json()) as { messages: { id: number }[] };
    answer.messages[0].id = 11;
    await route.fulfill({ json: answer });
  });
  await addSite(page, GENERATIONS.find((g) => g.name === '1.5')!, 'Plant');
  await openSlide(page);
  await expect(kpiTile(page, 'Messages').getByTestId('kpi-count')).toHaveText('4', { timeout: 30_000 });
  await kpiTile(page, 'Messages').click();
  const { cards } = assetList(page);
  const pump1 = cards.filter({ has: page.locator('.name-text', { hasText: /^Pump 1$/ }) });
  await expect(pump1.locator('.option-read')).toHaveCount(1, { timeout: 30_000 });
  await pump1.click();
  const overview = page.locator('app-modal-asset-overview');
  await overview.locator('ion-segment-button[data-tab="Messages"]').click();
  const rows = overview.getByTestId('message-row');
  await expect(rows).toHaveCount(2, { timeout: 30_000 });
  for (const [index, left] of [
    [0, '3'],
    [1, '2'],
  ] as const) {
    await slideOpen(page, rows.nth(index));
    await rows.nth(index).getByTestId('action-read').click();
    await expect(menuCount(page, 'Messages')).toHaveText(left, { timeout: 15_000 });
  }
  await overview.getByTestId('back').click();
  await expect(overview).toHaveCount(0);
  await slideOpen(page, pump1);
  await expect(pump1.locator('.option-unread')).toHaveCount(1);
  await expect(pump1.locator('.option-read')).toHaveCount(0);
  await expect(menuCount(page, 'Messages')).toHaveText('2');
});

// Every row of a live 1.6 site's Messages list read at once from the list's edit mode (Mark All, then Read): the rows,
// the side menu's count and the app badge counting Messages agree as soon as the read is done.
test('a bulk Read of every Messages row from edit mode is counted at once by the rows, the side menu and the app badge', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await recordAppBadge(page);
  const generation = GENERATIONS.find((g) => g.name === '1.6')!;
  await addSite(page, generation, 'Plant');
  await page.locator('ion-menu').getByTestId('menu-Settings').click();
  const settings = page.locator('app-modal-settings');
  // A 1.6 site has no User Messages: its badge counts Messages.
  await settings.getByTestId('badge-row').filter({ hasText: 'User Messages' }).click();
  await settings.getByTestId('settings-save').click();
  await expect(settings).toHaveCount(0, { timeout: 30_000 });
  await expect.poll(() => lastAppBadge(page), { timeout: 30_000 }).toBe(12);
  await openSlide(page);
  await expect(kpiTile(page, 'Messages').getByTestId('kpi-count')).toHaveText('12', { timeout: 30_000 });
  await kpiTile(page, 'Messages').click();
  const { list, cards } = assetList(page);
  await expect(cards.first()).toBeVisible({ timeout: 30_000 });
  await expect(menuCount(page, 'Messages')).toHaveText('12');

  await list.locator('.more-button').click();
  await page.locator('.popover-edit').click();
  // Mark All offers the selection's actions at once.
  await list.locator('.edit-mark-all').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Read', exact: true }).click();
  await expect(list.locator('.edit-toolbar')).toHaveCount(0, { timeout: 30_000 });
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 30_000 });
  await expect(menuCount(page, 'Messages')).toHaveText('0');
  await expect.poll(() => lastAppBadge(page)).toBe(0);
  // Every row drawn offers Unread, none Read.
  const drawn = await cards.count();
  expect(drawn).toBeGreaterThan(1);
  await expect(cards.locator('.option-unread')).toHaveCount(drawn);
  await expect(cards.locator('.option-read')).toHaveCount(0);
  // Back on the dashboard, the counts are asked of the server again (this one does not keep reads): the tile, the side
  // menu and the app badge show its count alike.
  await list.locator('.back-button').click();
  await expect(kpiTile(page, 'Messages').getByTestId('kpi-count')).toHaveText('12', { timeout: 30_000 });
  await expect(menuCount(page, 'Messages')).toHaveText('12');
  await expect.poll(() => lastAppBadge(page)).toBe(12);
});
