import { Inject, Injectable, Optional } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { AccountsService } from '../../../core/accounts.service';
import type { Account } from '../../../core/records/account';
import { AppService } from '../../../core/app.service';
import { AppPage, SiteVersion } from '../../../core/constants';
import { DataFactory } from '../../../core/data-factory';
import { escapeHtml } from '../../../core/html-escape';
import { LanguageService } from '../../../core/languages/language.service';
import { focusedElement, modalOpener, returnFocusPastBusyPopup } from '../../../core/modal-accessibility';
import { OneAtATime } from '../../../core/one-at-a-time';
import { alertMarkup } from '../../../core/popups/alert-markup';
import { PopupService } from '../../../core/popups/popup.service';
import { SiteInfo } from '../../../core/records/site-info';
import { SiteInfoFromAccount } from '../../../core/records/site-info-from-account';
import { ServerConnectionService } from '../../../core/server-connection.service';
import { DashboardService } from '../../../sites/dashboard/dashboard.service';
import { PushService } from '../../../sites/push/push.service';
import { ServerAuthentication } from '../../../sites/server-authentication';
import { SignInFailedError } from '../../../sites/sign-in-errors';
import type { Site } from '../../../sites/site';
import { SitesService } from '../../../sites/sites.service';
import { NavPage } from '../../navigation/nav-page';
import { NavService } from '../../navigation/nav.service';
import { blankAccountData, refreshAccountData } from './account-data';
import { DEMO_SITE_CREATOR, type DemoSiteCreator } from './demo-site-creator';
import { errorText } from '../../../core/redaction';

/** What the site actions need of the dashboard page. */
export interface DashboardActionsHost {
  /** Closes the sliding options of every card. */
  closeAllSlides(): void;
  /** Reads the current mode's sites again and rebuilds the cards and slides. */
  reloadSites(): void;
  /** Whether the user has left the page (the router destroys a page it leaves; a modal over it leaves it kept). */
  isLeft(): boolean;
}

/** The HTTP status of a failed request, when it has one. */
function statusOf(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
}

/**
 * The dashboard's operations on one site: add (a generated demo site in demo mode), remove and log out after a
 * confirmation, sign in again through the sign-in window, re-check the server, and open the edit modal.
 */
@Injectable({ providedIn: 'root' })
export class DashboardSiteActions {
  /** A Remove or Logout question is opening or open. */
  private confirming = false;
  /**
   * The sign-in under way: a second tap on a card's Login while the first one's server is asked (nothing shows
   * then) would open a second sign-in window beside the first.
   */
  private readonly signingIn = new OneAtATime();
  /** A second tap on New Site before its busy popup covers it would build a second demo site, never shown. */
  private readonly adding = new OneAtATime();

  constructor(
    @Inject(SitesService)
    private readonly sitesService: Pick<SitesService, 'deleteSite' | 'logoutSite' | 'getValidSites'>,
    @Inject(ServerAuthentication)
    private readonly authentication: Pick<
      ServerAuthentication,
      'handleLogin' | 'handleLoginWindow' | 'getAccessToken'
    >,
    @Inject(PushService) private readonly pushService: Pick<PushService, 'registerPush'>,
    @Inject(ServerConnectionService)
    private readonly serverConnection: Pick<
      ServerConnectionService,
      'checkServerConnectionPerAccount'
    >,
    @Inject(DataFactory)
    private readonly dataFactory: Pick<DataFactory, 'getDemoFlag' | 'getToken' | 'saveSignIns'>,
    @Inject(AccountsService)
    private readonly accountsService: Pick<AccountsService, 'updateAccount'>,
    @Inject(PopupService)
    private readonly popupService: Pick<
      PopupService,
      'showAlert' | 'showNoNetworkAlert' | 'showBusyPopup' | 'closeBusyPopup'
    >,
    @Inject(LanguageService) private readonly languageService: Pick<LanguageService, 'translate'>,
    @Inject(AppService) private readonly appService: Pick<AppService, 'isOnline'>,
    @Inject(NavService)
    private readonly navService: Pick<NavService, 'switchContent' | 'reloadMenuSites' | 'currentPage'>,
    @Inject(AlertController) private readonly alertController: Pick<AlertController, 'create'>,
    @Optional() @Inject(DEMO_SITE_CREATOR) private readonly demoSiteCreator: DemoSiteCreator | null,
    @Inject(DashboardService)
    private readonly dashboardService: Pick<
      DashboardService,
      'updateBadgeCounter' | 'forgetCounts' | 'updateAccountDashboardCounts'
    >,
  ) {}

