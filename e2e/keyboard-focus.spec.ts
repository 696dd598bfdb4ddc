import { type Locator, type Page } from '@playwright/test';
import { addDemoSite, enterDemo, openSiteKpi } from './dashboard-nav';
import { expect, test } from './fixtures';

// A tablet with a hardware keyboard: the side menu stands beside the page (a split pane) rather than over it.
test.use({ viewport: { width: 1024, height: 1366 } });

/** Closes what the menu button opened: Escape for a modal, the alert's Cancel for the language choice. */
async function closeWithKeyboard(page: Page, opened: 'modal' | 'alert'): Promise<void> {
  if (opened === 'modal') {
    await expect(page.locator('ion-modal')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    return;
  }
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'Cancel' }).focus();
  await page.keyboard.press('Enter');
  await expect(alert).toHaveCount(0);
}

test('a screen or choice opened with Enter from the menu beside the page gives the focus back to its menu button once closed', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await enterDemo(page);
  for (const [entry, opened] of [
    ['menu-Settings', 'modal'],
    ['menu-Help', 'modal'],
    ['menu-Language', 'alert'],
  ] as const) {
    const button = page.getByTestId(entry).locator('button');
    await button.focus();
    await page.keyboard.press('Enter');
    await closeWithKeyboard(page, opened);
    await expect(button, `the focus after ${entry}`).toBeFocused();
    // The next Tab goes on from the menu button, not from the top of the page.
    await page.keyboard.press('Tab');
    await expect(page.getByTestId(entry).locator('button')).not.toBeFocused();
    await expect(page.locator(':focus')).not.toHaveCount(0);
  }
});

/** Opens the options with Enter and picks the row (its button) with the keyboard. */
async function chooseOption(page: Page, more: Locator, row: Locator): Promise<void> {
  await more.focus();
  await page.keyboard.press('Enter');
  // The options take the focus once they have opened; Tab goes down their rows.
  await expect(page.locator('ion-popover:focus-within')).toHaveCount(1);
  await expect(async () => {
    await page.keyboard.press('Tab');
    await expect(row).toBeFocused({ timeout: 500 });
  }).toPass({ timeout: 10_000 });
  await page.keyboard.press('Enter');
}

/** The first demo site's Unhealthy list, opened from the dashboard. */
async function openUnhealthyList(page: Page): Promise<Locator> {
  await enterDemo(page);
  const site = (await page.getByTestId('card-name').first().textContent())?.trim() ?? '';
  await openSiteKpi(page, site, 'Unhealthy');
  return page.locator('app-page-list:not(.ion-page-hidden)').last();
}

test("a site's About opened with Enter from its slide's options gives the focus back to the options button once closed", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await enterDemo(page);
  await page.getByTestId('menu-site').first().locator('button').focus();
  await page.keyboard.press('Enter');
  const more = page.locator('[data-testid="dash-more"]:visible').first().locator('button');
  for (const close of ['Escape', 'about-back'] as const) {
    await chooseOption(page, more, page.getByTestId('popover-about').locator('button'));
    const about = page.locator('ion-modal');
    await expect(about.getByTestId('about-back')).toBeVisible();
    if (close === 'Escape') {
      await page.keyboard.press('Escape');
    } else {
      await about.getByTestId('about-back').locator('button').focus();
      await page.keyboard.press('Enter');
    }
    await expect(about).toHaveCount(0);
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(more, `the focus after ${close}`).toBeFocused();
  }
});

test("the question of a site's Remove, chosen with Enter from its slide's options and answered No, gives the focus back to the options button", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await enterDemo(page);
  await page.getByTestId('menu-site').first().locator('button').focus();
  await page.keyboard.press('Enter');
  const more = page.locator('[data-testid="dash-more"]:visible').first().locator('button');
  await chooseOption(page, more, page.getByTestId('popover-remove').locator('button'));
  const question = page.locator('ion-alert');
  await question.getByRole('button', { name: 'No' }).focus();
  await page.keyboard.press('Enter');
  await expect(question).toHaveCount(0);
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await expect(more).toBeFocused();
});

test("a list's Share CSV, chosen with Enter from its options, gives the focus back to the options button once downloaded", async ({
  page,
}) => {
  test.setTimeout(180_000);
  const list = await openUnhealthyList(page);
  await expect(list.locator('app-asset-item').first()).toBeVisible({ timeout: 30_000 });
  const more = list.locator('.more-button').locator('button');
  const downloading = page.waitForEvent('download');
  await chooseOption(page, more, page.locator('ion-popover .popover-export').locator('button'));
  await downloading;
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(more).toBeFocused();
});

