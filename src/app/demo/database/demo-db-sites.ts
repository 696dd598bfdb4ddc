import type { SqliteResult } from '../../core/platform/sqlite-engine';
import { CmmsMapping } from '../../core/records/cmms-mapping';
import { SiteInfo } from '../../core/records/site-info';
import { SystemInfo } from '../../core/records/system-info';
import { parseStored } from '../../core/storage/local-database';
import type { BuiltStatement } from '../../core/storage/table-definition';
import type { AssetId } from '../../core/records/asset-items/plant-entity';
import type { DemoEntity } from '../records/demo-entity';
import { DemoDbCore } from './demo-db-core';
import { CMMS_MAPPING_LIST, ENTITY_DEMO_LIST, SITE_DEMO_LIST } from './demo-db-tables';

/** The class id of a site's root entity. */
const ROOT_CLASS_DEF_ID = 3;
const ROOT_DEVICE_KEY = 'DefaultSite';

/**
 * The most entity ids bound in one read: well under the engine's limit of bound parameters (999 in older builds),
 * with room for the site token.
 */
export const ENTITY_IDS_PER_READ = 500;

/** The demo site records, their entities and the entities' CMMS mappings. */
export class DemoDbSites extends DemoDbCore {
  /**
   * Stores a site record and gives its new row id, whose decimal text is the site's token. When the insert fails
   * there is no token to build the site's data on, so the failure is logged and rejects.
   */
  async addNewDemoSite(siteInfo: SiteInfo): Promise<number> {
    const result = await this.write(
      'INSERT',
      this.insertInto(SITE_DEMO_LIST, { siteInfo: JSON.stringify(siteInfo) }),
    );
    if (!result) throw new Error('The demo site could not be stored');
    return result.lastInsertRowId;
  }

  /**
   * Stores several site records in one transaction and gives their new row ids in the same order. A failure
   * stores none of them and rejects.
   */
  async addNewDemoSites(siteInfos: readonly SiteInfo[]): Promise<number[]> {
    const results = await this.batch(
      'INSERT',
      siteInfos.map((siteInfo) =>
        this.insertInto(SITE_DEMO_LIST, { siteInfo: JSON.stringify(siteInfo) }),
      ),
    );
    return results.map((result) => result.lastInsertRowId);
  }

  /** The stored site record of the token, or null. */
  async getDemoSiteInfo(token: string): Promise<SiteInfo | null> {
    const rows = await this.read(
      'site',
      token,
      this.selectFrom(SITE_DEMO_LIST, ['siteInfo'], { id: rowId(token) }),
    );
    return rows.length > 0
      ? siteInfoFromStored(parseStored<Partial<SiteInfo>>(rows[0]['siteInfo']))
      : null;
  }

  /** How many times the site of each token was removed through this database in this run. */
  private readonly siteRemovals = new Map<string, number>();

  /**
   * The site of the token as it stands now, for `hasDemoSite`: a site stored since under the same token (a demo
   * site added after the removal takes the removed one's token when that one had the highest) is another.
   */
  demoSiteMark(token: string): number {
    return this.siteRemovals.get(token) ?? 0;
  }

  /** Counts a removal of the token's site, so that a mark taken before it no longer names a stored site. */
  protected noteDemoSiteRemoved(token: string): void {
    this.siteRemovals.set(token, this.demoSiteMark(token) + 1);
  }

  /**
   * Whether the site record of the token is stored, and (given a mark of `demoSiteMark`) is still the site of that
   * mark. A change answered after a delay checks it before writing: a site removed meanwhile would otherwise leave
   * rows under its token, which the next site stored takes over when the removed one had the highest, also when
   * that site is added before the answer. A record that cannot be read counts as stored (the write then tells).
   */
  async hasDemoSite(token: string, mark = this.demoSiteMark(token)): Promise<boolean> {
    if (mark !== this.demoSiteMark(token)) return false;
    const rows = await this.read(
      'site',
      token,
      this.selectFrom(SITE_DEMO_LIST, ['id'], { id: rowId(token) }),
    ).catch(() => null);
    return rows === null || rows.length > 0;
  }

  /**
   * Stores a site's entities in one transaction. Each row takes the site token the entity carries (the
   * generator sets it); an entity without one takes the given token, so no row is stored under no site.
   */
  async addNewDemoEntities(entities: readonly DemoEntity[], token: string): Promise<void> {
    await this.batch(
      'INSERT',
      entities.map((entity) => this.entityRow(entity, token)),
    );
  }

  /**
   * Inserts or replaces the site's entity of the same id. A failed write is logged and completes, with no result:
   * a caller that reports the change tells from that whether it was stored.
   */
  updateDemoEntity(entity: DemoEntity, token: string): Promise<SqliteResult | undefined> {
    return this.write('INSERT', this.upsertInto(ENTITY_DEMO_LIST, entityColumns(entity, token)));
  }

  /** Inserts or replaces entities in one transaction, each under the site token it carries. */
  async updateDemoEntities(entities: readonly DemoEntity[], token: string): Promise<void> {
    await this.batch(
      'INSERT',
      entities.map((entity) =>
        this.upsertInto(ENTITY_DEMO_LIST, entityColumns(entity, entity.token ?? token)),
      ),
    );
  }

  /** Every entity of the site, in storage order. */
  async getDemoEntities(token: string): Promise<DemoEntity[]> {
    const rows = await this.read(
      'entities',
      token,
      this.selectFrom(ENTITY_DEMO_LIST, ['entity'], { siteToken: token }),
    );
    return this.readable(ENTITY_DEMO_LIST, rows, (row) => parseStored<DemoEntity>(row['entity']));
  }

