import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { GENERATIONS, openLiveUnhealthyList } from './live-site';

// Texts a plant's server holds at their longest: file names without a blank, as recorders and historians write them.
test.use({ ignoreHTTPSErrors: true });

const GENERATION = GENERATIONS.find((entry) => entry.name === '1.6')!;
/** A phone and a tablet held upright. */
const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 820, height: 1180 },
];

/** The overview of the live site's first Unhealthy asset, in a window of the size given, on the tab named. */
async function openOverviewTab(
  page: Page,
  viewport: { width: number; height: number },
  tab: string,
): Promise<Locator> {
  await page.setViewportSize(viewport);
  const { cards } = await openLiveUnhealthyList(page, GENERATION);
  await cards.first().locator('ion-item').first().click();
  const overview = page.locator('app-modal-asset-overview');
  await overview.locator(`ion-segment-button[data-tab="${tab}"]`).click();
  return overview;
}

const FILE_NAMES = [
  'Vibration_Spectrum_P-103_2026-01-02T03-04-05.pdf',
  'Vibration_Spectrum_P-103_2026-01-02T03-04-06.pdf',
  'Bearing_Temperature_Trend_P-103_Week01.png',
  'Bearing_Temperature_Trend_P-103_Week02.csv',
];

/** The asset's events on the 1.6 server: one event whose attachments have long names. */
async function withLongAttachmentNames(page: Page): Promise<void> {
  await page.route(/\/v16\/api\/common\/events\?/, (route) =>
    route.fulfill({
      json: {
        events: [
          {
            id: 'e-long',
            title: 'Vibration high',
            assetName: 'P-103',
            details: 'Spectrum recorded',
            assetEventTypeId: 1,
            dbDateTime: '2026-01-02T03:04:05Z',
            eventAttachments: FILE_NAMES.map((name, index) => ({
              id: `ea-${index}`,
              name,
              contentType: name.endsWith('.png') ? 'image/png' : 'application/octet-stream',
            })),
          },
        ],
        currentPage: 1,
        pageSize: 50,
      },
    }),
  );
}

/** Each tile's box, and whether its name and icon lie inside it. */
function tileBoxes(tiles: Locator) {
  return tiles.evaluateAll((elements) =>
    elements.map((tile) => {
      const box = tile.getBoundingClientRect();
      const icon = tile.querySelector('ion-icon')!.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(tile);
      const text = range.getBoundingClientRect();
      return {
        name: tile.textContent!.trim(),
        left: Math.round(box.left),
        right: Math.round(box.right),
        textRight: Math.round(text.right),
        iconWidth: Math.round(icon.width),
      };
    }),
  );
}

for (const viewport of VIEWPORTS) {
  test(`an event's attachments with long names stand each in its own tile, whole, at ${viewport.width} px`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await withLongAttachmentNames(page);
    const overview = await openOverviewTab(page, viewport, 'Event');
    await overview.getByTestId('event-card').first().click();
    const tiles = overview.locator('[data-testid="file-tile"], [data-testid="image-tile"]');
    await expect(tiles).toHaveCount(FILE_NAMES.length, { timeout: 30_000 });

    const boxes = await tileBoxes(tiles);
    expect(boxes.map((b) => b.name).sort()).toEqual([...FILE_NAMES].sort());
    for (const box of boxes) {
      // The whole name shows inside its tile, beside an icon of its own: it runs into no other tile.
      expect(box.textRight, box.name).toBeLessThanOrEqual(box.right + 1);
      expect(box.iconWidth, box.name).toBeGreaterThan(0);
    }
  });
}

const TEXT_VALUE = 'FAULT_CODE_E1234_OVERCURRENT_PHASE_B';

/** The asset's latest values on the 1.6 server: a state sent as one long word, and a number with its unit. */
async function withLongTextValue(page: Page): Promise<void> {
  await page.route(/\/v16\/api\/common\/parameters/, (route) =>
    route.fulfill({
      json: [
        { id: 7, name: 'Drive state', timestamp: '2026-01-02T03:04:05Z', value: TEXT_VALUE, moduleId: 12 },
        {
          id: 8,
          name: 'Pressure',
          timestamp: '2026-01-02T03:04:05Z',
          value: 3.2,
          unit: { name: 'bar', symbol: 'bar' },
          moduleId: 12,
        },
      ],
    }),
  );
}

for (const viewport of VIEWPORTS) {
  test(`a latest value sent as one long word shows whole inside its row, at ${viewport.width} px`, async ({ page }) => {
    test.setTimeout(120_000);
    await withLongTextValue(page);
    const overview = await openOverviewTab(page, viewport, 'Latest Values');
    const values = overview.getByTestId('param-value');
    await expect(values.filter({ hasText: TEXT_VALUE })).toHaveCount(1, { timeout: 30_000 });

    const rows = await overview.getByTestId('param-row').evaluateAll((elements) =>
      elements.map((row) => {
        const value = row.querySelector('[data-testid="param-value"]')!;
        const range = document.createRange();
        range.selectNodeContents(value);
        return {
          value: value.textContent!.trim(),
          rowRight: Math.round(row.getBoundingClientRect().right),
          textRight: Math.round(range.getBoundingClientRect().right),
        };
      }),
    );
    expect(rows.map((r) => r.value).sort()).toEqual(['3.2 bar', TEXT_VALUE].sort());
    for (const row of rows) expect(row.textRight, row.value).toBeLessThanOrEqual(row.rowRight);
  });
}
