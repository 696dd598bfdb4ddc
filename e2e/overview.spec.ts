import { type Locator, type Page, type TestInfo } from '@playwright/test';
import { DEMO_WORK_CREATOR } from '../src/app/demo/permissions/demo-permission-list';
import { addDemoSite, enterDemo, openSiteKpi } from './dashboard-nav';
import { countOverlays, expect, test } from './fixtures';
import { ScreenWatch, asLandscapePhoneWithNotch } from './screen-checks';
import { slideOpen, swipeAlong } from './gestures';

/** Opens the Unhealthy list of the named site's dashboard card, then the overview of its first asset card. */
async function openFromListCard(page: Page, siteName: string): Promise<Locator> {
  await openSiteKpi(page, siteName, 'Unhealthy');
  const list = page.locator('app-page-list:not(.ion-page-hidden)').last();
  await expect(list.locator('app-asset-item').first()).toBeVisible({ timeout: 30_000 });
  await list.locator('app-asset-item').first().locator('ion-item').first().click();
  const overview = page.locator('app-modal-asset-overview');
  await expect(overview.getByTestId('asset-card')).toBeVisible({ timeout: 30_000 });
  return overview;
}

async function openTab(overview: Locator, key: string): Promise<void> {
  await overview.locator(`ion-segment-button[data-tab="${key}"]`).click();
  await expect(overview.getByTestId('loading')).toHaveCount(0, { timeout: 30_000 });
}

/** Marks the first latest value that has history and opens its trends: the trends screen, once its chart shows. */
async function openTrendsOfFirstValue(page: Page, overview: Locator): Promise<Locator> {
  await openTab(overview, 'Latest Values');
  await overview.locator('[data-testid="param-row"]:not(.disabled)').first().click();
  await overview.getByTestId('trends').click();
  const trends = page.locator('app-asset-historian');
  await expect(trends.locator('canvas').first()).toBeVisible({ timeout: 30_000 });
  return trends;
}

/** Demo mode with a 1.5 demo site added, and the overview of its first unhealthy asset on its Messages tab. */
async function openMessagesOfDemo150(page: Page): Promise<Locator> {
  await enterDemo(page);
  await addDemoSite(page, 'Fifteen Works');
  const overview = await openFromListCard(page, 'Fifteen Works');
  await openTab(overview, 'Messages');
  return overview;
}

/** The Messages tab: list, expand one, post a typed message and see it first. */
async function exerciseMessages(page: Page, overview: Locator, subject: string): Promise<void> {
  await openTab(overview, 'Messages');
  const messages = overview.locator('app-messages-content');
  await expect(messages.getByTestId('message-card').first()).toBeVisible({ timeout: 30_000 });
  await messages.getByTestId('message-card').first().click();
  await expect(messages.getByTestId('source-name').first()).toBeVisible();

  await overview.getByTestId('new-message').click();
  const composer = overview.locator('app-new-message-content');
  await composer.getByTestId('subject').locator('input').fill(subject);
  await composer.getByTestId('details').fill('Typed in the overview');
  await overview.getByTestId('send-message').click();
  await expect(messages.getByTestId('message-card').first().getByTestId('subject')).toHaveText(
    subject,
    { timeout: 30_000 },
  );
  // The messages asked for again after the post bring it from the site: it stands once.
  await expect(overview.getByTestId('loading')).toHaveCount(0, { timeout: 30_000 });
  await expect(messages.getByTestId('subject').filter({ hasText: subject })).toHaveCount(1);
}

/** The Messages tab of a 1.5 site: list, expand one (its details show), post a typed message and see it first. */
async function exerciseMessages150(overview: Locator, subject: string): Promise<void> {
  await openTab(overview, 'Messages');
  const messages = overview.locator('app-messages-content');
  const first = messages.getByTestId('message-card').first();
  await expect(first).toBeVisible({ timeout: 30_000 });
  await first.click();
  await expect(first.getByTestId('details')).not.toBeEmpty();

  await overview.getByTestId('new-message').click();
  const composer = overview.locator('app-new-message-content');
  await composer.getByTestId('subject').locator('input').fill(subject);
  await composer.getByTestId('details').fill('Typed in the overview');
  await overview.getByTestId('send-message').click();
  await expect(first.getByTestId('subject')).toHaveText(subject, { timeout: 30_000 });
}