  /** The site's entity of the asset, or null. */
  async getDemoEntity(assetId: AssetId, token: string): Promise<DemoEntity | null> {
    const rows = await this.read(
      'entity',
      token,
      this.selectFrom(ENTITY_DEMO_LIST, ['entity'], { assetId: String(assetId), siteToken: token }),
    );
    return rows.length > 0 ? parseStored<DemoEntity>(rows[0]['entity']) : null;
  }

  /**
   * The site's entities of the ids by the ids' texts, each as `getDemoEntity` gives it (the first stored row of
   * the id); an id without a stored entity has no entry. However many the ids, they are read in a few statements
   * of at most `ENTITY_IDS_PER_READ` bound ids each, in the order the ids first come.
   */
  async getDemoEntitiesByIds(
    ids: readonly AssetId[],
    token: string,
  ): Promise<Map<string, DemoEntity>> {
    const texts = [...new Set(ids.map((id) => String(id)))];
    const found = new Map<string, DemoEntity>();
    for (let start = 0; start < texts.length; start += ENTITY_IDS_PER_READ) {
      const rows = await this.read(
        'entities',
        token,
        this.selectFromIn(
          ENTITY_DEMO_LIST,
          ['assetId', 'entity'],
          { siteToken: token },
          'assetId',
          texts.slice(start, start + ENTITY_IDS_PER_READ),
        ),
      );
      for (const row of rows) {
        const id = String(row['assetId']);
        if (!found.has(id)) found.set(id, parseStored<DemoEntity>(row['entity']));
      }
    }
    return found;
  }

  /** The last entity of the site that is a site root (device key "DefaultSite" and the class id number 3). */
  async getRootEntity(token: string): Promise<DemoEntity | null> {
    const entities = await this.getDemoEntities(token);
    const roots = entities.filter(
      (entity) => entity.deviceKey === ROOT_DEVICE_KEY && entity.ClassDefId === ROOT_CLASS_DEF_ID,
    );
    return roots.length > 0 ? roots[roots.length - 1] : null;
  }

  /** Stores a site's CMMS mappings in one transaction. */
  async addNewDemoMappings(mappings: readonly CmmsMapping[], token: string): Promise<void> {
    await this.batch(
      'INSERT',
      mappings.map((mapping) => this.mappingRow(mapping, token)),
    );
  }

  /** The insert of a new entity: under the site token it carries, else the given one. */
  protected entityRow(entity: DemoEntity, token: string): BuiltStatement {
    return this.insertInto(ENTITY_DEMO_LIST, entityColumns(entity, entity.token ?? token));
  }

  /** The insert of a new CMMS mapping. */
  protected mappingRow(mapping: CmmsMapping, token: string): BuiltStatement {
    return this.insertInto(CMMS_MAPPING_LIST, mappingColumns(mapping, token));
  }

  /** Inserts or replaces the site's mapping of the same asset. */
  async updateMapping(mapping: CmmsMapping, token: string): Promise<void> {
    await this.write('INSERT', this.upsertInto(CMMS_MAPPING_LIST, mappingColumns(mapping, token)));
  }

  /** Inserts or replaces mappings in one transaction. */
  async updateMappings(mappings: readonly CmmsMapping[], token: string): Promise<void> {
    await this.batch(
      'INSERT',
      mappings.map((mapping) => this.upsertInto(CMMS_MAPPING_LIST, mappingColumns(mapping, token))),
    );
  }

  /** Every mapping of the site. */
  async getMappings(token: string): Promise<CmmsMapping[]> {
    const rows = await this.read(
      'mappings',
      token,
      this.selectFrom(CMMS_MAPPING_LIST, ['map'], { siteToken: token }),
    );
    return this.readable(CMMS_MAPPING_LIST, rows, (row) => mappingFromStored(row['map']));
  }

  /** The site's mapping of the asset, or null. */
  async getMapping(classInstanceId: AssetId, token: string): Promise<CmmsMapping | null> {
    const rows = await this.read(
      'mapping',
      token,
      this.selectFrom(CMMS_MAPPING_LIST, ['map'], {
        classInstanceId: String(classInstanceId),
        siteToken: token,
      }),
    );
    return rows.length > 0 ? mappingFromStored(rows[0]['map']) : null;
  }
}

/** A site token as the row id it stands for; a text that is not a whole number matches no row. */
export function rowId(id: string | number): number | null {
  const value = typeof id === 'number' ? id : id.trim() === '' ? Number.NaN : Number(id);
  return Number.isSafeInteger(value) ? value : null;
}

function entityColumns(entity: DemoEntity, token: string) {
  return { entity: JSON.stringify(entity), assetId: String(entity.id), siteToken: token };
}

function mappingColumns(mapping: CmmsMapping, token: string) {
  return {
    map: JSON.stringify(mapping),
    classInstanceId: String(mapping.classInstanceId),
    siteToken: token,
  };
}

function mappingFromStored(payload: unknown): CmmsMapping {
  const stored = parseStored<CmmsMapping>(payload);
  return new CmmsMapping(stored.classInstanceId, stored.cmmsAssetId);
}

/** Rebuilds a stored site record with its classes. */
function siteInfoFromStored(stored: Partial<SiteInfo>): SiteInfo {
  const info = Object.assign(Object.create(SiteInfo.prototype) as SiteInfo, stored);
  if (stored.systemInfo) info.systemInfo = SystemInfo.fromStored(stored.systemInfo);
  return info;
}
