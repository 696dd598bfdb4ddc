/*
 * Exercises one `Site` at a time, built by `testSite` with a fake for each service the test has to
 * steer or look into. A site is driven from both ends: as a provider or service reporting a
 * result, and as the screen, dashboard service or sites service that receives it. What arrives is
 * collected in arrays such as `calls`, `asked` and `dashCalls` and compared as a whole, so an
 * extra call fails a test just as a missing one does. Order matters throughout: a result reported
 * before a handler is registered, or after `dispose`, reaches nobody and is not kept for later.
 */
import { describe, expect, it } from 'vitest';
import { AppPage, KpiType, SiteVersion } from './../core/constants';
import { DashListItem } from '../core/records/dash-list-item';
import { ServerInformation, SystemInfo } from '../core/records/system-info';
import { VistrelVersion } from '../core/records/vistrel-version';
import { WorkSet } from '../core/records/work-set';
import { versionFromMobileApi } from '../core/mobile-api-version';
import { AssetItem } from '../core/records/asset-items/asset-item';
import { PlantEntity } from '../core/records/asset-items/plant-entity';
import type { ApiCallbackHandler } from './api-callback-handler';
import { DashDetails } from './dashboard/dash-details';
import { DashboardCountFailure } from './dashboard/dashboard-count-failure';
import type { DashboardService } from './dashboard/dashboard.service';
import { RecordingProvider } from './fakes/recording-provider';
import { fixedSignIn, IdleSiteService, kpiItem, testAccount, testSite } from './fakes/test-sites';
import type { Site } from './site';

/** Records every handler call as [operation, ...arguments]. */
function recordingHandler(): { handler: ApiCallbackHandler; calls: unknown[][] } {
  const calls: unknown[][] = [];
  // The proxy answers any property read with a function that notes its name and arguments, so an
  // operation a test did not expect is recorded too instead of throwing.
  // `handler.handleReloadCMMS('a-1')` leaves `['handleReloadCMMS', 'a-1']` in `calls`.
  const handler = new Proxy({} as ApiCallbackHandler, {
    get: (_target, name) => (...args: unknown[]) => calls.push([name, ...args]),
  });
  return { handler, calls };
}

/**
 * Enough for sites whose counts are neither changed nor stored: calling a method on it fails with
 * a TypeError, so an unexpected use of the dashboard service does not go unnoticed.
 */
const noDash = {} as DashboardService;
const item = AssetItem.fromEntity(new PlantEntity({ id: 'a-1' }), null);
const works = new WorkSet();

// [site relay, arguments after the account id, handler operation, what the handler receives]
const RELAYS: [string, (site: Site, accountId: string) => void, string, unknown[]][] = [
  ['updateAssetDetails', (s, id) => s.updateAssetDetails(id, 'a-1', null), 'handleAssetDetailsUpdate', ['a-1', null]],
  ['updateAssetHealthDetails', (s, id) => s.updateAssetHealthDetails(id, 'a-1', { h: 1 }, []), 'handleHealthDetailsUpdate', ['a-1', { h: 1 }, []]],
  ['updateAssetProperties', (s, id) => s.updateAssetProperties(id, 'a-1', { p: 1 }), 'handlePropertiesUpdate', ['a-1', { p: 1 }]],
  ['updateAssetLatestValues', (s, id) => s.updateAssetLatestValues(id, 'a-1', [1], []), 'handleLatestValuesUpdate', ['a-1', [1], []]],
  ['updateAssetMessages', (s, id) => s.updateAssetMessages(id, item), 'handleMessagesUpdate', [item, []]],
  ['updateAssetCMMS', (s, id) => s.updateAssetCMMS(id, 'a-1', works, []), 'handleCmmsUpdate', ['a-1', works, []]],
  ['updateAssetEvents', (s, id) => s.updateAssetEvents(id, 'a-1', null, []), 'handleEventsUpdate', ['a-1', null, []]],
  ['updateAssetKpis', (s, id) => s.updateAssetKpis(id, 'a-1', []), 'handleKpiUpdate', ['a-1', []]],
  ['reloadCMMS', (s, id) => s.reloadCMMS(id, 'a-1'), 'handleReloadCMMS', ['a-1']],
  ['reloadMessage', (s, id) => s.reloadMessage(id, 'a-1'), 'handleReloadMessage', ['a-1']],
];

