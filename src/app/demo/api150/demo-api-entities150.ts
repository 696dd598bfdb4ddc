import { AssetMarkType, MessageStatus } from '../../core/constants';
import type { Account } from '../../core/records/account';
import { DashboardCounts } from '../../core/records/dashboard-counts';
import {
  IgnoredAssetsResult,
  PlantEntitiesResult,
  UnhealthyItemsResult,
  WatchItemsResult,
} from '../../core/records/etag-results';
import { EntitySet, UnhealthyPackage, WatchPackage } from '../../core/records/packages150';
import { WorkState } from '../../core/constants';
import { AssetItem } from '../../core/records/asset-items/asset-item';
import type { AssetMessage } from '../../core/records/asset-items/asset-message';
import type { AssetStatus } from '../../core/records/asset-items/asset-status';
import type { AssetId, PlantEntity } from '../../core/records/asset-items/plant-entity';
import type { DemoEntity } from '../records/demo-entity';
import { DemoApiCore150 } from './demo-api-core150';
import { HEALTHY_SCORE, isCountedUnhealthy, isMarkedUnhealthy } from './demo-health-rules';
import { isTrashed } from '../demo-messages';

/** Thrown by `getRootAssets` when the site has no root entity. */
export const ROOT_ASSET_NOT_FOUND = 'Root Asset Not Found!';

/** Thrown by `getMessagesForEntity` and `getSingleAssetStatus` for an asset the site does not store. */
export class DemoAssetNotFoundError extends Error {
  constructor(
    readonly assetId: AssetId,
    what: string,
  ) {
    super(`The demo site has no ${what} for asset ${String(assetId)}`);
    this.name = 'DemoAssetNotFoundError';
  }
}

/** Rejects a watch mark change whose write the demo database could not make. */
export class DemoEntityNotStoredError extends Error {
  constructor(readonly assetId: AssetId) {
    super(`The demo entity ${String(assetId)} could not be stored`);
    this.name = 'DemoEntityNotStoredError';
  }
}

/** An entity with its stored status and its messages that are not dismissed. */
interface EntityView {
  entity: DemoEntity;
  status: AssetStatus | null;
  messages: AssetMessage[];
}

const sameId = (a: AssetId | null | undefined, b: AssetId | null | undefined): boolean =>
  a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);

/** The entity answers of the generation 1.5 demo API service: counts, entity lists and the watch marks. */
export abstract class DemoApiEntities150 extends DemoApiCore150 {
  /**
   * The dashboard counts from the site's data: unread messages, watched and flagged entities, entities whose
   * stored score is from 0 to below 81, open works, and undelivered or pending works.
   */
  async getDashboardCounts(account: Account): Promise<DashboardCounts> {
    const token = this.token(account);
    const counts = new DashboardCounts();
    const countMessages = async (): Promise<void> => {
      const messages = await this.demoDb.getDemoMessages(token);
      counts.messageCount = messages.filter((m) => m.status === MessageStatus.Unread).length;
    };
    const countEntities = async (): Promise<void> => {
      const entities = await this.demoDb.getDemoEntities(token);
      counts.assetFlaggedCount = entities.filter((entity) => entity.isFlagged === true).length;
      counts.assetWatchCount = entities.filter((entity) => entity.isWatched === true).length;
      const statuses = await Promise.all(
        entities.map((entity) => this.demoDb.getDemoHealthStatus(entity.id, token)),
      );
      counts.assetUnhealthyCount = statuses.filter(isCountedUnhealthy).length;
    };
    const countWorks = async (): Promise<void> => {
      const works = await this.demoDb.getWorksBySite(token);
      counts.openWorksCount = works.filter((work) => work.state === WorkState.Open).length;
      counts.undeliveredWorksCount = works.filter(
        (work) => work.state === WorkState.Undelivered || work.state === WorkState.Pending,
      ).length;
    };
    await Promise.all([countMessages(), countEntities(), countWorks()]);
    return counts;
  }

