/*
 * These tests drive the app through test ids and CSS classes, then assert on what the
 * accessibility tree gives: roles, accessible names and states. Most of them enter demo mode, read
 * the first site's name from its dashboard card, open that site's Unhealthy list and go on from
 * there into the screens and popovers over it. Expected names are mostly built from text read off
 * the page, such as the site name, a placeholder or the filter's title. The tests share constants
 * and helpers but no state, so each one starts from its own page and walks the whole way in.
 */
import { type Page } from '@playwright/test';
import { addDemoSite, enterDemo, openSiteKpi } from './dashboard-nav';
import { expect, test } from './fixtures';
import { GENERATIONS, addSite, assetList, kpiTile, openSlide } from './live-site';

/**
 * What a screen reader finds on the screens: the accessibility tree the browser hands it, read through roles and
 * accessible names, on a phone and on a tablet.
 */
const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1024, height: 768 },
];

/**
 * More than one list page can be in the DOM at once, so hidden ones are left out and the last,
 * topmost one is taken. The locator is looked up anew on each use, which keeps it valid after the
 * page changes.
 */
const list = (page: Page) => page.locator('app-page-list:not(.ion-page-hidden)').last();

/** Demo mode, with the first site's Unhealthy Assets list open; gives that site's name. */
async function unhealthyList(page: Page): Promise<string> {
  // The order matters: the site's name comes from a dashboard card, and that name is needed to
  // open the site's tile.
  await enterDemo(page);
  const site = (await page.getByTestId('card-name').first().textContent())!.trim();
  await openSiteKpi(page, site, 'Unhealthy');
  // Callers tap the sort, filter and card controls as soon as this returns, so it waits for a
  // first card.
  await expect(list(page).locator('app-asset-item').first()).toBeVisible({ timeout: 30_000 });
  return site;
}

for (const size of SIZES) {
  // The size is part of the title because Playwright refuses two tests of the same title in one
  // file.
  test(`on a ${size.name} each screen drawn over a list is entered as a dialog named by its title`, async ({
    page,
  }) => {
    // Single waits below may take 30 seconds each, so the limit for the whole test has to lie well
    // above that.
    test.setTimeout(120_000);
    await page.setViewportSize({ width: size.width, height: size.height });
    const site = await unhealthyList(page);

    await list(page).locator('.sort-half').click();
    // The dialog's name is the screen's title followed by the site, so a site called Plant gives
    // "Sort Plant". With exact, a longer name or other capitals would fail.
    await expect(page.getByRole('dialog', { name: `Sort ${site}`, exact: true })).toBeVisible();
    await page.getByTestId('sort-cancel').click();
    // The closed screen has to be gone before the next one opens, or two dialogs could stand in
    // the page together.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await list(page).locator('.filter-half').click();
    // The filter screen is titled by the filter in use, once its filters are read.
    await expect(page.getByTestId('filter-title')).toHaveText(/\S/);
    // textContent reads once without retrying, so the wait for a non-blank title must come first.
    // Read too early, the title would be empty and the name expected below would be wrong.
    const filter = (await page.getByTestId('filter-title').textContent())!.trim();
    await expect(page.getByRole('dialog', { name: `${filter} ${site}`, exact: true })).toBeVisible();
    await page.getByTestId('filter-cancel').click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await list(page).locator('app-asset-item').first().click();
    await expect(page.getByRole('dialog', { name: `Asset Overview ${site}`, exact: true })).toBeVisible({
      timeout: 30_000,
    });
  });
}

for (const size of SIZES) {
  test(`on a ${size.name} the text fields are named by the text shown in them, in the language switched to`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await page.setViewportSize({ width: size.width, height: size.height });
    await page.goto('/');
    // The English name is proved first, so the Japanese one further down can only come from the
    // switch.
    await expect(page.getByRole('textbox', { name: 'Join Key', exact: true })).toBeVisible();

    // The language switched with the welcome page open.
    await page.getByTestId('language').click();
    await page.locator('ion-alert button.alert-radio-button', { hasText: 'Japanese' }).click();
    // Picking a radio button only marks the choice; an Ionic alert hands it over when its button
    // is pressed.
    await page.locator('ion-alert button.alert-button', { hasText: 'OK' }).click();
    await expect(page.getByRole('textbox', { name: '参加キー', exact: true })).toBeVisible();
    // The first field was already on screen during the switch, while this step checks a field
    // reached after it.
    await page.getByTestId('advance').click();
    await expect(page.getByRole('textbox', { name: 'サーバー名を入力', exact: true })).toBeVisible();
  });
}

