import { Inject, Injectable } from '@angular/core';
import {
  AccountsService,
  isAnotherUsersRecord,
  type RemovalOutcome,
  type UnfinishedRemoval,
} from '../core/accounts.service';
import { AppService } from '../core/app.service';
import { AppPage, KpiType } from '../core/constants';
import { DataFactory } from '../core/data-factory';
import { LanguageService } from '../core/languages/language.service';
import { BannerService } from '../core/banner/banner.service';
import { PopupService } from '../core/popups/popup.service';
import type { Account } from '../core/records/account';
import { VistrelVersion } from '../core/records/vistrel-version';
import { escapeHtml } from '../core/html-escape';
import { errorText } from '../core/redaction';
import { AccountsAndSettingsDb } from '../core/storage/accounts-and-settings-db';
import { AssetsAndMessagesDb } from '../core/storage/assets-and-messages-db';
import { SecuredDb } from '../core/storage/secured-db';
import { DashboardService } from './dashboard/dashboard.service';
import { DemoSiteServicesLoader } from './demo-site-services';
import { FilterMethods } from './filter-methods';
import { FilterService } from './filter-service';
import { gotNoRefusal } from './no-answer';
import type { NavigationCallback } from './navigation-callback';
import type { NotificationCounts } from './push/notification-counts';
import { PushService } from './push/push.service';
import type { PushSiteCallback } from './push/push-site-callback';
import { versionFromMobileApi } from './server-version';
import type { Site } from './site';
import type { DashboardCounts } from '../core/records/dashboard-counts';
import { ServerAuthenticationLoader, SiteFactoryLoader } from './site-code-loaders';
import type { SiteSignIn } from './site-sign-in';
import type { SitesServiceCallback } from './sites-service-callback';
import { UnderWay } from '../core/under-way';

/** The error with which a server of an unsupported version is refused. */
export const SERVER_NOT_SUPPORTED = 'Server not supported!';
/** The failure of a check whose server could not be asked for its description. */
export const SERVER_NOT_DESCRIBED = 'The server did not describe itself';
/** The failure of an add whose server did not say who signed in. */
export const USER_NOT_NAMED = 'The server did not name the user';

/**
 * The refusal of an add under a join key whose site is built, or being added: a second sign-in under the key while
 * the first one's add still asks its server (a link to add the site, or New Site again from the side menu). The
 * credentials stored under the key are the other add's, and stay.
 */
export class SiteAlreadyAddedError extends Error {
  constructor(readonly accountId: string) {
    super('A site of this join key is added already');
    this.name = 'SiteAlreadyAddedError';
  }
}

/**
 * An add that Reset App overtook while it asked its server: what it had stored or built is taken away again, and
 * there is nothing to tell the user, who asked for the removal.
 */
export class SiteAddCancelledError extends Error {
  constructor(readonly accountId: string) {
    super('The site was removed while it was being added');
    this.name = 'SiteAddCancelledError';
  }
}

/** The only server version whose sites are logged out at once on an invalid token, without a refresh. */
const LOGOUT_AT_ONCE = new VistrelVersion(1, 8, 0);

const noop = (): void => undefined;

/** The KPI page each count of a push notification is written to, in this order. */
const NOTIFICATION_PAGES: readonly [keyof NotificationCounts, AppPage][] = [
  ['newMessageCount', AppPage.Messages],
  ['newWatchCount', AppPage.Watch],
  ['newUnhealthyCount', AppPage.Unhealthy],
];

/**
 * The registry of the running sites, one per stored account (live and demo), with the one filter service they
 * share. Around that list it runs the account life cycle (add, delete, log out, reorder, reset, end of demo),
 * handles the invalid-token event of the HTTP interceptor, applies push counts and remembers which site, page
 * and KPI the user is looking at. It reaches the pages only through the registered navigation callback.
 */
@Injectable({ providedIn: 'root' })
export class SitesService implements PushSiteCallback, SitesServiceCallback {
  sites: Site[] = [];
  currentSite?: Site;
  currentPage?: AppPage;
  currentkpiId?: string;
  showPushMessage = false;
  /** True from a start without accounts until the next site is added, which then starts the badge push. */
  isInitialSite = false;
  navigationCallback: NavigationCallback | null = null;
  readonly filterService: FilterService;
  /** The token refresh or logout under way per account id, from its invalid-token event until it has ended. */
  private readonly tokenRoads = new Map<string, Promise<void>>();
  /** The adds under way by join key, each with whether Reset App has overtaken it. */
  private readonly adding = new Map<string, { cancelled: boolean }>();
  /** The logouts under way, by the account record they log out. */
  private readonly loggingOut = new Map<Account, Promise<void>>();
  /** The account records whose removal is under way, with how many removals of each. */
  private readonly removing = new UnderWay<Account>();

