import { NgTemplateOutlet } from '@angular/common';
import {
  afterRenderEffect,
  Component,
  type ElementRef,
  Inject,
  inject,
  OnDestroy,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute, convertToParamMap, type ParamMap, type Params } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../shared/icons/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/common';
import { addIcons } from '../../shared/icons/icon-registry';
import { caretForward, chevronBack, fileTray, menu, search, star } from 'ionicons/icons';
import { TranslatePipe } from '@ngx-translate/core';

import { AppService } from '../../core/app.service';
import { NetworkRole } from '../../core/network-role';
import { BannerService } from '../../core/banner/banner.service';
import { CommonUtils } from '../../core/common-utils';
import { ComponentService } from '../../core/component.service';
import { escapeHtml } from '../../core/html-escape';
import { AppPage, SiteVersion } from '../../core/constants';
import { LanguageService } from '../../core/languages/language.service';
import { PopupService } from '../../core/popups/popup.service';
import { lostItsToken, type Account } from '../../core/records/account';
import { askUnreachableServerAgain, ServerConnectionService } from '../../core/server-connection.service';
import type { AssetItem } from '../../core/records/asset-items/asset-item';
import type { AssetStatus } from '../../core/records/asset-items/asset-status';
import type { PlantEntity } from '../../core/records/asset-items/plant-entity';
import { AssetHealthCategoryPipe, AssetHealthStatePipe } from '../../shared/pipes/asset-health-category.pipe';
import { VistrelIconPipe } from '../../shared/pipes/vistrel-icon.pipe';
import { FooterToolbar } from '../../shell/footer/footer-toolbar';
import { BackService } from '../../shell/navigation/back.service';
import { NavPage } from '../../shell/navigation/nav-page';
import { NavService } from '../../shell/navigation/nav.service';
import { PushService } from '../../sites/push/push.service';
import type { Site } from '../../sites/site';
import { SitesService } from '../../sites/sites.service';
import {
  type AssetOverviewLoader,
  type AssetScanner,
  HIERARCHY_ASSET_OVERVIEW,
  HIERARCHY_SCANNER,
} from './hierarchy-hooks';
import { hierarchyLabels, type HierarchyLabels } from './hierarchy-labels';
import { asHierarchyProvider, type HierarchyDataProvider } from './hierarchy-provider';
import { followAssetQrCode } from '../asset-qr-code';
import { BreadCrumbItem, HierarchyItem } from './hierarchy-records';
import { WindowedRows } from '../asset-list/windowed-rows';
import { NextPaint } from '../../core/platform/next-paint';
import { TapCounter } from './tap-counter';
import { PressDirective } from '../../shared/press.directive';
import { PlainTextPipe } from '../../shared/pipes/plain-text.pipe';
import { type ContentScroll, ScrolledDirective } from '../../shared/scrolled.directive';

/** How long the back button stays blocked after a scan has answered. */
const BACK_AFTER_SCAN_MS = 200;
const HIERARCHY_KPI_ID = 'Hierarchy';

/** The value of an input event of the search field, when it carries one. */
function fieldText(event: unknown): string | null {
  const detail = (event as { detail?: { value?: unknown } } | null | undefined)?.detail;
  const target = (event as { target?: { value?: unknown } } | null | undefined)?.target;
  const value = detail?.value ?? target?.value;
  // A cleared field reports null: the field's text is then empty.
  return typeof value === 'string' ? value : value === null ? '' : null;
}

/** Query parameters as an address carries them: each value as text (a target id may come as a number). */
function addressQuery(params: Params): ParamMap {
  const entries = Object.entries(params).filter(([, value]) => value != null);
  return convertToParamMap(Object.fromEntries(entries.map(([key, value]) => [key, String(value)])));
}

/** A row's tap as made: the site and the mode (level or search hits) it was made in. */
interface TappedRow {
  readonly row: HierarchyItem;
  readonly site: Site | null;
  readonly searching: boolean;
}

/** The rejection of a level load whose answer came after a later load had replaced it. */
class ReplacedLoad extends Error {
  constructor() {
    super('A later load replaced this level load');
    this.name = 'ReplacedLoad';
  }
}

