import { type MessageStatus, WorkState } from '../../core/constants';
import type { WorkRequest } from '../../core/records/work-request';
import type { AssetMessage } from '../../core/records/asset-items/asset-message';
import type { AssetId } from '../../core/records/asset-items/plant-entity';
import type { ServerFilter } from '../../core/records/server-filter';
import { WorkItem } from '../../core/records/asset-items/work-item';
import { DemoEntityNotStoredError } from '../api150/demo-api-entities150';
import { DemoMessageNotStoredError, undeliveredWork } from '../api150/demo-api-messages-works150';
import type { DemoLocalDb } from '../database/demo-local-db';
import { DEMO_DELAY, type DemoApiSources } from './demo-api-sources';

/**
 * The changes a demo site's user makes, shared by the generation 1.6 and 1.7 demo services: watch marks, message
 * states, posted messages and works, all written to the demo database so the next answer shows them.
 */
export class DemoEdits {
  constructor(
    private readonly demoDb: DemoLocalDb,
    private readonly sources: DemoApiSources,
  ) {}

  /**
   * Sets the stored entity's watch mark, keeping its other fields; an id that is not stored changes nothing.
   * Rejects when the changed entity could not be written. Gives the mark the entity had before (null when it is
   * not stored), so that a change of several can be set back.
   */
  async setWatched(token: string, assetId: AssetId, watched: boolean): Promise<boolean | null> {
    const stored = await this.demoDb.getDemoEntity(assetId, token);
    if (!stored) return null;
    const before = stored.isWatched === true;
    stored.isWatched = watched;
    if (!(await this.demoDb.updateDemoEntity(stored, token))) throw new DemoEntityNotStoredError(assetId);
    return before;
  }

  /**
   * Sets the stored message's status; a message that is not stored changes nothing. Rejects when the changed
   * message could not be written.
   */
  async setMessageStatus(
    token: string,
    messageId: string | number,
    status: MessageStatus,
  ): Promise<void> {
    const stored = await this.demoDb.getDemoMessage(token, messageId);
    if (!stored) return;
    stored.status = status;
    if (!(await this.demoDb.updateDemoMessage(stored, token))) {
      throw new DemoMessageNotStoredError(messageId);
    }
  }

  /**
   * Rewrites the stored filter of the same id; a filter that is not stored changes nothing. Rejects when the
   * filter could not be written.
   */
  async updateFilter(token: string, filter: ServerFilter): Promise<void> {
    if (!(await this.demoDb.updateFilter(filter, token))) {
      throw new DemoFilterNotStoredError(filter.id);
    }
  }

  /** Stores a message the user posted; completes once it is stored, rejects when it could not be. */
  async postMessage(token: string, message: AssetMessage): Promise<void> {
    if (!(await this.demoDb.addNewDemoMessage(message, token))) throw new DemoMessageNotStoredError(null);
  }

  /** The current time as ISO 8601 UTC text. */
  now(): string {
    return this.sources.now().toISOString();
  }

  /**
   * After 5000 ms, stores a new work made from the request; the database gives it its id and its state (Open and
   * Undelivered in turn), or Undelivered when the write fails. A work whose site was removed meanwhile is not
   * stored (a site added next can take the removed one's token), and comes back Undelivered.
   */
  async createWork(token: string, request: WorkRequest, generation170: boolean): Promise<WorkItem> {
    const site = this.demoDb.demoSiteMark(token);
    await this.sources.wait(DEMO_DELAY.work);
    const work = workOf(request);
    if (generation170) work.notificationId = '';
    if (!(await this.demoDb.hasDemoSite(token, site))) return undeliveredWork(work);
    return this.demoDb.addNewWork(work, token);
  }

  /**
   * After 5000 ms, rewrites the work of the request's notification id, keeping the state the request carries; as
   * `createWork`, not once its site is removed.
   */
  async resendWork(token: string, request: WorkRequest): Promise<WorkItem> {
    const site = this.demoDb.demoSiteMark(token);
    await this.sources.wait(DEMO_DELAY.work);
    const work = workOf(request);
    if (!(await this.demoDb.hasDemoSite(token, site))) return undeliveredWork(work);
    return this.demoDb.updateWork(work, token);
  }

  /** The site's works of the asset in state Completed or Cancelled, in stored order. */
  async historicalWorks(token: string, assetId: AssetId): Promise<WorkItem[]> {
    const works = await this.demoDb.getWorksBySite(token);
    return works.filter(
      (work) =>
        String(work.classInstanceId) === String(assetId) &&
        (work.state === WorkState.Completed || work.state === WorkState.Cancelled),
    );
  }

  /** The asset's works whose state is in the list. */
  async worksInStates(
    token: string,
    assetId: AssetId,
    states: readonly WorkState[] | null | undefined,
  ): Promise<WorkItem[]> {
    const works = await this.demoDb.getWorksByAsset(assetId, token);
    const wanted = new Set((states ?? []).map((state) => Number(state)));
    return works.filter((work) => wanted.has(Number(work.state)));
  }
}

/** Rejects a filter change that the demo database could not store. */
export class DemoFilterNotStoredError extends Error {
  constructor(readonly filterId: string) {
    super(`The demo filter ${filterId} could not be stored`);
    this.name = 'DemoFilterNotStoredError';
  }
}

/** The work a create or resend request describes, under the request's notification id (empty for a new one). */
function workOf(request: WorkRequest): WorkItem {
  const createdAt = request.createdAt ?? null;
  return new WorkItem({
    id: request.notificationId,
    vistrelWorkId: request.notificationId,
    classInstanceId: request.targetId,
    cmmsAssetId: request.cmmsId,
    workOrderId: '',
    priority: request.priority,
    state: request.state ?? WorkState.Pending,
    subject: request.subject,
    description: request.description,
    createdAt,
    lastUpdatedAt: createdAt,
  });
}