test("the filter screen's Rename, chosen with Enter from its options, gives the focus to the name's field", async ({
  page,
}) => {
  test.setTimeout(180_000);
  const list = await openUnhealthyList(page);
  await expect(list.locator('.list-loading')).toHaveCount(0, { timeout: 30_000 });
  await list.locator('.filter-half').click();
  const filter = page.locator('app-modal-filter');
  await expect(filter.getByTestId('tree-node').first()).toBeVisible({ timeout: 30_000 });
  await chooseOption(
    page,
    filter.getByTestId('filter-more').locator('button'),
    page.getByTestId('filter-rename').locator('button'),
  );
  await expect(page.locator('ion-popover')).toHaveCount(0);
  const field = filter.getByTestId('rename-input').locator('input');
  await expect(field).toBeFocused();
  // The name typed goes into the field.
  await page.keyboard.press('End');
  await page.keyboard.type(' 2');
  await expect(field).toHaveValue(/ 2$/);
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the side menu over the page still closes as a screen opens from it', async ({ page }) => {
    test.setTimeout(120_000);
    await enterDemo(page);
    const menu = page.locator('ion-menu');
    const isOpen = () => menu.evaluate((element) => (element as HTMLIonMenuElement).isOpen());
    for (const entry of ['menu-Settings', 'menu-Help']) {
      await page.getByTestId('dash-menu').click();
      await expect.poll(isOpen).toBe(true);
      await menu.getByTestId(entry).click();
      await expect(page.locator('ion-modal')).toBeVisible();
      await expect.poll(isOpen, `the menu after ${entry}`).toBe(false);
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-modal')).toHaveCount(0);
    }
  });
});

test("the filter screen's Rename, saved or cancelled with the keyboard, gives the focus to the options button", async ({
  page,
}) => {
  test.setTimeout(180_000);
  const list = await openUnhealthyList(page);
  await expect(list.locator('.list-loading')).toHaveCount(0, { timeout: 30_000 });
  await list.locator('.filter-half').click();
  const filter = page.locator('app-modal-filter');
  await expect(filter.getByTestId('tree-node').first()).toBeVisible({ timeout: 30_000 });
  const more = filter.getByTestId('filter-more');
  // From the name's field, Shift+Tab goes back to the Cancel and then the Save beside the title.
  for (const [end, steps] of [
    ['rename-save', 2],
    ['rename-cancel', 1],
  ] as const) {
    await chooseOption(page, more.locator('button'), page.getByTestId('filter-rename').locator('button'));
    const field = filter.getByTestId('rename-input').locator('input');
    await expect(field).toBeFocused();
    for (let step = 0; step < steps; step++) await page.keyboard.press('Shift+Tab');
    await expect(filter.getByTestId(end).locator('button')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(field).toHaveCount(0);
    await expect(more.locator('button'), `the focus after ${end}`).toBeFocused();
    await expect(more, 'its focus ring').toHaveClass(/ion-focused/);
  }
});

test("the join-key form's Advance and its Cancel, pressed with Enter, give the focus to what is drawn in the button's place", async ({
  page,
}) => {
  await page.goto('/');
  const advance = page.getByTestId('advance');
  const toggle = page.getByTestId('server-toggle');
  await expect(advance).toBeVisible({ timeout: 30_000 });
  // The screen kit starts drawing the focus ring of a keyboard's focus only once the page has first been idle, which
  // a loaded machine puts off: a control focused before then shows none. The keys go once Advance shows it.
  await expect(async () => {
    await advance.locator('button').blur();
    await advance.locator('button').focus();
    await expect(advance).toHaveClass(/ion-focused/, { timeout: 500 });
  }).toPass({ timeout: 30_000 });
  for (let round = 0; round < 2; round++) {
    await advance.locator('button').focus();
    await page.keyboard.press('Enter');
    // The on-premises entry's first control, where the button stood.
    await expect(toggle, `the focus after Advance, round ${round}`).toBeFocused();
    await expect(toggle, 'its focus ring').toHaveClass(/ion-focused/);
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('server-name').locator('input')).toBeFocused();
    await page.getByTestId('cancel').locator('button').focus();
    await page.keyboard.press('Enter');
    await expect(toggle).toHaveCount(0);
    await expect(advance.locator('button'), `the focus after Cancel, round ${round}`).toBeFocused();
    await expect(advance, 'its focus ring').toHaveClass(/ion-focused/);
  }
});

