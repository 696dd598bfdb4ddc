import type { AppService } from '../../core/app.service';
import type { AccountsService } from '../../core/accounts.service';
import type { BannerService } from '../../core/banner/banner.service';
import {
  AppPage,
  AssetLoadMode,
  AssetMarkType,
  MessageFilterFlag,
  SiteVersion,
  SortOption,
  WorkState,
} from '../../core/constants';
import type { DataFactory } from '../../core/data-factory';
import type { Account } from '../../core/records/account';
import type { AssetDetails } from '../../core/records/asset-details';
import type {
  AssetEventPackageEntry,
  AssetEventType,
} from '../../core/records/asset-event-records';
import type { CustomKpiDefinition } from '../../core/records/custom-kpi-definition';
import type { DashboardCounts } from '../../core/records/dashboard-counts';
import type { KpiItem } from '../../core/records/kpi-item';
import type { Module } from '../../core/records/module-records';
import type { PriorityOption } from '../../core/records/priority-option';
import { type AssetRequestStatus, NodeRequestStatus } from '../../core/records/request-status';
import type { ServerFilter } from '../../core/records/server-filter';
import type { ServerFilter160 } from '../../core/records/server-filter160';
import type { WorkSet } from '../../core/records/work-set';
import { SerialQueue } from '../../core/platform/serial-queue';
import type { AssetDefNode, AssetsAndMessagesDb } from '../../core/storage/assets-and-messages-db';
import type { DisplayableUrl } from '../../core/attachment-data-url';
import type { ProviderFilterService } from '../provider-filter-service';
import type { HierarchyNodes } from '../../core/records/list-request/hierarchy-nodes';
import type { NodeLineage } from '../../core/records/list-request/node-lineage';
import type { AssetsAndMessagesProvider } from '../assets-and-messages-provider';
import { ProviderDisposedError } from '../provider-disposed';
import type { AssetItem } from '../../core/records/asset-items/asset-item';
import { storeItems } from '../../core/records/asset-items/asset-item-store';
import type { PlantEntity } from '../../core/records/asset-items/plant-entity';
import type { WorkItem } from '../../core/records/asset-items/work-item';
import type { Workers } from '../workers';
import type { EntityReply160 } from '../workers/entity-requests';
import type { RawData160, RawData170 } from '../workers/raw-data160';
import type { RawAssetEntry } from '../workers/raw-server-records';
import type {
  SegregationReply160,
  SegregationRequest160,
  WorkTabValue,
} from '../workers/segregation-request160';
import * as details from './details-ops';
import * as filters from './filters-export-ops';
import * as hierarchy from './hierarchy-ops';
import * as kpis from './kpi-counts';
import * as edits from './list-edits';
import * as engine from './list-engine';
import * as lists from './server-lists';
import * as segregation from './list-segregation';
import * as works from './works-ops';
import type { AssetListPageCallback as ListPageCallback } from '../assets-and-messages-provider';
import type { ProviderApi160, ProviderApi170 } from './provider-api';
import type { ProviderContext, SearchCriterion } from './provider-context';
import type { ProviderSiteCallbacks } from '../provider-site-callbacks';

/** The key of the root nodes' entry in `assetNodeRequestData`. */
export const ROOT_NODE_KEY = 'root-node-request-key';

/** The page size of every server list request of these generations. */
export const SERVER_PAGE_SIZE = 100;

/**
 * What the data providers of server API generations 1.6 and 1.7 share: the site's asset item store and KPI lists,
 * the list engine over server pages of 100, and every operation whose rules are the same in both generations.
 * The generation classes add what only they have; the operation bodies live in modules by subject.
 */
export abstract class AssetsAndMessagesProviderBase implements AssetsAndMessagesProvider {
  abstract readonly generation: SiteVersion.App160 | SiteVersion.App170;

