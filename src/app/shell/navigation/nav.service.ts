import { Location } from '@angular/common';
import { Inject, Injectable, type Type } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/common';
import { BannerService } from '../../core/banner/banner.service';
import { ComponentService } from '../../core/component.service';
import { AppPage } from '../../core/constants';
import { escapeHtml } from '../../core/html-escape';
import { LanguageService } from '../../core/languages/language.service';
import { OneOverlayAtATime } from '../../core/one-at-a-time';
import { ScreenOrientationLock } from '../../core/platform/screen-orientation-lock';
import { PopupService } from '../../core/popups/popup.service';
import type { Account } from '../../core/records/account';
import { errorText } from '../../core/redaction';
import type { NavigationCallback } from '../../sites/navigation-callback';
import type { Site } from '../../sites/site';
import { SitesService } from '../../sites/sites.service';
import type { TokenEventHandler, TokenEventRegistry } from '../../shared/token-events';
import type { DashboardSite } from './dashboard-site';
import { InvalidTokenResult } from '../../sites/invalid-token-result';
import type {
  DashboardCallback,
  ListCallback,
  MainAppCallback,
  PageCallback,
  SiteMenuCallback,
} from './navigation-callbacks';
import { preloadDashboardPage } from '../dashboard/page/dashboard-preload';
import { NavPage } from './nav-page';
import { SITE_ARG, siteAddressQuery, siteHandle, siteHasList } from './site-address';

/** The options of a root switch; the app uses only their query parameters. */
export type NavigationOptions = Parameters<NavController['navigateRoot']>[1];

/** The id of the app's side menu. */
export const MENU_ID = 'menu';

/** How long the "new messages" notice stays. */
const NEW_MESSAGES_NOTICE_MS = 5000;
/** A list still waiting this long for its site's token refresh says that it is loading. */
const TOKEN_WAIT_NOTICE_MS = 400;

/** The pages of a site's lists: the asset lists and the hierarchy. */
const LIST_PAGES: readonly AppPage[] = [
  AppPage.Messages,
  AppPage.Watch,
  AppPage.Unhealthy,
  AppPage.OpenWorks,
  AppPage.UndeliveredWorks,
  AppPage.CustomKpi,
  AppPage.SystemMessages,
  AppPage.UserMessages,
  AppPage.Hierarchy,
];

/** What the navigation service uses of the sites service. */
export type NavSites = Pick<
  SitesService,
  'registerNavigationCallback' | 'updateCurrentDetails' | 'getCurrentSite' | 'getSite' | 'whenTokenSettled'
>;

/**
 * Every movement between screens. Each page switch is a root switch (the app keeps no page history); a site's
 * lists open only while its token is valid; full-screen modals, the side menu and the registered screens'
 * callbacks (app root, dashboard, the list page on screen, the invalid-token handler) go through here. The sites
 * service reaches the screens only through this service, which registers with it when made.
 */
@Injectable({ providedIn: 'root' })
export class NavService implements NavigationCallback, TokenEventRegistry {
  currentPage: NavPage | null = null;
  pageCallback: PageCallback | null = null;
  tokenEventCallback: TokenEventHandler | null = null;
  mainAppCallback: MainAppCallback | null = null;
  dashboardCallback: DashboardCallback | null = null;
  listCallback: ListCallback | null = null;
  siteMenuCallback: SiteMenuCallback | null = null;
  /** The `contentParams` of the last target that carried some (read by the site-description page). */
  siteInfoData: unknown = null;
  readonly isAndroid: boolean;
  /**
   * The page the app itself last routed to, until that page's guard takes it: the start, demo and welcome pages
   * open only when asked for, so the browser's Back or a reload does not land on them out of turn.
   */
  private askedPage: AppPage | null = null;
  /** Counts the switches asked for, so a list that waited for its site's token refresh yields to a later one. */
  private switchesAsked = 0;
  /** One guard per screen of a modal target, so that each opens once until it closes. */
  private readonly modalScreens = new Map<Type<unknown>, OneOverlayAtATime>();

