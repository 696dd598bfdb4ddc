import { Inject, Injectable } from '@angular/core';
import { AppService } from '../../core/app.service';
import { AppPage } from '../../core/constants';
import { DataFactory } from '../../core/data-factory';
import { LanguageService } from '../../core/languages/language.service';
import { OneAtATime } from '../../core/one-at-a-time';
import { PopupService } from '../../core/popups/popup.service';
import { errorText } from '../../core/redaction';
import { ServerAuthentication, type SignInRecord } from '../../sites/server-authentication';
import { SignInFailedError } from '../../sites/sign-in-errors';
import { SitesService } from '../../sites/sites.service';
import { NavPage } from '../navigation/nav-page';
import { NavService } from '../navigation/nav.service';
import { checkJoinKeyEntry, hasSafeBases, type EntryProblem, type JoinKeyEntry } from './join-key-entry';
import { CONFIGURED_CLOUD_HOSTS, deriveSiteBases, type CloudHosts } from './site-bases';

/** The form's entries at the tap on Login, with the record being registered. */
export interface LoginRequest extends JoinKeyEntry {
  serverVersion: string;
  siteInfo: SignInRecord;
  /** Whether the form's page has been left: the sign-in then stops at its next step, showing nothing more. */
  pageLeft: () => boolean;
}

/** The alert of each entry problem: header key and message key. */
const PROBLEM_ALERTS: Record<Exclude<EntryProblem, null>, [string, string]> = {
  emptyKey: ['QRV.Notice', 'QRV.Popup.EmptyJoinKey'],
  numericKey: ['QRV.Notice', 'QRV.Popup.ServerNotSupported'],
  malformedKey: ['QRV.InvalidKey', 'QRV.PleaseTryAgain'],
  emptyServerName: ['QRV.Popup.OnPremReminder', 'QRV.Popup.EmptyNameReminder'],
  emptyPath: ['QRV.Popup.OnPremReminder', 'QRV.Popup.EmptyPathReminder'],
};

/**
 * The join-key sign-in: checks the entries, derives the site's bases, asks the server's authorize endpoint for
 * its login page, shows it in the in-app browser, exchanges the code for tokens and hands the signed-in record
 * to the site-description page. Every refusal ends in an alert and leaves the form as it was.
 */
@Injectable({ providedIn: 'root' })
export class JoinKeySignInService {
  /** The cloud hosts the derivation may choose; a setting. */
  cloudHosts: CloudHosts = CONFIGURED_CLOUD_HOSTS;
  /** A second tap on Login while a sign-in runs (before its busy popup covers the button) starts nothing. */
  private readonly signingIn = new OneAtATime();

  constructor(
    @Inject(ServerAuthentication)
    private readonly auth: Pick<ServerAuthentication, 'handleLogin' | 'handleLoginWindow' | 'getAccessToken'>,
    @Inject(PopupService)
    private readonly popupService: Pick<
      PopupService,
      'showAlert' | 'showBusyPopup' | 'closeBusyPopup' | 'showNoNetworkAlert'
    >,
    @Inject(LanguageService) private readonly languageService: Pick<LanguageService, 'translate'>,
    @Inject(NavService) private readonly navService: Pick<NavService, 'switchContent'>,
    @Inject(SitesService) private readonly sitesService: Pick<SitesService, 'checkSiteIfExisting'>,
    @Inject(AppService) private readonly appService: Pick<AppService, 'isOnline' | 'isSet'>,
    @Inject(DataFactory) private readonly dataFactory: Pick<DataFactory, 'getDemoFlag'>,
  ) {}

  /**
   * The Login button. Resolves when the attempt has ended (signed in, refused or abandoned); a tap before then
   * does nothing.
   */
  login(request: LoginRequest): Promise<void> {
    return this.signingIn.run(() => this.attempt(request));
  }

