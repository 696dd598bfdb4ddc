import { AppPage, SiteVersion, WorkState } from '../core/constants';
import type { Account } from '../core/records/account';
import type { PriorityOption } from '../core/records/priority-option';
import { RequestStatus } from '../core/records/request-status';
import { WorkRequest } from '../core/records/work-request';
import { WorkSet } from '../core/records/work-set';
import type { AssetsAndMessagesProvider } from '../providers/assets-and-messages-provider';
import type { AssetItem } from '../core/records/asset-items/asset-item';
import type { AssetId } from '../core/records/asset-items/plant-entity';
import { WorkItem, workMainSubject, workTempId, workTitlePrefix } from '../core/records/asset-items/work-item';
import type { WorkService, WorkServiceSite, WorkTabValue } from './work-service';
import { errorText } from '../core/redaction';
import { keptWorkState } from '../providers/workers/work-conversion';

/** The work calls every generation's server client (or its demo stand-in) offers. */
export interface WorkApi {
  createWork(account: Account, request: WorkRequest): Promise<unknown>;
  resendWork(account: Account, request: WorkRequest): Promise<unknown>;
  removeNotification(account: Account, workId: string | number): Promise<void>;
}

/** What every work service needs of the data provider. */
export type WorkProvider = Pick<AssetsAndMessagesProvider, 'getAsset' | 'addToList' | 'removeFromList' | 'updateAssetWorks'>;

/** The translation of the title prefixes. */
export interface WorkTitleTranslator {
  translate(key: string): string;
}

/** The fields read from the server's record of a created or resent work. */
export interface WorkReplyFields {
  state: unknown;
  id: unknown;
  assetId: unknown;
  cmmsAssetId: unknown;
  lastUpdatedAt: unknown;
  createdAt: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * What the work services of every generation share: temporary works shown at once while a create runs, resends,
 * deletes and the one-request-per-asset rule of the works requests.
 */
export abstract class CmmsServicesBase implements WorkService {
  /** Asset id to the works being created for it; kept in memory only. */
  readonly tempWorks = new Map<string, WorkItem[]>();
  /** Asset id to the state of its works request. */
  readonly requestData = new Map<string, RequestStatus>();
  /** The resends under way, by the key of the work sent. */
  private readonly resending = new Map<string, Promise<void>>();
  /** The creates under way, by the key their temporary work is listed under. */
  private readonly creating = new Map<string, Promise<void>>();
  /**
   * The works this service created (by a create, or by the resend of a failed one), by the key their temporary
   * work was listed under while it was sent.
   */
  private readonly created = new Map<string, WorkItem>();
  /** The assets whose works changed here while a works request for them was out, by asset id. */
  private readonly changedWhileAsked = new Set<string>();

  constructor(
    readonly apiServices: WorkApi,
    readonly account: Account,
    readonly dataProvider: WorkProvider,
    readonly siteCallback: WorkServiceSite,
    readonly languageService: WorkTitleTranslator,
  ) {}

  abstract getActiveWorksByAsset(
    assetId: AssetId,
    refresh: boolean,
    statuses?: readonly WorkState[],
    tab?: WorkTabValue,
  ): void;

  abstract getHistoricalWorks(assetId: AssetId): Promise<WorkItem[]>;

  abstract getWorkPriorities(refresh: boolean): Promise<PriorityOption[]>;

  /** The generation whose fixed title prefixes apply to works without one. */
  protected abstract readonly version: SiteVersion;

  /** The temporary work shown while the create runs. */
  protected abstract makeTempWork(request: WorkRequest): WorkItem;

  /** The fields of the server's work record, by this generation's names. */
  protected abstract replyFields(reply: Record<string, unknown>): WorkReplyFields;

  /** The request a resend sends. */
  protected resendRequest(work: WorkItem): WorkRequest {
    return requestFrom(work);
  }

  /** Generation 1.5 also lists the temporary work among the asset's undelivered works. */
  protected async onTempWorkStored(_item: AssetItem, _work: WorkItem): Promise<void> {}

  /** Generation 1.5 also marks the stored copy of a work being resent. */
  protected async markStoredCopySending(_work: WorkItem, _sending: boolean): Promise<void> {}

  /** The id the server removes a work by. */
  protected removalId(work: WorkItem): string | number {
    return work.id ?? '';
  }