  siteCallback: ProviderSiteCallbacks | null = null;
  kpiItems: KpiItem[] = [];
  currentPage = 1;
  readonly pageSize = SERVER_PAGE_SIZE;
  sortBy: SortOption | null = null;
  readonly rootNodeKey = ROOT_NODE_KEY;
  assetNodeRequestData: Record<string, NodeRequestStatus> = {
    [ROOT_NODE_KEY]: new NodeRequestStatus(),
  };
  assetRequestStatus: Record<string, AssetRequestStatus> = {};
  assetDetails: Record<string, AssetDetails> = {};
  assetEventPackagePair: Record<string, AssetEventPackageEntry> = {};
  assetEventTypes: AssetEventType[] = [];
  assetModules: Module[] = [];
  /** The CMMS priorities (the field's spelling is the system's own). */
  worksPriotities: PriorityOption[] = [];

  /** Worker steps of this provider, one at a time (see `storeStep`). */
  private readonly storeSteps = new SerialQueue();
  private disposed = false;

  constructor(
    readonly account: Account,
    readonly rawData: RawData160 | RawData170,
    readonly apiService: ProviderApi160 | ProviderApi170,
    readonly assetsMessagesDb: AssetsAndMessagesDb,
    readonly filterService: ProviderFilterService,
    readonly appService: AppService,
    readonly dataFactory: DataFactory,
    readonly bannerService: BannerService,
    readonly workers: Workers,
    readonly accountsService: AccountsService,
  ) {}

  /** This provider as its operation modules see it. */
  protected abstract get ctx(): ProviderContext;

  // ---- operations, in class order ----

  initKpis(): Promise<void> {
    return kpis.initKpis(this.ctx);
  }

  setKpiList(items: KpiItem[]): void {
    this.kpiItems = items;
  }

  getKpis(refresh = true): Promise<DashboardCounts> {
    void refresh; // the counts are always asked of the server
    return kpis.getKpis(this.ctx);
  }

  updateCallback(site: ProviderSiteCallbacks | null): void {
    this.siteCallback = site;
  }

  /** Every list takes its `filteredList` from its `list` again at its next call. */
  reRunFilter(): void {
    for (const item of this.kpiItems) item.runFilter = true;
  }

  /** Puts the list of one page back on its initial load and takes every other list off it. */
  reInitialize(page: AppPage): void {
    for (const item of this.kpiItems) item.isInitialLoad = item.page === page;
  }

  getAssetsWithMessages(
    force: boolean,
    pageObject: ListPageCallback | null,
    page: AppPage,
    kpiId?: string | null,
  ): Promise<AssetItem[]> {
    return engine.getAssetsWithMessages(this.ctx, force, pageObject, page, kpiId);
  }

  getNextAssetsWithMessages(
    pageNumber: number,
    page: AppPage,
    kpiId?: string | null,
  ): Promise<AssetItem[]> {
    return engine.getNextAssetsWithMessages(this.ctx, pageNumber, page, kpiId);
  }

  setSortBy(sortBy: SortOption | null): void {
    this.sortBy = sortBy;
  }

  addToList(item: AssetItem, page: AppPage, work: WorkItem | null = null): Promise<void> {
    return edits.addToList(this.ctx, item, page, work);
  }

  removeFromList(item: AssetItem, page: AppPage, work: WorkItem | null = null): Promise<void> {
    return edits.removeFromList(this.ctx, item, page, work);
  }

  getAsset(assetId: string | number, page: AppPage = AppPage.Messages): Promise<AssetItem | null> {
    void page; // kept for the callers of every generation; the store is one for all pages
    const store = this.rawData.assetItemsPair;
    const key = String(assetId);
    // Asset ids are server text: only the store's own entries count, never an inherited member.
    if (this.disposed || !store || !Object.hasOwn(store, key)) return Promise.resolve(null);
    return Promise.resolve(store[key] ?? null);
  }

  /** The asset picker's entities: those of the store, without the ones already marked with the kind. */
  async getEntities(kind: AssetMarkType, refresh = false): Promise<PlantEntity[]> {
    void refresh; // the store is the source on these generations
    const entities = await this.getCachedEntities();
    return this.filterService.applyFilterEntities(
      entities,
      storeItems(this.rawData.assetItemsPair ?? {}),
      kind,
    );
  }

