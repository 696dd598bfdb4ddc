import { type Locator, type Page } from '@playwright/test';
import { openSiteKpi } from './dashboard-nav';
import { expect, test } from './fixtures';
import { pullWatchingEnd, slideOpen } from './gestures';
import {
  GENERATIONS,
  TEST_HOST,
  addFurtherSite,
  addSite,
  answerAlert,
  assetList,
  signInThroughPopup,
  tapPastBusyPopup,
} from './live-site';

// Several live sites on the test server at once: what belongs to one site (its credentials, its sign-in, its
// counts) stays with it, and one site's trouble leaves the others as they were.
test.use({ ignoreHTTPSErrors: true, viewport: { width: 390, height: 844 } });

const G16 = GENERATIONS.find((g) => g.name === '1.6')!;
const G17 = GENERATIONS.find((g) => g.name === '1.7')!;
const G18 = GENERATIONS.find((g) => g.name.startsWith('1.8'))!;

/** The credentials each request to the test server carried, by its path. */
function recordCredentials(page: Page): { path: string; token: string; auth: string }[] {
  const sent: { path: string; token: string; auth: string }[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.host !== TEST_HOST) return;
    const headers = request.headers();
    sent.push({ path: url.pathname, token: headers['mobiletoken'] ?? '', auth: headers['authorization'] ?? '' });
  });
  return sent;
}

function card(page: Page, name: string): Locator {
  return page.getByTestId('dash-card').filter({ hasText: name });
}

/** Opens the end options of the named site's card in edit mode and presses one of them. */
async function pressOption(page: Page, name: string, option: 'card-logout' | 'card-login' | 'card-remove'): Promise<void> {
  // As the shared `pressCardOption`: the press goes to the option past anything over it, so the last operation's
  // busy popup is let close first, and the dashboard has to show.
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
  const sliding = card(page, name);
  await expect(sliding).toBeVisible({ timeout: 30_000 });
  if (await page.getByTestId('dash-edit').isVisible()) await page.getByTestId('dash-edit').click();
  await expect(async () => {
    await sliding.evaluate((item) => (item as HTMLElement & { open(side: string): Promise<void> }).open('end'));
    await expect(sliding.getByTestId(option)).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 15_000 });
  await sliding.getByTestId(option).dispatchEvent('click');
}

async function pullToRefresh(page: Page): Promise<void> {
  // A finger pulls once no busy popup is over the cards (a sign-in still asks its server under one).
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
  // Edit mode has no refresher.
  if (await page.getByTestId('dash-edit-close').isVisible()) await page.getByTestId('dash-edit-close').click();
  await page.locator('app-page-dashboard ion-refresher').evaluate((refresher) =>
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } })),
  );
}

