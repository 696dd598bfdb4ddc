import { expect, test } from './fixtures';
import { GENERATIONS, answerAlert, openLiveUnhealthyList } from './live-site';

// A server whose host has lost the site (every path answers 404 with the web server's own page) while an asset's
// overview is open: each tab that asks the server tells that its data could not be had and stops loading.
test.use({ ignoreHTTPSErrors: true, viewport: { width: 390, height: 844 } });

for (const generation of GENERATIONS) {
  test(`the overview tabs of a live ${generation.name} asset whose site is gone from its host say so and stop loading`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const { cards } = await openLiveUnhealthyList(page, generation);
    const name = (await cards.first().locator('.name-text').textContent())?.trim() ?? '';
    await cards.first().click();
    const overview = page.locator('app-modal-asset-overview');
    await expect(overview.getByTestId('tab-bar')).toBeVisible({ timeout: 30_000 });
    await expect(overview.getByTestId('loading')).toHaveCount(0, { timeout: 30_000 });

    let answered = 0;
    await page.route(new RegExp(`${generation.apiPath}/`), async (route) => {
      answered += 1;
      await route.fulfill({
        status: 404,
        contentType: 'text/html',
        body: '<html><body>Not Found</body></html>',
      });
    });
    const tabs = overview.locator('ion-segment-button');
    const names = (
      await tabs.evaluateAll((buttons) => buttons.map((b) => b.getAttribute('data-tab') ?? ''))
    ).slice(1);
    expect(names.length).toBeGreaterThan(3);
    for (const tab of names) {
      const before = answered;
      // A tab may tell more than one failed request, one alert after the other: each is answered.
      await expect(async () => {
        if ((await page.locator('ion-alert').count()) > 0) await answerAlert(page, 'OK');
        await overview.locator(`ion-segment-button[data-tab="${tab}"]`).click({ timeout: 2_000 });
      }).toPass({ timeout: 30_000 });
      await expect(overview.getByTestId('loading'), `${tab} stops loading`).toHaveCount(0, {
        timeout: 30_000,
      });
      // A tab drawn from what the site holds (1.5 Latest Values and KPIs) asks nothing and has nothing to tell.
      if (answered === before) continue;
      await expect(page.locator('ion-alert'), `${tab} tells its failure`).toContainText(
        'Error Getting Data',
        {
          timeout: 30_000,
        },
      );
      await answerAlert(page, 'OK');
      // The asset stays named over its tabs.
      await expect(overview).toContainText(name);
    }
    expect(answered).toBeGreaterThan(0);
  });
}
