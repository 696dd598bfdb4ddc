/*
 * Adds a live site, alters one kind of server answer, presses the card's refresh option and
 * follows the result on screen. The first tests refuse a token request and branch on how the
 * generation reacts; the last changes the reported version and watches the side menu. Each
 * interception is set up after the site is added and before the press, so adding the site gets the
 * server's own answers.
 */
import { expect, test } from './fixtures';
import { GENERATIONS, TEST_HOST, addSite, pressCardOption } from './live-site';

// Refresh Server on a live site whose server no longer takes the token it had issued (restarted or upgraded): the
// token check's refusal starts the token refresh, or on 1.8 the logout, and the card's action follows that.
test.use({ ignoreHTTPSErrors: true, viewport: { width: 390, height: 844 } });

for (const [name, expected] of [
  ['1.7', 'reads the server again once the token is refreshed, with no alert'],
  ['1.8 on the 1.7 classes', 'leaves the word to the logout notice'],
] as const) {
  const generation = GENERATIONS.find((g) => g.name === name)!;
  test(`Refresh Server on a ${name} site whose token the server refuses ${expected}`, async ({ page }) => {
    test.setTimeout(120_000);
    await addSite(page, generation, 'Plant');
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 30_000 });
    // Listening starts only now, so requests made while adding the site cannot satisfy the poll
    // below.
    const asked: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.host === TEST_HOST) asked.push(url.pathname);
    });
    // Only the first matching request gets the 401; later ones go through to the server, which
    // lets a token refresh succeed.
    await page.route(/\/api\/Tokens\//, (route) => route.fulfill({ status: 401, body: '' }), { times: 1 });
    await pressCardOption(page, 'card-refresh');
    const alert = page.locator('ion-alert');
    if (generation.on401 === 'refresh') {
      await expect.poll(() => asked.some((path) => path.startsWith('/api/installations/')), { timeout: 30_000 }).toBe(true);
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 30_000 });
      await expect(page.getByTestId('card-logged-out')).toHaveCount(0);
      await expect(alert).toHaveCount(0);
    } else {
      await expect(alert).toContainText('no longer valid', { timeout: 30_000 });
      // Exactly one alert may be open: a second one from the card's own action would fail here,
      // and one appearing after OK fails the last count below.
      await expect(alert).toHaveCount(1);
      await expect(alert).not.toContainText('Invalid Key');
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 30_000 });
      await expect(page.getByTestId('card-logged-out')).toBeVisible();
      await expect(alert).toHaveCount(0);
    }
  });
}

test.describe('with the side menu beside the page', () => {
  // Overrides only the viewport; the file's ignoreHTTPSErrors setting still applies.
  test.use({ viewport: { width: 1180, height: 820 } });

  test('Refresh Server on a server whose version has moved on shows the new version in the side menu at once', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await addSite(page, GENERATIONS.find((g) => g.name === '1.6')!, 'Plant');
    const menuUser = page.locator('ion-menu').getByTestId('menu-site-user');
    // Seeing 1.60 first proves that the later 1.63 comes from the refresh.
    await expect(menuUser).toContainText('1.60', { timeout: 30_000 });

    // Fetches the server's real answer and replaces just apiVersion, so the other fields stay as
    // the site knows them.
    await page.route(/\/api\/installations\//, async (route) => {
      const answer = (await (await route.fetch()).json()) as Record<string, unknown>;
      await route.fulfill({ json: { ...answer, apiVersion: '1.63' } });
    });
    await pressCardOption(page, 'card-refresh');
    await expect(menuUser).toContainText('1.63', { timeout: 30_000 });
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 30_000 });
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});
