import { DatabaseProfile } from './local-database';
import { defineTable } from './table-definition';

/** The secured database's file, trace prefix and tables: the stored layout, kept exactly. */
export const SECURED_DB: DatabaseProfile = {
  fileName: 'SecuredData.db',
  tracePrefix: 'SecuredDb',
  rejectsOnOpenFailure: true,
  tracesTables: false,
};

/** Payloads are plain texts, keyed by the account id. */
export const TOKEN_DATA = defineTable('tokenData', ['accountId'], ['token']);
export const AUTHENTICATION_DATA = defineTable('authenticationData', ['accountId'], ['auth']);
export const REFRESH_TOKEN = defineTable('refreshToken', ['accountId'], ['refToken']);
/**
 * Created so the file keeps its layout; nothing reads it, and no password is ever written into it. The rows an older
 * version kept go with the site (its removal, Reset App).
 */
export const LOGIN_CREDENTIAL = defineTable('loginCredential', ['accountId'], ['user', 'pass']);
