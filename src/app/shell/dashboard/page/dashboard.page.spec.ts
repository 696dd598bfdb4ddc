/*
 * Drives the dashboard page in a test bed: the page, its sites service and its dashboard service
 * run as they are, over hand-made accounts, push, popups, banner, platform and storage. One setup
 * function builds that rig from options, creates the page and hands back its handles; the cases
 * then call page methods or send DOM events and read the result from the rendered elements, the
 * page's state or a shared call log. That log is one array of strings in call order, which cases
 * empty before the step they measure. Where timing matters, a case holds a promise or fakes the
 * timers, and releases it itself.
 */
import { IonicSafeString } from '@ionic/core/components';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DashListItem } from '../../../core/records/dash-list-item';
import { ActivatedRoute, provideRouter, Router, type Params } from '@angular/router';
import { firstValueFrom, of, Subject } from 'rxjs';
import { TranslateService } from '@ngx-translate/core';
import en from '../../../../assets/locales/en.json';
import ja from '../../../../assets/locales/ja-JP.json';
import zh from '../../../../assets/locales/zh-CN.json';
import { Platform } from '@ionic/angular/common';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AccountsService } from '../../../core/accounts.service';
import { AppService } from '../../../core/app.service';
import { BannerService } from '../../../core/banner/banner.service';
import { AppPage, KpiType, SiteVersion } from '../../../core/constants';
import { DataFactory } from '../../../core/data-factory';
import { DeviceInfo } from '../../../core/platform/device-info';
import { ScreenOrientationLock } from '../../../core/platform/screen-orientation-lock';
import { FakeDeviceInfo } from '../../../core/platform/fakes/fake-device-info';
import { LanguageService } from '../../../core/languages/language.service';
import { provideLanguageCatalogue } from '../../../core/languages/language-catalogue.providers';
import { PopupService } from '../../../core/popups/popup.service';
import type { Account } from '../../../core/records/account';
import { ServerConnectionService } from '../../../core/server-connection.service';
import type { AccountsAndSettingsDb } from '../../../core/storage/accounts-and-settings-db';
import { DashboardService } from '../../../sites/dashboard/dashboard.service';
import { DashboardSite } from '../../navigation/dashboard-site';
import { RecordingProvider } from '../../../sites/fakes/recording-provider';
import { kpiItem, testAccount, testSite } from '../../../sites/fakes/test-sites';
import type { FilterMethods } from '../../../sites/filter-methods';
import { PushService } from '../../../sites/push/push.service';
import { ServerAuthentication } from '../../../sites/server-authentication';
import type { Site } from '../../../sites/site';
import type { SiteFactory } from '../../../sites/site-factory';
import { SitesService } from '../../../sites/sites.service';
import { BackService } from '../../navigation/back.service';
import { NavService } from '../../navigation/nav.service';
import { siteHandle } from '../../navigation/site-address';
import { DashboardPage } from './dashboard.page';
import { DashOverview } from '../card/dash-overview';
import { LazyPart } from '../../../core/lazy-part';
import { ComponentService } from '../../../core/component.service';
import type { DismissalCallback } from '../../../core/overlay-stack';
import { namedButtons } from '../../../shared/testing/screen-test-helpers';

/** Records what the page and the sites service ask of the accounts, the push service and storage. */
function recorder() {
  // The same array is returned to the case and written by the closures, so a case empties it with
  // `calls.length = 0`; assigning a new array would cut it off from the fakes.
  const calls: string[] = [];
  const note =
    (name: string) =>
    (...args: unknown[]) => {
      // An entry is the name and its arguments joined by single blanks. An object with an `id` is
      // written as that id and anything else through `String`, so note('alert')('QRV.Notice',
      // 'QRV.NoData') gives "alert QRV.Notice QRV.NoData". A call without arguments leaves the
      // bare name, which is why some cases compare with `===` and others with `startsWith`.
      calls.push(
        [
          name,
          ...args.map((a) =>
            typeof a === 'object' && a && 'id' in a ? (a as Account).id : String(a),
          ),
        ].join(' '),
      );
    };
  return { calls, note };
}

/**
 * Builds the fakes first, then the two services over them, then one site with its tiles per
 * account, and last the page, which therefore finds its sites in place when it is created. It
 * resolves after the first rendering has settled, so counts the page asks for on opening may
 * already be in the call log and in the providers' own call lists; cases that measure a later step
 * clear those or compare with a number taken before.
 */
async function setUp(
  options: {
    online?: boolean;
    accounts?: Account[];
    versions?: SiteVersion[];
    query?: Params;
    /** The address queries in turn, as the browser's back and forward change them; `query` is the first only. */
    queries?: Subject<Params>;
    /** The app is in demo mode. */
    demo?: boolean;
    current?: number;
    /** The platform width (400, a phone, unless told) and whether the device is held upright (it is). */
    width?: number;
    portrait?: boolean;
    /** The servers' reachability check rejects, as it does for a site without system information. */
    checkFails?: boolean;
    /** The health counts the providers of generations 1.6 and 1.7 answer for the slides' doughnuts. */
    healthKpi?: () => Promise<unknown>;
    /** Stands in for the overlays the page presents. */
    componentService?: Partial<ComponentService>;
    /** Texts of the current language, by key; any other key is its own text. */
    texts?: Record<string, string>;
    /** What each push unregistration waits for (on a phone, the server's answer to its DELETE). */
    unregistered?: Promise<void>;
    /** Storing a new order of the accounts fails. */
    reorderFails?: boolean;
    /** What each store of a new order waits for, in turn (the accounts store them one after another). */
    reorderAnswers?: (() => Promise<void>)[];
  } = {},
) {
  const { calls, note } = recorder();
  // This array is the account store of the rig: the fakes below read it on each call, and removing
  // an account splices it in place.
  const accounts = options.accounts ?? [testAccount('a'), testAccount('b')];
  // The platform fake reads width and uprightness from this object at call time. A case can thus
  // change them after the page is open and then emit on `resize`, as a turned device would.
  const screen = { width: options.width ?? 400, portrait: options.portrait ?? true, resize: new Subject<void>() };
  const orientation = {
    lock: async (to: string) => note('lock')(to),
    unlock: note('unlock'),
  };
  const db = {
    updateDashList: async () => undefined,
    deleteFilter: async () => undefined,
  } as unknown as AccountsAndSettingsDb;
  const dataFactory = {
    // Read on each call and not once. A case can also switch to demo mode later by replacing this
    // method on the injected object, which is the same object the services were built with.
    getDemoFlag: () => options.demo ?? false,
    getBadgeCountSource: () => KpiType.Unhealthy,
    getToken: () => 'token',
    getLanguage: () => 'en',
  };
  // The app badge leaves one "badge n" entry per update, so the last such entry is the number the
  // user would see now.
  const badge = { setBadgeCount: async (n: number) => note('badge')(n) };
  const dash = new DashboardService(db, dataFactory as unknown as DataFactory, badge);
  const accountsService = {
    getAllAccounts: () => accounts,
    hasAccounts: () => accounts.length > 0,
    getAccount: (id: string) => accounts.find((a) => a.id === id),
    // The call is noted before the account leaves the array, and `indexOf` compares by identity:
    // the account passed must be the very object held in `accounts`, not a copy with the same id.
    removeAccount: async (account: Account) => {
      note('removeAccount')(account);
      accounts.splice(accounts.indexOf(account), 1);
    },
    // The wanted order is noted before anything can fail, so a refused order still shows in the
    // log. The array itself is not reordered, so `getAllAccounts` goes on giving the order the
    // case started with.
    reorderAccounts: async (ids: string[]) => {
      note('reorderAccounts')(ids.join(','));
      if (options.reorderFails) throw new Error('disk full');
      // Each call takes the next answer off the list and waits for it. When the list is missing or
      // used up, the optional calls give undefined and the order counts as stored at once.
      await options.reorderAnswers?.shift()?.();
    },
    // Changes the flag on the account object it is handed, so whatever shares that object sees the
    // account signed out without being told.
    logoutAccount: (account: Account) => {
      note('logoutAccount')(account);
      account.isloggedIn = false;
    },
    updateAccount: note('updateAccount'),
  };
  const push = {
    initService: () => undefined,
    // Noted before the wait, so a case can see that the unregistration has begun while it still
    // holds back the answer. Without the option the wait is on undefined and ends in the next
    // microtask.
    unregisterPush: async (account: Account) => {
      note('unregisterPush')(account);
      await options.unregistered;
    },
    shouldReinitialize: () => false,
    initialize: async () => undefined,
    resetAllFetchTimers: note('resetAllFetchTimers'),
    registerPush: async () => undefined,
  };
  const popups = {
    showAlert: async (header: string, message: string) => note('alert')(header, message),
    showNoNetworkAlert: note('noNetworkAlert'),
    // Keeps the account and drops the rest of the failure: an alert about site b is logged as
    // "errorMessage b", which lets a case check which site was named.
    showErrorMessage: (failure: { account: Account }) => note('errorMessage')(failure.account),
    closeBusyPopup: async () => undefined,
    showBusyPopup: async () => undefined,
    closeAllPopups: () => undefined,
    showTokenInvalidMessage: async () => undefined,
  };
  const banner = {
    updateDetails: () => undefined,
    updateBannerDetails: (_account: unknown, page: AppPage) => note('bannerDetails')(page),
    removeBannerNotification: () => undefined,
    clearBanner: (page: AppPage) => note('clearBanner')(page),
    showContactingBanner: () => undefined,
    // The wrapper drops whatever arguments come in, so the entry is exactly "updatingBanner".
    // Cases count these entries by equality, which an added argument would break.
    showUpdatingBanner: () => note('updatingBanner')(),
    hideBanner: () => undefined,
    getBanner: () => ({}),
  };
  // A plain object with a writable `isOnline`: a case can inject it and set the flag to false
  // while a request is still held.
  const app = {
    isOnline: options.online ?? true,
    isInitialLoad: false,
    isSet: () => false,
    registerNetworkHandler: () => undefined,
    getDeviceLanguage: () => 'en',
  };
  const nav = {
    switchContent: async () => undefined,
    registerPageCallback: () => undefined,
    reloadMenuSites: note('reloadMenuSites'),
    toggleMenu: async () => true,
    enableMenu: async () => undefined,
    dashboardEventCallback: () => undefined,
    registerTokenEventCallback: () => undefined,
    endDemoMode: () => undefined,
  };
  const language = {
    // An unknown key comes back as its own text, so alerts are checked by key, such as
    // "QRV.Popup.PleaseLogin", and do not depend on the wording of a language.
    translate: (key: string) => options.texts?.[key] ?? key,
    subscribe: () => undefined,
    unsubscribe: () => undefined,
  };
  // The sites service is the one under use, not a fake: removing, signing out, reordering and the
  // filter by demo mode run through its own code. Its collaborators are the recording objects
  // above; the empty objects serve for parts these cases are not expected to call.
  const sitesService = new SitesService(
    push as unknown as PushService,
    dash,
    accountsService as unknown as AccountsService,
    LazyPart.of({ forgetAccount: () => undefined } as unknown as SiteFactory),
    dataFactory as unknown as DataFactory,
    LazyPart.of({
      deleteDemoAccount: async () => undefined,
      exitDemo: async () => undefined,
    }) as never,
    {} as never,
    db,
    {} as never,
    LazyPart.of({} as ServerAuthentication),
    banner as unknown as BannerService,
    app as unknown as AppService,
    popups as unknown as PopupService,
    language as unknown as LanguageService,
    {} as FilterMethods,
  );
  // Keeps the last values the page gave it. `void` makes both setters return undefined in place of
  // the value assigned, and `rootResponder` starts as null so that a page which clears it can be
  // told from one that leaves another responder there.
  const back = {
    rootResponder: null as unknown,
    /** Whether a back press that reaches the page would end the app. */
    canCloseApp: false,
    allowAppTermination: (allow: boolean) => void (back.canCloseApp = allow),
    setRootResponder: (responder: unknown) => void (back.rootResponder = responder),
  };
  const providers: RecordingProvider[] = [];
  const sites: Site[] = [];
  for (const [i, account] of accounts.entries()) {
    const provider = new RecordingProvider();
    // Put on the provider before the site is made from it, so the health request of the first
    // rendering already gets the case's answer.
    if (options.healthKpi) Object.assign(provider, { getHealthKpi: options.healthKpi });
    // Two tiles per site, in this order: Unhealthy is `dashList[0]` and Watch is `dashList[1]`.
    // Many cases rely on these positions, and the card count and badge use the first of them.
    provider.kpiItems = [
      kpiItem(KpiType.Unhealthy, AppPage.Unhealthy),
      kpiItem(KpiType.Watch, AppPage.Watch),
    ];
    const site = testSite(account, dash, {
      provider,
      version: options.versions?.[i] ?? SiteVersion.App150,
    });
    // The tiles are built and awaited before the badge is pointed at the Unhealthy KPI, so the
    // page opens with `dashDetails` and `badgeData` filled. A site added later by a case goes
    // through the same two steps in the same order.
    await dash.createDashDetails(site);
    site.switchBadgeData(KpiType.Unhealthy);
    providers.push(provider);
    sites.push(site);
  }
  sitesService.sites = sites;
  // Compared with undefined because 0 is a valid choice: a truth test would ignore the request to
  // make the first site the current one.
  if (options.current !== undefined) sitesService.currentSite = sites[options.current];

  // Provides the same fake objects to the page that the sites service was built with, so both
  // write to one log. The route is replaced only for a case with a query, and it follows
  // `provideRouter` so that it wins. `queries` goes before `query`: a subject sends later changes,
  // while `of(query)` delivers its one value at once on subscription, while the page is being
  // made.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({ useSetInputAPI: true, animated: false }),
      provideLanguageCatalogue(),
      provideRouter([]),
      ...(options.query || options.queries
        ? [
            {
              provide: ActivatedRoute,
              useValue: { queryParams: options.queries ?? of(options.query) },
            },
          ]
        : []),
      { provide: SitesService, useValue: sitesService },
      { provide: DashboardService, useValue: dash },
      { provide: PushService, useValue: push },
      {
        provide: ServerConnectionService,
        useValue: {
          // Rejects inside an async function, so the page meets a failed promise and not an
          // exception thrown at the call.
          checkServerConnection: async () => {
            if (options.checkFails) throw new Error('a site without system information');
          },
          checkServerConnectionPerAccount: async () => undefined,
        },
      },
      { provide: BannerService, useValue: banner },
      { provide: PopupService, useValue: popups },
      { provide: DataFactory, useValue: dataFactory },
      { provide: AppService, useValue: app },
      { provide: NavService, useValue: nav },
      { provide: BackService, useValue: back },
      { provide: LanguageService, useValue: language },
      { provide: AccountsService, useValue: accountsService },
      { provide: ServerAuthentication, useValue: {} },
      { provide: DeviceInfo, useValue: new FakeDeviceInfo() },
      {
        provide: Platform,
        useValue: {
          // `is` answers false for every platform name, so nothing here runs as a particular
          // device; width and uprightness alone decide the layout.
          ready: async () => 'dom',
          width: () => screen.width,
          isPortrait: () => screen.portrait,
          is: () => false,
          resize: screen.resize,
        },
      },
      { provide: ScreenOrientationLock, useValue: orientation },
      ...(options.componentService
        ? [{ provide: ComponentService, useValue: options.componentService }]
        : []),
    ],
  });
  // Created after the sites are on the service and the providers are set. `whenStable` then lets
  // the work begun on opening settle as far as Angular tracks it, which does not cover a promise
  // that a case holds back.
  const fixture = TestBed.createComponent(DashboardPage);
  fixture.detectChanges();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Gives the texts in document order, trimmed, so an expected list checks the order of the cards
  // as well as their content.
  const texts = (id: string) =>
    [...element.querySelectorAll(`[data-testid="${id}"]`)].map((e) => e.textContent?.trim());
  return {
    fixture,
    element,
    texts,
    calls,
    sites,
    providers,
    sitesService,
    screen,
    back,
    page: fixture.componentInstance,
  };
}

