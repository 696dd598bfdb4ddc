import { type Locator, type Page, type TestInfo } from '@playwright/test';
import { untilDescriptionPageGone } from './dashboard-nav';
import { expect, test } from './fixtures';
import { ScreenWatch } from './screen-checks';

/**
 * A walk through every screen a user reaches from the welcome page in demo mode, on a phone and on a tablet.
 * Each step opens its screen from the one before and waits for what proves it open; the walk then checks the
 * screen (pictures, console, 404s, width), keeps a screenshot, and, where the screen has an address of its own,
 * reloads it and goes Back from it. To add a screen, add a row where it is reached from.
 */
interface Screen {
  name: string;
  /** Opens the screen from the one the previous row left, and waits until it shows. */
  open: (page: Page) => Promise<void>;
  /** Leaves the screen again (to the one the next row starts from); left out when the next row starts here. */
  leave?: (page: Page) => Promise<void>;
  /** Whether the screen has an address of its own to reload and go Back from. */
  address?: boolean;
  /** Waits until the screen shows (after `open`, a reload or a Forward); only for screens with an address. */
  shows?: (page: Page) => Promise<void>;
  /**
   * For a screen drawn over another without an address of its own (a modal): waits until the screen beneath shows
   * after a reload of the address, and after Back and Forward from it. `leave` then starts from that screen.
   */
  reloadsTo?: (page: Page) => Promise<void>;
}

const visible = (page: Page, selector: string): Locator =>
  page.locator(`${selector}:visible`).first();
// Back and Forward can leave a list page stacked under the one shown (the last, on top): the walk reads that one.
const list = (page: Page): Locator => page.locator('app-page-list:not(.ion-page-hidden)').last();

/** Opens the list of the first site's KPI tile of that name. */
async function openKpi(page: Page, tile: string, title: string): Promise<void> {
  await page.locator('[data-testid="kpi-tile"]:visible', { hasText: tile }).first().click();
  await listShows(page, title);
}

async function listShows(page: Page, title: string): Promise<void> {
  await expect(list(page).locator('.list-title')).toHaveText(title, { timeout: 60_000 });
  await expect(list(page).locator('.list-loading')).toHaveCount(0, { timeout: 30_000 });
}

const dashboardShows = async (page: Page): Promise<void> => {
  await expect(page.getByTestId('dash-card').first()).toBeVisible({ timeout: 60_000 });
};
const slideShows = async (page: Page): Promise<void> => {
  await expect(visible(page, '[data-testid="kpi-tile"]')).toBeVisible({ timeout: 60_000 });
};
const hierarchyShows = async (page: Page): Promise<void> => {
  await expect(visible(page, '[data-testid="hierarchy-row"]')).toBeVisible({ timeout: 60_000 });
};

/** What Back may land on: a screen of the app that shows its content, never the start or demo spinner. */
async function expectWorkingScreen(page: Page): Promise<void> {
  const content = page.locator(
    [
      '[data-testid="dash-card"]:visible',
      '[data-testid="kpi-tile"]:visible',
      'app-page-list .list-title:visible',
      '[data-testid="hierarchy-row"]:visible',
      '[data-testid="view-demo"]:visible',
    ].join(', '),
  );
  await expect(content.first()).toBeVisible({ timeout: 60_000 });
  await expect(page.locator('[data-testid="starting"]:visible')).toHaveCount(0);
  await expect(page.locator('[data-testid="demo-message"]:visible')).toHaveCount(0);
}

