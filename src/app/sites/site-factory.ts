import { siteVersionOfMobileApi } from '../core/mobile-api-version';
import { Injectable } from '@angular/core';
import { AccountsService } from '../core/accounts.service';
import { AppService } from '../core/app.service';
import { BannerService } from '../core/banner/banner.service';
import { CommonUtils } from '../core/common-utils';
import { AppPage, KpiType, RelationalOperator, SiteVersion } from '../core/constants';
import { DataFactory } from '../core/data-factory';
import { LanguageService } from '../core/languages/language.service';
import type { Account } from '../core/records/account';
import { KpiItem } from '../core/records/kpi-item';
import { errorText } from '../core/redaction';
import { AccountsAndSettingsDb } from '../core/storage/accounts-and-settings-db';
import { AssetsAndMessagesDb } from '../core/storage/assets-and-messages-db';
import { NoActiveFilterError } from '../providers/provider160/filters-export-ops';
import { Workers } from '../providers/workers';
import { AssetService150 } from './api150/asset-service150';
import { LiveApiServices150 } from './api150/live-api-services150';
import { MessageService150 } from './api150/message-service150';
import { AssetService160 } from './api160/asset-service160';
import { LiveApiServices160 } from './api160/live-api-services160';
import { MessageService160 } from './api160/message-service160';
import { AssetService170 } from './api170/asset-service170';
import { takeCurrentUser170 } from './current-user170';
import { LiveApiServices170 } from './api170/live-api-services170';
import { MessageService170 } from './api170/message-service170';
import type { DashDetails } from './dashboard/dash-details';
import { DashboardService } from './dashboard/dashboard.service';
import { DemoSiteServices, DemoSiteServicesLoader } from './demo-site-services';
import type { FilterService } from './filter-service';
import type { HistorianApi150, HistorianApi160 } from './historian/historian-api';
import { HistorianServices150 } from './historian/historian-services150';
import { HistorianServices160 } from './historian/historian-services160';
import { LiveHistorianApi150 } from './historian/live-historian-api150';
import { LiveHistorianApi160 } from './historian/live-historian-api160';
import { LiveHistorianApi170 } from './historian/live-historian-api170';
import { LivePermissionApi150 } from './permissions/live-permission-api150';
import { LivePermissionApi160 } from './permissions/live-permission-api160';
import { LivePermissionApi170 } from './permissions/live-permission-api170';
import {
  PermissionApi150,
  PermissionApi160,
  PermissionApi170,
  UserPermissionService,
} from './permissions/user-permission.service';
import { ServerAuthentication } from './server-authentication';
import { Site } from './site';
import {
  AssetsAndMessagesProvider160Api,
  AssetsAndMessagesProvider170Api,
  ProviderParts,
  SiteGenerationParts,
  SiteGenerationPartsLoader,
} from './site-generation-parts';
import type { SiteSignIn } from './site-sign-in';

/** The server filter of 1.6 and 1.7 accounts whose server's active filter cannot be read. */
export function defaultServerFilter(): object {
  return {
    accountId: 'default',
    id: 'default',
    name: 'Default Filter',
    classDefIds: [],
    addonIds: [],
    locationIds: [],
    locationPaths: [],
    criticalityFilter: { operator: RelationalOperator.GreaterThanEquals, values: [0] },
    isGlobal: false,
    isNotificationFilter: false,
  };
}

/**
 * The generation of a version text by its major and minor number: 1.6 (also "1.6.2") is 1.6, 1.7 and 1.8 (also
 * "1.8.1") are 1.7, every other text is 1.5.
 */
export function siteVersionOf(versionText: string | null | undefined): SiteVersion {
  return siteVersionOfMobileApi(versionText);
}

/** The clients a site of one generation talks through: live ones, or the demo back end's. */
interface SiteClients {
  /** The demo back end for a demo site, null for a live one. */
  demo: DemoSiteServices | null;
  parts: SiteGenerationParts;
  signIn: SiteSignIn;
  historian150: HistorianApi150;
  historian160: HistorianApi160;
  permissions: [PermissionApi150, PermissionApi160, PermissionApi170];
}

/**
 * Turns a stored account into a working site of its server's API generation: picks the classes of the
 * generation (the only place that reads the version), wires them to one another and to the site, and completes
 * the account with what the server says about the current user before the site is handed out.
 */
