import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Page } from '@playwright/test';
import { pullToRefresh } from './gestures';
import { expect, test } from './fixtures';
import {
  GENERATIONS,
  TEST_HOST,
  addSite,
  answerAlert,
  assetList,
  kpiTile,
  openSlide,
} from './live-site';

// What a user of another language reads when a live site fails: the texts of their own pack, never the English
// ones, a key, or what the server or the browser said of the failure.
test.use({ ignoreHTTPSErrors: true, viewport: { width: 390, height: 844 } });

interface Pack {
  QRV: {
    Notice: string;
    TryAgain: string;
    ErrorGettingData: string;
    Error: { FetchData1: string };
    Banner: { Offline: string };
    Popup: { NoNetworkTitle: string; NoWifi: string };
  };
  Common: { Cancel: string; Ok: string };
}

function packOf(locale: string): Pack {
  return JSON.parse(
    readFileSync(join(process.cwd(), `src/assets/locales/${locale}.json`), 'utf8'),
  ) as Pack;
}

/** The open alert's title, message and buttons, once it has them all. */
async function expectAlert(
  page: Page,
  header: string,
  message: string,
  buttons: string[],
): Promise<void> {
  const alert = page.locator('ion-alert').last();
  await expect(alert.locator('.alert-title')).toHaveText(header, { timeout: 30_000 });
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await expect(alert.locator('button.alert-button')).toHaveText(buttons);
}

const CASES = [
  ...GENERATIONS.filter((g) => ['1.5', '1.6', '1.7'].includes(g.name)).map((generation) => ({
    generation,
    locale: 'ja-JP',
  })),
  { generation: GENERATIONS.find((g) => g.name === '1.7')!, locale: 'zh-CN' },
];

for (const { generation, locale } of CASES) {
  test.describe(`in ${locale}, a live ${generation.name} site`, () => {
    test.use({ locale });
    test.setTimeout(150_000);

    test('tells a failed list, a failed overview and a lost network in the language shown', async ({
      page,
      context,
    }) => {
      const pack = packOf(locale);
      await addSite(page, generation, 'Plant');
      await openSlide(page);
      await kpiTile(page, 'Unhealthy').click();
      const { cards } = assetList(page);
      await expect(cards.first()).toBeVisible({ timeout: 30_000 });

      // A server error whose body carries the server's own words: the user reads the app's notice.
      await page.route(generation.listRequest, (route) =>
        route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: '{"message":"Internal server error"}',
        }),
      );
      await pullToRefresh(page);
      await expectAlert(page, pack.QRV.Notice, pack.QRV.Error.FetchData1, [
        pack.QRV.TryAgain,
        pack.Common.Cancel,
      ]);
      await answerAlert(page, pack.Common.Cancel);
      await page.unroute(generation.listRequest);

      // Every request of the asset's overview fails.
      const toServer = (url: URL) => url.host === TEST_HOST;
      await page.route(toServer, (route) =>
        route.fulfill({
          status: 500,
          contentType: 'text/html',
          body: '<html>Internal Server Error</html>',
        }),
      );
      await cards.first().click();
      await expectAlert(page, pack.QRV.Notice, pack.QRV.ErrorGettingData, [pack.Common.Ok]);
      await answerAlert(page, pack.Common.Ok);
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-modal')).toHaveCount(0, { timeout: 15_000 });

      // The network goes: the list's bar and a pull say so.
      await context.setOffline(true);
      await expect(page.locator('app-page-list')).toContainText(pack.QRV.Banner.Offline, {
        timeout: 15_000,
      });
      await pullToRefresh(page);
      await expectAlert(page, pack.QRV.Popup.NoNetworkTitle, pack.QRV.Popup.NoWifi, [
        pack.Common.Ok,
      ]);
      await context.setOffline(false);
    });
  });
}
