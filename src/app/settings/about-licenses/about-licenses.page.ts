import { Component, computed, ElementRef, input, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '../../shared/icons/ion-icon';
import { addIcons } from '../../shared/icons/icon-registry';
import { chevronForward } from 'ionicons/icons';

import { ComponentService } from '../../core/component.service';
import { OneOverlayAtATime } from '../../core/one-at-a-time';
import { LanguageService } from '../../core/languages/language.service';
import { AppLifecycle } from '../../core/platform/app-lifecycle';
import { ModalPageBase } from '../../shell/navigation/modal-page-base';
import { HelpScreenHeader } from '../help-screen-header';
import { ComponentLicenseData } from '../licenses/component-licenses';
import { LicenseDetailScreen } from '../license-detail/license-detail.page';
import { ScreenBackService } from '../settings-ports';
import { LicenceAgreement } from './licence-agreement';

/** The height of one component row, in pixels; the list draws only the rows in view. */
export const LICENSE_ROW_HEIGHT = 44;
/** Rows drawn beyond each end of the view, so a fast scroll shows no gap. */
const OVERSCAN = 10;
/** The view height used before the list has been laid out. */
const DEFAULT_VIEW_HEIGHT = 600;

/** The licence agreement, or the open-source components with their licences under their application headers. */
@Component({
  selector: 'app-modal-about-licenses',
  templateUrl: './about-licenses.page.html',
  styleUrl: './about-licenses.page.scss',
  imports: [HelpScreenHeader, IonContent, IonIcon, LicenceAgreement],
  // The list's box takes the window's height: a turned phone draws the rows its new height shows.
  host: { '(window:resize)': 'listResized()' },
})
export class AboutLicensesModal extends ModalPageBase {
  protected readonly title = signal('');
  protected readonly backLabel = signal('');
  protected readonly termsHeading = signal('');
  /** The navigation parameter: the agreement when true, else the component list (also when absent). */
  readonly isVistrelEula = input(false);
  protected readonly isVistrelEULA = computed(() => this.isVistrelEula() === true);
  protected readonly appKeyExpanded = signal('');
  protected readonly rowHeight = LICENSE_ROW_HEIGHT;
  private readonly scrollTop = signal(0);
  private readonly viewHeight = signal(DEFAULT_VIEW_HEIGHT);
  private readonly list = viewChild<ElementRef<HTMLElement>>('list');
  /** An entry's licence text while it is opening or open: a double tap would stack a second copy. */
  private readonly detailOpening = new OneOverlayAtATime();

  /** The open header's entries in view, with their positions. */
  protected readonly visibleRows = computed(() => {
    const entries = this.keys(this.appKeyExpanded());
    const first = Math.max(0, Math.floor(this.scrollTop() / LICENSE_ROW_HEIGHT) - OVERSCAN);
    const count = Math.ceil(this.viewHeight() / LICENSE_ROW_HEIGHT) + 2 * OVERSCAN;
    return entries.slice(first, first + count).map((entry, i) => ({
      entry,
      index: first + i,
      hasText: this.data.licenseOf(entry) !== undefined,
    }));
  });

  constructor(
    componentService: ComponentService,
    private readonly platform: AppLifecycle,
    backService: ScreenBackService,
    private readonly languageService: LanguageService,
    private readonly data: ComponentLicenseData,
  ) {
    super(componentService, backService);
    addIcons({ chevronForward });
    this.appKeyExpanded.set(this.appkeys()[0] ?? '');
    void this.initialize();
  }

  async initialize(): Promise<void> {
    await this.platform.ready();
    const t = (key: string) => this.languageService.translate(key);
    this.title.set(
      t(this.isVistrelEULA() ? 'QRV.About.LicenseTerms' : 'QRV.About.SoftwareLicenses'),
    );
    this.backLabel.set(` ${t('Common.Back')}`);
    this.termsHeading.set(t('QRV.About.TermsOfUse'));
  }

  appkeys(): string[] {
    return Object.keys(this.data.apps);
  }

  keys(header: string): readonly string[] {
    return Object.prototype.hasOwnProperty.call(this.data.apps, header)
      ? this.data.apps[header]
      : [];
  }

  toggleExpandApp(header: string): void {
    this.appKeyExpanded.set(this.appKeyExpanded() === header ? '' : header);
    this.scrollTop.set(0);
  }

  /** Opens the entry's licence text; an entry without one does nothing. */
  async toggleExpandLicense(entry: string): Promise<void> {
    if (!this.data.licenseOf(entry)) return;
    await this.detailOpening
      .show((closed) =>
        this.componentService.presentModal(
          { component: LicenseDetailScreen, cssClass: 'full-screen-modal', componentProps: { licenseKey: entry } },
          closed,
        ),
      )
      .catch(() => undefined);
  }

  protected listScrolled(): void {
    const element = this.list()?.nativeElement;
    if (!element) return;
    this.scrollTop.set(element.scrollTop);
    this.listResized();
  }

  protected listResized(): void {
    const element = this.list()?.nativeElement;
    if (element && element.clientHeight > 0) this.viewHeight.set(element.clientHeight);
  }
}
