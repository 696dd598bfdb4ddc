import { SiteVersion } from '../../core/constants';
import { NodeRequestStatus } from '../../core/records/request-status';
import type { AssetDefNode } from '../../core/storage/assets-and-messages-db';
import { HierarchyNodes } from '../../core/records/list-request/hierarchy-nodes';
import { NodeLineage } from '../../core/records/list-request/node-lineage';
import type { AssetItem } from '../../core/records/asset-items/asset-item';
import { storeItems, storeKeyOf } from '../../core/records/asset-items/asset-item-store';
import type { AssetId, PlantEntity } from '../../core/records/asset-items/plant-entity';
import type { BuildHierarchyRequest } from '../workers/entity-requests';
import type { RawAssetEntry, RawParentChainEntry } from '../workers/raw-server-records';
import {
  cachedChildIdsOf,
  cachedFormOf,
  crunchAssetNodesToEntities,
  listOf,
  storedItem,
  takeStore,
} from './entity-builds';
import { entriesOf } from '../../core/records/record-entries';
import type { ProviderContext } from './provider-context';
import { listAnswer } from '../../core/server-answers';

/* Hierarchy, locations and asset definitions of the 1.6 and 1.7 providers; the searches live in search-ops. */

export { crunchAssetNodesToEntities } from './entity-builds';
export { loadMoreAssets, searchAssets } from './search-ops';
export { searchAndHighlightString } from './search-highlight';

/** The error of a hierarchy call for a node that the store does not hold. */
export class NodeNotStoredError extends Error {
  constructor(readonly nodeId: AssetId) {
    super(`Asset node ${String(nodeId)} is not in the store`);
    this.name = 'NodeNotStoredError';
  }
}

/** The node's request flags, made on first use. */
export function nodeRequestStatus(ctx: ProviderContext, nodeId: AssetId): NodeRequestStatus {
  return (ctx.assetNodeRequestData[storeKeyOf(nodeId)] ??= new NodeRequestStatus());
}

/** Runs a server request with a request flag set until its answer or failure arrives. */
async function flagged<T>(
  status: NodeRequestStatus,
  field: keyof NodeRequestStatus,
  request: () => Promise<T>,
): Promise<T> {
  status[field] = true;
  try {
    return await request();
  } finally {
    status[field] = false;
  }
}

/** Writes the stored items of the first `numberOfflineAssets` ids to the offline cache (not awaited). */
export function handleLocalDbDataUpdateByAssetNodes(
  ctx: ProviderContext,
  ids: readonly (string | number)[],
): void {
  if (!ctx.mayWriteCache) return;
  const items = ids
    .slice(0, ctx.appService.config('numberOfflineAssets'))
    .map((id) => storedItem(ctx, id))
    .filter((item): item is AssetItem => item !== undefined)
    .map((item) => cachedFormOf(ctx, item));
  if (items.length > 0) void ctx.assetsMessagesDb.updateAssetsUnified(items, ctx.account.id);
}

/** The root nodes: from the store when it holds every stored root id (and no refresh), else from the server. */
export async function getRootNodes(ctx: ProviderContext, refresh: boolean): Promise<AssetItem[]> {
  if (!ctx.rawData.isInitialized) await ctx.initializeAssetsList();
  const rootIds = ctx.account.assetNodeInfo?.rootNodeIds ?? [];
  if (!refresh && rootIds.length > 0 && rootIds.every((id) => storedItem(ctx, id))) {
    return rootIds.map((id) => storedItem(ctx, id) as AssetItem);
  }
  return getRootAssetNodes(ctx, refresh);
}

/**
 * Fetches the root nodes, builds them into the store, notes their ids with the account and caches them. Rejects with
 * the client's error, and for an answer that is no list.
 */