/**
 * The hierarchy browser of the current site (generations 1.6 and 1.7): the root nodes, one level per tap with a
 * trail back to the root, a search of the assets loaded so far, asset QR codes, and the asset overview of any
 * row. All data comes from the site's data provider; the page keeps only what it shows.
 */
@Component({
  selector: 'app-hierarchy-list',
  templateUrl: './hierarchy-list.page.html',
  styleUrl: './hierarchy-list.page.scss',
  imports: [
    ScrolledDirective,
    PlainTextPipe,
    PressDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonCard,
    NgTemplateOutlet,
    FooterToolbar,
    AssetHealthStatePipe,
    VistrelIconPipe,
    TranslatePipe,
  ],
})
export class HierarchyListPage implements OnDestroy {
  site: Site | null = null;
  isSupported = false;
  protected readonly siteName = signal('');
  protected readonly hierarchyItems = signal<HierarchyItem[]>([]);
  /** An asset overview is being fetched and presented. */
  private openingOverview = false;
  protected readonly filteredItems = signal<HierarchyItem[]>([]);
  protected readonly breadCrumbItems = signal<BreadCrumbItem[]>([]);
  protected readonly searchString = signal('');
  protected readonly isSearching = signal(false);
  protected readonly notificationMessage = signal('');
  protected readonly showloading = signal(false);
  /** Only the rows on and near the screen are drawn, so a level of thousands scrolls as one of a few dozen. */
  private readonly nextPaint = inject(NextPaint);
  private readonly windowedRows = new WindowedRows(
    () => (this.isSearching() ? this.filteredItems() : this.hierarchyItems()),
    '.hierarchy-row',
    this.nextPaint,
  );
  private readonly searchbar = viewChild(IonSearchbar);
  protected readonly drawnRows = this.windowedRows.drawn;
  private readonly trailStrip = viewChild<ElementRef<HTMLElement>>('trailStrip');
  /**
   * A trail wider than the screen is scrolled to its end whenever it changes or shows again, so that the step of
   * the level shown, the last one, stays in view.
   */
  private readonly trailEndInView = afterRenderEffect((onCleanup) => {
    this.breadCrumbItems();
    const strip = this.trailStrip()?.nativeElement;
    if (!strip) return;
    const toEnd = () => (strip.scrollLeft = strip.scrollWidth);
    toEnd();
    // A strip drawn anew (after a search) takes its width only once its toolbar has drawn, and a turned phone
    // changes it: each time the end is brought into view again.
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(toEnd);
    observer.observe(strip);
    onCleanup(() => observer.disconnect());
  });
  /**
   * Counts the level loads and the initialisations: the answer of a load that a later one (another level, or
   * another site or target through `updateContent`) has replaced is dropped with its failure, so it cannot put
   * the rows of the level before under the new trail or site.
   */
  private levelRun = 0;
  /**
   * The run of the level load under way, whose spinner a search opened and cancelled meanwhile must leave. A load
   * that another site or target has replaced shows nothing when it ends: its run spins no more.
   */
  private levelLoading: number | null = null;
  /**
   * The time of the level whose rows are shown ("" while none is): a load that fails leaves those rows, and the
   * banner keeps their time rather than telling of an update at the failure.
   */
  private shownAsOf = '';
  /**
   * The trail of the rows shown that a rebuild in place has taken off while its level loads (null while none has):
   * a second rebuild asked for meanwhile finds the trail already empty, and keeps this one for those rows.
   */
  private takenTrail: BreadCrumbItem[] | null = null;
  /** The page is gone: answers still under way neither show nor open anything over the screen after it. */
  private destroyed = false;
  /**
   * Set once the back button has switched to the dashboard: the page stays until the dashboard has come, and an
   * overview tapped on it whose code comes meanwhile must not open over the dashboard.
   */
  private leftForDashboard = false;
  /** The page's hold on the network handler role. */
  private readonly networkRole = new NetworkRole();
  protected readonly labels = signal<HierarchyLabels>(hierarchyLabels());
  protected readonly debounceValue = 250;
  protected readonly showFooterToolbar = true;
  protected readonly shouldShowSearchCancel = 'always';
  isScanning = false;
  /**
   * The query of the navigation shown: the route's when the page is made, then each in-place rebuild's (the
   * route's snapshot keeps the first navigation's query, as a rebuild in place does not route).
   */
  private query: ParamMap;

