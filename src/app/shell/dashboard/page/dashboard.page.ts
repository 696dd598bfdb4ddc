import {
  afterNextRender,
  ChangeDetectorRef,
  Component,
  ElementRef,
  Inject,
  inject,
  Injector,
  OnDestroy,
  OnInit,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { ActivatedRoute, type Params, Router } from '@angular/router';
import { preloadListScreen } from './list-screen-preload';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../../shared/icons/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonReorderGroup } from '@ionic/angular/ion-reorder-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/common';
import type { ReorderEndCustomEvent } from '@ionic/angular';
import { addIcons } from '../../../shared/icons/icon-registry';
import { addCircle, chevronBack, close, ellipsisVertical, menu } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { AppService } from '../../../core/app.service';
import { ScreenOrientationLock } from '../../../core/platform/screen-orientation-lock';
import { OneOverlayAtATime } from '../../../core/one-at-a-time';
import { BannerService } from '../../../core/banner/banner.service';
import { ComponentService } from '../../../core/component.service';
import { popoverNamed } from '../../../core/modal-accessibility';
import { AppPage } from '../../../core/constants';
import { DataFactory } from '../../../core/data-factory';
import { LanguageService } from '../../../core/languages/language.service';
import type { TranslationObserver } from '../../../core/languages/translation-observer';
import { PopupService } from '../../../core/popups/popup.service';
import type { Account } from '../../../core/records/account';
import type { DashListItem } from '../../../core/records/dash-list-item';
import { askUnreachableServerAgain, ServerConnectionService } from '../../../core/server-connection.service';
import { VistrelIconPipe } from '../../../shared/pipes/vistrel-icon.pipe';
import { DashboardService } from '../../../sites/dashboard/dashboard.service';
import { PushService } from '../../../sites/push/push.service';
import type { Site } from '../../../sites/site';
import { SitesService } from '../../../sites/sites.service';
import { FooterToolbar } from '../../footer/footer-toolbar';
import { loggedOutNoticeKey } from '../../navigation/logged-out-notice';
import { BackService } from '../../navigation/back.service';
import { DashboardSite } from '../../navigation/dashboard-site';
import { NavPage } from '../../navigation/nav-page';
import { NavService } from '../../navigation/nav.service';
import { SITE_ARG, siteHandle } from '../../navigation/site-address';
import { AboutDashboardModal } from '../../site-form/about-dashboard-modal';
import { DashboardActionsPopover } from '../actions-popover/dashboard-actions-popover';
import { DashOverview } from '../card/dash-overview';
import { DashSlide } from '../slide/dash-slide';
import { refreshAccountData } from './account-data';
import { DashboardSiteActions } from './dashboard-site-actions';
import { TranslatePipe } from '@ngx-translate/core';
import { PlainTextPipe } from '../../../shared/pipes/plain-text.pipe';

/** The delay of the first move to a slide of a page instance, and the slide transition. */
const SLIDE_DELAY_MS = 500;
/** How long the slides stay still before the one in view counts as chosen, where no scroll end comes. */
const SCROLL_SETTLE_MS = 150;
/** A move of the slides by more than this ends hide/show mode; less is the browser settling them. */
const SLIDE_MOVE_PX = 8;

/**
 * The home screen: every site of the current mode as a card (list view, reorderable in edit mode) and as a KPI
 * slide (slide view), with pull-to-refresh of the counts and the site actions.
 */
