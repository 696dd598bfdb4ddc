import type { StoredEntityProperties } from '../../core/records/entity-properties';
import type { AssetId } from '../../core/records/asset-items/plant-entity';
import type { DemoLocalDb } from '../database/demo-local-db';
import type { DemoEntity } from '../records/demo-entity';

/** The parts of a server filter (either generation) that narrow the demo lists. */
export interface DemoFilterFields {
  classDefIds?: readonly (string | number)[] | null;
  addonIds?: readonly (string | number)[] | null;
  locationIds?: readonly (string | number)[] | null;
}

/** The id of a site's root entity: the token followed by "site". */
export function rootIdOf(token: string): string {
  return `${token}site`;
}

/**
 * The stored entities that pass a server filter, in the order the filter's steps build: without a filter all of
 * them; a location list that does not hold the root keeps the entities of those areas; class keys keep, key by
 * key, the entities whose class name contains the key; add-on ids keep, id by id, the entities whose stored
 * add-ons carry the id. Each entity stands once, at its first match. Ids are compared as text.
 */
export async function applyDemoFilter(
  demoDb: DemoLocalDb,
  filter: DemoFilterFields | null | undefined,
  entities: readonly DemoEntity[],
  token: string,
): Promise<DemoEntity[]> {
  if (!filter) return [...entities];
  let result = [...entities];
  const locationIds = texts(filter.locationIds);
  if (locationIds.length > 0 && !locationIds.includes(rootIdOf(token))) {
    result = result.filter(
      (entity) => entity.locFilterId != null && locationIds.includes(String(entity.locFilterId)),
    );
  }
  const classKeys = texts(filter.classDefIds);
  if (classKeys.length > 0) {
    result = byKeys(result, classKeys, (entity, key) =>
      String(entity.classDefName ?? '').includes(key),
    );
  }
  const addonIds = texts(filter.addonIds);
  if (addonIds.length > 0) {
    const properties = await Promise.all(
      result.map((entity) => demoDb.getProperties(entity.id, token)),
    );
    const idsOf = new Map<AssetId, string[]>(
      result.map((entity, k) => [entity.id, addonIdsOf(properties[k])]),
    );
    result = byKeys(result, addonIds, (entity, id) => idsOf.get(entity.id)?.includes(id) ?? false);
  }
  return result;
}

/** For each key in order, the entities that match it and are not listed yet. */
function byKeys(
  entities: readonly DemoEntity[],
  keys: readonly string[],
  matches: (entity: DemoEntity, key: string) => boolean,
): DemoEntity[] {
  const chosen = new Set<DemoEntity>();
  for (const key of keys) {
    for (const entity of entities) if (matches(entity, key)) chosen.add(entity);
  }
  return [...chosen];
}

function texts(list: readonly (string | number)[] | null | undefined): string[] {
  return Array.isArray(list) ? list.map((value) => String(value)) : [];
}

/** An entity's add-on ids: for each stored add-on, the group id of each of its definitions, then its own id. */
export function addonIdsOf(properties: StoredEntityProperties | null | undefined): string[] {
  const ids: string[] = [];
  for (const addon of valuesOf(properties?.addons)) {
    if (!addon || typeof addon !== 'object') continue;
    const record = addon as { addonDef?: unknown; addonDefId?: unknown };
    for (const definition of valuesOf(record.addonDef)) {
      const groupId = (definition as { addonGroupId?: unknown } | null)?.addonGroupId;
      if (groupId !== undefined && groupId !== null) ids.push(String(groupId));
    }
    if (record.addonDefId !== undefined && record.addonDefId !== null) {
      ids.push(String(record.addonDefId));
    }
  }
  return ids;
}

/** The entries of a list or the values of a keyed collection; nothing for anything else. */
function valuesOf(collection: unknown): unknown[] {
  if (Array.isArray(collection)) return collection;
  if (collection && typeof collection === 'object') return Object.values(collection);
  return [];
}
