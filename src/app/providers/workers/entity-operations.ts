import { SiteVersion } from '../../core/constants';
import { type AssetItem } from '../../core/records/asset-items/asset-item';
import { storeItems, storeKeyOf, type AssetItemsPair } from '../../core/records/asset-items/asset-item-store';
import { type PlantEntity } from '../../core/records/asset-items/plant-entity';
import {
  entityOf,
  isWatchedId,
  keepHierarchy,
  keepLocalMarks,
  newItemOf,
  nodeEntityOf,
  type ConvertingVersion,
} from './entity-conversion';
import { emptyEntityReply, type EntityReply160, type ParentNodeRef } from './entity-requests';
import type { RawAssetEntry, RawParentChainEntry } from './raw-server-records';
import { isPresent, itemAt, listOf, putItem, storeOf, type RequestFields } from './request-reading';

/** The operations that both the generation 1.6 and the generation 1.7 entity worker serve. */
export const ENTITY_REQUEST_TYPES = [
  'buildEntities',
  'buildEntitiesFromNode',
  'buildHierarchy',
  'buildLocation',
] as const;

/** A request that cannot be served: the worker answers it with the defaults of a failed reply. */
class UnservableRequest extends Error {}

function plantEntitiesOf(store: AssetItemsPair): PlantEntity[] {
  return storeItems(store)
    .filter(isPresent)
    .map((item) => item.entity);
}

function requiredList<T>(request: RequestFields, field: string): T[] {
  const list = request[field];
  if (!Array.isArray(list)) {
    throw new UnservableRequest(`${field} is missing`);
  }
  return list as T[];
}

/** "buildEntities": the entries of a list page merged into the store. */
function buildEntities(request: RequestFields, version: ConvertingVersion): EntityReply160 {
  const records = requiredList<RawAssetEntry>(request, 'rawEntities');
  const store = storeOf(request);
  const filteredAssets: string[] = [];
  for (const record of records) {
    const entity = entityOf(record, version);
    const key = storeKeyOf(record.id);
    const stored = itemAt(store, key);
    if (stored?.entity) {
      // A list page says nothing of the local marks, the hierarchy or the health: the stored ones stay. A 1.7
      // entry carries the server's watched mark, which the user's other devices may have changed since the
      // stored one was set: the entry's mark is taken when it has one.
      if (version !== SiteVersion.App170 || typeof record.isWatched !== 'boolean')
        entity.isWatched = stored.entity.isWatched;
      keepLocalMarks(entity, stored.entity);
      keepHierarchy(entity, stored.entity);
      stored.entity = entity;
    } else if (stored) {
      stored.entity = entity;
    } else {
      if (version === SiteVersion.App170) entity.isWatched = isWatchedId(request['watchIds'], key);
      putItem(store, key, newItemOf(entity, record));
    }
    filteredAssets.push(key);
  }
  return {
    ...emptyEntityReply(),
    isSuccess: true,
    assetItemsPair: store,
    plantEntities: plantEntitiesOf(store),
    filteredAssets,
  };
}

/**
 * Merges one hierarchy node into the store and answers its item. A known asset keeps its local marks; its watched
 * mark is the stored one on 1.6 and the account's on 1.7.
 */
function mergeNode(
  store: AssetItemsPair,
  node: RawAssetEntry,
  version: ConvertingVersion,
  watchIds: unknown,
): AssetItem {
  const entity = nodeEntityOf(node, version);
  const key = storeKeyOf(entity.id);
  const stored = itemAt(store, key);
  if (version === SiteVersion.App170) entity.isWatched = isWatchedId(watchIds, key);
  if (!stored) {
    const item = newItemOf(entity, node);
    putItem(store, key, item);
    return item;
  }
  if (stored.entity) {
    keepLocalMarks(entity, stored.entity);
    if (version === SiteVersion.App160) entity.isWatched = stored.entity.isWatched;
  }
  stored.entity = entity;
  return stored;
}

