import { AccessRight, HierType } from '../../core/constants';
import type { SiteInfo } from '../../core/records/site-info';
import type { AssetId } from '../../core/records/asset-items/plant-entity';
import { DemoRandom } from '../demo-random';
import type { DemoEntity } from '../records/demo-entity';
import type { EntityTemplate } from './demo-file-shapes';

const ROOT_DEVICE_KEY = 'DefaultSite';
const ROOT_CLASS_DEF_ID = 3;
const LOCATION_PREFIX = 'Location.';
const AREA_MARK = 'Location.Area.';
const ALWAYS_WATCHED_KEY = 'BFP';
const VANTLE_KEY = 'FV2';
const VANTLE_PLACEHOLDER = 'VNTX-YZ';
const MAX_ID_DRAWS = 8;

/** The bounds of the numbers put into generated names and paths. */
export interface EntityNumberBounds {
  /** Spread of the number appended to asset names. */
  readonly maxRange: number;
  readonly maxVantleCard: number;
  readonly maxVantleSlot: number;
}

/** Site API versions whose sites get a hierarchy, relationships and the newer access rights. */
const HIERARCHY_VERSIONS = ['1.6', '1.7', '1.8'];
const RESTRICTED_ACCESS_VERSIONS = ['1.7', '1.8'];

/** Builds a demo site's entities from the templates: names, ids, paths, hierarchy and relationships. */
export class DemoEntityBuilder {
  constructor(
    private readonly random: DemoRandom,
    private readonly bounds: EntityNumberBounds,
  ) {}

  /**
   * The site's entities: every location template in the templates' current order, then assets in passes over the
   * shuffled templates until the list holds the site's asset count (locations included). The templates are
   * reordered in place. Sites of API 1.6 and later also get their hierarchy and relationships.
   */
  createEntities(
    templates: EntityTemplate[],
    siteInfo: SiteInfo,
    token: string | number,
  ): DemoEntity[] {
    const tokenText = String(token);
    const base = 100 * Number(token);
    const usedIds = new Set<AssetId>();
    const list: DemoEntity[] = [];
    for (const template of templates) {
      if (isLocation(template))
        list.push(this.generateEntity(true, base, tokenText, siteInfo, template, usedIds));
    }
    const count = siteInfo.assetcount ?? 0;
    // Without any asset template the passes would never reach the count.
    const hasAssets = templates.some((template) => !isLocation(template));
    while (hasAssets && list.length < count) {
      this.random.shuffle(templates);
      for (const template of templates) {
        if (isLocation(template)) continue;
        list.push(this.generateEntity(false, base, tokenText, siteInfo, template, usedIds));
        if (list.length >= count) break;
      }
    }
    if (HIERARCHY_VERSIONS.includes(siteInfo.systemInfo?.ApiVersion ?? '')) {
      this.buildAssetHierarchy(list);
      this.pathsFromHierarchy(list);
      this.generateAssetRelationship(list);
    }
    return list;
  }

  /**
   * One demo entity from a deep copy of the template. Assets get a number from `base` to `base` + 98 after their
   * name and a random four-digit id suffix, drawn again when the site already holds that id.
   */
  generateEntity(
    asLocation: boolean,
    base: number,
    token: string,
    siteInfo: SiteInfo,
    template: EntityTemplate,
    usedIds: Set<AssetId> = new Set(),
  ): DemoEntity {
    const entity = structuredClone(template.entity);
    const number = asLocation ? '' : String(base + this.random.index(this.bounds.maxRange));
    const id =
      entity.deviceKey === ROOT_DEVICE_KEY ? `${token}site` : this.freeAssetId(token, usedIds);
    usedIds.add(id);
    entity.id = id;
    entity.shortName = template.name + number;
    let templatePath = entity.path ?? '';
    if (entity.deviceKey === VANTLE_KEY) {
      entity.longName = `${entity.longName ?? ''}${number}`;
      const card = this.random.index(this.bounds.maxVantleCard);
      const slot = this.random.index(this.bounds.maxVantleSlot);
      templatePath = templatePath.replace(VANTLE_PLACEHOLDER, () => `VNT${card}-${slot}`);
    }
    entity.isWatched = asLocation ? false : this.random.element([true, false]) === true;
    if (entity.deviceKey === ALWAYS_WATCHED_KEY) entity.isWatched = true;
    entity.access = RESTRICTED_ACCESS_VERSIONS.includes(siteInfo.systemInfo?.ApiVersion ?? '')
      ? [AccessRight.List, AccessRight.Read]
      : [AccessRight.List, AccessRight.Read, AccessRight.Write, AccessRight.Modify];
    entity.token = token;
    entity.path = `${siteInfo.siteName}${templatePath}${entity.shortName}`;
    return entity;
  }

