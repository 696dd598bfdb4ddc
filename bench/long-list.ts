import type { Browser, Page } from '@playwright/test';

/**
 * A long asset list against a short one, on demo sites whose asset count the benchmark sets: the demo accounts file
 * is answered with one initial site of that many assets (the demo data's own shapes otherwise). It opens the
 * site's Watch list (about half the assets are watched) and measures the time from the tile's tap to the first
 * rows drawn, then scrolls to the end of the list (every client page loaded), noting the long tasks of the
 * scroll and the most rows drawn at once.
 */
export interface ListRun {
  assets: number;
  listed: number;
  drawnMillis: number;
  scrollMillis: number;
  longestTaskMillis: number;
  tasksOver100: number;
  mostRowsDrawn: number;
  /** Scrolls to the bottom it took (at most 2,000). */
  scrollSteps: number;
}

const ACCOUNTS_FILE = '**/assets/demo/accountdemo.json';
const MAX_SCROLL_STEPS = 2000;

async function moreComes(page: Page): Promise<boolean> {
  return page
    .locator('app-page-list ion-infinite-scroll')
    .waitFor({ state: 'attached', timeout: 3000 })
    .then(
      () => true,
      () => false,
    );
}

export async function longListRun(
  browser: Browser,
  origin: string,
  assets: number,
  freshPage: (browser: Browser) => Promise<Page>,
): Promise<ListRun> {
  const page = await freshPage(browser);
  try {
    await page.route(ACCOUNTS_FILE, async (route) => {
      const response = await route.fetch();
      const file = (await response.json()) as { initialSites: { assetsCount: number }[] };
      file.initialSites = [{ ...file.initialSites[0], assetsCount: assets }];
      await route.fulfill({ response, json: file });
    });
    await page.goto(`${origin}/`);
    await page.getByTestId('view-demo').click();
    await page.locator('ion-alert button', { hasText: 'Yes' }).click();
    await page.getByTestId('dash-card').first().waitFor({ state: 'visible', timeout: 600_000 });
    await page.getByTestId('dash-card').first().locator('ion-item').first().click();
    const tile = page.locator('[data-testid="kpi-tile"][data-kpi="Watch"]:visible').first();
    await tile.waitFor({ state: 'visible', timeout: 60_000 });
    const listed = Number((await tile.innerText()).match(/\d[\d,]*/)?.[0].replace(/,/g, '') ?? 0);

    const list = page.locator('app-page-list');
    const started = Date.now();
    await tile.click();
    await list.locator('app-asset-item').first().waitFor({ state: 'visible', timeout: 120_000 });
    const drawnMillis = Date.now() - started;

    await page.evaluate(() => {
      const tasks: number[] = [];
      (window as unknown as { benchTasks: number[] }).benchTasks = tasks;
      new PerformanceObserver((entries) => {
        for (const entry of entries.getEntries()) tasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: false });
    });
    const scrollStarted = Date.now();
    let mostRowsDrawn = 0;
    let scrollSteps = 0;
    for (let step = 0; step < MAX_SCROLL_STEPS; step++) {
      const state = await page.evaluate(async () => {
        const content = document.querySelector('app-page-list ion-content') as
          (HTMLElement & { scrollToBottom(duration: number): Promise<void> }) | null;
        await content?.scrollToBottom(0);
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 16)));
        return {
          rows: document.querySelectorAll('app-page-list app-asset-item').length,
          more: document.querySelector('app-page-list ion-infinite-scroll') !== null,
        };
      });
      mostRowsDrawn = Math.max(mostRowsDrawn, state.rows);
      // The next server page may still be on its way: the list takes more rows once it has come.
      if (!state.more && !(await moreComes(page))) break;
      scrollSteps = step + 1;
    }
    // Less the wait that found no more rows to come.
    const scrollMillis = Date.now() - scrollStarted - 3000;
    const tasks = await page.evaluate(
      () => (window as unknown as { benchTasks: number[] }).benchTasks,
    );
    return {
      assets,
      listed,
      drawnMillis,
      scrollMillis,
      longestTaskMillis: Math.max(0, ...tasks),
      tasksOver100: tasks.filter((duration) => duration > 100).length,
      mostRowsDrawn,
      scrollSteps,
    };
  } finally {
    await page.context().close();
  }
}
