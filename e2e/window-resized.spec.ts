import { DEMO_WORK_CREATOR } from '../src/app/demo/permissions/demo-permission-list';
import { addDemoSite, enterDemo, openSiteKpi } from './dashboard-nav';
import { expect, test } from './fixtures';

const PHONE = { width: 390, height: 844 };
// A tablet's split view giving the app the whole screen again, or the app's window widened on a desktop.
const TABLET = { width: 1180, height: 820 };

test("the asset pickers of a 1.5 list's New CMMS Request and New Message cover the window once it widens to a tablet's, and the form keeps what was typed", async ({
  page,
}) => {
  test.setTimeout(180_000);
  // The added demo site's user is drawn from the file's names; only one of them may create work requests.
  await page.route('**/assets/demo/accountdemo.json', async (route) => {
    const response = await route.fetch();
    const file = (await response.json()) as { userNames: string[] };
    await route.fulfill({ response, json: { ...file, userNames: [DEMO_WORK_CREATOR] } });
  });
  await page.setViewportSize(PHONE);
  await enterDemo(page);
  await addDemoSite(page, 'Fifteen Works');
  await openSiteKpi(page, 'Fifteen Works', 'OpenWorks');
  const list = page.locator('app-page-list:not(.ion-page-hidden)').last();
  const picker = page.locator('ion-modal', { has: page.locator('app-modal-select-asset') });
  for (const form of [
    {
      name: 'New CMMS Request',
      opener: 'footer-left-button',
      screen: page.locator('ion-modal', { has: page.getByTestId('new-work-title') }),
      subject: 'new-work-subject',
      addAsset: 'new-work-add-asset',
      asset: 'new-work-asset-name',
      cancel: 'new-work-cancel',
    },
    {
      name: 'New Message',
      opener: 'footer-right-button',
      screen: page.locator('ion-modal', { has: page.locator('app-modal-compose') }),
      subject: 'subject',
      addAsset: 'add-asset',
      asset: 'asset-line',
      cancel: 'cancel',
    },
  ]) {
    await page.setViewportSize(PHONE);
    await list.getByTestId(form.opener).click();
    await form.screen.getByTestId(form.subject).locator('input').fill(`Typed in ${form.name}`);
    await form.screen.getByTestId(form.addAsset).click();
    const row = picker.getByTestId('picker-row').first();
    await expect(row).toBeVisible({ timeout: 30_000 });
    await page.setViewportSize(TABLET);
    // Drawn as the screen kit's centred card, the picker left the form's own fields and buttons showing around it.
    await expect
      .poll(() => picker.locator('.modal-wrapper').boundingBox(), {
        message: `the picker over ${form.name} fills the window`,
      })
      .toEqual({ x: 0, y: 0, ...TABLET });
    const asset = (await row.getByTestId('picker-row-title').innerText()).trim();
    await row.click();
    await expect(picker).toHaveCount(0);
    await expect(form.screen.getByTestId(form.asset)).toContainText(asset);
    await expect(form.screen.getByTestId(form.subject).locator('input')).toHaveValue(`Typed in ${form.name}`);
    await form.screen.getByTestId(form.cancel).click();
    await expect(form.screen).toHaveCount(0);
  }
});
