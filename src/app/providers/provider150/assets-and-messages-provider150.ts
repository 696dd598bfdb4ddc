import { type MessageStatusChange, noteMessageStatusEdit } from '../message-status-edits';
import { AppPage, AssetMarkType, KpiType, MessageStatus } from '../../core/constants';
import { SharedRequest } from '../../core/one-at-a-time';
import { recordAnswer } from '../../core/server-answers';
import type { Account } from '../../core/records/account';
import type { AssetDetails } from '../../core/records/asset-details';
import type { CustomKpiDefinition } from '../../core/records/custom-kpi-definition';
import { DashboardCounts } from '../../core/records/dashboard-counts';
import { emptyKpiList, type KpiItem } from '../../core/records/kpi-item';
import type { Module } from '../../core/records/module-records';
import type { AssetRequestStatus } from '../../core/records/request-status';
import type {
  AssetListPageCallback,
  AssetsAndMessagesProvider,
} from '../assets-and-messages-provider';
import type { ProviderSiteCallbacks } from '../provider-site-callbacks';
import type { AssetItem } from '../../core/records/asset-items/asset-item';
import { storeItemOf } from '../../core/records/asset-items/asset-item-store';
import type { AssetId, PlantEntity } from '../../core/records/asset-items/plant-entity';
import type { WorkItem } from '../../core/records/asset-items/work-item';
import type { ProviderFilterService } from '../provider-filter-service';
import { RawData150 } from '../workers/raw-data150';
import {
  Provider150Context,
  type ProviderApi150,
  type ProviderAppService,
  type ProviderAssetsDb,
  type ProviderBannerService,
  type ProviderDataFactory,
  type ProviderHistorian150,
  type ProviderWorkers150,
} from './provider150-context';
import { Provider150Details } from './provider150-details';
import { Provider150Edits } from './provider150-edits';
import { Provider150Lists } from './provider150-lists';
import { applyCustomKpiTile } from './provider150-packages';
import { Provider150Packages } from './provider150-packages';

/** The dashboard KPIs answer of a generation 1.5 server. */
interface DashboardKpisAnswer {
  kpis?: CustomKpiDefinition[] | null;
}

/**
 * The data provider of generation 1.5 sites (and every version no newer provider serves), live or demo. The
 * server sends each asset list as one whole package, again only when it changed; the provider keeps the
 * packages, merges them into its asset item store through the workers, builds every KPI list from the store and
 * keeps up to `numberOfflineAssets` items per list in the offline cache. Made by the site factory with `new`.
 */
export class AssetsAndMessagesProvider150 implements AssetsAndMessagesProvider {
  private readonly context: Provider150Context;
  private readonly packages: Provider150Packages;
  private readonly lists: Provider150Lists;
  private readonly details: Provider150Details;
  private readonly edits: Provider150Edits;
  private readonly countsRequest = new SharedRequest<DashboardCounts>();

  constructor(
    account: Account,
    rawData: RawData150,
    apiService: ProviderApi150,
    assetsMessagesDb: ProviderAssetsDb,
    filterService: ProviderFilterService,
    appService: ProviderAppService,
    dataFactory: ProviderDataFactory,
    bannerService: ProviderBannerService,
    workers: ProviderWorkers150,
    historianServices: ProviderHistorian150,
  ) {
    this.context = new Provider150Context(
      account,
      rawData,
      apiService,
      assetsMessagesDb,
      filterService,
      appService,
      dataFactory,
      bannerService,
      workers,
      historianServices,
    );
    this.packages = new Provider150Packages(this.context);
    this.lists = new Provider150Lists(this.context, this.packages);
    this.edits = new Provider150Edits(this.context, this.packages);
    this.details = new Provider150Details(this.context, (item) => this.edits.updateLists(item));
  }

  get account(): Account {
    return this.context.account;
  }

  get rawData(): RawData150 {
    return this.context.rawData;
  }

  get kpiItems(): KpiItem[] {
    return this.context.kpiItems;
  }

  set kpiItems(list: KpiItem[]) {
    this.context.kpiItems = list;
  }

  get siteCallback(): ProviderSiteCallbacks | null {
    return this.context.siteCallback;
  }

  /** Per asset id: the request state of each detail kind. */
  get assetRequestStatus(): Record<string, AssetRequestStatus> {
    return this.details.assetRequestStatus;
  }