  manualFetchAssetsWithMessages(page: AppPage): Promise<AssetItem[]> {
    return engine.manualFetchAssetsWithMessages(this.ctx, page);
  }

  updateLists(item: AssetItem): Promise<void> {
    return edits.updateLists(this.ctx, item);
  }

  /** Resolves also when the provider was disposed meanwhile (the works then belong to no site). */
  updateAssetWorks(workItems: readonly WorkItem[]): Promise<void> {
    return edits.updateAssetWorks(this.ctx, workItems).catch((error: unknown) => {
      if (!(error instanceof ProviderDisposedError)) throw error;
    });
  }

  /** The custom KPI tiles come with `getKpis` on these generations: nothing to do. */
  updateCustomKpis(): Promise<void> {
    return Promise.resolve();
  }

  getActiveWorksByAsset(
    assetId: string,
    statuses: WorkState[],
    currentTab: WorkTabValue,
  ): Promise<WorkSet> {
    return works.getActiveWorksByAsset(this.ctx, assetId, statuses, currentTab);
  }

  getCachedEntities(): Promise<PlantEntity[]> {
    return hierarchy.getCachedEntities(this.ctx);
  }

  dispose(): void {
    this.disposed = true;
    engine.dispose(this.ctx);
  }

  getProperties(item: AssetItem): Promise<unknown> {
    return details.getProperties(this.ctx, item);
  }

  loadMoreAssets(
    mode: AssetLoadMode,
    criterion: SearchCriterion,
    page: AppPage,
    kpiId?: string | null,
  ): Promise<AssetItem[]> {
    return hierarchy.loadMoreAssets(this.ctx, mode, criterion, page, kpiId);
  }

  searchAssets(searchText: string, page: AppPage, kpiId?: string | null): Promise<AssetItem[]> {
    return hierarchy.searchAssets(this.ctx, searchText, page, kpiId);
  }

  getRootNodes(refresh: boolean): Promise<AssetItem[]> {
    return hierarchy.getRootNodes(this.ctx, refresh);
  }

  getHierarchyNodes(refresh: boolean, nodeId: string): Promise<HierarchyNodes> {
    return hierarchy.getHierarchyNodes(this.ctx, refresh, nodeId);
  }

  getNodeParents(nodeId: string): Promise<NodeLineage> {
    return hierarchy.getNodeParents(this.ctx, nodeId);
  }

  getLocationNodes(parentId: string | null): Promise<unknown> {
    return hierarchy.getLocationNodes(this.ctx, parentId);
  }

  clearAssetDefCache(): void {
    hierarchy.clearAssetDefCache(this.ctx);
  }

  getLocalAssetDef(parentId: string): Promise<AssetDefNode[]> {
    return hierarchy.getLocalAssetDef(this.ctx, parentId);
  }

  getAssetDetails(assetId: string, refresh: boolean): Promise<void> {
    return details.getAssetDetails(this.ctx, assetId, refresh);
  }

  updateActiveMessagesCount(assetId: string, count: number): Promise<void> {
    return details.updateActiveMessagesCount(this.ctx, assetId, count);
  }

  getActiveMessagesCount(assetId: string): Promise<number | undefined> {
    return details.getActiveMessagesCount(this.ctx, assetId);
  }

  getHealthDetails(assetId: string, refresh: boolean): Promise<void> {
    return details.getHealthDetails(this.ctx, assetId, refresh);
  }

  getAssetProperties(item: AssetItem | null | undefined, refresh: boolean): Promise<void> {
    return details.getAssetProperties(this.ctx, item, refresh);
  }

  getLatestValues(assetId: string, refresh: boolean): Promise<void> {
    return details.getLatestValues(this.ctx, assetId, refresh);
  }

  /** 1.6 fetches all of an asset's messages; 1.7 one page of them under a message filter flag. */
  abstract getMessagesFromAsset(
    item: AssetItem,
    refresh: boolean,
    filterFlag?: MessageFilterFlag,
    pageNumber?: number,
    pageSize?: number,
  ): Promise<void>;

  getEvents(assetId: string, refresh: boolean, pageNumber: number): Promise<void> {
    return details.getEvents(this.ctx, assetId, refresh, pageNumber);
  }

