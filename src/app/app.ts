import { Component, OnDestroy, signal, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { OneOverlayAtATime } from './core/one-at-a-time';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AccountsService } from './core/accounts.service';
import { AppService } from './core/app.service';
import { AppPage } from './core/constants';
import { DataFactory } from './core/data-factory';
import { LanguageService } from './core/languages/language.service';
import { PopupService } from './core/popups/popup.service';
import type { Account } from './core/records/account';
import { ServerConnectionService } from './core/server-connection.service';
import { fixedMenuEntries } from './shell/menu/fixed-menu-entries';
import { SiteMenu } from './shell/menu/site-menu';
import { BackService } from './shell/navigation/back.service';
import type { MenuItem } from './shell/navigation/menu-item';
import { NavPage } from './shell/navigation/nav-page';
import { MENU_ID, NavService } from './shell/navigation/nav.service';
import { buildMenuEntries, type FixedMenus } from './shell/start-up/root-menus';
import type { StartUpRoot } from './shell/start-up/start-up-root';
import { StartUpService } from './shell/start-up/start-up.service';
import { DashboardService } from './sites/dashboard/dashboard.service';
import type { Site } from './sites/site';
import { SitesService } from './sites/sites.service';
import { errorText } from './core/redaction';

/** The pages whose targets the root builds for the navigation service's `switchMenu`. */
const LIST_TARGETS: readonly AppPage[] = [AppPage.Messages, AppPage.Watch, AppPage.Unhealthy, AppPage.CustomKpi];