@Injectable({ providedIn: 'root' })
export class SiteFactory {
  constructor(
    private readonly dataFactory: DataFactory,
    private readonly demoServices: DemoSiteServicesLoader,
    private readonly liveApiServices150: LiveApiServices150,
    private readonly liveApiServices160: LiveApiServices160,
    private readonly liveApiServices170: LiveApiServices170,
    private readonly dashboardService: DashboardService,
    private readonly appService: AppService,
    private readonly workers: Workers,
    private readonly assetsMessagesDb: AssetsAndMessagesDb,
    private readonly bannerService: BannerService,
    private readonly liveHistorianApi150: LiveHistorianApi150,
    private readonly liveHistorianApi160: LiveHistorianApi160,
    private readonly liveHistorianApi170: LiveHistorianApi170,
    private readonly livePermissionApi150: LivePermissionApi150,
    private readonly livePermissionApi160: LivePermissionApi160,
    private readonly livePermissionApi170: LivePermissionApi170,
    private readonly acctSettingsDb: AccountsAndSettingsDb,
    private readonly serverAuthentication: ServerAuthentication,
    private readonly languageService: LanguageService,
    private readonly accountsService: AccountsService,
    private readonly generationParts: SiteGenerationPartsLoader,
  ) {}

  /**
   * The finished site: built, its permission known, its account completed from the server, its KPI items and
   * dashboard record set, with two fresh message tags. Rejects only when the KPI setup of a 1.5 site fails.
   */
  async createSite(account: Account, filterService: FilterService): Promise<Site> {
    try {
      // The generation parts (and, for a demo site, the demo back end) are fetched with the first site.
      const parts = await this.generationParts.load();
      const site = account.isDemo
        ? this.createDemoSite(account, filterService, parts, await this.demoServices.load())
        : this.createLiveSite(account, filterService, parts);
      const tasks: Promise<unknown>[] = [this.permissionStep(site)];
      const provider = site.dataProvider;
      if (site.version === SiteVersion.App170) {
        tasks.push(this.currentUserStep(account, provider as AssetsAndMessagesProvider170Api));
      }
      if (site.version === SiteVersion.App150) {
        tasks.push(this.getSiteKpis(account, site));
      } else {
        tasks.push(this.activeFilterStep(account, site));
      }
      await Promise.all(tasks);
      account.messageTag = [CommonUtils.uuidGenerator(), CommonUtils.uuidGenerator()];
      return site;
    } catch (error) {
      console.error(`Error: createSite: ${errorText(error)}`);
      throw error;
    }
  }

  /** A live site of the account's mobile API version, without any server call. */
  createLiveSite(account: Account, filterService: FilterService, parts: SiteGenerationParts): Site {
    return this.build(
      account,
      filterService,
      siteVersionOf(account.systemInformation?.mobileApiVersion),
      {
        demo: null,
        parts,
        signIn: this.serverAuthentication,
        historian150: this.liveHistorianApi150,
        historian160: this.liveHistorianApi160,
        permissions: [
          this.livePermissionApi150,
          this.livePermissionApi160,
          this.livePermissionApi170,
        ],
      },
    );
  }

  /** Forgets what the server clients remember of an account that was removed or logged out. */
  forgetAccount(account: Account): void {
    this.liveApiServices150.forgetAccount(account);
  }

  /** A demo site of the account's server API version: the demo back end stands in for every client. */
  createDemoSite(
    account: Account,
    filterService: FilterService,
    parts: SiteGenerationParts,
    demo: DemoSiteServices,
  ): Site {
    const permission160 = demo.permissionService160;
    return this.build(
      account,
      filterService,
      siteVersionOf(account.systemInformation?.ApiVersion),
      {
        demo,
        parts,
        signIn: demo.serverAuthenticationService,
        historian150: demo.historianApiService150,
        historian160: demo.historianApiService160,
        // The generation 1.6 demo permission service also fills the 1.7 slot.
        permissions: [
          demo.permissionService150,
          permission160,
          permission160 as unknown as PermissionApi170,
        ],
      },
    );
  }