  constructor(
    @Inject(SitesService) private readonly sitesService: NavSites,
    @Inject(PopupService)
    private readonly popupService: Pick<
      PopupService,
      'showAlert' | 'showBusyPopup' | 'closeBusyPopup' | 'hasActivePopup'
    >,
    @Inject(BannerService)
    private readonly bannerService: Pick<BannerService, 'showQuickNotification'>,
    @Inject(ComponentService)
    private readonly componentService: Pick<
      ComponentService,
      'presentModal' | 'closeAllPopover' | 'closeAllActionSheets'
    >,
    @Inject(LanguageService) private readonly languageService: Pick<LanguageService, 'translate'>,
    @Inject(MenuController)
    private readonly menuController: Pick<MenuController, 'toggle' | 'close' | 'enable' | 'isOpen'>,
    @Inject(NavController)
    private readonly navController: Pick<NavController, 'navigateRoot' | 'navigateBack'>,
    @Inject(Platform) platform: Pick<Platform, 'is'>,
    @Inject(ScreenOrientationLock) private readonly orientationLock: ScreenOrientationLock,
    @Inject(Location) private readonly location: Pick<Location, 'path' | 'replaceState'>,
  ) {
    this.isAndroid = platform.is('android');
    sitesService.registerNavigationCallback(this);
  }

  // Page switches.

  /**
   * The central switch. A list needs a valid token: then the list page on screen rebuilds itself in place when it
   * can, else the route changes; without one the invalid-key alert shows and the dashboard takes its place. A
   * modal target is presented over the page on screen; any other target is a plain root switch.
   */
  async switchContent(
    navPage: NavPage,
    showNewMessages: boolean,
    options?: NavigationOptions,
  ): Promise<void> {
    this.switchesAsked += 1;
    if (navPage.isList) {
      await this.switchToList(navPage, showNewMessages, options);
    } else if (navPage.isModal) {
      await this.openModal(navPage.component);
    } else {
      this.keepContentParams(navPage);
      this.currentPage = navPage;
      await this.navigate(navPage.page, options);
    }
  }

  /**
   * The target the app root builds for the page, switched to; nothing before the root has registered. A list the
   * site does not have (a notification's Messages list on a 1.7 or 1.8 site, which has User and System Messages
   * lists instead) could only fail to load: the dashboard shows the site's slide, as `listKPI` does. A list of an
   * account that has no site opens nothing.
   */
  async switchMenu(
    page: AppPage,
    kpiId: string,
    account: Account | null,
    showNewMessages: boolean,
  ): Promise<void> {
    const navPage = this.mainAppCallback?.generateNavPage(page, account, kpiId) ?? null;
    if (!navPage) return;
    const site = navPage.isList && account ? this.sitesService.getSite(account) : null;
    // An account without a site (its build failed at the start) has no list to show: the list page would show the
    // current site's, under the new-messages notice of this one.
    if (navPage.isList && account && !site) return;
    if (account && site && !hasListOf(site, navPage)) {
      const slide = { queryParams: { [SITE_ARG]: siteHandle(account.id) } };
      await this.switchContent(new NavPage(AppPage.Dashboard, null), false, slide);
      return;
    }
    await this.switchContent(navPage, showNewMessages);
  }

  /**
   * The hierarchy of the target's account: rebuilt in place when it is on screen (the page is handed the query,
   * as no route change brings it), else routed to.
   */
  async openHierarchyView(navPage: NavPage, options?: NavigationOptions): Promise<void> {
    this.switchesAsked += 1;
    void this.closeMenu();
    this.sitesService.updateCurrentDetails(
      AppPage.Hierarchy,
      navPage.account,
      'Hierarchy',
      false,
    );
    const onScreen = this.pageCallback !== null && this.currentPage?.page === navPage.page;
    this.currentPage = navPage;
    if (onScreen) {
      this.keepAddressOf(navPage);
      this.pageCallback?.updateContent(false, '', options?.queryParams ?? {});
      return;
    }
    await this.navigate(AppPage.Hierarchy, withSiteAddress(navPage, options));
  }

  /** The site's Unhealthy list, whose page then opens the asset named in the options (asset links). */
  async openAssetOverview(site: Site, options?: NavigationOptions): Promise<void> {
    if (!this.mainAppCallback) return;
    const navPage = new NavPage(AppPage.Unhealthy, null, true, 'Unhealthy', false, site.account);
    // The list switch sets the current page itself; after an invalid-key redirect that is the dashboard.
    await this.switchContent(navPage, false, options);
  }

