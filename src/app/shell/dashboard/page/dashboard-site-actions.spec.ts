import { IonicSafeString } from '@ionic/core/components';

import type { RemovalOutcome } from '../../../core/accounts.service';
import { AppPage, KpiType, SiteVersion } from '../../../core/constants';
import { Account } from '../../../core/records/account';
import { SiteInfo } from '../../../core/records/site-info';
import { DashboardCounts } from '../../../core/records/dashboard-counts';
import { KpiItem } from '../../../core/records/kpi-item';
import type { CredentialSet } from '../../../core/storage/secured-db';
import { SignInCancelledError, SignInFailedError } from '../../../sites/sign-in-errors';
import { DashboardService } from '../../../sites/dashboard/dashboard.service';
import type { Site } from '../../../sites/site';
import { NavPage } from '../../navigation/nav-page';
import { DashboardSiteActions } from './dashboard-site-actions';
import type { DemoSiteCreator } from './demo-site-creator';

/** The dashboard's New Site in demo mode, with the popups and navigation recorded. */
function demoActions(creator: DemoSiteCreator | null) {
  const calls: string[] = [];
  const pages: NavPage[] = [];
  const popups = {
    showAlert: async (title: string, text: string) => void calls.push(`alert ${title}|${text}`),
    showNoNetworkAlert: () => void calls.push('no network'),
    showBusyPopup: async () => void calls.push('busy'),
    closeBusyPopup: async () => void calls.push('busy closed'),
  };
  const actions = new DashboardSiteActions(
    {} as never,
    {} as never,
    {} as never,
    {} as never,
    {
      getDemoFlag: () => true,
      getToken: () => '',
      saveSignIns: async () => undefined,
    },
    {} as never,
    popups,
    { translate: (key: string) => key },
    { isOnline: false },
    {
      currentPage: null,
      switchContent: async (page: NavPage) => void pages.push(page),
      reloadMenuSites: () => undefined,
    },
    {} as never,
    creator,
    {} as never,
  );
  // The dashboard New Site was tapped on, until the user goes elsewhere (the router destroys a page it leaves).
  const host = {
    left: false,
    closeAllSlides: () => void calls.push('slides closed'),
    reloadSites: () => undefined,
    isLeft: () => host.left,
  };
  return { actions, host, calls, pages };
}

describe('DashboardSiteActions New Site in demo mode', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('builds a demo site, offline too, and opens its description page with the new token', async () => {
    const { actions, host, calls, pages } = demoActions({ createServer: async () => '6' });
    await actions.addSite(host, null);
    expect(calls).toEqual(['slides closed', 'busy']);
    expect(
      pages.map((page) => [page.page, (page.contentParams as { mobileKey?: string }).mobileKey]),
    ).toEqual([[AppPage.AddSite2, '6']]);
  });

  it('a double tap on New Site builds one demo site and opens one description page', async () => {
    let built = 0;
    const { actions, host, pages } = demoActions({ createServer: async () => String(++built) });
    await Promise.all([actions.addSite(host, null), actions.addSite(host, null)]);
    expect(built).toBe(1);
    expect(pages.map((page) => page.page)).toEqual([AppPage.AddSite2]);
    // Once the page is open, the next tap builds the next site.
    await actions.addSite(host, null);
    expect(built).toBe(2);
  });

  it('once the user has gone elsewhere while the demo site was built (Back closes the busy popup), leaves the user there', async () => {
    const creator = { createServer: async () => '6' };
    const { actions, host, calls, pages } = demoActions(creator);
    creator.createServer = async () => {
      host.left = true;
      return '6';
    };
    await actions.addSite(host, null);
    expect(pages).toEqual([]);
    // The description page, which would have closed the busy popup, is not opened: the popup does not stay.
    expect(calls).toEqual(['slides closed', 'busy', 'busy closed']);
  });

  it.each<[string, DemoSiteCreator | null, string[]]>([
    [
      'the demo back end fails',
      { createServer: () => Promise.reject(new Error('no table')) },
      ['slides closed', 'busy', 'busy closed'],
    ],
    ['no demo back end is installed', null, ['slides closed']],
  ])('when %s it says so and opens nothing', async (_case, creator, before) => {
    const { actions, host, calls, pages } = demoActions(creator);
    await actions.addSite(host, null);
    expect(calls).toEqual([...before, 'alert Common.Error.Title|QRV.Popup.DemoSiteFailed']);
    expect(pages).toEqual([]);
  });
});

/** The dashboard service itself, over a store and a badge that note what they are given (the Watch list counted). */
function recordingDashboard(): { dashboard: DashboardService; records: string[]; badge: number[] } {
  const records: string[] = [];
  const badge: number[] = [];
  const dashboard = new DashboardService(
    { updateDashList: async (record: unknown) => void records.push(JSON.stringify(record)) } as never,
    { getBadgeCountSource: () => KpiType.Watch } as never,
    { setBadgeCount: async (count: number) => void badge.push(count) },
  );
  return { dashboard, records, badge };
}

/**
 * Signing a logged-out site in again from its card, with the credential write answering `stored`; the site's counts
 * and the app badge go through `dashboard` when one is given, else they are recorded.
 */
