/*
 * Mounts the list page on fake providers and services and checks how it deals with what surrounds
 * it: the roles it registers, its back steps, its sort, the screens it opens through the hooks,
 * and links to one asset. A test builds its rig with createListPage, calls the page's own methods,
 * and then reads the calls the fakes recorded and the alerts on screen. Answers that come late are
 * staged with a promise the test resolves itself, or with a list it delivers by hand, so the test
 * decides whether the page is rebuilt or destroyed before or after them. What is counted or spied
 * on has to be set up before the step under test, because the first load has already left calls
 * behind.
 */
import { TestBed } from '@angular/core/testing';
import { AppPage, SiteVersion, SortOption } from '../../core/constants';
import { NavPage } from '../../shell/navigation/nav-page';
import type { AssetItem } from '../../core/records/asset-items/asset-item';
import { listOf, ListProvider, ServerListProvider } from './fakes/list-page-fakes';
import type { AssetOverviewParams } from './list-page-hooks';
import type { ListPage } from './list-page';
import { testAccount, testSite } from '../../sites/fakes/test-sites';
import type { DashboardService } from '../../sites/dashboard/dashboard.service';
import { createListPage, openAlerts, removeOverlays, settleList } from './fakes/list-page-test-bed';
import { eventually } from '../../shared/testing/screen-test-helpers';
import type { ComponentFixture } from '@angular/core/testing';
import { FilterService } from '../../sites/filter-service';
import { FilterMethods } from '../../sites/filter-methods';
import { DateTimeService } from '../../core/date-time.service';
import { FakeDeviceInfo } from '../../core/platform/fakes/fake-device-info';
import type { AccountsAndSettingsDb } from '../../core/storage/accounts-and-settings-db';

// Each test mounts the whole page with real Ionic overlays and the shipped catalogue: slow on a busy machine.
vi.setConfig({ testTimeout: 20_000 });

// Ionic puts its overlays outside the component that asked for them, so an alert left open would
// outlive the page and could be counted by the next test.
afterEach(() => {
  removeOverlays();
  TestBed.resetTestingModule();
});

/**
 * The status matters: 500 is none of -1, 304 and 401, so a page still on screen would answer this
 * failure with the Try Again notice. That makes the absence of an alert meaningful.
 */
const serverDown = () => Object.assign(new Error('server down'), { status: 500 });

/**
 * Records the page's list loads (a rebuild for another list or site starts one); the function given back waits until
 * one has run and every one so far has ended, then for the redraw.
 */
function recordLoads(page: ListPage, fixture: ComponentFixture<unknown>) {
  // The spy still runs the real method. It sees only loads begun after this line, so recordLoads
  // has to be called before the step that rebuilds the page.
  const loads = vi.spyOn(page, 'loadMessages');
  return async () => {
    // Without this wait a rebuild that has not yet asked for its list would leave no results, and
    // the next line would be done at once.
    await eventually(() => expect(loads).toHaveBeenCalled());
    // The recorded results are the promises the loads returned. A load that rejects has ended too,
    // hence allSettled. A load begun after this line is not waited for.
    await Promise.allSettled(loads.mock.results.map((run) => run.value as unknown));
    await fixture.whenStable();
  };
}

/** A Read of the first row, chosen in edit mode. */
function readOf(page: ListPage) {
  // Passing the row to goEdit starts edit mode with that row selected. The promise of the read
  // goes to the caller, who can change the page before the answer comes.
  page.goEdit(page.items[0]);
  return page.markReadEditItems();
}

/**
 * The rows carry the ids 1 to count, which later tests build on: a list of 40 holds asset 30 but
 * not 41.
 */
function provider(count: number, server = false): ListProvider {
  const made = server ? new ServerListProvider() : new ListProvider();
  made.cached = listOf(count);
  return made;
}

