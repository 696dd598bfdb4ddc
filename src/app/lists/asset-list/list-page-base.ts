import { ChangeDetectorRef, Directive, Inject, OnDestroy } from '@angular/core';
import { ActivatedRoute, type Params } from '@angular/router';
import { Platform } from '@ionic/angular/common';
import type { Subscription } from 'rxjs';
import { AppService } from '../../core/app.service';
import { BannerService } from '../../core/banner/banner.service';
import { CommonUtils } from '../../core/common-utils';
import { ComponentService } from '../../core/component.service';
import { AppPage, SiteVersion, type SortOption } from '../../core/constants';
import { DataFactory } from '../../core/data-factory';
import { BarcodeScanner } from '../../core/platform/barcode-scanner';
import { LanguageService } from '../../core/languages/language.service';
import { PopupService } from '../../core/popups/popup.service';
import { OneAtATime } from '../../core/one-at-a-time';
import { NetworkRole } from '../../core/network-role';
import { ToastService } from '../../core/popups/toast.service';
import type { Account } from '../../core/records/account';
import { ServerConnectionService } from '../../core/server-connection.service';
import type { AssetItem } from '../../core/records/asset-items/asset-item';
import type { FilterObject } from '../../sites/filter-object';
import { PushService } from '../../sites/push/push.service';
import type { Site } from '../../sites/site';
import { SitesService } from '../../sites/sites.service';
import { BackService } from '../../shell/navigation/back.service';
import { NavService } from '../../shell/navigation/nav.service';
import { NavPage } from '../../shell/navigation/nav-page';
import { ReportingService } from '../reporting.service';
import { CLIENT_PAGE_SIZE } from './client-pages';
import { LIST_MODAL_HOOKS, type ListModalHooks } from './list-page-hooks';
import { ListLabels } from './list-labels';
import { NO_SELECTION_FLAGS, type SelectionFlags } from './edit-selection';
import { LIST_PAGES, PageData } from './page-data';
import { customKpiNameKey } from '../../core/records/custom-kpi-definition';

const FIRST_PAGE_DELAY_MS = 10;
const RELOAD_DELAY_MS = 600;
const QUICK_NOTICE_MS = 5000;

/** A card the page can refresh the badge of. */
export interface BadgeCard {
  readonly item: AssetItem | null;
  reloadActiveMessageBadgeCount(count?: number | null): void;
}

/**
 * The asset list page's loading side: which list of which site it shows, its registrations, the load through the
 * site's data provider, client pages of 25, server pages (1.6 and 1.7), pull to refresh, the provider's
 * background update, errors, the online guard, the deep-linked asset and the callbacks of the screens it opens.
 * The actions (search, scan, edit mode, bulk actions, sort and filter) are added by the page itself.
 */
@Directive()
export abstract class ListPageBase implements OnDestroy {
  site: Site | null = null;
  currentPage: AppPage = AppPage.Messages;
  currentKpiId = '';
  pageData = new PageData(null, AppPage.Messages, '');
  allAssetItems: AssetItem[] = [];
  /** The rows loaded when the search opened, on a list paged on the server: the search on the device finds them. */
  protected rowsBeforeSearch: AssetItem[] = [];
  items: AssetItem[] = [];
  itemsForEdit: AssetItem[] = [];
  readonly pageSize = CLIENT_PAGE_SIZE;
  pageCount = 1;
  retrievedPageCnt = 1;
  remainingItems = true;
  isLoadingNewPage = false;
  isLoading = false;
  isDoingRefresh = false;
  showloading = true;
  enableInfiniteScroll = false;
  loadMoreResultSupported = false;
  isSupported = false;
  is170Supported = false;
  isFilterSupported = false;
  showTrash = false;
  isInitialLoad = true;
  deepLinkAssetId: string | null = null;
  dlShowAssetOverview = false;
  showPushMessage = false;
  isAndroid = false;
  readonly isList = true;
  title = '';
  siteName = '';
  showFooterToolbar = true;
  getMessageCountFunc: ((item: AssetItem) => Promise<number | undefined>) | null = null;
  filters: FilterObject | null = null;

  // State of the actions, reset at every initialisation.
  isSearching = false;
  searchString = '';
  showEdit = false;
  selection: SelectionFlags = { ...NO_SELECTION_FLAGS };
  sortBy: SortOption | null = null;
  readonly labels = new ListLabels();

