import type { Page } from '@playwright/test';
import { enterDemo, openSiteKpi } from './dashboard-nav';
import { expect, test } from './fixtures';
import { GENERATIONS, assetList, openLiveUnhealthyList } from './live-site';

// What a server or a user may send at its longest: names and texts of 200 characters without a blank (codes and
// file names joined by underscores), on a phone and on a tablet held either way.

/** A text of `length` characters without a blank, starting with `prefix`. */
function unbroken(prefix: string, length = 200): string {
  return `${prefix}_${'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'.repeat(8)}`.slice(0, length);
}

const SIZES = [
  { width: 390, height: 844 },
  { width: 1024, height: 1366 },
  { width: 1366, height: 1024 },
];

const LONG_SITE = unbroken('Site');

/** The demo's first site, with its name, address and user name at their longest. */
async function withLongFirstSite(page: Page): Promise<void> {
  await page.route('**/assets/demo/accountdemo.json', async (route) => {
    const response = await route.fetch();
    const file = (await response.json()) as {
      initialSites: Record<string, unknown>[];
      userNames: string[];
    };
    file.initialSites[0] = {
      ...file.initialSites[0],
      siteName: LONG_SITE,
      siteAddress: unbroken('Address'),
    };
    file.userNames = [unbroken('User'), ...file.userNames.slice(1)];
    await route.fulfill({ response, json: file });
  });
}

/** The right edges of the shown slide's header and tiles, and the window's width. */
function slideEdges(page: Page) {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll('[data-testid="dash-slide"]')].filter((slide) => {
      const box = slide.getBoundingClientRect();
      return box.width > 0 && box.left < window.innerWidth && box.right > 0;
    });
    const slide = shown[0]!;
    const right = (element: Element) => Math.round(element.getBoundingClientRect().right);
    return {
      width: document.documentElement.clientWidth,
      header: right(slide.querySelector('.slide-header')!),
      tiles: [...slide.querySelectorAll('[data-testid="kpi-tile"]')].map(right),
    };
  });
}

for (const size of SIZES) {
  test(`a site name without a blank wraps on its slide, whose tiles stay in view, at ${size.width}x${size.height}`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await withLongFirstSite(page);
    await page.setViewportSize(size);
    await enterDemo(page, 120_000);
    await page.getByTestId('dash-card').first().locator('ion-item').first().click();
    const name = page.locator('[data-testid="slide-name"]:visible', { hasText: LONG_SITE });
    await expect(name).toBeVisible({ timeout: 30_000 });
    await expect(page.locator('[data-testid="kpi-tile"]:visible').first()).toBeVisible();

    const edges = await slideEdges(page);
    expect(edges.tiles.length).toBeGreaterThan(0);
    expect(edges.header, 'the slide header').toBeLessThanOrEqual(edges.width);
    for (const tile of edges.tiles) expect(tile, 'a tile').toBeLessThanOrEqual(edges.width);
  });
}

/** The demo's machine classes, each under a name without a blank. */
async function withLongClassNames(page: Page): Promise<void> {
  await page.route('**/assets/demo/filter.json', async (route) => {
    const response = await route.fetch();
    const file = (await response.json()) as { classes: { name: string }[] };
    file.classes.forEach((entry, i) => (entry.name = unbroken(`Class${i}`)));
    await route.fulfill({ response, json: file });
  });
}

for (const size of SIZES) {
  test(`a class name without a blank ends in an ellipsis before its check box, at ${size.width}x${size.height}`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await withLongClassNames(page);
    await page.setViewportSize(size);
    await enterDemo(page, 120_000);
    await openSiteKpi(
      page,
      (await page.getByTestId('card-name').first().textContent())!.trim(),
      'Unhealthy',
    );
    const list = page.locator('app-page-list:not(.ion-page-hidden)').last();
    await list.locator('.filter-half').click();
    await page.locator('[data-testid="tree-node"]:visible', { hasText: /^\s*Class\s*$/ }).click();
    const names = page.locator('[data-testid="tree-node-name"]:visible');
    await expect(names.first()).toHaveText(/^Class\d+_/, { timeout: 30_000 });

    const rows = await page.locator('[data-testid="tree-node"]:visible').evaluateAll((items) =>
      items.map((item) => {
        const name = item.querySelector('[data-testid="tree-node-name"]') as HTMLElement;
        const check = item.querySelector('[data-testid="tree-node-check"]')!;
        const style = getComputedStyle(name);
        return {
          name: name.textContent!.slice(0, 12),
          nameRight: Math.round(name.getBoundingClientRect().right),
          checkLeft: Math.round(check.getBoundingClientRect().left),
          cut: name.scrollWidth > name.clientWidth,
          ellipsis: style.textOverflow === 'ellipsis' && style.overflowX === 'hidden',
        };
      }),
    );
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      // The name stops before the box it is checked by, and where it is cut it says so with an ellipsis.
      expect(row.nameRight, row.name).toBeLessThanOrEqual(row.checkLeft);
      if (row.cut) expect(row.ellipsis, row.name).toBe(true);
    }
  });
}