export async function getRootAssetNodes(
  ctx: ProviderContext,
  reload: boolean,
): Promise<AssetItem[]> {
  const status = (ctx.assetNodeRequestData[ctx.rootNodeKey] ??= new NodeRequestStatus());
  const epoch = ctx.userDataEpoch;
  const answer = await flagged(status, 'isGettingChildData', () =>
    ctx.apiService.getRootAssets(ctx.account),
  );
  // An answer that is no list (a proxy or portal answering 200 for the server) fails the request, rather than
  // noting and caching the roots as none.
  const roots = listAnswer<RawAssetEntry>(answer, 'root asset list');
  // Roots asked before a logout are the former user's: they are neither built into the store nor noted.
  ctx.checkSameUser(epoch);
  const items = await crunchAssetNodesToEntities(ctx, roots, reload, null);
  ctx.checkSameUser(epoch);
  const ids = items.map((item) => storeKeyOf(item.entity.id));
  void ctx.accountsService.setRootNodeIds(ids, new Date().toISOString(), ctx.account);
  handleLocalDbDataUpdateByAssetNodes(ctx, ids);
  return items;
}

/**
 * A node with its children: from the store when every one of its children is stored (and no refresh). Some of
 * them alone (assets a list or a search brought in before the level was opened) are not the level: the server
 * is asked for the rest.
 */
export async function getHierarchyNodes(
  ctx: ProviderContext,
  refresh: boolean,
  nodeId: string,
): Promise<HierarchyNodes> {
  nodeRequestStatus(ctx, nodeId);
  const node = storedItem(ctx, nodeId);
  if (!refresh && node) {
    const children = storedChildren(ctx, node.entity.childrenIds);
    if (children.length > 0 && children.length === node.entity.childrenIds?.length)
      return new HierarchyNodes(node, children);
    // Children that a build left to be fetched again (a server search, a pull) are fetched again online; without
    // the server they are still known, as the offline cache keeps them for the next start.
    const known = ctx.isServerReachable() ? [] : storedChildren(ctx, cachedChildIdsOf(ctx, node));
    if (known.length > 0) return new HierarchyNodes(node, known);
  }
  const children = await getAssetNodes(ctx, nodeId, refresh);
  return new HierarchyNodes(storedItem(ctx, nodeId) as AssetItem, children);
}

/** The stored items of the given child ids, in their order. */
function storedChildren(ctx: ProviderContext, childIds: readonly AssetId[] | undefined): AssetItem[] {
  return (childIds ?? [])
    .map((id) => storedItem(ctx, id))
    .filter((item): item is AssetItem => item !== undefined);
}

/** Fetches a stored node's children, builds them under it and caches the node with them. */
export async function getAssetNodes(
  ctx: ProviderContext,
  nodeId: string,
  reload: boolean,
): Promise<AssetItem[]> {
  if (!storedItem(ctx, nodeId)) throw new NodeNotStoredError(nodeId);
  const status = nodeRequestStatus(ctx, nodeId);
  const epoch = ctx.userDataEpoch;
  const answer = await flagged(status, 'isGettingChildData', () =>
    ctx.apiService.getAssetNodesByParentAssetId(ctx.account, nodeId),
  );
  // An answer that is no list fails the request, rather than leaving the node, held and cached, with no children.
  const nodes = listAnswer<RawAssetEntry>(answer, 'child asset list');
  // Children asked before a logout are the former user's, also under the same node loaded again since.
  ctx.checkSameUser(epoch);
  const children = await crunchAssetNodesToEntities(ctx, nodes, reload, nodeId);
  ctx.checkSameUser(epoch);
  const node = storedItem(ctx, nodeId);
  if (node) {
    node.nodeUpdatedAsOf = new Date().toISOString();
    handleLocalDbDataUpdateByAssetNodes(ctx, [nodeId, ...(node.entity.childrenIds ?? [])]);
  }
  return children;
}

/** The parent chain of a node (root first) and the items under its direct parent. */
export async function getNodeParents(ctx: ProviderContext, nodeId: string): Promise<NodeLineage> {
  const status = nodeRequestStatus(ctx, nodeId);
  const epoch = ctx.userDataEpoch;
  const answer = await flagged(status, 'isGettingParentData', () =>
    ctx.apiService.getAssetNodeParents(ctx.account, nodeId),
  );
  // An answer that is no list fails as a failed request does: taken for the empty chain of a root, it showed the
  // root level and told that the asset is not there.
  const chain = listAnswer<RawParentChainEntry>(answer, 'parent chain');
  return ctx.storeStep(async () => {
    // A chain asked before a logout is the former user's: it builds nothing into the store.
    ctx.checkSameUser(epoch);
    const request: BuildHierarchyRequest = {
      type: 'buildHierarchy',
      rawEntityNodes: chain,
      assetItemsPair: ctx.rawData.assetItemsPair,
      assetNodes: [],
      childId: nodeId,
    };
    if (ctx.generation === SiteVersion.App170) request.watchIds = ctx.watchIds() ?? [];
    const reply = await ctx.buildEntities(JSON.stringify(request));
    takeStore(ctx, reply);
    return new NodeLineage(
      reply.rawParentNodes.map((parent) => ({ id: parent.id, name: parent.name ?? '' })),
      reply.assetNodes,
    );
  });
}