  /** The cards on screen, set by the page from its view. */
  protected abstract badgeCards(): readonly BadgeCard[];
  protected abstract scrollToTop(): Promise<void>;
  /** Sets the initial sort and the filter state of the list kind (before the load). */
  protected abstract prepareSortAndFilter(): void;
  /** Stores the list kind's sort as the local settings before the load (local sort). */
  protected abstract storeLocalSort(): void;
  protected abstract setFooterButtons(): void;
  protected abstract updateFilterInfo(): void;
  protected abstract cancelEdit(): void;
  protected abstract onCancelSearch(event?: unknown): void;
  protected abstract toggleSelection(item: AssetItem): void;
  /** Recomputes the selection's state and the title's count after the selection changed. */
  abstract updateEditView(): void;

  private querySubscription: Subscription | null = null;
  /**
   * The route's query while its link has not been looked for; emptied once it has. The address keeps the link while
   * the page is rebuilt in place for other lists (the menu, a notification), which must not open its asset again nor
   * report it missing.
   */
  private lastQuery: Params = {};
  /**
   * Counts the requests of the whole list (loads, refreshes, a reload on its way): only the answer of the one
   * asked last fills the list, so a list asked for before a sort, filter or list change cannot land after it.
   */
  protected listRun = 0;
  /** The page is gone: answers still under way neither show nor open anything over the screen after it. */
  protected destroyed = false;
  /**
   * Set once the back button has switched to the dashboard: the page stays until the dashboard has come, and a
   * screen tapped on it whose code comes meanwhile must not open over the dashboard.
   */
  private leftForDashboard = false;
  /** The page's hold on the network handler role. */
  private readonly networkRole = new NetworkRole();

  constructor(
    @Inject(SitesService)
    protected readonly sitesService: Pick<
      SitesService,
      | 'getCurrentSite'
      | 'getCurrentPage'
      | 'getCurrentKpiId'
      | 'getShowPushMessageFlag'
      | 'reRunFilters'
      | 'takeListCounts'
    >,
    @Inject(NavService)
    protected readonly navService: Pick<
      NavService,
      | 'isAndroid'
      | 'registerPageCallback'
      | 'registerTokenEventCallback'
      | 'switchContent'
      | 'toggleMenu'
    >,
    @Inject(BackService)
    protected readonly backService: Pick<
      BackService,
      'setRootResponder' | 'allowAppTermination' | 'allowBackButton' | 'rootResponder'
    >,
    @Inject(AppService)
    protected readonly appService: Pick<
      AppService,
      'isOnline' | 'isInitialLoad' | 'isSet' | 'registerNetworkHandler'
    >,
    @Inject(ServerConnectionService)
    protected readonly serverConnection: Pick<
      ServerConnectionService,
      'checkServerConnection' | 'checkServerConnectionPerAccount'
    >,
    @Inject(DataFactory) protected readonly dataFactory: Pick<DataFactory, 'getBadgeCountSource'>,
    @Inject(BannerService) protected readonly bannerService: BannerService,
    @Inject(PopupService) protected readonly popupService: PopupService,
    @Inject(LanguageService)
    protected readonly languageService: Pick<
      LanguageService,
      'translate' | 'subscribe' | 'unsubscribe'
    >,
    @Inject(ComponentService) protected readonly componentService: ComponentService,
    @Inject(PushService)
    protected readonly pushService: Pick<
      PushService,
      'resetFetchTimer' | 'shouldReinitialize' | 'initialize'
    >,
    @Inject(ToastService) protected readonly toastService: Pick<ToastService, 'dismissToast'>,
    @Inject(ReportingService)
    protected readonly reportingService: Pick<
      ReportingService,
      'exportVistrelAsset' | 'exportAsset170'
    >,
    @Inject(ActivatedRoute)
    protected readonly route: Pick<ActivatedRoute, 'queryParams' | 'snapshot'>,
    @Inject(Platform) protected readonly platform: Pick<Platform, 'ready'>,
    @Inject(BarcodeScanner) protected readonly scanner: Pick<BarcodeScanner, 'scan'>,
    @Inject(LIST_MODAL_HOOKS) protected readonly modalHooks: ListModalHooks,
    protected readonly changeDetector: ChangeDetectorRef,
  ) {}

