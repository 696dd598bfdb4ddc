/*
 * Drives the navigation service with a real router and two sites, and checks which route, current
 * page and notices each kind of target ends in. The outer setup builds the service and both sites
 * anew for each test and starts at /0. Small recording classes play the app root and the page on
 * screen, and the outcome is read from router.url, nav.currentPage, the sites service and the
 * overlay elements in the document. Tests of in-place rebuilds first switch to a page and then
 * register a RecordingListPage, which from then on counts as that page.
 */
import { Location } from '@angular/common';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { type Params, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import ja from '../../../assets/locales/ja-JP.json';
import { BannerService } from '../../core/banner/banner.service';
import { ComponentService } from '../../core/component.service';
import { AppPage, KpiType, SiteVersion } from '../../core/constants';
import { PopupService } from '../../core/popups/popup.service';
import type { Account } from '../../core/records/account';
import { KpiItem } from '../../core/records/kpi-item';
import { DashboardService } from '../../sites/dashboard/dashboard.service';
import { testAccount, testSite } from '../../sites/fakes/test-sites';
import type { Site } from '../../sites/site';
import { SitesService } from '../../sites/sites.service';
import { DashboardSite } from './dashboard-site';
import { configureShellTestBed, type RecordingOrientationLock } from './fakes/shell-test-bed';
import type { MainAppCallback } from './navigation-callbacks';
import { NavPage } from './nav-page';
import { NavService } from './nav.service';
import { siteHandle } from './site-address';

/**
 * Gives overlays a component with a known text: the modal test looks for 'settings' in the
 * presented element, and the popover of the invalid-token tests is filled with it too.
 */
@Component({ selector: 'app-settings-stand-in', template: '<p>settings</p>' })
class SettingsStandIn {}

/**
 * Carries no component decorator, so Angular could not render it. It fills the screen argument of
 * list targets, whose tests look at the route and the page callback instead.
 */
class ListScreen {}

/** The app root as the navigation service sees it: builds list targets, records the rest. */
class RecordingRoot implements MainAppCallback {
  /**
   * Kept in order of arrival, so one toEqual checks the order and also that no further call came
   * in.
   */
  readonly calls: string[] = [];
  /**
   * Null for the dashboard lets a test see what the service does when the root has no target to
   * give. The kpiId goes through unchanged, so an empty one shows up as a bare "kpi=" in the
   * address.
   */
  generateNavPage(page: AppPage, account: Account | null, kpiId: string): NavPage | null {
    if (page === AppPage.Dashboard) return null;
    return new NavPage(page, ListScreen, true, kpiId, false, account);
  }
  /**
   * An omitted argument and true are recorded alike; an explicit false gets its own text, which is
   * how the forwarding test sees that the argument is passed on.
   */
  reloadMenuSites(showDashboard?: boolean): void {
    this.calls.push(showDashboard === false ? 'reloadMenuSites, page kept' : 'reloadMenuSites');
  }
  clearSiteMenu(): void {
    this.calls.push('clearSiteMenu');
  }
  endDemoHandler(): void {
    this.calls.push('endDemoHandler');
  }
}

/** A list or hierarchy page on screen: records its in-place rebuilds and the query each was handed. */
class RecordingListPage {
  /**
   * One pair per call, so the length is the number of rebuilds and an empty array proves that the
   * page was left alone.
   */
  readonly rebuilds: [boolean, string][] = [];
  /**
   * Runs parallel to rebuilds: the same index means the same call. A call without a query still
   * adds undefined, which keeps it apart from a call with an empty query object.
   */
  readonly queries: (Params | undefined)[] = [];
  updateContent(flag: boolean, text: string, query?: Params): void {
    this.rebuilds.push([flag, text]);
    this.queries.push(query);
  }
}

describe('NavService', () => {
  let nav: NavService;
  let sites: SitesService;
  let router: Router;
  let banner: BannerService;
  let orientationLock: RecordingOrientationLock;
  let siteA: Site;
  let siteB: Site;

  // The third argument marks the target as a list, the fifth would make it a modal one. The
  // account is the site's own object, so a token flag changed on the site later also holds for
  // targets built earlier.
  const list = (page: AppPage, kpiId: string, site: Site) =>
    new NavPage(page, ListScreen, true, kpiId, false, site.account);
  const hierarchy = (site: Site) => new NavPage(AppPage.Hierarchy, null, true, 'Hierarchy', false, site.account);
  /** The side menu's way to a target: the hierarchy entry or a KPI row. */
  const go = (target: NavPage) =>
    target.page === AppPage.Hierarchy ? nav.openHierarchyView(target) : nav.switchContent(target, false);
  // Ionic keeps an alert that is not yet presented, or already dismissed, in the document with the
  // overlay-hidden class, so counting the bare elements would give too many.
  const openAlerts = () =>
    [...document.querySelectorAll('ion-alert')].filter((a) => !a.classList.contains('overlay-hidden'));

  // The test bed has to be configured before the first inject, as TestBed refuses configuration
  // once something has been created from it.
  beforeEach(async () => {
    ({ orientationLock } = configureShellTestBed());
    nav = TestBed.inject(NavService);
    sites = TestBed.inject(SitesService);
    router = TestBed.inject(Router);
    banner = TestBed.inject(BannerService);
    const dash = TestBed.inject(DashboardService);
    // The angle brackets are there for the alert test: put into the message as plain HTML, "<A>"
    // would be parsed as a tag and drop out of the text that is compared.
    siteA = testSite(testAccount('a', { name: 'Plant <A>' }), dash, { version: SiteVersion.App170 });
    siteB = testSite(testAccount('b'), dash, { version: SiteVersion.App160 });
    // The order gives the indexes used with DashboardSite further down: site a is 0, site b is 1,
    // and a site pushed by a test is 2.
    sites.sites.push(siteA, siteB);
    // Goes through the router and not the service, so the address is /0 while nav.currentPage is
    // still null. Tests that expect "nothing happened" rely on both.
    await router.navigateByUrl('/0');
  });

  // Overlays are attached to the document, not to a fixture, so one left open would be counted by
  // the next test.
  afterEach(async () => {
    TestBed.inject(PopupService).closeAllPopups();
    await TestBed.inject(ComponentService).closeAllModals();
    banner.hideBanner();
  });

  // Nothing in the setup connects the two, so creating the service must do it.
  it('registers itself with the sites service as its navigation callback', () => {
    expect(sites.navigationCallback).toBe(nav);
  });

  describe('switchContent', () => {
    // A target that is neither a list nor a modal gives an address of just its page number, here
    // /10. The info object must arrive as the same object, not as a copy.
    it('a plain page is a root switch with its data kept for the next page', async () => {
      const info = { token: 'join-key' };
      await nav.switchContent(new NavPage(AppPage.Welcome, null, false, '', false, null, info), false);
      expect(router.url).toBe('/10');
      expect(nav.currentPage?.page).toBe(AppPage.Welcome);
      expect(nav.siteInfoData).toBe(info);
    });

    // The address is put together from the page number, the site handle and the kpiId, with the
    // caller's query parameters after them: Unhealthy with assetId 42 ends in
    // "&kpi=Unhealthy&assetId=42" under /3. The second argument, true, says that a push message
    // led here, and the sites service must remember it.
    it('a list of a site with a valid token becomes the current details and is routed to', async () => {
      const target = list(AppPage.Unhealthy, 'Unhealthy', siteB);
      await nav.switchContent(target, true, { queryParams: { assetId: '42' } });
      expect(router.url).toBe(`/3?site=${siteHandle('b')}&kpi=Unhealthy&assetId=42`);
      expect(nav.currentPage).toBe(target);
      expect([sites.getCurrentSite(), sites.getCurrentPage(), sites.getCurrentKpiId()]).toEqual([
        siteB,
        AppPage.Unhealthy,
        'Unhealthy',
      ]);
      expect(sites.getShowPushMessageFlag()).toBe(true);
    });

    describe('with an asset list on screen', () => {
      let page: RecordingListPage;

      // The switch has to finish before the page registers, as with a real page that exists once
      // its route is open. From here on the Watch list of site a is on screen at /2.
      beforeEach(async () => {
        await nav.switchContent(list(AppPage.Watch, 'Watch', siteA), false);
        page = new RecordingListPage();
        nav.registerPageCallback(page);
      });

      // Against the Watch list of site a, the rows change the list kind, the site or just the
      // kpiId; one difference is enough for a rebuild. The targets are functions because the table
      // is evaluated before the setup has assigned siteA and siteB.
      it.each([
        ['another list kind', () => list(AppPage.Unhealthy, 'Unhealthy', siteA)],
        ['the same list of another site', () => list(AppPage.Watch, 'Watch', siteB)],
        ['another custom KPI', () => list(AppPage.Watch, 'Overdue', siteA)],
      ])('%s rebuilds the page in place without a route change', async (_case, target) => {
        const navPage = target();
        await nav.switchContent(navPage, false);
        expect(page.rebuilds).toEqual([[false, '']]);
        // The router still holds the address of the list that was first routed to, which proves
        // that no navigation ran. The browser address compared next has moved on, so the two
        // differ on purpose.
        expect(router.url).toBe(`/2?site=${siteHandle('a')}&kpi=Watch`);
        // The address follows the list now shown, so a reload opens that one.
        expect(TestBed.inject(Location).path()).toBe(
          `/2?site=${siteHandle(navPage.account?.id ?? '')}&kpi=${navPage.kpiId}`,
        );
        expect(nav.currentPage).toBe(navPage);
        expect(sites.getCurrentPage()).toBe(navPage.page);
        expect(sites.getCurrentSite()?.account.id).toBe(navPage.account?.id);
      });

      // The target is a new NavPage with the same page, site and kpiId, so the service has to
      // compare these values and not the objects. Keeping the old object as current page shows
      // that the switch stopped early.
      it('the same list changes nothing, and from a push shows only the new-messages notice', async () => {
        const before = nav.currentPage;
        await nav.switchContent(list(AppPage.Watch, 'Watch', siteA), false);
        expect(banner.getBanner().hasNotification).toBe(false);

        // The same list again, now flagged as coming from a push: the content stays as it is and
        // the banner tells the user how to load the new messages.
        await nav.switchContent(list(AppPage.Watch, 'Watch', siteA), true);
        expect(banner.getBanner()).toMatchObject({
          hasNotification: true,
          mainNotification: 'New Messages Available',
          subNotification: 'Pull to refresh',
        });
        expect(page.rebuilds).toEqual([]);
        expect(nav.currentPage).toBe(before);
      });

      // The other notice is set to last 5000 ms, far longer than the switch takes, so it is still
      // showing when the push arrives and must keep its text.
      it('the notice is not shown again while one is showing', async () => {
        banner.showQuickNotification('Other notice', null, 5000);
        await nav.switchContent(list(AppPage.Watch, 'Watch', siteA), true);
        expect(banner.getBanner().mainNotification).toBe('Other notice');
      });
    });

    // A registered callback is not enough for an in-place rebuild. The hierarchy and the lists are
    // different routes, /25 and /1 here, so the hierarchy's callback must be passed over although
    // it has the same shape.
    it('with the hierarchy on screen a list switches the route', async () => {
      await nav.openHierarchyView(new NavPage(AppPage.Hierarchy, null, true, 'Hierarchy', false, siteA.account));
      const page = new RecordingListPage();
      nav.registerPageCallback(page);
      await nav.switchContent(list(AppPage.Messages, 'Messages', siteA), false);
      expect(router.url).toBe(`/1?site=${siteHandle('a')}&kpi=Messages`);
      expect(page.rebuilds).toEqual([]);
    });

    // The callback is registered before the dashboard becomes current, so it belongs to no page on
    // screen by the time the list is asked for. Handing the list to it would leave the address at
    // the dashboard.
    it('a page callback left behind by a list page that has gone is not asked: the route changes', async () => {
      nav.registerPageCallback(new RecordingListPage());
      await nav.switchContent(new NavPage(AppPage.Dashboard, null), false);
      await nav.switchContent(list(AppPage.Watch, 'Watch', siteA), false);
      expect(router.url).toBe(`/2?site=${siteHandle('a')}&kpi=Watch`);
    });

    // Each row gives a name, the target on screen, the two targets asked for, and the page
    // expected in the end. While the route changes, the leaving page's callback can still be
    // registered although the service is already heading for the new page. In the first row the
    // second Hierarchy tap could then be mistaken for a rebuild of a hierarchy on screen and be
    // sent to the Watch list.
    it.each([
      [
        'the Hierarchy entry tapped twice on a list',
        () => list(AppPage.Watch, 'Watch', siteA),
        () => hierarchy(siteA),
        () => hierarchy(siteA),
        AppPage.Hierarchy,
      ],
      [
        'two list entries tapped one after the other on the hierarchy',
        () => hierarchy(siteA),
        () => list(AppPage.Watch, 'Watch', siteA),
        () => list(AppPage.Unhealthy, 'Unhealthy', siteA),
        AppPage.Unhealthy,
      ],
    ])(
      'the page on screen is not rebuilt for a second target asked for while the route changes: %s',
      async (_case, onScreen, first, second, shown) => {
        await go(onScreen());
        const leaving = new RecordingListPage();
        nav.registerPageCallback(leaving);
        // Both calls start in the same turn, so the second comes before the first route change has
        // ended. The last target wins: in the second row that is Unhealthy, so the address ends at
        // /3 and not /2.
        await Promise.all([go(first()), go(second())]);
        expect(leaving.rebuilds).toEqual([]);
        expect(router.url).toBe(`/${shown}?site=${siteHandle('a')}&kpi=${second().kpiId}`);
      },
    );

    describe('a list of a site whose token is not valid', () => {
      // Changes the account object that the site and its targets share, after both sites are
      // already known to the sites service.
      beforeEach(() => {
        siteA.account.isTokenValid = false;
      });

      it('shows the invalid-key alert, escaping the name, and puts the dashboard in its place', async () => {
        nav.registerMainAppCallback(new RecordingRoot());
        await nav.switchContent(new NavPage(AppPage.Welcome, null), false);
        await nav.switchContent(list(AppPage.Watch, 'Watch', siteA), false);
        // The alert appears asynchronously, and its text may follow the element, so both are
        // polled and not read straight after the switch.
        await vi.waitFor(() => expect(openAlerts()).toHaveLength(1));
        const alert = openAlerts()[0];
        await vi.waitFor(() =>
          expect(alert.querySelector('.alert-message')?.textContent).toBe(
            'Plant <A> key is no longer valid. Please contact your server administrator.',
          ),
        );
        expect(alert.querySelector('.alert-title')?.textContent).toBe('Invalid Key!');
        expect(router.url).toBe('/0');
        expect(nav.currentPage?.page).toBe(AppPage.Dashboard);
        // The refused list must not reach the site details: neither Welcome nor the dashboard sets
        // them in this test, so they are still unset although the dashboard is the current page.
        expect(sites.getCurrentPage()).toBeUndefined();
      });

      // Without a root no dashboard takes the list's place, so the address and the empty current
      // page stay as the setup left them.
      it('before the root has registered only the alert shows', async () => {
        await nav.switchContent(list(AppPage.Watch, 'Watch', siteA), false);
        await vi.waitFor(() => expect(openAlerts()).toHaveLength(1));
        expect(router.url).toBe('/0');
        expect(nav.currentPage).toBeNull();
      });

      // A refused request had started a token refresh, which renews the key: the list opened meanwhile said
      // "Invalid Key! ... key is no longer valid. Please contact your server administrator." and showed the
      // dashboard, though the site stayed signed in; and after a refused refresh that notice came on top of the
      // logout's own.
      it.each<[string, (account: Account) => void, string, number]>([
        ['keeps the site signed in: the list opens', (a) => (a.isTokenValid = true), '/3', 0],
        ['is refused and the site logged out: no second notice', (a) => (a.isloggedIn = false), '/10', 0],
        // The user removed the site while the refresh ran (the last one: the welcome screen shows).
        [
          'ends after the site was removed: no notice for it',
          (a) => sites.sites.splice(sites.sites.findIndex((site) => site.account.id === a.id), 1),
          '/10',
          0,
        ],
      ])(
        'a list asked for while the site\'s token refresh runs waits for it; the refresh %s',
        async (_case, settle, shown, alerts) => {
          nav.registerMainAppCallback(new RecordingRoot());
          await nav.switchContent(new NavPage(AppPage.Welcome, null), false);
          // The promise's executor runs at once, so settled is assigned before the switch starts.
          // The test then decides when the refresh ends.
          let settled!: () => void;
          vi.spyOn(sites, 'whenTokenSettled').mockReturnValue(
            new Promise<void>((resolve) => (settled = resolve)),
          );
          const switching = nav.switchContent(list(AppPage.Unhealthy, 'Unhealthy', siteA), false);
          // Gives an alert or a route change that came too early time to show up; without the
          // pause the two checks could pass before anything had happened.
          await new Promise((resolve) => setTimeout(resolve, 50));
          expect(openAlerts()).toHaveLength(0);
          expect(router.url).toBe('/10');

          // The account or the site list has to change before the promise resolves, because the
          // service looks at them once its wait is over.
          settle(siteA.account);
          settled();
          await switching;
          // The expected number of alerts is 0, and an absence cannot be polled for, so a late
          // alert gets a fixed time to appear.
          await new Promise((resolve) => setTimeout(resolve, 50));
          expect(openAlerts()).toHaveLength(alerts);
          // The query is cut off because the rows give just the path: "/3?site=..." is compared as
          // "/3".
          expect(router.url.split('?')[0]).toBe(shown);
        },
      );

      // A refresh the identity server does not answer takes up to the connection time-out: a tile tapped meanwhile
      // did nothing that could be seen until then.
      it.each<[string, boolean]>([
        ['says that it is loading while it waits, and not once the refresh has ended', false],
        ['shows no busy popup over an alert (the logout notice the wait ends on)', true],
      ])('a list waiting for its token refresh %s', async (_case, alertOpen) => {
        nav.registerMainAppCallback(new RecordingRoot());
        const popups = TestBed.inject(PopupService);
        const loading = () =>
          [...document.querySelectorAll('ion-loading')].filter((l) => !l.classList.contains('overlay-hidden'));
        let settled!: () => void;
        vi.spyOn(sites, 'whenTokenSettled').mockReturnValue(new Promise<void>((resolve) => (settled = resolve)));
        // Opened before the list is asked for, so that the alert is already there when the busy
        // popup would be due.
        if (alertOpen) void popups.showAlert('Invalid Token', 'Plant: please log in again.');
        const switching = nav.switchContent(list(AppPage.Unhealthy, 'Unhealthy', siteA), false);
        await new Promise((resolve) => setTimeout(resolve, 100));
        expect(loading()).toHaveLength(0);
        // The two looks, at about 100 ms and 600 ms, bracket the popup's delay: a short refresh
        // shows no popup, a longer one does. A delay moved outside this range breaks the test.
        await new Promise((resolve) => setTimeout(resolve, 500));
        if (alertOpen) {
          expect(loading()).toHaveLength(0);
        } else {
          await vi.waitFor(() => expect(loading()).toHaveLength(1));
          expect(loading()[0].textContent).toContain('Loading...');
        }
        siteA.account.isTokenValid = true;
        settled();
        await switching;
        // The popup must go away when the wait ends. In the alert row there was none, so this
        // holds at once.
        await vi.waitFor(() => expect(loading()).toHaveLength(0));
        expect(router.url).toBe(`/3?site=${siteHandle('a')}&kpi=Unhealthy`);
      });

      it('a list that waits for its token refresh yields to a target asked for meanwhile', async () => {
        nav.registerMainAppCallback(new RecordingRoot());
        let settled!: () => void;
        vi.spyOn(sites, 'whenTokenSettled').mockReturnValue(
          new Promise<void>((resolve) => (settled = resolve)),
        );
        const switching = nav.switchContent(list(AppPage.Unhealthy, 'Unhealthy', siteA), false);
        // This await ends although the mocked promise is still open, so a site with a valid token
        // must not wait on it. If it did, the test would hang here.
        await nav.switchContent(list(AppPage.Watch, 'Watch', siteB), false);
        // The key is valid again by the time the wait ends, so nothing but the newer target can
        // keep the older list from opening.
        siteA.account.isTokenValid = true;
        settled();
        await switching;
        expect(router.url).toBe(`/2?site=${siteHandle('b')}&kpi=Watch`);
        expect(openAlerts()).toHaveLength(0);
      });
    });

    // A modal lies over the page and does not replace it, so both the current page object and the
    // address must be the ones from before.
    it('a modal target opens as a full-screen modal and leaves the current page', async () => {
      await nav.switchContent(new NavPage(AppPage.Welcome, null), false);
      const current = nav.currentPage;
      await nav.switchContent(new NavPage(AppPage.Settings, SettingsStandIn, false, '', true), false);
      const modals = [...document.querySelectorAll('ion-modal')];
      expect(modals).toHaveLength(1);
      expect(modals[0].classList).toContain('full-screen-modal');
      expect(modals[0].textContent).toContain('settings');
      expect(nav.currentPage).toBe(current);
      expect(router.url).toBe('/10');
    });

    it('a second tap on a modal target while its screen opens or is open stacks no second one; once closed it opens again', async () => {
      const settings = () => new NavPage(AppPage.Settings, SettingsStandIn, false, '', true);
      const shown = () => [...document.querySelectorAll('ion-modal')].filter((m) => !m.classList.contains('overlay-hidden'));

      // The two calls together cover a tap while the modal is still opening, and the single call
      // after them covers a tap while it is open.
      await Promise.all([nav.switchContent(settings(), false), nav.switchContent(settings(), false)]);
      await nav.switchContent(settings(), false);
      expect(shown()).toHaveLength(1);

      await TestBed.inject(ComponentService).closeAllModals();
      // Waits until the closed element has left the document, so the modal counted afterwards is
      // the one newly opened.
      await vi.waitFor(() => expect(document.querySelectorAll('ion-modal')).toHaveLength(0));
      await nav.switchContent(settings(), false);
      expect(shown()).toHaveLength(1);
    });

    it('a modal target without a screen presents nothing', async () => {
      // Keeps the expected error out of the test output and at the same time lets the test check
      // that it was logged.
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await nav.switchContent(new NavPage(AppPage.About, null, false, '', true), false);
      expect(document.querySelectorAll('ion-modal')).toHaveLength(0);
      expect(error).toHaveBeenCalled();
      error.mockRestore();
    });
  });

  describe('handleInvalidToken', () => {
    const handled: string[] = [];
    const handler = {
      async handleInvalidToken(account: Account) {
        handled.push(account.id);
      },
    };

    beforeEach(() => {
      // Emptied in place because the handler and the checks share this one array. Otherwise an
      // account handled in one test would be counted in the next.
      handled.length = 0;
    });

    // Site a is the current site in every row, so the page on screen alone decides. The dashboard
    // counts although it has no account of its own; the welcome page does not, and there the
    // handler is not called either.
    it.each([
      ['an asset list of the site', () => list(AppPage.Watch, 'Watch', siteA), true],
      ['the hierarchy of the site', () => list(AppPage.Hierarchy, 'Hierarchy', siteA), true],
      ['the dashboard', () => new NavPage(AppPage.Dashboard, null), true],
      ['the welcome page', () => new NavPage(AppPage.Welcome, null), false],
    ])('with %s on screen, redirects only for a page of the site', async (_case, current, redirects) => {
      sites.updateCurrentDetails(AppPage.Watch, siteA.account, 'Watch', false);
      nav.currentPage = current();
      nav.registerTokenEventCallback(handler);
      const result = await nav.handleInvalidToken(siteA.account);
      expect(result.redirectToDashboard).toBe(redirects);
      expect(handled).toEqual(redirects ? ['a'] : []);
    });

    // A redirect needs three things: the account's site is the current one, a page is current, and
    // a handler is registered. Each row takes away one of them.
    it.each([
      ['another site is the current one', () => sites.updateCurrentDetails(AppPage.Watch, siteB.account, '', false)],
      ['no page is current', () => (nav.currentPage = null)],
      ['no handler is registered', () => nav.registerTokenEventCallback(null)],
    ])('answers at once without redirect when %s', async (_case, arrange) => {
      sites.updateCurrentDetails(AppPage.Watch, siteA.account, 'Watch', false);
      nav.currentPage = list(AppPage.Watch, 'Watch', siteA);
      nav.registerTokenEventCallback(handler);
      // Runs after the full setup, since it undoes one part of it; any earlier and the lines above
      // would put that part back.
      arrange();
      expect(await nav.handleInvalidToken(siteA.account)).toEqual({ redirectToDashboard: false });
      expect(handled).toEqual([]);
    });

    // The last column is the number of overlays of each kind still open afterwards: 0 after a
    // redirect, 1 without one.
    it.each([
      ['redirected', () => list(AppPage.Watch, 'Watch', siteA), 0],
      ['not redirected', () => new NavPage(AppPage.Welcome, null), 1],
    ])('closes the menu and the action sheet the page had open only when %s', async (_case, current, left) => {
      const components = TestBed.inject(ComponentService);
      sites.updateCurrentDetails(AppPage.Watch, siteA.account, 'Watch', false);
      nav.currentPage = current();
      nav.registerTokenEventCallback(handler);
      await components.presentPopover({ component: SettingsStandIn });
      await components.presentActionSheet({ buttons: [{ text: 'Watch' }] });
      await nav.handleInvalidToken(siteA.account);
      // Left over the dashboard, their buttons would act for the site that was just logged out.
      await vi.waitFor(() => {
        expect(components.popoverIds).toHaveLength(left);
        expect(components.actionSheetIds).toHaveLength(left);
      });
      // The row without a redirect leaves both overlays open, so they are closed here before the
      // next test.
      await components.closeAllPopover();
      await components.closeAllActionSheets();
    });

    // Going back must also make the dashboard the current page. If the add-site form stayed
    // current, the account would be treated as on the welcome page, with neither notice nor
    // redirect.
    it('on the dashboard that the add-site form went back to, the notice shows and the dashboard follows', async () => {
      await nav.switchContent(new NavPage(AppPage.AddSite1, null), false);
      await nav.NavigateBackward('0');
      expect(router.url).toBe('/0');
      sites.updateCurrentDetails(AppPage.Watch, siteA.account, 'Watch', false);
      nav.registerTokenEventCallback(handler);
      expect((await nav.handleInvalidToken(siteA.account)).redirectToDashboard).toBe(true);
      expect(handled).toEqual(['a']);
    });

    it('waits for the handler, and still redirects when the handler fails', async () => {
      sites.updateCurrentDetails(AppPage.Watch, siteA.account, 'Watch', false);
      nav.currentPage = new NavPage(AppPage.Dashboard, null);
      // A no-op until the handler is called and swaps in the promise's resolve. If the handler had
      // not been called when release runs, the answer would stay pending.
      let release = () => undefined as void;
      nav.registerTokenEventCallback({
        handleInvalidToken: () => new Promise<void>((resolve) => (release = resolve)),
      });
      let settled = false;
      // The comma expression notes that the answer has arrived and still passes the result on to
      // the later await.
      const answer = nav.handleInvalidToken(siteA.account).then((r) => ((settled = true), r));
      await Promise.resolve();
      expect(settled).toBe(false);
      release();
      expect((await answer).redirectToDashboard).toBe(true);

      // A handler that rejects must not cost the user the way to the dashboard; the spy keeps
      // console errors out of the test output.
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      nav.registerTokenEventCallback({ handleInvalidToken: () => Promise.reject(new Error('gone')) });
      expect((await nav.handleInvalidToken(siteA.account)).redirectToDashboard).toBe(true);
      error.mockRestore();
    });
  });

  describe('listKPI', () => {
    it('with a list on screen shows the same list and KPI for the other site', async () => {
      // Site b needs this item because the service looks up the list on the site it switches to.
      // Without it the dashboard slide would open, as in the next test.
      siteB.dataProvider.kpiItems.push(new KpiItem(KpiType.CustomKpi, AppPage.CustomKpi, null, true, 'Overdue'));
      await nav.switchContent(list(AppPage.CustomKpi, 'Overdue', siteA), false);
      const page = new RecordingListPage();
      nav.registerPageCallback(page);
      await nav.listKPI(new DashboardSite(siteB, 1));
      expect(page.rebuilds).toHaveLength(1);
      expect(nav.currentPage).toMatchObject({ page: AppPage.CustomKpi, kpiId: 'Overdue' });
      expect(nav.currentPage?.account).toBe(siteB.account);
    });

    it.each([
      ['that list kind', AppPage.Messages, 'Messages'],
      ['that custom KPI', AppPage.CustomKpi, 'Overdue'],
    ])('with a list on screen, a site without %s shows its slide', async (_, kind, kpiId) => {
      siteA.dataProvider.kpiItems.push(new KpiItem(KpiType.Messages, AppPage.Messages, null, false, 'Messages'));
      siteA.dataProvider.kpiItems.push(new KpiItem(KpiType.CustomKpi, AppPage.CustomKpi, null, true, 'Overdue'));
      // Site b does have a custom KPI list, but with another kpiId. For the "Overdue" row this
      // means that comparing the page alone would wrongly find a match.
      siteB.dataProvider.kpiItems.push(new KpiItem(KpiType.CustomKpi, AppPage.CustomKpi, null, true, 'Late'));
      await nav.switchContent(list(kind, kpiId, siteA), false);
      const page = new RecordingListPage();
      nav.registerPageCallback(page);
      await nav.listKPI(new DashboardSite(siteB, 1));
      // No list that could only fail to load: the dashboard opens at the site's slide.
      expect(page.rebuilds).toEqual([]);
      expect(router.url).toBe(`/0?site=${siteHandle('b')}`);
      expect(nav.currentPage?.page).toBe(AppPage.Dashboard);
    });

    it('with the hierarchy on screen, a 1.5 site (which has none) shows its slide, another site its hierarchy', async () => {
      // App150 is what sets this site apart: the hierarchy is refused by the site's version, while
      // site b with App160 gets one.
      const old = testSite(testAccount('old'), TestBed.inject(DashboardService), { version: SiteVersion.App150 });
      sites.sites.push(old);
      await nav.openHierarchyView(hierarchy(siteA));
      const page = new RecordingListPage();
      nav.registerPageCallback(page);
      await nav.listKPI(new DashboardSite(old, 2));
      // Not a hierarchy saying "No available asset" of a site that has assets.
      expect(page.rebuilds).toEqual([]);
      expect(router.url).toBe(`/0?site=${siteHandle('old')}`);
      expect(nav.currentPage?.page).toBe(AppPage.Dashboard);

      // The first half ended on the dashboard, so the hierarchy is opened again and the page
      // registered again. Its list of rebuilds is still empty, so the single entry expected below
      // belongs to the second switch.
      await nav.openHierarchyView(hierarchy(siteA));
      nav.registerPageCallback(page);
      await nav.listKPI(new DashboardSite(siteB, 1));
      expect(page.rebuilds).toHaveLength(1);
      expect(nav.currentPage).toMatchObject({ page: AppPage.Hierarchy, account: siteB.account });
    });

    // With the dashboard already on screen its callback is asked to move to the slide, so the
    // address stays a plain /0, without the site handle that is added when the dashboard has to be
    // opened first.
    it('otherwise asks the dashboard for the site slide', async () => {
      const slides: DashboardSite[] = [];
      nav.dashboardEventCallback({ gotoKPIList: (dashboardSite) => slides.push(dashboardSite) });
      await nav.switchContent(new NavPage(AppPage.Dashboard, null), false);
      const target = new DashboardSite(siteB, 1);
      await nav.listKPI(target);
      expect(slides).toEqual([target]);
      expect(router.url).toBe('/0');
    });
  });

  describe('openHierarchyView', () => {
    // The target's query parameters follow site and kpi in the address, where the number and the
    // boolean appear as text: "targetId=7&isDeeplinked=true".
    it('routes with the query parameters and sets the current details', async () => {
      const target = new NavPage(AppPage.Hierarchy, null, true, 'Hierarchy', false, siteB.account);
      await nav.openHierarchyView(target, { queryParams: { targetId: '7', isDeeplinked: true } });
      expect(router.url).toBe(`/25?site=${siteHandle('b')}&kpi=Hierarchy&targetId=7&isDeeplinked=true`);
      expect(nav.currentPage).toBe(target);
      expect([sites.getCurrentSite(), sites.getCurrentKpiId()]).toEqual([siteB, 'Hierarchy']);
    });

    it('rebuilds the hierarchy on screen in place with the query of each target, also for another site', async () => {
      await nav.openHierarchyView(new NavPage(AppPage.Hierarchy, null, true, 'Hierarchy', false, siteA.account));
      const page = new RecordingListPage();
      nav.registerPageCallback(page);
      await nav.openHierarchyView(
        new NavPage(AppPage.Hierarchy, null, true, 'Hierarchy', false, siteB.account),
        { queryParams: { targetId: '9' } },
      );
      // The address follows the site now shown, so a reload opens its hierarchy.
      expect(TestBed.inject(Location).path()).toBe(`/25?site=${siteHandle('b')}&kpi=Hierarchy`);
      // Changes the site without a query, so the page gets undefined and the target 9 from the
      // call before must not be carried over.
      await nav.listKPI(new DashboardSite(siteA, 0));
      // The side menu's entry: no query, so the page shows the roots rather than the last target.
      await nav.openHierarchyView(new NavPage(AppPage.Hierarchy, null, true, 'Hierarchy', false, siteA.account));
      expect(page.rebuilds).toEqual([
        [false, ''],
        [false, ''],
        [false, ''],
      ]);
      // The three calls in order: a target on site b, the switch back to site a, and the menu
      // entry. The last one rebuilds although the same hierarchy is already shown, unlike a list
      // asked for twice, which changes nothing.
      expect(page.queries).toEqual([{ targetId: '9' }, undefined, {}]);
      expect(router.url).toBe(`/25?site=${siteHandle('a')}&kpi=Hierarchy`);
      expect(sites.getCurrentSite()).toBe(siteA);
    });
  });

  describe('before and after the root registers', () => {
    // Before the root registers, the call still drops the page callback but does not route. The
    // second call routes, and even then nav.currentPage stays the dashboard object set by hand, so
    // these screens do not count as the current page.
    it.each([
      ['showWelcomeScreen', () => nav.showWelcomeScreen(), '/10'],
      ['showLoadDemoScreen', () => nav.showLoadDemoScreen(), '/23'],
    ])('%s clears the page callback, keeps the current page and routes once the root is there', async (_name, act, url) => {
      const current = new NavPage(AppPage.Dashboard, null);
      nav.currentPage = current;
      nav.registerPageCallback(new RecordingListPage());
      await act();
      expect(router.url).toBe('/0');
      expect(nav.pageCallback).toBeNull();

      nav.registerMainAppCallback(new RecordingRoot());
      await act();
      expect(router.url).toBe(url);
      expect(nav.currentPage).toBe(current);
    });

    // No root is registered here, so the lock does not depend on the route change taking place.
    it('the demo screen locks the screen to portrait', async () => {
      await nav.showLoadDemoScreen();
      expect(orientationLock.locks).toEqual(['portrait']);
    });

    it('switchMenu switches to the target the root builds, and does nothing for the dashboard', async () => {
      // Site b must have a Messages list, otherwise switchMenu would show the site's slide and not
      // the list.
      siteB.dataProvider.kpiItems.push(new KpiItem(KpiType.Messages, AppPage.Messages, null, false, 'Messages'));
      await nav.switchMenu(AppPage.Messages, '', siteB.account, false);
      expect(router.url).toBe('/0');
      nav.registerMainAppCallback(new RecordingRoot());
      await nav.switchMenu(AppPage.Messages, '', siteB.account, false);
      expect(router.url).toBe(`/1?site=${siteHandle('b')}&kpi=`);
      // The root returns null for the dashboard, so there is no target and the address of the
      // Messages list stays.
      await nav.switchMenu(AppPage.Dashboard, '', null, false);
      expect(router.url).toBe(`/1?site=${siteHandle('b')}&kpi=`);
    });

    it("switchMenu from a notification, over the site's Messages list, shows the new-messages notice", async () => {
      siteB.dataProvider.kpiItems.push(new KpiItem(KpiType.Messages, AppPage.Messages, null, false, 'Messages'));
      nav.registerMainAppCallback(new RecordingRoot());
      // Opened without the push flag first, so no notice is up yet. The same target with the flag
      // then meets its own list on screen, and that combination brings the notice.
      await nav.switchMenu(AppPage.Messages, '', siteB.account, false);
      nav.registerPageCallback(new RecordingListPage());
      expect(banner.getBanner().hasNotification).toBe(false);
      await nav.switchMenu(AppPage.Messages, '', siteB.account, true);
      expect(banner.getBanner()).toMatchObject({ hasNotification: true, mainNotification: 'New Messages Available' });

      // A language changed while it shows reads it again.
      const catalogue = TestBed.inject(TranslateService);
      catalogue.setTranslation('ja-JP', ja);
      // use returns an observable; waiting for its first value makes sure the new language is in
      // force before the banner is read. The expected texts come from the locale file itself, so
      // rewording them there does not break the test.
      await firstValueFrom(catalogue.use('ja-JP'));
      expect(banner.getBanner()).toMatchObject({
        mainNotification: ja.QRV.Banner.NewMessages,
        subNotification: ja.QRV.PullToRefresh1,
      });
    });

    // A tapped new-messages notification of a 1.7 or 1.8 site (which has User and System Messages lists, no
    // Messages list) opened a list without a title that failed to load, its Try Again failing again.
    it.each([
      ['from the dashboard', null],
      ['over a list of the site', AppPage.Watch],
    ])("switchMenu to a list the site does not have shows the site's slide instead (%s)", async (_case, shown) => {
      nav.registerMainAppCallback(new RecordingRoot());
      // Site a gets a Watch list but no Messages list, so the list asked for next cannot be found
      // on it.
      siteA.dataProvider.kpiItems.push(new KpiItem(KpiType.Watch, AppPage.Watch, null, false, 'Watch'));
      const page = new RecordingListPage();
      // In the row from the dashboard the page is not registered and its empty list of rebuilds
      // holds by itself. In the other row it shows that the Watch list was not rebuilt as a
      // Messages list.
      if (shown !== null) {
        await nav.switchContent(list(shown, 'Watch', siteA), false);
        nav.registerPageCallback(page);
      }
      await nav.switchMenu(AppPage.Messages, '', siteA.account, true);
      expect(page.rebuilds).toEqual([]);
      expect(router.url).toBe(`/0?site=${siteHandle('a')}`);
      expect(nav.currentPage?.page).toBe(AppPage.Dashboard);
    });

    // A site whose build failed at the start keeps its account, signed in and registered for push, but has no site:
    // its notification's tap opened the Messages list of the site current then, with the new-messages notice.
    it("switchMenu to a list of an account without a site opens no other site's list", async () => {
      nav.registerMainAppCallback(new RecordingRoot());
      siteB.dataProvider.kpiItems.push(new KpiItem(KpiType.Messages, AppPage.Messages, null, false, 'Messages'));
      await nav.switchContent(list(AppPage.Messages, '', siteB), false);
      const page = new RecordingListPage();
      nav.registerPageCallback(page);
      // Goes to the dashboard past the service and sets the current page by hand, so site b stays
      // the current site in the sites service. That is the state in which its list could be opened
      // by mistake.
      await router.navigateByUrl('/0');
      nav.currentPage = new NavPage(AppPage.Dashboard, null);

      await nav.switchMenu(AppPage.Messages, '', testAccount('unbuilt'), true);

      expect(router.url).toBe('/0');
      expect(nav.currentPage?.page).toBe(AppPage.Dashboard);
      expect(sites.getCurrentSite()).toBe(siteB);
      // The call was flagged as a push, yet the flag stays false because no list was opened for
      // it.
      expect(sites.getShowPushMessageFlag()).toBe(false);
    });

    it('forwards the menu and demo calls to the root', () => {
      // Without a root the call does nothing and is not kept for later: the calls recorded below
      // begin with the first one made after the root registered.
      nav.reloadMenuSites();
      const root = new RecordingRoot();
      nav.registerMainAppCallback(root);
      nav.reloadMenuSites();
      nav.reloadMenuSites(false);
      nav.clearSitesMenu();
      nav.endDemoMode();
      expect(root.calls).toEqual(['reloadMenuSites', 'reloadMenuSites, page kept', 'clearSiteMenu', 'endDemoHandler']);
    });

    // Without a root there is no target to open, so the first call leaves /0. The same call
    // afterwards builds the Unhealthy list through the root and adds assetId to its address.
    it('openAssetOverview opens the site Unhealthy list, and after a refused key leaves the dashboard current', async () => {
      await nav.openAssetOverview(siteA, { queryParams: { assetId: '5' } });
      expect(router.url).toBe('/0');
      nav.registerMainAppCallback(new RecordingRoot());
      await nav.openAssetOverview(siteA, { queryParams: { assetId: '5' } });
      expect(router.url).toBe(`/3?site=${siteHandle('a')}&kpi=Unhealthy&assetId=5`);
      expect(nav.currentPage).toMatchObject({ page: AppPage.Unhealthy, kpiId: 'Unhealthy', isList: true });

      // Site b's key is refused while site a's list is on screen, so the dashboard has to replace
      // that list both in the address and as the current page.
      siteB.account.isTokenValid = false;
      await nav.openAssetOverview(siteB, {});
      expect(nav.currentPage?.page).toBe(AppPage.Dashboard);
      expect(router.url).toBe('/0');
    });
  });
});
