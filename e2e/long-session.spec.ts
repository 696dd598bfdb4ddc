import { type Locator, type Page } from '@playwright/test';
import { enterDemo, openSiteKpi } from './dashboard-nav';
import { expect, test } from './fixtures';

// A user keeps the app open all shift: screens that stay up (the dashboard, an asset list) change their header
// buttons many times, and a button that has gone must not stay in memory.

/** Remembers, weakly, every element the selector finds now. */
async function rememberNow(page: Page, selector: string): Promise<void> {
  await page.evaluate((found) => {
    const held = ((window as unknown as { __held?: WeakRef<Element>[] }).__held ??= []);
    for (const element of document.querySelectorAll(found)) held.push(new WeakRef(element));
  }, selector);
}

/** After garbage collection: how many of the remembered elements have left the page and are still in memory. */
async function goneButKept(page: Page): Promise<number> {
  const devtools = await page.context().newCDPSession(page);
  for (let i = 0; i < 3; i++) {
    await devtools.send('HeapProfiler.collectGarbage');
    // The page's own tasks between the collections let go of what they held (weak references are kept to the end
    // of a task); the collector gives no sign to wait for.
    await page.waitForTimeout(100);
  }
  await devtools.detach();
  return page.evaluate(
    () =>
      ((window as unknown as { __held?: WeakRef<Element>[] }).__held ?? []).filter((ref) => {
        const element = ref.deref();
        return !!element && !element.isConnected;
      }).length,
  );
}

/**
 * None of the remembered elements that left the page stays in memory. The screen kit may still hold one for a
 * moment (a transition or a timer ending); one that is kept for good fails after the wait.
 */
async function expectNoneKept(page: Page): Promise<void> {
  await expect.poll(() => goneButKept(page), { timeout: 15_000 }).toBe(0);
}

/** Demo mode on a phone, with the Unhealthy list of one of its sites open. */
async function openUnhealthyListOnPhone(page: Page): Promise<Locator> {
  await page.setViewportSize({ width: 390, height: 844 });
  await enterDemo(page);
  await openSiteKpi(page, 'Brackenford Works', 'Unhealthy');
  return page.locator('app-page-list:not(.ion-page-hidden)').last();
}

test("the dashboard's header buttons that went with the slide view and edit mode do not stay in memory", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await enterDemo(page);
  // The buttons of the last round are not remembered: the screen kit holds on to the button tapped last.
  const header = 'app-page-dashboard ion-header ion-button';
  const remember = (found: string) => (round < 2 ? rememberNow(page, found) : Promise.resolve());
  let round = 0;
  for (; round < 3; round++) {
    await remember(header);
    await page.getByTestId('dash-card').first().locator('ion-item').first().click();
    await expect(page.getByTestId('dash-back')).toBeVisible();
    await expect(page.getByTestId('dash-more')).toBeVisible();
    await remember(header);
    await page.getByTestId('dash-back').click();
    await page.getByTestId('dash-edit').click();
    await expect(page.getByTestId('dash-edit-close')).toBeVisible();
    await remember(header);
    await page.getByTestId('dash-edit-close').click();
    await expect(page.getByTestId('dash-edit')).toBeVisible();
  }
  await expectNoneKept(page);
});

test("an asset list reloaded many times keeps no search button of an earlier load in memory", async ({ page }) => {
  test.setTimeout(120_000);
  const list = await openUnhealthyListOnPhone(page);
  const header = 'app-page-list ion-header ion-button';
  for (const label of ['Date', 'Health', 'Date', 'Health']) {
    await expect(list.locator('.list-loading')).toHaveCount(0, { timeout: 30_000 });
    await expect(list.locator('.search-button')).toBeVisible();
    await rememberNow(page, header);
    // Each sort loads the list again; the search button is not offered while it loads.
    await list.locator('.sort-half').click();
    await page.getByTestId('sort-row').filter({ hasText: label }).click();
    await expect(page.getByTestId('sort-row')).toHaveCount(0);
  }
  await expect(list.locator('.list-loading')).toHaveCount(0, { timeout: 30_000 });
  await expect(list.locator('.search-button')).toBeVisible();
  await expectNoneKept(page);
});

test('an asset list searched many times keeps no search bar or filter bar of an earlier search in memory', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const list = await openUnhealthyListOnPhone(page);
  const bars = 'app-page-list ion-header ion-toolbar, app-page-list ion-header ion-searchbar';
  // The last round's bars are not remembered: the screen kit may hold on to what was tapped last.
  const remember = () => (round < 2 ? rememberNow(page, bars) : Promise.resolve());
  let round = 0;
  for (; round < 3; round++) {
    await expect(list.locator('.list-loading')).toHaveCount(0, { timeout: 30_000 });
    await remember();
    await list.locator('.search-button').click();
    await list.locator('ion-searchbar input').fill('pump');
    await expect(list.locator('app-asset-item').first()).toBeVisible({ timeout: 30_000 });
    await remember();
    await list.locator('ion-searchbar .searchbar-cancel-button').click();
    await expect(list.locator('.search-button')).toBeVisible({ timeout: 30_000 });
    await expect(list.locator('.filter-half')).toBeVisible();
  }
  await expectNoneKept(page);
});

