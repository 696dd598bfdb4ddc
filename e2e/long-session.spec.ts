import { type Page } from '@playwright/test';
import { enterDemo } from './dashboard-nav';
import { expect, test } from './fixtures';

// A user keeps the app open all shift: screens that stay up (the dashboard, an asset list) change their header
// buttons many times, and a button that has gone must not stay in memory.

/** Remembers, weakly, every element the selector finds now. */
async function rememberNow(page: Page, selector: string): Promise<void> {
  await page.evaluate((found) => {
    const held = ((window as unknown as { __held?: WeakRef<Element>[] }).__held ??= []);
    for (const element of document.querySelectorAll(found)) held.push(new WeakRef(element));
  }, selector);
}

/** After garbage collection: how many of the remembered elements have left the page and are still in memory. */
async function goneButKept(page: Page): Promise<number> {
  const devtools = await page.context().newCDPSession(page);
  for (let i = 0; i < 3; i++) {
    await devtools.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(100);
  }
  await devtools.detach();
  return page.evaluate(
    () =>
      ((window as unknown as { __held?: WeakRef<Element>[] }).__held ?? []).filter((ref) => {
        const element = ref.deref();
        return !!element && !element.isConnected;
      }).length,
  );
}

test("the dashboard's header buttons that went with the slide view and edit mode do not stay in memory", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await enterDemo(page);
  // The buttons of the last round are not remembered: the screen kit holds on to the button tapped last.
  const header = 'app-page-dashboard ion-header ion-button';
  const remember = (found: string) => (round < 2 ? rememberNow(page, found) : Promise.resolve());
  let round = 0;
  for (; round < 3; round++) {
    await remember(header);
    await page.getByTestId('dash-card').first().locator('ion-item').first().click();
    await expect(page.getByTestId('dash-back')).toBeVisible();
    await expect(page.getByTestId('dash-more')).toBeVisible();
    await remember(header);
    await page.getByTestId('dash-back').click();
    await page.getByTestId('dash-edit').click();
    await expect(page.getByTestId('dash-edit-close')).toBeVisible();
    await remember(header);
    await page.getByTestId('dash-edit-close').click();
    await expect(page.getByTestId('dash-edit')).toBeVisible();
  }
  expect(await goneButKept(page)).toBe(0);
});
