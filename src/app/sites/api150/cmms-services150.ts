import { AppPage, SiteVersion, WorkState } from '../../core/constants';
import type { Account } from '../../core/records/account';
import type { WorksResult } from '../../core/records/etag-results';
import { PriorityOption } from '../../core/records/priority-option';
import type { WorkRequest } from '../../core/records/work-request';
import { WorkSet } from '../../core/records/work-set';
import type { AssetItem } from '../../core/records/asset-items/asset-item';
import type { AssetId } from '../../core/records/asset-items/plant-entity';
import { WorkItem, workMainSubject, workTempId } from '../../core/records/asset-items/work-item';
import type { WorkServiceSite } from '../work-service';
import {
  CmmsServicesBase,
  WorkApi,
  WorkProvider,
  WorkReplyFields,
  WorkTitleTranslator,
} from '../cmms-services-base';
import { listAnswer } from '../../core/server-answers';

/** The calls of a generation 1.5 server client (or its demo stand-in) that the work service makes. */
export interface WorkApi150 extends WorkApi {
  getActiveWorksByAsset(account: Account, assetId: string | number): Promise<WorksResult>;
  getHistoricalWorks(account: Account, assetId: string | number): Promise<WorksResult>;
}

/**
 * The work service of generation 1.5 sites (and of every version not served by a newer one). It asks the server
 * for an asset's works itself and sorts them into the tabs.
 */
export class CmmsServices150 extends CmmsServicesBase {
  protected readonly version = SiteVersion.App150;
  /** The historical works last fetched, by asset id. */
  private readonly historicalWorks = new Map<string, WorkItem[]>();
  /** The works the server last sent for an asset's tabs, by asset id, without the temporary works. */
  private readonly activeWorks = new Map<string, WorkItem[]>();
  /** Counts the logouts: an answer to a request made before the last one is the works of the user who left. */
  private userRun = 0;

  constructor(
    override readonly apiServices: WorkApi150,
    account: Account,
    dataProvider: WorkProvider,
    siteCallback: WorkServiceSite,
    languageService: WorkTitleTranslator,
  ) {
    super(apiServices, account, dataProvider, siteCallback, languageService);
  }

  /**
   * Delivers the asset's works through the site: from the server when asked to refresh or when the stored item
   * lacks open or undelivered works, else from the stored item. An answer without new data (the server's works
   * are unchanged since the last request) shows the works the server last sent, with the current temporary
   * works, rather than none.
   */
  getActiveWorksByAsset(assetId: AssetId, refresh: boolean): void {
    const status = this.beginRequest(assetId);
    if (!status) return;
    void this.deliverActiveWorks(assetId, refresh).finally(() => this.endRequest(assetId, status));
  }

  /** The asset's completed and cancelled works, filed into its item; unchanged works are the stored ones. */
  async getHistoricalWorks(assetId: AssetId): Promise<WorkItem[]> {
    const run = this.userRun;
    const result = await this.apiServices.getHistoricalWorks(this.account, assetId);
    // An answer that is no list (a proxy or portal answering 200 for the server) is no works list: as after a failed
    // request, the works held stay.
    if (!result.hasNewData || !Array.isArray(result.resultData)) {
      // The list last fetched: the stored item's copy is emptied whenever the works lists are rebuilt.
      const held = this.historicalWorks.get(String(assetId));
      if (held) return [...held];
      const item = await this.dataProvider.getAsset(assetId);
      return [...(item?.historicalWorks ?? [])];
    }
    // The server sends these works untitled; the works list shows each by its title, as the other requests bring them.
    const works = result.resultData.map((work) => {
      const historical = new WorkItem(work as Partial<WorkItem>);
      this.setTitle(historical, this.prefixOrFixed(historical));
      return historical;
    });
    if (run !== this.userRun) return [...works];
    this.historicalWorks.set(String(assetId), works);
    void this.dataProvider.updateAssetWorks(works);
    return [...works];
  }

  /**
   * Also the works the server last sent per asset: a failed or unchanged answer shows those, and after a logout
   * they are the works of the user who left.
   */
  override forgetUserData(): void {
    super.forgetUserData();
    this.userRun += 1;
    this.historicalWorks.clear();
    this.activeWorks.clear();
  }

  /** The four fixed priorities of these servers. */
  async getWorkPriorities(): Promise<PriorityOption[]> {
    return PriorityOption.fixedChoices();
  }

  protected makeTempWork(request: WorkRequest): WorkItem {
    return new WorkItem(this.tempWorkFields(request));
  }

  protected replyFields(reply: Record<string, unknown>): WorkReplyFields {
    return {
      state: reply['state'],
      id: reply['id'],
      assetId: reply['classInstanceId'],
      cmmsAssetId: reply['cmmsAssetId'],
      lastUpdatedAt: reply['lastUpdatedAt'],
      createdAt: reply['createdAt'],
    };
  }

  /**
   * The listing is a courtesy: a site whose CMMS mappings have not arrived yet refuses it, and the work must still
   * go to the server (it shows among the temporary works meanwhile).
   */
  protected override async onTempWorkStored(item: AssetItem, work: WorkItem): Promise<void> {
    await this.dataProvider.addToList(item, AppPage.UndeliveredWorks, work).catch(() => undefined);
  }

