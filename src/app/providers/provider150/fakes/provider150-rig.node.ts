import { ɵNoopNgZone as NoopNgZone } from '@angular/core';
import {
  registerSite150Routes,
  SITE150_BASE,
  Site150Data,
} from '../../../../../testing/routes/site150';
import { ServerClientHarness } from '../../../../../testing/server-client-harness';
import { BannerService } from '../../../core/banner/banner.service';
import { AppPage, KpiType } from '../../../core/constants';
import { DateTimeService } from '../../../core/date-time.service';
import { FakeDeviceInfo } from '../../../core/platform/fakes/fake-device-info';
import { InProcessWorkerHost } from '../../../core/platform/in-process-worker-host';
import type { WorkerChannel } from '../../../core/platform/worker-host';
import type { Account } from '../../../core/records/account';
import type { CustomKpiDefinition } from '../../../core/records/custom-kpi-definition';
import { DashListItem } from '../../../core/records/dash-list-item';
import { KpiItem } from '../../../core/records/kpi-item';
import { AssetsAndMessagesDb } from '../../../core/storage/assets-and-messages-db';
import { LiveApiServices150 } from '../../../sites/api150/live-api-services150';
import { FilterMethods } from '../../../sites/filter-methods';
import { FilterService } from '../../../sites/filter-service';
import { LiveHistorianApi150 } from '../../../sites/historian/live-historian-api150';
import type { AssetListPageCallback } from '../../assets-and-messages-provider';
import type { ProviderSiteCallbacks } from '../../provider-site-callbacks';
import type { AssetItem } from '../../../core/records/asset-items/asset-item';
import { WORKER_NAMES, Workers } from '../../workers';
import { handlePlantEntities150 } from '../../workers/plant-entities150';
import { RawData150 } from '../../workers/raw-data150';
import { handleSegregation150 } from '../../workers/segregation150';
import { AssetsAndMessagesProvider150 } from '../assets-and-messages-provider150';
import { PendingWork } from '../../../core/platform/fakes/pending-work.node';

/** One call the provider made on its site. */
export type SiteCall = [method: keyof ProviderSiteCallbacks, ...args: unknown[]];

/** The site as the provider sees it, recording every call in order. */
export class RecordingSite implements ProviderSiteCallbacks {
  readonly calls: SiteCall[] = [];
  private waiters: (() => void)[] = [];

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

  /** The names of the calls so far. */
  get names(): string[] {
    return this.calls.map(([name]) => name);
  }

  /** Resolves once the site has received `count` calls in all. */
  async untilCalls(count: number): Promise<void> {
    while (this.calls.length < count) await new Promise<void>((r) => this.waiters.push(r));
  }

  private record(name: keyof ProviderSiteCallbacks, args: unknown[]): void {
    this.calls.push([name, ...args]);
    const waiting = this.waiters;
    this.waiters = [];
    for (const wake of waiting) wake();
  }
}

/** The list page as the provider sees it: keeps every update and lets a test wait for the next one. */
export class RecordingPage implements AssetListPageCallback {
  readonly updates: { account: Account; page: AppPage; listOrFailure: unknown }[] = [];
  private waiter: (() => void) | null = null;

  updateMessages(account: Account, page: AppPage, listOrFailure: unknown): void {
    this.updates.push({ account, page, listOrFailure });
    this.waiter?.();
  }

  async nextUpdate(): Promise<unknown> {
    const seen = this.updates.length;
    while (this.updates.length === seen) await new Promise<void>((r) => (this.waiter = r));
    return this.updates[this.updates.length - 1].listOrFailure;
  }
}

/** A custom KPI definition as accounts keep it. */
export function customKpi(
  id: string,
  fields: Partial<CustomKpiDefinition> = {},
): CustomKpiDefinition {
  return {
    id,
    longName: `KPI ${id}`,
    shortName: id,
    icon: '',
    unit: '',
    lastUpdatedTimeStamp: '',
    valueString: '',
    addonInformationTitle: '',
    calculationStrategy: 0,
    iconError: false,
    ...fields,
  } as CustomKpiDefinition;
}

/** The KPI items a site factory makes for a generation 1.5 site, each with its tile. */
export function kpiItems150(customIds: string[] = []): KpiItem[] {
  const builtIn: [KpiType, AppPage, string][] = [
    [KpiType.Unhealthy, AppPage.Unhealthy, 'Unhealthy'],
    [KpiType.Watch, AppPage.Watch, 'Watch'],
    [KpiType.Messages, AppPage.Messages, 'Messages'],
    [KpiType.OpenWorks, AppPage.OpenWorks, 'OpenWorks'],
  ];
  const items = builtIn.map(([type, page, id]) => tiled(new KpiItem(type, page, null, false, id)));
  for (const id of customIds)
    items.push(tiled(new KpiItem(KpiType.CustomKpi, AppPage.CustomKpi, null, true, id)));
  return items;
}