  private async attempt(entered: LoginRequest): Promise<void> {
    // A key holds no blanks: ones around it (a paste, the keyboard's completion) are no part of it.
    const request = {
      ...entered,
      token: entered.token.trim(),
      server: typedAddress(entered.server),
      gridmarkApi: typedAddress(entered.gridmarkApi),
      mobileService: typedAddress(entered.mobileService),
    };
    const problem = checkJoinKeyEntry(request);
    if (problem) return this.alert(...PROBLEM_ALERTS[problem]);
    if (!this.appService.isOnline && !this.dataFactory.getDemoFlag()) {
      this.popupService.showNoNetworkAlert();
      return;
    }
    await this.popupService.showBusyPopup(
      this.languageService.translate('QRV.Popup.ValidatingJoinKey'),
      this.languageService.translate('QRV.PleaseWait'),
    );
    const siteInfo = request.siteInfo;
    siteInfo.token = request.token;
    if (this.sitesService.checkSiteIfExisting(request.token)) {
      await this.popupService.closeBusyPopup();
      return this.alert('QRV.Popup.InvalidSite', 'QRV.Popup.JoinKeyExist');
    }
    const bases = deriveSiteBases(request, this.appService.isSet('isProd'), this.cloudHosts);
    if (!hasSafeBases(bases)) {
      // A base that is empty (no cloud host configured) or would address something other than one server.
      await this.popupService.closeBusyPopup();
      return bases.isOnprem
        ? this.alert('QRV.Popup.OnPremReminder', 'QRV.Popup.InvalidAddress')
        : this.alert('Common.Error.ValidationFailed', 'QRV.TokenValidationFailure');
    }
    Object.assign(siteInfo, bases);
    await this.signIn(siteInfo, request.pageLeft);
  }

  private async signIn(siteInfo: SignInRecord, pageLeft: () => boolean): Promise<void> {
    let loginUrl: string;
    let record: SignInRecord;
    try {
      ({ siteInfo: record, url: loginUrl } = await this.auth.handleLogin(siteInfo));
      if (!loginUrl.toLowerCase().startsWith('https://')) throw new Error('The login page is not an https address');
    } catch (error) {
      console.error('Join key validation failed', errorText(error));
      if (pageLeft()) return;
      await this.popupService.closeBusyPopup();
      return statusOf(error) === 401
        ? this.alert('QRV.InvalidKey', 'QRV.PleaseTryAgain')
        : this.alert('Common.Error.ValidationFailed', 'QRV.TokenValidationFailure');
    }
    // A page left meanwhile (the back button closed the busy popup first) gets no login window over the next one;
    // nor does one left while the busy popup leaves the screen, when a press finds no popup open.
    if (pageLeft()) return;
    await this.popupService.closeBusyPopup();
    if (pageLeft()) return;
    try {
      record = await this.auth.handleLoginWindow(record, loginUrl);
    } catch (error) {
      // Closed by the user: the form stays as it was. A window that could not open (a browser blocks a popup
      // opened this long after the tap) or load, or came back with an answer not of this sign-in, is told:
      // the tap on Login would otherwise seem to do nothing, however often it is tried.
      if (error instanceof SignInFailedError && !pageLeft())
        return this.alert('Common.Error.ValidationFailed', 'QRV.TokenValidationFailure');
      return;
    }
    if (pageLeft()) return;
    await this.popupService.showBusyPopup(
      this.languageService.translate('QRV.GettingServerData'),
      this.languageService.translate('QRV.PleaseWait'),
    );
    record = await this.auth.getAccessToken(record);
    if (pageLeft()) return;
    await this.popupService.closeBusyPopup();
    if (pageLeft()) return;
    // The exchange gives the record back without tokens when it failed (logged by the sign-in).
    if (!record.authorization)
      return this.alert('Common.Error.ValidationFailed', 'QRV.TokenValidationFailure');
    record.isLoggedIn = true;
    await this.navService.switchContent(new NavPage(AppPage.AddSite2, null, false, '', false, null, record), false);
  }

  private async alert(header: string, message: string): Promise<void> {
    await this.popupService.showAlert(
      this.languageService.translate(header),
      this.languageService.translate(message),
    );
  }
}

/**
 * A server name or service path as typed: blanks around it (a paste, the keyboard's completion) are no part of it,
 * so a name of blanks alone is no name, and nor is one closing "/", which a QR code's paths lose too.
 */
function typedAddress(text: string): string {
  const address = text.trim();
  return address.endsWith('/') ? address.slice(0, -1) : address;
}

function statusOf(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
}
