/*
 * Drives one BannerService through the calls that screens, refreshes and the translation service
 * would make, and checks the Banner object it fills in. Each test sets the shared `conditions` and
 * `translations`, calls the service, then reads the result through `lines()` or straight from
 * `banner`. The fakes read those two variables at the moment of the call, so a test can change the
 * network, the mode or the language halfway through. The order of calls matters: the page and site
 * given to `updateDetails` decide what later calls may change. Quick notices run on fake timers,
 * so their end is reached by advancing the clock.
 */
import { ɵNoopNgZone as NoopNgZone } from '@angular/core';

import { AppPage } from '../constants';
import { Account } from '../records/account';
import { DashListItem } from '../records/dash-list-item';
import { SiteInfo } from '../records/site-info';
import { Banner } from './banner';
import { BannerService, BannerSite } from './banner.service';

/**
 * The time of the one list tile that `makeSite` provides. It differs from the KPI and hierarchy
 * times used below, so a date in the bar tells which source it came from.
 */
const LIST_TIME = '2026-03-04T05:06:07Z';

/**
 * Mutable switches behind the fakes handed to the service. Changing one does not redraw the bar; a
 * test must call the service afterwards to see the effect.
 */
class Conditions {
  isOnline = true;
  previewMode = false;
  demo = false;
}

/**
 * Builds a new account on each call, yet always with the id "acct". Two sites from here therefore
 * differ as objects and not by id, which the tests about "another site" depend on.
 */
function makeSite(canReachServer = true): BannerSite {
  const account = new Account({ ...new SiteInfo('t', 'k', null), id: 'acct' });
  account.canReachServer = canReachServer;
  const tile = { dashData: { asOf: LIST_TIME } as DashListItem };
  return {
    account,
    // Only the Unhealthy page has a tile. Watch gets null, which gives the table below its case of
    // a bar with a first line but no date.
    getKpiDataByPage: (page) => (page === AppPage.Unhealthy ? tile : null),
    getCustomKpiData: (id) =>
      id === 'kpi-9' ? { dashData: { asOf: '2026-01-01T00:00:00Z' } as DashListItem } : null,
  };
}