  /**
   * The same list for another site when a list is on screen; otherwise the dashboard shows the site's slide. A site
   * without a list of that kind (a 1.7 site has no Messages list, a 1.6 site no User Messages list, a 1.5 site no
   * hierarchy, another server other custom KPIs) would show a list that can only fail to load: its slide shows
   * instead.
   */
  async listKPI(dashboardSite: DashboardSite): Promise<void> {
    const current = this.currentPage;
    if (current?.isList && !hasListOf(dashboardSite.site, current)) {
      const slide = { queryParams: { [SITE_ARG]: siteHandle(dashboardSite.site.account.id) } };
      await this.switchContent(new NavPage(AppPage.Dashboard, null), false, slide);
      return;
    }
    if (current?.isList) {
      const navPage = new NavPage(
        current.page,
        current.component,
        true,
        current.kpiId,
        false,
        dashboardSite.site.account,
        current.contentParams,
      );
      await this.switchContent(navPage, false);
      return;
    }
    this.dashboardCallback?.gotoKPIList(dashboardSite);
  }

  /** Fetches the dashboard's code ahead of a navigation to it that is on its way (see `preloadDashboardPage`). */
  preloadDashboard(): void {
    preloadDashboardPage();
  }

  /** The welcome page; the current page is kept. */
  async showWelcomeScreen(options?: NavigationOptions): Promise<void> {
    void this.closeMenu();
    this.pageCallback = null;
    if (this.mainAppCallback) await this.navigate(AppPage.Welcome, options);
  }

  /** The demo screen, in portrait and without the side menu; the current page is kept. */
  async showLoadDemoScreen(): Promise<void> {
    void this.closeMenu();
    void this.disableMenu();
    void this.orientationLock.lock('portrait');
    this.pageCallback = null;
    if (this.mainAppCallback) await this.navigate(AppPage.LoadDemo);
  }

  /**
   * Backward navigation to a path (the join-key form's Cancel). The page gone back to is the current page, as
   * after any other switch: the dashboard's invalid-token notice and redirect look for it.
   */
  async NavigateBackward(path: string): Promise<void> {
    const page = pageOfPath(path);
    this.askedPage = page;
    if (page !== null) this.currentPage = new NavPage(page, null);
    await this.navController.navigateBack(path);
  }

  /** Whether the app itself asked for the page just now (once: the asking is used up). */
  takeAskedPage(page: AppPage): boolean {
    const asked = this.askedPage === page;
    if (asked) this.askedPage = null;
    return asked;
  }

  // Invalid tokens.

  /**
   * The sites service's invalid-token event. When the account is the current site's, one of its lists or the
   * dashboard is on screen and a screen handles token events, that screen shows the message; once it is
   * dismissed the answer asks for the dashboard. Otherwise the answer, at once, does not.
   */
  async handleInvalidToken(account: Account): Promise<InvalidTokenResult> {
    const result = new InvalidTokenResult();
    const handler = this.tokenEventCallback;
    const current = this.currentPage;
    const isCurrentSite = this.sitesService.getCurrentSite()?.account.id === account.id;
    const showsSitePage =
      current !== null && (LIST_PAGES.includes(current.page) || current.page === AppPage.Dashboard);
    if (!handler || !isCurrentSite || !showsSitePage) return result;
    try {
      await handler.handleInvalidToken(account);
    } catch (error) {
      // The site is logged out either way: a failing screen must not keep the app on its dead page.
      console.error(`NavService handleInvalidToken: ${errorText(error)}`);
    }
    // A menu or action sheet the page had open (its more menu, edit mode's actions) would stay over the dashboard,
    // its buttons acting for the site just logged out.
    await this.componentService.closeAllPopover();
    await this.componentService.closeAllActionSheets();
    result.redirectToDashboard = true;
    return result;
  }

  // The app root's menu operations.

  /** The side menu rebuilt, then the dashboard shown unless `showDashboard` is false (see `MainAppCallback`). */
  reloadMenuSites(showDashboard = true): void {
    void this.mainAppCallback?.reloadMenuSites(showDashboard);
  }

  clearSitesMenu(): void {
    void this.mainAppCallback?.clearSiteMenu();
  }

  endDemoMode(): void {
    void this.mainAppCallback?.endDemoHandler();
  }