  /**
   * The KPI setup: the provider initialises the account's KPIs when either list is empty, the KPI items are
   * built and handed to it, the dashboard record is loaded or made (anew when made for another generation), and
   * the badge tile chosen (also after a failed load). Settles as the dashboard record's loading did.
   */
  async getSiteKpis(account: Account, site: Site): Promise<void> {
    if (account.kpis.length === 0 || account.customKpis.length === 0) {
      await site.dataProvider.initKpis();
    }
    site.dataProvider.setKpiList(this.generateKpiListData(account));
    try {
      await this.dashboardService.getDashDetails(site);
      const stored = site.dashDetails;
      // A stored record without a version is taken as it is.
      if (stored?.version && stored.version !== site.version) {
        await this.renewSiteKpis(account, site, stored);
      }
    } finally {
      site.switchBadgeData(this.dataFactory.getBadgeCountSource());
    }
  }

  /**
   * The server now speaks another generation than the one the site's KPIs and tiles were made for (a Refresh
   * Server or a new sign-in stored its new version): the old set would keep the tiles of the old generation for
   * good and never show the new one's. The KPIs are learnt again and the tiles made anew; a tile the user hid
   * stays hidden.
   */
  private async renewSiteKpis(account: Account, site: Site, stored: DashDetails): Promise<void> {
    account.customKpis = [];
    await site.dataProvider.initKpis();
    site.dataProvider.setKpiList(this.generateKpiListData(account));
    await this.dashboardService.createDashDetails(site);
    for (const tile of site.dashDetails?.dashList ?? []) {
      const old = stored.dashList.find((candidate) => candidate.kpiId === tile.kpiId);
      if (old && old.isDisplayed === false) tile.isDisplayed = false;
    }
    await this.dashboardService.updateDashDetails(site);
    // The new KPI set is kept with the account, or the next start would bring the old one back.
    this.accountsService.updateAccount(account);
  }

  /** One KPI item per built-in KPI of the account, then one per custom KPI, in order. */
  generateKpiListData(account: Account): KpiItem[] {
    const items: KpiItem[] = [];
    for (const type of account.kpis) {
      const page = CommonUtils.getPageFromKpi(type);
      // A stored value that names no list has no item.
      if (page === null) continue;
      items.push(new KpiItem(type, page, null, false, KpiType[type]));
    }
    for (const kpi of account.customKpis ?? []) {
      const item = new KpiItem(KpiType.CustomKpi, AppPage.CustomKpi, null, true, kpi.id);
      item.addonInformationTitle = kpi.addonInformationTitle;
      items.push(item);
    }
    return items;
  }

  /**
   * Whether the user may create work notifications; the server's answer is written into the account. When the
   * server cannot be asked (a start without network, a server restarting), the account keeps the permission it
   * was stored with: taken away, New Work would refuse a permitted user for the whole run once the network is
   * back (a new account has none). Never rejects.
   */
  async getUserPermission(site: Site): Promise<boolean> {
    let permitted: boolean;
    try {
      permitted = (await site.permissionService?.canUserCreateCmmsWork()) === true;
    } catch {
      return site.account.isCreateNotificationEnabled === true;
    }
    site.account.isCreateNotificationEnabled = permitted;
    return permitted;
  }

  private build(
    account: Account,
    filterService: FilterService,
    version: SiteVersion,
    clients: SiteClients,
  ): Site {
    const site =
      version === SiteVersion.App160
        ? this.build160(account, filterService, clients)
        : version === SiteVersion.App170
          ? this.build170(account, filterService, clients)
          : this.build150(account, filterService, clients);
    site.permissionService = new UserPermissionService(
      account,
      ...clients.permissions,
      this.acctSettingsDb,
    );
    return site;
  }

  private build150(account: Account, filterService: FilterService, clients: SiteClients): Site {
    const api = clients.demo ? clients.demo.apiService150 : this.liveApiServices150;
    const historian = clients.historian150;
    const provider = clients.parts.dataProvider150({
      ...this.providerParts(account, api, filterService),
      historianServices: historian,
    });
    const site = new Site(
      account,
      api,
      provider,
      new AssetService150(api, historian, account, provider),
      new MessageService150(api, account, provider),
      filterService,
      this.dashboardService,
      clients.signIn,
      SiteVersion.App150,
    );
    if (account.hasCmms)
      site.cmmsServices = clients.parts.cmmsServices150(
        this.worksParts(api, site, provider),
      );
    if (account.hasHistorian) site.historianServices = new HistorianServices150(account, historian);
    return site;
  }