@Component({
  selector: 'app-page-dashboard',
  imports: [
    PlainTextPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonReorderGroup,
    DashOverview,
    DashSlide,
    FooterToolbar,
    VistrelIconPipe,
    TranslatePipe,
  ],
  templateUrl: './dashboard.page.html',
  styleUrl: './dashboard.page.scss',
})
export class DashboardPage implements OnInit, OnDestroy, TranslationObserver {
  sites: Site[] = [];
  readonly dashboardSites = signal<DashboardSite[]>([]);
  readonly currentDashSite = signal<DashboardSite | null>(null);
  readonly showSiteDetails = signal(false);
  readonly showDashSites = signal(true);
  readonly editSites = signal(false);
  readonly isHideShowKPIsOn = signal(false);
  readonly isSupported = signal(false);
  readonly isWideScreen = signal(false);
  private initialLoad = true;
  private destroyed = false;
  private querySubscription: Subscription | null = null;
  private resizeSubscription: Subscription | null = null;
  private orientationTimer: ReturnType<typeof setTimeout> | undefined;
  private scrollSettleTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Where the slides stood when hide/show mode began, in slide widths, and the width they were last seen at: a
   * turn of the phone gives the slides another width, and the browser moves them to the same slide's new place
   * (by way of a position or two between), which is no move of the user's.
   */
  private modeSlidePosition = 0;
  private modeSlideWidth = 0;
  /**
   * The site whose slide was shown when the window changed size, until the slides are placed again. A move to a
   * slide under way keeps going to its place at the old width, and stops between two slides of the new one.
   */
  private turnedSite: DashboardSite | null = null;

  protected readonly title = signal('Dashboard');
  protected readonly refreshPullingText = signal('Pull to refresh...');
  protected readonly refreshingText = signal('Refreshing');
  protected readonly newSiteLabel = signal('New Site');

  private readonly cards = viewChildren(DashOverview);
  /** A "showCurrentSite" query waits for the sites to show the current one. */
  private isCurrentSiteAsked = false;
  /** The handle of the site whose slide the address names, kept until the sites are loaded. */
  private askedSite: string | null = null;
  /** Whether this page added the slide's history entry itself (the slide's own back then goes Back). */
  private pushedSlideEntry = false;
  /** The slide's actions popover while it is opening or open. */
  private readonly morePopover = new OneOverlayAtATime();
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly slidesElement = viewChild<ElementRef<HTMLElement>>('slides');
  /** The page's scrolling element: the card list and the slides scroll in it, one after the other. */
  private scrollElement: HTMLElement | null = null;
  private readonly content = viewChild(IonContent);
  /** How far the card list was scrolled when a slide was opened from it. */
  private listScrollTop = 0;

  // Callbacks handed to the cards, the slides and the popover.
  readonly dashPageCallback = (tile: DashListItem, account: Account) => this.onMenuClick(tile, account);
  readonly switchToSlideCallback = (dashSite: DashboardSite) => this.onShowSlideClick(dashSite);
  readonly switchToListCallback = () => this.onShowListClick();
  readonly createDeletePopup = (site: Site) => this.removeSite(site);
  readonly showEditFunc = (site: Site) => this.showEdit(site);
  readonly refreshSystemFunc = (site: Site) => this.refreshSystemInfo(site);
  readonly loginFunc = (site: Site) => this.loginSite(site);
  readonly logoutFunc = (site: Site) => this.logoutSite(site);
  readonly enableEditFunc = () => this.toggleEdit(true);
  readonly updateDashDetails = (site: Site) => this.dashboardService.updateDashDetails(site);
  readonly manageKPIs = () => {
    const slides = this.slidesElement()?.nativeElement;
    this.modeSlideWidth = slides?.clientWidth ?? 0;
    this.modeSlidePosition = this.modeSlideWidth ? (slides?.scrollLeft ?? 0) / this.modeSlideWidth : 0;
    this.isHideShowKPIsOn.update((on) => !on);
  };

