/*
 * Runs a mounted list page against scripted providers and checks what the user then sees. A test
 * builds a rig with `createListPage`, scripts the next list answer, triggers one action and lets
 * `settleList` finish before it reads cards, alerts, flags or recorded calls. Answers come in
 * three ways: `provider.cached` is what a later request gets (an Error there makes it fail),
 * `provider.deliver` pushes a list or failure that was not asked for, and `holdLists` keeps
 * requests open so that they can be answered out of order. Mounting already loads the list, so
 * request and call counts are compared with a baseline taken afterwards or cleared first.
 */
import { TestBed } from '@angular/core/testing';
import { PopupService } from '../../core/popups/popup.service';
import { ServerConnectionService } from '../../core/server-connection.service';
import { AppPage, SiteVersion } from '../../core/constants';
import { AssetItem } from '../../core/records/asset-items/asset-item';
import { ProviderDisposedError } from '../../providers/provider-disposed';
import { listItem, listOf, ListProvider, providerWith, ServerListProvider } from './fakes/list-page-fakes';
import {
  cardNames,
  createListPage,
  openAlerts,
  removeOverlays,
  settleList,
} from './fakes/list-page-test-bed';
import { eventually } from '../../shared/testing/screen-test-helpers';

// Each test mounts the whole page with real Ionic overlays and the shipped catalogue: slow on a busy machine.
vi.setConfig({ testTimeout: 20_000 });

// Alerts live in the document, outside the page's own element, and the tests look for them there.
// One left open by a test would be found by the next and break its exact alert counts.
afterEach(() => {
  removeOverlays();
  TestBed.resetTestingModule();
});

/**
 * The count covers the rig's whole life, including the request made while mounting. Compare it
 * with a value read earlier, or empty `provider.calls` first, unless the mount's request is meant
 * to be part of the number.
 */
const listRequests = (provider: ListProvider) =>
  provider.calls.filter(([name]) => name === 'getAssetsWithMessages').length;

/**
 * Each call makes its own `complete` spy, so a count on it belongs to one pull. Tests that do not
 * look at the spinner pass `pull().event` and drop the spy.
 */
const pull = () => {
  const complete = vi.fn();
  return { event: { target: { complete } }, complete };
};

/**
 * Derived from the factory's return type, so the arrange functions in the case tables keep to
 * whatever the test bed hands out.
 */
type Rig = Awaited<ReturnType<typeof createListPage>>;

/**
 * A list page whose pull is refused (401) while the site's token road (a refresh, or a logout) runs; the road ends
 * when `settle` is called.
 */
async function refusedWhileTokenRoadRuns() {
  const rig = await createListPage({ provider: providerWith(listOf(3)) });
  // The no-op gives `settle` a value before the promise exists. A promise executor runs
  // synchronously, so the real resolver has replaced it by the next statement, and the object
  // returned at the end carries that resolver.
  let settle = () => undefined as void;
  const settled = new Promise<void>((resolve) => (settle = resolve));
  rig.site.updateCallback({
    handleDashboardUpdatePerAccount: async () => undefined,
    whenTokenSettled: () => settled,
  });
  // The refusal and the invalid token must both be in place before the pull: the answer is read
  // while it runs, and the account's token state is part of how the failure is judged. The pull
  // itself ends here although `settled` is still pending, so a caller can pull again before the
  // token road is over.
  rig.provider.cached = Object.assign(new Error('Unauthorized'), { status: 401 });
  rig.account.isTokenValid = false;
  await rig.page.doRefresh(pull().event);
  await settleList(rig.fixture);
  return { rig, settle };
}

