import { AppPage, KpiType, SiteVersion } from '../core/constants';
import { versionFromMobileApi } from '../core/mobile-api-version';
import { lostItsToken, type Account } from '../core/records/account';
import type { DashListItem } from '../core/records/dash-list-item';
import type { KpiItem } from '../core/records/kpi-item';
import type { PriorityOption } from '../core/records/priority-option';
import type { AssetDetailsSummary } from '../core/records/asset-details-summary';
import type { AssetEventPackage } from '../core/records/asset-event-records';
import type { AssetKpi } from '../core/records/asset-kpi';
import type { MessageSeverity } from '../core/records/message-severity';
import type { Module } from '../core/records/module-records';
import type { WorkSet } from '../core/records/work-set';
import type { AssetsAndMessagesProvider } from '../providers/assets-and-messages-provider';
import type { ProviderSiteCallbacks } from '../providers/provider-site-callbacks';
import type { AssetItem } from '../core/records/asset-items/asset-item';
import type { AssetId } from '../core/records/asset-items/plant-entity';
import type { LiveApiServices150 } from './api150/live-api-services150';
import type { LiveApiServices160 } from './api160/live-api-services160';
import type { LiveApiServices170 } from './api170/live-api-services170';
import type { ApiCallbackHandler } from './api-callback-handler';
import type { DashDetails } from './dashboard/dash-details';
import type { FilterObject } from './filter-object';
import type { FilterService } from './filter-service';
import type { HistorianServices } from './historian/historian-api';
import type { MessageService } from './message-service';
import type { UserPermissionService } from './permissions/user-permission.service';
import type { SiteSignIn } from './site-sign-in';
import type { SitesServiceCallback } from './sites-service-callback';
import type { WatchService } from './watch-service';
import type { WorkService } from './work-service';

/** The server API client of a site: the live client of its generation, or the demo service of the same one. */
export type SiteApiServices = LiveApiServices150 | LiveApiServices160 | LiveApiServices170;

/** What a site asks of the dashboard service: a change of one of its counts and the storing of its record. */
export interface SiteDashboard {
  updateDashboardCountBy(site: Site, type: KpiType, amount: number): Promise<number>;
  updateDashDetails(site: Site): Promise<void>;
}

/**
 * One registered server in the running app: its stored account with every object that serves it. It is also
 * the switchboard between those objects and the screens: its data provider and services report to it, it hands
 * count changes to the dashboard service and per-asset results to the one registered screen, but only those of
 * its own account.
 */
export class Site implements ProviderSiteCallbacks {
  readonly account: Account;
  readonly apiServices: SiteApiServices;
  readonly dataProvider: AssetsAndMessagesProvider;
  readonly assetService: WatchService;
  readonly messageService: MessageService;
  readonly filterService: FilterService;
  readonly dashService: SiteDashboard;
  readonly serverAuthentication: SiteSignIn;
  readonly version: SiteVersion;
  readonly canRefreshAssetList = true;
  readonly supportOriginatingAsset = true;
  readonly hasAssetProperties = true;

  /** Set by the site factory when the account has a CMMS. */
  cmmsServices?: WorkService;
  /** Set by the site factory when the account has a historian. */
  historianServices?: HistorianServices;
  /** Set by the site factory. */
  permissionService?: UserPermissionService;
  /** Set by the dashboard service when the record is loaded or made. */
  dashDetails?: DashDetails | null;
  /** The tile whose count feeds the app badge; absent until a tile of the badge source is found. */
  badgeData?: DashListItem;
  /** Cached add-on groups. */
  addonDefs: unknown[] | null = null;
  apiCallbackHandler: ApiCallbackHandler | null = null;
  siteServicesCallback: SitesServiceCallback | null = null;
  /** Set by `dispose`: the site no longer relays, counts or asks anything. */
  private disposed = false;