/** The overview's tab of that key, opened and loaded. */
async function openTab(page: Page, key: string): Promise<void> {
  await visible(page, `app-modal-asset-overview ion-segment-button[data-tab="${key}"]`).click();
  await expect(page.locator('[data-testid="loading"]:visible')).toHaveCount(0, { timeout: 30_000 });
}
const overview = (page: Page): Locator => page.locator('app-modal-asset-overview');
/** After a reload over a list, the list shows again, without the screens that were drawn over it. */
async function listAfterReload(page: Page): Promise<void> {
  await expect(list(page).locator('app-asset-item').first()).toBeVisible({ timeout: 60_000 });
  await expect(page.locator('ion-modal')).toHaveCount(0);
}
/** The steam trap among a list's search hits (its children's paths name it too). */
const steamTrap = (page: Page): Locator =>
  list(page)
    .locator('app-asset-item')
    .filter({ has: page.locator('.name-text', { hasText: /^ST-\d+\b/ }) })
    .first();

/** Back from a list: the dashboard, where the first site's card opens its slide again when the list shows. */
async function backToSlide(page: Page): Promise<void> {
  await list(page).locator('.back-button').click();
  await expect(page).toHaveURL(/\/0(\?.*)?$/);
  const tiles = page.locator('[data-testid="kpi-tile"]:visible');
  await expect(tiles.or(page.locator('[data-testid="dash-card"]:visible')).first()).toBeVisible();
  if ((await tiles.count()) === 0)
    await page.getByTestId('dash-card').first().locator('ion-item').first().click();
  await expect(tiles.first()).toBeVisible();
}

/** The side menu, through the screen's menu button where the window is too narrow to show it beside the page. */
async function openMenu(page: Page, button: Locator): Promise<void> {
  const settings = page.locator('[data-testid="menu-Settings"]:visible');
  if ((await settings.count()) === 0) await button.click();
  await expect(settings.first()).toBeVisible();
}

async function closeModal(page: Page, testId: string): Promise<void> {
  await visible(page, `[data-testid="${testId}"]`).click();
  await expect(page.locator(`[data-testid="${testId}"]:visible`)).toHaveCount(0);
}

/** A KPI list of the first demo site, opened from its slide, looked at and left again. */
function kpiList(kpi: string, title: string): Screen {
  return {
    name: `list-${kpi.toLowerCase().replace(/\W+/g, '-')}`,
    address: true,
    open: (page) => openKpi(page, kpi, title),
    shows: (page) => listShows(page, title),
    leave: backToSlide,
  };
}

/** A help screen, opened from the Help screen's entry of that name and left by its own back button. */
function helpScreen(entry: string): Screen {
  return {
    name: `help-${entry.toLowerCase().replace(/\W+/g, '-')}`,
    open: async (page) => {
      await page.locator('[data-testid="help-entry"]:visible', { hasText: entry }).click();
      await expect(
        visible(
          page,
          '[data-testid="screen-title"], [data-testid="license-title"], [data-testid="agreement"]',
        ),
      ).toBeVisible();
    },
    leave: async (page) => {
      // The back button of the topmost screen: the screens beneath it are inert while it is open.
      await page.locator('[data-testid="back"]:visible').last().click();
      await expect(visible(page, '[data-testid="help-entry"]')).toBeVisible();
    },
  };
}