/** The open Ionic alert, its message and its buttons. */
async function openAlert(): Promise<HTMLIonAlertElement> {
  // The alert is attached to the document some time after the page method returns, so its presence
  // is polled. Looking once straight after the call could find nothing.
  await vi.waitFor(() => expect(document.querySelector('ion-alert')).not.toBeNull());
  return document.querySelector('ion-alert') as HTMLIonAlertElement;
}

function pressAlertButton(alert: HTMLIonAlertElement, text: string): void {
  // Throws with the missing label, so a button that was renamed or not offered fails here by name
  // and not later as a wait that runs out.
  const button = [...alert.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);
  if (!button) throw new Error(`no button ${text}`);
  button.click();
}

afterEach(() => {
  // Alerts hang on the document, outside the page's own element, and outlive the page. One left
  // over would be the first match of the next `openAlert`, and that case would press the buttons
  // of the wrong question.
  for (const alert of document.querySelectorAll('ion-alert')) alert.remove();
});

// The page fetches the list screen's code in the background; it must have arrived before the test files' shared
// environment is torn down.
afterAll(async () => {
  // A second dynamic import of a module shares the load already under way, so waiting for these
  // two also waits for the page's own fetch of them.
  await Promise.all([
    import('../../../lists/asset-list/list-page'),
    import('../../../settings/core-start'),
  ]);
});

describe('DashboardPage cards', () => {
  it('shows every site with its state icons, and the badge count only for signed-in sites', async () => {
    const { texts, element, sites, fixture } = await setUp({
      accounts: [
        testAccount('a', { name: '<b>Plant A</b>', username: 'ann' }),
        testAccount('b', { isloggedIn: false, canReachServer: false }),
        testAccount('c', { isTokenValid: false }),
        // A token that cannot be checked while the server is out of reach is not called invalid.
        testAccount('d', { canReachServer: false, isTokenValid: false }),
      ],
    });
    // Set directly on the badge data, with no request made, so the card shows this text while the
    // other signed-in sites keep the "0" they start with.
    sites[0].badgeData!.displayCount = '12345';
    // Each site gets a time, the signed-out one included. The time missing on card b below is
    // therefore due to its sign-in state and not to a lack of data.
    for (const site of sites) site.dashDetails!.asOf = new Date().toISOString();
    fixture.detectChanges();
    // A server-supplied name is text, never markup.
    expect(texts('card-name')).toEqual(['<b>Plant A</b>', 'Site b', 'Site c', 'Site d']);
    expect(element.querySelector('[data-testid="card-name"] b')).toBeNull();
    const cards = [...element.querySelectorAll('[data-testid="dash-card"]')];
    // Filters a fixed list of ids, so the icons come out in the order of that list whatever their
    // order on the card. An id is kept when the card holds such an element.
    const icons = cards.map((card) =>
      ['card-token-invalid', 'card-unreachable', 'card-logged-out'].filter((id) =>
        card.querySelector(`[data-testid="${id}"]`),
      ),
    );
    // Card b is signed out and out of reach and has both icons. Card c has a refused token on a
    // server that answers, so it has the token icon. Card d has the same refused token but an
    // unreachable server, so it shows the unreachable icon alone.
    expect(icons).toEqual([
      [],
      ['card-unreachable', 'card-logged-out'],
      ['card-token-invalid'],
      ['card-unreachable'],
    ]);
    // Null stands for a card with no count element at all, as against "0", which is a count that
    // is shown.
    expect(
      cards.map(
        (card) => card.querySelector('[data-testid="card-count"]')?.textContent?.trim() ?? null,
      ),
    ).toEqual(['12345', null, '0', '0']);
    // The time of the counts is not shown for a site signed out, whose counts are not kept up.
    expect(cards.map((card) => !!card.querySelector('[data-testid="card-updated"]'))).toEqual([
      true,
      false,
      true,
      true,
    ]);
    // Counts of a moment ago are told by their time of day, not by the server's time stamp.
    expect(texts('card-updated')[0]).toMatch(/^\S+: \d{1,2}:\d{2}( [AP]M)?$/);
    // The sliding options: a signed-out site offers its sign-in, and nothing that needs one.
    const options = ['card-edit', 'card-login', 'card-logout', 'card-remove', 'card-refresh'];
    expect(
      cards.map((card) => options.filter((id) => card.querySelector(`[data-testid="${id}"]`))),
    ).toEqual([
      ['card-edit', 'card-logout', 'card-remove', 'card-refresh'],
      ['card-login', 'card-remove'],
      ['card-edit', 'card-logout', 'card-remove', 'card-refresh'],
      ['card-edit', 'card-logout', 'card-remove', 'card-refresh'],
    ]);
  });
});

describe('DashboardPage back button', () => {
  it.each([
    ['while still the root responder: no root responder is left', false, null],
    ['after another page became the root responder: that page stays it', true, 'next page'],
  ])('destroyed %s', async (_case, replaced, expected) => {
    const { fixture, back } = await setUp();
    expect(back.rootResponder).toBe(fixture.componentInstance);
    // Another page may take over as root responder before this one is destroyed. The page must
    // give up the role only if it still holds it, or it would switch off the back button of the
    // page that came next.
    if (replaced) back.setRootResponder('next page');
    fixture.destroy();
    expect(back.rootResponder).toBe(expected);
  });

  // The first slide of a page waits half a second before it moves into view (the way back from a list opens one).
  it.each([
    ['a card tapped', undefined, 0],
    ['the way back from a list', { showCurrentSite: 'true' }, 1],
  ])(
    'the first slide, %s: a press at once returns to the cards rather than ending the app, and they stay',
    async (_case, query, current) => {
      // Faked before the page is made, so that the delayed move of a slide opened by the address
      // query lands on the fake clock too. Just these two functions are faked; promises and the
      // rest of the timing run as usual.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const { page, back } = await setUp({ query, current });
        // Without a query the slide is opened here by a tap. With one, the page has already opened
        // it during the setup, with site b as the current site.
        if (!query) page.onShowSlideClick(page.dashboardSites()[0]);
        expect(page.showSiteDetails()).toBe(true);
        expect(back.canCloseApp).toBe(false);
        page.onBack();
        // 600 ms pass the half second that the first slide waits. A move left pending after Back
        // would fire within this time and could bring the slide view back, which the next check
        // would catch.
        await vi.advanceTimersByTimeAsync(600);
        expect(page.showSiteDetails()).toBe(false);
        expect(back.canCloseApp).toBe(true);
      } finally {
        // In `finally`, so that a failed expectation does not leave later cases on a clock that
        // nobody advances.
        vi.useRealTimers();
      }
    },
  );
});

