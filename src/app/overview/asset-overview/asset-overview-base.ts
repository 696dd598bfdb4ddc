/*
 * Runs the screen that shows one asset: it starts from the inputs handed to the modal, builds the
 * tabs and asks the site's services for the data of the chosen tab. Most requests return nothing
 * to wait for. The site answers later through the handle...Update methods, which drop results of
 * other assets, store the data and end in openTabDetails, where the spinner stops and a waiting
 * pull-to-refresh completes. initialize must therefore set the site and asset and translate the
 * tab names before the tabs are built, and the site must know this object as its callback handler
 * before the first tab asks for data. close hands back the network and back button registrations,
 * and ngOnDestroy the site's callback handler.
 */
import { ChangeDetectorRef, Directive, inject, input, OnDestroy, OnInit } from '@angular/core';
import type { SafeUrl } from '@angular/platform-browser';
import {
  AccessRight,
  AppPage,
  MessageStatus,
  MessageType,
  SiteVersion,
} from '../../core/constants';
import { AppService, type NetworkHandler } from '../../core/app.service';
import { DateTimeService } from '../../core/date-time.service';
import { CommonUtils } from '../../core/common-utils';
import type { ComponentService } from '../../core/component.service';
import type { LanguageService } from '../../core/languages/language.service';
import type { AppLifecycle } from '../../core/platform/app-lifecycle';
import type { ExternalApps } from '../../core/platform/external-apps';
import type { PopupService } from '../../core/popups/popup.service';
import type { AssetDetailsSummary } from '../../core/records/asset-details-summary';
import type { AssetEventPackage } from '../../core/records/asset-event-records';
import { AssetKpi } from '../../core/records/asset-kpi';
import type { MessageSeverity } from '../../core/records/message-severity';
import type { Module } from '../../core/records/module-records';
import type { PriorityOption } from '../../core/records/priority-option';
import type { WorkRequest } from '../../core/records/work-request';
import type { WorkSet } from '../../core/records/work-set';
import type { DraftAttachment } from '../../messages-works/draft-attachment';
import type { DraftMessage } from '../../messages-works/draft-message';
import type { AssetItem } from '../../providers/records/asset-item';
import type { MessagePage } from '../../providers/records/message-page';
import type { AssetId } from '../../providers/records/plant-entity';
import type { WorkItem } from '../../providers/records/work-item';
import { AssetHealthCategoryPipe } from '../../shared/pipes/asset-health-category.pipe';
import { HealthIndexPipe } from '../../shared/pipes/health-index.pipe';
import { VistrelDateTimePipe } from '../../shared/pipes/vistrel-date-time.pipe';
import { VistrelIconPipe } from '../../shared/pipes/vistrel-icon.pipe';
import { TokenAwareModal } from '../../shared/token-aware-modal';
import type { BackService } from '../../shell/navigation/back.service';
import { NavPage } from '../../shell/navigation/nav-page';
import type { NavService } from '../../shell/navigation/nav.service';
import { AssetService150 } from '../../sites/api150/asset-service150';
import type { ApiCallbackHandler } from '../../sites/api-callback-handler';
import type { Site } from '../../sites/site';
import { KpiTab, OverviewKpi } from '../records/overview-kpi';
import type { ParamCategory } from '../records/param-category';
import { PageNavController } from '../records/page-nav';
import type { PendingWorkItem } from '../records/pending-work-item';
import { WorkTab } from '../records/work-tab';
import type { AssetOverviewNavParams, OverviewScreens } from './overview-nav-params';
import {
  groupParamByModuleId,
  isDirectAddress,
  isSvgAddress,
  landingTabOf,
  messageFilterFlag,
  workStatesFor,
} from './overview-rules';

/** The picture of an asset without one of its own. */
export const PLACEHOLDER_PICTURE = './assets/imgs/PlaceholderIcon.png';
const AR_BROWSER_OPTIONS = 'clearcache=yes,clearsessioncache=yes';

/** A latest value as the overview reads it. */
export interface OverviewParameter {
  /**
   * The trends marks in paramsForHistorian refer to a value by this id and are compared strictly,
   * so the number 5 and the text '5' are different marks.
   */
  parameterInstanceId: string | number;
  srcModuleId?: string | number | null;
  unit?: { name?: string; symbol?: string } | null;
  /**
   * Filled in by handleLatestValuesUpdate before the values are grouped, from the translated unit
   * symbol or else the unit's own symbol.
   */
  displayUnit?: string;
  [field: string]: unknown;
}

/** A pull-to-refresh event that the overview completes once the tab is shown again. */
export interface RefreshEvent {
  /**
   * completeRefresh looks for complete here first and falls back to detail, so an event that
   * offers it in either place can be ended.
   */
  target?: { complete?: () => void } | null;
  detail?: { complete?: () => void } | null;
}

/** What the overview asks of a provider that fetches pictures or severity bands (generations 1.6 and 1.7). */
interface PictureProvider {
  /**
   * A plain string is written back into the asset's entity by settleAssetPicture, while a SafeUrl
   * is kept for display only.
   */
  getImage(address: string): Promise<string | SafeUrl>;
}
interface SeverityProvider {
  getMessageSeverities(refresh: boolean): Promise<MessageSeverity[]>;
}
interface EventsProvider {
  /**
   * The return value is ignored: the events arrive through handleEventsUpdate.
   */
  getEvents(assetId: AssetId, refresh: boolean, pageNumber: number): unknown;
}

/**
 * Narrows a provider to an interface by testing at run time that it has a function of that name.
 * The parameters and result of the function are not checked, and a null or undefined provider
 * gives false.
 */
function offers<T>(provider: unknown, operation: keyof T): provider is T {
  return typeof (provider as Record<string, unknown> | null)?.[operation as string] === 'function';
}

/**
 * Taken from the openers' parameter type, so a change to a callback's signature there shows up
 * here as a compile error.
 */