/** The 1.6 server's KPIs with counts of a million and of 1e21 on the first two, and a KPI named without a blank. */
async function withHugeCounts(page: Page): Promise<void> {
  await page.route(/\/v16\/api\/common\/kpis\/filtered/, async (route) => {
    const response = await route.fetch();
    const kpis = (await response.json()) as Record<string, unknown>[];
    const counts = [1_000_000, 1e21];
    const huge = kpis.map((kpi, i) =>
      i < counts.length ? { ...kpi, value: counts[i], displayValue: String(counts[i]) } : kpi,
    );
    huge.push({
      ...kpis[kpis.length - 1],
      id: 'KPI-LONG',
      name: unbroken('Kpi'),
      value: 1_000_000,
      displayValue: '1000000',
    });
    await route.fulfill({ response, json: huge });
  });
}

for (const size of SIZES) {
  test.describe(() => {
    test.use({ ignoreHTTPSErrors: true });
    test(`a count of a million or more stays inside its side menu row, at ${size.width}x${size.height}`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      await withHugeCounts(page);
      await page.setViewportSize(size);
      await openLiveUnhealthyList(
        page,
        GENERATIONS.find((entry) => entry.name === '1.6')!,
      );
      const menu = page.locator('ion-menu');
      if (!(await menu.getByTestId('menu-kpi').first().isVisible()))
        await assetList(page).list.locator('.menu-button').click();
      const badges = menu.getByTestId('menu-kpi').locator('ion-badge');
      await expect(badges.filter({ hasText: '1,000,000' }).first()).toBeVisible({
        timeout: 30_000,
      });
      await expect(badges.filter({ hasText: /^1,000,000,000,000,000,000,000$/ })).toBeVisible();
      // A menu drawn over the page slides in: it is measured where it comes to rest, inside the window.
      await expect
        .poll(() =>
          menu.evaluate(async (element) => {
            const left = () =>
              element.querySelector('[data-testid="menu-kpi"]')!.getBoundingClientRect().left;
            const before = left();
            await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
            return before >= 0 && left() === before;
          }),
        )
        .toBe(true);

      const rows = await menu.getByTestId('menu-kpi').evaluateAll((items) =>
        items.map((item) => {
          const badge = item.querySelector('ion-badge')!;
          const range = document.createRange();
          range.selectNodeContents(badge);
          return {
            count: badge.textContent!.trim(),
            badgeRight: Math.round(badge.getBoundingClientRect().right),
            textRight: Math.round(range.getBoundingClientRect().right),
            rowRight: Math.round(item.getBoundingClientRect().right),
          };
        }),
      );
      for (const row of rows) {
        // The whole count shows inside its badge, and the badge inside the menu's row.
        expect(row.badgeRight, row.count).toBeLessThanOrEqual(row.rowRight);
        expect(row.textRight, row.count).toBeLessThanOrEqual(row.badgeRight);
      }
    });
  });
}

test("a site name without a blank leaves the side menu's entries in reach on a phone held sideways", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await withLongFirstSite(page);
  await page.setViewportSize({ width: 844, height: 390 });
  await enterDemo(page, 120_000);
  await openSiteKpi(page, LONG_SITE, 'Unhealthy');
  await page.locator('app-page-list:not(.ion-page-hidden)').last().locator('.menu-button').click();
  const menu = page.locator('ion-menu');
  await expect(menu.getByTestId('menu-site-name')).toHaveText(LONG_SITE);
  // The name shows as far as it fits (the whole of it stands on the site's card); the entries below it stay on
  // the screen, where a finger reaches them.
  const entry = menu.getByTestId('menu-kpi').first();
  await expect(entry).toBeInViewport({ ratio: 1 });
  await entry.click();
  await expect(entry).not.toBeInViewport();
});

/** The demo's first site under a user name without a blank. */
async function withLongUserName(page: Page): Promise<void> {
  await page.route('**/assets/demo/accountdemo.json', async (route) => {
    const response = await route.fetch();
    const file = (await response.json()) as { initialSites: Record<string, unknown>[] };
    file.initialSites[0] = { ...file.initialSites[0], userName: unbroken('User') };
    await route.fulfill({ response, json: file });
  });
}