  /** False, after the no-network alert, when offline and the action is not for a demo site (or demo mode). */
  canContinueOnline(site: Site | null): boolean {
    if (this.appService.isOnline) return true;
    const demo = site ? site.account.isDemo : this.dataFactory.getDemoFlag();
    if (demo) return true;
    this.popupService.showNoNetworkAlert();
    return false;
  }

  addSite(host: DashboardActionsHost, addSitePage: NavPage['component']): Promise<void> {
    return this.adding.run(() => this.openNewSite(host, addSitePage));
  }

  private async openNewSite(host: DashboardActionsHost, addSitePage: NavPage['component']): Promise<void> {
    host.closeAllSlides();
    if (!this.canContinueOnline(null)) return;
    if (!this.dataFactory.getDemoFlag()) {
      await this.navService.switchContent(new NavPage(AppPage.AddSite1, addSitePage), false);
      return;
    }
    if (!this.demoSiteCreator) {
      console.error('DashboardSiteActions addSite: no demo back end is installed');
      this.showDemoSiteFailed();
      return;
    }
    await this.popupService.showBusyPopup(
      this.languageService.translate('QRV.BuildMessage2'),
      this.languageService.translate('QRV.PleaseWait'),
    );
    try {
      const token = await this.demoSiteCreator.createServer();
      const info = new SiteInfo(
        '',
        token,
        '',
        '',
        '',
        '',
        '',
        '',
        '',
        '',
        '',
        false,
        true,
        false,
        false,
        0,
        '',
        0,
        true,
        null,
        true,
        '',
        '',
      );
      // A user who went elsewhere while the site was built (Back closes the busy popup, and the side menu is open
      // to them) stays there: the description page is not opened over where they went.
      if (host.isLeft()) {
        await this.popupService.closeBusyPopup();
        return;
      }
      // The site-description page closes the busy popup when it starts.
      await this.navService.switchContent(
        new NavPage(AppPage.AddSite2, null, false, '', false, null, info),
        false,
      );
    } catch (error) {
      console.error('DashboardSiteActions addSite: ', errorText(error));
      await this.popupService.closeBusyPopup();
      this.showDemoSiteFailed();
    }
  }

  /** Tells the user that no demo site was added, so a failed New Site does not pass unnoticed. */
  private showDemoSiteFailed(): void {
    void this.popupService.showAlert(
      this.languageService.translate('Common.Error.Title'),
      this.languageService.translate('QRV.Popup.DemoSiteFailed'),
    );
  }

  /** Asks first (always shown, even over another alert); Yes deletes the site and rebuilds the dashboard. */
  removeSite(host: DashboardActionsHost, site: Site): Promise<void> {
    host.closeAllSlides();
    return this.confirm('QRV.Popup.ConfirmSiteRemove', async () => {
      const outcome = await this.sitesService.deleteSite(site.account);
      host.reloadSites();
      // The removal can wait for the server (the push registration is deleted there), and the dashboard and the side
      // menu stay usable meanwhile: a user who went elsewhere stays there, unless on a page of the site removed.
      const onRemovedSite = this.navService.currentPage?.account?.id === site.account.id;
      this.navService.reloadMenuSites(!host.isLeft() || onRemovedSite);
      if (outcome !== 'removed') {
        const name = `<b>${escapeHtml(site.account.name ?? '')}</b>`;
        // An account left with its site token is a whole site again at the next start.
        const key =
          outcome === 'finishedAtNextStart' ? 'QRV.Popup.RemoveUnfinished' : 'QRV.Popup.RemoveFailed';
        await this.popupService.showAlert(
          this.languageService.translate('Common.Error.Title'),
          this.languageService.translate(key, { name }),
        );
      }
    });
  }