test('the fields of a new site are named as they are shown', async ({ page }) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await enterDemo(page);
  await page.getByTestId('dash-new-site').click();
  await expect(page.locator('[data-testid="finish"]:visible')).toBeVisible({ timeout: 60_000 });
  // XPath counts ancestors outwards, so [1] is the ion-list nearest to the site name field. That
  // keeps inputs of other pages in the DOM out of the check.
  const form = page.locator('[data-testid="site-name-input"]:visible').locator('xpath=ancestor::ion-list[1]');
  const placeholders = await form.locator('input').evaluateAll((fields) =>
    fields.map((field) => (field as HTMLInputElement).placeholder),
  );
  // With no inputs found, the loop below would pass without checking anything.
  expect(placeholders.length).toBeGreaterThan(0);
  // The accessible name must equal the placeholder in full. Two fields sharing a placeholder would
  // fail too, since the locator has to match a single element.
  for (const name of placeholders) await expect(form.getByRole('textbox', { name, exact: true })).toBeVisible();
});

test('the fields of a new CMMS request are named as they are shown', async ({ page }) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await unhealthyList(page);
  await list(page).locator('app-asset-item').first().locator('ion-item').first().click();
  const overview = page.locator('app-modal-asset-overview');
  await expect(overview.getByTestId('asset-card')).toBeVisible({ timeout: 30_000 });
  await overview.getByTestId('new-work').click();
  const form = overview.locator('new-works-content');
  await expect(form.locator('textarea')).toBeVisible({ timeout: 30_000 });
  const placeholders = await form
    .locator('input, textarea')
    .evaluateAll((fields) => fields.map((field) => (field as HTMLTextAreaElement).placeholder));
  // The wait above passes for a single textarea only, so two placeholders mean one input beside
  // it. A field added to the form needs this count raised.
  expect(placeholders).toHaveLength(2);
  for (const name of placeholders)
    await expect(form.getByRole('textbox', { name, exact: true })).toBeVisible();
});

test("a list's loading and a search that finds nothing are heard from the list's status", async ({ page }) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await unhealthyList(page);
  const status = list(page).getByTestId('list-status');
  // The status role makes the element a live region: a screen reader speaks its text when it
  // changes, without the focus moving there.
  await expect(status).toHaveRole('status');
  // The region already stands empty before the search, so the message arrives as a change of its
  // text.
  await expect(status).toHaveText('');
  await list(page).locator('.search-button').click();
  await list(page).locator('ion-searchbar input').fill('zzqqxx');
  await expect(status).toHaveText('Nothing matches your search', { timeout: 15_000 });
  // Heard once: the text seen beneath says the same.
  await expect(list(page).getByText('Nothing matches your search')).toHaveCount(2);
  // Role queries skip what is hidden from the accessibility tree. The text is in the DOM twice,
  // yet no paragraph with it is found, so only the status speaks it.
  await expect(list(page).getByRole('paragraph').filter({ hasText: 'Nothing matches' })).toHaveCount(0);
  await list(page).locator('ion-searchbar input').fill('');
  await list(page).locator('ion-searchbar input').fill('ST-');
  await expect(list(page).locator('app-asset-item').first()).toBeVisible({ timeout: 15_000 });
  // Once there are hits the message has to be withdrawn, or it would contradict the cards shown.
  await expect(status).toHaveText('');
});

test("each screen's title is heard as its heading, the one heading of its toolbar", async ({ page }) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  const site = await unhealthyList(page);
  await expect(
    list(page).getByRole('heading', { level: 1, name: `Unhealthy Assets ${site}`, exact: true }),
  ).toBeVisible();

  await list(page).locator('app-asset-item').first().click();
  // The anchors do here what exact does elsewhere: the whole name must match, not just a part of
  // it.
  const overview = page.getByRole('dialog', { name: new RegExp(`^Asset Overview ${site}$`) });
  await expect(overview).toBeVisible({ timeout: 30_000 });
  // The dialog's role stands inside the modal's own shadow part: its content is found from the modal.
  const header = page.locator('ion-modal').last().locator('ion-header');
  await expect(header.getByRole('heading', { level: 1, name: `Asset Overview ${site}`, exact: true })).toBeVisible();
  // No level is given, so a second heading of any level in the toolbar fails this.
  await expect(header.getByRole('heading')).toHaveCount(1);
});

