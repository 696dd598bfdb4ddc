import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';

const HINT_KEY = 'vistrel.startHint';

/** Holds the database engine's WebAssembly back until `release()`, so the test sees what is drawn without it. */
async function holdEngine(page: Page): Promise<{ release: () => void; delivered: () => boolean }> {
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let delivered = false;
  await page.route('**/*.wasm', async (route: Route) => {
    await held;
    delivered = true;
    await route.continue();
  });
  return { release, delivered: () => delivered };
}

/** A first run: the welcome page (drawn at once, no database being stored yet); it ends by leaving the hint for the next start. */
async function firstRun(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/10$/);
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), HINT_KEY)).toContain('"noAccounts":true');
}

test.describe('the welcome page of an installation without sites', () => {
  test('is drawn before the database engine is up, and a key typed at once is checked once it is', async ({
    page,
    consoleErrors,
  }) => {
    await firstRun(page);
    const engine = await holdEngine(page);
    await page.goto('/');
    const key = page.getByTestId('join-key').locator('input');
    await expect(key).toBeVisible();
    await expect(page.getByTestId('view-demo')).toHaveText('View Demo');
    expect(engine.delivered()).toBe(false);
    await key.fill('123456');
    await page.getByTestId('login').click();
    // The tap waits for start-up behind the busy popup, then acts.
    await expect(page.locator('ion-loading')).toBeVisible();
    engine.release();
    await expect(page.locator('ion-alert')).toContainText('Server not supported!');
    await expect(page).toHaveURL(/\/10$/);
    expect(consoleErrors).toEqual([]);
  });

  test('is drawn before the database engine is up on the very first start, in a fresh browser context', async ({
    page,
    consoleErrors,
  }) => {
    const engine = await holdEngine(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/10$/);
    await expect(page.getByTestId('join-key').locator('input')).toBeVisible();
    await expect(page.getByTestId('view-demo')).toHaveText('View Demo');
    expect(engine.delivered()).toBe(false);
    engine.release();
    // Start-up then ends on the same page and leaves the hint for the next start.
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), HINT_KEY)).toContain('"noAccounts":true');
    await expect(page).toHaveURL(/\/10$/);
    expect(consoleErrors).toEqual([]);
  });

  test('is drawn in the language of the last run', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/10$/);
    await page.evaluate(
      (key) => localStorage.setItem(key, JSON.stringify({ v: 1, noAccounts: true, language: 'ja-JP' })),
      HINT_KEY,
    );
    const engine = await holdEngine(page);
    await page.goto('/');
    const pack = JSON.parse(
      readFileSync(join(process.cwd(), 'src/assets/locales/ja-JP.json'), 'utf8'),
    ) as { QRV: { Login: string } };
    await expect(page.getByTestId('login')).toHaveText(pack.QRV.Login);
    expect(engine.delivered()).toBe(false);
    engine.release();
  });

  test('takes View Demo tapped at once into demo mode; the next starts land on the dashboard, a stale hint too', async ({
    page,
    consoleErrors,
  }) => {
    test.setTimeout(180_000);
    await firstRun(page);
    const engine = await holdEngine(page);
    await page.goto('/');
    await page.getByTestId('view-demo').click();
    engine.release();
    await page.locator('ion-alert button', { hasText: 'Yes' }).click();
    await expect(page).toHaveURL(/\/0$/, { timeout: 120_000 });
    await expect(page.getByTestId('dash-card').first()).toBeVisible({ timeout: 60_000 });
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), HINT_KEY)).toContain('"noAccounts":false');

    await page.goto('/');
    await expect(page).toHaveURL(/\/0$/);
    await expect(page.getByTestId('dash-card').first()).toBeVisible();

    // A hint left stale (sites were added after it was written): the dashboard still opens.
    await page.evaluate(
      (key) => localStorage.setItem(key, JSON.stringify({ v: 1, noAccounts: true, language: 'en' })),
      HINT_KEY,
    );
    await page.goto('/');
    await expect(page).toHaveURL(/\/0$/, { timeout: 30_000 });
    await expect(page.getByTestId('dash-card').first()).toBeVisible();

    // No hint at all, as after an update from a version that wrote none: the stored databases count, and the
    // start waits for them (the welcome page is never drawn on the way).
    await page.evaluate((key) => localStorage.removeItem(key), HINT_KEY);
    const held = await holdEngine(page);
    await page.goto('/');
    await expect(page.getByTestId('starting')).toBeVisible();
    expect(held.delivered()).toBe(false);
    await expect(page.getByTestId('join-key')).toHaveCount(0);
    held.release();
    await expect(page).toHaveURL(/\/0$/, { timeout: 30_000 });
    await expect(page.getByTestId('dash-card').first()).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });
});
