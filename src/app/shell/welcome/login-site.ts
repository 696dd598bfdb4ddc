import {
  Component,
  DestroyRef,
  ElementRef,
  Inject,
  Injector,
  OnInit,
  afterNextRender,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute, type ParamMap } from '@angular/router';
import type { Subscription } from 'rxjs';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '../../shared/icons/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRow } from '@ionic/angular/ion-row';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { AccountsService } from '../../core/accounts.service';
import { LanguageService } from '../../core/languages/language.service';
import type { TranslationObserver } from '../../core/languages/translation-observer';
import { AppLifecycle } from '../../core/platform/app-lifecycle';
import { BarcodeScanner, type BarcodeScanOptions } from '../../core/platform/barcode-scanner';
import { ScreenOrientationLock } from '../../core/platform/screen-orientation-lock';
import { SoftKeyboard } from '../../core/platform/soft-keyboard';
import { PopupService } from '../../core/popups/popup.service';
import { SiteInfo } from '../../core/records/site-info';
import { BackService } from '../navigation/back.service';
import { StartUpGate } from '../start-up/start-up-gate';
import { NavService } from '../navigation/nav.service';
import { readJoinKeyQr } from './join-key-qr';
import { JoinKeySignInService } from './join-key-sign-in.service';
import { LOGIN_LABEL_KEYS, type LoginLabels } from './login-labels';
import { errorText } from '../../core/redaction';
import { NamedInputDirective } from '../../shared/named-input.directive';
import { focusKitButton } from '../../core/modal-accessibility';

/** How long after a scan the back button stays blocked, so the press that closed the scanner does nothing more. */
export const BACK_BLOCK_AFTER_SCAN_MS = 200;

/** The options of every scan: back camera, torch button, no camera switch, no prompt. */
export const BARCODE_OPTIONS: BarcodeScanOptions = {
  preferFrontCamera: false,
  showFlipCameraButton: false,
  showTorchButton: true,
  resultDisplayDuration: 0,
  prompt: '',
};

/** The blank registration record the form starts from. */
export function blankSiteInfo(): SiteInfo {
  return new SiteInfo('', '', null, '', '', '', '', '', '', '', '', false, false, false, false, 0, '', 0, true, null);
}

/**
 * The join-key form: a key typed, scanned from a QR code or carried by an "/addsite" link, for a cloud server or
 * an on-premises server (by name or by two service paths); Login starts the sign-in. It is the body of the
 * welcome page and, in add mode, of the add-site page.
 */
@Component({
  selector: 'app-login-site',
  imports: [NamedInputDirective, IonGrid, IonRow, IonCol, IonItem, IonInput, IonButton, IonIcon, IonToggle],
  templateUrl: './login-site.html',
  styleUrl: './login-site.scss',
})
export class LoginSitePage implements OnInit, TranslationObserver {
  readonly isAdd = input(false);
  readonly openDemo = input<(() => void) | null>(null);

