import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { GENERATIONS, addSite, assetList, kpiTile, openSlide } from './live-site';

// A live server's data at its extremes, as plants name things: tags and paths of 200 characters without a blank,
// right-to-left names, letters stacked with combining marks, emoji, units spelt out, and values of 15 digits,
// negative or in exponent form. Each screen is measured on a phone held either way and a tablet, at 100 % and
// 200 % text: every line stays inside its row (wrapped, or cut with an ellipsis), and no row runs into another.
test.use({ ignoreHTTPSErrors: true });

const UNBROKEN = `Tag_${'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'.repeat(6)}`.slice(0, 200);
const NAMES = [
  UNBROKEN,
  'محطة_الضخ_الرئيسية_للمياه_الصناعية_'.repeat(5),
  'مضخة الطرد المركزي الرئيسية رقم ثلاثة '.repeat(5),
  'Ẓ̤̈ạ̧̛̈l̨̜̇g̣̃̈ọ̯̊'.repeat(25),
  '👩‍🔧⚙️🔥💧🇯🇵🏭'.repeat(20),
];
const UNIT = 'kilonewton_metre_per_square_second_per_standard_cubic_metre_at_15_degrees';
const VALUES = [-123456789012345, 123456789012345, 1.7976931348623157e308, -4.9e-324, 1e21];
/** Users tagged in every message, each mentioned in its details. */
const TAGGED = Array.from(
  { length: 12 },
  (_, i) => `MaintenanceEngineerOnNightShift${i}WithALongName`,
);
const DETAILS = TAGGED.map((name) => `@<${name}>`).join('') + UNBROKEN;

/** One of `choices`, picked by the text, so that one asset or value keeps one pick at every answer. */
function pickBy<T>(text: string, choices: readonly T[]): T {
  let hash = 0;
  for (const char of text) hash = (hash * 31 + char.charCodeAt(0)) % 9973;
  return choices[hash % choices.length];
}

/** An extreme name in place of a server's text, which it still ends in, so names stay apart. */
function extremeText(text: string): string {
  return `${pickBy(text, NAMES)}${text.replace(/\s/g, '_')}`;
}

const NAME_KEYS = new Set([
  'shortname',
  'longname',
  'shortName',
  'longName',
  'subject',
  'title',
  'topContributorSubject',
  'assetPath',
]);

/** The answer with its names, units and latest values at their extremes (a path step by step, so it still nests). */
function atExtremes(node: unknown, parentKey = ''): unknown {
  if (Array.isArray(node)) return node.map((entry) => atExtremes(entry, parentKey));
  if (!node || typeof node !== 'object') return node;
  const record = node as Record<string, unknown>;
  const isValue = 'unit' in record || 'displayUnit' in record;
  for (const [key, value] of Object.entries(record)) {
    if (typeof value === 'string' && NAME_KEYS.has(key)) record[key] = extremeText(value);
    else if (typeof value === 'string' && key === 'path')
      record[key] = value.split('/').map(extremeText).join('/');
    else if (typeof value === 'string' && key === 'name' && (isValue || parentKey === 'source'))
      record[key] = extremeText(value);
    else if (key === 'symbol' || key === 'displayUnit') record[key] = UNIT;
    else if (typeof value === 'number' && key === 'value' && isValue)
      record[key] = pickBy(String(record['name']), VALUES);
    else if (typeof value === 'string' && key === 'details') {
      record[key] = DETAILS;
      record['alias'] = TAGGED;
    } else record[key] = atExtremes(value, key);
  }
  return record;
}

/** The test server's asset answers at their extremes; its sign-in, KPI, count and setting answers as they are. */
async function withExtremeAnswers(page: Page): Promise<void> {
  await page.route(/^https:\/\/127\.0\.0\.1:\d+\/v1[5-8]\//, async (route) => {
    const response = await route.fetch();
    const kept =
      /kpis|dashboardItems|counts|permission|account|modules|severities|priorities|filters|assetdefs/i;
    const text = await response.text();
    if (
      !(response.headers()['content-type'] ?? '').includes('json') ||
      kept.test(route.request().url()) ||
      !text
    )
      return route.fulfill({ response, body: text });
    await route.fulfill({ response, json: atExtremes(JSON.parse(text)) });
  });
}

const SIZES = [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
  { width: 1024, height: 1366 },
];
const TEXT_SIZES = ['100%', '200%'];