test("a user name without a blank leaves the side menu's entries in reach on a phone held sideways", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await withLongUserName(page);
  await page.setViewportSize({ width: 844, height: 390 });
  await enterDemo(page, 120_000);
  await openSiteKpi(
    page,
    (await page.getByTestId('card-name').first().textContent())!.trim(),
    'Unhealthy',
  );
  await page.locator('app-page-list:not(.ion-page-hidden)').last().locator('.menu-button').click();
  const menu = page.locator('ion-menu');
  await expect(menu.getByTestId('menu-site-user')).toContainText('User_');
  // The name shows as far as it fits (the site's slide on the dashboard shows the whole of it).
  const entry = menu.getByTestId('menu-kpi').first();
  await expect(entry).toBeInViewport({ ratio: 1 });
  await entry.click();
  await expect(entry).not.toBeInViewport();
});

/** The demo with `count` sites of a few assets each. */
async function withManySites(page: Page, count: number): Promise<void> {
  await page.route('**/assets/demo/accountdemo.json', async (route) => {
    const response = await route.fetch();
    const file = (await response.json()) as { initialSites: Record<string, unknown>[] };
    const shipped = file.initialSites;
    file.initialSites = Array.from({ length: count }, (_, i) => ({
      ...shipped[i % shipped.length],
      siteName: `Works ${i + 1}`,
      prefix: `W${i + 1}`,
      assetsCount: 3,
      isHome: i === 0,
    }));
    await route.fulfill({ response, json: file });
  });
}

test("the dashboard's pager keeps a whole dot for each of 70 sites inside a phone's width", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await withManySites(page, 70);
  await page.setViewportSize({ width: 390, height: 844 });
  await enterDemo(page, 120_000);
  await page.getByTestId('dash-card').first().locator('ion-item').first().click();
  const dots = page.locator('.pager .dot');
  await expect(dots).toHaveCount(70, { timeout: 30_000 });
  await expect(dots.first()).toHaveClass(/active/);
  const boxes = await dots.evaluateAll((all) =>
    all.map((dot) => {
      const box = dot.getBoundingClientRect();
      return { width: box.width, height: box.height, left: box.left, right: box.right };
    }),
  );
  for (const [i, box] of boxes.entries()) {
    expect(box.width, `dot ${i + 1}`).toBe(box.height);
    expect(box.width, `dot ${i + 1}`).toBeGreaterThan(0);
    expect(box.left, `dot ${i + 1}`).toBeGreaterThanOrEqual(0);
    expect(box.right, `dot ${i + 1}`).toBeLessThanOrEqual(390);
  }
});

for (const size of [
  { width: 1024, height: 1366 },
  { width: 1366, height: 1024 },
  { width: 844, height: 390 },
])
  test(`with 72 sites the side menu scrolls to the last site's button, which opens it, at ${size.width}x${size.height} and 200 % text`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await withManySites(page, 72);
    await page.setViewportSize(size);
    await enterDemo(page, 120_000);
    await page.getByTestId('dash-card').first().locator('ion-item').first().click();
    await page.locator('[data-testid="kpi-tile"][data-kpi="Unhealthy"]:visible').first().click();
    const list = page.locator('app-page-list:not(.ion-page-hidden)').last();
    await expect(list.locator('.list-title')).toBeVisible({ timeout: 30_000 });
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    const menu = page.locator('ion-menu');
    const rail = menu.getByTestId('menu-site-buttons');
    if (!(await rail.isVisible())) await list.locator('.menu-button').click();
    await expect(menu.getByTestId('menu-site')).toHaveCount(72);
    // The rail scrolls by itself, between the dashboard's button and Settings, Language and Help, which stay put.
    const last = menu.getByTestId('menu-site').last();
    await last.scrollIntoViewIfNeeded();
    // A menu drawn over the page slides in: the button is measured and hit where the menu comes to rest.
    const placed = () =>
      rail.evaluate((element) => {
        const button = [...element.querySelectorAll('[data-testid="menu-site"]')].at(-1)!;
        const box = button.getBoundingClientRect();
        const railBox = element.getBoundingClientRect();
        const settings = document
          .querySelector('ion-menu [data-testid="menu-Settings"]')!
          .getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return {
          insideRail: box.top >= railBox.top - 1 && box.bottom <= railBox.bottom + 1,
          clearOfSettings: box.bottom <= settings.top + 1,
          tapped: !!hit && button.contains(hit),
        };
      });
    await expect.poll(placed).toEqual({ insideRail: true, clearOfSettings: true, tapped: true });
    await last.click();
    await expect(menu.getByTestId('menu-site-name')).toHaveText('Works 72');
  });