  get account(): Account | null {
    return this.site?.account ?? null;
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.languageService.unsubscribe(this);
    this.querySubscription?.unsubscribe();
    // A page that is gone must not take a back press (the demo screen, say, sets no root responder of its own).
    if (this.backService.rootResponder === this) this.backService.setRootResponder(null);
  }

  /** Asks for a redraw after state changed outside a template event. */
  protected redraw(): void {
    this.changeDetector.markForCheck();
  }

  /** The screen being opened over the page, until it covers the page. */
  private readonly openingScreen = new OneAtATime();

  /**
   * Opens a screen over the page (the asset overview, the sort or filter modal, the picker, a new work or message).
   * A second tap that comes before the first screen shows opens nothing: two overviews would stack, and the one
   * left after the top one closed would get no more data.
   */
  protected openOverPage(open: () => Promise<void>): Promise<void> {
    return this.openingScreen.run(open);
  }

  // Initialisation.

  async initialize(): Promise<void> {
    // The page is (again) the one in use.
    this.leftForDashboard = false;
    await this.platform.ready();
    this.isAndroid = this.navService.isAndroid;
    this.site = this.sitesService.getCurrentSite() ?? null;
    const version = this.site?.version;
    this.loadMoreResultSupported = CommonUtils.checkIfSupported(version, [
      SiteVersion.App160,
      SiteVersion.App170,
    ]);
    this.currentPage = this.sitesService.getCurrentPage() ?? this.routePage();
    this.currentKpiId = this.sitesService.getCurrentKpiId() ?? '';
    this.showPushMessage = this.sitesService.getShowPushMessageFlag();

    this.navService.registerPageCallback(this);
    this.bannerService.removeBannerNotification();
    this.bannerService.updateDetails(this.currentPage, this.site, this.currentKpiId);
    this.registerNetworkHandler();
    this.backService.setRootResponder(this);
    this.backService.allowAppTermination(false);
    this.registerTokenEventHandler();

    this.showTrash = this.appService.isSet('showTrashAction');
    this.pageData = new PageData(this.site, this.currentPage, this.currentKpiId);
    this.title = this.listTitle();
    this.siteName = this.account?.name ?? '';

    this.pageCount = 1;
    this.retrievedPageCnt = 1;
    this.isDoingRefresh = false;
    this.showloading = true;
    this.allAssetItems = [];
    this.items = [];
    this.itemsForEdit = [];
    this.showEdit = false;
    this.selection = { ...NO_SELECTION_FLAGS };
    this.isFilterSupported = !!this.account?.activeFilter;
    void this.popupService.closeBusyPopup();
    this.isSearching = false;

    this.prepareSortAndFilter();
    this.updateLabels();
    this.setFooterButtons();
    this.languageService.subscribe(this);
    this.readDeepLink();
    this.getMessageCountFunc = (item) => this.getActiveMessagesCount(item);
    this.isSupported = this.loadMoreResultSupported && this.account?.isDemo !== true;
    this.is170Supported = version === SiteVersion.App170;
    this.handOverServerSort();
    // Before the load: a 1.5 list is filtered and sorted the moment it is asked for, with the stored settings,
    // which still hold the sort of the list opened before.
    this.storeLocalSort();
    this.initializelist();
    this.isInitialLoad = false;
    this.redraw();
  }

  /** Server sort: the provider takes the sort before the list is asked for. */
  protected abstract handOverServerSort(): void;
  /** Loads the list through the site's data provider and shows its first client page. */
  abstract loadMessages(): Promise<void>;
  /** The pull to refresh (also run without an event). */
  abstract doRefresh(event?: { target?: { complete?: () => unknown } }): Promise<void>;
  /** Before a server action: the device must be online (demo accounts excepted) and the server reachable. */
  abstract canContinueOnline(): boolean;

  /** The list's name: the custom KPI's name, or the kind's page name; the page name itself when untranslated. */
  listTitle(): string {
    const dash = this.pageData.data?.dashData;
    const pageName = dash?.pageName ?? '';
    const key = dash?.isCustomKpi ? customKpiNameKey(dash.kpiId) : pageName;
    if (!key) return pageName;
    const text = this.languageService.translate(key);
    return text && text !== key ? text : pageName;
  }