/**
 * What breaks the rows in `scope` (each matched by `rows`): a line of text out of its row, or cut by a box that
 * shows no ellipsis; a row running into another; and the page scrolling sideways. Text read only by screen readers
 * is left out.
 */
function layoutFaults(scope: Locator, rows: string): Promise<string[]> {
  return scope.evaluate((root, rowSelector) => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width + 1)
      faults.push(`the page scrolls sideways (${document.documentElement.scrollWidth} > ${width})`);
    const shown = [...root.querySelectorAll(rowSelector)].filter(
      (row) => row.getBoundingClientRect().height > 0,
    );
    const label = (element: Element) => `"${element.textContent!.trim().slice(0, 16)}"`;
    for (const row of shown) {
      const rowBox = row.getBoundingClientRect();
      const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const element = node.parentElement!;
        if (!node.textContent!.trim() || element.closest('.spoken-only')) continue;
        // The nearest box that clips the text, and whether it ends a cut line in an ellipsis.
        let clip: Element | null = element;
        let ellipsis = false;
        while (clip && clip !== row.parentElement) {
          const style = getComputedStyle(clip);
          if (style.textOverflow === 'ellipsis') ellipsis = true;
          if (style.overflowX !== 'visible') break;
          clip = clip.parentElement;
        }
        const bounds = clip && clip !== row.parentElement ? clip.getBoundingClientRect() : rowBox;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const line of range.getClientRects()) {
          if (line.width === 0) continue;
          const outOfRow =
            line.left < rowBox.left - 1 ||
            line.right > rowBox.right + 1 ||
            line.bottom > rowBox.bottom + 1;
          const cut = line.left < bounds.left - 1 || line.right > bounds.right + 1;
          if ((outOfRow && !(cut && ellipsis)) || (cut && !ellipsis)) {
            faults.push(`${label(element)} runs out of its row ${label(row)}`);
            break;
          }
        }
      }
    }
    for (const [i, a] of shown.entries())
      for (const b of shown.slice(i + 1)) {
        const x = a.getBoundingClientRect();
        const y = b.getBoundingClientRect();
        if (
          x.left < y.right - 1 &&
          y.left < x.right - 1 &&
          x.top < y.bottom - 1 &&
          y.top < x.bottom - 1
        )
          faults.push(`rows ${label(a)} and ${label(b)} overlap`);
      }
    return [...new Set(faults)];
  }, rows);
}

/** The faults of the rows at every window and text size, each named by where it was seen. */
async function faultsAtEverySize(page: Page, scope: Locator, rows: string): Promise<string[]> {
  const faults: string[] = [];
  for (const size of SIZES)
    for (const textSize of TEXT_SIZES) {
      await page.setViewportSize(size);
      await page.evaluate(
        (fontSize) => (document.documentElement.style.fontSize = fontSize),
        textSize,
      );
      await expect(scope.locator(rows).first()).toBeVisible();
      for (const fault of await layoutFaults(scope, rows))
        faults.push(`${size.width}x${size.height} at ${textSize}: ${fault}`);
    }
  await page.evaluate(() => (document.documentElement.style.fontSize = ''));
  return faults;
}

/** Switches the app to Japanese from the side menu, which stands beside the pages on a wide window. */
async function chooseJapanese(page: Page): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.getByTestId('menu-Language').click();
  await page.locator('ion-alert .alert-radio-button').nth(2).click();
  await page.locator('ion-alert .alert-button-group button').last().click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'ja-JP');
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

const CASES = [
  { generation: '1.5', language: 'en' },
  { generation: '1.7', language: 'en' },
  { generation: '1.7', language: 'ja' },
  { generation: '1.8 on the 1.7 classes', language: 'en' },
];

