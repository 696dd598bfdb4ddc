import type { Page } from '@playwright/test';
import { enterDemo } from './dashboard-nav';
import { expect, test } from './fixtures';

/**
 * Levels of thousands of rows, of which only those near the screen are drawn: the demo files are answered with
 * 2,000 more areas under the site (the hierarchy's first level below it) or 3,000 more machine classes (a level
 * of the filter screen's class tree).
 */
const EXTRA_AREAS = 2000;
const EXTRA_CLASSES = 3000;

const PHONE = { width: 390, height: 844 };
const TABLET = { width: 1024, height: 1366 };

interface DemoEntity {
  name: string;
  entity: Record<string, unknown>;
}

interface DemoClass {
  key: string;
  name: string;
  hasChildren: boolean;
  childIds: string[];
  parentId: string;
}

async function withManyAreas(page: Page): Promise<void> {
  await page.route('**/assets/demo/entitiesdemo.json', async (route) => {
    const response = await route.fetch();
    const file = (await response.json()) as { entities: DemoEntity[] };
    const area = file.entities.find((entry) =>
      String(entry.entity['classDefName']).startsWith('Location.Area.'),
    );
    if (!area) throw new Error('the demo entities hold no area');
    for (let i = 0; i < EXTRA_AREAS; i++)
      file.entities.push({
        name: `Extra area ${i}`,
        entity: { ...area.entity, deviceKey: `XAREA${i}`, longName: `Extra area ${i}` },
      });
    await route.fulfill({ response, json: file });
  });
}

async function withManyClasses(page: Page): Promise<void> {
  await page.route('**/assets/demo/filter.json', async (route) => {
    const response = await route.fetch();
    const file = (await response.json()) as { classes: DemoClass[] };
    const machines = file.classes.find((entry) => entry.key === 'Asset.Machine');
    if (!machines) throw new Error('the demo filter holds no machine class');
    const extra = Array.from({ length: EXTRA_CLASSES }, (_, i) => ({
      key: `Asset.Machine.X${i}`,
      name: `Extra class ${i}`,
      hasChildren: false,
      childIds: [],
      parentId: 'Asset.Machine',
    }));
    machines.childIds = [...machines.childIds, ...extra.map((entry) => entry.key)];
    file.classes.push(...extra);
    await route.fulfill({ response, json: file });
  });
}

/** The hierarchy's level below the site, of its two areas and the extra ones. */
async function openLongHierarchyLevel(
  page: Page,
  viewport: { width: number; height: number },
): Promise<string> {
  await withManyAreas(page);
  // The side menu stands beside the pages on a wide window.
  await page.setViewportSize({ width: 1280, height: 800 });
  await enterDemo(page, 120_000);
  const menu = page.locator('ion-menu');
  await menu.getByTestId('menu-site').last().click();
  await menu.getByTestId('menu-hierarchy').click();
  const hierarchy = page.locator('app-hierarchy-list');
  await hierarchy.getByTestId('hierarchy-row').first().click();
  await expect(hierarchy.getByTestId('breadcrumb')).toHaveText(['Default Site']);
  await page.setViewportSize(viewport);
  return 'app-hierarchy-list ion-content';
}

/** The filter screen's level of machine classes, over a demo site's Watch list. */
async function openLongFilterLevel(
  page: Page,
  viewport: { width: number; height: number },
): Promise<string> {
  await withManyClasses(page);
  await page.setViewportSize(viewport);
  await enterDemo(page, 120_000);
  await page.getByTestId('dash-card').first().locator('ion-item').first().click();
  await page.locator('[data-testid="kpi-tile"][data-kpi="Watch"]:visible').first().click();
  await expect(page.locator('app-page-list app-asset-item').first()).toBeVisible({
    timeout: 60_000,
  });
  await page.locator('app-page-list .filter-half:visible').click();
  const node = (name: string | RegExp) =>
    page.locator('[data-testid="tree-node"]:visible', { hasText: name });
  await node('Class').first().click();
  await node('Machines').first().click();
  await expect(node('Extra class 0').first()).toBeVisible({ timeout: 30_000 });
  return 'ion-modal ion-content';
}

interface EndWatch {
  /** How far the scroll position moved, up or down, in the second after it was put at the end. */
  drift: number;
  /** How far from the end of the content it stood a second later. */
  fromEnd: number;
  /** The height of the spacer for the rows left out below the drawn ones, a second later. */
  spaceAfter: string;
}

/** Puts the scroll position at the end of the content, as a fling to the end does, and watches it for a second. */
async function scrollToEnd(page: Page, content: string): Promise<EndWatch> {
  return page.evaluate(async (selector) => {
    const host = document.querySelector(selector) as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    const scroller = await host.getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    await frame();
    const placed = scroller.scrollTop;
    let low = placed;
    let high = placed;
    const end = performance.now() + 1000;
    while (performance.now() < end) {
      await frame();
      low = Math.min(low, scroller.scrollTop);
      high = Math.max(high, scroller.scrollTop);
    }
    return {
      drift: high - low,
      fromEnd: scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop,
      spaceAfter:
        [...host.querySelectorAll<HTMLElement>('.rows-left-out')].at(-1)?.style.height ?? '',
    };
  }, content);
}

const SCREENS = [
  { screen: 'hierarchy level', open: openLongHierarchyLevel },
  { screen: 'filter screen level', open: openLongFilterLevel },
];

for (const { screen, open } of SCREENS) {
  for (const [device, viewport] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const) {
    test(`a ${screen} of thousands of rows flung to its end at once reaches its end and stays there on a ${device}`, async ({
      page,
      consoleErrors,
    }) => {
      test.setTimeout(180_000);
      const content = await open(page, viewport);
      // A fling comes a moment after the rows show.
      await page.waitForTimeout(300);

      const watch = await scrollToEnd(page, content);
      // The spacers stand for the rows left out from the first: the end reached is the level's, and the rows drawn
      // while it settles there do not carry the scroll position away from where it was put.
      expect(watch.drift).toBeLessThan(5);
      expect(watch.fromEnd).toBeLessThan(5);
      expect(watch.spaceAfter).toBe('0px');
      expect(consoleErrors).toEqual([]);
    });
  }
}
