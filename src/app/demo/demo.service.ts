import { HttpClient } from '@angular/common/http';
import { Injectable, Injector, Optional } from '@angular/core';

import { DataFactory } from '../core/data-factory';
import { AppLifecycle } from '../core/platform/app-lifecycle';
import { SqliteEngine } from '../core/platform/sqlite-engine';
import { DemoAccountSetup } from '../core/records/demo-account-setup';
import type { SiteInfo } from '../core/records/site-info';
import { redact } from '../core/redaction';
import { DatabaseNotOpenError } from '../core/storage/local-database';
import { StorageAppContext } from '../core/storage/storage-app-context';
import { DemoUnavailableError } from '../sites/demo-site-services';
import { SitesService } from '../sites/sites.service';
import { DemoApiService150 } from './api150/demo-api-service150';
import { DEFAULT_DEMO_API_SOURCES, type DemoApiSources } from './api160/demo-api-sources';
import { DemoApiService160 } from './api160/demo-api-service160';
import type { DemoSortSettings } from './api160/demo-sort';
import { DemoApiService170 } from './api170/demo-api-service170';
import { DemoServerAuthentication } from './auth/demo-server-authentication';
import { DEMO_DB_FILE } from './database/demo-db-tables';
import { DemoLocalDb, type PreparedDemoRows } from './database/demo-local-db';
import { DemoSiteFiller } from './demo-site-filler';
import { DemoSources } from './demo-sources';
import { DemoFactory } from './generator/demo-factory';
import { DemoHistorianApiService150 } from './historian/demo-historian-api-service150';
import { DemoHistorianApiService160 } from './historian/demo-historian-api-service160';
import { demoPermissionList } from './permissions/demo-permission-list';
import { DemoPermissionService150 } from './permissions/demo-permission-service150';
import { DemoPermissionService160 } from './permissions/demo-permission-service160';

/**
 * Enters and leaves demo mode. It opens the demo database, builds the objects that stand in for a server on
 * demo sites (demo API services of the three generations, two demo historians, two permission services and the
 * sign-in service) with the demo data generator, fills the database with the initial demo sites, adds one
 * generated site on request, removes one site's data, and drops everything again when demo mode is left.
 *
 * States: closed (no database), open (`initializeDemoDb`), ready (`initialize`: tables, demo files, back-end
 * objects), filled (sites stored). A demo site's token is the decimal text of its row id in the site table.
 */
@Injectable({ providedIn: 'root' })
export class DemoService {
  /** The demo database; none until `initializeDemoDb`, none again once `exitDemo` has dropped the tables. */
  database: DemoLocalDb | null = null;
  /** The demo data generator; built anew by every `initialize`. */
  factory: DemoFactory | null = null;
  apiService150: DemoApiService150 | null = null;
  apiService160: DemoApiService160 | null = null;
  apiService170: DemoApiService170 | null = null;
  historianApiService150: DemoHistorianApiService150 | null = null;
  /** Also serves generation 1.7 and 1.8 demo sites. */
  historianApiService160: DemoHistorianApiService160 | null = null;
  demoPermissionService150: DemoPermissionService150 | null = null;
  demoPermissionService160: DemoPermissionService160 | null = null;
  serverAuthenticationService: DemoServerAuthentication | null = null;

  constructor(
    private readonly http: HttpClient,
    readonly dataFactory: DataFactory,
    private readonly sqlite: SqliteEngine,
    private readonly appService: StorageAppContext,
    private readonly platform: AppLifecycle,
    private readonly sources: DemoSources,
    // Read when a list is asked for: the sites service is built after the demo service.
    @Optional() private readonly injector: Injector | null = null,
  ) {}

  /** Puts a new demo database in place (replacing any earlier one) and opens its file; a failed open rejects. */
  async initializeDemoDb(): Promise<void> {
    const database = new DemoLocalDb(this.sqlite, this.appService, this.platform, {
      random: this.sources.random,
      now: () => new Date(this.sources.now()),
    });
    this.database = database;
    await database.initialize();
  }

  /** Drops every demo table (the upgrade step at start in demo mode). */
  async deleteAllDemoTables(): Promise<void> {
    await this.openDatabase().dropAllTables();
  }

  /**
   * Builds the generator and the back-end objects anew, then creates the missing tables and loads the demo files
   * together (the historians take the files' parameters once they are loaded). Fails when either fails.
   */
  async initialize(): Promise<void> {
    const database = this.openDatabase();
    const factory = new DemoFactory(
      this.http,
      this.platform,
      this.sources.random,
      this.sources.now,
    );
    const apiSources: DemoApiSources = { ...DEFAULT_DEMO_API_SOURCES, random: this.sources.random };
    this.factory = factory;
    this.apiService150 = new DemoApiService150(database, this.dataFactory);
    // Demo sites sort on the device: their lists come in the order of the account's local sort settings, kept
    // by the sites' shared filter service.
    const sortSettings: DemoSortSettings = {
      sortOf: (account) =>
        this.injector?.get(SitesService).getSiteFilterService().getFilter(account) ?? null,
    };
    this.apiService160 = new DemoApiService160(
      database,
      this.dataFactory,
      apiSources,
      sortSettings,
    );
    this.apiService170 = new DemoApiService170(
      database,
      this.dataFactory,
      apiSources,
      sortSettings,
    );
    const historian150 = new DemoHistorianApiService150(
      database,
      this.dataFactory,
      factory,
      this.sources.random,
    );
    const historian160 = new DemoHistorianApiService160(
      database,
      this.dataFactory,
      factory,
      this.sources.random,
    );
    this.historianApiService150 = historian150;
    this.historianApiService160 = historian160;
    this.demoPermissionService150 = new DemoPermissionService150(database, this.dataFactory);
    this.demoPermissionService160 = new DemoPermissionService160(database, this.dataFactory);
    this.serverAuthenticationService = new DemoServerAuthentication(database, this.dataFactory);

    await Promise.all([
      database.initDb(),
      factory.initialize().then(() => {
        const parameters = factory.getDataParams();
        historian150.updateParameters(parameters);
        historian160.updateParameters(parameters);
      }),
    ]);
  }

