import type { AssetItem } from '../../core/records/asset-items/asset-item';
import type { AssetItemsPair } from '../../core/records/asset-items/asset-item-store';
import type { PlantEntity } from '../../core/records/asset-items/plant-entity';
import type { Entity150, RawAssetEntry, RawParentChainEntry } from './raw-server-records';

/** The CMMS id of one asset, as the generation 1.5 entity request carries it. */
export interface CmmsMappingIn {
  classInstanceId: string | number;
  cmmsAssetId: string;
}

/** Request "build" of the generation 1.5 entity worker; the three lists must be present (empty is fine). */
export interface BuildRequest150 {
  type: 'build';
  plantEntities: Entity150[];
  ignoredList: (string | number)[];
  maps: CmmsMappingIn[];
  assetItemsPair?: AssetItemsPair;
}

/** Reply of the generation 1.5 entity worker. */
export interface BuildReply150 {
  isSuccess: boolean;
  assetItemsPair: AssetItemsPair;
}

/** Request "buildEntities": the entries of a KPI list page. `watchIds` goes to the 1.7 worker only. */
export interface BuildEntitiesRequest {
  type: 'buildEntities';
  rawEntities: RawAssetEntry[];
  assetItemsPair?: AssetItemsPair;
  watchIds?: string[] | null;
}

/** Request "buildEntitiesFromNode": root nodes (`parentNodeId` null) or the children of one node. */
export interface BuildEntitiesFromNodeRequest {
  type: 'buildEntitiesFromNode';
  rawEntities: RawAssetEntry[];
  reloadAssets?: boolean;
  parentNodeId?: string | null;
  assetItemsPair?: AssetItemsPair;
  assetNodes?: AssetItem[];
  watchIds?: string[] | null;
}

/** Request "buildHierarchy": an asset's parent chain, for the asset `childId`. `watchIds` go to the 1.7 worker only. */
export interface BuildHierarchyRequest {
  type: 'buildHierarchy';
  rawEntityNodes: RawParentChainEntry[];
  assetItemsPair?: AssetItemsPair;
  assetNodes?: AssetItem[];
  childId?: string | number | null;
  watchIds?: string[] | null;
}

/** Request "buildLocation": location nodes made into new items; the store takes no part. */
export interface BuildLocationRequest {
  type: 'buildLocation';
  rawEntities: RawAssetEntry[];
}

/** Every request of the generation 1.6 and 1.7 entity workers. */
export type EntityRequest160 =
  | BuildEntitiesRequest
  | BuildEntitiesFromNodeRequest
  | BuildHierarchyRequest
  | BuildLocationRequest;

/** One parent of a chain as the hierarchy screen shows it. */
export interface ParentNodeRef {
  id: string | number;
  name: string | undefined;
}

/**
 * Reply of the generation 1.6 and 1.7 entity workers. Every reply carries the five defaults; `plantEntities`
 * comes with a successful "buildEntities", "buildEntitiesFromNode" or "buildHierarchy".
 */
export interface EntityReply160 {
  isSuccess: boolean;
  rawParentNodes: ParentNodeRef[];
  assetNodes: AssetItem[];
  assetItemsPair: AssetItemsPair;
  filteredAssets: string[];
  plantEntities?: PlantEntity[];
}

/** The reply an entity worker of generation 1.6 or 1.7 starts from. */
export function emptyEntityReply(): EntityReply160 {
  return {
    isSuccess: false,
    rawParentNodes: [],
    assetNodes: [],
    assetItemsPair: {},
    filteredAssets: [],
  };
}