describe('ListPage pull to refresh', () => {
  // Four states in which a refresh may not start. The pull gesture has happened all the same, so
  // `complete` must still be called once or its spinner would stay open.
  it.each([
    ['in edit mode', (rig: Rig) => rig.page.goEdit()],
    ['during a search', (rig: Rig) => rig.page.openSearch()],
    ['while a refresh runs', (rig: Rig) => (rig.page.isDoingRefresh = true)],
    [
      'while the provider fetches the list',
      (rig: Rig) => (rig.page.pageData.data!.isCurrentlyGettingData = true),
    ],
  ])('%s only closes the spinner', async (_case, arrange) => {
    const rig = await createListPage({ provider: providerWith(listOf(3)) });
    arrange(rig);
    // Read after `arrange`, so a request caused by entering the state itself would not be counted
    // against the pull.
    const before = listRequests(rig.provider);
    const { event, complete } = pull();
    await rig.page.doRefresh(event);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(listRequests(rig.provider)).toBe(before);
  });

  it('replaces the rows with the fresh list, empties the search text and restarts the fetch timer', async () => {
    const rig = await createListPage({ provider: providerWith(listOf(3)) });
    // Items 7 and 8 share no name with the mounted 1 to 3, so finding exactly these two cards
    // proves that the rows were replaced and not merged.
    rig.provider.cached = [listItem(7), listItem(8)];
    rig.page.searchString = 'pump';
    // A load can restart the timer too, so the refresh is measured as one restart more than those
    // already recorded.
    const resets = rig.push.calls.filter(([name]) => name === 'resetFetchTimer').length;
    await rig.page.doRefresh(pull().event);
    await settleList(rig.fixture);
    expect(cardNames(rig.element)).toEqual(['Pump 7', 'Pump 8']);
    expect(rig.page.searchString).toBe('');
    expect(rig.page.isDoingRefresh).toBe(false);
    expect(rig.push.calls.filter(([name]) => name === 'resetFetchTimer')).toHaveLength(resets + 1);
  });

  it('keeps the rows after a failed refresh and offers to try again', async () => {
    const rig = await createListPage({ provider: providerWith(listOf(3)) });
    rig.provider.cached = Object.assign(new Error('server down'), { status: 500 });
    await rig.page.doRefresh(pull().event);
    await settleList(rig.fixture);
    expect(cardNames(rig.element)).toEqual(['Pump 1', 'Pump 2', 'Pump 3']);
    expect(rig.page.isDoingRefresh).toBe(false);
    // The whole array is compared, so a second alert, or the same text under another header, fails
    // the test as well.
    expect(openAlerts()).toEqual([
      { header: 'Notice', message: 'A problem occurred while getting the data.' },
    ]);
  });

  // Both rows leave the token invalid and differ in whether the site is still signed in. Neither
  // may offer Try Again at this point: a logged-out site has nothing to retry, and a running token
  // refresh has not yet decided the outcome.
  it.each([
    ['logged the site out', { isloggedIn: false, isTokenValid: false }],
    ['is refreshing the refused token', { isloggedIn: true, isTokenValid: false }],
  ])(
    'after a refused request whose token road %s, keeps the rows and offers no Try Again',
    async (_case, afterRefusal) => {
      const rig = await createListPage({ provider: providerWith(listOf(3)) });
      // The list clients answer a 401 with no list: the failure that arrives carries no status.
      rig.provider.cached = new Error('No answer to the list request SYSTEM.UNHEALTHY');
      // The request is started without awaiting it, so the account changes while it is under way,
      // as when a refused request sets off the logout or the token refresh. Awaiting first would
      // let the failure be judged against the old account state.
      const request = rig.page.doRefresh(pull().event);
      Object.assign(rig.account, afterRefusal);
      await request;
      await settleList(rig.fixture);
      expect(cardNames(rig.element)).toEqual(['Pump 1', 'Pump 2', 'Pump 3']);
      expect(rig.page.isDoingRefresh).toBe(false);
      expect(openAlerts()).toEqual([]);
    },
  );

  // The same late failure arrives by two roads: as the answer to a request the page is waiting
  // for, and as a delivery with no refresh running. Both must end without an alert and with the
  // loading flags down.
  it.each([
    [
      'a pull to refresh',
      async (rig: Rig, failure: Error) => {
        rig.provider.cached = failure;
        const request = rig.page.doRefresh(pull().event);
        // Disposal falls between the start of the request and its answer. `cached` is set before
        // the pull so that the request already under way ends in this failure.
        rig.site.dispose();
        await request;
      },
    ],
    [
      'the fetch behind the cached list',
      async (rig: Rig, failure: Error) => {
        rig.site.dispose();
        rig.provider.deliver(rig.account, rig.page.currentPage, failure);
      },
    ],
  ])(
    'when %s fails after its site was removed (Reset App over the list), no alert is left for a site that is gone',
    async (_case, failAfterRemoval) => {
      const rig = await createListPage({ provider: providerWith(listOf(3)) });
      // What the provider of a removed site answers a fetch that lands after the removal.
      await failAfterRemoval(rig, new ProviderDisposedError());
      await settleList(rig.fixture);
      expect(openAlerts()).toEqual([]);
      expect(rig.page.isDoingRefresh).toBe(false);
      expect(rig.page.showloading).toBe(false);
    },
  );

  // A refresh that keeps the site signed in does not ask for the list again: a first load showed "No available
  // asset" for a KPI with assets, and nothing told that the list was missing.
  it.each([
    ['keeps the site signed in', ['A problem occurred while getting the data.'], { isTokenValid: true }],
    ['ends in a logout', [], { isloggedIn: false }],
  ])(
    'a list refused while the token refresh runs, then a refresh that %s: Try Again only for a site still signed in',
    async (_case, messages, afterRoad) => {
      const { rig, settle } = await refusedWhileTokenRoadRuns();
      // While the token road is open the failure stays silent, because its outcome decides whether
      // retrying makes sense.
      expect(openAlerts()).toEqual([]);
      // The account gets its final state before `settle`, since whatever waits on the promise
      // reads the account once it continues. In the other order it could still see the undecided
      // state.
      Object.assign(rig.account, afterRoad);
      settle();
      await settleList(rig.fixture);
      // For the logout row the expected list is empty, so this wait passes on its first try. The
      // `settleList` before it is what gives a wrong alert the time to appear.
      await vi.waitFor(() => expect(openAlerts().map((alert) => alert.message)).toEqual(messages));
      expect(cardNames(rig.element)).toEqual(['Pump 1', 'Pump 2', 'Pump 3']);
    },
  );

  it('lists refused again and again while one token refresh runs offer Try Again once, after it', async () => {
    const { rig, settle } = await refusedWhileTokenRoadRuns();
    await rig.page.doRefresh(pull().event);
    await settleList(rig.fixture);
    // Three requests: the one made while mounting, the pull inside the helper and the pull just
    // above. This shows that the second pull really asked and was refused, and was not merely
    // turned away.
    expect(listRequests(rig.provider)).toBe(3);
    rig.account.isTokenValid = true;
    settle();
    await settleList(rig.fixture);
    await vi.waitFor(() => expect(openAlerts()).toHaveLength(1));
    // One alert is already open here. Settling once more gives a second one, from the other
    // refused pull, time to show before the final comparison.
    await settleList(rig.fixture);
    expect(openAlerts().map((alert) => alert.message)).toEqual(['A problem occurred while getting the data.']);
  });

  it('Try Again tapped while a refresh cannot run (edit mode) leaves no spinner behind', async () => {
    const rig = await createListPage({ provider: providerWith(listOf(3)) });
    rig.page.goEdit();
    // A delivered failure needs no refresh, so it can raise the Try Again alert even though edit
    // mode keeps a pull from asking.
    rig.provider.deliver(
      rig.account,
      rig.page.currentPage,
      Object.assign(new Error('server down'), { status: 500 }),
    );
    await settleList(rig.fixture);
    // Ionic places the alert in the document and not under `rig.element`, so the button is
    // searched for there by its visible text. If it is missing, the click below throws and the
    // test fails.
    const tryAgain = [...document.querySelectorAll<HTMLElement>('ion-alert button')].find(
      (button) => button.textContent?.trim() === 'Try Again',
    );
    tryAgain!.click();
    await settleList(rig.fixture);
    rig.page.cancelEdit();
    await settleList(rig.fixture);
    // Two separate signs of loading are checked after edit mode ends: the spinner in the list and
    // the waiting state of the search button.
    expect(rig.element.querySelector('.list-loading')).toBeNull();
    expect(rig.element.querySelector('.search-button:not(.while-loading)')).not.toBeNull();
  });

  it('Try Again whose refresh cannot run once the unreachable server is asked again leaves no spinner behind', async () => {
    const rig = await createListPage({ provider: providerWith(listOf(3)) });
    rig.provider.deliver(
      rig.account,
      rig.page.currentPage,
      Object.assign(new Error('server down'), { status: 500 }),
    );
    await settleList(rig.fixture);
    rig.account.canReachServer = false;
    // While the server is asked again, the provider's background update of the list begins.
    (rig.page as unknown as { serverConnection: object }).serverConnection = {
      // The stub changes two things during the check: the server becomes reachable, so the retry
      // would go on, and the provider is now fetching, which is one of the states that block a
      // refresh. The retry therefore passes its first hurdle and is stopped only after the wait.
      checkServerConnectionPerAccount: async () => {
        rig.account.canReachServer = true;
        rig.page.pageData.data!.isCurrentlyGettingData = true;
      },
    };
    const before = listRequests(rig.provider);
    const tryAgain = [...document.querySelectorAll<HTMLElement>('ion-alert button')].find(
      (button) => button.textContent?.trim() === 'Try Again',
    );
    tryAgain!.click();
    await settleList(rig.fixture);
    // The background update ends and delivers its list. With the request count unchanged, the card
    // `Pump 7` can only have come from this delivery, and the spinner must give way to it although
    // the retry itself never ran.
    rig.page.pageData.data!.isCurrentlyGettingData = false;
    rig.provider.deliver(rig.account, rig.page.currentPage, [listItem(7)]);
    await settleList(rig.fixture);
    expect(listRequests(rig.provider)).toBe(before);
    expect(cardNames(rig.element)).toEqual(['Pump 7']);
    expect(rig.element.querySelector('.list-loading')).toBeNull();
  });

  // Counterpart of the refused-token cases: the same error without a status, but with the account
  // left as mounted. What suppresses the alert there is the account's state and not the form of
  // the error.
  it('a failure of a signed-in site with a valid token still offers to try again', async () => {
    const rig = await createListPage({ provider: providerWith(listOf(3)) });
    rig.provider.cached = new Error('No answer to the list request SYSTEM.UNHEALTHY');
    await rig.page.doRefresh(pull().event);
    await settleList(rig.fixture);
    expect(openAlerts().map((alert) => alert.message)).toEqual(['A problem occurred while getting the data.']);
  });

  it('asks nothing offline and shows the no-network alert', async () => {
    const rig = await createListPage({ provider: providerWith(listOf(3)), isOnline: false });
    const before = listRequests(rig.provider);
    await rig.page.doRefresh(pull().event);
    await settleList(rig.fixture);
    expect(listRequests(rig.provider)).toBe(before);
    expect(openAlerts()[0].header).toBe('No Network Connection');
    expect(cardNames(rig.element)).toHaveLength(3);
  });

  // Paging state must start over when the list is replaced, whether the new list was asked for by
  // the page or pushed by the provider.
  it.each([
    ['a pull to refresh', (rig: Rig) => rig.page.doRefresh()],
    [
      'a background update',
      async (rig: Rig) =>
        rig.provider.deliver(rig.account, AppPage.Messages, listOf(100) as unknown),
    ],
  ])(
    'after %s the items past the first server page can be reached again',
    async (_case, refresh) => {
      const provider = providerWith(listOf(100), true);
      // The first next-page request finds nothing: server paging ends.
      provider.serverPages = [[]];
      const rig = await createListPage({ provider, version: SiteVersion.App160 });
      // Stands for one arrival at the end of the list. Each scroll settles before the next, so a
      // later one starts from the rows the former added.
      const scroll = async () => {
        await rig.page.loadMoreItems({ target: { complete: () => undefined } });
        await settleList(rig.fixture);
      };
      await scroll();
      await scroll();
      await eventually(() => expect(provider.nextPageCalls).toEqual([2]));
      // The empty answer for page 2 has ended paging. Unless the refresh undoes this, no further
      // page would be asked for and items past 100 would stay out of reach.
      expect(rig.page.remainingItems).toBe(false);

      // Set before `refresh`: a pull reads its list from `cached`, while the background update
      // brings its own. The next server page now holds items 101 to 130.
      provider.cached = listOf(100);
      provider.serverPages = [listOf(30, 101)];
      await refresh(rig);
      await settleList(rig.fixture);
      // Five scrolls are enough to pass the 100 held rows, show page 2 and ask for page 3. The
      // calls `[2, 2, 3]` show that numbering went back to 2 after the refresh instead of going on
      // from where it ended, and the last card is 101 + 30 - 1 = 130.
      for (let step = 0; step < 5; step++) await scroll();
      expect(provider.nextPageCalls).toEqual([2, 2, 3]);
      expect(cardNames(rig.element).at(-1)).toBe('Pump 130');
    },
  );
});