const SCREENS: Screen[] = [
  {
    name: 'welcome',
    open: async (page) => {
      await page.goto('/');
      await expect(page.getByTestId('view-demo')).toBeVisible();
    },
  },
  {
    name: 'welcome-server-name',
    open: async (page) => {
      await page.getByTestId('advance').click();
      await expect(visible(page, '[data-testid="server-name"]')).toBeVisible();
    },
  },
  {
    name: 'welcome-service-paths',
    open: async (page) => {
      await visible(page, '[data-testid="server-toggle"]').click();
      await expect(visible(page, '[data-testid="mobile-path"]')).toBeVisible();
    },
    leave: async (page) => {
      await visible(page, '[data-testid="cancel"]').click();
      await expect(page.getByTestId('view-demo')).toBeVisible();
    },
  },
  {
    name: 'demo',
    open: async (page) => {
      await page.getByTestId('view-demo').click();
      await page.locator('ion-alert button', { hasText: 'Yes' }).click();
      await expect(page.getByTestId('demo-message')).toBeVisible();
    },
  },
  {
    name: 'dashboard',
    address: true,
    open: async (page) => {
      await expect(page).toHaveURL(/\/0$/, { timeout: 90_000 });
      await expect(page.getByTestId('dash-card').first()).toBeVisible();
    },
    shows: dashboardShows,
  },
  {
    name: 'add-site',
    open: async (page) => {
      await page.getByTestId('dash-new-site').click();
      await expect(visible(page, '[data-testid="finish"]')).toBeVisible({ timeout: 60_000 });
    },
    leave: async (page) => {
      await visible(page, '[data-testid="site-name-input"] input').fill('Walk Works');
      await visible(page, '[data-testid="finish"]').click();
      await expect(page).toHaveURL(/\/0(\?.*)?$/, { timeout: 60_000 });
      await expect(page.getByTestId('dash-card')).toHaveCount(6, { timeout: 60_000 });
      await untilDescriptionPageGone(page);
    },
  },
  {
    name: 'dashboard-edit',
    open: async (page) => {
      await page.getByTestId('dash-edit').click();
      await expect(page.getByTestId('card-reorder-icon').first()).toBeVisible();
    },
    leave: async (page) => {
      await page.getByTestId('dash-edit-close').click();
      await expect(page.getByTestId('dash-new-site')).toBeVisible();
    },
  },
  {
    name: 'slide',
    address: true,
    open: async (page) => {
      await page.getByTestId('dash-card').first().locator('ion-item').first().click();
      await expect(visible(page, '[data-testid="kpi-tile"]')).toBeVisible();
      await expect(page).toHaveURL(/\/0\?site=[0-9a-z]{1,7}$/);
    },
    shows: slideShows,
  },
  kpiList('User Messages', 'User Messages'),
  kpiList('Watch List', 'Watch List'),
  kpiList('Overdue Routes', 'Overdue Routes'),
  {
    ...kpiList('Unhealthy Assets', 'Unhealthy Assets'),
    leave: undefined,
  },
  {
    name: 'search',
    open: async (page) => {
      await list(page).locator('.search-button').click();
      await expect(list(page).locator('ion-searchbar')).toBeVisible();
    },
  },
  {
    name: 'search-no-hits',
    open: async (page) => {
      await list(page).locator('ion-searchbar input').fill('zzqqxx');
      await expect(list(page).locator('.empty-search')).toBeVisible({ timeout: 15_000 });
      await expect(list(page).locator('.search-spinner')).toHaveCount(0, { timeout: 15_000 });
    },
    leave: async (page) => {
      await list(page)
        .locator('ion-searchbar .searchbar-cancel-button, ion-searchbar button')
        .first()
        .click();
      await expect(list(page).locator('.sort-title')).toBeVisible();
    },
  },
  {
    name: 'sort',
    open: async (page) => {
      await list(page).locator('.sort-half').click();
      await expect(visible(page, '[data-testid="sort-row"]')).toBeVisible();
    },
    leave: (page) => closeModal(page, 'sort-cancel'),
  },
  {
    name: 'filter',
    open: async (page) => {
      await list(page).locator('.filter-half').click();
      await expect(visible(page, '[data-testid="filter-cancel"]')).toBeVisible();
      await expect(page.locator('[data-testid="filter-loading"]:visible')).toHaveCount(0, {
        timeout: 15_000,
      });
    },
  },
  {
    // A level below the filter's root, with its trail and the check of each node.
    name: 'filter-level',
    open: async (page) => {
      await visible(page, '[data-testid="tree-node"]').click();
      await expect(visible(page, '[data-testid="crumb"]')).toBeVisible({ timeout: 30_000 });
      await expect(visible(page, '[data-testid="tree-node-check"]')).toBeVisible({
        timeout: 30_000,
      });
    },
    leave: async (page) => {
      await visible(page, '[data-testid="filter-level-up"]').click();
      await closeModal(page, 'filter-cancel');
    },
  },
  {
    name: 'overview',
    open: async (page) => {
      await list(page).locator('app-asset-item').first().click();
      await expect(visible(page, '[data-testid="tab-bar"]')).toBeVisible({ timeout: 30_000 });
      await expect(page.locator('[data-testid="loading"]:visible')).toHaveCount(0, {
        timeout: 30_000,
      });
    },
  },
  {
    name: 'overview-messages',
    open: async (page) => {
      await openTab(page, 'Messages');
      await expect(visible(page, 'app-messages-content')).toBeVisible();
    },
  },
  {
    name: 'message-options',
    open: async (page) => {
      await visible(page, 'app-modal-asset-overview [data-testid="message-filter"]').click();
      await expect(visible(page, 'app-modal-message-filter [data-testid="apply"]')).toBeVisible();
    },
    leave: async (page) => {
      await visible(page, 'app-modal-message-filter [data-testid="back"]').click();
      await expect(page.locator('app-modal-message-filter')).toHaveCount(0);
    },
  },
  {
    name: 'new-message',
    open: async (page) => {
      await visible(page, 'app-modal-asset-overview [data-testid="new-message"]').click();
      await expect(visible(page, 'app-new-message-content')).toBeVisible();
    },
    // Opening another tab (the next row) closes the draft.
  },
  {
    name: 'overview-works',
    open: async (page) => {
      await openTab(page, 'CMMS');
      await expect(page.locator('app-new-message-content:visible')).toHaveCount(0);
    },
  },
  {
    name: 'new-work',
    open: async (page) => {
      await visible(page, 'app-modal-asset-overview [data-testid="new-work"]').click();
      await expect(visible(page, 'new-works-content')).toBeVisible();
    },
    // A reload drops the draft with the overview and shows the list beneath; the next row needs an overview.
    reloadsTo: listAfterReload,
    leave: async (page) => {
      await list(page).locator('app-asset-item').first().click();
      await expect(visible(page, '[data-testid="tab-bar"]')).toBeVisible({ timeout: 30_000 });
      await expect(page.locator('[data-testid="loading"]:visible')).toHaveCount(0, {
        timeout: 30_000,
      });
    },
  },
  {
    name: 'overview-properties',
    open: async (page) => {
      await openTab(page, 'Properties');
      await expect(page.locator('new-works-content:visible')).toHaveCount(0);
      await expect(visible(page, '[data-testid="property-group"]')).toBeVisible();
    },
  },
  {
    name: 'trends',
    open: async (page) => {
      await openTab(page, 'Latest Values');
      await overview(page).locator('[data-testid="param-row"]:not(.disabled)').first().click();
      await overview(page).getByTestId('trends').click();
      await expect(visible(page, 'app-asset-historian canvas')).toBeVisible({ timeout: 30_000 });
      // The asset's picture beside its names: an svg icon given a png draws nothing and leaves the corner blank.
      await expect
        .poll(() =>
          visible(page, 'app-asset-historian [data-testid="asset-image"]').evaluate((el) =>
            el instanceof HTMLImageElement
              ? el.complete && el.naturalWidth > 0
              : !!el.shadowRoot?.querySelector('svg'),
          ),
        )
        .toBe(true);
    },
    leave: async (page) => {
      await visible(page, 'app-asset-historian [data-testid="trends-back"]').click();
      await expect(page.locator('app-asset-historian:visible')).toHaveCount(0);
    },
  },
  {
    name: 'overview-left',
    open: async (page) => {
      await expect(visible(page, '[data-testid="tab-bar"]')).toBeVisible();
    },
    leave: async (page) => {
      await visible(page, '[data-testid="back"]').click();
      await expect(list(page).locator('.sort-title')).toBeVisible();
      await expect(page.locator('ion-modal')).toHaveCount(0);
    },
  },
  {
    name: 'list-after-overview',
    open: async (page) => {
      await expect(list(page).locator('app-asset-item').first()).toBeVisible();
    },
  },
  {
    // A message of the steam trap carries a picture; every demo site holds one steam trap.
    name: 'search-steam-trap',
    open: async (page) => {
      await list(page).locator('.search-button').click();
      await list(page).locator('ion-searchbar input').fill('ST-');
      await expect(steamTrap(page)).toBeVisible({ timeout: 15_000 });
    },
  },
  {
    name: 'overview-attachment',
    open: async (page) => {
      await steamTrap(page).click();
      await expect(visible(page, '[data-testid="tab-bar"]')).toBeVisible({ timeout: 30_000 });
      await openTab(page, 'Messages');
      const withPicture = overview(page)
        .getByTestId('message-card')
        .filter({ has: page.getByTestId('attach-mark') })
        .first();
      await withPicture.click();
      await expect(visible(page, '[data-testid="image-tile"]')).toBeVisible();
    },
  },
  {
    name: 'photo-viewer',
    open: async (page) => {
      await visible(page, '[data-testid="image-tile"]').click();
      await expect(visible(page, 'app-modal-photo-viewer [data-testid="photo"]')).toBeVisible();
    },
    reloadsTo: listAfterReload,
    leave: backToSlide,
  },
  {
    name: 'hierarchy',
    address: true,
    open: async (page) => {
      await openKpi(page, 'Unhealthy Assets', 'Unhealthy Assets');
      await openMenu(page, list(page).locator('.menu-button'));
      await visible(page, '[data-testid="menu-hierarchy"]').click();
      await hierarchyShows(page);
    },
    shows: hierarchyShows,
  },
  {
    // A level below the root, with its trail of the levels above.
    name: 'hierarchy-level',
    open: async (page) => {
      await visible(page, '[data-testid="hierarchy-row"]').click();
      await expect(visible(page, '[data-testid="breadcrumb"]')).toBeVisible({ timeout: 30_000 });
      await hierarchyShows(page);
    },
  },
  {
    name: 'side-menu',
    open: async (page) => {
      await openMenu(page, visible(page, '[data-testid="hierarchy-menu"]'));
    },
  },
  {
    name: 'settings',
    open: async (page) => {
      await visible(page, '[data-testid="menu-Settings"]').click();
      await expect(visible(page, '[data-testid="settings-title"]')).toBeVisible();
    },
  },
  {
    name: 'settings-advanced',
    open: async (page) => {
      await visible(page, '[data-testid="advance"]').click();
      await visible(page, '[data-testid="reset-app"]').scrollIntoViewIfNeeded();
      await expect(visible(page, '[data-testid="advanced-card"]')).toBeVisible();
    },
    leave: (page) => closeModal(page, 'settings-cancel'),
  },
];

