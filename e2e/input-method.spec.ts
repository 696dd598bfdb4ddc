import type { CDPSession, Locator, Page } from '@playwright/test';
import { enterDemo, openDemoCriticality, openSiteKpi } from './dashboard-nav';
import { expect, test } from './fixtures';
import { GENERATIONS, TEST_HOST } from './live-site';

/**
 * Typing with an input method (a kana or pinyin keyboard), driven through the browser's own composition: each
 * step puts the word being composed into the focused field, and the last one gives the word chosen.
 */
class InputMethod {
  private constructor(private readonly session: CDPSession) {}

  static async of(page: Page): Promise<InputMethod> {
    return new InputMethod(await page.context().newCDPSession(page));
  }

  async compose(...steps: string[]): Promise<void> {
    for (const text of steps) {
      await this.session.send('Input.imeSetComposition', {
        text,
        selectionStart: text.length,
        selectionEnd: text.length,
      });
    }
  }

  async give(word: string): Promise<void> {
    await this.session.send('Input.insertText', { text: word });
  }
}

/** Notes each composition's start and end and each time the focus leaves a field, in the order they come. */
async function noteCompositions(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const notes: string[] = [];
    (window as unknown as { compositionNotes: string[] }).compositionNotes = notes;
    for (const type of ['compositionstart', 'compositionend', 'focusout']) {
      document.addEventListener(type, () => notes.push(type), true);
    }
  });
  return () => page.evaluate(() => (window as unknown as { compositionNotes: string[] }).compositionNotes);
}

/** The demo's first site's first unhealthy asset, its overview on the Messages tab with a new message open. */
async function openNewMessage(page: Page): Promise<Locator> {
  await page.setViewportSize({ width: 390, height: 844 });
  await enterDemo(page, 90_000);
  const site = ((await page.getByTestId('card-name').first().textContent()) ?? '').trim();
  await openSiteKpi(page, site, 'Unhealthy');
  const list = page.locator('app-page-list:not(.ion-page-hidden)').last();
  await list.locator('app-asset-item').first().locator('ion-item').first().click();
  const overview = page.locator('app-modal-asset-overview');
  await expect(overview.getByTestId('asset-card')).toBeVisible({ timeout: 30_000 });
  await overview.locator('ion-segment-button[data-tab="Messages"]').click();
  await overview.getByTestId('new-message').click();
  return overview.locator('app-new-message-content');
}

/** On a phone, the demo filter's criticality set to Between, with its two value fields. */
async function openCriticalityBetween(page: Page): Promise<{ filter: Locator; values: Locator }> {
  await page.setViewportSize({ width: 390, height: 844 });
  const filter = await openDemoCriticality(page);
  await filter.getByTestId('criticality-label').click();
  await filter.getByTestId('criticality-op').filter({ hasText: 'Between' }).click();
  const values = filter.getByTestId('criticality-value');
  await expect(values).toHaveCount(2);
  return { filter, values };
}

test('a user tag composed with an input method is offered once the word is given, the composition kept whole', async ({
  page,
  consoleErrors,
}) => {
  test.setTimeout(150_000);
  const composer = await openNewMessage(page);
  const details = composer.getByTestId('details');
  await details.click();
  await page.keyboard.type('Ask @');
  // The users offered for the "@" typed show before the word is composed: the screen kit takes the focus from the
  // field as it shows a popover, which would end a composition under way.
  const entries = page.locator('ion-popover [data-testid="tag-entry"]');
  await expect(entries.first()).toBeVisible({ timeout: 15_000 });
  const notes = await noteCompositions(page);
  const keyboard = await InputMethod.of(page);
  await keyboard.compose('p', 'pl', 'pla', 'plan', 'plant');
  await keyboard.give('plant');

  // The suggestions for the word given show, and the details keep it once, as composed.
  await expect(entries.filter({ hasNotText: /plant/i })).toHaveCount(0, { timeout: 15_000 });
  await expect(entries.first()).toContainText('Plant Technician');
  await expect(details).toHaveValue('Ask @plant');
  await expect(details).toBeFocused();
  // The focus left the details only once the word was given (as the suggestions showed).
  const seen = await notes();
  expect(seen.slice(0, seen.indexOf('compositionend') + 1)).toEqual(['compositionstart', 'compositionend']);
  expect(consoleErrors).toEqual([]);
});

