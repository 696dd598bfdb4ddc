import { MessageStatus, WorkState } from '../../core/constants';
import type { Account } from '../../core/records/account';
import {
  ActiveWorksPackageResult,
  CmmsMappingsResult,
  LightMessagesPackageResult,
  LightMessagesResult,
  WorksResult,
} from '../../core/records/etag-results';
import { ActiveWorksPackage, LightMessagesPackage } from '../../core/records/packages150';
import type { WorkRequest } from '../../core/records/work-request';
import { AssetMessage } from '../../core/records/asset-items/asset-message';
import { MessageSource } from '../../core/records/asset-items/message-source';
import type { AssetId } from '../../core/records/asset-items/plant-entity';
import { WorkItem } from '../../core/records/asset-items/work-item';
import type { MessageRef } from '../../sites/api160/live-api-services-base160';
import type { PostMessageRequest150 } from '../../sites/api150/post-message-request150';
import { DemoApiEntities150 } from './demo-api-entities150';
import { isTrashed } from '../demo-messages';

/** How long a created or resent work takes to be answered, as a server that hands it on to the CMMS would. */
export const WORK_ANSWER_DELAY_MS = 5000;

/** The original asset of a message the user posts on a demo site. */
const NO_ORIGINAL_ASSET = '00000000-0000-0000-0000-000000000000';

/** Rejects a message change or post whose write the demo database could not make. */
export class DemoMessageNotStoredError extends Error {
  constructor(readonly messageId: string | number | null) {
    super(`The demo message ${String(messageId ?? '(new)')} could not be stored`);
    this.name = 'DemoMessageNotStoredError';
  }
}

/** Rejects a work removal whose deletion the demo database could not make. */
export class DemoWorkNotDeletedError extends Error {
  constructor(readonly workId: string | number) {
    super(`The demo work ${String(workId)} could not be deleted`);
    this.name = 'DemoWorkNotDeletedError';
  }
}

/** The message and work answers of the generation 1.5 demo API service. */
export abstract class DemoApiMessagesWorks150 extends DemoApiEntities150 {
  /** The stored message with that id, or null. */
  getMessage(account: Account, messageId: string | number): Promise<AssetMessage | null> {
    return this.demoDb.getDemoMessage(this.token(account), messageId);
  }

  markRead(account: Account, message: MessageRef): Promise<void> {
    return this.setStatus(account, message, MessageStatus.Read);
  }

  markUnread(account: Account, message: MessageRef): Promise<void> {
    return this.setStatus(account, message, MessageStatus.Unread);
  }

  trash(account: Account, message: MessageRef): Promise<void> {
    return this.setStatus(account, message, MessageStatus.Dismissed);
  }

  /**
   * Stores the user's message as an unread message of the asset with the next row id; the files are not kept.
   * Rejects when it could not be stored.
   */
  async postMessage(account: Account, request: PostMessageRequest150): Promise<void> {
    const token = this.token(account);
    const fields: Partial<AssetMessage> & { flaggedAsSpam: boolean } = {
      token,
      classInstanceId: request.targetId,
      originalAssetId: NO_ORIGINAL_ASSET,
      date: this.clock.now().toISOString(),
      subject: request.subject,
      details: request.details,
      urgent: request.isUrgent,
      flaggedAsSpam: false,
      status: MessageStatus.Unread,
      attachments: [],
      AttachmentId: [],
      source: MessageSource.postedBy(account.username),
      sourcePath: '',
      severity: 0,
      eventType: '',
      alias: [],
      messageUuid: '',
    };
    const stored = await this.demoDb.addNewDemoMessage(new AssetMessage(fields), token);
    if (!stored) throw new DemoMessageNotStoredError(null);
  }

  /** Every stored message not trashed, without its attachments, original asset and details. */
  async getLightMessages(account: Account): Promise<LightMessagesResult<AssetMessage>> {
    const messages = await this.activeLightMessages(this.token(account));
    return new LightMessagesResult(this.newData(), messages);
  }

  /**
   * The light messages not trashed: a server lists only those, and the 1.5 lists show every message they are
   * given, so a trashed one would come back with its asset at the next load.
   */
  private async activeLightMessages(token: string): Promise<AssetMessage[]> {
    const messages = await this.demoDb.getDemoLightMessages(token);
    return messages.filter((message) => !isTrashed(message));
  }

  /** The light messages with the stored status of each asset they concern, once each. */
  async getLightMessagesPackage(
    account: Account,
  ): Promise<LightMessagesPackageResult<AssetMessage>> {
    const token = this.token(account);
    const messages = await this.activeLightMessages(token);
    const statuses = await this.statusesOf(
      token,
      messages.map((message) => message.classInstanceId),
    );
    return new LightMessagesPackageResult(
      this.newData(),
      new LightMessagesPackage(messages, statuses),
    );
  }

