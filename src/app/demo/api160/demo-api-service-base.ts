import { MessageStatus } from '../../core/constants';
import type { Account } from '../../core/records/account';
import type { AssetEvent, AssetEventType } from '../../core/records/asset-event-records';
import type { AssetHealth160 } from '../../core/records/asset-health160';
import type { AssetMessage } from '../../core/records/asset-items/asset-message';
import type { KpiContributor } from '../../core/records/asset-items/kpi-contributor';
import type { AssetId, PlantEntity } from '../../core/records/asset-items/plant-entity';
import type { WorkItem } from '../../core/records/asset-items/work-item';
import type { PagingInfo160 } from '../../core/records/paged-asset-list160';
import { DemoWorkNotDeletedError } from '../api150/demo-api-messages-works150';
import type { DemoLocalDb, StoredAssetDef } from '../database/demo-local-db';
import type { DemoEntity } from '../records/demo-entity';
import {
  DEMO_EVENTS_PAGE_SIZE,
  demoPage,
  type DemoPageRequest,
  EventsPage,
  failNoServerFiles,
  SYSTEM_KPIS,
} from './demo-answers';
import { type DemoApiSources, type DemoTokenSource, shortDelay } from './demo-api-sources';
import { DemoEdits } from './demo-edits';
import { applyDemoFilter, type DemoFilterFields } from './demo-entity-filter';
import {
  type DemoAssetShapes,
  DemoHierarchy,
  type DemoSearchRequest,
  matchesSearch,
  type NodeWithGeneration,
  searchValues,
} from './demo-hierarchy';
import {
  type DemoMessageKind,
  DemoSiteQueries,
  type EntityWithStatus,
  type EntityWithTop,
} from './demo-site-queries';
import { type DemoSortSettings, type SortableDemoAsset, sortDemoAssets } from './demo-sort';

/** A list request as the demo reads it: the KPI key (or custom KPI id), the page and any search criteria. */
export interface DemoListRequest extends DemoPageRequest {
  kpiId?: string | null;
  /** 1.7: a server search within the list, as {`key`, `op`, `val`} criteria. */
  searchCriteria?: unknown;
}

/** The first record of a list entry that carries one: at most one of them is set. */
export interface DemoTopRecord {
  work?: WorkItem;
  message?: AssetMessage;
  contributor?: KpiContributor;
}

/**
 * How one generation shapes its list answers: the pages of plain entries (`PL`) and of entries that carry their top
 * record (`T`, in pages `PT`), and whether its user and system message lists ask with their own KPI keys.
 */
export interface DemoListShapes<L, T, PL, PT> {
  listPage(items: L[], paging: PagingInfo160): PL;
  topItem(entity: DemoEntity, health: AssetHealth160, top: DemoTopRecord): T;
  topPage(items: T[], paging: PagingInfo160): PT;
  messageKinds: boolean;
}

/**
 * The operations that the generation 1.6 and 1.7 demo services answer alike: watch and message marks, work
 * removal, events, reference lists, the asset lists and their routing by KPI key, the hierarchy and search (in the
 * generation's shapes `L`, `N`, `F` and pages `PL`, `PT` of list entries `L` and top-record entries `T`), the filter
 * step and the server file requests, which fail. Every operation reads the site's token first.
 */
export abstract class DemoApiServiceBase<
  L extends SortableDemoAsset,
  N,
  F,
  T extends SortableDemoAsset,
  PL extends { assetList: L[] },
  PT extends { assetList: T[] },
