import { FakeBackgroundMode } from '../core/platform/fakes/fake-background-mode';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  onTestFinished,
  vi,
} from 'vitest';
import { createServer, type AddressInfo } from 'node:net';
import { createNodeHttpClient, type NodeHttpClient } from '../../../testing/angular-http';
import { IdentityState, registerIdentityRoutes } from '../../../testing/routes/identity';
import { registerSite150Routes, SITE150_BASE } from '../../../testing/routes/site150';
import { API170_BASE } from '../../../testing/routes/api170';
import { ServerClientHarness } from '../../../testing/server-client-harness';
import { AccountsService } from '../core/accounts.service';
import { AppConstants, AppPage, KpiType, SiteVersion, SystemKpiKey, WorkState } from '../core/constants';
import { WorkRequest } from '../core/records/work-request';
import { DashboardCounts } from '../core/records/dashboard-counts';
import type { WorkSet } from '../core/records/work-set';
import { VistrelInterceptor } from '../core/http-interceptor';
import type { SwitchSettings } from '../../../testing/switches';
import { FakePushNotifications } from '../core/platform/fakes/fake-push-notifications';
import { FakeDeviceInfo } from '../core/platform/fakes/fake-device-info';
import { DateTimeService } from '../core/date-time.service';
import { InProcessWorkerHost } from '../core/platform/in-process-worker-host';
import type { InAppBrowser } from '../core/platform/in-app-browser';
import { Account as AccountRecord, type Account } from '../core/records/account';
import { SystemInfo } from '../core/records/system-info';
import { VistrelVersion } from '../core/records/vistrel-version';
import { AssetsAndMessagesDb } from '../core/storage/assets-and-messages-db';
import type { SecuredDb } from '../core/storage/secured-db';
import { createVistrelVersion } from '../core/version-triples';
import { NoActiveFilterError } from '../providers/provider160/filters-export-ops';
import { entry } from '../providers/workers/fakes/raw-records';
import { registerProviderListRoutes } from '../../../testing/routes/provider-lists';
import { ServerFilter } from '../core/records/server-filter';
import { Workers } from '../providers/workers';
import { REAL_WORKER_HANDLERS } from '../providers/provider160/fakes/provider-fixture.node';
import { InvalidTokenResult } from './invalid-token-result';
import { AssetService150 } from './api150/asset-service150';
import { LiveApiServices150 } from './api150/live-api-services150';
import { MessageService150 } from './api150/message-service150';
import { AssetService160 } from './api160/asset-service160';
import { LiveApiServices160 } from './api160/live-api-services160';
import { MessageService160 } from './api160/message-service160';
import { AssetService170 } from './api170/asset-service170';
import { LiveApiServices170 } from './api170/live-api-services170';
import { MessageService170 } from './api170/message-service170';
import { DashboardService } from './dashboard/dashboard.service';
import { DemoSiteServicesLoader, UnavailableDemoSiteServices } from './demo-site-services';
import { FakeSiteGenerationParts } from './fakes/site-parts-fakes';
import { LiveSiteGenerationParts } from './live-site-generation-parts';
import { type SiteGenerationParts, SiteGenerationPartsLoader } from './site-generation-parts';
import { FilterMethods } from './filter-methods';
import { FilterObject } from './filter-object';
import { DashDetails } from './dashboard/dash-details';
import { DashListItem } from '../core/records/dash-list-item';
import { AssetItem } from '../core/records/asset-items/asset-item';
import { PlantEntity } from '../core/records/asset-items/plant-entity';
import { HistorianServices150 } from './historian/historian-services150';
import { HistorianServices160 } from './historian/historian-services160';
import { LiveHistorianApi150 } from './historian/live-historian-api150';
import { LiveHistorianApi160 } from './historian/live-historian-api160';
import { LiveHistorianApi170 } from './historian/live-historian-api170';
import type { NavigationCallback } from './navigation-callback';
import { LivePermissionApi150 } from './permissions/live-permission-api150';
import { LivePermissionApi160 } from './permissions/live-permission-api160';
import { LivePermissionApi170 } from './permissions/live-permission-api170';
import { PushService } from './push/push.service';
import { REQUESTS_PER_SERVER } from './request-lanes';
import { ServerAuthentication } from './server-authentication';
import { ServerAuthenticationLoader, SiteFactoryLoader } from './site-code-loaders';
import { SiteFactory } from './site-factory';
import type { Site } from './site';
import { SERVER_NOT_SUPPORTED, SiteAlreadyAddedError, SitesService } from './sites.service';
import { PendingWork } from '../core/platform/fakes/pending-work.node';
import { blankAccountData, refreshAccountData } from '../shell/dashboard/page/account-data';

let harness: ServerClientHarness;
let client: NodeHttpClient;
let identity: IdentityState;

/** Everything one test builds: the real services over the test server, with fake providers and push. */
class World {
  readonly parts = new FakeSiteGenerationParts();
  readonly push: FakePushNotifications;
  readonly alerts: string[] = [];
  readonly navigation: string[] = [];
  bannerHidden = 0;
  redirect = false;
  readonly assetsDb = new AssetsAndMessagesDb(
    harness.storage.engine,
    harness.storage.lifecycle,
    harness.storage.context,
  );
  readonly accounts = new AccountsService(harness.accountsDb, this.assetsDb, harness.securedDb, {
    // The configured versions as shipped; the file is not read in Node.
    getAppVersion: () => createVistrelVersion('1.8.0'),
    getMinVersionSupported: () => createVistrelVersion('1.50'),
  });
  readonly popup = {
    showAlert: async (title: string, text: string) => void this.alerts.push(`${title}|${text}`),
    showNotice: (title: string, text: string) => void this.alerts.push(`${title}|${text}`),
  };
  /** The key, then the values put into it. */
  readonly language = {
    translate: (key: string, values?: Record<string, unknown>) =>
      values ? `${key} ${JSON.stringify(values)}` : key,
  };
  readonly banner = { hideBanner: () => void this.bannerHidden++ };
  readonly pushService: PushService;
  readonly dashboard: DashboardService;
  readonly live150: LiveApiServices150;
  readonly live160: LiveApiServices160;
  readonly live170: LiveApiServices170;
  readonly factory: SiteFactory;
  readonly sites: SitesService;

  /**
   * With `pushAvailable` the platform has push, so accounts with push register at their service base; with
   * `generationParts` the sites get those providers instead of recording ones.
   */
  constructor(
    pushAvailable = false,
    generationParts?: SiteGenerationParts,
    /** How the site factory's code arrives; at once when not given. */
    siteCode?: (factory: SiteFactory) => Promise<SiteFactory>,
  ) {
    this.push = new FakePushNotifications(pushAvailable);
    const { appService, dataFactory, loggingService, sanitizer } = harness;
    const http = client.http;
    this.pushService = new PushService(
      appService,
      this.push,
      this.popup,
      harness.storage.lifecycle,
      dataFactory,
      { showUpdatingBanner: () => undefined, updateBannerDetails: () => undefined },
      this.accounts,
      http,
      { showMessageToast: async () => undefined, dismissToastFor: async () => undefined },
      this.language,
      new FakeBackgroundMode(),
    );
    this.dashboard = new DashboardService(harness.accountsDb, dataFactory, this.pushService);
    this.live150 = new LiveApiServices150(http, dataFactory, appService, loggingService);
    this.live160 = new LiveApiServices160(http, dataFactory, appService, loggingService, sanitizer);
    this.live170 = new LiveApiServices170(http, dataFactory, appService, loggingService, sanitizer);
    const auth = new ServerAuthentication(
      http,
      appService,
      { defaultRedirectAddress: () => '' } as unknown as InAppBrowser,
      dataFactory,
      loggingService,
    );
    const demo = DemoSiteServicesLoader.of(new UnavailableDemoSiteServices());
    this.factory = new SiteFactory(
      dataFactory,
      demo,
      this.live150,
      this.live160,
      this.live170,
      this.dashboard,
      appService,
      // The real workers for tests with live providers; the recording ones post nothing.
      new Workers(new InProcessWorkerHost(REAL_WORKER_HANDLERS)),
      this.assetsDb,
      this.banner as never,
      new LiveHistorianApi150(http, dataFactory, loggingService),
      new LiveHistorianApi160(http, dataFactory, loggingService),
      new LiveHistorianApi170(http, dataFactory, loggingService),
      new LivePermissionApi150(http, dataFactory, loggingService, appService),
      new LivePermissionApi160(http, dataFactory, loggingService, appService),
      new LivePermissionApi170(http, dataFactory, loggingService, appService),
      harness.accountsDb,
      auth,
      this.language as never,
      this.accounts,
      SiteGenerationPartsLoader.of(generationParts ?? this.parts),
    );
    this.sites = new SitesService(
      this.pushService,
      this.dashboard,
      this.accounts,
      new SiteFactoryLoader(() => (siteCode ? siteCode(this.factory) : Promise.resolve(this.factory))),
      dataFactory,
      demo,
      this.assetsDb,
      harness.accountsDb,
      harness.securedDb,
      ServerAuthenticationLoader.of(auth),
      this.banner,
      {
        // The configured versions as shipped ("1.50" to "1.8.0"); the file is not read in Node.
        isWithin: (v, low, high) => appService.isWithin(v, low, high),
        getMinVersionSupported: () => createVistrelVersion('1.50'),
        getAppVersion: () => createVistrelVersion('1.8.0'),
      },
      this.popup,
      this.language,
      new FilterMethods(new DateTimeService(new FakeDeviceInfo())),
    );
    const navigation: NavigationCallback = {
      handleInvalidToken: async (account) => {
        this.navigation.push(`invalid ${account.id}`);
        return Object.assign(new InvalidTokenResult(), { redirectToDashboard: this.redirect });
      },
      reloadMenuSites: () => this.navigation.push('reload'),
      switchMenu: (page) => this.navigation.push(`switch ${page}`),
    };
    this.sites.registerNavigationCallback(navigation);
  }

  /** A stored, logged-in account of the version, on the test server's routes of its generation. */
  async account(mobileApiVersion: string, extra: Partial<Account> = {}): Promise<Account> {
    const path =
      mobileApiVersion === '1.6'
        ? '/v16'
        : mobileApiVersion === '1.7' || mobileApiVersion === '1.8'
          ? '/v17'
          : '/v15';
    const account = await harness.account(path, mobileApiVersion, {
      token: extra.id ? `TOKEN-${extra.id}` : undefined,
    });
    Object.assign(
      account,
      { hasCmms: true, hasHistorian: true, hasPush: false, fetchFrequency: 0 },
      extra,
    );
    await this.accounts.addAccount(account);
    return account;
  }
}

let world: World;

/** Stores an offline list entry and a local filter for the account, as its user's use of the site leaves them. */
async function storeUserData(account: Account): Promise<void> {
  await world.assetsDb.initialize();
  await world.assetsDb.initDb();
  const entity = Object.assign(new PlantEntity(), { id: 7, shortName: 'Feed pump 7' });
  await world.assetsDb.addNewAssetsUnified([AssetItem.fromEntity(entity, null)], account.id);
  expect(await world.assetsDb.getUnifiedAssetsList(account.id)).toHaveLength(1);
  const filter = world.sites.filterService.getFilter(account);
  filter.machineClass = 12;
  await world.sites.filterService.setFilter(account, filter);
  expect(await storedFilterOf(account)).toHaveLength(1);
}

/** The stored local filter rows of the account. */
async function storedFilterOf(account: Account): Promise<unknown[]> {
  const rows = await harness.accountsDb.getAllFilters();
  if (!Array.isArray(rows)) throw rows;
  return rows.filter((row) => row.accountId === account.id);
}

/**
 * A record for the join key, with what `prepare` stores for it, whose site could not be built at the start (its
 * code could not be fetched); then the key is signed in to again by the server's one user, whose record comes back
 * ready to be added.
 */
async function unbuiltThenSignedInAnew(
  formerUser: string,
  prepare: (former: Account) => Promise<void>,
): Promise<{ former: Account; next: Account }> {
    let reachable = false;
    world = new World(false, undefined, async (factory) => {
      if (!reachable) throw new Error('chunk could not be fetched');
      return factory;
    });
    const former = await world.account('1.7', { username: formerUser });
    await prepare(former);
    await world.sites.initializeSites([former]);
    expect(world.sites.getSite(former)).toBeNull();

    reachable = true;
    identity.grant('JOIN-KEY-1', 'access-token-anew', 'rt-anew');
    const next = await harness.account('/v17', '1.7', { auth: 'Bearer access-token-anew' });
    next.id = former.id;
    await harness.dataFactory.saveAuth(next, 'Bearer access-token-anew');
    await harness.dataFactory.saveRefreshToken(next, 'rt-anew');
    Object.assign(next, { hasPush: false, fetchFrequency: 0 });
    return { former, next };
}

let interceptor: VistrelInterceptor | null = null;
/** The requests and statements the sites start without waiting for them. */
let pending: PendingWork;

beforeAll(async () => {
  harness = await ServerClientHarness.start();
  // The app's interceptor in the chain, handing invalid tokens to the sites service of the running test.
  client = createNodeHttpClient(harness.server.dispatcher, {
    interceptors: [
      (request, next) => (interceptor ? interceptor.intercept(request, next) : next(request)),
    ],
  });
  pending = new PendingWork();
  pending.watchEngine(harness.storage.engine);
  pending.watchHttp(client.http);
});
afterAll(async () => {
  client.dispose();
  await harness.stop();
});