describe('ListPage registrations and back', () => {
  it('registers as page callback, token handler, network handler and root back responder', async () => {
    const { page, nav, back, app } = await createListPage({ provider: provider(1) });
    expect(nav.calls).toContainEqual(['registerPageCallback', [page]]);
    expect(nav.calls).toContainEqual(['registerTokenEventCallback', [page]]);
    expect(back.calls).toContainEqual(['setRootResponder', [page]]);
    expect(back.calls).toContainEqual(['allowAppTermination', [false]]);
    // Compared by identity: the page itself has to hold the role, not an object that looks like
    // it.
    expect(app.handler).toBe(page);
  });

  // Each call of onBack takes one step only, so the test needs three calls to get from edit mode
  // through the search to the dashboard.
  it('goes back from edit mode, then from the search, then to the dashboard of the site', async () => {
    const { page, nav, account, fixture } = await createListPage({ provider: provider(2) });
    page.goEdit();
    page.onBack();
    expect(page.showEdit).toBe(false);
    page.openSearch();
    page.onBack();
    // Edit mode ends within the call, but the search closes asynchronously. The third step must
    // not come before it has, or it would not be tested from the plain list.
    await eventually(() => expect(page.isSearching).toBe(false));
    await fixture.whenStable();
    // Checked before the last step, so that a switch found afterwards can only come from the third
    // onBack.
    expect(nav.calls.filter(([name]) => name === 'switchContent')).toEqual([]);

    page.onBack();
    // A recorded call is a pair of name and argument list. If nothing was switched, find gives
    // undefined and the destructuring itself fails the test.
    const [, [target, pushFlag, options]] = nav.calls.find(([name]) => name === 'switchContent')!;
    expect(target).toEqual(new NavPage(AppPage.Dashboard, null, false, '', false, account));
    expect([pushFlag, options]).toEqual([false, { queryParams: { showCurrentSite: true } }]);
  });

  it("shows the token notice only for its own site's account", async () => {
    const { page, account } = await createListPage({ provider: provider(1) });
    // Everything but the id is equal, so a page that compared anything else of the account would
    // show the notice here.
    await page.handleInvalidToken({ ...account, id: 'ffff-ffff-ffff-ffff' });
    expect(openAlerts()).toEqual([]);
    // Not awaited: the test polls for the alert and so does not depend on when the handler's
    // promise settles.
    void page.handleInvalidToken(account);
    await eventually(() => expect(openAlerts()[0]?.header).toBe('Notice'));
  });
});

describe('ListPage sort', () => {
  // The last two columns are the sort key and order expected in the local settings. The Watch row
  // has null there because its sort goes to the server and nothing is stored.
  it.each([
    [
      'a 1.5 Unhealthy list',
      SiteVersion.App150,
      AppPage.Unhealthy,
      false,
      'Sort: Health',
      'health',
      'asc',
    ],
    [
      'a 1.5 Messages list',
      SiteVersion.App150,
      AppPage.Messages,
      false,
      'Sort: Date',
      'time',
      'desc',
    ],
    ['a 1.6 Watch list', SiteVersion.App160, AppPage.Watch, true, 'Sort: Health', null, null],
  ])(
    '%s starts sorted as "%s"',
    async (_case, version, listPage, server, title, storedKey, storedOrder) => {
      const made = provider(2, server);
      const { element, filterService, details } = await createListPage({
        provider: made,
        version,
        page: listPage,
      });
      expect(element.querySelector('.sort-title')?.textContent?.trim()).toBe(title);
      if (server) {
        // Server sort: the provider takes the option; the local settings stay untouched.
        expect(made.sortBy).toBe(SortOption.Health);
        expect(filterService.stored).toEqual([]);
      } else {
        // Exactly one stored entry is expected, for example time and desc for the Messages list. A
        // second write, or one with another key, fails the comparison.
        expect(filterService.stored.map((f) => [f.sortby, f.sortOrder])).toEqual([
          [storedKey, storedOrder],
        ]);
        expect(details.rerunFilters).toBe(1);
      }
    },
  );

  it('filters a 1.5 list with its own initial sort, not the sort the list opened before left stored', async () => {
    // The stored local settings, as a list sorted by Criticality: High to Low leaves them.
    const db = {
      // Storage that keeps nothing and finds no saved filters, so the settings in play are those
      // the test writes onto the account's filter below.
      updateFilterObject: async () => undefined,
      updateFilterObjects: async () => undefined,
      getAllFilters: async () => [],
    };
    const filters = new FilterService(
      db as unknown as AccountsAndSettingsDb,
      new FilterMethods(new DateTimeService(new FakeDeviceInfo())),
    );
    const account = testAccount('a1b2-c3d4-e5f6-0718');
    // Done before the page exists, so the page opens over the leftover sort and has to replace it
    // with its own.
    Object.assign(filters.getFilter(account), { sortby: 'priority', sortOrder: 'desc' });
    // Neither has a dated message, so by date they stand by name; by criticality the other way round.
    const [first, second] = listOf(2);
    // The two sorts give opposite orders: by criticality from high to low the row with 9 comes
    // before the row with 1, by date the first row stays first. A list filtered with the leftover
    // sort would show up as reversed.
    first.entity.priority = 1;
    second.entity.priority = 9;
    /** Answers at once from what it holds, filtered and sorted with the account's local settings, as 1.5 does. */
    class LocalSortProvider extends ListProvider {
      override getAssetsWithMessages(...args: unknown[]): Promise<AssetItem[]> {
        const page = args[2] as AppPage;
        // The settings are read at the moment of the request, so the page must have set its
        // initial sort before it asks for the list. Setting it afterwards would correct the title
        // but not the rows.
        const sorted = filters.applyFilterCtrl(account, [first, second], page, null);
        return Promise.resolve(sorted);
      }
    }
    const { page, element } = await createListPage({
      provider: new LocalSortProvider(),
      filterService: filters,
      account,
    });
    expect(element.querySelector('.sort-title')?.textContent?.trim()).toBe('Sort: Date');
    expect(page.items.map((item) => item.entity.id)).toEqual([first.entity.id, second.entity.id]);
  });

  it('keeps the sort chosen in the sort modal across a language change', async () => {
    const { page, hooks } = await createListPage({ provider: provider(2) });
    await page.openSort();
    // The hook got the same callbacks a real modal would get. Calling updateSortInfo from them
    // plays the user's choice without a modal.
    const [, [params]] = hooks.calls.find(([name]) => name === 'openSort')!;
    (params as { updateSortInfo: (option: SortOption) => void }).updateSortInfo(
      SortOption.CriticalityHighToLow,
    );
    // The title is translated again here. If it were built from the initial sort instead of the
    // chosen one, it would read Sort: Date.
    page.handleTranslationChange();
    expect(page.sortTitle).toBe('Sort: Criticality: High to Low');
  });
});

