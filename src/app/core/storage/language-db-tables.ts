import { DatabaseProfile } from './local-database';
import { defineTable } from './table-definition';

/** The language database's file, trace prefix and table: the stored layout, kept exactly. */
export const LANGUAGE_DB: DatabaseProfile = {
  fileName: 'GridmarkLanguages.db',
  tracePrefix: 'GridmarkLanguages',
  rejectsOnOpenFailure: false,
  tracesTables: false,
};

/** One row per locale; `translations` holds the JSON text of the pack's key tree. */
export const TRANSLATIONS_LIST = defineTable(
  'translations_list',
  ['localeId'],
  ['name', 'imageFileName', 'version', 'source', 'translations'],
);
