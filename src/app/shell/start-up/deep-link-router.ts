import { Inject, Injectable } from '@angular/core';
import { AccountsService } from '../../core/accounts.service';
import { AppService } from '../../core/app.service';
import { ComponentService } from '../../core/component.service';
import { AppPage, SiteVersion } from '../../core/constants';
import { DataFactory } from '../../core/data-factory';
import { LanguageService } from '../../core/languages/language.service';
import { DeepLinks, type DeepLink } from '../../core/platform/deep-links';
import { PopupService } from '../../core/popups/popup.service';
import type { Site } from '../../sites/site';
import { SitesService } from '../../sites/sites.service';
import { loggedOutNoticeKey } from '../navigation/logged-out-notice';
import { NavPage } from '../navigation/nav-page';
import { NavService } from '../navigation/nav.service';

/** How long start-up waits for the link the app was opened with. */
export const DEEP_LINK_WAIT_MS = 500;

/** The arguments of an "/addsite" link that the join-key form reads. */
export const ADD_SITE_ARGS = ['token', 'isOnPrem', 'gridmark', 'mobileservice', 'ipAddress', 'serverVersion'] as const;

/**
 * Follows the links addressed to the app: "/site" (a site's dashboard slide), "/asset" (one asset of a site) and
 * "/addsite" (register a new site). Every taken link first brings the app back to its root page; a link's
 * arguments become the query parameters of the navigation that follows.
 */
@Injectable({ providedIn: 'root' })
export class DeepLinkRouter {
  private subscribed = false;
  private pendingAnswer: ((taken: boolean) => void) | null = null;

  constructor(
    @Inject(DeepLinks) private readonly deepLinks: DeepLinks,
    @Inject(NavService)
    private readonly navService: Pick<
      NavService,
      'switchContent' | 'showWelcomeScreen' | 'closeMenu' | 'openAssetOverview' | 'openHierarchyView'
    >,
    @Inject(SitesService)
    private readonly sitesService: Pick<SitesService, 'getSitesViaInstallId' | 'updateCurrentDetails'>,
    @Inject(AccountsService) private readonly accountsService: Pick<AccountsService, 'hasAccounts'>,
    @Inject(DataFactory) private readonly dataFactory: Pick<DataFactory, 'getDemoFlag'>,
    @Inject(AppService) private readonly appService: Pick<AppService, 'isOnline'>,
    @Inject(ComponentService)
    private readonly componentService: Pick<
      ComponentService,
      'closeAllPopover' | 'closeAllActionSheets' | 'closeAllModals'
    >,
    @Inject(PopupService)
    private readonly popupService: Pick<
      PopupService,
      'closeAllPopups' | 'showAlert' | 'showBusyPopup' | 'showNoNetworkAlert'
    >,
    @Inject(LanguageService) private readonly languageService: Pick<LanguageService, 'translate'>,
  ) {}

