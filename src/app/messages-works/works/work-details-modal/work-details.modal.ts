import { ChangeDetectorRef, Component, Inject, inject, input, OnInit, signal } from '@angular/core';
import type { SafeUrl } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../../shared/icons/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from '../../../shared/icons/icon-registry';
import { chevronBack, send, star, trash } from 'ionicons/icons';

import { ComponentService } from '../../../core/component.service';
import { WorkState } from '../../../core/constants';
import { OneOverlayAtATime } from '../../../core/one-at-a-time';
import { LanguageService } from '../../../core/languages/language.service';
import { AppLifecycle } from '../../../core/platform/app-lifecycle';
import { PopupService } from '../../../core/popups/popup.service';
import type { WorkItem } from '../../../core/records/asset-items/work-item';
import { VistrelDateTimePipe } from '../../../shared/pipes/vistrel-date-time.pipe';
import { TokenAwareModal } from '../../../shared/token-aware-modal';
import type { TokenEventRegistry } from '../../../shared/token-events';
import { BackService } from '../../../shell/navigation/back.service';
import type { ModalBackService } from '../../../shell/navigation/modal-page-base';
import { NavService } from '../../../shell/navigation/nav.service';
import { askToDeleteWork } from '../delete-work-question';
import { cmmsPriorityKey, workStatusKey } from '../work-labels';
import type { WorkSite } from '../work-site';
import { PressDirective } from '../../../shared/press.directive';
import { WorkDescriptionPipe } from '../work-description.pipe';
import { CategoryHealthStatePipe } from '../../../shared/pipes/asset-health-category.pipe';

/** The opener's resend: the work, and null where a list passes the row to close. */
export type ResendWorkCallback = (work: WorkItem, row: null) => unknown;
export type DeleteWorkCallback = (work: WorkItem) => unknown;
/** The opener's check that the works may be changed now; when not, it has told the user why. */
export type MayChangeWorkCallback = () => boolean;

/**
 * One work notification of an asset under a card of its asset. While the work waits to reach the CMMS
 * (Undelivered or Pending) the footer offers Resend and Delete, which hand the work to the opener's callbacks;
 * the modal itself neither tests permission and network (it asks the opener's check) nor changes the work.
 */
@Component({
  // The screen kit registers the modal under this element name.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'modal-workDetails',
  imports: [
    PressDirective,
    WorkDescriptionPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonIcon,
    IonContent,
    IonFooter,
    IonGrid,
    IonRow,
    IonCol,
    IonSpinner,
    CategoryHealthStatePipe,
    VistrelDateTimePipe,
  ],
  templateUrl: './work-details.modal.html',
  styleUrl: './work-details.modal.scss',
})
export class WorkDetailsModal
  extends TokenAwareModal<WorkSite, TokenEventRegistry>
  implements OnInit
{
  readonly work = input<WorkItem | null>(null);
  readonly iconPath = input<string | SafeUrl>('');
  readonly shortName = input('');
  readonly longName = input('');
  readonly path = input('');
  // The navigation parameters' names are the openers' protocol.
  // eslint-disable-next-line @angular-eslint/no-input-rename
  readonly siteParam = input<WorkSite | null>(null, { alias: 'site' });
  readonly deleteCallback = input<DeleteWorkCallback | null>(null);
  readonly resendCallback = input<ResendWorkCallback | null>(null);
  readonly mayChangeCallback = input<MayChangeWorkCallback | null>(null);
  readonly assetCategory = input('');
  readonly hideWatch = input(true);
  readonly healthValue = input('');

  readonly currentwork = signal<WorkItem | null>(null);
  readonly siteName = signal('');
  readonly priorityName = signal('');
  readonly statusName = signal('');
  deleteWorkCallback: DeleteWorkCallback | null = null;
  resendWorkCallback: ResendWorkCallback | null = null;
  protected readonly labels = signal({
    backLabel: '',
    title: '',
    createdAt: '',
    referenceId: '',
    workOrderId: '',
    priority: '',
    statusTitle: '',
    resendLabel: '',
    resendingLabel: '',
    deleteLabel: '',
  });

  private readonly deleteQuestion = new OneOverlayAtATime();
  private readonly platform = inject(AppLifecycle);
  private readonly changeDetector = inject(ChangeDetectorRef);

  constructor(
    componentService: ComponentService,
    @Inject(BackService) backService: ModalBackService,
    @Inject(NavService) navigationService: TokenEventRegistry,
    popupService: PopupService,
    @Inject(LanguageService) private readonly languageService: Pick<LanguageService, 'translate'>,
  ) {
    super(componentService, backService, navigationService, popupService);
    addIcons({ chevronBack, send, trash, star });
  }

  ngOnInit(): void {
    void this.initialize();
  }

  async initialize(): Promise<void> {
    await this.platform.ready();
    const t = (key: string) => this.languageService.translate(key);
    this.labels.set({
      backLabel: ` ${t('Common.Back')}`,
      title: t('QRV.CMMSDetails'),
      createdAt: `${t('Common.Created')}: `,
      referenceId: `${t('Common.CMMSAssetID')}: `,
      workOrderId: `${t('Common.WorkOrderId')}: `,
      priority: `${t('Common.Priority')}: `,
      statusTitle: `${t('Common.Status')}: `,
      resendLabel: t('Common.Resend'),
      resendingLabel: t('QRV.Resending'),
      deleteLabel: t('Common.Delete'),
    });
    this.registerTokenEventHandler();
    const work = this.work();
    this.currentwork.set(work);
    this.site = this.siteParam();
    this.siteName.set(this.site?.account?.name ?? '');
    this.deleteWorkCallback = this.deleteCallback();
    this.resendWorkCallback = this.resendCallback();
    this.priorityName.set(this.determinePriorityName(work?.priority));
    this.statusName.set(this.determineStatus(work?.state));
  }

  determinePriorityName(priority: string | number | null | undefined): string {
    return cmmsPriorityKey(priority);
  }

  determineStatus(state: WorkState | null | undefined): string {
    return workStatusKey(state);
  }

  /**
   * Hands the work to the opener's resend; the work service sets and clears the work's `sendingFlag`, and the
   * footer is drawn again when the resend settles. The server's answer may give the work another state (a
   * delivered work comes back Pending or Open), which its title already shows: the status line follows it.
   */
  async resendWork(): Promise<void> {
    const work = this.currentwork();
    if (!this.resendWorkCallback || !work) return;
    const outcome = this.resendWorkCallback(work, null);
    this.changeDetector.markForCheck();
    await Promise.resolve(outcome).catch(() => undefined);
    this.statusName.set(this.determineStatus(work.state));
    this.changeDetector.markForCheck();
  }

  /**
   * After the confirmation, hands the work to the opener's delete and closes. A double tap asks once: a second
   * question left open would hand the work to the delete a second time. The opener's check comes before the
   * question: a user who may not delete the work (no right, or offline) is told so rather than asked first.
   */
  deleteWork(): void {
    const work = this.currentwork();
    const callback = this.deleteWorkCallback;
    if (!callback || !work) return;
    if (this.mayChangeCallback()?.() === false) return;
    askToDeleteWork(this.deleteQuestion, this.popupService, this.languageService, work, () => {
      callback(work);
      this.close();
    });
  }

  protected isWaiting(work: WorkItem): boolean {
    return work.state === WorkState.Undelivered || work.state === WorkState.Pending;
  }

  protected translate(key: string): string {
    return key ? this.languageService.translate(key) : '';
  }
}