  constructor(
    private readonly pushFetchService: PushService,
    private readonly dashService: DashboardService,
    private readonly accountsService: AccountsService,
    private readonly siteFactory: SiteFactoryLoader,
    private readonly dataFactory: DataFactory,
    private readonly demoServices: DemoSiteServicesLoader,
    private readonly assetsAndMessagesDb: AssetsAndMessagesDb,
    accountsAndSettingsDb: AccountsAndSettingsDb,
    private readonly secureDb: SecuredDb,
    private readonly serverAuthentication: ServerAuthenticationLoader,
    @Inject(BannerService) private readonly bannerService: Pick<BannerService, 'hideBanner'>,
    @Inject(AppService)
    private readonly appServices: Pick<
      AppService,
      'isWithin' | 'getMinVersionSupported' | 'getAppVersion'
    >,
    @Inject(PopupService) private readonly popupService: Pick<PopupService, 'showAlert' | 'showNotice'>,
    @Inject(LanguageService) private readonly languageService: Pick<LanguageService, 'translate'>,
    filterMethods: FilterMethods,
  ) {
    this.filterService = new FilterService(accountsAndSettingsDb, filterMethods);
    pushFetchService.initService(this);
  }

  // Start and lookups.

  /**
   * Builds a site for every account, all at once, and orders the sites by `orderIndex` once every build has
   * settled. An account whose site cannot be built has none in this run; it stays stored, to be built again at
   * the next start, and an alert names such sites (not waited for). Never rejects.
   */
  async initializeSites(accounts: readonly Account[]): Promise<void> {
    if (accounts.length === 0) {
      this.isInitialSite = true;
      return;
    }
    const results = await Promise.allSettled(accounts.map((account) => this.createSite(account)));
    const unbuilt: Account[] = [];
    results.forEach((result, index) => {
      if (result.status === 'fulfilled') return;
      console.error(`SitesService initializeSites: ${errorText(result.reason)}`);
      unbuilt.push(accounts[index]);
    });
    // Else the site is just missing from the dashboard, as though it had been removed. The start's notices of
    // damaged or unsupported sites may be open: this one waits for them.
    if (unbuilt.length > 0) {
      const names = unbuilt.map((account) => escapeHtml(account.name ?? '')).join(', ');
      this.popupService.showNotice(
        this.languageService.translate('QRV.Notice'),
        this.languageService.translate('QRV.SitesNotOpened', { names: `<b>${names}</b>` }),
      );
    }
    // A stable sort: sites of equal index keep the order in which they were built.
    this.sites.sort((a, b) => a.account.orderIndex - b.account.orderIndex);
  }

  /**
   * Starts fetching the code that builds sites, for a start that will build them: it then comes while the
   * databases open instead of after them. A failed fetch is left to the site build, which tries again and
   * reports it.
   */
  preloadSiteCode(): void {
    this.siteFactory.load().catch(() => undefined);
  }

  getSite(account: Pick<Account, 'id'>): Site | null {
    return this.sites.find((site) => site.account.id === account.id) ?? null;
  }

  /**
   * Every site of the server installation, in list order: one server can be added under several join keys, and
   * the demo sites share one installation id.
   */
  getSitesViaInstallId(installId: string): Site[] {
    return this.sites.filter((site) => site.account.systemInformation?.id === installId);
  }

  checkSiteIfExisting(accountId: string): boolean {
    return this.sites.some((site) => site.account.id === accountId);
  }

  /** Whether a site of the key is built, or being added. */
  isJoinKeyTaken(accountId: string): boolean {
    return this.adding.has(accountId) || this.checkSiteIfExisting(accountId);
  }

  getAllSites(): Site[] {
    return this.sites;
  }

  getAllCurrentModeSites(): Site[] {
    return this.sites.filter((site) => this.isCurrentMode(site.account));
  }

  /** The logged-in sites of the current mode, in list order. */
  getValidSites(): Site[] {
    return this.sites.filter((site) => this.isCurrentMode(site.account) && site.account.isloggedIn);
  }

  /** Empties the list without disposing the sites. */
  clearSites(): void {
    this.sites = [];
  }

