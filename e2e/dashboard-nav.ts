import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Opens a KPI list of the named site from the dashboard's card list: its card, then the tile on its own slide.
 * Every slide is laid out side by side, so a tile must be looked up on the site's slide: the first visible one
 * may belong to another site, and tapping it scrolls the slides against the slide the card asked for. A site just
 * added still shows its busy popup over the cards for a moment, which takes a tap on its card: the tap is repeated
 * until the slide shows. The slide view moves to the site's slide a moment after it opens, and a tap on a tile
 * while the slides still move can be lost: the tile is tapped once its slide stands in place, and again should the
 * list not come.
 */
export async function openSiteKpi(page: Page, site: string, kpi: string): Promise<void> {
  const card = page.getByTestId('dash-card').filter({ hasText: site }).locator('ion-item').first();
  const slide = page
    .getByTestId('dash-slide')
    .filter({ has: page.getByTestId('slide-name').filter({ hasText: site }) });
  const tile = slide.locator(`[data-testid="kpi-tile"][data-kpi="${kpi}"]`);
  const subtitle = page.locator('app-page-list:not(.ion-page-hidden)').last().locator('.list-subtitle');
  await expect(async () => {
    if ((await subtitle.count()) === 0) {
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
      if (!(await tile.isVisible())) await card.click({ timeout: 5_000 });
      await expect(tile).toBeVisible({ timeout: 5_000 });
      await expect
        .poll(async () => {
          const [shown, view] = await Promise.all([
            slide.boundingBox(),
            page.getByTestId('dash-slides').boundingBox(),
          ]);
          return !!shown && !!view && Math.abs(shown.x - view.x) <= 1;
        }, { timeout: 5_000 })
        .toBe(true);
      await tile.click({ timeout: 5_000 });
    }
    await expect(subtitle).toHaveText(site, { timeout: 15_000 });
  }).toPass({ timeout: 120_000 });
}

/** Enters demo mode from the welcome page and waits for the dashboard's cards. */
export async function enterDemo(page: Page, timeout = 60_000): Promise<void> {
  await page.goto('/');
  await page.getByTestId('view-demo').click();
  await page.locator('ion-alert button', { hasText: 'Yes' }).click();
  await expect(page).toHaveURL(/\/0$/, { timeout });
  await expect(page.getByTestId('dash-card').first()).toBeVisible({ timeout });
}

/** Opens the first card's slide and gives it, with its site's name. */
export async function openFirstSlide(page: Page): Promise<{ slide: Locator; siteName: string }> {
  const siteName = (await page.getByTestId('card-name').first().textContent())?.trim() ?? '';
  await page.getByTestId('dash-card').first().locator('ion-item').first().click();
  const slide = page
    .getByTestId('dash-slide')
    .filter({ has: page.getByTestId('slide-name').filter({ hasText: siteName }) });
  return { slide, siteName };
}

/** Adds a generated demo site through the dashboard's New Site and the description page, under the name. */
export async function addDemoSite(page: Page, name: string): Promise<void> {
  const cards = await page.getByTestId('dash-card').count();
  await page.getByTestId('dash-new-site').click();
  const finish = page.locator('[data-testid="finish"]:visible');
  await expect(finish).toBeVisible({ timeout: 60_000 });
  await page.locator('[data-testid="site-name-input"]:visible input').fill(name);
  await finish.click();
  await expect(page.getByTestId('dash-card')).toHaveCount(cards + 1, { timeout: 60_000 });
  await untilDescriptionPageGone(page);
}

/**
 * Waits, after the description page's checkmark, until that page has made way for the dashboard. The new site's
 * card comes as soon as the site is held; the busy popup then closes and the page goes back to the dashboard. A
 * tap before then would be overtaken by that switch.
 */
export async function untilDescriptionPageGone(page: Page): Promise<void> {
  await expect(page.locator('[data-testid="finish"]:visible')).toHaveCount(0, { timeout: 60_000 });
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
}

/** The filter screen of the first demo site's Unhealthy list, at its criticality level. */
export async function openDemoCriticality(page: Page): Promise<Locator> {
  await enterDemo(page, 90_000);
  await openSiteKpi(page, 'Brackenford Works', 'Unhealthy');
  const list = page.locator('app-page-list:not(.ion-page-hidden)').last();
  await expect(list.locator('.list-loading')).toHaveCount(0, { timeout: 30_000 });
  await list.locator('.filter-half').click();
  const filter = page.locator('app-modal-filter');
  await expect(filter.getByTestId('filter-loading')).toHaveCount(0, { timeout: 30_000 });
  await filter.getByTestId('tree-node').filter({ hasText: 'Criticality' }).click();
  await expect(filter.getByTestId('criticality-panel')).toBeVisible();
  return filter;
}
