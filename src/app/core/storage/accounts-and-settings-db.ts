import { Injectable } from '@angular/core';

import { AggregationMethod, KpiType } from '../constants';
import { AppLifecycle } from '../platform/app-lifecycle';
import { SqliteEngine } from '../platform/sqlite-engine';
import { Account } from '../records/account';
import { isRecord } from '../records/record-entries';
import { SettingsData } from '../records/settings-data';
import { SiteFilterEntry } from '../records/site-filter-entry';
import { VistrelVersion } from '../records/vistrel-version';
import {
  ACCOUNTS_AND_SETTINGS_DB,
  ACCOUNTS_AND_SETTINGS_TABLES,
  APP_DATA,
  DASH_COUNTS_LIST,
  EVENT_TYPES_LIST,
  MESSAGE_SEVERITIES_LIST,
  MODULES_LIST,
  SETTINGS_TAG,
  SITE_ACCOUNTS_LIST,
  SITE_FILTER_LIST,
  SITE_ROW_TABLES,
  WORK_PRIORITIES_LIST,
} from './accounts-and-settings-db-tables';
import { errorOf, firstOfEachKey, LocalDatabase, parseStored } from './local-database';
import { StorageAppContext } from './storage-app-context';
import { TableDefinition, upsertStatement } from './table-definition';

/** What the database needs of a site's dashboard record: the account it belongs to (its key). */
export interface DashRecord {
  accountId: string;
}

/**
 * The encrypted database of the accounts, the settings record and each site's dashboard counts, local filter
 * and server option lists. The settings record lives in memory: readers answer from it at once, writers change
 * it and save it whole at once without waiting.
 */
@Injectable({ providedIn: 'root' })
export class AccountsAndSettingsDb extends LocalDatabase {
  private settings = new SettingsData();
  /** Set while `changeSettings` runs its changes: the writers leave the record's write to it. */
  private writesHeld = false;

  constructor(engine: SqliteEngine, lifecycle: AppLifecycle, appContext: StorageAppContext) {
    super(engine, lifecycle, appContext, ACCOUNTS_AND_SETTINGS_DB);
  }

  /**
   * Creates every table at once; once `appData` exists, loads (and saves) the settings record. Resolves when all
   * of it has finished. When `appData` cannot be created the in-memory defaults serve for the whole run.
   */
  async initDb(): Promise<void> {
    await Promise.all(
      ACCOUNTS_AND_SETTINGS_TABLES.map(async (table) => {
        const outcome = await this.createTable(table);
        if (table === APP_DATA && outcome.ok) await this.loadSettingsData();
      }),
    );
  }

  // Settings: readers answer from memory; writers save at once and do not wait (but inside `changeSettings`).

  /**
   * Makes several changes through the writers and saves the record once, as it then stands, so that they are
   * stored together or not at all. Resolves with nothing, or with the engine's error.
   */
  changeSettings(change: () => void): Promise<Error | undefined> {
    this.writesHeld = true;
    try {
      change();
    } finally {
      this.writesHeld = false;
    }
    return this.updateAppSettings();
  }

  private saveChange(): Promise<Error | undefined> {
    return this.writesHeld ? Promise.resolve(undefined) : this.updateAppSettings();
  }

  getBadgeCountSource(): KpiType {
    return this.settings.countSource;
  }
  setBadgeCountSource(kpiType: KpiType): void {
    this.settings.countSource = kpiType;
    void this.saveChange();
  }

  getDemoFlag(): boolean {
    return this.settings.demoFlag;
  }
  setDemoFlag(flag: boolean): void {
    this.settings.demoFlag = flag;
    void this.saveChange();
  }

  getFetchDurationLength(): boolean {
    return this.settings.isFetchDurationHourly;
  }
  setFetchDurationLength(isHourly: boolean): void {
    this.settings.isFetchDurationHourly = isHourly;
    void this.saveChange();
  }

  getAggregationMethod(): AggregationMethod {
    return this.settings.aggregationMethod;
  }
  setAggregationMethod(method: AggregationMethod): void {
    this.settings.aggregationMethod = method;
    void this.saveChange();
  }

  getAppVersion(): VistrelVersion {
    return this.settings.appVersion;
  }
  setAppVersion(version: VistrelVersion): void {
    this.settings.appVersion = version;
    void this.saveChange();
  }

  getDatabaseVersion(): VistrelVersion {
    return this.settings.databaseVersion;
  }
  setDatabaseVersion(version: VistrelVersion): void {
    this.settings.databaseVersion = version;
    void this.saveChange();
  }