  /** Asks first; Yes logs the site out and rebuilds the dashboard at once. */
  logoutSite(host: DashboardActionsHost, site: Site): Promise<void> {
    host.closeAllSlides();
    return this.confirm('QRV.Popup.ConfirmSiteLogout', async () => {
      const done = this.sitesService.logoutSite(site.account);
      host.reloadSites();
      this.navService.reloadMenuSites();
      await done;
      // The account is logged out only once its push registration is deleted, which on a phone waits for the
      // server: the cards drawn at once still showed it signed in, and nothing drew them again.
      host.reloadSites();
    });
  }

  loginSite(host: DashboardActionsHost, site: Site): void {
    host.closeAllSlides();
    void this.handleLogin(host, site);
  }

  /**
   * Signs a logged-out site in again, step after step; a cancelled or failed step ends the sign-in. A tap while a
   * sign-in runs does nothing.
   */
  handleLogin(host: DashboardActionsHost, site: Site): Promise<void> {
    return this.signingIn.run(() => this.signIn(host, site));
  }

  private async signIn(host: DashboardActionsHost, site: Site): Promise<void> {
    // Offline, the server's first answer can only fail, which would read as a join key the server refused.
    if (!this.canContinueOnline(site)) return;
    const account = site.account;
    const info = new SiteInfoFromAccount(account);
    info.token = this.dataFactory.getToken(account);
    info.mobileKey = info.token;
    let start: Awaited<ReturnType<ServerAuthentication['handleLogin']>>;
    try {
      start = await this.authentication.handleLogin(info);
      // The password is typed on that page: it is opened over https only, as at the first sign-in.
      if (!start.url.toLowerCase().startsWith('https://')) throw new Error('The login page is not an https address');
    } catch (error) {
      await this.popupService.closeBusyPopup();
      if (statusOf(error) === 401) {
        void this.popupService.showAlert(this.t('QRV.InvalidKey'), this.t('QRV.PleaseTryAgain'));
      } else {
        void this.popupService.showAlert(
          this.t('Common.Error.ValidationFailed'),
          this.t('QRV.TokenValidationFailure'),
        );
      }
      console.error('DashboardSiteActions handleLogin: ', errorText(error));
      return;
    }
    await this.popupService.closeBusyPopup();
    // A site removed meanwhile (the dashboard stays usable while the server is asked) gets no sign-in window.
    if (site.isDisposed) return;
    let signedIn: typeof start.siteInfo;
    try {
      signedIn = await this.authentication.handleLoginWindow(start.siteInfo, start.url);
    } catch (error) {
      // Closed by the user: nothing changes. A window that could not open (a browser blocks a popup opened this
      // long after the tap) or load, or came back with an answer not of this sign-in, is told, as a failed code
      // exchange is: the site would otherwise stay logged out without a word.
      if (error instanceof SignInFailedError && !site.isDisposed) {
        void this.popupService.showAlert(
          this.t('Common.Error.ValidationFailed'),
          this.t('QRV.TokenValidationFailure'),
        );
      }
      return;
    }
    await this.popupService.showBusyPopup(
      this.t('QRV.GettingServerData'),
      this.t('QRV.PleaseWait'),
    );
    const tokens = await this.authentication.getAccessToken(signedIn);
    await this.popupService.closeBusyPopup();
    // Nor are credentials stored for one removed while its window was open: they would outlive their site.
    if (site.isDisposed) return;
    // The exchange gives the record back without tokens when it failed (logged by the sign-in): the site stays
    // logged out, and the user is told so rather than left with a window that closed to nothing.
    if (!tokens.authorization) {
      void this.popupService.showAlert(
        this.t('Common.Error.ValidationFailed'),
        this.t('QRV.TokenValidationFailure'),
      );
      return;
    }
    // A sign-in whose credentials could not be stored would be gone at the next start: it does not count.
    const notStored = await this.dataFactory.saveSignIns([
      { account, auth: tokens.authorization, token: '', refreshToken: tokens.refreshToken },
    ]);
    if (notStored) {
      console.error(
        'DashboardSiteActions handleLogin: credentials not stored',
        errorText(notStored),
      );
      void this.popupService.showAlert(
        this.t('Common.Error.ValidationFailed'),
        this.t('QRV.TokenValidationFailure'),
      );
      return;
    }
    const tokenWasValid = account.isTokenValid;
    account.isloggedIn = true;
    account.isTokenValid = true;
    await this.popupService.showBusyPopup(
      this.languageService.translate('QRV.RetrievingInfo', { site: account.name }),
      this.t('QRV.PleaseWait'),
    );
    // The server filter and (1.7) the current user held are those of the user signed in before, who may be
    // another one: the lists and counts that follow go out with the values of the user signed in now, and the
    // account is stored with them. Those that cannot be read are the blank ones a new site gets, not the former
    // user's (which a pull while logged out reads too, with the sign-in the site kept).
    blankAccountData(site);
    await refreshAccountData([site]);
    let userKnown: boolean;
    try {
      await this.updateServerInfo(site, false);
      userKnown = !!account.username;
    } catch {
      userKnown = false;
    }
    // Removed while the server was asked (Back closes the busy popup, and the dashboard stays usable): its removal
    // took the credentials just stored, and nothing more is made or told for a site that is gone.
    if (site.isDisposed) {
      await this.popupService.closeBusyPopup();
      return;
    }
    if (!userKnown) {
      // The server could not be asked who signed in (a failed profile or token request gives no user name). An
      // account signed in without one is taken for damaged and logged out at the next start: the sign-in does not
      // count, as a first one's does not, and the user is told so and can try again. The new credentials stay,
      // as a logout keeps them.
      account.isloggedIn = false;
      account.isTokenValid = tokenWasValid;
      this.accountsService.updateAccount(account);
      await this.popupService.closeBusyPopup();
      void this.popupService.showAlert(
        this.t('Common.Error.ValidationFailed'),
        this.t('QRV.TokenValidationFailure'),
      );
      return;
    }
    // So is the right to create work requests, which on 1.5 and 1.6 only the server's permission query gives (1.7
    // took it with the current user above); a query that fails leaves the flag as it was.
    await this.updatePermission(site);
    if (site.isDisposed) {
      await this.popupService.closeBusyPopup();
      return;
    }
    this.accountsService.updateAccount(account);
    await site.filterService.createFilter(account);
    void this.pushService.registerPush(account);
    // The tiles hold the counts of the user signed in before, who may be another one (a dashboard pull asks a
    // logged-out site's counts too, with the sign-in it kept): they start again from none, as a new site's do, and
    // the site is counted for the user signed in now. It counts towards the app badge again at once.
    void this.countAnew(host, site);
    void this.dashboardService.updateBadgeCounter(this.sitesService.getValidSites());
    await this.popupService.closeBusyPopup();
    host.reloadSites();
    // A user who went elsewhere meanwhile (Back closes the busy popup, and the side menu is open to them) stays there.
    this.navService.reloadMenuSites(!host.isLeft());
  }