for (const { generation: name, language } of CASES)
  test(`a live ${name} site's list, latest values and messages at their extremes keep every line in its row (${language})`, async ({
    page,
  }) => {
    test.setTimeout(180_000);
    await withExtremeAnswers(page);
    await addSite(
      page,
      GENERATIONS.find((entry) => entry.name === name)!,
      'Plant',
    );
    await openSlide(page);
    if (language === 'ja') await chooseJapanese(page);
    await kpiTile(page, 'Unhealthy').click();
    const { list, cards } = assetList(page);
    await expect(cards.first()).toContainText('_', { timeout: 30_000 });
    expect(await faultsAtEverySize(page, list, 'app-asset-item')).toEqual([]);

    await cards.first().locator('ion-item').first().click();
    const overview = page.locator('app-modal-asset-overview');
    await overview.locator('ion-segment-button[data-tab="Latest Values"]').click();
    await expect(overview.getByTestId('param-name').first()).toContainText('_', {
      timeout: 30_000,
    });
    await expect(overview.getByTestId('param-value').first()).toContainText(/\d{15}|e[+-]\d/);
    expect(await faultsAtEverySize(page, overview, '[data-testid="param-row"]')).toEqual([]);

    await overview.locator('ion-segment-button[data-tab="Messages"]').click();
    const messages = overview.getByTestId('message-card');
    await expect(messages.first()).toBeVisible({ timeout: 30_000 });
    expect(await faultsAtEverySize(page, overview, '[data-testid="message-row"]')).toEqual([]);
    // An open message shows its whole subject and every user it tags.
    await messages.first().click();
    await expect(overview.getByTestId('details').first()).toContainText(TAGGED.at(-1)!);
    expect(await faultsAtEverySize(page, overview, '[data-testid="message-row"]')).toEqual([]);
  });

for (const name of ['1.7', '1.8 on the 1.7 classes'])
  test(`a live ${name} site's hierarchy levels at their extremes keep every name and health in its row`, async ({
    page,
  }) => {
    test.setTimeout(180_000);
    await withExtremeAnswers(page);
    await addSite(
      page,
      GENERATIONS.find((entry) => entry.name === name)!,
      'Plant',
    );
    await page.setViewportSize({ width: 1280, height: 800 });
    await openSlide(page);
    const menu = page.locator('ion-menu');
    await menu.getByTestId('menu-site').first().click();
    await menu.getByTestId('menu-hierarchy').click();
    const hierarchy = page.locator('app-hierarchy-list');
    const rows = '[data-testid="hierarchy-row"]';
    await expect(hierarchy.getByTestId('row-name').first()).toContainText('_', { timeout: 30_000 });
    expect(await faultsAtEverySize(page, hierarchy, rows)).toEqual([]);

    await hierarchy.locator(rows).first().click();
    await expect(hierarchy.getByTestId('breadcrumb')).toHaveCount(1, { timeout: 30_000 });
    // The level's assets, named after their tags (P-1nn).
    await expect(hierarchy.getByTestId('row-name').first()).toContainText('P-1', {
      timeout: 30_000,
    });
    expect(await faultsAtEverySize(page, hierarchy, rows)).toEqual([]);
  });

const RIGHT_TO_LEFT = 'مضخة الطرد المركزي الرئيسية رقم ثلاثة '.repeat(4);

test("a list card's right-to-left names cut short show their start and end in the ellipsis", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.route(/\/v17\/api\/common\/assets\/filtered/, async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as { assetList: Record<string, unknown>[] };
    for (const asset of answer.assetList) {
      asset['shortname'] = `${RIGHT_TO_LEFT}${String(asset['shortname'])}`;
      asset['longname'] = `${RIGHT_TO_LEFT}${String(asset['longname'])}`;
    }
    await route.fulfill({ response, json: answer });
  });
  await addSite(
    page,
    GENERATIONS.find((entry) => entry.name === '1.7')!,
    'Plant',
  );
  await openSlide(page);
  await kpiTile(page, 'Unhealthy').click();
  const { cards } = assetList(page);
  await expect(cards.first()).toContainText(RIGHT_TO_LEFT.trim(), { timeout: 30_000 });
  for (const size of SIZES) {
    await page.setViewportSize(size);
    const lines = await cards.first().evaluate((card) =>
      [...card.querySelectorAll('.card-name, .card-second')].map((line) => {
        const text = [...line.querySelectorAll('*'), line]
          .flatMap((element) => [...element.childNodes])
          .find((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim())!;
        const start = text.textContent!.search(/\S/);
        const range = document.createRange();
        range.setStart(text, start);
        range.setEnd(text, start + 1);
        const first = range.getBoundingClientRect();
        const box = line.getBoundingClientRect();
        return {
          line: line.className,
          firstLetterShown: first.left >= box.left - 1 && first.right <= box.right + 1,
          cut: line.scrollWidth > line.clientWidth,
        };
      }),
    );
    // The names are longer than the card: each is cut, and it is the end that gives way to the ellipsis.
    expect(lines, `${size.width}x${size.height}`).toEqual([
      { line: 'card-name', firstLetterShown: true, cut: true },
      { line: 'card-second', firstLetterShown: true, cut: true },
    ]);
  }
});
