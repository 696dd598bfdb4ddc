import type { Browser, Page } from '@playwright/test';
import { encodeStartHint, START_HINT_KEY } from '../src/app/shell/start-up/start-hint-format';
import { type Target, buildAndServe, launchChromium, loopbackPage, median } from './builds';
import { longListRun, printListRuns } from './long-list';

/**
 * Start-up against its floor: the production build of the app and of a blank Ionic app (bench/blank-app) are built,
 * served from 127.0.0.1 and opened in headless Chromium in a fresh browser context at a phone's window size. For each
 * it prints the medians of: cold start to the first screen drawn, JavaScript (and WebAssembly) fetched until then,
 * and the builder's estimated initial transfer; for the app also "View Demo" to the dashboard with its cards, as
 * a whole and less the time the shown confirmation waited for the benchmark's tap on Yes, and the start that
 * follows (the page reloaded with the demo sites stored) to the dashboard drawn. A
 * fresh context knows nothing of an earlier run, so the app also starts once more in a fresh context that holds
 * only the hint an earlier run without sites leaves (empty cache, empty databases): the start an engineer without
 * sites sees each time.
 * Then, once each, a demo site's Watch list on a site of 10,000 assets against one of 50 (see `long-list.ts`).
 */
const RUNS = 5;
const PHONE = { width: 390, height: 844 };

interface ColdStart {
  drawnMillis: number;
  scriptBytes: number;
  wasmBytes: number;
}

/** A fresh context; `origin` given, it holds the start hint of an earlier run that ended without sites there. */
async function freshPage(browser: Browser, origin?: string): Promise<Page> {
  const hint = encodeStartHint({ noAccounts: true, language: 'en' });
  return loopbackPage(browser, {
    viewport: PHONE,
    storageState: origin
      ? {
          cookies: [],
          origins: [{ origin, localStorage: [{ name: START_HINT_KEY, value: hint }] }],
        }
      : undefined,
  });
}

async function coldStart(
  browser: Browser,
  target: Target,
  hinted = false,
): Promise<{ page: Page; result: ColdStart }> {
  const page = await freshPage(browser, hinted ? `http://127.0.0.1:${target.port}` : undefined);
  let scriptBytes = 0;
  let wasmBytes = 0;
  let counting = true;
  // Counted from the static server's length header: reading each body back through the browser's debugging
  // protocol would slow the very start it measures.
  page.context().on('response', (response) => {
    const path = new URL(response.url()).pathname;
    const isScript = /\.m?js$/.test(path);
    const isWasm = path.endsWith('.wasm');
    if (!counting || (!isScript && !isWasm)) return;
    const length = Number(response.headers()['content-length'] ?? 0);
    if (isWasm) wasmBytes += length;
    else scriptBytes += length;
  });
  await page.goto(`http://127.0.0.1:${target.port}/`, { waitUntil: 'commit' });
  // The page's own clock: milliseconds from the start of navigation to the frame that shows the screen.
  const drawnMillis = await firstFrameShowing(page, { text: target.firstScreen });
  await page.waitForTimeout(300);
  counting = false;
  return { page, result: { drawnMillis, scriptBytes, wasmBytes } };
}

/**
 * The page's clock at the first frame in which an element (by selector, or by its own text) is visible as
 * Playwright takes it: a box of some size, not hidden. Looked at every frame: a locator's wait looks at growing
 * intervals (up to half a second), which would round the time up by as much.
 */
async function firstFrameShowing(
  page: Page,
  target: { text?: string; selector?: string },
): Promise<number> {
  const handle = await page.waitForFunction(
    ({ text, selector }) => {
      const candidates: Element[] = [];
      if (selector) candidates.push(...document.querySelectorAll(selector));
      else {
        const found = document.evaluate(
          `//*[normalize-space(text())=${JSON.stringify(text)}]`,
          document,
          null,
          XPathResult.ORDERED_NODE_SNAPSHOT_TYPE,
          null,
        );
        for (let i = 0; i < found.snapshotLength; i++)
          candidates.push(found.snapshotItem(i) as Element);
      }
      const shown = candidates.some((element) => {
        const box = element.getBoundingClientRect();
        return (
          box.width > 0 && box.height > 0 && getComputedStyle(element).visibility === 'visible'
        );
      });
      return shown ? performance.now() : false;
    },
    target,
    { polling: 'raf', timeout: 120_000 },
  );
  return (await handle.jsonValue()) as number;
}