  constructor(
    @Inject(SitesService)
    private readonly sitesService: Pick<SitesService, 'getAllCurrentModeSites' | 'getCurrentSite' | 'reorderSites'>,
    @Inject(DashboardService)
    private readonly dashboardService: Pick<
      DashboardService,
      'handleDashboardUpdate' | 'handleDashboardUpdatePerSite' | 'updateDashDetails' | 'updateBadgeCounter'
    >,
    @Inject(PushService)
    private readonly pushService: Pick<PushService, 'shouldReinitialize' | 'initialize' | 'resetAllFetchTimers'>,
    @Inject(ServerConnectionService)
    private readonly serverConnection: Pick<
      ServerConnectionService,
      'checkServerConnection' | 'checkServerConnectionPerAccount'
    >,
    @Inject(BannerService)
    private readonly bannerService: Pick<
      BannerService,
      | 'updateDetails'
      | 'updateBannerDetails'
      | 'removeBannerNotification'
      | 'clearBanner'
      | 'showContactingBanner'
      | 'showUpdatingBanner'
    >,
    @Inject(PopupService)
    private readonly popupService: Pick<
      PopupService,
      'showAlert' | 'showNoNetworkAlert' | 'showErrorMessage' | 'closeBusyPopup' | 'closeAllPopups' | 'showTokenInvalidMessage'
    >,
    @Inject(DataFactory) private readonly dataFactory: Pick<DataFactory, 'getDemoFlag'>,
    @Inject(AppService) private readonly appService: Pick<AppService, 'isOnline' | 'isInitialLoad' | 'isSet' | 'registerNetworkHandler'>,
    @Inject(NavService)
    private readonly navService: Pick<
      NavService,
      | 'switchContent'
      | 'registerPageCallback'
      | 'reloadMenuSites'
      | 'toggleMenu'
      | 'enableMenu'
      | 'dashboardEventCallback'
      | 'registerTokenEventCallback'
    >,
    @Inject(BackService)
    private readonly backService: Pick<
      BackService,
      'allowAppTermination' | 'setRootResponder' | 'rootResponder'
    >,
    @Inject(LanguageService)
    private readonly languageService: Pick<LanguageService, 'translate' | 'subscribe' | 'unsubscribe'>,
    @Inject(ComponentService) private readonly componentService: Pick<ComponentService, 'presentModal' | 'presentPopover'>,
    private readonly actions: DashboardSiteActions,
    @Inject(Platform)
    private readonly platform: Pick<Platform, 'ready' | 'width' | 'isPortrait' | 'resize'>,
    @Inject(ScreenOrientationLock)
    private readonly orientation: Pick<ScreenOrientationLock, 'lock' | 'unlock'>,
    private readonly route: ActivatedRoute,
    private readonly changeDetector: ChangeDetectorRef,
  ) {
    addIcons({ menu, 'ios-arrow-back': chevronBack, close, more: ellipsisVertical, 'add-circle': addCircle });
    this.navService.registerTokenEventCallback(this);
  }

  ngOnInit(): void {
    void this.initialize();
    this.querySubscription = this.route.queryParams.subscribe((params) => this.followAddress(params));
  }

  /**
   * The slide view is an entry of the browser's history ("/0?site=<handle>", `siteHandle`, never the account id):
   * the address names the site whose slide shows, and an address without a query (Back from the slide) shows the
   * cards again. "showCurrentSite" asks for the current site's slide. The query may come before the sites are
   * loaded: it is kept and tried again once they are.
   */
  private followAddress(params: Params): void {
    const handle = params[SITE_ARG];
    if (typeof handle === 'string' && handle !== '') {
      this.askedSite = handle;
      this.showAskedSite();
      return;
    }
    if (Object.keys(params).length === 0) {
      this.askedSite = null;
      this.isCurrentSiteAsked = false;
      this.pushedSlideEntry = false;
      if (this.showSiteDetails()) this.showCardList();
      return;
    }
    this.isCurrentSiteAsked = true;
    this.showAskedSite();
  }

  /** Shows the slide the address asked for once its site is among the loaded ones. */
  private showAskedSite(): void {
    if (!this.isCurrentSiteAsked && this.askedSite === null) return;
    const current = this.sitesService.getCurrentSite();
    const wanted = this.askedSite ?? (current ? siteHandle(current.account.id) : undefined);
    const found = this.dashboardSites().find((entry) => siteHandle(entry.site.account.id) === wanted);
    if (!found) return;
    this.isCurrentSiteAsked = false;
    this.askedSite = null;
    if (!this.showSiteDetails() || this.currentDashSite()?.site.account.id !== found.site.account.id)
      this.onShowSlideClick(found);
    this.popupService.closeAllPopups();
  }