/** Leaving demo mode from the bar's link ends on the welcome page. */
const EXIT_DEMO: Screen = {
  name: 'exit-demo',
  open: async (page) => {
    await visible(page, '[data-testid="footer-link"]').click();
    const yes = page.locator('ion-alert button', { hasText: 'Yes' });
    if (await yes.count()) await yes.click();
    await expect(page.getByTestId('view-demo')).toBeVisible({ timeout: 90_000 });
  },
};

/** The Help screen and its screens, from the side menu. */
const HELP_SCREENS: Screen[] = [
  {
    name: 'help',
    open: async (page) => {
      await openMenu(page, visible(page, '[data-testid="hierarchy-menu"]'));
      await visible(page, '[data-testid="menu-Help"]').click();
      await expect(visible(page, '[data-testid="help-entry"]')).toBeVisible();
    },
  },
  helpScreen('Videos'),
  helpScreen('Contact Support'),
  helpScreen('System'),
  helpScreen('License Terms'),
  helpScreen('Software Licenses'),
  {
    // One component's licence text, opened from the list; its header has the back arrow alone.
    name: 'help-licence-text',
    open: async (page) => {
      await page.locator('[data-testid="help-entry"]:visible', { hasText: 'Software Licenses' }).click();
      await visible(page, '[data-testid="has-text"]').click();
      await expect(visible(page, '[data-testid="license-title"]')).toBeVisible();
    },
    leave: async (page) => {
      await page.locator('[data-testid="back"]:visible').last().click();
      await expect(page.locator('[data-testid="license-title"]:visible')).toHaveCount(0);
      await page.locator('[data-testid="back"]:visible').last().click();
      await expect(visible(page, '[data-testid="help-entry"]')).toBeVisible();
    },
  },
  helpScreen('FAQs'),
];

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  // The smallest phones still in use: screens that fit the larger phone scroll here.
  { name: 'small-phone', width: 320, height: 568 },
  { name: 'tablet', width: 1024, height: 768 },
];

