import type { WorkState } from '../../../core/constants';
import type { PriorityOption } from '../../../core/records/priority-option';
import type { WorkRequest } from '../../../core/records/work-request';
import type { AssetId } from '../../../core/records/asset-items/plant-entity';
import type { WorkItem } from '../../../core/records/asset-items/work-item';
import type { WorkService, WorkTabValue } from '../../../sites/work-service';

/** A site's work service that records every call; creation and the historical fetch answer as the test says. */
export class FakeWorkService implements WorkService {
  calls: string[] = [];
  readonly created: WorkRequest[] = [];
  readonly resent: WorkItem[] = [];
  readonly deleted: WorkItem[] = [];
  createOutcome: 'ok' | 'reject' = 'ok';
  /** When set, creation waits for it. */
  createGate: Promise<void> | null = null;
  historical: WorkItem[] = [];
  /** When set, the historical fetch waits for it. */
  historicalGate: Promise<void> | null = null;

  getActiveWorksByAsset(
    assetId: AssetId,
    refresh: boolean,
    statuses?: readonly WorkState[],
    tab?: WorkTabValue,
  ): void {
    this.calls.push(`getActiveWorksByAsset ${assetId} ${refresh} ${statuses?.join(',')} ${tab}`);
  }

  forgetUserData(): void {
    this.calls.push('forgetUserData');
  }

  async createWork(request: WorkRequest): Promise<void> {
    this.calls.push('createWork');
    this.created.push(request);
    await this.createGate;
    if (this.createOutcome === 'reject') throw new Error('HTTP 500');
  }

  /** When set, a resend waits for it; the work is marked as sending meanwhile, as the site's service does. */
  resendGate: Promise<void> | null = null;

  async resendWork(work: WorkItem): Promise<void> {
    this.calls.push('resendWork');
    this.resent.push(work);
    work.sendingFlag = true;
    await this.resendGate;
    work.sendingFlag = false;
  }

  /** How the server answers a delete. */
  deleteOutcome: 'ok' | 'reject' = 'ok';

  async deletePendingWork(work: WorkItem): Promise<unknown> {
    this.calls.push('deletePendingWork');
    this.deleted.push(work);
    if (this.deleteOutcome === 'reject') throw new Error('HTTP 500');
    return undefined;
  }

  async getHistoricalWorks(assetId: AssetId): Promise<WorkItem[]> {
    this.calls.push(`getHistoricalWorks ${assetId}`);
    await this.historicalGate;
    return this.historical;
  }

  async getWorkPriorities(): Promise<PriorityOption[]> {
    return [];
  }
}