  /** The site of the slide in view in the address: a new history entry from the cards, else in place. */
  private keepSlideAddress(dashSite: DashboardSite): void {
    const handle = siteHandle(dashSite.site.account.id);
    const query = this.router.parseUrl(this.router.url).queryParams;
    if (query[SITE_ARG] === handle) return;
    const fromCards = Object.keys(query).length === 0;
    if (fromCards) this.pushedSlideEntry = true;
    void this.router
      .navigate([`/${AppPage.Dashboard}`], { queryParams: { [SITE_ARG]: handle }, replaceUrl: !fromCards })
      .catch(() => undefined);
  }

  /** Leaves the slide's history entry: Back when this page added it, else the address loses its query. */
  private leaveSlideAddress(): void {
    const query = this.router.parseUrl(this.router.url).queryParams;
    if (Object.keys(query).length === 0) return;
    if (this.pushedSlideEntry) {
      this.pushedSlideEntry = false;
      history.back();
      return;
    }
    void this.router.navigate([`/${AppPage.Dashboard}`], { replaceUrl: true }).catch(() => undefined);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.querySubscription?.unsubscribe();
    this.resizeSubscription?.unsubscribe();
    clearTimeout(this.orientationTimer);
    clearTimeout(this.scrollSettleTimer);
    this.languageService.unsubscribe(this);
    // A page that is gone must not take a back press; a page after it that sets no root responder gets none.
    if (this.backService.rootResponder === this) this.backService.setRootResponder(null);
  }

  /** Takes the screen's width again; a wide screen held upright is locked upright. */
  private followScreen(): void {
    this.isWideScreen.set(this.platform.width() >= 1024);
    if (this.platform.isPortrait() && this.isWideScreen()) void this.orientation.lock('portrait');
    this.placeTurnedSlide();
  }

  /**
   * The entry of this slide's site while the site's slide is still the one shown, else null. Slides built anew
   * meanwhile (a sign-in's counts came, a drag's order was put back) hold the site under a new entry, maybe at a
   * new place.
   */
  private stillShown(entry: DashboardSite): DashboardSite | null {
    const shown = this.currentDashSite();
    const sameSite = shown?.site.account.id === entry.site.account.id;
    return shown && sameSite && this.showSiteDetails() ? shown : null;
  }

  /** After a change of the window's size: the slide that was shown stands wholly in view at the new width. */
  private placeTurnedSlide(): void {
    const turned = this.turnedSite;
    this.turnedSite = null;
    const shown = turned && this.stillShown(turned);
    if (!shown) return;
    const slides = this.slidesElement()?.nativeElement;
    // A page hidden under another has no width: the browser keeps its slide in place for its return.
    if (!slides || slides.clientWidth === 0) return;
    slides.scrollTo?.({ left: shown.index * slides.clientWidth, behavior: 'instant' });
  }

  private async initialize(): Promise<void> {
    this.navService.dashboardEventCallback(this);
    this.backService.allowAppTermination(true);
    // The pages before (the join-key form, the demo screen) locked the screen upright: it turns freely again,
    // except on a wide screen held upright.
    this.orientation.unlock();
    this.followScreen();
    this.resizeSubscription = this.platform.resize.subscribe(() => {
      this.turnedSite ??= this.showSiteDetails() ? this.currentDashSite() : null;
      clearTimeout(this.orientationTimer);
      this.orientationTimer = setTimeout(() => this.followScreen(), 100);
    });
    this.backService.setRootResponder(this);
    await this.platform.ready();
    if (this.destroyed) return;
    void this.content()
      ?.getScrollElement()
      .then((element) => (this.scrollElement = element))
      .catch(() => undefined);
    void this.navService.enableMenu();
    this.dashboardSites.set([]);
    this.navService.registerPageCallback(null);
    this.bannerService.updateDetails(AppPage.Dashboard, null, '');
    this.showSiteDetails.set(false);
    const demo = this.dataFactory.getDemoFlag();
    if (!demo) this.bannerService.removeBannerNotification();
    this.reloadSites();
    // While online, so the tiles still open their cached lists once the network goes away.
    if (this.appService.isOnline) preloadListScreen();
    if (demo || this.appService.isOnline) {
      this.initializePushNotification();
      void this.getCountAll();
    }
    void this.popupService.closeBusyPopup();
    this.appService.registerNetworkHandler(this);
    this.languageService.subscribe(this);
    this.updateLabels();
  }

