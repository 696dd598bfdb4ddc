import type { AppPage } from '../../core/constants';
import type { NodeRequestStatus } from '../../core/records/request-status';
import type { AssetItem } from '../../core/records/asset-items/asset-item';
import type { AssetId } from '../../core/records/asset-items/plant-entity';
import type { HierarchyNodes } from '../../core/records/list-request/hierarchy-nodes';
import type { NodeLineage } from '../../core/records/list-request/node-lineage';

/**
 * What the hierarchy browser uses of a generation 1.6 or 1.7 data provider: the hierarchy levels, the parent
 * chain of a node, the local search and look-up, and the per-level request flags.
 */
export interface HierarchyDataProvider {
  readonly rootNodeKey: string;
  readonly assetNodeRequestData: Record<string, NodeRequestStatus>;
  getRootNodes(refresh: boolean): Promise<AssetItem[]>;
  getHierarchyNodes(refresh: boolean, nodeId: string): Promise<HierarchyNodes>;
  getNodeParents(nodeId: string): Promise<NodeLineage>;
  searchAssets(text: string, page: AppPage, kpiId?: string | null): Promise<AssetItem[]>;
  getAsset(id: AssetId, page?: AppPage): Promise<AssetItem | null>;
}

/** The provider as a hierarchy provider when it offers the hierarchy operations, else null. */
export function asHierarchyProvider(provider: unknown): HierarchyDataProvider | null {
  const candidate = provider as Partial<HierarchyDataProvider> | null | undefined;
  return typeof candidate?.getRootNodes === 'function' &&
    typeof candidate.getHierarchyNodes === 'function' &&
    typeof candidate.getNodeParents === 'function'
    ? (candidate as HierarchyDataProvider)
    : null;
}