  /**
   * The stored device id; while none is stored (the device details came after start-up stopped waiting for them),
   * the device's own, which the next save stores.
   */
  getUUID(): string {
    return this.settings.uuid || this.appContext.getDeviceUUID() || '';
  }

  getLanguage(): string {
    return this.settings.language;
  }
  /** The one writer whose save the caller can wait for. */
  setLanguage(localeId: string): Promise<Error | undefined> {
    this.settings.language = localeId;
    return this.saveChange();
  }

  /**
   * Completes the in-memory record (missing versions become 0.0.0, an empty `uuid` the device's id) and writes
   * it whole, as it is now. The last save issued wins. Resolves with nothing, or with the engine's error.
   */
  async updateAppSettings(): Promise<Error | undefined> {
    const settings = this.settings;
    settings.appVersion ??= new VistrelVersion(0, 0, 0);
    settings.databaseVersion ??= new VistrelVersion(0, 0, 0);
    if (!settings.uuid) settings.uuid = this.appContext.getDeviceUUID() || '';
    return errorOf(await this.upsert(APP_DATA, [SETTINGS_TAG], [JSON.stringify(settings)]));
  }

  /** Back to the defaults, keeping the versions and `uuid`; starts a save. */
  clearSettingsTable(): void {
    this.resetSettings(false);
  }

  /** Back to the defaults, keeping the versions, `uuid` and the language; starts a save. */
  resetDemoSettings(): void {
    this.resetSettings(true);
  }

  // Accounts.

  /**
   * Stores the account whole under its `id`. An incomplete account (no `id`, `apiBase` or `serviceBase`, or no
   * `systemInformation` with an `id` and an `ApiVersion`) is refused silently: nothing is written.
   */
  async updateAccountsList(account: Account): Promise<Error | undefined> {
    if (!isComplete(account)) return undefined;
    return errorOf(await this.upsert(SITE_ACCOUNTS_LIST, [account.id], [JSON.stringify(account)]));
  }

  /**
   * Stores several accounts as `updateAccountsList` does, in one transaction: when one cannot be written none is,
   * so that a new order of the sites is stored whole or not at all. Resolves with nothing, or the engine's error.
   */
  async updateAccountsLists(accounts: readonly Account[]): Promise<Error | undefined> {
    const statements = accounts
      .filter(isComplete)
      .map((account) => upsertStatement(SITE_ACCOUNTS_LIST, [account.id], [JSON.stringify(account)]));
    if (statements.length === 0) return undefined;
    return errorOf(await this.runBatch('INSERT', statements));
  }

  /**
   * Every stored account in table order, with `isMenuExpanded` false and `canReachServer` true; the engine's error
   * when the read failed. A row that cannot be read is passed over: the other sites still start; so is a second
   * row of an account.
   *
   * An account is stored with the reachability its last check found, which is stored with any later change of the
   * account: a server that did not answer once would otherwise count as unreachable from the start of every later
   * run until its check answers, so that the start's counts passed it over. As a new account, it is reachable
   * until a check of this run finds otherwise.
   */
  async getAllAccounts(): Promise<Account[] | Error> {
    const outcome = await this.select(SITE_ACCOUNTS_LIST, ['siteToken', 'siteAccount']);
    if (!outcome.ok) return outcome.error;
    const accounts = this.readableRows(SITE_ACCOUNTS_LIST, outcome.rows, (row) => {
      const account = Account.fromStored(parseStored<Record<string, unknown>>(row['siteAccount']));
      // The row is stored under the account's id: a record that lost its own (another build's, or edited) is
      // the account of its row, so that its removal deletes that row rather than none.
      const key = row['siteToken'];
      if (!account.id && typeof key === 'string' && key !== '') account.id = key;
      account.isMenuExpanded = false;
      account.canReachServer = true;
      return account;
    });
    // A later row under one id would make a second site of the same account.
    return firstOfEachKey(accounts, (account) => account.id || undefined);
  }

  async deleteAccount(accountId: string): Promise<Error | undefined> {
    return errorOf(await this.delete(SITE_ACCOUNTS_LIST, { siteToken: accountId }));
  }

  async clearAccountsTable(): Promise<Error | undefined> {
    return errorOf(await this.delete(SITE_ACCOUNTS_LIST));
  }

  // Dashboard records, keyed by their `accountId`.

