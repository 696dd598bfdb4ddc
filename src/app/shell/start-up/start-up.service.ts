import { Inject, Injectable } from '@angular/core';
import { Location } from '@angular/common';
import { Router } from '@angular/router';
import { AccountsService } from '../../core/accounts.service';
import { AppService } from '../../core/app.service';
import { DataFactory, simplifyLocale } from '../../core/data-factory';
import { DateTimeService } from '../../core/date-time.service';
import { escapeHtml } from '../../core/html-escape';
import { LanguageService } from '../../core/languages/language.service';
import { LoggingService } from '../../core/logging.service';
import { AppLifecycle } from '../../core/platform/app-lifecycle';
import { DeviceInfo } from '../../core/platform/device-info';
import { NextPaint } from '../../core/platform/next-paint';
import { SplashScreen } from '../../core/platform/splash-screen';
import { StatusBar } from '../../core/platform/status-bar';
import { StoredDatabaseFiles } from '../../core/platform/stored-database-files';
import { PopupService } from '../../core/popups/popup.service';
import type { Account } from '../../core/records/account';
import { VistrelVersion } from '../../core/records/vistrel-version';
import { errorText } from '../../core/redaction';
import { AccountsAndSettingsDb } from '../../core/storage/accounts-and-settings-db';
import { AssetsAndMessagesDb } from '../../core/storage/assets-and-messages-db';
import { LanguageDb } from '../../core/storage/language-db';
import { SecuredDb } from '../../core/storage/secured-db';
import { ReportingStart } from '../../lists/reporting-start';
import { PushService } from '../../sites/push/push.service';
import { SitesService } from '../../sites/sites.service';
import { AppPage } from '../../core/constants';
import { NavPage } from '../navigation/nav-page';
import { NavService } from '../navigation/nav.service';
import { planAccountMigration } from './account-migration';
import { DeepLinkRouter } from './deep-link-router';
import { DemoMode } from './demo-mode';
import { StartHintKeeper } from './start-hint';
import { StartUpProgress } from './start-up-progress';
import type { StartUpRoot } from './start-up-root';
import { noAccountsAtStart } from './welcome-first';