  /** The current mode's sites, again, as cards and slides. */
  reloadSites(): void {
    this.sites = this.sitesService.getAllCurrentModeSites();
    this.dashboardSites.set(this.sites.map((site, index) => new DashboardSite(site, index)));
    // A slide shown meanwhile (the cards are built anew once a sign-in's counts or a logout's server answer came)
    // is the new entry of its site: the pager marks and names the slide by its entry.
    this.takeShownEntryAgain();
    this.showAskedSite();
    if (this.appService.isInitialLoad) {
      this.appService.isInitialLoad = false;
      if (!this.dataFactory.getDemoFlag() && this.appService.isOnline) void this.serverConnection.checkServerConnection();
    }
  }

  /** The entry of the shown slide's site among the slides built anew, which the pager marks; none when it left. */
  private takeShownEntryAgain(): void {
    const shown = this.currentDashSite();
    const shownAgain = shown && this.dashboardSites().find((entry) => entry.site.account.id === shown.site.account.id);
    if (shownAgain) this.currentDashSite.set(shownAgain);
  }

  /** Closes the sliding options of every card. */
  closeAllSlides(): void {
    for (const card of this.cards()) card.closeSlide();
  }

  private initializePushNotification(): void {
    if (this.pushService.shouldReinitialize()) void this.pushService.initialize();
  }

  // Refresh.

  async doRefresh(refresher: { complete(): unknown } | null): Promise<void> {
    if (!this.appService.isOnline && !this.dataFactory.getDemoFlag()) {
      this.popupService.showNoNetworkAlert();
      void refresher?.complete();
      return;
    }
    this.isHideShowKPIsOn.set(false);
    // Each site's counts wait for its own account data (its count request carries its active filter), not for
    // the other sites': a server slow to answer holds up its own tiles only.
    const accountData = new Map(this.sites.map((site) => [site, this.reachAndRefreshAccountData(site)]));
    await this.getCountAll(refresher, (site) => accountData.get(site) ?? Promise.resolve());
  }

  /**
   * A pull's account data of one site. A site whose server did not answer its last check (at the start, say) is
   * checked again first: its counts are asked only of a reachable server, so without the check a pull after the
   * server came back would leave the site unreachable, with its old counts, until the network changed.
   */
  private async reachAndRefreshAccountData(site: Site): Promise<unknown> {
    await askUnreachableServerAgain(this.serverConnection, site.account, this.appService.isOnline);
    return refreshAccountData([site]);
  }

  /**
   * Fresh counts: of the shown site in the slide view, else of every site; then the banner and the timers.
   * `beforeCounts` is what a site's counts wait for first (the pull's account data of that site).
   */
  async getCountAll(
    refresher: { complete(): unknown } | null = null,
    beforeCounts?: (site: Site) => Promise<unknown>,
  ): Promise<void> {
    const shown = this.showSiteDetails() ? this.currentDashSite() : null;
    const signedInAsked = !!shown && shown.site.account.isloggedIn;
    try {
      if (shown) {
        if (beforeCounts) await beforeCounts(shown.site);
        await this.dashboardService.handleDashboardUpdatePerSite(shown.site, this.sites);
      } else await this.dashboardService.handleDashboardUpdate(this.sites, beforeCounts);
      // Counts that came once the page was left (for a new site's sign-in, or demo mode) were summed over the
      // sites this page showed: the badge sums the sites of the mode the app is in now, as the next page does.
      if (this.destroyed)
        await this.dashboardService.updateBadgeCounter(this.sitesService.getAllCurrentModeSites());
      if (!this.dataFactory.getDemoFlag()) {
        // The network went away while the counts were asked for: the bar goes on saying so.
        if (this.appService.isOnline) this.bannerService.clearBanner(AppPage.Dashboard);
        else if (!this.destroyed) this.bannerService.updateBannerDetails(null, AppPage.Dashboard, '');
      }
      if (!this.appService.isSet('fetchBadgeList')) this.pushService.resetAllFetchTimers();
    } catch (failure) {
      // The counts of a page that is gone have no alert over the screen after it, nor those of a site removed
      // while they were fetched, or of one signed in when they were asked and logged out since (by the user, from
      // the card list, or at the end of a refused sign-in). A token refresh under way is not waited for: the pull
      // ends and tells its failure at once.
      const removed = shown?.site.isDisposed === true;
      const loggedOut = signedInAsked && !!shown && !shown.site.account.isloggedIn;
      if (failure !== null && failure !== undefined && !this.destroyed && !removed && !loggedOut) {
        this.popupService.showErrorMessage(failure as Parameters<PopupService['showErrorMessage']>[0]);
      }
    } finally {
      void refresher?.complete();
      this.changeDetector.markForCheck();
    }
  }

