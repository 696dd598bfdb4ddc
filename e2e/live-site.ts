import { type Locator, type Page, type Request, expect } from '@playwright/test';
import { untilDescriptionPageGone } from './dashboard-nav';
import { TEST_SERVER_PORT } from './test-server-port';

// A live site on the HTTPS test server, driven through the screens as a user would. The on-premises service-path
// entries of the welcome page take a host and port, so a site points at the test server on 127.0.0.1 with the
// shipped settings unchanged.

/** The test server's host and port, as typed into the on-premises entries. */
export const TEST_HOST = `127.0.0.1:${TEST_SERVER_PORT}`;

/** One server generation as the test server holds it: its join key, API path and what its lists hold. */
export interface Generation {
  name: string;
  joinKey: string;
  apiPath: string;
  /** The dashboard's Unhealthy and Watch counts. */
  unhealthy: number;
  watched: number;
  /** Whether the server pages the lists (1.6 and later: 100 a page), so the list asks for a second page. */
  serverPaged: boolean;
  /** The list request the failure steps break. */
  listRequest: RegExp;
  /** What a 401 to a data request does: 1.8 servers log the site out at once, earlier ones refresh the token. */
  on401: 'refresh' | 'logout';
}

export const GENERATIONS: readonly Generation[] = [
  {
    name: '1.5',
    joinKey: 'JOIN-KEY-15',
    apiPath: '/v15',
    unhealthy: 1,
    watched: 2,
    serverPaged: false,
    listRequest: /\/v15\/api\/GetUnhealthyList/,
    on401: 'refresh',
  },
  {
    name: '1.6',
    joinKey: 'JOIN-KEY-16',
    apiPath: '/v16',
    unhealthy: 130,
    watched: 3,
    serverPaged: true,
    listRequest: /\/v16\/api\/common\/assets\/filtered/,
    on401: 'refresh',
  },
  {
    name: '1.7',
    joinKey: 'JOIN-KEY-17',
    apiPath: '/v17',
    unhealthy: 130,
    watched: 3,
    serverPaged: true,
    listRequest: /\/v17\/api\/common\/assets\/filtered/,
    on401: 'refresh',
  },
  {
    name: '1.8 on the 1.7 classes',
    joinKey: 'JOIN-KEY-18',
    apiPath: '/v18',
    unhealthy: 130,
    watched: 3,
    serverPaged: true,
    listRequest: /\/v18\/api\/common\/assets\/filtered/,
    on401: 'logout',
  },
];

export const USER = 'operator@plant.test';
const PASSWORD = 'correct horse';

/** One request the page sent to the test server: method, path with query, and body text. */
export interface SentRequest {
  method: string;
  path: string;
  body: string;
}

/** Records every request the page sends to the test server. */
export function recordServerRequests(page: Page): SentRequest[] {
  const sent: SentRequest[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.host !== TEST_HOST) return;
    sent.push({ method: request.method(), path: url.pathname + url.search, body: request.postData() ?? '' });
  });
  return sent;
}

/** The test server's second user, another person signing in on the same phone. */
export const SECOND_USER = { userName: 'second.operator@plant.test', password: 'battery staple' };

/** Signs in on the test server's login page in the sign-in popup that `open` makes the app open. */
export async function signInThroughPopup(
  page: Page,
  open: () => Promise<void>,
  user = { userName: USER, password: PASSWORD },
): Promise<void> {
  const popupOpened = page.waitForEvent('popup');
  await open();
  const popup = await popupOpened;
  await popup.waitForURL(/\/Account\/Login\?/);
  await popup.getByLabel('User name').fill(user.userName);
  await popup.getByLabel('Password').fill(user.password);
  await popup.getByRole('button', { name: 'Sign in' }).click();
}

/** Adds the generation's site on the welcome page by its join key and the on-premises service paths. */
export async function addSite(page: Page, generation: Generation, siteName: string): Promise<void> {
  await page.goto('/');
  await signInOnAddSiteForm(page, page, generation, generation.joinKey, siteName);
  await expect(page.getByTestId('dash-card')).toHaveCount(1, { timeout: 30_000 });
  await untilDescriptionPageGone(page);
}

/**
 * Fills the add-site form (`form`: the welcome page, or the add-site page over the dashboard) with the join key and
 * the generation's on-premises service paths, signs in, and finishes the description page with the site's name.
 */
