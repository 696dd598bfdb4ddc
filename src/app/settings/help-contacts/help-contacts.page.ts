/*
 * Fills the support contacts screen with translated labels and phone lines, and hands taps over to
 * the system browser or the dialer. The constructor starts initialize without waiting; once the
 * platform is ready it sets the signals that the template reads. Web and mail taps build their
 * address at the time of the tap and share the private open method, while phone taps first ask
 * whether the device can place calls. Failures on these ways out are swallowed, so the screen
 * stays as it was.
 */
import { Component, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '../../shared/icons/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { addIcons } from '../../shared/icons/icon-registry';
import { call, globe, mail } from 'ionicons/icons';

import { AppService } from '../../core/app.service';
import { ComponentService } from '../../core/component.service';
import { LanguageService } from '../../core/languages/language.service';
import { AppLifecycle } from '../../core/platform/app-lifecycle';
import { ExternalApps } from '../../core/platform/external-apps';
import { VistrelIconPipe } from '../../shared/pipes/vistrel-icon.pipe';
import { ModalPageBase } from '../../shell/navigation/modal-page-base';
import { HELP_BROWSER_OPTIONS, supportMailLink, webPageAddress } from '../external-links';
import { HelpLinks } from '../help-links';
import { HelpScreenHeader } from '../help-screen-header';
import { ScreenBackService } from '../settings-ports';
import { ContactItem } from './contact-item';

/** The support contacts: the regional phone numbers, the toll-free list, the support mail and the contact page. */
@Component({
  selector: 'app-modal-help-contacts',
  templateUrl: './help-contacts.page.html',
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
export class HelpContactsModal extends ModalPageBase {
  /**
   * The texts start empty because the screen can be drawn before initialize gets past its wait;
   * setting a signal later redraws what reads it.
   */
  protected readonly title = signal('');
  protected readonly backLabel = signal('');
  protected readonly phone = signal('');
  protected readonly tollFreeContries = signal('');
  protected readonly torvaneContactSite = signal('');
  protected readonly torvaneContactMail = signal('');
  protected readonly versionLabel = signal('');
  protected readonly appVersion = signal('');
  protected readonly copyrightLabel = signal('');
  protected readonly contacts = signal<ContactItem[]>([]);
  /**
   * Both flags start as false, so a web row is not offered before its address has been checked.
   */
  protected readonly hasInternationalPage = signal(false);
  protected readonly hasContactPage = signal(false);

  constructor(
    componentService: ComponentService,
    backService: ScreenBackService,
    private readonly appService: AppService,
    private readonly browser: ExternalApps,
    private readonly languageService: LanguageService,
    private readonly platform: AppLifecycle,
    private readonly helpLinks: HelpLinks,
  ) {
    super(componentService, backService);
    addIcons({ call, mail, globe });
    // A constructor cannot await, so the component exists with empty signals until initialize has
    // run.
    void this.initialize();
  }

  /**
   * Waits for the platform first and then sets everything in one go without another await. The
   * texts are translated once, so a language change while the screen is open does not reach them
   * unless this runs again.
   */
  async initialize(): Promise<void> {
    await this.platform.ready();
    const t = (key: string) => this.languageService.translate(key);
    this.appVersion.set(this.appService.config('displayVersion'));
    // Keeps the order of phoneLines. The first line becomes details "1.800.555.0199 (Toll free)"
    // with number "18005550199": the mark goes into the shown text and must stay out of the dial
    // string.
    this.contacts.set(
      this.helpLinks.phoneLines.map(
        (line) =>
          new ContactItem(
            t(line.regionKey),
            line.tollFree ? `${line.display} (${t('QRV.Contacts.TollFree')})` : line.display,
            line.dialString,
          ),
      ),
    );
    // The leading blank sets the label off from the arrow icon. The header trims the label before
    // testing it, so a blank alone counts as no label.
    this.backLabel.set(` ${t('Common.Back')}`);
    this.title.set(t('QRV.Contacts.Title'));
    this.phone.set(t('QRV.Contacts.Phone'));
    this.tollFreeContries.set(t('QRV.Contacts.TollFreeList'));
    this.torvaneContactSite.set(t('QRV.Contacts.Site'));
    this.torvaneContactMail.set(t('QRV.Contacts.Email'));
    this.copyrightLabel.set(t('QRV.About.Copyright'));
    this.versionLabel.set(t('Common.Version'));
    // Uses the same check as the tap handlers, so a row is offered exactly when its address gives
    // something to open, as long as the setting does not change afterwards.
    this.hasInternationalPage.set(webPageAddress(this.helpLinks.internationalContactsPage) !== '');
    this.hasContactPage.set(webPageAddress(this.helpLinks.contactPage) !== '');
  }

  /** Dials the entry's number when the device can place calls; the outcome is not awaited. */
  async callContact(contact: ContactItem): Promise<void> {
    // A failed query counts as "cannot call", so nothing is dialled then.
    if (!(await this.browser.canPlaceCalls().catch(() => false))) return;
    void this.browser.dial(contact.number).catch(() => undefined);
  }

  /**
   * A missing setting is treated as empty text. With neither value set the link is
   * "mailto:?subject=", which is not empty and so passes the check in open.
   */
  sendEmail(): Promise<void> {
    const link = supportMailLink(
      this.appService.config('supportEmail') ?? '',
      this.appService.config('supportSubject') ?? '',
    );
    return this.open(link);
  }

  /**
   * Reads the address again at the tap; an unusable one becomes empty text, which open ignores.
   */
  openTorvaneInternationalContactsSite(): Promise<void> {
    return this.open(webPageAddress(this.helpLinks.internationalContactsPage));
  }

  openTorvaneContactSite(): Promise<void> {
    return this.open(webPageAddress(this.helpLinks.contactPage));
  }

  /** Nothing is reported: a page or mail link that cannot be opened leaves the screen as it is. */
  private open(address: string): Promise<void> {
    // An empty address is how webPageAddress reports a setting it does not accept, so the browser
    // must not be called with it.
    if (!address) return Promise.resolve();
    return this.browser.openInSystemBrowser(address, HELP_BROWSER_OPTIONS).catch(() => undefined);
  }
}
