import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { GENERATIONS, addSite, openLiveUnhealthyList } from './live-site';

test.use({ ignoreHTTPSErrors: true, viewport: { width: 390, height: 844 } });

// A live 1.7 site whose hierarchy and location tree are one chain of nested places, "Level 0" at the root: a trail
// far longer than a phone is wide.
const DEPTH = 50;
const DRILLED = 12;
const GENERATION = GENERATIONS.find((entry) => entry.name === '1.7')!;

function place(level: number) {
  return {
    id: `deep-${level}`,
    shortname: `Level ${level}`,
    longName: `Level ${level}`,
    path: Array.from({ length: level + 1 }, (_, i) => `Level ${i}`).join('/'),
    hasChildren: level < DEPTH,
    childIds: level < DEPTH ? [`deep-${level + 1}`] : [],
  };
}

async function withDeepPlaces(page: Page): Promise<void> {
  const below = (url: string) => {
    const level = Number(new URL(url).searchParams.get('parentId')?.replace('deep-', ''));
    return level < DEPTH ? [place(level + 1)] : [];
  };
  await page.route(/\/v17\/api\/common\/assets\/rootnodes/, (route) =>
    route.fulfill({ json: [place(0)] }),
  );
  await page.route(/\/v17\/api\/common\/assets\/(nodes|filternodes)\?/, (route) =>
    route.fulfill({ json: below(route.request().url()) }),
  );
}

/** The hierarchy of the deep site, opened from the side menu, on a phone. */
async function openDeepHierarchy(page: Page): Promise<Locator> {
  await withDeepPlaces(page);
  await addSite(page, GENERATION, 'Plant');
  // The side menu stands beside the pages on a wide window.
  await page.setViewportSize({ width: 1280, height: 800 });
  const menu = page.locator('ion-menu');
  await menu.getByTestId('menu-site').last().click();
  await menu.getByTestId('menu-hierarchy').click();
  await page.setViewportSize({ width: 390, height: 844 });
  return page.locator('app-hierarchy-list');
}

/** The filter screen of the deep site's Unhealthy list, at its Location level. */
async function openDeepLocations(page: Page): Promise<Locator> {
  await withDeepPlaces(page);
  const { list } = await openLiveUnhealthyList(page, GENERATION);
  await list.locator('.filter-half').click();
  const filter = page.locator('app-modal-filter');
  await filter
    .getByTestId('tree-node')
    .filter({ hasText: /^\s*Location\s*$/ })
    .click();
  return filter;
}

/** Whether the trail's last step lies wholly inside its strip. */
async function lastStepInside(strip: Locator, steps: Locator): Promise<boolean> {
  const box = await strip.boundingBox();
  const last = await steps.last().boundingBox();
  return !!box && !!last && last.x >= box.x && last.x + last.width <= box.x + box.width;
}

/** The steps' boxes, left to right, and whether each step's name fits inside its own box. */
async function stepsOf(steps: Locator) {
  return steps.evaluateAll((elements) =>
    elements.map((element) => {
      const box = element.getBoundingClientRect();
      return {
        name: element.textContent?.trim() ?? '',
        left: box.left,
        right: box.right,
        fits: element.scrollWidth <= element.clientWidth,
      };
    }),
  );
}

/** No step's name runs out of its box, and no step lies over the next one. */
function expectSeparateSteps(steps: Awaited<ReturnType<typeof stepsOf>>): void {
  expect(steps.filter((step) => !step.fits).map((step) => step.name)).toEqual([]);
  for (let i = 1; i < steps.length; i++) {
    expect(steps[i].left, `${steps[i - 1].name} | ${steps[i].name}`).toBeGreaterThanOrEqual(
      steps[i - 1].right,
    );
  }
}

test("on a phone a long hierarchy trail keeps each step's name apart", async ({
  page,
}) => {
  test.setTimeout(180_000);
  const hierarchy = await openDeepHierarchy(page);
  const steps = hierarchy.getByTestId('breadcrumb');
  for (let level = 0; level < DRILLED; level++) {
    await hierarchy.getByTestId('row-name').filter({ hasText: `Level ${level}` }).click();
    await expect(steps).toHaveCount(level + 1, { timeout: 20_000 });
  }
  await expect(hierarchy.getByTestId('row-name')).toHaveText([`Level ${DRILLED}`]);
  expectSeparateSteps(await stepsOf(steps));
});

test("on a phone a long trail of the filter screen's locations keeps each step's name apart", async ({
  page,
}) => {
  test.setTimeout(180_000);
  const filter = await openDeepLocations(page);
  const steps = filter.getByTestId('crumb');
  for (let level = 0; level < DRILLED; level++) {
    await filter.getByTestId('tree-node').filter({ hasText: `Level ${level}` }).first().click();
    await expect(steps).toHaveCount(level + 2, { timeout: 20_000 });
  }
  expectSeparateSteps(await stepsOf(steps));
});

test('on a phone a long hierarchy trail shows its last step, the level the rows are of, also after a search', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const hierarchy = await openDeepHierarchy(page);
  const steps = hierarchy.getByTestId('breadcrumb');
  const lastStepShows = () => lastStepInside(hierarchy.getByTestId('breadcrumb-strip'), steps);
  for (let level = 0; level < DRILLED; level++) {
    await hierarchy.getByTestId('row-name').filter({ hasText: `Level ${level}` }).click();
    await expect(steps).toHaveCount(level + 1, { timeout: 20_000 });
    await expect.poll(lastStepShows, { message: `after Level ${level}` }).toBe(true);
  }
  await expect(steps.last()).toHaveText(`Level ${DRILLED - 1}`);

  // Back one step, then a search and its cancel, which draw the strip anew.
  await hierarchy.getByTestId('hierarchy-back').click();
  await expect(steps).toHaveCount(DRILLED - 1);
  await expect.poll(lastStepShows).toBe(true);
  await hierarchy.getByTestId('hierarchy-search').click();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(steps).toHaveCount(DRILLED - 1);
  await expect.poll(lastStepShows).toBe(true);
});

test("on a phone a long trail of the filter screen's locations shows its last step, the level the nodes are of", async ({
  page,
}) => {
  test.setTimeout(180_000);
  const filter = await openDeepLocations(page);
  const steps = filter.getByTestId('crumb');
  const lastStepShows = () => lastStepInside(filter.getByTestId('breadcrumbs'), steps);
  for (let level = 0; level < DRILLED; level++) {
    await filter.getByTestId('tree-node').filter({ hasText: `Level ${level}` }).first().click();
    await expect(steps).toHaveCount(level + 2, { timeout: 20_000 });
    await expect.poll(lastStepShows, { message: `after Level ${level}` }).toBe(true);
  }
  await expect(steps.last()).toHaveText(`Level ${DRILLED - 1}`);

  // Up one level, then a step of the trail: the strip ends at the level shown each time.
  await filter.getByTestId('filter-level-up').click();
  await expect(steps).toHaveCount(DRILLED);
  await expect.poll(lastStepShows).toBe(true);
  await steps.nth(DRILLED - 3).click();
  await expect(steps).toHaveCount(DRILLED - 2);
  await expect.poll(lastStepShows).toBe(true);
});
