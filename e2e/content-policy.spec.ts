import type { Page } from '@playwright/test';
import { expect, keepToLoopback, test, watchPolicyViolations } from './fixtures';

// The page's content security policy in Chromium: server text that carries markup shows as text and runs nothing,
// a script the policy refuses is reported (so the shared fixture fails a test on it), and no other site can frame
// the app.

/** Markup that would set `window.__injected` if any of it ran. */
const HOSTILE = [
  `<img src=x onerror="window.__injected='img'">`,
  `<script>window.__injected='script'</script>`,
  `<svg onload="window.__injected='svg'"></svg>`,
].join(' ');

test('an asset name carrying markup shows as text in the search highlight and runs nothing', async ({
  page,
  consoleErrors,
}) => {
  test.setTimeout(120_000);
  // The demo site's asset names stand in for a server's: the boiler house's long name carries the markup.
  await page.route('**/assets/demo/entitiesdemo.json', async (route) => {
    const reply = await route.fetch();
    const file = (await reply.json()) as {
      entities: { name: string; entity: { longName: string } }[];
    };
    const boiler = file.entities.find((item) => item.name === 'Boiler House');
    if (!boiler) throw new Error('the demo data has no boiler house');
    boiler.entity.longName = `Feedwater ${HOSTILE}`;
    await route.fulfill({ response: reply, json: file });
  });

  // A tablet's width, where the side menu stays open beside the page.
  await page.setViewportSize({ width: 1024, height: 768 });
  await page.goto('/');
  await page.getByTestId('view-demo').click();
  await page.locator('ion-alert button', { hasText: 'Yes' }).click();
  await expect(page).toHaveURL(/\/0$/, { timeout: 60_000 });
  const menu = page.locator('ion-menu');
  await menu.getByTestId('menu-site').last().click();
  await menu.getByTestId('menu-hierarchy').click();
  const hierarchy = page.locator('app-hierarchy-list');
  await hierarchy.getByTestId('hierarchy-row').first().click();
  await expect(hierarchy.getByTestId('row-name')).toHaveCount(2);

  await hierarchy.getByTestId('hierarchy-search').click();
  await hierarchy.getByTestId('hierarchy-searchbar').locator('input').fill('feedwater');
  const title = hierarchy.getByTestId('row-name');
  await expect(title).toHaveText([`Boiler House - Feedwater ${HOSTILE}`]);
  await expect(title.locator('.search-highlighted')).toHaveText(['Feedwater']);
  await expect(title.locator('img, script, svg')).toHaveCount(0);

  await afterAFailedImage(page);
  expect(
    await page.evaluate(() => (window as unknown as { __injected?: string }).__injected),
  ).toBeUndefined();
  expect(consoleErrors).toEqual([]);
});

/**
 * Waits for an image asked for now to fail as the hostile one (`src=x`) would: one made from the markup before it
 * has failed by then, and its handler has run or been refused (a console error).
 */
async function afterAFailedImage(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const image = new Image();
        image.onerror = image.onload = () => resolve();
        image.src = 'x';
      }),
  );
}

test.describe('the policy itself', () => {
  test('refuses inline script, eval and foreign scripts and reports each refusal', async ({
    browser,
    baseURL,
  }) => {
    // Its own context, so the refusals it provokes are counted here and not by the shared fixture.
    const context = await browser.newContext({ baseURL });
    const blocked: string[] = [];
    const violations: string[] = [];
    await keepToLoopback(context, blocked);
    await watchPolicyViolations(context, violations);
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.locator('ion-app')).toBeVisible();

    const ran = await page.evaluate(async () => {
      const flags = window as unknown as Record<string, unknown>;
      const inline = document.createElement('script');
      inline.textContent = "window.__ranInline = 'yes'";
      document.body.append(inline);
      // Run from a timer, as code evaluated by the test driver itself may compile strings.
      const evaluated = await new Promise<string>((resolve) =>
        setTimeout(() => {
          try {
            resolve(String(eval('1 + 1')));
          } catch {
            resolve('refused');
          }
        }),
      );
      const handler = document.createElement('div');
      handler.setAttribute('onclick', "window.__ranHandler = 'yes'");
      document.body.append(handler);
      handler.click();
      const foreign = document.createElement('script');
      foreign.src = 'data:text/javascript,window.__ranForeign=1';
      const loaded = new Promise<string>((resolve) => {
        foreign.onload = () => resolve('loaded');
        foreign.onerror = () => resolve('refused');
      });
      document.body.append(foreign);
      return {
        inline: flags['__ranInline'] ?? 'refused',
        evaluated,
        handler: flags['__ranHandler'] ?? 'refused',
        foreign: await loaded,
      };
    });
    expect(ran).toEqual({
      inline: 'refused',
      evaluated: 'refused',
      handler: 'refused',
      foreign: 'refused',
    });
    await expect
      .poll(() => [...new Set(violations.map((text) => text.split(' ')[0]))].sort())
      .toEqual(['script-src', 'script-src-attr', 'script-src-elem']);
    expect(blocked).toEqual([]);
    await context.close();
  });

  test('the app cannot be framed by another page', async ({ page, baseURL }) => {
    await page.setContent(`<iframe src="${baseURL}/" width="390" height="400"></iframe>`);
    // Chromium puts its error page in the place of a refused frame.
    await expect.poll(() => page.frames()[1]?.url()).toMatch(/^chrome-error:/);
  });
});

