import type { AppPage, AssetLoadMode } from '../../core/constants';
import type { AssetDefNode } from '../../core/storage/assets-and-messages-db';
import type { HierarchyNodes } from '../../sites/list-request/hierarchy-nodes';
import type { NodeLineage } from '../../sites/list-request/node-lineage';
import type { AssetItem } from '../records/asset-item';
import type { PlantEntity } from '../records/plant-entity';
import type { RawAssetEntry } from '../workers/raw-server-records';
import type { ProviderContext, SearchCriterion } from './provider-context';

/* Hierarchy, locations, search and asset definitions of the 1.6 and 1.7 providers. */

const notBuilt = (): Promise<never> => Promise.reject(new Error('not built'));

export function getCachedEntities(ctx: ProviderContext): Promise<PlantEntity[]> {
  void ctx;
  return notBuilt();
}

export function loadMoreAssets(
  ctx: ProviderContext,
  mode: AssetLoadMode,
  criterion: SearchCriterion,
  page: AppPage,
  kpiId?: string | null,
): Promise<AssetItem[]> {
  void [ctx, mode, criterion, page, kpiId];
  return notBuilt();
}

export function searchAssets(
  ctx: ProviderContext,
  searchText: string,
  page: AppPage,
  kpiId?: string | null,
): Promise<AssetItem[]> {
  void [ctx, searchText, page, kpiId];
  return notBuilt();
}

export function getRootNodes(ctx: ProviderContext, refresh: boolean): Promise<AssetItem[]> {
  void [ctx, refresh];
  return notBuilt();
}

export function getHierarchyNodes(
  ctx: ProviderContext,
  refresh: boolean,
  nodeId: string,
): Promise<HierarchyNodes> {
  void [ctx, refresh, nodeId];
  return notBuilt();
}

export function getNodeParents(ctx: ProviderContext, nodeId: string): Promise<NodeLineage> {
  void [ctx, nodeId];
  return notBuilt();
}

export function getLocationNodes(ctx: ProviderContext, parentId: string | null): Promise<unknown> {
  void [ctx, parentId];
  return notBuilt();
}

export function clearAssetDefCache(ctx: ProviderContext): void {
  void ctx;
  throw new Error('not built');
}

export function getLocalAssetDef(ctx: ProviderContext, parentId: string): Promise<AssetDefNode[]> {
  void [ctx, parentId];
  return notBuilt();
}

export function getAssetDef(ctx: ProviderContext, parentId: string): Promise<unknown[]> {
  void [ctx, parentId];
  return notBuilt();
}

export function handleLocalAssetDef(
  ctx: ProviderContext,
  definitions: unknown[],
  parentId: string,
): Promise<void> {
  void [ctx, definitions, parentId];
  return notBuilt();
}

export function getAssetByIds(ctx: ProviderContext, ids: readonly string[]): Promise<AssetItem[]> {
  void [ctx, ids];
  return notBuilt();
}

export function handleLocalDbDataUpdateByAssetNodes(
  ctx: ProviderContext,
  ids: readonly (string | number)[],
): void {
  void [ctx, ids];
  throw new Error('not built');
}

export function getRootAssetNodes(ctx: ProviderContext, reload: boolean): Promise<AssetItem[]> {
  void [ctx, reload];
  return notBuilt();
}

export function getAssetNodes(
  ctx: ProviderContext,
  nodeId: string,
  reload: boolean,
): Promise<AssetItem[]> {
  void [ctx, nodeId, reload];
  return notBuilt();
}

export function crunchAssetNodesToEntities(
  ctx: ProviderContext,
  nodes: RawAssetEntry[],
  reload: boolean,
  parentId: string | null,
): Promise<AssetItem[]> {
  void [ctx, nodes, reload, parentId];
  return notBuilt();
}

export function searchAndHighlightString(searchText: string, text: string): string {
  void [searchText, text];
  throw new Error('not built');
}
