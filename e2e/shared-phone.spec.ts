import type { Page, Route } from '@playwright/test';
import { lastAppBadge, recordAppBadge } from './app-badge';
import { expect, test } from './fixtures';
import {
  GENERATIONS,
  SECOND_USER,
  USER,
  addSite,
  addFurtherSite,
  answerAlert,
  kpiTile,
  openSlide,
  pressCardOption,
  recordServerRequests,
  signInThroughPopup,
  tapPastBusyPopup,
} from './live-site';

// One phone, two people: the first user signs a live site in and uses it, logs it out on its card, and another
// user signs the same site in again from the card. The test server names each user by their sign-in.
test.use({ ignoreHTTPSErrors: true, viewport: { width: 390, height: 844 } });

const G17 = GENERATIONS.find((g) => g.name === '1.7')!;

/** The counts the server gives the second user: fewer unhealthy and watched assets than the first user has. */
const SECOND_COUNTS: Record<string, number> = { 'SYSTEM.UNHEALTHY': 12, 'SYSTEM.WATCHLIST': 1 };

/**
 * Has the server answer the requests matching `path` by the sign-in they carry: the first sign-in's as the test
 * server does, the others through `second`. Resolves with a reader of the first sign-in's authorization.
 */
async function answerBySignIn(
  page: Page,
  path: RegExp,
  second: (route: Route) => Promise<void>,
): Promise<() => string | undefined> {
  let first: string | undefined;
  await page.route(path, async (route) => {
    const authorization = route.request().headers()['authorization'];
    first ??= authorization;
    if (authorization === first) await route.continue();
    else await second(route);
  });
  return () => first;
}

/** Logs the site out on its card, then signs it in again there as the second user. */
async function signInAsSecondUser(page: Page): Promise<void> {
  await pressCardOption(page, 'card-logout');
  await answerAlert(page, 'Yes');
  await expect(page.getByTestId('card-logged-out')).toBeVisible();
  await signInThroughPopup(page, () => pressCardOption(page, 'card-login'), SECOND_USER);
  await expect(page.getByTestId('card-user')).toHaveText(SECOND_USER.userName, { timeout: 30_000 });
}

test("a live site signed in again by another user shows that user's counts on its card, slide and the app badge, none of the first user's", async ({
  page,
}) => {
  await recordAppBadge(page);
  await answerBySignIn(page, new RegExp(`${G17.apiPath}/api/common/kpis/filtered`), async (route) => {
    const response = await route.fetch();
    const values = (await response.json()) as { id: string }[];
    const json = values.map((value) =>
      value.id in SECOND_COUNTS
        ? { ...value, value: SECOND_COUNTS[value.id], displayValue: String(SECOND_COUNTS[value.id]) }
        : value,
    );
    await route.fulfill({ response, json });
  });
  await addSite(page, G17, 'Plant');
  const card = page.getByTestId('dash-card');
  await expect(card.getByTestId('card-user')).toHaveText(USER);
  await expect(card.getByTestId('card-count')).toHaveText(String(G17.unhealthy), { timeout: 30_000 });
  await expect.poll(() => lastAppBadge(page)).toBe(G17.unhealthy);

  await signInAsSecondUser(page);
  await expect(card.getByTestId('card-count')).toHaveText('12');
  await expect.poll(() => lastAppBadge(page)).toBe(12);
  await openSlide(page);
  await expect(kpiTile(page, 'Unhealthy').getByTestId('kpi-count')).toHaveText('12');
  await expect(kpiTile(page, 'Watch').getByTestId('kpi-count')).toHaveText('1');
});

test("a live 1.7 site signed in again by another user whose filter and settings cannot be read sends none of the first user's with that user's counts and lists", async ({
  page,
}) => {
  const sent = recordServerRequests(page);
  // The second user's saved filters and current user cannot be read; everything else answers.
  const unreadable = async (route: Route) => route.fulfill({ status: 503, body: '' });
  const firstSignIn = await answerBySignIn(page, new RegExp(`${G17.apiPath}/api/common/filters/saved`), unreadable);
  await answerBySignIn(page, new RegExp(`${G17.apiPath}/api/common/account/current`), unreadable);
  await addSite(page, G17, 'Plant');
  await expect(page.getByTestId('card-count')).toHaveText(String(G17.unhealthy), { timeout: 30_000 });
  expect(firstSignIn()).toBeTruthy();
  // The first user's filter, as the server holds it for that user, goes with the first user's counts.
  const filterOf = (body: string) => (JSON.parse(body) as { filter?: { id?: string; accountId?: string } }).filter;
  const countsSent = () => sent.filter((r) => r.path.startsWith(`${G17.apiPath}/api/common/kpis/filtered`));
  expect(countsSent().map((r) => filterOf(r.body)?.accountId)).toContain('u-1');

  const before = sent.length;
  await signInAsSecondUser(page);
  await openSlide(page);
  await kpiTile(page, 'Unhealthy').click();
  await expect(page.locator('app-page-list app-asset-item').first()).toBeVisible({ timeout: 30_000 });
  const sentSince = sent.slice(before);
  const filtered = sentSince.filter((r) =>
    new RegExp(`^${G17.apiPath}/api/common/(kpis|assets)/filtered`).test(r.path),
  );
  expect(filtered.map((r) => r.path)).toContain(`${G17.apiPath}/api/common/assets/filtered`);
  for (const request of filtered) expect(filterOf(request.body)).toMatchObject({ id: 'default', accountId: 'default' });
});

test('a slide opened while the counts of a site signed in again are asked stays in view and marked on the pager once they come', async ({
  page,
}) => {
  const G16 = GENERATIONS.find((g) => g.name === '1.6')!;
  let release = (): void => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  await answerBySignIn(page, new RegExp(`${G17.apiPath}/api/common/kpis/filtered`), async (route) => {
    held++;
    await released;
    await route.continue();
  });
  await addSite(page, G17, 'Plant');
  await addFurtherSite(page, G16, 'Mill', 2);
  const cards = page.getByTestId('dash-card');
  await pressCardOption(page, 'card-logout');
  await answerAlert(page, 'Yes');
  await expect(cards.first().getByTestId('card-logged-out')).toBeVisible();
  await signInThroughPopup(page, () => pressCardOption(page, 'card-login'), SECOND_USER);
  await expect(cards.first().getByTestId('card-user')).toHaveText(SECOND_USER.userName, { timeout: 30_000 });
  await expect.poll(() => held).toBeGreaterThan(0);

  const slideOf = (name: string) =>
    page.getByTestId('dash-slide').filter({ has: page.getByTestId('slide-name').getByText(name, { exact: true }) });
  await tapPastBusyPopup(page, cards.nth(1).locator('ion-item').first(), page.getByTestId('dash-slides'));
  await expect(slideOf('Mill')).toBeInViewport();
  await expect(page.locator('.pager .dot.active')).toHaveCount(1);

  const millSlideShown = await slideOf('Mill').elementHandle();
  release();
  const plantUnhealthy = slideOf('Plant').locator('[data-testid="kpi-tile"][data-kpi="Unhealthy"] [data-testid="kpi-count"]');
  await expect(plantUnhealthy).toHaveText(String(G17.unhealthy), { timeout: 30_000 });
  // Until the counts' redraw has passed.
  await expect.poll(() => millSlideShown?.evaluate((slide) => slide.isConnected)).toBe(false);
  await expect(slideOf('Mill')).toBeInViewport();
  await expect(page.locator('.pager .dot.active')).toHaveCount(1);
});