  async updateDashList(record: DashRecord): Promise<Error | undefined> {
    return errorOf(
      await this.upsert(DASH_COUNTS_LIST, [record.accountId], [JSON.stringify(record)]),
    );
  }

  /**
   * The account's stored dashboard record as stored, or null (also when it cannot be read); the engine's error
   * when the read failed.
   */
  async getdashData<T extends DashRecord = DashRecord>(
    accountId: string,
  ): Promise<T | null | Error> {
    return this.readOne<T>(DASH_COUNTS_LIST, 'dashDetails', accountId);
  }

  async deleteDash(accountId: string): Promise<Error | undefined> {
    return errorOf(await this.delete(DASH_COUNTS_LIST, { siteToken: accountId }));
  }

  async clearDashTable(): Promise<Error | undefined> {
    return errorOf(await this.delete(DASH_COUNTS_LIST));
  }

  // Local filters.

  async updateFilterObject(accountId: string, filterObject: object): Promise<Error | undefined> {
    return errorOf(
      await this.upsert(SITE_FILTER_LIST, [accountId], [JSON.stringify(filterObject)]),
    );
  }

  /**
   * Stores several accounts' filters in one transaction: when one cannot be written none is, so that the settings
   * every site shares are stored alike for all of them. Resolves with nothing, or the engine's error.
   */
  async updateFilterObjects(entries: readonly SiteFilterEntry<object>[]): Promise<Error | undefined> {
    if (entries.length === 0) return undefined;
    return errorOf(
      await this.runBatch(
        'INSERT',
        entries.map((entry) =>
          upsertStatement(SITE_FILTER_LIST, [entry.accountId], [JSON.stringify(entry.filterObject)]),
        ),
      ),
    );
  }

  /**
   * Every stored filter in table order; the engine's error when the read failed. A row that cannot be read is
   * passed over: the other sites keep their settings. So is a later row of a site (another build's): a save
   * writes every entry held, each over the first row of its site, so that older copy would be stored over the
   * settings just saved.
   */
  async getAllFilters<T = unknown>(): Promise<SiteFilterEntry<T>[] | Error> {
    const outcome = await this.select(SITE_FILTER_LIST, ['siteToken', 'filterObject']);
    if (!outcome.ok) return outcome.error;
    const entries = this.readableRows(
      SITE_FILTER_LIST,
      outcome.rows,
      (row) =>
        new SiteFilterEntry<T>(row['siteToken'] as string, parseStored<T>(row['filterObject'])),
    );
    return firstOfEachKey(entries, (entry) => entry.accountId);
  }

  async deleteFilter(accountId: string): Promise<Error | undefined> {
    return errorOf(await this.delete(SITE_FILTER_LIST, { siteToken: accountId }));
  }

  /** Removes every filter row; resolves with no value either way. */
  async cleareFilterList(): Promise<void> {
    await this.delete(SITE_FILTER_LIST);
  }

  // Server option lists, stored whole as the caller hands them over. Each resolves with no value on failure;
  // a read without a row yields an empty list. All four go with their account: a site added again under the
  // same join key has the same id, and must not be offered the lists of the server it replaced.

  updateSiteModules(modules: unknown, accountId: string): Promise<void> {
    return this.storeList(MODULES_LIST, modules, accountId);
  }
  getSiteModules<T = unknown>(accountId: string): Promise<T[] | undefined> {
    return this.readList<T>(MODULES_LIST, accountId);
  }
  deleteSiteDetails(accountId: string): Promise<void> {
    return this.removeList(MODULES_LIST, accountId);
  }

  updateSiteEventTypes(eventTypes: unknown, accountId: string): Promise<void> {
    return this.storeList(EVENT_TYPES_LIST, eventTypes, accountId);
  }
  getSiteEventTypes<T = unknown>(accountId: string): Promise<T[] | undefined> {
    return this.readList<T>(EVENT_TYPES_LIST, accountId);
  }
  deleteSiteEventTypes(accountId: string): Promise<void> {
    return this.removeList(EVENT_TYPES_LIST, accountId);
  }

  updateSiteMessageSeverities(severities: unknown, accountId: string): Promise<void> {
    return this.storeList(MESSAGE_SEVERITIES_LIST, severities, accountId);
  }
  getSiteMessageSeverities<T = unknown>(accountId: string): Promise<T[] | undefined> {
    return this.readList<T>(MESSAGE_SEVERITIES_LIST, accountId);
  }
  deleteSiteMessageSeverities(accountId: string): Promise<void> {
    return this.removeList(MESSAGE_SEVERITIES_LIST, accountId);
  }