/** "buildEntitiesFromNode": root nodes or the children of one node. */
function buildEntitiesFromNode(request: RequestFields, version: ConvertingVersion): EntityReply160 {
  const nodes = requiredList<RawAssetEntry>(request, 'rawEntities');
  const store = storeOf(request);
  const parentId = isPresent(request['parentNodeId']) ? String(request['parentNodeId']) : '';
  const parent = parentId === '' ? undefined : itemAt(store, parentId);
  if (parentId !== '' && !parent?.entity) {
    throw new UnservableRequest('the parent node is not in the store');
  }
  if (request['reloadAssets'] === true) {
    // The child lists of the whole store are dropped and rebuilt as nodes load again; the marks that children
    // exist stay, so the hierarchy still offers to open them.
    for (const item of storeItems(store)) {
      if (!item?.entity) continue;
      item.entity.hasChildren =
        item.entity.hasChildren === true || listOf(item.entity.childrenIds).length > 0;
      item.entity.childrenIds = [];
    }
  }
  const assetNodes: AssetItem[] = [];
  for (const node of nodes) {
    const stored = itemAt(store, storeKeyOf(node.id));
    const storedHasChildren = stored?.entity?.hasChildren;
    const item = mergeNode(store, node, version, request['watchIds']);
    if (stored) {
      // A known node takes the server's flag as it is, without the default of a new one. A record that says
      // nothing of children (the list entries of a server search or of assets by id) leaves the stored mark, so
      // a node that has children still opens in the hierarchy.
      const hasChildren = isPresent(node.hasChildren) ? node.hasChildren : storedHasChildren;
      if (hasChildren === undefined) delete item.entity.hasChildren;
      else item.entity.hasChildren = hasChildren;
    }
    assetNodes.push(item);
  }
  if (parent) {
    parent.entity.childrenIds = assetNodes.map((item) => item.entity.id);
    parent.entity.hasChildren = assetNodes.length > 0;
  }
  return {
    ...emptyEntityReply(),
    isSuccess: true,
    assetItemsPair: store,
    plantEntities: plantEntitiesOf(store),
    assetNodes,
  };
}

/** The parents of a chain, highest generation first; entries of equal generation keep their order. */
function parentsOf(chain: RawParentChainEntry[], childId: unknown): RawParentChainEntry[] {
  // An asset that answers itself as its generation 1 entry is at the root and has no parents.
  const childKey = isPresent(childId) ? storeKeyOf(childId as string | number) : null;
  const isRoot = chain.some(
    (entry) => Number(entry.generation) === 1 && storeKeyOf(entry.asset?.id) === childKey,
  );
  if (childKey !== null && isRoot) return [];
  return chain
    .filter((entry) => Number(entry.generation) >= 1)
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => Number(b.entry.generation) - Number(a.entry.generation) || a.index - b.index)
    .map(({ entry }) => entry);
}

function childItemsOf(store: AssetItemsPair, parent: AssetItem): AssetItem[] {
  return listOf(parent.entity.childrenIds)
    .map((id) => itemAt(store, storeKeyOf(id)))
    .filter(isPresent);
}

function refOf(item: AssetItem): ParentNodeRef {
  return { id: item.entity.id, name: item.entity.shortName };
}

/**
 * The direct chain of generation 1.7, walked from the asset up through `childIds`: direct parent first. An asset
 * that answers itself as its generation 1 entry is at the root and has no parents.
 */
function directChain(
  store: AssetItemsPair,
  chain: RawParentChainEntry[],
  childKey: string,
): AssetItem[] {
  const child = itemAt(store, childKey);
  if (!child?.entity) {
    throw new UnservableRequest('the asset is not in the store');
  }
  const highest = Math.max(0, ...chain.map((entry) => Number(entry.generation) || 0));
  const parents: AssetItem[] = [];
  let currentId = child.entity.id;
  for (let generation = 1; generation <= highest; generation++) {
    const step = chain.find(
      (entry) =>
        Number(entry.generation) === generation &&
        listOf(entry.asset?.childIds).includes(currentId),
    );
    if (!step) {
      const isRoot =
        generation === 1 &&
        chain.some(
          (entry) => Number(entry.generation) === 1 && storeKeyOf(entry.asset?.id) === childKey,
        );
      if (isRoot) return [];
      throw new UnservableRequest(`the chain has a gap at generation ${generation}`);
    }
    currentId = step.asset.id;
    const parent = itemAt(store, storeKeyOf(currentId));
    if (!parent) throw new UnservableRequest('a parent is not in the store');
    parents.push(parent);
  }
  return parents;
}