  getCurrentSite(): Site | undefined {
    return this.currentSite;
  }
  getCurrentPage(): AppPage | undefined {
    return this.currentPage;
  }
  getCurrentKpiId(): string | undefined {
    return this.currentkpiId;
  }
  getShowPushMessageFlag(): boolean {
    return this.showPushMessage;
  }
  getSiteFilterService(): FilterService {
    return this.filterService;
  }

  /** What the user looks at now (set by the navigation service when it switches content). */
  updateCurrentDetails(
    page: AppPage,
    account: Account | null,
    kpiId: string,
    fromPush: boolean,
  ): void {
    const site = account ? this.getSite(account) : null;
    if (site) this.currentSite = site;
    this.currentPage = page;
    this.currentkpiId = kpiId;
    this.showPushMessage = fromPush;
  }

  // Account life cycle.

  /**
   * Completes the account from its server (user name, system description, version triple) and checks that the
   * version is supported; the account is not saved here. Rejects with "Server not supported!" after an alert, or,
   * without an alert, when the server could not be asked and the version held is not supported. An add that Reset
   * App overtook (`cancelled`) is told nothing.
   */
  async getServerInformation(
    account: Account,
    cancelled: () => boolean = () => false,
  ): Promise<void> {
    const signIn: SiteSignIn = account.isDemo
      ? (await this.demoServices.load()).serverAuthenticationService
      : await this.serverAuthentication.load();
    const described = account.systemInformation;
    const information = await signIn.getServerInformation(account);
    account.username = information.userName;
    account.systemInformation = information.systemInfo;
    account.customKpis = [];
    const app = this.appServices.getAppVersion();
    // A version without two numeric parts is refused: the start's support check would remove its site.
    const version = versionFromMobileApi(account.systemInformation?.mobileApiVersion);
    if (version) account.vistrelVersion = version;
    if (
      version &&
      this.appServices.isWithin(version, this.appServices.getMinVersionSupported(), app)
    ) {
      account.hasCmms = true;
      account.hasHistorian = true;
      return;
    }
    // The server could not be asked (the description held, a new site's placeholder, stands): nothing says that
    // it is not supported, and the caller tells the failure.
    if (information.systemInfo === described) throw new Error(SERVER_NOT_DESCRIBED);
    if (cancelled()) throw new Error(SERVER_NOT_SUPPORTED);
    void this.popupService.showAlert(
      this.languageService.translate('QRV.Notice'),
      this.languageService.translate('QRV.Popup.ServerNotSupported'),
    );
    throw new Error(SERVER_NOT_SUPPORTED);
  }

  /**
   * Registers a signed-in account and builds its site; rejects with the first failure. An add under a key whose
   * site is built or being added is refused with `SiteAlreadyAddedError`, touching nothing.
   */
  async addNewSite(account: Account): Promise<void> {
    const id = account.id;
    if (this.isJoinKeyTaken(id)) throw new SiteAlreadyAddedError(id);
    const underWay = { cancelled: false };
    this.adding.set(id, underWay);
    try {
      await this.addSignedIn(account, () => underWay.cancelled);
    } catch (error) {
      // A step that failed after Reset App came (a server that kept the add waiting fails in the end) has taken away
      // what it stored, as every failed step does: the add was cancelled all the same, and nothing is told.
      if (underWay.cancelled && !(error instanceof SiteAddCancelledError)) {
        console.error(`SitesService addNewSite: ${errorText(error)}`);
        throw new SiteAddCancelledError(id);
      }
      throw error;
    } finally {
      this.adding.delete(id);
    }
  }

