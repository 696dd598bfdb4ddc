import { type Locator, type Page } from '@playwright/test';
import { addDemoSite, enterDemo, openSiteKpi } from './dashboard-nav';
import { expect, test } from './fixtures';
import { GENERATIONS, addSite, kpiTile, openSlide } from './live-site';

/**
 * The titles of a 1.5 list's New Message and New CMMS Request screens stand whole between the header's buttons on a
 * small phone and with large text, as the lists' own titles do, instead of being cut short ("New Mess…", "New CMM…").
 */
const CASES = [
  { name: 'New Message with 150 % text', width: 390, height: 844, fontSize: '150%', kpi: 'Unhealthy', button: 'footer-right-button', end: 'send' },
  { name: 'New Message on a small phone with 150 % text', width: 320, height: 568, fontSize: '150%', kpi: 'Unhealthy', button: 'footer-right-button', end: 'send' },
];

/** Where the title's text is drawn, and the visible bounds of the header's title area. */
async function titleFits(title: Locator, end: Locator): Promise<{ text: number; area: number; end: number }> {
  // The header's end button may still be on its way in as the modal opens.
  await expect(end).toBeVisible({ timeout: 30_000 });
  const endLeft = (await end.boundingBox())!.x;
  const drawn = await title.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    let right = 0;
    for (const rect of Array.from(range.getClientRects())) right = Math.max(right, rect.right);
    const area = el.closest('ion-title')!.shadowRoot!.querySelector('.toolbar-title')!.getBoundingClientRect();
    return { text: right, area: area.right };
  });
  return { ...drawn, end: endLeft };
}

async function largeText(page: Page, fontSize: string): Promise<void> {
  if (!fontSize) return;
  await page.addInitScript((size) => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = size;
    });
  }, fontSize);
}

// New CMMS Request opens only for a user allowed to create work requests, as the live test server's user is (its
// throwaway certificate is accepted for this browser context only).
test.describe('a live 1.5 site', () => {
  test.use({ ignoreHTTPSErrors: true });

  test('the New CMMS Request title stands whole within its header on a small phone', async ({ page }) => {
    test.setTimeout(150_000);
    await page.setViewportSize({ width: 320, height: 568 });
    await addSite(page, GENERATIONS.find((g) => g.name === '1.5')!, 'Plant');
    await openSlide(page);
    await kpiTile(page, 'OpenWorks').click();
    const list = page.locator('app-page-list:not(.ion-page-hidden)').last();
    await list.getByTestId('footer-left-button').click();
    const title = page.getByTestId('new-work-title');
    await expect(title).toHaveText('New CMMS Request', { timeout: 30_000 });
    const fits = await titleFits(title, page.locator('ion-modal [data-testid="new-work-send"]'));
    expect(fits.text, 'the right end of the title text within its area').toBeLessThanOrEqual(fits.area + 0.5);
    expect(fits.text, 'the title text clear of the header end button').toBeLessThanOrEqual(fits.end + 0.5);
  });
});

for (const screen of CASES) {
  test(`the ${screen.name} title stands whole within its header`, async ({ page }) => {
    test.setTimeout(180_000);
    await page.setViewportSize({ width: screen.width, height: screen.height });
    await largeText(page, screen.fontSize);
    await enterDemo(page, 90_000);
    // New Site adds a demo site of generation 1.5 first, whose lists offer New Message.
    await addDemoSite(page, 'Fifteen');
    await openSiteKpi(page, 'Fifteen', screen.kpi);
    const list = page.locator('app-page-list:not(.ion-page-hidden)').last();
    await list.getByTestId(screen.button).click();
    const title = page.locator(`app-modal-compose ion-title > div`).first();
    await expect(title).toBeVisible({ timeout: 30_000 });
    const end = page.locator(`ion-modal [data-testid="${screen.end}"]`);
    const fits = await titleFits(title, end);
    expect(fits.text, 'the right end of the title text within its area').toBeLessThanOrEqual(fits.area + 0.5);
    expect(fits.text, 'the title text clear of the header end button').toBeLessThanOrEqual(fits.end + 0.5);
  });
}