> {
  protected readonly queries: DemoSiteQueries;
  protected readonly edits: DemoEdits;
  private readonly hierarchy: DemoHierarchy<L, N, F>;

  constructor(
    readonly demoDb: DemoLocalDb,
    readonly dataFactory: DemoTokenSource,
    protected readonly sources: DemoApiSources,
    private readonly shapes: DemoAssetShapes<L, N, F>,
    private readonly lists: DemoListShapes<L, T, PL, PT>,
    private readonly sortSettings: DemoSortSettings,
  ) {
    this.queries = new DemoSiteQueries(demoDb);
    this.edits = new DemoEdits(demoDb, sources);
    this.hierarchy = new DemoHierarchy(demoDb, shapes, sources);
  }

  /** The watched entities that pass the active filter, the request's page of them. */
  async getWatchItemsList(account: Account, request?: DemoListRequest): Promise<PL> {
    const entries = await this.queries.watched(this.token(account), this.filterOf(account));
    return this.listPage(account, entries, request);
  }

  /** The entities that pass the active filter and score from 0 to below 81, the request's page of them. */
  async getUnhealthyItemsList(account: Account, request?: DemoListRequest): Promise<PL> {
    const entries = await this.queries.unhealthy(this.token(account), this.filterOf(account));
    return this.listPage(account, entries, request);
  }

  /** The entities that have works, each with its first work; the same for the open and undelivered lists. */
  async getCMMSItemsList(account: Account, request?: DemoListRequest): Promise<PT> {
    const entries = await this.queries.withWorks(this.token(account));
    return this.topPage(
      account,
      request,
      entries,
      (work) => ({ work }),
      (work) => work.createdAt,
    );
  }

  /**
   * The entities that have messages not trashed, each with its first such message. Where the generation's
   * user and system message lists ask with their own KPI keys, each lists the assets of its kind.
   */
  async getMessageItemsList(account: Account, request?: DemoListRequest): Promise<PT> {
    const entries = await this.queries.withMessages(
      this.token(account),
      this.messageKindOf(request?.kpiId),
    );
    return this.topPage(
      account,
      request,
      entries,
      (message) => ({ message }),
      (message) => message.date,
    );
  }

  /** The contributors of the request's custom KPI that pass the active filter, each with its first contribution. */
  async getCustomKpiItems(account: Account, request: DemoListRequest): Promise<PT> {
    const entries = await this.queries.withContributions(
      this.token(account),
      request?.kpiId ?? undefined,
      this.filterOf(account),
    );
    return this.topPage(
      account,
      request,
      entries,
      (contributor) => ({ contributor }),
      (contributor) => contributor.timeStamp,
    );
  }

  /** The watch or unhealthy list, by the request's KPI key (the live client's shared list call). */
  getAssets(account: Account, request: DemoListRequest): Promise<PL> {
    const list =
      request?.kpiId === SYSTEM_KPIS.unhealthy.id
        ? this.getUnhealthyItemsList(account, request)
        : this.getWatchItemsList(account, request);
    return list;
  }

  /** The message, work or custom KPI list, by the request's KPI key (the live client's shared list call). */
  getAssetsWithTopContributor(account: Account, request: DemoListRequest): Promise<PT> {
    const kpiId = request?.kpiId;
    const isMessages = kpiId === SYSTEM_KPIS.messages.id || this.messageKindOf(kpiId) !== undefined;
    const list = isMessages
      ? this.getMessageItemsList(account, request)
      : kpiId === SYSTEM_KPIS.openWorks.id || kpiId === SYSTEM_KPIS.undeliveredWorks.id
        ? this.getCMMSItemsList(account, request)
        : this.getCustomKpiItems(account, request);
    return list;
  }

  /** Marks the stored entity watched, its other fields kept; an id that is not stored changes nothing. */
  watchEntity(account: Account, entity: PlantEntity): Promise<void> {
    return this.setWatched(account, entity, true);
  }

  unwatchEntity(account: Account, entity: PlantEntity): Promise<void> {
    return this.setWatched(account, entity, false);
  }

  /** A change the demo database could not make sets the entity's mark back and rejects, as a refused one does. */
  private async setWatched(account: Account, entity: PlantEntity, watched: boolean): Promise<void> {
    try {
      await this.edits.setWatched(this.token(account), entity.id, watched);
    } catch (error) {
      entity.isWatched = !watched;
      throw error;
    }
  }

  markRead(account: Account, message: { id: string | number }): Promise<void> {
    return this.setMessageStatus(account, message.id, MessageStatus.Read);
  }

  markUnread(account: Account, message: { id: string | number }): Promise<void> {
    return this.setMessageStatus(account, message.id, MessageStatus.Unread);
  }

  trash(account: Account, message: { id: string | number }): Promise<void> {
    return this.setMessageStatus(account, message.id, MessageStatus.Dismissed);
  }

  /** Sets the stored message's status; a message that is not stored changes nothing. */
  setMessageStatus(
    account: Account,
    messageId: string | number,
    status: MessageStatus,
  ): Promise<void> {
    return this.edits.setMessageStatus(this.token(account), messageId, status);
  }

  /** Deletes the stored work with that id; rejects when the deletion could not be made. */
  async removeNotification(account: Account, workId: string | number): Promise<void> {
    const deleted = await this.demoDb.deleteWork(String(workId), this.token(account));
    if (!deleted) throw new DemoWorkNotDeletedError(workId);
  }

  /** The root entity as the one node of a list, after 100 ms; fails with "Root Asset Not Found!" without one. */
  getRootAssets(account: Account): Promise<N[]> {
    return this.hierarchy.getRootAssets(this.token(account));
  }

  getAssetNodesByParentAssetId(account: Account, parentId?: AssetId | null): Promise<N[]> {
    return this.hierarchy.getAssetNodesByParentAssetId(this.token(account), parentId);
  }

  getAssetNodeByIds(account: Account, assetIds: readonly AssetId[]): Promise<L[]> {
    return this.hierarchy.getAssetNodeByIds(this.token(account), assetIds);
  }

  getAssetNodeParents(account: Account, childId: AssetId): Promise<NodeWithGeneration<N>[]> {
    return this.hierarchy.getAssetNodeParents(this.token(account), childId);
  }

  getLocations(account: Account, parentId: AssetId | null): Promise<F[]> {
    return this.hierarchy.getLocations(this.token(account), parentId);
  }

  searchAssets(account: Account, options: object): Promise<L[]> {
    return this.hierarchy.searchAssets(
      this.token(account),
      this.filterOf(account),
      options as DemoSearchRequest,
    );
  }

  /** Every stored event of the asset as one page, after 0 or 1 ms. */
  async getEvents(
    account: Account,
    assetId: AssetId,
    page: number,
  ): Promise<EventsPage<AssetEvent>> {
    const events = await this.demoDb.getEvents(assetId, this.token(account));
    await shortDelay(this.sources);
    return new EventsPage(events, DEMO_EVENTS_PAGE_SIZE, page);
  }

  getEventTypes(account: Account): Promise<AssetEventType[]> {
    return this.demoDb.getEventTypes(this.token(account));
  }

  getAssetDef(account: Account, parentId: string | number | null): Promise<StoredAssetDef[]> {
    return this.demoDb.getAssetDef(String(parentId ?? ''), this.token(account));
  }

  /** The stored entities that pass a server filter (no filter: all of them). */
  applyFilter(
    filter: DemoFilterFields | null | undefined,
    entities: readonly DemoEntity[],
    token: string,
  ): Promise<DemoEntity[]> {
    return applyDemoFilter(this.demoDb, filter, entities, token);
  }

  getImage(): Promise<never> {
    return failNoServerFiles();
  }

  getMessageAttachment(): Promise<never> {
    return failNoServerFiles();
  }

  getEventAttachment(): Promise<never> {
    return failNoServerFiles();
  }

  /**
   * The request's page of the entries in the order of the account's local sort settings: the whole list is
   * sorted before the page is cut from it, as a server does.
   */
  private listPage(
    account: Account,
    entries: readonly EntityWithStatus[],
    request: DemoListRequest | undefined,
  ): PL {
    const items = searched(entries, request).map(({ entity, status }) =>
      this.shapes.listItem(entity, this.shapes.health(status, entity.id)),
    );
    const sorted = sortDemoAssets(items, this.sortSettings.sortOf(account));
    const { page, paging } = demoPage(sorted, request);
    return this.lists.listPage(page, paging);
  }

  /** The same for entries with their top record; a sort by time goes by the top record's time. */
  private topPage<R>(
    account: Account,
    request: DemoListRequest | undefined,
    entries: readonly EntityWithTop<R>[],
    record: (top: R) => DemoTopRecord,
    timeOfTop: (top: R) => string | null | undefined,
  ): PT {
    const found = searched(entries, request);
    const items = found.map(({ entity, status, top }) =>
      this.lists.topItem(entity, this.shapes.health(status, entity.id), record(top)),
    );
    const times = found.map(({ top }) => timeOfTop(top) ?? undefined);
    const sorted = sortDemoAssets(items, this.sortSettings.sortOf(account), times);
    const { page, paging } = demoPage(sorted, request);
    return this.lists.topPage(page, paging);
  }

  /** The kind of message list a KPI key asks for, where the generation has lists by kind. */
  private messageKindOf(kpiId: string | null | undefined): DemoMessageKind | undefined {
    if (!this.lists.messageKinds) return undefined;
    if (kpiId === SYSTEM_KPIS.userMessages.id) return 'user';
    if (kpiId === SYSTEM_KPIS.systemMessages.id) return 'system';
    return undefined;
  }

  protected token(account: Account): string {
    return this.dataFactory.getToken(account);
  }

  /** The account's active filter narrows the lists, KPIs and search. */
  protected filterOf(account: Account): DemoFilterFields | null | undefined {
    return account.activeFilter as DemoFilterFields | null | undefined;
  }
}

/**
 * The entries a list request's search keeps: without a criterion's value all of them, else those whose short
 * name, long name or path contains any criterion's value, as the search of the hierarchy matches.
 */
function searched<E extends EntityWithStatus>(
  entries: readonly E[],
  request: DemoListRequest | undefined,
): readonly E[] {
  const values = searchValues(request?.searchCriteria);
  if (values.length === 0) return entries;
  return entries.filter(({ entity }) => matchesSearch(entity, values));
}
