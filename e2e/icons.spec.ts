import { expect, keepToLoopback, test, watchMissingPictures } from './fixtures';

// Every test here (as every other) fails on an icon fetched as "svg/<name>.svg": the app ships no such file.
test.describe('icons', () => {
  test('the welcome page draws its icon from the glyph file it ships', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('join-key')).toBeVisible();
    // The glyph is drawn inline in the icon's shadow root; a file that is not shipped would be a 404.
    await expect(
      page.locator('app-login-site [data-testid="advance"] ion-icon .icon-inner svg path'),
    ).toHaveCount(1);
  });

  test('an icon drawn under a name nobody registered is seen by the watch every test has', async ({
    browser,
  }) => {
    const context = await browser.newContext();
    const blocked: string[] = [];
    const missing: string[] = [];
    await keepToLoopback(context, blocked);
    watchMissingPictures(context, missing);
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByTestId('join-key')).toBeVisible();
    await page.evaluate(() => {
      const icon = document.createElement('ion-icon');
      icon.setAttribute('name', 'no-such-icon');
      document.querySelector('app-login-site')!.append(icon);
    });
    await expect.poll(() => missing).toContain('unregistered icon no-such-icon');
    expect(blocked).toEqual([]);
    await context.close();
  });
});