describe('ListPage back online', () => {
  // A failed servers check must not keep the list from being fetched, so both rows expect the same
  // result.
  it.each([
    ['passes', false],
    ['fails', true],
  ])('fetches the list again whether the servers check %s', async (_case, checkFails) => {
    const rig = await createListPage({ provider: providerWith(listOf(3)), checkFails });
    rig.provider.cached = [listItem(7)];
    rig.page.handleChangeToOnline();
    await settleList(rig.fixture);
    expect(cardNames(rig.element)).toEqual(['Pump 7']);
    // The last position of each banner is compared, so earlier banners do not matter: "updating"
    // has to follow the final "contacting", or the bar would go on telling of a connection attempt
    // while the list is being fetched.
    const banners = rig.banner.calls.map(([name]) => name);
    expect(banners.lastIndexOf('showUpdatingBanner')).toBeGreaterThan(
      banners.lastIndexOf('showContactingBanner'),
    );
  });

  it.each([
    ['in edit mode', (rig: Rig) => rig.page.goEdit()],
    ['during a search', (rig: Rig) => rig.page.openSearch()],
  ])('%s, fetches nothing and leaves no "Updating..." in the bar', async (_case, enter) => {
    const rig = await createListPage({ provider: providerWith(listOf(3)) });
    await settleList(rig.fixture);
    enter(rig);
    const before = listRequests(rig.provider);
    rig.page.handleChangeToOnline();
    await settleList(rig.fixture);
    expect(listRequests(rig.provider)).toBe(before);
    // The contacting banner must have been shown, hence an index of at least 0, and the very last
    // call must be the one that puts the normal details back. Checking just the last call would
    // also pass if going online had done nothing.
    const calls = rig.banner.calls.map(([name]) => name);
    const contacting = calls.lastIndexOf('showContactingBanner');
    expect(contacting).toBeGreaterThanOrEqual(0);
    expect(calls.at(-1)).toBe('updateBannerDetails');
  });

  it('leaves "Connecting server..." for the unreachable state when the server still does not answer', async () => {
    const rig = await createListPage({ provider: providerWith(listOf(3)) });
    rig.account.canReachServer = false;
    rig.page.handleChangeToOnline();
    await settleList(rig.fixture);
    expect(openAlerts()).toHaveLength(1);
    const calls = rig.banner.calls;
    const contacting = calls.map(([name]) => name).lastIndexOf('showContactingBanner');
    expect(contacting).toBeGreaterThanOrEqual(0);
    // Searched only after the contacting banner, because the same call made earlier would match
    // too and would not prove that the banner was replaced.
    expect(calls.slice(contacting + 1)).toContainEqual([
      'updateBannerDetails',
      [rig.account, AppPage.Messages, ''],
    ]);
    expect(cardNames(rig.element)).toEqual(['Pump 1', 'Pump 2', 'Pump 3']);
  });
});