  /**
   * Empties the site's tiles, then asks its counts of the server and, once they have come (or failed, which the
   * dashboard service has logged), sums the app badge again and draws the cards anew with them, unless the user has
   * left the dashboard (the page gone, and the next one draws what the tiles hold).
   */
  private async countAnew(host: DashboardActionsHost, site: Site): Promise<void> {
    const forgotten = this.dashboardService.forgetCounts(site);
    await this.dashboardService.updateAccountDashboardCounts(site).catch(() => undefined);
    await forgotten;
    if (site.isDisposed) return;
    await this.dashboardService.updateBadgeCounter(this.sitesService.getValidSites());
    if (!host.isLeft()) host.reloadSites();
  }

  /** The server's user name and system information into the account; stored after success and failure alike. */
  async updateServerInfo(site: Site, store: boolean): Promise<void> {
    try {
      await site.updateServerInformation();
    } finally {
      if (store) this.accountsService.updateAccount(site.account);
    }
  }

  /** The user's right to create work notifications into the account; a failure leaves the flag. */
  async updatePermission(site: Site): Promise<void> {
    if (!site.permissionService) return;
    try {
      site.account.isCreateNotificationEnabled =
        await site.permissionService.canUserCreateCmmsWork();
    } catch {
      // The flag stays as it was.
    }
  }