  /**
   * What the entry screens call once the user has confirmed: a new file in place of the earlier one (a new demo
   * starts empty, its first site with token "1", and a file an interrupted entry left damaged goes), then get
   * ready. When the old file cannot be removed, what an earlier leave or a failed entry could not drop is dropped.
   */
  async initializeDemoSetup(): Promise<void> {
    const removed = await this.sqlite.deleteDatabase(DEMO_DB_FILE).then(
      () => true,
      (error: unknown) => {
        console.error('Demo database not removed', redact(error));
        return false;
      },
    );
    await this.initializeDemoDb();
    if (!removed) await this.openDatabase().dropAllTables();
    await this.initialize();
  }

  /**
   * Creates every initial demo site with all its data, all at once, and gives one entry per site in the order
   * of the demo accounts file. Fails when a site record or one of the batched writes cannot be stored.
   */
  async createInitialSetOfDemoItems(): Promise<DemoAccountSetup[]> {
    const { database, factory } = this.ready();
    const siteInfos = factory
      .getInitialAccounts()
      .map((entry): SiteInfo => factory.createInitSite(entry, ''));
    // Two transactions for every site together: on the device's storage each commit costs far more than the
    // rows in it. The records are generated site after site in the same order as one site at a time would.
    return database.fillingNewFile(() => this.storeInitialSites(database, factory, siteInfos));
  }

  private async storeInitialSites(
    database: DemoLocalDb,
    factory: DemoFactory,
    siteInfos: SiteInfo[],
  ): Promise<DemoAccountSetup[]> {
    const rowIds = await database.addNewDemoSites(siteInfos);
    const filler = new DemoSiteFiller(database, factory);
    const prepared: PreparedDemoRows[] = [];
    const setups = siteInfos.map((siteInfo, k) => {
      // The stored record keeps the empty token; the account is made with the new one.
      const token = String(rowIds[k]);
      siteInfo.token = token;
      const account = factory.createAccountInfo(siteInfo);
      prepared.push(
        database.prepareSiteExtras(
          demoPermissionList(siteInfo.username),
          factory.createAddonGrous(),
          factory.createTagIdentities(),
          token,
        ),
        filler.prepareSite(siteInfo, token),
      );
      return new DemoAccountSetup(account, token, siteInfo.authorization ?? '');
    });
    await database.storePrepared(prepared);
    return setups;
  }

  /**
   * Creates one generated demo site with all its data and gives its token. Its permissions, add-on groups and
   * users to mention are stored with its data, as an initial site's are: without them the site's filter screen
   * would offer no tags and its message composer nobody to mention.
   */
  async createServer(): Promise<string> {
    const { database, factory } = this.ready();
    const siteInfo = factory.createSite();
    const token = String(await database.addNewDemoSite(siteInfo));
    await database.storePrepared([
      database.prepareSiteExtras(
        demoPermissionList(siteInfo.username),
        factory.createAddonGrous(),
        factory.createTagIdentities(),
        token,
      ),
      new DemoSiteFiller(database, factory).prepareSite(siteInfo, token),
    ]);
    return token;
  }

  /** Deletes the stored rows of the one demo site with that token (all or nothing). */
  async deleteDemoAccount(token: string): Promise<void> {
    await this.openDatabase().deleteDemoAccount(token);
  }

  /**
   * Leaves demo mode: at the call the generator empties its lists, the settings go back to their defaults
   * (keeping the versions, the device id and the language), the demo flag is stored false and the generator and
   * back-end objects are let go; then every table is cleared and dropped. Completes once they are dropped; when
   * the clear or the drop fails it rejects and the tables not dropped keep their rows. An entry undone before demo
   * mode was turned on (a demo site could not be added) keeps the settings: they are still the live sites' own.
   */
  async exitDemo(): Promise<void> {
    this.factory?.exit();
    if (this.dataFactory.getDemoFlag()) this.dataFactory.resetDemoSettings();
    this.dataFactory.setDemoFlag(false);
    this.releaseBackEnd();
    const database = this.openDatabase();
    await database.clearTables();
    await database.deleteTables();
    if (this.database === database) this.database = null;
  }

  private releaseBackEnd(): void {
    this.factory = null;
    this.apiService150 = null;
    this.apiService160 = null;
    this.apiService170 = null;
    this.historianApiService150 = null;
    this.historianApiService160 = null;
    this.demoPermissionService150 = null;
    this.demoPermissionService160 = null;
    this.serverAuthenticationService = null;
  }

  private openDatabase(): DemoLocalDb {
    if (!this.database) throw new DatabaseNotOpenError(DEMO_DB_FILE);
    return this.database;
  }

  /** The database and generator of the ready state; sites cannot be made before `initialize`. */
  private ready(): { database: DemoLocalDb; factory: DemoFactory } {
    const database = this.openDatabase();
    if (!this.factory) throw new DemoUnavailableError();
    return { database, factory: this.factory };
  }
}
