import type { AppService } from '../../core/app.service';
import type { BannerService } from '../../core/banner/banner.service';
import { AppPage } from '../../core/constants';
import type { DataFactory } from '../../core/data-factory';
import type { Account } from '../../core/records/account';
import type { KpiItem } from '../../core/records/kpi-item';
import type { AssetsAndMessagesDb } from '../../core/storage/assets-and-messages-db';
import { SerialQueue } from '../../core/platform/serial-queue';
import type { AssetStatus } from '../../core/records/asset-items/asset-status';
import type {
  ActiveWorksPackageResult,
  CmmsMappingsResult,
  IgnoredAssetsResult,
  KpiContributorsPackageResult,
  LightMessagesPackageResult,
  LightMessagesResult,
  PlantEntitiesResult,
  UnhealthyItemsResult,
  WatchItemsResult,
  WorksResult,
} from '../../core/records/etag-results';
import type { ProviderFilterService } from '../provider-filter-service';
import type { ProviderSiteCallbacks } from '../provider-site-callbacks';
import type { AssetItem } from '../../core/records/asset-items/asset-item';
import { storeKeyOf } from '../../core/records/asset-items/asset-item-store';
import type { Workers } from '../workers';
import type { RawData150 } from '../workers/raw-data150';

/** The operations of the generation 1.5 server client (or the demo API service) that the provider calls. */
export interface ProviderApi150 {
  getUserDashboardKpis(account: Account): Promise<unknown>;
  getDashboardCounts(account: Account): Promise<unknown>;
  getLightMessagesPackage(account: Account): Promise<LightMessagesPackageResult>;
  getLightMessages(account: Account): Promise<LightMessagesResult>;
  getWatchItemsList(account: Account): Promise<WatchItemsResult>;
  getUnhealthyItemsList(account: Account): Promise<UnhealthyItemsResult>;
  getActiveWorksPackage(account: Account): Promise<ActiveWorksPackageResult>;
  getActiveWorks(account: Account): Promise<WorksResult>;
  getKpiContributorsPackage(
    account: Account,
    kpiId: string | number,
  ): Promise<KpiContributorsPackageResult>;
  getPlantEntities(account: Account): Promise<PlantEntitiesResult>;
  getIgnoredAssets(account: Account): Promise<IgnoredAssetsResult>;
  getCmmsMappings(account: Account): Promise<CmmsMappingsResult>;
  getSingleAssetStatus(account: Account, assetId: string | number): Promise<AssetStatus>;
  getStatusDetails(account: Account, assetId: string | number): Promise<unknown>;
  getAssetProperties(account: Account, assetId: string | number): Promise<unknown>;
  getDataParameters(account: Account, assetId: string | number): Promise<unknown>;
  getAllModules(account: Account): Promise<unknown>;
  getMessagesForEntity(account: Account, assetId: string | number): Promise<unknown>;
  /** Forgets the entity tags the client holds of the account: its next answers are whole, not "unchanged". */
  forgetAccount?(account: Pick<Account, 'id'>): void;
  /** Forgets the account's tag of one list kind: its next answer is whole, not "unchanged". */
  forgetListTag?(
    account: Pick<Account, 'id'>,
    kind: 'watchList' | 'activeWorks' | 'activeWorksPackage' | 'plantEntities',
  ): void;
}

export type ProviderAppService = Pick<AppService, 'isOnline' | 'config'>;
export type ProviderDataFactory = Pick<DataFactory, 'getDemoFlag'>;
export type ProviderBannerService = Pick<BannerService, 'showUpdatingBanner'>;
export type ProviderWorkers150 = Pick<Workers, 'buildEntities' | 'segregateKpis'>;
export type ProviderAssetsDb = Pick<
  AssetsAndMessagesDb,
  | 'getUnifiedAssetsList'
  | 'addNewAssetsUnified'
  | 'deleteUnifiedTableContent'
  | 'updateAssetUnified'
>;
/** The historian question the provider asks: whether an asset has stored history. */
export interface ProviderHistorian150 {
  IsHistorized(account: Account, assetId: string | number): Promise<boolean>;
}

/**
 * What the parts of the generation 1.5 provider share: the collaborators, the raw data with the store, the KPI
 * items and the site. Every worker request that replaces the store runs through `storeQueue`, and its request is
 * made inside the queued task: it then carries the store as the previous reply left it, so no reply built from
 * an older copy of the store drops what an earlier one added.
 */
export class Provider150Context {
  kpiItems: KpiItem[] = [];
  siteCallback: ProviderSiteCallbacks | null = null;
  readonly storeQueue = new SerialQueue();
  /** Set by `dispose`: a worker reply or cache write of a fetch still on its way is dropped from then on. */
  disposed = false;