describe('ListPage answers that come after the list on screen changed', () => {
  /** Holds every list request until the test answers it. */
  function holdLists(provider: ListProvider) {
    // Entries stand in the order in which the requests were made, so `held[0]` is the oldest. The
    // spy is installed after mounting, which keeps the mount's own request out. A request that a
    // test never answers stays pending, so its promise must not be awaited.
    const held: { resolve(items: AssetItem[]): void; reject(error: unknown): void }[] = [];
    vi.spyOn(provider, 'getAssetsWithMessages').mockImplementation(
      () => new Promise((resolve, reject) => held.push({ resolve, reject })),
    );
    return held;
  }

  // The two ways to ask for the list. The tests below start one without awaiting it, change the
  // page, and then answer, so both ways face the same races.
  const asks: [string, (rig: Rig) => Promise<void>][] = [
    ['a refresh', (rig) => rig.page.doRefresh(pull().event)],
    ['a load', (rig) => rig.page.loadMessages()],
  ];

  it.each(asks)('%s answered after a search began keeps the search screen', async (_case, ask) => {
    const rig = await createListPage({ provider: providerWith(listOf(3)) });
    const held = holdLists(rig.provider);
    const request = ask(rig);
    // Search opens between question and answer. Resolving first would test an ordinary refresh,
    // not a late one.
    rig.page.openSearch();
    held[0].resolve([listItem(7), listItem(8)]);
    await request;
    await settleList(rig.fixture);
    expect(rig.page.isSearching).toBe(true);
    expect(rig.page.allAssetItems).toEqual([]);
    expect(cardNames(rig.element)).toEqual([]);
    // The refresh is over all the same: the updating banner gives way, and a later refresh can run.
    expect(rig.page.isDoingRefresh).toBe(false);
    expect(rig.banner.calls.at(-1)?.[0]).toBe('updateBannerDetails');
  });

  it.each(asks)(
    '%s of the list before that fails leaves the list now shown alone',
    async (_case, ask) => {
      const rig = await createListPage({ provider: providerWith(listOf(3)) });
      const held = holdLists(rig.provider);
      const request = ask(rig);
      // Switching lists takes both steps: the shared details name the new page, and
      // `updateContent` makes the component take it up and load it.
      rig.details.page = AppPage.Watch;
      rig.page.updateContent(false, '');
      await settleList(rig.fixture);
      // The watch list is loading, and a refresh of it is under way.
      void rig.page.doRefresh();
      // In order: the request of the messages list that was left, the load of the watch list, and
      // the refresh of the watch list. The refresh is not awaited because it cannot end before
      // `held[2]` is answered.
      expect(held).toHaveLength(3);

      held[0].reject(Object.assign(new Error('server down'), { status: 500 }));
      await request;
      await settleList(rig.fixture);
      // The old failure must touch none of the state that now belongs to the watch list: its
      // spinner, its running refresh, and the absence of an alert.
      expect(rig.element.querySelector('.list-loading')).not.toBeNull();
      expect(rig.page.isDoingRefresh).toBe(true);
      expect(openAlerts()).toEqual([]);

      held[1].resolve([listItem(9)]);
      held[2].resolve([listItem(9)]);
      await settleList(rig.fixture);
      expect(cardNames(rig.element)).toEqual(['Pump 9']);
    },
  );

  it.each(asks)(
    '%s asked before the sort changed that answers after the reload leaves the reloaded list',
    async (_case, ask) => {
      const rig = await createListPage({ provider: providerWith(listOf(3)) });
      const held = holdLists(rig.provider);
      const request = ask(rig);
      // The sort modal stores the new sort and reloads the list.
      rig.page.reloadList();
      // The reload waits a moment before it asks.
      await vi.waitFor(() => expect(held).toHaveLength(2), { timeout: 10_000 });

      // The newer request is answered first and the older one last. Reversed rows make the two
      // answers distinguishable, so if the last arrival won, the cards would fall back to 1, 2, 3
      // in the second check.
      held[1].resolve([listItem(3), listItem(2), listItem(1)]);
      await settleList(rig.fixture);
      expect(cardNames(rig.element)).toEqual(['Pump 3', 'Pump 2', 'Pump 1']);

      held[0].resolve([listItem(1), listItem(2), listItem(3)]);
      await request;
      await settleList(rig.fixture);
      expect(cardNames(rig.element)).toEqual(['Pump 3', 'Pump 2', 'Pump 1']);
      expect(rig.page.isDoingRefresh).toBe(false);
    },
  );

  // By the time the old refresh ends, the page shows the same list it was asked for. Comparing
  // list names therefore cannot tell the stale answer from a current one; it has to be recognised
  // by the request it belongs to.
  it.each([
    ['answers', (held: { resolve(items: AssetItem[]): void }) => held.resolve([listItem(1)])],
    [
      'fails',
      (held: { reject(error: unknown): void }) =>
        held.reject(Object.assign(new Error('server down'), { status: 500 })),
    ],
  ])(
    'a refresh of the list left and opened again that %s while a newer refresh runs leaves that refresh under way',
    async (_case, end) => {
      const rig = await createListPage({ provider: providerWith(listOf(3)) });
      const held = holdLists(rig.provider);
      const older = rig.page.doRefresh(pull().event);
      for (const page of [AppPage.Watch, AppPage.Messages]) {
        rig.details.page = page;
        rig.page.updateContent(false, '');
        await settleList(rig.fixture);
      }
      void rig.page.doRefresh(pull().event);
      // Recorded after the newer refresh has asked, so the further pull below can be shown to add
      // nothing, however many loads the two switches caused.
      const asked = held.length;

      end(held[0]);
      await older;
      await settleList(rig.fixture);
      expect(rig.page.isDoingRefresh).toBe(true);
      expect(rig.banner.calls.at(-1)?.[0]).toBe('showUpdatingBanner');
      expect(openAlerts()).toEqual([]);
      // A further pull while the newer refresh runs asks nothing.
      await rig.page.doRefresh(pull().event);
      expect(held).toHaveLength(asked);

      // The remaining requests, including the one for the watch list that was left, get the same
      // answer, so the final cards do not depend on which of them is taken.
      for (const request of held.slice(1)) request.resolve([listItem(9)]);
      await settleList(rig.fixture);
      expect(cardNames(rig.element)).toEqual(['Pump 9']);
      expect(rig.page.isDoingRefresh).toBe(false);
    },
  );

  it('a load answered just before the list is asked for again does not show its first page over the reload', async () => {
    const rig = await createListPage({ provider: providerWith(listOf(3)) });
    const holds = holdLists(rig.provider);
    // Kept as an object reference, not a copy: the load puts a new array in its place, and that
    // swap is the sign the loop below waits for.
    const before = rig.page.allAssetItems;
    const loading = rig.page.loadMessages();
    holds[0].resolve([listItem(1), listItem(2), listItem(3)]);
    // The answer is in (the load has listed its rows); its first page waits for the page's timer when the sort
    // modal reloads the list.
    for (let tries = 0; rig.page.allAssetItems === before && tries < 100; tries += 1) await Promise.resolve();
    // Awaiting resolved promises lets microtasks run but no timers, so the loop stops in the
    // narrow gap where the rows are listed and the first page is still waiting. The cap of 100
    // turns makes a missing answer fail here instead of hanging.
    expect(rig.page.allAssetItems).not.toBe(before);
    expect(rig.page.items).toEqual([]);
    rig.page.reloadList();
    await loading;
    await settleList(rig.fixture);
    // Neither the old first page nor an empty list without a spinner may show: the reload has
    // taken over and has not been answered yet.
    expect(cardNames(rig.element)).toEqual([]);
    expect(rig.element.querySelector('.list-loading')).not.toBeNull();

    await vi.waitFor(() => expect(holds).toHaveLength(2), { timeout: 10_000 });
    holds[1].resolve([listItem(3), listItem(2), listItem(1)]);
    await settleList(rig.fixture);
    expect(cardNames(rig.element)).toEqual(['Pump 3', 'Pump 2', 'Pump 1']);
  });

  it('a refresh that fails after the list was asked for again leaves the new list to answer', async () => {
    const rig = await createListPage({ provider: providerWith(listOf(3)) });
    const held = holdLists(rig.provider);
    const request = rig.page.doRefresh(pull().event);
    // The second request is a plain load and not a refresh. So the failing refresh still has to
    // lower its own flag, unlike when a newer refresh is running, but it leaves the alert out
    // because the load is yet to answer.
    void rig.page.loadMessages();
    held[0].reject(Object.assign(new Error('server down'), { status: 500 }));
    await request;
    await settleList(rig.fixture);
    expect(openAlerts()).toEqual([]);
    expect(rig.page.isDoingRefresh).toBe(false);

    held[1].resolve([listItem(9)]);
    await settleList(rig.fixture);
    expect(cardNames(rig.element)).toEqual(['Pump 9']);
  });
});

