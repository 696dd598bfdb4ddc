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

// An asset deleted on the server while its list is shown: the list's next page no longer holds it, and every request
// naming it is answered 404. Opened from the row still shown, its overview tells that its data could not be had; the
// next pull takes the row off the list without a word.
for (const generation of GENERATIONS.filter((g) => g.serverPaged)) {
  test(`an asset of a live ${generation.name} list deleted on the server tells so in its overview and leaves the list at the next pull`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const { cards } = await openLiveUnhealthyList(page, generation);
    const shownBefore = await cards.count();
    const name = (await cards.first().locator('.name-text').textContent())?.trim() ?? '';
    // Live asset "a-n" is named "P-1nn".
    const gone = `a-${Number(/^P-(\d+)$/.exec(name)?.[1]) - 100}`;
    const namesGone = new RegExp(`[=/"]${gone}(?:["&/]|$)`);
    let refused = 0;
    await page.route(new RegExp(`${generation.apiPath}/`), async (route) => {
      const request = route.request();
      if (generation.listRequest.test(request.url())) {
        const response = await route.fetch();
        const answer = (await response.json()) as {
          assetList: { id: string }[];
          pagingInfo: { totalCount: number };
        };
        const kept = answer.assetList.filter((entry) => entry.id !== gone);
        answer.pagingInfo.totalCount -= answer.assetList.length - kept.length;
        answer.assetList = kept;
        await route.fulfill({ response, json: answer });
      } else if (namesGone.test(request.url()) || namesGone.test(request.postData() ?? '')) {
        refused += 1;
        await route.fulfill({
          status: 404,
          contentType: 'application/json',
          body: '{"error":"not found"}',
        });
      } else {
        await route.continue();
      }
    });

    await cards.first().click();
    const overview = page.locator('app-modal-asset-overview');
    await expect(overview.getByTestId('tab-bar')).toBeVisible({ timeout: 30_000 });
    await expect(page.locator('ion-alert')).toContainText('Error Getting Data', {
      timeout: 30_000,
    });
    await expect(overview.getByTestId('loading')).toHaveCount(0, { timeout: 30_000 });
    expect(refused).toBeGreaterThan(0);
    // Each failed request of the opening may tell itself, one alert after the other.
    await expect(async () => {
      if ((await page.locator('ion-alert').count()) > 0) await answerAlert(page, 'OK');
      await overview.locator('[data-testid="back"]:visible').click({ timeout: 2_000 });
      await expect(overview).toHaveCount(0, { timeout: 2_000 });
    }).toPass({ timeout: 30_000 });

    const fetched = page.waitForResponse((response) => generation.listRequest.test(response.url()));
    await page
      .locator('app-page-list ion-refresher')
      .evaluate((refresher) =>
        refresher.dispatchEvent(
          new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }),
        ),
      );
    await fetched;
    await expect(cards.filter({ hasText: name })).toHaveCount(0, { timeout: 30_000 });
    expect(await cards.count()).toBeGreaterThan(0);
    expect(shownBefore).toBeGreaterThan(1);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
}

// A message's attachments removed on the server (each answered 404): a tap on the file or the picture tells that it
// could not be opened, and no busy popup stays.
for (const generation of GENERATIONS.filter((g) => g.serverPaged)) {
  test(`the attachments of a live ${generation.name} message removed on the server tell so when tapped`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const { cards } = await openLiveUnhealthyList(page, generation);
    await cards.first().click();
    const overview = page.locator('app-modal-asset-overview');
    await expect(overview.getByTestId('tab-bar')).toBeVisible({ timeout: 30_000 });
    let refused = 0;
    await page.route(/-(?:photo-png|report-pdf)(?:$|[?/])/, async (route) => {
      refused += 1;
      await route.fulfill({
        status: 404,
        contentType: 'application/json',
        body: '{"error":"not found"}',
      });
    });
    await overview.locator('ion-segment-button[data-tab="Messages"]').click();
    const message = overview.getByTestId('message-card').first();
    await expect(message).toBeVisible({ timeout: 30_000 });
    await message.click();

    for (const tile of ['file-tile', 'image-tile']) {
      const before = refused;
      await overview.getByTestId(tile).first().click();
      await expect(page.locator('ion-alert'), `${tile} tells its failure`).toContainText(
        'Attachment Error',
        {
          timeout: 30_000,
        },
      );
      expect(refused).toBeGreaterThan(before);
      await answerAlert(page, 'OK');
      await expect(page.locator('ion-loading')).toHaveCount(0);
    }
    await expect(overview).toBeVisible();
  });
}
