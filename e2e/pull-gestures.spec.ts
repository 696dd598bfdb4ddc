/*
 * Drives a mouse pull on the demo dashboard's first card and checks its aftermath: one refresh
 * event, no edit mode, and a content area that scrolls again.
 */
import { enterDemo } from './dashboard-nav';
import { expect, test } from './fixtures';
import { slowMousePull } from './gestures';

test.use({ viewport: { width: 390, height: 844 } });

test('a slow pull to refresh with the mouse from a site card refreshes, leaves edit mode off, and the cards still scroll', async ({
  page,
}) => {
  await enterDemo(page);
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 30_000 });
  const card = page.getByTestId('dash-card').first().locator('ion-item').first();
  await expect(page.getByTestId('dash-card').first().getByTestId('card-updated')).toBeVisible({ timeout: 30_000 });
  // The pull starts on the card itself, not on a page still coming in over it.
  await expect
    .poll(() =>
      card.evaluate((item) => {
        // Hit-tests a point 60 px in and 6 px down from the card's corner. While another page
        // covers it, the hit lies outside the card and the poll tries again.
        const box = item.getBoundingClientRect();
        return item.contains(document.elementFromPoint(box.x + 60, box.y + 6));
      }),
    )
    .toBe(true);
  const scroller = () =>
    page
      .locator('app-page-dashboard ion-content')
      .evaluate(async (content: HTMLIonContentElement) =>
        getComputedStyle(await content.getScrollElement()).overflowY,
      );
  // The array lives in the test process and the exposed function carries each browser event to it.
  // The listener must be attached before the pull, or the event is missed; a double refresh would
  // give two entries and not match.
  const refreshes: string[] = [];
  await page.exposeFunction('__refreshed', () => refreshes.push('refresh'));
  await page
    .locator('app-page-dashboard ion-refresher')
    .evaluate((refresher) =>
      refresher.addEventListener('ionRefresh', () =>
        (window as unknown as { __refreshed: () => void }).__refreshed(),
      ),
    );

  await slowMousePull(page, card);

  await expect.poll(() => refreshes).toEqual(['refresh']);
  await expect(page.getByTestId('dash-edit')).toBeVisible();
  await expect(page.getByTestId('dash-edit-close')).toHaveCount(0);
  await expect(page.locator('app-page-dashboard ion-refresher.refresher-refreshing')).toHaveCount(0, {
    timeout: 30_000,
  });
  // Polled because scrolling may return slightly after the refresher settles; hidden here would
  // leave the cards stuck.
  await expect.poll(scroller).toBe('auto');
});
