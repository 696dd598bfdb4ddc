import type { Page } from '@playwright/test';
import { addDemoSite, enterDemo, openFirstSlide } from './dashboard-nav';
import { countOverlays, expect, test } from './fixtures';
import { asLandscapePhoneWithNotch } from './screen-checks';

test("the dashboard's address in an installation without accounts opens the welcome page, without console errors", async ({
  page,
  consoleErrors,
}) => {
  await page.goto('/0');
  await expect(page).toHaveURL(/\/10$/, { timeout: 30_000 });
  await expect(page.getByTestId('view-demo')).toBeVisible();
  await expect(page.getByTestId('dash-new-site')).toHaveCount(0);
  await expect(page.getByTestId('dash-card')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test("in demo mode a slide's KPI tiles are hidden and shown again in hide/show mode", async ({ page }) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  // The page's clock keeps its own pace and is moved on at once past the slide view's first move below.
  await page.clock.install();
  await enterDemo(page);
  const { slide } = await openFirstSlide(page);
  await expect(slide).toBeVisible({ timeout: 30_000 });
  const tiles = slide.getByTestId('kpi-tile');
  const shownBefore = await tiles.count();
  // The slide view moves to the site's slide half a second after it first opens, and a move ends hide/show mode:
  // the mode is entered after that.
  await page.clock.runFor(500);
  // The More popover opened just after the mode ended has been seen to close again at once on a machine running
  // the whole suite: it is opened again until its entry takes the tap.
  const enterHideShow = () =>
    expect(async () => {
      const entry = page.getByTestId('popover-hide-show');
      if (!(await entry.isVisible())) await page.getByTestId('dash-more').click({ timeout: 5_000 });
      await entry.click({ timeout: 5_000 });
    }).toPass({ timeout: 30_000 });

  await enterHideShow();
  const pinned = slide.locator('[data-testid="kpi-tile"]:has([data-testid="kpi-pin"])').first();
  await expect(pinned).toBeVisible();
  const pin = pinned.getByTestId('kpi-pin');
  await expect(pin).toHaveAttribute('data-pin', 'vistrel-unpin');
  // A tap toggles the tile and keeps the mode: the tile's pin turns, the close button stays.
  await pinned.click();
  await expect(pin).toHaveAttribute('data-pin', 'vistrel-pin');
  await expect(page.getByTestId('dash-hide-show-close')).toBeVisible();
  await page.getByTestId('dash-hide-show-close').click();
  await expect(tiles).toHaveCount(shownBefore - 1);

  // Shown again: the hidden tile is back once the mode ends.
  await enterHideShow();
  await slide.locator('[data-testid="kpi-pin"][data-pin="vistrel-pin"]').first().click();
  await page.getByTestId('dash-hide-show-close').click();
  await expect(tiles).toHaveCount(shownBefore);
  await page.screenshot({ path: 'test-results/dashboard-hide-show-phone.png' });
});

test('in hide/show mode a screen reader hears which KPI tiles the slide shows, a held key turns a tile over once, and the others cannot be hidden', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.clock.install();
  await enterDemo(page);
  const { slide } = await openFirstSlide(page);
  await expect(slide.getByTestId('kpi-tile').first()).toBeVisible({ timeout: 30_000 });
  // As above: the slide view's first move, half a second after it opens, ends hide/show mode, and on the first
  // slide it moves nothing on the screen to wait for.
  await page.clock.runFor(500);
  await expect(async () => {
    const entry = page.getByTestId('popover-hide-show');
    if (!(await entry.isVisible())) await page.getByTestId('dash-more').click({ timeout: 5_000 });
    await entry.click({ timeout: 5_000 });
  }).toPass({ timeout: 30_000 });
  const pinned = slide.locator('[data-testid="kpi-tile"]:has([data-testid="kpi-pin"])').first();
  await expect(pinned).toBeVisible();
  const name = (await pinned.getByTestId('kpi-name').textContent())?.trim() ?? '';
  const tile = (pressed: boolean) => slide.getByRole('button', { name, pressed });
  await expect(tile(true)).toBeVisible();
  // Pressed with the keyboard, as a screen reader user does (once the options popover, which holds the focus until
  // it has gone, has closed): the tile now reads as hidden.
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await pinned.focus();
  await page.keyboard.press('Enter');
  await expect(pinned.getByTestId('kpi-pin')).toHaveAttribute('data-pin', 'vistrel-pin');
  await expect(tile(false)).toBeVisible();
  // A key held down turns the tile over once, however often the keyboard repeats it.
  for (const [key, pressed] of [
    [' ', true],
    ['Enter', false],
  ] as const) {
    await page.keyboard.down(key);
    await page.keyboard.down(key);
    await page.keyboard.down(key);
    await page.keyboard.down(key);
    await page.keyboard.up(key);
    await expect(tile(pressed), `held ${key === ' ' ? 'Space' : key}`).toBeVisible();
  }
  // A tile without a pin takes no tap in this mode.
  const fixed = slide.locator('[data-testid="kpi-tile"]:not(:has([data-testid="kpi-pin"]))').first();
  await expect(fixed).toHaveAttribute('aria-disabled', 'true');
  await page.getByTestId('dash-hide-show-close').click();
  await expect(fixed).not.toHaveAttribute('aria-disabled', 'true');
});

test("a double tap on the footer's Exit Demo asks once, and after Yes no question is left over the welcome page", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await enterDemo(page);
  const exitLink = page.getByTestId('footer-link');
  await expect(exitLink).toHaveText('Exit Demo');
  const alerts = await countOverlays(page, 'ion-alert');
  await exitLink.dblclick();
  const question = page.locator('ion-alert', { hasText: 'You are about to exit the demo' });
  await expect(question).toHaveCount(1);
  // A second question of a double tap would have come before the first had finished opening.
  await alerts.opened();
  expect(await alerts.added()).toBe(1);
  await expect(question).toHaveCount(1);

  await question.locator('button', { hasText: 'Yes' }).click();
  await expect(page).toHaveURL(/\/10$/, { timeout: 60_000 });
  await expect(page.getByTestId('view-demo')).toBeVisible();
  await expect(question).toHaveCount(0);
});

