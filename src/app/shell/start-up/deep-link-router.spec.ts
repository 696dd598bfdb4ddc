import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPage, SiteVersion } from '../../core/constants';
import { toDeepLink, type DeepLink } from '../../core/platform/deep-links';
import type { NavPage } from '../navigation/nav-page';
import { addSiteArguments, DeepLinkRouter } from './deep-link-router';

describe('addSiteArguments', () => {
  // The raw and the parsed key differ only for escaped characters. With the token first, "a+b%2Fc"
  // is cut from the query text unchanged; with isOnPrem first, the parsed value stands and "K%2B1"
  // arrives as "K+1".
  it.each([
    ['keeps the key exactly as sent', 'token=a+b%2Fc&isOnPrem=true', { token: 'a+b%2Fc', isOnPrem: 'true' }],
    [
      'reads every argument of the form',
      'token=K&isOnPrem=false&gridmark=g.test/a&mobileservice=m.test/b&ipAddress=p1&serverVersion=1.7',
      { token: 'K', isOnPrem: 'false', gridmark: 'g.test/a', mobileservice: 'm.test/b', ipAddress: 'p1', serverVersion: '1.7' },
    ],
    ['takes the parsed key when it is not the first item', 'isOnPrem=true&token=K%2B1', { isOnPrem: 'true', token: 'K+1' }],
    ['drops arguments the form does not read', 'token=K&next=https://evil.test', { token: 'K' }],
  ])('%s', (_, query, expected) => {
    expect(addSiteArguments(toDeepLink('/addsite', query))).toEqual(expected);
  });
});

/**
 * Navigations and alerts are kept in separate lists, each in call order; the order between a
 * navigation and an alert is not recorded.
 */
interface Recorded {
  nav: { kind: string; page?: AppPage; options?: unknown; site?: string }[];
  alerts: string[];
}

/**
 * With no options this gives an online app outside demo mode, without accounts or sites, on a
 * platform that cannot tell that no link opened it.
 */
function setUp(opts: {
  hasAccounts?: boolean;
  demo?: boolean;
  online?: boolean;
  site?: object | null;
  /** Several sites of the one installation, in list order (in place of `site`). */
  sites?: object[];
  openedWithoutLink?: boolean;
}) {
  const recorded: Recorded = { nav: [], alerts: [] };
  // Stays null until handleDeeplink subscribes, so a link sent before that is silently dropped by
  // the optional call in send.
  let listener: ((link: DeepLink) => void) | null = null;
  const navService = {
    switchContent: async (navPage: NavPage, _s: boolean, options?: unknown) => {
      recorded.nav.push({ kind: 'switch', page: navPage.page, options, site: navPage.account?.name });
    },
    // Showing the welcome page as root page passes no options, while an "/addsite" link passes its
    // arguments, which tells the two entries apart.
    showWelcomeScreen: async (options?: unknown) => {
      recorded.nav.push({ kind: 'welcome', options });
    },
    closeMenu: async () => true,
    openAssetOverview: async (site: { account: { name: string } }, options?: unknown) => {
      recorded.nav.push({ kind: 'assetOverview', options, site: site.account.name });
    },
    openHierarchyView: async (navPage: NavPage, options?: unknown) => {
      recorded.nav.push({ kind: 'hierarchy', page: navPage.page, options, site: navPage.account?.name });
    },
  };
  const router = new DeepLinkRouter(
    {
      // Keeps the router's callback for send. The router subscribes inside its Promise executor,
      // which runs synchronously, so the listener is set as soon as handleDeeplink returns.
      subscribe: (l: (link: DeepLink) => void) => ((listener = l), { unsubscribe: () => undefined }),
      openedWithoutLink: () => opts.openedWithoutLink ?? false,
    },
    navService as never,
    {
      // Only the id "INST" finds anything. A given list of sites wins over the single site, and a
      // null or absent site gives an empty list.
      getSitesViaInstallId: (id: string) =>
        (id === 'INST' ? (opts.sites ?? (opts.site ? [opts.site] : [])) : []) as never,
      updateCurrentDetails: () => undefined,
    },
    { hasAccounts: () => opts.hasAccounts ?? false },
    { getDemoFlag: () => opts.demo ?? false },
    { isOnline: opts.online ?? true },
    { closeAllPopover: async () => undefined, closeAllActionSheets: async () => undefined, closeAllModals: async () => undefined },
    {
      closeAllPopups: () => undefined,
      // Records the message and ignores the heading. As translate returns its key, the tests
      // compare translation keys, not texts.
      showAlert: async (_h: string, m: string) => void recorded.alerts.push(m),
      showBusyPopup: async () => undefined,
      showNoNetworkAlert: () => void recorded.alerts.push('no-network'),
    },
    { translate: (key: string) => key },
  );
  return { router, recorded, send: (path: string, query: string) => listener?.(toDeepLink(path, query)) };
}

/**
 * A site that passes every check of "/asset"; the account argument is spread last, so a case
 * overrides just the fields it is about.
 */
const liveSite = (version: SiteVersion, account: object = {}) => ({
  version,
  account: { name: 'Plant', isDemo: false, canReachServer: true, isloggedIn: true, isTokenValid: true, ...account },
});

