import { AssetEventType } from '../../core/records/asset-event-records';
import { Module } from '../../core/records/module-records';
import { ServerFilter } from '../../core/records/server-filter';
import { parseStored } from '../../core/storage/local-database';
import type { AddonGroupRecord } from '../generator/demo-file-shapes';
import type { TagIdentity } from '../records/tag-identity';
import type { CmmsMapping } from '../../core/records/cmms-mapping';
import type { BuiltStatement } from '../../core/storage/table-definition';
import type { SqliteResult } from '../../core/platform/sqlite-engine';
import type { AssetMessage } from '../../core/records/asset-items/asset-message';
import type { KpiContributor } from '../../core/records/asset-items/kpi-contributor';
import type { CustomKpi } from '../records/custom-kpi';
import type { DemoEntity } from '../records/demo-entity';
import { DemoDbAssetData, type DemoAssetRows } from './demo-db-asset-data';
import { insertRow } from './demo-db-core';
import { rowId } from './demo-db-sites';
import {
  ADDON_GROUPS_LIST,
  ASSET_DEF_LIST,
  DEMO_DB_PREFIX,
  demoTableNamed,
  EVENT_TYPE_LIST,
  FILTER_LIST,
  MODULES_LIST,
  SITE_DEMO_LIST,
  SITE_PERMISSION_LIST,
  SITE_REMOVAL_ORDER,
  TAG_IDENTITY_LIST,
} from './demo-db-tables';

/** An asset definition as the demo stores it; its parent is kept in its own column. */
export interface StoredAssetDef {
  key: string;
  name: string;
  hasChildren?: boolean;
  childIds?: (string | number)[];
}

/** What `addAssetDefs` takes: a definition with the parent it stands under. */
export type AssetDefWithParent = StoredAssetDef & { parentId: string };

/** Statements of a new site built ahead of their transaction, and what their results are needed for. */
export interface PreparedDemoRows {
  readonly statements: readonly BuiltStatement[];
  /** Takes the results of exactly these statements once they have run. */
  readonly settle: (results: readonly SqliteResult[]) => void;
}

/** The filter id that is active when a site's saved filters are stored. */
const FIRST_ACTIVE_FILTER_ID = 'f1';

/** Everything of a new demo site that `addSiteRows` stores together. */
export interface DemoSiteRows {
  readonly entities: readonly DemoEntity[];
  readonly mappings: readonly CmmsMapping[];
  readonly modules: readonly Module[];
  readonly eventTypes: readonly AssetEventType[];
  readonly assets: readonly DemoAssetRows[];
  readonly filters: readonly ServerFilter[];
  readonly assetDefs: readonly AssetDefWithParent[];
  /** Each gets its row id as `id`, as `addNewDemoMessage` gives it. */
  readonly messages: readonly AssetMessage[];
  readonly kpis: readonly CustomKpi[];
  /** A KPI's contributors; may change the KPI (its value), which is then stored again. */
  readonly contributorsOf: (kpi: CustomKpi) => readonly KpiContributor[];
}

/**
 * The demo database: the unencrypted store from which the demo back end answers every server operation of the
 * demo sites. Made and opened by the demo service (a new object at every entry into demo mode), so it is not a
 * root service. The operations are grouped by table family in the classes it builds on.
 */
export class DemoLocalDb extends DemoDbAssetData {
  /**
   * Stores a new site's rows in one transaction: the same rows as the single operations of each
   * (`addNewDemoEntities`, `addNewDemoMappings`, `addModules`, `addEventTypes`, per asset `addProperties`,
   * `addDemoDataParameters`, `addDemoHealthStatus` and `addEvents`, then `addFilters`, `addAssetDefs`,
   * per message `addNewDemoMessage`, then the KPIs with their contributors as `kpiRows` tells). All or nothing; a failure rejects.
   */
  async addSiteRows(site: DemoSiteRows, token: string): Promise<void> {
    await this.storePrepared([this.prepareSiteRows(site, token)]);
  }