  async getCmmsMappings(account: Account): Promise<CmmsMappingsResult> {
    return new CmmsMappingsResult(
      this.newData(),
      await this.demoDb.getMappings(this.token(account)),
    );
  }

  /** Every stored work of the site. */
  async getActiveWorks(account: Account): Promise<WorksResult<WorkItem>> {
    return new WorksResult(this.newData(), await this.demoDb.getWorksBySite(this.token(account)));
  }

  /** The asset's completed and cancelled works, in stored order. */
  async getHistoricalWorks(account: Account, assetId: AssetId): Promise<WorksResult<WorkItem>> {
    const works = await this.demoDb.getWorksByAsset(assetId, this.token(account));
    return new WorksResult(
      this.newData(),
      works.filter(
        (work) => work.state === WorkState.Completed || work.state === WorkState.Cancelled,
      ),
    );
  }

  /** Every work of the asset, in any state. */
  async getActiveWorksByAsset(account: Account, assetId: AssetId): Promise<WorksResult<WorkItem>> {
    return new WorksResult(
      this.newData(),
      await this.demoDb.getWorksByAsset(assetId, this.token(account)),
    );
  }

  /** Every work of the site with the stored status of each asset that has works, once each. */
  async getActiveWorksPackage(account: Account): Promise<ActiveWorksPackageResult<WorkItem>> {
    const token = this.token(account);
    const works = await this.demoDb.getWorksBySite(token);
    const statuses = await this.statusesOf(
      token,
      works.map((work) => work.classInstanceId),
    );
    return new ActiveWorksPackageResult(this.newData(), new ActiveWorksPackage(works, statuses));
  }

  /**
   * After 5000 ms, stores the requested work. A new work gets its id and time from the database, and the works
   * stored through one opened demo database are Open and Undelivered in turn, beginning with Open. A work whose
   * site was removed meanwhile is not stored (a site added next can take the removed one's token), and comes back
   * Undelivered.
   */
  async createWork(account: Account, request: WorkRequest): Promise<WorkItem> {
    const token = this.token(account);
    const site = this.demoDb.demoSiteMark(token);
    await this.clock.wait(WORK_ANSWER_DELAY_MS);
    const work = workOf(request);
    work.vistrelWorkId = request.notificationId;
    if (!(await this.demoDb.hasDemoSite(token, site))) return undeliveredWork(work);
    return this.demoDb.addNewWork(work, token);
  }

  /**
   * After 5000 ms, rewrites the work under the request's id with the state the request carries. A work whose site
   * was removed meanwhile is not stored, and comes back Undelivered.
   */
  async resendWork(account: Account, request: WorkRequest): Promise<WorkItem> {
    const token = this.token(account);
    const site = this.demoDb.demoSiteMark(token);
    await this.clock.wait(WORK_ANSWER_DELAY_MS);
    const work = workOf(request);
    if (!(await this.demoDb.hasDemoSite(token, site))) return undeliveredWork(work);
    return this.demoDb.updateWork(work, token);
  }

  /**
   * Deletes the stored work with that id (demo sites remove a work by its own id); rejects when the deletion
   * could not be made.
   */
  async removeNotification(account: Account, workId: string | number): Promise<void> {
    const deleted = await this.demoDb.deleteWork(String(workId), this.token(account));
    if (!deleted) throw new DemoWorkNotDeletedError(workId);
  }

  /** Sets the stored message's status; a message that is not stored is left alone. */
  private async setStatus(
    account: Account,
    message: MessageRef,
    status: MessageStatus,
  ): Promise<void> {
    const token = this.token(account);
    const stored = await this.demoDb.getDemoMessage(token, message.id);
    if (!stored) return;
    stored.status = status;
    const written = await this.demoDb.updateDemoMessage(stored, token);
    if (!written) throw new DemoMessageNotStoredError(message.id);
  }
}

/** The work a create or resend request describes, under the request's notification id. */
function workOf(request: WorkRequest): WorkItem {
  return new WorkItem({
    classInstanceId: request.targetId,
    cmmsAssetId: request.cmmsId,
    state: request.state,
    priority: request.priority,
    createdAt: request.createdAt ?? null,
    description: request.description,
    subject: request.subject,
    id: request.notificationId,
  });
}

/** A work whose site was removed while it was on its way: not stored, so not delivered. */
export function undeliveredWork(work: WorkItem): WorkItem {
  work.state = WorkState.Undelivered;
  return work;
}
