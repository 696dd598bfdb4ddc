import { type Page } from '@playwright/test';
import { enterDemo } from './dashboard-nav';
import { expect, test } from './fixtures';
import { addSite, answerAlert, GENERATIONS, pressCardOption } from './live-site';

// Screens opened straight from their address (a reload, a bookmark, an address typed in): each shows what it
// shows from inside the app, or the place the app itself would lead to.

test.use({ viewport: { width: 390, height: 844 } });

/** The handle of the first card's site, read from the address of its slide. */
async function firstSiteHandle(page: Page): Promise<string> {
  await page.getByTestId('dash-card').first().locator('ion-item').first().click();
  await expect(page).toHaveURL(/\/0\?site=\w+$/, { timeout: 30_000 });
  return new URL(page.url()).searchParams.get('site') ?? '';
}

/** The site's slide on the dashboard, and no list over it, nor an alert. */
async function expectSlideOf(page: Page, handle: string): Promise<void> {
  await expect(page).toHaveURL(new RegExp(`/0\\?site=${handle}$`), { timeout: 30_000 });
  await expect(page.locator('[data-testid="dash-slide"]:visible').first()).toBeVisible({
    timeout: 30_000,
  });
  await expect(page.locator('app-page-list, app-hierarchy-list')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test.describe('a list address naming a list its site does not have', () => {
  test.use({ ignoreHTTPSErrors: true });

  // The 1.5 site has no System or User Messages, no hierarchy and no custom KPI of that id; the 1.7 site has no
  // Messages list. No site has a list of its own for the undelivered works (they show among its open ones).
  const cases = [
    {
      generation: GENERATIONS[0],
      paths: [
        '/9?kpi=UserMessages',
        '/25?kpi=Hierarchy',
        '/7?kpi=no-such-kpi',
        '/6?kpi=UndeliveredWorks',
      ],
    },
    { generation: GENERATIONS[2], paths: ['/1?kpi=Messages', '/7'] },
  ];
  for (const { generation, paths } of cases) {
    test(`opens the ${generation.name} site's slide instead of a list that can only fail`, async ({
      page,
    }) => {
      test.setTimeout(180_000);
      await addSite(page, generation, 'Plant');
      const handle = await firstSiteHandle(page);
      for (const path of paths) {
        const [route, query] = path.split('?');
        await page.goto(`${route}?site=${handle}${query ? `&${query}` : ''}`);
        await expectSlideOf(page, handle);
      }
    });
  }
});

test("the New Site form's address in demo mode shows the dashboard, not the join-key form of a live site", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await enterDemo(page);
  // Demo mode's New Site makes a demo site; a live site added here would be kept hidden until demo mode is left.
  await page.goto('/11');
  await expect(page).toHaveURL(/\/0$/, { timeout: 30_000 });
  await expect(page.getByTestId('dash-card').first()).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('app-add-site')).toHaveCount(0);
});

test.describe('Settings and Help opened at their own address', () => {
  // Not a modal there (the app opens them over the page on screen): their own ways out lead to the home page.
  const ways = [
    { name: "Settings' Cancel", path: '/21', button: 'settings-cancel' },
    { name: "Settings' Save", path: '/21', button: 'settings-save' },
    { name: "Help's back", path: '/22', button: null },
  ];
  for (const { name, path, button } of ways) {
    test(`${name} leads to the dashboard of a demo, and to the welcome page without sites`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const leave = async () => {
        await page.goto(path);
        const way = button
          ? page.getByTestId(button)
          : page.locator('app-modal-about app-help-screen-header ion-button').first();
        await way.click();
      };
      await page.goto('/');
      await expect(page.getByTestId('view-demo')).toBeVisible({ timeout: 60_000 });
      await leave();
      await expect(page).toHaveURL(/\/10$/, { timeout: 30_000 });
      await expect(page.getByTestId('view-demo')).toBeVisible();

      await enterDemo(page);
      await leave();
      await expect(page).toHaveURL(/\/0$/, { timeout: 30_000 });
      await expect(page.getByTestId('dash-card').first()).toBeVisible({ timeout: 30_000 });
      await expect(page.locator('app-modal-settings, app-modal-about')).toHaveCount(0);
    });
  }
});

test.describe('the addresses of a live site', () => {
  test.use({ ignoreHTTPSErrors: true });

  test("show each of the 1.7 site's lists and its hierarchy again when opened anew, and the dashboard once it is logged out", async ({
    page,
  }) => {
    test.setTimeout(180_000);
    await addSite(page, GENERATIONS[2], 'Plant');
    const handle = await firstSiteHandle(page);
    const title = page.locator('app-page-list:not(.ion-page-hidden) .list-title');
    const lists = [
      { path: '/3?kpi=Unhealthy', title: 'Unhealthy Assets' },
      { path: '/2?kpi=Watch', title: 'Watch List' },
      { path: '/8?kpi=SystemMessages', title: 'System Messages' },
      { path: '/9?kpi=UserMessages', title: 'User Messages' },
      { path: '/5?kpi=OpenWorks', title: 'CMMS Requests' },
    ];
    for (const list of lists) {
      const [route, query] = list.path.split('?');
      await page.goto(`${route}?site=${handle}&${query}`);
      await expect(title).toHaveText(list.title, { timeout: 30_000 });
      await expect(
        page.locator('app-page-list:not(.ion-page-hidden) app-asset-item').first(),
      ).toBeVisible({
        timeout: 30_000,
      });
      await expect(page.locator('ion-alert')).toHaveCount(0);
    }
    await page.goto(`/25?site=${handle}&kpi=Hierarchy`);
    await expect(page.getByTestId('hierarchy-row').first()).toBeVisible({ timeout: 30_000 });

    await page.goto('/0');
    await pressCardOption(page, 'card-logout');
    await answerAlert(page, 'Yes');
    await expect(page.getByTestId('card-login')).toBeAttached({ timeout: 30_000 });
    for (const address of [`/3?site=${handle}&kpi=Unhealthy`, `/25?site=${handle}&kpi=Hierarchy`]) {
      await page.goto(address);
      await expect(page).toHaveURL(/\/0$/, { timeout: 30_000 });
      await expect(page.locator('app-page-list, app-hierarchy-list')).toHaveCount(0);
    }
  });
});