async function signInOnAddSiteForm(
  page: Page,
  form: Page | Locator,
  generation: Generation,
  joinKey: string,
  siteName: string,
): Promise<void> {
  await signInToDescriptionPage(page, form, generation, joinKey);
  await page.locator('ion-input').first().locator('input').fill(siteName);
  await page.getByTestId('finish').click();
}

/**
 * Fills the add-site form with the join key and the generation's on-premises service paths and signs in, up to the
 * description page, whose name is still to be given.
 */
export async function signInToDescriptionPage(
  page: Page,
  form: Page | Locator,
  generation: Generation,
  joinKey = generation.joinKey,
): Promise<void> {
  await form.getByTestId('join-key').locator('input').fill(joinKey);
  await form.getByTestId('advance').click();
  await form.getByTestId('server-toggle').click();
  await form.getByTestId('service-path').locator('input').fill(`${TEST_HOST}${generation.apiPath}`);
  await form.getByTestId('mobile-path').locator('input').fill(TEST_HOST);
  await signInThroughPopup(page, () => form.getByTestId('login').click());
  await expect(page).toHaveURL(/\/12$/);
}

/** Adds a further site through the dashboard's New Site button; `cardsAfter` is the number of cards then shown. */
export async function addFurtherSite(
  page: Page,
  generation: Generation,
  siteName: string,
  cardsAfter: number,
  joinKey = generation.joinKey,
): Promise<void> {
  const form = page.locator('app-add-site');
  await tapPastBusyPopup(page, page.getByTestId('dash-new-site'), form.getByTestId('join-key'));
  await signInOnAddSiteForm(page, form, generation, joinKey, siteName);
  await expect(page.getByTestId('dash-card')).toHaveCount(cardsAfter, { timeout: 30_000 });
  await untilDescriptionPageGone(page);
}

/** The visible KPI tile of a built-in KPI on the open slide. */
export function kpiTile(page: Page, kpi: string): Locator {
  return page.locator(`[data-testid="kpi-tile"][data-kpi="${kpi}"]:visible`).first();
}

/**
 * Adds a live site of the generation, records what the app sends to the test server, and opens the site's
 * Unhealthy list until its first card shows.
 */
export async function openLiveUnhealthyList(
  page: Page,
  generation: Generation,
): Promise<{ sent: SentRequest[]; list: Locator; cards: Locator }> {
  const sent = recordServerRequests(page);
  await addSite(page, generation, 'Plant');
  await openSlide(page);
  await kpiTile(page, 'Unhealthy').click();
  const { list, cards } = assetList(page);
  await expect(cards.first()).toBeVisible({ timeout: 30_000 });
  return { sent, list, cards };
}

/**
 * A site just added still shows its busy popup over the dashboard for a moment, which takes a tap: the tap on
 * `target` is repeated, once the popup is gone, until what it opens shows.
 */
export async function tapPastBusyPopup(page: Page, target: Locator, opens: Locator): Promise<void> {
  await expect(async () => {
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
    if (!(await opens.isVisible())) await target.click({ timeout: 5_000 });
    await expect(opens).toBeVisible({ timeout: 5_000 });
  }).toPass({ timeout: 60_000 });
}

/** Opens the one site's slide from the card list. */
export async function openSlide(page: Page): Promise<void> {
  await tapPastBusyPopup(
    page,
    page.getByTestId('dash-card').first().locator('ion-item').first(),
    page.getByTestId('dash-slide').first(),
  );
}

/** The asset list screen and its cards. */
export function assetList(page: Page): { list: Locator; cards: Locator } {
  const list = page.locator('app-page-list');
  return { list, cards: list.locator('app-asset-item') };
}

/**
 * Opens the compose screen from the asset list's footer, with a subject and the picker's first asset: a message
 * ready to send.
 */
export async function composeFromList(page: Page): Promise<Locator> {
  const { list } = assetList(page);
  await list.getByTestId('footer-right-button').click();
  const compose = page.locator('app-modal-compose');
  await compose.getByTestId('subject').locator('input').fill('Valve stuck half open');
  await compose.getByTestId('add-asset').click();
  const picker = page.locator('app-modal-select-asset');
  await expect(picker.getByTestId('picker-row').first()).toBeVisible({ timeout: 30_000 });
  await picker.getByTestId('picker-row').first().click();
  await expect(picker).toHaveCount(0);
  return compose;
}

/**
 * Scrolls the list down until `reached` holds. The list draws only the cards near the screen, so the number of
 * cards in the page is no measure of what it holds.
 */