/** New CMMS Request with a typed subject: the work stands in the CMMS tab's lists. */
async function exerciseNewWork(overview: Locator, subject: string): Promise<void> {
  await overview.getByTestId('new-work').click();
  const form = overview.locator('new-works-content');
  await form.getByTestId('work-subject').locator('input').fill(subject);
  await form.getByTestId('work-details').locator('textarea').fill('Typed in the CMMS tab');
  await overview.getByTestId('send-work').click();
  const works = overview.locator('works-content');
  await expect(works).toBeVisible({ timeout: 30_000 });
  const card = works.getByTestId('work-card').filter({ hasText: subject });
  // A demo site accepts the work at once (Open); one that could not be sent waits in Undelivered.
  await expect(async () => {
    if ((await card.count()) === 0)
      await works.getByTestId('tab-undelivered').click({ timeout: 2_000 });
    await expect(card).toHaveCount(1, { timeout: 2_000 });
  }).toPass({ timeout: 30_000 });
}

/**
 * The list's New Message (a 1.5 site's footer): the message has no asset until one is chosen in the asset picker;
 * then it is sent and the modal closes.
 */
async function composeFromList(page: Page, testInfo: TestInfo, subject: string): Promise<void> {
  const list = page.locator('app-page-list:not(.ion-page-hidden)').last();
  // A 1.5 list has no filter: its bar's filter half stays empty, with no unnamed button in it.
  const watch = ScreenWatch.on(page);
  await watch.check(testInfo, 'list-150-tablet');
  await list.getByTestId('footer-right-button').click();
  const compose = page.locator('app-modal-compose');
  // The picture, camera and file buttons are icons alone: each carries its name.
  await expect(compose.getByTestId('file')).toBeVisible();
  await watch.check(testInfo, 'compose-150-tablet');
  await compose.getByTestId('subject').locator('input').fill(subject);
  await compose.getByTestId('add-asset').click();
  const picker = page.locator('app-modal-select-asset');
  const row = picker.getByTestId('picker-row').first();
  await expect(row).toBeVisible({ timeout: 30_000 });
  const asset = (await row.getByTestId('picker-row-title').innerText()).trim();
  await row.click();
  await expect(picker).toHaveCount(0);
  await expect(compose.getByTestId('asset-line')).toContainText(asset);
  await compose.getByTestId('send').click();
  await expect(compose).toHaveCount(0, { timeout: 30_000 });
}

/** A 1.8 demo asset's new message, its text focused. */
async function openComposer(page: Page, width = 390, height = 844): Promise<Locator> {
  await page.setViewportSize({ width, height });
  await enterDemo(page);
  const overview = await openFromListCard(page, 'Brackenford Works');
  await openTab(overview, 'Messages');
  await overview.getByTestId('new-message').click();
  const details = overview.locator('app-new-message-content textarea');
  await details.click();
  return details;
}

/**
 * A 1.8 demo asset's new message with "Please check @sh" typed, once the last letter's suggestions have settled:
 * each letter replaces the suggestions with new ones, and one list stays, not one per letter.
 */
async function openTagSuggestions(page: Page): Promise<{ details: Locator; entry: Locator }> {
  const details = await openComposer(page);
  const lists = await countOverlays(page, 'ion-popover');
  await page.keyboard.type('Please check @sh');
  // Typed at once, each of "@", "@s" and "@sh" puts its list on the page while the one before is still opening.
  // One list is left, shown, once the earlier ones have gone.
  await expect(page.locator('ion-popover')).toHaveCount(1);
  const entries = page.getByTestId('tag-entry');
  await expect(entries.first()).toBeVisible();
  expect(await lists.added(), 'lists put on the page as the letters came').toBeGreaterThan(1);
  return { details, entry: entries.first() };
}

/** Every drawn line of text in the element, with where it starts and ends (the lines in view only). */
function drawnLines(element: Locator): Promise<{ text: string; left: number; right: number }[]> {
  return element.evaluate((root) => {
    const found: { text: string; left: number; right: number }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      // A text for screen readers only is clipped away: it is not drawn.
      if (!text || node.parentElement?.closest('.spoken-only')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) continue;
      found.push({ text: text.slice(0, 30), left: Math.round(box.left), right: Math.round(box.right) });
    }
    return found;
  });
}

