/** A configuration flag: set when it is true or a non-empty text (so the text "false" counts as set too). */
export type ConfigFlag = boolean | string;

/** The keys of "./assets/config/AppConfig.json" and their types. */
export interface AppConfig {
  previewMode: ConfigFlag;
  isProd: ConfigFlag;
  showTrashAction: ConfigFlag;
  fetchBadgeList: ConfigFlag;
  verboseDbLog: ConfigFlag;
  showdebugpopups: ConfigFlag;
  displayVersion: string;
  appVersion: string;
  dbVersion: string;
  minVersionSupported: string;
  pageSize: number;
  eventsPageSize: number;
  messagesPageSize: number;
  numberOfflineAssets: number;
  fetchHybridDebounce: number;
  supportEmail: string;
  supportSubject: string;
  googleApiKey: string;
  playlistId: string;
  maxVideoLoad: number;
  connectionTimeout: number;
  logErrors: ConfigFlag;
  tagUserLimit: number;
}

/** The keys whose values are flags. */
export type AppConfigFlagKey = {
  [K in keyof AppConfig]: AppConfig[K] extends ConfigFlag
    ? ConfigFlag extends AppConfig[K]
      ? K
      : never
    : never;
}[keyof AppConfig];

/** The built-in configuration, in force from platform ready until the file has been read. */
export const DEFAULT_APP_CONFIG: Readonly<AppConfig> = Object.freeze({
  previewMode: false,
  isProd: false,
  showTrashAction: false,
  fetchBadgeList: false,
  verboseDbLog: false,
  showdebugpopups: false,
  displayVersion: '0.00.00.00',
  appVersion: '0.00.00',
  dbVersion: '0.00.00',
  minVersionSupported: '1.50',
  pageSize: 100,
  eventsPageSize: 20,
  messagesPageSize: 40,
  numberOfflineAssets: 100,
  fetchHybridDebounce: 1,
  supportEmail: '',
  supportSubject: '',
  googleApiKey: '',
  playlistId: '',
  maxVideoLoad: 50,
  connectionTimeout: 15000,
  logErrors: false,
  tagUserLimit: 100,
});

/** A flag counts as set when it is true or a non-empty text. */
export function isFlagSet(value: unknown): boolean {
  return value === true || (typeof value === 'string' && value.length > 0);
}