export async function scrollUntil(page: Page, reached: () => boolean): Promise<void> {
  const { cards } = assetList(page);
  await expect(async () => {
    // A wheel turn always scrolls, so the infinite scroll sees the list's end even when the last card is in view.
    await cards.last().hover();
    await page.mouse.wheel(0, 4000);
    expect(reached()).toBe(true);
  }).toPass({ timeout: 60_000 });
}

/** Opens the end options of the site's card in edit mode and presses one of them. */
export async function pressCardOption(page: Page, option: 'card-logout' | 'card-login' | 'card-remove' | 'card-refresh'): Promise<void> {
  // The press below goes to the option itself, past anything over it; a busy popup holds off a finger until the
  // operation under it (a sign-in's server questions, a logout) has ended and the cards are drawn again.
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
  const card = page.getByTestId('dash-card').first();
  // The cards are counted on a dashboard still hidden under the page that is making way for it.
  await expect(card).toBeVisible({ timeout: 30_000 });
  if (await page.getByTestId('dash-edit').isVisible()) await page.getByTestId('dash-edit').click();
  // The card may be redrawn while its options slide open (a logout or a sign-in rebuilds the list), which leaves
  // the new card shut: it is opened again until the option shows.
  await expect(async () => {
    await card.evaluate((sliding) => (sliding as HTMLElement & { open(side: string): Promise<void> }).open('end'));
    await expect(card.getByTestId(option)).toBeVisible({ timeout: 2_000 });
    // Each option is a picture alone, read out by its name (a card shut again meanwhile hides it: opened again).
    await expect(card.getByTestId(option).getByRole('button')).toHaveAccessibleName(/\w/, { timeout: 2_000 });
  }, `the card offers ${option}`).toPass({ timeout: 15_000 });
  // For the same reason as above the press goes to the option itself rather than to a point on the screen.
  await card.getByTestId(option).dispatchEvent('click');
}

/**
 * Presses a button of the open alert once it has finished opening, and waits until no alert is left. An alert is
 * put on the page before it fades in, and its buttons take a tap while it is still unseen: a user taps what has
 * come into view.
 */
export async function answerAlert(page: Page, button: string): Promise<void> {
  const alert = page.locator('ion-alert').filter({ has: page.locator('button', { hasText: button }) }).last();
  await expect
    .poll(
      () =>
        alert.evaluate((element) => {
          const wrapper = element.querySelector('.alert-wrapper');
          return (
            !!wrapper &&
            getComputedStyle(wrapper).opacity === '1' &&
            element.getAnimations({ subtree: true }).every((animation) => animation.playState !== 'running')
          );
        }),
      { message: `the alert with ${button} has opened`, timeout: 30_000 },
    )
    .toBe(true);
  await alert.locator('button', { hasText: button }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0, { timeout: 15_000 });
}

/** Holds the first Unhealthy list request of the site until `answer`; `reached` resolves once it is out. */
export async function holdUnhealthyList(page: Page, generation: Generation) {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let reachedHeld = () => {};
  const reached = new Promise<void>((resolve) => (reachedHeld = resolve));
  let heldRequest: Request | null = null;
  await page.route(
    (url) => generation.listRequest.test(url.href),
    async (route) => {
      const body = route.request().postData() ?? '';
      // 1.5 asks for the Unhealthy list by its own path; later generations name the KPI in the body.
      const unhealthy = !generation.serverPaged || body.includes('SYSTEM.UNHEALTHY');
      if (!unhealthy || heldRequest) return route.fallback();
      heldRequest = route.request();
      reachedHeld();
      await released;
      await route.fallback();
    },
  );
  /** Lets the held request go and resolves once its answer has come. */
  const answer = async (): Promise<void> => {
    const answered = page.waitForResponse((response) => response.request() === heldRequest);
    release();
    await answered;
  };
  return { reached, answer };
}

/**
 * Adds a site named Plant, opens its slide and its Unhealthy list with the list's first request held; resolves
 * once that request is out, with the list shown.
 */
export async function openHeldUnhealthyList(
  page: Page,
  generation: Generation,
): Promise<{ held: Awaited<ReturnType<typeof holdUnhealthyList>>; shown: Locator }> {
  await addSite(page, generation, 'Plant');
  await openSlide(page);
  const held = await holdUnhealthyList(page, generation);
  await kpiTile(page, 'Unhealthy').click();
  await held.reached;
  return { held, shown: page.locator('app-page-list:not(.ion-page-hidden)') };
}
