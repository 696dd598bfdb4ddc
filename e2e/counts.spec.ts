import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { GENERATIONS, addSite, assetList, kpiTile, openSlide } from './live-site';

// One count shows in several places at once: the slide's tile, the side menu's badge, the site card and the app
// icon's badge. Whatever brings a new count, every place shows the same one.
test.use({ ignoreHTTPSErrors: true, viewport: { width: 1024, height: 768 } });

/** Records every number the app puts on its icon (0 when it clears the badge). */
async function recordAppBadge(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const badges: number[] = [];
    Object.assign(window, { __appBadges: badges });
    Object.defineProperty(navigator, 'setAppBadge', { value: async (count: number) => void badges.push(count) });
    Object.defineProperty(navigator, 'clearAppBadge', { value: async () => void badges.push(0) });
  });
}

function lastAppBadge(page: Page): Promise<number | undefined> {
  return page.evaluate(() => (window as unknown as { __appBadges: number[] }).__appBadges.at(-1));
}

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
