import { MessageStatus } from '../../core/constants';
import type { Account } from '../../core/records/account';
import type { AssetEvent, AssetEventType } from '../../core/records/asset-event-records';
import type { AssetId, PlantEntity } from '../../core/records/asset-items/plant-entity';
import type { DemoLocalDb, StoredAssetDef } from '../database/demo-local-db';
import type { DemoEntity } from '../records/demo-entity';
import { DEMO_EVENTS_PAGE_SIZE, EventsPage, failNoServerFiles } from './demo-answers';
import { type DemoApiSources, type DemoTokenSource, shortDelay } from './demo-api-sources';
import { DemoEdits } from './demo-edits';
import { applyDemoFilter, type DemoFilterFields } from './demo-entity-filter';
import {
  type DemoAssetShapes,
  DemoHierarchy,
  type DemoSearchRequest,
  type NodeWithGeneration,
} from './demo-hierarchy';
import { DemoSiteQueries } from './demo-site-queries';

/**
 * The operations that the generation 1.6 and 1.7 demo services answer alike: watch and message marks, work
 * removal, events, reference lists, the hierarchy and search (in the generation's shapes `L`, `N` and `F`), the
 * filter step and the server file requests, which fail. Every operation reads the site's token first.
 */
export abstract class DemoApiServiceBase<L, N, F> {
  protected readonly queries: DemoSiteQueries;
  protected readonly edits: DemoEdits;
  private readonly hierarchy: DemoHierarchy<L, N, F>;

  constructor(
    readonly demoDb: DemoLocalDb,
    readonly dataFactory: DemoTokenSource,
    protected readonly sources: DemoApiSources,
    shapes: DemoAssetShapes<L, N, F>,
  ) {
    this.queries = new DemoSiteQueries(demoDb);
    this.edits = new DemoEdits(demoDb, sources);
    this.hierarchy = new DemoHierarchy(demoDb, shapes, sources);
  }

  /** Marks the stored entity watched, its other fields kept; an id that is not stored changes nothing. */
  watchEntity(account: Account, entity: PlantEntity): Promise<void> {
    return this.edits.setWatched(this.token(account), entity.id, true);
  }

  unwatchEntity(account: Account, entity: PlantEntity): Promise<void> {
    return this.edits.setWatched(this.token(account), entity.id, false);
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

  removeNotification(account: Account, workId: string | number): Promise<void> {
    return this.demoDb.deleteWork(String(workId), this.token(account));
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

  protected token(account: Account): string {
    return this.dataFactory.getToken(account);
  }

  /** The account's active filter narrows the lists, KPIs and search. */
  protected filterOf(account: Account): DemoFilterFields | null | undefined {
    return account.activeFilter as DemoFilterFields | null | undefined;
  }
}
