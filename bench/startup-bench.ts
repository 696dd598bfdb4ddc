import { type Browser, type Page, chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium-path';
import { type Target, buildAndServe, median } from './builds';
import { longListRun } from './long-list';

/**
 * Start-up against its floor: the production build of the app and of a blank Ionic app (bench/blank-app) are built,
 * served from 127.0.0.1 and opened in headless Chromium in a fresh browser context at a phone's window size. For each
 * it prints the medians of: cold start to the first screen drawn, JavaScript (and WebAssembly) fetched until then,
 * and the builder's estimated initial transfer; for the app also "View Demo" to the dashboard with its cards.
 * Then, once each, a demo site's Watch list on a site of 10,000 assets against one of 50 (see `long-list.ts`).
 */
const RUNS = 5;
const PHONE = { width: 390, height: 844 };
const LOOPBACK = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])$/;

interface ColdStart {
  drawnMillis: number;
  scriptBytes: number;
  wasmBytes: number;
}

async function freshPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE });
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    return url.protocol === 'data:' || url.protocol === 'blob:' || LOOPBACK.test(url.hostname)
      ? route.continue()
      : route.abort('blockedbyclient');
  });
  return context.newPage();
}

async function coldStart(
  browser: Browser,
  target: Target,
): Promise<{ page: Page; result: ColdStart }> {
  const page = await freshPage(browser);
  let scriptBytes = 0;
  let wasmBytes = 0;
  let counting = true;
  page.context().on('response', (response) => {
    const path = new URL(response.url()).pathname;
    const isScript = /\.m?js$/.test(path);
    const isWasm = path.endsWith('.wasm');
    if (!isScript && !isWasm) return;
    void response.body().then(
      (body) => {
        if (!counting) return;
        if (isWasm) wasmBytes += body.length;
        else scriptBytes += body.length;
      },
      () => undefined,
    );
  });
  await page.goto(`http://127.0.0.1:${target.port}/`);
  await page
    .getByText(target.firstScreen, { exact: true })
    .first()
    .waitFor({ state: 'visible', timeout: 60_000 });
  // The page's own clock: milliseconds from the start of navigation to the frame after the screen was found.
  const drawnMillis = await page.evaluate(
    () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now()))),
  );
  await page.waitForTimeout(300);
  counting = false;
  return { page, result: { drawnMillis, scriptBytes, wasmBytes } };
}

async function demoEntry(page: Page): Promise<number> {
  const started = Date.now();
  await page.getByTestId('view-demo').click();
  await page.locator('ion-alert button', { hasText: 'Yes' }).click();
  await page.getByTestId('dash-card').first().waitFor({ state: 'visible', timeout: 120_000 });
  return Date.now() - started;
}

const ratio = (a: number, b: number): string => `${(a / b).toFixed(1)}x`;

export default async function startupBench(): Promise<void> {
  const { app, blank, appInitialKb, blankInitialKb, stop: stopServers } = await buildAndServe();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
  try {
    const runs: Record<string, ColdStart[]> = { app: [], blank: [] };
    const demo: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      for (const target of [blank, app]) {
        const { page, result } = await coldStart(browser, target);
        runs[target.name].push(result);
        if (target === app) demo.push(await demoEntry(page));
        await page.context().close();
      }
    }
    const of = (name: string, pick: (run: ColdStart) => number) => median(runs[name].map(pick));
    const appDrawn = of('app', (run) => run.drawnMillis);
    const blankDrawn = of('blank', (run) => run.drawnMillis);
    const appJs = of('app', (run) => run.scriptBytes) / 1000;
    const blankJs = of('blank', (run) => run.scriptBytes) / 1000;
    const rows = [
      [
        'cold start to the first screen drawn (ms)',
        appDrawn.toFixed(0),
        blankDrawn.toFixed(0),
        ratio(appDrawn, blankDrawn),
      ],
      [
        'JavaScript fetched for the first screen (kB)',
        appJs.toFixed(0),
        blankJs.toFixed(0),
        ratio(appJs, blankJs),
      ],
      [
        'WebAssembly fetched by then (kB)',
        (of('app', (run) => run.wasmBytes) / 1000).toFixed(0),
        '0',
        '',
      ],
      [
        'initial chunks, estimated transfer (kB)',
        appInitialKb.toFixed(0),
        blankInitialKb.toFixed(0),
        ratio(appInitialKb, blankInitialKb),
      ],
      [
        '"View Demo" to the dashboard drawn (ms)',
        median(demo).toFixed(0),
        '',
        `${ratio(median(demo), blankDrawn)} of blank cold start`,
      ],
    ];
    console.log(`medians of ${RUNS} runs, fresh context, ${PHONE.width}x${PHONE.height}`);
    console.table(
      rows.map(([what, appValue, blankValue, r]) => ({
        what,
        app: appValue,
        blank: blankValue,
        ratio: r,
      })),
    );

    const origin = `http://127.0.0.1:${app.port}`;
    const short = await longListRun(browser, origin, 50, freshPage);
    const long = await longListRun(browser, origin, 10_000, freshPage);
    console.log('a Watch list of a demo site: a long one against a short one');
    console.table(
      [short, long].map((run) => ({
        'site assets': run.assets,
        'listed assets': run.listed,
        'tap to first rows (ms)': run.drawnMillis,
        'scroll to the end (ms)': run.scrollMillis,
        'longest task while scrolling (ms)': run.longestTaskMillis.toFixed(0),
        'tasks over 100 ms': run.tasksOver100,
        'most rows drawn at once': run.mostRowsDrawn,
        'scroll steps': run.scrollSteps,
      })),
    );
    console.log(
      `first rows: ${ratio(long.drawnMillis, short.drawnMillis)} of the short list's time`,
    );
  } finally {
    await browser.close();
    stopServers();
  }
}
