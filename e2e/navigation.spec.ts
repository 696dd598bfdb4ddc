import { enterDemo, openSiteKpi } from './dashboard-nav';
import { expect, test } from './fixtures';
import { MIN_TARGET } from './screen-checks';

test('the side menu beside the dashboard shows the dashboard and the bottom buttons', async ({
  page,
  consoleErrors,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  // The dashboard shows only with sites (without, its address opens the welcome page).
  await enterDemo(page);
  await expect(page.getByTestId('dash-title')).toBeVisible();

  const menu = page.locator('ion-menu');
  await expect(menu.getByTestId('menu-dashboard')).toBeVisible();
  for (const entry of ['Settings', 'Language', 'Help']) {
    await expect(menu.getByTestId(`menu-${entry}`)).toBeVisible();
  }
  await expect(menu.getByTestId('menu-dashboard').locator('img')).toHaveAttribute(
    'src',
    '/assets/svg/DashboardView.svg',
  );
  expect(consoleErrors).toEqual([]);
});

test("a double tap on the side menu's Hierarchy entry over an asset list opens the hierarchy, with no list error over it", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  await enterDemo(page);
  const menu = page.locator('ion-menu');
  await menu.getByTestId('menu-kpi').first().click();
  await expect(page).toHaveURL(/\/3\?/);
  await expect(page.locator('app-page-list:not(.ion-page-hidden)').last().locator('.list-subtitle')).toBeVisible();

  await menu.getByTestId('menu-hierarchy').dblclick();
  await expect(page).toHaveURL(/\/25\?/);
  await expect(page.getByTestId('hierarchy-row').first()).toBeVisible({ timeout: 30_000 });
  // The list left behind used to rebuild itself for the hierarchy and fail with its fetch-error popup. Demo mode
  // asks no server, and the hierarchy draws nothing after its rows: a moment is left for such a popup to come.
  await page.waitForTimeout(2000);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('the settings and help screens from the side menu cover the whole window of a tablet', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 1180, height: 820 });
  await enterDemo(page);
  await expect(page.getByTestId('dash-title')).toBeVisible();
  const menu = page.locator('ion-menu');
  for (const { entry, shows, close } of [
    { entry: 'Settings', shows: 'settings-title', close: 'settings-cancel' },
    { entry: 'Help', shows: 'help-entry', close: 'back' },
  ]) {
    await menu.getByTestId(`menu-${entry}`).click();
    const modal = page.locator('ion-modal.full-screen-modal');
    await expect(modal.getByTestId(shows).first()).toBeVisible();
    // The screen kit draws a modal on a tablet as a centred 600 x 600 card unless its class says otherwise.
    await expect
      .poll(() => modal.locator('.modal-wrapper').boundingBox(), {
        message: `${entry} fills the window`,
      })
      .toEqual({ x: 0, y: 0, width: 1180, height: 820 });
    await modal.getByTestId(close).first().click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  }
});

test("an asset list's sort and filter screens cover the whole window of a tablet", async ({ page }) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 1180, height: 820 });
  await enterDemo(page);
  await page.locator('ion-menu').getByTestId('menu-kpi').first().click();
  const list = page.locator('app-page-list:not(.ion-page-hidden)').last();
  await expect(list.locator('.list-loading')).toHaveCount(0, { timeout: 30_000 });
  await expect(list.locator('app-asset-item').first()).toBeVisible({ timeout: 30_000 });
  for (const { opener, shows, close } of [
    { opener: '.sort-half', shows: 'sort-row', close: 'sort-cancel' },
    { opener: '.filter-half', shows: 'filter-cancel', close: 'filter-cancel' },
  ]) {
    await list.locator(opener).click();
    const modal = page.locator('ion-modal');
    await expect(modal.getByTestId(shows).first()).toBeVisible();
    await expect
      .poll(() => modal.locator('.modal-wrapper').boundingBox(), { message: `${shows} fills the window` })
      .toEqual({ x: 0, y: 0, width: 1180, height: 820 });
    await modal.getByTestId(close).first().click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  }
});

test("the side menu beside a tablet's page gives the site's name a whole tap target", async ({ page }) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 1180, height: 820 });
  await enterDemo(page);
  // A name that fits on one line of the menu's title is shorter than a finger.
  const name = page.locator('ion-menu').getByTestId('menu-site-name');
  await expect(name).toHaveText('Brackenford Works');
  const box = (await name.boundingBox())!;
  expect(box.height).toBeGreaterThanOrEqual(MIN_TARGET);
});

// A phone's larger text settings raise the page's root font size; a site's name is then one word wider than the
// menu's column.
for (const { device, width, height, text } of [
  { device: "beside a tablet's page", width: 1180, height: 820, text: '200%' },
  { device: 'over a small phone', width: 320, height: 568, text: '150%' },
]) {
  test(`with ${text} text the side menu ${device} shows the whole site name`, async ({ page }) => {
    test.setTimeout(120_000);
    await page.addInitScript((size) => {
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = size;
      });
    }, text);
    await page.setViewportSize({ width, height });
    await enterDemo(page);
    const menu = page.locator('ion-menu');
    const details = menu.getByTestId('menu-details');
    if (!(await details.isVisible())) await page.getByTestId('dash-menu').click();
    const name = details.getByTestId('menu-site-name');
    await expect(name).toHaveText('Brackenford Works');
    await expect(name).toBeVisible();
    // Measured in one look, as the phone's menu may still be sliding in.
    const fit = await name.evaluate((el) => {
      const column = el.closest('[data-testid="menu-details"]')!.getBoundingClientRect();
      return {
        pastColumn: el.getBoundingClientRect().right - column.right,
        pastBox: el.scrollWidth - el.clientWidth,
      };
    });
    // Every word stays within the name's own box and the name within the menu's column, so none is cut by its edge.
    expect(fit.pastColumn, "the name's right edge past the menu's column").toBeLessThanOrEqual(0.5);
    expect(fit.pastBox, "the name's text past its own box").toBeLessThanOrEqual(1);
  });
}

