import { expect, test } from './fixtures';
import { GENERATIONS, addSite, answerAlert, recordServerRequests } from './live-site';

// After a start of the app, Reset App drew the dashboard's slides once more for the sites it had taken away, and
// each slide of a 1.6 or 1.7 site asked its server for the health counts (sent without a token: a 401).
test.describe('Reset App after a start of the app', () => {
  test.use({ ignoreHTTPSErrors: true, viewport: { width: 1280, height: 800 } });

  for (const name of ['1.6', '1.7']) {
    test(`asks the server of the live ${name} site it takes away for nothing more`, async ({ page, consoleErrors }) => {
      test.setTimeout(150_000);
      await addSite(page, GENERATIONS.find((g) => g.name === name)!, 'Riverside');
      await page.goto('/0');
      const chart = page.locator('[data-testid="slide-chart"] canvas');
      await expect(chart.first()).toBeAttached({ timeout: 90_000 });
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 30_000 });
      const sent = recordServerRequests(page);
      await page.locator('[data-testid="menu-Settings"]:visible').click();
      await page.locator('[data-testid="advance"]:visible').click();
      await page.locator('[data-testid="reset-app"]:visible').click();
      await answerAlert(page, 'Yes');
      await expect(page.getByTestId('join-key')).toBeVisible({ timeout: 30_000 });
      // The language switch back to the device's is the reset's last step: the welcome page in English.
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
      await expect(page.locator('app-dash-slide')).toHaveCount(0, { timeout: 10_000 });
      expect(sent.map((request) => `${request.method} ${request.path}`)).toEqual([]);
      expect(consoleErrors.filter((error) => !/status of 404/.test(error))).toEqual([]);
    });
  }
});