  updateLabels(): void {
    this.labels.update((key) => this.languageService.translate(key));
    this.title = this.showEdit ? this.editTitle() : this.listTitle();
    this.updateActionLabels();
  }

  protected abstract updateActionLabels(): void;

  protected editTitle(): string {
    return `${this.listTitle()}(${this.itemsForEdit.length})`;
  }

  /** The list of another site or kind, chosen while this page is shown. */
  updateContent(_flag: boolean, _text: string): void {
    this.deepLinkAssetId = null;
    if (this.sitesService.getCurrentSite() !== this.site) void this.toastService.dismissToast();
    void this.initialize();
  }

  async handleInvalidToken(account: Account): Promise<void> {
    if (account.id !== this.account?.id) return;
    await this.popupService.showTokenInvalidMessage(account);
  }

  /**
   * Also what a screen opened over the page calls when it closes. The page may have been left under it by then
   * (a notification opens another list): the page on screen keeps the roles.
   */
  registerNetworkHandler(): void {
    if (this.destroyed) return;
    this.networkRole.take(this.appService, this);
  }

  registerTokenEventHandler(): void {
    if (this.destroyed) return;
    this.navService.registerTokenEventCallback(this);
  }

  initializelist(): void {
    const account = this.account;
    if (this.appService.isInitialLoad) {
      this.appService.isInitialLoad = false;
      if (account && !account.isDemo && this.appService.isOnline) {
        void this.serverConnection.checkServerConnection();
      }
    } else if (this.showPushMessage) {
      this.bannerService.showQuickNotification(
        'QRV.Banner.NewMessages',
        'QRV.PullToRefresh1',
        QUICK_NOTICE_MS,
      );
      this.showPushMessage = false;
    }
    void this.loadMessages();
    if (this.appService.isOnline || account?.isDemo) this.reinitializePush();
  }

  protected reinitializePush(): void {
    if (this.pushService.shouldReinitialize()) void this.pushService.initialize();
  }

  // Deep link.

  private readDeepLink(): void {
    if (!this.querySubscription) {
      this.querySubscription = this.route.queryParams.subscribe((params) => {
        this.lastQuery = params ?? {};
        if (Object.keys(this.lastQuery).length === 0) return;
        this.deepLinkAssetId = this.queryAssetId(this.lastQuery);
        this.dlShowAssetOverview = !!this.deepLinkAssetId;
      });
      return;
    }
    this.deepLinkAssetId = null;
    this.dlShowAssetOverview = false;
    if (Object.keys(this.lastQuery).length > 0)
      this.deepLinkAssetId = this.queryAssetId(this.lastQuery);
  }

  /** The list kind of the route itself, for a list entered before the navigation recorded one. */
  private routePage(): AppPage {
    const path = Number(this.route.snapshot?.routeConfig?.path);
    return LIST_PAGES.includes(path) ? (path as AppPage) : AppPage.Messages;
  }

  private queryAssetId(params: Params): string | null {
    const id = params['assetId'];
    return typeof id === 'string' && id !== '' ? id : null;
  }

  handleDeepLinkLoad(): void {
    const wanted = this.deepLinkAssetId;
    if (!wanted || this.destroyed) return;
    // Looked for among all loaded items: a linked asset further down than the first client page opens too.
    const found = this.allAssetItems.find((item) => String(item.entity?.id) === wanted);
    if (!found && this.pageData.data?.isCurrentlyGettingData) {
      // The held list answered first: a link that has just come is looked for again in the fresh list, which
      // may bring its asset (one that has just become unhealthy, say).
      if (!this.dlShowAssetOverview) {
        this.deepLinkAssetId = null;
        this.lastQuery = {};
      }
      return;
    }
    this.deepLinkAssetId = null;
    this.lastQuery = {};
    if (found) {
      void this.singleAssetClick(found);
    } else {
      void this.popupService.closeBusyPopup();
      this.dlShowAssetOverview = false;
      void this.popupService.showAlert(
        this.languageService.translate('QRV.Notice'),
        this.languageService.translate('QRV.Popup.AssetNotAvailable'),
      );
    }
  }

