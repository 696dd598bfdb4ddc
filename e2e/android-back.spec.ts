import type { Page } from '@playwright/test';
import { ANDROID_USER_AGENT, pressBack, pressBackAsBusyPopupCloses, pressBackAsBusyPopupOpens } from './android-back';
import { enterDemo } from './dashboard-nav';
import { expect, test } from './fixtures';
import {
  GENERATIONS,
  addSite,
  answerAlert,
  pressCardOption,
  signInThroughPopup,
  signInToDescriptionPage,
  tapPastBusyPopup,
} from './live-site';

const G17 = GENERATIONS.find((generation) => generation.name === '1.7')!;

/** Holds the server's answer about the user: `asked` once the app has asked, `answer` lets the answer go. */
async function holdProfile(page: Page): Promise<{ asked: Promise<void>; answer: () => void }> {
  let answer!: () => void;
  const held = new Promise<void>((resolve) => (answer = resolve));
  let profileAsked!: () => void;
  const asked = new Promise<void>((resolve) => (profileAsked = resolve));
  await page.route(/\/api\/profile$/, async (route) => {
    profileAsked();
    await held;
    await route.continue();
  });
  return { asked, answer };
}

test.use({ userAgent: ANDROID_USER_AGENT, viewport: { width: 390, height: 844 } });

test('Android back pressed as a new site has been added, while the dashboard comes, asks nothing and keeps the site', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await enterDemo(page);
  const cards = page.getByTestId('dash-card');
  const before = await cards.count();
  await page.getByTestId('dash-new-site').click();
  const finish = page.locator('[data-testid="finish"]:visible');
  await expect(finish).toBeVisible({ timeout: 60_000 });
  await page.locator('[data-testid="site-name-input"]:visible input').fill('Pressed Works');
  // The busy popup of the addition closes once the site is added, and the page then makes way for the dashboard.
  await pressBackAsBusyPopupCloses(page);
  await finish.click();

  await expect(cards).toHaveCount(before + 1, { timeout: 60_000 });
  await expect(cards.filter({ hasText: 'Pressed Works' })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
  // The question whether to cancel adding the site, over the dashboard that shows it added, was the fault.
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test.describe('with a live site', () => {
  test.use({ ignoreHTTPSErrors: true });

  test("a tablet's side menu left to the hierarchy while a site is still being added stays there once the site is added", async ({
    page,
  }) => {
    test.setTimeout(180_000);
    // The side menu stands beside the pages.
    await page.setViewportSize({ width: 1280, height: 800 });
    await addSite(page, G17, 'Plant');
    const form = page.locator('app-add-site');
    await tapPastBusyPopup(page, page.getByTestId('dash-new-site'), form.getByTestId('join-key'));
    await signInToDescriptionPage(page, form, G17, 'JOIN-KEY-1');
    await page.locator('[data-testid="site-name-input"]:visible input').fill('Other');
    // The server is asked about the user under the busy popup, which Back closes: the addition goes on meanwhile.
    const { asked, answer: answerProfile } = await holdProfile(page);
    await pressBackAsBusyPopupOpens(page);
    await page.locator('[data-testid="finish"]:visible').click();
    await asked;
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });

    // The side menu holds the first site's entries (its own button would show that site's slide).
    const menu = page.locator('ion-menu');
    await expect(menu.getByTestId('menu-site-name')).toHaveText('Plant');
    await menu.getByTestId('menu-hierarchy').click();
    const hierarchy = page.locator('app-hierarchy-list');
    await expect(hierarchy.getByTestId('row-name')).toHaveText(['Area 1', 'Area 2', 'Area 3'], { timeout: 30_000 });
    answerProfile();
    await expect(menu.getByTestId('menu-site')).toHaveCount(2, { timeout: 30_000 });
    // The addition ends by making way for the dashboard, at once after the side menu lists the new site: a moment
    // is left for that switch.
    await page.waitForTimeout(1500);
    await expect(page).toHaveURL(/\/25\?/);
    await expect(hierarchy.getByTestId('row-name')).toHaveText(['Area 1', 'Area 2', 'Area 3']);
  });

  test('a site signed in again from its card while the user went elsewhere leaves the user there', async ({ page }) => {
    test.setTimeout(180_000);
    await addSite(page, G17, 'Plant');
    await pressCardOption(page, 'card-logout');
    await answerAlert(page, 'Yes');
    await expect(page.getByTestId('card-logged-out')).toBeVisible();
    // The server is asked about the user under the sign-in's last busy popup, which Back closes: the sign-in goes on.
    const { asked, answer: answerProfile } = await holdProfile(page);
    await signInThroughPopup(page, () => pressCardOption(page, 'card-login'));
    await asked;
    await expect(page.locator('ion-loading')).toHaveCount(1);
    await pressBack(page);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.getByTestId('dash-menu').click();
    await page.locator('ion-menu').getByTestId('menu-hierarchy').click();
    const hierarchy = page.locator('app-hierarchy-list');
    await expect(hierarchy.getByTestId('row-name')).toHaveText(['Area 1', 'Area 2', 'Area 3'], { timeout: 30_000 });
    const answered = page.waitForResponse(/\/api\/profile$/);
    answerProfile();
    await answered;
    // The sign-in ends by making way for the dashboard, a moment after the server's answer: a moment is left for
    // that switch.
    await page.waitForTimeout(1500);
    await expect(page).toHaveURL(/\/25\?/);
    await expect(hierarchy.getByTestId('row-name')).toHaveText(['Area 1', 'Area 2', 'Area 3']);
  });
});
