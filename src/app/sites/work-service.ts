import type { WorkState } from '../core/constants';
import type { PriorityOption } from '../core/records/priority-option';
import type { WorkRequest } from '../core/records/work-request';
import type { WorkItem } from '../core/records/asset-items/work-item';
import type { AssetId } from '../core/records/asset-items/plant-entity';
import type { WorkSet } from '../core/records/work-set';

/** The tab of an asset's works screen. */
export type WorkTabValue = number;

/** What a work service asks of its site. */
export interface WorkServiceSite {
  updateAssetCMMS(
    accountId: string,
    assetId: AssetId,
    works: WorkSet,
    priorities?: PriorityOption[],
  ): void;
  /** Has the registered asset screen reload the asset's works from the server. */
  reloadCMMS(accountId: string, assetId: AssetId): void;
  onRequestError(error: unknown): void;
}

/**
 * A site's work service (only for an account with a CMMS): delivers an asset's works with the priority list,
 * creates, resends and removes work requests and reads historical works. One class per server generation.
 */
export interface WorkService {
  /** Delivers the works through the site's `updateAssetCMMS`; returns nothing. */
  getActiveWorksByAsset(
    assetId: AssetId,
    refresh: boolean,
    statuses?: readonly WorkState[],
    tab?: WorkTabValue,
  ): void;
  createWork(request: WorkRequest): Promise<void>;
  resendWork(work: WorkItem): Promise<void>;
  deletePendingWork(work: WorkItem): Promise<unknown>;
  getHistoricalWorks(assetId: AssetId): Promise<WorkItem[]>;
  getWorkPriorities(refresh: boolean): Promise<PriorityOption[]>;
  /**
   * Forgets the works the user signed in made in this run (those whose create failed wait to be sent again), once
   * the site is logged out: another user signing in must not see them, nor send them under their own name.
   */
  forgetUserData(): void;
}