function loginActions(
  stored: Error | undefined,
  loginUrl = 'https://127.0.0.1/login',
  exchanged: { authorization: string | null; refreshToken: string } = {
    authorization: 'Bearer new',
    refreshToken: 'refresh-new',
  },
  dashboard?: DashboardService,
) {
  const calls: string[] = [];
  const written: CredentialSet[][] = [];
  // The busy popup escapes its own text: the texts handed to it are plain.
  const busyTexts: string[] = [];
  const account = Object.assign(
    new Account(Object.assign(new SiteInfo('key-1', 'key-1', null), { id: 'key-1' })),
    {
      name: 'North & South Works',
      isloggedIn: false,
    },
  );
  const site = {
    account,
    isDisposed: false,
    // The server names the user signed in, unless `windowState.serverUser` is emptied (it could not be asked).
    updateServerInformation: async () => {
      calls.push('server info');
      if (windowState.serverUser) account.username = windowState.serverUser;
    },
    filterService: { createFilter: async () => void calls.push('filter') },
  } as unknown as Site;
  // The sign-in window stays open until `closeWindow` is called, when `holdWindow` is set.
  // The server's first answer waits for `answerAuthorize` in the same way, when `holdAuthorize` is set.
  const windowState = {
    holdWindow: false,
    closeWindow: () => undefined as void,
    holdAuthorize: false,
    answerAuthorize: () => undefined as void,
    authorizeRequests: 0,
    /** How the sign-in window fails, when it does. */
    windowError: null as Error | null,
    serverUser: 'operator',
  };
  const app = { isOnline: true };
  const actions = new DashboardSiteActions(
    {
      getValidSites: () => [site],
    } as never,
    {
      handleLogin: async (info: SiteInfo) => {
        windowState.authorizeRequests++;
        if (windowState.holdAuthorize)
          await new Promise<void>((resolve) => (windowState.answerAuthorize = resolve));
        return { siteInfo: info, url: loginUrl };
      },
      handleLoginWindow: async (info: SiteInfo) => {
        calls.push(`window ${loginUrl}`);
        if (windowState.holdWindow)
          await new Promise<void>((resolve) => (windowState.closeWindow = resolve));
        if (windowState.windowError) throw windowState.windowError;
        return info;
      },
      getAccessToken: async () => exchanged,
    } as never,
    { registerPush: async () => void calls.push('push') },
    {} as never,
    {
      getDemoFlag: () => false,
      getToken: () => 'key-1',
      saveSignIns: async (signIns: readonly CredentialSet[]) => {
        written.push([...signIns]);
        return stored;
      },
    },
    { updateAccount: () => void calls.push('account stored') },
    {
      showAlert: async (title: string, text: string) => void calls.push(`alert ${title}|${text}`),
      showNoNetworkAlert: () => void calls.push('no network'),
      showBusyPopup: async (text: string) => void busyTexts.push(text),
      closeBusyPopup: async () => undefined,
    },
    {
      translate: (key: string, params?: Record<string, string>) =>
        params ? `${key} ${Object.values(params).join(' ')}` : key,
    },
    app,
    {
      currentPage: null,
      switchContent: async () => undefined,
      reloadMenuSites: (showDashboard = true) =>
        void calls.push(showDashboard ? 'menu reloaded' : 'menu reloaded, page kept'),
    },
    {} as never,
    null,
    dashboard ?? {
      updateBadgeCounter: async (sites: readonly Site[]) =>
        void calls.push(`badge over ${sites.map((s) => s.account.id).join(',')}`),
      forgetCounts: async () => void calls.push('counts forgotten'),
      updateAccountDashboardCounts: async () => void calls.push('counted'),
    },
  );
  // The dashboard the sign-in started from, until the user goes elsewhere (the router destroys a page it leaves).
  const host = {
    left: false,
    closeAllSlides: () => undefined,
    reloadSites: () => void calls.push('cards reloaded'),
    isLeft: () => host.left,
  };
  return { actions, host, site, account, calls, written, busyTexts, windowState, app };
}