  // Modals and the side menu.

  /** Presents the screen as a full-screen modal without parameters; rejects when it cannot be presented. */
  createModal(component: Type<unknown>): Promise<HTMLIonModalElement> {
    return this.componentService.presentModal({ component, cssClass: 'full-screen-modal' });
  }

  toggleMenu(): Promise<boolean> {
    return this.menuController.toggle(MENU_ID);
  }

  /**
   * Closes the side menu when it is open over the page. The screen kit's close takes the focus off the focused
   * control even when it has nothing to close (the menu standing beside the page on a tablet), which left a screen
   * opened from the menu with no control to give the focus back to once it closed.
   */
  async closeMenu(): Promise<boolean> {
    if (!(await this.menuController.isOpen(MENU_ID))) return false;
    return this.menuController.close(MENU_ID);
  }

  enableMenu(): Promise<HTMLIonMenuElement | undefined> {
    return this.menuController.enable(true, MENU_ID);
  }

  disableMenu(): Promise<HTMLIonMenuElement | undefined> {
    return this.menuController.enable(false, MENU_ID);
  }

  // Registrations.

  registerMainAppCallback(root: MainAppCallback): void {
    this.mainAppCallback = root;
  }

  dashboardEventCallback(dashboard: DashboardCallback): void {
    this.dashboardCallback = dashboard;
  }

  registerPageCallback(page: PageCallback | null): void {
    this.pageCallback = page;
  }

  registerTokenEventCallback(handler: TokenEventHandler | null): void {
    this.tokenEventCallback = handler;
  }

  listEventCallback(callback: ListCallback): void {
    this.listCallback = callback;
  }

  siteMenuEventCallBack(callback: SiteMenuCallback): void {
    this.siteMenuCallback = callback;
  }

  openAsset(asset: unknown, site: Site): void {
    this.listCallback?.openAsset(asset, site);
  }

  setMenu(site: Site): void {
    this.siteMenuCallback?.setSelectedMenu(site);
  }

  // Steps.

  /**
   * Waits for the token refresh or logout under way for the account. A refresh the identity server does not answer
   * takes up to the connection time-out: once the wait has lasted a moment, the busy popup says so. Not over an
   * alert, though (the logout's notice, whose answer ends the wait), whose buttons it would cover.
   */
  private async waitForTokenSettled(accountId: string): Promise<void> {
    let busy = false;
    const timer = setTimeout(() => {
      if (this.popupService.hasActivePopup()) return;
      busy = true;
      void this.popupService.showBusyPopup(
        this.languageService.translate('Common.Loading'),
        this.languageService.translate('QRV.PleaseWait'),
      );
    }, TOKEN_WAIT_NOTICE_MS);
    try {
      await this.sitesService.whenTokenSettled(accountId);
    } finally {
      clearTimeout(timer);
      if (busy) await this.popupService.closeBusyPopup();
    }
  }

  private async switchToList(
    navPage: NavPage,
    showNewMessages: boolean,
    options: NavigationOptions | undefined,
  ): Promise<void> {
    const account = navPage.account;
    if (account && !account.isTokenValid) {
      // A refused request of the site may have started a token refresh: the list waits for it, rather than telling
      // the user the key is no longer valid while it is being renewed.
      const signedIn = account.isloggedIn;
      const held = this.sitesService.getSite(account) !== null;
      const asked = this.switchesAsked;
      await this.waitForTokenSettled(account.id);
      if (asked !== this.switchesAsked) return;
      // The refresh was refused and the site logged out meanwhile: its notice (or its card) has told it, once.
      if (signedIn && !account.isloggedIn) return;
      // The user removed the site meanwhile: no notice of its key, and no dashboard over where the removal led.
      if (held && this.sitesService.getSite(account) === null) return;
    }
    if (!account?.isTokenValid) {
      await this.refuseInvalidKey(account, options);
      return;
    }
    const current = this.currentPage;
    if (this.pageCallback && current && this.canRebuildInPlace(current, navPage)) {
      if (
        current.page === navPage.page &&
        current.kpiId === navPage.kpiId &&
        current.account?.id === account.id
      ) {
        if (showNewMessages) {
          // Given as keys, so that a language changed while it shows reads it again.
          this.bannerService.showQuickNotification(
            'QRV.Banner.NewMessages',
            'QRV.PullToRefresh1',
            NEW_MESSAGES_NOTICE_MS,
          );
        }
        return;
      }
      this.sitesService.updateCurrentDetails(navPage.page, account, navPage.kpiId, showNewMessages);
      this.currentPage = navPage;
      this.keepAddressOf(navPage);
      this.pageCallback.updateContent(false, '');
      return;
    }
    this.sitesService.updateCurrentDetails(navPage.page, account, navPage.kpiId, showNewMessages);
    this.keepContentParams(navPage);
    this.currentPage = navPage;
    await this.navigate(navPage.page, withSiteAddress(navPage, options));
  }