  /** Per asset id: what was last received of each detail kind. */
  get assetDetails(): Record<string, AssetDetails> {
    return this.details.assetDetails;
  }

  /** The site's modules as last received, shared by all assets. */
  get assetModules(): Module[] {
    return this.details.assetModules;
  }

  async initKpis(): Promise<void> {
    const { account, apiService } = this.context;
    account.kpis = [KpiType.Unhealthy, KpiType.Watch, KpiType.Messages, KpiType.OpenWorks];
    try {
      const answer = (await apiService.getUserDashboardKpis(account)) as DashboardKpisAnswer | null;
      if (answer && Array.isArray(answer.kpis) && answer.kpis.length > 0)
        account.customKpis.push(...answer.kpis);
    } catch {
      // The KPI list stands without the custom KPIs; the next start asks again.
    }
  }

  setKpiList(list: KpiItem[]): void {
    this.context.kpiItems = list;
  }

  /**
   * A new Watch or Messages list has the site fetch the counts, and the list page asks for them after its load
   * (`since`: when it began): that ask takes the answer of a counts request started since, out or come. Any
   * other ask goes to the server.
   */
  getKpis(_refresh: boolean, since?: number): Promise<DashboardCounts> {
    // The request carries nothing but the user's sign-in: one made for the user signed in before is not shared.
    return this.countsRequest.run(this.countsRequestKey(), () => this.fetchCounts(), since);
  }

  countsRequestKey(): string {
    return this.context.account.username;
  }

  /**
   * An answer that comes once another user has signed the site in (a pull asks a logged-out site's counts too,
   * with the sign-in it kept) counts for the user signed in before: it is not handed on, and the counts the tiles
   * hold are resolved, as the newer providers do for counts whose request no longer fits the account.
   */
  private async fetchCounts(): Promise<DashboardCounts> {
    const asked = this.countsRequestKey();
    const counts = await this.context.apiService.getDashboardCounts(this.context.account);
    // An answer without any count (a proxy or portal answering 200 for the server with nothing, or a server
    // answering 200 with its error record) holds no counts: reading it would set every tile to 0 and store that
    // as counted now.
    const answer = recordAnswer<DashboardCounts>(counts, 'dashboard counts', COUNT_FIELDS);
    return this.countsRequestKey() === asked ? answer : this.heldCounts();
  }

  /** The built-in counts the tiles hold. */
  private heldCounts(): DashboardCounts {
    const held = new DashboardCounts();
    const countOf = (type: KpiType): number => {
      const count = this.context.kpiItems.find((item) => item.type === type && !item.isCustomKpi)
        ?.dashData?.count;
      return typeof count === 'number' ? count : 0;
    };
    held.messageCount = countOf(KpiType.Messages);
    held.assetWatchCount = countOf(KpiType.Watch);
    held.assetUnhealthyCount = countOf(KpiType.Unhealthy);
    held.openWorksCount = countOf(KpiType.OpenWorks);
    held.undeliveredWorksCount = countOf(KpiType.UndeliveredWorks);
    return held;
  }

  updateCallback(site: ProviderSiteCallbacks): void {
    this.context.siteCallback = site;
  }

  reRunFilter(): void {
    for (const item of this.context.kpiItems) item.runFilter = true;
  }

  reInitialize(page: AppPage): void {
    for (const item of this.context.kpiItems) item.isInitialLoad = item.page === page;
  }

  getAssetsWithMessages(
    force: boolean,
    pageObject: AssetListPageCallback | null,
    page: AppPage,
    kpiId?: string | null,
  ): Promise<AssetItem[]> {
    return this.lists.getAssetsWithMessages(force, pageObject, page, kpiId);
  }

  /** Lists are not paged: the whole filtered list of the page's first item. */
  async getNextAssetsWithMessages(
    _pageNumber: number,
    page: AppPage,
    _kpiId?: string | null,
  ): Promise<AssetItem[]> {
    return this.context.itemOfPage(page)?.filteredList ?? [];
  }

  addToList(item: AssetItem, page: AppPage, work: WorkItem | null): Promise<void> {
    return this.edits.addToList(item, page, work);
  }

