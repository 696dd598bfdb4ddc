import { type Page } from '@playwright/test';
import { addDemoSite, enterDemo, openSiteKpi } from './dashboard-nav';
import { expect, test } from './fixtures';

/**
 * In demo mode, every sort the sort modal offers reorders the Unhealthy list it is chosen on, on a site of each
 * demo generation: an initial site (1.8) and the sites that New Site adds (1.51, then 1.6).
 */
const list = (page: Page) => page.locator('app-page-list:not(.ion-page-hidden)').last();

/** The health numbers of the list's cards, top to bottom, once the list shows. */
async function healthNumbers(page: Page): Promise<number[]> {
  await expect(list(page).locator('.list-loading')).toHaveCount(0, { timeout: 30_000 });
  await expect(list(page).locator('app-asset-item').first()).toBeVisible({ timeout: 30_000 });
  // Each number follows the label a screen reader reads before it.
  return (await list(page).locator('.card-health').allTextContents()).map((text) =>
    Number(text.replace(/[^\d.-]/g, '')),
  );
}

async function openUnhealthy(page: Page, site: string): Promise<void> {
  await page.goto('/0');
  await expect(page.getByTestId('dash-card').first()).toBeVisible({ timeout: 90_000 });
  await openSiteKpi(page, site, 'Unhealthy');
}

/** On a phone in demo mode, opens the first site's Unhealthy list and gives the site's name. */
async function openFirstUnhealthyOnPhone(page: Page): Promise<string> {
  await page.setViewportSize({ width: 390, height: 844 });
  await enterDemo(page, 90_000);
  const site = (await page.getByTestId('card-name').first().textContent())?.trim() ?? '';
  await openUnhealthy(page, site);
  return site;
}

/** Chooses a row of the sort modal and waits for the reloaded list. */
async function chooseSort(page: Page, label: string): Promise<void> {
  await list(page).locator('.sort-half').click();
  await page.getByTestId('sort-row').filter({ hasText: label }).click();
  await expect(list(page).locator('.sort-title')).toHaveText(`Sort: ${label}`);
  await expect(page.getByTestId('sort-row')).toHaveCount(0);
  await expect(list(page).locator('.list-loading')).toHaveCount(0, { timeout: 30_000 });
}

test('every sort reorders a demo Unhealthy list, on each demo generation', async ({
  page,
  consoleErrors,
}) => {
  test.setTimeout(240_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await enterDemo(page, 90_000);
  const initial = (await page.getByTestId('card-name').first().textContent())?.trim() ?? '';
  for (const name of ['Sort Works A', 'Sort Works B']) await addDemoSite(page, name);

  for (const site of [initial, 'Sort Works A', 'Sort Works B']) {
    await openUnhealthy(page, site);
    // The list opens sorted by health, worst first.
    await expect(list(page).locator('.sort-title')).toHaveText('Sort: Health');
    const worstFirst = (values: number[]) => [...values].sort((a, b) => a - b);
    const opened = await healthNumbers(page);
    expect(opened.length, `${site} has unhealthy assets`).toBeGreaterThan(1);
    expect(opened, `${site} opens worst first`).toEqual(worstFirst(opened));

    await chooseSort(page, 'Date');
    const byDate = await healthNumbers(page);
    // The same assets in another order: the sort did reach the rows shown.
    expect(worstFirst(byDate)).toEqual(worstFirst(opened));
    expect(byDate, `${site} by date`).not.toEqual(opened);

    await chooseSort(page, 'Health');
    expect(await healthNumbers(page), `${site} by health again`).toEqual(opened);

    // Criticality is not on the card: the rows stay the same assets (the order is checked on the demo service).
    for (const label of ['Criticality: High to Low', 'Criticality: Low to High']) {
      await chooseSort(page, label);
      const shown = await healthNumbers(page);
      expect(
        [...shown].sort((a, b) => a - b),
        `${site} by ${label}`,
      ).toEqual(worstFirst(opened));
    }
    // Leave the list sorted by health for the next site's list (the sort is shared by every site).
    await chooseSort(page, 'Health');
  }
  expect(consoleErrors).toEqual([]);
});

test("the sort screen's header shows its title with the site's name under it in smaller type, all inside the bar", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const site = await openFirstUnhealthyOnPhone(page);
  await list(page).locator('.sort-half').click();
  const title = page.getByTestId('sort-title');
  const subtitle = page.locator('app-modal-sort .subtitle');
  await expect(subtitle).toHaveText(site);
  const fontSize = (element: typeof title) =>
    element.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  expect(await fontSize(subtitle)).toBeLessThan(await fontSize(title));
  // Measured in one frame, since the screen may still be sliding in: both lines stand inside the bar.
  await expect
    .poll(() =>
      page.locator('app-modal-sort ion-toolbar').evaluate((bar) => {
        const outer = bar.getBoundingClientRect();
        return ['[data-testid="sort-title"]', '.subtitle'].every((selector) => {
          const line = bar
            .closest('app-modal-sort')!
            .querySelector(selector)!
            .getBoundingClientRect();
          return line.top >= outer.top - 0.5 && line.bottom <= outer.bottom + 0.5;
        });
      }),
    )
    .toBe(true);
});

test('a sort picked with the keyboard gives the focus back to the sort button once the list is sorted', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openFirstUnhealthyOnPhone(page);
  const sortButton = list(page).locator('.sort-half');
  await sortButton.focus();
  await page.keyboard.press('Enter');
  const row = page.getByTestId('sort-row').filter({ hasNot: page.getByTestId('sort-mark') }).first();
  const label = (await row.textContent())?.trim() ?? '';
  // Tabbed to from the top of the sort screen, as a keyboard user reaches it.
  const rowFocused = () => row.evaluate((item) => item.shadowRoot?.activeElement !== null);
  await expect
    .poll(async () => (await rowFocused()) || (await page.keyboard.press('Tab'), await rowFocused()))
    .toBe(true);
  await page.keyboard.press('Enter');
  await expect(list(page).locator('.sort-title')).toHaveText(`Sort: ${label}`);
  await expect(page.locator('ion-modal, ion-loading')).toHaveCount(0, { timeout: 30_000 });
  await expect(sortButton).toBeFocused();
});
