import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { join } from 'node:path';
import { type Browser, type BrowserContextOptions, type Page, chromium } from '@playwright/test';
import { LOOPBACK_HOST, QUIET_CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium-path';

/**
 * The production builds the browser benchmarks measure: the app's and a blank Ionic app's (bench/blank-app), each
 * built with `ng build` and served from 127.0.0.1 by the end-to-end tests' static server.
 */
export const ROOT = join(import.meta.dirname, '..');
export const BLANK = join(import.meta.dirname, 'blank-app');

export interface Target {
  name: string;
  dist: string;
  port: number;
  /** A locator text that is visible once the first screen is drawn. */
  firstScreen: string;
}

export interface ServedBuilds {
  app: Target;
  blank: Target;
  /** The builder's estimated initial transfer of each build, in kB. */
  appInitialKb: number;
  blankInitialKb: number;
  stop(): void;
}

/**
 * Builds an Angular project and returns the builder's estimated initial transfer in kB. Both apps are built as
 * `npm run build` builds the app: with the builder's merging of small chunks switched on.
 */
export function build(cwd: string): number {
  const out = execFileSync('npx', ['ng', 'build'], {
    cwd,
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const line = out.split('\n').find((text) => text.includes('Initial total'));
  const cells = line?.split('|').map((cell) => cell.trim()) ?? [];
  return toKb(cells[cells.length - 1] ?? '0 kB');
}

function toKb(text: string): number {
  const [value, unit] = text.split(/\s+/);
  const number = Number(value);
  if (unit === 'MB') return number * 1000;
  if (unit === 'bytes') return number / 1000;
  return number;
}

export function serve(dist: string, port: number): Promise<ChildProcess> {
  const child = spawn('node', [join(ROOT, 'e2e/serve-dist.mjs'), dist, String(port)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.stdout?.once('data', () => resolve(child));
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`server on ${port} ended with ${code}`)));
  });
}

/** Builds both apps and serves them on two free-by-convention loopback ports; `stop()` ends both servers. */
export async function buildAndServe(): Promise<ServedBuilds> {
  console.log('building the app and the blank Ionic app...');
  const appInitialKb = build(ROOT);
  const blankInitialKb = build(BLANK);
  const base = 24000 + (process.pid % 2000) * 2;
  const app: Target = {
    name: 'app',
    dist: join(ROOT, 'dist/vistrel-mobile/browser'),
    port: base,
    firstScreen: 'View Demo',
  };
  const blank: Target = {
    name: 'blank',
    dist: join(BLANK, 'dist/browser'),
    port: base + 1,
    firstScreen: 'Blank',
  };
  const servers: ChildProcess[] = [];
  const stop = () => servers.forEach((server) => server.kill());
  try {
    servers.push(await serve(app.dist, app.port));
    servers.push(await serve(blank.dist, blank.port));
  } catch (error) {
    stop();
    throw error;
  }
  return { app, blank, appInitialKb, blankInitialKb, stop };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Everything but the loopback goes to a proxy on a closed loopback port, and no host name but the loopback's is
 * looked up: Chromium itself refuses the rest. The browser sends loopback requests past any proxy by itself.
 * (Playwright's request interception would do the same at the cost of a round trip to this process for each
 * request, which adds to every chunk the app fetches and so to the very start being measured.)
 */
const LOOPBACK_ONLY_ARGS: readonly string[] = [
  '--proxy-server=http://127.0.0.1:9',
  '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE localhost , EXCLUDE 127.0.0.1',
];

/** The benchmarks' Chromium, with its own background traffic switched off and reaching only the loopback. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...QUIET_CHROMIUM_ARGS, ...LOOPBACK_ONLY_ARGS],
  });
}

/**
 * A page in a fresh context of the benchmarks' Chromium (which reaches only the loopback). A request for any
 * other address is reported: it failed, but the app should not have asked.
 */
export async function loopbackPage(
  browser: Browser,
  options: BrowserContextOptions,
): Promise<Page> {
  const context = await browser.newContext(options);
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (/^(https?|wss?):$/.test(url.protocol) && !LOOPBACK_HOST.test(url.hostname)) {
      console.warn(`asked beyond the loopback: ${url.origin}`);
    }
  });
  return context.newPage();
}