  private readonly taps = new TapCounter<TappedRow>(
    (tapped) => {
      const row = this.stillShown(tapped);
      if (row) void this.onHierarchyItemClick(row);
    },
    (tapped) => {
      const row = this.stillShown(tapped);
      if (row) void this.singleAssetClick(row);
    },
  );
  private readonly healthCategory = new AssetHealthCategoryPipe();

  constructor(
    @Inject(SitesService) private readonly sitesService: Pick<SitesService, 'getCurrentSite'>,
    @Inject(NavService)
    private readonly navService: Pick<
      NavService,
      'registerPageCallback' | 'registerTokenEventCallback' | 'switchContent' | 'toggleMenu'
    >,
    @Inject(BackService)
    private readonly backService: Pick<
      BackService,
      'setRootResponder' | 'allowAppTermination' | 'allowBackButton' | 'rootResponder'
    >,
    @Inject(AppService)
    private readonly appService: Pick<AppService, 'isOnline' | 'registerNetworkHandler'>,
    @Inject(ServerConnectionService)
    private readonly serverConnection: Pick<
      ServerConnectionService,
      'checkServerConnection' | 'checkServerConnectionPerAccount'
    >,
    @Inject(BannerService)
    private readonly bannerService: Pick<
      BannerService,
      'showUpdatingBanner' | 'updateHierarchyBanner' | 'updateBannerDetails'
    >,
    @Inject(PopupService)
    private readonly popupService: Pick<
      PopupService,
      'showAlert' | 'showNoNetworkAlert' | 'showTokenInvalidMessage'
    >,
    @Inject(LanguageService)
    private readonly languageService: Pick<
      LanguageService,
      'translate' | 'subscribe' | 'unsubscribe'
    >,
    @Inject(ComponentService)
    private readonly componentService: Pick<ComponentService, 'presentModal'>,
    @Inject(PushService)
    private readonly pushService: Pick<PushService, 'shouldReinitialize' | 'initialize'>,
    @Inject(ActivatedRoute) route: Pick<ActivatedRoute, 'snapshot'>,
    @Inject(Platform) private readonly platform: Pick<Platform, 'ready'>,
    @Inject(HIERARCHY_SCANNER) private readonly scanner: AssetScanner,
    @Inject(HIERARCHY_ASSET_OVERVIEW) private readonly overviewScreen: AssetOverviewLoader | null,
  ) {
    addIcons({ caretForward, chevronBack, fileTray, menu, search, star });
    // A navigation inside the app hands its query over as it was built (the asset link's flag is `true`, not text).
    this.query = addressQuery(route.snapshot?.queryParams ?? {});
    void this.initialize();
  }

  /** Draws the rows of the scroll position. */
  protected readonly showRowsAt = (event: ContentScroll): void => this.windowedRows.scrolled(event);

  ngOnDestroy(): void {
    this.destroyed = true;
    this.taps.cancel();
    this.languageService.unsubscribe(this);
    // A page that is gone must not take a back press (the demo screen, say, sets no root responder of its own).
    if (this.backService.rootResponder === this) this.backService.setRootResponder(null);
  }

  private get account(): Account | null {
    return this.site?.account ?? null;
  }

  private get provider(): HierarchyDataProvider | null {
    return this.isSupported ? asHierarchyProvider(this.site?.dataProvider) : null;
  }

  // Initialisation.

