import type { AssetId } from '../../core/records/asset-items/plant-entity';
import type { AppService } from '../../core/app.service';
import type { AccountsService } from '../../core/accounts.service';
import type { BannerService } from '../../core/banner/banner.service';
import type { AppPage, SiteVersion, SortOption } from '../../core/constants';
import type { DataFactory } from '../../core/data-factory';
import type { Account } from '../../core/records/account';
import type { AssetDetails } from '../../core/records/asset-details';
import type {
  AssetEventPackageEntry,
  AssetEventType,
} from '../../core/records/asset-event-records';
import type { CustomKpiDefinition } from '../../core/records/custom-kpi-definition';
import type { KpiItem } from '../../core/records/kpi-item';
import type { MessageSeverity } from '../../core/records/message-severity';
import type { Module } from '../../core/records/module-records';
import type { PriorityOption } from '../../core/records/priority-option';
import type { AssetRequestStatus, NodeRequestStatus } from '../../core/records/request-status';
import type { AssetsAndMessagesDb } from '../../core/storage/assets-and-messages-db';
import type { ProviderFilterService } from '../provider-filter-service';
import type { AssetItem } from '../../core/records/asset-items/asset-item';
import type { Workers } from '../workers';
import type { EntityReply160 } from '../workers/entity-requests';
import type { RawData160, RawData170 } from '../workers/raw-data160';
import type { SegregationReply160 } from '../workers/segregation-request160';
import type { ProviderApi160, ProviderApi170 } from './provider-api';
import type { ProviderSiteCallbacks } from '../provider-site-callbacks';

/** One search term of a server search: key, operator and the searched text. */
export interface SearchCriterion {
  key: string;
  op: number;
  val: unknown;
}

/** What the 1.6 and 1.7 providers have in common, as the operation modules of both generations use it. */
interface ProviderContextBase {
  readonly account: Account;
  readonly assetsMessagesDb: AssetsAndMessagesDb;
  readonly filterService: ProviderFilterService;
  readonly appService: AppService;
  readonly dataFactory: DataFactory;
  readonly bannerService: BannerService;
  readonly workers: Workers;
  readonly accountsService: AccountsService;

  siteCallback: ProviderSiteCallbacks | null;
  kpiItems: KpiItem[];
  currentPage: number;
  readonly pageSize: number;
  sortBy: SortOption | null;
  readonly rootNodeKey: string;
  assetNodeRequestData: Record<string, NodeRequestStatus>;
  assetRequestStatus: Record<string, AssetRequestStatus>;
  assetDetails: Record<string, AssetDetails>;
  assetEventPackagePair: Record<string, AssetEventPackageEntry>;
  assetEventTypes: AssetEventType[];
  assetModules: Module[];
  worksPriotities: PriorityOption[];
  /**
   * Whether the KPI lists hold what the offline cache is made of: the cache's own items or the first pages of
   * the lists. False while they hold a later server page or the matches of a server search.
   */
  listsHoldFirstPages: boolean;
  /**
   * The child ids that builds cleared from stored nodes, by store key, until the node's children are answered
   * again: the offline cache keeps writing them (see `cachedFormOf`).
   */
  readonly cachedChildIds: Map<string, AssetId[]>;

  /** The server counts as reachable: online and the account's server reachable, or demo mode. */
  isServerReachable(): boolean;
  /**
   * Runs one step that sends the store to a worker and takes the reply over. Steps of one provider run one at a
   * time, so no reply built from an older copy of the store replaces a newer one; read the store inside the task.
   * After `dispose` a step does not run: it rejects with `ProviderDisposedError`.
   */
  storeStep<T>(task: () => Promise<T>): Promise<T>;
  /** True once the provider is disposed: nothing may refill its store or touch its cache rows then. */
  readonly isDisposed: boolean;
  /**
   * Whether a reply may write the site's offline cache: not once the provider is disposed (the site removed), nor
   * while the site is logged out. Both delete the site's rows, and a reply still on its way would bring them back.
   */
  readonly mayWriteCache: boolean;
  /** Throws `ProviderDisposedError` once the provider is disposed; called after each worker reply. */
  checkNotDisposed(): void;
  /**
   * Changes each time a logout drops the user's data: a list fetch takes it when it starts, and files nothing it
   * brings once it has changed (`checkSameUser` throws `UserDataForgottenError`).
   */
  readonly userDataEpoch: number;
  checkSameUser(epoch: number): void;
  /** The entity worker of the generation. */
  buildEntities(request: string): Promise<EntityReply160>;
  /** The segregation worker of the generation. */
  segregateKpis(request: string): Promise<SegregationReply160>;
  /** The account's watched ids as the 1.7 entity requests carry them; undefined on 1.6. */
  watchIds(): string[] | undefined;

  initializeAssetsList(): Promise<void>;
  getKpiListData(page: AppPage): KpiItem | null;
  getCustomKpiListData(kpiId: string | null | undefined): KpiItem | null;
  getKpiKey(page: AppPage, kpiId?: string | null): string | null;
  retrievePage(list: AssetItem[], pageIndex: number): AssetItem[];
  getAssetsFromServer(
    item: KpiItem,
    force: boolean,
    save: boolean,
    searchCriteria?: SearchCriterion[] | null,
  ): Promise<AssetItem[]>;
  /** The list request body of the generation. */
  generateRequestPayload(
    kpiKey: string,
    assetId: string | number | null,
    pageNumber: number,
    pageSize: number,
    searchCriteria?: SearchCriterion[] | null,
  ): object;
  handleLocalDbDataUpdate(): void;
  updateLists(item: AssetItem): Promise<void>;
  convertKpi(value: unknown): CustomKpiDefinition;
}

/** A generation 1.6 provider as its operation modules see it. */
export interface ProviderContext160 extends ProviderContextBase {
  readonly generation: SiteVersion.App160;
  readonly rawData: RawData160;
  readonly apiService: ProviderApi160;
}

/** A generation 1.7 (and 1.8) provider as its operation modules see it. */
export interface ProviderContext170 extends ProviderContextBase {
  readonly generation: SiteVersion.App170;
  readonly rawData: RawData170;
  readonly apiService: ProviderApi170;
  messageSeverities: MessageSeverity[];
}

/** Either generation; narrow on `generation` for what differs. */
export type ProviderContext = ProviderContext160 | ProviderContext170;