  // Opening an asset and the callbacks of the screens opened over the page.

  async singleAssetClick(item: AssetItem): Promise<void> {
    if (this.showEdit) {
      this.toggleSelection(item);
      return;
    }
    const site = this.site;
    if (!site) return;
    if (this.dlShowAssetOverview) {
      this.dlShowAssetOverview = false;
      // The user chose an asset before the link's one came: the link is not followed any more.
      this.deepLinkAssetId = null;
      this.lastQuery = {};
      void this.popupService.closeBusyPopup();
    }
    await this.openOverPage(() =>
      this.modalHooks.openAssetOverview({
        currentPage: this.currentPage,
        site,
        asset: item,
        reloadList: () => this.reloadList(),
        registerNetworkHandler: () => this.registerNetworkHandler(),
        registerParentAsTokenEventHandler: () => this.registerTokenEventHandler(),
        updateAsset: (assetId, count) => this.updateAssetOf(site, assetId, count),
        removeItem: (page, removed) => {
          if (this.site === site) this.removeItem(page, removed);
        },
        pageLeft: () => this.isLeft(),
      }),
    );
  }

  /**
   * What the overview reports of its asset when it closes. The page may show another site by then (a tapped
   * notification rebuilds it in place under the overview): the count is then kept by the asset's own site, and
   * the other site's rows, whose ids may be the same, are left alone.
   */
  private async updateAssetOf(site: Site, assetId: string, count: number | undefined): Promise<void> {
    if (this.site === site) {
      await this.updateAsset(assetId, count);
      return;
    }
    if (typeof count === 'number') site.dataProvider.updateActiveMessagesCount(assetId, count);
  }

  reloadList(): void {
    if (this.isSearching) return;
    // A list still on its way was asked for before the change that reloads it: its answer is dropped.
    this.listRun += 1;
    this.updateFilterInfo();
    this.allAssetItems = [];
    this.items = [];
    this.showloading = true;
    this.redraw();
    setTimeout(() => void this.loadMessages(), RELOAD_DELAY_MS);
  }

  removeItem(page: AppPage, item: AssetItem): void {
    if (page !== this.currentPage) return;
    this.removeFromLists([item]);
  }

  protected removeFromLists(removed: readonly AssetItem[]): void {
    const ids = new Set(removed.map((item) => String(item.entity?.id)));
    const keep = (item: AssetItem) => !ids.has(String(item.entity?.id));
    this.allAssetItems = this.allAssetItems.filter(keep);
    this.rowsBeforeSearch = this.rowsBeforeSearch.filter(keep);
    this.items = [...this.items.filter(keep)];
    this.leaveSelection(ids);
    this.redraw();
  }

  /**
   * Rows taken off the list leave the selection too: a change that lands after a later selection was made (a
   * trash or a 1.7 removal the server held) would leave them counted in the title and acted on by the next bulk
   * action, though no card of theirs shows.
   */
  protected leaveSelection(ids: ReadonlySet<string>): void {
    if (!this.showEdit) return;
    const left = (item: AssetItem) => ids.has(String(item.entity?.id));
    for (const item of this.itemsForEdit) if (left(item)) item.markedForEdit = false;
    this.itemsForEdit = this.itemsForEdit.filter((item) => !left(item));
    this.updateEditView();
  }

  async updateAsset(assetId: string, activeMessageCount: number | undefined): Promise<void> {
    const fresh = await this.site?.dataProvider.getAsset(assetId, this.currentPage);
    if (fresh) {
      // The rows held for a search too: a hit found among them again is drawn from them.
      for (const entry of [...this.allAssetItems, ...this.rowsBeforeSearch, ...this.items]) {
        if (String(entry.entity?.id) === String(assetId)) copyAssetState(fresh, entry);
      }
    }
    this.reloadActiveMessagesCount(assetId, activeMessageCount);
    this.redraw();
  }

  /** The row's badge as the site keeps it; the site and list default to the page's own. */
  async getActiveMessagesCount(
    item: AssetItem,
    site: Site | null = this.site,
    page: AppPage = this.currentPage,
  ): Promise<number | undefined> {
    if (page !== AppPage.Messages || !site) return 0;
    return site.dataProvider.getActiveMessagesCount(item.entity.id);
  }

