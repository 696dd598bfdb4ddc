import type { AssetHealth160 } from '../../core/records/asset-health160';
import type { AssetStatus } from '../../core/records/asset-items/asset-status';
import type { AssetId } from '../../core/records/asset-items/plant-entity';
import type { DemoLocalDb } from '../database/demo-local-db';
import type { DemoEntity } from '../records/demo-entity';
import { DEMO_DELAY, type DemoApiSources } from './demo-api-sources';
import { applyDemoFilter, type DemoFilterFields } from './demo-entity-filter';
import { sameId, statusesById } from './demo-health';

/** How one generation shapes its asset answers. */
export interface DemoAssetShapes<L, N, F> {
  health(status: AssetStatus | null | undefined, assetId: AssetId): AssetHealth160;
  listItem(entity: DemoEntity, health: AssetHealth160): L;
  node(entity: DemoEntity, health: AssetHealth160): N;
  filterNode(entity: DemoEntity, hasChildren: boolean): F;
}

/** One entry of a parent chain: 1 for the parent, 2 for the grandparent and so on; 0 for their other children. */
export interface NodeWithGeneration<N> {
  generation: number;
  asset: N;
}

/** A search request as the demo reads it: the values of its criteria. */
export interface DemoSearchRequest {
  criteria?: readonly { val?: unknown }[] | null;
}

/** The lowered values of search criteria; none for anything but a list. */
export function searchValues(criteria: unknown): string[] {
  if (!Array.isArray(criteria)) return [];
  return criteria
    .map((criterion: { val?: unknown } | null | undefined) => criterion?.val)
    .filter((value) => value !== null && value !== undefined)
    .map((value) => String(value).toLowerCase());
}

/** Whether the entity's short name, long name or path contains any of the lowered search values. */
export function matchesSearch(entity: DemoEntity, values: readonly string[]): boolean {
  const texts = [entity.shortName, entity.longName, entity.path].map((text) =>
    (text ?? '').toLowerCase(),
  );
  return values.some((value) => texts.some((text) => text.includes(value)));
}

/** Class names of areas: leaves of the location tree. */
const AREA_CLASS = 'Location.Area.';

/** The failure of a site whose root entity is missing. */
export const ROOT_NOT_FOUND = 'Root Asset Not Found!';

/**
 * The hierarchy, location and search answers that the generation 1.6 and 1.7 demo services share; only the
 * shapes of the answers differ.
 */
export class DemoHierarchy<L, N, F> {
  constructor(
    private readonly demoDb: DemoLocalDb,
    private readonly shapes: DemoAssetShapes<L, N, F>,
    private readonly sources: DemoApiSources,
  ) {}

  /** The root entity as the one node of a list, with its health, after 100 ms; fails when the site has none. */
  async getRootAssets(token: string): Promise<N[]> {
    const root = await this.demoDb.getRootEntity(token);
    if (!root) throw new Error(ROOT_NOT_FOUND);
    const status = await this.demoDb.getDemoHealthStatus(root.id, token);
    const node = this.shapes.node(root, this.shapes.health(status, root.id));
    await this.sources.wait(DEMO_DELAY.hierarchy);
    return [node];
  }

  /**
   * The parent's children in its order, each as a node without child ids and with its health, after 100 ms; a
   * parent or child that is not stored fails the request.
   */
  async getAssetNodesByParentAssetId(
    token: string,
    parentId: AssetId | null | undefined,
  ): Promise<N[]> {
    const parent = await this.storedEntity(token, parentId);
    const childIds = parent.childrenIds ?? [];
    // An id that names nothing fails before the children are read; then the first child that is not stored.
    const unnamed = childIds.findIndex((id) => id === null || id === undefined);
    if (unnamed >= 0) throw notFound(childIds[unnamed]);
    const stored = await this.demoDb.getDemoEntitiesByIds(childIds, token);
    const children = childIds.map((id) => {
      const child = stored.get(String(id));
      if (!child) throw notFound(id);
      return child;
    });
    const statuses = statusesById(await this.demoDb.getDemoHealthStatuses(token));
    const nodes = children.map((child) => {
      const node = this.shapes.node(
        child,
        this.shapes.health(statuses.get(String(child.id)), child.id),
      );
      (node as { childIds: AssetId[] }).childIds = [];
      return node;
    });
    await this.sources.wait(DEMO_DELAY.hierarchy);
    return nodes;
  }

