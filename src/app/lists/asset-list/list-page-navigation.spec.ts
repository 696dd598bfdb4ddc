import { TestBed } from '@angular/core/testing';
import { AppPage, SiteVersion, SortOption } from '../../core/constants';
import { NavPage } from '../../shell/navigation/nav-page';
import { listOf, ListProvider, ServerListProvider } from './fakes/list-page-fakes';
import { createListPage, openAlerts, removeOverlays, settleList } from './fakes/list-page-test-bed';

// Each test mounts the whole page with real Ionic overlays and the shipped catalogue: slow on a busy machine.
vi.setConfig({ testTimeout: 20_000 });

afterEach(() => {
  removeOverlays();
  TestBed.resetTestingModule();
});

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
    expect(app.handler).toBe(page);
  });

  it('goes back from edit mode, then from the search, then to the dashboard of the site', async () => {
    const { page, nav, account, fixture } = await createListPage({ provider: provider(2) });
    page.goEdit();
    page.onBack();
    expect(page.showEdit).toBe(false);
    page.openSearch();
    page.onBack();
    await settleList(fixture);
    expect(page.isSearching).toBe(false);
    expect(nav.calls.filter(([name]) => name === 'switchContent')).toEqual([]);

    page.onBack();
    const [, [target, pushFlag, options]] = nav.calls.find(([name]) => name === 'switchContent')!;
    expect(target).toEqual(new NavPage(AppPage.Dashboard, null, false, '', false, account));
    expect([pushFlag, options]).toEqual([false, { queryParams: { showCurrentSite: true } }]);
  });

  it("shows the token notice only for its own site's account", async () => {
    const { page, account, fixture } = await createListPage({ provider: provider(1) });
    await page.handleInvalidToken({ ...account, id: 'ffff-ffff-ffff-ffff' });
    expect(openAlerts()).toEqual([]);
    void page.handleInvalidToken(account);
    await settleList(fixture);
    expect(openAlerts()[0].header).toBe('Notice');
  });
});

describe('ListPage sort', () => {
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
        expect(filterService.stored.map((f) => [f.sortby, f.sortOrder])).toEqual([
          [storedKey, storedOrder],
        ]);
        expect(details.rerunFilters).toBe(1);
      }
    },
  );

  it('keeps the sort chosen in the sort modal across a language change', async () => {
    const { page, hooks } = await createListPage({ provider: provider(2) });
    await page.openSort();
    const [, [params]] = hooks.calls.find(([name]) => name === 'openSort')!;
    (params as { updateSortInfo: (option: SortOption) => void }).updateSortInfo(
      SortOption.CriticalityHighToLow,
    );
    page.handleTranslationChange();
    expect(page.sortTitle).toBe('Sort: Criticality: High to Low');
  });
});

describe('ListPage deep link', () => {
  it.each([
    ['the 3rd item', '3', true, []],
    ['the 30th item (past the first client page)', '30', true, []],
    ['an asset the list does not hold', '41', false, ['Asset is not available!']],
  ])('an asset link to %s', async (_case, assetId, opened, alerts) => {
    const { hooks, fixture } = await createListPage({ provider: provider(40), query: { assetId } });
    await settleList(fixture);
    expect(hooks.calls.some(([name]) => name === 'openAssetOverview')).toBe(opened);
    expect(openAlerts().map((a) => a.message)).toEqual(alerts);
  });
});
