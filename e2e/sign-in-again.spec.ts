import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  GENERATIONS,
  USER,
  addSite,
  answerAlert,
  pressCardOption,
  signInThroughPopup,
} from './live-site';

// Signing a logged-out site in again from its card when one of the server questions that follow the sign-in
// fails once, then starting the app again. The test server's throwaway certificate is accepted for these browser
// contexts only.
test.use({ ignoreHTTPSErrors: true, viewport: { width: 390, height: 844 } });

const G17 = GENERATIONS.find((generation) => generation.name === '1.7')!;

async function addAndLogOut(page: Page): Promise<void> {
  await addSite(page, G17, 'Plant');
  await pressCardOption(page, 'card-logout');
  await answerAlert(page, 'Yes');
  await expect(page.getByTestId('card-logged-out')).toBeVisible();
}

/** Signs the card's site in again, with the first request to a path matching `failing` cut off. */
async function signInAgainWithOneFailure(page: Page, failing: RegExp): Promise<void> {
  let failed = 0;
  await page.route(
    (url) => failing.test(url.pathname),
    (route) => {
      failed++;
      return route.abort('failed');
    },
    { times: 1 },
  );
  await signInThroughPopup(page, () => pressCardOption(page, 'card-login'));
  await expect.poll(() => failed).toBe(1);
}

/** Starts the app again over what it stored, until the card shows. */
async function restart(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('dash-card')).toHaveCount(1, { timeout: 30_000 });
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
}

/**
 * The card shows the site signed in, and the sign-in has ended: the card turns as soon as the tokens are held, while
 * the server's details are still asked and the account stored under the busy popup. A restart before then would
 * start over a sign-in cut short.
 */
async function expectSignedIn(page: Page): Promise<void> {
  await expect(page.getByTestId('card-logged-out')).toHaveCount(0, { timeout: 30_000 });
  await expect(page.getByTestId('card-user')).toHaveText(USER);
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
}

/**
 * Starts the app again as `restart` does, with the server now counting `unhealthy` unhealthy assets, and waits for
 * the card to draw that count: the start's counts come after its notices were asked for, and the count differs
 * from the one stored on the card before.
 */
async function restartUntilCounted(page: Page, unhealthy: number): Promise<void> {
  await page.route(`**${G17.apiPath}/api/common/kpis/filtered**`, async (route) => {
    const answer = (await (await route.fetch()).json()) as { id: string; value: number; displayValue: string }[];
    for (const kpi of answer) {
      if (kpi.id === 'SYSTEM.UNHEALTHY') Object.assign(kpi, { value: unhealthy, displayValue: String(unhealthy) });
    }
    await route.fulfill({ json: answer });
  });
  await restart(page);
  await expect(page.getByTestId('card-count')).toHaveText(String(unhealthy), { timeout: 30_000 });
}

test.describe('a site signed in again from its card', () => {
  for (const [request, path] of [
    ['profile', /\/api\/profile$/],
    ['token details', /\/api\/Tokens\//],
  ] as const) {
    test(`whose ${request} request fails says so and stays logged out; signed in again, it stays so after a restart`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      await addAndLogOut(page);
      await signInAgainWithOneFailure(page, path);

      // Without the user's name the site would count as damaged at the next start and be logged out there: the
      // sign-in is refused here instead, where the user can try again at once.
      const alert = page.locator('ion-alert');
      await expect(alert).toContainText('Validation failed', { timeout: 30_000 });
      await answerAlert(page, 'OK');
      await expect(page.getByTestId('card-logged-out')).toBeVisible();
      await restart(page);
      await expect(page.getByTestId('card-logged-out')).toBeVisible();
      // A logged-out site asks its server nothing at the start: no later answer comes to wait for, and the start's
      // notices are asked for before the cards are drawn. A moment is left for one of them to open.
      await page.waitForTimeout(1000);
      await expect(alert).toHaveCount(0);

      await signInThroughPopup(page, () => pressCardOption(page, 'card-login'));
      await expectSignedIn(page);
      await restartUntilCounted(page, G17.unhealthy + 1);
      await expectSignedIn(page);
      await expect(alert).toHaveCount(0);
    });
  }

  test('whose installation request fails is signed in with its stored server description, after a restart too', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await addAndLogOut(page);
    await signInAgainWithOneFailure(page, /\/api\/installations\//);
    await expectSignedIn(page);
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
    await restartUntilCounted(page, G17.unhealthy + 1);
    await expectSignedIn(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

// Login pressed on the card while the device is offline says so, rather than that the join key failed to
// validate; once the network is back, the same Login signs the site in.
test('a site signed in again from its card while offline is told there is no network, and signs in once back online', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await addAndLogOut(page);
  await context.setOffline(true);
  await expect(page.getByTestId('footer-banner')).toHaveText('Network Offline', { timeout: 15_000 });
  await pressCardOption(page, 'card-login');
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('No Network Connection', { timeout: 15_000 });
  await expect(alert).not.toContainText('Validation failed');
  await answerAlert(page, 'OK');
  await expect(page.getByTestId('card-logged-out')).toBeVisible();

  await context.setOffline(false);
  await signInThroughPopup(page, () => pressCardOption(page, 'card-login'));
  await expectSignedIn(page);
});
