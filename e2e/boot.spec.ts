/*
 * Smoke test of the start page.
 */
import { expect, test } from './fixtures';

test('the app boots without console errors', async ({ page, consoleErrors }) => {
  await page.goto('/');
  await expect(page.getByTestId('join-key')).toBeVisible();
  // Checked once, without retrying, so the visibility wait must come first.
  expect(consoleErrors).toEqual([]);
});