describe('DashboardPage back online', () => {
  it.each([false, true])('fetches the counts again whether the servers check passes or fails (%s)', async (checkFails) => {
    const { page, calls } = await setUp({ checkFails });
    // Opening the page online may already have shown this banner, so the case counts one more than
    // before and not exactly one.
    const before = calls.filter((call) => call === 'updatingBanner').length;
    page.handleChangeToOnline();
    // A zero timeout fires after the promise callbacks that are already queued, so the chain from
    // the servers check to the start of the counting has run when the log is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls.filter((call) => call === 'updatingBanner')).toHaveLength(before + 1);
  });

  it.each([
    ['are fetched', null],
    ['of the site on its slide fail', new Error('down')],
  ])(
    'once the counts %s, "Updating..." gives way to the bar of the dashboard',
    async (_case, failure) => {
      const { page, calls, providers } = await setUp();
      page.onShowSlideClick(page.dashboardSites()[1]);
      // The error is put in place after the slide is open, so it is the fetch for being back
      // online that meets it. Site b is both the failing site and the one shown, the case in which
      // the user is told.
      if (failure) providers[1].kpis = failure;
      calls.length = 0;
      page.handleChangeToOnline();
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The search is case-sensitive: "Banner" finds "updatingBanner" and "clearBanner", while
      // "bannerDetails" begins in lower case and needs its own alternative. The kept order tells
      // which bar came last.
      const banners = calls.filter((call) => /Banner|bannerDetails/.test(call));
      expect(banners.at(-1)).toBe(`bannerDetails ${AppPage.Dashboard}`);
      expect(banners.indexOf('updatingBanner')).toBeGreaterThanOrEqual(0);
      // An alert is expected exactly when the fetch failed, so the table's two rows check that the
      // dashboard's bar returns both with and without one.
      expect(calls.some((call) => call.startsWith('errorMessage'))).toBe(!!failure);
    },
  );
});

describe('DashboardPage gone', () => {
  it('a slide whose counts fail once the dashboard is gone shows no fetch-error alert over the next screen', async () => {
    const { page, calls, providers, fixture } = await setUp();
    page.onShowSlideClick(page.dashboardSites()[1]);
    let fail!: () => void;
    // The promise is left open and its reject function is kept for the case to call. `fail` gets
    // its value when the provider is asked; as it is called below with no wait in between,
    // `getCountAll` has to ask this provider before its first pause, or `fail` would still be
    // unset.
    providers[1].getKpis = () => new Promise((_, reject) => (fail = () => reject(new Error('down'))));
    calls.length = 0;
    const counts = page.getCountAll();
    fixture.destroy();
    fail();
    await counts;
    expect(calls.filter((c) => c.startsWith('errorMessage'))).toEqual([]);
  });

  it('a slide whose site is removed while its counts are fetched shows no fetch-error alert naming that site', async () => {
    const { page, calls, providers, sites, sitesService } = await setUp();
    page.onShowSlideClick(page.dashboardSites()[1]);
    let fail!: () => void;
    // Here too the request must be out before the site is removed: the failure has to arrive for a
    // site that existed when it was asked and is gone when the answer comes.
    providers[1].getKpis = () => new Promise((_, reject) => (fail = () => reject(new Error('timed out'))));
    const counts = page.getCountAll();
    await sitesService.deleteSite(sites[1].account);
    page.reloadSites();
    // Emptied after the removal and the reload, which write entries of their own, and before the
    // failure, so that what follows comes from the failed count.
    calls.length = 0;
    fail();
    await counts;
    expect(calls.filter((c) => c.startsWith('errorMessage'))).toEqual([]);
  });

  // The user goes from the slide to the card list and logs the site out (or a refused sign-in does, with its
  // notice) while its server holds the counts.
  it('a slide whose site is logged out while its counts are fetched shows no fetch-error alert naming that site', async () => {
    const { page, calls, providers, sites } = await setUp();
    page.onShowSlideClick(page.dashboardSites()[1]);
    let fail!: () => void;
    providers[1].getKpis = () => new Promise((_, reject) => (fail = () => reject(new Error('timed out'))));
    const counts = page.getCountAll();
    // Changes the flag directly and skips the logout question and the push unregistration. The
    // page has to look at the sign-in state when the failure arrives, not when the counts were
    // asked.
    sites[1].account.isloggedIn = false;
    calls.length = 0;
    fail();
    await counts;
    expect(calls.filter((c) => c.startsWith('errorMessage'))).toEqual([]);
  });

  // The counterpart of the cases before it: same held request and same late failure, but nothing
  // happens to the site meanwhile. The one alert shows that the silence in those cases comes from
  // the page or site having changed and not from the way the failure is made.
  it('a slide whose counts fail while its site stays signed in tells it', async () => {
    const { page, calls, providers } = await setUp();
    page.onShowSlideClick(page.dashboardSites()[1]);
    let fail!: () => void;
    providers[1].getKpis = () => new Promise((_, reject) => (fail = () => reject(new Error('timed out'))));
    const counts = page.getCountAll();
    calls.length = 0;
    fail();
    await counts;
    expect(calls.filter((c) => c.startsWith('errorMessage'))).toHaveLength(1);
  });

  it.each([
    ['told once it is gone', true],
    ['told before, the servers answering once it is gone', false],
  ])('back online, %s: no banner or counts of a gone page', async (_case, toldAfter) => {
    const { page, calls, providers, fixture } = await setUp();
    const banners = calls.filter((call) => call === 'updatingBanner').length;
    // Adds up the recorded calls of all providers, so a request to either site by the gone page
    // would raise the number.
    const asked = providers.flatMap((p) => p.calls).length;
    // Told before, the page has begun its servers check and is destroyed while that is pending;
    // told after, it is already gone when the message comes. Both paths must stop before the
    // banner and the counts.
    if (!toldAfter) page.handleChangeToOnline();
    fixture.destroy();
    if (toldAfter) page.handleChangeToOnline();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls.filter((call) => call === 'updatingBanner')).toHaveLength(banners);
    expect(providers.flatMap((p) => p.calls)).toHaveLength(asked);
  });

  it.each([
    ['a site added meanwhile', false],
    ['demo mode entered meanwhile', true],
  ])(
    'counts that come once the dashboard is gone, after %s, leave the badge at the sum of the sites shown now',
    async (_case, demo) => {
      const { page, calls, providers, sites, sitesService, fixture } = await setUp();
      let answer!: () => void;
      // Site b's answer is held, while site a answers 2 at once. The sum can therefore be checked
      // once before and once after the late answer of 3.
      providers[1].getKpis = () =>
        new Promise((resolve) => (answer = () => resolve({ assetUnhealthyCount: 3 } as never)));
      providers[0].kpis = { assetUnhealthyCount: 2 };
      const counts = page.getCountAll();
      // The user goes on (a new site signed in, or demo mode entered): the next dashboard counts its own sites.
      const added = testSite(testAccount('c', { isDemo: demo }), sites[0].dashService as DashboardService, {
        provider: new RecordingProvider(),
      });
      added.dataProvider.kpiItems.push(kpiItem(KpiType.Unhealthy, AppPage.Unhealthy));
      await (sites[0].dashService as DashboardService).createDashDetails(added);
      added.switchBadgeData(KpiType.Unhealthy);
      // The added site's count is set by hand, so it adds 6 to the sum without a request to its
      // provider.
      added.badgeData!.count = 6;
      sitesService.sites.push(added);
      // Changes the object that the sites service also holds. From here on the service gives the
      // demo sites as the current ones, which leaves out a and b.
      if (demo) Object.assign(TestBed.inject(DataFactory), { getDemoFlag: () => true });
      fixture.destroy();
      const now = sitesService.getAllCurrentModeSites();
      await (sites[0].dashService as DashboardService).updateBadgeCounter(now);
      // Outside demo mode the sum is 2 for a, 0 for b, whose answer is still held, and 6 for the
      // new site: 8. In demo mode the new site is the only one counted: 6.
      expect(calls.filter((c) => c.startsWith('badge')).at(-1)).toBe(`badge ${demo ? 6 : 8}`);
      answer();
      await counts;
      // The late answer is in its site's tile and, outside demo mode, in the badge, which still counts the new site.
      expect(sites[1].badgeData?.count).toBe(3);
      // The late 3 raises the sum from 8 to 2 + 3 + 6 = 11. Summing the sites known when the
      // counts were asked would lose the new site's 6 and give 5. In demo mode the answer still
      // reaches its tile but the badge stays at 6.
      expect(calls.filter((c) => c.startsWith('badge')).at(-1)).toBe(`badge ${demo ? 6 : 11}`);
    },
  );

  it("a slide's clock and time are heard as the time of the counts", async () => {
    const { fixture, element } = await setUp();
    // A slide's content is checked after a tap, a rendering and a settled fixture, in this order,
    // because opening the slide changes the page's state and the DOM follows with the rendering.
    fixture.componentInstance.onShowSlideClick(fixture.componentInstance.dashboardSites()[0]);
    fixture.detectChanges();
    await fixture.whenStable();
    const slide = element.querySelector('app-dash-slide')!;
    expect(slide.querySelector('[data-testid="slide-as-of"]')?.textContent?.trim()).not.toBe('');
    // The pipe of this rig gives the key, which stands for "Updated".
    expect(slide.querySelector('[data-testid="slide-as-of-label"]')?.textContent?.trim()).toBe(
      'Common.Updated',
    );
  });

  // Custom KPI tiles carry the server's value text: on 1.5 the value and its unit ("7kg"), or "-" without a value.
  it.each([
    ['a plain count, grouped', '12345', '12,345'],
    ['a value with its unit', '7kg', '7kg'],
    ['a value, a blank and its unit', '12.5 %', '12.5 %'],
    ['a count grouped by the server', '1,234', '1,234'],
    ['no value', '-', '-'],
    ['a text that is no count', 'n/a', ''],
    ['the text NaN', 'NaN', ''],
    ['nothing', undefined, ''],
  ])("a slide's tile with %s shows %j", async (_case, sent, shown) => {
    const { fixture, element, sites } = await setUp();
    // Writes the text on the Watch tile, the second one, without a fetch. What the slide shows is
    // then the result of the display step alone: "12345" gains a separator, "7kg" stays as it is
    // and "n/a" becomes blank.
    sites[0].dashDetails!.dashList[1].displayCount = sent as string;
    fixture.componentInstance.onShowSlideClick(fixture.componentInstance.dashboardSites()[0]);
    fixture.detectChanges();
    await fixture.whenStable();
    const slide = element.querySelector('app-dash-slide')!;
    const counts = [...slide.querySelectorAll('[data-testid="kpi-count"]')].map((c) =>
      c.textContent?.trim(),
    );
    expect(counts[1]).toBe(shown);
  });

  it('health counts that come once the slides are gone draw no doughnut that nothing would destroy', async () => {
    let answer!: (counts: unknown) => void;
    const health = new Promise((resolve) => (answer = resolve));
    // Drawing on a canvas begins with asking for its context, so calls of this spy tell whether a
    // doughnut was attempted. It returns null, so nothing needs a working canvas.
    const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    try {
      const { fixture, element } = await setUp({
        versions: [SiteVersion.App160, SiteVersion.App170],
        healthKpi: () => health,
      });
      fixture.detectChanges();
      // Both canvases are on the slides while the counts are still held. The absence of a drawing
      // below is thus not due to slides that were never built.
      expect(element.querySelectorAll('[data-testid="slide-chart"] canvas')).toHaveLength(2);
      fixture.destroy();
      // Valid counts on purpose: they would be drawn if the slides were still there. The page
      // being gone is the one reason left for not drawing.
      answer({ goodCount: 3, warningCount: 1, criticalCount: 0, otherCount: 0 });
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(getContext).not.toHaveBeenCalled();
    } finally {
      getContext.mockRestore();
    }
  });

  it('slides drawn anew for sites that were taken away (Reset App) ask their servers for no health counts', async () => {
    const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    try {
      let asked = 0;
      const { fixture, page, sites } = await setUp({
        versions: [SiteVersion.App160, SiteVersion.App170],
        healthKpi: async () => {
          asked++;
          return { goodCount: 1, warningCount: 0, criticalCount: 0, otherCount: 0 };
        },
      });
      fixture.detectChanges();
      expect(asked).toBe(2);
      // The sites are ended but stay in the page's list, so the rebuild that follows draws slides
      // for sites that are no longer in use. The count of 2 from the first drawing, one for each
      // site, must not grow.
      for (const site of sites) site.dispose();
      page.handleTranslationChange();
      fixture.detectChanges();
      await fixture.whenStable();
      expect(asked).toBe(2);
    } finally {
      getContext.mockRestore();
    }
  });
});