describe('Site relays', () => {
  // Of the four relays below only the third may arrive: the first finds no handler, the second
  // names another account and the fourth comes after the handler was taken away.
  it.each(RELAYS)('%s reaches the registered handler only for its own account', (_name, relay, operation, passed) => {
    const site = testSite(testAccount('mine'), noDash);
    const { handler, calls } = recordingHandler();

    relay(site, 'mine'); // no handler yet
    site.updateApiCallbackHandler(handler);
    // A handler is registered by now, so only the comparison of account ids can stop this one.
    relay(site, 'other');
    expect(calls).toEqual([]);
    relay(site, 'mine');
    site.updateApiCallbackHandler(null);
    relay(site, 'mine');

    // The account id is used up by the check and not passed on. `updateAssetMessages` is called
    // without severities, and its row expects the empty list the site puts in their place.
    expect(calls).toEqual([[operation, ...passed]]);
  });

  it('passes request errors to the handler whatever the account, and relays nothing once disposed', () => {
    const provider = new RecordingProvider();
    const site = testSite(testAccount('mine'), noDash, { provider });
    const { handler, calls } = recordingHandler();
    // Raised while no handler is registered, this error is dropped rather than queued, so 'lost'
    // must not turn up once the handler is there.
    site.onRequestError('lost');
    site.updateApiCallbackHandler(handler);
    site.onRequestError('failed');

    site.dispose();
    site.onRequestError('late');
    // The account id still matches here; the relay stops because the site is disposed, which also
    // cleared its handler.
    site.reloadMessage('mine', 'a-1');

    expect(calls).toEqual([['handleRequestError', 'failed']]);
    expect(provider.disposed).toBe(true);
  });

  it('registers itself with its watch service, message service and data provider', () => {
    const provider = new RecordingProvider();
    const watch = new IdleSiteService();
    const messages = new IdleSiteService();
    const site = testSite(testAccount('mine'), noDash, { provider, watch, messages });
    // Nothing but the constructor has run, so all three links must come from its
    // `updateCallback(this)` calls.
    expect([watch.site, messages.site, provider.site]).toEqual([site, site, site]);
  });
});

describe('Site lookups and badge tile', () => {
  function tile(type: KpiType, count: number): DashListItem {
    // Indexing the enum by its number gives the member's name, so `kpiId` is a readable word to
    // compare with: the `KpiType.Watch` tile gets 'Watch'.
    return new DashListItem(type, AppPage.Messages, '', '', '', count, null, '', false, KpiType[type]);
  }

  it.each([
    [SiteVersion.App150, KpiType.UserMessages, 'Messages'],
    [SiteVersion.App160, KpiType.UserMessages, 'Messages'],
    [SiteVersion.App170, KpiType.UserMessages, 'UserMessages'],
    [SiteVersion.App170, KpiType.Watch, 'Watch'],
  ])('on a %s site badge source %s selects the %s tile', (version, source, expected) => {
    const site = testSite(testAccount('a'), noDash, { version });
    site.dashDetails = new DashDetails('a', version);
    // Both message tiles are in the list for each version, so an App160 site has to choose
    // Messages, with count 1, while a UserMessages tile with count 2 lies beside it.
    site.dashDetails.dashList = [tile(KpiType.Messages, 1), tile(KpiType.UserMessages, 2), tile(KpiType.Watch, 3)];
    site.switchBadgeData(source);
    expect(site.badgeData?.kpiId).toBe(expected);

    // A type that no tile has keeps the tile it had.
    site.switchBadgeData(KpiType.OpenWorks);
    expect(site.badgeData?.kpiId).toBe(expected);
  });

  it.each([
    [SiteVersion.App170, 'UserMessages'],
    [SiteVersion.App160, 'Messages'],
  ])(
    'a %s site whose stored record names no version takes the badge tile of its own generation',
    (version, expected) => {
      // A record stored without a version (an older build's) is kept as it is: the site's generation decides, as it
      // does for the badge's local changes, or a 1.7 site would count towards no badge of User Messages.
      const site = testSite(testAccount('a'), noDash, { version });
      site.dashDetails = DashDetails.fromStored({
        accountId: 'a',
        dashList: [tile(KpiType.Messages, 1), tile(KpiType.UserMessages, 2)],
      });
      site.switchBadgeData(KpiType.UserMessages);
      expect(site.badgeData?.kpiId).toBe(expected);
    },
  );

  it('finds KPI items by type, page and id, null when none matches, and marks all for filtering', () => {
    const provider = new RecordingProvider();
    provider.kpiItems = [kpiItem(KpiType.Watch, AppPage.Watch), kpiItem(KpiType.Messages, AppPage.Messages)];
    const site = testSite(testAccount('a'), noDash, { provider });
    // Lowered first, so that the last check can pass only if `reRunFilters` raised every flag
    // again.
    provider.kpiItems.forEach((kpi) => (kpi.runFilter = false));

    // `toBe` asks for the same object: a lookup hands out the provider's own item, so what a
    // caller changes on it is changed for the provider too.
    expect(site.getKpiDataByType(KpiType.Messages)).toBe(provider.kpiItems[1]);
    expect(site.getKpiDataByPage(AppPage.Watch)).toBe(provider.kpiItems[0]);
    expect(site.getKpiDataByPage(AppPage.Unhealthy)).toBeNull();
    expect(site.getCustomKpiData('nope')).toBeNull();
    site.reRunFilters();
    expect(provider.kpiItems.every((kpi) => kpi.runFilter)).toBe(true);
  });
});