type OpenerCall = AssetOverviewNavParams['registerNetworkHandler'];
type UpdateAssetCall = AssetOverviewNavParams['updateAsset'];
type RemoveItemCall = AssetOverviewNavParams['removeItem'];

/** The services the overview is made with, in the order it holds them. */
export interface AssetOverviewServices {
  componentService: ComponentService;
  backService: BackService;
  navigationService: NavService;
  popupService: PopupService;
  appService: AppService;
  lifecycle: AppLifecycle;
  browser: ExternalApps;
  languageService: LanguageService;
  screens: OverviewScreens;
  arAddress: string;
}

/**
 * The state, start, tabs, requests, site callbacks, refresh, network, closing and asset actions of the asset
 * overview. The message and work actions are added by the screen component itself.
 */
@Directive()
export abstract class AssetOverviewBase
  extends TokenAwareModal<Site, NavService>
  implements ApiCallbackHandler, NetworkHandler, OnInit, OnDestroy
{
  // Navigation parameters (the modal's component properties), read at start.
  // The names are the openers' protocol; the component keeps fields of the same names.
  // eslint-disable-next-line @angular-eslint/no-input-rename
  readonly currentPageParam = input<AppPage | null>(null, { alias: 'currentPage' });
  // eslint-disable-next-line @angular-eslint/no-input-rename
  readonly siteParam = input<Site | null>(null, { alias: 'site' });
  // eslint-disable-next-line @angular-eslint/no-input-rename
  readonly assetParam = input<AssetItem | null>(null, { alias: 'asset' });
  // eslint-disable-next-line @angular-eslint/no-input-rename
  readonly networkParam = input<OpenerCall>(null, { alias: 'registerNetworkHandler' });
  // eslint-disable-next-line @angular-eslint/no-input-rename
  readonly updateAssetParam = input<UpdateAssetCall>(null, { alias: 'updateAsset' });
  // eslint-disable-next-line @angular-eslint/no-input-rename
  readonly removeItemParam = input<RemoveItemCall>(null, { alias: 'removeItem' });
  /** Handed in by the openers; the overview does not use them. */
  readonly reloadList = input<AssetOverviewNavParams['reloadList']>(null);
  readonly currentKpiId = input<AssetOverviewNavParams['currentKpiId']>(null);

  readonly healthIndexPipe = new HealthIndexPipe();
  /**
   * Uses inject instead of this.appService, because field initializers run before the constructor
   * body has assigned that field. It also means the class can only be constructed inside an
   * Angular injection context.
   */
  readonly vistrelDateTimePipe = new VistrelDateTimePipe(
    inject(DateTimeService),
    inject(AppService),
  );
  readonly vistrelIconPipe = new VistrelIconPipe();
  private readonly categoryPipe = new AssetHealthCategoryPipe();
  private readonly changeDetector = inject(ChangeDetectorRef);

  /**
   * Stays undefined until initialize has passed its first wait, and for good when the screen is
   * opened without a site or an asset. Code that can run that early, such as close and isOwnAsset,
   * reads it with optional chaining.
   */
  asset!: AssetItem;
  currentPage: AppPage | null = null;
  siteName = '';
  title = '';
  hasAccess = false;
  isFromHierarchy = false;
  isClassic = true;
  isSupported = false;
  isEventsSupported = false;
  is170Supported = false;

  /**
   * readLabels replaces the nameKey of these records with the translated title, which then
   * identifies a tab in isChosen and requestTab. defaultName stays the same in every language and
   * is what the landing tab is looked up by.
   */
  readonly healthKpi = new OverviewKpi('Common.Health', 'Health', 'vistrel-HealthKPI');
  readonly propertiesKpi = new OverviewKpi('Common.Properties', 'Properties', 'vistrel-Properties');
  readonly paramsKpi = new OverviewKpi('Latest Values', 'Latest Values', 'vistrel-LatestValues');
  readonly messageKpi = new OverviewKpi('Messages', 'Messages', 'vistrel-Messages');
  readonly workKpi = new OverviewKpi('CMMS', 'CMMS', 'vistrel-WorkRequest');
  readonly eventsKpi = new OverviewKpi('Common.Events', 'Event', 'vistrel-Event');
  readonly customKpi = new OverviewKpi('Common.CustomKpi', 'KPIs', 'vistrel-defaultCustomKPI');
  assetKpis: OverviewKpi[] = [];
  kpiTabs: KpiTab[] = [];
  selectedKpi: OverviewKpi | null = null;
  selectedTab: KpiTab | null = null;
  /**
   * True from the start, so the spinner shows until the first openTabDetails. openKpiDetails sets
   * it again for each opening of a tab.
   */
  isLoading = true;

  iconPath: string | SafeUrl = PLACEHOLDER_PICTURE;
  isImageLoaded = false;
  isImageSvg = false;
  isHistorized = false;
  hasCmms = false;
  assetCategory = '';
  healthValue: number | string = '';
  healthLabel = '';

  parameters: OverviewParameter[] = [];
  modules: Module[] = [];
  categories: ParamCategory<OverviewParameter>[] = [];
  isCategorized = false;
  properties: unknown = null;
  assetHealthDetails: unknown = null;
  eventPackage: AssetEventPackage | null = null;
  eventTypes: unknown[] = [];
  eventPage = 1;
  customKpiInfo: AssetKpi[] = [];
  hasContributors = false;
  openWorks: (WorkItem | PendingWorkItem)[] = [];
  undeliveredWorks: (WorkItem | PendingWorkItem)[] = [];
  historicalWorks: (WorkItem | PendingWorkItem)[] = [];
  cmmwWorkPriorities: PriorityOption[] = [];
  currentWorkTab = WorkTab.Open;
  assetMessages: MessagePage | null = null;
  messageSeverities: MessageSeverity[] = [];
  /** Unread user messages among those received; undefined (no count) until messages have arrived. */
  activeMessageCount: number | undefined = undefined;
  messageTypeToDisplay = MessageType.SystemAndUser;
  applyMessageFilter = true;
  /**
   * Ids of the values marked for the trends screen. They are emptied whenever the latest values
   * are asked for and on a refresh, so old marks are not carried over to a new list.
   */
  paramsForHistorian: (string | number)[] = [];
  showTrash = false;
  showDefaultFooter = true;
  showParamsFooter = false;
  showPagingControl = false;
  footButtonWidth = 33;
  viewingAttachments = false;
  /**
   * Cleared by the first return online at which the account can reach its server. That return
   * reloads the picture even where the full refresh is skipped, as on a demo site or on the
   * Messages tab.
   */
  initialLoad = true;
  /**
   * The pull-to-refresh still waiting for its data. It is kept here because the answer comes
   * through a callback that knows nothing of the event.
   */
  event: RefreshEvent | null = null;
  /**
   * An arrow function, so it keeps this when it is handed on as a plain callback.
   */
  viewPhoto: (source: unknown) => void = (source) => this.openImageModal(source);
  fetchNewEventsCb: () => void = () => undefined;

  // Message and work state, driven by the screen component's actions.
  showAssetEdit = false;
  tryEdit = false;
  currentListPageNum = 1;
  listPages: string[] = [];
  listPageLength = 1;
  readonly pageNavController = new PageNavController();
  isNewMessage = false;
  draftMessage: DraftMessage | null = null;
  attachments: DraftAttachment[] = [];
  selectedMessageSeverity = 0;
  readonly defaultSeverityValue = 1;
  isNewWork = false;
  draftWork: WorkRequest | null = null;
  selectedCmmsWorkPriority: PriorityOption | null = null;

  // Labels, read once at start.
  overviewTitle = '';
  selectedLabel = '';
  readLabel = '';
  unReadLabel = '';
  trashlabel = '';
  markAllLabel = '';
  watchLabel = '';
  unWatchLabel = '';
  newWorkLabel = '';
  newMessageLabel = '';
  refreshPullingText = '';
  refreshingText = '';
  catLabel = '';
  listLabel = '';
  trendsLabel = '';
  noAccessMessage = '';

  protected readonly appService: AppService;
  protected readonly lifecycle: AppLifecycle;
  protected readonly browser: ExternalApps;
  protected readonly languageService: LanguageService;
  protected readonly screens: OverviewScreens;
  protected readonly arAddress: string;
  protected override readonly backService: BackService;

  constructor(services: AssetOverviewServices) {
    super(
      services.componentService,
      services.backService,
      services.navigationService,
      services.popupService,
    );
    // The field is declared again in this class. Under standard class field semantics that
    // declaration resets it to undefined after super() returns, so handing the service to the base
    // class is not enough and it is assigned here too.
    this.backService = services.backService;
    this.appService = services.appService;
    this.lifecycle = services.lifecycle;
    this.browser = services.browser;
    this.languageService = services.languageService;
    this.screens = services.screens;
    this.arAddress = services.arAddress;
  }

  /** Leaves message edit mode and any draft (the screen component's edit mode). */
  abstract cancelAssetEdit(): void;
  /** The message pages of the shown page (the screen component's paging). */
  protected abstract buildMessagePages(): void;
  /** The event pages of the shown package (the screen component's paging). */
  protected abstract buildEventPages(): void;

  ngOnInit(): void {
    void this.initialize();
  }

  /** The discard hook: the site no longer hands its per-asset results to this screen. */
  ngOnDestroy(): void {
    // The comparison protects a handler that another screen has registered in the meantime:
    // clearing without it would cut that screen off from its results.
    if (this.site?.apiCallbackHandler === this) this.site.updateApiCallbackHandler(null);
  }

  // Start.

  async initialize(): Promise<void> {
    // ngOnInit does not wait for this method, so the template can be drawn before anything below
    // has run. The inputs are read only after this wait.
    await this.lifecycle.ready();
    this.readLabels();
    this.registerTokenEventHandler();
    this.fetchNewEventsCb = () => undefined;
    this.title = this.overviewTitle;
    this.showTrash = this.appService.isSet('showTrashAction');
    const site = this.siteParam();
    const asset = this.assetParam();
    this.currentPage = this.currentPageParam();
    // Without a site or an entity nothing is registered and no tab is built. The redraw shows the
    // labels that were read above.
    if (!site || !asset?.entity) {
      console.error('AssetOverviewModal: opened without a site or an asset');
      this.redraw();
      return;
    }
    this.site = site;
    this.asset = asset;
    this.siteName = site.account.name;
    const access = asset.entity.access;
    // A missing or malformed access list counts as no read right, and startWithAccess is then
    // skipped: no tabs are built and no tab data is requested from here.
    this.hasAccess = Array.isArray(access) && access.includes(AccessRight.Read);
    this.is170Supported = CommonUtils.checkIfSupported(site.version, [SiteVersion.App170]);
    this.assetCategory = this.categoryPipe.transform(asset.status, asset.entity);
    this.appService.registerNetworkHandler(this);
    // Not awaited, so a slow picture does not hold back the tabs. The method catches picture
    // errors itself and redraws when it is done.
    void this.settleAssetPicture(false);
    // Must be settled before startWithAccess, because opening the landing tab may request messages
    // at once and the filter flag of that request depends on this type.
    if (this.currentPage === AppPage.UserMessages) this.messageTypeToDisplay = MessageType.User;
    if (this.currentPage === AppPage.SystemMessages) this.messageTypeToDisplay = MessageType.System;
    this.isFromHierarchy = this.currentPage === AppPage.Hierarchy;
    if (this.hasAccess) this.startWithAccess(site);
    this.redraw();
  }

  private startWithAccess(site: Site): void {
    // The flags follow the site version. App160 gives isClassic false, isSupported true and
    // isEventsSupported true, hence seven tabs. App170 gives false, true and false, hence six
    // tabs, without Events.
    this.isClassic = site.version === SiteVersion.App150;
    this.isSupported = site.version === SiteVersion.App160 || site.version === SiteVersion.App170;
    this.isEventsSupported = site.version === SiteVersion.App160;
    this.selectedTab = this.markerTab(this.healthKpi);
    this.assetKpis = [
      this.healthKpi,
      this.propertiesKpi,
      this.paramsKpi,
      this.messageKpi,
      this.workKpi,
      ...(this.isEventsSupported ? [this.eventsKpi] : []),
      this.customKpi,
    ];
    this.viewPhoto = (source) => this.openImageModal(source);
    // Each tab receives the name as it is now, so readLabels must have translated the names before
    // this point. A tap on a tab comes back through openKpiDetails.
    this.kpiTabs = this.assetKpis.map(
      (kpi) =>
        new KpiTab(
          kpi.nameKey,
          kpi.defaultName,
          kpi.icon,
          kpi.count,
          (k) => this.openKpiDetails(k),
          kpi,
        ),
    );
    this.backService.setChildResponder(this);
    // Registered before any tab data is requested below, so that the answers find this screen.
    // ngOnDestroy takes it back.
    site.updateApiCallbackHandler(this);
    // Copies, so that changes to the lists shown here do not reach the arrays held by the asset.
    this.openWorks = [...(this.asset.openWorks ?? [])];
    this.undeliveredWorks = [...(this.asset.undeliveredWorks ?? [])];
    this.historicalWorks = [...(this.asset.historicalWorks ?? [])];
    // On this path the values, messages and works are requested together up front, and the landing
    // tab is opened on top of that. The return skips the severity request below.
    if (this.isApi150Path()) {
      this.initializeOld(false);
      this.openLandingKpi();
      return;
    }
    const provider = site.dataProvider;
    if (this.is170Supported && offers<SeverityProvider>(provider, 'getMessageSeverities')) {
      // Runs alongside the landing tab instead of delaying it. A failure is only logged and leaves
      // the bands as they are; a later messages answer replaces them in any case.
      provider.getMessageSeverities(true).then(
        (bands) => {
          this.messageSeverities = Array.isArray(bands) ? bands : [];
          this.redraw();
        },
        (error: unknown) => console.error('AssetOverviewModal getMessageSeverities', error),
      );
    }
    this.openLandingKpi();
  }

  private readLabels(): void {
    const t = (key: string) => this.languageService.translate(key);
    this.overviewTitle = t('QRV.AssetOverview');
    this.selectedLabel = t('Common.Selected');
    this.readLabel = t('Common.Read');
    this.unReadLabel = t('Common.Unread');
    this.trashlabel = t('QRV.Trash');
    this.markAllLabel = t('QRV.MarkAll');
    this.watchLabel = t('Common.Watch');
    this.unWatchLabel = t('Common.Unwatch');
    this.newWorkLabel = t('QRV.NewCMMSRequest');
    this.newMessageLabel = t('QRV.NewMessage');
    this.refreshPullingText = t('QRV.PullToRefresh2');
    this.refreshingText = t('QRV.Refreshing');
    this.catLabel = t('QRV.Category');
    this.listLabel = t('Common.List');
    this.trendsLabel = t('QRV.Trends');
    this.noAccessMessage = t('Common.Error.UnauthorizedAsset');
    this.healthLabel = `${t('Common.Health')}: `;
    // From here on the names are display texts, and tabs are told apart by them. Two tabs must not
    // translate to the same text, or both would count as chosen and requestTab would take the
    // first matching case.
    this.healthKpi.nameKey = t('Common.Health');
    this.propertiesKpi.nameKey = t('Common.Properties');
    this.paramsKpi.nameKey = t('Common.LatestValues');
    this.messageKpi.nameKey = t('Common.Messages');
    this.workKpi.nameKey = t('Common.CMMS');
    this.eventsKpi.nameKey = t('Common.Event');
    this.customKpi.nameKey = t('Common.KPIs');
  }

  /** The generation 1.5 path: the site's watch service is the generation 1.5 one. */
  protected isApi150Path(): boolean {
    return this.site?.assetService instanceof AssetService150;
  }

  private openLandingKpi(): void {
    const landing = landingTabOf(this.currentPage);
    // Searches the tabs built for this site version by their untranslated name. A landing name
    // that is not among them opens nothing.
    const kpi = this.assetKpis.find((k) => k.defaultName === landing);
    if (kpi) this.openKpiDetails(kpi);
  }

  /** A tab record that only marks the selection. */
  protected markerTab(kpi: OverviewKpi): KpiTab {
    return new KpiTab(kpi.nameKey, kpi.defaultName, kpi.icon, '', null, kpi);
  }

  /** Whether the tab is the chosen one (tabs are recognised by their names). */
  isChosen(kpi: OverviewKpi): boolean {
    return this.selectedKpi?.nameKey === kpi.nameKey;
  }

  // Tabs.

  /** Opens a tab: closes a draft, shows the spinner and asks for the tab's data. */
  openKpiDetails(kpi: OverviewKpi): void {
    this.isNewMessage = false;
    this.isNewWork = false;
    // Set before the request, because requestTab may show the tab at once through openTabDetails,
    // which clears the flag. In the reverse order the spinner would stay on a tab that has nothing
    // to wait for.
    this.isLoading = true;
    // Comes before the request, since loadWorks reads the works tab that is reset here and
    // openTabDetails shows whichever tab is selected.
    this.setKpiDetails(kpi);
    this.requestTab(kpi, false);
    this.redraw();
  }

  /** Chooses the tab without asking for anything. */
  protected setKpiDetails(kpi: OverviewKpi): void {
    // True on the Messages and Events tabs. handleChangeToOnline reads it and does not refresh by
    // itself while one of them is open.
    this.viewingAttachments =
      kpi.nameKey === this.messageKpi.nameKey || kpi.nameKey === this.eventsKpi.nameKey;
    this.backService.setChildResponder(this);
    this.selectedKpi = kpi;
    this.currentWorkTab = WorkTab.Open;
    this.selectedTab = this.markerTab(kpi);
  }

  /**
   * Asks for the data of a tab. Every opening of the Messages tab goes to the server, from its first page; the
   * other tabs go to the server only when forced. A tab without a request is shown at once.
   */
  private requestTab(kpi: OverviewKpi, forced: boolean): void {
    switch (kpi.nameKey) {
      case this.messageKpi.nameKey:
        this.currentListPageNum = 1;
        this.loadMessages(true);
        return;
      case this.paramsKpi.nameKey:
        this.loadLatestValues(forced);
        return;
      case this.workKpi.nameKey:
        // Without a work service no callback will ever arrive, so the tab is shown straight away
        // instead of waiting behind the spinner. The Events case below works the same way.
        if (!this.loadWorks(forced)) this.openTabDetails();
        return;
      case this.propertiesKpi.nameKey:
        this.site?.dataProvider.getAssetProperties(this.asset, forced);
        return;
      case this.eventsKpi.nameKey:
        if (!this.loadEvents(forced)) this.openTabDetails();
        return;
      case this.customKpi.nameKey:
        this.site?.dataProvider.getAssetKpis(this.asset.entity.id, forced);
        return;
      case this.healthKpi.nameKey:
        this.site?.dataProvider.getHealthDetails(this.asset.entity.id, forced);
        return;
      default:
        this.openTabDetails();
    }
  }

  protected loadMessages(forced: boolean): void {
    const provider = this.site?.dataProvider;
    if (!provider) return;
    // Generation 1.7 is asked for one page and is given the filter flag. Other versions are asked
    // without either, and handleMessagesUpdate then drops the messages that are neither unread nor
    // read.
    if (this.is170Supported) {
      provider.getMessagesFromAsset(
        this.asset,
        forced,
        this.getMessageFilterFlag(),
        this.currentListPageNum,
        Number(this.appService.config('messagesPageSize')),
      );
    } else {
      provider.getMessagesFromAsset(this.asset, forced);
    }
  }

  private loadLatestValues(forced: boolean): void {
    this.paramsForHistorian = [];
    this.site?.dataProvider.getLatestValues(this.asset.entity.id, forced);
  }

  /** Asks the site's work service for the works of the current works tab; false without a work service. */
  protected loadWorks(forced: boolean): boolean {
    const service = this.site?.cmmsServices;
    if (!service) return false;
    // Asks for the states that belong to the tab being shown, yet the answer in handleCmmsUpdate
    // replaces all three lists.
    service.getActiveWorksByAsset(
      this.asset.entity.id,
      forced,
      workStatesFor(this.currentWorkTab),
      this.currentWorkTab,
    );
    return true;
  }

  private loadEvents(forced: boolean): boolean {
    const provider = this.site?.dataProvider;
    // Both the version and the provider must allow it. False tells requestTab that no answer will
    // come.
    if (!this.isEventsSupported || !offers<EventsProvider>(provider, 'getEvents')) return false;
    provider.getEvents(this.asset.entity.id, forced, this.eventPage);
    return true;
  }

  /** The message filter flag of the message view and the server filter switch. */
  getMessageFilterFlag() {
    return messageFilterFlag(this.messageTypeToDisplay, this.applyMessageFilter);
  }

  /** Shows the chosen tab with the data at hand: footers, paging, and a waiting pull-to-refresh completed. */
  protected openTabDetails(): void {
    const kpi = this.selectedKpi;
    // With no tab chosen this leaves a waiting pull-to-refresh untouched, which is why doRefresh
    // completes it itself in that case.
    if (!kpi) return;
    // Goes over all seven records, including Events on versions that do not offer it, so exactly
    // one is marked afterwards. An answer that belongs to another tab also ends here and shows the
    // chosen tab with the data held so far.
    for (const each of this.allKpis()) each.isSelected = false;
    this.completeRefresh();
    this.isLoading = false;
    kpi.isSelected = true;
    this.showPagingControl = false;
    this.updateFooters();
    // While a new message is being written the page list is left as it was.
    if (this.isChosen(this.messageKpi) && !this.isNewMessage) {
      this.buildMessagePages();
    } else if (this.site?.version === SiteVersion.App160 && this.isChosen(this.eventsKpi)) {
      this.showPagingControl = true;
      this.buildEventPages();
    }
    this.redraw();
  }

  protected updateFooters(): void {
    // Latest Values on a 1.6 site gives onParams true and isClassic false, so the values footer
    // shows and the default one hides. On a 1.5 site the same tab keeps the default footer. Events
    // and edit mode show neither.
    const onParams = this.isChosen(this.paramsKpi);
    this.showParamsFooter = onParams && !this.isClassic && !this.showAssetEdit;
    this.showDefaultFooter =
      (!onParams || this.isClassic) && !this.showAssetEdit && !this.isChosen(this.eventsKpi);
  }

  private allKpis(): OverviewKpi[] {
    return [
      this.healthKpi,
      this.propertiesKpi,
      this.paramsKpi,
      this.messageKpi,
      this.workKpi,
      this.eventsKpi,
      this.customKpi,
    ];
  }

  private completeRefresh(): void {
    const event = this.event;
    // Cleared before completing, so that a second answer to the same refresh does not complete the
    // event twice.
    this.event = null;
    // Picking the function with ?? detaches it from its object, so call hands the object back as
    // this. With no event waiting, nothing is called.
    (event?.target?.complete ?? event?.detail?.complete)?.call(event?.target ?? event?.detail);
  }

  // The generation 1.5 loading sequence and the asset picture.

  /** Latest values, messages and works at once, and the KPI contributions from the asset item. */
  protected initializeOld(forced: boolean): void {
    // The three requests go out without waiting for one another, and each answer comes through its
    // own callback. The result of loadWorks does not matter here, since no tab depends on it at
    // this point.
    this.loadLatestValues(forced);
    this.loadMessages(forced);
    this.loadWorks(forced);
    const contributors = this.asset.contributors ?? {};
    this.customKpiInfo = [];
    for (const kpi of this.site?.account.customKpis ?? []) {
      // Only KPIs with at least one contribution are kept. If the account has KPIs a and b and the
      // asset holds { a: [x, y], b: [] }, the list gets one entry, for a, and hasContributors
      // becomes true.
      const list = contributors[kpi.id];
      if (Array.isArray(list) && list.length > 0) this.customKpiInfo.push(new AssetKpi(kpi, list));
    }
    this.hasContributors = this.customKpiInfo.length > 0;
  }

  /** Asks for the asset details and settles the picture to show. */
  protected async settleAssetPicture(forced: boolean): Promise<void> {
    const site = this.site;
    if (!site) return;
    const entity = this.asset.entity;
    // The answer comes through handleAssetDetailsUpdate and is independent of the picture settled
    // below.
    site.dataProvider.getAssetDetails(entity.id, forced);
    const address: unknown = entity.imageUrl;
    this.isImageSvg = isSvgAddress(address);
    const provider = site.dataProvider;
    // An empty image id is no picture: asking the server for it would only give a 404.
    if (address === null || address === undefined || address === '') {
      this.iconPath = PLACEHOLDER_PICTURE;
      if (this.is170Supported) {
        // Generation 1.7 has an icon for the asset's class, which takes the place of the general
        // placeholder and is drawn as SVG whatever the address test said.
        this.iconPath = this.vistrelIconPipe.transform(
          CommonUtils.getVistrelIconByClassType(entity.assetDefExtKey),
        );
        this.isImageSvg = true;
      }
    } else if (
      typeof address === 'string' &&
      site.version !== SiteVersion.App150 &&
      offers<PictureProvider>(provider, 'getImage') &&
      !isDirectAddress(address)
    ) {
      try {
        // A SafeUrl leaves the entity's address unchanged, so the next call fetches the picture
        // again.
        const picture = await provider.getImage(address);
        // Only a plain address goes back into the entity, which the offline cache stores as JSON.
        if (typeof picture === 'string') entity.imageUrl = picture;
        this.iconPath = picture;
      } catch (error) {
        // A demo site has no server files: expected, so not an error.
        if (error instanceof Error && error.name === 'NoServerFilesError')
          console.info(`AssetOverviewModal getImage: ${error.message}`);
        else console.error('AssetOverviewModal getImage', error);
        // The error ends here, so the lines after the branches still run and the screen shows the
        // placeholder instead of an unfinished picture.
        this.iconPath = PLACEHOLDER_PICTURE;
      }
    } else {
      // Reached by 1.5 sites, by providers without getImage, and by addresses that can be shown
      // directly. The address is used as it stands.
      this.iconPath = address as string;
    }
    // Means that the choice of picture is settled, not that a real one was found: it is also set
    // after a failure, and it stays true during a forced reload.
    this.isImageLoaded = true;
    this.redraw();
  }

  // Site callbacks.

  private isOwnAsset(assetId: AssetId | null | undefined): boolean {
    // Compared as text, so the id 42 matches '42'. Before the asset is set nothing matches, which
    // keeps the callbacks from touching an undefined asset.
    return !!this.asset?.entity && String(assetId) === String(this.asset.entity.id);
  }

  handleAssetDetailsUpdate(assetId: AssetId, details: AssetDetailsSummary | null): void {
    if (!this.isOwnAsset(assetId)) return;
    // Null details keep the last known status and CMMS id; the two values derived from them are
    // still worked out again below.
    if (details) {
      this.asset.status = details.status;
      this.healthValue = this.healthIndexPipe.transform(details.status?.HealthIndex);
      this.isHistorized = this.is170Supported ? false : !!details.isHistorized;
      this.asset.cmmsId = details.cmmsId;
    }
    this.hasCmms = !!this.asset.cmmsId;
    this.assetCategory = this.categoryPipe.transform(this.asset.status, this.asset.entity);
    this.redraw();
  }

  handleHealthDetailsUpdate(assetId: AssetId, health: unknown, modules: Module[]): void {
    if (!this.isOwnAsset(assetId)) return;
    // An empty answer keeps the health details already shown, whereas the modules are replaced
    // either way.
    if (health) this.assetHealthDetails = health;
    this.modules = Array.isArray(modules) ? modules : [];
    this.openTabDetails();
  }

  handlePropertiesUpdate(assetId: AssetId, properties: unknown): void {
    if (!this.isOwnAsset(assetId)) return;
    if (this.isApi150Path() && properties && typeof properties === 'object') {
      const fields = properties as { cmmsId?: string | null; isIgnored?: boolean };
      // On the 1.5 path the properties only fill in a CMMS id that is still missing; one that is
      // already known is kept.
      if (!this.asset.cmmsId) this.asset.cmmsId = fields.cmmsId ?? null;
      this.hasCmms = !!this.asset.cmmsId;
      this.asset.entity.isIgnored = fields.isIgnored;
    }
    this.properties = properties ?? null;
    this.openTabDetails();
  }

  handleLatestValuesUpdate(assetId: AssetId, parameters: unknown[], modules: Module[]): void {
    if (!this.isOwnAsset(assetId)) return;
    const list = (Array.isArray(parameters) ? parameters : []) as OverviewParameter[];
    for (const parameter of list) {
      const unit = parameter.unit ?? {};
      // A unit { name: 'Bar', symbol: 'bar' } looks up the key ending in '.Bar' and shows 'bar'
      // when the catalogue has no such entry. A value without a unit falls back to an empty text.
      // The field is written into the received object itself.
      parameter.displayUnit = this.textOr(
        `Common.SystemRef_UnitType_UnitTypeSymbol.${unit.name ?? ''}`,
        unit.symbol ?? '',
      );
    }
    this.parameters = list;
    this.modules = Array.isArray(modules) ? modules : [];
    // Must follow the two assignments above, as it groups the fields just stored. No groups at all
    // turns the categorized view off.
    this.categories = groupParamByModuleId(this.parameters, this.modules, (key, fallback) =>
      this.textOr(key, fallback),
    );
    this.isCategorized = this.categories.length > 0;
    this.openTabDetails();
  }

  handleMessagesUpdate(assetItem: AssetItem, severities: MessageSeverity[]): void {
    if (!this.isOwnAsset(assetItem?.entity?.id)) return;
    this.asset.entity = assetItem.entity;
    const page = assetItem.messagePckge ?? null;
    if (page) {
      const messages = Array.isArray(page.messages) ? page.messages : [];
      // The filtered list is written back into the received page, so whoever else holds that page
      // object sees the shortened list too.
      page.messages = this.is170Supported
        ? messages
        : messages.filter(
            (m) =>
              Number(m.status) === MessageStatus.Unread || Number(m.status) === MessageStatus.Read,
          );
    }
    this.assetMessages = page;
    // With no page the count becomes 0, not undefined: an answer has arrived. Of three unread
    // messages, one of them without the source type 'User', two are counted. close reports this
    // number to the opener.
    this.activeMessageCount = (page?.messages ?? []).filter(
      (m) => Number(m.status) === MessageStatus.Unread && m.source?.type === 'User',
    ).length;
    this.messageSeverities = Array.isArray(severities) ? severities : [];
    this.openTabDetails();
  }

  handleCmmsUpdate(
    assetId: AssetId,
    works: WorkSet,
    priorities: PriorityOption[] | undefined,
  ): void {
    if (!this.isOwnAsset(assetId)) return;
    // A missing set keeps the lists on screen. The call at the end runs regardless, so the spinner
    // and a waiting pull still end.
    if (works) {
      // New arrays each time: Angular tells a changed input by its reference, so the works list
      // notices the update even when the service reuses its own array.
      this.openWorks = [...(works.open ?? [])];
      this.undeliveredWorks = [...(works.undelivered ?? [])];
      this.historicalWorks = [...(works.historical ?? [])];
      this.cmmwWorkPriorities = Array.isArray(priorities) ? priorities : [];
    }
    this.openTabDetails();
  }

  handleEventsUpdate(assetId: AssetId, events: AssetEventPackage | null, modules: Module[]): void {
    if (!this.isOwnAsset(assetId)) return;
    if (events) {
      this.eventPackage = events;
      this.eventTypes = Array.isArray(events.types) ? events.types : [];
      this.modules = Array.isArray(modules) ? modules : [];
    }
    this.openTabDetails();
  }

  handleKpiUpdate(assetId: AssetId, kpis: AssetKpi[]): void {
    if (!this.isOwnAsset(assetId)) return;
    // An empty answer keeps the KPI entries already there, including those taken from the asset
    // item on the 1.5 path.
    if (Array.isArray(kpis) && kpis.length > 0) {
      this.customKpiInfo = kpis;
      this.hasContributors = kpis.some((entry) => (entry.contributors?.length ?? 0) > 0);
    }
    this.openTabDetails();
  }

  handleReloadCMMS(assetId: AssetId): void {
    if (this.isOwnAsset(assetId)) this.loadWorks(true);
  }

  handleReloadMessage(assetId: AssetId): void {
    if (!this.isOwnAsset(assetId)) return;
    // Starts again at the first page, since a reload can shift the messages between pages.
    this.currentListPageNum = 1;
    this.loadMessages(true);
  }

  handleRequestError(error: unknown): void {
    console.error('AssetOverviewModal request failed', error);
    void this.popupService.showAlert(
      this.languageService.translate('QRV.Notice'),
      this.languageService.translate('QRV.ErrorGettingData'),
    );
  }

  // Refresh and network changes.

  /** A pull-to-refresh (or a refresh after coming online, without an event). */
  doRefresh(event: RefreshEvent | null): void {
    this.paramsForHistorian = [];
    // Stored before the checks, so that a refused refresh can still end the pull's spinner through
    // completeRefresh.
    this.event = event;
    // The online check comes first, so a user who is offline gets the alert even in edit mode. In
    // edit mode nothing is reloaded, which keeps the user's marks and draft.
    if (!this.canContinueOnline() || this.showAssetEdit) {
      this.completeRefresh();
      return;
    }
    this.isNewWork = false;
    this.discardMessageDraft();
    void this.settleAssetPicture(true);
    // The 1.5 path reloads values, messages and works whichever tab is open; newer sites reload
    // only the chosen tab. The pull ends when the first of these answers reaches openTabDetails.
    if (this.isApi150Path()) {
      this.initializeOld(true);
    } else if (this.isSupported && this.selectedKpi) {
      this.requestTab(this.selectedKpi, true);
    }
    // Nothing will show a tab again when none is chosen: the pull ends at once.
    if (!this.selectedKpi) this.completeRefresh();
    this.redraw();
  }

  protected discardMessageDraft(): void {
    this.isNewMessage = false;
    this.attachments = [];
    this.draftMessage = null;
  }

  handleChangeToOnline(): void {
    const account = this.site?.account;
    // Returns before initialLoad is cleared, so the first picture reload is still due when the
    // server becomes reachable at a later change.
    if (!account?.canReachServer) return;
    if (this.initialLoad) {
      void this.settleAssetPicture(true);
      this.initialLoad = false;
    }
    // A refresh discards a message or work draft, so it is not started on the tabs that set
    // viewingAttachments. A demo site has no server data to catch up with.
    if (!account.isDemo && !this.viewingAttachments) this.doRefresh(null);
    this.redraw();
  }

  handleChangeToOffline(): void {
    // Nothing on the screen changes while offline; server actions are refused by the online guard.
  }

  /** The online guard before every server action: the no-network or the connection error alert stops it. */
  canContinueOnline(): boolean {
    const account = this.site?.account;
    if (!account) return false;
    // A demo account passes as online but must still have canReachServer set. Offline without demo
    // gives the no-network alert, online without a reachable server gives the connection alert,
    // and a missing account is refused without one.
    if (this.appService.isOnline || account.isDemo) {
      if (account.canReachServer) return true;
      void this.popupService.showAlert(
        this.languageService.translate('QRV.ConnectionError'),
        this.languageService.translate('QRV.Error.CannotReachHestorServer'),
      );
      return false;
    }
    this.popupService.showNoNetworkAlert();
    return false;
  }

  // Closing and the header and footer actions.

  /** Reports the active message count; leaves edit or draft mode, or else hands the registrations back and closes. */
  override close(): void {
    // Runs on every call, also when the call only leaves a draft, so the opener may be told more
    // than once. The count is undefined until messages have arrived.
    this.updateAssetParam()?.(String(this.asset?.entity?.id ?? ''), this.activeMessageCount);
    // The first back press or close leaves the edit or draft mode and keeps the screen open; it
    // takes another one to close it.
    if (this.showAssetEdit || this.isNewMessage || this.isNewWork) {
      this.cancelAssetEdit();
      this.redraw();
      return;
    }
    // The first pair of brackets reads the input, the second calls the opener's function, if one
    // was given, to hand the network registration back.
    this.networkParam()?.();
    this.backService.setChildResponder(null);
    super.close();
  }

  override onBack(): void {
    this.close();
  }

  openHierarchy(): void {
    if (!this.canContinueOnline() || !this.site) return;
    const navPage = new NavPage(
      AppPage.Hierarchy,
      null,
      true,
      'Hierarchy',
      false,
      this.site.account,
    );
    // Not awaited: the hierarchy starts opening at this asset while the overview closes itself.
    void this.navigationService.openHierarchyView(navPage, {
      queryParams: { targetId: this.asset.entity.id },
    });
    this.close();
  }

  handleAR(): void {
    if (!this.arAddress) return;
    this.browser
      .openInSystemBrowser(this.arAddress, AR_BROWSER_OPTIONS)
      .catch((error: unknown) => console.error('AssetOverviewModal handleAR', error));
  }

  watchAsset(): Promise<void> {
    return this.changeWatch(true);
  }

  /** The asset leaves the opener's Watch list only once the server has accepted the unwatch. */
  unwatchAsset(): Promise<void> {
    return this.changeWatch(false);
  }

  /**
   * Watches or unwatches the asset. The watch service shows the new state at once; when the server refuses, the
   * star is put back and the watch error alert tells the user, and the opener's lists stay as they were.
   */
  private async changeWatch(watch: boolean): Promise<void> {
    const site = this.site;
    if (!this.canContinueOnline() || !site) return;
    const entity = this.asset.entity;
    // Read before the request is made, because the service changes the flag as soon as it is
    // called and the old value would be lost for the rollback below.
    const before = entity.isWatched;
    const service = site.assetService;
    const request = watch ? service.watchAsset(this.asset) : service.unwatchAsset(this.asset);
    // Draws the new star while the server's answer is still pending, hence the await only after
    // it.
    this.redraw();
    try {
      await request;
    } catch (error) {
      console.error(`AssetOverviewModal ${watch ? 'watchAsset' : 'unwatchAsset'}`, error);
      entity.isWatched = before;
      this.redraw();
      void this.popupService.showAlert(
        this.languageService.translate('QRV.Notice'),
        this.languageService.translate('QRV.Error.WatchAsset'),
      );
      return;
    }
    // Reached only when the server has accepted the change, as the failure branch returns before
    // it.
    if (!watch) this.removeItemParam()?.(AppPage.Watch, this.asset);
    this.redraw();
  }

  /** The trends screen for the marked parameters. */
  openParamHistory(): void {
    if (!this.canContinueOnline() || this.paramsForHistorian.length === 0) return;
    // The result follows the order of the values list, not the order of marking: with values 10,
    // 11 and 12 and marks [12, 10] it is 10, 12, and param below becomes 10. Marks whose value is
    // no longer listed drop out.
    const marked = this.parameters.filter((p) =>
      this.paramsForHistorian.includes(p.parameterInstanceId),
    );
    const trends = this.screens.trends;
    if (marked.length === 0 || !trends || !this.site) return;
    // The overview gives up the back button before the trends screen opens, so that a back press
    // does not close the overview underneath. The callback takes it again once that screen has
    // closed.
    this.backService.setChildResponder(null);
    void this.componentService.presentModal(
      {
        component: trends,
        cssClass: 'full-screen-modal',
        componentProps: {
          site: this.site,
          asset: this.asset,
          healthid: -1,
          assetCategory: this.assetCategory,
          hideWatch: !this.asset.entity.isWatched,
          healthValue: `${this.healthLabel}${this.healthValue}`,
          param: marked[0],
          params: marked,
          isImageSvg: this.isImageSvg,
          is170Supported: this.is170Supported,
          iconPath: this.iconPath,
        },
      },
      () => this.backService.setChildResponder(this),
    );
  }

  markParamsForHistorian(ids: (string | number)[]): void {
    // Copied, so later changes to the caller's array do not alter the marks without a redraw.
    this.paramsForHistorian = [...ids];
    this.redraw();
  }

  /** Shows a picture full screen; the overview takes the back button again when the viewer closes. */
  openImageModal(source: unknown): void {
    const viewer = this.screens.photoViewer;
    if (!viewer) return;
    this.backService.setChildResponder(null);
    void this.componentService.presentModal(
      { component: viewer, cssClass: 'full-screen-modal', componentProps: { imgSrc: source } },
      () => this.backService.setChildResponder(this),
    );
  }

  handleTabChange(tab: WorkTab): void {
    // Only remembers the tab and asks for nothing. The next loadWorks, from a refresh or a CMMS
    // reload, uses it to choose the states to request, and choosing a main tab sets it back to
    // Open.
    this.currentWorkTab = tab;
  }

  /** The text of a key that a server defines, or the fallback when the catalogue has none (it answers the key). */
  protected textOr(key: string, fallback: string): string {
    const text = this.languageService.translate(key);
    return text === key || text === '' ? fallback : text;
  }

  /** Schedules a redraw: results arrive through callbacks, outside the screen kit's change tracking. */
  protected redraw(): void {
    // Marks this component and its parents for the next change detection pass and draws nothing
    // itself, so several calls in a row are cheap.
    this.changeDetector.markForCheck();
  }
}
