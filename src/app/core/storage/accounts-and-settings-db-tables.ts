import { DatabaseProfile } from './local-database';
import { defineTable } from './table-definition';

/** The accounts-and-settings database's file, trace prefix and tables: the stored layout, kept exactly. */
export const ACCOUNTS_AND_SETTINGS_DB: DatabaseProfile = {
  fileName: 'GridmarkAccounts.db',
  tracePrefix: 'AccountsAndSettingsDb',
  rejectsOnOpenFailure: true,
  tracesTables: true,
};

/** The `tag` of the one settings row. */
export const SETTINGS_TAG = 'VistrelSettings';

export const APP_DATA = defineTable('appData', ['tag'], ['vistrelData']);
/** Every per-site table is keyed by `siteToken`, which holds the account id. */
export const SITE_ACCOUNTS_LIST = defineTable('siteAccounts_list', ['siteToken'], ['siteAccount']);
export const DASH_COUNTS_LIST = defineTable('dashCounts_list', ['siteToken'], ['dashDetails']);
export const SITE_FILTER_LIST = defineTable('siteFilter_list', ['siteToken'], ['filterObject']);
export const MODULES_LIST = defineTable('modules_list', ['siteToken'], ['modules']);
export const EVENT_TYPES_LIST = defineTable('eventTypes_list', ['siteToken'], ['eventTypes']);
export const MESSAGE_SEVERITIES_LIST = defineTable(
  'messageSeverities_list',
  ['siteToken'],
  ['messageSeverities'],
);
export const WORK_PRIORITIES_LIST = defineTable(
  'workPriorities_list',
  ['siteToken'],
  ['workPriorities'],
);

/** The tables whose rows belong to one site, keyed by its account id (`siteToken`). */
export const SITE_ROW_TABLES = [
  DASH_COUNTS_LIST,
  SITE_FILTER_LIST,
  MODULES_LIST,
  EVENT_TYPES_LIST,
  MESSAGE_SEVERITIES_LIST,
  WORK_PRIORITIES_LIST,
] as const;

export const ACCOUNTS_AND_SETTINGS_TABLES = [APP_DATA, SITE_ACCOUNTS_LIST, ...SITE_ROW_TABLES] as const;