describe('BannerService', () => {
  let conditions: Conditions;
  let translations: Record<string, string>;
  let service: BannerService;
  let banner: Banner;

  // Everything is rebuilt for each test, so no notice, page or translation carries over. The
  // banner is fetched once here, so the tests see later changes only because the service alters
  // that same object.
  beforeEach(() => {
    conditions = new Conditions();
    translations = {};
    // The app runs zoneless; the service still runs its changes through the zone it is given.
    const zone = new NoopNgZone();
    service = new BannerService(
      {
        // A getter and not a plain value: `isOnline` is looked up again at each read, so a test
        // can go offline after the service has been built.
        get isOnline() {
          return conditions.isOnline;
        },
        isSet: (key) => key === 'previewMode' && conditions.previewMode,
      },
      { getDemoFlag: () => conditions.demo },
      zone,
      {
        // A key without a translation comes back as itself. With the empty table, an expected text
        // such as "Network Offline" therefore cannot come from here; it has to be the service's
        // own wording until a test fills in "QRV.Banner.Offline".
        translate: (key) => translations[key] ?? key,
        // Nothing is ever announced through this subscription, so tests of a language change call
        // `handleTranslationChange` themselves.
        subscribe: () => undefined,
        unsubscribe: () => undefined,
      },
    );
    banner = service.getBanner();
  });

  // Only the quick notice tests install fake timers; undoing it here, after each test, also covers
  // one that fails midway.
  afterEach(() => vi.useRealTimers());

  // Takes a snapshot of the bar as plain values, so one taken earlier can be compared with a later
  // one. A text counts only while its `has` flag is set: whatever remains in `main` behind a
  // cleared flag reads as null.
  const lines = () => ({
    bar: banner.showFooterBar,
    main: banner.hasMain ? banner.main : null,
    sub: banner.hasSub ? banner.sub : null,
    link: banner.hasSubLink ? banner.subLink : null,
    date: banner.hasSubDate ? banner.subDate : null,
    offline: banner.isOffline,
  });

  // Each row gives network, page and server reach, and the whole bar expected from them. Being
  // offline takes over the first line but keeps the list's date: Unhealthy offline gives "Network
  // Offline" with LIST_TIME, while the dashboard has no date to keep.
  it.each([
    {
      state: 'online on the dashboard',
      online: true,
      page: AppPage.Dashboard,
      reach: true,
      expected: { bar: false, main: null, sub: null, link: null, date: null, offline: false },
    },
    {
      state: 'offline on the dashboard',
      online: false,
      page: AppPage.Dashboard,
      reach: true,
      expected: {
        bar: true,
        main: 'Network Offline',
        sub: null,
        link: null,
        date: null,
        offline: true,
      },
    },
    {
      state: 'online on the list page, reachable',
      online: true,
      page: AppPage.Unhealthy,
      reach: true,
      expected: {
        bar: true,
        main: 'Updated as of',
        sub: null,
        link: null,
        date: LIST_TIME,
        offline: false,
      },
    },
    {
      state: 'online on the list page, unreachable',
      online: true,
      page: AppPage.Unhealthy,
      reach: false,
      expected: {
        bar: true,
        main: 'Server Unreachable',
        sub: null,
        link: null,
        date: LIST_TIME,
        offline: true,
      },
    },
    {
      state: 'offline on the list page',
      online: false,
      page: AppPage.Unhealthy,
      reach: true,
      expected: {
        bar: true,
        main: 'Network Offline',
        sub: null,
        link: null,
        date: LIST_TIME,
        offline: true,
      },
    },
    {
      state: 'on a page whose KPI the site lacks',
      online: true,
      page: AppPage.Watch,
      reach: true,
      expected: {
        bar: true,
        main: 'Updated as of',
        sub: null,
        link: null,
        date: null,
        offline: false,
      },
    },
  ])('$state', ({ online, page, reach, expected }) => {
    // The network state has to be set before the update, because the bar is compared straight
    // after that call and nothing redraws it in between.
    conditions.isOnline = online;
    service.updateDetails(page, makeSite(reach), '');
    expect(lines()).toEqual(expected);
  });

  it('ending a notice when none shows leaves the bar as it is: offline on the dashboard it stays', () => {
    conditions.isOnline = false;
    service.updateDetails(AppPage.Dashboard, null, '');
    service.removeBannerNotification();
    expect([banner.showFooterBar, banner.main]).toEqual([true, 'Network Offline']);
  });

  it('a custom KPI page shows the time of that KPI', () => {
    service.updateDetails(AppPage.CustomKpi, makeSite(), 'kpi-9');
    expect(lines().date).toBe('2026-01-01T00:00:00Z');
  });

  it.each([
    {
      mode: 'preview',
      set: (c: Conditions) => (c.previewMode = true),
      main: 'Millgrid Vistrel Preview',
      link: null,
    },
    {
      mode: 'demo',
      set: (c: Conditions) => (c.demo = true),
      main: 'Millgrid Vistrel Demo',
      link: 'Exit Demo',
    },
  ])('$mode shows only its text on every page, whatever the network', ({ set, main, link }) => {
    set(conditions);
    // Two network states on three pages make six updates of the same service, so the mode's text
    // must also survive moving between pages. The date is null even on Unhealthy, whose tile has
    // one.
    for (const online of [true, false]) {
      for (const page of [AppPage.Dashboard, AppPage.Unhealthy, AppPage.Hierarchy]) {
        conditions.isOnline = online;
        service.updateDetails(page, makeSite(), '');
        expect([lines().bar, lines().main, lines().sub, lines().link, lines().date]).toEqual([
          true,
          main,
          null,
          link,
          null,
        ]);
      }
    }
  });

  it.each([
    ['goes offline', (c: Conditions) => (c.isOnline = false), 'Network Offline'],
    ['enters demo mode', (c: Conditions) => (c.demo = true), 'Millgrid Vistrel Demo'],
  ])('a list time stays behind on the dashboard when the app %s', (_, set, main) => {
    // The same site is used for both updates, so the date can only vanish because of the move to
    // the dashboard, not because of a change of site.
    const site = makeSite();
    service.updateDetails(AppPage.Unhealthy, site, '');
    expect(lines().date).toBe(LIST_TIME);
    set(conditions);
    service.updateDetails(AppPage.Dashboard, site, '');
    expect([lines().main, lines().sub, lines().date]).toEqual([main, null, null]);
  });

  it('the hierarchy page shows its own time, not a list time', () => {
    const site = makeSite();
    // The site has no tile for this page, so the bar starts without a date until
    // `updateHierarchyBanner` supplies one. An empty time takes the date away again.
    service.updateDetails(AppPage.Hierarchy, site, '');
    expect(lines().date).toBeNull();
    service.updateHierarchyBanner(site.account, '2026-05-05T00:00:00Z');
    expect(lines()).toEqual({
      bar: true,
      main: 'Updated as of',
      sub: null,
      link: null,
      date: '2026-05-05T00:00:00Z',
      offline: false,
    });
    service.updateHierarchyBanner(site.account, '');
    expect(lines().date).toBeNull();
  });

  // Every row starts from a hierarchy bar that already has its time, then changes one circumstance
  // without calling `updateDetails` again. The time must survive each of these redraws.
  it.each([
    {
      change: 'the device goes offline',
      run: (account: Account) => {
        conditions.isOnline = false;
        service.updateBannerDetails(account, AppPage.Hierarchy, '');
      },
      main: 'Network Offline',
    },
    {
      change: 'the language changes while offline',
      // No update follows the loss of the network here, so `handleTranslationChange` itself has to
      // pick up the offline state as well as the new text.
      run: () => {
        conditions.isOnline = false;
        translations['QRV.Banner.Offline'] = 'オフライン';
        service.handleTranslationChange();
      },
      main: 'オフライン',
    },
    {
      change: 'the server is found unreachable after going offline and back',
      run: (account: Account) => {
        conditions.isOnline = false;
        service.updateBannerDetails(account, AppPage.Hierarchy, '');
        conditions.isOnline = true;
        account.canReachServer = false;
        service.updateBannerDetails(account, AppPage.Hierarchy, '');
      },
      main: 'Server Unreachable',
    },
  ])('the hierarchy keeps its own time in the offline style when $change', ({ run, main }) => {
    const site = makeSite();
    service.updateDetails(AppPage.Hierarchy, site, '');
    service.updateHierarchyBanner(site.account, '2026-05-05T00:00:00Z');
    run(site.account);
    expect([lines().main, lines().date, lines().offline]).toEqual([
      main,
      '2026-05-05T00:00:00Z',
      true,
    ]);
  });

  it("the hierarchy's time is not shown for another site, nor once the hierarchy is left", () => {
    const site = makeSite();
    service.updateDetails(AppPage.Hierarchy, site, '');
    service.updateHierarchyBanner(site.account, '2026-05-05T00:00:00Z');
    conditions.isOnline = false;
    // This site has the same id and contents as the first, but it is another object, and that is
    // enough for the time not to be shown.
    service.updateDetails(AppPage.Hierarchy, makeSite(), '');
    expect(lines().date).toBeNull();
    service.updateDetails(AppPage.Hierarchy, site, '');
    service.updateHierarchyBanner(site.account, '2026-05-05T00:00:00Z');
    // Leaving for the dashboard drops the time for good: coming back with the very same site shows
    // no date until the hierarchy supplies it again.
    service.updateDetails(AppPage.Dashboard, null, '');
    service.updateDetails(AppPage.Hierarchy, site, '');
    expect(lines().date).toBeNull();
  });

  it('updating and connecting replace the first line; updating only for the dashboard or where the user is', () => {
    const site = makeSite();
    service.updateDetails(AppPage.Unhealthy, site, '');
    // An account equal in content but not the current object is ignored, so the bar keeps "Updated
    // as of". The next call passes the current site's own account and takes effect.
    service.showUpdatingBanner(makeSite().account, AppPage.Unhealthy);
    expect(lines().main).toBe('Updated as of');
    service.showUpdatingBanner(site.account, AppPage.Unhealthy);
    expect([lines().main, lines().date]).toEqual(['Updating...', null]);
    service.showContactingBanner();
    expect(lines().main).toBe('Connecting server...');
  });

  // The rows hold functions because the table is built before `beforeEach` has assigned `service`;
  // the calls may run only inside the test.
  it.each([
    ['the dashboard', () => service.updateDetails(AppPage.Dashboard, null, '')],
    ["site A's list", () => service.updateDetails(AppPage.Unhealthy, makeSite(), '')],
  ])('a timed fetch of another site leaves the bar of %s as it is', (_where, showPage) => {
    showPage();
    const before = lines();
    // The other site's server is unreachable: its own bar would say so.
    service.updateBannerDetails(makeSite(false).account, AppPage.Unhealthy, '');
    expect(lines()).toEqual(before);
  });

  it("offline, the dashboard's own refresh shows the offline bar whatever site was current", () => {
    service.updateDetails(AppPage.Dashboard, makeSite(), '');
    conditions.isOnline = false;
    // The null account stands for the dashboard's own refresh. It is accepted although the last
    // update named a site, unlike the fetch for a foreign account in the test above.
    service.updateBannerDetails(null, AppPage.Dashboard, '');
    expect([lines().bar, lines().main]).toEqual([true, 'Network Offline']);
  });

  it('clearBanner changes only the current page', () => {
    service.updateDetails(AppPage.Unhealthy, makeSite(), '');
    service.clearBanner(AppPage.Watch);
    expect(lines().main).toBe('Updated as of');
    // Clearing empties the first line and the date but leaves the bar itself shown, so `bar` is
    // still true.
    service.clearBanner(AppPage.Unhealthy);
    expect([lines().main, lines().date, lines().bar]).toEqual([null, null, true]);
  });

  describe('quick notice', () => {
    beforeEach(() => vi.useFakeTimers());

    it.each([
      { before: 'hidden', page: AppPage.Dashboard, bar: false },
      { before: 'shown', page: AppPage.Unhealthy, bar: true },
    ])('shows for its time, then the bar is $before as before', ({ page, bar }) => {
      service.updateDetails(page, makeSite(), '');
      service.showQuickNotification('Saved', 'All good', 2000);
      expect([banner.showFooterBar, banner.mainNotification, banner.hasSubNotification]).toEqual([
        true,
        'Saved',
        true,
      ]);

      // A second notice during the first is dropped, not queued: the text stays "Saved", and
      // nothing follows when the first one ends.
      service.showQuickNotification('Dropped', undefined, 2000);
      expect(banner.mainNotification).toBe('Saved');

      // Checks both sides of the limit: at 1999 ms the notice still stands, and one more
      // millisecond, 2000 in all, ends it and empties its texts.
      vi.advanceTimersByTime(1999);
      expect(banner.hasNotification).toBe(true);
      vi.advanceTimersByTime(1);
      expect([
        banner.hasNotification,
        banner.mainNotification,
        banner.subNotification,
        banner.showFooterBar,
      ]).toEqual([false, '', '', bar]);
    });

    // The bar's state changes while the notice is up, so putting back the state from before the
    // notice would fail each row. Unhealthy starts with the bar shown and must end hidden; the
    // dashboard starts hidden and must end shown, since the device went offline.
    it.each([
      {
        move: 'back to the dashboard, which ends the notice at once',
        start: AppPage.Unhealthy,
        offline: false,
        end: () => service.removeBannerNotification(),
        bar: false,
      },
      {
        move: 'to the dashboard, and the notice runs out',
        start: AppPage.Unhealthy,
        offline: false,
        end: () => vi.advanceTimersByTime(2000),
        bar: false,
      },
      {
        move: 'nowhere, but the device goes offline on the dashboard',
        start: AppPage.Dashboard,
        offline: true,
        end: () => vi.advanceTimersByTime(2000),
        bar: true,
      },
    ])('after a notice, the bar is as the refresh made meanwhile left it: $move', (c) => {
      const site = makeSite();
      service.updateDetails(c.start, site, '');
      service.showQuickNotification('Saved', null, 2000);
      conditions.isOnline = !c.offline;
      service.updateDetails(AppPage.Dashboard, c.start === AppPage.Dashboard ? site : null, '');
      c.end();
      expect([banner.hasNotification, banner.showFooterBar]).toEqual([false, c.bar]);
    });

    it('shows translation keys as their texts, and other texts as they are', () => {
      translations['QRV.RefreshDone'] = 'Refresh done';
      translations['QRV.NoNewDataAvailable'] = 'No new data available';
      service.showQuickNotification('QRV.RefreshDone', 'QRV.NoNewDataAvailable', 1000);
      expect([banner.mainNotification, banner.subNotification]).toEqual([
        'Refresh done',
        'No new data available',
      ]);
      // Lets the first notice run out, since the next one would otherwise be dropped.
      vi.advanceTimersByTime(1000);
      service.showQuickNotification('New Messages Available', '', 1000);
      expect([banner.mainNotification, banner.hasSubNotification]).toEqual([
        'New Messages Available',
        false,
      ]);
    });

    it('shown when the language changes, is read in the new language for the rest of its time', () => {
      translations['QRV.RefreshDone'] = 'Refresh done';
      translations['QRV.NoNewDataAvailable'] = 'No new data available';
      service.showQuickNotification('QRV.RefreshDone', 'QRV.NoNewDataAvailable', 5000);
      vi.advanceTimersByTime(2000);
      translations['QRV.RefreshDone'] = '更新しました';
      translations['QRV.NoNewDataAvailable'] = '新しいデータはありません';
      service.handleTranslationChange();
      expect([banner.hasNotification, banner.mainNotification, banner.subNotification]).toEqual([
        true,
        '更新しました',
        '新しいデータはありません',
      ]);
      // 2000 ms before the language change and 3000 after it make the 5000 asked for, so the
      // change neither ends the notice early nor starts its time anew.
      vi.advanceTimersByTime(3000);
      expect([banner.hasNotification, banner.mainNotification]).toEqual([false, '']);

      // A text that is no key stays as it is.
      service.showQuickNotification('Saved', null, 1000);
      service.handleTranslationChange();
      expect([banner.mainNotification, banner.hasSubNotification]).toEqual(['Saved', false]);
    });

    it('is dropped while "Updating..." is shown or without a text; removeBannerNotification ends one at once', () => {
      service.showUpdatingBanner(null, AppPage.Dashboard);
      service.showQuickNotification('Saved', null, 1000);
      expect(banner.hasNotification).toBe(false);

      // Replaces "Updating...", which was blocking notices. The empty text is then refused for its
      // own sake, and "Saved" goes through.
      service.showContactingBanner();
      service.showQuickNotification('', null, 1000);
      expect(banner.hasNotification).toBe(false);
      service.showQuickNotification('Saved', null, 1000);
      expect([banner.hasNotification, banner.hasSubNotification]).toEqual([true, false]);
      service.removeBannerNotification();
      expect(banner.hasNotification).toBe(false);
      // Goes well past the 1000 ms of the notice that was ended by hand, to show that its time
      // running out does not bring the bar back.
      vi.advanceTimersByTime(5000);
      expect(banner.showFooterBar).toBe(false);
    });
  });

  it('after a language change reads its texts from the keys and redraws the shown bar', () => {
    conditions.isOnline = false;
    service.updateDetails(AppPage.Unhealthy, makeSite(), '');
    translations['QRV.Banner.Offline'] = 'オフライン';
    service.handleTranslationChange();
    expect(lines().main).toBe('オフライン');
  });

  it('hideBanner puts every field back', () => {
    service.updateDetails(AppPage.Unhealthy, makeSite(), '');
    service.showQuickNotification('Saved', 'x', 1000);
    service.hideBanner();
    // Comparing with a new Banner covers the notice's fields as well as the lines, and needs no
    // list of defaults here.
    expect(banner).toEqual(new Banner());
  });
});