  protected readonly token = signal('');
  protected readonly isOnPremises = signal(false);
  protected readonly isServer = signal(false);
  protected readonly isAdvance = signal(false);
  protected readonly isScanning = signal(false);
  protected readonly showFooter = signal(true);
  protected readonly serverVersion = signal('1.60');
  protected readonly server = signal('');
  protected readonly gridmarkApi = signal('');
  protected readonly mobileService = signal('');
  protected readonly labels = signal<LoginLabels>(emptyLabels());
  protected readonly serverLabel = signal('');
  protected readonly barCodeOptions = BARCODE_OPTIONS;
  private siteInfo = blankSiteInfo();
  private destroyed = false;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef, { optional: true });
  private readonly injector = inject(Injector);
  private readonly advanceButton = viewChild<unknown, ElementRef<HTMLElement>>('advanceButton', { read: ElementRef });
  private readonly serverToggle = viewChild<unknown, ElementRef<HTMLElement>>('serverToggle', { read: ElementRef });
  /**
   * Set once Cancel or the back button has switched back to the dashboard: the form stays until that page has
   * come, and a sign-in still under way must open nothing over it meanwhile.
   */
  private leftForDashboard = false;
  /**
   * The page's link arguments. The screen kit's route outlives the page (the outlet holds it), so this is ended
   * with the form, or every visit would stay in memory for the rest of the run.
   */
  private linkArguments: Subscription | null = null;

  constructor(
    @Inject(LanguageService)
    private readonly languageService: Pick<
      LanguageService,
      'translate' | 'subscribe' | 'unsubscribe' | 'getCurrentLanguage'
    >,
    @Inject(BackService)
    private readonly backService: Pick<
      BackService,
      'rootResponder' | 'setRootResponder' | 'allowAppTermination' | 'allowBackButton'
    >,
    @Inject(NavService)
    private readonly navService: Pick<NavService, 'disableMenu' | 'registerPageCallback' | 'NavigateBackward'>,
    @Inject(ScreenOrientationLock) private readonly orientation: Pick<ScreenOrientationLock, 'lock'>,
    @Inject(AppLifecycle) private readonly lifecycle: Pick<AppLifecycle, 'ready'>,
    @Inject(PopupService)
    private readonly popupService: Pick<PopupService, 'showAlert' | 'showLanguageSelector'>,
    @Inject(AccountsService) private readonly accountsService: Pick<AccountsService, 'hasAccounts'>,
    @Inject(BarcodeScanner) private readonly scanner: BarcodeScanner,
    @Inject(JoinKeySignInService) private readonly signIn: Pick<JoinKeySignInService, 'login'>,
    @Inject(StartUpGate) private readonly gate: Pick<StartUpGate, 'afterStartUp'>,
    @Inject(SoftKeyboard) keyboard: SoftKeyboard,
    private readonly route: ActivatedRoute,
    destroyRef: DestroyRef,
  ) {
    // The keyboard takes the footer's room while it shows; going, it gives it back unless the on-premises entry
    // (which has no footer) shows.
    const keyboardWatch = keyboard.onVisibility((shown) =>
      this.showFooter.set(!shown && !this.isAdvance()),
    );
    destroyRef.onDestroy(() => {
      keyboardWatch.unsubscribe();
      this.linkArguments?.unsubscribe();
      this.destroyed = true;
      this.languageService.unsubscribe(this);
      // A form that is gone must not take a back press: on the demo screen that follows View Demo, the press
      // would close the app (this form allows that) and cut the demo entry off half-way.
      if (this.backService.rootResponder === this) this.backService.setRootResponder(null);
    });
  }

  ngOnInit(): void {
    void this.initialize();
  }

  /** Once the platform is ready: language, back button, portrait, no side menu, labels, link arguments. */
  async initialize(): Promise<void> {
    await this.lifecycle.ready();
    if (this.destroyed) return;
    this.languageService.subscribe(this);
    this.backService.setRootResponder(this);
    this.backService.allowAppTermination(!this.isAdd());
    void this.orientation.lock('portrait');
    void this.navService.disableMenu();
    this.updateLabels();
    this.siteInfo = blankSiteInfo();
    this.navService.registerPageCallback(null);
    this.linkArguments = this.route.queryParamMap.subscribe((params) => this.takeLinkArguments(params));
  }

  /** An "/addsite" link: the key and the on-premises entry by service paths, as the link gives them. */
  private takeLinkArguments(params: ParamMap): void {
    if (params.keys.length === 0) return;
    const text = (name: string): string => params.get(name) ?? '';
    this.token.set(text('token'));
    this.isAdvance.set(true);
    this.isServer.set(true);
    const onPrem = params.get('isOnPrem');
    this.isOnPremises.set(onPrem !== null && onPrem !== '' && onPrem !== 'false');
    this.gridmarkApi.set(text('gridmark'));
    this.mobileService.set(text('mobileservice'));
    this.server.set(text('ipAddress'));
    this.serverVersion.set(text('serverVersion'));
    this.backService.allowAppTermination(false);
    this.updateServerLabel();
  }

  /** Starts the sign-in; a tap while the app is still starting waits for it (so do scan, demo and language). */
  login(): void {
    void this.gate.afterStartUp(() => this.startLogin());
  }

  private startLogin(): void {
    if (this.destroyed) return;
    void this.signIn.login({
      token: this.token(),
      isOnPremises: this.isOnPremises(),
      isServer: this.isServer(),
      server: this.server(),
      gridmarkApi: this.gridmarkApi(),
      mobileService: this.mobileService(),
      serverVersion: this.serverVersion(),
      siteInfo: this.siteInfo,
      pageLeft: () => this.destroyed || this.leftForDashboard,
    });
  }

  /** Reads a join-key QR code into the form; a second tap while the scanner is open does nothing. */
  scan(): Promise<void> {
    return this.gate.afterStartUp(() => this.scanCode());
  }

  private async scanCode(): Promise<void> {
    if (this.isScanning() || this.destroyed) return;
    this.isScanning.set(true);
    this.backService.allowBackButton(false);
    let text: string | null = null;
    let cancelled = false;
    try {
      const result = await this.scanner.scan(this.barCodeOptions);
      cancelled = result.cancelled;
      text = result.text;
    } catch (error) {
      console.error('Scanner failed', errorText(error));
    }
    setTimeout(() => this.backService.allowBackButton(true), BACK_BLOCK_AFTER_SCAN_MS);
    try {
      if (cancelled || this.destroyed) return;
      this.takeScannedText(text);
    } finally {
      this.isScanning.set(false);
    }
  }

  private takeScannedText(text: string | null): void {
    const reading = text ? readJoinKeyQr(text) : null;
    if (!reading || (!reading.ok && reading.failure === 'unreadable')) {
      void this.alert('QRV.Error.ScannerError', 'QRV.PleaseTryAgain');
      return;
    }
    if (!reading.ok) {
      void this.alert('Common.Error.Title', 'QRV.Error.InvalidQrCode');
      return;
    }
    const code = reading.code;
    const hasPaths = code.gridmarkApi !== '' && code.mobileApi !== '';
    this.isServer.set(hasPaths);
    this.isAdvance.set(hasPaths || code.ipAddress !== '');
    this.siteInfo = blankSiteInfo();
    this.isOnPremises.set(code.isOnPrem);
    this.serverVersion.set(code.serverVersion);
    this.siteInfo.token = code.token;
    this.token.set(code.token);
    this.server.set('');
    this.gridmarkApi.set('');
    this.mobileService.set('');
    if (code.isOnPrem) this.siteInfo.hasPush = false;
    if (!code.isOnPrem || hasPaths) {
      this.gridmarkApi.set(code.gridmarkApi);
      this.mobileService.set(code.mobileApi);
    } else {
      this.server.set(code.ipAddress);
    }
    // The code may have moved the form into or out of the on-premises entry: the back button and the footer
    // follow, as after Advance and Cancel, so that back leaves the entry (not the app) and the plain form keeps
    // its language link.
    if (this.isAdvance()) {
      this.backService.allowAppTermination(false);
    } else {
      this.showFooter.set(true);
      if (!this.isAdd() && !this.accountsService.hasAccounts()) this.backService.allowAppTermination(true);
    }
    this.updateServerLabel();
  }

  /** Into or out of the on-premises entry; both empty the server name and the paths. */
  switchAdvance(): void {
    this.keepFocusInForm();
    this.isAdvance.set(!this.isAdvance());
    this.server.set('');
    this.gridmarkApi.set('');
    this.mobileService.set('');
    if (this.isAdvance()) {
      this.isOnPremises.set(true);
      this.isServer.set(false);
      this.showFooter.set(false);
      this.backService.allowAppTermination(false);
    } else {
      this.isOnPremises.set(false);
      this.showFooter.set(true);
      this.token.set('');
      // Back at the plain welcome form without sites (by Cancel or by the back button), back closes the app again.
      if (!this.isAdd() && !this.accountsService.hasAccounts()) this.backService.allowAppTermination(true);
    }
    this.updateServerLabel();
  }

  /**
   * The control that held the focus in the form (Advance, the entry's Cancel, one of its fields) goes as the entry
   * switches, which left the focus on the page's body: once drawn, the entry's first control takes it, or, back at
   * the plain form, Advance.
   */
  private keepFocusInForm(): void {
    const form = this.host?.nativeElement;
    const doc = form?.ownerDocument;
    const active = doc?.activeElement;
    if (!form || !doc || !active || !form.contains(active)) return;
    afterNextRender(
      () => {
        const target = (this.isAdvance() ? this.serverToggle() : this.advanceButton())?.nativeElement;
        if (target) void focusKitButton(target);
      },
      { injector: this.injector },
    );
  }

  cancel(): void {
    if (this.destroyed) return;
    if (this.isAdvance()) {
      this.switchAdvance();
    } else if (this.accountsService.hasAccounts()) {
      this.leftForDashboard = true;
      void this.navService.NavigateBackward('0');
    }
  }

  onBack(): void {
    this.cancel();
  }

  openDemoMode(): void {
    void this.gate.afterStartUp(() => {
      if (!this.destroyed) this.openDemo()?.();
    });
  }

  triggerChange(): void {
    void this.gate.afterStartUp(() => {
      if (!this.destroyed) return this.popupService.showLanguageSelector();
      return undefined;
    });
  }

  updateServerLabel(): void {
    this.serverLabel.set(
      this.languageService.translate(this.isServer() ? 'QRV.ServicePath' : 'QRV.ServerNameIpAddr'),
    );
  }

  handleTranslationChange(): void {
    this.updateLabels();
  }

  updateLabels(): void {
    const translated = {} as LoginLabels;
    for (const [name, key] of Object.entries(LOGIN_LABEL_KEYS) as [keyof LoginLabels, string][]) {
      translated[name] = this.languageService.translate(key);
    }
    translated.language = this.languageService.getCurrentLanguage();
    this.labels.set(translated);
    this.updateServerLabel();
  }

  protected setToggle(event: CustomEvent<{ checked: boolean }>): void {
    this.isServer.set(event.detail.checked);
    this.updateServerLabel();
  }

  protected valueOf(event: Event): string {
    return String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }

  private async alert(header: string, message: string): Promise<void> {
    await this.popupService.showAlert(this.languageService.translate(header), this.languageService.translate(message));
  }
}

function emptyLabels(): LoginLabels {
  const labels = {} as LoginLabels;
  for (const name of Object.keys(LOGIN_LABEL_KEYS) as (keyof LoginLabels)[]) labels[name] = '';
  labels.language = '';
  return labels;
}
