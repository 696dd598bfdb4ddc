/*
 * Drives the asset list page in a browser and checks what it shows and how it answers taps, keys,
 * swipes, searches and edit mode. The first test goes straight to a list route with no site; the
 * others enter demo mode, open a list from one of a site's KPIs and then work inside that list.
 * Locators are lazy, so a `list` or `cards` made early matches afresh after every change of the
 * page. Calls such as `count()` and `evaluateAll()` read the page once without retrying, so they
 * come after an `expect` that has waited for the content.
 */
import type { Locator, Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';

import { enterDemo, openSiteKpi } from './dashboard-nav';
import { countOverlays, expect, test } from './fixtures';
import { slideOpen } from './gestures';

/** On a phone, the demo's first site's Unhealthy list. */
async function openFirstUnhealthyList(page: Page): Promise<Locator> {
  // The size is set before the demo is entered, so the dashboard and the list are both laid out at
  // phone width from the start.
  await page.setViewportSize({ width: 390, height: 844 });
  await enterDemo(page, 90_000);
  const site = ((await page.getByTestId('card-name').first().textContent()) ?? '').trim();
  await openSiteKpi(page, site, 'Unhealthy');
  // Ionic can keep pages that were left in the DOM and marks them `ion-page-hidden`, so the filter
  // and `last()` pick the list now in front. Nothing here waits for the list to load: each caller
  // first waits for a card or for `.list-loading` to go.
  return page.locator('app-page-list:not(.ion-page-hidden)').last();
}

test('a list route entered without any site shows the empty list without console errors', async ({
  page,
  consoleErrors,
}) => {
  await page.goto('/3');
  const list = page.locator('app-page-list');
  await expect(list.locator('.empty-label')).toHaveText('No available asset');
  await expect(list.locator('.sort-title')).toHaveText('Sort: Health');
  // A count of zero also holds on a page that has drawn nothing yet. It means something here
  // because the empty label and the sort title have already been seen.
  await expect(list.locator('.list-loading')).toHaveCount(0);
  await expect(list.locator('app-asset-item')).toHaveCount(0);

  // The search opens on an empty list and shows its hint.
  await list.locator('.search-button').click();
  await expect(list.locator('.empty-search')).toHaveText('Try searching for assets or keywords');
  await expect(list.locator('ion-searchbar')).toBeVisible();
  // Checked last, so that errors logged while the search opens count as well as those from the
  // first load.
  expect(consoleErrors).toEqual([]);
});

test("in demo mode a site's Unhealthy list shows its asset cards", async ({
  page,
  consoleErrors,
}) => {
  test.setTimeout(120_000);
  await page.goto('/21');
  await page.getByTestId('advance').click();
  await page.getByTestId('start-demo').click();
  await page.locator('ion-alert button').filter({ hasText: 'Yes' }).click();
  await expect(page.getByTestId('dash-card').first()).toBeVisible({ timeout: 60_000 });
  // Read while the dashboard is still in front, because the name is compared with the list's
  // subtitle after the page has changed. A missing text becomes an empty string.
  const siteName = (await page.getByTestId('card-name').first().textContent())?.trim() ?? '';

  await page.getByTestId('dash-card').first().locator('ion-item').first().click();
  // `:visible` leaves out tiles that are in the DOM but not drawn, so `first()` cannot settle on
  // one that no click could reach.
  await page.locator('[data-testid="kpi-tile"][data-kpi="Unhealthy"]:visible').first().click();

  const list = page.locator('app-page-list');
  await expect(list.locator('.list-title')).toHaveText('Unhealthy Assets');
  await expect(list.locator('.list-subtitle')).toHaveText(siteName);
  const cards = list.locator('app-asset-item');
  await expect(cards.first()).toBeVisible({ timeout: 30_000 });
  // `count()` does not wait, so it relies on the first card having been seen just before. Together
  // the two bounds accept 1 to 25 cards.
  expect(await cards.count()).toBeGreaterThan(0);
  expect(await cards.count()).toBeLessThanOrEqual(25);
  // Every card carries a name and a health category.
  await expect(cards.first().locator('.name-text')).not.toHaveText('');
  await expect(cards.first().locator('ion-item-sliding')).toHaveClass(
    /category-(zero|one|eight|ten)/,
  );
  // A card's swipe actions are pictures alone: a screen reader reads each by its name.
  const sliding = cards.first().locator('ion-item-sliding');
  // `open` is a method of Ionic's sliding item element. It returns a promise that `evaluate` waits
  // for, so the buttons are looked up only after the call has finished. The lookup by role and
  // name matches just what assistive technology is given; Watch or Unwatch depends on the asset's
  // star.
  await sliding.evaluate((el) => (el as HTMLElement & { open(side: string): Promise<void> }).open('end'));
  await expect(sliding.getByRole('button', { name: /^(Watch|Unwatch)$/ })).toBeVisible();
  // Entered at the settings route, the app has opened only the databases the settings screens read: the offline
  // asset cache reports each write it cannot make. Every other console error fails the test.
  const cacheNotOpen = /^GridmarkLocalDb \w+ ERROR: The database Gridmark\.db is not open$/;
  // The pattern is anchored at both ends and allows one word between the prefix and ERROR, so a
  // message with anything added before or after it is kept and fails the test.
  expect(consoleErrors.filter((error) => !cacheNotOpen.test(error))).toEqual([]);
});

test('on a phone every card of a demo list shows its whole date and time', async ({ page }) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await enterDemo(page, 90_000);
  await page.getByTestId('dash-card').first().locator('ion-item').first().click();
  await page
    .locator(
      '[data-testid="kpi-tile"][data-kpi="Calibration-Overdue-Devices-KalderDeviceManagerASI"]:visible',
    )
    .first()
    .click();
  const list = page.locator('app-page-list:not(.ion-page-hidden)').last();
  // Waits for the loading mark to go, because the times below are measured in a single read and
  // cards drawn later would be missed.
  await expect(list.locator('.list-loading')).toHaveCount(0, { timeout: 30_000 });
  const times = list.locator('.card-time');
  await expect(times.first()).toBeVisible({ timeout: 30_000 });

  // Each time's text lies inside its card's right region, none of it cut off.
  const cut = await times.evaluateAll((elements) =>
    elements.flatMap((element) => {
      // A time outside any `.card-right` gives undefined here, which makes `fits` false: it is
      // reported as cut rather than skipped.
      const region = element.closest('.card-right')?.getBoundingClientRect();
      // The range measures the text itself, not the element's box, which can be wider or narrower
      // than what is written in it. Half a pixel of tolerance absorbs fractional layout: with a
      // region ending at 380, text ending at 380.4 passes and text ending at 380.6 is reported.
      const range = document.createRange();
      range.selectNodeContents(element);
      const text = range.getBoundingClientRect();
      const fits =
        !!region &&
        element.scrollWidth <= element.clientWidth &&
        text.left >= region.left - 0.5 &&
        text.right <= region.right + 0.5;
      return fits ? [] : [element.textContent?.trim() ?? ''];
    }),
  );
  // Without this check a page with no times would pass, since nothing measured also means nothing
  // cut.
  expect(await times.count()).toBeGreaterThan(0);
  expect(cut).toEqual([]);
});