describe('ListPage fetch-timer rule', () => {
  // The test bed's data factory counts the badge from the Unhealthy list.
  it.each([
    ['without the badge-list setting, any list', false, AppPage.Messages, 1],
    ['with it, the list the badge counts', true, AppPage.Unhealthy, 1],
    ['with it, another list', true, AppPage.Messages, 0],
    // A flag counts as set when it is true or a non-empty text, as the rest of the app reads it.
    ['with it set as a text, the list the badge counts', 'true', AppPage.Unhealthy, 1],
    ['with it set as a text, another list', 'true', AppPage.Messages, 0],
    ['with an empty text, any list', '', AppPage.Messages, 1],
  ])('a load restarts the fetch timer: %s', async (_case, fetchBadgeList, page, resets) => {
    const rig = await createListPage({
      provider: providerWith(listOf(2)),
      page,
      appConfig: { fetchBadgeList },
    });
    // Mounting is the only load here, so the recorded calls are its own. `Array.from` builds no
    // entry or one, and the full comparison also checks that the restart is for this account.
    expect(rig.push.calls.filter(([name]) => name === 'resetFetchTimer')).toEqual(
      Array.from({ length: resets }, () => ['resetFetchTimer', [rig.account]]),
    );
  });
});

describe('ListPage counts asked for after a reload of a 1.7 list', () => {
  it.each([
    ['a live site checks', false, 1],
    ['a demo site does not check', true, 0],
  ])("the app's first list on %s the servers' reach", async (_case, isDemo, checks) => {
    // The check happens during the first load, so mounting is the whole action. Without
    // `initialLoad` the rig would not stand for the app's first list.
    await createListPage({
      provider: providerWith(listOf(2)),
      initialLoad: true,
      account: { isDemo },
    });
    const connection = TestBed.inject(ServerConnectionService) as unknown as {
      calls: [string, unknown[]][];
    };
    const asked = connection.calls.filter(([name]) => name === 'checkServerConnection');
    expect(asked).toHaveLength(checks);
  });

  it('a demo site of a 1.7 server sorts on the device: its provider is handed no sort', async () => {
    const provider = providerWith(listOf(2), true) as ServerListProvider;
    // The spy goes on before mounting, because a sort handed over while the page is being set up
    // would otherwise be missed.
    const handed = vi.spyOn(provider, 'setSortBy');
    await createListPage({ provider, version: SiteVersion.App170, account: { isDemo: true } });
    expect(handed).not.toHaveBeenCalled();
  });

  it('offline, the filter button opens no filter and tells there is no network', async () => {
    const rig = await createListPage({
      provider: providerWith(listOf(2), true),
      version: SiteVersion.App170,
      isOnline: false,
      account: { activeFilter: { id: 'f1', name: 'Pumps' } },
    });
    const noNetwork = vi.spyOn(TestBed.inject(PopupService), 'showNoNetworkAlert');
    await rig.page.goFilter();
    expect(rig.hooks.calls.filter(([name]) => name === 'openFilter')).toEqual([]);
    expect(noNetwork).toHaveBeenCalledTimes(1);
  });

  // Both rows open the filter first and then reload, once through the callback given to the modal
  // and once through the page itself. Only who asks for the reload differs, and that decides how
  // wide the recount is.
  it.each([
    // An applied or saved filter changes every count of the site: its tiles and the side menu are stale too.
    ['the filter modal applied a filter', 'getKpis', true],
    ['another screen asked for it', 'getSelectedKpi', false],
  ])('a reload after %s asks for %s', async (_case, asked, filtered) => {
    const rig = await createListPage({
      provider: providerWith(listOf(2), true),
      version: SiteVersion.App170,
      account: { activeFilter: { id: 'f1', name: 'Pumps' } },
    });
    await rig.page.goFilter();
    const opened = rig.hooks.calls.find(([name]) => name === 'openFilter');
    const params = opened?.[1][0] as { reloadList(): void };
    // Emptying the array in place keeps the provider recording into it, and drops the list and
    // count requests made so far. That is why exactly 1 list request can be awaited below.
    rig.provider.calls.length = 0;

    if (filtered) params.reloadList();
    else rig.page.reloadList();
    // The reload does not ask at once, so the test waits first for the request and then for
    // loading to end. Looking at the counts earlier could miss one that is still to come.
    await vi.waitFor(() => expect(listRequests(rig.provider)).toBe(1), { timeout: 5000 });
    await vi.waitFor(() => expect(rig.page.showloading).toBe(false), { timeout: 5000 });
    await settleList(rig.fixture);
    const counts = rig.provider.calls.filter(
      ([name]) => name === 'getKpis' || name === 'getSelectedKpi',
    );
    expect(counts.map(([name]) => name)).toEqual([asked]);
  });
});