  // Network and language.

  /** The app service keeps its one network handler until another page registers: a page that is gone ignores it. */
  handleChangeToOffline(): void {
    if (this.destroyed) return;
    this.bannerService.updateBannerDetails(null, AppPage.Dashboard, '');
  }

  handleChangeToOnline(): void {
    if (this.destroyed) return;
    if (this.dataFactory.getDemoFlag()) {
      this.initializePushNotification();
      return;
    }
    this.bannerService.showContactingBanner();
    void this.serverConnection
      .checkServerConnection()
      // A site without system information fails the check once the others are checked (the failure is
      // logged): the counts are fetched all the same.
      .catch(() => undefined)
      .then(async () => {
        if (this.destroyed) return;
        this.bannerService.showUpdatingBanner(null, AppPage.Dashboard);
        await this.getCountAll();
        // Whether the counts came or failed, the bar is the dashboard's again: hidden online, not an empty
        // strip, nor "Updating..." left behind by a failure.
        if (!this.destroyed) this.bannerService.updateBannerDetails(null, AppPage.Dashboard, '');
        this.initializePushNotification();
      });
  }

  handleTranslationChange(): void {
    this.updateLabels();
    // Builds every card and slide anew in the new language.
    this.showDashSites.set(false);
    if (!this.destroyed) this.changeDetector.detectChanges();
    this.showDashSites.set(true);
    // The new slides start at the first one: the site shown stays shown.
    const shown = this.showSiteDetails() ? this.currentDashSite() : null;
    if (shown && !this.destroyed) {
      this.changeDetector.detectChanges();
      const slides = this.slidesElement()?.nativeElement;
      slides?.scrollTo?.({ left: shown.index * slides.clientWidth, behavior: 'instant' });
    }
  }

  /** The labels in the current language; a label whose key has no text yet keeps its English default. */
  private updateLabels(): void {
    const label = (key: string, fallback: string) => {
      const text = this.languageService.translate(key);
      return text && text !== key ? text : fallback;
    };
    this.title.set(label('QRV.Dashboard', 'Dashboard'));
    this.refreshPullingText.set(label('QRV.PullToRefresh2', 'Pull to refresh...'));
    this.refreshingText.set(label('QRV.Refreshing', 'Refreshing'));
    this.newSiteLabel.set(label('QRV.NewSite', 'New Site'));
  }

  /** The token-invalid notice of the account; resolves when it is dismissed. */
  handleInvalidToken(account: Account): Promise<void> {
    return this.popupService.showTokenInvalidMessage(account);
  }

  // Views.

  gotoKPIList(dashSite: DashboardSite): void {
    this.onShowSlideClick(dashSite);
  }

  onShowSlideClick(given: DashboardSite): void {
    // The side menu hands in an entry of its own: the page's entry of that site is the one its pager marks.
    const dashSite =
      this.dashboardSites().find((entry) => entry.site.account.id === given.site.account.id) ?? given;
    this.editSites.set(false);
    // The list and the slides share one scroll: a card far down a long list would open its slide scrolled past
    // its name and chart. The slide starts at its top, and Back returns to the place the list was left at.
    if (!this.showSiteDetails() && this.scrollElement) {
      this.listScrollTop = this.scrollElement.scrollTop;
      this.scrollElement.scrollTop = 0;
    }
    this.currentDashSite.set(dashSite);
    this.isSupported.set(DashboardSiteActions.isSupported(dashSite.site));
    this.showSiteDetails.set(true);
    // The slide view takes the back button at once: the first slide moves only after a delay, and a press
    // before that would end the app instead of returning to the cards.
    this.backService.allowAppTermination(false);
    this.keepSlideAddress(dashSite);
    this.bannerService.removeBannerNotification();
    // A view left or another site shown meanwhile is not moved back to this slide.
    const move = () => {
      const shown = this.stillShown(dashSite);
      if (shown) this.slideDashSite(shown.index);
    };
    if (this.initialLoad) {
      this.initialLoad = false;
      setTimeout(move, SLIDE_DELAY_MS);
    } else {
      setTimeout(move, 0);
    }
  }