describe('DashboardSiteActions sign-in again', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('stores the new authorization and refresh token in one write, then counts the site signed in, on the badge too', async () => {
    const { actions, host, site, account, calls, written, busyTexts } = loginActions(undefined);
    await actions.handleLogin(host, site);
    expect(busyTexts).toEqual(['QRV.GettingServerData', 'QRV.RetrievingInfo North & South Works']);
    expect(written).toEqual([
      [expect.objectContaining({ auth: 'Bearer new', token: '', refreshToken: 'refresh-new' })],
    ]);
    expect(account.isloggedIn).toBe(true);
    await vi.waitFor(() =>
      expect(calls).toEqual([
        'window https://127.0.0.1/login',
        'server info',
        'account stored',
        'filter',
        'push',
        'counts forgotten',
        'counted',
        'badge over key-1',
        'cards reloaded',
        'menu reloaded',
        // Once the counts of the user now signed in have come.
        'badge over key-1',
        'cards reloaded',
      ]),
    );
  });

  it('once the user has gone elsewhere while the server was asked (Back closes the busy popup), signs in and leaves the user there', async () => {
    const { actions, host, site, account, calls } = loginActions(undefined);
    const askServer = site.updateServerInformation.bind(site);
    Object.assign(site, {
      updateServerInformation: async () => {
        host.left = true;
        await askServer();
      },
    });
    await actions.handleLogin(host, site);
    expect(account.isloggedIn).toBe(true);
    // Nor are the cards of the page left drawn again once the counts have come.
    expect(calls.slice(-3)).toEqual(['cards reloaded', 'menu reloaded, page kept', 'badge over key-1']);
  });

  it('leaves the site logged out, stored so, and says so when the server could not say who signed in', async () => {
    const { actions, host, site, account, calls, written, windowState } = loginActions(undefined);
    account.isTokenValid = false;
    windowState.serverUser = '';
    await actions.handleLogin(host, site);
    // Stored signed in without a user name, it would be reported damaged and logged out at the next start.
    expect([account.isloggedIn, account.isTokenValid, account.username]).toEqual([false, false, '']);
    expect(written).toHaveLength(1);
    expect(calls).toEqual([
      'window https://127.0.0.1/login',
      'server info',
      'account stored',
      'alert Common.Error.ValidationFailed|QRV.TokenValidationFailure',
    ]);
  });

  it('leaves the site logged out and says so when the credentials could not be stored', async () => {
    const { actions, host, site, account, calls } = loginActions(new Error('disk full'));
    await actions.handleLogin(host, site);
    expect(account.isloggedIn).toBe(false);
    expect(calls).toEqual([
      'window https://127.0.0.1/login',
      'alert Common.Error.ValidationFailed|QRV.TokenValidationFailure',
    ]);
  });

  it('leaves the site logged out and says so when the code exchange failed', async () => {
    const { actions, host, site, account, calls, written } = loginActions(undefined, undefined, {
      authorization: null,
      refreshToken: '',
    });
    await actions.handleLogin(host, site);
    expect(account.isloggedIn).toBe(false);
    expect(written).toEqual([]);
    expect(calls).toEqual([
      'window https://127.0.0.1/login',
      'alert Common.Error.ValidationFailed|QRV.TokenValidationFailure',
    ]);
  });

  it.each<[string, Error, string[]]>([
    ['closed by the user leaves it so without a word', new SignInCancelledError(), []],
    [
      'that could not open (a popup the browser blocked) says so',
      new SignInFailedError('load', 'The sign-in window could not be opened (popup blocked?)'),
      ['alert Common.Error.ValidationFailed|QRV.TokenValidationFailure'],
    ],
    [
      'that came back with another sign-in\'s state says so',
      new SignInFailedError('state', 'another state'),
      ['alert Common.Error.ValidationFailed|QRV.TokenValidationFailure'],
    ],
  ])('a sign-in window %s, and the site stays logged out', async (_case, error, told) => {
    const { actions, host, site, account, calls, written, windowState } = loginActions(undefined);
    windowState.windowError = error;
    await actions.handleLogin(host, site);
    expect(account.isloggedIn).toBe(false);
    expect(written).toEqual([]);
    expect(calls).toEqual(['window https://127.0.0.1/login', ...told]);
  });

  it('offline, says there is no network and asks no server, rather than that the join key failed; back online, it signs in', async () => {
    const { actions, host, site, account, calls, written, windowState, app } = loginActions(undefined);
    app.isOnline = false;
    await actions.handleLogin(host, site);
    expect(calls).toEqual(['no network']);
    expect(windowState.authorizeRequests).toBe(0);
    expect(account.isloggedIn).toBe(false);
    expect(written).toEqual([]);

    app.isOnline = true;
    await actions.handleLogin(host, site);
    expect(windowState.authorizeRequests).toBe(1);
    expect(account.isloggedIn).toBe(true);
  });

  it('a second tap on Login while the sign-in runs starts no second sign-in; once it has ended, the next tap signs in again', async () => {
    const { actions, host, site, windowState } = loginActions(undefined);
    windowState.holdWindow = true;
    const first = actions.handleLogin(host, site);
    await new Promise((resolve) => setTimeout(resolve));
    actions.loginSite(host, site);
    await new Promise((resolve) => setTimeout(resolve));
    expect(windowState.authorizeRequests).toBe(1);
    windowState.closeWindow();
    await first;
    windowState.holdWindow = false;
    await actions.handleLogin(host, site);
    expect(windowState.authorizeRequests).toBe(2);
  });

  it.each<[string, 'holdAuthorize' | 'holdWindow', string[]]>([
    ['while its server was asked for the login page', 'holdAuthorize', []],
    ['while its sign-in window was open', 'holdWindow', ['window https://127.0.0.1/login']],
  ])(
    'a site removed %s is not signed in and gets no credentials stored',
    async (_case, hold, shown) => {
      const { actions, host, site, account, calls, written, windowState } = loginActions(undefined);
      windowState[hold] = true;
      const signIn = actions.handleLogin(host, site);
      await new Promise((resolve) => setTimeout(resolve));
      (site as { isDisposed: boolean }).isDisposed = true;
      windowState.answerAuthorize();
      windowState.closeWindow();
      await signIn;
      expect(written).toEqual([]);
      expect(account.isloggedIn).toBe(false);
      expect(calls).toEqual(shown);
    },
  );

  // Back closes the busy popup while the server says who signed in, and the dashboard stays usable: the site can be
  // removed then. Its removal deleted the credentials just stored; nothing more is made for it, and nothing is told.
  it.each<[string, string, 'server information' | 'permission']>([
    ['the server names the user', 'operator', 'server information'],
    ['the server names no user (the credentials went with the site)', '', 'server information'],
    ['the permission is asked', 'operator', 'permission'],
  ])('a site removed while %s gets no filter, push or counts, and no alert', async (_case, user, asked) => {
    const { actions, host, site, calls, windowState } = loginActions(undefined);
    windowState.serverUser = user;
    const remove = () => ((site as { isDisposed: boolean }).isDisposed = true);
    const askServer = site.updateServerInformation.bind(site);
    Object.assign(site, {
      updateServerInformation: async () => {
        if (asked === 'server information') remove();
        await askServer();
      },
      permissionService: {
        canUserCreateCmmsWork: async () => {
          calls.push('permission');
          if (asked === 'permission') remove();
          return true;
        },
      },
    });
    await actions.handleLogin(host, site);
    await new Promise((resolve) => setTimeout(resolve));
    const permission = asked === 'permission' ? ['permission'] : [];
    expect(calls).toEqual(['window https://127.0.0.1/login', 'server info', ...permission]);
  });

  // Another user may sign the site in again (a shared plant tablet): the lists and counts that follow must go out
  // under that user's server filter, and on 1.7 with that user's watched assets, not those of the user before.
  it.each<[string, SiteVersion, string[]]>([
    ['1.6', SiteVersion.App160, ['old-watched']],
    ['1.7', SiteVersion.App170, ['new-watched']],
  ])(
    'a %s site signed in again takes the server filter of the user now signed in before it counts',
    async (_name, version, watchedAfter) => {
      const { actions, host, site, account, calls } = loginActions(undefined);
      account.activeFilter = { id: 'old-user-filter', locationIds: ['area-1'] };
      account.watchedIds = ['old-watched'];
      const serverFilter = { id: 'new-user-filter', locationIds: [] };
      Object.assign(site, {
        version,
        dataProvider: {
          getActiveFilter: async () => {
            calls.push('active filter');
            return serverFilter;
          },
          getCurrentAccount: async () => ({ isAdmin: false, watchedIds: ['new-watched'], permissions: [] }),
        },
      });
      await actions.handleLogin(host, site);
      expect(account.activeFilter).toEqual(serverFilter);
      expect(account.watchedIds).toEqual(watchedAfter);
      // Read before the account is stored, so that a start without the server has them too.
      expect(calls.indexOf('active filter')).toBeLessThan(calls.indexOf('account stored'));
    },
  );

  // Logged out, the site keeps the server filter and (1.7) the watched ids and message settings of its former user,
  // and a pull still reads them with the sign-in it kept. When they cannot be read for the user signing in now, the
  // lists and counts that follow go out with the blank ones a new site gets, none of the former user's.
  it.each<[string, SiteVersion, Record<string, unknown>]>([
    ['1.6', SiteVersion.App160, {}],
    ['1.7', SiteVersion.App170, { watchedIds: [], messageTimeRange: 0, subscribedEvents: [], isAdmin: false }],
  ])(
    'a %s site signed in again whose server filter and user cannot be read keeps none of the former user\'s',
    async (_name, version, userAfter) => {
      const { actions, host, site, account } = loginActions(undefined);
      Object.assign(account, {
        activeFilter: { id: 'former-user-filter', locationIds: ['area-1'] },
        watchedIds: ['former-watched'],
        messageTimeRange: 30,
        subscribedEvents: ['former-event'],
        isAdmin: true,
      });
      const serverDown = async () => {
        throw new Error('Gateway Timeout');
      };
      Object.assign(site, { version, dataProvider: { getActiveFilter: serverDown, getCurrentAccount: serverDown } });
      await actions.handleLogin(host, site);
      expect(account.isloggedIn).toBe(true);
      expect(account.activeFilter).toMatchObject({ id: 'default', locationIds: [] });
      expect(account).toMatchObject(userAfter);
    },
  );

  // The right to create work requests is the user's: on 1.5 and 1.6 it is read from the server, not from the user
  // signed in before (New Work would otherwise refuse a permitted user, or offer one not permitted, until a restart).
  it.each<[string, boolean, SiteVersion]>([
    ['1.5', true, SiteVersion.App150],
    ['1.5', false, SiteVersion.App150],
    ['1.6', true, SiteVersion.App160],
    ['1.6', false, SiteVersion.App160],
  ])(
    'a %s site signed in again takes the right to create work requests (%s) of the user now signed in, before it is stored',
    async (_name, permitted, version) => {
      const { actions, host, site, account, calls } = loginActions(undefined);
      account.isCreateNotificationEnabled = !permitted;
      Object.assign(site, {
        version,
        dataProvider: {},
        permissionService: {
          canUserCreateCmmsWork: async () => {
            calls.push('permission');
            return permitted;
          },
        },
      });
      await actions.handleLogin(host, site);
      expect(account.isCreateNotificationEnabled).toBe(permitted);
      expect(calls.indexOf('permission')).toBeLessThan(calls.indexOf('account stored'));
    },
  );

  // The tiles hold the counts of the user signed in before, who may be another one: a dashboard pull also asks a
  // logged-out site's counts, with the sign-in it kept. Signed in, the site shows, stores and puts on the app badge
  // the counts of the user signed in now, and none of the former user's meanwhile or when they cannot be read.
  it.each<[string, DashboardCounts | Error, number[]]>([
    ['answered', Object.assign(new DashboardCounts(), { assetWatchCount: 2, assetUnhealthyCount: 5 }), [2, 5]],
    ['failed', new Error('Server Error'), [0, 0]],
  ])(
    'a site signed in again counts for the user now signed in, none of the tiles held (its counts %s)',
    async (_case, answer, after) => {
      const { dashboard, records, badge } = recordingDashboard();
      const { actions, host, site, account } = loginActions(undefined, undefined, undefined, dashboard);
      let answerCounts = (): void => undefined;
      Object.assign(site, {
        version: SiteVersion.App150,
        dataProvider: {
          kpiItems: [
            new KpiItem(KpiType.Watch, AppPage.Watch, null, false, 'Watch'),
            new KpiItem(KpiType.Unhealthy, AppPage.Unhealthy, null, false, 'Unhealthy'),
          ],
          getKpis: () =>
            new Promise((resolve, reject) => {
              answerCounts = () => (answer instanceof Error ? reject(answer) : resolve(answer));
            }),
          updateCustomKpis: async () => undefined,
        },
      });
      // The former user's counts, as the record was stored before the logout.
      await dashboard.createDashDetails(site);
      dashboard.applyServerCounts(site, Object.assign(new DashboardCounts(), { assetWatchCount: 7, assetUnhealthyCount: 3 }));
      Object.assign(site.dashDetails!, { hasCount: true, asOf: '2027-01-03T18:00:00.000Z' });
      site.badgeData = site.dashDetails!.dashList[0];
      const tiles = () => site.dashDetails!.dashList.map((tile) => [tile.count, tile.displayCount]);
      const lastRecord = () => JSON.parse(records.at(-1) ?? '{}') as { hasCount?: boolean; asOf?: string; dashList?: { count: number }[] };

      await actions.handleLogin(host, site);
      expect(account.isloggedIn).toBe(true);
      // While the server is asked: nothing of the former user shows, is stored or is on the badge.
      expect(tiles()).toEqual([[0, '0'], [0, '0']]);
      expect(site.dashDetails!.hasCount).toBe(false);
      expect(site.dashDetails!.asOf).toBeUndefined();
      expect(lastRecord().dashList?.map((tile) => tile.count)).toEqual([0, 0]);
      expect(badge.at(-1)).toBe(0);

      answerCounts();
      await vi.waitFor(() => expect(tiles().map(([count]) => count)).toEqual(after));
      await vi.waitFor(() => expect(badge.at(-1)).toBe(after[0]));
      expect(lastRecord().dashList?.map((tile) => tile.count)).toEqual(after);
      expect(badge).not.toContain(7);
    },
  );

  // The counts of a site signed in again come after the sign-in has ended: by then the site may be gone, or logged
  // out again. A removed site gets no record back and no redraw; one logged out no longer counts on the badge.
  it.each<[string, (site: Site) => void, { stored: boolean; badge: number; redrawn: boolean }]>([
    [
      'removed',
      (site) => {
        Object.assign(site, { isDisposed: true, dashDetails: null, badgeData: undefined });
        (site.dataProvider as { kpiItems: KpiItem[] }).kpiItems = [];
      },
      { stored: false, badge: 0, redrawn: false },
    ],
    ['logged out again', (site) => (site.account.isloggedIn = false), { stored: true, badge: 0, redrawn: true }],
  ])('a site signed in again and %s while its counts are asked', async (_case, meanwhile, expected) => {
    const { dashboard, records, badge } = recordingDashboard();
    const { actions, host, site, calls } = loginActions(undefined, undefined, undefined, dashboard);
    let answerCounts = (): void => undefined;
    Object.assign(site, {
      version: SiteVersion.App150,
      dataProvider: {
        kpiItems: [new KpiItem(KpiType.Watch, AppPage.Watch, null, false, 'Watch')],
        getKpis: () =>
          new Promise((resolve) => {
            answerCounts = () => resolve(Object.assign(new DashboardCounts(), { assetWatchCount: 4 }));
          }),
        updateCustomKpis: async () => undefined,
      },
    });
    await dashboard.createDashDetails(site);
    site.badgeData = site.dashDetails!.dashList[0];
    await actions.handleLogin(host, site);
    meanwhile(site);
    const [storedBefore, drawnBefore] = [records.length, calls.length];

    answerCounts();
    if (expected.redrawn) await vi.waitFor(() => expect(calls.slice(drawnBefore)).toContain('cards reloaded'));
    // The answer's work is all in promises that the fakes settle at once: it has all run by the next task.
    else await new Promise((resolve) => setTimeout(resolve));
    expect(records.length > storedBefore).toBe(expected.stored);
    expect(badge.at(-1) ?? 0).toBe(expected.badge);
    expect(calls.slice(drawnBefore).includes('cards reloaded')).toBe(expected.redrawn);
  });

  it('a site signed in again whose permission cannot be read keeps the flag it had', async () => {
    const { actions, host, site, account } = loginActions(undefined);
    account.isCreateNotificationEnabled = true;
    Object.assign(site, {
      version: SiteVersion.App160,
      dataProvider: {},
      permissionService: {
        canUserCreateCmmsWork: async () => {
          throw new Error('offline');
        },
      },
    });
    await actions.handleLogin(host, site);
    expect([account.isloggedIn, account.isCreateNotificationEnabled]).toEqual([true, true]);
  });

  it('never opens a login page the server names at a plain http address', async () => {
    const { actions, host, site, account, calls } = loginActions(undefined, 'http://127.0.0.1/login');
    await actions.handleLogin(host, site);
    expect(account.isloggedIn).toBe(false);
    expect(calls).toEqual(['alert Common.Error.ValidationFailed|QRV.TokenValidationFailure']);
  });
});