  /** The stored entities among the ids, in storage order, with their health. */
  async getAssetNodeByIds(token: string, ids: readonly AssetId[]): Promise<L[]> {
    const wanted = new Set((ids ?? []).map((id) => String(id)));
    const entities = (await this.demoDb.getDemoEntities(token)).filter((entity) =>
      wanted.has(String(entity.id)),
    );
    return this.withHealth(token, entities);
  }

  /**
   * The asset's ancestors, nearest first (the asset itself as generation 1 when nothing lists it as a child),
   * then every other child of those entries once as generation 0; all with the health of an asset without data.
   * An unknown asset answers [] at once, a known one after 100 ms.
   */
  async getAssetNodeParents(token: string, assetId: AssetId): Promise<NodeWithGeneration<N>[]> {
    const entities = await this.demoDb.getDemoEntities(token);
    const asset = entities.find((entity) => sameId(entity.id, assetId));
    if (!asset) return [];
    const chain: DemoEntity[] = [];
    const remaining = [...entities];
    let current = asset;
    for (;;) {
      const index = remaining.findIndex((entity) =>
        (entity.childrenIds ?? []).some((id) => sameId(id, current.id)),
      );
      if (index < 0) break;
      current = remaining.splice(index, 1)[0];
      chain.push(current);
    }
    if (chain.length === 0) chain.push(asset);
    const answer = chain.map((entity, k) => ({ generation: k + 1, asset: this.plainNode(entity) }));
    const listed = new Set(chain.map((entity) => String(entity.id)));
    for (const entity of chain) {
      for (const childId of entity.childrenIds ?? []) {
        if (listed.has(String(childId))) continue;
        const child = entities.find((candidate) => sameId(candidate.id, childId));
        // A child id without a stored entity has no node to give.
        if (!child) continue;
        listed.add(String(childId));
        answer.push({ generation: 0, asset: this.plainNode(child) });
      }
    }
    await this.sources.wait(DEMO_DELAY.hierarchy);
    return answer;
  }

  /**
   * The location's children as filter nodes; areas are leaves. A location that is not stored fails the request;
   * a child id without a stored entity is left out.
   */
  async getLocations(token: string, locationId: AssetId | null | undefined): Promise<F[]> {
    const location = await this.storedEntity(token, locationId);
    const childIds = location.childrenIds ?? [];
    const stored = await this.demoDb.getDemoEntitiesByIds(childIds, token);
    return childIds
      .map((id) => stored.get(String(id)))
      .filter((child): child is DemoEntity => child !== undefined)
      .map((child) =>
        this.shapes.filterNode(
          child,
          (child.childrenIds ?? []).length > 0 &&
            !String(child.classDefName ?? '').includes(AREA_CLASS),
        ),
      );
  }

  /**
   * The entities whose short name, long name or path contains any of the search values (case ignored), narrowed
   * by the filter, with their health: one plain list.
   */
  async searchAssets(
    token: string,
    filter: DemoFilterFields | null | undefined,
    request: DemoSearchRequest | null | undefined,
  ): Promise<L[]> {
    const values = searchValues(request?.criteria);
    const entities = await this.demoDb.getDemoEntities(token);
    const found = entities.filter((entity) => matchesSearch(entity, values));
    return this.withHealth(token, await applyDemoFilter(this.demoDb, filter, found, token));
  }

  /** The entities as list items with their stored health. */
  async withHealth(token: string, entities: readonly DemoEntity[]): Promise<L[]> {
    const statuses = statusesById(await this.demoDb.getDemoHealthStatuses(token));
    return entities.map((entity) =>
      this.shapes.listItem(entity, this.shapes.health(statuses.get(String(entity.id)), entity.id)),
    );
  }

  private plainNode(entity: DemoEntity): N {
    return this.shapes.node(entity, this.shapes.health(null, entity.id));
  }

  private async storedEntity(
    token: string,
    assetId: AssetId | null | undefined,
  ): Promise<DemoEntity> {
    const entity =
      assetId === null || assetId === undefined
        ? null
        : await this.demoDb.getDemoEntity(assetId, token);
    if (!entity) throw notFound(assetId);
    return entity;
  }
}

function notFound(assetId: AssetId | null | undefined): Error {
  return new Error(`Asset ${String(assetId)} not found`);
}