  constructor(
    readonly account: Account,
    readonly rawData: RawData150,
    readonly apiService: ProviderApi150,
    readonly assetsMessagesDb: ProviderAssetsDb,
    readonly filterService: ProviderFilterService,
    readonly appService: ProviderAppService,
    readonly dataFactory: ProviderDataFactory,
    readonly bannerService: ProviderBannerService,
    readonly workers: ProviderWorkers150,
    readonly historianServices: ProviderHistorian150,
  ) {}

  /**
   * Whether a reply may write the site's offline cache: not once the site is removed, nor while it is logged out.
   * Both delete the site's rows, and a reply still on its way would bring them back.
   */
  get mayWriteCache(): boolean {
    return !this.disposed && this.account.isloggedIn !== false;
  }

  /** Online with a reachable server, or in demo mode. */
  isReachable(): boolean {
    return (
      (this.appService.isOnline && Boolean(this.account.canReachServer)) ||
      this.dataFactory.getDemoFlag()
    );
  }

  /** The first KPI item of a page. */
  itemOfPage(page: AppPage): KpiItem | null {
    return this.kpiItems.find((item) => item.page === page) ?? null;
  }

  /** The custom KPI item of a KPI id. */
  customItem(kpiId: string | null | undefined): KpiItem | null {
    return this.kpiItems.find((item) => item.isCustomKpi && item.id === kpiId) ?? null;
  }

  /** The item a list request of a page (and KPI id, for custom KPIs) is about. */
  itemOfRequest(page: AppPage, kpiId: string | null | undefined): KpiItem | null {
    return page === AppPage.CustomKpi ? this.customItem(kpiId) : this.itemOfPage(page);
  }

  /** The ids of the custom KPI items, in their order. */
  customKpiIds(): string[] {
    return this.kpiItems.filter((item) => item.isCustomKpi).map((item) => item.id);
  }

  /** The KPI id under which an item's contributors are filtered: its own id for a custom KPI, else none. */
  filterKpiId(item: KpiItem): string | null {
    return item.isCustomKpi ? item.id : null;
  }

  /** The item's list after the account's local filter and sort. */
  filterList(item: KpiItem): AssetItem[] {
    return this.filterService.applyFilterCtrl(
      this.account,
      item.list,
      item.page,
      this.filterKpiId(item),
    );
  }

  /**
   * Builds the KPI lists from the store. With `withCustom` (after a merge) a custom item that no asset contributes
   * to any more gets an empty list rather than keeping assets that left it; without it (the store read from the
   * offline cache) a custom item takes the cached assets that contribute to it and otherwise keeps its list. The
   * entities become those of the stored items either way.
   */
  buildKpiLists(withCustom: boolean): void {
    const ids = withCustom ? this.customKpiIds() : this.kpiItems.map((item) => item.id);
    const lists = this.filterService.applyKpiPairListsFilter(this.rawData.assetItemsPair, ids);
    // Also from the offline cache: until the server's entities arrive, the asset picker offers the stored assets.
    this.rawData.plantEntities = lists.entities;
    for (const item of this.kpiItems) {
      if (item.isCustomKpi) {
        item.list = lists.customKpiPairs[item.id] ?? (withCustom ? [] : item.list);
      } else {
        const list = systemListOf(item.page, lists);
        if (list) item.list = list;
      }
      // Also a list left empty: its filtered list may still hold the assets that have just left it.
      item.runFilter = true;
    }
  }

  /**
   * After a worker reply has replaced the store: each entity is watched as the watch list held says. The reply is
   * built from the store as it stood when its request went, which may hold a watch or unwatch still waiting for
   * the server: refused, the client sets back the flag of the entity it was given, which the new store no longer
   * holds, and the change the server refused would stay on the rows, the Watch list and the offline copy. A change
   * the server takes reaches the new store and the watch list held through `addToList` or `removeFromList`.
   */
  alignWatchMarks(): void {
    const watchList = this.rawData.watchPackage?.WatchList;
    if (!Array.isArray(watchList)) return;
    const watched = new Set(watchList.map((id) => storeKeyOf(id)));
    for (const [key, item] of Object.entries(this.rawData.assetItemsPair)) {
      if (item?.entity) item.entity.isWatched = watched.has(key);
    }
  }

  /** The current time as ISO 8601 UTC text. */
  now(): string {
    return new Date().toISOString();
  }
}

type SystemLists = ReturnType<ProviderFilterService['applyKpiPairListsFilter']>;

function systemListOf(page: AppPage, lists: SystemLists): AssetItem[] | null {
  switch (page) {
    case AppPage.Messages:
      return lists.messages;
    case AppPage.Watch:
      return lists.watched;
    case AppPage.Unhealthy:
      return lists.unhealthy;
    case AppPage.UndeliveredWorks:
      return lists.undeliveredWorks;
    case AppPage.OpenWorks:
      return lists.openWorks;
    default:
      return null;
  }
}