test('in demo mode the dashboard chart, a list and an asset overview run under the policy', async ({
  page,
  consoleErrors,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await page.getByTestId('view-demo').click();
  await page.locator('ion-alert button', { hasText: 'Yes' }).click();
  await expect(page).toHaveURL(/\/0$/, { timeout: 60_000 });
  await page.getByTestId('dash-card').first().locator('ion-item').first().click();
  await expect(page.locator('[data-testid="slide-chart"]:visible canvas').first()).toBeVisible();
  await page.locator('[data-testid="kpi-tile"][data-kpi="Unhealthy"]:visible').first().click();
  const cards = page.locator('app-page-list app-asset-item');
  await expect(cards.first()).toBeVisible({ timeout: 30_000 });
  await cards.first().locator('ion-item').first().click();
  await expect(page.getByTestId('tab-bar')).toBeVisible();
  await expect(page.locator('app-asset-chart canvas').first()).toBeVisible({ timeout: 30_000 });
  // A demo asset has no picture on a server: the overview says so on the console. Any other error fails.
  const noDemoPicture = /^AssetOverviewModal getImage: Error: Demo sites have no server files/;
  expect(consoleErrors.filter((error) => !noDemoPicture.test(error))).toEqual([]);
});

test('markup typed into a message shows as text, a script in a work description is removed, and nothing runs', async ({
  page,
  consoleErrors,
}) => {
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await page.getByTestId('view-demo').click();
  await page.locator('ion-alert button', { hasText: 'Yes' }).click();
  await expect(page).toHaveURL(/\/0$/, { timeout: 60_000 });
  // The home site's user may create works; the demo back end stores and answers what was typed.
  const card = page.getByTestId('dash-card').filter({ hasText: 'Brackenford Works' }).first();
  await card.locator('ion-item').first().click();
  await page.locator('[data-testid="kpi-tile"][data-kpi="Unhealthy"]:visible').first().click();
  const list = page.locator('app-page-list app-asset-item');
  await expect(list.first()).toBeVisible({ timeout: 30_000 });
  await list.first().locator('ion-item').first().click();
  const overview = page.locator('app-modal-asset-overview');
  await expect(overview.getByTestId('asset-card')).toBeVisible({ timeout: 30_000 });

  await overview.locator('ion-segment-button[data-tab="Messages"]').click();
  const messages = overview.locator('app-messages-content');
  await expect(messages.getByTestId('message-card').first()).toBeVisible({ timeout: 30_000 });
  await overview.getByTestId('new-message').click();
  const composer = overview.locator('app-new-message-content');
  await composer.getByTestId('subject').locator('input').fill('Markup in the details');
  await composer.getByTestId('details').fill(HOSTILE);
  await overview.getByTestId('send-message').click();
  await expect(messages.getByTestId('message-card').first().getByTestId('subject')).toHaveText(
    'Markup in the details',
    { timeout: 30_000 },
  );
  // The list as the site answers it (a message posted here gets its details markup from the site's list).
  await overview.locator('ion-segment-button[data-tab="Health"]').click();
  await overview.locator('ion-segment-button[data-tab="Messages"]').click();
  const stored = messages.getByTestId('message-card').filter({ hasText: 'Markup in the details' });
  await expect(stored).toHaveCount(1, { timeout: 30_000 });
  await stored.click();
  await expect(stored.getByTestId('details')).toContainText(HOSTILE);
  await expect(stored.getByTestId('details').locator('img, script, svg')).toHaveCount(0);

  await overview.getByTestId('new-work').click();
  const draft = overview.locator('new-works-content');
  await draft.getByTestId('work-subject').locator('input').fill('Markup in the description');
  // A work description is shown formatted, with what could run removed: its script must not run or stay.
  const SCRIPT = `<b>Seal</b> <script>window.__injected='work'</script>`;
  await draft.getByTestId('work-details').locator('textarea').fill(SCRIPT);
  await overview.getByTestId('send-work').click();
  const works = overview.locator('works-content');
  const work = works.getByTestId('work-card').filter({ hasText: 'Markup in the description' });
  await expect(work).toHaveCount(1, { timeout: 30_000 });
  await work.locator('ion-item').first().click();
  await expect(work.getByTestId('detail-description').locator('b')).toHaveText('Seal');
  await expect(work.getByTestId('detail-description').locator('script')).toHaveCount(0);

  await afterAFailedImage(page);
  expect(
    await page.evaluate(() => (window as unknown as { __injected?: string }).__injected),
  ).toBeUndefined();
  const noDemoPicture = /Demo sites have no server files/;
  expect(consoleErrors.filter((error) => !noDemoPicture.test(error))).toEqual([]);
});
