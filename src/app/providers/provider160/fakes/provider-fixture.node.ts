import '@angular/compiler';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { ɵNoopNgZone as NoopNgZone } from '@angular/core';
import { AccountsService } from '../../../core/accounts.service';
import { BannerService } from '../../../core/banner/banner.service';
import { AppPage, KpiType } from '../../../core/constants';
import { DateTimeService } from '../../../core/date-time.service';
import {
  InProcessWorkerHost,
  type WorkerHandler,
} from '../../../core/platform/in-process-worker-host';
import { FakeDeviceInfo } from '../../../core/platform/fakes/fake-device-info';
import type { Account } from '../../../core/records/account';
import { DashListItem } from '../../../core/records/dash-list-item';
import { KpiItem } from '../../../core/records/kpi-item';
import { ServerFilter } from '../../../core/records/server-filter';
import { AssetsAndMessagesDb } from '../../../core/storage/assets-and-messages-db';
import { ConsoleLines } from '../../../core/storage/fakes/storage-fixture.node';
import { LiveApiServices160 } from '../../../sites/api160/live-api-services160';
import { LiveApiServices170 } from '../../../sites/api170/live-api-services170';
import { FilterMethods } from '../../../sites/filter-methods';
import { FilterService } from '../../../sites/filter-service';
import { ServerClientHarness } from '../../../../../testing/server-client-harness';
import {
  AssetListCatalogue,
  registerProviderListRoutes,
} from '../../../../../testing/routes/provider-lists';
import type { AssetListPageCallback } from '../../assets-and-messages-provider';
import type { ProviderSiteCallbacks } from '../../provider-site-callbacks';
import type { AssetItem } from '../../../core/records/asset-items/asset-item';
import { WORKER_NAMES, Workers } from '../../workers';
import { handlePlantEntities150 } from '../../workers/plant-entities150';
import { handlePlantEntities160 } from '../../workers/plant-entities160';
import { handlePlantEntities170 } from '../../workers/plant-entities170';
import { RawData160, RawData170 } from '../../workers/raw-data160';
import { handleSegregation150 } from '../../workers/segregation150';
import { handleSegregation160 } from '../../workers/segregation160';
import { handleSegregation170 } from '../../workers/segregation170';
import { AssetsAndMessagesProvider160 } from '../assets-and-messages-provider160';
import { AssetsAndMessagesProvider170 } from '../assets-and-messages-provider170';
import { PendingWork } from '../../../core/platform/fakes/pending-work.node';

/** The real worker handlers, run in process with the worker contract (text in, clone out, in order). */
export const REAL_WORKER_HANDLERS: Record<string, WorkerHandler> = {
  [WORKER_NAMES.entitiesWorker]: handlePlantEntities150,
  [WORKER_NAMES.entitiesWorker160]: handlePlantEntities160,
  [WORKER_NAMES.entitiesWorker170]: handlePlantEntities170,
  [WORKER_NAMES.segregationWorker]: handleSegregation150,
  [WORKER_NAMES.segregationWorker160]: handleSegregation160,
  [WORKER_NAMES.segregationWorker170]: handleSegregation170,
};

/** The site as a provider reports to it, recorded call by call. */
export class RecordingSite implements ProviderSiteCallbacks {
  readonly calls: { name: string; args: unknown[] }[] = [];
  private record(name: string, args: unknown[]): void {
    this.calls.push({ name, args });
  }
  named(name: string): unknown[][] {
    return this.calls.filter((call) => call.name === name).map((call) => call.args);
  }
  updateAssetDetails(...args: unknown[]): void {
    this.record('updateAssetDetails', args);
  }
  updateAssetHealthDetails(...args: unknown[]): void {
    this.record('updateAssetHealthDetails', args);
  }
  updateAssetProperties(...args: unknown[]): void {
    this.record('updateAssetProperties', args);
  }
  updateAssetLatestValues(...args: unknown[]): void {
    this.record('updateAssetLatestValues', args);
  }
  updateAssetMessages(...args: unknown[]): void {
    this.record('updateAssetMessages', args);
  }
  updateAssetCMMS(...args: unknown[]): void {
    this.record('updateAssetCMMS', args);
  }
  updateAssetEvents(...args: unknown[]): void {
    this.record('updateAssetEvents', args);
  }
  updateAssetKpis(...args: unknown[]): void {
    this.record('updateAssetKpis', args);
  }
  onRequestError(...args: unknown[]): void {
    this.record('onRequestError', args);
  }
  updateDashboardCountBy(...args: unknown[]): void {
    this.record('updateDashboardCountBy', args);
  }
  updateDashboardPerAccount(): void {
    this.record('updateDashboardPerAccount', []);
  }
  updateDashDetailstoDb(): void {
    this.record('updateDashDetailstoDb', []);
  }
}