test('on a phone a site name too long for the list header ends in an ellipsis instead of being cut off', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await enterDemo(page, 90_000);
  await openSiteKpi(page, 'Orrin Valley Power Station', 'Unhealthy');
  const list = page.locator('app-page-list:not(.ion-page-hidden)').last();
  // The search button shows once the list has loaded, and takes its room from the header's title.
  await expect(list.locator('.search-button')).toBeVisible({ timeout: 30_000 });
  const subtitle = list.locator('.list-subtitle');
  await expect(subtitle).toHaveText('Orrin Valley Power Station');
  // Both facts are read in one call, so they describe the same layout. An ellipsis is drawn only
  // when the overflow is hidden too, which is why `textOverflow` alone is not enough.
  const drawn = await subtitle.evaluate((element) => {
    const style = getComputedStyle(element);
    return {
      overflows: element.scrollWidth > element.clientWidth,
      ellipsis: style.textOverflow === 'ellipsis' && style.overflowX === 'hidden',
    };
  });
  // Fails only for a name that overflows without an ellipsis. A name that fits passes whatever its
  // style.
  expect(
    drawn.overflows && !drawn.ellipsis,
    'the name runs past the header and is cut mid-letter',
  ).toBe(false);
});

test('a double tap on a card opens one asset overview, whose tabs load; one on the sort label opens one sort modal', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await enterDemo(page, 90_000);
  await openSiteKpi(page, 'Brackenford Works', 'Unhealthy');
  const list = page.locator('app-page-list:not(.ion-page-hidden)').last();
  const card = list.locator('app-asset-item').first();
  await expect(card).toBeVisible({ timeout: 30_000 });

  // The count starts before the double tap, so that a modal opened by either of the two taps is
  // included.
  const modals = await countOverlays(page, 'ion-modal');
  await card.dblclick();
  const overview = page.locator('app-modal-asset-overview');
  await expect(overview.getByTestId('tab-bar')).toBeVisible({ timeout: 30_000 });
  // A second overview of the double tap would have come before the first had finished opening.
  await modals.opened();
  expect(await modals.added()).toBe(1);
  await expect(overview).toHaveCount(1);
  await overview.locator('ion-segment-button[data-tab="Properties"]').click();
  await expect(overview.getByTestId('property-group').first()).toBeVisible({ timeout: 30_000 });

  // The sort modal, tapped twice, opens once too.
  await overview.getByTestId('back').click();
  // The overview must be gone before the next count starts, so that the second figure of 1 stands
  // for the sort modal alone.
  await expect(overview).toHaveCount(0);
  const sortModals = await countOverlays(page, 'ion-modal');
  await list.locator('.sort-half').dblclick();
  await expect(page.getByTestId('sort-row').first()).toBeVisible();
  await sortModals.opened();
  expect(await sortModals.added()).toBe(1);
  await expect(page.getByTestId('sort-cancel')).toHaveCount(1);
});