  async initialize(): Promise<void> {
    // The page is (again) the one in use.
    this.leftForDashboard = false;
    await this.platform.ready();
    const shownSite = this.site;
    this.site = this.sitesService.getCurrentSite() ?? null;
    // A level of the site or target shown before that is still on its way is not this page's any more.
    this.levelRun += 1;
    this.siteName.set(this.account?.name ?? '');
    // The trail of the rows shown, which stay when the level asked for below cannot be had.
    const shownTrail = this.site === shownSite ? (this.takenTrail ?? this.breadCrumbItems()) : [];
    this.takenTrail = shownTrail;
    this.breadCrumbItems.set([]);

    this.navService.registerPageCallback(this);
    this.backService.setRootResponder(this);
    this.backService.allowAppTermination(false);
    this.languageService.subscribe(this);
    this.updateLabels();
    this.registerNetworkHandler();
    this.registerTokenEventHandler();

    this.isSupported = CommonUtils.checkIfSupported(this.site?.version, [
      SiteVersion.App160,
      SiteVersion.App170,
    ]);
    // The search stays on with its text, but its hits are the assets of the site shown before: a tap on one
    // would open that asset on this site. The search runs again among this site's assets.
    if (this.site !== shownSite && this.isSearching()) await this.updateSearch();
    // The rows of the site shown before are not this site's: a first load that fails would leave them under this
    // site's name, a tap opening that site's asset here. The spinner hides the level while it loads.
    if (this.site !== shownSite) this.showRows([], '');
    if (!this.isSupported) {
      // A site without a hierarchy shows no rows, also none of the site shown before, nor its spinner.
      this.showRows([], '');
      this.showloading.set(false);
      return;
    }

    const query = this.query;
    const targetId = query.get('targetId');
    // Either load takes the next run at once.
    const run = this.levelRun + 1;
    const failed = targetId
      ? await this.showTargetLevel(targetId, query.get('isDeeplinked') === 'true')
      : await this.updateAssetNodes(false).then(
          () => false,
          () => true,
        );
    // A failed load leaves the rows of the level shown before: they keep its trail, or the level would read as
    // the roots, and Back, a pull or a drill-down would go on from there.
    if (run !== this.levelRun) return;
    this.takenTrail = null;
    if (failed && !this.destroyed) this.breadCrumbItems.set(shownTrail);
  }

  /** Another choice of the hierarchy while it is shown, with its query (none: the roots); flag and text unused. */
  updateContent(_flag: boolean, _text: string, query: Params = {}): void {
    this.query = addressQuery(query);
    void this.initialize();
  }

  handleTranslationChange(): void {
    this.updateLabels();
  }

  updateLabels(): void {
    const labels = hierarchyLabels((key) => this.languageService.translate(key));
    this.labels.set(labels);
    this.notificationMessage.set(this.searchString() === '' ? labels.trySearch : labels.noResult);
  }

  /**
   * Also what an asset overview opened over the page calls when it closes. The page may have been left under
   * the overview by then (a notification opens a list): the page on screen keeps the roles.
   */
  registerNetworkHandler(): void {
    if (this.destroyed) return;
    this.networkRole.take(this.appService, this);
  }

  registerTokenEventHandler(): void {
    if (this.destroyed) return;
    this.navService.registerTokenEventCallback(this);
  }

  async handleInvalidToken(account: Account): Promise<void> {
    if (!account || account.id !== this.account?.id) return;
    await this.popupService.showTokenInvalidMessage(account);
  }

  toggleMenu(): void {
    void this.navService.toggleMenu();
  }

  // Levels.

  /** Loads the root level (no node) or a node's children; resolves with the node's item (none for the roots). */
  async updateAssetNodes(refresh: boolean, nodeId?: string): Promise<AssetItem | undefined> {
    const provider = this.provider;
    const account = this.account;
    if (!provider) return undefined;
    const run = ++this.levelRun;
    const replaced = () => this.levelRun !== run;
    this.bannerService.showUpdatingBanner(account, AppPage.Hierarchy);
    this.showloading.set(true);
    this.levelLoading = run;
    try {
      if (nodeId === undefined) {
        const roots = await provider.getRootNodes(refresh);
        // The rows and the footer bar of a page that is gone are the next screen's no longer.
        if (this.destroyed) return undefined;
        if (replaced()) throw new ReplacedLoad();
        const asOf = account?.assetNodeInfo?.asOf ?? '';
        this.showRows(roots, asOf);
        this.showloading.set(false);
        if (!provider.assetNodeRequestData[provider.rootNodeKey]?.isGettingChildData) {
          this.bannerService.updateHierarchyBanner(account, asOf);
        }
        return undefined;
      }
      const nodes = await provider.getHierarchyNodes(refresh, nodeId);
      if (this.destroyed) return undefined;
      if (replaced()) throw new ReplacedLoad();
      const asOf = nodes.assetNode?.nodeUpdatedAsOf ?? '';
      this.showRows(nodes.childNodes, asOf);
      this.showloading.set(false);
      if (!provider.assetNodeRequestData[nodeId]?.isGettingChildData) {
        this.bannerService.updateHierarchyBanner(account, asOf);
      }
      return nodes.assetNode;
    } catch (error) {
      // The load that replaced this one owns the rows, the spinner and the banner; the caller changes nothing.
      if (replaced() || this.destroyed) throw error;
      this.alertFailedLoad();
      this.showloading.set(false);
      // The rows stay those of the level shown before, and so does their time.
      this.bannerService.updateHierarchyBanner(account, this.shownAsOf);
      throw error;
    } finally {
      if (this.levelLoading === run) this.levelLoading = null;
    }
  }

