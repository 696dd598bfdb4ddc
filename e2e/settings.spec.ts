/*
 * Opens the settings page directly by its route and picks two languages in turn, checking that the
 * title and the page's lang attribute follow each pick without Save or a reload.
 */
import { expect, test } from './fixtures';

test('the settings page opened by its route switches its labels to Japanese', async ({ page }) => {
  await page.goto('/21');
  await expect(page.getByTestId('settings-title')).toHaveText('Settings');
  await expect(page.getByTestId('badge-row').first()).toHaveText('User Messages');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');

  await page.getByTestId('language-row').filter({ hasText: 'Japanese' }).click();

  await expect(page.getByTestId('settings-title')).toHaveText('設定');
  await expect(page.getByTestId('settings-save')).toHaveText('保存');
  await expect(page.getByTestId('badge-row').first()).toHaveText('ユーザーメッセージ');
  // The page names the language it shows, for screen readers' voices and the Japanese forms of Han characters.
  await expect(page.locator('html')).toHaveAttribute('lang', 'ja-JP');

  // The row is looked up by its Japanese name because the list itself is in Japanese by now; the
  // English name used for the first pick belongs to the English list.
  await page.getByTestId('language-row').filter({ hasText: '中国語' }).click();
  await expect(page.getByTestId('settings-title')).toHaveText('设置');
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
});
