import type { SignInE2eHarness, SignInE2eResult } from '../src/app/sites/sign-in.e2e-harness';
import { expect, test } from './fixtures';
import { TEST_SERVER_PORT } from './test-server-port';

// The sign-in in Chromium: the web in-app browser opens the test server's login page in a popup, the user signs
// in there, the server sends the popup back to the app's own "/callback" address, and the app takes the code.
// The test server's throwaway certificate is accepted for this test's browser context only.
test.use({ ignoreHTTPSErrors: true });

const HOST = `127.0.0.1:${TEST_SERVER_PORT}`;

function startSignIn(
  page: import('@playwright/test').Page,
  joinKey: string,
): Promise<SignInE2eResult> {
  return page.evaluate(
    ({ host, key }) =>
      (window as unknown as { __signInHarness: SignInE2eHarness }).__signInHarness.signIn(
        host,
        key,
      ),
    { host: HOST, key: joinKey },
  );
}

async function openHarness(page: import('@playwright/test').Page): Promise<void> {
  await page.goto('/?e2e-signin');
  await page.waitForFunction(
    () => 'signIn' in ((window as unknown as { __signInHarness?: object }).__signInHarness ?? {}),
  );
}

test('signing in on the login page in the popup hands the code to the app', async ({ page }) => {
  await openHarness(page);
  const popupOpened = page.waitForEvent('popup');
  const result = startSignIn(page, 'JOIN-KEY-1');
  const popup = await popupOpened;
  await popup.waitForURL(/\/Account\/Login\?/);
  await popup.getByLabel('User name').fill('operator@plant.test');
  await popup.getByLabel('Password').fill('correct horse');
  await popup.getByRole('button', { name: 'Sign in' }).click();

  const outcome = await result;
  expect(outcome.error).toBeUndefined();
  expect(outcome.loginUrl).toContain(`https://${HOST}/Account/Login?`);
  expect(outcome.code).toMatch(/^code[0-9a-f]{20}$/);
  expect(outcome.authorized).toBe(true);
  await expect.poll(() => popup.isClosed()).toBe(true);
});

test('closing the popup without signing in cancels the sign-in', async ({ page }) => {
  await openHarness(page);
  const popupOpened = page.waitForEvent('popup');
  const result = startSignIn(page, 'JOIN-KEY-1');
  const popup = await popupOpened;
  await popup.waitForURL(/\/Account\/Login\?/);
  await popup.close();
  expect(await result).toMatchObject({
    code: undefined,
    authorized: false,
    error: 'SignInCancelledError',
  });
});

test("the app does not start on the sign-in's return in a popup, so its address keeps the code for the opener", async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('join-key')).toBeVisible();
  const popupOpened = page.waitForEvent('popup');
  await page.evaluate(() => void window.open('/callback?code=abc&state=s', '_blank', 'popup'));
  const popup = await popupOpened;
  await popup.waitForLoadState('load');
  // Long enough for a started app to have routed the unknown address away.
  await popup.waitForTimeout(1500);
  expect(new URL(popup.url()).pathname + new URL(popup.url()).search).toBe(
    '/callback?code=abc&state=s',
  );
  await expect(popup.locator('ion-app')).toHaveCount(0);
  await popup.close();

  // Opened by itself (no opener), the address is an unknown one and the app starts at its start page.
  await page.goto('/callback');
  await expect(page.getByTestId('join-key')).toBeVisible();
});
