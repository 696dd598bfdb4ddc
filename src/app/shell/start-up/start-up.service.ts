import { Inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { AccountsService } from '../../core/accounts.service';
import { AppService } from '../../core/app.service';
import { DataFactory } from '../../core/data-factory';
import { DateTimeService } from '../../core/date-time.service';
import { escapeHtml } from '../../core/html-escape';
import { LanguageService } from '../../core/languages/language.service';
import { LoggingService } from '../../core/logging.service';
import { AppLifecycle } from '../../core/platform/app-lifecycle';
import { SplashScreen } from '../../core/platform/splash-screen';
import { StatusBar } from '../../core/platform/status-bar';
import { PopupService } from '../../core/popups/popup.service';
import type { Account } from '../../core/records/account';
import { VistrelVersion } from '../../core/records/vistrel-version';
import { redact } from '../../core/redaction';
import { AccountsAndSettingsDb } from '../../core/storage/accounts-and-settings-db';
import { AssetsAndMessagesDb } from '../../core/storage/assets-and-messages-db';
import { LanguageDb } from '../../core/storage/language-db';
import { SecuredDb } from '../../core/storage/secured-db';
import { ReportingService } from '../../lists/reporting.service';
import { PushService } from '../../sites/push/push.service';
import { SitesService } from '../../sites/sites.service';
import { AppPage } from '../../core/constants';
import { NavPage } from '../navigation/nav-page';
import { NavService } from '../navigation/nav.service';
import { planAccountMigration } from './account-migration';
import { DeepLinkRouter } from './deep-link-router';
import { DemoMode } from './demo-mode';
import type { StartUpRoot } from './start-up-root';

/** The local stores that start-up opens. */
export interface StartUpStores {
  assetsDb: Pick<AssetsAndMessagesDb, 'initialize' | 'initDb' | 'dropAllTables'>;
  languageDb: Pick<LanguageDb, 'initialize' | 'initDb'>;
  securedDb: Pick<SecuredDb, 'initialize'>;
  accountsDb: Pick<
    AccountsAndSettingsDb,
    'initialize' | 'initDb' | 'getAllAccounts' | 'deleteAccount' | 'updateAccountsList'
  >;
}

/**
 * Brings the app from a cold start to its first page, in order: the six openings (app service, error log, four
 * databases), the upgrade check, the languages, the services that need the platform, the check of the stored
 * accounts, the sites, the side menu and badge, then a deep link or the dashboard or the welcome page. No step's
 * failure stops the next one: the first page always opens.
 */
@Injectable({ providedIn: 'root' })
export class StartUpService {
  private readonly stores: StartUpStores;
  /** Settles once start-up has loaded the languages; null until start-up begins. */
  private languagesLoaded: Promise<void> | null = null;
  private sitesBuilt: Promise<void> | null = null;
  private finished = false;

  constructor(
    @Inject(AppService)
    private readonly appService: Pick<
      AppService,
      | 'initialize'
      | 'getAppVersion'
      | 'getDatabaseVersion'
      | 'getApiVersion16'
      | 'isOlderThan'
      | 'isWithin'
      | 'registerDeviceStatusHandler'
    >,
    @Inject(LoggingService) private readonly loggingService: Pick<LoggingService, 'initialize'>,
    @Inject(AssetsAndMessagesDb) assetsDb: StartUpStores['assetsDb'],
    @Inject(LanguageDb) languageDb: StartUpStores['languageDb'],
    @Inject(SecuredDb) securedDb: StartUpStores['securedDb'],
    @Inject(AccountsAndSettingsDb) accountsDb: StartUpStores['accountsDb'],
    @Inject(DataFactory)
    private readonly dataFactory: Pick<
      DataFactory,
      | 'getDemoFlag'
      | 'getAppVersion'
      | 'setAppVersion'
      | 'getDatabaseVersion'
      | 'setDatabaseVersion'
      | 'resetDemoSettings'
      | 'getDeviceLocale'
      | 'setLanguage'
    >,
    @Inject(DemoMode)
    private readonly demoMode: Pick<DemoMode, 'initializeDemoDb' | 'deleteAllDemoTables' | 'initialize'>,
    @Inject(LanguageService)
    private readonly languageService: Pick<
      LanguageService,
      | 'initialize'
      | 'updateDbWithAzureLanguagePacks'
      | 'setCurrentLocales'
      | 'loadSelectedLocale'
      | 'subscribe'
      | 'translate'
    >,
    @Inject(AppLifecycle) private readonly lifecycle: Pick<AppLifecycle, 'ready'>,
    @Inject(DateTimeService) private readonly dateTimeService: Pick<DateTimeService, 'refresh'>,
    @Inject(NavService)
    private readonly navService: Pick<
      NavService,
      'registerMainAppCallback' | 'switchContent' | 'showWelcomeScreen'
    >,
    @Inject(ReportingService) private readonly reportingService: Pick<ReportingService, 'initialize'>,
    @Inject(AccountsService)
    private readonly accountsService: Pick<
      AccountsService,
      'initialize' | 'checkCorruptedAccounts' | 'checkSupportedAccounts' | 'getAllAccounts' | 'hasAccounts'
    >,
    @Inject(SitesService)
    private readonly sitesService: Pick<
      SitesService,
      'initializeSites' | 'getAllCurrentModeSites' | 'getSiteFilterService'
    >,
    @Inject(PushService) private readonly pushService: Pick<PushService, 'initializeBadgePush'>,
    @Inject(PopupService) private readonly popupService: Pick<PopupService, 'showScrollableAlert'>,
    @Inject(DeepLinkRouter) private readonly deepLinkRouter: Pick<DeepLinkRouter, 'handleDeeplink'>,
    @Inject(Router) private readonly router: Pick<Router, 'url' | 'currentNavigation'>,
    @Inject(StatusBar) private readonly statusBar: Pick<StatusBar, 'styleLightContent'>,
    @Inject(SplashScreen) private readonly splashScreen: Pick<SplashScreen, 'hide'>,
  ) {
    this.stores = { assetsDb, languageDb, securedDb, accountsDb };
  }

  /** The whole start-up for the root; resolves once the first page has been asked for. */
  async start(root: StartUpRoot): Promise<void> {
    let languagesDone = (): void => undefined;
    let sitesDone = (): void => undefined;
    this.languagesLoaded = new Promise<void>((resolve) => (languagesDone = resolve));
    this.sitesBuilt = new Promise<void>((resolve) => (sitesDone = resolve));
    try {
      await this.openStores();
      await this.checkForUpgrade();
      await this.loadLanguages(root);
    } finally {
      languagesDone();
    }
    try {
      await this.initializeApp(root);
      await this.validateAccounts();
      await this.handlePrelaunch();
    } finally {
      sitesDone();
    }
    await this.handleInitialLoad(root);
    this.finished = true;
  }

  /** Whether start-up has opened the first page (the start page then has no more to show). */
  hasFinished(): boolean {
    return this.finished;
  }

  /**
   * For a page that needs the configuration, the databases and the languages before it shows: settles once
   * start-up has got that far; null when start-up has not begun (a page shown without the app root).
   */
  whenLanguagesLoaded(): Promise<void> | null {
    return this.languagesLoaded;
  }

  /**
   * For a page that shows a site (the dashboard, a list, the hierarchy) entered at its own address, as after a
   * reload: settles once start-up has built the sites (or failed on the way); null when start-up has not begun.
   */
  whenSitesBuilt(): Promise<void> | null {
    return this.sitesBuilt;
  }

  /** The six openings, together; a failure among them is written to the console once all have settled. */
  async openStores(): Promise<void> {
    const { assetsDb, languageDb, securedDb, accountsDb } = this.stores;
    const outcomes = await Promise.allSettled([
      this.appService.initialize(),
      this.loggingService.initialize(),
      assetsDb.initialize(),
      languageDb.initialize().then(() => languageDb.initDb()),
      securedDb.initialize(),
      accountsDb
        .initialize()
        .then(() => accountsDb.initDb())
        .then(() => (this.dataFactory.getDemoFlag() ? this.demoMode.initializeDemoDb() : undefined)),
    ]);
    for (const outcome of outcomes) {
      if (outcome.status === 'rejected') console.error(`Start-up: ${redact(outcome.reason)}`);
    }
  }

  /**
   * After an app update: the shipped languages are reloaded, the accounts migrated, the asset cache dropped when
   * its version is older and, in demo mode, the demo tables dropped. Only when all of that succeeded are the
   * settings reset (demo mode ends) and both versions stored: after a failed step the upgrade runs again at the
   * next start. Never rejects.
   */
  async checkForUpgrade(): Promise<void> {
    const configuredApp = this.appService.getAppVersion();
    if (!this.appService.isOlderThan(this.dataFactory.getAppVersion(), configuredApp)) return;
    const configuredDb = this.appService.getDatabaseVersion();
    const steps: Promise<unknown>[] = [this.languageService.initialize(), this.migrateOldData()];
    if (this.appService.isOlderThan(this.dataFactory.getDatabaseVersion(), configuredDb)) {
      steps.push(this.stores.assetsDb.dropAllTables());
    }
    if (this.dataFactory.getDemoFlag()) steps.push(this.demoMode.deleteAllDemoTables());
    const outcomes = await Promise.allSettled(steps);
    const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
    if (failed) {
      console.error(`Start-up upgrade: ${redact(failed.reason)}`);
      return;
    }
    this.dataFactory.resetDemoSettings();
    this.dataFactory.setDatabaseVersion(copyVersion(configuredDb));
    this.dataFactory.setAppVersion(copyVersion(configuredApp));
  }

  /** Migrates the stored accounts (see `planAccountMigration`); always resolves. */
  async migrateOldData(): Promise<void> {
    const { accountsDb } = this.stores;
    const stored = await accountsDb.getAllAccounts().catch((error: unknown) => error as Error);
    if (!Array.isArray(stored)) return;
    const plan = planAccountMigration(stored, {
      appVersion: this.appService.getAppVersion(),
      apiVersion16: this.appService.getApiVersion16(),
      isWithin: (v, low, high) => this.appService.isWithin(v, low, high),
    });
    await Promise.allSettled([
      ...plan.deleteIds.map((id) => accountsDb.deleteAccount(id)),
      ...plan.keep.map((account) => accountsDb.updateAccountsList(account)),
    ]);
  }

  /**
   * The shipped packs, newer packs from the language host, the stored locale list; then the stored language
   * (or the device's) is activated, "en" when it is not among the locales. The chosen id is stored either way.
   */
  async loadLanguages(root: StartUpRoot): Promise<void> {
    await this.languageService.initialize();
    await this.languageService.updateDbWithAzureLanguagePacks().catch(logFailure('languages'));
    await this.languageService.setCurrentLocales();
    const chosen = this.dataFactory.getDeviceLocale();
    await this.languageService.loadSelectedLocale(chosen).catch(logFailure('language'));
    await this.dataFactory.setLanguage(chosen);
    this.languageService.subscribe(root);
    root.createLanguageMenu();
  }

  /**
   * Once the platform is ready: the 24-hour setting, the root's registrations, the asset cache tables; then the
   * filters and the reporting service start (not waited for) and the accounts load. Resolves with the accounts.
   */
  async initializeApp(root: StartUpRoot): Promise<Account[]> {
    await this.lifecycle.ready();
    await this.dateTimeService.refresh().catch(logFailure('date-time'));
    void this.statusBar.styleLightContent();
    this.navService.registerMainAppCallback(root);
    this.appService.registerDeviceStatusHandler(root);
    await this.stores.assetsDb.initDb().catch(logFailure('asset cache'));
    void this.sitesService.getSiteFilterService().initialize().catch(logFailure('filters'));
    void this.reportingService.initialize().catch(logFailure('reporting'));
    return this.accountsService.initialize();
  }

  /**
   * Reports damaged sites (logged out or removed) and unsupported ones (removed) in alerts, the second after
   * the first is dismissed; resolves as soon as both lists are known, without waiting for the alerts.
   */
  async validateAccounts(): Promise<void> {
    const [corrupted, unsupported] = await Promise.all([
      this.accountsService.checkCorruptedAccounts(),
      this.accountsService.checkSupportedAccounts(),
    ]);
    const showUnsupported = (): void => {
      if (unsupported.length > 0) void this.showUnsupportedAlert(unsupported);
    };
    if (corrupted.length > 0) {
      const key = corrupted.length === 1 ? 'QRV.CorruptedSite' : 'QRV.CorruptedSites';
      const message = `${this.languageService.translate(key)} <b>${boldNames(corrupted)}</b>.`;
      void this.popupService.showScrollableAlert(this.notice(), message, false, showUnsupported);
    } else {
      showUnsupported();
    }
  }

  /** In demo mode the demo back end starts first (whatever its outcome); then the sites are built. */
  async handlePrelaunch(): Promise<void> {
    if (this.dataFactory.getDemoFlag()) {
      await this.demoMode.initialize().catch(logFailure('demo'));
    }
    // The loaded accounts, less those the validation removed.
    await this.sitesService.initializeSites(this.accountsService.getAllAccounts());
  }

  /** The side menu, the badge, then a deep link, or else the dashboard (with accounts) or the welcome page. */
  async handleInitialLoad(root: StartUpRoot): Promise<void> {
    root.buildMenus(this.sitesService.getAllCurrentModeSites());
    void this.pushService.initializeBadgePush().catch(logFailure('badge'));
    const taken = await this.deepLinkRouter.handleDeeplink();
    // The first page or the link's page is on its way: the splash screen has done its part.
    void this.splashScreen.hide();
    // A page of the app opened by its own address (a reload in the browser) stays; only the start page moves on.
    // Such a page may still be on its way (its guard waits for the sites): its navigation counts as well.
    if (taken || !this.isAtStartPage()) return;
    if (this.accountsService.hasAccounts()) {
      await this.navService.switchContent(new NavPage(AppPage.Dashboard, null), false);
    } else {
      await this.navService.showWelcomeScreen();
    }
  }

  private isAtStartPage(): boolean {
    const pending = this.router.currentNavigation()?.finalUrl ?? this.router.currentNavigation()?.extractedUrl;
    const url = pending ? pending.toString() : this.router.url;
    return url.split('?')[0] === '/';
  }

  private async showUnsupportedAlert(unsupported: readonly Account[]): Promise<void> {
    const message =
      unsupported.length === 1
        ? `<b> ${escapeHtml(unsupported[0].name)}</b> ${this.languageService.translate('QRV.UnsupportedSite')}`
        : `${this.languageService.translate('QRV.UnsupportedSites')} <b>${boldNames(unsupported)}</b>`;
    await this.popupService.showScrollableAlert(this.notice(), message, false);
  }

  private notice(): string {
    return this.languageService.translate('QRV.Notice');
  }
}

/** Site names are the users' text: escaped before they go into the alert's markup. */
function boldNames(accounts: readonly Account[]): string {
  return accounts.map((account) => escapeHtml(account.name)).join(', ');
}

function copyVersion(version: VistrelVersion): VistrelVersion {
  return new VistrelVersion(version.major, version.minor, version.build);
}

function logFailure(step: string): (error: unknown) => void {
  return (error) => console.error(`Start-up ${step}: ${redact(error)}`);
}