interface DemoEntry {
  /** From the tap on "View Demo" to the dashboard with its cards. */
  wallMillis: number;
  /** The same, less the time the shown confirmation waited for the tap on its Yes (the benchmark's, not the app's). */
  appMillis: number;
}

async function demoEntry(page: Page): Promise<DemoEntry> {
  // The page's clock: the tap on View Demo, when the confirmation had finished showing, and when its Yes was pressed.
  await page.evaluate(() => {
    const marks: Record<string, number> = {};
    (window as unknown as { demoMarks: Record<string, number> }).demoMarks = marks;
    document.addEventListener('ionAlertDidPresent', () => (marks['shown'] = performance.now()));
    document.addEventListener(
      'pointerdown',
      () => {
        marks['tapped'] ??= performance.now();
        marks['pressed'] = performance.now();
      },
      true,
    );
  });
  await page.getByTestId('view-demo').click();
  await page.locator('ion-alert button', { hasText: 'Yes' }).click();
  const drawn = await firstFrameShowing(page, { selector: '[data-testid="dash-card"]' });
  const marks = await page.evaluate(
    () => (window as unknown as { demoMarks: Record<string, number> }).demoMarks,
  );
  const wallMillis = drawn - (marks['tapped'] ?? drawn);
  const waited = Math.max(0, (marks['pressed'] ?? 0) - (marks['shown'] ?? marks['pressed'] ?? 0));
  return { wallMillis, appMillis: wallMillis - waited };
}

/**
 * The start an engineer with sites sees every day: the page reloaded in the context that has just entered demo
 * mode (its databases hold the demo sites), to the dashboard with its cards.
 */
async function startWithSites(page: Page, target: Target): Promise<number> {
  // The demo sites' first list loads settle before the app is closed.
  await page.waitForTimeout(1500);
  await page.goto(`http://127.0.0.1:${target.port}/`, { waitUntil: 'commit' });
  return firstFrameShowing(page, { selector: '[data-testid="dash-card"]' });
}

const ratio = (a: number, b: number): string => `${(a / b).toFixed(1)}x`;

export default async function startupBench(): Promise<void> {
  const { app, blank, appInitialKb, blankInitialKb, stop: stopServers } = await buildAndServe();
  const browser = await launchChromium();
  try {
    const runs: Record<string, ColdStart[]> = { app: [], blank: [], hinted: [] };
    const demo: DemoEntry[] = [];
    const withSites: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      for (const target of [blank, app]) {
        const { page, result } = await coldStart(browser, target);
        runs[target.name].push(result);
        if (target === app) {
          demo.push(await demoEntry(page));
          withSites.push(await startWithSites(page, app));
        }
        await page.context().close();
      }
      const { page, result } = await coldStart(browser, app, true);
      runs['hinted'].push(result);
      await page.context().close();
    }
    const hintedDrawn = median(runs['hinted'].map((run) => run.drawnMillis));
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
        'the same, after a run that ended without sites (ms)',
        hintedDrawn.toFixed(0),
        blankDrawn.toFixed(0),
        ratio(hintedDrawn, blankDrawn),
      ],
      [
        'WebAssembly fetched by then, after such a run (kB)',
        (median(runs['hinted'].map((run) => run.wasmBytes)) / 1000).toFixed(0),
        '0',
        '',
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
        median(demo.map((entry) => entry.wallMillis)).toFixed(0),
        '',
        `${ratio(median(demo.map((entry) => entry.wallMillis)), blankDrawn)} of blank cold start`,
      ],
      [
        'the same, less the wait of the shown confirmation for its tap (ms)',
        median(demo.map((entry) => entry.appMillis)).toFixed(0),
        '',
        `${ratio(median(demo.map((entry) => entry.appMillis)), blankDrawn)} of blank cold start`,
      ],
      [
        'a start with (demo) sites to the dashboard drawn (ms)',
        median(withSites).toFixed(0),
        '',
        `${ratio(median(withSites), blankDrawn)} of blank cold start`,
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
    printListRuns(short, long);
  } finally {
    await browser.close();
    stopServers();
  }
}
