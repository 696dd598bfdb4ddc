import type { MessageStatusChange } from './message-status-edits';
import type { AppPage, AssetMarkType, MessageFilterFlag } from '../core/constants';
import type { Account } from '../core/records/account';
import type { DashboardCounts } from '../core/records/dashboard-counts';
import type { KpiItem } from '../core/records/kpi-item';
import type { Module } from '../core/records/module-records';
import type { ProviderSiteCallbacks } from './provider-site-callbacks';
import type { AssetItem } from '../core/records/asset-items/asset-item';
import type { AssetId, PlantEntity } from '../core/records/asset-items/plant-entity';
import type { WorkItem } from '../core/records/asset-items/work-item';

/**
 * The list page as a provider sees it: it receives a list that was answered from the cache and then fetched
 * again, or the failure of that fetch (a value with `status` 304 is the no-new-data case).
 */
export interface AssetListPageCallback {
  /**
   * `listOrFailure` is the fresh `AssetItem[]` or the failure (any value a rejected fetch carries); `kpiId` names
   * the list's KPI (the custom KPI's id on the CustomKpi page).
   */
  updateMessages(account: Account, page: AppPage, listOrFailure: unknown, kpiId?: string): void;
}

/** What callers read of a provider's raw data. */
export interface ProviderRawDataState {
  /** The offline cache has been loaded into the store. */
  isInitialized: boolean;
}

/**
 * The data provider of a site, answered by the providers of every server generation. It keeps the site's asset
 * item store and one `KpiItem` per dashboard KPI, fills the lists from the offline cache and the server, and
 * delivers per-asset results through the site's callbacks. Pages are `AppPage` ids; a KPI id names the custom
 * KPI when the page is `CustomKpi`.
 *
 * Operations offered only by the generation 1.6 and 1.7 providers (hierarchy nodes, server filters, events,
 * attachments, export, ...) are not part of this interface; their callers hold those providers' own types.
 */
export interface AssetsAndMessagesProvider {
  /** The site's KPI lists; the site and the dashboard service read and change their tiles. */
  kpiItems: KpiItem[];
  /** The list page reads `isInitialized`. */
  readonly rawData: ProviderRawDataState;

  /** Sets the account's built-in KPI list and adds the server's custom KPIs; resolves also after a failure. */
  initKpis(): Promise<void>;
  /** Replaces the KPI items. */
  setKpiList(list: KpiItem[]): void;
  /**
   * The server's dashboard counts; rejects with the request's failure. With `since` (a `performance.now()` time)
   * the answer of a counts request started since then, still out or come, does as well.
   */
  getKpis(refresh: boolean, since?: number): Promise<DashboardCounts>;
  /**
   * What the counts request carries from the account (its user, and on 1.6 and 1.7 its filter and message
   * settings): counts that come once it has changed are not written onto the tiles.
   */
  countsRequestKey?(): string;
  /** Keeps the site as the receiver of the provider's reports. */
  updateCallback(site: ProviderSiteCallbacks): void;
  /** Marks every list to be filtered again before it is next answered. */
  reRunFilter(): void;
  /** Puts the items of one page back on their initial load and takes every other item off it. */
  reInitialize(page: AppPage): void;

  /**
   * The assets of a KPI list: answered from the store or the offline cache when it can, fetched from the server
   * when it must. A list answered from the cache and then fetched again reaches `pageObject.updateMessages`.
   */
  getAssetsWithMessages(
    force: boolean,
    pageObject: AssetListPageCallback | null,
    page: AppPage,
    kpiId?: string | null,
  ): Promise<AssetItem[]>;
  /** The next client page of a list (generation 1.5 lists are not paged: the whole filtered list). */
  getNextAssetsWithMessages(
    pageNumber: number,
    page: AppPage,
    kpiId?: string | null,
  ): Promise<AssetItem[]>;

  /** Adds an asset to the watch list or an asset's work to a works list, locally. */
  addToList(item: AssetItem, page: AppPage, work: WorkItem | null): Promise<void>;
  /** Takes an asset off the watch list or an asset's work off a works list, locally. */
  removeFromList(item: AssetItem, page: AppPage, work: WorkItem | null): Promise<void>;
  /** The stored item of an asset, or null; never rejects. The page is not used by every generation. */
  getAsset(id: AssetId, page?: AppPage): Promise<AssetItem | null>;
  /** The site's entities for the asset picker, without those already marked with the given kind. */
  getEntities(kind: AssetMarkType, refresh: boolean): Promise<PlantEntity[]>;
  /**
   * A forced server fetch of a page's list (the timed fetch of the badge list).
   * Unsure: a page without a KPI item only "resolves"; generation 1.5 resolves an empty list then.
   */
  manualFetchAssetsWithMessages(page: AppPage): Promise<AssetItem[]>;
  /**
   * Copies a refreshed asset item into the stored one. With `changed`, the item holds a message status change the
   * server has just taken, which an answer to a message request asked for before it then does not undo.
   */
  updateLists(item: AssetItem, changed?: MessageStatusChange): Promise<void>;
  /** Files changed works into their assets' lists, as one store step; resolves once they are filed. */
  updateAssetWorks(works: WorkItem[]): Promise<void>;
  /** Refreshes the custom KPI tiles (generation 1.5; the newer providers resolve at once). */
  updateCustomKpis(): Promise<void>;
  /** Empties the KPI lists and the store; the provider is not used again. */
  dispose(): void;
  /**
   * Drops what the provider holds of the user signed in (the store, the server packages, the KPI lists and the
   * per-asset details) once the site is logged out, whose offline data the logout deletes: the next sign-in, maybe
   * of another user, starts from nothing, as after a restart. The KPI items and their tiles stay.
   */
  forgetUserData(): Promise<void>;
  /** A local search of a list; answers copies of the matching items with their search texts marked. */
  searchAssets(text: string, page: AppPage, kpiId?: string | null): Promise<AssetItem[]>;

  /* Per-asset requests: each ends in one delivery through the site's callbacks (and `onRequestError` first when
   * a request failed); a second call while one of the same kind is under way delivers nothing. */
  getAssetDetails(assetId: AssetId, refresh: boolean): void;
  getHealthDetails(assetId: AssetId, refresh: boolean): void;
  getLatestValues(assetId: AssetId, refresh: boolean): void;
  getAssetKpis(assetId: AssetId, refresh: boolean): void;
  getAssetProperties(item: AssetItem, refresh: boolean): void;
  /**
   * Generation 1.7 adds the message filter flag and the paging; the others ignore them.
   * Unsure: whether 1.7 wants these three required; kept optional so the older callers need not pass them.
   */
  getMessagesFromAsset(
    item: AssetItem,
    refresh: boolean,
    filterFlag?: MessageFilterFlag,
    pageNumber?: number,
    pageSize?: number,
  ): void;

  /** Notes an asset's active message count as the overview reported it (generation 1.5 does nothing). */
  updateActiveMessagesCount(assetId: AssetId, count: number): void;
  /** An asset's active message count (generation 1.5 answers 0; 1.6 and 1.7 no value when none is known). */
  getActiveMessagesCount(assetId: AssetId): Promise<number | undefined>;
  /** The site's modules, fetched once and shared by all assets unless refreshed. */
  getModules(refresh: boolean): Promise<Module[]>;
}