test('a card held until the dashboard edits its sites, the mouse let go off it, opens its slide at the next Enter', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await enterDemo(page);
  const card = page.getByTestId('dash-card').first();
  const siteName = (await card.getByTestId('card-name').textContent())?.trim() ?? '';
  const face = card.locator('ion-item').first();
  // Each press is lifted over the page's header, so that no click ends it on the card. A card drawn anew under the
  // press (the dashboard redraws its cards as the counts come in) hears no more of it: the press is made again.
  await expect(async () => {
    const box = (await face.boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + box.height / 2);
    await page.mouse.down();
    try {
      await expect(card.getByTestId('card-reorder-icon')).toBeVisible({ timeout: 3_000 });
    } finally {
      await page.mouse.move(box.x + 40, 10, { steps: 5 });
      await page.mouse.up();
    }
  }).toPass({ timeout: 30_000 });

  await face.focus();
  await page.keyboard.press('Enter');
  const slide = page
    .getByTestId('dash-slide')
    .filter({ has: page.getByTestId('slide-name').filter({ hasText: siteName }) });
  await expect(slide).toBeVisible();
});

test('a reload of the site description page opens the dashboard, not a form without the sign-in it was opened with', async ({
  page,
  consoleErrors,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await enterDemo(page);
  const cards = await page.getByTestId('dash-card').count();
  await page.getByTestId('dash-new-site').click();
  await expect(page).toHaveURL(/\/12$/, { timeout: 60_000 });
  await expect(page.locator('[data-testid="finish"]:visible')).toBeVisible();

  await page.reload();
  await expect(page).toHaveURL(/\/0$/, { timeout: 60_000 });
  await expect(page.getByTestId('dash-card')).toHaveCount(cards);
  await expect(page.getByTestId('finish')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('with many sites on a small phone, a card far down opens its slide at its top, and Back returns to that card', async ({
  page,
  consoleErrors,
}) => {
  test.setTimeout(240_000);
  await page.setViewportSize({ width: 320, height: 568 });
  await enterDemo(page);
  const cards = page.getByTestId('dash-card');
  for (let added = await cards.count(); added < 12; added++) {
    const name = `Plant ${added + 1}`;
    await addDemoSite(page, name);
    await expect(page.getByTestId('card-name').filter({ hasText: name })).toBeVisible();
  }
  const far = cards.nth(10);
  await far.scrollIntoViewIfNeeded();
  await far.locator('ion-item').first().click();
  const slideName = page.getByTestId('dash-slide').nth(10).getByTestId('slide-name');
  await expect(slideName).toHaveText('Plant 11');
  // The slide's name (and the chart below it) stand in view, not scrolled off above the screen.
  await expect
    .poll(async () => (await slideName.boundingBox())?.y ?? -1, { timeout: 10_000 })
    .toBeGreaterThan(50);
  await page.getByTestId('dash-back').click();
  await expect(page.getByTestId('dash-list')).toBeVisible();
  await expect(far).toBeInViewport();
  expect(consoleErrors).toEqual([]);
});

test("on a landscape phone a site's slide keeps its name and tiles clear of the notch and the rounded corners", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const underSafeArea = await asLandscapePhoneWithNotch(page);
  await enterDemo(page);
  await page.getByTestId('dash-card').first().locator('ion-item').first().click();
  const slide = page
    .getByTestId('dash-slide')
    .filter({ has: page.getByTestId('slide-name').filter({ hasText: 'Brackenford Works' }) });
  await expect(slide.getByTestId('kpi-tile').first()).toBeVisible();
  // Once the slide stands in place: its site card and its tiles.
  await expect
    .poll(async () => {
      const [shown, view] = [await slide.boundingBox(), await page.getByTestId('dash-slides').boundingBox()];
      return !!shown && !!view && Math.abs(shown.x - view.x) <= 1;
    })
    .toBe(true);
  const parts = await slide
    .locator('[data-testid="slide-name"], [data-testid="kpi-tile"]')
    .evaluateAll((els) => els.map((el) => el.getBoundingClientRect()).map(({ left, right }) => ({ left, right })));
  expect(underSafeArea(parts), "the slide's name and tiles under a safe area").toEqual([]);
});

test("a slide's options opened on a phone held sideways close when it is turned upright, and open again beside their button", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 844, height: 390 });
  await enterDemo(page);
  await page.getByTestId('dash-card').first().locator('ion-item').first().click();
  await expect(page.locator('[data-testid="kpi-tile"]:visible').first()).toBeVisible();
  const more = page.getByTestId('dash-more');
  const options = page.locator('ion-popover');
  await more.click();
  await expect(options).toBeVisible();
  // Placed beside the button at the right of the wide window, it stood wholly past the edge of the upright one.
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(options).toHaveCount(0);
  await more.click();
  const content = options.locator('.popover-content');
  await expect(content).toBeInViewport({ ratio: 1 });
});

