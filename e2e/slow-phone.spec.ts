import { enterDemo } from './dashboard-nav';
import { expect, test } from './fixtures';

/**
 * On a slow phone (the processor four to six times slower) the slide view shows the first slide for a moment
 * before it moves to the slide of the card that was tapped: a tap on a tile meanwhile must not open another
 * site's list.
 */
test('a tile tapped while the slide view still moves to the tapped card opens no other site\'s list', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 390, height: 844 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  await enterDemo(page, 120_000);
  const cards = page.getByTestId('dash-card');
  const last = (await cards.count()) - 1;
  const site = (await page.getByTestId('card-name').nth(last).textContent())?.trim() ?? '';
  expect(last).toBeGreaterThan(0);
  await cards.nth(last).locator('ion-item').first().click();
  // The first tile the finger finds, on whichever slide is in view at the moment.
  const tile = page.locator('[data-testid="dash-slides"] [data-testid="kpi-tile"]').first();
  await expect(tile).toBeAttached({ timeout: 30_000 });
  const box = await page.evaluate(() => {
    const slides = document.querySelector('[data-testid="dash-slides"]')!.getBoundingClientRect();
    const shown = [...document.querySelectorAll('[data-testid="dash-slides"] [data-testid="kpi-tile"]')]
      .map((element) => element.getBoundingClientRect())
      .find((rect) => rect.x >= slides.x && rect.right <= slides.right && rect.height > 0);
    return shown ? { x: shown.x + shown.width / 2, y: shown.y + shown.height / 2 } : null;
  });
  expect(box).not.toBeNull();
  await page.mouse.click(box!.x, box!.y);
  // Whatever the tap did, the slide view ends on the tapped card's slide, or on its list.
  const list = page.locator('app-page-list:not(.ion-page-hidden)').last();
  const slideTitle = page.getByTestId('dash-slide').filter({ has: page.getByTestId('slide-name').filter({ hasText: site }) });
  await expect
    .poll(
      async () => {
        if ((await list.count()) > 0) return `list of ${(await list.locator('.list-subtitle').textContent())?.trim()}`;
        const [shown, view] = await Promise.all([slideTitle.boundingBox(), page.getByTestId('dash-slides').boundingBox()]);
        return shown && view && Math.abs(shown.x - view.x) <= 1 ? 'slide in place' : 'moving';
      },
      { timeout: 30_000 },
    )
    .toMatch(new RegExp(`^(slide in place|list of ${site})$`));
  // A moment more: a list of another site opened by the tap would come now.
  await page.waitForTimeout(2_000);
  if ((await list.count()) > 0) await expect(list.locator('.list-subtitle')).toHaveText(site);
  await page.screenshot({ path: 'test-results/slow-phone-slide-tap.png' });
});