  /**
   * The page on screen can rebuild itself for the target when it is of the same kind: an asset list for an asset
   * list, the hierarchy for the hierarchy. A page callback left behind by a list page that has gone (the current
   * page is then no list) is never asked.
   */
  private canRebuildInPlace(current: NavPage, target: NavPage): boolean {
    if (!LIST_PAGES.includes(current.page)) return false;
    return (current.page === AppPage.Hierarchy) === (target.page === AppPage.Hierarchy);
  }

  /** The invalid-key alert (not stacked on another alert), then the dashboard once the root is there. */
  private async refuseInvalidKey(
    account: Account | null,
    options: NavigationOptions | undefined,
  ): Promise<void> {
    const header = `${this.languageService.translate('QRV.InvalidKey')}!`;
    const message = `${escapeHtml(account?.name ?? '')} ${this.languageService.translate('QRV.KeyNotValid')}`;
    void this.popupService.showAlert(header, message);
    if (!this.mainAppCallback) return;
    this.currentPage = new NavPage(AppPage.Dashboard, null);
    await this.navigate(AppPage.Dashboard, options);
  }

  private async openModal(component: Type<unknown> | null): Promise<void> {
    if (!component) {
      // A target whose screen is not part of this build: nothing to present.
      console.error('NavService switchContent: a modal target without a screen');
      return;
    }
    // A second tap on Settings or Help while its screen opens (or is open) stacks no second copy over it.
    let guard = this.modalScreens.get(component);
    if (!guard) {
      guard = new OneOverlayAtATime();
      this.modalScreens.set(component, guard);
    }
    // As `createModal`, told of the dismissal however it comes (also of one closed while it was being made).
    await guard.show((closed) =>
      this.componentService.presentModal({ component, cssClass: 'full-screen-modal' }, closed),
    );
  }

  private keepContentParams(navPage: NavPage): void {
    if (navPage.contentParams !== null && navPage.contentParams !== undefined)
      this.siteInfoData = navPage.contentParams;
  }

  /** A list rebuilt in place shows another site or list: its address follows, so a reload opens that one. */
  private keepAddressOf(navPage: NavPage): void {
    const query = siteAddressQuery(navPage);
    if (!query) return;
    const path = this.location.path().split('?')[0] || `/${navPage.page}`;
    this.location.replaceState(path, new URLSearchParams(query).toString());
  }

  private async navigate(page: AppPage, options?: NavigationOptions): Promise<void> {
    this.askedPage = page;
    // The page on screen makes way for another, which registers itself when it starts: until then no page is
    // rebuilt in place (a second tap while the route changes would rebuild the leaving page for the new target).
    if (this.location.path().split('?')[0] !== `/${page}`) this.pageCallback = null;
    await this.navController.navigateRoot(`/${page}`, options);
  }
}

/** Whether the site has the list the page shows. */
function hasListOf(site: Site, page: NavPage): boolean {
  return siteHasList(site, page.page, page.kpiId);
}

/** The page id of an app path ("/10?x=1" is the welcome page); null for a path that names none. */
function pageOfPath(path: string): AppPage | null {
  const segment = path.split('?')[0].replace(/^\//, '');
  return /^\d+$/.test(segment) ? (Number(segment) as AppPage) : null;
}

/** The options with the site and list of the target added to their query (a link's own arguments win). */
function withSiteAddress(navPage: NavPage, options?: NavigationOptions): NavigationOptions {
  const query = siteAddressQuery(navPage);
  if (!query) return options;
  return { ...options, queryParams: { ...query, ...(options?.queryParams ?? {}) } };
}