  private async addSignedIn(account: Account, cancelled: () => boolean): Promise<void> {
    // The site is built next: its code comes while the server is asked about itself.
    this.preloadSiteCode();
    try {
      await this.getServerInformation(account, cancelled);
      // Stored signed in without a user name, the account would count as damaged and be logged out at the next
      // start: as a sign-in from the site's card, the add fails, and the caller tells that the sign-in failed.
      if (!account.username) throw new Error(USER_NOT_NAMED);
    } catch (error) {
      // A refused server leaves no credentials behind for an account that was never added.
      await this.undoFailedAdd(this.accountsService.getAccount(account.id), account);
      throw error;
    }
    // Reset App, come while the server was asked, takes the credentials the add was given with everything else.
    if (cancelled()) throw new SiteAddCancelledError(account.id);
    this.dataFactory.checkDatabaseVersion();
    const replaced = this.accountsService.getAccount(account.id);
    const stored = await this.accountsService.addAccount(account);
    if (stored instanceof Error) {
      // A record stored before under the key (its site left unopened at this start) stays, with the key's
      // credentials but for another user's sign-in: removing them would remove that site, which the next start
      // opens again.
      await this.undoFailedAdd(replaced, account);
      throw stored;
    }
    if (cancelled()) {
      await this.removeUnbuiltAccount(account);
      throw new SiteAddCancelledError(account.id);
    }
    // The local filter of a record replaced by another user's sign-in goes with that user's stored lists. A new
    // record starts from the defaults too: a filter held for its id is one that a removal cut short left, which
    // this start loaded before its row was deleted.
    if (!replaced || isAnotherUsersRecord(replaced, account))
      await this.filterService.deleteFilter(account);
    try {
      await this.createSite(account);
    } catch (error) {
      // No account without a site: it and its credentials go again, and the caller hears of the failure.
      await this.removeUnbuiltAccount(account);
      throw error;
    }
    // Built after the removal had taken the sites away: it goes as a removed site does.
    if (cancelled()) {
      await this.deleteSite(account);
      throw new SiteAddCancelledError(account.id);
    }
    if (!account.isDemo) await this.pushFetchService.registerPush(account);
    if (this.isInitialSite) {
      this.isInitialSite = false;
      await this.pushFetchService.initializeBadgePush();
    }
  }

  /** Builds the account's site and appends it; it becomes the current site. Rejects with the factory's error. */
  async createSite(account: Account): Promise<Site> {
    this.filterService.createFilter(account);
    const factory = await this.siteFactory.load();
    const site = await factory.createSite(account, this.filterService);
    site.updateCallback(this);
    this.sites.push(site);
    this.currentSite = site;
    return site;
  }

  /**
   * Removes an account with its stored data and its site (disposed, so no fetch of it refills anything); an
   * account whose site was never built is removed too. Resolves with how it ended: when the stored account could
   * not be deleted all else goes, and the next start removes it, unless its site token could not be deleted
   * either. Never rejects.
   */
  deleteSite(account: Account): Promise<RemovalOutcome> {
    return this.whileRemoving([account], () => this.removeSite(account));
  }

  /** Runs a removal of these account records, counted as under way for each of them until it ends. */
  private async whileRemoving<T>(accounts: Iterable<Account>, removal: () => Promise<T>): Promise<T> {
    const records = [...new Set(accounts)];
    for (const account of records) this.removing.begin(account);
    try {
      return await removal();
    } finally {
      for (const account of records) this.removing.end(account);
    }
  }

  /**
   * Whether this record of the account is being removed. Its site is disposed only once its push has stopped, which
   * can wait for its server; until then its card stays on the dashboard.
   */
  isBeingRemoved(account: Account): boolean {
    return this.removing.has(account);
  }

  private async removeSite(account: Account): Promise<RemovalOutcome> {
    // Read before the removal deletes it.
    const demoToken = account.isDemo ? this.dataFactory.getToken(account) : null;
    // A demo site has timed fetches too: they stop with it.
    await this.pushFetchService.unregisterPush(account);
    await this.forgetAccount(account);
    // Disposed before its rows are deleted: a fetch of it that ends meanwhile writes nothing back.
    const site = this.getSite(account);
    if (site) {
      this.sites = this.sites.filter((s) => s !== site);
      site.dispose();
      this.keepCurrentSiteListed();
    }
    let notDeleted: UnfinishedRemoval | undefined;
    try {
      notDeleted = await this.accountsService.removeAccount(account);
    } catch {
      if (demoToken !== null) this.forgetDemoSite(demoToken);
      this.hideBannerWhenNoAccount();
      return 'removed';
    }
    if (notDeleted) console.error(`SitesService deleteSite: ${errorText(notDeleted.error)}`);
    const outcome = removalOutcome(notDeleted);
    // The demo rows go once the account cannot come back: the site's token is the number of its row, which the
    // next generated site takes once the row is gone, so an account back at the next start would share it.
    if (demoToken !== null && outcome !== 'backAtNextStart') this.forgetDemoSite(demoToken);
    await this.filterService.deleteFilter(account).catch(() => undefined);
    const remaining = this.accountsService.getAllAccounts();
    if (!remaining.some((a) => a.isDemo) && this.dataFactory.getDemoFlag()) {
      await this.exitDemoBackEnd().catch((error: unknown) => {
        console.error(`SitesService exitDemo: ${errorText(error)}`);
      });
      // The demo bar (with its Exit Demo link) and the demo counts on the app badge leave with the demo.
      this.bannerService.hideBanner();
      await this.dashService.updateBadgeCounter(this.getValidSites());
      return outcome;
    }
    await this.accountsService
      .reorderAccounts(remaining.map((a) => a.id))
      // Renumbering fails when no account is left: there is nothing to renumber.
      .catch(() => undefined);
    // The removed site's count leaves the app badge, also when it was the last site.
    await this.dashService.updateBadgeCounter(this.getValidSites());
    this.hideBannerWhenNoAccount();
    return outcome;
  }

