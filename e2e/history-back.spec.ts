import { type Page } from '@playwright/test';
import { enterDemo } from './dashboard-nav';
import { expect, test } from './fixtures';
import { addSite, answerAlert, GENERATIONS, pressCardOption } from './live-site';

// The browser's Back and Forward, and addresses typed in: each lands on a screen that has something to show.

test.use({ viewport: { width: 390, height: 844 } });

/** Leaves demo mode from the dashboard's bar and waits for the welcome page. */
async function exitDemo(page: Page): Promise<void> {
  await page.locator('[data-testid="footer-link"]:visible').first().click();
  await page.locator('ion-alert button', { hasText: 'Yes' }).click();
  await expect(page.getByTestId('view-demo')).toBeVisible({ timeout: 90_000 });
  await expect(page).toHaveURL(/\/10$/);
}

async function expectWelcome(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/10$/, { timeout: 30_000 });
  await expect(page.getByTestId('view-demo')).toBeVisible();
  await expect(page.locator('[data-testid="dash-new-site"]:visible')).toHaveCount(0);
}

test.describe('after Exit Demo without other sites', () => {
  test.setTimeout(180_000);

  test("Back through the demo's leave to its dashboard shows the welcome page, not an empty dashboard", async ({
    page,
  }) => {
    await enterDemo(page);
    await exitDemo(page);
    // The first step back is the demo screen of the leave, which gives way to the welcome page.
    await page.goBack();
    await expectWelcome(page);
    await page.goBack();
    await expectWelcome(page);
  });

  test("the dashboard's address opened again shows the welcome page", async ({ page }) => {
    await enterDemo(page);
    await exitDemo(page);
    await page.goto('/0');
    await expectWelcome(page);
  });
});

test("the New Site form's address in an installation without accounts opens the welcome page", async ({ page }) => {
  await page.goto('/11');
  await expectWelcome(page);
});

test.describe('with a live site', () => {
  // The test server's throwaway certificate is accepted for this browser context only.
  test.use({ ignoreHTTPSErrors: true });

  test("after the last site's removal, Back to the New Site form opened before shows the welcome page, not a form whose Cancel leads nowhere", async ({
    page,
  }) => {
    test.setTimeout(180_000);
    await addSite(page, GENERATIONS[0], 'Back Works');
    await page.getByTestId('dash-new-site').click();
    const form = page.locator('app-add-site');
    await expect(form.getByTestId('join-key')).toBeVisible({ timeout: 30_000 });
    await expect(page).toHaveURL(/\/11$/);
    await form.getByTestId('cancel').click();
    // The card is counted on the dashboard beneath the form as well: the form has to have gone.
    await expect(form.getByTestId('join-key')).toBeHidden({ timeout: 30_000 });
    await expect(page.getByTestId('dash-card')).toHaveCount(1, { timeout: 30_000 });
    await pressCardOption(page, 'card-remove');
    await answerAlert(page, 'Yes');
    await expectWelcome(page);
    // Back through the dashboard the Cancel led to (which gives way to the welcome page) to the form.
    for (let step = 0; step < 2; step++) {
      await page.goBack();
      await expectWelcome(page);
    }
  });
});

test.describe('a list switched to another from the side menu', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  // A built-in list, and a custom KPI's list, switched to from the Unhealthy Assets list.
  for (const { entry, title } of [
    { entry: 'Watch List', title: 'Watch List' },
    { entry: 'Overdue Calibrations', title: 'Overdue Calibrations' },
  ]) {
    test(`shows ${title} again after a reload and after Back from the hierarchy`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      await enterDemo(page);
      const menu = page.locator('ion-menu');
      const listTitle = page.locator('app-page-list:not(.ion-page-hidden)').last().locator('.list-title');
      await menu.getByTestId('menu-kpi').filter({ hasText: 'Unhealthy Assets' }).click();
      await expect(listTitle).toHaveText('Unhealthy Assets', { timeout: 30_000 });
      await menu.getByTestId('menu-kpi').filter({ hasText: entry }).click();
      await expect(listTitle).toHaveText(title, { timeout: 30_000 });
      const rows = page.locator('app-page-list:not(.ion-page-hidden) app-asset-item .name-text');
      await expect(rows.first()).toBeVisible({ timeout: 30_000 });
      const listed = await rows.allInnerTexts();

      await page.reload();
      await expect(listTitle).toHaveText(title, { timeout: 60_000 });
      await expect(rows.first()).toBeVisible({ timeout: 30_000 });
      await expect.poll(() => rows.allInnerTexts()).toEqual(listed);

      await menu.getByTestId('menu-hierarchy').click();
      await expect(page.getByTestId('hierarchy-row').first()).toBeVisible({ timeout: 30_000 });
      await page.goBack();
      await expect(listTitle).toHaveText(title, { timeout: 60_000 });
      await expect.poll(() => rows.allInnerTexts()).toEqual(listed);
    });
  }
});