  /** Shows a level's rows, noting the time they are as of; answers the rows. */
  private showRows(assets: readonly AssetItem[], asOf: string): HierarchyItem[] {
    const rows = assets.map((asset) => new HierarchyItem(asset));
    this.hierarchyItems.set(rows);
    this.shownAsOf = asOf;
    // The trail taken off the rows before names them no longer.
    this.takenTrail = null;
    return rows;
  }

  /**
   * The level of a target asset (from the overview's hierarchy action or a deep link). Resolves true when the level
   * could not be had (the alert shown, the rows left as they were).
   */
  private async showTargetLevel(targetId: string, isDeeplinked: boolean): Promise<boolean> {
    const provider = this.provider;
    const account = this.account;
    if (!provider) return false;
    const run = ++this.levelRun;
    const replaced = () => this.levelRun !== run;
    this.showloading.set(true);
    this.levelLoading = run;
    this.bannerService.showUpdatingBanner(account, AppPage.Hierarchy);
    try {
      const lineage = await provider.getNodeParents(targetId);
      if (replaced() || this.destroyed) return false;
      // The parent chain comes from the server each time: its level is as of this answer. The root level is as
      // of the roots' own fetch.
      let asOf = new Date().toISOString();
      if (lineage.lineage.length > 0) {
        const rows = this.showRows(lineage.children, asOf);
        this.breadCrumbItems.set(
          lineage.lineage.map((step) => new BreadCrumbItem(String(step.id), step.name, rows)),
        );
      } else {
        // A root node has no parents: its level is the root level, shown with an empty trail.
        const roots = await provider.getRootNodes(false);
        if (replaced() || this.destroyed) return false;
        asOf = account?.assetNodeInfo?.asOf ?? '';
        this.showRows(roots, asOf);
      }
      this.showloading.set(false);
      if (!provider.assetNodeRequestData[targetId]?.isGettingParentData) {
        this.bannerService.updateHierarchyBanner(account, asOf);
      }
    } catch {
      if (replaced() || this.destroyed) return false;
      this.showloading.set(false);
      this.bannerService.updateHierarchyBanner(account, this.shownAsOf);
      this.alertFailedLoad();
      return true;
    } finally {
      if (this.levelLoading === run) this.levelLoading = null;
    }
    const target = this.hierarchyItems().find((row) => String(row.asset.entity.id) === targetId);
    if (!target) {
      this.alert('QRV.Notice', 'QRV.Popup.AssetNotAvailable');
    } else if (isDeeplinked) {
      await this.singleAssetClick(target);
    }
    return false;
  }

  // Taps.

  handleClick(item: HierarchyItem): void {
    this.taps.tap({ row: item, site: this.site, searching: this.isSearching() });
  }

  /**
   * The row a tap counted 250 ms after it was made stands for, as drawn now: a level or site changed meanwhile
   * (Back, a search cancelled, another site's hierarchy) has taken it off the screen, and the tap would drill
   * into it from the level shown now, under a trail that is not its own, or open it on another site.
   */
  private stillShown({ row, site, searching }: TappedRow): HierarchyItem | null {
    if (site !== this.site || searching !== this.isSearching()) return null;
    const rows = searching ? this.filteredItems() : this.hierarchyItems();
    if (rows.includes(row)) return row;
    // The same level drawn again (a pull, a search typed on) shows the asset in a row of its own.
    const id = String(row.asset.entity.id);
    return rows.find((shown) => String(shown.asset.entity.id) === id) ?? null;
  }

  async onHierarchyItemClick(item: HierarchyItem | null | undefined): Promise<void> {
    if (!item || this.showloading()) return;
    if (this.isSearching() || !item.asset.entity.hasChildren) {
      await this.singleAssetClick(item);
      return;
    }
    let node: AssetItem | undefined;
    try {
      node = await this.updateAssetNodes(false, String(item.asset.entity.id));
    } catch {
      return;
    }
    if (!node) return;
    const step = new BreadCrumbItem(
      String(node.entity.id),
      node.entity.shortName ?? '',
      this.hierarchyItems(),
    );
    this.breadCrumbItems.update((trail) => [...trail, step]);
    if (!node.entity.hasChildren && !(node.entity.childrenIds?.length ?? 0)) {
      await this.singleAssetClick(item);
    }
  }