test("a demo list's Share CSV downloads a file that spreadsheet programs read as UTF-8", async ({ page }) => {
  test.setTimeout(180_000);
  await enterDemo(page);
  const site = (await page.getByTestId('card-name').first().textContent())?.trim() ?? '';
  await openSiteKpi(page, site, 'Unhealthy');
  const list = page.locator('app-page-list:not(.ion-page-hidden)').last();
  await expect(list.locator('app-asset-item').first()).toBeVisible({ timeout: 30_000 });

  await list.locator('.more-button').click();
  // The wait is set up before the click and awaited after it. Were it started after the click, a
  // quick download could begin unheard and the test would hang until its timeout.
  const downloading = page.waitForEvent('download');
  await page.locator('.popover-export').click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('VistrelAssets.csv');
  // `path()` resolves once the download has finished, so the whole file is read. It is kept as
  // bytes because the mark at its start is compared byte by byte.
  const bytes = await readFile(await download.path());
  // The UTF-8 byte-order mark, without which a spreadsheet program reads the file in the system's code page.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // Decoding skips the three bytes of the mark, which would otherwise stay as an invisible first
  // character and break the exact comparison. Splitting at CR LF also checks the line ends: with
  // bare line feeds the first piece would run on past the header.
  expect(bytes.subarray(3).toString('utf8').split('\r\n')[0]).toBe(
    'Asset Name, Asset Description, Asset Path, Asset Priority, Health, Last Health Update',
  );
});