  /**
   * The statements that store a new site's rows as `addSiteRows` does, built at the call (the KPI contributors
   * are generated here, so a seeded generator is called in the same order), and the step that gives each
   * message its row id once they have run. Nothing is stored until `storePrepared`.
   */
  prepareSiteRows(site: DemoSiteRows, token: string): PreparedDemoRows {
    const before = [
      ...site.entities.map((entity) => this.entityRow(entity, token)),
      ...site.mappings.map((mapping) => this.mappingRow(mapping, token)),
      ...site.modules.map((module) => moduleRow(module, token)),
      ...site.eventTypes.map((type) => eventTypeRow(type, token)),
      ...this.assetRows(site.assets, token),
      ...site.filters.map((filter) => filterRow(filter, token)),
      ...site.assetDefs.map((definition) => assetDefRow(definition, token)),
    ];
    const messages = this.newMessageRows(site.messages, token);
    return {
      statements: [...before, ...messages, ...this.kpiRows(site.kpis, site.contributorsOf, token)],
      settle: (results) =>
        site.messages.forEach(
          // Each message takes two statements; the first is its insert.
          (message, k) => (message.id = results[before.length + 2 * k].lastInsertRowId),
        ),
    };
  }

  /**
   * The statements that store a site's permission names, add-on groups and tag identities, as
   * `addUserPermission`, `addAddonGroups` and `addTagIdentities` store them.
   */
  prepareSiteExtras(
    permissions: readonly string[],
    groups: readonly AddonGroupRecord[],
    tagIdentities: readonly TagIdentity[],
    token: string,
  ): PreparedDemoRows {
    return {
      statements: [
        this.permissionRow(permissions, token),
        ...groups.map((group) => this.addonGroupRow(group, token)),
        this.tagIdentitiesRow(tagIdentities, token),
      ],
      settle: () => undefined,
    };
  }

  /**
   * Runs prepared statements of one or more sites in a single transaction, in the order given: one commit for
   * everything instead of one per site, which is what entering demo mode waits on. All or nothing; a failure
   * rejects and no row of any of them is stored.
   */
  async storePrepared(prepared: readonly PreparedDemoRows[]): Promise<void> {
    const results = await this.batch(
      'INSERT',
      prepared.flatMap((part) => part.statements),
    );
    let offset = 0;
    for (const part of prepared) {
      part.settle(results.slice(offset, offset + part.statements.length));
      offset += part.statements.length;
    }
  }

  /** Stores the site's modules in one transaction. */
  async addModules(modules: readonly Module[], token: string): Promise<void> {
    await this.batch(
      'INSERT',
      modules.map((module) => moduleRow(module, token)),
    );
  }

  /** Every module of the site. */
  async getModules(token: string): Promise<Module[]> {
    const rows = await this.read(
      'modules',
      token,
      this.selectFrom(MODULES_LIST, ['module'], { siteToken: token }),
    );
    return this.readable(MODULES_LIST, rows, (row) => new Module(parseStored<Partial<Module>>(row['module'])));
  }

  /** Stores the site's event types in one transaction. */
  async addEventTypes(eventTypes: readonly AssetEventType[], token: string): Promise<void> {
    await this.batch(
      'INSERT',
      eventTypes.map((type) => eventTypeRow(type, token)),
    );
  }

  /** Every event type of the site. */
  async getEventTypes(token: string): Promise<AssetEventType[]> {
    const rows = await this.read(
      'event types',
      token,
      this.selectFrom(EVENT_TYPE_LIST, ['eventType'], { siteToken: token }),
    );
    return this.readable(EVENT_TYPE_LIST, rows, (row) =>
      new AssetEventType(parseStored<AssetEventType>(row['eventType'])),
    );
  }

  /** Stores the site's add-on groups in one transaction. */
  async addAddonGroups(groups: readonly AddonGroupRecord[], token: string): Promise<void> {
    await this.batch(
      'INSERT',
      groups.map((group) => this.addonGroupRow(group, token)),
    );
  }

  /** Every add-on group of the site. */
  async getAddonGroups(token: string): Promise<AddonGroupRecord[]> {
    const rows = await this.read(
      'add-on groups',
      token,
      this.selectFrom(ADDON_GROUPS_LIST, ['addonGroup'], { siteToken: token }),
    );
    return this.readable(ADDON_GROUPS_LIST, rows, (row) => parseStored<AddonGroupRecord>(row['addonGroup']));
  }