  private build160(account: Account, filterService: FilterService, clients: SiteClients): Site {
    const api = clients.demo ? clients.demo.apiService160 : this.liveApiServices160;
    const provider = clients.parts.dataProvider160({
      ...this.providerParts(account, api, filterService),
      accountsService: this.accountsService,
    });
    const site = new Site(
      account,
      api,
      provider,
      new AssetService160(api, account, provider),
      new MessageService160(api, account, provider),
      filterService,
      this.dashboardService,
      clients.signIn,
      SiteVersion.App160,
    );
    if (account.hasCmms)
      site.cmmsServices = clients.parts.cmmsServices160(
        this.worksParts(api, site, provider),
      );
    if (account.hasHistorian)
      site.historianServices = new HistorianServices160(account, clients.historian160);
    return site;
  }

  private build170(account: Account, filterService: FilterService, clients: SiteClients): Site {
    const api = clients.demo ? clients.demo.apiService170 : this.liveApiServices170;
    // Live 1.7 and 1.8 sites read history through the 1.7 historian; demo ones through the 1.6 demo historian.
    const historian = account.isDemo ? clients.historian160 : this.liveHistorianApi170;
    const provider = clients.parts.dataProvider170({
      ...this.providerParts(account, api, filterService),
      accountsService: this.accountsService,
    });
    const site = new Site(
      account,
      api,
      provider,
      new AssetService170(api, account, provider),
      new MessageService170(api, account, provider),
      filterService,
      this.dashboardService,
      clients.signIn,
      SiteVersion.App170,
    );
    if (account.hasCmms)
      site.cmmsServices = clients.parts.cmmsServices170(
        this.worksParts(api, site, provider),
      );
    if (account.hasHistorian) site.historianServices = new HistorianServices160(account, historian);
    return site;
  }

  private providerParts<Api>(
    account: Account,
    apiServices: Api,
    filterService: FilterService,
  ): ProviderParts<Api> {
    return {
      account,
      apiServices,
      assetsMessagesDb: this.assetsMessagesDb,
      filterService,
      appService: this.appService,
      dataFactory: this.dataFactory,
      bannerService: this.bannerService,
      workers: this.workers,
    };
  }

  /** The works service's parts, with the site's provider as the generation built it. */
  private worksParts<Api, Provider>(apiServices: Api, site: Site, dataProvider: Provider) {
    return {
      apiServices,
      account: site.account,
      dataProvider,
      site,
      languageService: this.languageService,
    };
  }

  /**
   * The permission, then the account stored once with it. An account no longer held by then (its site could not
   * be built, so it was taken out again while the permission was asked) is not stored again: it would come back
   * at the next start without its credentials.
   */
  private async permissionStep(site: Site): Promise<void> {
    await this.getUserPermission(site);
    if (this.accountsService.getAccount(site.account.id) !== site.account) return;
    await this.acctSettingsDb.updateAccountsList(site.account);
  }

  /**
   * The current user's settings from a 1.7 server; blank values when it has none. When the server cannot be
   * asked (as at a start without network), or answers with a record that is no user (an error record sent with
   * 200), the account keeps the values it was stored with, and an account without them gets the blank ones.
   * Never fails.
   */
  private async currentUserStep(
    account: Account,
    provider: AssetsAndMessagesProvider170Api,
  ): Promise<void> {
    const taken = await provider.getCurrentAccount().then(
      (answer) => takeCurrentUser170(account, answer),
      () => false,
    );
    if (taken) return;
    account.watchedIds ??= [];
    account.messageTimeRange ??= 0;
    account.subscribedEvents ??= [];
    account.isAdmin ??= false;
  }

  /**
   * The active server filter, then the KPI setup, whose failure is ignored here. A server without an active
   * filter gives the default one; when the server cannot be asked, the account keeps the filter it was stored
   * with (the default one when it has none).
   */
  private async activeFilterStep(account: Account, site: Site): Promise<void> {
    const provider = site.dataProvider as
      AssetsAndMessagesProvider160Api | AssetsAndMessagesProvider170Api;
    try {
      account.activeFilter = await provider.getActiveFilter();
    } catch (error) {
      if (error instanceof NoActiveFilterError || !account.activeFilter) {
        account.activeFilter = defaultServerFilter();
      }
    }
    await this.getSiteKpis(account, site).catch((error: unknown) => {
      console.error(`SiteFactory getSiteKpis: ${errorText(error)}`);
    });
  }
}
