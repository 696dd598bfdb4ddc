import { DEMO_WORK_CREATOR } from '../src/app/demo/permissions/demo-permission-list';
import { ANDROID_USER_AGENT, pressBack } from './android-back';
import { addDemoSite, enterDemo, openSiteKpi } from './dashboard-nav';
import { expect, test } from './fixtures';

// A phone in the light scheme and a tablet in the dark one: the app draws both schemes alike.
const WINDOWS = [
  ['phone', { width: 390, height: 844 }, 'light'],
  ['tablet', { width: 1180, height: 820 }, 'dark'],
] as const;

test.use({ userAgent: ANDROID_USER_AGENT });

// The asset picker of a 1.5 list's New CMMS Request covers the window at either size; Back and its Cancel close it
// alone, leaving the form as it was, and a pick gives the form its asset.
for (const [sizeName, size, colorScheme] of WINDOWS) {
  test(`a New CMMS Request's asset picker on a ${sizeName} in ${colorScheme} closes by Back, by Cancel and by a pick`, async ({
    page,
  }) => {
    test.setTimeout(180_000);
    await page.emulateMedia({ colorScheme });
    // The added demo site's user is drawn from the file's names; only one of them may create work requests.
    await page.route('**/assets/demo/accountdemo.json', async (route) => {
      const response = await route.fetch();
      const file = (await response.json()) as { userNames: string[] };
      await route.fulfill({ response, json: { ...file, userNames: [DEMO_WORK_CREATOR] } });
    });
    await page.setViewportSize(size);
    await enterDemo(page);
    await addDemoSite(page, 'Fifteen Works');
    await openSiteKpi(page, 'Fifteen Works', 'OpenWorks');
    const list = page.locator('app-page-list:not(.ion-page-hidden)').last();
    const form = page.locator('ion-modal', { has: page.getByTestId('new-work-title') });
    const picker = page.locator('ion-modal', { has: page.locator('app-modal-select-asset') });
    const subject = form.getByTestId('new-work-subject').locator('input');
    const row = picker.getByTestId('picker-row').first();

    await list.getByTestId('footer-left-button').click();
    await subject.fill('Bearing noise');
    const opened = async (): Promise<void> => {
      await form.getByTestId('new-work-add-asset').click();
      await expect(row).toBeVisible({ timeout: 30_000 });
      await expect
        .poll(() => picker.locator('.modal-wrapper').boundingBox(), {
          message: 'the picker fills the window',
        })
        .toEqual({ x: 0, y: 0, ...size });
    };

    for (const close of [
      () => pressBack(page),
      () => picker.getByTestId('picker-cancel').click(),
    ]) {
      await opened();
      await close();
      await expect(picker).toHaveCount(0);
      await expect(form).toHaveCount(1);
      await expect(subject).toHaveValue('Bearing noise');
      await expect(form.getByTestId('new-work-asset-name')).toHaveCount(0);
    }

    await opened();
    const asset = (await row.getByTestId('picker-row-title').innerText()).trim();
    await row.click();
    await expect(picker).toHaveCount(0);
    await expect(form.getByTestId('new-work-asset-name')).toContainText(asset);
    await expect(subject).toHaveValue('Bearing noise');
    await pressBack(page);
    await expect(form).toHaveCount(0);
  });
}