  /**
   * Stores the definitions in one transaction, keeping only `key`, `name`, `hasChildren` and `childIds` (when
   * present) in the record and the parent in its column. A failure stores none of them and rejects.
   */
  async addAssetDefs(assetDefs: readonly AssetDefWithParent[], token: string): Promise<void> {
    await this.batch(
      'INSERT',
      assetDefs.map((definition) => assetDefRow(definition, token)),
    );
  }

  /** The site's definitions under the parent. */
  async getAssetDef(parentId: string, token: string): Promise<StoredAssetDef[]> {
    const rows = await this.read(
      'asset definitions',
      token,
      this.selectFrom(ASSET_DEF_LIST, ['assetDef'], { parentId, siteToken: token }),
    );
    return this.readable(ASSET_DEF_LIST, rows, (row) => parseStored<StoredAssetDef>(row['assetDef']));
  }

  /** Stores the whole list of the site's tag identities as one row. */
  async addTagIdentities(tagIdentities: readonly TagIdentity[], token: string): Promise<void> {
    await this.write('INSERT', this.tagIdentitiesRow(tagIdentities, token));
  }

  /** The list of the site's last tag identity row, or an empty list. */
  async getTagIdentities(token: string): Promise<TagIdentity[]> {
    const rows = await this.read(
      'tag identities',
      token,
      this.selectFrom(TAG_IDENTITY_LIST, ['tagInfos'], { siteToken: token }),
    );
    return rows.length > 0
      ? (parseStored<TagIdentity[] | null>(rows[rows.length - 1]['tagInfos']) ?? [])
      : [];
  }

  /**
   * Stores the saved filters in one transaction issued at the call (a read issued later sees them); the filter
   * "f1" is stored as the active one. A failure stores none of them and rejects.
   */
  async addFilters(filters: readonly ServerFilter[], token: string): Promise<void> {
    await this.batch(
      'INSERT',
      filters.map((filter) => filterRow(filter, token)),
    );
  }

  /** Marks every filter of the site inactive. */
  async setFilterToDefault(token: string): Promise<void> {
    await this.write('INSERT', {
      sql: `UPDATE ${FILTER_LIST.name} SET isActive = ? WHERE siteToken = ?`,
      params: [false, token],
    });
  }

  /**
   * Makes the given filter the site's only active one: the reset of all the site's filters is issued first and
   * the mark second, and the database runs them in that order.
   */
  async setActiveFilter(filter: Pick<ServerFilter, 'id'>, token: string): Promise<void> {
    void this.setFilterToDefault(token);
    await this.write('INSERT', {
      sql: `UPDATE ${FILTER_LIST.name} SET isActive = ? WHERE filterId = ? AND siteToken = ?`,
      params: [true, filter.id, token],
    });
  }

  /**
   * Replaces the record of the site's filter of the same id; adds nothing when there is none. A failed write is
   * logged and completes, with no result: a caller that reports the change tells from that whether it was stored.
   */
  updateFilter(filter: ServerFilter, token: string): Promise<SqliteResult | undefined> {
    return this.write('INSERT', {
      sql: `UPDATE ${FILTER_LIST.name} SET filters = ? WHERE filterId = ? AND siteToken = ?`,
      params: [JSON.stringify(filter), filter.id, token],
    });
  }

  /** The filter of the site's last active row, or null. */
  async getActiveFilter(token: string): Promise<ServerFilter | null> {
    const rows = await this.read(
      'active filter',
      token,
      this.selectFrom(FILTER_LIST, ['filters'], { isActive: true, siteToken: token }),
    );
    return rows.length > 0
      ? new ServerFilter(parseStored<Partial<ServerFilter>>(rows[rows.length - 1]['filters']))
      : null;
  }

  /** Every saved filter of the site. */
  async getSavedFilters(token: string): Promise<ServerFilter[]> {
    const rows = await this.read(
      'saved filters',
      token,
      this.selectFrom(FILTER_LIST, ['filters'], { siteToken: token }),
    );
    return this.readable(FILTER_LIST, rows, (row) =>
      new ServerFilter(parseStored<Partial<ServerFilter>>(row['filters'])),
    );
  }