test('each card of a list is heard with the health state its colour shows', async ({ page }) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await unhealthyList(page);
  // Maps a card's colour class to the state expected in its name. A null marks a known class for
  // which no state may be heard.
  const heard: Record<string, string | null> = {
    'category-one': 'Good',
    'category-eight': 'Warning',
    'category-ten': 'Critical',
    // Grey has no state of its own.
    'category-zero': null,
  };
  const cards = list(page).locator('app-asset-item');
  const states = new Set<string>();
  // At most ten cards are looked at: a list of 37 gives ten passes, a list of 4 gives four.
  for (let i = 0; i < Math.min(await cards.count(), 10); i++) {
    const card = cards.nth(i);
    // A card without a category class gives an empty string, which the next check rejects.
    const category = await card
      .locator('ion-item-sliding')
      .evaluate(
        (sliding) => [...sliding.classList].find((name) => name.startsWith('category-')) ?? '',
      );
    // An unknown class has to fail here. Its lookup would give undefined and fall into the branch
    // for cards without a state.
    expect(Object.keys(heard)).toContain(category);
    const state = heard[category];
    const name = card.getByRole('button').first();
    if (state) {
      states.add(state);
      // The state closes the name, with a whole number after it or none: "Health Warning" and
      // "Health Warning 62" both match, "Health Good" on a category-eight card does not.
      await expect(name).toHaveAccessibleName(new RegExp(`Health ${state}( \\d+)?$`));
    } else {
      await expect(name).not.toHaveAccessibleName(/Health (Good|Warning|Critical)/);
    }
  }
  // The demo's unhealthy assets are coloured: their states are heard.
  expect(states.size).toBeGreaterThan(0);
});

/** A language, the demo question's Yes in it, and what the three coloured health states are heard as. */
const CARD_LANGUAGES = [
  {
    locale: 'en-US',
    yes: 'Yes',
    heard: {
      'category-one': 'Health Good',
      'category-eight': 'Health Warning',
      'category-ten': 'Health Critical',
    } as Record<string, string>,
  },
  {
    locale: 'zh-CN',
    yes: '是',
    heard: {
      'category-one': '健康状况 良好',
      'category-eight': '健康状况 警告',
      'category-ten': '健康状况 严重',
    } as Record<string, string>,
  },
];

for (const language of CARD_LANGUAGES) {
  test.describe(`in ${language.locale}`, () => {
    // The locale belongs to the browser context and is set before the page exists, so the app
    // starts in this language instead of being switched to it.
    test.use({ locale: language.locale, viewport: { width: 390, height: 844 } });

    test("the overview's asset card is heard with the health state its colour shows", async ({
      page,
    }) => {
      test.setTimeout(120_000);
      await page.goto('/');
      await page.getByTestId('view-demo').click();
      // The confirming button is found by its text, which differs by language, so the table
      // supplies it.
      await page.locator('ion-alert button', { hasText: language.yes }).click();
      await expect(page.getByTestId('dash-card').first()).toBeVisible({ timeout: 60_000 });
      const site = (await page.getByTestId('card-name').first().textContent())!.trim();
      await openSiteKpi(page, site, 'Unhealthy');
      const first = list(page).locator('app-asset-item').first();
      await expect(first).toBeVisible({ timeout: 30_000 });
      await first.locator('ion-item').first().click();
      const card = page.locator('app-modal-asset-overview').getByTestId('asset-card');
      await expect(card).toBeVisible({ timeout: 30_000 });
      // The card draws no health number: without the state, its colour alone told it.
      // The demo's unhealthy assets are coloured: the first one's state is heard.
      await expect(card).toHaveClass(/category-(one|eight|ten)/);
      // The class check above retries until a coloured category is there; this reads it once, and
      // the result is one of the keys in the table.
      const category = await card.evaluate(
        (row) => [...row.classList].find((name) => name.startsWith('category-')) ?? '',
      );
      // The snapshot is the card's accessibility tree as text. It is a single read, so it is
      // polled until it holds the state, for example "Health Warning" for category-eight.
      await expect.poll(() => card.ariaSnapshot()).toContain(language.heard[category]);
    });
  });
}