/** Opens each screen in turn, checks it and keeps its screenshot, then leaves it for the next row. */
async function walk(
  page: Page,
  testInfo: TestInfo,
  size: (typeof SIZES)[number],
  screens: Screen[],
): Promise<void> {
  test.setTimeout(600_000);
  page.setDefaultTimeout(20_000);
  await page.setViewportSize({ width: size.width, height: size.height });
  const watch = ScreenWatch.on(page);
  for (const screen of screens) {
    await test.step(screen.name, async () => {
      await screen.open(page);
      await watch.check(testInfo, `${size.name}-${screen.name}`);
      if (screen.address)
        await reloadAndGoBack(page, testInfo, watch, `${size.name}-${screen.name}`, screen);
      else if (screen.reloadsTo)
        await reloadAndGoBack(page, testInfo, watch, `${size.name}-${screen.name}`, {
          ...screen,
          shows: screen.reloadsTo,
        });
      await screen.leave?.(page);
    });
  }
}

/** A reload of the screen's address shows it again; Back lands on a working screen and Forward returns. */
async function reloadAndGoBack(
  page: Page,
  testInfo: TestInfo,
  watch: ScreenWatch,
  name: string,
  screen: Screen,
): Promise<void> {
  const shows = screen.shows ?? screen.open;
  const address = page.url();
  await page.reload();
  await shows(page);
  expect(page.url()).toBe(address);
  await watch.check(testInfo, `${name}-reloaded`);
  await page.goBack();
  await expectWorkingScreen(page);
  await watch.check(testInfo, `${name}-back`);
  await page.goForward();
  await shows(page);
}