test("on a phone the edit bar's combined Watch/Unwatch label breaks between its two words, not inside one", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const list = await openFirstUnhealthyList(page);
  const cards = list.locator('app-asset-item');
  // Waits for a second card, since the test needs one watched and one unwatched asset and a single
  // card could never supply both.
  await expect(cards.nth(1)).toBeVisible({ timeout: 30_000 });
  // These two filters are evaluated at each use, so after a star is turned they sort the cards
  // anew. With five cards all watched, they give 5 and 0 before the change and 4 and 1 after it.
  const watched = cards.filter({ has: page.locator('.watched-mark') });
  const unwatched = cards.filter({ hasNot: page.locator('.watched-mark') });
  const startEdit = async () => {
    await list.locator('.more-button').click();
    await page.locator('ion-popover .popover-edit').click();
  };
  // The demo draws each asset's star at random: when every listed asset drew the same, one is turned first.
  if ((await watched.count()) === 0 || (await unwatched.count()) === 0) {
    await startEdit();
    await cards.first().click();
    await list.locator('.edit-watch, .edit-unwatch').click();
    // The edit bar and the loading overlay must both be gone before edit mode is started again, or
    // the overlay could take the taps. The two checks after that retry until the cards show the
    // changed star.
    await expect(list.locator('.edit-button')).toHaveCount(0, { timeout: 15_000 });
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
    await expect(watched).not.toHaveCount(0, { timeout: 15_000 });
    await expect(unwatched).not.toHaveCount(0, { timeout: 15_000 });
  }
  // One watched and one unwatched asset selected: the bar offers the combined button.
  await startEdit();
  await watched.first().click();
  await unwatched.first().click();
  const label = list.locator('.edit-watch-unwatch .edit-label');
  await expect(label).toHaveText('Watch/Unwatch');

  // Each word of the label lies on one line: its characters' boxes share their top.
  const split = await label.evaluate((element) => {
    const text = element.textContent ?? '';
    const words: string[] = [];
    // Index in the whole label of the current word's first character. For "Watch/Unwatch" it is 0
    // for the first word and 5 + 1 = 6 for the second, the extra one being the slash.
    let offset = 0;
    for (const word of text.split('/')) {
      const lines = new Set<number>();
      for (let i = 0; i < word.length; i++) {
        const range = document.createRange();
        // A range needs a text node and an offset within it, while `at` counts through the whole
        // label, which may be spread over several nodes. The walk subtracts each node's length
        // until the index falls inside one: with nodes "Watch/" and "Unwatch", index 8 becomes
        // offset 2 in the second.
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        let at = offset + i;
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const length = node.textContent?.length ?? 0;
          if (at < length) {
            range.setStart(node, at);
            range.setEnd(node, at + 1);
            break;
          }
          at -= length;
        }
        // Rounded, so that tiny differences in height do not count as separate lines. A word with
        // more than one distinct top is broken across lines and is returned by name.
        lines.add(Math.round(range.getBoundingClientRect().top));
      }
      if (lines.size > 1) words.push(word);
      offset += word.length + 1;
    }
    return words;
  });
  expect(split).toEqual([]);
});

test("a demo 1.8 site's message lists show each card's time and its top message's subject", async ({
  page,
}) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await enterDemo(page, 90_000);
  const site = (await page.getByTestId('card-name').first().textContent())?.trim() ?? '';
  for (const kpi of ['UserMessages', 'SystemMessages']) {
    await openSiteKpi(page, site, kpi);
    const list = page.locator('app-page-list:not(.ion-page-hidden)').last();
    await expect(list.locator('.list-loading')).toHaveCount(0, { timeout: 30_000 });
    const cards = list.locator('app-asset-item');
    await expect(cards.first()).toBeVisible({ timeout: 30_000 });
    // The first demo site's messages are from September 2020; each card's context line is its top message.
    const lines = await cards.evaluateAll((elements) =>
      elements.map((element) => [
        element.querySelector('.card-time')?.textContent?.trim() ?? '',
        element.querySelector('.card-context')?.textContent?.trim() ?? '',
      ]),
    );
    for (const [time, context] of lines) {
      // `kpi` is passed as the message, so a failure tells which of the two lists it came from.
      // The hour may have one digit or two, as in "09/07/2020 3:05:12 PM".
      expect(time, kpi).toMatch(/^09\/\d\d\/2020 \d{1,2}:\d\d:\d\d [AP]M$/);
      // A card without a context line was read as an empty string above, so a missing element
      // fails here just like an empty one.
      expect(context, kpi).not.toBe('');
    }
    await list.locator('.back-button').click();
  }
});