test('each site sends only its own credentials; a 1.8 site logged out on a 401 and signed in again leaves the other site signed in', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const sent = recordCredentials(page);
  await addSite(page, G16, 'Alpha');
  await addFurtherSite(page, G18, 'Beta', 2);
  await expect(card(page, 'Beta').getByTestId('card-count')).toHaveText(String(G18.unhealthy), { timeout: 30_000 });

  // A 401 to Beta's counts logs Beta out at once (a 1.8 server) with the notice that names it, Beta being the
  // site last built; Alpha stays signed in with its counts.
  await page.route(/\/v18\/api\/common\/kpis\/filtered/, (route) => route.fulfill({ status: 401, body: '' }));
  await pullToRefresh(page);
  await expect(page.locator('ion-alert', { hasText: 'The join key for Beta is no longer valid' })).toBeVisible({
    timeout: 30_000,
  });
  await page.unroute(/\/v18\/api\/common\/kpis\/filtered/);
  await answerAlert(page, 'OK');
  await expect(card(page, 'Beta').getByTestId('card-logged-out')).toBeVisible({ timeout: 30_000 });
  await expect(card(page, 'Alpha').getByTestId('card-logged-out')).toHaveCount(0);
  await expect(card(page, 'Alpha').getByTestId('card-count')).toHaveText(String(G16.unhealthy));

  await signInThroughPopup(page, () => pressOption(page, 'Beta', 'card-login'));
  await expect(card(page, 'Beta').getByTestId('card-logged-out')).toHaveCount(0, { timeout: 30_000 });
  await expect(card(page, 'Beta').getByTestId('card-count')).toHaveText(String(G18.unhealthy), { timeout: 30_000 });
  await expect(card(page, 'Alpha').getByTestId('card-logged-out')).toHaveCount(0);
  // Beta's counts are asked again with its new sign-in.
  const counted = page.waitForResponse((response) => /\/v18\/api\/common\/kpis\/filtered/.test(response.url()) && response.ok());
  await pullToRefresh(page);
  await counted;

  const credentials = (apiPath: string) => [
    ...new Set(sent.filter((r) => r.path.startsWith(`${apiPath}/`)).map((r) => `${r.token} ${r.auth}`)),
  ];
  const alpha = credentials(G16.apiPath);
  const beta = credentials(G18.apiPath);
  // Alpha kept its one sign-in; Beta's requests carried its first sign-in, then its second.
  expect(alpha).toHaveLength(1);
  expect(alpha[0]).toMatch(new RegExp(`^${G16.joinKey} Bearer \\S+$`));
  expect(beta).toHaveLength(2);
  for (const value of beta) expect(value).toMatch(new RegExp(`^${G18.joinKey} Bearer \\S+$`));
  const bearer = (value: string) => value.split(' ').slice(1).join(' ');
  expect(beta.map(bearer)).not.toContain(bearer(alpha[0]));
  // A token check names the site whose headers it carries.
  for (const request of sent.filter((r) => r.path.startsWith('/api/Tokens/') && r.token !== '')) {
    expect(request.path).toBe(`/api/Tokens/${request.token}`);
  }
});

test('the same installation added under two join keys: one logged out and removed, the other keeps its sign-in, counts and list after a reload', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await addSite(page, G17, 'Alpha');
  await addFurtherSite(page, G17, 'Beta', 2, 'JOIN-KEY-1');
  await expect(card(page, 'Beta').getByTestId('card-count')).toHaveText(String(G17.unhealthy), { timeout: 30_000 });

  await pressOption(page, 'Alpha', 'card-logout');
  await answerAlert(page, 'Yes');
  await expect(card(page, 'Alpha').getByTestId('card-logged-out')).toBeVisible({ timeout: 20_000 });
  await expect(card(page, 'Beta').getByTestId('card-logged-out')).toHaveCount(0);
  await expect(card(page, 'Beta').getByTestId('card-count')).toHaveText(String(G17.unhealthy));

  await pressOption(page, 'Alpha', 'card-remove');
  await expect(page.locator('ion-alert')).toBeVisible();
  await answerAlert(page, 'Yes');
  await expect(page.getByTestId('dash-card')).toHaveCount(1, { timeout: 20_000 });

  await page.reload();
  await expect(page.getByTestId('card-name')).toHaveText('Beta', { timeout: 30_000 });
  await expect(card(page, 'Beta').getByTestId('card-logged-out')).toHaveCount(0);
  await expect(card(page, 'Beta').getByTestId('card-count')).toHaveText(String(G17.unhealthy), { timeout: 20_000 });
  await tapPastBusyPopup(page, card(page, 'Beta').locator('ion-item').first(), page.getByTestId('dash-slide').first());
  await page.locator('[data-testid="kpi-tile"][data-kpi="Unhealthy"]:visible').first().click();
  await expect(assetList(page).cards.first()).toBeVisible({ timeout: 30_000 });
});

test('an asset link to the installation of two sites, the first logged out, opens it on the one signed in', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await addSite(page, G17, 'Alpha');
  await addFurtherSite(page, G17, 'Beta', 2, 'JOIN-KEY-1');
  await pressOption(page, 'Alpha', 'card-logout');
  await answerAlert(page, 'Yes');
  await expect(card(page, 'Alpha').getByTestId('card-logged-out')).toBeVisible({ timeout: 20_000 });

  // Both sites name the test server's one 1.7 installation.
  await page.goto('/asset?installId=inst-0042&assetId=a-1');
  await expect(page.getByTestId('hierarchy-site')).toHaveText('Beta', { timeout: 30_000 });
  await expect(page.locator('ion-alert', { hasText: 'You are logged out of this site' })).toHaveCount(0);
  for (const [width, height] of [[390, 844], [820, 1180]] as const) {
    await page.setViewportSize({ width, height });
    await page.screenshot({ path: test.info().outputPath(`asset-link-${width}.png`) });
  }
});

