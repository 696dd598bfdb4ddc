/*
 * Checks how a page address names a site and its list, and how that address makes them current
 * again after a reload. Each restore case builds a restorer over fake sites with setUp, calls
 * restore with a page and a query, then compares the answer and what was recorded. The cases
 * expect five answers: 'restored', 'current', 'unnamed', 'unknown' and 'absent'. With the last
 * four, no current details are written.
 */
import { AppPage, SiteVersion } from '../../core/constants';
import type { Account } from '../../core/records/account';
import { testAccount } from '../../sites/fakes/test-sites';
import type { Site } from '../../sites/site';
import { NavPage } from './nav-page';
import { SiteAddresses, siteAddressQuery, siteHandle } from './site-address';

/** The built-in lists of a 1.7 site. */
const LISTS_170 = [
  AppPage.Unhealthy,
  AppPage.Watch,
  AppPage.SystemMessages,
  AppPage.UserMessages,
  AppPage.OpenWorks,
];

/**
 * The sites of the current mode (of the generation, with its built-in lists and the custom KPIs of `kpiPages`),
 * and what the restorer made current.
 */
function setUp(
  accounts: Account[],
  currentPage: NavPage | null = null,
  kpiPages: Record<string, AppPage> = {},
  version = SiteVersion.App170,
  lists: readonly AppPage[] = LISTS_170,
) {
  // Each call's arguments are kept as one inner array, so an expected array with one entry also
  // proves that there was exactly one call.
  const details: unknown[][] = [];
  const getCustomKpiData = (id: string) => (id in kpiPages ? { page: kpiPages[id] } : null);
  const getKpiDataByPage = (page: AppPage) => (lists.includes(page) ? { page } : null);
  const sites = {
    // The cast is needed because the fake site carries four members only: the account, the version
    // and the two list lookups.
    getAllCurrentModeSites: () =>
      accounts.map(
        (account) => ({ account, version, getCustomKpiData, getKpiDataByPage }) as unknown as Site,
      ),
    updateCurrentDetails: (...args: unknown[]) => void details.push(args),
  };
  // The restorer and the test share this one object, so a page the restorer makes current can be
  // read from it afterwards.
  const nav = { currentPage };
  return { restorer: new SiteAddresses(sites, nav), nav, details };
}

describe('site handles', () => {
  // A live site's account id is its join key, a credential; an address names the site without it.
  const joinKey = 'K3yFr0mTh3S3rv3r-4b1f9c2e';

  it('are a short digest, fixed for good so that an address kept in the history or a bookmark still names its site', () => {
    // Literal results, because the restore cases build their handles with siteHandle itself and
    // would not notice a changed digest.
    expect(siteHandle(joinKey)).toBe('19yplxk');
    expect(siteHandle('a')).toBe('1r9wi7g');
  });

  it('tell the sites of an installation apart, also keys that differ in one character', () => {
    const keys = [joinKey, `${joinKey.slice(0, -1)}f`, 'JOIN-KEY-15', 'JOIN-KEY-16', 'demo-1', 'demo-2', ''];
    // A set drops duplicates, so two keys with the same handle would leave fewer than the seven
    // expected.
    expect(new Set(keys.map(siteHandle)).size).toBe(keys.length);
  });
});