/**
 * The location filter nodes under a parent, as the server sends them; nothing is cached. An answer that is no list
 * fails as a failed request does: taken for no children, it made the tapped location a leaf and selected it in the
 * user's filter.
 */
export async function getLocationNodes(
  ctx: ProviderContext,
  parentId: string | null,
): Promise<unknown> {
  return listAnswer(await ctx.apiService.getLocations(ctx.account, parentId), 'location nodes');
}

/** The class definitions cached under a parent for the site; a failed read counts as none. */
export async function getLocalAssetDef(
  ctx: ProviderContext,
  parentId: string,
): Promise<AssetDefNode[]> {
  const cached = await ctx.assetsMessagesDb.getAssetDef(parentId ?? '', ctx.account.id);
  return Array.isArray(cached) ? cached : [];
}

/** Files the server's class definitions under the parent, unless the cache already holds some there. */
export async function handleLocalAssetDef(
  ctx: ProviderContext,
  definitions: unknown[],
  parentId: string,
): Promise<void> {
  const cached = await getLocalAssetDef(ctx, parentId);
  if (!ctx.mayWriteCache) return; // the removed or logged-out site's rows are deleted with it
  if (cached.length === 0 && Array.isArray(definitions) && definitions.length > 0) {
    void ctx.assetsMessagesDb.addAssetDef(
      definitions as AssetDefNode[],
      parentId ?? '',
      ctx.account.id,
    );
  }
}

/** The class definitions under a parent: the cached ones, else the server's (which are then cached). */
export async function getAssetDef(ctx: ProviderContext, parentId: string): Promise<unknown[]> {
  const cached = await getLocalAssetDef(ctx, parentId);
  if (cached.length > 0) return cached;
  const answer = await ctx.apiService.getAssetDef(ctx.account, parentId);
  // An empty entry would fail the filter screen's class level and stop the caching part-way, so that later
  // opens would list only the definitions before it. An answer that is no list fails as a failed request does,
  // which the class level tells, rather than passing for a plant without classes.
  const definitions: unknown[] = entriesOf(listAnswer<object | null>(answer, 'class definitions'));
  await handleLocalAssetDef(ctx, definitions, parentId);
  return definitions;
}

/** Deletes every cached class definition of the site (not awaited). */
export function clearAssetDefCache(ctx: ProviderContext): void {
  void ctx.assetsMessagesDb.clearAssetDef(ctx.account.id);
}

/**
 * The items of the given ids, in that order: from the store when every id is among the stored entities;
 * otherwise all the ids are fetched from the server again and built into the store.
 */
export async function getAssetByIds(
  ctx: ProviderContext,
  ids: readonly string[],
): Promise<AssetItem[]> {
  const entityIds = new Set(ctx.rawData.plantEntities.map((entity) => storeKeyOf(entity.id)));
  if (ids.every((id) => entityIds.has(storeKeyOf(id)) && storedItem(ctx, id))) {
    return ids.map((id) => storedItem(ctx, id) as AssetItem);
  }
  const answer = await ctx.apiService.getAssetNodeByIds(ctx.account, ids);
  return crunchAssetNodesToEntities(ctx, listOf<RawAssetEntry>(answer), false, null);
}

/** The entity of every stored item, in store order. */
export function getCachedEntities(ctx: ProviderContext): Promise<PlantEntity[]> {
  const store = ctx.rawData?.assetItemsPair;
  return Promise.resolve(store ? storeItems(store).map((item) => item.entity) : []);
}