/**
 * A chain entry may name a node by id and name alone (as the servers send the nodes beside the asset): what it
 * does not say of the node's children stays as stored, so a level opened before does not turn into a leaf.
 */
function keepChildrenUnsaid(entity: PlantEntity, node: RawAssetEntry, stored: PlantEntity): void {
  if (!Array.isArray(node?.childIds)) entity.childrenIds = listOf(stored.childrenIds);
  if (!isPresent(node?.hasChildren) && isPresent(stored.hasChildren)) entity.hasChildren = stored.hasChildren;
}

/** "buildHierarchy": an asset's parent chain merged into the store, with the lineage and the direct parent's children. */
function buildHierarchy(request: RequestFields, version: ConvertingVersion): EntityReply160 {
  const chain = requiredList<RawParentChainEntry>(request, 'rawEntityNodes');
  const store = storeOf(request);
  for (const entry of chain) {
    const entity = nodeEntityOf(entry.asset, version);
    const key = storeKeyOf(entity.id);
    const stored = itemAt(store, key);
    if (version === SiteVersion.App170) entity.isWatched = isWatchedId(request['watchIds'], key);
    if (!stored) {
      putItem(store, key, newItemOf(entity, entry.asset));
      continue;
    }
    if (stored.entity) {
      keepLocalMarks(entity, stored.entity);
      if (version === SiteVersion.App160) entity.isWatched = stored.entity.isWatched;
      keepChildrenUnsaid(entity, entry.asset, stored.entity);
    }
    stored.entity = entity;
  }
  let rawParentNodes: ParentNodeRef[] = [];
  let assetNodes: AssetItem[] = [];
  if (chain.length > 0) {
    if (version === SiteVersion.App160) {
      const parents = parentsOf(chain, request['childId'])
        .map((entry) => itemAt(store, storeKeyOf(entry.asset.id)))
        .filter(isPresent);
      if (parents.length > 0) {
        assetNodes = childItemsOf(store, parents[parents.length - 1]);
        rawParentNodes = parents.map(refOf);
      }
    } else {
      const parents = directChain(store, chain, storeKeyOf(request['childId'] as string));
      if (parents.length > 0) {
        assetNodes = childItemsOf(store, parents[0]);
        rawParentNodes = parents
          .map((item, index) => ({ item, index }))
          .sort(
            (a, b) =>
              (a.item.entity.path ?? '').length - (b.item.entity.path ?? '').length ||
              a.index - b.index,
          )
          .map(({ item }) => refOf(item));
      }
    }
  }
  return {
    ...emptyEntityReply(),
    isSuccess: true,
    assetItemsPair: store,
    plantEntities: plantEntitiesOf(store),
    rawParentNodes,
    assetNodes,
  };
}

/** "buildLocation": location nodes as new items; the store is neither read nor answered. */
function buildLocation(request: RequestFields, version: ConvertingVersion): EntityReply160 {
  const nodes = requiredList<RawAssetEntry>(request, 'rawEntities');
  const assetNodes = nodes.map((node) => newItemOf(nodeEntityOf(node, version), node));
  return { ...emptyEntityReply(), isSuccess: true, assetNodes };
}

const OPERATIONS: Record<
  (typeof ENTITY_REQUEST_TYPES)[number],
  (r: RequestFields, v: ConvertingVersion) => EntityReply160
> = {
  buildEntities,
  buildEntitiesFromNode,
  buildHierarchy,
  buildLocation,
};

/**
 * Serves one parsed request of an entity worker. Every failure (an unknown type, a missing list, a record that
 * cannot be read) is answered with the defaults of a failed reply, so no request goes unanswered.
 */
export function serveEntityRequest(
  request: RequestFields | null,
  version: ConvertingVersion,
): EntityReply160 {
  const type = request?.['type'];
  if (
    !request ||
    typeof type !== 'string' ||
    !Object.prototype.hasOwnProperty.call(OPERATIONS, type)
  ) {
    return emptyEntityReply();
  }
  try {
    return OPERATIONS[type as keyof typeof OPERATIONS](request, version);
  } catch {
    return emptyEntityReply();
  }
}