describe('DashboardPage screen orientation', () => {
  it.each([
    ['a phone held upright turns freely again', 400, true, ['unlock']],
    ['a wide screen held upright stays upright', 1024, true, ['unlock', 'lock portrait']],
    ['a wide screen held sideways turns freely', 1280, false, ['unlock']],
  ])('%s', async (_case, width, portrait, expected) => {
    const { calls } = await setUp({ width, portrait });
    // The pattern takes both "unlock" and "lock portrait" and keeps their order: the page first
    // frees the orientation and then, on a wide upright screen, locks it.
    expect(calls.filter((call) => /^(un)?lock/.test(call))).toEqual(expected);
  });

  it('locks a wide screen upright again once it is turned upright', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { calls, screen } = await setUp({ width: 1280, portrait: false });
      // The new size is set before `resize` emits, because a listener that asks the platform on
      // the event must find the turned state. The 100 ms then run the timers that fall due in that
      // time.
      Object.assign(screen, { width: 1024, portrait: true });
      screen.resize.next();
      await vi.advanceTimersByTimeAsync(100);
      expect(calls.filter((call) => /^(un)?lock/.test(call))).toEqual(['unlock', 'lock portrait']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('DashboardPage address query', () => {
  // The query arrives as the page is made, before its sites are loaded (the way back from a KPI list, a reload).
  it.each([
    ['the current site', { showCurrentSite: 'true' }, 1, true],
    ['no query', undefined, 1, false],
    ['no current site', { showCurrentSite: 'true' }, undefined, false],
    ['a site named by its handle', { site: siteHandle('b') }, undefined, true],
    ['a site named by its account id, which no address holds', { site: 'b' }, undefined, false],
  ])('%s: slide view %s', async (_, query, current, slide) => {
    const { page } = await setUp({ query, current });
    expect(page.showSiteDetails()).toBe(slide);
    // The index 1 of the current site and the handle of "b" both lead to account b. A page that
    // simply opened its first slide would show a and fail here.
    if (slide) expect(page.currentDashSite()?.site.account.id).toBe('b');
  });

  it("an address naming another site while a slide shows brings that site's slide, as the browser's back does", async () => {
    // A subject does not replay, so nothing arrives while the page is made. The page must stay
    // subscribed and follow each later query, not just read the first.
    const queries = new Subject<Params>();
    const { page } = await setUp({ queries });
    // Showing a slide writes the site into the address through the router. The test router has no
    // routes, so the navigation is replaced before the first query opens a slide.
    vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    queries.next({ site: siteHandle('a') });
    expect(page.currentDashSite()?.site.account.id).toBe('a');
    queries.next({ site: siteHandle('b') });
    expect([page.showSiteDetails(), page.currentDashSite()?.site.account.id]).toEqual([true, 'b']);
  });
});

describe('DashboardPage refresh', () => {
  it('shows the pull texts of a language pack as written, with no markup of theirs taking effect', async () => {
    const { element, page, fixture } = await setUp({
      texts: { 'QRV.PullToRefresh2': '<img src="https://elsewhere.example/p.png">Pull', 'QRV.Refreshing': 'A & B' },
    });
    // The texts are taken over again through the path that a change of language uses, so the
    // escaping is checked on that path.
    page.handleTranslationChange();
    fixture.detectChanges();
    const content = element.querySelector('ion-refresher-content') as HTMLIonRefresherContentElement;
    // The texts must reach Ionic's element already escaped: "<" as "&lt;" and the quotation mark
    // as "&quot;". The second text shows that a plain "&" is turned into "&amp;" as well and not
    // left for the element to read.
    expect([content.pullingText, content.refreshingText]).toEqual([
      '&lt;img src=&quot;https://elsewhere.example/p.png&quot;&gt;Pull',
      'A &amp; B',
    ]);
  });

  // A function, so that the callers get accounts of their own; the rig changes account objects and
  // arrays in place, and shared ones would carry one case's changes into the next.
  const demoAccounts = () => [
    testAccount('a', { isDemo: true }),
    testAccount('b', { isDemo: true }),
  ];

  it.each([
    ['online', { online: true }, true],
    [
      'offline in demo mode, whose sites need no network',
      { online: false, demo: true, accounts: demoAccounts() },
      true,
    ],
    ['offline', { online: false }, false],
  ])('opened %s, the dashboard asks for the counts or not', async (_case, options, counted) => {
    const { providers, fixture } = await setUp(options);
    // A provider's log holds one array per call with the method's name first, so this asks whether
    // either provider was asked for its counts.
    const asked = () => providers.some((p) => p.calls.some(([name]) => name === 'getKpis'));
    // Where counts are expected they may come a little later, so they are waited for. Where none
    // are expected there is nothing to wait for but the page being settled, after which the log is
    // read.
    if (counted) await vi.waitFor(() => expect(asked()).toBe(true));
    await fixture.whenStable();
    expect(asked()).toBe(counted);
  });

  it('offline in demo mode a pull counts the sites, with no network alert', async () => {
    const { page, calls, providers } = await setUp({
      online: false,
      demo: true,
      accounts: demoAccounts(),
    });
    const refresher = { complete: vi.fn() };
    // Opening in demo mode has already counted both sites. Without emptying the logs the case
    // would pass even if the pull asked nobody.
    for (const provider of providers) provider.calls.length = 0;
    await page.doRefresh(refresher);
    expect(calls).not.toContain('noNetworkAlert');
    expect(refresher.complete).toHaveBeenCalled();
    expect(providers.map((p) => p.calls.some(([name]) => name === 'getKpis'))).toEqual([
      true,
      true,
    ]);
  });

  it('offline: the no-network alert, the refresher ends and nothing is counted', async () => {
    const { page, calls, providers } = await setUp({ online: false });
    const refresher = { complete: vi.fn() };
    await page.doRefresh(refresher);
    expect(calls).toContain('noNetworkAlert');
    expect(refresher.complete).toHaveBeenCalled();
    // The logs were not emptied here, so an empty list covers both the opening of the page and the
    // pull: neither asked a server while offline.
    expect(providers.flatMap((p) => p.calls)).toEqual([]);
  });

  it('fills the tiles from the servers, sums the badge, clears the banner and restarts the timers', async () => {
    const { page, calls, providers, sites, fixture, texts } = await setUp();
    providers[0].kpis = { assetUnhealthyCount: 4, assetWatchCount: 2 };
    providers[1].kpis = { assetUnhealthyCount: '7', assetWatchCount: -3 };
    const refresher = { complete: vi.fn() };
    await page.doRefresh(refresher);
    fixture.detectChanges();
    // Site b answers with the text "7" and with -3: the text becomes the number 7 and the negative
    // count becomes 0. The badge adds the Unhealthy counts alone, 4 + 7 = 11.
    expect(sites.map((s) => s.dashDetails?.dashList.map((t) => t.count))).toEqual([
      [4, 2],
      [7, 0],
    ]);
    expect(texts('card-count')).toEqual(['4', '7']);
    expect(calls).toEqual(
      expect.arrayContaining([
        'badge 11',
        `clearBanner ${AppPage.Dashboard}`,
        'resetAllFetchTimers',
      ]),
    );
    expect(refresher.complete).toHaveBeenCalled();
  });

  it.each([
    ['on the list', false],
    ['on the other site\'s slide', true],
  ])(
    'a pull %s: a site whose account data never comes holds up no other site\'s counts',
    async (_case, onSlide) => {
      const { page, providers, sites, fixture, texts } = await setUp({
        versions: [SiteVersion.App160, SiteVersion.App160],
      });
      providers[0].kpis = { assetUnhealthyCount: 4 };
      providers[1].kpis = { assetUnhealthyCount: 9 };
      const filter = { id: 'f-a' };
      // Replaced after the setup, so the opening fetch ran with the provider's own method and the
      // pull meets these. A 1.6 site fetches its account data, the active filter here, before its
      // counts, which gives the case a point at which to hold it.
      Object.assign(providers[0], { getActiveFilter: async () => filter });
      // A promise that nothing settles, as for a server that takes the request and stays silent.
      // Site b's 9 can therefore never arrive in this case.
      Object.assign(providers[1], { getActiveFilter: () => new Promise<never>(() => undefined) });
      if (onSlide) page.onShowSlideClick(page.dashboardSites()[0]);
      // The counts asked when the page opened.
      await vi.waitFor(() => expect(providers[1].calls.length).toBeGreaterThan(0));
      for (const provider of providers) provider.calls.length = 0;
      const refresher = { complete: vi.fn() };

      // Not awaited: on the list the pull also covers the held site, so waiting for its end could
      // hang the case. On the other site's slide the refresher is expected to end all the same.
      void page.doRefresh(refresher);

      await vi.waitFor(() => expect(sites[0].dashDetails?.dashList[0].count).toBe(4));
      // The same object the provider gave, which shows that site a's account data was taken over
      // before its count of 4 appeared.
      expect(sites[0].account.activeFilter).toBe(filter);
      // The held site is not asked before its own account data has come.
      expect(providers[1].calls).toEqual([]);
      if (!onSlide) {
        fixture.detectChanges();
        // Site a has its new 4, while b still shows 0 and not 9, because its counts wait for
        // account data that does not come.
        expect(texts('card-count')).toEqual(['4', '0']);
      } else {
        expect(refresher.complete).toHaveBeenCalled();
      }
    },
  );

  it('a site whose counts came is drawn anew while another site is still held', async () => {
    const { page, providers, sites, fixture, texts } = await setUp({
      versions: [SiteVersion.App160, SiteVersion.App160],
    });
    providers[0].kpis = { assetUnhealthyCount: 2 };
    providers[1].kpis = { assetUnhealthyCount: 9 };
    await vi.waitFor(() => expect(providers[1].calls.length).toBeGreaterThan(0));
    // A full pull first brings both cards to known counts, 2 and 9, so that the next change can be
    // told apart from the first filling.
    await page.doRefresh({ complete: vi.fn() });
    await vi.waitFor(() => expect(texts('card-count')).toEqual(['2', '9']));
    // Counts of long ago, so that the time of the fresh ones differs from what the card shows.
    sites[0].dashDetails!.asOf = '2001-02-03T04:05:00.000Z';
    // The time was changed inside a plain object, which tells Angular nothing in a zoneless app.
    // The mark asks for a new check, so that the old time is really on the card before its text is
    // kept for comparison.
    fixture.componentRef.changeDetectorRef.markForCheck();
    await fixture.whenStable();
    const before = texts('card-updated')[0];
    providers[0].kpis = { assetUnhealthyCount: 4 };
    Object.assign(providers[1], { getActiveFilter: () => new Promise<never>(() => undefined) });

    void page.doRefresh({ complete: vi.fn() });

    // No tap comes: the card must show on its own the count and the time its server just gave, not at the end of
    // the pull (held here for good).
    await vi.waitFor(() => expect(texts('card-count')).toEqual(['4', '9']), { timeout: 3000 });
    expect(texts('card-updated')[0]).not.toBe(before);
  });

  it('a pull during which the network went away leaves the offline bar, not an emptied one', async () => {
    const { page, calls, providers } = await setUp();
    // The injected object is the one the services read, so setting its flag below takes the
    // network away for page and services alike.
    const app = TestBed.inject(AppService) as { isOnline: boolean };
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    for (const provider of providers) {
      Object.assign(provider, {
        getKpis: async () => {
          await held;
          // Status 0 is what an HTTP request reports when no answer was received, as opposed to an
          // error status sent by a server.
          throw Object.assign(new Error('offline'), { status: 0 });
        },
      });
    }
    const pulled = page.doRefresh({ complete: vi.fn() });
    // The order matters: the pull is under way, the flag goes off, the page is told, and only then
    // do the held requests fail. The end of the pull must not clear the bar that the offline
    // notice has just set, so the dashboard's details have to be the last banner entry.
    app.isOnline = false;
    page.handleChangeToOffline();
    answer();
    await pulled;
    const banners = calls.filter((call) => /clearBanner|bannerDetails/.test(call));
    expect(banners.at(-1)).toBe(`bannerDetails ${AppPage.Dashboard}`);
  });

  it('a failing site on its slide shows the fetch-error alert naming it; on the list it is passed over', async () => {
    const { page, calls, providers } = await setUp();
    providers[1].kpis = new Error('down');
    await page.getCountAll();
    expect(calls.filter((c) => c.startsWith('errorMessage'))).toEqual([]);
    // A failure on the list does not stop the round: the fetch timers are restarted as after a
    // pull that went well.
    expect(calls).toContain('resetAllFetchTimers');

    page.onShowSlideClick(page.dashboardSites()[1]);
    calls.length = 0;
    const refresher = { complete: vi.fn() };
    await page.getCountAll(refresher);
    // The whole log is compared. On the slide a failure leads to this alert and nothing else: no
    // cleared banner, no new badge sum and no restarted timers. The refresher still has to end, or
    // its spinner would stay.
    expect(calls).toEqual(['errorMessage b']);
    expect(refresher.complete).toHaveBeenCalled();
  });
});

describe('DashboardPage order and site actions', () => {
  // Makes the drop event that the reorder group sends, with just the parts the page uses: the two
  // places and `complete`, which returns the list in its new order.
  const dropOn = (page: DashboardPage) => (from: number, to: number) =>
    page.doReorder({
      detail: {
        from,
        to,
        complete: (list: unknown[]) => {
          const copy = [...list];
          // The inner `splice` runs first, as an argument, and takes the card out; the outer one
          // then inserts it in the shortened list. From 2 to 0, [a, b, c] becomes [c, a, b]. A
          // copy is worked on, so the page's own list is not changed behind its back.
          copy.splice(to, 0, ...copy.splice(from, 1));
          return copy;
        },
      },
    } as never);

  it('stores a new order once a card really moved, and nothing for a drop on its own place', async () => {
    const { page, calls, sitesService } = await setUp({
      accounts: [testAccount('a'), testAccount('b'), testAccount('c')],
    });
    const drop = dropOn(page);
    drop(1, 1);
    await Promise.resolve();
    expect(calls.filter((c) => c.startsWith('reorder'))).toEqual([]);

    drop(2, 0);
    await vi.waitFor(() => expect(calls).toContain('reloadMenuSites'));
    expect(calls).toContain('reorderAccounts c,a,b');
    // The index of each entry is checked with its site, since the entries must be numbered anew
    // after the move: c had index 2 and now has 0. Slides and dots find their places by it.
    expect(page.dashboardSites().map((e) => [e.site.account.id, e.index])).toEqual([
      ['c', 0],
      ['a', 1],
      ['b', 2],
    ]);
    expect(sitesService.getAllCurrentModeSites().map((s) => s.account.id)).toEqual(['c', 'a', 'b']);
  });

  it("the list's own pull refreshes every site's counts, and a drag's end there stores the new order", async () => {
    const { element, calls, providers } = await setUp({
      accounts: [testAccount('a'), testAccount('b'), testAccount('c')],
    });
    providers.forEach((provider) => (provider.kpis = { assetUnhealthyCount: 1, assetWatchCount: 0 }));
    const refresher = element.querySelector('ion-refresher')!;
    // The stub gives the element a `complete` that does nothing, so ending the pull does not
    // depend on how far Ionic's own element has started up.
    Object.assign(refresher, { complete: vi.fn() });
    // Sent as a DOM event and not by calling the page, so the template's binding is checked too.
    // The same holds for the drag's end below. Three sites with one unhealthy asset each make the
    // badge 3.
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    await vi.waitFor(() => expect(calls).toContain('badge 3'));

    element.querySelector('ion-reorder-group')!.dispatchEvent(
      new CustomEvent('ionReorderEnd', {
        detail: {
          from: 2,
          to: 0,
          complete: (list: unknown[]) => [list[2], list[0], list[1]],
        },
      }),
    );
    await vi.waitFor(() => expect(calls).toContain('reorderAccounts c,a,b'));
  });

  it('puts the cards back in the stored order when the new order could not be stored', async () => {
    const { page, calls, sitesService } = await setUp({
      accounts: [testAccount('a'), testAccount('b'), testAccount('c')],
      reorderFails: true,
    });
    // The store refuses, but the order it was asked for is in the log. The menu is reloaded after
    // the refusal, so waiting for that entry means the page has finished putting its cards back.
    dropOn(page)(2, 0);
    await vi.waitFor(() => expect(calls).toContain('reloadMenuSites'));
    expect(calls).toContain('reorderAccounts c,a,b');
    // The next start, and the side menu now, show the stored order: so do the cards.
    expect(sitesService.getAllCurrentModeSites().map((s) => s.account.id)).toEqual(['a', 'b', 'c']);
    expect(page.dashboardSites().map((e) => [e.site.account.id, e.index])).toEqual([
      ['a', 0],
      ['b', 1],
      ['c', 2],
    ]);
  });

  it('keeps the cards in the order of a later drag when an earlier one could not be stored', async () => {
    let refuseFirst: (error: Error) => void = () => undefined;
    // The executor runs at once, so `refuseFirst` holds the reject function from here on. The
    // second answer waits for this promise and swallows its error: the second store begins its
    // work after the first has failed and then goes well.
    const first = new Promise<void>((_resolve, reject) => (refuseFirst = reject));
    const { page, calls, sitesService } = await setUp({
      accounts: [testAccount('a'), testAccount('b'), testAccount('c')],
      reorderAnswers: [() => first, () => first.catch(() => undefined)],
    });
    dropOn(page)(2, 0);
    // The same move on the list the first drag left: [c, a, b] becomes [b, c, a]. The refusal of
    // the first must not put back a, b, c, because a newer order has been asked for since.
    dropOn(page)(2, 0);
    refuseFirst(new Error('disk full'));
    // One reload for each store, so after two of them both the refusal and the later success have
    // been dealt with.
    await vi.waitFor(() => expect(calls.filter((c) => c === 'reloadMenuSites')).toHaveLength(2));
    expect(calls.filter((c) => c.startsWith('reorderAccounts'))).toEqual([
      'reorderAccounts c,a,b',
      'reorderAccounts b,c,a',
    ]);
    expect(sitesService.getAllCurrentModeSites().map((s) => s.account.id)).toEqual(['b', 'c', 'a']);
    expect(page.dashboardSites().map((e) => e.site.account.id)).toEqual(['b', 'c', 'a']);
  });

  it.each(['QRV.No', 'QRV.Yes'])('asks before removing a site and answers %s', async (answer) => {
    const { page, calls, sites, fixture, texts } = await setUp();
    await page.removeSite(sites[0]);
    const alert = await openAlert();
    expect(alert.message).toEqual(new IonicSafeString('QRV.Popup.ConfirmSiteRemove'));
    pressAlertButton(alert, answer);
    if (answer === 'QRV.No') {
      // The answer No leaves no entry to wait for, so one turn of the event loop is given, in
      // which a wrongly started removal would show in the log.
      await new Promise((r) => setTimeout(r, 0));
      expect(calls.filter((c) => c.startsWith('removeAccount'))).toEqual([]);
      return;
    }
    // Removal does more than one asynchronous step, so the account's removal and the reload of the
    // menu are waited for one after the other. The reload is noted with its argument,
    // "reloadMenuSites true", unlike the bare entry after a reorder.
    await vi.waitFor(() => expect(calls).toContain('removeAccount a'));
    // The dashboard the removal was asked on is still there: it is shown again with the menu.
    await vi.waitFor(() => expect(calls).toContain('reloadMenuSites true'));
    fixture.detectChanges();
    expect(texts('card-name')).toEqual(['Site b']);
  });

  it('logs a site out after Yes: the card shows it logged out, without a count', async () => {
    const { page, calls, sites, fixture, element } = await setUp();
    await page.logoutSite(sites[1]);
    const alert = await openAlert();
    expect(alert.message).toEqual(new IonicSafeString('QRV.Popup.ConfirmSiteLogout'));
    pressAlertButton(alert, 'QRV.Yes');
    await vi.waitFor(() => expect(calls).toContain('logoutAccount b'));
    fixture.detectChanges();
    const second = element.querySelectorAll('[data-testid="dash-card"]')[1];
    expect(second.querySelector('[data-testid="card-logged-out"]')).not.toBeNull();
    expect(second.querySelector('[data-testid="card-count"]')).toBeNull();
  });

  it('a logout whose push unregistration takes its time still shows the card logged out once it is done', async () => {
    let answer!: () => void;
    const unregistered = new Promise<void>((resolve) => (answer = resolve));
    const { page, calls, sites, fixture, element } = await setUp({ unregistered });
    await page.logoutSite(sites[1]);
    pressAlertButton(await openAlert(), 'QRV.Yes');
    await vi.waitFor(() => expect(calls).toContain('unregisterPush b'));
    // The page is brought to rest while the unregistration is still open. A redrawing after the
    // answer must then come from the logout itself, as no `detectChanges` is called from here on,
    // unlike in the case before.
    await fixture.whenStable();
    answer();
    await vi.waitFor(() => expect(calls).toContain('logoutAccount b'));
    await fixture.whenStable();
    const second = element.querySelectorAll('[data-testid="dash-card"]')[1];
    expect(second.querySelector('[data-testid="card-logged-out"]')).not.toBeNull();
    expect(second.querySelector('[data-testid="card-count"]')).toBeNull();
  });

  it('Back in edit mode leaves it and closes the sliding options of every card', async () => {
    const { page, fixture, element } = await setUp();
    // A card's options slide out in edit mode only, and the cards can be dragged only then.
    const locked = () => ({
      cards: [
        ...element.querySelectorAll<HTMLIonItemSlidingElement>('[data-testid="dash-card"]'),
      ].map((card) => card.disabled),
      order: element.querySelector<HTMLIonReorderGroupElement>('ion-reorder-group')!.disabled,
    });
    fixture.detectChanges();
    await fixture.whenStable();
    expect(locked()).toEqual({ cards: [true, true], order: true });
    page.toggleEdit(true);
    fixture.detectChanges();
    await fixture.whenStable();
    expect(locked()).toEqual({ cards: [false, false], order: false });
    // Set on the prototype, so the two cards that already exist run through it as well. It is
    // taken off again below, as it would otherwise reach the cards of later pages.
    const closed = vi.spyOn(DashOverview.prototype, 'closeSlide');
    page.onBack();
    expect(page.editSites()).toBe(false);
    expect(closed).toHaveBeenCalledTimes(2);
    closed.mockRestore();
    fixture.detectChanges();
    await fixture.whenStable();
    expect(locked()).toEqual({ cards: [true, true], order: true });
  });

  it.each([
    ['card-login', 'loginSite', false],
    ['card-logout', 'logoutSite', true],
    ['card-refresh', 'refreshSystemInfo', true],
    ['card-remove', 'removeSite', true],
    ['card-edit', 'showEdit', true],
  ] as const)("a card's %s option runs the dashboard's %s for the card's site", async (option, action, loggedIn) => {
    const { page, element, fixture, sites } = await setUp();
    // The sign-in option is offered on a signed-out card and the others on a signed-in one. The
    // state is set first and the cards are then built anew, so that the wanted option is there to
    // be clicked.
    sites[1].account.isloggedIn = loggedIn;
    page.reloadSites();
    fixture.detectChanges();
    await fixture.whenStable();
    // The page's five actions are all replaced, not just the expected one: an option wired to the
    // wrong action would show its name in `ran`, and an action run twice would show as two
    // entries.
    const actions = ['loginSite', 'logoutSite', 'refreshSystemInfo', 'removeSite', 'showEdit'] as const;
    const ran: string[] = [];
    for (const name of actions) {
      vi.spyOn(page, name).mockImplementation(((site: Site) => {
        ran.push(`${name} ${site.account.id}`);
        return Promise.resolve();
      }) as never);
    }
    const card = element.querySelectorAll('[data-testid="dash-card"]')[1];
    card.querySelector<HTMLElement>(`[data-testid="${option}"]`)!.click();
    expect(ran).toEqual([`${action} ${sites[1].account.id}`]);
  });

  it('a long press on a card puts the dashboard in edit mode', async () => {
    const { page, element, fixture } = await setUp();
    fixture.detectChanges();
    await fixture.whenStable();
    const item = element.querySelector('[data-testid="dash-card"] ion-item')!;
    // Pressed and not released: no further pointer event is sent, so the press lasts until the
    // card takes it for a long one. Real timers run here, hence the longer limit for the wait.
    item.dispatchEvent(new MouseEvent('pointerdown', { clientX: 10, clientY: 10 }));
    await vi.waitFor(() => expect(page.editSites()).toBe(true), { timeout: 3000 });
  });

  it("a tap on a card opens that site's slide", async () => {
    const { page, element, fixture } = await setUp();
    fixture.detectChanges();
    await fixture.whenStable();
    element.querySelectorAll('[data-testid="dash-card"]')[1].querySelector<HTMLElement>('ion-item')!.click();
    expect([page.showSiteDetails(), page.currentDashSite()?.index]).toEqual([true, 1]);
  });

  it('a tile of a logged-out site opens nothing and says why', async () => {
    const { page, calls, sites } = await setUp();
    sites[0].account.isloggedIn = false;
    page.onMenuClick(sites[0].dashDetails!.dashList[0], sites[0].account);
    expect(calls).toContain('alert QRV.Notice QRV.Popup.PleaseLogin');
  });

  it('a tile of another site than the one whose slide shows opens nothing (a slide passing by as the slides move)', async () => {
    const { page, sites } = await setUp();
    vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    const switched: unknown[] = [];
    // Records where the page wanted to go and goes nowhere, so the number of entries is the number
    // of lists opened.
    vi.spyOn(TestBed.inject(NavService), 'switchContent').mockImplementation(
      async (target) => void switched.push(target),
    );
    page.onShowSlideClick(page.dashboardSites()[0]);
    page.onMenuClick(sites[1].dashDetails!.dashList[0], sites[1].account);
    expect(switched).toHaveLength(0);
    // The same call for the site on the slide does open a list, which shows that the refusal just
    // before depended on the site and not on the tile.
    page.onMenuClick(sites[0].dashDetails!.dashList[0], sites[0].account);
    expect(switched).toHaveLength(1);
  });

  it('the slide of a 1.6 or 1.7 site offers what those servers can do; a 1.5 one does not', async () => {
    const { page } = await setUp({
      accounts: [testAccount('a'), testAccount('b'), testAccount('c')],
      versions: [SiteVersion.App150, SiteVersion.App160, SiteVersion.App170],
    });
    vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    // `isSupported` answers for the slide that shows, so each slide is opened before the question.
    // The answers stand in the order of the versions: 1.5, 1.6, 1.7.
    const offered = page.dashboardSites().map((entry) => {
      page.onShowSlideClick(entry);
      return page.isSupported();
    });
    expect(offered).toEqual([false, true, true]);
  });

  it('a tile without a KPI id opens no list and says there is no data', async () => {
    const { page, calls, sites } = await setUp();
    const switched: unknown[] = [];
    const nav = TestBed.inject(NavService);
    vi.spyOn(nav, 'switchContent').mockImplementation(async (target) => void switched.push(target));
    const tile = sites[0].dashDetails!.dashList[0];
    // A changed copy, so the site's own tile keeps its id for the next line. Spreading gives a
    // plain object without the class's methods, hence the cast.
    page.onMenuClick({ ...tile, kpiId: '' } as DashListItem, sites[0].account);
    page.onMenuClick(tile, sites[0].account);
    expect(calls).toContain('alert QRV.Notice QRV.NoData');
    expect(switched).toHaveLength(1);
  });
});

describe('DashboardPage slides', () => {
  // A proxy or portal answering 200 for the server sends its own record: drawn, it showed every band at 0 for a plant
  // full of assets, as a doughnut the user took for the server's counts. It is left undrawn, as a failed request is.
  it.each([
    ['an empty record', {}, 0],
    ['an error record', { error: 'Bad Gateway', status: 502 }, 0],
    ['counts of one band', { goodCount: 4 }, 2],
    ['the four counts', { goodCount: 0, warningCount: 0, criticalCount: 0, otherCount: 0 }, 2],
  ])('health counts answered as %s draw %s doughnuts', async (_case, record, drawn) => {
    const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    try {
      let asked = 0;
      const { fixture } = await setUp({
        versions: [SiteVersion.App160, SiteVersion.App170],
        healthKpi: async () => {
          asked++;
          return record;
        },
      });
      fixture.detectChanges();
      await fixture.whenStable();
      // Both servers were asked, so where no doughnut is drawn the reason lies in the record that
      // came and not in a request left out.
      expect(asked).toBe(2);
      // One context is asked for per doughnut, so two sites give 2 or nothing. A record with just
      // `goodCount` is enough to draw, and four zeros are real counts and are drawn as well.
      expect(getContext).toHaveBeenCalledTimes(drawn);
    } finally {
      getContext.mockRestore();
    }
  });

  // The width that each element reports in this group, so slide n begins at n × 390: the third
  // one, index 2, at 780.
  const WIDTH = 390;
  let scrolls: { left?: number }[];
  let ownScrollTo: PropertyDescriptor | undefined;

  beforeEach(() => {
    scrolls = [];
    // Undefined when `HTMLElement.prototype` has no `scrollTo` of its own and merely inherits one.
    // The cleanup needs this difference to leave the prototype as it was.
    ownScrollTo = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'scrollTo');
    // The test bed lays nothing out: the slides get a phone's width and record where they are sent.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(WIDTH);
    Object.defineProperty(HTMLElement.prototype, 'scrollTo', {
      configurable: true,
      value: (options: { left?: number }) => void scrolls.push(options),
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    // A saved property is put back. Without one the added property is deleted, which lets the
    // inherited method through again; writing undefined there would cover it instead.
    if (ownScrollTo) Object.defineProperty(HTMLElement.prototype, 'scrollTo', ownScrollTo);
    else delete (HTMLElement.prototype as { scrollTo?: unknown }).scrollTo;
  });

  // Looked up on each call, since building the slides anew replaces this element. A reference kept
  // from before would point to one that is no longer on the page.
  const slidesOf = (element: HTMLElement) => element.querySelector<HTMLElement>('.slides')!;

  /** Three sites, the slide view showing the one at `index`. */
  async function showingSlide(index: number) {
    const opened = await setUp({ accounts: [testAccount('a'), testAccount('b'), testAccount('c')] });
    opened.page.onShowSlideClick(opened.page.dashboardSites()[index]);
    opened.fixture.detectChanges();
    return opened;
  }

  it("a double tap on the slide's more button opens one actions popover; once it has closed, the next tap opens it again", async () => {
    const closers: (DismissalCallback | undefined)[] = [];
    const { page } = await setUp({
      componentService: {
        presentPopover: async (_options, onDismiss) => {
          // Keeps the callback the page hands over for the closing of the popover. It counts as
          // open until the case calls this callback, whatever the returned element is.
          closers.push(onDismiss);
          return {} as HTMLIonPopoverElement;
        },
      },
    });
    page.onShowSlideClick(page.dashboardSites()[1]);
    const tap = new Event('click');
    // Both calls begin before either can finish, as with two quick taps. The page must note that a
    // popover is being opened before it waits for it, or the second tap would open another.
    await Promise.all([page.showMorePopover(tap), page.showMorePopover(tap)]);
    expect(closers).toHaveLength(1);
    closers[0]?.({});
    await page.showMorePopover(tap);
    expect(closers).toHaveLength(2);
  });

  it('a site picked in the side menu (an entry the menu made) marks its own dot in the pager', async () => {
    const { page, element, fixture, sites } = await setUp();
    // A separate entry object for the same site and place. The page must find its own entry for
    // that site, since the check below asks for the identical object and the dots compare entries,
    // not sites.
    page.onShowSlideClick(new DashboardSite(sites[1], 1));
    fixture.detectChanges();
    expect(page.currentDashSite()).toBe(page.dashboardSites()[1]);
    const dots = [...element.querySelectorAll('.pager .dot')].map((dot) => dot.classList.contains('active'));
    expect(dots).toEqual([false, true]);
  });

  it('a drag whose order could not be stored, refused once a card was tapped: its slide keeps its dot', async () => {
    let refuse: (error: Error) => void = () => undefined;
    const { page, element, fixture, calls } = await setUp({
      accounts: [testAccount('a'), testAccount('b'), testAccount('c')],
      reorderAnswers: [() => new Promise<void>((_resolve, reject) => (refuse = reject))],
    });
    // The drag makes the cards c, a, b, so the card tapped at place 0 is site c. The refusal puts
    // a, b, c back, with c under a new entry at place 2, and the third dot has to be the active
    // one.
    page.doReorder({
      detail: { complete: (list: DashboardSite[]) => [list[2], list[0], list[1]] },
    } as never);
    page.onShowSlideClick(page.dashboardSites()[0]);
    fixture.detectChanges();
    refuse(new Error('disk full'));
    await vi.waitFor(() => expect(calls).toContain('reloadMenuSites'));
    fixture.detectChanges();
    expect(page.dashboardSites().map((entry) => entry.site.account.id)).toEqual(['a', 'b', 'c']);
    // The shown entry was the one of the dragged cards: no dot was marked.
    expect(page.currentDashSite()).toBe(page.dashboardSites()[2]);
    const dots = [...element.querySelectorAll('.pager .dot')].map((dot) => dot.classList.contains('active'));
    expect(dots).toEqual([false, false, true]);
  });

  it('slides built anew while one shows (the counts of a sign-in made just before came) keep its dot and place', async () => {
    const { page, element, fixture } = await setUp();
    page.onShowSlideClick(page.dashboardSites()[1]);
    fixture.detectChanges();
    page.reloadSites();
    fixture.detectChanges();
    // The shown entry was the one of the slides before: no dot was marked and the pager was heard as nothing.
    expect(page.currentDashSite()).toBe(page.dashboardSites()[1]);
    const dots = [...element.querySelectorAll('.pager .dot')].map((dot) => dot.classList.contains('active'));
    expect(dots).toEqual([false, true]);
    expect(element.querySelector('.pager')!.getAttribute('role')).toBe('img');
  });

  it.each([
    ['en', en, 'Site 2 of 2'],
    ['ja', ja, '2 サイト中 2 番目'],
    ['zh', zh, '第 2 个站点，共 2 个'],
  ])('in %s the pager is heard with the place of the slide its dots mark', async (lang, pack, heard) => {
    const { page, element, fixture, sites } = await setUp();
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation(lang, pack);
    // Waits until the language is in use before the slide is opened. The pager's text comes from
    // the translation service with the app's own language packs and not from the fake language
    // service, so its placeholders are filled here: the second of two.
    await firstValueFrom(translate.use(lang));
    page.onShowSlideClick(new DashboardSite(sites[1], 1));
    fixture.detectChanges();
    const pager = element.querySelector('.pager')!;
    expect([pager.getAttribute('role'), pager.getAttribute('aria-label')]).toEqual(['img', heard]);
  });

  it('builds the cards and slides anew with the list of sites, as after a sign-in', async () => {
    const { page, element, fixture } = await setUp();
    const shown = () => [...element.querySelectorAll('app-dash-slide, app-dash-overview')];
    fixture.detectChanges();
    // Two sites give two cards and two slides, 4 elements, as both views are in the DOM at the
    // same time.
    await vi.waitFor(() => expect(shown()).toHaveLength(4));
    const before = shown();
    page.reloadSites();
    fixture.detectChanges();
    await fixture.whenStable();
    const after = shown();
    expect(after).toHaveLength(4);
    // Compares the elements themselves: not one of the earlier four may be used again, while their
    // number stays the same.
    expect(after.some((shown) => before.includes(shown))).toBe(false);
  });

  it('names the site of the slide in view in the address by its handle, never by its account id', async () => {
    const { page } = await setUp({ accounts: [testAccount('a'), testAccount('b')] });
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    page.onShowSlideClick(page.dashboardSites()[1]);
    // The full list of calls is compared, so a second navigation for one tap fails. With
    // `replaceUrl` false the slide gets a history entry of its own, and the browser's back leads
    // from it to the cards.
    expect(navigate.mock.calls).toEqual([
      [[`/${AppPage.Dashboard}`], { queryParams: { site: siteHandle('b') }, replaceUrl: false }],
    ]);
  });

  it("takes the slide in view at the browser's scroll end, with no wait for the slides to be still", async () => {
    const { page, element } = await showingSlide(0);
    const slides = slidesOf(element);
    // An own property on this element covers the inherited one, as nothing here can really be
    // scrolled. 780 with slides 390 wide means place 2, and the check follows the event without a
    // wait.
    Object.defineProperty(slides, 'scrollLeft', { configurable: true, value: 2 * WIDTH });
    slides.dispatchEvent(new Event('scrollend'));
    expect(page.currentDashSite()?.index).toBe(2);
  });

  it('takes the slide in view once the slides are still, also where no scroll end comes', async () => {
    const { page, element } = await showingSlide(0);
    const slides = slidesOf(element);
    Object.defineProperty(slides, 'scrollLeft', { configurable: true, value: WIDTH });
    // No `scrollend` is sent in this case. The page has to notice by itself that no more scroll
    // events come, which takes a moment, so the place is waited for.
    slides.dispatchEvent(new Event('scroll'));
    await vi.waitFor(() => expect(page.currentDashSite()?.index).toBe(1));
  });

  it('hide/show mode shows every tile, lets only the open works and custom KPI tiles be turned over, and stores each turn', async () => {
    const { page, element, fixture, sites } = await setUp();
    const tiles = sites[0].dashDetails!.dashList;
    const tile = (type: KpiType, page: AppPage, id: string, isCustomKpi: boolean, shown: boolean) => {
      const item = new DashListItem(type, page, id, id, id, 3, null, '', isCustomKpi, id);
      item.isDisplayed = shown;
      return item;
    };
    // The open works tile starts out shown and the custom one hidden. Together with Unhealthy and
    // Watch this gives two tiles that can be turned over, one in each state, and two that cannot.
    tiles.push(
      tile(KpiType.OpenWorks, AppPage.OpenWorks, 'OpenWorks', false, true),
      tile(KpiType.CustomKpi, AppPage.CustomKpi, 'k1', true, false),
    );
    // The spy lets the calls through to the service, so a turned tile is really stored in the rig
    // and the calls can still be counted.
    const stored = vi.spyOn(TestBed.inject(DashboardService), 'updateDashDetails');
    page.onShowSlideClick(page.dashboardSites()[0]);
    fixture.detectChanges();
    const slide = () => element.querySelectorAll('app-dash-slide')[0];
    const shown = () =>
      [...slide().querySelectorAll<HTMLElement>('[data-testid="kpi-tile"]')].map((t) => t.dataset['kpi']);
    // Each pin tile's state as heard, and the pin drawn (a shown tile offers to be unpinned).
    const pins = () =>
      [...slide().querySelectorAll<HTMLElement>('[data-testid="kpi-tile"]')]
        .filter((t) => t.querySelector('[data-testid="kpi-pin"]'))
        .map((t) => {
          const src = t.querySelector('[data-testid="kpi-pin"]')!.getAttribute('src') ?? '';
          // One text per tile with its id, the pressed state that assistive technology reads and
          // the drawn icon. The two must agree in a crosswise way: a shown tile is pressed and
          // offers "unpin", a hidden one offers "pin".
          return `${t.dataset['kpi']} ${t.getAttribute('aria-pressed')} ${/unpin/.test(src) ? 'unpin' : 'pin'}`;
        });
    const unavailable = () =>
      [...slide().querySelectorAll<HTMLElement>('[data-testid="kpi-tile"]')]
        .filter((t) => t.getAttribute('aria-disabled') === 'true')
        .map((t) => t.dataset['kpi']);
    const tap = (id: string) => {
      slide().querySelector<HTMLElement>(`[data-testid="kpi-tile"][data-kpi="${id}"]`)!.click();
      fixture.detectChanges();
    };
    expect(shown()).toEqual(['Unhealthy', 'Watch', 'OpenWorks']);
    expect(pins()).toEqual([]);

    page.manageKPIs();
    fixture.detectChanges();
    expect(shown()).toEqual(['Unhealthy', 'Watch', 'OpenWorks', 'k1']);
    expect(pins()).toEqual(['OpenWorks true unpin', 'k1 false pin']);
    expect(unavailable()).toEqual(['Unhealthy', 'Watch']);
    tap('Unhealthy');
    // A tap on Unhealthy changes none of the four tiles and stores nothing: a tile marked as
    // unavailable must also ignore the click, as the mark alone does not stop one.
    expect(tiles.map((t) => t.isDisplayed)).toEqual([true, true, true, false]);
    expect(stored).not.toHaveBeenCalled();
    tap('OpenWorks');
    tap('k1');
    expect(pins()).toEqual(['OpenWorks false pin', 'k1 true unpin']);
    // Two turns, two stores, both for the site on the slide. Each turn is kept at once and not
    // when the mode ends.
    expect(stored.mock.calls).toEqual([[sites[0]], [sites[0]]]);
    // An icon that cannot be loaded gives way: a custom KPI's to the default picture, a list's to its glyph.
    for (const id of ['OpenWorks', 'k1']) {
      // The event a browser sends for an image that fails to load. Watch gets none and therefore
      // shows no replacement in the check below.
      slide().querySelector(`[data-kpi="${id}"] img.kpi-icon`)!.dispatchEvent(new Event('error'));
    }
    fixture.detectChanges();
    const fallback = (id: string) =>
      ['kpi-default-icon', 'kpi-fallback-icon'].filter((testId) =>
        slide().querySelector(`[data-kpi="${id}"] [data-testid="${testId}"]`),
      );
    expect(['Watch', 'OpenWorks', 'k1'].map(fallback)).toEqual([[], ['kpi-fallback-icon'], ['kpi-default-icon']]);

    page.manageKPIs();
    fixture.detectChanges();
    // The mode has ended and the list follows the stored choice: open works is now hidden and
    // gone, and the custom tile has taken a place.
    expect(shown()).toEqual(['Unhealthy', 'Watch', 'k1']);
  });

  it('Enter or Space on a tile turns it over once; the repeats of a held key turn nothing more', async () => {
    const { page, element, fixture, sites } = await setUp();
    const id = 'OpenWorks';
    const tile = new DashListItem(KpiType.OpenWorks, AppPage.OpenWorks, id, id, id, 3, null, '', false, id);
    tile.isDisplayed = true;
    sites[0].dashDetails!.dashList.push(tile);
    const stored = vi.spyOn(TestBed.inject(DashboardService), 'updateDashDetails');
    page.onShowSlideClick(page.dashboardSites()[0]);
    page.manageKPIs();
    fixture.detectChanges();
    const target = element
      .querySelectorAll('app-dash-slide')[0]
      .querySelector<HTMLElement>('[data-testid="kpi-tile"][data-kpi="OpenWorks"]')!;
    // `repeat` is what the browser sets on the further keydown events of a held key. The event
    // bubbles and can be cancelled, as one from a keyboard would.
    const press = (key: string, repeat: boolean) =>
      target.dispatchEvent(new KeyboardEvent('keydown', { key, repeat, bubbles: true, cancelable: true }));
    for (const key of ['Enter', ' ']) {
      // Read anew for each key, as the tile changes: Enter takes it from shown to hidden and Space
      // back to shown. If a repeat counted as a press, the tile would be turned twice and end as
      // it was before.
      const before = tile.isDisplayed;
      press(key, false);
      press(key, true);
      expect(tile.isDisplayed).toBe(!before);
    }
    expect(stored).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['signed in', {}, []],
    ['with its token refused', { isTokenValid: false }, ['slide-token-invalid']],
    ['out of reach, its token not checked', { canReachServer: false, isTokenValid: false }, ['slide-unreachable']],
    ['signed out', { isloggedIn: false }, ['slide-logged-out']],
  ])("a slide's header of a site %s shows %j", async (_case, fields, shown) => {
    const { page, element, fixture } = await setUp({ accounts: [testAccount('a', fields)] });
    page.onShowSlideClick(page.dashboardSites()[0]);
    fixture.detectChanges();
    const slide = element.querySelector('app-dash-slide')!;
    const icons = ['slide-token-invalid', 'slide-unreachable', 'slide-logged-out'];
    // A refused token is shown as such when the server can be reached. For the unreachable site
    // with the same token flag the list holds the unreachable icon and not the token one, as on
    // the cards.
    expect(icons.filter((id) => slide.querySelector(`[data-testid="${id}"]`))).toEqual(shown);
  });

  it.each([
    ['the default address, in the language shown', 'Default Address', '既定の住所'],
    ['an address of its own, as stored', '1 Mill Road', '1 Mill Road'],
  ])("a slide's header shows %s", async (_case, address, shown) => {
    // The address is stored as plain text. The text "Default Address" is treated as a marker and
    // replaced by the translated name, while another address is shown as it was stored.
    const { page, element, fixture } = await setUp({
      accounts: [testAccount('a', { address })],
      texts: { 'QRV.DefaultAddress': '既定の住所' },
    });
    page.onShowSlideClick(page.dashboardSites()[0]);
    fixture.detectChanges();
    expect(element.querySelector('[data-testid="slide-address"]')?.textContent?.trim()).toBe(shown);
  });

  it('hide/show mode stays while the slides settle by a pixel and ends when they move', async () => {
    const { page, element } = await showingSlide(0);
    page.manageKPIs();
    const slides = slidesOf(element);
    const scrollTo = (left: number) => {
      Object.defineProperty(slides, 'scrollLeft', { configurable: true, value: left });
      slides.dispatchEvent(new Event('scroll'));
    };
    // One pixel of 390 is the slides coming to rest and must not end the mode. Half a width, 195
    // pixels, is a real move to another slide and does.
    scrollTo(1);
    expect(page.isHideShowKPIsOn()).toBe(true);
    scrollTo(WIDTH / 2);
    expect(page.isHideShowKPIsOn()).toBe(false);
  });

  // The slides keep the slide in view when the window changes width: the browser moves them to its new place.
  it.each([
    ['turned sideways', 844],
    ['turned upright again', 320],
  ])('hide/show mode stays on the third slide when the phone is %s, and ends when the slides then move', async (_case, width) => {
    const { page, element } = await showingSlide(2);
    const slides = slidesOf(element);
    const scrollTo = (left: number) => {
      Object.defineProperty(slides, 'scrollLeft', { configurable: true, value: left });
      slides.dispatchEvent(new Event('scroll'));
    };
    Object.defineProperty(slides, 'scrollLeft', { configurable: true, value: 2 * WIDTH });
    page.manageKPIs();
    // The slides become wider or narrower without having moved, so the position of the third slide
    // changes from 780 to twice the new width. The page has to compare with the width of the
    // moment and not with the one it knew when the mode began.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
    // The browser passes a position beside the new place first (800 for 780 in Chromium).
    scrollTo(2 * width + 20);
    // At a width of 844 the positions are 1708 and then 1688, at 320 they are 660 and then 640.
    // Both pairs are far from the old 780, yet still the third slide, so the mode stays.
    scrollTo(2 * width);
    expect(page.isHideShowKPIsOn()).toBe(true);
    // Half a slide further, 2110 or 800 pixels, the slides have left the third place, and the mode
    // ends as it does without a change of width.
    scrollTo(2 * width + width / 2);
    expect(page.isHideShowKPIsOn()).toBe(false);
  });

  // A card's slide moves into view a moment after the tap (half a second for the page's first), and the shown
  // slide is put back in view a moment after the window changes size: slides built anew meanwhile (a sign-in's
  // counts came, or a drag's order could not be stored) hold the site under a new entry, maybe at a new place.
  it.each([
    ['the first card tapped, then the counts of a sign-in come', 'first tap', 'counts'],
    ['a later card tapped, then the counts of a sign-in come', 'later tap', 'counts'],
    ['the first card tapped after a drag, then its order is refused', 'first tap', 'refused order'],
    ['the window resized, then the counts of a sign-in come', 'resize', 'counts'],
  ])(
    '%s before the slide moves: the slide still comes into view',
    async (_case, moved, rebuilt) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        let refuse: (error: Error) => void = () => undefined;
        const { page, fixture, element, screen } = await setUp({
          accounts: [testAccount('a'), testAccount('b'), testAccount('c')],
          reorderAnswers: [() => new Promise<void>((_resolve, reject) => (refuse = reject))],
        });
        // Where this page's slides are sent (the slides of pages of other cases may still move).
        const moves: (number | undefined)[] = [];
        // Covers the recorder of the group with one that looks at the element being scrolled:
        // `contains` lets through the slides of this page alone. It needs `this`, so it is written
        // as a method and not as an arrow function.
        Object.defineProperty(HTMLElement.prototype, 'scrollTo', {
          configurable: true,
          value(this: HTMLElement, options: { left?: number }) {
            if (element.contains(this)) moves.push(options.left);
          },
        });
        // The later cases first open a slide and let its move run out, since a page's first slide
        // waits longer than the following ones. For a later tap the page then goes back to the
        // cards; for the resize it stays on the third slide.
        if (moved !== 'first tap') {
          page.onShowSlideClick(page.dashboardSites()[moved === 'resize' ? 2 : 0]);
          await vi.advanceTimersByTimeAsync(600);
          if (moved === 'later tap') page.onShowListClick();
        }
        // The drag comes before the tap, so that c is tapped at place 0 and has to be found at
        // place 2 after the refusal.
        if (rebuilt === 'refused order') {
          page.doReorder({
            detail: { complete: (list: DashboardSite[]) => [list[2], list[0], list[1]] },
          } as never);
        }
        // Site c, the third card (the first after the drag).
        const tapped = page.dashboardSites().find((entry) => entry.site.account.id === 'c')!;
        // The moves of the preparation are dropped, so that the list holds what follows the tap or
        // the resize.
        moves.length = 0;
        if (moved === 'resize') screen.resize.next();
        else page.onShowSlideClick(tapped);
        fixture.detectChanges();
        // The entries are replaced while the move is still waiting on the fake clock. A move that
        // kept the old entry or its old place would then miss the slide.
        if (rebuilt === 'counts') page.reloadSites();
        else refuse(new Error('disk full'));
        // Advancing by 0 ms lets the promise callbacks run, so the refusal is dealt with, but
        // leaves the longer timers of the move untouched.
        await vi.advanceTimersByTimeAsync(0);
        fixture.detectChanges();
        expect(page.dashboardSites().map((entry) => entry.site.account.id)).toEqual([
          'a',
          'b',
          'c',
        ]);
        await vi.advanceTimersByTimeAsync(600);
        // Exactly one move, to 2 × 390 = 780, where site c stands in the order a, b, c. In the
        // case of the refused order a place remembered from the tap would send the slides to 0.
        expect(moves).toEqual([2 * WIDTH]);
        expect(page.currentDashSite()).toBe(page.dashboardSites()[2]);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('a language change in the slide view brings the shown site back into view on the new slides', async () => {
    const { page, element } = await showingSlide(2);
    const before = slidesOf(element);
    scrolls.length = 0;
    page.handleTranslationChange();
    // A different element: the slides were built anew, and a new row of slides starts at its
    // beginning. The page must therefore send it to 780 itself, and it does so before the method
    // returns, as nothing is awaited here.
    expect(slidesOf(element)).not.toBe(before);
    expect(scrolls).toEqual([expect.objectContaining({ left: 2 * WIDTH })]);
    expect(page.currentDashSite()?.index).toBe(2);
  });
});

describe("DashboardPage slide's tile grid", () => {
  // Kept so that the width can be put back after each case; the window is shared by the whole
  // file.
  const ownWidth = window.innerWidth;
  const widenTo = (width: number) =>
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  afterEach(() => {
    widenTo(ownWidth);
    vi.useRealTimers();
  });

  /** The twelfths of the row that each tile column of the first slide takes. */
  const columns = (element: HTMLElement) =>
    [...element.querySelectorAll('app-dash-slide')[0].querySelectorAll('ion-col.tile-column')].map(
      (col) => Number((col as HTMLElement & { size?: string | number }).size),
    );

  // 120 pixels a tile: a tablet's width holds six in a row, a phone's three. A tablet's window is narrowed and
  // widened (beside another app, across the side menu's width) without the device turning.
  it.each([
    ['turned', 'orientationchange', 1180, 2, 390, 4],
    ['narrowed without turning', 'resize', 1180, 2, 390, 4],
    ['widened without turning', 'resize', 390, 4, 1180, 2],
  ])('follows the window %s', async (_case, event, from, fromSize, to, toSize) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Set before the page is made, as the tiles of the first rendering are already laid out by the
    // window's width.
    widenTo(from);
    const { fixture, element, page } = await setUp();
    page.onShowSlideClick(page.dashboardSites()[0]);
    fixture.detectChanges();
    const before = columns(element);
    expect(before.length).toBeGreaterThan(0);
    // The set folds equal sizes together, so a single expected number means that the tile columns
    // all have that size. A row has twelve parts: size 2 gives six tiles in a row and size 4 gives
    // three, and 390 pixels hold three tiles of 120.
    expect(new Set(before)).toEqual(new Set([fromSize]));
    widenTo(to);
    // The width is changed before the event, since the event carries no size and a listener has to
    // read it from the window. The 100 ms cover the short timers started by it.
    window.dispatchEvent(new Event(event));
    await vi.advanceTimersByTimeAsync(100);
    fixture.detectChanges();
    expect(new Set(columns(element))).toEqual(new Set([toSize]));
  });
});

describe('DashboardPage header', () => {
  // The test bed loads no texts: each name is its text key.
  const headerButtons = (element: HTMLElement) => namedButtons(element, 'ion-header ion-button');
  // Searches the header alone and fails at once if the button is missing, so a tap also checks
  // that the button is offered in the current mode.
  const tapHeader = (element: HTMLElement, testId: string) =>
    element.querySelector<HTMLElement>(`ion-header [data-testid="${testId}"]`)!.click();

  it.each([
    ['the cards on a phone', 400, 'cards', [['dash-menu', 'Labels.Menu'], ['dash-edit', 'Common.Edit']]],
    // Beside the side menu the menu button could neither open nor close it.
    ['the cards on a wide screen', 1100, 'cards', [['dash-edit', 'Common.Edit']]],
    ['edit mode', 400, 'edit', [['dash-menu', 'Labels.Menu'], ['dash-edit-close', 'QRV.Done']]],
    ['a slide', 400, 'slide', [['dash-back', 'Common.Back'], ['dash-more', 'Common.Options']]],
    ['hide/show mode on a slide', 400, 'hide-show', [['dash-back', 'Common.Back'], ['dash-hide-show-close', 'QRV.Done']]],
  ])('%s offers its own named buttons', async (_case, width, mode, buttons) => {
    const { page, element, fixture } = await setUp({ width });
    if (mode === 'edit') page.toggleEdit(true);
    if (mode === 'slide' || mode === 'hide-show') page.onShowSlideClick(page.dashboardSites()[1]);
    if (mode === 'hide-show') page.manageKPIs();
    fixture.detectChanges();
    await fixture.whenStable();
    expect(headerButtons(element)).toEqual(buttons);
    // Both views stay in the DOM and one of them is marked hidden: the cards outside the normal
    // and edit modes, the slides within them.
    expect(element.querySelector('[data-testid="dash-list"]')!.hasAttribute('hidden')).toBe(mode !== 'cards' && mode !== 'edit');
    expect(element.querySelector('[data-testid="dash-slides"]')!.hasAttribute('hidden')).toBe(mode === 'cards' || mode === 'edit');
    // A site is added from the cards, not while they are being ordered.
    expect(element.querySelector('[data-testid="dash-new-site"]') !== null).toBe(mode !== 'edit');
  });

  it('each header button runs its own action', async () => {
    const popovers: unknown[] = [];
    const { page, element, fixture } = await setUp({
      componentService: {
        presentPopover: async (options) => {
          popovers.push(options.component);
          return {} as HTMLIonPopoverElement;
        },
      },
    });
    const toggles = vi.spyOn(TestBed.inject(NavService), 'toggleMenu');
    // The header's buttons depend on the mode, so they have to be drawn again after each change
    // before the next one can be tapped.
    const redraw = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
    };

    tapHeader(element, 'dash-menu');
    expect(toggles).toHaveBeenCalledTimes(1);
    tapHeader(element, 'dash-edit');
    expect(page.editSites()).toBe(true);
    await redraw();
    tapHeader(element, 'dash-edit-close');
    expect(page.editSites()).toBe(false);

    page.onShowSlideClick(page.dashboardSites()[1]);
    await redraw();
    tapHeader(element, 'dash-more');
    await vi.waitFor(() => expect(popovers).toHaveLength(1));
    // Called directly, because the popover is replaced and has no entry that could be tapped to
    // start the mode.
    page.manageKPIs();
    await redraw();
    tapHeader(element, 'dash-hide-show-close');
    expect(page.isHideShowKPIsOn()).toBe(false);
    expect(page.showSiteDetails()).toBe(true);
    tapHeader(element, 'dash-back');
    expect(page.showSiteDetails()).toBe(false);
    // Counted again at the end: the buttons tapped since must have opened neither the menu nor
    // another popover, so one tap each is still the total.
    expect(toggles).toHaveBeenCalledTimes(1);
    expect(popovers).toHaveLength(1);
  });
});