describe('DashboardSiteActions Refresh Server', () => {
  /** The actions with the fakes Refresh Server reaches, each step noted in `calls`, and the server check given. */
  function refreshServerActions(
    calls: string[],
    check: () => Promise<void>,
    translate: (key: string, values?: Record<string, unknown>) => string = (key) => key,
  ): DashboardSiteActions {
    return new DashboardSiteActions(
      {} as never,
      {} as never,
      {} as never,
      { checkServerConnectionPerAccount: check },
      { getDemoFlag: () => false, getToken: () => 'key-1', saveSignIns: async () => undefined },
      { updateAccount: () => void calls.push('account stored') },
      {
        showAlert: async (title: string, text: string) => void calls.push(`alert ${title}|${text}`),
        showNoNetworkAlert: () => undefined,
        showBusyPopup: async () => void calls.push('busy'),
        closeBusyPopup: async () => void calls.push('busy closed'),
      },
      { translate },
      { isOnline: true },
      { currentPage: null, switchContent: async () => undefined, reloadMenuSites: () => undefined },
      {} as never,
      null,
      {} as never,
    );
  }

  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('closes its busy popup when the server cannot even be checked', async () => {
    const calls: string[] = [];
    const account = Object.assign(
      new Account(Object.assign(new SiteInfo('key-1', 'key-1', null), { id: 'key-1' })),
      { name: 'Plant', isDemo: false, systemInformation: null },
    );
    const actions = refreshServerActions(calls, () =>
      Promise.reject(new Error('The site Plant has no system information')),
    );
    const host = { closeAllSlides: () => undefined, reloadSites: () => undefined, isLeft: () => false };
    await actions.refreshSystemInfo(host, { account } as unknown as Site);
    expect(calls).toEqual(['busy', 'busy closed']);
  });

  // A server restarted or upgraded refuses the token it had issued: the check's 401 starts the token refresh (or
  // the logout with its notice), and the site is judged by how that ends, not by the refusal itself.
  it.each([
    [
      'renews the token',
      'now',
      'renewed',
      ['busy', 'busy closed', 'token renewed', 'busy', 'server information', 'account stored', 'busy closed'],
    ],
    ['is refused and logs the site out', 'now', 'logged out', ['busy', 'busy closed', 'logout notice']],
    ['renews the token of a site removed meanwhile', 'now', 'removed', ['busy', 'busy closed', 'site removed']],
    // The removal moved the sign-in: the refresh that ends after it renews nothing, and its token stays refused.
    ['ends for a site removed meanwhile', 'now', 'removed unrenewed', ['busy', 'busy closed', 'site removed']],
    // A refusal just before (a pull's counts) has its refresh still under way when the check is refused again.
    [
      'renews the token, under way from a refusal before',
      'before',
      'renewed',
      ['busy', 'busy closed', 'token renewed', 'busy', 'server information', 'account stored', 'busy closed'],
    ],
    ['is under way from a refusal before and logs the site out', 'before', 'logged out', ['busy', 'busy closed', 'logout notice']],
    [
      'is not under way (the token was refused before)',
      'before',
      'none',
      ['busy', 'busy closed', 'alert QRV.InvalidKey!|Plant QRV.Error.ValidationFailedError'],
    ],
  ] as const)('Refresh Server whose token refresh %s', async (_case, refused, road, expected) => {
    const calls: string[] = [];
    const account = Object.assign(
      new Account(Object.assign(new SiteInfo('key-1', 'key-1', null), { id: 'key-1' })),
      { name: 'Plant', isDemo: false, isloggedIn: true, isTokenValid: refused === 'now' },
    );
    let settle: () => void = () => undefined;
    let removed = false;
    const site = {
      account,
      get isDisposed() {
        return removed;
      },
      permissionService: null,
      tokenSettled: () => new Promise<void>((resolve) => (settle = resolve)),
      signedInOnceTokenSettled: async () => {
        await site.tokenSettled();
        return !removed && account.isloggedIn && account.isTokenValid;
      },
      updateServerInformation: async () => void calls.push('server information'),
    };
    const actions = refreshServerActions(calls, async () => {
      account.canReachServer = true;
      // As the interceptor does with the check's 401: the token is marked invalid and its road begins.
      account.isTokenValid = false;
      if (road === 'none') {
        site.tokenSettled = async () => undefined;
        return;
      }
      setTimeout(() => {
        if (road === 'logged out') account.isloggedIn = false;
        else if (road !== 'removed unrenewed') account.isTokenValid = true;
        removed = road === 'removed' || road === 'removed unrenewed';
        // The logout's notice comes while the road runs: no busy popup may stand over it.
        const noted = {
          renewed: 'token renewed',
          removed: 'site removed',
          'removed unrenewed': 'site removed',
          'logged out': 'logout notice',
        };
        calls.push(noted[road]);
        settle();
      }, 10);
    });
    const host = { closeAllSlides: () => undefined, reloadSites: () => undefined, isLeft: () => false };
    await actions.refreshSystemInfo(host, site as unknown as Site);
    expect(calls).toEqual(expected);
  });
  // The check has marked the site reachable or not, and its token valid or not; the server answers at once.
  it.each([
    [
      'an unreachable server is told, naming the site as text',
      { canReachServer: false, isTokenValid: true, isloggedIn: true },
      ['busy', 'busy closed', 'alert QRV.Banner.Unreachable!|QRV.Error.CannotConnectError {"name":"Pump &lt;A&gt;"}'],
    ],
    [
      'a reachable server with the token valid gives its information, which is stored',
      { canReachServer: true, isTokenValid: true, isloggedIn: true },
      ['busy', 'server information', 'account stored', 'busy closed'],
    ],
    [
      'a reachable server of a logged-out site whose token is not valid says the key is invalid',
      { canReachServer: true, isTokenValid: false, isloggedIn: false },
      ['busy', 'busy closed', 'alert QRV.InvalidKey!|Pump &lt;A&gt; QRV.Error.ValidationFailedError'],
    ],
  ] as const)('Refresh Server: %s', async (_case, state, expected) => {
    const calls: string[] = [];
    const account = Object.assign(
      new Account(Object.assign(new SiteInfo('key-1', 'key-1', null), { id: 'key-1' })),
      { name: 'Pump <A>', isDemo: false },
    );
    const site = {
      account,
      permissionService: null,
      signedInOnceTokenSettled: async () => account.isTokenValid,
      updateServerInformation: async () => void calls.push('server information'),
    };
    const actions = refreshServerActions(
      calls,
      async () => void Object.assign(account, state),
      (key, values) => (values ? `${key} ${JSON.stringify(values)}` : key),
    );
    const host = { closeAllSlides: () => undefined, reloadSites: () => undefined, isLeft: () => false };
    await actions.refreshSystemInfo(host, site as unknown as Site);
    expect(calls).toEqual(expected);
  });

  // An unreachable server keeps the check waiting for its time-out; Back closes the busy popup, and the site can be
  // removed from the dashboard meanwhile. A site that is gone is neither told about nor stored.
  it.each([
    ['unreachable', { canReachServer: false, isTokenValid: true, isloggedIn: true }],
    ['reachable with the key refused', { canReachServer: true, isTokenValid: false, isloggedIn: false }],
    ['reachable with the token valid', { canReachServer: true, isTokenValid: true, isloggedIn: true }],
  ] as const)('Refresh Server of a site removed while its server was checked, found %s, says nothing', async (_case, state) => {
    const calls: string[] = [];
    const account = Object.assign(
      new Account(Object.assign(new SiteInfo('key-1', 'key-1', null), { id: 'key-1' })),
      { name: 'Plant', isDemo: false },
    );
    const site = {
      account,
      isDisposed: false,
      permissionService: null,
      signedInOnceTokenSettled: async () => false,
      updateServerInformation: async () => void calls.push('server information'),
    };
    const actions = refreshServerActions(calls, async () => {
      Object.assign(account, state);
      site.isDisposed = true;
    });
    const host = { closeAllSlides: () => undefined, reloadSites: () => undefined, isLeft: () => false };
    await actions.refreshSystemInfo(host, site as unknown as Site);
    expect(calls).toEqual(['busy', 'busy closed']);
  });
});

