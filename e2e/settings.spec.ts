import { expect, test } from './fixtures';

test('the settings page opened by its route switches its labels to Japanese', async ({ page }) => {
  await page.goto('/21');
  await expect(page.getByTestId('settings-title')).toHaveText('Settings');
  await expect(page.getByTestId('badge-row').first()).toHaveText('User Messages');

  await page.getByTestId('language-row').filter({ hasText: 'Japanese' }).click();

  await expect(page.getByTestId('settings-title')).toHaveText('設定');
  await expect(page.getByTestId('settings-save')).toHaveText('保存');
  await expect(page.getByTestId('badge-row').first()).toHaveText('ユーザーメッセージ');
});