test("a card left slid open when edit mode starts closes its options and takes the tap that selects it", async ({
  page,
}) => {
  test.setTimeout(180_000);
  const list = await openFirstUnhealthyList(page);
  const card = list.locator('app-asset-item').first();
  await expect(card).toBeVisible({ timeout: 30_000 });
  // A finger drags the card to the left and lets go: its options stay revealed.
  await slideOpen(page, card);
  // Either class is accepted, because the button shown depends on whether the asset is watched,
  // and the demo draws that at random.
  const options = card.locator('.option-watch, .option-unwatch');
  await expect(options).toBeVisible();
  // Edit mode from the Options popover: the card slides back and a tap on it selects it.
  await list.locator('.more-button').click();
  await page.locator('ion-popover .popover-edit').click();
  await expect(list.locator('.list-title')).toHaveText('Unhealthy Assets(0)');
  await expect(options).toBeHidden();
  const box = (await card.locator('ion-item').boundingBox())!;
  // The position is measured from the item's top left corner: 40 pixels in, at half its height.
  // Playwright clicks only once the item has stopped moving and that point would receive the
  // click, so a card still slid aside or covered there runs into the ten-second limit.
  await card.locator('ion-item').click({ position: { x: 40, y: box.height / 2 }, timeout: 10_000 });
  await expect(list.locator('.list-title')).toHaveText('Unhealthy Assets(1)');
  await expect(card.locator('.edit-mark')).toHaveAttribute('aria-label', 'Selected');
});

test('a card selected by a right click, the long press that starts edit mode, is let go again with Enter', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const list = await openFirstUnhealthyList(page);
  const card = list.locator('app-asset-item').first();
  await expect(card).toBeVisible({ timeout: 30_000 });
  const face = card.locator('ion-item');
  // No click follows the context menu: the next click of the card is the keyboard's.
  await face.click({ button: 'right' });
  await expect(list.locator('.list-title')).toHaveText('Unhealthy Assets(1)');
  // Focus is set by script and not by a click, since a click would itself change the selection
  // before Enter is pressed.
  await face.focus();
  await page.keyboard.press('Enter');
  // The title still carries a count, so edit mode goes on with nothing selected; leaving edit mode
  // would not satisfy this check.
  await expect(list.locator('.list-title')).toHaveText('Unhealthy Assets(0)');
  await expect(card.locator('.edit-mark')).not.toHaveAttribute('aria-label', 'Selected');
});

test('Search pressed with the keyboard puts the focus in the search field, where the search is typed at once', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const list = await openFirstUnhealthyList(page);
  await expect(list.locator('.list-loading')).toHaveCount(0, { timeout: 30_000 });
  // The `ion-button` host draws its real button inside a shadow root, and that inner button is
  // what takes the keyboard focus, so it is reached by script.
  await list.locator('.search-button').evaluate((button) => button.shadowRoot!.querySelector('button')!.focus());
  await page.keyboard.press('Enter');
  const field = list.locator('ion-searchbar input');
  // Must come before the typing: `keyboard.type` sends its keys to whatever has the focus, so
  // typing too early would lose the first letters.
  await expect(field).toBeFocused();
  await page.keyboard.type('ST-');
  await expect(field).toHaveValue('ST-');
  await expect(list.locator('app-asset-item').first()).toBeVisible({ timeout: 15_000 });
});