  constructor(
    account: Account,
    apiServices: SiteApiServices,
    dataProvider: AssetsAndMessagesProvider,
    assetService: WatchService,
    messageService: MessageService,
    filterService: FilterService,
    dashService: SiteDashboard,
    serverAuthentication: SiteSignIn,
    version: SiteVersion,
  ) {
    this.account = account;
    this.apiServices = apiServices;
    this.dataProvider = dataProvider;
    this.assetService = assetService;
    this.messageService = messageService;
    this.filterService = filterService;
    this.dashService = dashService;
    this.serverAuthentication = serverAuthentication;
    this.version = version;
    assetService.updateCallback(this);
    messageService.updateCallback(this);
    dataProvider.updateCallback(this);
  }

  // KPI lookups over the data provider's items.

  getKpiDataByType(type: KpiType): KpiItem | null {
    return this.kpiItems().find((item) => item.type === type) ?? null;
  }

  getKpiDataByPage(page: AppPage): KpiItem | null {
    return this.kpiItems().find((item) => item.page === page) ?? null;
  }

  getCustomKpiData(id: string): KpiItem | null {
    return this.kpiItems().find((item) => item.id === id) ?? null;
  }

  /** Has every list filtered again before it is next shown. */
  reRunFilters(): void {
    for (const item of this.kpiItems()) item.runFilter = true;
  }

  // Badge source.

  /**
   * Makes the last tile of the type the badge tile. UserMessages exists only on generation 1.7; older sites
   * count their Messages tile instead. Without such a tile the badge tile stays as it was. A record stored without
   * a version (an older build's) is of the site's own generation.
   */
  switchBadgeData(type: KpiType): void {
    const generation = this.dashDetails?.version ?? this.version;
    const wanted =
      type === KpiType.UserMessages && generation !== SiteVersion.App170
        ? KpiType.Messages
        : type;
    for (const tile of this.dashDetails?.dashList ?? []) {
      if (tile.type === wanted) this.badgeData = tile;
    }
  }

  // Server information.

  /**
   * Takes the user name and system description from the server; the caller saves the account. An answer without a
   * user name (the server could not be asked) keeps the stored one: a signed-in account without one counts as
   * damaged at the next start.
   */
  async updateServerInformation(): Promise<void> {
    const information = await this.serverAuthentication.getServerInformation(this.account);
    if (information.userName) this.account.username = information.userName;
    this.account.systemInformation = information.systemInfo;
    // The version triple follows the server's version, as when the site was added: a token refused by a server
    // upgraded to 1.8 is not refreshed, and one downgraded from 1.8 is refreshed again rather than logged out.
    const version = versionFromMobileApi(information.systemInfo?.mobileApiVersion);
    if (version) this.account.vistrelVersion = version;
  }

  // Local filter and sort settings.

  getFilterParams(): FilterObject {
    return this.filterService.getFilter(this.account);
  }

  setFilterParams(filter: FilterObject): Promise<void> {
    return this.filterService.setFilter(this.account, filter);
  }

  getFilterCount(): number {
    return this.filterService.getActiveFilterCount(this.account);
  }

  // Dashboard.

  /**
   * A local change of one dashboard count, never below 0; stores the record. The tile changes at once; the
   * result is the change really made, so a failed action can take back exactly that.
   */
  updateDashboardCountBy(type: KpiType, amount: number): Promise<number> {
    if (this.disposed) return Promise.resolve(0);
    return this.dashService.updateDashboardCountBy(this, type, amount);
  }

  /**
   * Fresh counts of this site from its server, through the sites service. The providers ask for them without
   * waiting, so a failed count (already written to the console by the dashboard service) ends here: left to
   * travel on, it would surface as an uncaught error showing the failure's account record, join key included.
   */
  async updateDashboardPerAccount(): Promise<void> {
    if (this.disposed) return;
    await this.siteServicesCallback
      ?.handleDashboardUpdatePerAccount(this.account.id)
      .catch(() => undefined);
  }

  /**
   * Resolves once the token refresh (or the logout) that a refused request of this site started has ended; at
   * once when none is under way.
   */
  tokenSettled(): Promise<void> {
    return this.siteServicesCallback?.whenTokenSettled(this.account.id) ?? Promise.resolve();
  }

  /**
   * Once that refresh or logout has ended: whether the site is still held and signed in with a valid token, so that
   * what was refused meanwhile can be offered again (a refresh does not ask again for it).
   */
  async signedInOnceTokenSettled(): Promise<boolean> {
    await this.tokenSettled();
    return !this.disposed && !lostItsToken(this.account);
  }