describe('Site add-on groups and server information', () => {
  it('asks the watch service again for an empty cache or when forced, and keeps the cache after a failure', async () => {
    const watch = new IdleSiteService();
    // Four answers serve five calls. The empty list is cached but does not count as filled, so the
    // second call asks again and gets Id 1; the third is served from the cache; the forced fourth
    // fails and the forced fifth gets Id 2.
    watch.addonAnswers = [[], [{ Id: 1 }], new Error('offline'), [{ Id: 2 }]];
    const site = testSite(testAccount('a'), noDash, { watch });

    expect(await site.getAddonDefs(false)).toEqual([]);
    expect(await site.getAddonDefs(false)).toEqual([{ Id: 1 }]);
    expect(await site.getAddonDefs(false)).toEqual([{ Id: 1 }]);
    await expect(site.getAddonDefs(true)).rejects.toThrow('offline');
    // The cache is assigned only after the answer has been awaited, so the rejection never touches
    // it.
    expect(site.addonDefs).toEqual([{ Id: 1 }]);
    expect(await site.getAddonDefs(true)).toEqual([{ Id: 2 }]);
    expect(watch.addonCalls).toBe(4);
  });

  it('takes the user name and system description from the server', async () => {
    const system = new SystemInfo('inst-9', '1.80', '1.8');
    const site = testSite(testAccount('a'), noDash, { signIn: fixedSignIn(new ServerInformation('jo', system)) });
    await site.updateServerInformation();
    expect([site.account.username, site.account.systemInformation]).toEqual(['jo', system]);
  });

  it('keeps the stored user name when the server could not be asked for one', async () => {
    const system = new SystemInfo('inst-9', '1.80', '1.8');
    const account = testAccount('a');
    account.username = 'jo';
    const site = testSite(account, noDash, { signIn: fixedSignIn(new ServerInformation('', system)) });
    await site.updateServerInformation();
    // The two fields are treated apart: the name is kept while the system description is still
    // replaced.
    expect([site.account.username, site.account.systemInformation]).toEqual(['jo', system]);
  });

  // The invalid-token road reads the version triple: a 1.8 server is logged out at once, older ones refresh first.
  it.each([
    ['1.7', '1.8', new VistrelVersion(1, 8, 0)],
    ['1.8', '1.7', new VistrelVersion(1, 7, 0)],
    ['1.7', '1.7.2', new VistrelVersion(1, 7, 2)],
    ['1.7', '2', new VistrelVersion(1, 7, 0)],
  ])('a server gone from %s to %s gives the account the version %o', async (before, after, version) => {
    const account = testAccount('a');
    account.systemInformation = new SystemInfo('inst-9', before, before);
    // The account starts with the triple of its old version. In the last row '2' yields no triple
    // to take over, so the (1, 7, 0) made here from '1.7' must survive, while '1.7.2' replaces it
    // with (1, 7, 2).
    account.vistrelVersion = versionFromMobileApi(before)!;
    const system = new SystemInfo('inst-9', after, after);
    const site = testSite(account, noDash, { signIn: fixedSignIn(new ServerInformation('jo', system)) });
    await site.updateServerInformation();
    expect(account.vistrelVersion).toEqual(version);
  });

  it('asks the sites service for fresh counts only while the site has never been counted', async () => {
    const site = testSite(testAccount('a'), noDash);
    const asked: string[] = [];
    site.updateCallback({
      handleDashboardUpdatePerAccount: async (id) => void asked.push(id),
      whenTokenSettled: async () => undefined,
    });
    // A new record has no count yet, so the first call asks. With `hasCount` set the second one
    // does not, which leaves a single 'a' in `asked`.
    site.dashDetails = new DashDetails('a', SiteVersion.App170);
    await site.tryInitializeSiteDash();
    site.dashDetails.hasCount = true;
    await site.tryInitializeSiteDash();
    expect(asked).toEqual(['a']);
  });

  it('settles a fresh count that failed, which the providers ask for without waiting', async () => {
    const site = testSite(testAccount('a'), noDash);
    site.updateCallback({
      handleDashboardUpdatePerAccount: async () => {
        throw new DashboardCountFailure(site.account, new Error('server down'));
      },
      whenTokenSettled: async () => undefined,
    });
    await expect(site.updateDashboardPerAccount()).resolves.toBeUndefined();
  });
});

