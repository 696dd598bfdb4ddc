import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  GENERATIONS,
  type SentRequest,
  addSite,
  answerAlert,
  assetList,
  kpiTile,
  openSlide,
  pressCardOption,
  recordServerRequests,
} from './live-site';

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

// The New CMMS Request screen closes at Send, and the create goes on: the user goes back to the dashboard and ends
// the site before the server answers, with a failure. Nothing is told of a work of a site no longer signed in.
test.describe('a live 1.5 site ended while its server holds a new work request', () => {
  test.use({ ignoreHTTPSErrors: true });

  for (const { way, option, ended } of [
    { way: 'removed', option: 'card-remove', ended: (page: Page) => page.getByTestId('join-key') },
    {
      way: 'logged out',
      option: 'card-logout',
      ended: (page: Page) => page.getByTestId('card-logged-out'),
    },
  ] as const) {
    test(`${way}, tells nothing of the create's failure`, async ({ page }) => {
      test.setTimeout(180_000);
      const { release } = await sendHeldWork(page, 500);
      await page.locator('app-page-list:not(.ion-page-hidden) .back-button').last().click();
      await page.getByTestId('dash-back').click();
      await pressCardOption(page, option);
      await answerAlert(page, 'Yes');
      await expect(ended(page)).toBeVisible({ timeout: 30_000 });

      const answered = page.waitForResponse(
        (response) => new URL(response.url()).pathname === CREATE && response.status() === 500,
      );
      release();
      await answered;
      // The failure is handled in the page's next turns: two frames drawn after it, the page is as it stays.
      await page.evaluate(
        () =>
          new Promise<void>((done) =>
            requestAnimationFrame(() => requestAnimationFrame(() => done())),
          ),
      );
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(ended(page)).toBeVisible();
    });
  }
});

/**
 * Sends a New CMMS Request for "Pump 2" from the Open works list while the server holds its answer (to be the
 * server's own, or the status given); resolves once it is out and the request screen has closed.
 */
async function sendHeldWork(
  page: Page,
  answer: 'server' | number = 'server',
): Promise<{ sent: SentRequest[]; subject: string; release: () => void }> {
  await page.setViewportSize({ width: 390, height: 844 });
  const sent = recordServerRequests(page);
  await addSite(page, GENERATIONS.find((g) => g.name === '1.5')!, 'Plant');
  await openSlide(page);
  const subject = `Gearbox noise ${Math.random().toString(36).slice(2, 8)}`;
  const release = await holdCreate(page, answer);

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
  return { sent, subject, release };
}

/**
 * Sends a New CMMS Request for "Pump 2" from the Open works list while the server holds its answer, then opens the
 * work's details from the asset's overview: the work stands there "(Pending)".
 */
async function pendingWorkDetails(
  page: Page,
): Promise<{ sent: SentRequest[]; subject: string; release: () => void; details: Locator }> {
  const { sent, subject, release } = await sendHeldWork(page);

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

/** The path a 1.5 server creates a work at. */
const CREATE = '/v15/api/works/notification';

/**
 * Holds the server's answer to every new work until the returned release is called; then the server answers, or
 * the status given does.
 */
async function holdCreate(page: Page, answer: 'server' | number = 'server'): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === CREATE,
    async (route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      await released;
      if (answer === 'server') await route.fallback();
      else await route.fulfill({ status: answer, contentType: 'application/json', body: '{}' });
    },
  );
  return release;
}

/** The asset's works, as the overview fetches them. */
const WORKS_OF_ASSET = '/v15/api/works/notifications/asset/';

function posted(sent: SentRequest[], subject: string): SentRequest[] {
  return sent.filter((r) => r.method === 'POST' && r.body.includes(subject));
}