test.describe('in Chinese, on a live 1.7 site', () => {
  // With ignoreHTTPSErrors the page loads even when the live site's certificate does not verify.
  test.use({ ignoreHTTPSErrors: true, locale: 'zh-CN', viewport: { width: 390, height: 844 } });

  test("the filter's criticality fields are named in the language shown", async ({ page }) => {
    test.setTimeout(120_000);
    await addSite(
      page,
      GENERATIONS.find((generation) => generation.name === '1.7')!,
      'Plant',
    );
    await openSlide(page);
    await kpiTile(page, 'Unhealthy').click();
    // Within this test, list is the locator from assetList and shadows the helper function of the
    // same name.
    const { list, cards } = assetList(page);
    await expect(cards.first()).toBeVisible({ timeout: 30_000 });
    await list.locator('.filter-half').click();
    // The dialog's role stands inside the modal's own shadow part: its content is found from the modal.
    const filter = page.locator('ion-modal').last();
    // The button's name goes on after the label, so only its beginning is matched.
    await filter.getByRole('button', { name: /^关键性 / }).click();
    await expect(
      filter.getByRole('spinbutton', { name: '关键性 大于等于', exact: true }),
    ).toBeVisible();
    await filter.getByTestId('criticality-label').click();
    await filter.getByRole('button', { name: '介于', exact: true }).click();
    // Number inputs have the spinbutton role. Choosing the range replaces the single bound with a
    // lower and an upper field, which start at 0 and 1.
    await expect(filter.getByRole('spinbutton')).toHaveCount(2);
    await expect(filter.getByRole('spinbutton', { name: '关键性 下限', exact: true })).toHaveValue(
      '0',
    );
    await expect(filter.getByRole('spinbutton', { name: '关键性 上限', exact: true })).toHaveValue(
      '1',
    );
  });
});

/** The overview of the named site's first unhealthy asset, on the tab given. */
async function overviewTab(page: Page, site: string, tab: string) {
  // The page must be where openSiteKpi can start from; the tests below go Back to the dashboard
  // first.
  await openSiteKpi(page, site, 'Unhealthy');
  const first = list(page).locator('app-asset-item').first();
  await expect(first).toBeVisible({ timeout: 30_000 });
  await first.locator('ion-item').first().click();
  const overview = page.locator('app-modal-asset-overview');
  await expect(overview.getByTestId('asset-card')).toBeVisible({ timeout: 30_000 });
  // The tab is found by its data-tab key, which stays the same when the label is translated: the
  // Japanese run passes "Messages" too.
  await overview.locator(`ion-segment-button[data-tab="${tab}"]`).click();
  await expect(overview.getByTestId('loading')).toHaveCount(0, { timeout: 30_000 });
  return overview;
}

/** A language, the demo question's Yes in it, and the names its texts give. */
const POPOVER_LANGUAGES = [
  { locale: 'en-US', yes: 'Yes', options: 'Options', users: 'Users', view: 'Message View', page: 'Page 1 of 1' },
  { locale: 'ja-JP', yes: 'はい', options: 'オプション', users: 'ユーザー', view: 'メッセージ表示', page: '1 ページ中 1 ページ' },
];