describe('Site once disposed, and after a token refresh', () => {
  it('changes, stores and asks for no counts once disposed', async () => {
    const dashCalls: string[] = [];
    // Only the two methods a site calls are given, hence the cast through `unknown`. The count
    // method would answer 1, so the 0 expected below has to come from the site itself.
    const dash = {
      updateDashboardCountBy: async () => {
        dashCalls.push('count');
        return 1;
      },
      updateDashDetails: async () => void dashCalls.push('store'),
    } as unknown as DashboardService;
    const site = testSite(testAccount('a'), dash);
    const asked: string[] = [];
    site.updateCallback({
      handleDashboardUpdatePerAccount: async (id) => void asked.push(id),
      whenTokenSettled: async () => undefined,
    });

    site.dispose();
    await expect(site.updateDashboardCountBy(KpiType.Watch, 1)).resolves.toBe(0);
    await site.updateDashDetailstoDb();
    await site.updateDashboardPerAccount();
    expect([dashCalls, asked]).toEqual([[], []]);
  });

  // The demo row expects `true` despite its invalid token, because `lostItsToken` does not count a
  // demo account as having lost one.
  it.each([
    ['signed in with a valid token', {}, false, true],
    ['whose token is no longer valid', { isTokenValid: false }, false, false],
    ['logged out', { isloggedIn: false }, false, false],
    ['of a demo account without a valid token', { isDemo: true, isTokenValid: false }, false, true],
    ['signed in but disposed meanwhile', {}, true, false],
  ] as const)(
    'tells whether a site %s may offer again what was refused',
    async (_case, fields, disposed, expected) => {
      const site = testSite(testAccount('a', fields), noDash);
      // The promise constructor runs its callback at once, so `settle` is assigned before it is
      // used, and the test decides when the refresh ends.
      let settle!: () => void;
      const settled = new Promise<void>((resolve) => (settle = resolve));
      site.updateCallback({
        handleDashboardUpdatePerAccount: async () => undefined,
        whenTokenSettled: () => settled,
      });
      let answer: boolean | undefined;
      const asked = site.signedInOnceTokenSettled().then((value) => (answer = value));
      // One turn of the microtask queue is enough for an answer given without any waiting to show
      // up here.
      await Promise.resolve();
      expect(answer).toBeUndefined();
      // Disposed between the question and the settling: `true` here would mean that the site's
      // state was read before the wait instead of after it.
      if (disposed) site.dispose();
      settle();
      await asked;
      expect(answer).toBe(expected);
    },
  );

  it('settles at once without a sites service', async () => {
    // No `updateCallback` was made, so the optional call yields undefined and `??` supplies a
    // promise that is already resolved.
    await expect(testSite(testAccount('a'), noDash).tokenSettled()).resolves.toBeUndefined();
  });
});