  /**
   * Starts listening (once, for the whole run) and answers whether a link was taken: by the first link, or
   * false after an unmatched link or 500 ms without one (at once when the platform knows the app was opened
   * without a link). Later links are followed the same way.
   */
  handleDeeplink(): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => this.answer(false), DEEP_LINK_WAIT_MS);
      this.pendingAnswer = (taken) => {
        clearTimeout(timer);
        resolve(taken);
      };
      if (!this.subscribed) {
        this.subscribed = true;
        this.deepLinks.subscribe((link) => void this.follow(link));
      }
      // Where the platform already knows there is no start link, start-up does not wait it out.
      if (this.deepLinks.openedWithoutLink()) this.answer(false);
    });
  }

  /** Follows one link; resolves with whether it was taken. */
  async follow(link: DeepLink): Promise<boolean> {
    const action = this.actionFor(link);
    if (!action) {
      console.log('Got a deeplink that didn\'t match', link.path);
      this.answer(false);
      return false;
    }
    if (Object.keys(link.args).length === 0 || (link.path === '/site' && !link.args['installId'])) {
      this.answer(false);
      return false;
    }
    // "/asset" and "/addsite" count as taken at once; "/site" once its page is asked for.
    if (link.path !== '/site') this.answer(true);
    await this.moveToRootView();
    await action(link);
    this.answer(true);
    return true;
  }

  /** Closes every overlay and the side menu, then shows the dashboard (with accounts) or the welcome page. */
  async moveToRootView(): Promise<void> {
    const ignore = (): void => undefined;
    await this.componentService.closeAllPopover().catch(ignore);
    await this.componentService.closeAllActionSheets().catch(ignore);
    await this.componentService.closeAllModals().catch(ignore);
    this.popupService.closeAllPopups();
    void this.navService.closeMenu();
    await this.showRootPage();
  }

  private actionFor(link: DeepLink): ((link: DeepLink) => Promise<void>) | null {
    switch (link.path) {
      case '/site':
        return (l) => this.openSite(l);
      case '/asset':
        return (l) => this.openAsset(l);
      case '/addsite':
        return (l) => this.addSite(l);
      default:
        return null;
    }
  }

  private async openSite(link: DeepLink): Promise<void> {
    const site = this.siteOfCurrentMode(link.args['installId']);
    if (!site) return this.showSiteNotAvailable();
    await this.popupService.showBusyPopup(
      this.languageService.translate('QRV.Popup.LoadingDashboard', { name: site.account.name }),
      this.languageService.translate('QRV.PleaseWait'),
    );
    this.sitesService.updateCurrentDetails(AppPage.Dashboard, site.account, '', false);
    // Only the argument checked goes on: others would name the app's own address arguments (another site).
    await this.navService.switchContent(
      new NavPage(AppPage.Dashboard, null, false, '', false, site.account),
      false,
      { queryParams: { installId: link.args['installId'] } },
    );
  }

  private async openAsset(link: DeepLink): Promise<void> {
    const { installId, assetId } = link.args;
    if (!installId || !assetId) return;
    const site = this.siteOfCurrentMode(installId);
    if (!site) return this.showSiteNotAvailable();
    const account = site.account;
    if (!account.isloggedIn) {
      // As from the dashboard: a logged-out site's data opens only after a new sign-in.
      void this.popupService.showAlert(
        this.languageService.translate('QRV.Notice'),
        this.languageService.translate(loggedOutNoticeKey(account)),
      );
      return;
    }
    // Only the arguments checked go on: others would name the app's own address arguments (another site).
    const queryParams = { installId, assetId };
    if (site.version === SiteVersion.App150) {
      this.sitesService.updateCurrentDetails(AppPage.Unhealthy, account, 'Unhealthy', false);
      await this.popupService.showBusyPopup(
        this.languageService.translate('QRV.Popup.LoadingAsset', { name: account.name }),
        this.languageService.translate('QRV.PleaseWait'),
      );
      await this.navService.openAssetOverview(site, { queryParams });
      return;
    }
    if (!this.appService.isOnline && !account.isDemo) {
      this.popupService.showNoNetworkAlert();
      return;
    }
    if (!account.canReachServer) {
      void this.popupService.showAlert(
        this.languageService.translate('QRV.Error.ServerConnection'),
        this.languageService.translate('QRV.Error.CannotReachHestorServer'),
      );
      return;
    }
    await this.navService.openHierarchyView(
      new NavPage(AppPage.Hierarchy, null, true, 'Hierarchy', false, account),
      { queryParams: { targetId: assetId, isDeeplinked: true } },
    );
  }

  private async addSite(link: DeepLink): Promise<void> {
    const queryParams = addSiteArguments(link);
    if (!this.accountsService.hasAccounts()) {
      await this.navService.showWelcomeScreen({ queryParams });
      return;
    }
    await this.navService.switchContent(new NavPage(AppPage.Dashboard, null), false);
    if (this.dataFactory.getDemoFlag()) return;
    await this.navService.switchContent(new NavPage(AppPage.AddSite1, null), false, { queryParams });
  }

  /**
   * The site of the installation that the link opens. One server may be added under several join keys (and the
   * demo sites share one installation id): of the sites of the current mode, the first one signed in, else the
   * first (whose notice then asks for a sign-in). A site of the other mode, listed before, does not hide them.
   */
  private siteOfCurrentMode(installId: string | undefined): Site | null {
    if (!installId) return null;
    const demo = this.dataFactory.getDemoFlag();
    const sites = this.sitesService
      .getSitesViaInstallId(installId)
      .filter((site) => site.account.isDemo === demo);
    return sites.find((site) => site.account.isloggedIn && site.account.isTokenValid) ?? sites[0] ?? null;
  }

  private async showSiteNotAvailable(): Promise<void> {
    await this.popupService.showAlert(
      this.languageService.translate('QRV.Notice'),
      this.languageService.translate('QRV.Popup.SiteNotAvailable'),
    );
  }

  private async showRootPage(): Promise<void> {
    if (this.accountsService.hasAccounts()) {
      await this.navService.switchContent(new NavPage(AppPage.Dashboard, null), false);
    } else {
      await this.navService.showWelcomeScreen();
    }
  }

  private answer(taken: boolean): void {
    const pending = this.pendingAnswer;
    this.pendingAnswer = null;
    pending?.(taken);
  }
}

/**
 * The arguments of an "/addsite" link for the join-key form. The join key is taken from the raw query text,
 * so that characters a query parser would change ("+" and percent escapes) reach the form exactly as sent; that
 * is done only when the key is the link's first query item, else the parsed value stands.
 */
export function addSiteArguments(link: DeepLink): Record<string, string> {
  const args: Record<string, string> = {};
  for (const name of ADD_SITE_ARGS) {
    const value = link.args[name];
    if (value !== undefined) args[name] = value;
  }
  const first = link.query.split('&')[0];
  if (first.startsWith('token=')) args['token'] = first.slice('token='.length);
  return args;
}
