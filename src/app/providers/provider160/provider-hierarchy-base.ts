/*
 * This layer answers lookups from the provider's in-memory store and passes the hierarchy,
 * location, definition and search calls on to the functions of `hierarchy-ops`. Those functions
 * get `this.ctx`, so they work on the provider's shared state and this class holds no fields of
 * its own. It sits above the list layer in the inheritance chain, and its methods can be used next
 * to the list methods on one provider object. Two methods keep parameters they do not use, so that
 * callers can treat the generations alike.
 */
import { AppPage, AssetLoadMode, AssetMarkType } from '../../core/constants';
import type { AssetDefNode } from '../../core/storage/assets-and-messages-db';
import type { HierarchyNodes } from '../../core/records/list-request/hierarchy-nodes';
import type { NodeLineage } from '../../core/records/list-request/node-lineage';
import type { AssetItem } from '../../core/records/asset-items/asset-item';
import { storeItemOf, storeItems } from '../../core/records/asset-items/asset-item-store';
import type { PlantEntity } from '../../core/records/asset-items/plant-entity';
import type { RawAssetEntry } from '../workers/raw-server-records';
import * as hierarchy from './hierarchy-ops';
import type { SearchCriterion } from './provider-context';
import { ProviderListsBase } from './provider-lists-base';

/** The store lookups, hierarchy, location tree, asset definitions and search of a 1.6 or 1.7 provider. */
export abstract class ProviderHierarchyBase extends ProviderListsBase {
  /**
   * Looks in the store only and sends no request: an asset that was never loaded gives null, even
   * if the server knows it.
   */
  getAsset(assetId: string | number, page: AppPage = AppPage.Messages): Promise<AssetItem | null> {
    void page; // kept for the callers of every generation; the store is one for all pages
    // After disposal the answer is null whatever the store still holds, so a late caller cannot go
    // on working with an asset of a removed site.
    if (this.isDisposed) return Promise.resolve(null);
    // A missing entry comes back as undefined from the lookup and is turned into null, the one
    // value callers have to test for.
    return Promise.resolve(storeItemOf(this.rawData.assetItemsPair, assetId) ?? null);
  }

  /** The asset picker's entities: those of the store, without the ones already marked with the kind. */
  async getEntities(kind: AssetMarkType, refresh = false): Promise<PlantEntity[]> {
    void refresh; // the store is the source on these generations
    const entities = await this.getCachedEntities();
    // The filter needs two inputs: the entities to offer, and the store's items. A store without a
    // pair map counts as empty.
    return this.filterService.applyFilterEntities(
      entities,
      storeItems(this.rawData.assetItemsPair ?? {}),
      kind,
    );
  }

  getCachedEntities(): Promise<PlantEntity[]> {
    return hierarchy.getCachedEntities(this.ctx);
  }

  /**
   * The page and the optional KPI id travel together, since several custom KPI lists cannot be
   * told apart by page alone.
   */
  loadMoreAssets(
    mode: AssetLoadMode,
    criterion: SearchCriterion,
    page: AppPage,
    kpiId?: string | null,
  ): Promise<AssetItem[]> {
    return hierarchy.loadMoreAssets(this.ctx, mode, criterion, page, kpiId);
  }

  searchAssets(searchText: string, page: AppPage, kpiId?: string | null): Promise<AssetItem[]> {
    return hierarchy.searchAssets(this.ctx, searchText, page, kpiId);
  }

  getRootNodes(refresh: boolean): Promise<AssetItem[]> {
    return hierarchy.getRootNodes(this.ctx, refresh);
  }

  getHierarchyNodes(refresh: boolean, nodeId: string): Promise<HierarchyNodes> {
    return hierarchy.getHierarchyNodes(this.ctx, refresh, nodeId);
  }

  getNodeParents(nodeId: string): Promise<NodeLineage> {
    return hierarchy.getNodeParents(this.ctx, nodeId);
  }

  getLocationNodes(parentId: string | null): Promise<unknown> {
    return hierarchy.getLocationNodes(this.ctx, parentId);
  }

  /**
   * Returns nothing to wait for: a caller cannot tell from this call when, or whether, clearing
   * has finished.
   */
  clearAssetDefCache(): void {
    hierarchy.clearAssetDefCache(this.ctx);
  }

  getLocalAssetDef(parentId: string): Promise<AssetDefNode[]> {
    return hierarchy.getLocalAssetDef(this.ctx, parentId);
  }

  getAssetDef(parentId: string): Promise<unknown[]> {
    return hierarchy.getAssetDef(this.ctx, parentId);
  }

  /**
   * Pass the same parent id that the definitions were asked for: they are handed on as `unknown`,
   * so a mismatch is not caught by the types.
   */
  handleLocalAssetDef(definitions: unknown[], parentId: string): Promise<void> {
    return hierarchy.handleLocalAssetDef(this.ctx, definitions, parentId);
  }

  getAssetByIds(ids: readonly string[]): Promise<AssetItem[]> {
    return hierarchy.getAssetByIds(this.ctx, ids);
  }

  /**
   * No promise is returned, so callers can neither await the update nor catch a later failure of
   * it.
   */
  handleLocalDbDataUpdateByAssetNodes(ids: readonly (string | number)[]): void {
    hierarchy.handleLocalDbDataUpdateByAssetNodes(this.ctx, ids);
  }

  getRootAssetNodes(reload: boolean): Promise<AssetItem[]> {
    return hierarchy.getRootAssetNodes(this.ctx, reload);
  }

  getAssetNodes(nodeId: string, reload: boolean): Promise<AssetItem[]> {
    return hierarchy.getAssetNodes(this.ctx, nodeId, reload);
  }

  /**
   * The nodes are raw server entries, not store items. The parent id has to be given in every
   * call, with null where there is no parent.
   */
  crunchAssetNodesToEntities(
    nodes: RawAssetEntry[],
    reload: boolean,
    parentId: string | null,
  ): Promise<AssetItem[]> {
    return hierarchy.crunchAssetNodesToEntities(this.ctx, nodes, reload, parentId);
  }

  /**
   * Works on its two arguments alone and is the one delegate here that does not get the context,
   * so it neither reads nor changes provider state.
   */
  searchAndHighlightString(searchText: string, text: string): string {
    return hierarchy.searchAndHighlightString(searchText, text);
  }
}
