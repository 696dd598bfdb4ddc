import { environment } from '../src/environments/environment';
import { enterDemo } from './dashboard-nav';
import { expect, test } from './fixtures';
import { callHarness } from './sqlite-harness';

test.use({ viewport: { width: 390, height: 844 } });

const ACCOUNTS_DB = 'GridmarkAccounts.db';
const LANGUAGES_DB = 'GridmarkLanguages.db';
/** The shipped languages as the Japanese settings name them, in the shipped order. */
const LANGUAGE_ROWS = ['英語', '中国語 (簡体字)', '日本語'];

// A language file that cannot be opened (damaged, or made with another key) at a start with sites: the screens
// still speak the user's language, from the pack the app ships.
test('with a language file that cannot be opened, a Japanese user still reads the dashboard in Japanese and can choose another', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await enterDemo(page, 90_000);
  await page.goto('/?e2e-sqlite');
  await page.waitForFunction(() => '__sqliteHarness' in window);
  await expect(page.getByTestId('dash-card').first()).toBeVisible({ timeout: 30_000 });
  await callHarness(page, 'open', ACCOUNTS_DB, environment.databaseKey);
  const { rows } = await callHarness(page, 'execute', ACCOUNTS_DB, 'SELECT vistrelData FROM appData');
  const settings = { ...JSON.parse(rows[0]['vistrelData'] as string), language: 'ja-JP' };
  await callHarness(page, 'execute', ACCOUNTS_DB, "UPDATE appData SET vistrelData = ? WHERE tag = 'VistrelSettings'", [
    JSON.stringify(settings),
  ]);
  await page.goto('/?e2e-sqlite');
  await page.waitForFunction(() => '__sqliteHarness' in window);
  await expect(page.getByTestId('dash-title')).toHaveText('ダッシュボード', { timeout: 30_000 });

  // The file is made again under a key that is not the app's: the app's key no longer opens it.
  await callHarness(page, 'deleteDatabase', LANGUAGES_DB);
  await callHarness(page, 'open', LANGUAGES_DB, 'not-the-app-key');
  await callHarness(page, 'execute', LANGUAGES_DB, 'CREATE TABLE other (a)');
  await callHarness(page, 'close', LANGUAGES_DB);
  await page.goto('/');

  await expect(page.getByTestId('dash-card').first()).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('dash-title')).toHaveText('ダッシュボード', { timeout: 30_000 });
  // The settings still offer the shipped languages, the one in use marked.
  await page.getByTestId('dash-menu').click();
  await page.locator('ion-menu').getByTestId('menu-Settings').click();
  const languages = page.getByTestId('language-row');
  await expect(languages).toHaveText(LANGUAGE_ROWS);
  await expect(languages.filter({ hasText: '日本語' }).getByTestId('chosen')).toBeVisible();

  // Another one chosen is marked, relabels the page, and Save keeps it.
  await languages.filter({ hasText: '英語' }).click();
  await expect(page.getByTestId('settings-title')).toHaveText('Settings');
  await expect(languages.filter({ hasText: 'English' }).getByTestId('chosen')).toBeVisible();
  await expect(languages.filter({ hasText: 'Japanese' }).getByTestId('chosen')).toHaveCount(0);
  await page.getByTestId('settings-save').click();
  await expect(page.getByTestId('dash-title')).toHaveText('Dashboard', { timeout: 30_000 });
});