  reloadActiveMessagesCount(assetId: string | number, count: number | undefined): void {
    // Kept also for a row not drawn (below the drawn page after a bulk action): its card reads it when drawn.
    if (typeof count === 'number')
      this.site?.dataProvider.updateActiveMessagesCount(String(assetId), count);
    const card = this.badgeCards().find((c) => String(c.item?.entity?.id) === String(assetId));
    card?.reloadActiveMessageBadgeCount(count);
  }

  // Network, language and back.

  /** The app service keeps its one network handler until another page registers: a page that is gone ignores it. */
  handleChangeToOnline(): void {
    this.networkRole.acted(true);
    const account = this.account;
    if (!account || this.destroyed) return;
    if (account.isDemo) {
      this.reinitializePush();
      return;
    }
    this.bannerService.showContactingBanner();
    void this.serverConnection
      .checkServerConnection()
      // A site without system information fails the check once the others are checked (the failure is
      // logged): the list is refreshed all the same.
      .catch(() => undefined)
      .then(() => {
        if (!this.canContinueOnline()) {
          // The server still does not answer: the bar says so in place of "Connecting server...".
          if (!this.destroyed)
            this.bannerService.updateBannerDetails(account, this.currentPage, this.currentKpiId);
          return;
        }
        this.bannerService.showUpdatingBanner(account, this.currentPage);
        void this.doRefresh();
        // No refresh runs in edit mode or a search, and no fetch of the list is under way to end the bar's
        // "Updating...": it shows the list's state again.
        if (!this.isDoingRefresh && !this.pageData.data?.isCurrentlyGettingData)
          this.bannerService.updateBannerDetails(account, this.currentPage, this.currentKpiId);
        this.reinitializePush();
      });
  }

  handleChangeToOffline(): void {
    this.networkRole.acted(false);
    if (this.destroyed) return;
    this.bannerService.updateBannerDetails(this.account, this.currentPage, this.currentKpiId);
  }

  handleTranslationChange(): void {
    this.updateLabels();
    if (!this.isSearching) {
      const shown = this.items;
      const emptied: AssetItem[] = [];
      this.items = emptied;
      this.showFooterToolbar = false;
      this.redraw();
      setTimeout(() => {
        this.showFooterToolbar = true;
        // A load that landed meanwhile has put its own rows in: those stay.
        if (this.items === emptied) this.items = shown;
        this.redraw();
      }, FIRST_PAGE_DELAY_MS);
    }
    this.redraw();
  }

  onBack(): void {
    if (this.showEdit) {
      this.cancelEdit();
    } else if (this.isSearching) {
      this.onCancelSearch();
    } else {
      this.leftForDashboard = true;
      const dashboard = new NavPage(
        AppPage.Dashboard,
        null,
        false,
        this.currentKpiId,
        false,
        this.account,
      );
      void this.navService.switchContent(dashboard, false, {
        queryParams: { showCurrentSite: true },
      });
    }
    this.redraw();
  }

  close(): void {
    this.onBack();
  }

  /** Whether the page is gone, or on its way out to the dashboard. */
  protected isLeft(): boolean {
    return this.destroyed || this.leftForDashboard;
  }

  toggleMenu(): void {
    void this.navService.toggleMenu();
  }
}

/** The fields a refreshed asset brings into the page's entry; the entity and the selection mark stay. */
function copyAssetState(from: AssetItem, to: AssetItem): void {
  to.status = from.status;
  to.topMostMsg = from.topMostMsg;
  to.messages = from.messages;
  to.originalMessages = from.originalMessages;
  to.contributors = from.contributors;
  to.orignalContributors = from.orignalContributors;
  to.undeliveredWorks = from.undeliveredWorks;
  to.originalUndeliveredWorks = from.originalUndeliveredWorks;
  to.openWorks = from.openWorks;
  to.originalOpenWorks = from.originalOpenWorks;
  to.historicalWorks = from.historicalWorks;
  to.timeStamp = from.timeStamp;
  to.watchTimeStamp = from.watchTimeStamp;
  to.flagTimeStamp = from.flagTimeStamp;
  to.unhealthyTimeStamp = from.unhealthyTimeStamp;
  to.cmmsId = from.cmmsId;
  to.workCount = from.workCount;
}