  forgetUserData(): void {
    this.tempWorks.clear();
    this.created.clear();
    this.changedWhileAsked.clear();
  }

  /**
   * Shows the work at once among the asset's undelivered works (when the asset is known with the same CMMS id),
   * then asks the server. A failed create stays listed, marked undelivered. The asset screen reloads its works
   * after the answer either way.
   */
  createWork(request: WorkRequest): Promise<void> {
    const work = this.makeTempWork(request);
    const key = work.tempId;
    const run = this.createOnce(work, request);
    if (!key) return run;
    const tracked = run.finally(() => this.creating.delete(key));
    this.creating.set(key, tracked);
    return tracked;
  }

  private async createOnce(work: WorkItem, request: WorkRequest): Promise<void> {
    const key = work.tempId;
    const item = await this.dataProvider.getAsset(request.targetId);
    if (item && item.cmmsId === work.cmmsAssetId) {
      this.tempWorksOf(request.targetId).push(work);
      await this.onTempWorkStored(item, work);
    }
    try {
      const reply = await this.apiServices.createWork(this.account, request);
      this.applyReply(work, reply);
      if (key) this.created.set(key, work);
      void this.dataProvider.updateAssetWorks([work]);
      this.dropTempWork(request.targetId, work);
    } catch (error) {
      console.error(errorText(error));
      work.state = WorkState.Undelivered;
      this.setTitle(work, this.undeliveredPrefix());
      throw error;
    } finally {
      this.reloadWorks(request.targetId);
    }
  }

  /**
   * Sends an undelivered work again, marked as sending while the call runs. When it is the delivered copy of a
   * failed create, the temporary work takes the answer too and leaves the temporary works, so the work is no
   * longer shown as undelivered (and offered for a second resend) once the server has it.
   *
   * A works reload while the call runs delivers fresh copies that are not marked as sending, so the same work can
   * be resent again from its new card: such a resend joins the one under way instead of sending it twice.
   */
  resendWork(work: WorkItem): Promise<void> {
    const creating = this.createOf(work, this.creating);
    if (creating) return this.awaitCreate(work, creating);
    const created = this.createOf(work, this.created);
    if (created) {
      this.takeOverCreated(work, created);
      return Promise.resolve();
    }
    const key = resendKey(work);
    const running = key === null ? undefined : this.resending.get(key);
    if (running) {
      work.sendingFlag = true;
      return running.finally(() => (work.sendingFlag = false));
    }
    const run = this.resendOnce(work);
    if (key === null) return run;
    const tracked = run.finally(() => this.resending.delete(key));
    this.resending.set(key, tracked);
    return tracked;
  }

  /**
   * A delivered copy of a work whose create is still under way: sending it again would create the work twice,
   * so the copy shows as sending until the create has settled, then as the server has it. A failed create stays
   * undelivered and can be resent.
   */
  private async awaitCreate(work: WorkItem, creating: Promise<void>): Promise<void> {
    const key = work.tempId;
    work.sendingFlag = true;
    try {
      await creating;
    } finally {
      work.sendingFlag = false;
      const created = this.created.get(key);
      if (created) {
        this.takeOverCreated(work, created);
      } else {
        work.state = WorkState.Undelivered;
        this.setTitle(work, this.undeliveredPrefix());
      }
    }
  }

  /** What the given map holds of the create that listed this work under its temporary key. */
  private createOf<T>(work: WorkItem, map: ReadonlyMap<string, T>): T | undefined {
    return work.tempId ? map.get(work.tempId) : undefined;
  }

  /** A copy delivered while its work was being created takes what the server answered. */
  private takeOverCreated(work: WorkItem, created: WorkItem): void {
    work.id = created.id;
    work.tempId = created.tempId;
    work.state = created.state;
    work.lastUpdatedAt = created.lastUpdatedAt;
    work.createdAt = created.createdAt;
    this.setTitle(work, created.titlePrefix ?? '');
  }

