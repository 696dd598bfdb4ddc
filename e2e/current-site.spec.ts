import { type Page } from '@playwright/test';
import { lastAppBadge, recordAppBadge } from './app-badge';
import { pullToRefresh } from './gestures';
import { expect, test } from './fixtures';
import { GENERATIONS, addFurtherSite, addSite, answerAlert } from './live-site';

// The site the app takes as the one the user works on, after the sites it held change: demo mode entered from the
// settings and left, or the site last added removed. A lapsed sign-in of the one site left is told on the dashboard.
test.use({ ignoreHTTPSErrors: true, viewport: { width: 1180, height: 820 } });

const G16 = GENERATIONS.find((g) => g.name === '1.6')!;
const G18 = GENERATIONS.find((g) => g.name.startsWith('1.8'))!;
const COUNTS = /\/v18\/api\/common\/kpis\/filtered/;
const TOKEN_INVALID = 'The join key for Plant is no longer valid';

/** Enters demo mode from the settings screen, over the live sites, and waits for the demo sites' cards. */
async function enterDemoFromSettings(page: Page, liveCards: number): Promise<void> {
  await page.locator('ion-menu').getByTestId('menu-Settings').click();
  await page.locator('ion-modal').getByTestId('advance').click();
  await page.locator('ion-modal').getByTestId('start-demo').click();
  await page.locator('ion-alert button', { hasText: 'Yes' }).click();
  await expect(page.getByTestId('footer-link')).toHaveText('Exit Demo', { timeout: 60_000 });
  await expect(page.getByTestId('dash-card')).not.toHaveCount(liveCards, { timeout: 60_000 });
}

/** Removes the named site by its card's Remove option, answering Yes. */
async function removeSite(page: Page, name: string, cardsAfter: number): Promise<void> {
  await page.getByTestId('dash-edit').click();
  const sliding = page.getByTestId('dash-card').filter({ hasText: name });
  await expect(async () => {
    await sliding.evaluate((item) => (item as HTMLElement & { open(side: string): Promise<void> }).open('end'));
    await expect(sliding.getByTestId('card-remove')).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 15_000 });
  await sliding.getByTestId('card-remove').dispatchEvent('click');
  await answerAlert(page, 'Yes');
  await expect(page.getByTestId('dash-card')).toHaveCount(cardsAfter, { timeout: 20_000 });
  await page.getByTestId('dash-edit-close').click();
}

/** Leaves demo mode by the footer's Exit Demo and waits for the live sites' cards. */
async function exitDemo(page: Page, liveCards: number): Promise<void> {
  await page.getByTestId('footer-link').click();
  await page.locator('ion-alert', { hasText: 'You are about to exit the demo' }).locator('button', { hasText: 'Yes' }).click();
  await expect(page).toHaveURL(/\/0$/, { timeout: 60_000 });
  await expect(page.getByTestId('dash-card')).toHaveCount(liveCards, { timeout: 60_000 });
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
}

const CHANGES: { name: string; change: (page: Page) => Promise<void> }[] = [
  {
    name: 'demo mode entered from the settings and left',
    change: async (page) => {
      await enterDemoFromSettings(page, 1);
      await exitDemo(page, 1);
    },
  },
  {
    name: 'the site added last removed',
    change: async (page) => {
      await addFurtherSite(page, G16, 'Other', 2);
      await removeSite(page, 'Other', 1);
    },
  },
];

for (const { name, change } of CHANGES) {
  test(`after ${name}, a lapsed sign-in of the live site left is told on the dashboard`, async ({ page }) => {
    test.setTimeout(240_000);
    await addSite(page, G18, 'Plant');
    await change(page);

    await page.route(COUNTS, (route) => route.fulfill({ status: 401, body: '' }));
    await pullToRefresh(page, 'app-page-dashboard');
    await expect(page.locator('ion-alert', { hasText: TOKEN_INVALID })).toBeVisible({ timeout: 30_000 });
    await page.unroute(COUNTS);
    await answerAlert(page, 'OK');
    await expect(page.getByTestId('card-logged-out')).toBeVisible({ timeout: 30_000 });
  });
}

test('after Exit Demo the app badge and the dashboard count the live site kept alone, at once and after a start', async ({
  page,
}) => {
  test.setTimeout(240_000);
  await recordAppBadge(page);
  await addSite(page, G16, 'Plant');
  const liveCount = page.getByTestId('dash-card').filter({ hasText: 'Plant' }).getByTestId('card-count');
  await expect(liveCount).toHaveText(String(G16.unhealthy), { timeout: 30_000 });
  await expect.poll(() => lastAppBadge(page)).toBe(G16.unhealthy);

  // While demo mode lasts the badge counts the demo sites.
  await enterDemoFromSettings(page, 1);
  await expect.poll(() => lastAppBadge(page), { timeout: 60_000 }).not.toBe(G16.unhealthy);

  await exitDemo(page, 1);
  await expect(liveCount).toHaveText(String(G16.unhealthy));
  await expect.poll(() => lastAppBadge(page)).toBe(G16.unhealthy);

  await page.goto('/0');
  await expect(page.getByTestId('dash-card')).toHaveCount(1, { timeout: 90_000 });
  await expect(liveCount).toHaveText(String(G16.unhealthy), { timeout: 30_000 });
  await expect(page.getByText('Exit Demo')).toHaveCount(0);
  await expect.poll(() => lastAppBadge(page), { timeout: 30_000 }).toBe(G16.unhealthy);
});