  getAssetKpis(assetId: string, refresh: boolean): Promise<void> {
    return details.getAssetKpis(this.ctx, assetId, refresh);
  }

  getModules(refresh: boolean): Promise<Module[]> {
    return details.getModules(this.ctx, refresh);
  }

  getWorkPriorities(refresh: boolean): Promise<PriorityOption[]> {
    return works.getWorkPriorities(this.ctx, refresh);
  }

  getActiveFilter(): Promise<ServerFilter160 | ServerFilter> {
    return filters.getActiveFilter(this.ctx);
  }

  setActiveFilter(filter: object): Promise<void> {
    return filters.setActiveFilter(this.ctx, filter);
  }

  getSavedFilters(): Promise<(ServerFilter160 | ServerFilter)[]> {
    return filters.getSavedFilters(this.ctx);
  }

  saveFilter(filter: object): Promise<void> {
    return filters.saveFilter(this.ctx, filter);
  }

  getAssetDef(parentId: string): Promise<unknown[]> {
    return hierarchy.getAssetDef(this.ctx, parentId);
  }

  getImage(imageKey: string): Promise<DisplayableUrl> {
    return details.getImage(this.ctx, imageKey);
  }

  getMessageAttachment(
    attachmentId: string,
    messageId: string,
    asImage: boolean,
  ): Promise<DisplayableUrl> {
    return details.getMessageAttachment(this.ctx, attachmentId, messageId, asImage);
  }

  getEventAttachment(
    attachmentId: string,
    eventId: string,
    asImage: boolean,
  ): Promise<DisplayableUrl> {
    return details.getEventAttachment(this.ctx, attachmentId, eventId, asImage);
  }

  handleLocalAssetDef(definitions: unknown[], parentId: string): Promise<void> {
    return hierarchy.handleLocalAssetDef(this.ctx, definitions, parentId);
  }

  getHealthKpi(): Promise<unknown> {
    return filters.getHealthKpi(this.ctx);
  }

  getAssetByIds(ids: readonly string[]): Promise<AssetItem[]> {
    return hierarchy.getAssetByIds(this.ctx, ids);
  }

  convertKpiInfo(list: readonly details.ServerAssetKpi[]): details.ServerAssetKpi[] {
    return details.convertKpiInfo(this.ctx, list);
  }

  convertKpi(value: unknown): CustomKpiDefinition {
    return kpis.convertKpi(this.generation, value);
  }

  initializeAssetsList(): Promise<void> {
    return engine.initializeAssetsList(this.ctx);
  }

  initializeAssetsFromLocalDb(): Promise<AssetItem[]> {
    return engine.initializeAssetsFromLocalDb(this.ctx);
  }

  segregateInitialListFromServer(): void {
    engine.segregateInitialListFromServer(this.ctx);
  }

  crunchPlantEntitiestoAssets(): Promise<void> {
    return lists.crunchPlantEntitiestoAssets(this.ctx);
  }

  handleAssetsWithMessagesRequest(
    force: boolean,
    save: boolean,
    pageObject: ListPageCallback | null,
    page: AppPage,
    kpiId?: string | null,
  ): Promise<AssetItem[]> {
    return engine.handleAssetsWithMessagesRequest(this.ctx, force, save, pageObject, page, kpiId);
  }

  getKpiListData(page: AppPage): KpiItem | null {
    return this.kpiItems.find((item) => item.page === page) ?? null;
  }

  getCustomKpiListData(kpiId: string | null | undefined): KpiItem | null {
    return this.kpiItems.find((item) => item.isCustomKpi && item.id === kpiId) ?? null;
  }

  retrievePage(list: AssetItem[], pageIndex: number): AssetItem[] {
    return engine.retrievePage(this.ctx, list, pageIndex);
  }

  retrieveAssetsMessagesOnline(
    item: KpiItem,
    force: boolean,
    save: boolean,
    pageObject: ListPageCallback | null,
  ): Promise<AssetItem[]> {
    return engine.retrieveAssetsMessagesOnline(this.ctx, item, force, save, pageObject);
  }