  /** The work priorities exactly as the server sent them. */
  updateSiteWorkPriorities(priorities: unknown, accountId: string): Promise<void> {
    return this.storeList(WORK_PRIORITIES_LIST, priorities, accountId);
  }
  getSiteWorkPriorities<T = unknown>(accountId: string): Promise<T[] | undefined> {
    return this.readList<T>(WORK_PRIORITIES_LIST, accountId);
  }
  deleteSiteWorkPriorities(accountId: string): Promise<void> {
    return this.removeList(WORK_PRIORITIES_LIST, accountId);
  }

  /**
   * Removes the dashboard record, local filter and option lists (modules, event types, message severities, work
   * priorities) of every account not among the ids (all of them when there are none): what a removal or Reset App
   * closed half-way left, and the severity and priority lists an older version kept when it removed a site.
   * Resolves with no value either way.
   */
  async deleteSiteRowsExcept(accountIds: readonly string[]): Promise<void> {
    await Promise.all(
      SITE_ROW_TABLES.map((table) => this.deleteExcept(table, 'siteToken', accountIds)),
    );
  }

  /** Removes every row of the four option lists (all accounts are being removed). */
  async clearSiteOptionLists(): Promise<void> {
    await Promise.all(
      [MODULES_LIST, EVENT_TYPES_LIST, MESSAGE_SEVERITIES_LIST, WORK_PRIORITIES_LIST].map((table) =>
        this.delete(table),
      ),
    );
  }

  /**
   * Reads the settings row once: a stored record replaces the in-memory one whole; without a row, or when the
   * read fails, the defaults stay. In every case the record is then saved, so a first start writes the row.
   */
  private async loadSettingsData(): Promise<void> {
    const outcome = await this.select(APP_DATA, ['vistrelData'], { tag: SETTINGS_TAG }, 1);
    if (!outcome.ok) {
      console.error('Generating new settings data');
    } else if (outcome.rows[0]) {
      this.settings = SettingsData.fromStored(
        parseStored<Record<string, unknown>>(outcome.rows[0]['vistrelData']),
      );
      this.trace(`${ACCOUNTS_AND_SETTINGS_DB.tracePrefix} settings data retrieved`);
    }
    await this.updateAppSettings();
  }

  private resetSettings(keepLanguage: boolean): void {
    const previous = this.settings;
    const fresh = new SettingsData();
    fresh.appVersion = previous.appVersion;
    fresh.databaseVersion = previous.databaseVersion;
    fresh.uuid = previous.uuid;
    if (keepLanguage) fresh.language = previous.language;
    this.settings = fresh;
    void this.updateAppSettings();
  }

  /**
   * The account's row of the table, parsed; null without a row, and also when the row cannot be read (its
   * caller then starts again from nothing and stores over it); the engine's error when the read failed.
   */
  private async readOne<T>(
    table: TableDefinition,
    payload: string,
    accountId: string,
  ): Promise<T | null | Error> {
    const outcome = await this.select(table, [payload], { siteToken: accountId }, 1);
    if (!outcome.ok) return outcome.error;
    const [read] = this.readableRows(table, outcome.rows, (row) => parseStored<T>(row[payload]));
    return read ?? null;
  }

  private async storeList(table: TableDefinition, list: unknown, accountId: string): Promise<void> {
    await this.upsert(table, [accountId], [JSON.stringify(list)]);
  }

  /**
   * The stored list's records. A payload that is no list, or an entry of it that is no record (written by
   * another build, or before the server's answers were checked), counts as not stored: the screens look each
   * entry up by its fields.
   */
  private async readList<T>(table: TableDefinition, accountId: string): Promise<T[] | undefined> {
    const stored = await this.readOne<unknown>(table, table.payloads[0], accountId);
    if (stored instanceof Error) return undefined;
    if (!Array.isArray(stored)) return [];
    return stored.filter(isRecord) as T[];
  }

  private async removeList(table: TableDefinition, accountId: string): Promise<void> {
    await this.delete(table, { siteToken: accountId });
  }
}

/** Whether the account can be stored: an id, both bases and a system description with an id and an API version. */
function isComplete(account: Account | null | undefined): account is Account {
  const system = account?.systemInformation;
  return !!(account?.id && account.apiBase && account.serviceBase && system?.id && system.ApiVersion);
}
