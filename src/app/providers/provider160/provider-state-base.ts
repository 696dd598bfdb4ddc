import type { AssetId } from '../../core/records/asset-items/plant-entity';
import type { AppService } from '../../core/app.service';
import type { AccountsService } from '../../core/accounts.service';
import type { BannerService } from '../../core/banner/banner.service';
import { SiteVersion, SortOption } from '../../core/constants';
import type { DataFactory } from '../../core/data-factory';
import type { Account } from '../../core/records/account';
import type { AssetDetails } from '../../core/records/asset-details';
import type {
  AssetEventPackageEntry,
  AssetEventType,
} from '../../core/records/asset-event-records';
import { emptyKpiList, type KpiItem } from '../../core/records/kpi-item';
import type { Module } from '../../core/records/module-records';
import type { PriorityOption } from '../../core/records/priority-option';
import { type AssetRequestStatus, NodeRequestStatus } from '../../core/records/request-status';
import { SerialQueue } from '../../core/platform/serial-queue';
import type { AssetsAndMessagesDb } from '../../core/storage/assets-and-messages-db';
import type { ProviderFilterService } from '../provider-filter-service';
import { ProviderDisposedError, UserDataForgottenError } from '../provider-disposed';
import type { Workers } from '../workers';
import type { EntityReply160 } from '../workers/entity-requests';
import { RawData160, RawData170 } from '../workers/raw-data160';
import type { SegregationReply160 } from '../workers/segregation-request160';
import * as engine from './list-engine';
import type { ProviderApi160, ProviderApi170 } from './provider-api';
import type { ProviderContext } from './provider-context';
import type { ProviderSiteCallbacks } from '../provider-site-callbacks';

/** The key of the root nodes' entry in `assetNodeRequestData`. */
export const ROOT_NODE_KEY = 'root-node-request-key';

/** The page size of every server list request of these generations. */
export const SERVER_PAGE_SIZE = 100;

/**
 * The state that the data providers of server API generations 1.6 and 1.7 share: the site's raw data and clients,
 * the KPI list fields, the per-asset caches and the plumbing of the operation modules (reachability, disposal and
 * the one-at-a-time worker steps). The layers above add the operations by job: lists, hierarchy, then details.
 */
export abstract class ProviderStateBase {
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
  /** See `ProviderContext`: false while the lists hold a later server page or search matches. */
  listsHoldFirstPages = true;
  /** See `ProviderContext`: child ids cleared by builds, kept for the offline cache. */
  readonly cachedChildIds = new Map<string, AssetId[]>();

  /** Worker steps of this provider, one at a time (see `storeStep`). */
  private readonly storeSteps = new SerialQueue();
  private disposed = false;
  /** How often the user's data was dropped (see `userDataEpoch`). */
  private userDataDrops = 0;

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

  updateCallback(site: ProviderSiteCallbacks | null): void {
    this.siteCallback = site;
  }

  dispose(): void {
    this.disposed = true;
    engine.dispose(this.ctx);
  }

  forgetUserData(): Promise<void> {
    // A list on its way files nothing from now on; a worker step already queued runs first, and is cleared below.
    this.userDataDrops++;
    return this.storeStep(async () => {
      Object.assign(
        this.rawData,
        this.generation === SiteVersion.App160 ? new RawData160() : new RawData170(),
      );
      for (const item of this.kpiItems) emptyKpiList(item);
      this.currentPage = 1;
      this.listsHoldFirstPages = true;
      this.assetNodeRequestData = { [ROOT_NODE_KEY]: new NodeRequestStatus() };
      this.assetRequestStatus = {};
      this.assetDetails = {};
      this.assetEventPackagePair = {};
      this.cachedChildIds.clear();
    });
  }

  isServerReachable(): boolean {
    return (
      (this.appService.isOnline && this.account.canReachServer) || this.dataFactory.getDemoFlag()
    );
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get mayWriteCache(): boolean {
    return !this.disposed && this.account.isloggedIn !== false;
  }

  get userDataEpoch(): number {
    return this.userDataDrops;
  }

  checkSameUser(epoch: number): void {
    if (epoch !== this.userDataDrops) throw new UserDataForgottenError();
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