describe('site page addresses', () => {
  it('name the site by its handle and the list of a list or the hierarchy, and nothing for other pages', () => {
    const account = testAccount('a');
    expect(siteAddressQuery(new NavPage(AppPage.CustomKpi, null, true, 'kpi-9', false, account))).toEqual({
      site: siteHandle('a'),
      kpi: 'kpi-9',
    });
    expect(siteAddressQuery(new NavPage(AppPage.Dashboard, null))).toBeNull();
    // A list without an account has no site to name, so the answer is null, not a query with the
    // kpi alone.
    expect(siteAddressQuery(new NavPage(AppPage.Unhealthy, null, true, 'Unhealthy'))).toBeNull();
  });

  it('after a reload make the named site and list current, as the navigation would have', () => {
    const b = testAccount('b');
    const { restorer, nav, details } = setUp([testAccount('a'), b]);
    expect(restorer.restore(AppPage.Watch, { site: siteHandle('b'), kpi: 'Watch' })).toBe('restored');
    // The last value is the new-messages flag: a reload announces none.
    expect(details).toEqual([[AppPage.Watch, b, 'Watch', false]]);
    expect(nav.currentPage).toMatchObject({ page: AppPage.Watch, kpiId: 'Watch', isList: true, account: b });
  });

  // A list switched to another from the side menu is rebuilt in place: its path stays, its query names the list.
  it.each([
    ['a built-in list', 'Watch', AppPage.Watch],
    ["a custom KPI's list", 'kpi-9', AppPage.CustomKpi],
    ['a list the site does not have', 'kpi-gone', AppPage.Unhealthy],
  ])('make the list the query names current on the path of another list: %s', (_, kpi, shown) => {
    const a = testAccount('a');
    const { restorer, nav, details } = setUp([a], null, {
      Watch: AppPage.Watch,
      'kpi-9': AppPage.CustomKpi,
    });
    // The path says Unhealthy in all three rows, and the query's kpi decides. 'kpi-9' is looked up
    // as a custom KPI and gives its page, CustomKpi. 'kpi-gone' is found nowhere, so the page of
    // the path stands, while the id is still passed on as it came.
    expect(restorer.restore(AppPage.Unhealthy, { site: siteHandle('a'), kpi })).toBe('restored');
    expect(details).toEqual([[shown, a, kpi, false]]);
    expect(nav.currentPage).toMatchObject({ page: shown, kpiId: kpi, isList: true, account: a });
  });

  // Another generation's list, or a custom KPI of another server: the page could only fail to load.
  const site150 = { version: SiteVersion.App150, lists: [AppPage.Unhealthy, AppPage.Messages] };
  const site170 = { version: SiteVersion.App170, lists: LISTS_170 };
  it.each([
    ['the Messages list of a 1.7 site', AppPage.Messages, 'Messages', site170],
    ['a custom KPI the site does not know', AppPage.CustomKpi, 'kpi-gone', site170],
    ['a custom KPI list without an id', AppPage.CustomKpi, undefined, site170],
    ['the undelivered works (listed among the open ones)', AppPage.UndeliveredWorks, 'x', site170],
    ['the hierarchy of a 1.5 site', AppPage.Hierarchy, 'Hierarchy', site150],
  ])(
    'restore nothing for a list the site does not have: %s',
    (_, page, kpi, { version, lists }) => {
      // One custom KPI is known, so 'kpi-gone' fails for its id and not because the site has no
      // custom KPIs at all.
      const kpis = { 'kpi-9': AppPage.CustomKpi };
      const { restorer, nav, details } = setUp([testAccount('a')], null, kpis, version, lists);
      // Without an id the kpi key is left out entirely, as in an address that never had one.
      const query = kpi === undefined ? { site: siteHandle('a') } : { site: siteHandle('a'), kpi };
      // The site itself was found here; it is the list that is missing, which sets 'absent' apart
      // from 'unknown'.
      expect(restorer.restore(page, query)).toBe('absent');
      expect(details).toEqual([]);
      expect(nav.currentPage).toBeNull();
    },
  );

  it("restore the hierarchy of a 1.6 site and a 1.5 site's own lists", () => {
    const old = setUp([testAccount('a')], null, {}, site150.version, site150.lists);
    const messages = { site: siteHandle('a'), kpi: 'Messages' };
    expect(old.restorer.restore(AppPage.Messages, messages)).toBe('restored');
    // The hierarchy is not among the lists given to either site, so the version decides: 1.6 has
    // it, while the 1.5 site above answers 'absent'.
    const tree = setUp([testAccount('a')], null, {}, SiteVersion.App160, [AppPage.Unhealthy]);
    const hierarchy = { site: siteHandle('a'), kpi: 'Hierarchy' };
    expect(tree.restorer.restore(AppPage.Hierarchy, hierarchy)).toBe('restored');
  });

  it('leave the current details alone when the app routed to the page itself', () => {
    const a = testAccount('a');
    const current = new NavPage(AppPage.Hierarchy, null, true, 'Hierarchy', false, a);
    const { restorer, nav, details } = setUp([a], current);
    expect(restorer.restore(AppPage.Hierarchy, { site: siteHandle('a'), kpi: 'Hierarchy', targetId: '7' })).toBe(
      'current',
    );
    expect(details).toEqual([]);
    // The very same object must remain, not an equal copy, even though the query carries a
    // targetId that the current page does not.
    expect(nav.currentPage).toBe(current);
  });

  it('leave an address without a site to the page (it shows its empty state)', () => {
    const { restorer, details } = setUp([testAccount('a')]);
    // No site is picked by default, although the only one there is would fit.
    expect(restorer.restore(AppPage.Watch, {})).toBe('unnamed');
    expect(details).toEqual([]);
  });

  it.each([
    ['a site of the other mode or one removed', { site: siteHandle('gone'), kpi: 'Watch' }],
    ['a site whose key is no longer valid', { site: siteHandle('x'), kpi: 'Watch' }],
    // Back in the browser's history after a logout, or its address opened again after a restart.
    ['a site logged out since', { site: siteHandle('out'), kpi: 'Watch' }],
    ['the account id itself', { site: 'a', kpi: 'Watch' }],
  ])('restore nothing for %s', (_, query) => {
    // The handles of 'x' and 'out' do match accounts in this list; their token and login flags are
    // what rule them out. 'gone' matches none, and a bare 'a' is an existing id but not its
    // handle. All four get the same answer.
    const { restorer, nav, details } = setUp([
      testAccount('a'),
      testAccount('x', { isTokenValid: false }),
      testAccount('out', { isloggedIn: false }),
    ]);
    expect(restorer.restore(AppPage.Watch, query)).toBe('unknown');
    expect(details).toEqual([]);
    expect(nav.currentPage).toBeNull();
  });
});