test('a search begun with a blank keeps its hits when the server is asked for more', async ({ page }) => {
  test.setTimeout(120_000);
  const list = await openFirstUnhealthyList(page);
  await expect(list.locator('.list-loading')).toHaveCount(0, { timeout: 30_000 });
  await list.locator('.search-button').click();
  // The blank a phone's keyboard leaves before a word, or one pasted with it: the device's search cuts it.
  await list.locator('ion-searchbar input').fill(' steam main');
  const hit = list.locator('app-asset-item').filter({ hasText: 'Steam Main Drip Trap' }).first();
  // The comparison respects case, so the mark must carry the card's own capitals although the
  // search was typed in small letters.
  await expect(hit.locator('.search-highlighted')).toHaveText('Steam Main', { timeout: 15_000 });
  const link = list.locator('.load-more-link');
  await link.click();
  // The link goes once the server has answered.
  await expect(link).toHaveCount(0, { timeout: 30_000 });
  // `hit` is looked up again here, so this checks the list as it stands after the server's answer,
  // not the card found earlier.
  await expect(hit.locator('.search-highlighted')).toHaveText('Steam Main');
  await expect(list.locator('.empty-search')).toHaveCount(0);
});

/** Where each of the header's buttons stands now, by its class, to the pixel. */
function headerButtonsAt(list: Locator): Promise<Record<string, number>> {
  // Keys are the first class of each button, in the order of the DOM, so two buttons sharing a
  // first class would fall together into one entry. The positions are a single reading with no
  // wait, which is why the comparisons below poll.
  return list
    .locator('ion-header ion-toolbar')
    .first()
    .locator('ion-button')
    .evaluateAll((buttons) =>
      Object.fromEntries(
        buttons.map((button) => [
          button.className.split(' ')[0],
          Math.round(button.getBoundingClientRect().x),
        ]),
      ),
    );
}

test('an asset list draws its header buttons where they stood after a search and after edit mode', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const list = await openFirstUnhealthyList(page);
  await expect(list.locator('.list-loading')).toHaveCount(0, { timeout: 30_000 });
  await expect(list.locator('.search-button')).toBeVisible();
  const before = await headerButtonsAt(list);
  // Compares the order of the names as well as the set, so the reference positions are known to
  // cover all four buttons before they are used.
  expect(Object.keys(before)).toEqual([
    'back-button',
    'menu-button',
    'search-button',
    'more-button',
  ]);

  await list.locator('.search-button').click();
  await list.locator('ion-searchbar input').fill('pump');
  await list.locator('ion-searchbar .searchbar-cancel-button').click();
  await expect(list.locator('.search-button')).toBeVisible({ timeout: 30_000 });
  // Polled because the header may still be settling when the search button reappears. The whole
  // record is compared, so a missing or extra button fails as surely as a moved one.
  await expect.poll(() => headerButtonsAt(list)).toEqual(before);

  await list.locator('.more-button').click();
  await page.locator('ion-popover .popover-edit').click();
  await list.locator('.edit-cancel').click();
  await expect(list.locator('.search-button')).toBeVisible();
  await expect.poll(() => headerButtonsAt(list)).toEqual(before);
});

// With hits, and with none: the clear button empties the field either way.
for (const { text, hits } of [
  { text: 'pump', hits: true },
  { text: 'zzqqxx', hits: false },
]) {
  // The search text is part of the title, which keeps the names of the two generated tests
  // distinct.
  test(`a search field emptied by its clear button after "${text}" asks for a search again, as when it opened`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const list = await openFirstUnhealthyList(page);
    await expect(list.locator('.list-loading')).toHaveCount(0, { timeout: 30_000 });
    await list.locator('.search-button').click();
    const message = list.locator('.empty-search');
    await expect(message).toHaveText('Try searching for assets or keywords');
    await list.locator('ion-searchbar input').fill(text);
    // Waits for the outcome of the search before clearing. Otherwise the field could be emptied
    // before the search had run, and the opening hint would still stand there without having been
    // restored.
    if (hits) await expect(list.locator('app-asset-item').first()).toBeVisible({ timeout: 15_000 });
    else await expect(message).toHaveText('Nothing matches your search', { timeout: 15_000 });
    await list.locator('ion-searchbar .searchbar-clear-button').click();
    await expect(list.locator('ion-searchbar input')).toHaveValue('');
    await expect(list.locator('app-asset-item')).toHaveCount(0);
    await expect(message).toHaveText('Try searching for assets or keywords');
  });
}