  protected override async markStoredCopySending(work: WorkItem, sending: boolean): Promise<void> {
    const item = await this.dataProvider.getAsset(work.classInstanceId);
    const stored = item?.undeliveredWorks?.find((candidate) => isStoredCopy(candidate, work));
    if (stored) stored.sendingFlag = sending;
  }

  /**
   * A live server removes a work by its own work id; the demo back end by the work's id. A work the server sent
   * without such an id (and one just created, whose answer was copied field by field) is removed by its id: an
   * empty id names no work, so the delete could never reach the server.
   */
  protected override removalId(work: WorkItem): string | number {
    const serverId = work.vistrelWorkId;
    if (this.account.isDemo || serverId === null || serverId === undefined || serverId === '') return work.id ?? '';
    return serverId;
  }

  private async deliverActiveWorks(assetId: AssetId, refresh: boolean): Promise<void> {
    const run = this.userRun;
    const item = await this.dataProvider.getAsset(assetId);
    const askServer = refresh || !item?.openWorks?.length || !item?.undeliveredWorks?.length;
    let set: WorkSet;
    if (!askServer) {
      set = this.titledStoredWorkSet(item, assetId);
    } else {
      try {
        const result = await this.apiServices.getActiveWorksByAsset(this.account, assetId);
        set = result.hasNewData
          ? this.sortNewWorks(result.resultData, item, assetId, run === this.userRun)
          : this.unchangedWorkSet(item, assetId);
      } catch (error) {
        this.siteCallback.onRequestError(error);
        // The works held are delivered: an empty set would wipe the screen's lists (a work just sent with them).
        set = this.unchangedWorkSet(item, assetId);
      }
    }
    this.siteCallback.updateAssetCMMS(this.account.id, assetId, set);
  }

  /** Keys the works of a new answer (held, unless they are the works of a user who has left), then files them. */
  private sortNewWorks(answer: unknown, item: AssetItem | null, assetId: AssetId, hold: boolean): WorkSet {
    // An answer that is no list (a proxy or portal answering 200 for the server) fails as a request does: taken for
    // no works it would replace the works held, and show none.
    const served = listAnswer<Partial<WorkItem>>(answer, 'works list').map((work) => new WorkItem(work));
    // Only the server's works are keyed by their id; the temporary works keep the key they were made with, by
    // which a delete of a delivered copy finds the work.
    for (const work of served) work.tempId = workTempId(work.classInstanceId, work.cmmsAssetId, work.id);
    if (hold) this.activeWorks.set(String(assetId), served);
    return this.sortWorks(served, item, assetId);
  }

  /**
   * The works the server last sent, when it has sent any: nothing writes them into the stored item, whose lists
   * may be empty or out of date. Without any, the stored item's works.
   */
  private unchangedWorkSet(item: AssetItem | null, assetId: AssetId): WorkSet {
    const held = this.activeWorks.get(String(assetId));
    return held ? this.sortWorks(held, item, assetId) : this.titledStoredWorkSet(item, assetId);
  }

  /**
   * The stored item's works, its undelivered and pending ones titled in the language in use: the list workers
   * file them with fixed English prefixes, and a language switch leaves the prefix of the language before.
   */
  private titledStoredWorkSet(item: AssetItem | null, assetId: AssetId): WorkSet {
    const set = this.storedWorkSet(item, assetId);
    for (const work of set.undelivered) {
      const prefix = this.translatedPrefix(work.state);
      if (prefix !== null) this.setTitle(work, prefix);
    }
    return set;
  }

  /**
   * Files copies of the server's works and of the temporary ones by state, with their prefixes and titles; the
   * held works themselves are left as they are.
   */
  private sortWorks(served: readonly WorkItem[], item: AssetItem | null, assetId: AssetId): WorkSet {
    const set = new WorkSet();
    for (const work of [...served.map((work) => new WorkItem(work)), ...this.tempWorkCopies(assetId)]) {
      if (work.state === WorkState.Undelivered || work.state === WorkState.Pending) {
        work.titlePrefix = this.translatedPrefix(work.state) ?? '';
        const stored = item?.undeliveredWorks?.find((candidate) => candidate.id === work.id);
        if (stored) work.sendingFlag = stored.sendingFlag;
        set.undelivered.push(work);
      } else if (work.state === WorkState.Open) {
        set.open.push(work);
      } else {
        set.historical.push(work);
      }
    }
    for (const work of [...set.undelivered, ...set.open, ...set.historical]) {
      work.titlePrefix = this.prefixOrFixed(work);
      work.mainSubject = workMainSubject(work.titlePrefix, work.subject);
    }
    return set;
  }
}

/**
 * Whether a stored work is the one sent: by its server id, or by its local key while it has none (every failed
 * create is stored without an id, so the id alone would take the first of them).
 */
function isStoredCopy(candidate: WorkItem, work: WorkItem): boolean {
  const hasId = (id: unknown) => id !== null && id !== undefined && id !== '';
  if (hasId(work.id)) return candidate.id === work.id;
  return !!work.tempId && candidate.tempId === work.tempId;
}