test('the hierarchy walked down and back and searched many times keeps no bar or button of an earlier level in memory', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  await enterDemo(page);
  const menu = page.locator('ion-menu');
  await menu.getByTestId('menu-site').last().click();
  await menu.getByTestId('menu-hierarchy').click();
  const hierarchy = page.locator('app-hierarchy-list');
  const header =
    'app-hierarchy-list ion-header ion-toolbar, app-hierarchy-list ion-header ion-button, app-hierarchy-list ion-header ion-searchbar';
  // The last round's bars and buttons are not remembered: the screen kit holds on to what was tapped last.
  const remember = () => (round < 2 ? rememberNow(page, header) : Promise.resolve());
  let round = 0;
  for (; round < 3; round++) {
    await expect(hierarchy.getByTestId('hierarchy-row').first()).toBeVisible({ timeout: 30_000 });
    await remember();
    await hierarchy.getByTestId('hierarchy-row').first().click();
    await expect(hierarchy.getByTestId('breadcrumb').first()).toBeVisible({ timeout: 30_000 });
    await remember();
    await hierarchy.getByTestId('hierarchy-back').click();
    await expect(hierarchy.getByTestId('breadcrumb')).toHaveCount(0, { timeout: 30_000 });
    await hierarchy.getByTestId('hierarchy-search').click();
    await hierarchy.getByTestId('hierarchy-searchbar').locator('input').fill('pump');
    await remember();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(hierarchy.getByTestId('hierarchy-search')).toBeVisible({ timeout: 30_000 });
  }
  // At the roots no strip stands empty under the header, and outside a search no search bar.
  await expect(hierarchy.locator('ion-header ion-toolbar:visible')).toHaveCount(1);
  await expectNoneKept(page);
});

test("an asset's overview kept open while its tabs and a new message come and go keeps no header button that went in memory", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const list = await openUnhealthyListOnPhone(page);
  await list.locator('app-asset-item').first().locator('ion-item').first().click();
  const overview = page.locator('app-modal-asset-overview');
  await expect(overview.getByTestId('asset-card')).toBeVisible({ timeout: 30_000 });
  const tabs = await overview
    .locator('ion-segment-button[data-tab]')
    .evaluateAll((found) => found.map((tab) => tab.getAttribute('data-tab') ?? ''));
  const header = 'app-modal-asset-overview ion-header ion-button';
  // The last round's buttons are not remembered: the screen kit holds on to the button tapped last.
  const remember = () => (round < 2 ? rememberNow(page, header) : Promise.resolve());
  let round = 0;
  for (; round < 3; round++) {
    for (const tab of tabs) {
      await overview.locator(`ion-segment-button[data-tab="${tab}"]`).click();
      await expect(overview.getByTestId('loading')).toHaveCount(0, { timeout: 30_000 });
      await remember();
    }
    await overview.getByTestId('new-message').click();
    await expect(overview.getByTestId('send-message')).toBeVisible();
    await remember();
  }
  await expectNoneKept(page);
});

/** The page's own listeners on the window and the document, by event type, after garbage collection. */
async function pageListeners(page: Page): Promise<Record<string, number>> {
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('HeapProfiler.collectGarbage');
  const counts: Record<string, number> = {};
  for (const target of ['window', 'document']) {
    const { result } = await devtools.send('Runtime.evaluate', { expression: target });
    const { listeners } = await devtools.send('DOMDebugger.getEventListeners', {
      objectId: result.objectId!,
    });
    for (const listener of listeners) {
      const key = `${target} ${listener.type}`;
      counts[key] = (counts[key] ?? 0) + 1;
    }
  }
  await devtools.detach();
  return counts;
}

test('a language changed many times on the dashboard keeps no card, slide or chart of an earlier language in memory, nor their listeners', async ({
  page,
}) => {
  test.setTimeout(180_000);
  // Wide enough for the side menu, and its language chooser, to stand beside the page.
  await page.setViewportSize({ width: 1280, height: 800 });
  await enterDemo(page);
  await page.getByTestId('dash-card').first().locator('ion-item').first().click();
  await expect(page.locator('[data-testid="kpi-tile"]:visible').first()).toBeVisible();
  // The chooser lists the shipped languages in this order, whatever language it is shown in.
  const languages = [
    { row: 2, lang: 'ja-JP', title: 'ダッシュボード' },
    { row: 1, lang: 'zh-CN', title: '仪表板' },
    { row: 0, lang: 'en', title: 'Dashboard' },
  ];
  // Each change builds every card and slide (with its doughnut) anew.
  const built = 'app-dash-overview, app-dash-slide, app-dash-slide canvas';
  let before: Record<string, number> = {};
  for (let round = 0; round < 4; round++) {
    if (round === 1) before = await pageListeners(page);
    for (const { row, lang, title } of languages) {
      // Only the middle rounds' are remembered: the screen kit holds on to what was tapped last (in the first
      // round the card tapped to open the slides, and with it the cards drawn with it).
      if (round === 1 || round === 2) await rememberNow(page, built);
      await page.getByTestId('menu-Language').click();
      await page.locator('ion-alert .alert-radio-button').nth(row).click();
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await page.locator('ion-alert .alert-button-group button').last().click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(page.getByTestId('dash-title')).toHaveText(title);
      await expect(page.locator('[data-testid="kpi-tile"]:visible').first()).toBeVisible();
      await expect(page.locator('app-dash-slide canvas')).not.toHaveCount(0);
    }
  }
  expect(await pageListeners(page)).toEqual(before);
  await expectNoneKept(page);
});