  /** Stores the site's permission names as one row. */
  async addUserPermission(names: readonly string[], token: string): Promise<void> {
    await this.write('INSERT', this.permissionRow(names, token));
  }

  /** The permission names of the site's first row, or an empty list. */
  async getUserPermission(token: string): Promise<string[]> {
    const rows = await this.read(
      'permissions',
      token,
      this.selectFrom(SITE_PERMISSION_LIST, ['permission'], { siteToken: token }),
    );
    return rows.length > 0 ? (parseStored<string[] | null>(rows[0]['permission']) ?? []) : [];
  }

  /** Deletes the site's record and every row of its data in one transaction: all or nothing. */
  async deleteDemoAccount(token: string): Promise<void> {
    await this.batch(
      'DELETE',
      SITE_REMOVAL_ORDER.map((table) =>
        table === SITE_DEMO_LIST
          ? this.deleteFrom(table, { id: rowId(token) })
          : this.deleteFrom(table, { siteToken: token }),
      ),
    );
    this.noteDemoSiteRemoved(token);
  }

  /** Deletes the site's rows of one demo table; a name that is not a demo table is logged and deletes nothing. */
  async clearTablePerAccount(table: string, token: string): Promise<void> {
    const demoTable = demoTableNamed(table);
    if (!demoTable) return logUnknownTable(table);
    await this.write('DELETE', this.deleteFrom(demoTable, { siteToken: token }));
  }

  /** Deletes every row of one demo table; a name that is not a demo table is logged and deletes nothing. */
  async clearTable(table: string): Promise<void> {
    const demoTable = demoTableNamed(table);
    if (!demoTable) return logUnknownTable(table);
    await this.write('DELETE', this.deleteFrom(demoTable));
  }

  private permissionRow(names: readonly string[], token: string): BuiltStatement {
    return this.insertInto(SITE_PERMISSION_LIST, {
      permission: JSON.stringify(names),
      siteToken: token,
    });
  }

  private addonGroupRow(group: AddonGroupRecord, token: string): BuiltStatement {
    return this.insertInto(ADDON_GROUPS_LIST, {
      addonGroup: JSON.stringify(group),
      siteToken: token,
    });
  }

  private tagIdentitiesRow(tagIdentities: readonly TagIdentity[], token: string): BuiltStatement {
    return this.insertInto(TAG_IDENTITY_LIST, {
      tagInfos: JSON.stringify(tagIdentities),
      siteToken: token,
    });
  }
}

function moduleRow(module: Module, token: string): BuiltStatement {
  return insertRow(MODULES_LIST, {
    module: JSON.stringify(module),
    moduleId: String(module.Id),
    siteToken: token,
  });
}

function eventTypeRow(type: AssetEventType, token: string): BuiltStatement {
  return insertRow(EVENT_TYPE_LIST, {
    eventType: JSON.stringify(type),
    eventId: String(type.assetEventTypeId),
    siteToken: token,
  });
}

function assetDefRow(definition: AssetDefWithParent, token: string): BuiltStatement {
  const stored: StoredAssetDef = { key: definition.key, name: definition.name };
  if (definition.hasChildren !== undefined) stored.hasChildren = definition.hasChildren;
  if (definition.childIds !== undefined) stored.childIds = definition.childIds;
  return insertRow(ASSET_DEF_LIST, {
    assetDef: JSON.stringify(stored),
    parentId: definition.parentId,
    siteToken: token,
  });
}

function filterRow(filter: ServerFilter, token: string): BuiltStatement {
  return insertRow(FILTER_LIST, {
    filterId: filter.id,
    filters: JSON.stringify(filter),
    isActive: filter.id === FIRST_ACTIVE_FILTER_ID,
    siteToken: token,
  });
}

function logUnknownTable(table: string): void {
  console.error(`${DEMO_DB_PREFIX} DELETE ERROR: ${JSON.stringify(table)} is not a demo table`);
}