test.describe('a phone or tablet turned while the slide view moves to the tapped card\'s slide', () => {
  for (const [from, to] of [
    [{ width: 390, height: 844 }, { width: 844, height: 390 }],
    [{ width: 844, height: 390 }, { width: 390, height: 844 }],
    [{ width: 820, height: 1180 }, { width: 1180, height: 820 }],
    [{ width: 1180, height: 820 }, { width: 820, height: 1180 }],
  ]) {
    test(`${from.width}x${from.height} to ${to.width}x${to.height}: the slide view ends on that card's slide, wholly shown`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      await page.setViewportSize(from);
      await enterDemo(page);
      // A card between the first and the last: a move left at its old place stands between two slides.
      const cards = page.getByTestId('dash-card');
      await expect.poll(() => cards.count()).toBeGreaterThan(2);
      const siteName = (await page.getByTestId('card-name').nth(2).textContent())?.trim() ?? '';
      await cards.nth(2).locator('ion-item').first().click();
      await expect(page).toHaveURL(/\?site=/);
      const address = page.url();
      // Turned as soon as the slides have started moving.
      await page.waitForFunction(
        () => (document.querySelector('[data-testid="dash-slides"] .slides')?.scrollLeft ?? 0) > 0,
        undefined,
        { polling: 'raf' },
      );
      await page.setViewportSize(to);
      const slide = page
        .getByTestId('dash-slide')
        .filter({ has: page.getByTestId('slide-name').filter({ hasText: siteName }) });
      await expect
        .poll(async () => {
          const [shown, view] = await Promise.all([slide.boundingBox(), page.getByTestId('dash-slides').boundingBox()]);
          return !!shown && !!view && Math.abs(shown.x - view.x) <= 1 && Math.abs(shown.width - view.width) <= 1;
        })
        .toBe(true);
      // Still, and still the tapped card's site: the slides settle on it, and the address names it.
      await page.waitForTimeout(1000);
      const [shown, view] = await Promise.all([slide.boundingBox(), page.getByTestId('dash-slides').boundingBox()]);
      expect(Math.abs(shown!.x - view!.x)).toBeLessThanOrEqual(1);
      expect(page.url()).toBe(address);
    });
  }
});

