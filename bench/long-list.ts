import type { Browser, Page } from '@playwright/test';

/**
 * A long asset list against a short one, on demo sites whose asset count the benchmark sets: the demo accounts file
 * is answered with one initial site of that many assets (the demo data's own shapes otherwise). It opens the
 * site's Watch list (about half the assets are watched) and measures the time from the tile's tap to the first
 * rows drawn, then scrolls to the end of the list (every listed asset scrolled past, or no more rows to come),
 * noting the long tasks of the scroll and the most rows drawn at once. The rows the list holds and a server page
 * on its way are read from the list's own marks, so a slow server page is waited for rather than taken for the
 * end. `BENCH_MAX_STEPS` bounds the scroll steps.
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
  /** Whether the list's rows reached the count its tile shows. */
  reachedListed: boolean;
  /** The rows the list held when the scroll ended. */
  rowsAtEnd: number;
  /** The times the list held fewer rows than at the step before (loaded again under the scroll). */
  resets: number;
}

/** Called around the scroll to the end, e.g. to trace it. */
export interface ScrollWatch {
  started(page: Page): Promise<void>;
  ended(page: Page): Promise<void>;
}

const ACCOUNTS_FILE = '**/assets/demo/accountdemo.json';
const MAX_SCROLL_STEPS = Number(process.env['BENCH_MAX_STEPS'] ?? 2000);

/** How long the list may keep a server page on its way before the benchmark gives up. */
const NEXT_PAGE_WAIT_MS = 120_000;
/** How long without a server page on its way, and no infinite scroll, until the list counts as ended. */
const QUIET_MS = 1000;

/**
 * Whether more rows come to a list shown to its last loaded row: the infinite scroll comes back once the next
 * server page has come. The page marks a server page on its way: on a busy machine a page of a large site can
 * take seconds, so the benchmark waits for it rather than for a fixed time.
 */
async function moreComes(page: Page): Promise<boolean> {
  const deadline = Date.now() + NEXT_PAGE_WAIT_MS;
  let quietSince = Date.now();
  while (Date.now() < deadline) {
    const state = await page.evaluate(() => ({
      more: document.querySelector('app-page-list ion-infinite-scroll') !== null,
      loading:
        document.querySelector('app-page-list ion-content')?.getAttribute('data-next-page') ===
        'loading',
    }));
    if (state.more) return true;
    if (state.loading) quietSince = Date.now();
    else if (Date.now() - quietSince > QUIET_MS) return false;
    await page.waitForTimeout(50);
  }
  return false;
}

export async function longListRun(
  browser: Browser,
  origin: string,
  assets: number,
  freshPage: (browser: Browser) => Promise<Page>,
  scrollWatch?: ScrollWatch,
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
    await scrollWatch?.started(page);
    const scrollStarted = Date.now();
    let mostRowsDrawn = 0;
    let scrollSteps = 0;
    let reachedListed = false;
    let rowsAtEnd = 0;
    let resets = 0;
    let stalled = false;
    for (let step = 0; step < MAX_SCROLL_STEPS; step++) {
      const state: { rows: number; listRows: number; more: boolean } = await page.evaluate(
        async (nudge) => {
          const content = document.querySelector('app-page-list ion-content') as
            | (HTMLElement & {
                scrollToBottom(duration: number): Promise<void>;
                scrollByPoint(x: number, y: number, duration: number): Promise<void>;
                getScrollElement(): Promise<HTMLElement>;
              })
            | null;
          if (nudge) {
            // Already at the bottom, where no scroll event comes: back up a screen, as a finger would.
            await content?.scrollByPoint(0, -(content?.clientHeight ?? 0), 0);
            await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 16)));
          }
          await content?.scrollToBottom(0);
          await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 16)));
          const rows = [...document.querySelectorAll<HTMLElement>('app-page-list app-asset-item')];
          const pitch =
            rows.length > 1
              ? (rows[rows.length - 1].getBoundingClientRect().top -
                  rows[0].getBoundingClientRect().top) /
                (rows.length - 1)
              : 0;
          const scroller = await content?.getScrollElement();
          const listed = document
            .querySelector('app-page-list ion-list')
            ?.getAttribute('data-rows');
          return {
            rows: rows.length,
            // The rows the list holds, drawn or stood for by its spacers.
            listRows: listed
              ? Number(listed)
              : pitch > 0 && scroller
                ? Math.round(scroller.scrollHeight / pitch)
                : rows.length,
            more: document.querySelector('app-page-list ion-infinite-scroll') !== null,
          };
        },
        stalled,
      );
      mostRowsDrawn = Math.max(mostRowsDrawn, state.rows);
      if (state.listRows < rowsAtEnd) resets += 1;
      stalled = state.more && state.listRows === rowsAtEnd;
      rowsAtEnd = state.listRows;
      scrollSteps = step + 1;
      // Every listed asset has been scrolled past (a list that keeps growing beyond its count repeats items).
      if (listed > 0 && state.listRows >= listed) {
        reachedListed = true;
        if (!state.more) break;
        if (state.listRows > listed + 25) break;
      }
      // The next server page may still be on its way: the list takes more rows once it has come.
      if (!state.more && !(await moreComes(page))) break;
    }
    // The last server page may have come while the benchmark waited: the rows the list holds in the end.
    const finalRows = Number(
      await page.evaluate(
        () => document.querySelector('app-page-list ion-list')?.getAttribute('data-rows') ?? 0,
      ),
    );
    if (finalRows > 0) rowsAtEnd = finalRows;
    if (listed > 0 && rowsAtEnd >= listed) reachedListed = true;
    const scrollMillis = Date.now() - scrollStarted;
    await scrollWatch?.ended(page);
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
      reachedListed,
      rowsAtEnd,
      resets,
    };
  } finally {
    await page.context().close();
  }
}

export function printListRuns(short: ListRun, longer: ListRun | readonly ListRun[]): void {
  const long: readonly ListRun[] = Array.isArray(longer) ? longer : [longer];
  console.table(
    [short, ...long].map((run) => ({
      'site assets': run.assets,
      'listed assets': run.listed,
      'tap to first rows (ms)': run.drawnMillis,
      'scroll to the end (ms)': run.scrollMillis,
      'longest task while scrolling (ms)': run.longestTaskMillis.toFixed(0),
      'tasks over 100 ms': run.tasksOver100,
      'most rows drawn at once': run.mostRowsDrawn,
      'scroll steps': run.scrollSteps,
      'reached the listed count': run.reachedListed,
      'rows at the end': run.rowsAtEnd,
      'list loaded again': run.resets,
    })),
  );
  for (const run of long)
    console.log(
      `${run.assets} assets: first rows ${(run.drawnMillis / short.drawnMillis).toFixed(1)}x the short list's ` +
        `time; longest task while scrolling: ${run.longestTaskMillis.toFixed(0)} ms`,
    );
}
