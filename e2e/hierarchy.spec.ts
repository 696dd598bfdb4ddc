import { expect, test } from './fixtures';

test('the hierarchy opened by its route without a site shows its empty level and searches nothing', async ({
  page,
  consoleErrors,
}) => {
  await page.goto('/25');
  await expect(page.getByTestId('hierarchy-title')).toHaveText('Hierarchy');
  await expect(page.getByTestId('hierarchy-empty')).toHaveText('No available asset');

  await page.getByTestId('hierarchy-search').click();
  await expect(page.getByTestId('hierarchy-search-notice')).toHaveText(
    'Try searching for assets or keywords',
  );
  await page.getByTestId('hierarchy-searchbar').locator('input').fill('pump');
  await expect(page.getByTestId('hierarchy-search-notice')).toHaveText(
    'Nothing matches your search',
  );

  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('hierarchy-empty')).toHaveText('No available asset');
  expect(consoleErrors).toEqual([]);
});
