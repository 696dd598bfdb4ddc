import { pullToRefresh } from './gestures';
import { expect, test } from './fixtures';
import { GENERATIONS, openLiveUnhealthyList } from './live-site';

// The device clock moved while the app runs: set back or put on by the user, or corrected by the network.
test.use({ ignoreHTTPSErrors: true, viewport: { width: 390, height: 844 } });

const SITE_17 = GENERATIONS.find((generation) => generation.name === '1.7')!;

const DAY_MS = 24 * 3_600_000;

test('a list left open while the clock is set back a day, then put on, tells the time of each update', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // The page's clock, so that it can be moved while the page runs.
  await page.clock.install();
  const { sent, list } = await openLiveUnhealthyList(page, SITE_17);
  const footer = list.getByTestId('footer-banner');
  await expect(footer).toContainText('Now', { timeout: 15_000 });
  const updated = await page.evaluate(() => Date.now());

  // A day back, the update lies ahead on another day: it shows its date, not "Now".
  await page.clock.setSystemTime(updated - DAY_MS);
  await expect(footer).toContainText(/\d\d\/\d\d\/\d{4}/, { timeout: 15_000 });
  await expect(footer).not.toContainText('Now');

  // A pull then asks the server again and is an update of now, as the clock now has it.
  const before = sent.length;
  await pullToRefresh(page);
  await expect
    .poll(() => sent.slice(before).some((request) => SITE_17.listRequest.test(request.path)), {
      timeout: 15_000,
    })
    .toBe(true);
  await expect(footer).toContainText('Now', { timeout: 15_000 });

  // Put on to a day after the first update, the second is two days old: its weekday and time.
  await page.clock.setSystemTime(updated + DAY_MS);
  await expect(footer).toContainText(/\w{3}, \d\d:\d\d/, { timeout: 15_000 });
  await expect(footer).not.toContainText('Now');
});