beforeEach(async () => {
  harness.reset();
  identity = registerIdentityRoutes(harness.server.routes);
  await harness.accountsDb.clearAccountsTable();
  await harness.accountsDb.clearDashTable();
  // Site tokens of earlier tests' accounts would name accounts this test does not have.
  await harness.securedDb.clearTables();
  harness.dataFactory.setDemoFlag(false);
  harness.appService.isOnline = true;
  world = new World();
  interceptor = new VistrelInterceptor(world.sites, world.accounts);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('site factory', () => {
  it.each([
    [
      '1.5',
      SiteVersion.App150,
      AssetService150,
      MessageService150,
      'live150',
      HistorianServices150,
    ],
    [
      '1.4',
      SiteVersion.App150,
      AssetService150,
      MessageService150,
      'live150',
      HistorianServices150,
    ],
    [
      '2.0',
      SiteVersion.App150,
      AssetService150,
      MessageService150,
      'live150',
      HistorianServices150,
    ],
    [
      '1.6',
      SiteVersion.App160,
      AssetService160,
      MessageService160,
      'live160',
      HistorianServices160,
    ],
    [
      '1.7',
      SiteVersion.App170,
      AssetService170,
      MessageService170,
      'live170',
      HistorianServices160,
    ],
    [
      '1.8',
      SiteVersion.App170,
      AssetService170,
      MessageService170,
      'live170',
      HistorianServices160,
    ],
  ] as const)(
    'mobile API %s builds a site of version %s with its generation classes',
    async (mobile, version, watch, message, client, historian) => {
      const account = await world.account(mobile);
      const site = await world.sites.createSite(account);
      expect(site.version).toBe(version);
      expect(site.assetService).toBeInstanceOf(watch);
      expect(site.messageService).toBeInstanceOf(message);
      expect(site.apiServices).toBe(world[client]);
      expect(site.historianServices).toBeInstanceOf(historian);
      expect(world.parts.providers[0].generation).toBe(version);
      expect((site.cmmsServices as unknown as { generation: string }).generation).toBe(version);
      expect(site.permissionService).toBeDefined();
      expect(account.messageTag).toHaveLength(2);
      expect(account.messageTag?.every((tag) => /^[0-9a-f]{12}$/.test(tag))).toBe(true);
      // The dashboard record was made and stored, and the badge tile chosen (Unhealthy by default).
      expect(site.dashDetails?.dashList.length).toBeGreaterThan(0);
      expect(site.badgeData?.type).toBe(KpiType.Unhealthy);
      expect(await harness.accountsDb.getdashData(account.id)).toEqual(
        JSON.parse(JSON.stringify(site.dashDetails)),
      );
    },
  );

  it.each([
    { case: 'null', entry: null },
    { case: 'a number', entry: 5 },
    { case: 'a text', entry: 'Zorv_KPI_Deviations' },
  ])('a stored account whose custom KPIs hold $case beside a KPI still builds its site, with that KPI', async ({ entry }) => {
    const account = await world.account('1.5', {
      customKpis: [{ id: 'Zorv_KPI_Deviations', shortName: 'Dev', icon: '' }] as never,
    });
    const stored = JSON.parse(JSON.stringify(account)) as Record<string, unknown>;
    stored['customKpis'] = [entry, ...(stored['customKpis'] as unknown[])];

    const site = await world.sites.createSite(AccountRecord.fromStored(stored));

    expect(site.dataProvider.kpiItems.filter((item) => item.isCustomKpi).map((item) => item.id)).toEqual([
      'Zorv_KPI_Deviations',
    ]);
  });

  it('without CMMS or historian a site has neither service; every build gives new message tags', async () => {
    const account = await world.account('1.6', { hasCmms: false, hasHistorian: false });
    const site = await world.sites.createSite(account);
    expect(site.cmmsServices).toBeUndefined();
    expect(site.historianServices).toBeUndefined();
    const tags = account.messageTag;
    await world.factory.createSite(account, world.sites.filterService);
    expect(account.messageTag).not.toEqual(tags);
  });

  it('a 1.7 site has its KPI items in order, then the custom KPIs, and takes the current user', async () => {
    const account = await world.account('1.7', {
      customKpis: [
        { id: 'Zorv_KPI_Deviations', shortName: 'Dev', addonInformationTitle: 'Deviations' },
      ] as never,
    });
    const site = await world.sites.createSite(account);
    expect(site.dataProvider.kpiItems.map((item) => item.id)).toEqual([
      'Unhealthy',
      'Watch',
      'UserMessages',
      'SystemMessages',
      'OpenWorks',
      'Zorv_KPI_Deviations',
    ]);
    expect(site.dataProvider.kpiItems[5].addonInformationTitle).toBe('Deviations');
    expect(account.activeFilter).toEqual({ id: 'server-filter', name: 'Plant A' });
  });

  it.each([
    [{ watchedIds: ['a1'], isAdmin: true, permissions: ['READ'] }, true, false, ['a1']],
    [{ watchedIds: [], permissions: ['CREATEWORKNOTIFICATION'] }, false, true, []],
    [null, true, true, []],
    [new Error('offline'), true, true, []],
  ])('the 1.7 current user %o', async (user, before, after, watched) => {
    const account = await world.account('1.7', { isCreateNotificationEnabled: before });
    world.parts.onMake = (provider) => (provider.currentUser = user);
    await world.sites.createSite(account);
    expect(account.isCreateNotificationEnabled).toBe(after);
    expect(account.watchedIds).toEqual(watched);
  });

  // A record holding none of the user's fields is no user either: the error record of a server in trouble, or of
  // a proxy, answered with 200.
  it.each([
    ['cannot be read', new Error('offline')],
    ['is answered with an error record', { error: 'Service unavailable' }],
  ])('a 1.7 current user that %s leaves the values the account was stored with', async (_case, user) => {
    const account = await world.account('1.7', {
      watchedIds: ['100'],
      messageTimeRange: 30,
      subscribedEvents: [3],
      isAdmin: true,
      isCreateNotificationEnabled: true,
    });
    world.parts.onMake = (provider) => (provider.currentUser = user as never);
    await world.sites.createSite(account);
    expect(account).toMatchObject({
      watchedIds: ['100'],
      messageTimeRange: 30,
      subscribedEvents: [3],
      isAdmin: true,
      isCreateNotificationEnabled: true,
    });
  });

  const held = { accountId: 'u-1', id: 'f-7', name: 'Boilers', locationIds: ['area-1'] };
  it.each([
    ['fails the request, for an account without a filter', 'default', null, new Error('refused')],
    ['fails the request, for an account with a filter', 'f-7', held, new Error('offline')],
    ['has no active filter', 'default', held, new NoActiveFilterError()],
  ])('a 1.6 server that %s leaves the account the filter %s', async (_case, id, stored, failure) => {
    const account = await world.account('1.6', { activeFilter: stored });
    world.parts.onMake = (provider) => (provider.activeFilter = failure);
    await world.sites.createSite(account);
    expect(account.activeFilter).toMatchObject(
      id === 'default' ? { id, name: 'Default Filter', accountId: 'default' } : held,
    );
  });



  it.each([
    ['1.6', '1.7', ['Unhealthy', 'Watch', 'UserMessages', 'SystemMessages', 'OpenWorks']],
    ['1.7', '1.6', ['Unhealthy', 'Watch', 'Messages', 'OpenWorks']],
  ])(
    'a site whose server went from %s to %s gets the KPIs and tiles of its new generation',
    async (before, after, ids) => {
      const account = await world.account(before, {
        customKpis: [{ id: 'Zorv_KPI_Deviations', shortName: 'Dev' }] as never,
      });
      const first = await world.sites.createSite(account);
      const watch = first.dashDetails?.dashList.find((tile) => tile.kpiId === 'Watch');
      watch!.isDisplayed = false;
      await world.dashboard.updateDashDetails(first);
      // A Refresh Server (or a new sign-in) stored the server's new version; the next start builds the site.
      account.systemInformation = new SystemInfo(account.systemInformation!.id, after, after);
      const site = await world.factory.createSite(account, world.sites.filterService);
      expect(site.version).toBe(after);
      expect(site.dataProvider.kpiItems.map((item) => item.id)).toEqual(ids);
      expect(site.dashDetails?.version).toBe(after);
      expect(site.dashDetails?.dashList.map((tile) => tile.kpiId)).toEqual(ids);
      expect(site.dataProvider.kpiItems.every((item) => item.dashData)).toBe(true);
      expect(site.dashDetails?.dashList.find((tile) => tile.kpiId === 'Watch')?.isDisplayed).toBe(false);
      await vi.waitFor(async () => {
        const stored = (await harness.accountsDb.getdashData(account.id)) as unknown as { version: string };
        expect(stored.version).toBe(after);
        const accounts = (await harness.accountsDb.getAllAccounts()) as Account[];
        expect(accounts.find((a) => a.id === account.id)?.kpis).toEqual(account.kpis);
      });
    },
  );

  it('a site built again for the same generation keeps its stored tiles and custom KPIs', async () => {
    const custom = [{ id: 'Zorv_KPI_Deviations', shortName: 'Dev' }];
    const account = await world.account('1.7', { customKpis: custom as never });
    const first = await world.sites.createSite(account);
    first.dashDetails!.dashList[0].count = 12;
    await world.dashboard.updateDashDetails(first);
    const site = await world.factory.createSite(account, world.sites.filterService);
    expect(site.dashDetails?.dashList[0].count).toBe(12);
    expect(account.customKpis).toEqual(custom);
  });

  // A start without the server (no network on the plant floor, a server restarting) must not take the right to
  // create work notifications from a user who has it: once the network is back, New Work would refuse for the run.
  const permissionPath: Record<string, string> = {
    '1.5': '/v15/api/permissions/currentUsersPermissions',
    '1.6': '/v16/api/common/permission/CREATEWORKNOTIFICATION',
  };
  it.each<[string, string, boolean, boolean, { status: number; body?: unknown } | null]>([
    ['1.5', 'grants it', false, true, null],
    ['1.5', 'refuses it', true, false, { status: 200, body: ['MANAGEUSER'] }],
    ['1.5', 'cannot be asked', true, true, { status: 503 }],
    ['1.6', 'refuses it', true, false, { status: 200, body: false }],
    ['1.6', 'cannot be asked', true, true, { status: 503 }],
    ['1.6', 'cannot be asked', false, false, { status: 503 }],
  ])(
    'a %s server whose work permission query %s, for an account stored permitted %s, leaves it permitted %s',
    async (mobile, _case, stored, permitted, answer) => {
      const account = await world.account(mobile, { isCreateNotificationEnabled: stored });
      if (answer)
        harness.server.switches.status('GET', permissionPath[mobile], answer.status, answer.body as never);
      await world.sites.createSite(account);
      expect(account.isCreateNotificationEnabled).toBe(permitted);
      expect(await harness.accountsDb.getAllAccounts()).toEqual([
        expect.objectContaining({ id: account.id, isCreateNotificationEnabled: permitted }),
      ]);
    },
  );

  it('an account with built-in KPIs but no custom KPIs has them initialised at each build', async () => {
    const account = await world.account('1.5', { kpis: [KpiType.Watch] });
    await world.sites.createSite(account);
    expect(world.parts.providers[0].initKpisCalls).toBe(1);
  });
});

describe('sites service', () => {
  it('builds every site at start and orders them by orderIndex, also when one fails', async () => {
    const a = await world.account('1.7');
    const b = await world.account('1.5');
    const c = await world.account('1.6');
    const d = await world.account('1.6');
    Object.assign(a, { orderIndex: 3 });
    Object.assign(b, { orderIndex: 1 });
    Object.assign(c, { orderIndex: 2 });
    world.parts.refused.add(d.id);
    await world.sites.initializeSites([a, b, c, d]);
    expect(world.sites.getAllSites().map((s) => s.account)).toEqual([b, c, a]);
    expect(world.sites.checkSiteIfExisting(d.id)).toBe(false);
  });

  // The account of a site that could not be built stays stored, to be built again at the next start; the user is
  // told which sites are missing from the dashboard, rather than finding them gone without a word.
  it.each<[string, string[], string]>([
    ['one of two sites', ['Boiler <House>'], '<b>Boiler &lt;House&gt;</b>'],
    ['two of three sites', ['North', 'South'], '<b>North, South</b>'],
  ])('a start whose build fails for %s names them in one notice and keeps them stored', async (_, failing, shown) => {
    const built = await world.account('1.7', { name: 'Built' });
    const unbuilt: Account[] = [];
    for (const name of failing) unbuilt.push(await world.account('1.6', { name }));
    for (const account of unbuilt) world.parts.refused.add(account.id);

    await world.sites.initializeSites([built, ...unbuilt]);

    expect(world.sites.getAllSites().map((s) => s.account)).toEqual([built]);
    expect(world.alerts).toEqual([`QRV.Notice|QRV.SitesNotOpened ${JSON.stringify({ names: shown })}`]);
    const stored = (await harness.accountsDb.getAllAccounts()) as Account[];
    expect(stored.map((a) => a.id).sort()).toEqual([built, ...unbuilt].map((a) => a.id).sort());
    expect(world.accounts.getAllAccounts()).toHaveLength(failing.length + 1);
  });

  it('a start whose sites are all built tells nothing', async () => {
    await world.sites.initializeSites([await world.account('1.7'), await world.account('1.5')]);
    expect(world.sites.getAllSites()).toHaveLength(2);
    expect(world.alerts).toEqual([]);
  });

  it('a start without accounts makes the next added site start the badge push once', async () => {
    await world.sites.initializeSites([]);
    identity.grant('JOIN-KEY-1', 'access-token-new', 'rt-x');
    for (let i = 0; i < 2; i++) {
      const account = await harness.account('/v17', '1.7', { auth: 'Bearer access-token-new' });
      account.fetchFrequency = 0;
      await world.sites.addNewSite(account);
    }
    expect(world.push.handles).toHaveLength(1);
    expect(world.sites.getAllSites()).toHaveLength(2);
    const stored = (await harness.accountsDb.getAllAccounts()) as Account[];
    expect(stored.map((a) => a.username)).toEqual(['operator@plant.test', 'operator@plant.test']);
    expect(stored[0].hasCmms).toBe(true);
  });

  it('a start with accounts starts the badge push itself: a site added after it starts none again', async () => {
    const existing = await world.account('1.7');
    await world.sites.initializeSites([existing]);
    await world.pushService.initializeBadgePush();
    identity.grant('JOIN-KEY-1', 'access-token-new', 'rt-x');
    const account = await harness.account('/v17', '1.7', { auth: 'Bearer access-token-new' });
    account.fetchFrequency = 0;

    await world.sites.addNewSite(account);

    expect(world.push.handles).toHaveLength(1);
    expect(world.sites.getAllSites()).toHaveLength(2);
  });

  it('an added site without push has its lists fetched on its timer', async () => {
    identity.grant('JOIN-KEY-1', 'access-token-t', 'rt-t');
    const account = await harness.account('/v17', '1.7', { auth: 'Bearer access-token-t' });
    Object.assign(account, { hasPush: false, fetchFrequency: 1 });

    await world.sites.addNewSite(account);

    expect(world.pushService.fetchAccounts.map((fetch) => fetch.account)).toEqual([account]);
    await world.sites.deleteSite(account);
    expect(world.pushService.fetchAccounts).toEqual([]);
  });

  it.each([
    ['1.40', false],
    ['1.90', false],
    ['1.50', true],
    ['1.80', true],
  ])('a server of API %s is supported: %s', async (apiVersion, supported) => {
    harness.server.routes.add('GET', '/api/installations/:id', () => ({
      body: { id: 'inst-0042', apiVersion },
    }));
    identity.grant('JOIN-KEY-1', 'access-token-v', 'rt-v');
    const account = await harness.account('/v17', '1.7', { auth: 'Bearer access-token-v' });
    const result = world.sites.getServerInformation(account);
    if (supported) {
      await expect(result).resolves.toBeUndefined();
    } else {
      await expect(result).rejects.toThrow(SERVER_NOT_SUPPORTED);
      expect(world.alerts).toEqual(['QRV.Notice|QRV.Popup.ServerNotSupported']);
    }
  });

  it.each([
    ['1.6.2', SiteVersion.App160, new VistrelVersion(1, 6, 2)],
    ['1.8.1', SiteVersion.App170, new VistrelVersion(1, 8, 1)],
    ['1.51', SiteVersion.App150, new VistrelVersion(1, 5, 0)],
  ])('a server of API %s is added, built as %s and kept by the start check', async (apiVersion, version, triple) => {
    harness.server.routes.add('GET', '/api/installations/:id', () => ({
      body: { id: 'inst-0042', apiVersion },
    }));
    identity.grant('JOIN-KEY-1', 'access-token-v', 'rt-v');
    const account = await harness.account('/v17', '1.7', { auth: 'Bearer access-token-v' });
    account.fetchFrequency = 0;

    await world.sites.addNewSite(account);

    expect(world.sites.getSite(account)?.version).toBe(version);
    expect(await world.accounts.checkSupportedAccounts()).toEqual([]);
    expect(world.accounts.getAllAccounts()).toContain(account);
    // The server's mobile API version is the one stored: a 1.8 server's refused token logs its site out at once.
    const [stored] = (await harness.accountsDb.getAllAccounts()) as Account[];
    expect(VistrelVersion.fromStored(stored.vistrelVersion)).toEqual(triple);
    expect([stored.hasCmms, stored.hasHistorian]).toEqual([true, true]);
  });

  it.each(['2', 'x.y'])('a server of API %j is refused when added, with the alert', async (apiVersion) => {
    harness.server.routes.add('GET', '/api/installations/:id', () => ({
      body: { id: 'inst-0042', apiVersion },
    }));
    identity.grant('JOIN-KEY-1', 'access-token-v', 'rt-v');
    const account = await harness.account('/v17', '1.7', { auth: 'Bearer access-token-v' });
    await expect(world.sites.addNewSite(account)).rejects.toThrow(SERVER_NOT_SUPPORTED);
    expect(world.alerts).toEqual(['QRV.Notice|QRV.Popup.ServerNotSupported']);
    expect(world.accounts.getAllAccounts()).toEqual([]);
    // The sign-in's credentials go with the refused site.
    expect([
      harness.securedDb.getToken(account.id),
      harness.securedDb.getAuth(account.id),
      harness.securedDb.getRefreshToken(account.id),
    ]).toEqual(['', '', '']);
  });

  it.each([
    ['profile', '/api/profile'],
    ['token', '/api/Tokens/:token'],
    ['installation', '/api/installations/:id'],
  ])(
    'a new site whose %s request fails is not added, and is not told to be a server not supported',
    async (_request, path) => {
      harness.server.switches.status('GET', path, 500);
      identity.grant('JOIN-KEY-1', 'access-token-p', 'rt-p');
      const account = await harness.account('/v17', '1.7', { auth: 'Bearer access-token-p' });
      // The site description page's placeholder, which stands until the server has described itself.
      account.systemInformation = new SystemInfo('N/A', '1.8', '1.30');
      await expect(world.sites.addNewSite(account)).rejects.toThrow();
      expect(world.alerts).toEqual([]);
      expect(world.accounts.getAllAccounts()).toEqual([]);
      expect(harness.securedDb.getToken(account.id)).toBe('');
    },
  );

  // Stored signed in without a user name, the site would be taken for damaged and logged out at the next start.
  it.each<[string, Record<string, unknown>]>([
    ['an empty user name', { userName: '', email: 'operator@plant.test' }],
    ['a null user name', { userName: null }],
    ['no user name', { email: 'operator@plant.test' }],
  ])('a new site whose profile gives %s is not added', async (_case, profile) => {
    harness.server.routes.add('GET', '/api/profile', () => ({ body: profile }));
    identity.grant('JOIN-KEY-1', 'access-token-u', 'rt-u');
    const account = await harness.account('/v17', '1.7', { auth: 'Bearer access-token-u' });
    account.systemInformation = new SystemInfo('N/A', '1.8', '1.30');
    account.fetchFrequency = 0;

    await expect(world.sites.addNewSite(account)).rejects.toThrow();

    expect(world.alerts).toEqual([]);
    expect(world.sites.getAllSites()).toEqual([]);
    expect(world.accounts.getAllAccounts()).toEqual([]);
    expect(await harness.accountsDb.getAllAccounts()).toEqual([]);
    expect(harness.securedDb.getToken(account.id)).toBe('');
  });

  it('a site that fails to build leaves no account or credentials stored, and the add fails', async () => {
    identity.grant('JOIN-KEY-1', 'access-token-f', 'rt-f');
    const account = await harness.account('/v17', '1.7', { auth: 'Bearer access-token-f' });
    expect(harness.securedDb.getToken(account.id)).not.toBe('');
    world.factory.createSite = () => Promise.reject(new Error('build failed'));

    await expect(world.sites.addNewSite(account)).rejects.toThrow('build failed');

    expect(world.accounts.getAllAccounts()).toEqual([]);
    expect(await harness.accountsDb.getAllAccounts()).toEqual([]);
    expect(harness.securedDb.getToken(account.id)).toBe('');
    expect(harness.securedDb.getAuth(account.id)).toBe('');
  });

  it('a 1.5 site whose dashboard record cannot be read is not added, and the permission answer that comes after stores no account', async () => {
    identity.grant('JOIN-KEY-15', 'access-token-15', 'rt-15');
    const account = await harness.account('/v15', '1.5', {
      token: 'JOIN-KEY-15',
      auth: 'Bearer access-token-15',
    });
    harness.server.switches.delay('GET', '/v15/api/permissions/currentUsersPermissions', 150);
    vi.spyOn(harness.accountsDb, 'getdashData').mockResolvedValue(new Error('disk I/O error'));
    const asked = vi.spyOn(world.factory, 'getUserPermission');

    await expect(world.sites.addNewSite(account)).rejects.toThrow('disk I/O error');
    expect(world.accounts.getAllAccounts()).toEqual([]);
    await asked.mock.results[0].value;
    await new Promise((resolve) => setTimeout(resolve));

    // Stored again, it would come back at the next start as a damaged site without credentials.
    expect(await harness.accountsDb.getAllAccounts()).toEqual([]);
    expect(harness.securedDb.getToken(account.id)).toBe('');
  });

  it('site code that cannot be fetched fails the add with its error, keeps nothing, and is fetched again next time', async () => {
    let reachable = false;
    world = new World(false, undefined, async (factory) => {
      if (!reachable) throw new Error('chunk could not be fetched');
      return factory;
    });
    identity.grant('JOIN-KEY-1', 'access-token-c', 'rt-c');
    const first = await harness.account('/v17', '1.7', { auth: 'Bearer access-token-c' });
    first.fetchFrequency = 0;

    await expect(world.sites.addNewSite(first)).rejects.toThrow('chunk could not be fetched');
    expect(world.accounts.getAllAccounts()).toEqual([]);
    expect(harness.securedDb.getToken(first.id)).toBe('');

    reachable = true;
    const second = await harness.account('/v17', '1.7', { auth: 'Bearer access-token-c' });
    second.fetchFrequency = 0;
    await world.sites.addNewSite(second);
    expect(world.sites.getAllSites().map((site) => site.account)).toEqual([second]);
  });

  it('deleting an account in a run that built no site fetches no site code', async () => {
    let fetches = 0;
    world = new World(false, undefined, async (factory) => (fetches++, factory));
    const account = await world.account('1.7');

    await world.sites.deleteSite(account);

    expect(world.accounts.getAllAccounts()).toEqual([]);
    expect(fetches).toBe(0);
  });

  it('deleting disposes the site, and removes an account that has no built site', async () => {
    const built = await world.account('1.7');
    const unbuilt = await world.account('1.6');
    await world.sites.initializeSites([built]);
    const provider = world.sites.getSite(built)!.dataProvider;
    const disposed = vi.spyOn(provider, 'dispose');

    await world.sites.filterService.setFilter(built, world.sites.filterService.getFilter(built));
    const filterOwners = async () => {
      const filters = await harness.accountsDb.getAllFilters();
      return Array.isArray(filters) ? filters.map((f) => f.accountId).filter((id) => id === built.id) : filters;
    };
    expect(await filterOwners()).toEqual([built.id]);
    const deleted = vi.spyOn(world.assetsDb, 'deleteAccountData');

    await world.sites.deleteSite(built);
    await world.sites.deleteSite(unbuilt);

    expect(disposed).toHaveBeenCalledOnce();
    // A fetch that ends while the rows are deleted finds the site disposed.
    expect(disposed.mock.invocationCallOrder[0]).toBeLessThan(deleted.mock.invocationCallOrder[0]);
    expect(world.accounts.getAllAccounts()).toEqual([]);
    expect(await harness.accountsDb.getAllAccounts()).toEqual([]);
    expect(await filterOwners()).toEqual([]);
    expect(harness.securedDb.getToken(unbuilt.id)).toBe('');
  });

  /**
   * A live and a demo 1.7 site built side by side; the demo one is built as a live site, as this build has no demo
   * back end to build one with.
   */
  async function liveAndDemoSites(): Promise<[Account, Account]> {
    const live = await world.account('1.7');
    const demo = await world.account('1.7');
    await world.sites.initializeSites([live, demo]);
    demo.isDemo = true;
    return [live, demo];
  }

  it('leaving demo mode is total when the demo tables cannot be dropped', async () => {
    const [live, demo] = await liveAndDemoSites();
    harness.dataFactory.setDemoFlag(true);
    const disposed = vi.spyOn(world.sites.getSite(demo)!, 'dispose');
    await storeUserData(demo);

    await world.sites.endDemo(); // this build's demo back end rejects every exit

    expect(world.sites.getAllSites().map((site) => site.account)).toEqual([live]);
    expect(world.accounts.getAllAccounts()).toEqual([live]);
    expect(disposed).toHaveBeenCalledOnce();
    expect(harness.dataFactory.getDemoFlag()).toBe(false);
    expect(harness.securedDb.getToken(demo.id)).toBe('');
    expect(harness.securedDb.getAuth(demo.id)).toBe('');
    expect(await storedFilterOf(demo)).toEqual([]);
  });

  it('leaving demo mode undoes a demo entry that failed half-way, before the demo flag was set', async () => {
    const live = await world.account('1.7');
    await world.sites.initializeSites([live]);
    // A demo account stored, and neither its site built nor the flag set.
    const demo = await world.account('1.7', { isDemo: true });

    await world.sites.endDemo();

    expect(world.accounts.getAllAccounts()).toEqual([live]);
    const stored = (await harness.accountsDb.getAllAccounts()) as Account[];
    expect(stored.map((a) => a.id)).toEqual([live.id]);
    expect(harness.securedDb.getToken(demo.id)).toBe('');
  });

  it('leaving demo mode stops the timed fetches of the demo sites', async () => {
    const [live, demo] = await liveAndDemoSites();
    Object.assign(demo, { fetchFrequency: 1 });
    harness.dataFactory.setDemoFlag(true);
    await world.pushService.initialize();
    expect(world.pushService.fetchAccounts.map((fetch) => fetch.account)).toEqual([demo]);

    await world.sites.endDemo();

    expect(world.pushService.fetchAccounts).toEqual([]);
    expect(world.accounts.getAllAccounts()).toEqual([live]);
  });

  // A demo entry that fails before it stored anything or set the flag is undone the same way: the live user's
  // settings, which the demo back end's exit puts back to their defaults, stay as they are.
  it('leaving demo mode with nothing of the demo there asks the demo back end nothing', async () => {
    const exits = vi.spyOn(UnavailableDemoSiteServices.prototype, 'exitDemo');
    const live = await world.account('1.7');
    await world.sites.initializeSites([live]);
    const bannersHidden = world.bannerHidden;

    await world.sites.endDemo();

    expect(exits).not.toHaveBeenCalled();
    expect(world.bannerHidden).toBe(bannersHidden + 1);
    expect(world.sites.getAllSites().map((site) => site.account)).toEqual([live]);
  });

  it('leaving demo mode with the demo flag set and no demo site or account left clears the flag', async () => {
    const live = await world.account('1.7');
    await world.sites.initializeSites([live]);
    harness.dataFactory.setDemoFlag(true);

    await world.sites.endDemo();

    expect(harness.dataFactory.getDemoFlag()).toBe(false);
    expect(world.sites.getValidSites().map((site) => site.account)).toEqual([live]);
  });

  it('deleting the only site, a demo one, leaves demo mode', async () => {
    // The demo back end leaves demo mode by storing the flag false.
    vi.spyOn(UnavailableDemoSiteServices.prototype, 'exitDemo').mockImplementation(async () =>
      harness.dataFactory.setDemoFlag(false),
    );
    const demo = await world.account('1.7');
    await world.sites.initializeSites([demo]);
    demo.isDemo = true;
    harness.dataFactory.setDemoFlag(true);

    await world.sites.deleteSite(demo);

    expect(world.sites.getAllSites()).toEqual([]);
    expect(harness.dataFactory.getDemoFlag()).toBe(false);
  });

  it('deleting one of two demo sites stays in demo mode; the demo back end forgets only the demo site removed', async () => {
    const left = vi
      .spyOn(UnavailableDemoSiteServices.prototype, 'exitDemo')
      .mockImplementation(async () => harness.dataFactory.setDemoFlag(false));
    const forgotten = vi.spyOn(UnavailableDemoSiteServices.prototype, 'deleteDemoAccount');
    const live = await world.account('1.7');
    const first = await world.account('1.7');
    const second = await world.account('1.7');
    await world.sites.initializeSites([live, first, second]);
    first.isDemo = true;
    second.isDemo = true;
    harness.dataFactory.setDemoFlag(true);
    const token = harness.dataFactory.getToken(first);
    const bannersHidden = world.bannerHidden;

    await world.sites.deleteSite(first);

    expect(left).not.toHaveBeenCalled();
    expect(harness.dataFactory.getDemoFlag()).toBe(true);
    expect(world.bannerHidden).toBe(bannersHidden);
    expect(world.sites.getAllCurrentModeSites().map((site) => site.account)).toEqual([second]);
    await vi.waitFor(() => expect(forgotten).toHaveBeenCalledOnce());
    expect(forgotten).toHaveBeenCalledWith(token);

    // A live site removed in demo mode is none of the demo back end's.
    await world.sites.deleteSite(live);
    expect(forgotten).toHaveBeenCalledOnce();
  });

  // A demo site's token is the number of its row in the demo database, which the next generated site takes once
  // the row is gone. Deleted while its account can still come back (the app closed before the account's deletion
  // was stored, or that deletion refused with the site token kept), the rows left the site empty at the next start,
  // and its token went to the next generated site: both sites then showed that one's data, and removing either
  // deleted it.
  it.each([
    ['the app is closed before the deletion of the account is stored', 'closed'],
    ['the deletion of the account and of its site token is refused', 'refused'],
  ])('a removed demo site keeps its rows while its account can come back: %s', async (_, how) => {
    const forgotten = vi.spyOn(UnavailableDemoSiteServices.prototype, 'deleteDemoAccount');
    const first = await world.account('1.7');
    const second = await world.account('1.7');
    await world.sites.initializeSites([first, second]);
    first.isDemo = true;
    second.isDemo = true;
    harness.dataFactory.setDemoFlag(true);
    const refused = new Error('disk I/O error');
    const accountDeletion = vi
      .spyOn(harness.accountsDb, 'deleteAccount')
      .mockImplementation(() =>
        how === 'closed' ? new Promise<never>(() => undefined) : Promise.resolve(refused),
      );
    const tokenDeletion = vi.spyOn(harness.securedDb, 'deleteToken');
    if (how === 'refused') tokenDeletion.mockResolvedValue(refused);

    const removal = world.sites.deleteSite(first);
    if (how === 'refused') expect(await removal).toBe('backAtNextStart');
    else await vi.waitFor(() => expect(accountDeletion).toHaveBeenCalledOnce());

    expect(forgotten).not.toHaveBeenCalled();
    // Once the account is gone for good, so are its demo rows.
    accountDeletion.mockRestore();
    tokenDeletion.mockRestore();
    expect(await world.sites.deleteSite(second)).toBe('removed');
    await vi.waitFor(() => expect(forgotten).toHaveBeenCalledOnce());
  });

  // Leaving demo mode (also as the first step of Reset App) drops the demo tables. Dropped while the demo accounts
  // can still come back (the app closed before their deletion was stored), the next start found the demo sites
  // still there, in demo mode, without any of their data, and the next generated site took the first one's token,
  // the number of its emptied row: both sites then showed that one's data, and removing either deleted it.
  it.each([
    ['leaving demo mode', () => world.sites.endDemo()],
    ['a reset made in demo mode', () => world.sites.resetSites()],
  ])('%s keeps the demo tables until the demo accounts cannot come back', async (_, leave) => {
    const exits = vi.spyOn(UnavailableDemoSiteServices.prototype, 'exitDemo');
    const [, demo] = await liveAndDemoSites();
    harness.dataFactory.setDemoFlag(true);
    const accountDeletion = vi
      .spyOn(harness.accountsDb, 'deleteAccount')
      .mockImplementation(() => new Promise<never>(() => undefined));

    void leave();
    await vi.waitFor(() => expect(accountDeletion).toHaveBeenCalledWith(demo.id));

    expect(exits).not.toHaveBeenCalled();
    // Stored, the deletion lets the demo back end drop its tables.
    accountDeletion.mockRestore();
    await world.sites.endDemo();
    expect(exits).toHaveBeenCalledOnce();
    expect(world.accounts.getAllAccounts().some((a) => a.isDemo)).toBe(false);
  });

  // The current site decides whose lapsed sign-in the dashboard tells of: a site taken out of the list must not
  // stay current, or the site left never gets its notice.
  it.each<[string, (live: Account, demo: Account) => Promise<unknown>, 'live' | 'none']>([
    ['leaving demo mode', () => world.sites.endDemo(), 'live'],
    ['deleting the last demo site', (_, demo) => world.sites.deleteSite(demo), 'live'],
    ['a reset', () => world.sites.resetSites(), 'none'],
  ])('after %s the current site is one still listed', async (_, leave, expected) => {
    const [live, demo] = await liveAndDemoSites();
    harness.dataFactory.setDemoFlag(true);
    world.sites.updateCurrentDetails(AppPage.Unhealthy, demo, 'Unhealthy', false);
    expect(world.sites.getCurrentSite()?.account).toBe(demo);

    await leave(live, demo);

    const current = world.sites.getCurrentSite();
    if (expected === 'none') expect(current).toBeUndefined();
    else expect(current).toBe(world.sites.getSite(live));
  });

  it('a page of no site (the dashboard) keeps the current site and takes the page and KPI shown', async () => {
    const a = await world.account('1.7');
    const b = await world.account('1.6');
    await world.sites.initializeSites([a, b]);
    world.sites.updateCurrentDetails(AppPage.Watch, a, 'Watch', true);

    world.sites.updateCurrentDetails(AppPage.Dashboard, null, '', false);

    expect(world.sites.getCurrentSite()?.account).toBe(a);
    expect([
      world.sites.getCurrentPage(),
      world.sites.getCurrentKpiId(),
      world.sites.getShowPushMessageFlag(),
    ]).toEqual([AppPage.Dashboard, '', false]);
  });

  it('deleting the current site makes the last of the sites left of its mode current; another site leaves it so', async () => {
    const a = await world.account('1.7');
    const b = await world.account('1.6');
    const c = await world.account('1.5');
    const d = await world.account('1.7');
    const e = await world.account('1.6');
    await world.sites.initializeSites([a, b, c, d, e]);
    world.sites.updateCurrentDetails(AppPage.Watch, b, 'Watch', false);
    await world.sites.deleteSite(e);
    expect(world.sites.getCurrentSite()?.account).toBe(b);
    await world.sites.deleteSite(b);
    expect(world.sites.getCurrentSite()?.account).toBe(d);
  });

  it.each([
    ['leaving demo mode', () => world.sites.endDemo()],
    ['deleting the last demo site', (demo: Account) => world.sites.deleteSite(demo)],
  ])('%s takes the demo counts off the app badge and the demo bar off the screen', async (_, leave) => {
    // The demo back end leaves demo mode by storing the flag false first.
    vi.spyOn(UnavailableDemoSiteServices.prototype, 'exitDemo').mockImplementation(async () =>
      harness.dataFactory.setDemoFlag(false),
    );
    const [live, demo] = await liveAndDemoSites();
    harness.dataFactory.setBadgeCountSource(KpiType.Watch);
    world.sites.switchBadgeCount(KpiType.Watch);
    world.sites.getSite(live)!.badgeData!.count = 2;
    world.sites.getSite(demo)!.badgeData!.count = 5;
    await world.pushService.initializeBadgePush();
    harness.dataFactory.setDemoFlag(true);
    await world.dashboard.updateBadgeCounter(world.sites.getValidSites());
    const badges = world.push.handles[0].badges;
    expect(badges).toEqual([5]);

    const hiddenBefore = world.bannerHidden;
    await leave(demo);

    expect(harness.dataFactory.getDemoFlag()).toBe(false);
    expect(badges.at(-1)).toBe(2);
    // The footer's demo bar, with its Exit Demo link, would stay over the live sites' dashboard.
    expect(world.bannerHidden).toBeGreaterThan(hiddenBefore);
  });

  it.each([
    ['leaving demo mode', () => world.sites.endDemo()],
    ['deleting the last demo site', (demo: Account) => world.sites.deleteSite(demo)],
  ])('%s, which puts the settings back to their defaults, has the live sites count Unhealthy again', async (_, leave) => {
    // The demo back end leaves demo mode by resetting the settings (the badge source back to Unhealthy).
    vi.spyOn(UnavailableDemoSiteServices.prototype, 'exitDemo').mockImplementation(async () =>
      harness.dataFactory.resetDemoSettings(),
    );
    const [live, demo] = await liveAndDemoSites();
    harness.dataFactory.setBadgeCountSource(KpiType.UserMessages);
    world.sites.switchBadgeCount(KpiType.UserMessages);
    const liveSite = world.sites.getSite(live)!;
    const tile = (type: KpiType) => liveSite.dashDetails!.dashList.find((t) => t.type === type)!;
    tile(KpiType.UserMessages).count = 1;
    tile(KpiType.Unhealthy).count = 7;
    await world.pushService.initializeBadgePush();
    harness.dataFactory.setDemoFlag(true);

    await leave(demo);

    expect(harness.dataFactory.getBadgeCountSource()).toBe(KpiType.Unhealthy);
    expect(liveSite.badgeData?.type).toBe(KpiType.Unhealthy);
    expect(world.push.handles[0].badges.at(-1)).toBe(7);
  });

  it.each([
    ['a demo site', 1, 4],
    ['a live site, whose timer goes on in demo mode', 0, 5],
  ])('in demo mode a timed fetch of %s leaves the app badge at the demo sites\' sum', async (_, fetched, badge) => {
    const accounts = await liveAndDemoSites();
    harness.dataFactory.setBadgeCountSource(KpiType.Watch);
    world.sites.switchBadgeCount(KpiType.Watch);
    world.sites.getSite(accounts[0])!.badgeData!.count = 2;
    world.sites.getSite(accounts[1])!.badgeData!.count = 5;
    for (const provider of world.parts.providers) provider.counts = { assetWatchCount: 4 } as never;
    await world.pushService.initializeBadgePush();
    harness.dataFactory.setDemoFlag(true);
    await world.dashboard.updateBadgeCounter(world.sites.getValidSites());

    await world.sites.updateDashCountPerAccount(accounts[fetched]);

    expect(world.sites.getSite(accounts[fetched])!.badgeData!.count).toBe(4);
    // The dashboard and every other recount sum the sites of the mode the app is in.
    expect(world.push.handles[0].badges.at(-1)).toBe(badge);
  });

  it('removing the last site takes its count off the app badge', async () => {
    const only = await world.account('1.7');
    await world.sites.initializeSites([only]);
    harness.dataFactory.setBadgeCountSource(KpiType.Unhealthy);
    world.sites.switchBadgeCount(KpiType.Unhealthy);
    world.sites.getSite(only)!.badgeData!.count = 3;
    await world.pushService.initializeBadgePush();
    await world.dashboard.updateBadgeCounter(world.sites.getValidSites());
    const badges = world.push.handles[0].badges;
    expect(badges).toEqual([3]);

    await world.sites.deleteSite(only);

    expect(badges.at(-1)).toBe(0);
    expect(world.bannerHidden).toBe(1);
  });

  it.each([
    ['with nothing on its way', false],
    // A late answer of the old site must not answer the new one "no new data" for lists it never had.
    ['while its entity models are on their way, answered in the middle of the removal', true],
  ])('a 1.5 site removed %s and added again in one run gets its lists again', async (_, late) => {
    world = new World(false, new LiveSiteGenerationParts());
    const data = registerSite150Routes(harness.server.routes);
    data.entities = [1, 2].map((id) => ({ id, shortName: `Pump ${id}`, path: 'Plant' }));
    data.messages = [
      { id: 11, classInstanceId: 1, date: '2026-01-03T00:00:00Z', status: 1, subject: 'High' },
    ];
    const listOf = async (site: Site) => {
      const list = await site.dataProvider.getAssetsWithMessages(true, null, AppPage.Messages);
      return list.map((item) => String(item.entity.id));
    };
    const first = await harness.account(SITE150_BASE, '1.5');
    await world.accounts.addAccount(first);
    const site = await world.sites.createSite(first);
    let heldRemoval: { mockRestore(): void } | null = null;
    if (!late) {
      expect(await listOf(site)).toEqual(['1']);
    } else {
      // The site's first list is on its way: its entity models are answered, with their tags, once the site's
      // clients have forgotten it and before its rows are deleted.
      const models = ['getIgnoredAssets', 'getPlantEntities', 'getCmmsMappings'] as const;
      const answers: Promise<unknown>[] = [];
      for (const name of models) {
        const ask = world.live150[name].bind(world.live150);
        vi.spyOn(world.live150, name).mockImplementation((account: Account) => {
          const answer = ask(account);
          answers.push(answer.catch(() => undefined));
          return answer as never;
        });
      }
      for (const path of ['AssetIgnore/GetIgnoredAssetIds', 'PlantEntities/GetAllEntities', 'works/mappings'])
        harness.server.switches.delay('GET', `${SITE150_BASE}/api/${path}`, 80);
      void listOf(site).catch(() => []);
      await vi.waitFor(() => expect(answers).toHaveLength(models.length));
      const assetsDb = world.assetsDb as unknown as Record<string, (id: string) => Promise<void>>;
      const deleteAccountData = assetsDb['deleteAccountData'].bind(world.assetsDb);
      heldRemoval = vi.spyOn(assetsDb, 'deleteAccountData').mockImplementation(async (id) => {
        await Promise.all(answers);
        return deleteAccountData(id);
      });
    }

    await world.sites.deleteSite(first);
    heldRemoval?.mockRestore();
    harness.server.switches.reset();
    // The same site again: the same join key, so the same account id.
    const again = await harness.account(SITE150_BASE, '1.5');
    again.id = first.id;
    await harness.dataFactory.saveToken(again, 'JOIN-KEY-1');
    await harness.dataFactory.saveAuth(again, 'Bearer access-again');
    await world.accounts.addAccount(again);

    expect(await listOf(await world.sites.createSite(again))).toEqual(['1']);
    await world.sites.deleteSite(again);
  });

  it('deleting sites removes their stored data; the last one hides the banner', async () => {
    const a = await world.account('1.7');
    const b = await world.account('1.6');
    await world.sites.initializeSites([a, b]);
    await world.sites.deleteSite(a);
    expect(world.sites.getAllSites().map((s) => s.account)).toEqual([b]);
    expect(b.orderIndex).toBe(1);
    expect(world.bannerHidden).toBe(0);
    await world.sites.deleteSite(b);
    expect(world.sites.getAllSites()).toEqual([]);
    expect(await harness.accountsDb.getAllAccounts()).toEqual([]);
    expect(harness.securedDb.getToken(b.id)).toBe('');
    expect(world.bannerHidden).toBe(1);
  });

  it('reordering with demo ids keeps the live accounts in front', async () => {
    const live = await world.account('1.7');
    const demoA = await world.account('1.7');
    const demoB = await world.account('1.6');
    await world.sites.initializeSites([live, demoA, demoB]);
    // Built as live sites (the demo back end is not installed here), then marked as demo accounts.
    demoA.isDemo = true;
    demoB.isDemo = true;
    await world.sites.reorderSites([demoB.id, demoA.id]);
    expect(world.sites.getAllSites().map((s) => s.account)).toEqual([live, demoB, demoA]);
    expect([live.orderIndex, demoB.orderIndex, demoA.orderIndex]).toEqual([1, 2, 3]);
  });

  it('finds the sites of one server installation in list order, and whether an account has a site', async () => {
    const a = await world.account('1.7');
    const b = await world.account('1.6');
    const c = await world.account('1.7');
    await world.sites.initializeSites([a, b, c]);
    a.systemInformation = new SystemInfo('inst-north', '1.7');
    b.systemInformation = new SystemInfo('inst-south', '1.6');
    c.systemInformation = new SystemInfo('inst-north', '1.7');
    const d = await world.account('1.7');

    expect(world.sites.getSitesViaInstallId('inst-north').map((s) => s.account)).toEqual([a, c]);
    expect(world.sites.getSitesViaInstallId('inst-south').map((s) => s.account)).toEqual([b]);
    expect(world.sites.getSitesViaInstallId('inst-east')).toEqual([]);
    expect([a, b, c, d].map((account) => world.sites.checkSiteIfExisting(account.id))).toEqual([
      true,
      true,
      true,
      false,
    ]);
  });

  it('a new order that names only some sites puts those first and keeps the others after them', async () => {
    const a = await world.account('1.7');
    const b = await world.account('1.6');
    const c = await world.account('1.5');
    await world.sites.initializeSites([a, b, c]);

    await world.sites.reorderSites([c.id, a.id]);

    expect(world.sites.getAllSites().map((s) => s.account)).toEqual([c, a, b]);
  });

  it('a new order that names an account whose site was not built orders the sites there are', async () => {
    const a = await world.account('1.7');
    const unbuilt = await world.account('1.6');
    const b = await world.account('1.5');
    await world.sites.initializeSites([a, b]);

    await world.sites.reorderSites([b.id, unbuilt.id, a.id]);

    expect(world.sites.getAllSites().map((s) => s.account)).toEqual([b, a]);
    expect([b.orderIndex, unbuilt.orderIndex, a.orderIndex]).toEqual([1, 2, 3]);
  });

  // An order the dashboard made can name a site removed since.
  it('a new order that names an account no longer stored is not taken, and the sites keep the stored order', async () => {
    const a = await world.account('1.7');
    const b = await world.account('1.5');
    const removed = await world.account('1.6');
    await world.sites.initializeSites([a, b, removed]);
    await world.sites.deleteSite(removed);
    const before = world.sites.getAllSites().map((s) => s.account);

    await expect(world.sites.reorderSites([b.id, removed.id, a.id])).resolves.toBeUndefined();

    expect(world.sites.getAllSites().map((s) => s.account)).toEqual(before);
    const stored = (await harness.accountsDb.getAllAccounts()) as Account[];
    expect(stored.map((account) => [account.id, account.orderIndex])).toEqual(
      before.map((account) => [account.id, account.orderIndex]),
    );
  });

  it('deleting a demo site stops its timed fetches', async () => {
    const demo = await world.account('1.7', { fetchFrequency: 1 });
    await world.sites.initializeSites([demo]);
    // Built as a live site (the demo back end is not installed here), then marked as a demo account.
    demo.isDemo = true;
    await world.pushService.initialize();
    expect(world.pushService.fetchAccounts).toHaveLength(1);
    await world.sites.deleteSite(demo);
    expect(world.pushService.fetchAccounts).toEqual([]);
  });

  it('a reset removes every account, site, stored record, credential and timer', async () => {
    const a = await world.account('1.7', { fetchFrequency: 1 });
    await world.sites.initializeSites([a]);
    await world.pushService.initialize();
    expect(world.pushService.fetchAccounts).toHaveLength(1);
    await storeUserData(a);
    const forgotten = vi.spyOn(world.factory, 'forgetAccount');
    await world.sites.resetSites();
    expect(forgotten.mock.calls.map(([account]) => account.id)).toEqual([a.id]);
    expect(world.sites.getAllSites()).toEqual([]);
    expect(world.accounts.getAllAccounts()).toEqual([]);
    expect(await harness.accountsDb.getAllAccounts()).toEqual([]);
    expect(await harness.accountsDb.getdashData(a.id)).toBeFalsy();
    expect(world.pushService.fetchAccounts).toEqual([]);
    // What the next user of the phone could otherwise find under the same join key, in this run or the next.
    expect(await world.assetsDb.getUnifiedAssetsList(a.id)).toEqual([]);
    expect(await storedFilterOf(a)).toEqual([]);
    expect([harness.securedDb.getToken(a.id), harness.securedDb.getAuth(a.id)]).toEqual(['', '']);
    expect(
      await Promise.all([
        harness.securedDb.getAllTokens(),
        harness.securedDb.getAllAuths(),
        harness.securedDb.getAllRefreshTokens(),
      ]),
    ).toEqual([[], [], []]);
  });

  it('a reset made in demo mode leaves the app out of demo mode, without its demo bar', async () => {
    const [, demo] = await liveAndDemoSites();
    harness.dataFactory.setDemoFlag(true);
    const hiddenBefore = world.bannerHidden;

    await world.sites.resetSites();

    expect(world.sites.getAllSites()).toEqual([]);
    expect(world.accounts.getAccount(demo.id)).toBeUndefined();
    expect(harness.dataFactory.getDemoFlag()).toBe(false);
    expect(world.bannerHidden).toBeGreaterThan(hiddenBefore);
  });

  it('a logout deletes the local filter its user set, so the next user of the site starts from the defaults', async () => {
    const a = await world.account('1.7');
    await world.sites.initializeSites([a]);
    await storeUserData(a);
    await world.sites.logoutSite(a);
    expect(await storedFilterOf(a)).toEqual([]);
    expect(await world.assetsDb.getUnifiedAssetsList(a.id)).toEqual([]);
    expect(world.sites.filterService.getFilter(a).machineClass).toBe(0);
  });

  /** A new start's accounts service on the files as the leaving left them. */
  async function nextStart(): Promise<{ accounts: AccountsService; securedDb: SecuredDb }> {
    const accountsDb = harness.storage.accountsDb();
    const securedDb = harness.storage.securedDb();
    await Promise.all([accountsDb.initialize(), securedDb.initialize()]);
    await accountsDb.initDb();
    const accounts = new AccountsService(accountsDb, world.assetsDb, securedDb, {
      getAppVersion: () => createVistrelVersion('1.8.0'),
      getMinVersionSupported: () => createVistrelVersion('1.50'),
    });
    await accounts.initialize();
    return { accounts, securedDb };
  }

  describe.each([
    { leaving: 'Reset App', leave: () => world.sites.resetSites() },
    { leaving: 'a removal', leave: (account: Account) => world.sites.deleteSite(account) },
  ])('$leaving whose deletion of the account is refused', ({ leave }) => {
    async function refuse(file: string, table: string): Promise<() => Promise<void>> {
      const db = await harness.storage.engine.open(file, AppConstants.cyp);
      await harness.storage.engine.execute(
        db,
        `CREATE TRIGGER refuse_removal BEFORE DELETE ON ${table} BEGIN SELECT RAISE(ABORT, 'refused'); END`,
      );
      return () => harness.storage.engine.execute(db, 'DROP TRIGGER refuse_removal').then(() => undefined);
    }

    it('says the next start finishes it, and the next start removes it', async () => {
      const a = await world.account('1.7');
      await world.sites.initializeSites([a]);
      const allow = await refuse('GridmarkAccounts.db', 'siteAccounts_list');

      expect(await leave(a)).toBe('finishedAtNextStart');

      await allow();
      // The credentials went all the same: what the user asked gone is gone.
      const credentials = await Promise.all(
        ['tokenData', 'authenticationData', 'refreshToken'].map((table) =>
          harness.storage.rows('SecuredData.db', `SELECT accountId FROM ${table}`),
        ),
      );
      expect(credentials).toEqual([[], [], []]);
      // The next start finds the account without its site token and removes it.
      const { accounts } = await nextStart();
      expect((await accounts.checkCorruptedAccounts()).map((x) => x.id)).toEqual([a.id]);
      await vi.waitFor(async () => expect(await harness.accountsDb.getAllAccounts()).toEqual([]));
    });

    it('with its site token\'s deletion refused too, says the site comes back, as the next start finds it', async () => {
      const a = await world.account('1.7');
      a.username = 'op';
      await harness.accountsDb.updateAccountsList(a);
      await world.sites.initializeSites([a]);
      const allowAccounts = await refuse('GridmarkAccounts.db', 'siteAccounts_list');
      const allowTokens = await refuse('SecuredData.db', 'tokenData');

      expect(await leave(a)).toBe('backAtNextStart');

      await allowAccounts();
      await allowTokens();
      const { accounts, securedDb } = await nextStart();
      expect(await accounts.checkCorruptedAccounts()).toEqual([]);
      expect(accounts.getAllAccounts().map((x) => x.id)).toEqual([a.id]);
      expect(securedDb.getToken(a.id)).not.toBe('');
    });
  });

  describe('a server answer that lands while the sites are being taken away', () => {
    /**
     * Holds the end of one storage step of the leaving until the site's module answer (delayed on the server)
     * has landed, so the answer comes in the middle of the leaving, after the site's lists were deleted.
     */
    async function answerDuring(
      step: 'clearAccountsTable' | 'deleteAccount',
      account: Account,
    ): Promise<void> {
      const path = `${API170_BASE}/api/common/modules`;
      harness.server.switches.delay('GET', path, 80);
      const late = world.sites.getSite(account)!.dataProvider.getModules(true).catch(() => []);
      const db = harness.accountsDb as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
      const original = db[step].bind(harness.accountsDb);
      vi.spyOn(db, step).mockImplementation(async (...args: unknown[]) => {
        const done = await original(...args);
        await late;
        return done;
      });
      await harness.server.log.waitFor((request) => request.path === path);
    }

    it.each([
      ['Reset App', 'clearAccountsTable', false, () => world.sites.resetSites()],
      ['leaving demo mode', 'deleteAccount', true, () => world.sites.endDemo()],
    ] as const)('%s stores nothing of that answer for the site', async (_, step, demo, leave) => {
      world = new World(false, new LiveSiteGenerationParts());
      const account = await world.account('1.7');
      await world.sites.initializeSites([account]);
      await answerDuring(step, account);
      // Built as a live site (this build has no demo back end to build one with), then marked as a demo account.
      if (demo) account.isDemo = true;

      await leave();

      // Nothing deletes a removed site's list once its removal has ended.
      expect(await world.accounts.getModules(account)).toEqual([]);
    });
  });

  it.each(['1.6', '1.7'])(
    'dashboard counts of a %s site that land after its removal store no record of it',
    async (version) => {
      world = new World(false, new LiveSiteGenerationParts());
      const account = await world.account(version);
      await world.sites.initializeSites([account]);
      const provider = world.sites.getSite(account)!.dataProvider;
      let answer!: () => void;
      const answered = new Promise<void>((resolve) => (answer = resolve));
      const asked = vi.fn();
      const ask = provider.getKpis.bind(provider);
      vi.spyOn(provider, 'getKpis').mockImplementation((...args) =>
        ask(...args).then(async (counts) => {
          asked();
          await answered;
          return counts;
        }),
      );
      const refresh = world.sites
        .handleDashboardUpdatePerAccount(account.id)
        .catch(() => undefined);
      await vi.waitFor(() => expect(asked).toHaveBeenCalled());

      await world.sites.deleteSite(account);
      answer();
      await refresh;

      // Until the next start's clean-up, a record left would give a site added again under the key the old
      // counts, taken as counted, so that it would not ask for its own.
      expect(await harness.accountsDb.getdashData(account.id)).toBeNull();
    },
  );

  // A second sign-in under a join key while the first one's add still asks its server (a link to add the site that
  // came meanwhile, or New Site again from the side menu): both passed the form's check of the key.
  it('of two adds of one join key at once, the second is refused and only one site is built', async () => {
    await world.sites.initializeSites([]);
    identity.grant('JOIN-KEY-1', 'access-token-new', 'rt-x');
    const first = await harness.account('/v17', '1.7', { auth: 'Bearer access-token-new' });
    const second = await harness.account('/v17', '1.7', { auth: 'Bearer access-token-new' });
    second.id = first.id;
    for (const account of [first, second]) account.fetchFrequency = 0;

    const added = world.sites.addNewSite(first);
    await expect(world.sites.addNewSite(second)).rejects.toThrow(SiteAlreadyAddedError);
    await added;

    expect(world.sites.getAllSites().map((site) => site.account)).toEqual([first]);
    expect(world.accounts.getAllAccounts()).toEqual([first]);
    // The credentials under the key are the built site's: the refused add leaves them.
    expect(harness.securedDb.getToken(first.id)).toBe('JOIN-KEY-1');
    // So also an add of a key whose site is built already.
    await expect(world.sites.addNewSite(second)).rejects.toThrow(SiteAlreadyAddedError);
    expect(world.sites.getAllSites()).toHaveLength(1);
  });

  // Back closes the busy popup of the site description page while its add asks the server, and the side menu leads
  // to Settings: Reset App then leaves no site behind it, in this run or the next.
  it.each([
    ['its server describes itself (nothing is stored yet)', '/api/installations/:id', '/api/installations/'],
    ['its site is built (the account is stored)', '/api/common/filters/saved', '/api/common/filters/saved'],
  ])('an add overtaken by Reset App while %s leaves no account, site, credential or timer', async (_case, pattern, path) => {
    world = new World(false, new LiveSiteGenerationParts());
    await world.sites.initializeSites([]);
    identity.grant('JOIN-KEY-1', 'access-token-new', 'rt-x');
    const account = await harness.account('/v17', '1.7', { auth: 'Bearer access-token-new' });
    account.fetchFrequency = 1;
    harness.server.switches.delay('GET', pattern, 150);
    const added = world.sites.addNewSite(account).then(
      () => 'added',
      (error: unknown) => (error as Error).name,
    );
    await harness.server.log.waitFor((request) => request.path.includes(path));

    await world.sites.resetSites();

    // Nothing to tell: the user asked for the removal.
    expect(await added).toBe('SiteAddCancelledError');
    expect(world.sites.getAllSites()).toEqual([]);
    expect(world.accounts.getAllAccounts()).toEqual([]);
    expect(await harness.accountsDb.getAllAccounts()).toEqual([]);
    expect(world.pushService.fetchAccounts).toEqual([]);
    expect(harness.securedDb.getToken(account.id)).toBe('');
    // Nor is the key held as being added.
    expect(world.sites.isJoinKeyTaken(account.id)).toBe(false);
  });

  // The server that kept the add waiting fails in the end (a time-out, an error page) or describes a version this
  // app does not support: the user asked for the removal, and no failure of the add is told over the welcome page.
  it.each<[string, string, () => void]>([
    [
      'its server then fails',
      '/api/profile',
      () => harness.server.switches.status('GET', '/api/profile', 500),
    ],
    [
      'its server then drops the connection',
      '/api/profile',
      () => harness.server.switches.drop('GET', '/api/profile'),
    ],
    [
      'its server then names a version not supported',
      '/api/installations/:id',
      () =>
        harness.server.routes.add('GET', '/api/installations/:id', () => ({
          body: { id: 'inst-0042', apiVersion: '1.40' },
        })),
    ],
  ])(
    'an add overtaken by Reset App while %s is cancelled, and leaves nothing',
    async (_case, held, answer) => {
      world = new World(false, new LiveSiteGenerationParts());
      await world.sites.initializeSites([]);
      identity.grant('JOIN-KEY-1', 'access-token-new', 'rt-x');
      const account = await harness.account('/v17', '1.7', { auth: 'Bearer access-token-new' });
      account.fetchFrequency = 1;
      const release = harness.server.switches.hold('GET', held);
      answer();
      const added = world.sites.addNewSite(account).then(
        () => 'added',
        (error: unknown) => (error as Error).name,
      );
      await harness.server.log.waitFor((request) =>
        request.path.startsWith(held.replace(':id', '')),
      );

      await world.sites.resetSites();
      release();

      expect(await added).toBe('SiteAddCancelledError');
      expect(world.alerts).toEqual([]);
      expect(world.sites.getAllSites()).toEqual([]);
      expect(world.accounts.getAllAccounts()).toEqual([]);
      expect(await harness.accountsDb.getAllAccounts()).toEqual([]);
      expect(harness.securedDb.getToken(account.id)).toBe('');
      expect(world.sites.isJoinKeyTaken(account.id)).toBe(false);
    },
  );

  // A key still counted as being added would be refused as added already until the next start.
  it.each<[string, () => void]>([
    [
      'its server could not be asked',
      () => harness.server.switches.status('GET', '/api/installations/:id', 500),
    ],
    [
      'its site cannot be built',
      () => (world.factory.createSite = () => Promise.reject(new Error('build failed'))),
    ],
  ])('a join key whose add failed as %s can be added again', async (_case, failAdd) => {
    await world.sites.initializeSites([]);
    identity.grant('JOIN-KEY-1', 'access-token-a', 'rt-a');
    const first = await harness.account('/v17', '1.7', { auth: 'Bearer access-token-a' });
    // The site description page's placeholder, which stands until the server has described itself.
    first.systemInformation = new SystemInfo('N/A', '1.8', '1.30');
    const buildSite = world.factory.createSite.bind(world.factory);
    failAdd();
    await expect(world.sites.addNewSite(first)).rejects.toThrow();
    harness.server.reset();
    world.factory.createSite = buildSite;

    const again = await harness.account('/v17', '1.7', { auth: 'Bearer access-token-a' });
    again.id = first.id;
    await harness.dataFactory.saveToken(again, 'JOIN-KEY-1');
    await harness.dataFactory.saveAuth(again, 'Bearer access-token-a');
    await harness.dataFactory.saveRefreshToken(again, 'rt-a');
    again.fetchFrequency = 0;
    await world.sites.addNewSite(again);

    expect(world.sites.getAllSites().map((site) => site.account)).toEqual([again]);
    expect(world.accounts.getAllAccounts()).toEqual([again]);
  });

  describe('requests of a site still waiting for a lane to its server', () => {
    /** Holds every lane to the test server with downloads answered only once `release` is called. */
    function holdEveryLane(account: Account): {
      downloads: Promise<unknown>[];
      release: () => void;
    } {
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      harness.server.routes.add('GET', '/held/api/common/image/:id', async () => {
        await released;
        return { status: 200, headers: { 'content-type': 'image/png' }, body: Buffer.from([1]) };
      });
      const elsewhere = { ...account, apiBase: account.apiBase.replace('/v16', '/held') } as Account;
      const downloads = Array.from({ length: REQUESTS_PER_SERVER }, (_, i) =>
        world.live160.getImage(elsewhere, `img-${i}`).catch(() => undefined),
      );
      return { downloads, release };
    }

    afterEach(() => void harness.server.routes.remove('GET', '/held/api/common/image/:id'));

    it.each<[string, (removed: Account) => Promise<unknown>, boolean]>([
      ['a removal', (removed) => world.sites.deleteSite(removed), true],
      ['Reset App', () => world.sites.resetSites(), false],
    ])('after %s, go unsent and fail, while a site left sends its own', async (_, leave, keeps) => {
      const account = await world.account('1.6');
      const kept = await world.account('1.6');
      await world.sites.initializeSites([account, kept]);
      const { downloads, release } = holdEveryLane(account);
      const held = () => harness.server.log.filter((r) => r.path.startsWith('/held/'));
      await vi.waitFor(() => expect(held()).toHaveLength(REQUESTS_PER_SERVER));
      const reads = ['m-1', 'm-2', 'm-3'].map((id) =>
        world.live160.markRead(account, { id }).then(
          () => 'sent',
          () => 'failed',
        ),
      );
      const keptRead = world.live160.markRead(kept, { id: 'm-4' }).then(
        () => 'sent',
        () => 'failed',
      );
      const keptToken = harness.securedDb.getToken(kept.id);

      expect(await leave(account)).toBe('removed');
      release();
      await Promise.all(downloads);

      expect(await Promise.all(reads)).toEqual(['failed', 'failed', 'failed']);
      expect(await keptRead).toBe(keeps ? 'sent' : 'failed');
      const sent = harness.server.log.filter((r) => r.path.endsWith('/message/status'));
      expect(sent.map((r) => [r.query.get('msgid'), r.headers['mobiletoken']])).toEqual(
        keeps ? [['m-4', keptToken]] : [],
      );
    });

    // Only a site token deleted since the request was asked withdraws it: a site signing in for the first time
    // sends what it asked before its token came, and a refreshed access token sends the request all the same.
    it.each<[string, string, (a: Account) => Promise<unknown>, (a: Account) => Promise<unknown>]>([
      [
        'asked before its site had a token, which came meanwhile',
        'sent',
        (a) => harness.securedDb.deleteToken(a.id),
        (a) => harness.dataFactory.saveToken(a, 'TOKEN-FIRST'),
      ],
      [
        'asked before its site had a token, which has not come',
        'sent',
        (a) => harness.securedDb.deleteToken(a.id),
        () => Promise.resolve(),
      ],
      [
        'whose access token was refreshed meanwhile',
        'sent',
        () => Promise.resolve(),
        (a) => harness.dataFactory.saveAuth(a, 'Bearer access-token-refreshed'),
      ],
      [
        'whose site token was deleted meanwhile',
        'unsent',
        () => Promise.resolve(),
        (a) => harness.securedDb.deleteToken(a.id),
      ],
    ])('a request %s goes %s', async (_case, outcome, before, meanwhile) => {
      const account = await world.account('1.6');
      await world.sites.initializeSites([account]);
      await before(account);
      const { downloads, release } = holdEveryLane(account);
      const held = () => harness.server.log.filter((r) => r.path.startsWith('/held/'));
      await vi.waitFor(() => expect(held()).toHaveLength(REQUESTS_PER_SERVER));
      // The server refuses a request without a site token: that it answered at all shows the request went.
      const read = world.live160.markRead(account, { id: 'm-1' }).then(
        () => 'sent',
        (error: { status?: number }) => (error.status ? 'sent' : 'unsent'),
      );

      await meanwhile(account);
      release();
      await Promise.all(downloads);

      expect(await read).toBe(outcome);
      const sent = harness.server.log.filter((r) => r.path.endsWith('/message/status'));
      expect(sent.map((r) => r.query.get('msgid'))).toEqual(outcome === 'sent' ? ['m-1'] : []);
    });
  });

  it.each(['1.5', '1.6', '1.7'])(
    'the counts a %s list brings stay on its tiles and the app badge after a restart',
    async (version) => {
      const account = await world.account(version);
      const site = await world.sites.createSite(account);
      harness.dataFactory.setBadgeCountSource(KpiType.Unhealthy);
      world.sites.switchBadgeCount(KpiType.Unhealthy);
      await world.pushService.initializeBadgePush();
      // The 1.5 provider hands the counts back; the 1.6 and 1.7 providers write them onto the tiles themselves.
      let counts: DashboardCounts | null = null;
      if (version === '1.5') counts = Object.assign(new DashboardCounts(), { assetUnhealthyCount: 77 });
      else Object.assign(site.getKpiDataByType(KpiType.Unhealthy)!.dashData!, { count: 77, displayCount: '77' });

      await world.sites.takeListCounts(site, counts);
      expect(world.push.handles[0].badges.at(-1)).toBe(77);

      // The next start builds the site from what is stored, and the badge is summed from its tiles.
      const restarted = new World();
      await restarted.sites.initializeSites([account]);
      await restarted.pushService.initializeBadgePush();
      await restarted.dashboard.updateBadgeCounter(restarted.sites.getValidSites());
      expect(restarted.sites.getSite(account)?.badgeData?.count).toBe(77);
      expect(restarted.push.handles[0].badges.at(-1)).toBe(77);
    },
  );

  it('push counts that change a tile set reload, stamp the record and store it; equal counts change nothing', async () => {
    const account = await world.account('1.6');
    const site = await world.sites.createSite(account);
    const watch = site.getKpiDataByPage(AppPage.Watch)!;
    const counts = {
      newMessageCount: 0,
      newWatchCount: 0,
      newUnhealthyCount: null,
      newFlagCount: null,
    };
    await world.sites.updateDashCountFromNotification(account, counts);
    expect(site.dashDetails?.asOf).toBeUndefined();
    await world.sites.updateDashCountFromNotification(account, { ...counts, newWatchCount: 4 });
    expect(watch.reload).toBe(true);
    expect(watch.dashData?.displayCount).toBe('4');
    const asOf = site.dashDetails?.asOf ?? '';
    expect(Math.abs(Date.parse(asOf) - Date.now())).toBeLessThan(60_000);
    const stored = (await harness.accountsDb.getdashData(account.id)) as unknown as {
      asOf: string;
      dashList: { type: number; count: number }[];
    };
    expect(stored.asOf).toBe(asOf);
    expect(stored.dashList.find((tile) => tile.type === KpiType.Watch)?.count).toBe(4);
  });

  it('notifications that come quickly, one on another, leave the badge, the tile and the stored record at the last count', async () => {
    const [android, source] = [
      harness.appService.isAndroid,
      harness.dataFactory.getBadgeCountSource(),
    ];
    onTestFinished(() => {
      harness.appService.isAndroid = android;
      harness.dataFactory.setBadgeCountSource(source);
    });
    harness.appService.isAndroid = true;
    harness.dataFactory.setBadgeCountSource(KpiType.Watch);
    world = new World(true);
    const account = await world.account('1.6', { hasPush: true });
    account.systemInformation!.id = 'inst-1';
    const site = await world.sites.createSite(account);
    await world.pushService.initializeBadgePush();
    await world.pushService.registerPush(account);
    const watchCounts = [4, 9, 2, 2, 7, 0, 3];

    // Each as Android hands it over: every value a text, the counts as JSON text.
    await Promise.all(
      watchCounts.map((watchcount, index) =>
        world.pushService.notificationCallback({
          additionalData: {
            installation: 'inst-1',
            encToken: harness.dataFactory.getToken(account),
            kpi: JSON.stringify({
              unreadmessages: String(index + 1),
              watchcount: String(watchcount),
            }),
          },
        }),
      ),
    );

    expect(world.push.handles[0].badges.at(-1)).toBe(3);
    expect(site.getKpiDataByPage(AppPage.Watch)?.dashData?.displayCount).toBe('3');
    expect(site.getKpiDataByPage(AppPage.Messages)?.dashData?.displayCount).toBe('7');
    const stored = (await harness.accountsDb.getdashData(account.id)) as unknown as {
      dashList: { type: number; count: number }[];
    };
    const storedCount = (type: KpiType) =>
      stored.dashList.find((tile) => tile.type === type)?.count;
    expect([storedCount(KpiType.Watch), storedCount(KpiType.Messages)]).toEqual([3, 7]);
  });

  it.each([
    ['newMessageCount', AppPage.Messages],
    ['newWatchCount', AppPage.Watch],
    ['newUnhealthyCount', AppPage.Unhealthy],
  ] as const)(
    'a push count %s goes onto its own tile; the counts it lacks leave theirs',
    async (field, page) => {
      const account = await world.account('1.6');
      const site = await world.sites.createSite(account);
      const pages = [AppPage.Messages, AppPage.Watch, AppPage.Unhealthy];
      for (const [index, each] of pages.entries()) {
        Object.assign(site.getKpiDataByPage(each)!.dashData!, {
          count: index + 1,
          displayCount: String(index + 1),
        });
      }
      const counts = {
        newMessageCount: null,
        newWatchCount: null,
        newUnhealthyCount: null,
        newFlagCount: null,
      };

      await world.sites.updateDashCountFromNotification(account, { ...counts, [field]: 9 });

      const shown = pages.map((each) => site.getKpiDataByPage(each)!.dashData!.displayCount);
      expect(shown).toEqual(pages.map((each, index) => (each === page ? '9' : String(index + 1))));
      const stored = (await harness.accountsDb.getdashData(account.id)) as unknown as {
        dashList: { type: number; count: number }[];
      };
      const tileType = site.getKpiDataByPage(page)!.dashData!.type;
      expect(stored.dashList.find((tile) => tile.type === tileType)?.count).toBe(9);
    },
  );

  it('push counts for an account without a built site change and store nothing', async () => {
    const account = await world.account('1.7');
    await expect(
      world.sites.updateDashCountFromNotification(account, {
        newMessageCount: 3,
        newWatchCount: 4,
        newUnhealthyCount: 5,
        newFlagCount: null,
      }),
    ).resolves.toBeUndefined();
    expect(await harness.accountsDb.getdashData(account.id)).toBeFalsy();
  });

  it("a tapped notification of a site of the mode shown opens the site's Messages list", async () => {
    const account = await world.account('1.7');
    await world.sites.createSite(account);

    world.pushService.switchMenu(account, true);

    expect(world.navigation).toEqual([`switch ${AppPage.Messages}`]);
  });

  it('a new sort or search has the lists of every site filtered again before they are next shown', async () => {
    const first = await world.account('1.7');
    const second = await world.account('1.6');
    await world.sites.initializeSites([first, second]);
    const watchLists = [first, second].map(
      (a) => world.sites.getSite(a)!.getKpiDataByPage(AppPage.Watch)!,
    );
    for (const list of watchLists) list.runFilter = false;

    world.sites.reRunFilters();

    expect(watchLists.map((list) => list.runFilter)).toEqual([true, true]);
  });

  // A 1.7 site has no Messages tile (its messages are on the User and System Messages tiles).
  it('a push count reaches the Watch tile of a 1.7 site, whose tiles include no Messages tile', async () => {
    const account = await world.account('1.7');
    const site = await world.sites.createSite(account);
    expect(site.getKpiDataByPage(AppPage.Messages)).toBeNull();

    await world.sites.updateDashCountFromNotification(account, {
      newMessageCount: 3,
      newWatchCount: 4,
      newUnhealthyCount: null,
      newFlagCount: null,
    });

    expect(site.getKpiDataByPage(AppPage.Watch)?.dashData?.displayCount).toBe('4');
  });
});

describe('a site logged out and signed in again by another user of the phone', () => {
  /**
   * The site's Watch list of the first user, then its Unhealthy list of the second, as `id` or `id*` (watched); with
   * `late`, a refresh of the first user's Watch list still on its way at the logout answers after it, or only once
   * the second user has signed in and been listed.
   */
  it.each(
    ['1.5', '1.6', '1.7'].flatMap((version) => [
      { version, late: 'no' },
      { version, late: 'after the logout' },
      { version, late: 'after the second user was listed' },
    ]),
  )(
    'on $version (a list of the first user answering: $late) shows the second user none of the first user\'s watched assets',
    async ({ version, late }) => {
      world = new World(false, new LiveSiteGenerationParts());
      let watch: (ids: number[]) => void;
      let account: Account;
      /** Delays the first user's next list answers; resolves with the path that answers the Watch list. */
      let slowLists: () => string;
      if (version === '1.5') {
        const data = registerSite150Routes(harness.server.routes);
        data.entities = [1, 2, 3].map((id) => ({ id, shortName: `Pump ${id}`, path: 'Plant' }));
        data.scores = { '1': 50, '2': 50, '3': 50 };
        watch = (ids) => (data.watchList = ids);
        account = await harness.account(SITE150_BASE, '1.5');
        slowLists = () => {
          harness.server.switches.delay('GET', `${SITE150_BASE}/api/GetWatchList`, 500);
          return `${SITE150_BASE}/api/GetWatchList`;
        };
      } else {
        const is170 = version === '1.7';
        const base = `/shared-phone-${version}`;
        const catalogue = registerProviderListRoutes(harness.server.routes, base);
        watch = (ids) => {
          const listed = (id: number) => entry(id, is170 ? { isWatched: ids.includes(id) } : {});
          catalogue.set(SystemKpiKey.WATCHLIST_KPI_KEY, ids.map(listed));
          catalogue.set(SystemKpiKey.UNHEALTHY_KPI_KEY, [1, 2, 3].map(listed));
        };
        account = await harness.account(base, version);
        account.activeFilter = new ServerFilter({ id: 'f-1', name: 'Plant' });
        slowLists = () => {
          harness.server.switches.delay('POST', `${base}/api/common/assets/filtered`, 500);
          return `${base}/api/common/assets/filtered`;
        };
      }
      await world.accounts.addAccount(account);
      const site = await world.sites.createSite(account);
      const shown = async (page: AppPage, force = true) =>
        (await site.dataProvider.getAssetsWithMessages(force, null, page))
          .map((item) => `${String(item.entity.id)}${item.entity.isWatched ? '*' : ''}`)
          .sort();
      watch([1]);
      account.watchedIds = ['1'];
      expect(await shown(AppPage.Watch)).toEqual(['1*']);
      expect(await shown(AppPage.Unhealthy)).toEqual(['1*', '2', '3']);

      let onItsWay: Promise<unknown> = Promise.resolve();
      let answerLate = () => undefined as void;
      if (late !== 'no') {
        const path = slowLists();
        if (late === 'after the second user was listed') {
          // Only the first user's request waits, until the second user's lists have come.
          const until = new Promise<void>((resolve) => (answerLate = resolve));
          harness.server.switches.reset();
          harness.server.switches.set(path.startsWith(SITE150_BASE) ? 'GET' : 'POST', path, { until, times: 1 });
        }
        harness.server.log.clear();
        onItsWay = shown(AppPage.Watch).catch(() => undefined);
        await harness.server.log.waitFor((request) => request.path === path);
      }
      await world.sites.logoutSite(account);
      if (late !== 'after the second user was listed') await onItsWay;
      harness.server.switches.reset();
      // Another user signs the site in from its card and watches another asset.
      watch([2]);
      await harness.dataFactory.saveAuth(account, 'Bearer access-of-the-second-user');
      account.watchedIds = ['2'];
      account.isloggedIn = true;
      account.isTokenValid = true;

      expect(await shown(AppPage.Unhealthy)).toEqual(['1', '2*', '3']);
      answerLate();
      await onItsWay;
      // Opened as the list page opens it: what the site holds comes at once.
      expect(await shown(AppPage.Watch, false)).toEqual(['2*']);
      expect(await shown(AppPage.Unhealthy, false)).toEqual(['1', '2*', '3']);
    },
  );

  it('shows the second user none of the work requests the first user could not send', async () => {
    world = new World(false, new LiveSiteGenerationParts());
    const data = registerSite150Routes(harness.server.routes);
    data.entities = [{ id: 1, shortName: 'Pump 1', path: 'Plant' }];
    data.mappings = [{ classInstanceId: 1, cmmsAssetId: 'CM-1' }];
    const account = await harness.account(SITE150_BASE, '1.5', { auth: 'Bearer access-of-the-first-user' });
    account.hasCmms = true;
    await world.accounts.addAccount(account);
    const site = await world.sites.createSite(account);
    await site.dataProvider.getAssetsWithMessages(true, null, AppPage.Unhealthy);
    const undelivered: string[][] = [];
    // The asset's CMMS tab, as the overview registers it.
    site.updateApiCallbackHandler({
      handleCmmsUpdate: (_asset: unknown, works: WorkSet) =>
        void undelivered.push(works.undelivered.map((work) => work.subject ?? '')),
      handleReloadCMMS: () => undefined,
      handleRequestError: () => undefined,
    } as never);
    const request = Object.assign(new WorkRequest(), {
      targetId: 1,
      cmmsId: 'CM-1',
      state: WorkState.Pending,
      priority: '2',
      subject: 'Seal leaks',
      description: 'Seen on the morning round',
    });
    // The server takes no new work: the create fails and the work waits, undelivered, to be sent again.
    await expect(site.cmmsServices!.createWork(request)).rejects.toBeDefined();
    site.cmmsServices!.getActiveWorksByAsset(1, true);
    await vi.waitFor(() => expect(undelivered).toHaveLength(1));
    expect(undelivered[0]).toEqual(['Seal leaks']);

    await world.sites.logoutSite(account);
    await harness.dataFactory.saveAuth(account, 'Bearer access-of-the-second-user');
    account.isloggedIn = true;
    account.isTokenValid = true;
    site.cmmsServices!.getActiveWorksByAsset(1, true);

    await vi.waitFor(() => expect(undelivered).toHaveLength(2));
    expect(undelivered[1]).toEqual([]);
  });
});

describe('the timed fetch of the badge list', () => {
  // With fetchBadgeList set, a timed fetch reloads the badge source's list in place of the counts.
  it.each(['1.6', '1.7'])(
    "reloads a %s site's list from its first page and settles on a failure or a logout",
    async (version) => {
      world = new World(false, new LiveSiteGenerationParts());
      const base = `/badge-list-${version}`;
      const catalogue = registerProviderListRoutes(harness.server.routes, base);
      const account = await harness.account(base, version);
      account.activeFilter = new ServerFilter({ id: 'f-1', name: 'Plant' });
      Object.assign(account, { hasPush: false, fetchFrequency: 0 });
      await world.sites.initializeSites([account]);
      const site = world.sites.getSite(account)!;
      const provider = site.dataProvider;
      const watched = () =>
        site.getKpiDataByPage(AppPage.Watch)!.list.map((i) => String(i.entity.id));
      const pagesAsked = () =>
        harness.server.log
          .filter((r) => r.path === `${base}/api/common/assets/filtered`)
          .map((r) => (r.json as { pageNum: number }).pageNum);
      catalogue.set(
        SystemKpiKey.WATCHLIST_KPI_KEY,
        Array.from({ length: 150 }, (_, i) => entry(i + 1)),
      );
      await provider.getAssetsWithMessages(true, null, AppPage.Watch);
      await provider.getNextAssetsWithMessages(2, AppPage.Watch);
      expect(watched()).toHaveLength(50);
      catalogue.set(SystemKpiKey.WATCHLIST_KPI_KEY, [entry(1), entry(2)]);

      await world.sites.manualFetchAssetsMessages(account, AppPage.Watch);

      expect(watched()).toEqual(['1', '2']);
      expect(pagesAsked().slice(-1)).toEqual([1]);

      harness.server.switches.serverError('POST', `${base}/api/common/assets/filtered`);
      await expect(
        world.sites.manualFetchAssetsMessages(account, AppPage.Watch),
      ).resolves.toBeUndefined();
      harness.server.switches.reset();
      expect(watched()).toEqual(['1', '2']);

      await world.sites.logoutSite(account);
      await expect(
        world.sites.manualFetchAssetsMessages(account, AppPage.Watch),
      ).resolves.toBeUndefined();
    },
  );
});

describe('a join key whose site a removal cut short left a local filter of', () => {
  // The start deletes the filter row no stored account holds while the filters load beside the accounts; another
  // user who adds a site under that key in the same run must start from the defaults, not the former user's.
  it('starts the new site from the default filter, and no later save stores the former one again', async () => {
    const former = Object.assign(new FilterObject(), { machineClass: 12, onlyunread: true });
    await harness.accountsDb.updateFilterObject('JOIN-KEY-LEFT', former);
    const filters = world.sites.filterService;
    const loading = filters.initialize();
    await world.accounts.initialize();
    await loading;
    const rowsOf = async (id: string) => {
      const rows = await harness.accountsDb.getAllFilters<FilterObject>();
      return Array.isArray(rows) ? rows.filter((row) => row.accountId === id) : rows;
    };
    expect(await rowsOf('JOIN-KEY-LEFT')).toEqual([]);

    identity.grant('JOIN-KEY-1', 'access-token-anew', 'rt-anew');
    const next = await harness.account('/v17', '1.7', { auth: 'Bearer access-token-anew' });
    next.id = 'JOIN-KEY-LEFT';
    await harness.dataFactory.saveToken(next, 'JOIN-KEY-1');
    await harness.dataFactory.saveAuth(next, 'Bearer access-token-anew');
    await harness.dataFactory.saveRefreshToken(next, 'rt-anew');
    Object.assign(next, { hasPush: false, fetchFrequency: 0 });
    await world.sites.addNewSite(next);
    const filter = filters.getFilter(next);
    expect(filter.machineClass).toBe(0);

    await filters.setFilter(next, filter);
    const [stored] = (await rowsOf(next.id)) as { filterObject: FilterObject }[];
    expect(stored.filterObject.machineClass).toBe(0);
  });
});

describe('a site whose build failed at the start, signed in to anew under its join key', () => {
  /**
   * The record the start loaded for the key left its user's offline list, dashboard record and local filter
   * stored; its site could not be built, and the key is signed in to again, by `formerUser` before and by the
   * server's one user now.
   */
  it.each([
    { who: 'another user', formerUser: 'night.shift@plant.test', kept: false },
    { who: 'the same user', formerUser: 'operator@plant.test', kept: true },
  ])('keeps the former record\'s offline list, dashboard record and filter only for $who', async ({ formerUser, kept }) => {
    const { next } = await unbuiltThenSignedInAnew(formerUser, async (former) => {
      await world.assetsDb.initialize();
      await world.assetsDb.initDb();
      await world.assetsDb.deleteAccountData(former.id);
      const entity = Object.assign(new PlantEntity(), { id: 7, shortName: 'Feed pump 7' });
      await world.assetsDb.addNewAssetsUnified([AssetItem.fromEntity(entity, null)], former.id);
      const formerTiles = new DashDetails(former.id, SiteVersion.App170);
      formerTiles.hasCount = true;
      formerTiles.dashList = [{ type: KpiType.Messages, count: 41, displayCount: '41' } as DashListItem];
      await harness.accountsDb.updateDashList(formerTiles);
      const formerFilter = world.sites.filterService.getFilter(former);
      formerFilter.machineClass = 12;
      await world.sites.filterService.setFilter(former, formerFilter);
    });
    await world.sites.addNewSite(next);

    expect(next.username).toBe('operator@plant.test');
    expect(world.accounts.getAllAccounts()).toEqual([next]);
    const site = world.sites.getSite(next)!;
    const cached = (await world.assetsDb.getUnifiedAssetsList(next.id)).map((item) => item.entity.shortName);
    const stored = await harness.accountsDb.getdashData<DashDetails>(next.id);
    const seen = {
      cached,
      tiles: site.dashDetails?.hasCount,
      storedTiles: stored instanceof Error ? stored : stored?.hasCount,
      machineClass: world.sites.filterService.getFilter(next).machineClass,
    };
    expect(seen).toEqual(
      kept
        ? { cached: ['Feed pump 7'], tiles: true, storedTiles: true, machineClass: 12 }
        : { cached: [], tiles: false, storedTiles: false, machineClass: 0 },
    );
  });
});

describe('a site whose build failed at the start, signed in to anew under its join key, whose store is refused', () => {
  it.each([
    { who: 'another user', formerUser: 'night.shift@plant.test', listKept: false },
    { who: 'the same user', formerUser: 'operator@plant.test', listKept: true },
  ])('keeps the former record and its site token for the next start, and the new sign-in only for $who', async ({ formerUser, listKept }) => {
    const { former, next } = await unbuiltThenSignedInAnew(formerUser, storeUserData);
    const db = await harness.storage.engine.open('GridmarkAccounts.db', AppConstants.cyp);
    for (const event of ['INSERT', 'UPDATE']) {
      await harness.storage.engine.execute(
        db,
        `CREATE TRIGGER refuse_${event} BEFORE ${event} ON siteAccounts_list BEGIN SELECT RAISE(ABORT, 'refused'); END`,
      );
    }
    try {
      await expect(world.sites.addNewSite(next)).rejects.toThrow('refused');
    } finally {
      for (const event of ['INSERT', 'UPDATE'])
        await harness.storage.engine.execute(db, `DROP TRIGGER refuse_${event}`);
    }

    expect(world.accounts.getAllAccounts()).toEqual([former]);
    expect(world.sites.getAllSites()).toEqual([]);
    const stored = (await harness.accountsDb.getAllAccounts()) as Account[];
    expect(stored.map((account) => [account.id, account.username])).toEqual([[former.id, formerUser]]);
    // The join key's site token stays, so the next start opens the site rather than removing it as damaged.
    expect(harness.securedDb.getToken(former.id)).not.toBe('');
    expect(await world.accounts.checkCorruptedAccounts()).toEqual([]);
    const cached = await world.assetsDb.getUnifiedAssetsList(former.id);
    expect(cached.length > 0).toBe(listKept);
    expect(await storedFilterOf(former)).not.toEqual([]);
    expect(signInBeside(former)).toEqual(listKept ? NEW_SIGN_IN : NO_SIGN_IN);
  });
});

/** The authorization and refresh token stored under the account's id. */
function signInBeside(account: Account): string[] {
  return [harness.securedDb.getAuth(account.id), harness.securedDb.getRefreshToken(account.id)];
}
const NEW_SIGN_IN = ['Bearer access-token-anew', 'rt-anew'];
const NO_SIGN_IN = ['', ''];

describe('a site whose build failed at the start, signed in to anew under its join key while its server fails', () => {
  /**
   * The sign-in told to have failed stores its user's authorization under the key before the server is asked:
   * beside another user's record, the next start would send that sign-in under the former user's name.
   */
  it.each([
    { who: 'another user', formerUser: 'night.shift@plant.test', signIn: NO_SIGN_IN },
    { who: 'the same user', formerUser: 'operator@plant.test', signIn: NEW_SIGN_IN },
  ])('keeps the former record and site token, and the new sign-in only for $who', async ({ formerUser, signIn }) => {
    const { former, next } = await unbuiltThenSignedInAnew(formerUser, storeUserData);
    harness.server.switches.status('GET', '/api/installations/:id', 500);
    // The site description page's placeholder, which stands until the server has described itself.
    next.systemInformation = new SystemInfo('N/A', '1.8', '1.30');

    await expect(world.sites.addNewSite(next)).rejects.toThrow();

    expect(world.accounts.getAllAccounts()).toEqual([former]);
    const stored = (await harness.accountsDb.getAllAccounts()) as Account[];
    expect(stored.map((account) => [account.id, account.username])).toEqual([[former.id, formerUser]]);
    expect(harness.securedDb.getToken(former.id)).not.toBe('');
    expect(signInBeside(former)).toEqual(signIn);
  });
});

describe('the invalid-token road', () => {
  async function refuse(account: Account): Promise<unknown> {
    harness.server.switches.unauthorized('GET', '/v17/api/common/account/current');
    return world.live170.getCurrentAccount(account).catch((error: unknown) => error);
  }

  it('a 401 for a 1.8 site logs it out at once and reloads the menu', async () => {
    world.redirect = true;
    const account = await world.account('1.8', { vistrelVersion: new VistrelVersion(1, 8, 0) });
    await world.sites.createSite(account);
    const error = await refuse(account);
    expect(error).toMatchObject({ status: 401 });
    expect(account.isTokenValid).toBe(false);
    await vi.waitFor(() => expect(world.navigation).toContain(`switch ${AppPage.Dashboard}`));
    expect(world.navigation).toEqual([
      `invalid ${account.id}`,
      'reload',
      `switch ${AppPage.Dashboard}`,
    ]);
    const [stored] = (await harness.accountsDb.getAllAccounts()) as Account[];
    expect(stored).toMatchObject({ isTokenValid: false, isloggedIn: false, username: '' });
    // No refresh was tried.
    expect(harness.server.log.entries.some((r) => r.path === '/connect/token')).toBe(false);
  });

  // Only a 401 says the token was refused. Any other failure of a request, from the server or a network in between,
  // leaves a 1.8 site (logged out at once by a 401) signed in, with its credentials and stored record.
  it.each<[string, SwitchSettings]>([
    ['400', { status: 400, body: { error: 'bad request' } }],
    ['403', { status: 403, body: { error: 'forbidden' } }],
    ['404', { status: 404 }],
    ['409', { status: 409 }],
    ['429', { status: 429 }],
    ['429 with a Retry-After', { status: 429, headers: { 'retry-after': '120' } }],
    ['500', { status: 500 }],
    ['502', { status: 502, headers: { 'content-type': 'text/html' }, body: '<html>Bad Gateway</html>' }],
    ['503', { status: 503 }],
    ['504', { status: 504 }],
    ["a proxy's login page answered 200", { notJson: '<html><form action="/login"></form></html>' }],
    ['JSON cut short', { status: 200, headers: { 'content-type': 'application/json' }, body: '{"userName":' }],
    ['a dropped connection', { drop: true }],
  ])('a 1.8 site whose request is answered %s stays signed in', async (_case, answer) => {
    world.redirect = true;
    const account = await world.account('1.8', { vistrelVersion: new VistrelVersion(1, 8, 0) });
    await world.sites.createSite(account);
    const credentials = [
      harness.dataFactory.getToken(account),
      harness.dataFactory.getAuth(account),
      harness.dataFactory.getRefreshToken(account),
    ];
    harness.server.switches.set('GET', '/v17/api/common/account/current', answer);

    await expect(world.live170.getCurrentAccount(account)).rejects.toBeTruthy();
    await world.sites.whenTokenSettled(account.id);

    expect(account).toMatchObject({ isloggedIn: true, isTokenValid: true });
    expect(world.navigation).toEqual([]);
    const [stored] = (await harness.accountsDb.getAllAccounts()) as Account[];
    expect(stored).toMatchObject({ isloggedIn: true, isTokenValid: true, username: account.username });
    expect([
      harness.dataFactory.getToken(account),
      harness.dataFactory.getAuth(account),
      harness.dataFactory.getRefreshToken(account),
    ]).toEqual(credentials);
    expect(world.sites.getSite(account)).not.toBeNull();
  });

  it('a 401 for a 1.7 site whose refresh succeeds keeps it logged in, and two 401s refresh once', async () => {
    const account = await world.account('1.7', { vistrelVersion: new VistrelVersion(1, 7, 0) });
    identity.grant('JOIN-KEY-1', 'old-access', harness.dataFactory.getRefreshToken(account));
    await world.sites.createSite(account);
    await Promise.all([refuse(account), refuse(account)]);
    await vi.waitFor(() => expect(account.isTokenValid).toBe(true));
    expect(account.isloggedIn).toBe(true);
    expect(world.navigation).toEqual([]);
    expect(harness.server.log.entries.filter((r) => r.path === '/connect/token')).toHaveLength(1);
    expect(harness.dataFactory.getAuth(account)).toMatch(/^Bearer at-/);
  });

  // A recount made while the refresh ran (a dashboard pull whose account data got the 401) left the site out, its
  // token being marked invalid for that moment: the app badge stayed without its count until some later recount.
  it('a site whose token refresh succeeds counts towards the app badge again', async () => {
    const account = await world.account('1.7', { vistrelVersion: new VistrelVersion(1, 7, 0) });
    identity.grant('JOIN-KEY-1', 'old-access', harness.dataFactory.getRefreshToken(account));
    harness.server.switches.delay('POST', '/connect/token', 200);
    await world.sites.initializeSites([account]);
    harness.dataFactory.setBadgeCountSource(KpiType.Unhealthy);
    world.sites.switchBadgeCount(KpiType.Unhealthy);
    world.sites.getSite(account)!.badgeData!.count = 3;
    await world.pushService.initializeBadgePush();
    await world.dashboard.updateBadgeCounter(world.sites.getValidSites());
    const badges = world.push.handles[0].badges;

    const refreshed = world.sites.handleInvalidTokenEvent(harness.dataFactory.getToken(account));
    await world.dashboard.updateBadgeCounter(world.sites.getValidSites());
    expect(badges).toEqual([3, 0]);
    await refreshed;

    expect(account.isTokenValid).toBe(true);
    expect(badges.at(-1)).toBe(3);
  });

  // Refresh Server stores the account when its profile and permission requests have settled, which they do, with
  // the 401 that started the refresh, before the refresh answers. The record stored then said the token invalid, and
  // at the next start the site's lists were refused ("key is no longer valid"), its counts and timed fetches
  // skipped, and no 401 could start a refresh any more: the site stayed so until logged out and in again.
  it('a site stored while its token refresh runs is stored with a valid token once the refresh succeeds', async () => {
    const account = await world.account('1.7', { vistrelVersion: new VistrelVersion(1, 7, 0) });
    identity.grant('JOIN-KEY-1', 'old-access', harness.dataFactory.getRefreshToken(account));
    harness.server.switches.delay('POST', '/connect/token', 200);
    await world.sites.createSite(account);
    const stored = async () =>
      ((await harness.accountsDb.getAllAccounts()) as Account[]).find((a) => a.id === account.id)?.isTokenValid;

    const refreshed = world.sites.handleInvalidTokenEvent(harness.dataFactory.getToken(account));
    world.accounts.updateAccount(account);
    await vi.waitFor(async () => expect(await stored()).toBe(false));
    await refreshed;

    expect(account.isTokenValid).toBe(true);
    await vi.waitFor(async () => expect(await stored()).toBe(true));
  });

  // The screens that got a refused request wait for this before they tell whether the data is missing.
  it.each([
    ['succeeds', true],
    ['fails', false],
  ])('a site whose token refresh %s is settled only once the refresh has ended', async (_, grant) => {
    const account = await world.account('1.7', { vistrelVersion: new VistrelVersion(1, 7, 0) });
    if (grant) identity.grant('JOIN-KEY-1', 'old-access', harness.dataFactory.getRefreshToken(account));
    else harness.server.switches.status('POST', '/connect/token', 400);
    harness.server.switches.delay('POST', '/connect/token', 200);
    await world.sites.createSite(account);
    const site = world.sites.getSite(account)!;
    await expect(site.tokenSettled()).resolves.toBeUndefined();

    await refuse(account);
    await site.tokenSettled();
    expect(account).toMatchObject({ isTokenValid: grant, isloggedIn: grant });
    await expect(site.tokenSettled()).resolves.toBeUndefined();
  });

  it('a 401 for a 1.6 site whose refresh fails logs it out', async () => {
    const account = await world.account('1.6', { vistrelVersion: new VistrelVersion(1, 6, 0) });
    account.systemInformation = new SystemInfo('inst-0042', '1.60', '1.6');
    await world.sites.createSite(account);
    harness.server.switches.unauthorized('GET', '/v16/api/common/filters/active');
    await expect(world.live160.getActiveFilter(account)).rejects.toMatchObject({ status: 401 });
    await vi.waitFor(() => expect(world.navigation).toContain('reload'));
    expect(account.isloggedIn).toBe(false);
    expect(world.navigation).toEqual([`invalid ${account.id}`, 'reload']);
  });

  it.each([
    ['succeeds', true],
    ['fails', false],
  ])('a site deleted while its token refresh runs stays deleted with no credentials when the refresh %s', async (_, grant) => {
    const account = await world.account('1.7', { vistrelVersion: new VistrelVersion(1, 7, 0) });
    if (grant) identity.grant('JOIN-KEY-1', 'old-access', harness.dataFactory.getRefreshToken(account));
    else harness.server.switches.status('POST', '/connect/token', 400);
    harness.server.switches.delay('POST', '/connect/token', 200);
    await world.sites.createSite(account);
    const refreshed = world.sites.handleInvalidTokenEvent(harness.dataFactory.getToken(account));
    await world.sites.deleteSite(account);
    await refreshed;
    expect(world.accounts.getAccount(account.id)).toBeUndefined();
    expect(await harness.accountsDb.getAllAccounts()).toEqual([]);
    expect(harness.dataFactory.getAuth(account)).toBe('');
    expect(harness.dataFactory.getRefreshToken(account)).toBe('');
    expect(world.navigation).toEqual([]);
  });

  it.each([
    ['succeeds', true],
    ['fails', false],
  ])('a site removed and added again under the same key while the old token refresh runs keeps its account and credentials when the refresh %s', async (_, grant) => {
    const old = await world.account('1.7', { vistrelVersion: new VistrelVersion(1, 7, 0) });
    if (grant) identity.grant('JOIN-KEY-1', 'old-access', harness.dataFactory.getRefreshToken(old));
    else harness.server.switches.status('POST', '/connect/token', 400);
    harness.server.switches.delay('POST', '/connect/token', 300);
    await world.sites.createSite(old);
    const refreshed = world.sites.handleInvalidTokenEvent(harness.dataFactory.getToken(old));
    await world.sites.deleteSite(old);
    const again = await harness.account('/v17', '1.7');
    Object.assign(again, { id: old.id, vistrelVersion: new VistrelVersion(1, 7, 0) });
    await harness.dataFactory.saveToken(again, 'JOIN-KEY-1');
    await world.accounts.addAccount(again);
    await world.sites.createSite(again);
    await storeUserData(again);

    await refreshed;

    expect(world.accounts.getAccount(old.id)).toBe(again);
    expect(((await harness.accountsDb.getAllAccounts()) as Account[]).map((a) => a.id)).toEqual([
      old.id,
    ]);
    expect(harness.dataFactory.getToken(again)).toBe('JOIN-KEY-1');
    // The new sign-in stays as it is, with what its user has set and fetched: no logout of it is stored, and no
    // notice asks for its join key.
    expect(again).toMatchObject({ isloggedIn: true, isTokenValid: true });
    expect(await storedFilterOf(again)).toHaveLength(1);
    expect(await world.assetsDb.getUnifiedAssetsList(again.id)).toHaveLength(1);
    const [stored] = (await harness.accountsDb.getAllAccounts()) as Account[];
    expect(stored).toMatchObject({ isloggedIn: true, username: again.username });
    expect(world.navigation).toEqual([]);
  });

  // The refresh finds the removal's deletion of the refresh token only before it stores what it got: a removal that
  // comes while those are being stored leaves them behind, until the road deletes them again.
  it('a site removed while its refreshed credentials are being stored keeps none of them', async () => {
    const account = await world.account('1.7', { vistrelVersion: new VistrelVersion(1, 7, 0) });
    identity.grant('JOIN-KEY-1', 'old-access', harness.dataFactory.getRefreshToken(account));
    await world.sites.createSite(account);
    const saveAuth = harness.dataFactory.saveAuth.bind(harness.dataFactory);
    let removal: Promise<unknown> | null = null;
    vi.spyOn(harness.dataFactory, 'saveAuth').mockImplementation(async (...args) => {
      removal ??= world.sites.deleteSite(account);
      await removal;
      return saveAuth(...args);
    });

    await world.sites.handleInvalidTokenEvent(harness.dataFactory.getToken(account));

    expect(removal).not.toBeNull();
    expect(world.accounts.getAccount(account.id)).toBeUndefined();
    expect(await harness.accountsDb.getAllAccounts()).toEqual([]);
    expect(harness.dataFactory.getAuth(account)).toBe('');
    expect(harness.dataFactory.getRefreshToken(account)).toBe('');
    expect(world.navigation).toEqual([]);
  });

  it.each<[string, (account: Account) => Promise<void>, boolean]>([
    ['logged out', (a) => world.sites.logoutSite(a), false],
    [
      'logged out and signed in to again',
      async (a) => {
        await world.sites.logoutSite(a);
        Object.assign(a, { isloggedIn: true, isTokenValid: true, username: 'again' });
      },
      true,
    ],
  ])(
    'a site %s while its token refresh runs is left so when the refresh fails',
    async (_, act, loggedIn) => {
      const account = await world.account('1.7', { vistrelVersion: new VistrelVersion(1, 7, 0) });
      harness.server.switches.status('POST', '/connect/token', 400);
      harness.server.switches.delay('POST', '/connect/token', 200);
      await world.sites.createSite(account);
      const refreshed = world.sites.handleInvalidTokenEvent(harness.dataFactory.getToken(account));
      await act(account);
      await refreshed;
      expect(account.isloggedIn).toBe(loggedIn);
      // No invalid-token notice, menu reload or switch to the dashboard after the user's own choice.
      expect(world.navigation).toEqual([]);
    },
  );

  it('a 401 for a 1.8 account whose site was not built at the start logs it out', async () => {
    world = new World(false, undefined, async () => {
      throw new Error('chunk could not be fetched');
    });
    interceptor = new VistrelInterceptor(world.sites, world.accounts);
    const account = await world.account('1.8', { vistrelVersion: new VistrelVersion(1, 8, 0) });
    await world.sites.initializeSites([account]);
    expect(world.sites.getSite(account)).toBeNull();

    await world.sites.handleInvalidTokenEvent(harness.dataFactory.getToken(account));

    const [stored] = (await harness.accountsDb.getAllAccounts()) as Account[];
    expect(stored).toMatchObject({ isloggedIn: false, isTokenValid: false });
    expect(world.navigation).toEqual([`invalid ${account.id}`, 'reload']);
  });

  it('a 401 for a 1.8 site before any screen has registered for the notice logs it out', async () => {
    const account = await world.account('1.8', { vistrelVersion: new VistrelVersion(1, 8, 0) });
    await world.sites.createSite(account);
    world.sites.navigationCallback = null;

    await world.sites.handleInvalidTokenEvent(harness.dataFactory.getToken(account));

    const [stored] = (await harness.accountsDb.getAllAccounts()) as Account[];
    expect(stored).toMatchObject({ isloggedIn: false, isTokenValid: false });
    expect(world.navigation).toEqual([]);
  });

  it('a token no stored account has is ignored', async () => {
    await world.sites.handleInvalidTokenEvent('NOBODY');
    expect(world.navigation).toEqual([]);
  });
});

describe('access tokens that lapse', () => {
  /** Per generation: its base, the route of what a user asks (a message with a file, a bulk Read) and the ask. */
  const cases: [string, string, string, (account: Account, i: number) => Promise<unknown>][] = [
    [
      '1.5',
      '/v15',
      '/api/messages',
      (account, i) =>
        world.live150.postMessage(account, {
          targetId: 7,
          subject: `Bearing ${i}`,
          details: 'noise',
          isUrgent: false,
          files: [{ content: new Blob(['photo'], { type: 'image/png' }), name: 'p.png' }],
        }),
    ],
    [
      '1.6',
      '/v16',
      '/api/common/message/status',
      (account, i) => world.live160.markRead(account, { id: `m-${i}` }),
    ],
    [
      '1.7',
      '/v17',
      '/api/common/message/status',
      (account, i) => world.live170.markRead(account, { id: `m-${i}` }),
    ],
  ];
  const routes: [string, string][] = [];

  /**
   * The route takes only the newest access token the identity server issued for the account: a refresh leaves the
   * one it replaced lapsed, as a real server's expiry does.
   */
  function lapsingAccess(account: Account, path: string): { current: () => string } {
    let current = harness.dataFactory.getAuth(account).slice('Bearer '.length);
    identity.grant('JOIN-KEY-1', current, harness.dataFactory.getRefreshToken(account));
    const issue = identity.issueTokens.bind(identity);
    vi.spyOn(identity, 'issueTokens').mockImplementation((joinKey, session) => {
      const tokens = issue(joinKey, session);
      current = tokens.access_token;
      return tokens;
    });
    routes.push(['POST', path]);
    harness.server.routes.add('POST', path, (request) =>
      request.header('authorization') === `Bearer ${current}`
        ? { status: 200 }
        : { status: 401, body: { error: 'token expired' } },
    );
    return { current: () => current };
  }

  /** Slow downloads (the pictures of an overview) hold every lane to the server until `release` is called. */
  async function holdEveryLane(account: Account, base: string): Promise<() => Promise<unknown>> {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    routes.push(['GET', '/held/api/common/image/:id']);
    harness.server.routes.add('GET', '/held/api/common/image/:id', async () => {
      await released;
      return { status: 200, headers: { 'content-type': 'image/png' }, body: Buffer.from([1]) };
    });
    const elsewhere = { ...account, apiBase: account.apiBase.replace(base, '/held') } as Account;
    const downloads = Array.from({ length: REQUESTS_PER_SERVER }, (_, i) =>
      world.live160.getImage(elsewhere, `img-${i}`).catch(() => undefined),
    );
    const held = () => harness.server.log.filter((r) => r.path.startsWith('/held/'));
    await vi.waitFor(() => expect(held()).toHaveLength(REQUESTS_PER_SERVER));
    return () => {
      release();
      return Promise.all(downloads);
    };
  }

  afterEach(() => {
    for (const [method, path] of routes.splice(0)) harness.server.routes.remove(method, path);
  });

  const outcome = (request: Promise<unknown>) =>
    request.then(
      () => 'done',
      (error: { status?: number }) => `failed ${error.status}`,
    );

  it.each(cases)(
    'on %s, what waited for a lane while a refresh ended goes out with the new token, refreshing nothing more',
    async (version, base, path, ask) => {
      const [major, minor] = version.split('.').map(Number);
      const account = await world.account(version, {
        vistrelVersion: new VistrelVersion(major, minor, 0),
      });
      await world.sites.initializeSites([account]);
      const access = lapsingAccess(account, base + path);
      const release = await holdEveryLane(account, base);
      const asked = [1, 2, 3].map((i) => outcome(ask(account, i)));
      // Another request's 401 had the access token refreshed while these waited.
      const lapsed = access.current();
      await world.sites.handleInvalidTokenEvent(harness.dataFactory.getToken(account));
      expect(access.current()).not.toBe(lapsed);

      await release();

      expect(await Promise.all(asked)).toEqual(['done', 'done', 'done']);
      await world.sites.whenTokenSettled(account.id);
      const sent = harness.server.log.filter((r) => r.path === base + path);
      expect(sent.map((r) => r.header('authorization'))).toEqual(
        Array(3).fill(`Bearer ${access.current()}`),
      );
      expect(harness.server.log.filter((r) => r.path === '/connect/token')).toHaveLength(1);
      expect(account).toMatchObject({ isloggedIn: true, isTokenValid: true });
    },
  );

  /** The site's join key signed in to anew by another user, whose record is stored under the same key. */
  async function addedAgainByAnotherUser(former: Account): Promise<void> {
    const next = await harness.account('/v16', '1.6');
    next.id = former.id;
    next.username = 'someone.else';
    expect(
      await harness.dataFactory.saveSignIns([
        {
          account: next,
          auth: 'Bearer access-of-someone-else',
          token: 'JOIN-KEY-1',
          refreshToken: 'refresh-of-someone-else',
        },
      ]),
    ).toBeUndefined();
    await world.accounts.addAccount(next);
  }

  // Another sign-in's access token renews nothing: what was asked before it keeps what it was asked with.
  it.each<[string, (account: Account) => Promise<unknown>]>([
    [
      'another user signed in to the site',
      async (account) => {
        account.username = 'someone.else';
        await harness.dataFactory.saveAuth(account, 'Bearer access-of-someone-else');
      },
    ],
    [
      'the site was removed and added again by another user',
      async (account) => {
        expect(await world.sites.deleteSite(account)).toBe('removed');
        await addedAgainByAnotherUser(account);
      },
    ],
    [
      'Reset App ran and the site was added again by another user',
      async (account) => {
        expect(await world.sites.resetSites()).toBe('removed');
        await addedAgainByAnotherUser(account);
      },
    ],
  ])(
    'what waited for a lane while %s goes out with the credentials it was asked with',
    async (_case, meanwhile) => {
      const account = await world.account('1.6', {
        vistrelVersion: new VistrelVersion(1, 6, 0),
        username: 'first.user',
      });
      await world.sites.initializeSites([account]);
      const formerAuth = harness.dataFactory.getAuth(account);
      const release = await holdEveryLane(account, '/v16');
      routes.push(['POST', '/v16/api/common/message/status']);
      harness.server.routes.add('POST', '/v16/api/common/message/status', () => ({ status: 200 }));
      const asked = outcome(world.live160.markRead(account, { id: 'm-1' }));

      await meanwhile(account);
      await release();

      expect(await asked).toBe('done');
      const sent = harness.server.log.filter((r) => r.path === '/v16/api/common/message/status');
      expect(sent.map((r) => r.header('authorization'))).toEqual([formerAuth]);
    },
  );

  // A server whose error answer names the token it was sent: the renewed one stays out of the log as well.
  it('what waited for a lane while a refresh ended and then failed logs neither token', async () => {
    const account = await world.account('1.7', { vistrelVersion: new VistrelVersion(1, 7, 0) });
    await world.sites.initializeSites([account]);
    const access = lapsingAccess(account, '/v17/api/common/other');
    const release = await holdEveryLane(account, '/v17');
    routes.push(['POST', '/v17/api/common/message/status']);
    harness.server.routes.add('POST', '/v17/api/common/message/status', (request) => ({
      status: 500,
      body: {
        error: `cannot mark with ${request.header('authorization')?.slice('Bearer '.length)}`,
      },
    }));
    const asked = outcome(world.live170.markRead(account, { id: 'm-1' }));
    const lapsed = access.current();
    await world.sites.handleInvalidTokenEvent(harness.dataFactory.getToken(account));
    harness.reset();

    await release();

    expect(await asked).toBe('failed 500');
    const [sent] = harness.server.log.filter((r) => r.path === '/v17/api/common/message/status');
    expect(sent.header('authorization')).toBe(`Bearer ${access.current()}`);
    expect(harness.logged.map((line) => line.tag)).toEqual(['1.7-SetMessageStatus']);
    for (const token of [lapsed, access.current()])
      expect(harness.logged[0].text).not.toContain(token);
  });

  // The headers a client gives in place of the common ones keep all but the access token when it is renewed.
  it.each<[string, string, string, string, (account: Account) => Promise<unknown>]>([
    [
      'a 1.5 message with files, its own headers',
      '1.5',
      'POST',
      '/v15/api/messages',
      (account) =>
        world.live150.postMessage(account, {
          targetId: 7,
          subject: 'Bearing',
          details: 'noise',
          isUrgent: false,
          files: [{ content: new Blob(['photo'], { type: 'image/png' }), name: 'p.png' }],
        }),
    ],
    [
      'a 1.5 list asked with the tag held',
      '1.5',
      'GET',
      '/v15/api/PlantEntities/GetAllEntities',
      (account) => world.live150.getPlantEntities(account),
    ],
    [
      'a 1.6 form of asset ids, without the JSON type',
      '1.6',
      'POST',
      '/v16/api/common/assets/getByIds',
      (account) => world.live160.getAssetNodeByIds(account, [7, 8]),
    ],
  ])(
    '%s that waited for a lane while a refresh ended goes with those headers and the new token',
    async (_case, version, method, path, ask) => {
      const [major, minor] = version.split('.').map(Number);
      const account = await world.account(version, {
        vistrelVersion: new VistrelVersion(major, minor, 0),
      });
      await world.sites.initializeSites([account]);
      const access = lapsingAccess(account, `/v${major}${minor}/api/common/other`);
      routes.push([method, path]);
      // A list's first answer gives the tag its next requests send; those answers keep it.
      harness.server.routes.add(method, path, (request) => ({
        status: 200,
        headers: request.header('if-none-match') ? {} : { etag: '"list-1"' },
        body: [],
      }));
      await ask(account);
      const release = await holdEveryLane(account, `/v${major}${minor}`);
      const waited = outcome(ask(account));
      await world.sites.handleInvalidTokenEvent(harness.dataFactory.getToken(account));
      await release();
      expect(await waited).toBe('done');
      // Asked now, it carries the new token from the start.
      expect(await outcome(ask(account))).toBe('done');

      const [, renewed, fresh] = harness.server.log
        .filter((r) => r.method === method && r.path === path)
        .map(({ headers }) => {
          const { 'content-length': _length, ...kept } = headers;
          const type = kept['content-type']?.replace(/boundary=.*/, 'boundary');
          return type === undefined ? kept : { ...kept, 'content-type': type };
        });
      expect(renewed).toEqual(fresh);
      expect(renewed['authorization']).toBe(`Bearer ${access.current()}`);
    },
  );

  // The credentials held change again while the server works on the request: the token it carried stays out of the
  // log all the same, whether it was the one asked with or one renewed while it waited for a lane.
  const changes: [string, (account: Account) => Promise<unknown>][] = [
    ['its site was removed', (account) => world.sites.deleteSite(account)],
    [
      'another refresh ended',
      (account) => world.sites.handleInvalidTokenEvent(harness.dataFactory.getToken(account)),
    ],
  ];
  it.each(
    [true, false].flatMap((waited) =>
      changes.map(([change, meanwhile]) => [change, waited, meanwhile] as const),
    ),
  )(
    'what failed once %s logs none of its tokens (waited for a lane while a refresh ended: %s)',
    async (_change, waited, meanwhile) => {
      const account = await world.account('1.7', { vistrelVersion: new VistrelVersion(1, 7, 0) });
      await world.sites.initializeSites([account]);
      const access = lapsingAccess(account, '/v17/api/common/other');
      const release = waited ? await holdEveryLane(account, '/v17') : async () => undefined;
      let answer!: () => void;
      const answered = new Promise<void>((resolve) => (answer = resolve));
      routes.push(['POST', '/v17/api/common/message/status']);
      harness.server.routes.add('POST', '/v17/api/common/message/status', async (request) => {
        await answered;
        const bearer = request.header('authorization')?.slice('Bearer '.length);
        return { status: 500, body: { error: `cannot mark with ${bearer}` } };
      });
      const asked = outcome(world.live170.markRead(account, { id: 'm-1' }));
      const tokens = [access.current()];
      if (waited) {
        await world.sites.handleInvalidTokenEvent(harness.dataFactory.getToken(account));
        tokens.push(access.current());
      }
      harness.reset();
      await release();
      const marks = () =>
        harness.server.log.filter((r) => r.path === '/v17/api/common/message/status');
      await vi.waitFor(() => expect(marks()).toHaveLength(1));
      expect(marks()[0].header('authorization')).toBe(`Bearer ${tokens.at(-1)}`);

      await meanwhile(account);
      answer();

      expect(await asked).toBe('failed 500');
      const logged = harness.logged.filter((line) => line.tag === '1.7-SetMessageStatus');
      expect(logged).toHaveLength(1);
      expect(logged[0].text).toContain('cannot mark with');
      for (const token of [...tokens, access.current()])
        expect(logged[0].text).not.toContain(token);
    },
  );

  // A return to the app after a night: the access tokens of both sites have lapsed, and each one's requests are
  // refused at once.
  it('two sites whose tokens lapsed together each refresh once, with their own refresh tokens, and stay signed in', async () => {
    const sites = [
      { version: '1.6', key: 'JOIN-KEY-16', base: '/v16', live: world.live160 },
      { version: '1.7', key: 'JOIN-KEY-17', base: '/v17', live: world.live170 },
    ];
    const lapsed = new Set<string>();
    const accounts: Account[] = [];
    for (const { version, key, base } of sites) {
      const [major, minor] = version.split('.').map(Number);
      const account = await world.account(version, {
        vistrelVersion: new VistrelVersion(major, minor, 0),
      });
      await harness.dataFactory.saveToken(account, key);
      const access = harness.dataFactory.getAuth(account).slice('Bearer '.length);
      identity.grant(key, access, harness.dataFactory.getRefreshToken(account));
      lapsed.add(access);
      routes.push(['POST', `${base}/api/common/message/status`]);
      harness.server.routes.add('POST', `${base}/api/common/message/status`, (request) => {
        const bearer = (request.header('authorization') ?? '').slice('Bearer '.length);
        return identity.accessTokens.get(bearer) === key && !lapsed.has(bearer)
          ? { status: 200 }
          : { status: 401, body: { error: 'token expired' } };
      });
      accounts.push(account);
    }
    await world.sites.initializeSites(accounts);
    const refreshTokens = accounts.map((a) => harness.dataFactory.getRefreshToken(a));
    const read = (i: number) =>
      Promise.all(
        [1, 2, 3].map((n) => outcome(sites[i].live.markRead(accounts[i], { id: `m-${n}` }))),
      );

    expect(await Promise.all([read(0), read(1)])).toEqual(
      Array(2).fill(Array(3).fill('failed 401')),
    );
    await Promise.all(accounts.map((a) => world.sites.whenTokenSettled(a.id)));

    const refreshes = harness.server.log.filter((r) => r.path === '/connect/token');
    const field = (r: (typeof refreshes)[number], name: string) =>
      r.form?.fields.find((f) => f.name === name)?.value;
    expect(refreshes.map((r) => [field(r, 'mt'), field(r, 'refresh_token')]).sort()).toEqual([
      ['JOIN-KEY-16', refreshTokens[0]],
      ['JOIN-KEY-17', refreshTokens[1]],
    ]);
    accounts.forEach((account, i) => {
      expect(account).toMatchObject({ isloggedIn: true, isTokenValid: true });
      const renewed = harness.dataFactory.getAuth(account).slice('Bearer '.length);
      expect(identity.accessTokens.get(renewed)).toBe(sites[i].key);
    });
    expect(world.navigation).toEqual([]);
    // Asked again, the reads go through.
    expect(await Promise.all([read(0), read(1)])).toEqual(Array(2).fill(Array(3).fill('done')));
  });
});

describe('a server that never answers', () => {
  const TIMEOUT_MS = 250;

  beforeEach(() => {
    harness.configure({ logErrors: true, connectionTimeout: TIMEOUT_MS });
    world = new World(true);
    interceptor = new VistrelInterceptor(world.sites, world.accounts);
  });

  /** A built site of the version whose account is registered for push at its service base. */
  async function pushSite(version: '1.7' | '1.8'): Promise<Account> {
    const [major, minor] = version.split('.').map(Number);
    const account = await world.account(version, {
      hasPush: true,
      RegistrationId: 'reg-7',
      vistrelVersion: new VistrelVersion(major, minor, 0),
    });
    await world.sites.createSite(account);
    await world.pushService.registerPush(account);
    expect(world.pushService.pushAccounts.map((p) => p.account)).toEqual([account]);
    return account;
  }

  const sent = (method: string, path: string) =>
    harness.server.log.entries.some((r) => r.method === method && r.path === path);

  const invalidToken = (a: Account) =>
    world.sites.handleInvalidTokenEvent(harness.dataFactory.getToken(a));

  const leavings: [
    string,
    '1.7' | '1.8',
    (account: Account) => Promise<unknown>,
    'removed' | 'logged out',
  ][] = [
    ['removing the site', '1.8', (a) => world.sites.deleteSite(a), 'removed'],
    ['logging the site out', '1.8', (a) => world.sites.logoutSite(a), 'logged out'],
    ['the logout of a 1.8 site for an invalid token', '1.8', invalidToken, 'logged out'],
    [
      'the logout of a 1.7 site whose token refresh is refused',
      '1.7',
      (a) => {
        harness.server.switches.status('POST', '/connect/token', 400);
        return invalidToken(a);
      },
      'logged out',
    ],
  ];
  // Each also while the device's handle has just been given: the update of the site's registration with it is on
  // its way, never answered either, and the leaving waits for it (so that the id it leaves is the one deleted).
  it.each(
    leavings.flatMap(([name, version, act, end]) => [
      [name, version, false, act, end] as const,
      [`${name} while its registration update is on its way`, version, true, act, end] as const,
    ]),
  )(
    '%s ends although the push DELETE never answers',
    async (_case, version, updating, act, end) => {
      const account = await pushSite(version);
      harness.server.switches.hang('DELETE', '/api/registrations/:id');
      harness.server.switches.hang('PUT', '/api/registrations/:id');
      if (updating) world.push.register('device-handle');

      await act(account);

      expect(sent('PUT', '/api/registrations/reg-7')).toBe(updating);
      expect(sent('DELETE', '/api/registrations/reg-7')).toBe(true);
      expect(world.pushService.pushAccounts).toEqual([]);
      // The server may still hold the registration: a later sign-in updates it rather than adding a second one.
      expect(account.RegistrationId).toBe('reg-7');
      const stored = world.accounts.getAccount(account.id);
      expect(stored ? (stored.isloggedIn ? 'logged in' : 'logged out') : 'removed').toBe(end);
    },
  );

  // The identity server did not answer the refresh (a time-out, or no connection to it), or a network in between
  // answered for it: nothing refused the site's sign-in, yet the site was logged out with the notice that its join
  // key was no longer valid, its offline data dropped. It stays signed in, and the next refused request asks for a
  // refresh again.
  it.each<[string, (account: Account) => void]>([
    ['never answers', () => harness.server.switches.hang('POST', '/connect/token')],
    ['cannot be reached', (a) => (a.serviceBase = 'https://127.0.0.1:1')],
    // A network in between (a plant Wi-Fi's sign-in page, a proxy) answers for the identity server.
    ['meets a portal page answered 200', () => harness.server.switches.notJson('POST', '/connect/token')],
    ['meets an empty 200', () => harness.server.switches.status('POST', '/connect/token', 200)],
    [
      "meets a proxy's 502 page",
      () =>
        harness.server.switches.set('POST', '/connect/token', {
          status: 502,
          headers: { 'content-type': 'text/html' },
          body: '<html><body>Bad Gateway</body></html>',
        }),
    ],
    ["meets a proxy's 504 page", () => harness.server.switches.status('POST', '/connect/token', 504, 'Gateway Timeout')],
    ["meets a proxy's 408 (request time-out)", () => harness.server.switches.status('POST', '/connect/token', 408, 'Request Timeout')],
    // Too many requests for now: a refusal of the load, not of the sign-in, which a later refresh may pass.
    ['is answered 429 (too many requests)', () => harness.server.switches.status('POST', '/connect/token', 429)],
    [
      'is answered 429 with a Retry-After',
      () =>
        harness.server.switches.set('POST', '/connect/token', {
          status: 429,
          headers: { 'retry-after': '120' },
          body: { error: 'too_many_requests' },
        }),
    ],
    [
      'is redirected to a portal',
      () =>
        harness.server.switches.set('POST', '/connect/token', {
          status: 302,
          headers: { location: 'https://127.0.0.1:1/portal/login' },
        }),
    ],
  ])('a 1.7 site whose token refresh %s keeps its sign-in and refreshes at the next 401', async (_case, cut) => {
    const account = await world.account('1.7', { vistrelVersion: new VistrelVersion(1, 7, 0) });
    await world.sites.createSite(account);
    const serviceBase = account.serviceBase;
    cut(account);

    await invalidToken(account);

    expect(account).toMatchObject({ isloggedIn: true, isTokenValid: true });
    expect(world.navigation).toEqual([]);
    const stored = async () =>
      ((await harness.accountsDb.getAllAccounts()) as Account[]).find((a) => a.id === account.id);
    await vi.waitFor(async () =>
      expect(await stored()).toMatchObject({ isloggedIn: true, isTokenValid: true }),
    );

    // The identity server answers again: the next refused request refreshes the token.
    harness.server.switches.reset();
    account.serviceBase = serviceBase;
    identity.grant('JOIN-KEY-1', 'old-access', harness.dataFactory.getRefreshToken(account));
    harness.server.switches.unauthorized('GET', '/v17/api/common/account/current');
    await expect(world.live170.getCurrentAccount(account)).rejects.toMatchObject({ status: 401 });
    await world.sites.getSite(account)!.tokenSettled();
    expect(account).toMatchObject({ isloggedIn: true, isTokenValid: true });
    expect(harness.dataFactory.getAuth(account)).toMatch(/^Bearer at-/);
    expect(world.navigation).toEqual([]);
  });

  // A site is often removed because its server no longer takes its token: the removal's push DELETE is then
  // refused, and the logout that refusal starts on a 1.8 site ended after the removal with its notice, "enter
  // the join key" for a site that was gone, and a switch of the menu and page.
  it('removing a 1.8 site whose server refuses its token (the push DELETE answers 401) says nothing of that site', async () => {
    world.redirect = true;
    const account = await pushSite('1.8');
    harness.server.switches.unauthorized('DELETE', '/api/registrations/:id');

    await world.sites.deleteSite(account);
    // The logout the refusal started runs on beside the removal: it ends with its own push stop and badge count.
    await vi.waitFor(() => expect(account.isTokenValid).toBe(false));
    await pending.quiet();

    expect(world.accounts.getAccount(account.id)).toBeUndefined();
    expect(world.navigation).toEqual([]);
    expect(await harness.accountsDb.getAllAccounts()).toEqual([]);
  });

  it.each([
    ['a first registration (POST)', '', 'POST', '/api/registrations'],
    ['a known registration (PUT)', 'reg-7', 'PUT', '/api/registrations/reg-7'],
  ])('%s that never answers ends as a failed registration', async (_case, id, method, path) => {
    const account = await pushSite('1.7');
    account.RegistrationId = id;
    harness.server.switches.hang(method, method === 'PUT' ? '/api/registrations/:id' : path);

    await world.pushService.pushAccounts[0].regCallback({ registrationId: 'device-handle' });

    expect(sent(method, path)).toBe(true);
    expect(world.pushService.pushAccounts[0].regIsSucessful).toBe(false);
    expect(world.pushService.shouldReinitialize()).toBe(true);
  });

  it.each([
    ['the profile', '/api/profile', ''],
    ['the installation', '/api/installations/:id', 'signed-in'],
  ])(
    'reading the server ends with the stored description when %s never answers',
    async (_case, pattern, name) => {
      identity.grant('JOIN-KEY-1', 'access-token-h', 'rt-h');
      const account = await harness.account('/v17', '1.7', { auth: 'Bearer access-token-h' });
      const stored = account.systemInformation;
      harness.server.switches.hang('GET', pattern);

      await world.sites.getServerInformation(account);

      expect(
        harness.server.log.entries.some((r) => r.path.startsWith(pattern.replace(':id', ''))),
      ).toBe(true);
      expect(account.systemInformation).toEqual(stored);
      expect(account.username === '' ? '' : 'signed-in').toBe(name);
    },
  );
});

describe('a push site asked to leave twice at once', () => {
  /** The app runs on Android, and a world with push is made for the test. */
  function pushWorldOnAndroid() {
    const android = harness.appService.isAndroid;
    onTestFinished(() => void (harness.appService.isAndroid = android));
    harness.appService.isAndroid = true;
    world = new World(true);
  }

  /** Holds each DELETE of the push registration `id` until its answer in the list given back is called. */
  function holdRegistrationDeletes(id: string): (() => void)[] {
    const { pattern, value: deleted } = harness.server.routes.match(
      'DELETE',
      `/api/registrations/${id}`,
    )!;
    const answers: (() => void)[] = [];
    harness.server.routes.add('DELETE', pattern, async (request) => {
      await new Promise<void>((resolve) => answers.push(resolve));
      return deleted(request);
    });
    onTestFinished(() => void harness.server.routes.add('DELETE', pattern, deleted));
    return answers;
  }

  /**
   * A 1.7 push site registered as reg-7, its push turned off as the Edit screen saves it (the schedule starts once
   * the stop has ended), with the deletion of its registration held in `answers`.
   */
  async function pushSiteTurnedOff() {
    pushWorldOnAndroid();
    const account = await world.account('1.7', { hasPush: true, RegistrationId: 'reg-7' });
    await world.sites.createSite(account);
    await world.pushService.registerPush(account);
    const answers = holdRegistrationDeletes('reg-7');
    const off = world.pushService.unregisterPush(account);
    account.hasPush = false;
    const offEnded = off.then(() => world.pushService.resetFetchTimer(account));
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    return { account, answers, offEnded };
  }

  /** Push turned on again on the Edit screen. */
  function turnPushOn(account: Account): void {
    account.hasPush = true;
    account.fetchFrequency = 0;
    void world.pushService.registerPush(account);
    world.pushService.resetFetchTimer(account);
  }

  // Logout tapped again, or the site removed, while the first logout waits for its server to delete the push
  // registration. The first leave to end takes the site's push with it; until the second has ended, nothing sets it
  // up again: no page's set-up of push and timers, no tap on one of its notifications. A second logout is the first.
  it.each([
    ['logged out twice', 'logout', 'logout', 'logged out', 1],
    ['logged out, then removed', 'logout', 'removal', 'removed', 2],
    ['removed, then logged out', 'removal', 'logout', 'removed', 2],
  ] as const)('a site %s leaves no push, timer nor registration', async (_, one, two, end, asked) => {
    pushWorldOnAndroid();
    const account = await world.account('1.7', {
      hasPush: true,
      RegistrationId: 'reg-7',
      fetchFrequency: 1,
    });
    account.systemInformation!.id = 'inst-1';
    await world.sites.createSite(account);
    await world.pushService.registerPush(account);
    const answers = holdRegistrationDeletes('reg-7');
    const leave = (how: 'logout' | 'removal') =>
      how === 'logout' ? world.sites.logoutSite(account) : world.sites.deleteSite(account);
    const deletes = () => harness.server.log.to('DELETE', '/api/registrations/reg-7').length;

    const first = leave(one);
    await vi.waitFor(() => expect(deletes()).toBe(1));
    const second = leave(two);
    await vi.waitFor(() => expect(deletes()).toBe(asked));
    answers[0]();
    await first;
    harness.server.log.clear();
    await world.pushService.initialize();
    // The user taps one of its notifications, which would open its Messages list.
    const tap = {
      tapped: true,
      additionalData: {
        installation: 'inst-1',
        encToken: harness.dataFactory.getToken(account),
        messageid: 'm-1',
      },
    };
    await world.pushService.notificationCallback(tap);
    answers[1]?.();
    await second;

    expect(harness.server.log.to('POST', '/api/registrations')).toEqual([]);
    expect(world.pushService.pushAccounts).toEqual([]);
    expect(world.pushService.fetchAccounts).toEqual([]);
    expect(world.pushService.shouldReinitialize()).toBe(false);
    expect(world.navigation).toEqual([]);
    const stored = world.accounts.getAccount(account.id);
    expect(stored ? (stored.isloggedIn ? 'logged in' : 'logged out') : 'removed').toBe(end);
  });

  // Logout tapped again while the first logout waits for its server to delete the push registration; the first ends,
  // and the user signs the site in again from its card while the server still holds every deletion asked.
  it('a sign-in made before a second logout tap could have ended stays signed in, with its push registration', async () => {
    pushWorldOnAndroid();
    const account = await world.account('1.7', { hasPush: true, RegistrationId: 'reg-7', username: 'op' });
    await world.sites.createSite(account);
    await world.pushService.registerPush(account);
    const { pattern, value: deleted } = harness.server.routes.match('DELETE', '/api/registrations/reg-7')!;
    const held: (() => void)[] = [];
    let holding = true;
    harness.server.routes.add('DELETE', pattern, async (request) => {
      if (holding) await new Promise<void>((resolve) => held.push(resolve));
      return deleted(request);
    });
    onTestFinished(() => void harness.server.routes.add('DELETE', pattern, deleted));

    const first = world.sites.logoutSite(account);
    await vi.waitFor(() => expect(held).toHaveLength(1));
    const second = world.sites.logoutSite(account);
    held[0]();
    await first;
    expect(account.isloggedIn).toBe(false);
    // Signed in again as the card does it, and registered for push anew.
    await harness.dataFactory.saveSignIns([
      { account, auth: 'Bearer signed-in-again', token: '', refreshToken: 'rt-signed-in-again' },
    ]);
    Object.assign(account, { isloggedIn: true, isTokenValid: true, username: 'op' });
    world.accounts.updateAccount(account);
    await world.pushService.registerPush(account);
    world.push.register('device-token');
    await vi.waitFor(() => expect(account.RegistrationId).toMatch(/^reg-\d+$/));
    const registered = account.RegistrationId;
    holding = false;
    for (const answer of held.slice(1)) answer();
    await second;
    await pending.quiet();

    expect(account.isloggedIn).toBe(true);
    expect(world.accounts.getAccount(account.id)?.username).toBe('op');
    expect(account.RegistrationId).toBe(registered);
    expect(world.pushService.pushAccounts.map((p) => p.account)).toEqual([account]);
    expect(harness.server.log.to('DELETE', `/api/registrations/${registered}`)).toEqual([]);
    const stored = (await harness.accountsDb.getAllAccounts()) as Account[];
    expect(stored.find((a) => a.id === account.id)).toMatchObject({ isloggedIn: true, RegistrationId: registered });
  });

  // A logged-out site keeps the registration id whose deletion its logout got no answer for; its removal deletes it,
  // and meanwhile the site's card stays on the dashboard, where it can be signed in to.
  it('a logged-out site signed in to from its card while its removal deletes its registration registers nothing', async () => {
    pushWorldOnAndroid();
    const account = await world.account('1.7', {
      hasPush: true,
      RegistrationId: 'reg-7',
      isloggedIn: false,
    });
    await world.sites.createSite(account);
    const answers = holdRegistrationDeletes('reg-7');

    const removal = world.sites.deleteSite(account);
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    // The card's sign-in stores the site signed in, then sets up its push.
    account.isloggedIn = true;
    world.accounts.updateAccount(account);
    void world.pushService.registerPush(account);
    answers[0]();
    await removal;
    await pending.quiet();
    world.push.register('device-handle');
    await pending.quiet();

    expect(world.accounts.getAccount(account.id)).toBeUndefined();
    expect(harness.server.log.to('POST', '/api/registrations')).toEqual([]);
    expect(world.pushService.pushAccounts).toEqual([]);
  });

  // Reset App closes the settings, and the dashboard's cards stay while it stops every push, as a removal does.
  it('a logged-out site signed in to from its card while Reset App deletes its registration registers nothing', async () => {
    pushWorldOnAndroid();
    const account = await world.account('1.7', {
      hasPush: true,
      RegistrationId: 'reg-7',
      isloggedIn: false,
    });
    await world.sites.createSite(account);
    const answers = holdRegistrationDeletes('reg-7');

    const reset = world.sites.resetSites();
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    // The card's sign-in stores the site signed in, then sets up its push.
    account.isloggedIn = true;
    world.accounts.updateAccount(account);
    void world.pushService.registerPush(account);
    answers[0]();
    await reset;
    await pending.quiet();
    world.push.register('device-handle');
    await pending.quiet();

    expect(world.accounts.getAllAccounts()).toEqual([]);
    expect(harness.server.log.to('POST', '/api/registrations')).toEqual([]);
    expect(world.pushService.pushAccounts).toEqual([]);
  });

  // Push turned off on the Edit screen and on again while its deletion is out, then Reset App (or a removal): the
  // timer reset that follows the stop registered the site anew while the removal still waited for its server, and
  // the new registration outlived the site, the server pushing for a site no longer on the phone.
  it.each(['Reset App', 'a removal'] as const)(
    'push turned off and on during %s registers nothing once the off has ended',
    async (how) => {
      const { account, answers, offEnded } = await pushSiteTurnedOff();
      const leave = how === 'Reset App' ? world.sites.resetSites() : world.sites.deleteSite(account);
      await vi.waitFor(() => expect(answers).toHaveLength(2));
      turnPushOn(account);
      answers[0]();
      await offEnded;
      answers[1]();
      await leave;
      // The platform reports the device's token to every handle that was set up.
      world.push.register('device-token');
      await pending.quiet();

      expect(harness.server.log.to('POST', '/api/registrations')).toEqual([]);
      expect(world.pushService.pushAccounts).toEqual([]);
      expect(world.pushService.fetchAccounts).toEqual([]);
      expect(world.accounts.getAllAccounts()).toEqual([]);
    },
  );

  // A page's set-up of push and timers (a resume) while Reset App waits for the servers to delete the registrations:
  // a site whose deletion had answered was set up again, and Reset App then took the accounts and left its push
  // account; the device token reported to it registered the site at its server once more, with no site on the phone.
  it('a set-up of push during Reset App leaves no push account nor registration', async () => {
    pushWorldOnAndroid();
    for (const id of ['reg-1', 'reg-2']) {
      const account = await world.account('1.7', { id: `site-${id}`, hasPush: true, RegistrationId: id });
      await world.sites.createSite(account);
      await world.pushService.registerPush(account);
    }
    // Every deletion held (the route is one for all ids).
    const answers = holdRegistrationDeletes('reg-1');

    const reset = world.sites.resetSites();
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[0]();
    await vi.waitFor(() => expect(world.pushService.pushAccounts).toHaveLength(1));
    await world.pushService.initialize();
    answers[1]();
    await reset;
    world.push.register('device-token');
    await pending.quiet();

    expect(harness.server.log.to('POST', '/api/registrations')).toEqual([]);
    expect(world.pushService.pushAccounts).toEqual([]);
    expect(world.pushService.fetchAccounts).toEqual([]);
  });

  // Only the record being removed waits: another logged-out site signed in to from its card meanwhile registers at
  // its server.
  it('a removal holds back the push of no other site signed in to meanwhile', async () => {
    pushWorldOnAndroid();
    const removed = await world.account('1.7', {
      hasPush: true,
      RegistrationId: 'reg-7',
      isloggedIn: false,
    });
    const other = await world.account('1.7', { hasPush: true, isloggedIn: false });
    await world.sites.createSite(removed);
    await world.sites.createSite(other);
    const answers = holdRegistrationDeletes('reg-7');

    const removal = world.sites.deleteSite(removed);
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    other.isloggedIn = true;
    world.accounts.updateAccount(other);
    await world.pushService.registerPush(other);
    world.push.register('device-handle');
    await vi.waitFor(() => expect(other.RegistrationId).toMatch(/^reg-/));
    answers[0]();
    await removal;
    await pending.quiet();

    expect(world.accounts.getAccount(removed.id)).toBeUndefined();
    expect(world.pushService.pushAccounts.map((p) => p.account)).toEqual([other]);
    expect(harness.server.log.to('POST', '/api/registrations')).toHaveLength(1);
  });

  // Push turned off on the Edit screen and on again while the deletion of its registration is out: the site is
  // registered again once the stop has ended, whichever order the Edit screen's calls come in.
  it.each(['on saved before the off has ended', 'on saved twice'] as const)(
    'push turned off and on again (%s) comes back once the off has ended',
    async (how) => {
      const { account, answers, offEnded } = await pushSiteTurnedOff();
      for (let i = 0; i < (how === 'on saved twice' ? 2 : 1); i++) turnPushOn(account);
      answers[0]();
      await offEnded;
      await vi.waitFor(() => expect(world.pushService.pushAccounts).toHaveLength(1));
      // The platform reports the device's token to every handle that was set up.
      world.push.register('device-token');
      await pending.quiet();

      expect(harness.server.log.to('POST', '/api/registrations')).toHaveLength(1);
      expect(world.pushService.pushAccounts.map((p) => p.account.id)).toEqual([account.id]);
      expect(world.pushService.fetchAccounts).toEqual([]);
    },
  );

  // The device has one push token for all its sites: once every site has left, it is deleted, also when one of them
  // was logged out while Reset App came, its logout ending first.
  it('Reset App during the logout of one of two push sites ends the device registration', async () => {
    pushWorldOnAndroid();
    const accounts: Account[] = [];
    for (const id of ['reg-1', 'reg-2']) {
      const account = await world.account('1.7', {
        id: `site-${id}`,
        hasPush: true,
        RegistrationId: id,
      });
      await world.sites.createSite(account);
      await world.pushService.registerPush(account);
      accounts.push(account);
    }
    const answers = holdRegistrationDeletes('reg-1');

    const logout = world.sites.logoutSite(accounts[0]);
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    const reset = world.sites.resetSites();
    await vi.waitFor(() => expect(answers).toHaveLength(3));
    answers[0]();
    await logout;
    answers[1]();
    answers[2]();
    await reset;

    expect(world.push.handles.some((handle) => handle.unregistered > 0)).toBe(true);
    expect(world.pushService.pushAccounts).toEqual([]);
    expect(world.accounts.getAllAccounts()).toEqual([]);
  });
});

describe('two sites that share their server or their asset ids', () => {
  /** Two live sites built on `bases` with the same three assets listed; each its own join key and sign-in. */
  async function twoSites(versions: [string, string], bases: [string, string]) {
    world = new World(false, new LiveSiteGenerationParts());
    // The bar the providers tell of their fetches.
    Object.assign(world.banner, { showUpdatingBanner: () => undefined, updateBannerDetails: () => undefined });
    await world.assetsDb.initialize();
    await world.assetsDb.initDb();
    const accounts: Account[] = [];
    for (const [i, version] of versions.entries()) {
      const catalogue = registerProviderListRoutes(harness.server.routes, bases[i]);
      catalogue.set(SystemKpiKey.UNHEALTHY_KPI_KEY, [1, 2, 3].map((id) => entry(id)));
      const key = `JOIN-KEY-TWIN-${i + 1}`;
      const account = await harness.account(bases[i], version, { token: key, auth: `Bearer access-of-${key}` });
      account.id = key;
      await harness.dataFactory.saveToken(account, key);
      await harness.dataFactory.saveAuth(account, `Bearer access-of-${key}`);
      account.activeFilter = new ServerFilter({ id: 'f-1', name: 'Plant' });
      Object.assign(account, { hasPush: false, fetchFrequency: 0 });
      await world.accounts.addAccount(account);
      accounts.push(account);
    }
    await world.sites.initializeSites(accounts);
    const [kept, leaving] = accounts.map((account) => world.sites.getSite(account)!);
    const cached = async (account: Account) =>
      (await world.assetsDb.getUnifiedAssetsList(account.id)).map((item) => String(item.entity.id)).sort();
    for (const site of [kept, leaving]) await site.dataProvider.getAssetsWithMessages(true, null, AppPage.Unhealthy);
    await pending.quiet();
    for (const site of [kept, leaving]) expect(await cached(site.account)).toEqual(['1', '2', '3']);
    return { kept, leaving, cached, listPath: (i: number) => `${bases[i]}/api/common/assets/filtered` };
  }

  it.each([
    ['two join keys of one 1.7 server', 'logout', ['1.7', '1.7'], ['/twin-server', '/twin-server']],
    ['two join keys of one 1.7 server', 'removal', ['1.7', '1.7'], ['/twin-server', '/twin-server']],
    ['a 1.6 and a 1.7 server listing the same asset ids', 'logout', ['1.6', '1.7'], ['/twin-16', '/twin-17']],
    ['a 1.6 and a 1.7 server listing the same asset ids', 'removal', ['1.7', '1.6'], ['/twin-17', '/twin-16']],
  ] as const)(
    '%s: a %s of one, its list answering after it, leaves the other its list, credentials and requests',
    async (_case, leave, versions, bases) => {
      const { kept, leaving, cached, listPath } = await twoSites([...versions], [...bases]);
      const keptToken = harness.securedDb.getToken(kept.account.id);
      const keptAuth = harness.securedDb.getAuth(kept.account.id);
      harness.server.switches.delay('POST', listPath(1), 200);
      harness.server.log.clear();
      const late = leaving.dataProvider
        .getAssetsWithMessages(true, null, AppPage.Unhealthy)
        .catch(() => undefined);
      await harness.server.log.waitFor((request) => request.path === listPath(1));

      if (leave === 'logout') await world.sites.logoutSite(leaving.account);
      else await world.sites.deleteSite(leaving.account);
      await late;
      await pending.quiet();
      harness.server.switches.reset();

      expect(await cached(leaving.account)).toEqual([]);
      expect(await cached(kept.account)).toEqual(['1', '2', '3']);
      expect(kept.account.isloggedIn).toBe(true);
      expect(harness.securedDb.getToken(kept.account.id)).toBe(keptToken);
      expect(harness.securedDb.getAuth(kept.account.id)).toBe(keptAuth);
      expect(world.sites.getSite(kept.account)).toBe(kept);

      harness.server.log.clear();
      const shown = await kept.dataProvider.getAssetsWithMessages(true, null, AppPage.Unhealthy);
      expect(shown.map((item) => String(item.entity.id)).sort()).toEqual(['1', '2', '3']);
      const sent = harness.server.log.filter((request) => request.path === listPath(0));
      expect(sent.length).toBeGreaterThan(0);
      for (const request of sent) {
        expect(request.headers['mobiletoken']).toBe(keptToken);
        expect(request.headers['authorization']).toBe(keptAuth);
      }
    },
  );
});

describe('counts asked while a site was logged out, answering once another user has signed it in', () => {
  /** The Watch count each user's sign-in is answered, by the access token the request carries. */
  const WATCH = { first: 7, second: 2 };
  const watchOf = (request: { header(name: string): string | undefined }) =>
    request.header('authorization')?.includes('second') ? WATCH.second : WATCH.first;
  /** On 1.5, a custom KPI tile refreshed beside the counts, answered each user's value the same way. */
  const CUSTOM_KPI = 'Zorv_KPI_Deviations';

  // A dashboard pull also asks a logged-out site's counts, with the sign-in it kept. The first user's answer, held
  // until the second user has signed in and been counted (or their counts failed), is theirs: the tiles show the
  // second user's counts, or none counted, as the sign-in left them; so does a 1.5 site's custom KPI tile.
  it.each(
    ['1.5', '1.6', '1.7'].flatMap((version) => [
      { version, second: 'answered' },
      { version, second: 'failed' },
    ]),
  )(
    "on $version (the second user's counts $second) shows none of the first user's counts",
    async ({ version, second }) => {
      world = new World(false, new LiveSiteGenerationParts());
      let method: string;
      let path: string;
      /** Every request of the counts: on 1.5 the dashboard KPIs are asked beside them. */
      let paths: [string, string][];
      let account: Account;
      if (version === '1.5') {
        registerSite150Routes(harness.server.routes);
        [method, path] = ['GET', `${SITE150_BASE}/api/dashboard/counts`];
        harness.server.routes.add(method, path, (request) => ({
          body: { assetWatchCount: watchOf(request) },
        }));
        const kpisPath = `${SITE150_BASE}/api/kpi/dashboardItems`;
        harness.server.routes.add('GET', kpisPath, (request) => ({
          body: {
            kpis: [
              {
                id: CUSTOM_KPI,
                shortName: 'Dev',
                valueString: String(watchOf(request)),
                unit: 'mm/s',
              },
            ],
          },
        }));
        paths = [
          [method, path],
          ['GET', kpisPath],
        ];
        account = await harness.account(SITE150_BASE, '1.5');
      } else {
        const base = `/late-counts-${version}`;
        registerProviderListRoutes(harness.server.routes, base);
        [method, path] = ['POST', `${base}/api/common/kpis/filtered`];
        harness.server.routes.add(method, path, (request) => ({
          body: [
            {
              id: SystemKpiKey.WATCHLIST_KPI_KEY,
              value: watchOf(request),
              displayValue: String(watchOf(request)),
            },
          ],
        }));
        paths = [[method, path]];
        account = await harness.account(base, version);
        account.activeFilter = new ServerFilter({ id: 'f-1', name: 'Plant' });
      }
      account.username = 'first';
      await world.accounts.addAccount(account);
      const site = await world.sites.createSite(account);
      const watchTile = () => site.getKpiDataByType(KpiType.Watch)?.dashData;
      const customTile = () =>
        site.dataProvider.kpiItems.find((item) => item.isCustomKpi && item.id === CUSTOM_KPI)
          ?.dashData;
      await world.dashboard.updateAccountDashboardCounts(site);
      expect(watchTile()?.count).toBe(WATCH.first);
      if (version === '1.5') expect(customTile()?.displayCount).toBe(`${WATCH.first}mm/s`);
      await world.sites.logoutSite(account);

      // The pull's counts, asked with the sign-in the site kept.
      let answerLate = () => undefined as void;
      const until = new Promise<void>((resolve) => (answerLate = resolve));
      for (const [held, heldPath] of paths)
        harness.server.switches.set(held, heldPath, { until, times: 1 });
      harness.server.log.clear();
      const late = world.dashboard.updateAccountDashboardCounts(site).catch(() => undefined);
      for (const [, heldPath] of paths)
        await harness.server.log.waitFor((request) => request.path === heldPath);

      // The second user signs the site in from its card: the tiles start from none and are counted for them.
      await harness.dataFactory.saveSignIns([
        {
          account,
          auth: 'Bearer access-of-the-second-user',
          token: harness.dataFactory.getToken(account),
          refreshToken: 'rt-second',
        },
      ]);
      Object.assign(account, { username: 'second', isloggedIn: true, isTokenValid: true });
      await world.dashboard.forgetCounts(site);
      if (second === 'failed')
        for (const [failed, failedPath] of paths)
          harness.server.switches.serverError(failed, failedPath);
      await world.dashboard.updateAccountDashboardCounts(site).catch(() => undefined);
      harness.server.switches.reset();
      const counted = second === 'answered';
      const customText = counted ? `${WATCH.second}mm/s` : '0';
      expect(watchTile()?.count).toBe(counted ? WATCH.second : 0);
      if (version === '1.5') expect(customTile()?.displayCount).toBe(customText);

      answerLate();
      await late;
      expect(watchTile()?.count).toBe(counted ? WATCH.second : 0);
      if (version === '1.5') expect(customTile()?.displayCount).toBe(customText);
      expect(site.dashDetails?.hasCount).toBe(counted);
      const stored = (await harness.accountsDb.getdashData<DashDetails>(account.id)) as DashDetails;
      expect(stored.dashList.find((tile) => tile.type === KpiType.Watch)?.count).toBe(
        counted ? WATCH.second : 0,
      );
      expect(stored.hasCount).toBe(counted);
      if (!counted) expect(stored.asOf).toBeUndefined();
    },
  );
});

describe("a pull's account data asked while a site was logged out, answering once another user has signed it in", () => {
  const isSecond = (request: { header(name: string): string | undefined }) =>
    !!request.header('authorization')?.includes('second');
  const filterOf = (user: string) => ({
    accountId: `u-${user}`,
    id: `${user}-filter`,
    name: `${user}'s filter`,
    classDefIds: [],
    addonIds: [],
    locationIds: [`${user}-area`],
  });
  const USERS = {
    first: {
      watchedIds: ['first-watched'],
      messageTimeRange: 30,
      subscribedEvents: [1],
      isAdmin: true,
      permissions: [],
    },
    second: {
      watchedIds: ['second-watched'],
      messageTimeRange: 7,
      subscribedEvents: [],
      isAdmin: false,
      permissions: [],
    },
  };

  // A pull also reads a logged-out site's server filter and (1.7) current user, with the sign-in it kept. The first
  // user's answers, held until the second user's sign-in has read theirs (before or after the server has named
  // that user), are the first user's: the second user's filter, watched assets and message settings stay.
  it.each(
    ['1.6', '1.7'].flatMap((version) => [
      { version, late: 'before the user signed in is named' },
      { version, late: 'once the user signed in is named' },
    ]),
  )(
    'on $version (answering $late) keeps the account data of the user signed in now',
    async ({ version, late }) => {
      world = new World(false, new LiveSiteGenerationParts());
      const is170 = version === '1.7';
      const base = is170 ? API170_BASE : '/v16';
      const paths: [string, string][] = [
        ['GET', `${base}/api/common/filters/${is170 ? 'saved' : 'active'}`],
        ...(is170 ? [['GET', `${base}/api/common/account/current`] as [string, string]] : []),
      ];
      harness.server.routes.add('GET', paths[0][1], (request) => {
        const filter = filterOf(isSecond(request) ? 'second' : 'first');
        return { body: is170 ? [filter] : filter };
      });
      harness.server.routes.add('GET', `${base}/api/common/account/current`, (request) => ({
        body: isSecond(request) ? USERS.second : USERS.first,
      }));
      const account = await world.account(version, { username: 'first' });
      const site = await world.sites.createSite(account);
      await refreshAccountData([site]);
      expect(account.activeFilter).toMatchObject({ id: 'first-filter' });
      await world.sites.logoutSite(account);

      // The pull's reads, asked with the sign-in the site kept.
      let answerLate = () => undefined as void;
      const until = new Promise<void>((resolve) => (answerLate = resolve));
      for (const [method, path] of paths)
        harness.server.switches.set(method, path, { until, times: 1 });
      harness.server.log.clear();
      const stale = refreshAccountData([site]);
      for (const [, path] of paths)
        await harness.server.log.waitFor((request) => request.path === path);

      // The second user signs the site in from its card: the account data start blank and are read for them.
      await harness.dataFactory.saveSignIns([
        {
          account,
          auth: 'Bearer access-of-the-second-user',
          token: harness.dataFactory.getToken(account),
          refreshToken: 'rt-second',
        },
      ]);
      Object.assign(account, { isloggedIn: true, isTokenValid: true });
      blankAccountData(site);
      await refreshAccountData([site]);
      if (late === 'once the user signed in is named') account.username = 'second';
      const secondUser = {
        activeFilter: expect.objectContaining({
          id: 'second-filter',
          locationIds: ['second-area'],
        }),
        ...(is170
          ? {
              watchedIds: ['second-watched'],
              messageTimeRange: 7,
              subscribedEvents: [],
              isAdmin: false,
            }
          : {}),
      };
      expect(account).toMatchObject(secondUser);

      answerLate();
      await stale;
      expect(account).toMatchObject(secondUser);
    },
  );
});

describe('twelve sites, four of whose servers refuse, never answer or answer slowly', () => {
  it("counts the answering sites' tiles without waiting for the others, and the badge then sums every signed-in site", async () => {
    const closedPort = await new Promise<number>((resolve) => {
      const probe = createServer();
      probe.listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    world = new World(false, new LiveSiteGenerationParts());
    harness.dataFactory.setBadgeCountSource(KpiType.Unhealthy);
    world.sites.switchBadgeCount(KpiType.Unhealthy);
    const versions = ['1.5', '1.5', '1.6', '1.6', '1.7', '1.7', '1.8', '1.6', '1.5', '1.6', '1.7', '1.7'];
    const accounts: Account[] = [];
    for (const version of versions) accounts.push(await world.account(version));
    await world.sites.initializeSites(accounts);
    await world.pushService.initializeBadgePush();
    const sites = world.sites.getAllCurrentModeSites();
    expect(sites).toHaveLength(12);
    // Every tile holds the count of an earlier fetch.
    for (const site of sites) site.badgeData!.count = 5;

    // The last four: two servers refuse the connection, one holds its answers for good and one until let go.
    const [refused150, refused160, silent, slow] = accounts.slice(8);
    const host = `127.0.0.1:${harness.server.port}`;
    refused150.apiBase = `https://127.0.0.1:${closedPort}/v15`;
    refused160.apiBase = `https://127.0.0.1:${closedPort}/v16`;
    silent.apiBase = `https://${host}/silent`;
    const releaseSilent = harness.server.switches.hold('*', '/silent/*');
    slow.apiBase = `https://${host}/slow`;
    const catalogue = registerProviderListRoutes(harness.server.routes, '/slow');
    catalogue.kpis = [
      { id: SystemKpiKey.UNHEALTHY_KPI_KEY, name: 'Unhealthy', icon: 'unhealthy', value: 4, displayValue: '4' },
    ];
    const releaseSlow = harness.server.switches.hold('POST', '/slow/api/common/kpis/filtered');
    const answering = sites.slice(0, 8);

    let settled = false;
    const update = world.dashboard.handleDashboardUpdate(sites).then(() => (settled = true));
    await vi.waitFor(() => expect(answering.every((site) => site.dashDetails?.hasCount)).toBe(true));
    expect(settled).toBe(false);
    expect(world.push.handles[0].badges).toEqual([]);
    // 1.5 servers count 1 unhealthy asset, the others 130.
    expect(answering.map((site) => site.badgeData!.count)).toEqual([1, 1, 130, 130, 130, 130, 130, 130]);

    await vi.waitFor(() => expect(harness.server.log.filter((r) => r.path.startsWith('/slow/')).length).toBe(1));
    releaseSlow();
    await vi.waitFor(() => expect(world.sites.getSite(slow)!.dashDetails?.hasCount).toBe(true));
    expect(settled).toBe(false);
    releaseSilent();
    await update;

    // The sites that failed keep what their tiles held; each site is counted once.
    expect(world.push.handles[0].badges).toEqual([2 * 1 + 6 * 130 + 5 + 5 + 5 + 4]);
    for (const account of [refused150, refused160, silent])
      expect(world.sites.getSite(account)!.dashDetails?.hasCount).not.toBe(true);
  });

  it.each([
    ['one removed and one logged out', false],
    ['all taken away by a reset', true],
  ])(
    'a pull held by a silent server that ends after %s counts none of them on the badge',
    async (_case, reset) => {
      world = new World(false, new LiveSiteGenerationParts());
      harness.dataFactory.setBadgeCountSource(KpiType.Unhealthy);
      world.sites.switchBadgeCount(KpiType.Unhealthy);
      const accounts: Account[] = [];
      for (const version of ['1.5', '1.6', '1.7', '1.6']) accounts.push(await world.account(version));
      await world.sites.initializeSites(accounts);
      await world.pushService.initializeBadgePush();
      const sites = world.sites.getAllCurrentModeSites();
      const [, removed, loggedOut, silent] = accounts;
      silent.apiBase = `https://127.0.0.1:${harness.server.port}/silent`;
      const releaseSilent = harness.server.switches.hold('*', '/silent/*');
      const badges = world.push.handles[0].badges;

      const update = world.dashboard.handleDashboardUpdate(sites);
      await vi.waitFor(() => expect(sites.slice(0, 3).every((site) => site.dashDetails?.hasCount)).toBe(true));
      if (reset) {
        // As Reset App does: the badge is cleared once the sites are gone.
        await world.sites.resetSites();
        await world.dashboard.updateBadgeCounter([]);
      } else {
        await world.sites.deleteSite(removed);
        await world.sites.logoutSite(loggedOut);
      }
      const afterChanges = badges.at(-1);
      releaseSilent();
      await update;

      // The 1.5 site counts 1 unhealthy asset; the silent site adds the 0 it was built with.
      expect(afterChanges).toBe(reset ? 0 : 1);
      expect(badges.at(-1)).toBe(afterChanges);
    },
  );
});