  retrieveAssetsMessagesOnSucceedingCall(
    item: KpiItem,
    force: boolean,
    save: boolean,
    pageObject: ListPageCallback | null,
  ): Promise<AssetItem[]> {
    return engine.retrieveAssetsMessagesOnSucceedingCall(this.ctx, item, force, save, pageObject);
  }

  getAssetsFromServer(
    item: KpiItem,
    force: boolean,
    save: boolean,
    searchCriteria?: SearchCriterion[] | null,
  ): Promise<AssetItem[]> {
    return lists.getAssetsFromServer(this.ctx, item, force, save, searchCriteria);
  }

  segregateAll(request: SegregationRequest160): Promise<void> {
    return segregation.segregateAll(this.ctx, request, this.rawData.filteredAssets);
  }

  buildKpiLists(customKpiIds: readonly string[]): void {
    segregation.buildKpiLists(this.ctx, customKpiIds, this.rawData.filteredAssets);
  }

  handleLocalDbDataUpdate(): void {
    segregation.handleLocalDbDataUpdate(this.ctx);
  }

  handleLocalDbDataUpdateByAssetNodes(ids: readonly (string | number)[]): void {
    hierarchy.handleLocalDbDataUpdateByAssetNodes(this.ctx, ids);
  }

  getIndex(list: readonly AssetItem[], entity: Pick<PlantEntity, 'id'>): number {
    return edits.getIndex(list, entity);
  }

  getRootAssetNodes(reload: boolean): Promise<AssetItem[]> {
    return hierarchy.getRootAssetNodes(this.ctx, reload);
  }

  getAssetNodes(nodeId: string, reload: boolean): Promise<AssetItem[]> {
    return hierarchy.getAssetNodes(this.ctx, nodeId, reload);
  }

  crunchAssetNodesToEntities(
    nodes: RawAssetEntry[],
    reload: boolean,
    parentId: string | null,
  ): Promise<AssetItem[]> {
    return hierarchy.crunchAssetNodesToEntities(this.ctx, nodes, reload, parentId);
  }

  getKpiKey(page: AppPage, kpiId?: string | null): string | null {
    return kpis.getKpiKey(this.generation, page, kpiId);
  }

  searchAndHighlightString(searchText: string, text: string): string {
    return hierarchy.searchAndHighlightString(searchText, text);
  }

  abstract generateRequestPayload(
    kpiKey: string,
    assetId: string | number | null,
    pageNumber: number,
    pageSize: number,
    searchCriteria?: SearchCriterion[] | null,
  ): object;

  isNativeKpi(kpiId: string): boolean {
    return kpis.isNativeKpi(this.generation, kpiId);
  }

  tryLoadAssetDetailsFromDb(assetId: string): Promise<void> {
    return details.tryLoadAssetDetailsFromDb(this.ctx, assetId);
  }

  tryLoadAssetModulesFromDb(): Promise<void> {
    return details.tryLoadAssetModulesFromDb(this.ctx);
  }

  tryLoadAssetEventTypesFromDb(): Promise<void> {
    return details.tryLoadAssetEventTypesFromDb(this.ctx);
  }

  tryLoadWorkPrioritiesFromDb(): Promise<void> {
    return works.tryLoadWorkPrioritiesFromDb(this.ctx);
  }

  // ---- shared plumbing of the operation modules ----

  isServerReachable(): boolean {
    return (
      (this.appService.isOnline && this.account.canReachServer) || this.dataFactory.getDemoFlag()
    );
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Rejects with `ProviderDisposedError` once the provider is disposed (see `storeStep`). */
  checkNotDisposed(): void {
    if (this.disposed) throw new ProviderDisposedError();
  }

  storeStep<T>(task: () => Promise<T>): Promise<T> {
    return this.storeSteps.run(() => {
      this.checkNotDisposed();
      return task();
    });
  }

  abstract buildEntities(request: string): Promise<EntityReply160>;

  abstract segregateKpis(request: string): Promise<SegregationReply160>;

  abstract watchIds(): string[] | undefined;
}