/**
 * Opens the list's search by `openSearch` and types "steam main", until its hits are drawn and Load More offered:
 * the field takes what is typed only once the keys pause, and Load More pressed before would ask for the text
 * typed so far (the link coming back for the whole text).
 */
async function searchSteamMain(
  page: Page,
  list: Locator,
  openSearch: () => Promise<void>,
): Promise<{ field: Locator; link: Locator }> {
  await expect(list.locator('.list-loading')).toHaveCount(0, { timeout: 30_000 });
  await openSearch();
  const field = list.locator('ion-searchbar input');
  await expect(field).toBeFocused();
  await page.keyboard.type('steam main');
  const hit = list.locator('app-asset-item').filter({ hasText: 'Steam Main Drip Trap' }).first();
  await expect(hit.locator('.search-highlighted')).toHaveText('Steam Main', { timeout: 15_000 });
  const link = list.locator('.load-more-link');
  await expect(link).toBeVisible({ timeout: 15_000 });
  return { field, link };
}

test("a search's Load More, pressed with Enter, leaves the focus in the list once the server has answered", async ({
  page,
}) => {
  test.setTimeout(180_000);
  const list = await openUnhealthyList(page);
  const { field, link } = await searchSteamMain(page, list, () =>
    list.locator('.search-button').locator('button').focus().then(() => page.keyboard.press('Enter')),
  );
  await link.focus();
  await page.keyboard.press('Enter');
  // The demo's server has nothing more: the link goes, and the search field, where the search was typed, takes
  // the focus.
  await expect(link).toHaveCount(0, { timeout: 30_000 });
  await expect(field).toBeFocused();
});

test("a list's edit mode, begun and ended with Enter from its header or its footer, leaves the focus on the header's button", async ({
  page,
}) => {
  test.setTimeout(180_000);
  await enterDemo(page);
  await addDemoSite(page, 'Fifteen Works');
  await openSiteKpi(page, 'Fifteen Works', 'Watch');
  const list = page.locator('app-page-list:not(.ion-page-hidden)').last();
  const row = list.locator('app-asset-item').first().locator('ion-item').first().locator('button').first();
  await expect(row).toBeVisible({ timeout: 30_000 });
  const more = list.locator('.more-button').locator('button');
  const done = list.locator('.edit-cancel').locator('button');
  // Edit, chosen from the options, and its Done in their button's place, each leave the focus on the header's button
  // drawn in place of the one pressed.
  await chooseOption(page, more, page.locator('ion-popover .popover-edit').locator('button'));
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await expect(done, 'the focus after Edit').toBeFocused();
  await page.keyboard.press('Enter');
  await expect(more, 'the focus after Done').toBeFocused();
  await chooseOption(page, more, page.locator('ion-popover .popover-edit').locator('button'));
  await expect(done).toBeFocused();
  await row.focus();
  await page.keyboard.press('Enter');
  await expect(list.locator('.list-title')).toHaveText(/\(1\)/);
  // Remove takes the picked asset off the watch list and ends edit mode with its footer.
  await list.locator('ion-footer .edit-remove').focus();
  await page.keyboard.press('Enter');
  await expect(list.locator('ion-footer .edit-remove')).toHaveCount(0, { timeout: 30_000 });
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 30_000 });
  await expect(more).toBeFocused();
});

test.describe('on a phone, by touch', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test("a search's Load More tapped with a finger leaves the search field unfocused, so no soft keyboard rises", async ({
    page,
  }) => {
    test.setTimeout(180_000);
    const list = await openUnhealthyList(page);
    const { field, link } = await searchSteamMain(page, list, () => list.locator('.search-button').tap());
    // The tap itself focuses the link, as a finger's does on Android.
    await link.tap();
    await expect(list.locator('.search-spinner')).toHaveCount(0, { timeout: 30_000 });
    await expect(link).toHaveCount(0);
    // The answer is drawn: a focus given after it comes with the next frames.
    await page.evaluate(async () => {
      for (let frame = 0; frame < 3; frame++) {
        await new Promise<void>((drawn) => requestAnimationFrame(() => setTimeout(drawn, 0)));
      }
    });
    await expect(field).not.toBeFocused();
  });
});