/** The list page as a provider calls it back, recorded. */
export class RecordingListPage implements AssetListPageCallback {
  readonly updates: { page: AppPage; result: unknown }[] = [];
  updateMessages(_account: Account, page: AppPage, result: unknown): void {
    this.updates.push({ page, result });
  }
}

/** The page of each built-in KPI list. */
const PAGE_OF: Partial<Record<KpiType, AppPage>> = {
  [KpiType.Unhealthy]: AppPage.Unhealthy,
  [KpiType.Watch]: AppPage.Watch,
  [KpiType.Messages]: AppPage.Messages,
  [KpiType.UserMessages]: AppPage.UserMessages,
  [KpiType.SystemMessages]: AppPage.SystemMessages,
  [KpiType.OpenWorks]: AppPage.OpenWorks,
};

/** KPI items as the site factory makes them: one per built-in KPI of the set and per custom KPI, with a tile. */
export function kpiItemsFor(types: KpiType[], customIds: string[] = []): KpiItem[] {
  const items = types.map((type) => {
    const page = PAGE_OF[type]!;
    const item = new KpiItem(type, page, null, false, KpiType[type]);
    item.dashData = new DashListItem(
      type,
      page,
      KpiType[type],
      KpiType[type],
      '',
      0,
      null,
      'i',
      false,
      KpiType[type],
    );
    return item;
  });
  for (const id of customIds) {
    const item = new KpiItem(KpiType.CustomKpi, AppPage.CustomKpi, null, true, id);
    item.dashData = new DashListItem(
      KpiType.CustomKpi,
      AppPage.CustomKpi,
      id,
      `Badge ${id}`,
      '',
      0,
      null,
      'i',
      true,
      id,
    );
    items.push(item);
  }
  return items;
}

export const SET_160 = [KpiType.Unhealthy, KpiType.Watch, KpiType.Messages, KpiType.OpenWorks];
export const SET_170 = [
  KpiType.Unhealthy,
  KpiType.Watch,
  KpiType.UserMessages,
  KpiType.SystemMessages,
  KpiType.OpenWorks,
];

/** The active filter the tests' accounts hold. */
export function activeFilter(): ServerFilter {
  return new ServerFilter({
    accountId: 'acct',
    id: 'f-1',
    name: 'Area 1',
    classDefIds: ['C1'],
    addonIds: ['A1'],
    locationIds: ['L1'],
    locationPaths: ['/plant/area1'],
  });
}

/**
 * The 1.6 and 1.7 providers on real parts: the encrypted offline cache and settings database, the real worker
 * handlers through the in-process host, the real server clients against the HTTPS test server with the paged
 * list routes, the real filter, accounts and banner services. Only the site and the list page are recordings.
 */
export class ProviderFixture {
  private bases = 0;

  private constructor(
    readonly harness: ServerClientHarness,
    readonly assetsDb: AssetsAndMessagesDb,
    readonly accountsService: AccountsService,
    readonly filterService: FilterService,
    readonly bannerService: BannerService,
    readonly workers: Workers,
    readonly api160: LiveApiServices160,
    readonly api170: LiveApiServices170,
    private readonly pending: PendingWork,
  ) {}

  static async start(): Promise<ProviderFixture> {
    const harness = await ServerClientHarness.start();
    const { storage, appService, dataFactory, loggingService, sanitizer, http } = harness;
    const pending = new PendingWork();
    pending.watchEngine(storage.engine);
    pending.watchHttp(http);
    const assetsDb = new AssetsAndMessagesDb(storage.engine, storage.lifecycle, storage.context);
    await assetsDb.initialize();
    await assetsDb.initDb();
    const accountsService = new AccountsService(
      harness.accountsDb,
      assetsDb,
      harness.securedDb,
      appService,
    );
    const filterService = new FilterService(
      harness.accountsDb,
      new FilterMethods(new DateTimeService(new FakeDeviceInfo())),
    );
    const bannerService = new BannerService(appService, dataFactory, new NoopNgZone(), {
      translate: (key: string) => key,
      subscribe: () => undefined,
      unsubscribe: () => undefined,
    });
    const workers = new Workers(pending.host(new InProcessWorkerHost(REAL_WORKER_HANDLERS)));
    const args = [http, dataFactory, appService, loggingService, sanitizer] as const;
    const fixture = new ProviderFixture(
      harness,
      assetsDb,
      accountsService,
      filterService,
      bannerService,
      workers,
      new LiveApiServices160(...args),
      new LiveApiServices170(...args),
      pending,
    );
    appService.isOnline = true;
    return fixture;
  }

  /**
   * Waits until the work the providers started has ended (every statement, request and worker reply), with a turn
   * of the event loop after it starting nothing more.
   */
  quiet(): Promise<void> {
    return this.pending.quiet();
  }

  /** How many statements, requests and worker replies the providers started are still under way. */
  openWork(): number {
    return this.pending.openCount;
  }

  /** A new base path on the test server answering from a fresh catalogue. */
  private route(): { base: string; catalogue: AssetListCatalogue } {
    this.bases += 1;
    const base = `/provider-${this.bases}`;
    return { base, catalogue: registerProviderListRoutes(this.harness.server.routes, base) };
  }