  /**
   * Logs the account out (push and timers stopped, cached data and local filter deleted); the site stays, holding
   * nothing of the user in memory either, so that a sign-in of another user on the phone shows none of it. A logout
   * asked for while one of the record runs (Logout tapped again while the push registration is being deleted, or a
   * refused token's) is that one: run again, it ended only once its own deletion had answered, by when the user
   * could have signed the site in anew, and it logged that sign-in out and took its push registration.
   */
  async logoutSite(account: Account): Promise<void> {
    const underWay = this.loggingOut.get(account);
    if (underWay) return underWay;
    const logout = this.logOut(account);
    this.loggingOut.set(account, logout);
    try {
      await logout;
    } finally {
      this.loggingOut.delete(account);
    }
  }

  private async logOut(account: Account): Promise<void> {
    await this.pushFetchService.unregisterPush(account);
    await this.forgetAccount(account);
    this.accountsService.logoutAccount(account);
    const site = this.getSite(account);
    site?.cmmsServices?.forgetUserData();
    await site?.dataProvider
      .forgetUserData()
      .catch((error: unknown) => console.error(`SitesService logoutSite: ${errorText(error)}`));
    await this.filterService.deleteFilter(account);
    await this.dashService.updateBadgeCounter(this.getValidSites());
  }

  /**
   * Stores a new order of the accounts and puts the sites in it. Live accounts stay in front of demo accounts.
   * Resolves also when storing fails (the order is then unchanged).
   */
  async reorderSites(ids: readonly string[]): Promise<void> {
    let order = [...ids];
    const isDemoId = (id: string) => this.accountsService.getAccount(id)?.isDemo === true;
    if (order.some(isDemoId)) {
      const live = this.accountsService
        .getAllAccounts()
        .filter((a) => !a.isDemo && !order.includes(a.id))
        .map((a) => a.id);
      order = [...live, ...order];
    }
    try {
      await this.accountsService.reorderAccounts(order);
    } catch {
      return;
    }
    const byId = new Map(this.sites.map((site) => [site.account.id, site]));
    const ordered = order.map((id) => byId.get(id)).filter((site): site is Site => !!site);
    // A site the order does not name stays in the list, after the named ones.
    this.sites = [...ordered, ...this.sites.filter((site) => !ordered.includes(site))];
  }

  /**
   * Leaves demo mode: the demo accounts and sites go (timers and push stopped, sites disposed), live sites stay.
   * Also undoes a demo entry that failed half-way (demo accounts added while the flag was not yet set). Leaving is
   * total even when the demo tables cannot be cleared: the next entry drops them again. Always resolves.
   */
  async endDemo(): Promise<void> {
    const demoSites = this.sites.filter((site) => site.account.isDemo);
    const hasDemoAccounts = this.accountsService.getAllAccounts().some((a) => a.isDemo === true);
    if (!this.dataFactory.getDemoFlag() && demoSites.length === 0 && !hasDemoAccounts) {
      this.bannerService.hideBanner();
      return;
    }
    // Timed fetches of the demo accounts stop with them.
    await Promise.all(
      demoSites.map((site) =>
        this.pushFetchService.unregisterPush(site.account).catch(() => undefined),
      ),
    );
    // Disposed before their rows are deleted: a fetch of theirs that ends meanwhile writes nothing back.
    this.sites = this.sites.filter((site) => !demoSites.includes(site));
    for (const site of demoSites) site.dispose();
    this.keepCurrentSiteListed();
    await this.accountsService
      .removeDemoAccounts()
      .catch((error: unknown) => console.error(`SitesService endDemo: ${errorText(error)}`));
    // The demo tables go once the demo accounts are stored as gone: a site's token is the number of its row, which
    // the next generated site takes once the tables are emptied, so an account back at the next start would share it.
    try {
      await this.exitDemoBackEnd();
    } catch (error) {
      console.error(`SitesService endDemo: ${errorText(error)}`);
    }
    for (const site of demoSites) {
      await this.filterService.deleteFilter(site.account).catch(() => undefined);
      this.secureDb.clearAccountData(site.account.id);
    }
    this.dataFactory.setDemoFlag(false);
    this.bannerService.hideBanner();
    // The app badge counts the live sites again, without the demo sites' counts.
    await this.dashService.updateBadgeCounter(this.getValidSites());
  }