test('a user tag composed at once after "@", while the users offered for it come, keeps the composition whole', async ({
  page,
  consoleErrors,
}) => {
  test.setTimeout(150_000);
  const composer = await openNewMessage(page);
  const details = composer.getByTestId('details');
  await details.click();
  // Each popover put on the page, and whether it is shown or taken away unshown.
  await page.evaluate(() => {
    const notes: string[] = [];
    (window as unknown as { popoverNotes: string[] }).popoverNotes = notes;
    const note = (nodes: NodeList, what: string) =>
      nodes.forEach((node) => {
        if (node.nodeName === 'ION-POPOVER') notes.push(what);
      });
    new MutationObserver((changes) => {
      for (const change of changes) {
        note(change.addedNodes, 'added');
        note(change.removedNodes, 'removed');
      }
    }).observe(document.body, { childList: true, subtree: true });
    document.addEventListener('ionPopoverWillPresent', () => notes.push('shown'), true);
  });
  const popoverNotes = () =>
    page.evaluate(() => (window as unknown as { popoverNotes: string[] }).popoverNotes.join(' '));
  await page.keyboard.type('Ask @');
  const notes = await noteCompositions(page);
  const keyboard = await InputMethod.of(page);
  // The word is begun before the users offered for the "@" are on the screen; the rest of it is composed once
  // their popover has been dealt with (shown, or taken away unshown).
  await keyboard.compose('p');
  await expect.poll(popoverNotes, { timeout: 15_000 }).toMatch(/^added (shown|removed)/);
  await keyboard.compose('pl', 'pla', 'plan', 'plant');
  await keyboard.give('plant');

  const entries = page.locator('ion-popover [data-testid="tag-entry"]');
  await expect(entries.first()).toContainText('Plant Technician', { timeout: 15_000 });
  await expect(entries.filter({ hasNotText: /plant/i })).toHaveCount(0);
  await expect(details).toHaveValue('Ask @plant');
  await expect(details).toBeFocused();
  const seen = await notes();
  expect(seen.slice(0, seen.indexOf('compositionend') + 1)).toEqual(['compositionstart', 'compositionend']);
  expect(consoleErrors).toEqual([]);
});