test('a pull-to-refresh shows the new counts of a site at once while another site\'s server never answers', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await addSite(page, G16, 'Alpha');
  await addFurtherSite(page, G17, 'Beta', 2);
  // Every request of Beta's API goes where the test server holds it open (for the shipped 15 s time-out).
  await page.route(new RegExp(`${G17.apiPath}/`), (route) => route.continue({ url: `https://${TEST_HOST}/__hold/beta` }));
  await page.route(/\/v16\/api\/common\/kpis\/filtered/, async (route) => {
    const answer = (await (await route.fetch()).json()) as { id: string; value: number; displayValue: string }[];
    for (const kpi of answer) {
      if (kpi.id === 'SYSTEM.UNHEALTHY') Object.assign(kpi, { value: 77, displayValue: '77' });
    }
    await route.fulfill({ json: answer });
  });
  // As the pull above: once no busy popup is over the cards, and out of edit mode, which has no refresher.
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
  if (await page.getByTestId('dash-edit-close').isVisible()) await page.getByTestId('dash-edit-close').click();
  const pullEnded = await pullWatchingEnd(page, page.locator('app-page-dashboard ion-refresher'));
  await expect(card(page, 'Alpha').getByTestId('card-count')).toHaveText('77', { timeout: 30_000 });
  // At once: the pull still waits for Beta's server, until its time-out.
  expect(await page.evaluate(() => (window as unknown as { __pullEnded?: boolean }).__pullEnded)).toBe(false);
  await expect(card(page, 'Beta').getByTestId('card-count')).toHaveText(String(G17.unhealthy));
  await pullEnded();
});

test('the side menu over a list kind the picked site has not (a 1.6 Messages list, a 1.7 site) shows that site\'s slide, not a list that fails', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await addSite(page, G16, 'Alpha');
  await addFurtherSite(page, G17, 'Beta', 2);
  await openSiteKpi(page, 'Alpha', 'Messages');
  const list = page.locator('app-page-list:not(.ion-page-hidden)').last();
  await list.locator('.menu-button').click();
  const menu = page.locator('ion-menu');
  await menu.getByTestId('menu-site').filter({ hasText: 'B' }).click();

  const betaSlide = page
    .getByTestId('dash-slide')
    .filter({ has: page.getByTestId('slide-name').filter({ hasText: 'Beta' }) });
  await expect(betaSlide).toBeInViewport({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/0\?site=[0-9a-z]+$/);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('two sites refused at once on a pull: the one whose token refresh is refused is logged out, the other refreshed shows no lapsed mark', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await addSite(page, G16, 'Alpha');
  await addFurtherSite(page, G17, 'Beta', 2);
  await expect(card(page, 'Beta').getByTestId('card-count')).toHaveText(String(G17.unhealthy), { timeout: 30_000 });
  const refreshes: string[] = [];
  let letBetaGo!: () => void;
  const betaHeld = new Promise<void>((resolve) => (letBetaGo = resolve));
  await page.route(/\/connect\/token/, async (route) => {
    const body = route.request().postData() ?? '';
    if (!body.includes('refresh_token')) return route.continue();
    const joinKey = body.includes(G16.joinKey) ? G16.joinKey : G17.joinKey;
    refreshes.push(joinKey);
    // Alpha's refresh is refused; Beta's is granted once the pull has ended.
    if (joinKey === G16.joinKey) return route.fulfill({ status: 400, json: { error: 'invalid_grant' } });
    await betaHeld;
    return route.continue();
  });
  // The pull has ended when the dashboard completes its refresher.
  const refresher = page.locator('app-page-dashboard ion-refresher');
  await refresher.evaluate((element: HTMLElement & { complete(): Promise<void> }) => {
    const complete = element.complete.bind(element);
    element.complete = () => {
      (window as unknown as { __pullEnded?: boolean }).__pullEnded = true;
      return complete();
    };
  });
  const kpis = /\/v1[67]\/api\/common\/kpis\/filtered/;
  await page.route(kpis, (route) => route.fulfill({ status: 401, body: '' }));
  let betaAnswered = false;
  page.on('response', (response) => {
    const body = response.request().postData() ?? '';
    if (/\/connect\/token/.test(response.url()) && body.includes('refresh_token') && !body.includes(G16.joinKey))
      betaAnswered = true;
  });
  await pullToRefresh(page);
  await expect(card(page, 'Alpha').getByTestId('card-logged-out')).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => refreshes.length, { timeout: 30_000 }).toBe(2);
  await page.waitForFunction(() => (window as unknown as { __pullEnded?: boolean }).__pullEnded === true);
  letBetaGo();
  // Nothing follows the answer of Beta's refresh, neither a request nor a change on screen, for a later thing to
  // wait for: a moment is left for a wrong mark to come.
  await expect.poll(() => betaAnswered, { timeout: 30_000 }).toBe(true);
  await page.waitForTimeout(500);

  expect(refreshes.sort()).toEqual([G16.joinKey, G17.joinKey]);
  await expect(card(page, 'Beta').getByTestId('card-logged-out')).toHaveCount(0);
  await expect(card(page, 'Beta').getByTestId('card-token-invalid')).toHaveCount(0);
  await expect(card(page, 'Beta').getByTestId('card-count')).toHaveText(String(G17.unhealthy));
});