  private async resendOnce(work: WorkItem): Promise<void> {
    const request = this.resendRequest(work);
    const sentKey = work.tempId;
    work.sendingFlag = true;
    await this.markStoredCopySending(work, true);
    try {
      const reply = await this.apiServices.resendWork(this.account, request);
      const temp = sentKey
        ? this.takeTempWork(work.classInstanceId, (t) => t.tempId === sentKey)
        : undefined;
      if (temp && temp !== work) this.applyReply(temp, reply);
      this.applyReply(work, reply);
      // A failed create is now made on the server. A copy of it still on screen (a reload delivered while this
      // resend ran) takes the answer, as one of a create does: sent again it would make the work a second time,
      // and deleted it would leave the one made.
      if (temp && sentKey) this.created.set(sentKey, temp);
      void this.dataProvider.updateAssetWorks([work]);
      work.sendingFlag = false;
    } catch (error) {
      console.error(errorText(error));
      work.sendingFlag = false;
      throw error;
    } finally {
      await this.markStoredCopySending(work, false);
      this.reloadWorks(work.classInstanceId);
    }
  }

  /**
   * Takes the work off the asset's lists (and off the temporary works, so a failed create can be removed
   * too), then asks the server to remove it. A work without an id never reached the server, so the local
   * removal is all there is to do. The asset screen reloads its works after the answer.
   */
  async deletePendingWork(work: WorkItem): Promise<unknown> {
    // A work still being created is removed once the server has made it, by the id it answered: removed now, it
    // would only come back with that answer and stay on the server.
    const creating = this.createOf(work, this.creating);
    if (creating) await creating.catch(() => undefined);
    // So is one being resent from another card of it: a failed create is made by that resend, and one removed
    // meanwhile (it has no id yet) would stay on the server.
    const key = resendKey(work);
    const resending = key === null ? undefined : this.resending.get(key);
    if (resending) await resending.catch(() => undefined);
    const created = this.createOf(work, this.created);
    if (created) this.takeOverCreated(work, created);
    const item = await this.dataProvider.getAsset(work.classInstanceId);
    if (item && item.cmmsId === work.cmmsAssetId) {
      await this.dataProvider.removeFromList(item, AppPage.UndeliveredWorks, work);
    }
    this.dropTempWork(work.classInstanceId, work);
    try {
      if (work.id === null || work.id === undefined || work.id === '') return undefined;
      return await this.apiServices.removeNotification(this.account, this.removalId(work));
    } finally {
      this.reloadWorks(work.classInstanceId);
    }
  }

  // Shared steps of the works requests.

  /**
   * Has the asset screen reload the asset's works after a create, resend or delete. A works request still out then
   * may have been answered from before the change, and a reload asked meanwhile does nothing: the screen is asked
   * again once that request has delivered.
   */
  private reloadWorks(assetId: AssetId): void {
    if (this.requestData.get(String(assetId))?.isCurrentlyGettingData) this.changedWhileAsked.add(String(assetId));
    this.siteCallback.reloadCMMS(this.account.id, assetId);
  }

  /** Gives back the asset's request slot once its works are delivered, asking the reload a change held back. */
  protected endRequest(assetId: AssetId, status: RequestStatus): void {
    status.isCurrentlyGettingData = false;
    if (this.changedWhileAsked.delete(String(assetId))) this.siteCallback.reloadCMMS(this.account.id, assetId);
  }

  /**
   * Takes the asset's request slot: false when the asset id is empty or a request for it is under way, in
   * which case nothing is delivered. The slot is taken before the first wait, so two calls in a row cannot
   * both run.
   */
  protected beginRequest(assetId: AssetId): RequestStatus | null {
    if (assetId === '' || assetId === null || assetId === undefined) return null;
    const key = String(assetId);
    let status = this.requestData.get(key);
    if (!status) {
      status = new RequestStatus();
      this.requestData.set(key, status);
    }
    if (status.isCurrentlyGettingData) return null;
    status.isCurrentlyGettingData = true;
    return status;
  }

  /**
   * Copies of the asset's temporary works, shown among its undelivered works: each titled in the language in use,
   * which may have changed since the work was made.
   */
  protected tempWorkCopies(assetId: AssetId): WorkItem[] {
    return (this.tempWorks.get(String(assetId)) ?? []).map((work) => {
      const copy = this.copyWork(work);
      const prefix = this.translatedPrefix(copy.state);
      if (prefix !== null) this.setTitle(copy, prefix);
      return copy;
    });
  }

  protected copyWork(work: WorkItem): WorkItem {
    return new WorkItem(work);
  }

  /** The works the stored item holds, with the temporary works after its undelivered ones. */
  protected storedWorkSet(item: AssetItem | null, assetId: AssetId): WorkSet {
    const set = new WorkSet();
    set.open = [...(item?.openWorks ?? [])];
    set.undelivered = [...(item?.undeliveredWorks ?? []), ...this.tempWorkCopies(assetId)];
    set.historical = [...(item?.historicalWorks ?? [])];
    return set;
  }

