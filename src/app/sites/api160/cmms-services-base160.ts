import type { WorkState } from '../../core/constants';
import type { Account } from '../../core/records/account';
import type { PriorityOption } from '../../core/records/priority-option';
import { WorkSet } from '../../core/records/work-set';
import type { AssetItem } from '../../core/records/asset-items/asset-item';
import type { AssetId } from '../../core/records/asset-items/plant-entity';
import { WorkItem, workTempId, workTitlePrefix } from '../../core/records/asset-items/work-item';
import {
  CmmsServicesBase,
  WorkApi,
  WorkProvider,
  WorkReplyFields,
  WorkTitleTranslator,
} from '../cmms-services-base';
import type { WorkServiceSite, WorkTabValue } from '../work-service';
import type { ServerWorkRecord } from './work160';

/** The calls of a generation 1.6 or 1.7 server client (or its demo stand-in) that the work services make. */
export interface WorkApi160 extends WorkApi {
  getHistoricalWorks(account: Account, assetId: string | number): Promise<unknown>;
}

/** The generation 1.6 and 1.7 data providers fetch and sort an asset's works and keep the priority list. */
export type WorkProvider160 = WorkProvider & {
  getActiveWorksByAsset(assetId: AssetId, statuses: readonly WorkState[], tab: WorkTabValue | undefined): Promise<WorkSet>;
  getWorkPriorities(refresh: boolean): Promise<PriorityOption[]>;
};

/**
 * What the work services of generations 1.6 and 1.7 share: the data provider fetches and sorts the works, and
 * every delivery carries the priority list.
 */
export abstract class CmmsServicesBase160 extends CmmsServicesBase {
  constructor(
    override readonly apiServices: WorkApi160,
    account: Account,
    override readonly dataProvider: WorkProvider160,
    siteCallback: WorkServiceSite,
    languageService: WorkTitleTranslator,
  ) {
    super(apiServices, account, dataProvider, siteCallback, languageService);
  }

  /** Whether the stored item's works are too few to be shown without asking the server. */
  protected abstract needsServer(item: AssetItem | null): boolean;

  /** Sets what this generation sets on each undelivered work the provider answered. */
  protected abstract prepareUndelivered(work: WorkItem): void;

  /** Makes a historical work from a server record. */
  protected abstract historicalWork(record: ServerWorkRecord): WorkItem;

  getActiveWorksByAsset(assetId: AssetId, refresh: boolean, statuses: readonly WorkState[] = [], tab?: WorkTabValue): void {
    const status = this.beginRequest(assetId);
    if (!status) return;
    void this.deliverActiveWorks(assetId, refresh, statuses, tab).finally(() => this.endRequest(assetId, status));
  }

  /**
   * The asset's completed and cancelled works, filed into its item. A failed request (null) or an answer that is no
   * list is no works list: the works the item holds are delivered, so the tab does not show none.
   */
  async getHistoricalWorks(assetId: AssetId): Promise<WorkItem[]> {
    const answer = await this.apiServices.getHistoricalWorks(this.account, assetId);
    if (!Array.isArray(answer)) {
      const item = await this.dataProvider.getAsset(assetId);
      return [...(item?.historicalWorks ?? [])];
    }
    const works = (answer as ServerWorkRecord[]).map((record) => {
      const work = this.historicalWork(record);
      // The converted record has no title yet; the works list shows each work by its state's fixed title, as
      // it shows the works its other requests bring.
      this.setTitle(work, workTitlePrefix(work, this.version));
      return work;
    });
    void this.dataProvider.updateAssetWorks(works);
    return works;
  }

  getWorkPriorities(refresh: boolean): Promise<PriorityOption[]> {
    return this.dataProvider.getWorkPriorities(refresh);
  }

  protected replyFields(reply: Record<string, unknown>): WorkReplyFields {
    return {
      state: reply['status'],
      id: reply['id'],
      assetId: reply['assetId'],
      cmmsAssetId: reply['cmmsAssetId'],
      lastUpdatedAt: reply['dateUpdated'],
      createdAt: reply['dateCreated'],
    };
  }

  private async deliverActiveWorks(
    assetId: AssetId,
    refresh: boolean,
    statuses: readonly WorkState[],
    tab: WorkTabValue | undefined,
  ): Promise<void> {
    const item = await this.dataProvider.getAsset(assetId);
    let priorities: PriorityOption[] | undefined;
    try {
      priorities = await this.getWorkPriorities(refresh);
    } catch (error) {
      // The works held are delivered without a priority list (the screen keeps the one it holds), in the turn
      // of the failure: a screen must not take it for a failure that delivers nothing, which would end the
      // spinner of another tab still waiting for its own answer.
      this.siteCallback.onRequestError(error);
    }
    let set: WorkSet;
    if (!priorities || (!refresh && !this.needsServer(item))) {
      set = this.storedWorkSet(item, assetId);
    } else {
      try {
        set = await this.dataProvider.getActiveWorksByAsset(assetId, statuses, tab);
        for (const work of set.undelivered) work.tempId = workTempId(work.classInstanceId, work.cmmsAssetId, work.id);
        // The temporary works keep the key they were made with: a delete of a delivered copy finds the work by it.
        set.undelivered = [...set.undelivered, ...this.tempWorkCopies(assetId)];
      } catch (error) {
        this.siteCallback.onRequestError(error);
        // The works held are delivered: an empty set would wipe the screen's lists (a work just sent with them).
        set = this.storedWorkSet(item, assetId);
      }
    }
    // Also the works held: they were titled in the language shown when they were fetched.
    for (const work of set.undelivered) this.prepareUndelivered(work);
    this.siteCallback.updateAssetCMMS(this.account.id, assetId, set, priorities);
  }
}