  async onBreadCrumbItemClick(step: BreadCrumbItem): Promise<void> {
    const trail = this.breadCrumbItems();
    const index = trail.indexOf(step);
    if (this.showloading() || index < 0 || index === trail.length - 1) return;
    try {
      await this.updateAssetNodes(false, step.id);
    } catch {
      return;
    }
    this.breadCrumbItems.set(trail.slice(0, index + 1));
  }

  /**
   * Presents the asset overview of the row; resolves with the presenter's result. While one is being fetched and
   * presented (its code comes over the network at the first opening), a tap on another row opens none: two
   * overviews stacked would leave the one beneath without the site's answers once the top one closed.
   */
  async singleAssetClick(item: HierarchyItem): Promise<HTMLIonModalElement | undefined> {
    const site = this.site;
    if (this.destroyed || this.openingOverview) return undefined;
    if (!this.overviewScreen || !site) {
      console.warn('HierarchyListPage: no asset overview screen is provided');
      return undefined;
    }
    this.openingOverview = true;
    try {
      return await this.presentOverview(this.overviewScreen, site, item);
    } finally {
      this.openingOverview = false;
    }
  }

  private async presentOverview(
    overviewScreen: AssetOverviewLoader,
    site: Site,
    item: HierarchyItem,
  ): Promise<HTMLIonModalElement | undefined> {
    const assetId = String(item.asset.entity.id);
    const component = await overviewScreen();
    if (this.destroyed || this.leftForDashboard) return undefined;
    return this.componentService.presentModal({
      component,
      cssClass: 'full-screen-modal',
      componentProps: {
        site,
        asset: item.asset,
        reloadList: () => this.updateAssetNodes(false, assetId).catch(() => undefined),
        registerNetworkHandler: () => this.registerNetworkHandler(),
        registerParentAsTokenEventHandler: () => this.registerTokenEventHandler(),
        removeItem: () => undefined,
        // The messages read or unread in the overview change the asset's active message count: the site keeps
        // the count it reports, which the asset's row in the Messages list shows as its badge.
        updateAsset: (id: string, count: number | undefined) => {
          if (typeof count === 'number') site.dataProvider.updateActiveMessagesCount(id, count);
        },
        currentKpiId: HIERARCHY_KPI_ID,
        currentPage: AppPage.Hierarchy,
      },
    });
  }

  // Back.

  async onBack(): Promise<void> {
    if (this.showloading()) return;
    if (this.isSearching()) {
      this.onCancelSearch();
      return;
    }
    const trail = this.breadCrumbItems();
    if (trail.length === 1) {
      try {
        await this.updateAssetNodes(false);
      } catch {
        return;
      }
      this.breadCrumbItems.set([]);
    } else if (trail.length > 1) {
      await this.onBreadCrumbItemClick(trail[trail.length - 2]);
    } else {
      this.leftForDashboard = true;
      const navPage = new NavPage(AppPage.Dashboard, null, false, '', false, this.account);
      await this.navService.switchContent(navPage, false, {
        queryParams: { showCurrentSite: true },
      });
    }
  }

  // Search.

  openSearch(): void {
    this.isSearching.set(true);
    this.notificationMessage.set(this.labels().trySearch);
    // The Search button goes with search mode: the search field takes the focus in its place, so the keyboard and
    // a screen reader are not left at the top of the page and the phone's keyboard comes up for the search.
    void this.nextPaint.wait().then(() => this.searchbar()?.setFocus());
  }

  /** Counts the Cancels of the search: hits asked for before one are no longer the page's. */
  private cancelledSearches = 0;
  /** Searches asked for and not yet answered. */
  private searchesUnderWay = 0;