describe('ListPage callbacks of the overview', () => {
  it('updateAsset copies the fresh state into every entry of the asset, keeping the entity and the selection', async () => {
    const rig = await createListPage({ provider: providerWith(listOf(30)) });
    const fields = [
      'status',
      'topMostMsg',
      'messages',
      'originalMessages',
      'contributors',
      'orignalContributors',
      'undeliveredWorks',
      'originalUndeliveredWorks',
      'openWorks',
      'originalOpenWorks',
      'historicalWorks',
      'timeStamp',
      'watchTimeStamp',
      'flagTimeStamp',
      'unhealthyTimeStamp',
      'cmmsId',
      'workCount',
    ] as const;
    // The new name is part of the entity and the listed fields are not. Each field gets a text
    // that contains its own name, so a value copied into the wrong field would show up in the
    // comparison.
    const fresh = listItem(2, { shortName: 'Renamed' });
    for (const field of fields)
      (fresh as unknown as Record<string, unknown>)[field] = `new ${field}`;
    rig.provider.store.set('2', fresh);
    rig.provider.store.set('28', fresh);
    const shown = rig.page.items[1];
    const entity = shown.entity;
    shown.markedForEdit = true;

    // The second arguments, 4 and 0, are not the places of the two entries, which stand at 1 and
    // 27. Using them as an index would update the wrong rows.
    await rig.page.updateAsset('2', 4);
    await rig.page.updateAsset('28', 0);
    const far = rig.page.allAssetItems[27];
    for (const entry of [shown, far]) {
      expect(Object.fromEntries(fields.map((f) => [f, entry[f]]))).toEqual(
        Object.fromEntries(fields.map((f) => [f, `new ${f}`])),
      );
    }
    // The entry must keep the very same entity object with its old name, though the fresh item
    // carries `Renamed`, and its edit mark must survive the update.
    expect(shown.entity).toBe(entity);
    expect(shown.entity.shortName).toBe('Pump 2');
    expect(shown.markedForEdit).toBe(true);
  });

  it('updateAsset of an asset the provider no longer holds changes no entry', async () => {
    const rig = await createListPage({ provider: providerWith(listOf(3)) });
    // Compared as text, because `updateAsset` changes entries in place: the array and its items
    // would still be the same objects after an unwanted change.
    const before = JSON.stringify(rig.page.allAssetItems);
    await rig.page.updateAsset('2', 1);
    expect(JSON.stringify(rig.page.allAssetItems)).toBe(before);
  });

  it.each([
    ['the shown list', AppPage.Messages, ['Pump 1', 'Pump 3']],
    ['another list', AppPage.Watch, ['Pump 1', 'Pump 2', 'Pump 3']],
  ])('removeItem for %s', async (_case, page, names) => {
    const rig = await createListPage({ provider: providerWith(listOf(3)) });
    // `listItem(2)` builds a new object, so the entry has to be matched by what it holds and not
    // by identity. The cards and the full list are both checked, since an item left in the full
    // list could return with later rows.
    rig.page.removeItem(page, listItem(2));
    await settleList(rig.fixture);
    expect(cardNames(rig.element)).toEqual(names);
    expect(rig.page.allAssetItems.map((item) => item.entity.shortName)).toEqual(names);
  });
});

