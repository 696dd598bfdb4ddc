/*
 * Checks that a phone-sized page with its root font enlarged to 150 % keeps dashboard content from
 * spilling or colliding. The setup applies the text size and viewport before entering the demo, so
 * both tests measure the enlarged layout. Rectangles are read inside the browser, returned as
 * plain numbers, and compared in the test process.
 */
import { type Locator, type Page } from '@playwright/test';
import { enterDemo } from './dashboard-nav';
import { expect, test } from './fixtures';

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A phone's text setting at 150 %: the page's root font size, set before the app draws. */
async function largeText(page: Page): Promise<void> {
  // The script runs only in documents loaded after this call, so it must be registered before the
  // page to be measured loads.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '150%';
    });
  });
  await page.setViewportSize({ width: 390, height: 844 });
}

/** Where the element's own text is drawn (not its box, which may span a whole column). */
function textBox(element: Locator): Promise<Box> {
  return element.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const { left, top, right, bottom } = range.getBoundingClientRect();
    return { left, top, right, bottom };
  });
}

function box(element: Locator): Promise<Box> {
  return element.evaluate((el) => {
    const { left, top, right, bottom } = el.getBoundingClientRect();
    return { left, top, right, bottom };
  });
}

/**
 * Half a pixel of intrusion is tolerated for fractional layout: with a.right at 100, a box
 * starting at 99.6 passes, while one starting at 99 overlaps if the vertical ranges also cross.
 */
const overlap = (a: Box, b: Box): boolean =>
  a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;

test.describe('with 150 % text on a phone', () => {
  test.beforeEach(async ({ page }) => {
    test.setTimeout(180_000);
    await largeText(page);
    await enterDemo(page, 90_000);
  });

  test("a site's KPI tiles hold their whole names and do not run into each other", async ({ page }) => {
    await page.getByTestId('dash-card').first().locator('ion-item').first().click();
    const slide = page.locator('[data-testid="dash-slide"]:visible').first();
    const tiles = slide.getByTestId('kpi-tile');
    // all() does not wait for elements, so without this the loop could run over no tiles and pass.
    await expect(tiles.first()).toBeVisible();
    const boxes: Box[] = [];
    for (const tile of await tiles.all()) {
      const tileBox = await box(tile);
      const name = await box(tile.getByTestId('kpi-name'));
      const label = await tile.getByTestId('kpi-name').textContent();
      expect(name.bottom, `the bottom of "${label}" within its tile`).toBeLessThanOrEqual(tileBox.bottom + 0.5);
      boxes.push(tileBox);
    }
    // Each pair is compared once, and slicing past i keeps a tile from being tested against
    // itself.
    for (const [i, a] of boxes.entries())
      for (const b of boxes.slice(i + 1)) expect(overlap(a, b), 'two tiles overlapping').toBe(false);
  });

  test("in the dashboard's edit mode a card's reorder mark stands clear of its count", async ({ page }) => {
    await page.getByTestId('dash-edit').click();
    const cards = page.getByTestId('dash-card');
    await expect(cards.first().getByTestId('card-reorder-icon')).toBeVisible();
    for (const card of await cards.all()) {
      const mark = await box(card.getByTestId('card-reorder-icon'));
      // The count is measured by its text, since empty space in its box may lie under the mark
      // harmlessly.
      const count = await textBox(card.getByTestId('card-count'));
      expect(overlap(mark, count), `the reorder mark over the count of ${await card.getByTestId('card-name').textContent()}`).toBe(false);
    }
  });
});