describe('ListPage screens opened over the list', () => {
  type Page = Awaited<ReturnType<typeof createListPage>>['page'];
  // Each row holds the name for the test title, the hook expected to be called, what the rig needs
  // for the control to work (page, version or account), and the tap itself. The tests below run
  // over all rows, so a screen added here is covered by each of them.
  const SCREENS = [
    [
      'the asset overview',
      'openAssetOverview',
      {},
      (page: Page) => page.singleAssetClick(page.items[0]),
    ],
    ['the sort modal', 'openSort', {}, (page: Page) => page.openSort()],
    [
      'the filter modal',
      'openFilter',
      { version: SiteVersion.App160, account: { activeFilter: { id: 'f1', name: 'Pumps' } } },
      (page: Page) => page.goFilter(),
    ],
    [
      'the asset picker',
      'openAssetPicker',
      { page: AppPage.Watch },
      (page: Page) => page.addAsset(),
    ],
    [
      'a new work request',
      'openNewWork',
      { page: AppPage.OpenWorks, account: { isCreateNotificationEnabled: true } },
      (page: Page) => page.newWork(),
    ],
    ['a new message', 'openCompose', {}, (page: Page) => page.composeMessage()],
  ] as const;

  it.each(SCREENS)(
    'a double tap opens %s once; a later tap opens it again',
    async (_case, hook, setup, tap) => {
      const { page, hooks } = await createListPage({
        provider: provider(2),
        ...(setup as Parameters<typeof createListPage>[0]),
      });
      const opened = () => hooks.calls.filter(([name]) => name === hook).length;
      // The second tap comes while the first screen is still on its way.
      await Promise.all([tap(page), tap(page)]);
      // Both taps have settled by now, so the second was dropped and not merely queued for later.
      expect(opened()).toBe(1);
      // The block on further taps has to end with the opening it belongs to; if it stayed, this
      // count would remain 1.
      await tap(page);
      expect(opened()).toBe(2);
    },
  );

  /** The page with one of the screens tapped, and the screen's question whether the page is left. */
  async function tappedScreen(hook: string, setup: unknown, tap: (page: Page) => unknown) {
    const { page, hooks, fixture } = await createListPage({
      provider: provider(2),
      ...(setup as Parameters<typeof createListPage>[0]),
    });
    await tap(page);
    const [, [params]] = hooks.calls.find(([name]) => name === hook)!;
    // Only the callback is taken, just as a screen would keep it while its code loads. It is
    // optional in the type, so a page that does not pass it yields undefined, which fails the
    // check for false.
    return { page, fixture, pageLeft: (params as { pageLeft?: () => boolean }).pageLeft };
  }

  it.each(SCREENS)(
    '%s is told when the page is gone, so that one whose code comes later opens over nothing',
    async (_case, hook, setup, tap) => {
      const { fixture, pageLeft } = await tappedScreen(hook, setup, tap);
      expect(pageLeft?.()).toBe(false);
      fixture.destroy();
      // The same function answered false a moment ago: it has to look at the page when asked, not
      // repeat what held when the screen was opened.
      expect(pageLeft?.()).toBe(true);
    },
  );

  /**
   * The page's active-message count changes, each named by the provider it went to ("own" or "other"), and a way to
   * rebuild the page for another site whose list holds assets of the same ids.
   */
  function countsAcrossSites(rig: Awaited<ReturnType<typeof createListPage>>): {
    counts: string[];
    showOtherSite: (version: SiteVersion) => Promise<void>;
  } {
    const counts: string[] = [];
    // Replaces the provider's count update with one that notes its name and arguments, so asset 1
    // set to 3 on the first provider reads "own 1 3". The void drops the number push returns.
    const record = (made: ListProvider, name: string) =>
      (made.updateActiveMessagesCount = (...args: unknown[]) =>
        void counts.push(`${name} ${args.join(' ')}`));
    record(rig.provider, 'own');
    const showOtherSite = async (version: SiteVersion) => {
      const otherProvider = provider(2);
      otherProvider.kpiItems = rig.provider.kpiItems;
      record(otherProvider, 'other');
      // The page takes its site from these details when it is rebuilt. Both sites share the same
      // service fakes, so only the provider's recorded name tells which site a count went to.
      rig.details.site = testSite(testAccount('other-site'), {} as DashboardService, {
        provider: otherProvider,
        watch: rig.services as never,
        messages: rig.services as never,
        filterService: rig.site.filterService,
        version,
      });
      // Recording starts before updateContent, which sets off the load that is to be waited for.
      const reloaded = recordLoads(rig.page, rig.fixture);
      rig.page.updateContent(false, '');
      await reloaded();
    };
    return { counts, showOtherSite };
  }

  it.each(SCREENS)(
    '%s is told when the back button has sent the page to the dashboard, before the page is gone',
    async (_case, hook, setup, tap) => {
      const { page, pageLeft } = await tappedScreen(hook, setup, tap);
      expect(pageLeft?.()).toBe(false);
      // The dashboard is on its way and the list still stands: a screen whose code comes now would open over it.
      page.onBack();
      // Nothing is awaited after onBack and the fixture still stands, so the answer must turn with
      // the call itself and cannot rest on the page being destroyed.
      expect(pageLeft?.()).toBe(true);
    },
  );

  it("the overview's asset stays with its own site after the list was rebuilt for another one (a tapped notification)", async () => {
    const rig = await createListPage({ version: SiteVersion.App160, provider: provider(2) });
    const { page, hooks } = rig;
    const { counts, showOtherSite } = countsAcrossSites(rig);
    await page.singleAssetClick(page.items[0]);
    const overview = hooks.calls.find(([name]) => name === 'openAssetOverview')?.[1][0] as AssetOverviewParams;

    // Another site's list with an asset of the same id takes the page's place while the overview stays open.
    await showOtherSite(SiteVersion.App160);
    // Confirms the premise: the other site's rows have the ids 1 and 2 as well, so an update that
    // went by id alone would reach the wrong site.
    expect(page.items.map((item) => item.entity.id)).toEqual([1, 2]);

    await overview.updateAsset('1', 3);
    // The row handed over is one of the list now on screen. The callback belongs to the overview
    // of the site before, so both rows must still be there afterwards.
    overview.removeItem(AppPage.Messages, page.items[0]);
    expect(counts).toEqual(['own 1 3']);
    expect(page.items.map((item) => item.entity.id)).toEqual([1, 2]);
  });

  it.each([
    ['a swiped Read', (page: ListPage) => page.markAssetMessagesRead(page.items[0])],
    ['a Read of a selection', (page: ListPage) => readOf(page)],
  ])(
    '%s answered after the list was rebuilt for another site keeps the count with its own site',
    async (_case, read) => {
      const rig = await createListPage({ provider: provider(2) });
      const { page, fixture, services } = rig;
      const { counts, showOtherSite } = countsAcrossSites(rig);
      let answer = () => {};
      // The promise runs its function at once, so answer is already the real resolver when the
      // read is sent. The empty function above only satisfies the type until then.
      services.gate = new Promise<void>((resolve) => (answer = resolve));
      // Kept without awaiting, as it cannot end before the gate opens, and the page has to be
      // rebuilt in between.
      const reading = read(page);
      // The read has been sent and waits for the server's answer.
      await eventually(() =>
        expect(services.calls.map(([name]) => name)).toContain('markAssetsMessagesRead'),
      );

      // The menu (or a tapped notification) shows another site's list, whose assets may have the same ids.
      await showOtherSite(SiteVersion.App150);
      answer();
      await reading;
      await fixture.whenStable();
      // One entry proves two things: the count of asset 1 became 0 at the provider the read began
      // with, and the other provider, which also holds an asset 1, was not touched.
      expect(counts).toEqual(['own 1 0']);
    },
  );

  it('a tap on another control while the overview is on its way opens nothing more', async () => {
    const { page, hooks } = await createListPage({ provider: provider(2) });
    // Both taps fall in the same turn, the overview's first. The block is shared by different
    // controls, not kept for each screen, so the sort hook is never reached.
    await Promise.all([page.singleAssetClick(page.items[0]), page.openSort()]);
    expect(hooks.calls.map(([name]) => name)).toEqual(['openAssetOverview']);
  });
});

