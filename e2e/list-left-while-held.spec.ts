import { expect, test } from './fixtures';
import { GENERATIONS, kpiTile, openHeldUnhealthyList } from './live-site';

/**
 * A list whose server holds its answer is left with Back for another list of the site: that list shows its own
 * rows at once, and the first list's answer, once let go, neither draws its rows there nor leaves a spinner.
 */
test.describe('an Unhealthy list of a live site left while its server holds the answer', () => {
  test.use({ ignoreHTTPSErrors: true });

  for (const generation of GENERATIONS) {
    test(`on ${generation.name}, the Watch list opened meanwhile keeps its rows when the answer comes`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      await page.setViewportSize({ width: 390, height: 844 });
      const { held, shown } = await openHeldUnhealthyList(page, generation);
      await expect(shown.locator('.list-title')).toHaveText(/^Unhealthy Assets/);
      await expect(shown.locator('.list-loading ion-spinner')).toBeVisible();
      await shown.locator('.back-button').last().click();
      await expect(page.getByTestId('dash-slide').first()).toBeVisible({ timeout: 30_000 });

      await kpiTile(page, 'Watch').click();
      await expect(shown.locator('.list-title')).toHaveText(/^Watch List/, { timeout: 30_000 });
      const cards = shown.locator('app-asset-item');
      await expect(cards.first()).toBeVisible({ timeout: 30_000 });
      await expect(shown.locator('.list-loading')).toHaveCount(0, { timeout: 30_000 });
      const watched = await cards.locator('.name-text').first().innerText();
      const count = await cards.count();

      await held.answer();
      // The answer is handled in the page's next turns: two frames drawn after it, the list is as it stays.
      await page.evaluate(
        () =>
          new Promise<void>((done) =>
            requestAnimationFrame(() => requestAnimationFrame(() => done())),
          ),
      );
      await expect(shown.locator('.list-title')).toHaveText(/^Watch List/);
      await expect(cards).toHaveCount(count);
      await expect(cards.locator('.name-text').first()).toHaveText(watched);
      await expect(page.locator('.list-loading, ion-loading')).toHaveCount(0);
    });
  }
});