  /**
   * Removes every account, site and stored site data (ending demo mode first). Resolves with how it ended: when the
   * stored accounts could not be deleted all else goes all the same, and the next start removes the accounts left,
   * which hold no credentials then, unless the site tokens could not be deleted either. Never rejects.
   */
  resetSites(): Promise<RemovalOutcome> {
    // The sites stay listed, and can be signed in to from their cards, until their push has stopped.
    const records = [...this.accountsService.getAllAccounts(), ...this.sites.map((site) => site.account)];
    return this.whileRemoving(records, () => this.resetAll());
  }

  private async resetAll(): Promise<RemovalOutcome> {
    for (const underWay of this.adding.values()) underWay.cancelled = true;
    if (this.dataFactory.getDemoFlag()) await this.endDemo();
    // Push registrations and timers do not outlive their accounts.
    await Promise.all(
      this.accountsService.getAllAccounts().map((a) => this.pushFetchService.unregisterPush(a)),
    );
    // The clients forget what they hold of each account (a site added again with the same key starts afresh).
    await Promise.all(this.accountsService.getAllAccounts().map((a) => this.forgetAccount(a)));
    // Disposed before their rows are deleted: a fetch that ends meanwhile writes nothing back.
    for (const site of this.sites) site.dispose();
    this.sites = [];
    this.keepCurrentSiteListed();
    const notCleared = await this.accountsService.clearAccountInfoList();
    if (notCleared) console.error(`SitesService resetSites: ${errorText(notCleared)}`);
    // A page's set-up that came while the registrations were being deleted set up again a site whose deletion had
    // answered: its push and timer go too, while its credentials are still there for its server's deletion.
    const setUpAgain = [
      ...this.pushFetchService.pushAccounts.map((p) => p.account),
      ...this.pushFetchService.fetchAccounts.map((f) => f.account),
    ];
    await Promise.all(setUpAgain.map((a) => this.pushFetchService.unregisterPush(a)));
    await this.filterService.clearFilterList();
    await this.dashService.clearDashDetails();
    await this.assetsAndMessagesDb.deleteAllData();
    const tokensCleared = this.secureDb.clearTables();
    this.dataFactory.setDemoFlag(false);
    const tokensKept = await tokensCleared;
    return removalOutcome(notCleared && { error: notCleared, tokenKept: !!tokensKept });
  }

  // Filters, badge and dashboard.

  reRunFilters(): void {
    for (const site of this.sites) site.reRunFilters();
  }

  switchBadgeCount(type: KpiType): void {
    for (const site of this.sites) site.switchBadgeData(type);
  }

  /**
   * Counts that an asset list asked for itself, after its load: the 1.6 and 1.7 providers write theirs straight
   * onto the tiles, the 1.5 provider hands them back as the server sent them (`counts`), and they go onto the
   * tiles as a dashboard refresh puts them. They are stored, as every other count is, so that the next start
   * shows them rather than those of before. The app badge is then summed again over the valid sites.
   */
  async takeListCounts(site: Site, counts: DashboardCounts | null): Promise<void> {
    if (!site.isDisposed) {
      if (counts) this.dashService.applyServerCounts(site, counts);
      await this.dashService.updateDashDetails(site);
    }
    await this.dashService.updateBadgeCounter(this.getValidSites());
  }

  /**
   * Fresh counts of the account's site, of either mode (a live site's timer goes on in demo mode). The badge is
   * then recounted over the sites of the current mode, as the dashboard and every other recount have it.
   */
  handleDashboardUpdatePerAccount(accountId: string): Promise<void> {
    return this.dashService.handleDashboardUpdatePerAccount(
      accountId,
      this.sites,
      this.getAllCurrentModeSites(),
    );
  }

  /** As `handleDashboardUpdatePerAccount`, resolving also after a failure (the timed fetch goes on). */
  async updateDashCountPerAccount(account: Account): Promise<void> {
    await this.handleDashboardUpdatePerAccount(account.id).catch(() => undefined);
  }

  /** The account's list of the page fetched from its server; resolves also after a failure. */
  async manualFetchAssetsMessages(account: Account, page: AppPage): Promise<void> {
    await this.getSite(account)
      ?.dataProvider.manualFetchAssetsWithMessages(page)
      .catch(() => undefined);
  }