describe('DashboardSiteActions Remove', () => {
  /**
   * Yes to the question of removing a site whose removal ends `removed`; `went` is where the user goes while the
   * removal waits (a server that deletes the push registration slowly): nowhere, or a list of the site or of another.
   */
  async function removeAnswered(removed: RemovalOutcome, went: 'nowhere' | 'its list' | 'another list') {
    const calls: string[] = [];
    let yes: () => void = () => undefined;
    const removedAccount = { id: 'key-1', name: 'Pump & Co' };
    let left = false;
    const nav = {
      currentPage: new NavPage(AppPage.Dashboard, null),
      reloadMenuSites: (showDashboard = true) =>
        void calls.push(showDashboard ? 'reloadMenuSites' : 'reloadMenuSites, page kept'),
    };
    const actions = new DashboardSiteActions(
      {
        deleteSite: async () => {
          calls.push('deleteSite');
          if (went !== 'nowhere') {
            left = true;
            const account = went === 'its list' ? removedAccount : { id: 'key-2', name: 'Other' };
            nav.currentPage = new NavPage(AppPage.Unhealthy, null, true, 'Unhealthy', false, account as never);
          }
          return removed;
        },
      } as never,
      {} as never,
      {} as never,
      {} as never,
      {} as never,
      {} as never,
      { showAlert: async (title: string, text: string) => void calls.push(`${title}|${text}`) } as never,
      {
        translate: (key: string, values?: Record<string, unknown>) =>
          values ? `${key} ${JSON.stringify(values)}` : key,
      },
      { isOnline: true },
      nav as never,
      {
        create: async (options: { buttons: { handler?: () => void }[] }) => {
          yes = options.buttons[1].handler!;
          return { present: async () => undefined, onDidDismiss: () => new Promise(() => undefined) };
        },
      } as never,
      null,
      {} as never,
    );
    const host = {
      closeAllSlides: () => undefined,
      reloadSites: () => calls.push('reloadSites'),
      isLeft: () => left,
    };
    const site = { account: removedAccount } as unknown as Site;

    await actions.removeSite(host, site);
    yes();
    await vi.waitFor(() => expect(calls.some((call) => call.startsWith('reloadMenuSites'))).toBe(true));
    await new Promise((resolve) => setTimeout(resolve));
    return calls;
  }

  it.each<{ removed: RemovalOutcome; alerts: string[] }>([
    { removed: 'removed', alerts: [] },
    {
      removed: 'finishedAtNextStart',
      alerts: ['Common.Error.Title|QRV.Popup.RemoveUnfinished {"name":"<b>Pump &amp; Co</b>"}'],
    },
    {
      removed: 'backAtNextStart',
      alerts: ['Common.Error.Title|QRV.Popup.RemoveFailed {"name":"<b>Pump &amp; Co</b>"}'],
    },
  ])('Yes whose removal ends $removed tells so only when it is not whole', async ({ removed, alerts }) => {
    expect(await removeAnswered(removed, 'nowhere')).toEqual(['deleteSite', 'reloadSites', 'reloadMenuSites', ...alerts]);
  });

  // The dashboard stays usable while the removal waits, and the side menu is open to the user.
  it.each<['its list' | 'another list', string]>([
    ['another list', 'reloadMenuSites, page kept'],
    // A list of the site removed is no place to stay.
    ['its list', 'reloadMenuSites'],
  ])('a user who went to %s while the site was removed is shown the dashboard only from the site removed', async (went, menu) => {
    expect(await removeAnswered('removed', went)).toEqual(['deleteSite', 'reloadSites', menu]);
  });
});