  private slideDashSite(index: number): void {
    const slides = this.slidesElement()?.nativeElement;
    slides?.scrollTo?.({ left: index * slides.clientWidth, behavior: 'smooth' });
    this.backService.allowAppTermination(false);
    this.isHideShowKPIsOn.set(false);
  }

  onShowListClick(): void {
    this.showCardList();
    this.leaveSlideAddress();
  }

  private showCardList(): void {
    this.closeAllSlides();
    this.bannerService.updateDetails(AppPage.Dashboard, null, '');
    this.currentDashSite.set(null);
    const wasSlides = this.showSiteDetails();
    this.showSiteDetails.set(false);
    this.isHideShowKPIsOn.set(false);
    const element = this.scrollElement;
    const top = this.listScrollTop;
    if (wasSlides && element && top > 0) {
      // Once the list is drawn again: while hidden it has no height to scroll in.
      afterNextRender(() => (element.scrollTop = top), { injector: this.injector });
    }
  }

  /** After a swipe has settled: the slide in view becomes the shown site. */
  changeSelectedSite(): void {
    const slides = this.slidesElement()?.nativeElement;
    // The slides passing by while the window changes size are none the user turned to.
    if (!slides || slides.clientWidth === 0 || this.turnedSite) return;
    const index = Math.round(slides.scrollLeft / slides.clientWidth);
    const entry = this.dashboardSites()[index];
    if (!entry || entry === this.currentDashSite()) return;
    this.currentDashSite.set(entry);
    this.isSupported.set(DashboardSiteActions.isSupported(entry.site));
    this.keepSlideAddress(entry);
  }

  /**
   * The slides move (a drag, or a move to a slide): hide/show mode ends. A tap that moves nothing keeps it, so
   * that it reaches the tile it toggles, and so does the browser settling the slides by a pixel after a tile's
   * change, and so does the browser moving them to the same slide's new place once the window's width changed.
   * Where the browser sends no scroll end (older WebKit), the slide in view is taken once the slides
   * have been still for a moment.
   */
  onSlideStart(): void {
    const slides = this.slidesElement()?.nativeElement;
    const left = slides?.scrollLeft ?? 0;
    const width = slides?.clientWidth ?? 0;
    const resized = width !== this.modeSlideWidth;
    this.modeSlideWidth = width;
    if (
      this.isHideShowKPIsOn() &&
      !resized &&
      Math.abs(left - this.modeSlidePosition * width) > SLIDE_MOVE_PX
    ) {
      this.isHideShowKPIsOn.set(false);
    }
    clearTimeout(this.scrollSettleTimer);
    this.scrollSettleTimer = setTimeout(() => this.changeSelectedSite(), SCROLL_SETTLE_MS);
  }

  protected toggleMenu(): void {
    void this.navService.toggleMenu();
  }

  onMenuClick(tile: DashListItem, account: Account): void {
    // A card's slide is moved into view a moment after it opens (longer on a slow phone): a tile tapped on the
    // slide still in view meanwhile, or on one passing by, belongs to another site than the card tapped.
    const shown = this.currentDashSite();
    if (this.showSiteDetails() && shown && shown.site.account.id !== account.id) return;
    if (!tile.kpiId) {
      // A tile the server gave no KPI id has no list to ask for: opening one would show an untitled, empty page.
      void this.popupService.showAlert(
        this.languageService.translate('QRV.Notice'),
        this.languageService.translate('QRV.NoData'),
      );
      return;
    }
    if (account.isloggedIn) {
      this.navService.registerPageCallback(null);
      void this.navService.switchContent(
        new NavPage(tile.page, null, true, tile.kpiId, false, account, tile.kpiId),
        false,
      );
      return;
    }
    void this.popupService.showAlert(
      this.languageService.translate('QRV.Notice'),
      this.languageService.translate(loggedOutNoticeKey(account)),
    );
  }