  async provider160(customIds: string[] = []): Promise<Site<AssetsAndMessagesProvider160>> {
    const { base, catalogue } = this.route();
    const account = await this.harness.account(base, '1.6');
    account.activeFilter = activeFilter();
    const h = this.harness;
    const provider = new AssetsAndMessagesProvider160(
      account,
      new RawData160(),
      this.api160,
      this.assetsDb,
      this.filterService,
      h.appService,
      h.dataFactory,
      this.bannerService,
      this.workers,
      this.accountsService,
    );
    return this.wire(provider, account, catalogue, SET_160, customIds);
  }

  async provider170(customIds: string[] = []): Promise<Site<AssetsAndMessagesProvider170>> {
    const { base, catalogue } = this.route();
    const account = await this.harness.account(base, '1.7');
    account.activeFilter = activeFilter();
    account.watchedIds = [];
    account.messageTimeRange = 7;
    account.subscribedEvents = [3];
    account.messageTag = ['aaaaaaaaaaaa', 'bbbbbbbbbbbb'];
    const h = this.harness;
    const provider = new AssetsAndMessagesProvider170(
      account,
      new RawData170(),
      this.api170,
      this.assetsDb,
      this.filterService,
      h.appService,
      h.dataFactory,
      this.bannerService,
      this.workers,
      this.accountsService,
    );
    return this.wire(provider, account, catalogue, SET_170, customIds);
  }

  private wire<P extends AssetsAndMessagesProvider160 | AssetsAndMessagesProvider170>(
    provider: P,
    account: Account,
    catalogue: AssetListCatalogue,
    set: KpiType[],
    customIds: string[],
  ): Site<P> {
    const site = new RecordingSite();
    provider.setKpiList(kpiItemsFor(set, customIds));
    provider.updateCallback(site);
    account.kpis = [...set];
    account.customKpis = customIds.map((id) => provider.convertKpi({ id, name: id, icon: 'i' }));
    return { provider, account, catalogue, site, page: new RecordingListPage() };
  }

  /** The list requests the server received under a site's base, as their bodies. */
  listBodies(account: Account): ListBody[] {
    const path = new URL(account.apiBase).pathname;
    return this.harness.server.log
      .filter(
        (request) =>
          request.path === `${path}/api/common/assets/filtered` ||
          request.path === `${path}/api/common/assets/withcontributor/filtered`,
      )
      .map((request) => request.json as ListBody);
  }

  /** The site's cached items, by id text. */
  async cachedIds(account: Account): Promise<string[]> {
    await this.assetsDb.getUnifiedAssetsList(account.id); // behind the writes already issued
    return (await this.assetsDb.getUnifiedAssetsList(account.id))
      .map((item) => String(item.entity.id))
      .sort();
  }

  async stop(): Promise<void> {
    await this.harness.stop();
  }
}

/** The two generations on the paged list routes, each with how the fixture makes its provider. */
export const PROVIDER_GENERATIONS = [
  ['1.6', (f: ProviderFixture) => f.provider160()],
  ['1.7', (f: ProviderFixture) => f.provider170()],
] as const;

/** The fixture a file's tests share, and the console lines of the test running. */
export interface ProviderSuite {
  readonly fixture: ProviderFixture;
  readonly lines: ConsoleLines;
}

/**
 * One fixture for all the tests of a file, started before them and stopped after. Each test starts online with
 * what the code writes to the console caught; at its end the console is given back and the server's switches are
 * cleared.
 */
export function providerSuite(): ProviderSuite {
  let fixture: ProviderFixture | undefined;
  let lines: ConsoleLines | undefined;
  beforeAll(async () => {
    fixture = await ProviderFixture.start();
  });
  afterAll(() => fixture?.stop());
  beforeEach(() => {
    suite.fixture.harness.appService.isOnline = true;
    lines = new ConsoleLines();
  });
  afterEach(() => {
    lines?.stop();
    fixture?.harness.server.switches.reset();
  });
  const suite: ProviderSuite = {
    get fixture(): ProviderFixture {
      if (!fixture) throw new Error('The provider fixture is not started yet');
      return fixture;
    },
    get lines(): ConsoleLines {
      if (!lines) throw new Error('No test is running');
      return lines;
    },
  };
  return suite;
}

/** A list request body as the server received it. */
export interface ListBody {
  kpiId: string;
  pageNum: number;
  pageSize: number;
  filter?: unknown;
  [field: string]: unknown;
}

/** One provider with its account, server catalogue, recording site and recording list page. */
export interface Site<P> {
  provider: P;
  account: Account;
  catalogue: AssetListCatalogue;
  site: RecordingSite;
  page: RecordingListPage;
}

/** The entity ids of a list, as texts. */
export function ids(list: readonly AssetItem[]): string[] {
  return list.map((item) => String(item.entity.id));
}
