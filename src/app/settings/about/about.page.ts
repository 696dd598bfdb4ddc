/*
 * Fills the Help screen with the app's version, its notices and a list of rows, each row carrying
 * the handler for its tap. Once the platform is ready the page reads the version, subscribes to
 * language changes and builds all texts; each later change of language builds them again. Taps
 * that lead to another screen meet in `present`, where one shared guard lets a single modal
 * through at a time. The product page is the exception: it opens in the system browser, and its
 * row exists only when an address is configured.
 */
import { Component, OnDestroy, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '../../shared/icons/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { addIcons } from '../../shared/icons/icon-registry';
import { copy, document, globe, logoYoutube, phonePortrait } from 'ionicons/icons';

import { AppService } from '../../core/app.service';
import { ComponentService } from '../../core/component.service';
import { OneOverlayAtATime } from '../../core/one-at-a-time';
import { LanguageService } from '../../core/languages/language.service';
import { TranslationObserver } from '../../core/languages/translation-observer';
import { AppLifecycle } from '../../core/platform/app-lifecycle';
import { ExternalApps } from '../../core/platform/external-apps';
import { VistrelIconPipe } from '../../shared/pipes/vistrel-icon.pipe';
import { ModalPageBase } from '../../shell/navigation/modal-page-base';
import { AboutLicensesModal } from '../about-licenses/about-licenses.page';
import { HELP_BROWSER_OPTIONS, webPageAddress } from '../external-links';
import { HelpContactsModal } from '../help-contacts/help-contacts.page';
import { HelpDeviceInfoModal } from '../help-device-info/help-device-info.page';
import { HelpFaqsModal } from '../help-faqs/help-faqs.page';
import { HelpLinks } from '../help-links';
import { HelpScreenHeader } from '../help-screen-header';
import { HelpVideosModal } from '../help-videos/help-videos.page';
import { ScreenBackService } from '../settings-ports';
import { HelpItem } from './help-item';

/** The app's own pictures among the row icons; the rest are names of the icon set. */
const OWN_PICTURES = new Set(['contacts-main']);

/** The Help screen: the app's version and notices, and the entries to the help and about screens. */
@Component({
  selector: 'app-modal-about',
  templateUrl: './about.page.html',
  styleUrl: '../help-screens.scss',
  imports: [
    HelpScreenHeader,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonIcon,
    IonLabel,
    VistrelIconPipe,
  ],
})
export class AboutModal extends ModalPageBase implements TranslationObserver, OnDestroy {
  protected readonly title = signal('');
  protected readonly backLabel = signal('');
  protected readonly versionLabel = signal('');
  /**
   * Set once and left out of `updateLabels`, since the number does not depend on the language.
   */
  protected readonly appVersion = signal('');
  protected readonly copyrightLabel = signal('');
  protected readonly trademarkLabel1 = signal('');
  protected readonly trademarkLabel2 = signal('');
  /**
   * Replaced as a whole on every label update; the names in it are already translated, so an old
   * list cannot follow a new language.
   */
  protected readonly helpItems = signal<HelpItem[]>([]);
  /**
   * Gives the template access to the constant, to tell an own picture from a name of the icon set.
   */
  protected readonly ownPictures = OWN_PICTURES;
  /**
   * A row's screen while it is opening or open: a double tap (or a tap on another row meanwhile) would stack a
   * second screen, left over the Help screen once the first is closed.
   */
  private readonly screenOpening = new OneOverlayAtATime();

  constructor(
    componentService: ComponentService,
    backService: ScreenBackService,
    private readonly appServ: AppService,
    private readonly platform: AppLifecycle,
    private readonly browser: ExternalApps,
    private readonly languageService: LanguageService,
    private readonly helpLinks: HelpLinks,
  ) {
    super(componentService, backService);
    addIcons({ logoYoutube, phonePortrait, document, copy, globe });
    // A constructor cannot wait, so the screen may first be drawn with empty labels and no rows;
    // the signals bring them in later.
    void this.initialize();
  }

  ngOnDestroy(): void {
    // Counterpart of the subscription in `initialize`: without it the language service could go on
    // calling a page that is gone.
    this.languageService.unsubscribe(this);
  }

  async initialize(): Promise<void> {
    // The configuration and the translations are read only after the platform is ready. The first
    // fill is done directly; later ones come through `handleTranslationChange`.
    await this.platform.ready();
    this.appVersion.set(this.appServ.config('displayVersion'));
    this.languageService.subscribe(this);
    this.updateLabels();
  }

  /** Every text of the screen, the rows' names among them, in the current language. */
  updateLabels(): void {
    const t = (key: string) => this.languageService.translate(key);
    this.title.set(t('QRV.Help'));
    this.backLabel.set(` ${t('Common.Back')}`);
    this.copyrightLabel.set(t('QRV.About.Copyright'));
    this.trademarkLabel1.set(t('QRV.About.Trademark1'));
    this.trademarkLabel2.set(t('QRV.About.Trademark2'));
    this.versionLabel.set(t('Common.Version'));
    // The order here is the order on the screen. Section headers have neither icon nor handler;
    // the other rows keep an arrow function, so `this` is still the page when the tap arrives.
    // With the FAQs added below there are 8 entries, or 9 with the product page.
    const items = [
      new HelpItem(t('QRV.Help'), null, null, true, 'headerItem'),
      new HelpItem(t('QRV.About.Videos'), 'logo-youtube', () => this.handleVideos()),
      new HelpItem(t('QRV.About.Support'), 'contacts-main', () => this.handleEmail()),
      new HelpItem(t('QRV.About.Title'), null, null, true, 'headerItem'),
      new HelpItem(t('QRV.About.System'), 'phone-portrait', () => this.handleDeviceInfo()),
      new HelpItem(t('QRV.About.LicenseTerms'), 'document', () => this.handleLicenseTerms()),
      new HelpItem(t('QRV.About.SoftwareLicenses'), 'copy', () => this.handleOtherLicenses()),
    ];
    // The product page is a deployment setting; without one the row is not offered.
    if (webPageAddress(this.helpLinks.productPage)) {
      items.push(new HelpItem(t('QRV.About.TorvaneSite'), 'globe', () => this.handleTorvaneSite()));
    }
    // Added after the optional row, so it is last in either case.
    items.push(new HelpItem(t('QRV.About.Faqs'), 'md-help', () => this.handleFaqs()));
    // A new array is set each time; a signal compares by identity, so pushing into the array it
    // already holds would not redraw the list.
    this.helpItems.set(items);
  }

  /**
   * Called by the language service as long as the page is subscribed.
   */
  handleTranslationChange(): void {
    this.updateLabels();
  }

  handleVideos(): Promise<unknown> {
    return this.present(HelpVideosModal);
  }

  handleEmail(): Promise<unknown> {
    return this.present(HelpContactsModal);
  }

  handleDeviceInfo(): Promise<unknown> {
    return this.present(HelpDeviceInfoModal);
  }

  /** Opens the questions screen; a second tap while it is opening or open does nothing. */
  handleFaqs(): void {
    void this.present(HelpFaqsModal);
  }

  handleLicenseTerms(): Promise<unknown> {
    // Both licence rows open the same component; this flag alone decides between the agreement and
    // the component list.
    return this.present(AboutLicensesModal, { isVistrelEula: true });
  }

  handleOtherLicenses(): Promise<unknown> {
    return this.present(AboutLicensesModal, { isVistrelEula: false });
  }

  handleTorvaneSite(): Promise<void> {
    // The address is checked again at the moment of the tap, so a setting that has since become
    // unusable leads to nothing being opened. A failure to open the browser is swallowed as well.
    const address = webPageAddress(this.helpLinks.productPage);
    if (!address) return Promise.resolve();
    return this.browser.openInSystemBrowser(address, HELP_BROWSER_OPTIONS).catch(() => undefined);
  }

  /**
   * Presents a screen as a full-screen modal. `closed` is passed on to `presentModal` so that the
   * guard learns when the modal is gone and lets the next tap through. A failure ends as
   * undefined, so callers may drop the promise without an unhandled rejection, but they cannot
   * tell that the screen did not open.
   */
  private present(component: unknown, componentProps?: Record<string, unknown>): Promise<unknown> {
    return this.screenOpening
      .show((closed) =>
        this.componentService.presentModal(
          { component: component as never, cssClass: 'full-screen-modal', componentProps },
          closed,
        ),
      )
      .catch(() => undefined);
  }
}