/** Where the dashboard header's buttons stand, by their test id, to the pixel: the left edge and the right one. */
function dashHeaderButtonsAt(page: Page): Promise<Record<string, [number, number]>> {
  return page
    .locator('ion-toolbar', { has: page.getByTestId('dash-title') })
    .locator('ion-button')
    .evaluateAll((buttons) =>
      Object.fromEntries(
        buttons.map((button) => {
          const { left, right } = button.getBoundingClientRect();
          return [button.dataset['testid'], [Math.round(left), Math.round(right)]];
        }),
      ),
    );
}

test.describe("the dashboard's header buttons stand where they stood when the page was drawn", () => {
  for (const { size, cardButtons, slideButtons } of [
    {
      size: { width: 390, height: 844 },
      cardButtons: ['dash-menu', 'dash-edit'],
      slideButtons: ['dash-back', 'dash-more'],
    },
    // A tablet shows the side menu beside the page: the card list has no menu button.
    {
      size: { width: 1280, height: 800 },
      cardButtons: ['dash-edit'],
      slideButtons: ['dash-back', 'dash-more'],
    },
  ]) {
    test(`after a slide, its reload and the way back to the cards at ${size.width}x${size.height}`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      await page.setViewportSize(size);
      await enterDemo(page);
      const cards = await dashHeaderButtonsAt(page);
      expect(Object.keys(cards)).toEqual(cardButtons);

      // A slide opened from its card, then the same slide drawn first by a reload of its address.
      await openFirstSlide(page);
      await expect(page.getByTestId('dash-back')).toBeVisible();
      const slideOpened = await dashHeaderButtonsAt(page);
      expect(Object.keys(slideOpened)).toEqual(slideButtons);
      await page.reload();
      await expect(page.locator('[data-testid="kpi-tile"]:visible').first()).toBeVisible({
        timeout: 60_000,
      });
      await expect(page.getByTestId('dash-back')).toBeVisible();
      await expect.poll(() => dashHeaderButtonsAt(page)).toEqual(slideOpened);
      // The end buttons keep one right edge in every view.
      expect(slideOpened['dash-more'][1]).toBe(cards['dash-edit'][1]);

      await page.getByTestId('dash-back').click();
      await expect(page.getByTestId('dash-edit')).toBeVisible();
      await expect.poll(() => dashHeaderButtonsAt(page)).toEqual(cards);
      await page.getByTestId('dash-edit').click();
      await expect(page.getByTestId('dash-edit-close')).toBeVisible();
      await expect
        .poll(async () => (await dashHeaderButtonsAt(page))['dash-edit-close'])
        .toEqual(cards['dash-edit']);
    });
  }
});
