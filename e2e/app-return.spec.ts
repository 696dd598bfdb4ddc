import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openSiteKpi } from './dashboard-nav';
import { GENERATIONS, assetList, openLiveUnhealthyList } from './live-site';
import { setVisibility } from './page-visibility';

// The app sent to the background and brought back: in the browser build the page is hidden and shown again.
test.use({ ignoreHTTPSErrors: true, viewport: { width: 390, height: 844 } });

/** A 1.8 site: a refused token logs it out at once. */
const SITE = GENERATIONS.find((generation) => generation.name === '1.8 on the 1.7 classes')!;
const SITE_17 = GENERATIONS.find((generation) => generation.name === '1.7')!;

const TOKEN_INVALID = 'The join key for Plant is no longer valid. Please log in to the site again.';

/** Hides the page and shows it again. */
async function leaveAndReturn(page: Page): Promise<void> {
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
}

test.describe('back in the app after the sign-in lapsed meanwhile', () => {
  test.setTimeout(120_000);

  for (const open of [
    {
      name: "the list's more menu",
      overlay: 'ion-popover',
      show: (page: Page) => assetList(page).list.locator('ion-header ion-button').last().click(),
    },
    {
      name: "edit mode's action sheet",
      overlay: 'ion-action-sheet',
      show: async (page: Page) => {
        const { list, cards } = assetList(page);
        // A right click is the long press that starts edit mode; Select All opens the actions.
        await cards.first().click({ button: 'right' });
        await list.locator('.edit-mark-all').click();
      },
    },
  ]) {
    test(`${open.name} closes with the join-key notice and is not left over the dashboard`, async ({ page }) => {
      const { sent } = await openLiveUnhealthyList(page, SITE);
      await open.show(page);
      await expect(page.locator(open.overlay)).toBeVisible();
      // The token check made on the return is refused.
      await page.route(/\/api\/Tokens\//, (route) =>
        route.fulfill({ status: 401, contentType: 'application/json', body: '{}' }),
      );
      const before = sent.length;
      await leaveAndReturn(page);
      const notice = page.locator('ion-alert', { hasText: TOKEN_INVALID });
      await expect(notice).toBeVisible({ timeout: 30_000 });
      await expect(page.locator('ion-alert')).toHaveCount(1);
      await notice.locator('button', { hasText: 'OK' }).click();
      await expect(page.getByTestId('card-logged-out')).toBeVisible({ timeout: 30_000 });
      await expect(page.locator(open.overlay)).toHaveCount(0);
      // One token check, the return's.
      expect(sent.slice(before).filter((r) => r.path.startsWith('/api/Tokens/'))).toHaveLength(1);
    });
  }
});

test('a list brought back hours later does not call its update "Now"', async ({ page }) => {
  test.setTimeout(120_000);
  // The page's clock, so that hours can pass while the page is hidden.
  await page.clock.install();
  const { list } = await openLiveUnhealthyList(page, SITE_17);
  const footer = list.getByTestId('footer-banner');
  await expect(footer).toContainText('Now', { timeout: 15_000 });
  await setVisibility(page, 'hidden');
  await page.clock.fastForward('03:00:00');
  await setVisibility(page, 'visible');
  // Three hours on it is the time of the update (today's, or with its weekday past midnight).
  await expect(footer).toContainText(/(Today At|\w{3},) \d\d:\d\d/, { timeout: 15_000 });
  await expect(footer).not.toContainText('Now');
});

test('returns to the app while demo mode is entered leave the demo sites as the demo serves them', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await page.getByTestId('view-demo').click();
  // From the confirmation on, the page is hidden and shown again over and over until the dashboard's cards come,
  // so that returns fall while the demo sites are being added (on the loading screen). Every request beyond
  // loopback fails the test.
  await page.evaluate(() => {
    const state = window as unknown as { returns: number };
    state.returns = 0;
    const show = (shown: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => shown });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    const timer = setInterval(() => {
      if (document.querySelector('[data-testid="dash-card"]')) return clearInterval(timer);
      show('hidden');
      show('visible');
      if (location.pathname === '/23') state.returns++;
    }, 5);
  });
  await page.locator('ion-alert button', { hasText: 'Yes' }).click();
  await expect(page.getByTestId('dash-card').first()).toBeVisible({ timeout: 60_000 });
  expect(
    await page.evaluate(() => (window as unknown as { returns: number }).returns),
  ).toBeGreaterThan(0);

  // A site taken for unreachable would not start edit mode on a long press.
  const site = ((await page.getByTestId('card-name').first().textContent()) ?? '').trim();
  await openSiteKpi(page, site, 'Unhealthy');
  const { list, cards } = assetList(page);
  await expect(cards.first()).toBeVisible({ timeout: 30_000 });
  await cards.first().click({ button: 'right' });
  await expect(list.locator('.list-title')).toHaveText('Unhealthy Assets(1)');
});
