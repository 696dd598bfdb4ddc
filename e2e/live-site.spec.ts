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

test('explore', async ({ page, consoleErrors }) => {
  test.setTimeout(120_000);
  page.on('console', (m) => { if (m.type() !== 'log') console.log('CONSOLE', m.type(), m.text().slice(0, 300)); });
  page.on('request', (r) => { if (r.url().includes(HOST)) console.log('REQ', r.method(), r.url().replace(/https:\/\/[^/]+/, ''), (r.postData() ?? '').slice(0, 200)); });
  await addSite(page, 'JOIN-KEY-17', '/v17', 'Plant 17');
  await page.getByTestId('dash-card').first().locator('ion-item').first().click();
  await page.locator('[data-testid="kpi-tile"][data-kpi="Unhealthy"]:visible').first().click();
  const list = page.locator('app-page-list');
  await expect(list.locator('app-asset-item').first()).toBeVisible({ timeout: 30_000 });
  await page.screenshot({ path: '/tmp/live17/list.png' });
  console.log('cards', await list.locator('app-asset-item').count());
  for (let i = 0; i < 6; i++) {
    await list.locator('app-asset-item').last().scrollIntoViewIfNeeded();
    await page.waitForTimeout(700);
  }
  console.log('cards after scroll', await list.locator('app-asset-item').count());
  await list.locator('app-asset-item').first().click();
  await page.waitForTimeout(4000);
  await page.screenshot({ path: '/tmp/live17/overview.png' });
  console.log(consoleErrors);
});