  async updateSearch(event?: unknown): Promise<void> {
    this.showloading.set(true);
    this.filteredItems.set([]);
    const typed = event === undefined ? null : fieldText(event);
    if (typed) this.searchString.set(typed);
    else if (event !== undefined && typed === '') this.searchString.set('');
    const text = this.searchString();
    const provider = this.provider;
    if (CommonUtils.isSearchStringValid(text) && provider) {
      this.notificationMessage.set(this.labels().noResult);
      const run = this.cancelledSearches;
      this.searchesUnderWay += 1;
      let hits: AssetItem[];
      try {
        hits = await provider.searchAssets(text, AppPage.Hierarchy);
      } finally {
        this.searchesUnderWay -= 1;
      }
      // Cancelled meanwhile: the level shows again, and the hits would be waiting for the next search.
      if (run !== this.cancelledSearches) return;
      this.filteredItems.set(hits.map((asset) => new HierarchyItem(asset)));
      this.showloading.set(false);
      return;
    }
    this.showloading.set(false);
    this.notificationMessage.set(text === '' ? this.labels().trySearch : this.labels().noResult);
  }

  clearSearch(_event?: unknown): void {
    this.searchString.set('');
    this.filteredItems.set([]);
    this.notificationMessage.set(this.labels().trySearch);
  }

  onCancelSearch(_event?: unknown): void {
    this.cancelledSearches += 1;
    // The spinner of a search still on its way goes with the search; the level beneath is loaded. A level still
    // loading beneath (the search was opened while it loaded, and its hits took the spinner away) keeps its own.
    const levelUnderWay = this.levelLoading === this.levelRun;
    if (this.searchesUnderWay > 0 || levelUnderWay) this.showloading.set(levelUnderWay);
    this.searchString.set('');
    this.isSearching.set(false);
    this.filteredItems.set([]);
    this.notificationMessage.set(this.labels().trySearch);
  }

  // Scan.

  async scanQrCode(): Promise<void> {
    if (this.isScanning) return;
    this.isScanning = true;
    this.backService.allowBackButton(false);
    let result;
    try {
      result = await this.scanner.scan({
        prompt: '',
        preferFrontCamera: false,
        showFlipCameraButton: false,
        showTorchButton: true,
        resultDisplayDuration: 0,
      });
    } catch {
      this.allowBackSoon();
      this.alert('QRV.Error.ScannerError', 'QRV.PleaseTryAgain');
      this.isScanning = false;
      return;
    }
    this.allowBackSoon();
    try {
      if (!result) this.alert('QRV.Error.ScannerError', 'QRV.PleaseTryAgain');
      else if (!result.cancelled) await this.handleScannedText(String(result.text ?? ''));
    } finally {
      this.isScanning = false;
    }
  }

  private async handleScannedText(text: string): Promise<void> {
    await followAssetQrCode(text, this.account?.systemInformation?.id, {
      searchFor: (found) => this.searchFor(found),
      openAsset: async (assetId) => {
        const asset = (await this.provider?.getAsset(assetId, AppPage.Hierarchy)) ?? null;
        if (asset) void this.singleAssetClick(new HierarchyItem(asset));
        return !!asset;
      },
      alert: (header, message) => this.alert(header, message),
    });
  }

  /** A scanned text becomes the search text and the search runs (in search mode, so the hits show). */
  private async searchFor(text: string): Promise<void> {
    this.isSearching.set(true);
    this.searchString.set(text);
    await this.updateSearch();
  }

  private allowBackSoon(): void {
    setTimeout(() => this.backService.allowBackButton(true), BACK_AFTER_SCAN_MS);
  }

  // Refresh and network.

  async doRefresh(event?: { target?: { complete?: () => unknown } } | CustomEvent): Promise<void> {
    (event?.target as { complete?: () => unknown } | undefined)?.complete?.();
    // A load under way (a drill-down, a breadcrumb, back) owns the rows: an answer of the refresh could land after
    // it, leaving the old level's rows under the new trail. The hits of a search opened over the load take its
    // spinner away; the load is still under way, and the refresh would replace it by the level the trail names so
    // far (the roots, for a target level). A load may also have begun while an unreachable server was asked again.
    const loadUnderWay = () => this.showloading() || this.levelLoading === this.levelRun;
    if (loadUnderWay()) return;
    const account = this.account;
    const asking = askUnreachableServerAgain(this.serverConnection, account, this.appService.isOnline);
    if (asking) {
      await asking;
      if (this.destroyed || this.account !== account || loadUnderWay()) return;
    }
    const trail = this.breadCrumbItems();
    const nodeId = trail.length > 0 ? trail[trail.length - 1].id : undefined;
    if (!this.canContinueOnline() || this.checkPrevFetchRequest(nodeId)) return;
    await this.updateAssetNodes(true, nodeId).catch(() => undefined);
  }