  /** Writes the counts of a push notification into the site's tiles; stores and recounts when one changed. */
  async updateDashCountFromNotification(
    account: Account,
    counts: NotificationCounts,
  ): Promise<void> {
    const site = this.getSite(account);
    if (!site) return;
    let changed = false;
    for (const [field, page] of NOTIFICATION_PAGES) {
      const count = counts[field];
      const item = site.getKpiDataByPage(page);
      if (count === null || count === undefined || !item?.dashData) continue;
      item.reload = item.dashData.count !== count;
      item.dashData.count = count;
      item.dashData.displayCount = String(count);
      changed ||= item.reload;
    }
    if (!changed) return;
    if (site.dashDetails) site.dashDetails.asOf = new Date().toISOString();
    await this.dashService.updateDashDetails(site);
    await this.dashService.updateBadgeCounter(this.getValidSites());
  }

  // Tokens and navigation.

  /**
   * A request with this site token was refused (401). The account's token is marked invalid at once, before
   * this returns; a 1.8 site is then logged out, an older one first tries a token refresh and is logged out
   * only when that fails.
   */
  handleInvalidTokenEvent(token: string): Promise<void> {
    const account = this.accountsService.getAccountEncrypted(token);
    if (!account) return Promise.resolve();
    account.isTokenValid = false;
    const road = this.followInvalidToken(account);
    this.tokenRoads.set(account.id, road);
    const ended = () => {
      if (this.tokenRoads.get(account.id) === road) this.tokenRoads.delete(account.id);
    };
    road.then(ended, ended);
    return road;
  }

  /**
   * Resolves once the token refresh or logout that a refused request of the account started has ended (for a
   * logout, once its notice was acknowledged); at once when none is under way. Never rejects.
   */
  whenTokenSettled(accountId: string): Promise<void> {
    const road = this.tokenRoads.get(accountId);
    return road ? road.then(noop, noop) : Promise.resolve();
  }

  private followInvalidToken(account: Account): Promise<void> {
    const version = account.vistrelVersion;
    if (version && this.appServices.isWithin(version, LOGOUT_AT_ONCE, LOGOUT_AT_ONCE)) {
      return this.logoutForInvalidToken(account);
    }
    const site = this.getSite(account);
    const signIn: Promise<SiteSignIn> = site
      ? Promise.resolve(site.serverAuthentication)
      : this.serverAuthentication.load();
    // A site removed while its token was refreshed is not brought back: no logout of it is stored, and the
    // credentials a late refresh wrote are deleted again (not those of a site added since under the same key).
    const held = () => this.accountsService.getAccount(account.id) === account;
    const gone = () => this.accountsService.getAccount(account.id) === undefined;
    // One the user logged out, or signed in to again, meanwhile is left as the user left it: no invalid-token
    // notice over the next screen, and no logout of the new sign-in.
    const stillInvalid = () => held() && account.isloggedIn && account.isTokenValid === false;
    return signIn.then((s) => s.refreshAccessToken(account)).then(
      async () => {
        if (gone()) {
          await this.accountsService.removeAccount(account).catch(() => undefined);
          return;
        }
        // The account may have been stored while the refresh ran (Refresh Server does), its token marked invalid
        // for that moment: stored so, the site would start the next run with a token no 401 could refresh.
        this.accountsService.updateAccount(account);
        // A recount made while the refresh ran left the site out of the badge: it counts again now.
        await this.dashService.updateBadgeCounter(this.getValidSites());
      },
      (error: unknown) => {
        if (!stillInvalid()) return undefined;
        // A refresh that got no answer (the identity server could not be reached, or not within the time-out), or
        // that a network in between answered (a Wi-Fi sign-in page, a proxy's gateway page), was not refused: the
        // site keeps its sign-in and its token counts as before, so the next refused request asks for a refresh
        // again, rather than the user being told the join key is no longer valid.
        if (gotNoRefusal(error)) return this.keepUnrefreshedSignIn(account);
        return this.logoutForInvalidToken(account);
      },
    );
  }

  private async keepUnrefreshedSignIn(account: Account): Promise<void> {
    account.isTokenValid = true;
    this.accountsService.updateAccount(account);
    await this.dashService.updateBadgeCounter(this.getValidSites());
  }

  registerNavigationCallback(callback: NavigationCallback): void {
    this.navigationCallback = callback;
  }

  switchMenu(page: AppPage, kpiId: string, account: Account | null, fromPush: boolean): void {
    void this.navigationCallback?.switchMenu(page, kpiId, account, fromPush);
  }

