import { expect, keepToLoopback, test, watchMissingPictures } from './fixtures';

// Every test here (as every other) fails on an icon fetched as "svg/<name>.svg": the app ships no such file.
test.describe('icons', () => {
  test('the welcome page and the side menu draw their icons from the glyphs registered at start', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('join-key')).toBeVisible();
    // The glyph is drawn inline in the icon's shadow root, not fetched.
    await expect(
      page.locator('app-login-site ion-icon[name="settings-outline"] .icon-inner svg'),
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
