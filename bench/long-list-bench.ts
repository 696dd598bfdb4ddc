import type { Browser, Page } from '@playwright/test';
import { ROOT, build, launchChromium, loopbackPage, serve } from './builds';
import { longListRun, printListRuns } from './long-list';
import { join } from 'node:path';

/**
 * A long asset list against a short one (see `long-list.ts`): the production build is made (set
 * `BENCH_KEEP_BUILD=1` to measure the build already in dist), served from 127.0.0.1 and a demo site's Watch list
 * opened in a fresh context, at a phone's window, on a site of 25 and of 5,000 assets. Prints the time from the
 * tile's tap to the first rows, and the longest task while scrolling to the end.
 */
const PHONE = { width: 390, height: 844 };
const SHORT = 25;
const LONG = [5000, 10_000];

function freshPage(browser: Browser): Promise<Page> {
  return loopbackPage(browser, { viewport: PHONE });
}

export default async function longListBench(): Promise<void> {
  if (process.env['BENCH_KEEP_BUILD'] !== '1') {
    console.log('building the app...');
    build(ROOT);
  }
  const port = 26000 + (process.pid % 2000);
  const server = await serve(join(ROOT, 'dist/vistrel-mobile/browser'), port);
  const browser = await launchChromium();
  try {
    const origin = `http://127.0.0.1:${port}`;
    const short = await longListRun(browser, origin, SHORT, freshPage);
    const long = [];
    for (const assets of LONG) long.push(await longListRun(browser, origin, assets, freshPage));
    console.log(`a demo site's Watch list, ${PHONE.width}x${PHONE.height}, fresh context`);
    printListRuns(short, long);
  } finally {
    await browser.close();
    server.kill();
  }
}