/** How long start-up lets the early welcome page's language pack come before it opens the databases anyway. */
export const EARLY_WELCOME_WAIT_MS = 1000;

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
  /** The welcome page is drawn at once, before the databases are open (see `drawsWelcomeFirst`). */
  private welcomeFirst = false;
  /** Settles with `welcomeFirst` once start-up has decided it; null until start-up begins. */
  private welcomeDecided: Promise<boolean> | null = null;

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
      | 'setDemoFlag'
      | 'getDeviceLocale'
      | 'setLanguage'
      | 'getToken'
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
      | 'useShippedPackEarly'
    >,
    @Inject(AppLifecycle) private readonly lifecycle: Pick<AppLifecycle, 'ready'>,
    @Inject(DateTimeService) private readonly dateTimeService: Pick<DateTimeService, 'refresh'>,
    @Inject(NavService)
    private readonly navService: Pick<
      NavService,
      'registerMainAppCallback' | 'switchContent' | 'showWelcomeScreen' | 'preloadDashboard'
    >,
    @Inject(ReportingStart) private readonly reportingService: Pick<ReportingStart, 'initialize'>,
    @Inject(AccountsService)
    private readonly accountsService: Pick<
      AccountsService,
      | 'initialize'
      | 'checkCorruptedAccounts'
      | 'checkSupportedAccounts'
      | 'getAllAccounts'
      | 'hasAccounts'
      | 'removeDemoAccounts'
      | 'updateAccount'
    >,
    @Inject(SitesService)
    private readonly sitesService: Pick<
      SitesService,
      'initializeSites' | 'getAllCurrentModeSites' | 'getSiteFilterService' | 'preloadSiteCode'
    >,
    @Inject(PushService)
    private readonly pushService: Pick<PushService, 'initializeBadgePush' | 'unregisterPush'>,
    @Inject(PopupService) private readonly popupService: Pick<PopupService, 'showNotice'>,
    @Inject(DeepLinkRouter) private readonly deepLinkRouter: Pick<DeepLinkRouter, 'handleDeeplink'>,
    @Inject(Router) private readonly router: Pick<Router, 'url' | 'currentNavigation'>,
    @Inject(StatusBar) private readonly statusBar: Pick<StatusBar, 'styleLightContent'>,
    @Inject(SplashScreen) private readonly splashScreen: Pick<SplashScreen, 'hide'>,
    @Inject(StartHintKeeper) private readonly startHint: Pick<StartHintKeeper, 'read' | 'watch'>,
    @Inject(Location) private readonly location: Pick<Location, 'path'>,
    @Inject(StartUpProgress)
    private readonly progress: Pick<StartUpProgress, 'begin' | 'markSettled'>,
    @Inject(NextPaint) private readonly nextPaint: NextPaint,
    @Inject(StoredDatabaseFiles) private readonly databaseFiles: Pick<StoredDatabaseFiles, 'check'>,
    @Inject(DeviceInfo) private readonly deviceInfo: Pick<DeviceInfo, 'getDetails'>,
  ) {
    this.stores = { assetsDb, languageDb, securedDb, accountsDb };
  }

  /**
   * The whole start-up for the root; resolves once the first page has been asked for. When the last run ended
   * without accounts (or there was no last run: no hint and no database file) and the app is opened at its start
   * address, the welcome page is drawn at once in the language of that run (of the device on a first run), and
   * start-up moves on from it only if it finds otherwise (accounts, a link).
   */
  async start(root: StartUpRoot): Promise<void> {
    let languagesDone = (): void => undefined;
    let sitesDone = (): void => undefined;
    this.languagesLoaded = new Promise<void>((resolve) => (languagesDone = resolve));
    this.sitesBuilt = new Promise<void>((resolve) => (sitesDone = resolve));
    const allDone = this.progress.begin();
    const hint = this.startHint.read();
    const atStart = this.location.path() === '';
    // With a hint (or away from the start address) this is known at once; else the stored files are looked at.
    const decision = !atStart
      ? false
      : hint
        ? noAccountsAtStart(hint, null)
        : this.databaseFiles.check().then(
            (files) => noAccountsAtStart(null, files),
            () => false,
          );
    this.welcomeFirst = decision === true;
    this.welcomeDecided = Promise.resolve(decision).then((early) => (this.welcomeFirst = early));
    // A start that is not expected to end on the welcome page builds sites: their code comes while the
    // databases open, not after them. Opened at its start address, it is on its way to the dashboard.
    void this.welcomeDecided.then((early) => {
      if (early) return;
      this.sitesService.preloadSiteCode();
      if (atStart) this.navService.preloadDashboard();
    });
    try {
      try {
        if (await this.welcomeDecided) await this.letWelcomeDraw(hint ? hint.language : this.deviceLanguage());
        // A step that fails is logged and the next one runs: the first page always opens.
        await this.openStores().catch(logFailure('stores'));
        await this.checkForUpgrade().catch(logFailure('upgrade'));
        await this.loadLanguages(root).catch(logFailure('languages'));
      } finally {
        languagesDone();
      }
      try {
        await this.initializeApp(root).catch(logFailure('app'));
        await this.validateAccounts().catch(logFailure('accounts'));
        await this.handlePrelaunch().catch(logFailure('link'));
      } finally {
        sitesDone();
      }
      await this.handleInitialLoad(root);
      this.finished = true;
      this.startHint.watch();
    } finally {
      allDone();
    }
  }

  /**
   * The welcome page drawn early goes first: its language pack (the language may still be on its way), then a
   * frame; only then do the databases open
   * and the engine's WebAssembly (a megabyte) is fetched, so that it does not hold the first screen back. A pack
   * that is slow to come holds start-up for `EARLY_WELCOME_WAIT_MS` at most.
   */
  private async letWelcomeDraw(language: string | Promise<string>): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cap = new Promise<void>((resolve) => (timer = setTimeout(resolve, EARLY_WELCOME_WAIT_MS)));
    const drawn = Promise.resolve(language)
      .then((id) => this.languageService.useShippedPackEarly(id))
      .then(() => this.nextPaint.wait());
    await Promise.race([drawn, cap]);
    clearTimeout(timer);
  }

  /** The device's language for the first run's early page; "" (English) when it cannot be read. */
  private async deviceLanguage(): Promise<string> {
    try {
      return simplifyLocale((await this.deviceInfo.getDetails()).languageTag);
    } catch {
      return '';
    }
  }

  /**
   * Whether this start draws the welcome page before the databases are open: no accounts are expected (see
   * `noAccountsAtStart`) and the app was opened at its start address. False before start-up begins and while
   * the stored files are still being looked at (see `whenWelcomeFirstDecided`).
   */
  drawsWelcomeFirst(): boolean {
    return this.welcomeFirst;
  }

  /** Settles with `drawsWelcomeFirst` once it is decided, a moment after start-up begins; false before that. */
  whenWelcomeFirstDecided(): Promise<boolean> {
    return this.welcomeDecided ?? Promise.resolve(false);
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
      if (outcome.status === 'rejected') console.error(`Start-up: ${errorText(outcome.reason)}`);
    }
  }

  /**
   * After an app update: the new app version is stored at once; then the shipped languages are reloaded, the
   * accounts migrated, the asset cache dropped when its version is older and, in demo mode, the demo tables
   * dropped. Only when all of that succeeded are the settings reset (demo mode ends) and both versions stored.
   * A failed step leaves the database version and the other settings as they were (demo mode ends all the same,
   * its accounts being gone), and the upgrade does not run again at the next start, so a step that keeps failing
   * cannot repeat the migration at every start. Never rejects.
   */
  async checkForUpgrade(): Promise<void> {
    const configuredApp = this.appService.getAppVersion();
    if (!this.appService.isOlderThan(this.dataFactory.getAppVersion(), configuredApp)) return;
    this.dataFactory.setAppVersion(copyVersion(configuredApp));
    const configuredDb = this.appService.getDatabaseVersion();
    const steps: Promise<unknown>[] = [this.languageService.initialize(), this.migrateOldData()];
    if (this.appService.isOlderThan(this.dataFactory.getDatabaseVersion(), configuredDb)) {
      steps.push(this.stores.assetsDb.dropAllTables());
    }
    const inDemo = this.dataFactory.getDemoFlag();
    if (inDemo) steps.push(this.demoMode.deleteAllDemoTables());
    const outcomes = await Promise.allSettled(steps);
    const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
    if (failed) {
      console.error(`Start-up upgrade: ${errorText(failed.reason)}`);
      // The migration has deleted the demo accounts whatever else failed: demo mode cannot go on without them
      // (it would hide the live sites), so it ends.
      if (inDemo) this.dataFactory.setDemoFlag(false);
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
   * Reports damaged sites (logged out or removed) and unsupported ones (removed) in notices, the second after
   * the first is dismissed; resolves as soon as both lists are known, without waiting for the notices. An alert
   * open meanwhile holds them back until it closes: the sites are gone either way, and would go without a word.
   */
  async validateAccounts(): Promise<void> {
    const [corrupted, unsupported] = await Promise.all([
      this.accountsService.checkCorruptedAccounts(),
      this.accountsService.checkSupportedAccounts(),
    ]);
    this.forgetRemovedFilters([...corrupted, ...unsupported]);
    this.endPushOfLoggedOut(corrupted);
    if (corrupted.length > 0) {
      const key = corrupted.length === 1 ? 'QRV.CorruptedSite' : 'QRV.CorruptedSites';
      const message = `${this.languageService.translate(key)} <b>${boldNames(corrupted)}</b>.`;
      this.showStartNotice(message);
    }
    if (unsupported.length > 0) this.showUnsupportedNotice(unsupported);
  }

  /**
   * The local filters of the sites removed at start go too: the filter service loaded them with the others, and no
   * removal of a site would come for them later (the damaged sites only logged out keep theirs).
   */
  private forgetRemovedFilters(checked: readonly Account[]): void {
    const held = this.accountsService.getAllAccounts();
    const filters = this.sitesService.getSiteFilterService();
    for (const account of checked) {
      if (!held.includes(account)) void filters.deleteFilter(account).catch(logFailure('filters'));
    }
  }

  /**
   * The damaged sites only logged out end their push at their server, as a logout by the user does: else the server
   * would go on pushing for a site the app shows logged out, and the device would go on showing its notifications.
   * The account is stored again without the registration deleted (not waited for). Not without its site token (the
   * secured file did not open): the deletion would go without the site's credentials and be refused, and the id,
   * emptied, would be lost; kept, the next sign-in updates that registration rather than making a second one.
   */
  private endPushOfLoggedOut(corrupted: readonly Account[]): void {
    const held = this.accountsService.getAllAccounts();
    for (const account of corrupted) {
      if (!held.includes(account) || !account.RegistrationId) continue;
      if (!this.dataFactory.getToken(account)) continue;
      void this.pushService
        .unregisterPush(account)
        .then(() => this.accountsService.updateAccount(account))
        .catch(logFailure('push'));
    }
  }

  /**
   * In demo mode the demo back end starts first (whatever its outcome); then the sites are built. Demo mode
   * without any demo account ends instead. Outside demo mode, demo accounts are what an entry or a leave of demo
   * mode that did not finish (the app closed on the demo screen) left behind: they go first. They could build no
   * site without the demo back end, yet would open the dashboard in place of the welcome page, and come back
   * beside the next entry's sites with the same demo tokens.
   */
  async handlePrelaunch(): Promise<void> {
    const held = this.accountsService.getAllAccounts();
    if (this.dataFactory.getDemoFlag() && !held.some((account) => account.isDemo === true)) {
      // Demo mode without a demo site is what the removal of the last one, or an upgrade in demo mode, leaves
      // when the app was closed before the end of demo mode was stored: it would hide every live site (those added
      // later too), so it ends now as it would have then, the demo rows of the sites gone with it.
      this.dataFactory.resetDemoSettings();
      await this.demoMode.deleteAllDemoTables().catch(logFailure('demo'));
    } else if (this.dataFactory.getDemoFlag()) {
      await this.demoMode.initialize().catch(logFailure('demo'));
    } else if (this.accountsService.getAllAccounts().some((account) => account.isDemo === true)) {
      const leftOver = this.accountsService.getAllAccounts().filter((a) => a.isDemo === true);
      await this.accountsService.removeDemoAccounts().catch(logFailure('demo accounts'));
      this.forgetRemovedFilters(leftOver);
    }
    // The loaded accounts, less those the validation removed.
    await this.sitesService.initializeSites(this.accountsService.getAllAccounts());
  }

  /** The side menu, the badge, then a deep link, or else the dashboard (with accounts) or the welcome page. */
  async handleInitialLoad(root: StartUpRoot): Promise<void> {
    // Emptied first: a site logged out while the sites were built has had the menu built already.
    root.resetMenus();
    root.buildMenus(this.sitesService.getAllCurrentModeSites());
    void this.pushService.initializeBadgePush().catch(logFailure('badge'));
    // Without accounts start-up moves the first page no further: only a link could, as it could at any later
    // moment. The controls of the page drawn early need not wait out the link's time.
    if (!this.accountsService.hasAccounts()) this.progress.markSettled();
    const taken = await this.deepLinkRouter.handleDeeplink();
    // The first page or the link's page is on its way: the splash screen has done its part.
    void this.splashScreen.hide();
    // A page of the app opened by its own address (a reload in the browser) stays; only the start page moves on.
    // Such a page may still be on its way (its guard waits for the sites): its navigation counts as well.
    if (taken) return;
    const drawnEarly = this.welcomeFirst && this.isAt(`/${AppPage.Welcome}`);
    if (!drawnEarly && !this.isAt('/')) return;
    if (this.accountsService.hasAccounts()) {
      await this.navService.switchContent(new NavPage(AppPage.Dashboard, null), false);
    } else if (!drawnEarly) {
      await this.navService.showWelcomeScreen();
    }
    // Else the welcome page drawn early is the right one: it stays as it is.
  }

  /** Whether the app is at this path, or on its way there. */
  private isAt(path: string): boolean {
    const pending = this.router.currentNavigation()?.finalUrl ?? this.router.currentNavigation()?.extractedUrl;
    const url = pending ? pending.toString() : this.router.url;
    return url.split('?')[0] === path;
  }

  private showUnsupportedNotice(unsupported: readonly Account[]): void {
    const message =
      unsupported.length === 1
        ? `<b> ${escapeHtml(unsupported[0].name ?? '')}</b> ${this.languageService.translate('QRV.UnsupportedSite')}`
        : `${this.languageService.translate('QRV.UnsupportedSites')} <b>${boldNames(unsupported)}</b>`;
    this.showStartNotice(message);
  }

  /** A notice of sites the start logged out or removed: its list of names scrolls, and only OK closes it. */
  private showStartNotice(message: string): void {
    this.popupService.showNotice(this.notice(), message, { scrollable: true, backdropDismiss: false });
  }

  private notice(): string {
    return this.languageService.translate('QRV.Notice');
  }
}

/** Site names are the users' text: escaped before they go into the alert's markup. */
function boldNames(accounts: readonly Account[]): string {
  // A damaged record may have lost its name.
  return accounts.map((account) => escapeHtml(account.name ?? '')).join(', ');
}

function copyVersion(version: VistrelVersion): VistrelVersion {
  return new VistrelVersion(version.major, version.minor, version.build);
}

function logFailure(step: string): (error: unknown) => void {
  return (error) => console.error(`Start-up ${step}: ${errorText(error)}`);
}
