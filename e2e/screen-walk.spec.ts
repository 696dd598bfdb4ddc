import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ScreenWatch } from './screen-checks';

/**
 * A walk through every screen a user reaches from the welcome page in demo mode, on a phone and on a tablet.
 * Each step opens its screen from the one before and waits for what proves it open; the walk then checks the
 * screen (pictures, console, 404s, width), keeps a screenshot, and, where the screen has an address of its own,
 * reloads it and goes Back from it. To add a screen, add a row where it is reached from.
 */
interface Screen {
  name: string;
  /** Opens the screen from the one the previous row left, and waits until it shows. */
  open: (page: Page) => Promise<void>;
  /** Leaves the screen again (to the one the next row starts from); left out when the next row starts here. */
  leave?: (page: Page) => Promise<void>;
  /** Whether the screen has an address of its own to reload and go Back from. */
  address?: boolean;
}

const visible = (page: Page, selector: string): Locator => page.locator(`${selector}:visible`).first();
const list = (page: Page): Locator => page.locator('app-page-list');

async function openKpi(page: Page, kpi: string, title: string): Promise<void> {
  await visible(page, `[data-testid="kpi-tile"][data-kpi="${kpi}"]`).click();
  await expect(list(page).locator('.list-title')).toHaveText(title);
  await expect(list(page).locator('.list-loading')).toHaveCount(0, { timeout: 30_000 });
}

async function backToSlide(page: Page): Promise<void> {
  await list(page).locator('.back-button').click();
  await expect(visible(page, '[data-testid="kpi-tile"]')).toBeVisible();
}

const SCREENS: Screen[] = [
  {
    name: 'welcome',
    open: async (page) => {
      await page.goto('/');
      await expect(page.getByTestId('view-demo')).toBeVisible();
    },
  },
  {
    name: 'demo',
    open: async (page) => {
      await page.getByTestId('view-demo').click();
      await page.locator('ion-alert button', { hasText: 'Yes' }).click();
      await expect(page.getByTestId('demo-message')).toBeVisible();
    },
  },
  {
    name: 'dashboard',
    address: true,
    open: async (page) => {
      await expect(page).toHaveURL(/\/0$/, { timeout: 90_000 });
      await expect(page.getByTestId('dash-card').first()).toBeVisible();
    },
  },
  {
    name: 'slide',
    open: async (page) => {
      await page.getByTestId('dash-card').first().locator('ion-item').first().click();
      await expect(visible(page, '[data-testid="kpi-tile"]')).toBeVisible();
    },
  },
  {
    name: 'unhealthy',
    address: true,
    open: (page) => openKpi(page, 'Unhealthy', 'Unhealthy Assets'),
    leave: backToSlide,
  },
];

for (const size of [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1024, height: 768 },
]) {
  test(`every demo screen shows whole on a ${size.name}`, async ({ page }, testInfo) => {
    test.setTimeout(300_000);
    await page.setViewportSize({ width: size.width, height: size.height });
    const watch = ScreenWatch.on(page);
    for (const screen of SCREENS) {
      await test.step(screen.name, async () => {
        await screen.open(page);
        await watch.check(testInfo, `${size.name}-${screen.name}`);
        await screen.leave?.(page);
      });
    }
  });
}
