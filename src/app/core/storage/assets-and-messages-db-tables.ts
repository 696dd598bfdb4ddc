import { DatabaseProfile } from './local-database';
import { defineTable } from './table-definition';

/** The asset cache's file, trace prefix and tables: the stored layout, kept exactly. */
export const ASSETS_AND_MESSAGES_DB: DatabaseProfile = {
  fileName: 'Gridmark.db',
  tracePrefix: 'GridmarkLocalDb',
  rejectsOnOpenFailure: false,
  tracesTables: true,
};

/** One `AssetItem` per asset and site: `assetData` holds its JSON text, `siteToken` the account id. */
export const UNIFIED_ASSETS_LIST = defineTable(
  'unifiedAssetsWithMessages_list',
  ['assetid', 'siteToken'],
  ['assetData'],
);
/** The `AssetDetails` record of one asset and site as JSON text. */
export const ASSET_DETAILS_LIST = defineTable(
  'assetDetails_list',
  ['assetid', 'siteToken'],
  ['assetDetails'],
);
/**
 * Hierarchy nodes under a parent. Rows are only ever added (never upserted), so `parentId` and `siteToken` select
 * rows rather than name one.
 */
export const ASSET_DEF_LIST = defineTable('assetDef_list', ['parentId', 'siteToken'], ['assetDef']);
/** Per-page tables of an older layout: created, emptied and dropped with the others, never written or read. */
export const ACTIVE_WITH_MESSAGES_LIST = defineTable(
  'activewithmessages_list',
  ['assetid', 'siteToken'],
  ['assetData'],
);
export const WATCHLIST_WITH_MESSAGES_LIST = defineTable(
  'watchlistwithmessages_list',
  ['assetid', 'siteToken'],
  ['assetData'],
);
export const UNHEALTHY_WITH_MESSAGES_LIST = defineTable(
  'unhealthywithmessages_list',
  ['assetid', 'siteToken'],
  ['assetData'],
);

export const ASSETS_AND_MESSAGES_TABLES = [
  UNIFIED_ASSETS_LIST,
  ASSET_DETAILS_LIST,
  ASSET_DEF_LIST,
  ACTIVE_WITH_MESSAGES_LIST,
  WATCHLIST_WITH_MESSAGES_LIST,
  UNHEALTHY_WITH_MESSAGES_LIST,
] as const;