function tiled(item: KpiItem): KpiItem {
  item.dashData = new DashListItem(
    item.type,
    item.page,
    item.id,
    `Badge ${item.id}`,
    item.id,
    0,
    null,
    '',
    item.isCustomKpi,
    item.isCustomKpi ? item.id : '',
  );
  return item;
}

/** The real generation 1.5 worker handlers in this thread, noting the request type of every message posted. */
export class CountingWorkerHost extends InProcessWorkerHost {
  readonly posted: string[] = [];

  constructor() {
    super({
      [WORKER_NAMES.entitiesWorker]: handlePlantEntities150,
      [WORKER_NAMES.segregationWorker]: handleSegregation150,
    });
  }

  override start(name: string): WorkerChannel {
    const channel = super.start(name);
    return {
      post: (message: string) => {
        this.posted.push((JSON.parse(message) as { type: string }).type);
        return channel.post(message);
      },
      terminate: () => channel.terminate(),
    };
  }
}

/**
 * Everything real around a generation 1.5 provider: the HTTPS test server with a scenario site, the real server
 * and historian clients over HttpClient, the encrypted asset cache, the filter service, the workers and the
 * banner service. Only the site is a recording fake.
 */
export class Provider150Rig {
  readonly assetsDb: AssetsAndMessagesDb;
  readonly filterService: FilterService;
  readonly banner: BannerService;
  data = new Site150Data();
  api!: LiveApiServices150;
  /** What the provider starts without waiting for it (cache write-backs, requests, worker replies). */
  private readonly pending = new PendingWork();

  private constructor(readonly h: ServerClientHarness) {
    this.pending.watchEngine(h.storage.engine);
    this.pending.watchHttp(h.http);
    this.assetsDb = new AssetsAndMessagesDb(
      h.storage.engine,
      h.storage.lifecycle,
      h.storage.context,
    );
    this.filterService = new FilterService(
      h.accountsDb,
      new FilterMethods(new DateTimeService(new FakeDeviceInfo())),
    );
    this.banner = new BannerService(h.appService, h.dataFactory, new NoopNgZone(), {
      translate: (key: string) => key,
      subscribe: () => undefined,
      unsubscribe: () => undefined,
    });
  }

  static async start(): Promise<Provider150Rig> {
    const rig = new Provider150Rig(await ServerClientHarness.start());
    await rig.assetsDb.initialize();
    await rig.assetsDb.initDb();
    return rig;
  }

  /** A fresh scenario, a fresh client (its entity tags live as long as it does) and online again. */
  reset(): Site150Data {
    this.h.reset();
    this.data = registerSite150Routes(this.h.server.routes, new Site150Data());
    this.api = new LiveApiServices150(
      this.h.http,
      this.h.dataFactory,
      this.h.appService,
      this.h.loggingService,
    );
    this.h.appService.isOnline = true;
    return this.data;
  }

  /** A new account of the scenario site (its own id, so its own offline cache rows). */
  async account(fields: Partial<Account> = {}): Promise<Account> {
    const account = await this.h.account(SITE150_BASE, '1.5');
    return Object.assign(account, fields);
  }

  /** A provider of the account with its KPI items and a recording site, as the site factory makes it. */
  provider(
    account: Account,
    options: { customIds?: string[] } = {},
  ): {
    provider: AssetsAndMessagesProvider150;
    site: RecordingSite;
    host: CountingWorkerHost;
    workers: Workers;
  } {
    const host = new CountingWorkerHost();
    const workers = new Workers(this.pending.host(host));
    const provider = new AssetsAndMessagesProvider150(
      account,
      new RawData150(),
      this.api,
      this.assetsDb,
      this.filterService,
      this.h.appService,
      this.h.dataFactory,
      this.banner,
      workers,
      new LiveHistorianApi150(this.h.http, this.h.dataFactory, this.h.loggingService),
    );
    provider.setKpiList(kpiItems150(options.customIds));
    const site = new RecordingSite();
    provider.updateCallback(site);
    return { provider, site, host, workers };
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

  /** The ids of the site's cached items, as the next start would read them once the write-backs are done. */
  async cachedIds(account: Account): Promise<string[]> {
    await this.quiet();
    const items: AssetItem[] = await this.assetsDb.getUnifiedAssetsList(account.id);
    return items.map((item) => String(item.entity.id)).sort();
  }

  /** Request paths to the scenario site since the last reset, without the base. */
  paths(): string[] {
    return this.h.server.log.entries
      .map((request) => request.path)
      .filter((path) => path.startsWith(SITE150_BASE))
      .map((path) => path.slice(SITE150_BASE.length));
  }

  stop(): Promise<void> {
    return this.h.stop();
  }
}