  // Edit mode and order.

  toggleEdit(on: boolean): void {
    this.editSites.set(on);
    this.backService.allowAppTermination(!on);
    if (!on) this.closeAllSlides();
  }

  /**
   * Applies a finished drag; stores the order only when some site really moved. An order that could not be stored
   * (the sites keep theirs) puts the cards back in the order the side menu and the next start show.
   */
  doReorder(event: ReorderEndCustomEvent): void {
    const moved = event.detail.complete(this.dashboardSites()) as DashboardSite[];
    if (moved.every((entry, position) => entry.index === position)) return;
    moved.forEach((entry, position) => (entry.index = position));
    this.dashboardSites.set([...moved]);
    this.sites = moved.map((entry) => entry.site);
    const asked = moved.map((entry) => entry.site);
    void this.sitesService
      .reorderSites(asked.map((site) => site.account.id))
      .then(() => {
        this.putBackUnstoredOrder(asked);
        this.navService.reloadMenuSites();
      })
      .catch(() => undefined);
  }

  /**
   * The cards in the sites' own order when they did not take the order asked for (it could not be stored), unless
   * the cards show another order since (a later drag).
   */
  private putBackUnstoredOrder(asked: readonly Site[]): void {
    const inOrder = (a: readonly Site[], b: readonly Site[]) =>
      a.length === b.length && a.every((site, position) => b[position] === site);
    const stored = this.sitesService.getAllCurrentModeSites();
    if (inOrder(stored, asked)) return;
    if (!inOrder(this.dashboardSites().map((entry) => entry.site), asked)) return;
    if (stored.length !== asked.length || !asked.every((site) => stored.includes(site))) return;
    this.sites = stored;
    this.dashboardSites.set(stored.map((site, index) => new DashboardSite(site, index)));
    // A card tapped while the order was being stored shows its slide: the pager marks it by its new entry.
    this.takeShownEntryAgain();
  }

  isLeft(): boolean {
    return this.destroyed;
  }

  onBack(): void {
    if (this.editSites()) {
      // Options left open would stay open (and the card untouchable) once sliding is off.
      this.closeAllSlides();
      this.editSites.set(false);
      return;
    }
    this.onShowListClick();
    this.backService.allowAppTermination(true);
  }

  // Site actions.

  addSite(): Promise<void> {
    return this.actions.addSite(this, null);
  }

  removeSite(site: Site): Promise<void> {
    return this.actions.removeSite(this, site);
  }

  logoutSite(site: Site): Promise<void> {
    return this.actions.logoutSite(this, site);
  }

  loginSite(site: Site): void {
    this.actions.loginSite(this, site);
  }

  refreshSystemInfo(site: Site): Promise<void> {
    return this.actions.refreshSystemInfo(this, site);
  }

  async showEdit(site: Site): Promise<void> {
    this.closeAllSlides();
    await this.componentService.presentModal({
      component: AboutDashboardModal,
      cssClass: 'full-screen-modal',
      componentProps: { site, isEdit: true },
    });
  }

  /**
   * The slide's actions, once at a time: a double tap would stack a second popover, left over the slide after the
   * first one's row was chosen, whose Remove would act again.
   */
  async showMorePopover(event: Event): Promise<void> {
    const shown = this.currentDashSite();
    if (!shown) return;
    await this.morePopover.show((closed) =>
      this.componentService.presentPopover(
        {
          component: DashboardActionsPopover,
          event,
          htmlAttributes: popoverNamed(this.languageService.translate('Common.Options')),
          componentProps: {
            site: shown.site,
            isSupported: this.isSupported(),
            onRemove: (site: Site) => this.removeSite(site),
            onManageKPIs: () => this.manageKPIs(),
          },
        },
        closed,
      ),
    );
  }
}