test('a search word composed in an asset list, searched as it is composed, shows the hits of the word given', async ({
  page,
  consoleErrors,
}) => {
  test.setTimeout(150_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await enterDemo(page, 90_000);
  const site = ((await page.getByTestId('card-name').first().textContent()) ?? '').trim();
  await openSiteKpi(page, site, 'Unhealthy');
  const list = page.locator('app-page-list:not(.ion-page-hidden)').last();
  await expect(list.locator('.list-loading')).toHaveCount(0, { timeout: 30_000 });
  await list.locator('.search-button').click();
  const field = list.locator('ion-searchbar input');
  await field.click();
  const notes = await noteCompositions(page);
  const keyboard = await InputMethod.of(page);
  // The letters a pinyin keyboard shows as the word is composed are searched once they pause (a phone's keyboard
  // composes every word, in English too), and the field keeps the word under composition as their hits show.
  await keyboard.compose('s', 'st', 'ste');
  await expect(
    list.locator('app-asset-item').filter({ hasText: 'Steam Main Drip Trap' }),
  ).not.toHaveCount(0, {
    timeout: 15_000,
  });
  await keyboard.compose('stea', 'steam');
  await keyboard.give('蒸気');

  await expect(list.locator('.empty-search')).toHaveText('Nothing matches your search', {
    timeout: 15_000,
  });
  await expect(list.locator('app-asset-item')).toHaveCount(0);
  await expect(field).toHaveValue('蒸気');
  expect(await notes()).toEqual(['compositionstart', 'compositionend']);
  expect(consoleErrors).toEqual([]);
});

test.describe('the add-site form', () => {
  test.use({ ignoreHTTPSErrors: true });

  test('a join key and service paths pasted with blanks, a full-width blank and a line break around them sign in', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const paste = async (field: Locator, text: string) => {
      await field.click();
      await page.evaluate((copied) => navigator.clipboard.writeText(copied), text);
      await page.keyboard.press('Control+V');
      await expect(field).not.toHaveValue('');
    };
    const generation = GENERATIONS.find((g) => g.name === '1.5')!;
    await page.goto('/');
    await paste(page.getByTestId('join-key').locator('input'), ` ${generation.joinKey}\n`);
    await page.getByTestId('advance').click();
    await page.getByTestId('server-toggle').click();
    await paste(page.getByTestId('service-path').locator('input'), `\u3000${TEST_HOST}${generation.apiPath}\r\n`);
    await paste(page.getByTestId('mobile-path').locator('input'), `${TEST_HOST} \u3000`);

    const popup = page.waitForEvent('popup');
    await page.getByTestId('login').click();
    await (await popup).waitForURL(/\/Account\/Login\?/);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

// A tablet's keyboard set to Japanese or Chinese composes digits full-width; the field turns them into its number
// once they are given, and until then they are no number.
test('a criticality range composed in full-width digits keeps each word whole and takes the numbers given', async ({
  page,
  consoleErrors,
}) => {
  test.setTimeout(150_000);
  const { filter, values } = await openCriticalityBetween(page);
  const keyboard = await InputMethod.of(page);
  for (const [index, steps, given] of [
    [0, ['１', '１２'], '12'],
    [1, ['３', '３４', '３４５'], '345'],
  ] as const) {
    const field = values.nth(index);
    await field.click();
    await field.press('Control+A');
    const notes = await noteCompositions(page);
    await keyboard.compose(...steps);
    await keyboard.give(steps[steps.length - 1]);
    await expect(field).toHaveValue(given);
    // The field did not end the word under way (and the keyboard begin it anew with the digits it had left).
    expect(await notes()).toEqual(['compositionstart', 'compositionend']);
  }
  await expect(filter.getByTestId('criticality-label')).toHaveText('Criticality Between 12 - 345');
  await expect(filter.getByTestId('criticality-error')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

// Left without the word given (the user taps another field, or the screen's title), the keyboard gives the word as it stands:
// the field holds the full-width digits as they were composed, which are no number until the field turns them into
// its own.
test('a criticality range composed in full-width digits and left without the word given takes the numbers shown', async ({
  page,
  consoleErrors,
}) => {
  test.setTimeout(150_000);
  const { filter, values } = await openCriticalityBetween(page);
  const keyboard = await InputMethod.of(page);
  for (const [index, steps, leaveTo, given] of [
    [0, ['７', '７５'], values.nth(1), '75'],
    [1, ['９', '９０'], filter.getByTestId('filter-title'), '90'],
  ] as const) {
    const field = values.nth(index);
    await field.click();
    await field.press('Control+A');
    await keyboard.compose(...steps);
    await leaveTo.click();
    await expect(field).toHaveValue(given);
  }
  await expect(filter.getByTestId('criticality-label')).toHaveText('Criticality Between 75 - 90');
  await expect(filter.getByTestId('criticality-error')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

// A digit typed before the keyboard was set to compose, then one composed beside it: left without the word given,
// the field shows both, "1２", and the number it takes is the whole of what it shows, not the word composed alone.
test('a criticality of a digit typed and one composed beside it, left without the word given, takes the number shown', async ({
  page,
  consoleErrors,
}) => {
  test.setTimeout(150_000);
  const { filter, values } = await openCriticalityBetween(page);
  const keyboard = await InputMethod.of(page);
  for (const [index, typed, typedTaken, composed, given] of [
    [0, '1', /Between 1 - /, '２', '12'],
    [1, '3', /Between 12 - 3$/, '４５', '345'],
  ] as const) {
    const field = values.nth(index);
    await field.click();
    await field.press('Control+A');
    await page.keyboard.type(typed);
    // The digit typed is taken (and the field drawn with it) before the keyboard begins to compose.
    await expect(filter.getByTestId('criticality-label')).toHaveText(typedTaken);
    await keyboard.compose(composed);
    await filter.getByTestId('filter-title').click();
    await expect(field).toHaveValue(given);
  }
  await expect(filter.getByTestId('criticality-label')).toHaveText('Criticality Between 12 - 345');
  await expect(filter.getByTestId('criticality-error')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});