/** A list provider whose next answers wait until the test lets them through. */
class HeldListProvider extends ListProvider {
  gate: Promise<void> | null = null;

  override async getAssetsWithMessages(...args: unknown[]): Promise<AssetItem[]> {
    // Taken once for each request: a gate set later does not hold a request already sent. The base
    // provider is called only after the wait, so a held request does not get its answer before the
    // release.
    const gate = this.gate;
    if (gate) await gate;
    return super.getAssetsWithMessages(...args);
  }
}

function held(count: number) {
  const made = new HeldListProvider();
  made.cached = listOf(count);
  // The exclamation mark tells TypeScript the variable is set before use: it cannot see that the
  // promise's function runs immediately.
  let release!: () => void;
  made.gate = new Promise<void>((resolve) => (release = resolve));
  return { provider: made, release };
}

describe('ListPage closed', () => {
  it.each([
    ['the failure of its first load offers no Try Again', 'failure', []],
    ['the list of an asset link opens no overview', 'asset link', []],
  ])('while its list loads: %s over the next screen', async (_case, answer, alerts) => {
    const { provider: made, release } = held(5);
    // On a page still shown, a 504 would lead to the Try Again notice. Here loadMessages finds the
    // page destroyed and returns before the failure is handled.
    if (answer === 'failure') made.cached = Object.assign(new Error('timeout'), { status: 504 });
    const query: Record<string, string> = answer === 'asset link' ? { assetId: '3' } : {};
    const { fixture, hooks } = await createListPage({ provider: made, query });
    // The order is the point of the test: the page goes first and the answer is let through
    // afterwards.
    fixture.destroy();
    release();
    // Nothing marks what a gone page does not do: a moment for it to.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(openAlerts().map((a) => a.message)).toEqual(alerts);
    expect(hooks.calls.some(([name]) => name === 'openAssetOverview')).toBe(false);
  });

  it('after it is gone, a refresh it started that fails offers no Try Again over the next screen', async () => {
    const made = new HeldListProvider();
    made.cached = listOf(3);
    const rig = await createListPage({ provider: made });
    // Set after the rig is built, so the first load succeeds without waiting and only the refresh
    // meets the gate and the failure.
    made.cached = serverDown();
    let answer!: () => void;
    made.gate = new Promise<void>((resolve) => (answer = resolve));
    const refresh = rig.page.doRefresh();
    rig.fixture.destroy();
    answer();
    // This resolves although the request failed, because doRefresh catches the failure itself and,
    // with the page gone, returns without handling it.
    await refresh;
    // Nothing marks what a gone page does not do: a moment for it to.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(openAlerts()).toEqual([]);
  });

  it('after it is gone, the failed background fetch it asked for offers no Try Again over the next screen', async () => {
    const rig = await createListPage({ provider: provider(3) });
    rig.fixture.destroy();
    // A failure in place of a list would normally go to handleResponseError; updateMessages has to
    // turn away on the destroyed page before that.
    rig.provider.deliver(rig.account, rig.page.currentPage, serverDown());
    // Nothing marks what a gone page does not do: a moment for it to.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(openAlerts()).toEqual([]);
  });

  it('is told of the network no longer: no banner, refresh or alert of a gone page', async () => {
    const rig = await createListPage({ provider: provider(3) });
    const handler = rig.app.handler as {
      handleChangeToOnline(): void;
      handleChangeToOffline(): void;
    };
    // The first load has left requests and banners of its own, so the numbers are noted now and
    // compared later instead of being expected to be zero.
    const requests = rig.provider.calls.length;
    const banners = rig.banner.calls.length;
    // With the server out of reach, canContinueOnline would raise an alert on a live page, so a
    // handler that still acted would give itself away.
    rig.account.canReachServer = false;
    rig.fixture.destroy();
    handler.handleChangeToOnline();
    handler.handleChangeToOffline();
    // Nothing marks what a gone page does not do: a moment for it to.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(rig.provider.calls).toHaveLength(requests);
    expect(rig.banner.calls).toHaveLength(banners);
    expect(openAlerts()).toEqual([]);
  });

  it("an overview still open after the page was left (a notification opened another list) hands the page's roles to nothing", async () => {
    const { page, hooks, fixture, app, nav } = await createListPage({ provider: provider(2) });
    await page.singleAssetClick(page.items[0]);
    const overview = hooks.calls.find(([name]) => name === 'openAssetOverview')?.[1][0] as AssetOverviewParams;
    // The list that took the page's place holds the roles when the overview over it closes.
    fixture.destroy();
    // Only the identity of this object counts: it marks the role as taken by something other than
    // the page.
    const list = { page: 'the list on screen' };
    app.handler = list;
    const tokenHandlers = nav.calls.filter(([name]) => name === 'registerTokenEventCallback').length;
    // These are the callbacks an overview uses to give the roles back to its list. With the page
    // gone they must leave the new holder in place.
    overview.registerNetworkHandler();
    overview.registerParentAsTokenEventHandler();
    expect(app.handler).toBe(list);
    expect(nav.calls.filter(([name]) => name === 'registerTokenEventCallback')).toHaveLength(tokenHandlers);
  });

  it.each([
    ['while still the root responder: no root responder is left', false, null],
    ['after another page became the root responder: that page stays it', true, 'next page'],
  ])('destroyed %s', async (_case, replaced, expected) => {
    const { fixture, back, page } = await createListPage({ provider: provider(1) });
    expect(back.rootResponder).toBe(page);
    // Only one root responder is held at a time. The page may clear it when destroyed only while
    // it still is that responder, otherwise it would take the back button from the page after it.
    if (replaced) back.setRootResponder('next page');
    fixture.destroy();
    expect(back.rootResponder).toBe(expected);
  });
});