  private async logoutForInvalidToken(account: Account): Promise<void> {
    this.accountsService.updateAccount(account);
    await this.logoutSite(account);
    // A site removed meanwhile (its removal's own push DELETE can be the refused request) is gone: no notice
    // asks for its join key, and the removal rebuilds the menu itself.
    if (this.accountsService.getAccount(account.id) !== account) return;
    const navigation = this.navigationCallback;
    if (!navigation) return;
    const result = await navigation.handleInvalidToken(account);
    await navigation.reloadMenuSites();
    if (result?.redirectToDashboard)
      await navigation.switchMenu(AppPage.Dashboard, '', null, false);
  }

  /** Has the demo back end delete the rows of the demo site with the token (not waited for). */
  private forgetDemoSite(token: string): void {
    void this.demoServices
      .load()
      .then((demo) => demo.deleteDemoAccount(token))
      .catch((error: unknown) => console.error(`SitesService deleteSite: ${errorText(error)}`));
  }

  /** An add that failed: a new account goes whole; beside a record held under its key, only another user's sign-in. */
  private async undoFailedAdd(held: Account | undefined, account: Account): Promise<void> {
    if (!held) await this.removeUnbuiltAccount(account);
    else await this.dropSignInBeside(held, account);
  }

  /**
   * A sign-in whose account was not added stored its authorization and refresh token under the key, over those of
   * the record held there. Beside another user's record they go (the site token stays, so the site is kept): the
   * next start would otherwise send this sign-in under the former user's name, though it was told to have failed.
   * The site then asks for a sign-in, as after a lapsed one.
   */
  private async dropSignInBeside(held: Account, account: Account): Promise<void> {
    if (!isAnotherUsersRecord(held, account)) return;
    const notDeleted = await Promise.all([
      this.secureDb.deleteAuth(account.id),
      this.secureDb.deleteRefreshToken(account.id),
    ]);
    for (const error of notDeleted)
      if (error) console.error(`SitesService addNewSite: ${errorText(error)}`);
  }

  /** Takes an account whose site could not be built out again, with its credentials and filter. */
  private async removeUnbuiltAccount(account: Account): Promise<void> {
    await this.accountsService
      .removeAccount(account)
      .catch((error: unknown) => console.error(`SitesService addNewSite: ${errorText(error)}`));
    await this.filterService.deleteFilter(account).catch(() => undefined);
  }

  /**
   * Lets the server clients forget the account. While no site was asked for in this run the factory's code was
   * not fetched, so no client has anything to forget, and nothing is fetched for it.
   */
  private async forgetAccount(account: Account): Promise<void> {
    if (!this.siteFactory.requested) return;
    // A factory that could not be fetched built no site, so its clients remember nothing either.
    const factory = await this.siteFactory.load().catch(() => null);
    factory?.forgetAccount(account);
  }

  /** Leaves demo mode in the demo back end (loaded for it when this start has not needed it yet). */
  private async exitDemoBackEnd(): Promise<void> {
    const demo = await this.demoServices.load();
    await demo.exitDemo();
    // Leaving demo mode puts the settings back to their defaults: the live sites' badge tiles follow the badge
    // source stored now, as they would at the next start.
    this.switchBadgeCount(this.dataFactory.getBadgeCountSource());
  }

  /**
   * The current site is always one of the list: a site taken out of it (removed, or a demo site once demo mode is
   * left) hands its place to the last site of the current mode in the list, else to the last site of all. Else the
   * token notice of the site the user works on would wait for a site no longer there, and never come.
   */
  private keepCurrentSiteListed(): void {
    if (this.currentSite && this.sites.includes(this.currentSite)) return;
    this.currentSite = this.getAllCurrentModeSites().at(-1) ?? this.sites.at(-1);
  }

  /** A site is of the current mode when its account's demo flag is the settings' demo flag. */
  private isCurrentMode(account: Account): boolean {
    return (account.isDemo === true) === this.dataFactory.getDemoFlag();
  }

  private hideBannerWhenNoAccount(): void {
    if (!this.accountsService.hasAccounts()) this.bannerService.hideBanner();
  }
}

/** A refused deletion of a stored account is finished by the next start only when its site token went. */
function removalOutcome(notDeleted: UnfinishedRemoval | undefined): RemovalOutcome {
  if (!notDeleted) return 'removed';
  return notDeleted.tokenKept ? 'backAtNextStart' : 'finishedAtNextStart';
}