describe('DashboardSiteActions Remove and Logout questions', () => {
  /**
   * The questions made, each with a way to answer it (its dismissal), and the markup its message is drawn from.
   * Texts come from `texts`, else the key itself.
   */
  function questionActions(texts: Record<string, string> = {}) {
    const made: { message: string; markup: string; dismiss: () => void }[] = [];
    const alerts = {
      create: async (options: { message?: string | IonicSafeString }) => {
        let dismiss: () => void = () => undefined;
        const dismissed = new Promise<void>((resolve) => (dismiss = resolve));
        const markup =
          options.message instanceof IonicSafeString ? options.message.value : String(options.message);
        const message = new DOMParser().parseFromString(markup, 'text/html').body.textContent ?? '';
        made.push({ message, markup, dismiss });
        return { present: async () => undefined, onDidDismiss: () => dismissed };
      },
    };
    const actions = new DashboardSiteActions(
      {} as never,
      {} as never,
      {} as never,
      {} as never,
      {} as never,
      {} as never,
      {} as never,
      { translate: (key: string) => texts[key] ?? key },
      { isOnline: true },
      {} as never,
      alerts as never,
      null,
      {} as never,
    );
    const host = { closeAllSlides: () => undefined, reloadSites: () => undefined, isLeft: () => false };
    return { actions, host, made };
  }

  it.each<[string, 'removeSite' | 'logoutSite', string]>([
    ['Remove', 'removeSite', 'QRV.Popup.ConfirmSiteRemove'],
    ['Logout', 'logoutSite', 'QRV.Popup.ConfirmSiteLogout'],
  ])(
    'a double tap on %s asks once; once answered, the next tap asks again',
    async (_name, action, message) => {
      const { actions, host, made } = questionActions();
      const site = {} as Site;
      await Promise.all([actions[action](host, site), actions[action](host, site)]);
      expect(made.map((q) => q.message)).toEqual([message]);
      made[0].dismiss();
      await new Promise((resolve) => setTimeout(resolve));
      await actions[action](host, site);
      expect(made.map((q) => q.message)).toEqual([message, message]);
    },
  );

  it.each<[string, 'removeSite' | 'logoutSite', string]>([
    ['Remove', 'removeSite', 'QRV.Popup.ConfirmSiteRemove'],
    ['Logout', 'logoutSite', 'QRV.Popup.ConfirmSiteLogout'],
  ])('the %s question shows a downloaded text as text, its tags drawn as written', async (_name, action, key) => {
    // A downloaded language pack whose text carries a picture from another host.
    const text = 'Sure? <img src="https://tracker.example/x.png"> <b>really</b>';
    const { actions, host, made } = questionActions({ [key]: text });
    await actions[action](host, {} as Site);
    const drawn = new DOMParser().parseFromString(made[0].markup, 'text/html').body;
    expect(drawn.querySelector('img')).toBeNull();
    expect(drawn.textContent).toBe('Sure? <img src="https://tracker.example/x.png"> really');
    expect(drawn.querySelector('b')?.textContent).toBe('really');
  });
});