  /**
   * The asset with its stored entity and status, `entity.isUnhealthy` set for a score of 80 or less, and its
   * messages that are not dismissed, in stored order, as both `messages` and `originalMessages`.
   */
  async getMessagesForEntity(
    account: Account,
    assetId: AssetId,
    _withStatus?: boolean,
  ): Promise<AssetItem> {
    const token = this.token(account);
    const [entity, status, messages] = await Promise.all([
      this.demoDb.getDemoEntity(assetId, token),
      this.demoDb.getDemoHealthStatus(assetId, token),
      this.demoDb.getDemoMessages(token),
    ]);
    if (!entity) throw new DemoAssetNotFoundError(assetId, 'entity');
    const item = AssetItem.forDemo(entity, status);
    item.entity.isUnhealthy = isMarkedUnhealthy(status);
    item.messages = messages.filter(
      (message) =>
        sameId(message.classInstanceId, assetId) && !isTrashed(message),
    );
    item.originalMessages = [...item.messages];
    return item;
  }

  /** Marks the stored entity watched; on failure the given entity's mark is set back and the call rejects. */
  watchEntity(account: Account, entity: PlantEntity): Promise<void> {
    return this.setWatched(account, entity, true);
  }

  /** Marks the stored entity not watched; on failure the given entity's mark is set back and the call rejects. */
  unwatchEntity(account: Account, entity: PlantEntity): Promise<void> {
    return this.setWatched(account, entity, false);
  }

  /** Flags the stored entity with the comment and the time now. */
  async flagEntity(account: Account, entity: PlantEntity, comment = ''): Promise<void> {
    await this.changeStored(account, entity.id, (stored) => {
      stored.isFlagged = true;
      stored.flagComment = comment;
      stored.flagTimeStamp = this.clock.now().toISOString();
    });
  }

  /** Clears the stored entity's flag, comment and flag time. */
  async unflagEntity(account: Account, entity: PlantEntity): Promise<void> {
    await this.changeStored(account, entity.id, (stored) => {
      stored.isFlagged = false;
      stored.flagComment = '';
      stored.flagTimeStamp = null;
    });
  }

  /** The stored status of the asset; rejects when the site stores none. */
  async getSingleAssetStatus(account: Account, assetId: AssetId): Promise<AssetStatus> {
    const status = await this.demoDb.getDemoHealthStatus(assetId, this.token(account));
    if (!status) throw new DemoAssetNotFoundError(assetId, 'health status');
    return status;
  }

  /** Every stored entity of the site. */
  async getPlantEntities(account: Account): Promise<PlantEntitiesResult<DemoEntity>> {
    const entities = await this.demoDb.getDemoEntities(this.token(account));
    return new PlantEntitiesResult(this.newData(), entities);
  }

  /** The ids of the watched entities and their stored statuses, both in entity order. */
  async getWatchItemsList(account: Account): Promise<WatchItemsResult> {
    const token = this.token(account);
    const watched = (await this.demoDb.getDemoEntities(token)).filter(
      (entity) => entity.isWatched === true,
    );
    const statuses = await this.statusesOf(
      token,
      watched.map((entity) => entity.id),
    );
    return new WatchItemsResult(
      this.newData(),
      new WatchPackage(
        watched.map((entity) => entity.id),
        statuses,
      ),
    );
  }

  /** The stored statuses, in entity order, whose score is from 0 to below 81. */
  async getUnhealthyItemsList(account: Account): Promise<UnhealthyItemsResult> {
    const token = this.token(account);
    const entities = await this.demoDb.getDemoEntities(token);
    const statuses = await this.statusesOf(
      token,
      entities.map((entity) => entity.id),
    );
    return new UnhealthyItemsResult(
      this.newData(),
      new UnhealthyPackage(statuses.filter(isCountedUnhealthy)),
    );
  }

  /** Demo sites ignore no asset. */
  async getIgnoredAssets(_account: Account): Promise<IgnoredAssetsResult> {
    return new IgnoredAssetsResult(this.newData(), []);
  }

  // Operations of the generation 1.5 interface that nothing calls; kept so the interface is whole.

  /** An item per entity with messages that are not dismissed. */
  getMessageList(account: Account, _withHealthStatus?: boolean): Promise<AssetItem[]> {
    return this.entityItems(account, (view) => view.messages.length > 0);
  }

  /** An item per watched entity. */
  getWatchList(account: Account): Promise<AssetItem[]> {
    return this.entityItems(account, (view) => view.entity.isWatched === true);
  }