describe('ListPage footer actions of generation 1.5 sites', () => {
  it.each([
    [
      '1.5 watch list: Add Asset opens the picker',
      SiteVersion.App150,
      AppPage.Watch,
      'openAssetPicker',
      true,
    ],
    [
      '1.5 open works: New CMMS Request opens the new work',
      SiteVersion.App150,
      AppPage.OpenWorks,
      'openNewWork',
      true,
    ],
    ['1.7 watch list: no footer actions', SiteVersion.App170, AppPage.Watch, null, false],
  ])('%s; New Message opens the composer', async (_case, version, page, hook, footer) => {
    const rig = await createListPage({
      provider: providerWith(listOf(2), version !== SiteVersion.App150),
      version,
      page,
      account: { isCreateNotificationEnabled: true },
    });
    // The left action and the right button come and go together: both are there for the two 1.5
    // rows and both are missing for the 1.7 row, where composing still works.
    expect(rig.page.hasLeftAction).toBe(footer);
    expect(rig.page.hasRightButton).toBe(footer);
    if (hook) await rig.page.leftButtonAction?.();
    await rig.page.composeMessage();
    await settleList(rig.fixture);
    const opened = rig.hooks.calls.map(([name]) => name);
    // The order counts too: the footer hook first, then the composer. The row without a hook
    // expects the composer alone.
    expect(opened).toEqual(hook ? [hook, 'openCompose'] : ['openCompose']);
    if (hook === 'openAssetPicker')
      expect(rig.hooks.calls[0][1][0]).toMatchObject({ assetFor: AppPage.Watch });
  });

  it('a new work request without the right shows the no-permission notice', async () => {
    const rig = await createListPage({
      provider: providerWith(listOf(2)),
      page: AppPage.OpenWorks,
      account: { isCreateNotificationEnabled: false },
    });
    await rig.page.newWork();
    await settleList(rig.fixture);
    // The refusal has to come before the hook is called, so no work screen opens behind the
    // notice.
    expect(rig.hooks.calls).toEqual([]);
    expect(openAlerts().map((a) => a.header)).toEqual(['Warning']);
  });

  it('offline nothing opens and the no-network alert shows', async () => {
    const rig = await createListPage({
      provider: providerWith(listOf(2)),
      page: AppPage.Watch,
      isOnline: false,
    });
    await rig.page.addAsset();
    await rig.page.composeMessage();
    await settleList(rig.fixture);
    expect(rig.hooks.calls).toEqual([]);
    expect(openAlerts()[0].header).toBe('No Network Connection');
  });
});

