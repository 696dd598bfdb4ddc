import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { TEST_SERVER_PORT } from './test-server-port';

const HOST = `127.0.0.1:${TEST_SERVER_PORT}`;
test.use({ ignoreHTTPSErrors: true, viewport: { width: 390, height: 844 } });

async function addSite(page: Page, joinKey: string, apiPath: string, name: string): Promise<void> {
  await page.goto('/');
  await page.getByTestId('join-key').locator('input').fill(joinKey);
  await page.getByTestId('advance').click();
  await page.getByTestId('server-toggle').click();
  await page.getByTestId('service-path').locator('input').fill(`${HOST}${apiPath}`);
  await page.getByTestId('mobile-path').locator('input').fill(HOST);
  const popupOpened = page.waitForEvent('popup');
  await page.getByTestId('login').click();
  const popup = await popupOpened;
  await popup.waitForURL(/\/Account\/Login\?/);
  await popup.getByLabel('User name').fill('operator@plant.test');
  await popup.getByLabel('Password').fill('correct horse');
  await popup.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/12$/);
  await page.locator('ion-input').first().locator('input').fill(name);
  await page.getByTestId('finish').click();
}

for (const [gen, key, path] of [['15','JOIN-KEY-15','/v15'],['16','JOIN-KEY-16','/v16'],['17','JOIN-KEY-17','/v17'],['18','JOIN-KEY-18','/v18']]) {
test('explore ' + gen, async ({ page, consoleErrors }) => {
  test.setTimeout(120_000);
  page.on('console', (m) => { if (m.type() !== 'log' || /ERROR|rror/.test(m.text())) console.log(gen, 'CONSOLE', m.type(), m.text().slice(0, 300)); });
  page.on('response', (r) => { if (r.url().includes(HOST) && !/authorize|Login/.test(r.url())) console.log(gen, 'REQ', r.status(), r.request().method(), r.url().replace(/https:\/\/[^/]+/, '').slice(0, 120)); });
  await addSite(page, key, path, 'Plant ' + gen);
  await page.getByTestId('dash-card').first().locator('ion-item').first().click();
  await page.waitForTimeout(2000);
  await page.screenshot({ path: `/tmp/live17/dash${gen}.png` });
  await page.locator('[data-testid="kpi-tile"][data-kpi="Unhealthy"]:visible').first().click();
  const list = page.locator('app-page-list');
  await expect(list.locator('app-asset-item').first()).toBeVisible({ timeout: 30_000 });
  await page.screenshot({ path: `/tmp/live17/list${gen}.png` });
  await list.locator('app-asset-item').first().click();
  await page.waitForTimeout(4000);
  await page.screenshot({ path: `/tmp/live17/overview${gen}.png` });
  console.log(gen, consoleErrors);
});
}
