import { Component, DestroyRef, Inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../shared/icons/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from '../../shared/icons/icon-registry';
import { checkmark, close } from 'ionicons/icons';
import { AccountsService } from '../../core/accounts.service';
import { AppService } from '../../core/app.service';
import { AppConstants, AppPage } from '../../core/constants';
import { DataFactory } from '../../core/data-factory';
import { LanguageService } from '../../core/languages/language.service';
import { OneAtATime } from '../../core/one-at-a-time';
import { AppLifecycle } from '../../core/platform/app-lifecycle';
import { PopupService } from '../../core/popups/popup.service';
import { Account } from '../../core/records/account';
import { SiteInfo } from '../../core/records/site-info';
import { SystemInfo } from '../../core/records/system-info';
import { errorText } from '../../core/redaction';
import { SiteAddCancelledError, SiteAlreadyAddedError, SitesService } from '../../sites/sites.service';
import { BackService } from '../navigation/back.service';
import { NavPage } from '../navigation/nav-page';
import { NavService } from '../navigation/nav.service';
import { SiteDetails } from '../site-form/site-details';
import { DemoMode } from '../start-up/demo-mode';
import { blankSiteInfo } from '../welcome/login-site';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * Completes a registration: the user names and describes the signed-in site; the checkmark makes its account,
 * stores its credentials and has the sites service add it; the cross asks, then leaves.
 */
@Component({
  selector: 'app-site-description',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    SiteDetails,
    TranslatePipe,
  ],
  templateUrl: './site-description.page.html',
})
export class SiteDescriptionPage {
  /** The record being registered; the site form edits it in place. */
  protected readonly siteInformation: SiteInfo;
  private readonly systemInfo = new SystemInfo(
    'N/A',
    AppConstants.apiVersion130,
    AppConstants.apiVersion130,
  );
  private destroyed = false;
  /** A second tap on the checkmark before the busy popup covers it adds nothing more. */
  private readonly adding = new OneAtATime();
  /**
   * Set while the sites service adds the site: a back press closes the busy popup, but the addition cannot be
   * stopped, so the page is not left before its outcome.
   */
  private addingSite = false;
  /**
   * Set once the site is added: the page only makes way for the dashboard, and a back press meanwhile must not
   * ask whether to cancel the addition (Yes would take a demo site's data away from the site just added).
   */
  private siteAdded = false;

  constructor(
    @Inject(PopupService)
    private readonly popupService: Pick<
      PopupService,
      'showAlert' | 'showBusyPopup' | 'closeBusyPopup' | 'showPopup' | 'showNoNetworkAlert'
    >,
    @Inject(AccountsService) private readonly accountsService: Pick<AccountsService, 'hasAccounts'>,
    @Inject(NavService)
    private readonly navService: Pick<
      NavService,
      | 'siteInfoData'
      | 'registerPageCallback'
      | 'registerTokenEventCallback'
      | 'reloadMenuSites'
      | 'switchContent'
      | 'showWelcomeScreen'
    >,
    @Inject(AppLifecycle) private readonly lifecycle: Pick<AppLifecycle, 'ready'>,
    @Inject(SitesService)
    private readonly sitesService: Pick<SitesService, 'addNewSite' | 'isJoinKeyTaken'>,
    @Inject(DataFactory)
    private readonly dataFactory: Pick<DataFactory, 'saveSignIns'>,
    @Inject(BackService)
    private readonly backService: Pick<BackService, 'setChildResponder' | 'allowAppTermination'>,
    @Inject(LanguageService) protected readonly languageService: Pick<LanguageService, 'translate'>,
    @Inject(DemoMode) private readonly demoMode: Pick<DemoMode, 'deleteDemoAccount'>,
    @Inject(AppService) private readonly appService: Pick<AppService, 'isOnline'>,
    destroyRef: DestroyRef,
  ) {
    addIcons({ checkmark, close });
    // A page reached without a record (a reload of its address) has nothing to register but must not fail.
    this.siteInformation =
      navService.siteInfoData instanceof SiteInfo ? navService.siteInfoData : blankSiteInfo();
    navService.registerPageCallback(null);
    navService.registerTokenEventCallback(null);
    void this.initialize();
    backService.setChildResponder(this);
    backService.allowAppTermination(false);
    destroyRef.onDestroy(() => {
      this.destroyed = true;
      // A page that is gone must not take a later back press.
      backService.setChildResponder(null);
    });
  }

  /** The demo path arrives with the dashboard's busy popup still open. */
  async initialize(): Promise<void> {
    await this.lifecycle.ready();
    await this.popupService.closeBusyPopup();
  }

