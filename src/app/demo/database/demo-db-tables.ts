import { defineTable, TableDefinition } from '../../core/storage/table-definition';

/** The demo database's file (not encrypted) and the start of every line it writes to the console. */
export const DEMO_DB_FILE = 'GridmarkDemo.db';
export const DEMO_DB_PREFIX = 'DemoLocalDb';

/**
 * One demo table: its columns after `id` in their stored order, and the columns that name one row for the upsert
 * rule (a key column and `siteToken`), when the table has upserts.
 */
export interface DemoTable {
  readonly name: string;
  /** Create, select and delete statements: every column, in stored order. */
  readonly definition: TableDefinition;
  /** Upsert statements: the naming columns as keys, the other columns as payloads. */
  readonly upsertDefinition: TableDefinition | null;
}

function demoTable(
  name: string,
  columns: readonly string[],
  upsertKeys?: readonly string[],
): DemoTable {
  const definition = defineTable(name, columns, []);
  const upsertDefinition = upsertKeys
    ? defineTable(
        name,
        upsertKeys,
        columns.filter((column) => !upsertKeys.includes(column)),
      )
    : null;
  return Object.freeze({ name, definition, upsertDefinition });
}

export const SITE_DEMO_LIST = demoTable('siteDemo_list', ['siteInfo']);
export const ENTITY_DEMO_LIST = demoTable(
  'entityDemo_list',
  ['entity', 'assetId', 'siteToken'],
  ['assetId', 'siteToken'],
);
/** The message's own `id` is the row's `id`, so its upsert is written out in the message operations. */
export const MESSAGES_DEMO_LIST = demoTable('messagesDemo_list', ['message', 'siteToken']);
export const DATA_PARAMS_LIST = demoTable('dataParams_list', [
  'assetId',
  'dataParams',
  'siteToken',
]);
export const HEALTH_STATUS_LIST = demoTable('healthStatus_list', [
  'assetId',
  'healthStatus',
  'siteToken',
]);
export const CMMS_MAPPING_LIST = demoTable(
  'cmmsMapping_list',
  ['map', 'classInstanceId', 'siteToken'],
  ['classInstanceId', 'siteToken'],
);
export const MODULES_LIST = demoTable('modules_list', ['module', 'moduleId', 'siteToken']);
export const PROPERTIES_LIST = demoTable('properties_list', ['properties', 'assetId', 'siteToken']);
export const ADDON_GROUPS_LIST = demoTable('addonGroups_list', ['addonGroup', 'siteToken']);
export const WORK_LIST = demoTable(
  'work_list',
  ['work', 'workId', 'classInstanceId', 'siteToken'],
  ['workId', 'siteToken'],
);
export const KPI_LIST = demoTable(
  'kpi_list',
  ['kpi', 'kpiId', 'siteToken'],
  ['kpiId', 'siteToken'],
);
export const CONTRIBUTOR_LIST = demoTable('contributor_list', [
  'contributor',
  'kpiId',
  'assetId',
  'siteToken',
]);
export const SITE_PERMISSION_LIST = demoTable('sitePermission_list', ['permission', 'siteToken']);
export const EVENTS_LIST = demoTable('events_list', ['events', 'assetId', 'siteToken']);
export const ASSET_DEF_LIST = demoTable('assetDef_list', ['assetDef', 'parentId', 'siteToken']);
export const FILTER_LIST = demoTable('filter_list', [
  'filterId',
  'filters',
  'isActive',
  'siteToken',
]);
export const EVENT_TYPE_LIST = demoTable('eventType_list', ['eventType', 'eventId', 'siteToken']);
export const TAG_IDENTITY_LIST = demoTable('tagIdentity_list', ['tagInfos', 'siteToken']);

/** The eighteen tables in the order they are created. */
export const DEMO_TABLES: readonly DemoTable[] = Object.freeze([
  SITE_DEMO_LIST,
  ENTITY_DEMO_LIST,
  MESSAGES_DEMO_LIST,
  DATA_PARAMS_LIST,
  HEALTH_STATUS_LIST,
  CMMS_MAPPING_LIST,
  MODULES_LIST,
  PROPERTIES_LIST,
  ADDON_GROUPS_LIST,
  WORK_LIST,
  KPI_LIST,
  CONTRIBUTOR_LIST,
  SITE_PERMISSION_LIST,
  EVENTS_LIST,
  ASSET_DEF_LIST,
  FILTER_LIST,
  EVENT_TYPE_LIST,
  TAG_IDENTITY_LIST,
]);

/**
 * The order in which a site's rows are removed: its own row of `siteDemo_list` (by `id`) among the seventeen
 * tables of its data (by `siteToken`).
 */
export const SITE_REMOVAL_ORDER: readonly DemoTable[] = Object.freeze([
  HEALTH_STATUS_LIST,
  DATA_PARAMS_LIST,
  MESSAGES_DEMO_LIST,
  ENTITY_DEMO_LIST,
  SITE_DEMO_LIST,
  WORK_LIST,
  KPI_LIST,
  CONTRIBUTOR_LIST,
  CMMS_MAPPING_LIST,
  MODULES_LIST,
  EVENT_TYPE_LIST,
  PROPERTIES_LIST,
  ADDON_GROUPS_LIST,
  SITE_PERMISSION_LIST,
  ASSET_DEF_LIST,
  FILTER_LIST,
  EVENTS_LIST,
  TAG_IDENTITY_LIST,
]);

/** Tables of an older layout of the demo file, dropped with the demo tables at an upgrade. */
export const LEGACY_DEMO_TABLE_NAMES: readonly string[] = Object.freeze([
  'languages_list',
  'translations_list',
]);

/** The demo table of that name, or nothing: only these names are ever written into a statement. */
export function demoTableNamed(name: string): DemoTable | undefined {
  return DEMO_TABLES.find((table) => table.name === name);
}
