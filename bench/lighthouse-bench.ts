import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromium } from '@playwright/test';
import { launch } from 'chrome-launcher';
import type { Result } from 'lighthouse';
import { chromiumPath } from '../e2e/chromium-path';
import { encodeStartHint, START_HINT_KEY } from '../src/app/shell/start-up/start-hint-format';
import { ROOT, type Target, buildAndServe, median } from './builds';

/**
 * Lighthouse's mobile preset (its default: a mid-range phone's screen, simulated slow 4G and a 4x slower CPU) on the
 * app's welcome page beside the blank Ionic app, both production builds served from 127.0.0.1. For each it prints
 * the medians of a few runs: the performance, accessibility and best-practices scores, first and largest contentful
 * paint, total blocking time and the bytes transferred. The app is audited twice: as Lighthouse leaves it (a browser
 * that knows nothing of an earlier run), and with nothing kept but the hint an earlier run without sites leaves
 * (empty cache, empty databases), the start an engineer without sites sees each time.
 *
 * Nothing leaves the machine: Chromium resolves no host name but 127.0.0.1 and its background services are off, and
 * the throttling is simulated from the recorded trace, so Lighthouse downloads nothing of its own.
 */
const RUNS = 3;
const LIGHTHOUSE_CLI = join(ROOT, 'node_modules/lighthouse/cli/index.js');
const run = promisify(execFile);

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;

interface Scores {
  performance: number;
  accessibility: number;
  'best-practices': number;
  fcpMillis: number;
  lcpMillis: number;
  tbtMillis: number;
  transferBytes: number;
}

const CHROME_FLAGS = [
  '--headless=new',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  // Any request to a named host other than the loopback fails to resolve.
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/**
 * Empties the target's origin and the browser's cache, then stores the hint of a run that ended without sites, so
 * that an audit that keeps storage starts from that alone.
 */
async function seedStartHint(port: number, target: Target): Promise<void> {
  const origin = `http://127.0.0.1:${target.port}`;
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
    // A small file of the origin: the app itself does not start here.
    await page.goto(`${origin}/assets/locales/locales.json`);
    await page.evaluate(
      ([key, value]) => localStorage.setItem(key, value),
      [START_HINT_KEY, encodeStartHint({ noAccounts: true, language: 'en' })],
    );
    await cdp.send('Network.clearBrowserCache');
    await page.close();
  } finally {
    // Connected, not launched: this only disconnects.
    await browser.close();
  }
}

async function audit(port: number, target: Target, keepStorage = false): Promise<Scores> {
  // Lighthouse's command line under plain Node: it sends its page functions to the browser as source text, which
  // a TypeScript loader's rewriting of them would break.
  const { stdout } = await run(
    process.execPath,
    [
      LIGHTHOUSE_CLI,
      `http://127.0.0.1:${target.port}/`,
      `--port=${port}`,
      '--output=json',
      '--output-path=stdout',
      '--quiet',
      `--only-categories=${CATEGORIES.join(',')}`,
      '--disable-full-page-screenshot',
      ...(keepStorage ? ['--disable-storage-reset'] : []),
      // never ask about, nor send, error reports
      '--no-enable-error-reporting',
    ],
    { maxBuffer: 256 * 1024 * 1024, env: { ...process.env, NODE_OPTIONS: '' } },
  );
  const lhr = JSON.parse(stdout) as Result;
  if (lhr.runtimeError) throw new Error(`${target.name}: ${lhr.runtimeError.message}`);
  const score = (category: (typeof CATEGORIES)[number]): number => {
    const value = lhr.categories[category]?.score;
    if (value == null) throw new Error(`${target.name}: no ${category} score`);
    return Math.round(value * 100);
  };
  const numeric = (id: string): number => {
    const value = lhr.audits[id]?.numericValue;
    if (value == null) throw new Error(`${target.name}: no value for ${id}`);
    return value;
  };
  const away = Object.values(lhr.audits)
    .flatMap((entry) => {
      const details = entry.details as { type?: string; items?: { url?: unknown }[] } | undefined;
      return details?.type === 'table' || details?.type === 'opportunity'
        ? (details.items ?? [])
        : [];
    })
    .map((item) => item.url)
    .filter((url): url is string => typeof url === 'string' && /^https?:/.test(url))
    .filter((url) => new URL(url).hostname !== '127.0.0.1');
  if (away.length > 0)
    console.warn(`${target.name} asked beyond the loopback: ${[...new Set(away)].join(', ')}`);
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    'best-practices': score('best-practices'),
    fcpMillis: numeric('first-contentful-paint'),
    lcpMillis: numeric('largest-contentful-paint'),
    tbtMillis: numeric('total-blocking-time'),
    transferBytes: numeric('total-byte-weight'),
  };
}

export default async function lighthouseBench(): Promise<void> {
  const { app, blank, stop } = await buildAndServe();
  let chrome: Awaited<ReturnType<typeof launch>> | undefined;
  try {
    chrome = await launch({
      chromePath: chromiumPath(),
      chromeFlags: CHROME_FLAGS,
      logLevel: 'error',
    });
    const runs: Record<string, Scores[]> = { app: [], blank: [], hinted: [] };
    for (let run = 0; run < RUNS; run++) {
      for (const target of [blank, app]) runs[target.name].push(await audit(chrome.port, target));
      await seedStartHint(chrome.port, app);
      runs['hinted'].push(await audit(chrome.port, app, true));
    }
    const of = (name: string, pick: (scores: Scores) => number) => median(runs[name].map(pick));
    const rows: [string, (scores: Scores) => number, (value: number) => string][] = [
      ['performance score', (s) => s.performance, String],
      ['accessibility score', (s) => s.accessibility, String],
      ['best-practices score', (s) => s['best-practices'], String],
      ['first contentful paint (s)', (s) => s.fcpMillis, (v) => (v / 1000).toFixed(1)],
      ['largest contentful paint (s)', (s) => s.lcpMillis, (v) => (v / 1000).toFixed(1)],
      ['total blocking time (ms)', (s) => s.tbtMillis, (v) => v.toFixed(0)],
      ['transferred (KiB)', (s) => s.transferBytes, (v) => (v / 1024).toFixed(0)],
    ];
    console.log(
      `Lighthouse mobile preset, medians of ${RUNS} runs, welcome page against the blank app`,
    );
    console.table(
      rows.map(([what, pick, format]) => ({
        what,
        app: format(of('app', pick)),
        'app, after a run without sites': format(of('hinted', pick)),
        blank: format(of('blank', pick)),
      })),
    );
  } finally {
    chrome?.kill();
    stop();
  }
}