  removeFromList(item: AssetItem, page: AppPage, work: WorkItem | null): Promise<void> {
    return this.edits.removeFromList(item, page, work);
  }

  async getAsset(id: AssetId, _page: AppPage = AppPage.Messages): Promise<AssetItem | null> {
    if (this.context.disposed) return null;
    return storeItemOf(this.context.rawData.assetItemsPair, id) ?? null;
  }

  getEntities(kind: AssetMarkType, refresh: boolean): Promise<PlantEntity[]> {
    return this.edits.getEntities(kind, refresh);
  }

  manualFetchAssetsWithMessages(page: AppPage): Promise<AssetItem[]> {
    return this.lists.manualFetchAssetsWithMessages(page);
  }

  updateLists(item: AssetItem, changed?: MessageStatusChange): Promise<void> {
    noteMessageStatusEdit(this.context, changed);
    return this.edits.updateLists(item, changed?.status === MessageStatus.Dismissed, changed);
  }

  updateAssetWorks(works: WorkItem[]): Promise<void> {
    return this.edits.updateAssetWorks(works);
  }

  /**
   * The custom KPI tiles from the user's dashboard KPIs; rejects when they cannot be read. An answer that comes
   * once another user has signed the site in holds the values of the user signed in before, asked as the counts
   * beside it were: it writes nothing.
   */
  async updateCustomKpis(): Promise<void> {
    const { context } = this;
    if (!context.kpiItems.some((item) => item.isCustomKpi)) return;
    const asked = this.countsRequestKey();
    const answer = (await context.apiService.getUserDashboardKpis(
      context.account,
    )) as DashboardKpisAnswer | null;
    if (!answer) throw new Error('The dashboard KPIs could not be read');
    if (this.countsRequestKey() !== asked) return;
    const kpis = Array.isArray(answer.kpis) ? answer.kpis : [];
    for (const item of context.kpiItems) {
      const kpi = kpis.find((entry) => entry?.id === item.id);
      if (kpi && item.dashData) applyCustomKpiTile(item.dashData, kpi);
    }
  }

  dispose(): void {
    const { context } = this;
    context.disposed = true;
    for (const item of context.kpiItems) {
      item.list = [];
      item.filteredList = [];
    }
    context.kpiItems = [];
    const raw = context.rawData;
    raw.assetItemsPair = {};
    raw.plantEntities = [];
    raw.messages = [];
    raw.ignoredLists = [];
    raw.watchPackage = null;
    raw.unhealthyPackage = null;
  }

  forgetUserData(): Promise<void> {
    const { context } = this;
    // After any worker reply still being filed, so that none brings the old store back.
    return context.storeQueue.run(async () => {
      Object.assign(context.rawData, new RawData150());
      for (const item of context.kpiItems) emptyKpiList(item);
      this.details.forgetAssets();
    });
  }

  searchAssets(text: string, page: AppPage, kpiId?: string | null): Promise<AssetItem[]> {
    return this.edits.searchAssets(text, page, kpiId);
  }

  getAssetDetails(assetId: AssetId, refresh: boolean): void {
    this.details.getAssetDetails(assetId, refresh);
  }

  getHealthDetails(assetId: AssetId, refresh: boolean): void {
    this.details.getHealthDetails(assetId, refresh);
  }

  getLatestValues(assetId: AssetId, refresh: boolean): void {
    this.details.getLatestValues(assetId, refresh);
  }

  getAssetKpis(assetId: AssetId, refresh: boolean): void {
    this.details.getAssetKpis(assetId, refresh);
  }

  getAssetProperties(item: AssetItem, refresh: boolean): void {
    this.details.getAssetProperties(item, refresh);
  }

  getMessagesFromAsset(item: AssetItem, refresh: boolean): void {
    this.details.getMessagesFromAsset(item, refresh);
  }

  updateActiveMessagesCount(_assetId: AssetId, _count: number): void {
    // Generation 1.5 servers count an asset's messages themselves.
  }

  async getActiveMessagesCount(_assetId: AssetId): Promise<number> {
    return 0;
  }

  getModules(refresh: boolean): Promise<Module[]> {
    return this.details.getModules(refresh);
  }
}

/** The server's count fields; an answer holding none of them holds no counts. */
const COUNT_FIELDS = Object.keys(new DashboardCounts());