  async refreshSystemInfo(host: DashboardActionsHost, site: Site): Promise<void> {
    host.closeAllSlides();
    if (!this.canContinueOnline(site) || site.account.isDemo) return;
    const account = site.account;
    await this.popupService.showBusyPopup(
      this.t('QRV.Popup.UpdatingSite'),
      this.t('QRV.PleaseWait'),
    );
    try {
      await this.serverConnection.checkServerConnectionPerAccount(account);
    } catch (error) {
      // A site without system information cannot be checked (the check has logged it): the popup must not stay.
      console.error('DashboardSiteActions refreshSystemInfo: ', errorText(error));
      await this.popupService.closeBusyPopup();
      return;
    }
    // Removed while its server was checked (an unreachable one keeps the check for its time-out, and Back closes the
    // busy popup): a site that is gone is told about no more.
    if (site.isDisposed) {
      await this.popupService.closeBusyPopup();
      return;
    }
    // A token the check saw refused (a server restarted or upgraded drops the sessions it had), or a request just
    // before it, has started its refresh, or the logout with its notice: the site is judged once that has ended.
    // Told at once that the key is invalid, the user was asked to log in again while the refresh kept the site
    // signed in. The busy popup is not left over the logout's notice, whose OK it would cover.
    const tokenRefused = account.canReachServer && !account.isTokenValid && account.isloggedIn;
    if (tokenRefused) {
      await this.popupService.closeBusyPopup();
      if (!(await site.signedInOnceTokenSettled())) {
        // Logged out by the refused refresh, whose notice has spoken, or removed meanwhile (the dashboard is usable
        // while the refresh runs; its removal leaves the token refused): nothing more to do. Still signed in with
        // the token refused, no refresh having been under way, the key is invalid.
        if (!site.isDisposed && account.isloggedIn && !account.isTokenValid)
          this.showInvalidKey(account);
        return;
      }
      await this.popupService.showBusyPopup(
        this.t('QRV.Popup.UpdatingSite'),
        this.t('QRV.PleaseWait'),
      );
    }
    if (account.canReachServer && account.isTokenValid) {
      try {
        await Promise.all([this.updateServerInfo(site, false), this.updatePermission(site)]);
        this.accountsService.updateAccount(account);
      } catch (error) {
        console.error('DashboardSiteActions refreshSystemInfo: ', errorText(error));
      } finally {
        await this.popupService.closeBusyPopup();
      }
    } else if (account.canReachServer) {
      await this.popupService.closeBusyPopup();
      this.showInvalidKey(account);
    } else {
      await this.popupService.closeBusyPopup();
      void this.popupService.showAlert(
        `${this.t('QRV.Banner.Unreachable')}!`,
        this.languageService.translate('QRV.Error.CannotConnectError', {
          name: escapeHtml(account.name),
        }),
      );
    }
  }

  private showInvalidKey(account: Account): void {
    void this.popupService.showAlert(
      `${this.t('QRV.InvalidKey')}!`,
      `${escapeHtml(account.name)} ${this.t('QRV.Error.ValidationFailedError')}`,
    );
  }

  /** Whether the site's generation has server filters, the health chart and hideable KPIs. */
  static isSupported(site: Site | null | undefined): boolean {
    return site?.version === SiteVersion.App160 || site?.version === SiteVersion.App170;
  }

  /**
   * One question at a time: a double tap on a card's option would stack a second one, left over the dashboard
   * after the first answer, whose Yes would act on the site again.
   */
  private async confirm(messageKey: string, onYes: () => Promise<void>): Promise<void> {
    if (this.confirming) return;
    this.confirming = true;
    // Closed, the question gives the focus back as a modal does: asked from a row of the slide's options, to the
    // button that opened them (the row has gone with them).
    const opener = modalOpener(focusedElement());
    try {
      const alert = await this.alertController.create({
        header: this.t('Common.Warning'),
        // A downloaded language text: only the app's simple markup takes effect, as in every other question.
        message: alertMarkup(this.t(messageKey)),
        buttons: [
          { text: this.t('QRV.No'), role: 'cancel' },
          { text: this.t('QRV.Yes'), handler: () => void onYes() },
        ],
      });
      void alert.onDidDismiss().then(() => (this.confirming = false));
      returnFocusPastBusyPopup(opener, alert.onDidDismiss());
      await alert.present();
    } catch (error) {
      this.confirming = false;
      throw error;
    }
  }

  private t(key: string): string {
    return this.languageService.translate(key);
  }
}