describe('ListPage deep link', () => {
  it.each([
    ['the 3rd item', '3', true, []],
    ['the 30th item (past the first client page)', '30', true, []],
    ['an asset the list does not hold', '41', false, ['Asset is not available!']],
  ])('an asset link to %s', async (_case, assetId, opened, alerts) => {
    const { hooks } = await createListPage({ provider: provider(40), query: { assetId } });
    // The first load has followed the link: it opened the overview or asked for its alert.
    await eventually(() => {
      // Both checks are retried together. For the asset the list lacks, the first one holds from
      // the start, and only the alert shows that the link has been followed. Asset 30 lies beyond
      // the 25 rows shown at first, so it has to be looked up among all loaded rows.
      expect(hooks.calls.some(([name]) => name === 'openAssetOverview')).toBe(opened);
      expect(openAlerts().map((a) => a.message)).toEqual(alerts);
    });
  });

  /** Answers the held list while its server fetch is still on its way, as the 1.5 provider does. */
  class FetchingProvider extends ListProvider {
    override async getAssetsWithMessages(...args: unknown[]): Promise<AssetItem[]> {
      const held = await super.getAssetsWithMessages(...args);
      // Set once the held list is ready, so the page receives the list and at the same time sees a
      // fetch under way. An asset missing from it may still come and is not yet reported.
      for (const kpi of this.kpiItems) kpi.isCurrentlyGettingData = true;
      return held;
    }
  }

  // The fresh answer ends the wait in each case: 41 rows include the linked asset, 40 do not, and
  // a 304 brings no list at all. In the last case updateMessages handles the failure first and
  // then still follows the link, against the 40 rows it holds.
  it.each([
    ['brings the asset: it opens', listOf(41), true, []],
    ['does not bring it: the asset is not available', listOf(40), false, ['Asset is not available!']],
    ['has nothing new: the asset is not available', Object.assign(new Error('unchanged'), { status: 304 }), false, [
      'Asset is not available!',
    ]],
  ])('an asset link not in the held list, whose fresh list %s', async (_case, fresh, opened, alerts) => {
    const made = new FetchingProvider();
    made.cached = listOf(40);
    const { hooks, fixture, account } = await createListPage({ provider: made, query: { assetId: '41' } });
    await settleList(fixture);
    expect(hooks.calls.some(([name]) => name === 'openAssetOverview')).toBe(false);
    expect(openAlerts()).toEqual([]);

    // The fetch is marked as ended before its answer is delivered; otherwise the missing asset
    // would still look as if it were on its way.
    for (const kpi of made.kpiItems) kpi.isCurrentlyGettingData = false;
    made.deliver(account, AppPage.Messages, fresh);
    const openedIds = () =>
      hooks.calls
        .filter(([name]) => name === 'openAssetOverview')
        .map(([, [params]]) => (params as { asset: AssetItem }).asset.entity.id);
    // The fresh list settles the link: the overview opens or its alert is asked for.
    await eventually(() => {
      // Comparing the whole list of ids also catches an overview opened twice or for another
      // asset.
      expect(openedIds()).toEqual(opened ? [41] : []);
      expect(openAlerts().map((a) => a.message)).toEqual(alerts);
    });
  });

  it.each([
    ['holds the linked asset: its overview does not open again', listOf(5), []],
    ['does not hold it: no "Asset is not available!"', listOf(2), []],
  ])('an asset link followed once, then another list picked from the menu that %s', async (_case, next, alerts) => {
    const made = provider(5);
    const { page, hooks, fixture, details } = await createListPage({
      provider: made,
      page: AppPage.Unhealthy,
      query: { assetId: '3' },
    });
    const opened = () => hooks.calls.filter(([name]) => name === 'openAssetOverview').length;
    // The link has to be used up before the menu is played, or the second list could rightly
    // follow it.
    await eventually(() => expect(opened()).toBe(1));

    // The menu rebuilds the page in place for the site's Watch list; the address still carries the link.
    made.cached = next;
    details.page = AppPage.Watch;
    const reloaded = recordLoads(page, fixture);
    page.updateContent(false, '');
    await reloaded();
    // Shows that the new list really took the place of the old one. Without this the next two
    // checks would also pass if nothing had been loaded.
    expect(page.items.length).toBe(next.length);
    expect(opened()).toBe(1);
    expect(openAlerts().map((a) => a.message)).toEqual(alerts);
  });

  it('an asset link still waiting for the fresh list is dropped once the user opens another asset', async () => {
    const made = new FetchingProvider();
    made.cached = listOf(40);
    const { page, hooks, fixture, account } = await createListPage({ provider: made, query: { assetId: '41' } });
    // The user's own choice settles the matter: an overview opening later for asset 41 would cover
    // the one just opened.
    await page.singleAssetClick(page.items[0]);
    for (const kpi of made.kpiItems) kpi.isCurrentlyGettingData = false;
    made.deliver(account, AppPage.Messages, listOf(41));
    made.cached = listOf(41);
    // A delivered list and a full load each follow a waiting link by their own path, so both are
    // run to show that neither finds one.
    await page.loadMessages();
    await fixture.whenStable();
    const openedIds = hooks.calls
      .filter(([name]) => name === 'openAssetOverview')
      .map(([, [params]]) => (params as { asset: AssetItem }).asset.entity.id);
    expect(openedIds).toEqual([1]);
  });
});