for (const size of SIZES) {
  test(`every demo screen shows whole on a ${size.name}`, async ({ page }, testInfo) => {
    await walk(page, testInfo, size, [...SCREENS, EXIT_DEMO]);
  });

  test(`the help screens show whole on a ${size.name}`, async ({ page }, testInfo) => {
    await walk(page, testInfo, size, [...SCREENS, ...HELP_SCREENS]);
  });
}

test('with large text on a small phone a list keeps its title in view and every header button on screen', async ({
  page,
}) => {
  test.setTimeout(180_000);
  // A phone's largest text setting doubles the page's root font size.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%';
    });
  });
  await page.setViewportSize({ width: 320, height: 568 });
  // The welcome page, demo mode, the dashboard and the first site's slide, as the walk opens them.
  for (const name of ['welcome', 'demo', 'dashboard', 'slide'])
    await SCREENS.find((screen) => screen.name === name)!.open(page);
  await openKpi(page, 'Unhealthy Assets', 'Unhealthy Assets');
  const header = list(page).locator('ion-header ion-toolbar').first();
  const buttons = header.locator('ion-button');
  await expect(buttons).toHaveCount(4);
  for (const button of await buttons.all()) {
    const box = await button.boundingBox();
    expect(box && box.x + box.width, 'the right edge of a header button').toBeLessThanOrEqual(320);
  }
  const title = await list(page).locator('.list-title').boundingBox();
  expect(title?.width ?? 0, "the list title's width").toBeGreaterThanOrEqual(80);
});