describe('ListPage taking the network back from an asset overview', () => {
  it.each([
    ['went offline', true, false],
    ['came back online', false, true],
  ])('catches up when the network %s while the overview held it', async (_case, before, after) => {
    const rig = await createListPage({ provider: providerWith(listOf(3)), isOnline: before });
    // The mount must be finished before the role is taken away, so that the page knows the network
    // state it last saw and has something to compare with later.
    await settleList(rig.fixture);
    // The overview takes the role; the page hears nothing of the change.
    rig.app.handler = 'overview';
    rig.app.isOnline = after;
    // Cleared so that the banners checked below come from taking the role back and not from
    // mounting.
    rig.banner.calls.length = 0;
    rig.provider.cached = [listItem(7)];
    rig.page.registerNetworkHandler();
    await settleList(rig.fixture);
    expect(rig.app.handler).toBe(rig.page);
    const banners = rig.banner.calls.map(([name]) => name);
    // Coming back online runs the full catch-up with contact and a new list. Going offline just
    // brings the bar up to date, since no list can be fetched.
    if (after) {
      expect(banners).toContain('showContactingBanner');
      expect(cardNames(rig.element)).toEqual(['Pump 7']);
    } else {
      expect(rig.banner.calls).toContainEqual(['updateBannerDetails', [rig.account, AppPage.Messages, '']]);
    }
  });

  it('changes nothing when the network stayed as it was', async () => {
    const rig = await createListPage({ provider: providerWith(listOf(3)) });
    await settleList(rig.fixture);
    rig.banner.calls.length = 0;
    rig.page.registerNetworkHandler();
    await settleList(rig.fixture);
    // Taking the role back is no event in itself. With the network unchanged, not one banner call
    // may follow, or each return from an overview would make the bar flicker.
    expect(rig.banner.calls).toEqual([]);
    expect(cardNames(rig.element)).toEqual(['Pump 1', 'Pump 2', 'Pump 3']);
  });
});