  /** An item per entity whose score is below 81. */
  getUnhealthyList(account: Account): Promise<AssetItem[]> {
    return this.entityItems(account, (view) => belowHealthy(view.status));
  }

  /** An item per flagged entity. */
  getFlagList(account: Account): Promise<AssetItem[]> {
    return this.entityItems(account, (view) => view.entity.isFlagged === true);
  }

  /** Every stored entity. */
  getAllEntities(account: Account): Promise<DemoEntity[]> {
    return this.demoDb.getDemoEntities(this.token(account));
  }

  /** The entities that can take the mark: the unwatched, the unflagged, none for works, all for no mark. */
  async getAllEntitiesExcept(account: Account, kind?: AssetMarkType | null): Promise<DemoEntity[]> {
    const entities = await this.getAllEntities(account);
    switch (kind) {
      case AssetMarkType.Watched:
        return entities.filter((entity) => entity.isWatched !== true);
      case AssetMarkType.Flagged:
        return entities.filter((entity) => entity.isFlagged !== true);
      case AssetMarkType.Work:
        return [];
      default:
        return entities;
    }
  }

  /** Every entity, as the flat entity set. */
  async getAllEntitiesOldStyle(account: Account, kind?: AssetMarkType | null): Promise<EntitySet> {
    return new EntitySet([], await this.getAllEntitiesExcept(account, kind), true);
  }

  /** The site's root entity in a one-element list; rejects when there is none. */
  async getRootAssets(account: Account): Promise<DemoEntity[]> {
    const root = await this.demoDb.getRootEntity(this.token(account));
    if (!root) throw new Error(ROOT_ASSET_NOT_FOUND);
    return [root];
  }

  /** The stored entities whose ids the parent lists as its children; none for an unknown parent. */
  async getAssetNodesByParentAssetId(account: Account, assetId: AssetId): Promise<DemoEntity[]> {
    const entities = await this.getAllEntities(account);
    const parent = entities.find((entity) => sameId(entity.id, assetId));
    const children = new Set((parent?.childrenIds ?? []).map(String));
    return entities.filter((entity) => children.has(String(entity.id)));
  }

  private async setWatched(account: Account, entity: PlantEntity, watched: boolean): Promise<void> {
    try {
      const written = await this.changeStored(
        account,
        entity.id,
        (stored) => (stored.isWatched = watched),
      );
      if (!written) throw new DemoEntityNotStoredError(entity.id);
    } catch (error) {
      entity.isWatched = !watched;
      throw error;
    }
  }

  /**
   * Reads the stored entity, changes it and stores it back; an id that is not stored changes nothing. False when
   * the changed entity could not be written.
   */
  private async changeStored(
    account: Account,
    assetId: AssetId,
    change: (stored: DemoEntity) => void,
  ): Promise<boolean> {
    const token = this.token(account);
    const stored = await this.demoDb.getDemoEntity(assetId, token);
    if (!stored) return true;
    change(stored);
    return (await this.demoDb.updateDemoEntity(stored, token)) !== undefined;
  }

  private async entityItems(
    account: Account,
    keep: (view: EntityView) => boolean,
  ): Promise<AssetItem[]> {
    const token = this.token(account);
    const [entities, messages] = await Promise.all([
      this.demoDb.getDemoEntities(token),
      this.demoDb.getDemoMessages(token),
    ]);
    const views = await Promise.all(
      entities.map(async (entity): Promise<EntityView> => ({
        entity,
        status: await this.demoDb.getDemoHealthStatus(entity.id, token),
        messages: messages.filter(
          (message) =>
            sameId(message.classInstanceId, entity.id) && !isTrashed(message),
        ),
      })),
    );
    return views.filter(keep).map((view) => {
      const item = AssetItem.forDemo(view.entity, view.status);
      item.entity.isUnhealthy = belowHealthy(view.status);
      item.entity.isUrgent = view.messages.some((message) => message.urgent === true);
      item.messages = view.messages;
      item.originalMessages = [...view.messages];
      return item;
    });
  }
}

function belowHealthy(status: AssetStatus | null): boolean {
  return typeof status?.HealthScore === 'number' && status.HealthScore < HEALTHY_SCORE;
}
