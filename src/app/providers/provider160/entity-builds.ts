import { SiteVersion } from '../../core/constants';
import type { AssetItem } from '../../core/records/asset-items/asset-item';
import {
  type AssetItemsPair,
  storeItemOf,
  storeItems,
  storeKeyOf,
} from '../../core/records/asset-items/asset-item-store';
import type { AssetId } from '../../core/records/asset-items/plant-entity';
import type { BuildEntitiesFromNodeRequest, EntityReply160 } from '../workers/entity-requests';
import type { RawAssetEntry } from '../workers/raw-server-records';
import type { ProviderContext } from './provider-context';
import { CachedItemWrites } from '../cached-item-writes';

/** A server answer that should be a list; anything else counts as empty. */
export function listOf<T>(answer: unknown): T[] {
  return Array.isArray(answer) ? (answer as T[]) : [];
}

/** The stored item of an id, or undefined (only the store's own entries count). */
export function storedItem(
  ctx: ProviderContext,
  id: AssetId | null | undefined,
): AssetItem | undefined {
  return storeItemOf(ctx.rawData.assetItemsPair, id);
}

/** The worker's rebuilt store replaces the provider's, in one step. */
export function takeStore(ctx: ProviderContext, reply: EntityReply160): void {
  ctx.checkNotDisposed(); // a reply that comes after dispose refills nothing
  ctx.rawData.assetItemsPair = reply.assetItemsPair;
  ctx.rawData.plantEntities = reply.plantEntities ?? [];
  keepListsOnStore(ctx);
}

/**
 * The KPI lists hold the store's items, so that what is fetched or changed for an asset afterwards (its works and
 * messages, a watch taken off) shows in every list it is on. A store replaced without rebuilding the lists (a
 * hierarchy build, a server search) would leave them holding the items from before: each list takes the stored
 * item of each of its assets instead, in its own order; an asset the store no longer holds stays as listed.
 */
export function keepListsOnStore(ctx: ProviderContext): void {
  const store = ctx.rawData.assetItemsPair;
  const stored = (listed: AssetItem) => storeItemOf(store, listed?.entity?.id) ?? listed;
  for (const kpi of ctx.kpiItems) {
    const filtered = kpi.filteredList === kpi.list ? null : kpi.filteredList;
    kpi.list = kpi.list.map(stored);
    kpi.filteredList = filtered ? filtered.map(stored) : kpi.list;
  }
}

/**
 * Builds server nodes into the store through the entity worker of the generation; resolves with the built items
 * in node order. With `reload`, every stored entity first loses its child ids (keeping `hasChildren`); with a
 * parent id, the parent's child ids become the built ids. The build is one store step of the provider, so it
 * works on the store as the steps before it left it.
 */
export function crunchAssetNodesToEntities(
  ctx: ProviderContext,
  nodes: RawAssetEntry[],
  reload: boolean,
  parentId: AssetId | null,
): Promise<AssetItem[]> {
  return ctx.storeStep(async () => {
    const request: BuildEntitiesFromNodeRequest = {
      type: 'buildEntitiesFromNode',
      rawEntities: nodes,
      reloadAssets: reload,
      parentNodeId: parentId === null ? null : storeKeyOf(parentId),
      assetItemsPair: ctx.rawData.assetItemsPair,
      assetNodes: [],
    };
    if (ctx.generation === SiteVersion.App170) request.watchIds = ctx.watchIds() ?? [];
    const before = childIdsOf(ctx.rawData.assetItemsPair);
    const reply = await ctx.buildEntities(JSON.stringify(request));
    takeStore(ctx, reply);
    noteClearedChildIds(ctx, before, request.parentNodeId ?? null);
    return reply.assetNodes;
  });
}

/** The child ids of every stored node that has some, by store key. */
function childIdsOf(store: AssetItemsPair | null | undefined): Map<string, AssetId[]> {
  const found = new Map<string, AssetId[]>();
  for (const item of storeItems(store ?? {})) {
    const childIds = item?.entity?.childrenIds;
    if (Array.isArray(childIds) && childIds.length > 0) found.set(storeKeyOf(item.entity.id), childIds);
  }
  return found;
}

/**
 * A build with the reload flag (the 1.6 server search, a pull in the hierarchy), or of records that say nothing
 * of children, leaves stored nodes without their child ids, so that the next visit online fetches them again. The
 * ids they had are kept aside for the offline cache: written without them, a level opened before could no longer
 * be browsed after a restart without the server. A node whose children the server has just answered (the parent
 * of the build, or one that came back with child ids or marked as having none) is known afresh.
 */
function noteClearedChildIds(
  ctx: ProviderContext,
  before: Map<string, AssetId[]>,
  parentKey: string | null,
): void {
  const kept = ctx.cachedChildIds;
  if (parentKey !== null) kept.delete(parentKey);
  for (const item of storeItems(ctx.rawData.assetItemsPair ?? {})) {
    if (!item?.entity) continue;
    const key = storeKeyOf(item.entity.id);
    if (key === parentKey) continue;
    const childIds = item.entity.childrenIds;
    // A node answered without children (its mark says so) is known afresh to have none.
    if ((Array.isArray(childIds) && childIds.length > 0) || item.entity.hasChildren === false) kept.delete(key);
    // The ids just cleared are the latest known (a parent chain may have brought them since an earlier clear).
    else if (before.has(key)) kept.set(key, before.get(key) as AssetId[]);
  }
}

/** A node's child ids as the offline cache keeps them: the stored ones, or those a build cleared. */
export function cachedChildIdsOf(ctx: ProviderContext, item: AssetItem): AssetId[] {
  const childIds = item.entity?.childrenIds;
  if (Array.isArray(childIds) && childIds.length > 0) return childIds;
  return ctx.cachedChildIds.get(storeKeyOf(item.entity?.id)) ?? childIds ?? [];
}

/** The item as the offline cache is to hold it: with the child ids a build cleared (a copy), else itself. */
export function cachedFormOf(ctx: ProviderContext, item: AssetItem): AssetItem {
  const childIds = cachedChildIdsOf(ctx, item);
  if (!item.entity || childIds === item.entity.childrenIds || childIds.length === 0) return item;
  const entity = Object.assign(Object.create(Object.getPrototypeOf(item.entity) as object), item.entity, {
    childrenIds: [...childIds],
  }) as AssetItem['entity'];
  return Object.assign(Object.create(Object.getPrototypeOf(item) as object), item, { entity }) as AssetItem;
}

const cacheWrites = new WeakMap<ProviderContext, CachedItemWrites>();

/**
 * Writes the item to the offline cache (not awaited). Not for a site removed or logged out meanwhile: that has
 * deleted its rows, and a removed site's would never be deleted again. Writes of the stored item while one runs
 * wait as one (`CachedItemWrites`).
 */
export function writeCachedItem(ctx: ProviderContext, item: AssetItem): void {
  let writes = cacheWrites.get(ctx);
  if (!writes) {
    writes = new CachedItemWrites(
      (written) => ctx.assetsMessagesDb.updateAssetUnified(cachedFormOf(ctx, written), ctx.account.id),
      (written) => storedItem(ctx, written?.entity?.id),
      () => ctx.mayWriteCache,
    );
    cacheWrites.set(ctx, writes);
  }
  writes.write(item);
}