describe('DeepLinkRouter', () => {
  // The clock must be fake before handleDeeplink is called, because that call starts the 500 ms
  // timer.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('answers false after 500 ms without a link; a later link is still followed', async () => {
    const { router, recorded, send } = setUp({ hasAccounts: false });
    const answer = router.handleDeeplink();
    await vi.advanceTimersByTimeAsync(500);
    await expect(answer).resolves.toBe(false);
    // The timeout used up the pending answer but not the subscription, so this link is still
    // followed and its own answer goes nowhere.
    send('/addsite', 'token=K');
    await vi.runAllTimersAsync();
    expect(recorded.nav.at(-1)).toEqual({ kind: 'welcome', options: { queryParams: { token: 'K' } } });
  });

  it('answers false at once when the platform knows the app was opened without a link', async () => {
    const { router, recorded, send } = setUp({ hasAccounts: true, openedWithoutLink: true });
    let answered: boolean | undefined;
    void router.handleDeeplink().then((taken) => (answered = taken));
    // Advancing by 0 ms runs the waiting promise callbacks but leaves the 500 ms timer untouched,
    // so an answer here can't come from the timeout.
    await vi.advanceTimersByTimeAsync(0);
    expect(answered).toBe(false);
    send('/addsite', 'token=K');
    await vi.runAllTimersAsync();
    expect(recorded.nav.at(-1)?.page).toBe(AppPage.AddSite1);
  });

  it.each([
    ['an unknown path', '/other', 'x=1'],
    ['a link without arguments', '/addsite', ''],
    ['"/site" without installId', '/site', 'x=1'],
  ])('does not take %s', async (_, path, query) => {
    const { router, send, recorded } = setUp({});
    const answer = router.handleDeeplink();
    send(path, query);
    await expect(answer).resolves.toBe(false);
    // Refused links return before moveToRootView, so not even the root page is recorded.
    expect(recorded.nav).toEqual([]);
  });

  it('"/addsite" with accounts outside demo mode opens the add-site page with the arguments', async () => {
    const { router, send, recorded } = setUp({ hasAccounts: true });
    const answer = router.handleDeeplink();
    send('/addsite', 'token=K&isOnPrem=true');
    await expect(answer).resolves.toBe(true);
    await vi.runAllTimersAsync();
    // The first dashboard comes from moveToRootView, the second from addSite itself, which then
    // opens the form.
    expect(recorded.nav.map((n) => n.page)).toEqual([AppPage.Dashboard, AppPage.Dashboard, AppPage.AddSite1]);
    expect(recorded.nav.at(-1)?.options).toEqual({ queryParams: { token: 'K', isOnPrem: 'true' } });
  });

  it('"/addsite" with accounts in demo mode stops at the dashboard', async () => {
    const { router, send, recorded } = setUp({ hasAccounts: true, demo: true });
    void router.handleDeeplink();
    send('/addsite', 'token=K');
    await vi.runAllTimersAsync();
    expect(recorded.nav.map((n) => n.page)).toEqual([AppPage.Dashboard, AppPage.Dashboard]);
  });

  // Columns are the case, the site, the expected alert and the expected kind of navigation. The
  // sign-in check comes before the version check, so a logged-out 1.5 site gets its notice too,
  // while reachability is checked only for versions other than 1.5.
  it.each([
    ['a site of the other mode', liveSite(SiteVersion.App170, { isDemo: true }), 'QRV.Popup.SiteNotAvailable', null],
    ['a 1.5 site', liveSite(SiteVersion.App150), null, 'assetOverview'],
    ['a 1.7 site', liveSite(SiteVersion.App170), null, 'hierarchy'],
    ['an unreachable 1.7 site', liveSite(SiteVersion.App170, { canReachServer: false }), 'QRV.Error.CannotReachHestorServer', null],
    ['a logged-out 1.7 site', liveSite(SiteVersion.App170, { isloggedIn: false }), 'QRV.Popup.PleaseLogin', null],
    [
      'a 1.5 site whose key expired',
      liveSite(SiteVersion.App150, { isloggedIn: false, isTokenValid: false }),
      'QRV.Popup.ExpiredJoinKey',
      null,
    ],
  ])('"/asset" for %s', async (_, site, alert, target) => {
    const { router, send, recorded } = setUp({ hasAccounts: true, site });
    void router.handleDeeplink();
    // An argument that names the app's own address arguments does not go on.
    send('/asset', 'installId=INST&assetId=A7&site=other');
    await vi.runAllTimersAsync();
    expect(recorded.alerts).toEqual(alert ? [alert] : []);
    // Entry 0 is the dashboard shown as root page; a refused asset leaves nothing after it.
    expect(recorded.nav.slice(1).map((n) => n.kind)).toEqual(target ? [target] : []);
    if (target === 'hierarchy') {
      // The hierarchy gets the asset id under the name targetId and no installId, unlike the asset
      // overview, which gets both arguments under their own names.
      expect(recorded.nav[1].options).toEqual({ queryParams: { targetId: 'A7', isDeeplinked: true } });
    }
    if (target === 'assetOverview') {
      expect(recorded.nav[1].options).toEqual({ queryParams: { installId: 'INST', assetId: 'A7' } });
    }
  });

  it.each([
    ['a live 1.7 site says there is no network', false, ['no-network'], []],
    ['a demo 1.7 site in demo mode opens the hierarchy', true, [], ['hierarchy']],
  ])('"/asset" offline for %s', async (_case, demo, alerts, targets) => {
    // The demo value sets both the app's mode and the site's isDemo; if they differed, the site
    // would be filtered out before the network check.
    const { router, send, recorded } = setUp({ hasAccounts: true, demo, online: false, site: liveSite(SiteVersion.App170, { isDemo: demo }) });
    void router.handleDeeplink();
    send('/asset', 'installId=INST&assetId=A7');
    await vi.runAllTimersAsync();
    expect(recorded.alerts).toEqual(alerts);
    expect(recorded.nav.slice(1).map((n) => n.kind)).toEqual(targets);
  });

  it('"/asset" without an asset id opens no asset', async () => {
    const { router, send, recorded } = setUp({ hasAccounts: true, site: liveSite(SiteVersion.App170) });
    void router.handleDeeplink();
    send('/asset', 'installId=INST');
    await vi.runAllTimersAsync();
    expect(recorded.alerts).toEqual([]);
    // The link still counts as taken and shows the root page; openAsset then returns before it
    // looks up a site.
    expect(recorded.nav.slice(1)).toEqual([]);
  });

  it("\"/site\" opens the dashboard of that site with its installation id only", async () => {
    const { router, send, recorded } = setUp({ hasAccounts: true, site: liveSite(SiteVersion.App160) });
    const answer = router.handleDeeplink();
    send('/site', 'installId=INST&site=zzz&kpi=x');
    await vi.runAllTimersAsync();
    await expect(answer).resolves.toBe(true);
    expect(recorded.nav.at(-1)).toEqual({
      kind: 'switch',
      page: AppPage.Dashboard,
      options: { queryParams: { installId: 'INST' } },
      site: 'Plant',
    });
  });

  describe('two sites of one installation (two join keys of one server, or a demo and a live site)', () => {
    const plant = (name: string, version: SiteVersion, account: object = {}) =>
      liveSite(version, { name, ...account });
    // A signed-in site of the current mode is preferred, then list order decides. In the last case
    // Alpha is a 1.6 site and opens the hierarchy, as only 1.5 uses the asset overview.
    it.each([
      [
        'the first logged out: the signed-in one opens',
        [plant('Alpha', SiteVersion.App170, { isloggedIn: false }), plant('Beta', SiteVersion.App170)],
        'hierarchy',
        'Beta',
      ],
      [
        'the first of the other mode: the one of this mode opens',
        [plant('Alpha', SiteVersion.App150, { isDemo: true }), plant('Beta', SiteVersion.App150)],
        'assetOverview',
        'Beta',
      ],
      [
        'both signed in: the first opens',
        [plant('Alpha', SiteVersion.App160), plant('Beta', SiteVersion.App170)],
        'hierarchy',
        'Alpha',
      ],
    ])('"/asset" with %s', async (_, sites, target, opened) => {
      const { router, send, recorded } = setUp({ hasAccounts: true, sites });
      void router.handleDeeplink();
      send('/asset', 'installId=INST&assetId=A7');
      await vi.runAllTimersAsync();
      expect(recorded.alerts).toEqual([]);
      // Comparing the whole rest of the list also proves that the other site was not opened as
      // well.
      expect(recorded.nav.slice(1)).toEqual([expect.objectContaining({ kind: target, site: opened })]);
    });

    it('"/asset" with every site of the installation logged out tells the first one\'s notice', async () => {
      const sites = [
        plant('Alpha', SiteVersion.App170, { isloggedIn: false }),
        plant('Beta', SiteVersion.App170, { isloggedIn: false }),
      ];
      const { router, send, recorded } = setUp({ hasAccounts: true, sites });
      void router.handleDeeplink();
      send('/asset', 'installId=INST&assetId=A7');
      await vi.runAllTimersAsync();
      // With no signed-in site the choice falls back to the first one, and a single alert shows
      // that Beta is not tried afterwards.
      expect(recorded.alerts).toEqual(['QRV.Popup.PleaseLogin']);
      expect(recorded.nav.slice(1)).toEqual([]);
    });

    it('"/site" with the first logged out shows the signed-in one\'s slide', async () => {
      const sites = [plant('Alpha', SiteVersion.App160, { isloggedIn: false }), plant('Beta', SiteVersion.App160)];
      const { router, send, recorded } = setUp({ hasAccounts: true, sites });
      void router.handleDeeplink();
      send('/site', 'installId=INST');
      await vi.runAllTimersAsync();
      // The root dashboard is recorded too, so the last entry is the one that must carry the
      // chosen site.
      expect(recorded.nav.at(-1)).toEqual(expect.objectContaining({ page: AppPage.Dashboard, site: 'Beta' }));
    });
  });
});
