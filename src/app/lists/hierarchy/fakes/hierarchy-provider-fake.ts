import type { AppPage } from '../../../core/constants';
import { NodeRequestStatus } from '../../../core/records/request-status';
import { AssetItem } from '../../../core/records/asset-items/asset-item';
import { AssetStatus } from '../../../core/records/asset-items/asset-status';
import { PlantEntity } from '../../../core/records/asset-items/plant-entity';
import { RecordingProvider } from '../../../sites/fakes/recording-provider';
import { HierarchyNodes } from '../../../core/records/list-request/hierarchy-nodes';
import { NodeLineage, type LineageEntry } from '../../../core/records/list-request/node-lineage';
import type { HierarchyDataProvider } from '../hierarchy-provider';

/** An asset node; `childIds` makes it a node with children. */
export function node(
  id: string,
  fields: Partial<PlantEntity> = {},
  status: Partial<AssetStatus> | null = { HealthIndex: 72, StatusIndicator: 'Fair' },
): AssetItem {
  return new AssetItem({
    entity: new PlantEntity({
      id,
      shortName: `Node ${id}`,
      longName: `Long ${id}`,
      path: `Plant/${id}`,
      hasChildren: false,
      isWatched: false,
      isIgnored: false,
      ...fields,
    }),
    status: status ? new AssetStatus(status) : null,
  });
}

/**
 * A generation 1.6/1.7 provider for the hierarchy: a tree of nodes set by the test, answered as the provider's
 * hierarchy operations answer, with every hierarchy call recorded. `fail` makes the next hierarchy call reject;
 * `hold` keeps the next answer until the test releases it.
 */
export class HierarchyProviderFake extends RecordingProvider implements HierarchyDataProvider {
  readonly rootNodeKey = 'root-node-request-key';
  readonly assetNodeRequestData: Record<string, NodeRequestStatus> = {
    [this.rootNodeKey]: new NodeRequestStatus(),
  };
  roots: AssetItem[] = [];
  readonly children = new Map<string, AssetItem[]>();
  readonly lineages = new Map<string, { lineage: LineageEntry[]; children: AssetItem[] }>();
  searchHits: AssetItem[] = [];
  readonly hierarchyCalls: unknown[][] = [];
  fail: Error | null = null;
  /** The active message count kept per asset, as the asset details bring it. */
  readonly activeMessageCounts = new Map<string, number>();

  override updateActiveMessagesCount(assetId?: string, count?: number): void {
    if (assetId !== undefined && count !== undefined) this.activeMessageCounts.set(assetId, count);
  }

  override async getActiveMessagesCount(assetId?: string): Promise<number> {
    return this.activeMessageCounts.get(String(assetId)) ?? 0;
  }

  private nodeOf(id: string): AssetItem | undefined {
    if (this.store.has(id)) return this.store.get(id);
    return undefined;
  }

  /** Adds nodes to the store (roots first) and files children under their parent. */
  addTree(roots: AssetItem[], children: Record<string, AssetItem[]> = {}): void {
    this.roots = roots;
    for (const item of roots) this.store.set(String(item.entity.id), item);
    for (const [parent, list] of Object.entries(children)) {
      this.children.set(parent, list);
      for (const item of list) this.store.set(String(item.entity.id), item);
    }
  }

  private takeFailure(): void {
    const failure = this.fail;
    this.fail = null;
    if (failure) throw failure;
  }

  async getRootNodes(refresh: boolean): Promise<AssetItem[]> {
    this.hierarchyCalls.push(['getRootNodes', refresh]);
    this.takeFailure();
    return [...this.roots];
  }

  async getHierarchyNodes(refresh: boolean, nodeId: string): Promise<HierarchyNodes> {
    this.hierarchyCalls.push(['getHierarchyNodes', refresh, nodeId]);
    this.takeFailure();
    const parent = this.nodeOf(nodeId) ?? node(nodeId);
    parent.nodeUpdatedAsOf = `2026-12-01T10:00:00.000Z#${nodeId}`;
    return new HierarchyNodes(parent, [...(this.children.get(nodeId) ?? [])]);
  }

  async getNodeParents(nodeId: string): Promise<NodeLineage> {
    this.hierarchyCalls.push(['getNodeParents', nodeId]);
    this.takeFailure();
    const answer = this.lineages.get(nodeId) ?? { lineage: [], children: [] };
    return new NodeLineage(answer.lineage, answer.children);
  }

  // The base class declares these without parameters; the rest parameters keep the override compatible.
  override async searchAssets(...args: unknown[]): Promise<AssetItem[]> {
    const [text, page] = args as [string, AppPage];
    this.hierarchyCalls.push(['searchAssets', text, page]);
    return [...this.searchHits];
  }

  override async getAsset(...args: unknown[]): Promise<AssetItem | null> {
    const id = args[0] as string | number;
    this.hierarchyCalls.push(['getAsset', String(id)]);
    return this.store.get(String(id)) ?? null;
  }

  async getCachedEntities() {
    return [...this.store.values()].map((item) => item.entity);
  }
}