  /**
   * The token and four drawn hexadecimal digits. A site of 50 assets would repeat an id in about one site of
   * fifty, and two assets of one id would overwrite each other: a taken id is drawn again, and after a few draws
   * the next free digits after the drawn ones are taken, so a poor random source cannot loop for ever.
   */
  private freeAssetId(token: string, usedIds: ReadonlySet<AssetId>): string {
    return token + this.random.freeHexDigits((digits) => usedIds.has(token + digits), MAX_ID_DRAWS);
  }

  /**
   * Hangs the assets under the root breadth first: the areas below the root, then each queued node takes one to
   * three assets from a shuffled pool (the rest of the pool when at most two are left), which join the queue.
   * Every asset takes the id of the area it hangs under as `locFilterId`, so that a location filter on an area
   * keeps the assets the hierarchy shows below that area.
   */
  buildAssetHierarchy(entities: DemoEntity[]): void {
    const pool = this.random
      .shuffle([...entities])
      .filter((entity) => !className(entity).includes(LOCATION_PREFIX));
    const root = entities.find((entity) => entity.ClassDefId === ROOT_CLASS_DEF_ID);
    const queue = entities.filter((entity) => className(entity).includes(AREA_MARK));
    if (root) root.childrenIds = [...(root.childrenIds ?? []), ...queue.map((area) => area.id)];
    while (queue.length > 0 && pool.length > 0) {
      const node = queue.shift() as DemoEntity;
      const areaId = className(node).includes(AREA_MARK) ? node.id : (node.locFilterId ?? null);
      node.childrenIds = [];
      // ceil(3r) is 0 only for r = 0; at least one child keeps every asset reachable.
      let k = pool.length > 2 ? Math.max(1, Math.ceil(3 * this.random.next())) : pool.length;
      while (k-- > 0) {
        const child = pool.pop() as DemoEntity;
        child.locFilterId = areaId;
        node.childrenIds.push(child.id);
        queue.push(child);
      }
    }
  }

  /**
   * Gives every entity below the root the path of where it hangs: the root's path, then the names of the entities
   * between the root and it, then its own name. The templates name an area for each asset, but the tree hangs
   * assets at random (under either area, or under another asset), and their paths leave the root out, so a
   * template path would contradict the trail that the hierarchy screen shows (a trail a 1.7 client orders by
   * path length, which only works when each step's path extends its parent's). An entity that nothing lists
   * keeps its own path.
   */
  pathsFromHierarchy(entities: readonly DemoEntity[]): void {
    const root = entities.find((entity) => entity.ClassDefId === ROOT_CLASS_DEF_ID);
    if (!root) return;
    const byId = new Map(entities.map((entity) => [String(entity.id), entity]));
    const walk = (node: DemoEntity, seen: Set<string>): void => {
      for (const childId of node.childrenIds ?? []) {
        const child = byId.get(String(childId));
        // A tree from the generator holds no cycle; the guard keeps a stored one from looping.
        if (!child || seen.has(String(child.id))) continue;
        seen.add(String(child.id));
        child.path = `${node.path ?? ''}\\${child.shortName ?? ''}`;
        walk(child, seen);
      }
    };
    walk(root, new Set([String(root.id)]));
  }

  /**
   * Pairs shuffled physical entities with shuffled logical assets: about half are assigned to each other, the
   * rest monitor one another.
   */
  generateAssetRelationship(entities: DemoEntity[]): void {
    const physical = this.random.shuffle(
      entities.filter((entity) => entity.HierTypeEnum === HierType.Physical),
    );
    const logical = this.random.shuffle(
      entities.filter(
        (entity) =>
          entity.HierTypeEnum === HierType.Logical && !className(entity).includes(LOCATION_PREFIX),
      ),
    );
    const pairs = Math.min(physical.length, logical.length);
    for (let k = 0; k < pairs; k++) {
      if (Math.floor(100 * this.random.next()) > 50) {
        physical[k].AssignedTo = logical[k].id;
        logical[k].AssignedFrom = physical[k].id;
      } else {
        physical[k].MonitoringId = logical[k].id;
        logical[k].MonitoredBy = [physical[k].id];
      }
    }
  }
}

function className(entity: DemoEntity): string {
  return String(entity.classDefName ?? '');
}

function isLocation(template: EntityTemplate): boolean {
  return className(template.entity).startsWith(LOCATION_PREFIX);
}