  protected pendingPrefix(): string {
    return `(${this.languageService.translate('Common.Pending')})`;
  }

  protected undeliveredPrefix(): string {
    return `(${this.languageService.translate('Common.Undelivered')})`;
  }

  /** The translated prefix of an undelivered or pending work; null for any other state. */
  protected translatedPrefix(state: WorkState): string | null {
    if (state === WorkState.Undelivered) return this.undeliveredPrefix();
    if (state === WorkState.Pending) return this.pendingPrefix();
    return null;
  }

  /** Sets the prefix and the title made from it. */
  protected setTitle(work: WorkItem, prefix: string): void {
    work.titlePrefix = prefix;
    work.mainSubject = workMainSubject(prefix, work.subject);
  }

  /** A work's own prefix, or for one that came without any the fixed prefix of its state. */
  protected prefixOrFixed(work: WorkItem): string {
    return typeof work.titlePrefix === 'string' ? work.titlePrefix : workTitlePrefix(work, this.version);
  }

  /** The temporary work's common fields. */
  protected tempWorkFields(request: WorkRequest): Partial<WorkItem> {
    const work: Partial<WorkItem> = {
      id: request.notificationId,
      titlePrefix: this.pendingPrefix(),
      classInstanceId: request.targetId,
      cmmsAssetId: request.cmmsId,
      state: request.state ?? WorkState.Pending,
      priority: request.priority,
      createdAt: request.createdAt ?? null,
      description: request.description,
      subject: request.subject,
      lastUpdatedAt: null,
      tempId: workTempId(request.targetId, request.cmmsId, null),
    };
    work.mainSubject = workMainSubject(work.titlePrefix ?? '', request.subject);
    return work;
  }

  private tempWorksOf(assetId: AssetId): WorkItem[] {
    const key = String(assetId);
    let list = this.tempWorks.get(key);
    if (!list) {
      list = [];
      this.tempWorks.set(key, list);
    }
    return list;
  }

  /** Takes the temporary work with this key off the asset's temporary works. */
  private takeTempWork(assetId: AssetId, matches: (temp: WorkItem) => boolean): WorkItem | undefined {
    const list = this.tempWorks.get(String(assetId));
    const index = list ? list.findIndex(matches) : -1;
    return index >= 0 ? list!.splice(index, 1)[0] : undefined;
  }

  private dropTempWork(assetId: AssetId, work: WorkItem): void {
    this.takeTempWork(assetId, (temp) => temp === work || temp.tempId === work.tempId);
  }

  /** Copies the server's record into the work and sets its title by the new state. */
  private applyReply(work: WorkItem, reply: unknown): void {
    if (isRecord(reply)) {
      const fields = this.replyFields(reply);
      if (fields.state !== undefined) work.state = keptWorkState(fields.state);
      if (fields.id !== undefined) work.id = fields.id as string | number | null;
      work.tempId = workTempId(
        (fields.assetId ?? work.classInstanceId) as AssetId,
        String(fields.cmmsAssetId ?? work.cmmsAssetId),
        work.id,
      );
      if (fields.lastUpdatedAt !== undefined) work.lastUpdatedAt = fields.lastUpdatedAt as string | null;
      if (fields.createdAt !== undefined) work.createdAt = fields.createdAt as string | null;
    }
    this.setTitle(work, this.translatedPrefix(work.state) ?? String(work.id ?? ''));
  }
}

/** What tells one work from another while it is resent: its list key, else its id; null without either. */
function resendKey(work: WorkItem): string | null {
  if (work.tempId) return `key:${work.tempId}`;
  if (work.id !== null && work.id !== undefined && work.id !== '') return `id:${String(work.id)}`;
  return null;
}

/** The request a work is sent again with. */
export function requestFrom(work: WorkItem): WorkRequest {
  const request = new WorkRequest();
  request.targetId = String(work.classInstanceId);
  request.cmmsId = work.cmmsAssetId;
  request.state = work.state;
  request.priority = String(work.priority ?? '');
  request.subject = work.subject;
  request.createdAt = work.createdAt ?? undefined;
  request.description = work.description;
  request.notificationId = String(work.id ?? '');
  return request;
}