test("the dashboard's header offers the menu button only where the side menu is not shown beside the page", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const menu = page.locator('ion-menu');
  const button = page.getByTestId('dash-menu');
  await page.setViewportSize({ width: 820, height: 1180 });
  await enterDemo(page);
  // A window just narrower than the wide-screen width already shows the menu beside the page, where the button
  // could neither open nor close it.
  for (const size of [
    { width: 1000, height: 760 },
    { width: 1180, height: 820 },
  ]) {
    await page.setViewportSize(size);
    await expect(menu.getByTestId('menu-dashboard'), `${size.width}x${size.height}`).toBeInViewport();
    await expect(button, `${size.width}x${size.height}`).toBeHidden();
  }
  // Upright, the menu shows only when asked: the button opens it.
  await page.setViewportSize({ width: 820, height: 1180 });
  await expect(menu.getByTestId('menu-dashboard')).not.toBeInViewport();
  await button.click();
  await expect(menu.getByTestId('menu-dashboard')).toBeInViewport();
});

test("the headers of the lists and the hierarchy offer the menu button only where the side menu is not shown beside the page", async ({
  page,
}) => {
  test.setTimeout(180_000);
  const list = page.locator('app-page-list:not(.ion-page-hidden)').last();
  const menu = page.locator('ion-menu');
  const screens = [
    {
      name: 'asset list',
      address: /\/3\?/,
      shown: () => list.locator('.list-subtitle'),
      button: () => list.locator('.menu-button'),
    },
    {
      name: 'hierarchy',
      address: /\/25\?/,
      shown: () => page.locator('app-hierarchy-list:not(.ion-page-hidden) [data-testid="hierarchy-row"]').first(),
      button: () => page.locator('[data-testid="hierarchy-menu"]:visible'),
    },
  ];
  await page.setViewportSize({ width: 1180, height: 820 });
  await enterDemo(page);
  for (const size of [
    { width: 1180, height: 820 },
    { width: 1366, height: 1024 },
  ]) {
    await page.setViewportSize(size);
    for (const screen of screens) {
      await menu.getByTestId(screen.name === 'hierarchy' ? 'menu-hierarchy' : 'menu-kpi').first().click();
      // The screen asked for, not the one it replaces, which stays in view while the new one comes in.
      await expect(page).toHaveURL(screen.address, { timeout: 30_000 });
      await expect(screen.shown()).toBeVisible({ timeout: 30_000 });
      // The side menu stands open beside the page, where the button could neither open nor close it: pressed
      // from the keyboard it only dropped the focus to the top of the page.
      const at = `${screen.name} at ${size.width}x${size.height}`;
      await expect(menu.getByTestId('menu-hierarchy'), at).toBeVisible();
      await expect(screen.button(), at).toBeHidden();
    }
  }
  // A portrait tablet shows the menu only when asked: the list's button opens it.
  await menu.getByTestId('menu-kpi').first().click();
  await expect(list.locator('.list-subtitle')).toBeVisible({ timeout: 30_000 });
  await page.setViewportSize({ width: 820, height: 1180 });
  await expect(menu.getByTestId('menu-hierarchy')).not.toBeInViewport();
  await list.locator('.menu-button').click();
  await expect(menu.getByTestId('menu-hierarchy')).toBeInViewport();
});

// The language switched from the side menu over a list: the list relabels at once, and the dashboard beneath it,
// which Back returns to, shows its title and tiles in the new language too.
test('a language chosen in the side menu over a list also relabels the dashboard that Back returns to', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  await enterDemo(page);
  const site = (await page.getByTestId('card-name').first().textContent())!.trim();
  await openSiteKpi(page, site, 'Unhealthy');
  const list = page.locator('app-page-list:not(.ion-page-hidden)').last();
  await expect(list.locator('.list-title')).toHaveText('Unhealthy Assets');

  await page.getByTestId('menu-Language').click();
  await page.locator('ion-alert .alert-radio-button').nth(2).click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'ja-JP');
  await page.locator('ion-alert .alert-button-group button').last().click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(list.locator('.list-title')).toHaveText('異常な資産');

  await list.locator('.back-button').click();
  await expect(page.getByTestId('dash-title')).toHaveText('ダッシュボード');
  const slide = page
    .getByTestId('dash-slide')
    .filter({ has: page.getByTestId('slide-name').filter({ hasText: site }) });
  await expect(slide.locator('[data-testid="kpi-tile"][data-kpi="Unhealthy"]')).toContainText('異常な資産');
  await expect(slide.locator('[data-testid="kpi-tile"][data-kpi="Watch"]')).toContainText('ウォッチリスト');
});