/**
 * The app frame (a split pane with the side menu beside the page outlet) and the owner of start-up. While the
 * app runs it is the navigation service's root: it builds page targets, rebuilds the side menu and leaves demo
 * mode; on resume it checks the servers again and recounts the badge.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonSplitPane, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonRouterOutlet, SiteMenu],
  // The menu's content (and the screen-kit parts only it uses) is fetched once start-up has entries for it: no
  // page before that shows the menu, and the first page does not wait for its code.
  template: `
    <ion-app>
      <ion-split-pane contentId="menu-content">
        <ion-menu [menuId]="menuId" contentId="menu-content" side="start" mode="md" [swipeGesture]="false">
          @defer (when menus().length > 0) {
            <ion-header>
              <ion-toolbar><ion-title></ion-title></ion-toolbar>
            </ion-header>
            <ion-content>
              @if (menus().length > 0) {
                <app-site-menu #siteMenu [menus]="menus()" />
              }
            </ion-content>
          }
        </ion-menu>
        <ion-router-outlet id="menu-content" />
      </ion-split-pane>
    </ion-app>
  `,
})
export class App implements StartUpRoot, OnDestroy {
  protected readonly menuId = MENU_ID;
  /** The side menu's entries; empty until start-up builds them. */
  protected readonly menus = signal<MenuItem<Site>[]>([]);
  /** The side-menu screen, once it exists. */
  private readonly menu = viewChild<SiteMenu>('siteMenu');
  private readonly fixed: FixedMenus;
  /** The question whether to leave demo mode, one at a time (a second tap on the banner's link asks nothing more). */
  private readonly endDemoQuestion = new OneOverlayAtATime();

  constructor(
    private readonly navService: NavService,
    private readonly sitesService: SitesService,
    private readonly accountsService: AccountsService,
    private readonly appService: AppService,
    private readonly dataFactory: DataFactory,
    private readonly languageService: LanguageService,
    private readonly popupService: PopupService,
    private readonly serverConnectionService: ServerConnectionService,
    private readonly dashboardService: DashboardService,
    startUp: StartUpService,
    // Made with the root so that it owns the back button from the start.
    backService: BackService,
  ) {
    void backService;
    const [dashboardMenu, settingsMenu, , aboutMenu] = fixedMenuEntries(
      (entry) => this.openPage(entry),
      () => undefined,
      false,
    );
    this.fixed = { dashboardMenu, settingsMenu, aboutMenu, languageMenu: null };
    void startUp.start(this).catch((error: unknown) => console.error('Start-up failed', errorText(error)));
    // A start that draws the welcome page first fetches its code now, beside the router's first navigation,
    // not once the start page's guard has sent the router there.
    void startUp.whenWelcomeFirstDecided().then((early) => {
      if (early) void import('./shell/welcome/welcome.page').catch(() => undefined);
    });
  }

  ngOnDestroy(): void {
    this.languageService.unsubscribe(this);
  }

  // Start-up.

  createLanguageMenu(): void {
    const language = fixedMenuEntries(
      () => undefined,
      () => void this.popupService.showLanguageSelector(),
      false,
    )[2];
    this.fixed.languageMenu = language;
  }

  buildMenus(sites: readonly Site[]): void {
    this.menus.set([...this.menus(), ...buildMenuEntries(sites, this.fixed)]);
  }

  resetMenus(): void {
    this.menus.set([]);
  }

  // The navigation service's root.

  generateNavPage(page: AppPage, account: Account | null, kpiId: string): NavPage | null {
    if (LIST_TARGETS.includes(page)) return new NavPage(page, null, true, kpiId, false, account);
    if (page === AppPage.Welcome || page === AppPage.LoadDemo) return new NavPage(page, null);
    return null;
  }

  reloadMenuSites(showDashboard = true): void {
    this.menus.set([]);
    this.buildMenus(this.sitesService.getAllCurrentModeSites());
    if (this.accountsService.hasAccounts()) {
      this.menu()?.resortSites(this.menus());
      if (showDashboard) void this.navService.switchContent(this.fixed.dashboardMenu.navPage, false);
    } else {
      void this.navService.showWelcomeScreen();
    }
  }

  clearSiteMenu(): void {
    this.fixed.dashboardMenu.show = false;
    const { settingsMenu, aboutMenu, languageMenu } = this.fixed;
    this.menus.set(languageMenu ? [settingsMenu, aboutMenu, languageMenu] : [settingsMenu, aboutMenu]);
  }

  /** Asks before leaving demo mode, once at a time; nothing outside demo mode or in preview mode. */
  endDemoHandler(): void {
    if (!this.dataFactory.getDemoFlag() || this.appService.isSet('previewMode')) return;
    this.endDemoQuestion.show((closed) =>
      this.popupService.showCustomPopup(
        {
          header: this.languageService.translate('Common.Warning'),
          message: this.languageService.translate('QRV.ExitMessage'),
          buttons: [
            { text: this.languageService.translate('QRV.No'), role: 'cancel' },
            {
              text: this.languageService.translate('QRV.Yes'),
              handler: () => void this.leaveDemo(),
            },
          ],
        },
        closed,
      ),
    );
  }

  // Device status and language.

  /**
   * Online outside demo mode: every logged-in site's server is checked again (none waited for), the badge recounted.
   * A return while start-up still holds the stored accounts unsorted may find a damaged one without server
   * information, whose check cannot be made: its refusal is logged, and start-up deals with the account. The demo
   * sites that an entry of demo mode has added before it switches the mode on have no server: a check would send
   * their tokens to whatever host their empty address names and mark them unreachable for the whole demo.
   */
  onResume(): void {
    if (!this.appService.isOnline || this.dataFactory.getDemoFlag()) return;
    for (const account of this.accountsService.getAccountInfoList()) {
      if (account.isDemo) continue;
      this.serverConnectionService
        .checkServerConnectionPerAccount(account)
        .catch((error: unknown) => console.error('Resume check failed', errorText(error)));
    }
    void this.dashboardService.updateBadgeCounter(this.sitesService.getValidSites());
  }

  onPause(): void {
    // Nothing to do when the app goes to the background.
  }

  /** The entries are rebuilt with the new texts; the side menu keeps its own site list and selection. */
  handleTranslationChange(): void {
    if (this.menus().length === 0) return;
    this.menus.set([]);
    this.buildMenus(this.sitesService.getAllCurrentModeSites());
  }

  private openPage(entry: MenuItem<Site>): void {
    void this.navService.switchContent(entry.navPage, false);
    if (entry.title === 'Dashboard') void this.navService.closeMenu();
  }

  private async leaveDemo(): Promise<void> {
    this.dataFactory.endDemo();
    await this.navService.showLoadDemoScreen();
    await this.sitesService.endDemo();
    this.reloadMenuSites();
  }
}