  /** Fresh counts only when the site has never been counted. */
  async tryInitializeSiteDash(): Promise<void> {
    if (!this.dashDetails?.hasCount) await this.updateDashboardPerAccount();
  }

  async updateDashDetailstoDb(): Promise<void> {
    if (this.disposed) return;
    await this.dashService.updateDashDetails(this);
  }

  // Add-on groups.

  /** The cached groups unless the cache is empty or `force` is set; a failure leaves the cache as it was. */
  async getAddonDefs(force: boolean): Promise<unknown[]> {
    if (!force && this.addonDefs && this.addonDefs.length > 0) return this.addonDefs;
    const groups = await this.assetService.getAddonDefs();
    this.addonDefs = groups;
    return groups;
  }

  // Per-asset results, relayed to the registered screen when they belong to this site's account.

  updateApiCallbackHandler(handler: ApiCallbackHandler | null): void {
    this.apiCallbackHandler = handler;
  }

  updateAssetDetails(accountId: string, assetId: AssetId, details: AssetDetailsSummary | null): void {
    this.handlerFor(accountId)?.handleAssetDetailsUpdate(assetId, details);
  }

  updateAssetHealthDetails(accountId: string, assetId: AssetId, health: unknown, modules: Module[]): void {
    this.handlerFor(accountId)?.handleHealthDetailsUpdate(assetId, health, modules);
  }

  updateAssetProperties(accountId: string, assetId: AssetId, properties: unknown): void {
    this.handlerFor(accountId)?.handlePropertiesUpdate(assetId, properties);
  }

  updateAssetLatestValues(accountId: string, assetId: AssetId, parameters: unknown[], modules: Module[]): void {
    this.handlerFor(accountId)?.handleLatestValuesUpdate(assetId, parameters, modules);
  }

  updateAssetMessages(accountId: string, assetItem: AssetItem, severities?: MessageSeverity[] | null): void {
    this.handlerFor(accountId)?.handleMessagesUpdate(assetItem, severities ?? []);
  }

  updateAssetCMMS(accountId: string, assetId: AssetId, works: WorkSet, priorities?: PriorityOption[]): void {
    this.handlerFor(accountId)?.handleCmmsUpdate(assetId, works, priorities);
  }

  updateAssetEvents(accountId: string, assetId: AssetId, events: AssetEventPackage | null, modules: Module[]): void {
    this.handlerFor(accountId)?.handleEventsUpdate(assetId, events, modules);
  }

  updateAssetKpis(accountId: string, assetId: AssetId, kpis: AssetKpi[]): void {
    this.handlerFor(accountId)?.handleKpiUpdate(assetId, kpis);
  }

  reloadCMMS(accountId: string, assetId: AssetId): void {
    this.handlerFor(accountId)?.handleReloadCMMS(assetId);
  }

  reloadMessage(accountId: string, assetId: AssetId): void {
    this.handlerFor(accountId)?.handleReloadMessage(assetId);
  }

  /** Passed to the registered screen whatever the account: it shows its own notice. */
  onRequestError(error: unknown): void {
    if (!this.disposed) this.apiCallbackHandler?.handleRequestError(error);
  }

  // Life cycle.

  updateCallback(callback: SitesServiceCallback | null): void {
    this.siteServicesCallback = callback;
  }

  /**
   * Releases the site: disposes its data provider, drops its dashboard record, badge tile, add-on cache and
   * registered screen, and stops relaying and counting. A disposed site is not used again.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.dataProvider.dispose();
    this.dashDetails = null;
    this.badgeData = undefined;
    this.addonDefs = null;
    this.apiCallbackHandler = null;
    this.siteServicesCallback = null;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private kpiItems(): readonly KpiItem[] {
    return this.disposed ? [] : this.dataProvider.kpiItems;
  }

  private handlerFor(accountId: string): ApiCallbackHandler | null {
    if (this.disposed || !this.apiCallbackHandler || accountId !== this.account.id) return null;
    return this.apiCallbackHandler;
  }
}