  canContinueOnline(): boolean {
    const account = this.account;
    // A page that is gone asks the server nothing and shows no alert over the screen after it.
    if (this.destroyed) return false;
    if (this.appService.isOnline || account?.isDemo) {
      if (account?.canReachServer) return true;
      void this.popupService.showAlert(
        this.languageService.translate('QRV.Error.ServerConnection'),
        // The name is the server's text: escaped, as the alert's message is markup.
        this.languageService.translate('QRV.CantReach', {
          server: escapeHtml(account?.name ?? ''),
        }),
      );
      this.showloading.set(false);
      return false;
    }
    this.popupService.showNoNetworkAlert();
    this.showloading.set(false);
    return false;
  }

  /** Whether the provider is already fetching the children of the level (the roots without a node). */
  checkPrevFetchRequest(nodeId?: string): boolean {
    const provider = this.provider;
    if (!provider) return false;
    const key = nodeId === undefined ? provider.rootNodeKey : nodeId;
    return provider.assetNodeRequestData[key]?.isGettingChildData === true;
  }

  /** The app service keeps its one network handler until another page registers: a page that is gone ignores it. */
  handleChangeToOnline(): void {
    this.networkRole.acted(true);
    if (!this.destroyed) void this.changeToOnline();
  }

  private async changeToOnline(): Promise<void> {
    const account = this.account;
    if (account?.isDemo) {
      this.reinitializePush();
      return;
    }
    // A site without system information fails the check once the others are checked (the failure is
    // logged): the level is refreshed all the same.
    await this.serverConnection.checkServerConnection().catch(() => undefined);
    if (this.appService.isOnline && this.account?.canReachServer) {
      await this.doRefresh();
      this.reinitializePush();
    } else if (!this.destroyed) {
      // No refresh follows: the bar shows the state found now, not the offline one from before.
      this.bannerService.updateBannerDetails(this.account, AppPage.Hierarchy, '');
    }
  }

  handleChangeToOffline(): void {
    this.networkRole.acted(false);
    if (this.destroyed) return;
    this.bannerService.updateBannerDetails(this.account, AppPage.Hierarchy, '');
  }

  private reinitializePush(): void {
    if (this.pushService.shouldReinitialize()) void this.pushService.initialize();
  }

  // Row helpers.

  /** The health number of a row: empty for a negative index, nothing without a status. */
  checkHealth(status: AssetStatus | null | undefined): string | undefined {
    if (!status) return undefined;
    const index = status.HealthIndex;
    if (typeof index !== 'number') return String(index ?? '');
    return index < 0 ? '' : String(index);
  }

  getAssetHealthCategoryClass(asset: Pick<AssetItem, 'status' | 'entity'>): string {
    return this.healthCategory.transform(asset.status, asset.entity as PlantEntity);
  }

  leftButtonAction(): void {}

  rightButtonAction(): void {}

  /**
   * The failed load's alert. A load refused for the site's token has none while the token road (a refresh, or a
   * log-out with its notice, which leaves this page) runs: the alert would stand beside that notice. A refresh
   * that keeps the site signed in does not ask for the level again, so once it has, the level still lacks what
   * was refused and the alert says so. A load of a site removed meanwhile (Reset App from over the page) has
   * none: the alert would stay over the welcome page, about a site that is gone.
   */
  private alertFailedLoad(): void {
    const site = this.site;
    if (site?.isDisposed) return;
    if (site && lostItsToken(site.account)) {
      void site.signedInOnceTokenSettled().then((signedIn) => {
        if (signedIn && !this.destroyed && this.site === site) this.alert('QRV.Notice', 'QRV.ErrorGettingData');
      });
      return;
    }
    this.alert('QRV.Notice', 'QRV.ErrorGettingData');
  }

  private alert(titleKey: string, messageKey: string): void {
    if (this.destroyed) return;
    void this.popupService.showAlert(
      this.languageService.translate(titleKey),
      this.languageService.translate(messageKey),
    );
  }
}