test.describe('the asset overview in demo mode', () => {
  test.setTimeout(180_000);

  test('a 1.8 site: list card, messages, filter, posting, trends and back', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await enterDemo(page);
    // The home site's user is the demo user allowed to create works.
    const overview = await openFromListCard(page, 'Brackenford Works');

    await exerciseMessages(page, overview, 'Pump noise at start');

    // The message type popover at its icon: the user view reloads the list and changes the icon.
    const subjects = overview.locator('app-messages-content [data-testid="subject"]');
    const allSubjects = await subjects.allTextContents();
    await overview.getByTestId('message-type').click();
    const types = page.locator('app-message-filter-popup');
    await expect(types.getByTestId('row-SystemAndUser').getByTestId('check')).toBeVisible();
    // Pictured once it has faded in.
    await expect(page.locator('ion-popover .popover-wrapper')).toHaveCSS('opacity', '1');
    await page.screenshot({ path: 'test-results/overview-message-types-phone.png' });
    await types.getByTestId('row-User').click();
    await expect(types).toHaveCount(0);
    await expect(overview.getByTestId('message-type').locator('img')).toHaveAttribute(
      'src',
      /vistrel-UserGeneratedMessages/,
    );
    await expect(overview.getByTestId('loading')).toHaveCount(0, { timeout: 30_000 });
    await expect(subjects.first()).toBeVisible();
    await expect.poll(() => subjects.allTextContents()).not.toEqual(allSubjects);

    // The message options: the system view changes the list and its icon.
    await overview.getByTestId('message-filter').click();
    const filter = page.locator('app-modal-message-filter');
    await filter.getByTestId('choice-System').locator('ion-radio').click();
    await filter.getByTestId('apply').click();
    await expect(filter).toHaveCount(0);
    await expect(overview.getByTestId('message-type').locator('img')).toHaveAttribute(
      'src',
      /vistrel-SystemGeneratedMessages/,
    );
    await expect(overview.getByTestId('loading')).toHaveCount(0, { timeout: 30_000 });
    await page.screenshot({ path: 'test-results/overview-messages-phone.png' });

    await exerciseNewWork(overview, 'Check the coupling');

    // Trends: mark a latest value, open the trends screen; a pan shows Reset, which puts the chart back.
    // The first asset of the list varies with its health; a value that has history is marked.
    const trends = await openTrendsOfFirstValue(page, overview);
    const canvas = trends.locator('canvas').first();
    // The history's busy popup takes the pointer until the chart has its points (slow on a busy machine).
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 30_000 });
    await expect(trends.getByTestId('chart-reset')).toHaveCount(0);
    // A series that arrives after the pan redraws the chart and undoes it (on a busy machine the overlay's history
    // can come late): the pan is made again until one holds.
    await expect(async () => {
      const box = (await canvas.boundingBox())!;
      await page.mouse.move(box.x + box.width * 0.6, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.3, box.y + box.height / 2, { steps: 8 });
      await page.mouse.up();
      await expect(trends.getByTestId('chart-reset')).toBeVisible({ timeout: 2_000 });
    }).toPass({ timeout: 30_000 });
    await trends.getByTestId('chart-reset').click();
    await expect(trends.getByTestId('chart-reset')).toHaveCount(0);
    await trends.getByTestId('trends-back').click();
    await expect(trends).toHaveCount(0);

    await openTab(overview, 'Health');
    await overview.getByTestId('back').click();
    await expect(overview).toHaveCount(0);
  });

  test('a 1.5 site added through New Site: list card, messages, posting and a work or its refusal', async ({
    page,
  }, testInfo) => {
    await page.setViewportSize({ width: 1024, height: 768 });
    await enterDemo(page);
    // The first site New Site adds is of generation 1.5, signed in as one of the demo users picked at random.
    await addDemoSite(page, 'Fifteen Works');
    const user = (
      await page
        .getByTestId('dash-card')
        .filter({ hasText: 'Fifteen Works' })
        .getByTestId('card-user')
        .innerText()
    ).trim();
    const overview = await openFromListCard(page, 'Fifteen Works');
    await exerciseMessages150(overview, 'Bearing warm to the touch');
    if (user === DEMO_WORK_CREATOR) {
      await exerciseNewWork(overview, 'Grease the bearing');
    } else {
      // Every other demo user lacks the right to create works: the request is refused with a warning, no form.
      await overview.getByTestId('new-work').click();
      const warning = page.locator('ion-alert');
      await expect(warning).toContainText(
        'Create CMMS Requests not allowed: Permission not granted to logged in user.',
      );
      await warning.locator('button', { hasText: 'OK' }).click();
      await expect(warning).toHaveCount(0);
      await expect(overview.locator('new-works-content')).toHaveCount(0);
    }
    await page.screenshot({ path: 'test-results/overview-150-works-tablet.png' });
    await overview.getByTestId('back').click();
    await expect(overview).toHaveCount(0);

    await composeFromList(page, testInfo, 'Valve stuck half open');
  });

  test('a 1.8 site: an expanded work opens its details once, which show it, and Back returns to the list', async ({
    page,
  }, testInfo) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await enterDemo(page);
    const overview = await openFromListCard(page, 'Brackenford Works');
    // A long word (a part number) must wrap on a phone, not run off the screen.
    const subject = 'Coupling guard rattles: replace CPL-GUARD-BOLT-M12X40-ZINC-PLATED-DIN933-GRADE8.8';
    await exerciseNewWork(overview, subject);
    const works = overview.locator('works-content');
    const card = works.getByTestId('work-card').filter({ hasText: subject });
    await card.locator('ion-item').first().click();
    const open = card.getByTestId('work-details-open');
    await expect(open).toHaveText('CMMS Details');
    const watch = ScreenWatch.on(page);
    await watch.check(testInfo, 'work-expanded-phone');
    // A double tap opens one details screen.
    await open.dblclick();
    const details = page.locator('modal-workDetails');
    await expect(details).toHaveCount(1);
    await expect(details.getByTestId('work-details-title')).toHaveText('CMMS Details');
    await expect(details.getByTestId('work-details-site')).toHaveText('Brackenford Works');
    await expect(details.getByTestId('work-subject')).toContainText(subject);
    await expect(details.getByTestId('work-status')).toHaveText(
      /^\s*Status: (Open|Pending|Undelivered)$/,
    );
    await expect(details.getByTestId('asset-short-name')).not.toBeEmpty();
    await watch.check(testInfo, 'work-details-phone');
    await page.setViewportSize({ width: 1024, height: 1366 });
    await watch.check(testInfo, 'work-details-tablet');
    // A small phone with the largest text setting, which doubles the root font size: the details scroll.
    await page.setViewportSize({ width: 320, height: 568 });
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '200%';
    });
    await watch.check(testInfo, 'work-details-small-phone-large-text');
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '';
    });

    await details.getByTestId('work-details-back').click();
    await expect(details).toHaveCount(0);
    // The list stands as it was, its card still expanded.
    await expect(card.getByTestId('work-details-open')).toBeVisible();
    await overview.getByTestId('back').click();
    await expect(overview).toHaveCount(0);
  });

  test('a hierarchy row opens the overview of its asset', async ({ page }) => {
    await page.setViewportSize({ width: 1024, height: 768 });
    await enterDemo(page);
    const menu = page.locator('ion-menu');
    await menu.getByTestId('menu-site').last().click();
    await menu.getByTestId('menu-hierarchy').click();
    await expect(page).toHaveURL(/\/25\?site=[0-9a-z]{1,7}&kpi=Hierarchy$/);
    const hierarchy = page.locator('app-hierarchy-list');
    await expect(hierarchy.getByTestId('row-name')).toHaveText(['Default Site'], {
      timeout: 30_000,
    });
    await hierarchy.getByTestId('hierarchy-row').first().dblclick();
    const overview = page.locator('app-modal-asset-overview');
    await expect(overview.getByTestId('asset-card')).toBeVisible({ timeout: 30_000 });
    await expect(overview.getByTestId('asset-names')).toContainText('Default Site');
    await expect(overview.getByTestId('hierarchy')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/overview-hierarchy-tablet.png' });
    await overview.getByTestId('back').click();
    await expect(overview).toHaveCount(0);
  });

  test("a 1.5 site's message draft: the Important button is drawn as small as its neighbours, grey until tapped, then red", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const overview = await openMessagesOfDemo150(page);
    await overview.getByTestId('new-message').click();
    const footer = overview.getByTestId('draft-footer');
    const glyph = footer.getByTestId('important').locator('.important-icon');
    const camera = (await footer.getByTestId('take-photo').locator('ion-icon').boundingBox())!;
    const important = (await glyph.boundingBox())!;
    expect(Math.round(important.width)).toBe(Math.round(camera.width));
    expect(Math.round(important.height)).toBe(Math.round(camera.height));
    const colour = () => glyph.evaluate((el) => getComputedStyle(el).backgroundColor);
    const grey = await colour();
    await footer.getByTestId('important').click();
    await expect.poll(colour).not.toBe(grey);
    await footer.getByTestId('important').click();
    await expect.poll(colour).toBe(grey);
  });

  test('trends: a span picked by swiping along the span selector is the span the chart draws', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await enterDemo(page);
    const overview = await openFromListCard(page, 'Brackenford Works');
    const trends = await openTrendsOfFirstValue(page, overview);
    const canvas = trends.locator('canvas').first();
    // The drawing once every series of the week is in: the overlays come a moment after the main one.
    const drawing = () => canvas.evaluate((c) => (c as HTMLCanvasElement).toDataURL());
    const settled = async () => {
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 30_000 });
      let last = '';
      await expect.poll(async () => last === (last = await drawing()), { intervals: [700] }).toBe(true);
      return last;
    };
    const week = await settled();
    // Slid from the week to the year.
    await swipeAlong(page, trends.locator('ion-segment-button[data-span="7"]'), trends.locator('ion-segment-button[data-span="365"]'));
    await expect(trends.locator('ion-segment-button.segment-button-checked')).toHaveAttribute('data-span', '365');
    expect(await settled(), 'the drawing after the year was picked').not.toBe(week);
  });

  test('CMMS tab: a works tab picked by swiping along the tab bar is the list shown', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await enterDemo(page);
    const overview = await openFromListCard(page, 'Brackenford Works');
    // A work made here stands in Open (or Undelivered); Historical does not hold it.
    await exerciseNewWork(overview, 'Check the coupling');
    const works = overview.locator('works-content');
    const card = works.getByTestId('work-card').filter({ hasText: 'Check the coupling' });
    const checked = works.locator('ion-segment-button.segment-button-checked');
    const home = (await checked.getAttribute('data-testid'))!;
    await works.getByTestId('tab-historical').click();
    await expect(card).toHaveCount(0, { timeout: 30_000 });
    await works.getByTestId(home).click();
    await expect(card).toHaveCount(1, { timeout: 30_000 });
    // Slid from the work's tab to Historical.
    await swipeAlong(page, works.getByTestId(home), works.getByTestId('tab-historical'));
    await expect(checked).toHaveAttribute('data-testid', 'tab-historical');
    await expect(card, 'the list shown is the historical one').toHaveCount(0, { timeout: 30_000 });
  });

  test("Latest Values on a small phone: each value stands clear of its time", async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    await enterDemo(page);
    const overview = await openFromListCard(page, 'Brackenford Works');
    await openTab(overview, 'Latest Values');
    const lines = overview.locator('.param-line');
    await expect(lines.first()).toBeVisible({ timeout: 30_000 });
    const gaps = await lines.evaluateAll((all) =>
      all.map((line) => {
        const date = line.querySelector('[data-testid="param-date"]')!.getBoundingClientRect();
        const value = line.querySelector('[data-testid="param-value"]')!.getBoundingClientRect();
        return { text: (line as HTMLElement).innerText, gap: value.left - date.right };
      }),
    );
    expect(gaps.filter((line) => line.gap < 4)).toEqual([]);
  });

  test("trends on a small phone: a long parameter name on its series switch shows whole", async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    await enterDemo(page);
    const overview = await openFromListCard(page, 'Brackenford Works');
    const trends = await openTrendsOfFirstValue(page, overview);
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 30_000 });
    const toggle = trends.getByTestId('series-switch').nth(1).locator('ion-toggle');
    // A server's parameter names run long; the demo's are short, so the switch is given one.
    await toggle.evaluate((el) => {
      el.firstChild!.textContent = 'Bearing Temperature Non-Drive End Outboard';
    });
    const label = () =>
      toggle.evaluate((el) => {
        const text = el.shadowRoot!.querySelector<HTMLElement>('[part="label"]')!;
        return { overflow: text.scrollWidth - text.clientWidth, right: text.getBoundingClientRect().right };
      });
    await expect.poll(async () => (await label()).overflow, { message: 'the name cut off' }).toBeLessThanOrEqual(0);
    expect((await label()).right).toBeLessThanOrEqual(320);
  });

  test("a 1.6 site's Event tab: the paging bar shows its four arrows and the page chooser at icon size", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1366, height: 1024 });
    await enterDemo(page);
    // New Site adds a 1.5 site first, then a 1.6 one.
    await addDemoSite(page, 'Fifteen Works');
    await addDemoSite(page, 'Sixteen Works');
    const overview = await openFromListCard(page, 'Sixteen Works');
    await openTab(overview, 'Event');
    const bar = overview.getByTestId('paging-bar');
    await expect(bar).toBeVisible();
    for (const id of ['page-first', 'page-prev', 'page-current', 'page-next', 'page-last']) {
      const glyph = (await bar.getByTestId(id).locator('img').boundingBox())!;
      expect([Math.round(glyph.width), Math.round(glyph.height)], `${id} glyph`).toEqual([24, 24]);
    }
  });

  test("a 1.6 site's message swipe: Read and Unread show their pictures, and each action is a finger wide and named", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await enterDemo(page);
    await addDemoSite(page, 'Fifteen Works');
    await addDemoSite(page, 'Sixteen Works');
    const overview = await openFromListCard(page, 'Sixteen Works');
    await openTab(overview, 'Messages');
    // Posted here, the message is unread: its swipe offers Read; the list shows it first.
    await overview.getByTestId('new-message').click();
    await overview.locator('app-new-message-content').getByTestId('subject').locator('input').fill('Drain valve drips');
    await overview.getByTestId('send-message').click();
    const row = overview.getByTestId('message-row').first();
    await expect(row.getByTestId('subject')).toHaveText('Drain valve drips', { timeout: 30_000 });
    await row.evaluate((sliding) => (sliding as HTMLElement & { open(side: string): Promise<void> }).open('end'));
    const read = row.getByTestId('action-read');
    await expect(read).toBeVisible();
    const picture = (await read.locator('img').boundingBox())!;
    expect([Math.round(picture.width), Math.round(picture.height)], 'Read picture').toEqual([24, 24]);
    for (const action of await row.locator('ion-item-option').all()) {
      expect((await action.boundingBox())!.width).toBeGreaterThanOrEqual(44);
    }
    // Pictures alone: a screen reader reads each action by its name.
    await expect(row.getByRole('button', { name: 'Read', exact: true })).toBeVisible();
    for (const action of await row.locator('ion-item-option').all())
      await expect(action.getByRole('button')).toHaveAccessibleName(/\w/);
  });

  test("a 1.8 site's message options: a tap anywhere on a view's row, its picture too, picks that view", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    await enterDemo(page);
    const overview = await openFromListCard(page, 'Brackenford Works');
    await openTab(overview, 'Messages');
    await overview.getByTestId('message-filter').click();
    const filter = page.locator('app-modal-message-filter');
    const picked = () => filter.locator('ion-radio-group').evaluate((group) => (group as HTMLIonRadioGroupElement).value);
    await expect.poll(picked).toBe('SystemAndUser');
    for (const type of ['System', 'User', 'SystemAndUser']) {
      await filter.getByTestId(`choice-${type}`).locator('img').click();
      await expect.poll(picked).toBe(type);
    }
    await filter.getByTestId('choice-User').locator('ion-radio').click();
    await expect.poll(picked).toBe('User');
    await filter.getByTestId('apply').click();
    await expect(filter).toHaveCount(0);
    await expect(overview.getByTestId('message-type').locator('img')).toHaveAttribute(
      'src',
      /vistrel-UserGeneratedMessages/,
    );
  });

  test('a 1.8 site: after a user is chosen from the tag suggestions, typing goes on in the message text', async ({
    page,
  }) => {
    const { details, entry } = await openTagSuggestions(page);
    await entry.click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(details).toHaveValue(/^Please check @<[^>]+> $/);
    await page.keyboard.type('today');
    await expect(details).toHaveValue(/^Please check @<[^>]+> today$/);
  });

  test('a 1.8 site: letters typed at once after a user is chosen from the tag suggestions all reach the message text', async ({
    page,
  }) => {
    const { details, entry } = await openTagSuggestions(page);
    // A quick typist's next letters come while the suggestions are still fading out.
    await entry.click();
    await page.keyboard.type('today');
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(details).toHaveValue(/^Please check @<[^>]+> today$/);
    await expect(details).toBeFocused();
  });

  test('a 1.8 site on a tablet with a keyboard: a tag typed letter by letter keeps every letter, and the arrow and Enter choose a user', async ({
    page,
  }) => {
    const details = await openComposer(page, 820, 1180);
    // At a typist's pace: the suggestions of "@" show before the next letter comes.
    await page.keyboard.type('Please check @sh', { delay: 150 });
    await expect(page.getByTestId('tag-entry').first()).toBeVisible();
    await expect(details).toHaveValue('Please check @sh');
    await expect(details).toBeFocused();
    // Escape closes the suggestions alone; the draft stays as typed.
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(details).toHaveValue('Please check @sh');
    await expect(details).toBeFocused();
    await page.keyboard.type('i', { delay: 150 });
    await expect(page.getByTestId('tag-entry').first()).toBeVisible();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(details).toHaveValue(/^Please check @<[^>]+> $/);
    await page.keyboard.type('today');
    await expect(details).toHaveValue(/^Please check @<[^>]+> today$/);
  });

  test('a screen opened over the overview gives the keyboard back to the button that opened it when it closes', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await enterDemo(page);
    const overview = await openFromListCard(page, 'Brackenford Works');
    await openTab(overview, 'Messages');
    const opener = overview.getByTestId('message-filter');
    const options = page.locator('app-modal-message-filter');
    const closings: [string, () => Promise<void>][] = [
      ['Escape', () => page.keyboard.press('Escape')],
      ['its back button', () => options.getByTestId('back').click()],
    ];
    for (const [how, close] of closings) {
      await opener.focus();
      await page.keyboard.press('Enter');
      await expect(options.getByTestId('apply')).toBeVisible();
      await expect(options.locator('ion-title').first()).toBeVisible();
      await close();
      await expect(options, how).toHaveCount(0);
      await expect(opener, how).toBeFocused();
    }
  });

  test("on a landscape phone the overview's tabs and the trends keep their texts clear of the notch and the rounded corners", async ({
    page,
  }) => {
    const underSafeArea = await asLandscapePhoneWithNotch(page);
    await enterDemo(page);
    const overview = await openFromListCard(page, 'Brackenford Works');
    for (const tab of ['Health', 'Properties', 'Messages']) {
      await openTab(overview, tab);
      await expect(overview.getByTestId('section-title')).toBeVisible();
      const lines = await drawnLines(overview.locator('ion-content').first());
      expect(lines.length, `texts of the ${tab} tab`).toBeGreaterThan(0);
      expect(underSafeArea(lines), `texts of the ${tab} tab under a safe area`).toEqual([]);
    }

    // The trends of a latest value: the asset's names and the chart, whose axis labels are drawn at its edges.
    const trends = await openTrendsOfFirstValue(page, overview);
    const content = trends.locator('ion-content').first();
    const chart = (await trends.locator('canvas').first().boundingBox())!;
    const trendLines = [
      ...(await drawnLines(content)),
      { text: 'the chart', left: Math.round(chart.x), right: Math.round(chart.x + chart.width) },
    ];
    expect(underSafeArea(trendLines), 'texts of the trends under a safe area').toEqual([]);
  });

  test("on a landscape phone a work's details keep the asset card and the work's texts clear of the notch and the rounded corners", async ({
    page,
  }) => {
    const underSafeArea = await asLandscapePhoneWithNotch(page);
    await enterDemo(page);
    const overview = await openFromListCard(page, 'Brackenford Works');
    await exerciseNewWork(overview, 'Drive end bearing runs hot');
    const card = overview
      .locator('works-content')
      .getByTestId('work-card')
      .filter({ hasText: 'Drive end bearing runs hot' });
    await card.locator('ion-item').first().click();
    await card.getByTestId('work-details-open').click();
    const details = page.locator('modal-workDetails');
    await expect(details.getByTestId('work-subject')).toContainText('Drive end bearing runs hot');
    // The picture stands in the page once it is drawn: until then it has no box.
    const drawnPicture = details.getByTestId('work-details-asset').locator('img');
    await expect(drawnPicture).toBeVisible();
    const picture = (await drawnPicture.boundingBox())!;
    const lines = [
      ...(await drawnLines(details.locator('ion-content'))),
      { text: 'the asset picture', left: Math.round(picture.x), right: Math.round(picture.x + picture.width) },
    ];
    expect(lines.some((line) => line.text.includes('Drive end')), "the work's subject among the texts").toBe(true);
    expect(underSafeArea(lines), 'texts of the details under a safe area').toEqual([]);
  });

  test('a tab picked on the tab bar with Enter or Space is the tab whose contents show', async ({ page }) => {
    await page.setViewportSize({ width: 820, height: 1180 });
    await enterDemo(page);
    const overview = await openFromListCard(page, 'Brackenford Works');
    const checked = overview.locator('[data-testid="tab-bar"] ion-segment-button.segment-button-checked');
    for (const [key, tab, shows] of [
      ['Enter', 'Latest Values', overview.getByTestId('param-row').first()],
      [' ', 'Messages', overview.locator('app-messages-content')],
      ['Enter', 'Latest Values', overview.getByTestId('param-row').first()],
    ] as const) {
      // The keyboard's focus on the tab's button, then the key: no click on it.
      await overview
        .locator(`ion-segment-button[data-tab="${tab}"]`)
        .evaluate((button) => (button as HTMLElement & { setFocus(): Promise<void> }).setFocus());
      await page.keyboard.press(key);
      await expect(checked).toHaveAttribute('data-tab', tab);
      await expect(shows, `the contents of ${tab}`).toBeVisible({ timeout: 30_000 });
    }
  });

  test("a 1.5 site's message row left slid open when edit mode starts closes its options and takes the tap that selects it", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const overview = await openMessagesOfDemo150(page);
    const row = overview.getByTestId('message-row').first();
    await expect(row).toBeVisible({ timeout: 30_000 });
    // A finger drags the row to the left and lets go: its options stay revealed.
    await slideOpen(page, row);
    const trash = row.locator('ion-item-option').first();
    await expect(trash).toBeVisible();
    await overview.getByTestId('edit-toggle').click();
    await expect(trash).toBeHidden();
    await row.getByTestId('message-card').click({ timeout: 10_000 });
    await expect(row.getByTestId('edit-mark')).toHaveAttribute('aria-label', 'Selected');
  });

  test('a work card left slid open and expanded with the keyboard slides back, its details whole', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await enterDemo(page);
    const overview = await openFromListCard(page, 'Brackenford Works');
    await exerciseNewWork(overview, 'Gland packing weeps');
    const card = overview
      .locator('works-content')
      .getByTestId('work-card')
      .filter({ hasText: 'Gland packing weeps' });
    await slideOpen(page, card);
    const resend = card.locator('ion-item-option').last();
    await expect(resend).toBeVisible();
    // A slid-open card takes no tap, but the keyboard still reaches it.
    await card.locator('ion-item').first().focus();
    await page.keyboard.press('Enter');
    await expect(card.getByTestId('work-expanded')).toBeVisible();
    await expect(resend).toBeHidden();
    const details = (await card.getByTestId('detail-asset-code').boundingBox())!;
    expect(details.x, 'the details start inside the window').toBeGreaterThanOrEqual(0);
  });
});