  finish(): Promise<void> {
    return this.adding.run(() => this.addSite());
  }

  private async addSite(): Promise<void> {
    const name = this.siteInformation.siteName;
    if (!name) {
      await this.alert('QRV.Popup.SiteTitle', 'QRV.Popup.SiteMessage');
      return;
    }
    // Offline, the server's information can only fail to come, which would read as a join key that failed; the
    // page stays with what was typed, to be confirmed again once the network is back.
    if (!this.appService.isOnline && !this.siteInformation.isDemo) {
      this.popupService.showNoNetworkAlert();
      return;
    }
    this.addingSite = true;
    try {
      await this.popupService.showBusyPopup(
        this.languageService.translate('QRV.RetrievingInfo', { site: name }),
        this.languageService.translate('QRV.PleaseWait'),
      );
      try {
        await this.addNewSite(this.createAccount());
      } catch {
        return;
      }
      this.siteAdded = true;
    } finally {
      this.addingSite = false;
    }
    // A user who went elsewhere meanwhile (Back closes the busy popup, and a tablet's side menu stands beside the
    // page) stays there: the side menu lists the new site, and the dashboard shows it when it is opened.
    this.navService.reloadMenuSites(!this.destroyed);
    await this.popupService.closeBusyPopup();
    if (this.destroyed) return;
    await this.navService.switchContent(new NavPage(AppPage.Dashboard, null), false);
    this.backService.setChildResponder(null);
  }

  cancel(): void {
    if (this.destroyed || this.addingSite || this.siteAdded) return;
    void this.popupService.showPopup({
      header: this.languageService.translate('Common.Warning'),
      message: this.languageService.translate('QRV.Popup.ConfirmAddingSite'),
      buttons: [
        { text: this.languageService.translate('QRV.No'), role: 'cancel' },
        { text: this.languageService.translate('QRV.Yes'), handler: () => void this.leave() },
      ],
    });
  }

  /**
   * The back service forgets the child responder at each press it hands over, and the root responder is the page
   * before, which is gone: the page takes the next press again, so every press (after one that closes the
   * confirmation) opens the confirmation.
   */
  onBack(): void {
    if (this.destroyed || this.siteAdded) return;
    this.backService.setChildResponder(this);
    this.cancel();
  }

  /** A new account from the record, with the join key (or the demo site's token) as its id. */
  createAccount(): Account {
    const record = this.siteInformation;
    record.id = record.mobileKey;
    this.systemInfo.ApiVersion = AppConstants.apiVersion18;
    record.systemInfo = this.systemInfo;
    const account = new Account(record as SiteInfo & { id: string });
    account.RegistrationId = '';
    account.isTokenValid = true;
    account.canReachServer = true;
    account.kpis = [];
    return account;
  }

  /**
   * Stores the credentials, then has the sites service add the account. Credentials that could not be stored would
   * be gone at the next start, so the site is then not added.
   */
  async addNewSite(account: Account): Promise<void> {
    const record = this.siteInformation;
    try {
      // Signed in again under a key whose site was added meanwhile (a link to add it, or New Site again, while the
      // first add still asked its server): the credentials stored under the key are that site's.
      if (this.sitesService.isJoinKeyTaken(account.id)) throw new SiteAlreadyAddedError(account.id);
      const notStored = await this.dataFactory.saveSignIns([
        {
          account,
          auth: record.authorization ?? '',
          token: record.mobileKey,
          refreshToken: record.refreshToken,
        },
      ]);
      if (notStored) throw notStored;
      await this.sitesService.addNewSite(account);
    } catch (error) {
      console.error('Site not added', errorText(error));
      // Reset App took the site away as it was added (its busy popup closed by Back before): the user asked for that.
      if (error instanceof SiteAddCancelledError) throw error;
      await this.popupService.closeBusyPopup();
      if (error instanceof SiteAlreadyAddedError)
        void this.alert('QRV.Popup.InvalidSite', 'QRV.Popup.JoinKeyExist');
      else void this.alert('Common.Error.ValidationFailed', 'QRV.TokenValidationFailure');
      throw error;
    }
  }

  private async leave(): Promise<void> {
    if (this.siteInformation.isDemo)
      void this.demoMode.deleteDemoAccount(this.siteInformation.mobileKey);
    if (this.accountsService.hasAccounts()) {
      await this.navService.switchContent(new NavPage(AppPage.Dashboard, null), false);
    } else {
      await this.navService.showWelcomeScreen();
    }
    this.backService.setChildResponder(null);
  }

  private async alert(header: string, message: string): Promise<void> {
    await this.popupService.showAlert(
      this.languageService.translate(header),
      this.languageService.translate(message),
    );
  }
}
