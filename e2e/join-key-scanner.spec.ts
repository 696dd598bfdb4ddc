import { expect, test } from './fixtures';
import { QUIET_CHROMIUM_ARGS, chromiumPath } from './chromium-path';

// A camera for the browser build's scanner: Chromium's own moving test pattern, granted without a question.
test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      ...QUIET_CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  },
});

test('on a tablet with a keyboard the join-key scanner opened with Enter keeps Tab off the form beneath, and Escape closes it back to its button', async ({
  page,
}) => {
  await page.setViewportSize({ width: 820, height: 1180 });
  await page.goto('/');
  await expect(page).toHaveURL(/\/10$/);
  const scan = page.getByTestId('scan');
  await expect(scan).toBeVisible({ timeout: 30_000 });
  const scanner = page.getByTestId('barcode-scanner');
  const cancel = scanner.getByRole('button', { name: 'Cancel' });
  // The first opening waits for start-up to settle (under its busy popup, which gives the focus back as it goes);
  // the second one is checked.
  for (const checked of [false, true]) {
    await scan.focus();
    await page.keyboard.press('Enter');
    await expect(scanner.locator('video')).toBeVisible({ timeout: 30_000 });
    if (checked) {
      for (let press = 0; press < 2; press += 1) {
        await page.keyboard.press('Tab');
        await expect(cancel).toBeFocused();
      }
    }
    await page.keyboard.press('Escape');
    await expect(scanner).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 30_000 });
  }
  await expect(scan).toBeFocused();
  await expect(page.locator('ion-alert')).toHaveCount(0);
});
