import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { GENERATIONS, type SentRequest, addSite, assetList, kpiTile, openSlide, recordServerRequests } from './live-site';

/**
 * A New CMMS Request sent from a 1.5 list while the server is slow to take it: the work stands "(Pending)" among the
 * asset's undelivered works, and its work details offer Resend and Delete. A Resend then must not send the work a
 * second time (the first send has no work id yet, so a second one would make a second work on the server), and a
 * Delete must remove the work the server makes, not only the card.
 */
test.describe('a live 1.5 site', () => {
  test.use({ ignoreHTTPSErrors: true });

  test('a work request still on its way from the list is not sent again from its work details', async ({ page }) => {
    test.setTimeout(180_000);
    const { sent, subject, release, details } = await pendingWorkDetails(page);
    await details.getByTestId('work-resend').click();
    // The footer shows the work on its way, with nothing to tap.
    await expect(details.getByTestId('work-resending')).toBeVisible();
    await expect(details.getByTestId('work-resend')).toHaveCount(0);
    expect(posted(sent, subject).map((r) => r.path)).toEqual(['/v15/api/works/notification']);

    // Once the server has made the work, the asset's works are fetched again: a second send, held as the first
    // until now or made by the tap, is seen before that fetch.
    const beforeAnswer = sent.length;
    release();
    await expect(details.getByTestId('work-resending')).toHaveCount(0, { timeout: 30_000 });
    await expect
      .poll(() => sent.slice(beforeAnswer).some((r) => r.method === 'GET' && r.path.startsWith(WORKS_OF_ASSET)), {
        timeout: 30_000,
      })
      .toBe(true);
    expect(posted(sent, subject).map((r) => r.path)).toEqual(['/v15/api/works/notification']);
  });

  test('a work request deleted from its work details while still on its way is removed from the server once made', async ({ page }) => {
    test.setTimeout(180_000);
    const { sent, release, details } = await pendingWorkDetails(page);
    await details.getByTestId('work-delete').click();
    await page.locator('ion-alert button').filter({ hasText: 'Yes' }).click();
    await expect(details).toHaveCount(0);
    release();
    await expect
      .poll(() => sent.filter((r) => r.method === 'DELETE').map((r) => r.path), { timeout: 30_000 })
      .toEqual([expect.stringMatching(/^\/v15\/api\/works\/notification\/remove\/.+/)]);
  });
});

/**
 * Sends a New CMMS Request for "Pump 2" from the Open works list while the server holds its answer, then opens the
 * work's details from the asset's overview: the work stands there "(Pending)".
 */
async function pendingWorkDetails(
  page: Page,
): Promise<{ sent: SentRequest[]; subject: string; release: () => void; details: Locator }> {
  await page.setViewportSize({ width: 390, height: 844 });
  const sent = recordServerRequests(page);
  await addSite(page, GENERATIONS.find((g) => g.name === '1.5')!, 'Plant');
  await openSlide(page);
  const subject = `Gearbox noise ${Math.random().toString(36).slice(2, 8)}`;
  const release = await holdCreate(page);

  await kpiTile(page, 'OpenWorks').click();
  const { list } = assetList(page);
  await list.getByTestId('footer-left-button').click();
  const form = page.locator('ion-modal').filter({ has: page.getByTestId('new-work-title') });
  await form.getByTestId('new-work-subject').locator('input').fill(subject);
  await form.getByTestId('new-work-details').locator('textarea').fill('Heard at the output shaft.');
  await form.getByTestId('new-work-add-asset').click();
  const picker = page.locator('app-modal-select-asset');
  // "Pump 2" has a CMMS mapping on the test server, and heads the Unhealthy list.
  await picker.getByTestId('picker-row').filter({ hasText: 'Pump 2' }).first().click();
  await expect(form.getByTestId('new-work-asset-name')).toContainText('Pump 2');
  await form.getByTestId('new-work-send').click();
  await expect(form).toHaveCount(0, { timeout: 30_000 });
  await expect.poll(() => posted(sent, subject).length, { timeout: 30_000 }).toBe(1);

  // The asset's overview, from the Unhealthy list, while the create still waits.
  await page.locator('app-page-list:not(.ion-page-hidden) .back-button').last().click();
  await kpiTile(page, 'Unhealthy').click();
  const card = page.locator('app-page-list:not(.ion-page-hidden) app-asset-item').filter({ hasText: 'Pump 2' }).first();
  await card.click();
  const overview = page.locator('app-modal-asset-overview');
  await expect(overview.getByTestId('new-work')).toBeVisible({ timeout: 30_000 });
  await overview.locator('ion-segment-button[data-tab="CMMS"]').click();
  await overview.getByTestId('tab-undelivered').click();
  const work = overview.getByTestId('work-card').filter({ hasText: subject });
  await expect(work).toHaveCount(1, { timeout: 30_000 });
  await expect(work).toContainText('(Pending)');
  await work.locator('ion-item').first().click();
  await work.getByTestId('work-details-open').click();
  const details = page.locator('modal-workDetails');
  return { sent, subject, release, details };
}

/** Holds the server's answer to every new work until the returned release is called. */
async function holdCreate(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === '/v15/api/works/notification',
    async (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      await released;
      await route.fallback();
    },
  );
  return release;
}

/** The asset's works, as the overview fetches them. */
const WORKS_OF_ASSET = '/v15/api/works/notifications/asset/';

function posted(sent: SentRequest[], subject: string): SentRequest[] {
  return sent.filter((r) => r.method === 'POST' && r.body.includes(subject));
}