test('the same installation under two join keys: a row trashed on one site stays on the other, also after a reload', async ({
  page,
}) => {
  test.setTimeout(240_000);
  await addSite(page, G17, 'Alpha');
  await addFurtherSite(page, G17, 'Beta', 2, 'JOIN-KEY-1');
  await expect(card(page, 'Beta').getByTestId('card-count')).toHaveText(String(G17.unhealthy), { timeout: 30_000 });
  const { list, cards } = assetList(page);
  const p103 = cards.filter({ has: page.locator('.name-text', { hasText: /^P-103$/ }) });
  const openUserMessages = async (site: string) => {
    await openSiteKpi(page, site, 'UserMessages');
    await expect(cards.first()).toBeVisible({ timeout: 30_000 });
  };
  const backToDashboard = async () => {
    await list.locator('.back-button').click();
    await expect(page.locator('app-page-list:not(.ion-page-hidden)')).toHaveCount(0, { timeout: 15_000 });
    // From the site's slide to the cards, where the other site is picked.
    await page.getByTestId('dash-back').click();
    await expect(page.getByTestId('dash-list')).toBeVisible();
  };

  // Each sign-in is a user of its own on the server: Alpha's trash is kept for Alpha's sign-in only. P-103's
  // messages are held once its overview has shown them, so its row trashes its user's message.
  await openUserMessages('Alpha');
  await expect(p103.locator('.card-context')).toHaveText('Noise heard at P-103', { timeout: 30_000 });
  await p103.click();
  const overview = page.locator('app-modal-asset-overview');
  await overview.locator('ion-segment-button[data-tab="Messages"]').click();
  await expect(overview.getByTestId('message-row')).toHaveCount(1, { timeout: 30_000 });
  await overview.getByTestId('back').click();
  await expect(overview).toHaveCount(0);
  await slideOpen(page, p103);
  await p103.locator('.option-trash').click();
  await expect(p103).toHaveCount(0, { timeout: 30_000 });
  await backToDashboard();

  await openUserMessages('Beta');
  await expect(p103.locator('.card-context')).toHaveText('Noise heard at P-103', { timeout: 30_000 });
  await backToDashboard();

  // After a restart each site's list comes from its own store and sign-in.
  await page.reload();
  await expect(page.getByTestId('dash-card')).toHaveCount(2, { timeout: 30_000 });
  await openUserMessages('Beta');
  await expect(p103.locator('.card-context')).toHaveText('Noise heard at P-103', { timeout: 30_000 });
  await backToDashboard();
  await openUserMessages('Alpha');
  await expect(cards.filter({ hasText: 'Noise heard at P-101' })).toHaveCount(1, { timeout: 30_000 });
  // The server lists the asset on, without the message Alpha's user trashed.
  await expect(cards.filter({ hasText: 'Noise heard at P-103' })).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});