for (const language of POPOVER_LANGUAGES) {
  test.describe(`in ${language.locale}`, () => {
    test.use({ locale: language.locale, viewport: { width: 390, height: 844 } });

    test('popovers are entered as dialogs named in the language shown, and the tag suggestions as a named list', async ({
      page,
    }) => {
      test.setTimeout(180_000);
      await page.goto('/');
      await page.getByTestId('view-demo').click();
      await page.locator('ion-alert button', { hasText: language.yes }).click();
      await expect(page.getByTestId('dash-card').first()).toBeVisible({ timeout: 60_000 });
      const site = (await page.getByTestId('card-name').first().textContent())!.trim();

      await page.getByTestId('dash-card').first().locator('ion-item').first().click();
      await page.getByTestId('dash-more').click();
      await expect(page.getByRole('dialog', { name: language.options, exact: true })).toBeVisible();
      await page.keyboard.press('Escape');
      // The popover must have left the DOM before the test goes on, or the later count of popovers
      // would include it.
      await expect(page.locator('ion-popover')).toHaveCount(0);
      // Returns from the site's slide to the dashboard, where overviewTab begins.
      await page.goBack();

      const overview = await overviewTab(page, site, 'Messages');
      await overview.getByTestId('message-type').click();
      await expect(page.getByRole('dialog', { name: language.view, exact: true })).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-popover')).toHaveCount(0);

      await overview.getByTestId('new-message').click();
      // The click gives the textarea the focus that the typing below relies on. Keys are sent one
      // at a time, so the suggestions are refreshed after "@", "s" and "h" in turn.
      await overview.locator('app-new-message-content textarea').click();
      await page.keyboard.type('Please check @sh');
      // Each letter's suggestions replace the last ones': one list stays.
      await expect(page.locator('ion-popover')).toHaveCount(1);
      // Unlike the two popovers before, this one is looked up as a list, named by the language's
      // word for users.
      const suggestions = page.getByRole('list', { name: language.users, exact: true });
      await expect(suggestions.getByTestId('tag-entry').first()).toBeVisible();
    });
  });
}

test("the slides' pager, the Events tab's page picker and its pages, the Health tab's cards and Latest Values' categories are heard as they are shown", async ({
  page,
}) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await enterDemo(page);
  await addDemoSite(page, 'Fifteen Works');
  await addDemoSite(page, 'Sixteen Works');
  // The pager's dots mark by colour which of the sites' slides is shown.
  const sites = await page.getByTestId('dash-card').count();
  await page.getByTestId('dash-card').first().locator('ion-item').first().click();
  // The total comes from the cards counted on the dashboard, so seven cards give "Site 1 of 7" and
  // the test holds for any number of demo sites.
  await expect(
    page.getByTestId('dash-slides').getByRole('img', { name: `Site 1 of ${sites}`, exact: true }),
  ).toBeVisible();
  await page.goBack();

  const overview = await overviewTab(page, 'Sixteen Works', 'Event');
  // The button and the popover it opens carry the same name, so the role is what tells them apart.
  const picker = overview.getByRole('button', { name: 'Page 1 of 1', exact: true });
  await expect(picker).toBeVisible();
  await picker.click();
  await expect(page.getByRole('dialog', { name: 'Page 1 of 1', exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover')).toHaveCount(0);

  // A module card's colour shows its state: it is heard after the score.
  await overview.locator('ion-segment-button[data-tab="Health"]').click();
  const card = overview.getByTestId('health-card').first();
  await expect(card).toHaveClass(/category-(one|eight|ten)-card/);
  // The captured word leads to the state: category-eight-card gives "eight", which gives
  // "Warning". The check above makes sure there is a match to read.
  const shown = (await card.getAttribute('class'))!.match(/category-(one|eight|ten)-card/)![1];
  const state = { one: 'Good', eight: 'Warning', ten: 'Critical' }[shown as 'one' | 'eight' | 'ten'];
  // The score may be any run of non-blank characters, so "Health Score: 62 Warning" passes
  // whatever the number; the state must be the last word.
  await expect(card.getByTestId('card-index')).toHaveText(new RegExp(`^Health Score: \\S+ ${state}$`));

  await overview.locator('ion-segment-button[data-tab="Latest Values"]').click();
  await expect(overview.getByTestId('loading')).toHaveCount(0, { timeout: 30_000 });
  const category = overview.getByTestId('category-header').first();
  // The label's text is trimmed because it serves as an exact button name below.
  const name = (await category.locator('ion-label').textContent())!.trim();
  // Shown unfolded first, each tap folds or unfolds it.
  await expect(overview.getByRole('button', { name, exact: true, expanded: true })).toBeVisible();
  // Folding must leave the name alone and change only the expanded state. Each state is awaited
  // before the next tap, so both directions are proved.
  await category.click();
  await expect(overview.getByRole('button', { name, exact: true, expanded: false })).toBeVisible();
  await category.click();
  await expect(overview.getByRole('button', { name, exact: true, expanded: true })).toBeVisible();
});
