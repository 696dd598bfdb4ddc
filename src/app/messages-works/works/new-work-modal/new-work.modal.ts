import { Component, Inject, inject, input, OnInit, signal, type Type } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../../shared/icons/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from '../../../shared/icons/icon-registry';
import { addCircle } from 'ionicons/icons';
import { TranslatePipe } from '@ngx-translate/core';

import { AppService } from '../../../core/app.service';
import { CommonUtils } from '../../../core/common-utils';
import { ComponentService } from '../../../core/component.service';
import { AppPage, CmmsPriority, SiteVersion, WorkState } from '../../../core/constants';
import { escapeHtml } from '../../../core/html-escape';
import { LanguageService } from '../../../core/languages/language.service';
import { AppLifecycle } from '../../../core/platform/app-lifecycle';
import { PopupService } from '../../../core/popups/popup.service';
import { WorkRequest } from '../../../core/records/work-request';
import type { AssetsAndMessagesProvider } from '../../../providers/assets-and-messages-provider';
import { AssetsAndMessagesProvider150 } from '../../../providers/provider150/assets-and-messages-provider150';
import type { AssetItem } from '../../../core/records/asset-items/asset-item';
import type { PlantEntity } from '../../../core/records/asset-items/plant-entity';
import { AssetNamePipe } from '../../../shared/pipes/asset-name.pipe';
import { TokenAwareModal } from '../../../shared/token-aware-modal';
import type { TokenEventRegistry } from '../../../shared/token-events';
import { BackService } from '../../../shell/navigation/back.service';
import type { ModalBackService } from '../../../shell/navigation/modal-page-base';
import { NavService } from '../../../shell/navigation/nav.service';
import { isBlank } from '../work-labels';
import type { WorkSite } from '../work-site';
import { WORK_ASSET_PICKER } from './asset-picker-screen';
import { emptyNewWorkForm, type NewWorkForm, type PriorityItem } from './new-work-form';
import { NamedInputDirective } from '../../../shared/named-input.directive';

/** What the modal reads of its site beyond the work screens' part: its generation and its data provider. */
export interface NewWorkSite extends WorkSite {
  readonly dataProvider: Pick<AssetsAndMessagesProvider, 'getAsset'>;
}

/** The message a request may start from. */
export interface NewWorkMessage {
  subject?: string | null;
  details?: string | null;
}

/** The longest subject and details the fields take as typed. */
export const NEW_WORK_SUBJECT_MAX = 100;
export const NEW_WORK_DETAILS_MAX = 500;
/** The details area grows with its content from this long after start. */
const AUTO_GROW_DELAY_MS = 1000;

/**
 * The full-screen "New CMMS Request" form of the asset lists: subject, asset, priority and details of one work
 * request, checked and handed to the site's work service without waiting for the server; the modal closes at
 * once and a later failure is told in an alert naming the asset.
 */
@Component({
  // The screen kit registers the modal under this element name.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'modal-newWork',
  imports: [
    NamedInputDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonLabel,
    IonIcon,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    AssetNamePipe,
    TranslatePipe,
  ],
  templateUrl: './new-work.modal.html',
  styleUrl: './new-work.modal.scss',
})
export class NewWorkModal
  extends TokenAwareModal<NewWorkSite, TokenEventRegistry>
  implements OnInit
{
  // The navigation parameters' names are the openers' protocol.
  // eslint-disable-next-line @angular-eslint/no-input-rename
  readonly siteParam = input<NewWorkSite | null>(null, { alias: 'site' });
  readonly currentAsset = input<AssetItem | null>(null);
  readonly message = input<NewWorkMessage | null>(null);
  // eslint-disable-next-line @angular-eslint/no-input-rename
  readonly reloadListParam = input<(() => unknown) | null>(null, { alias: 'reloadList' });
  readonly postNewWorkParam = input<((request: WorkRequest) => unknown) | null>(null, {
    // eslint-disable-next-line @angular-eslint/no-input-rename
    alias: 'postNewWork',
  });

  readonly form = signal<NewWorkForm>(emptyNewWorkForm());
  readonly priorities: PriorityItem[];
  readonly siteName = signal('');
  readonly cmmsId = signal('');
  readonly isNewVersion = signal(false);
  readonly canSelectAsset = signal(false);
  protected readonly autoGrow = signal(false);
  protected readonly labels = signal({
    title: 'New Notification',
    cancel: 'Cancel',
    send: 'Send',
    subject: 'Subject',
    asset: 'Asset',
    cmmsAssetId: 'CMMS Asset ID',
    priority: 'Priority',
    details: 'Details',
    ok: 'OK',
  });
  protected readonly subjectMax = NEW_WORK_SUBJECT_MAX;
  protected readonly detailsMax = NEW_WORK_DETAILS_MAX;
  reloadListCallback: (() => unknown) | null = null;
  postNewWorkCallback: ((request: WorkRequest) => unknown) | null = null;

  private readonly appService: Pick<AppService, 'isOnline'> = inject(AppService);
  private readonly platform = inject(AppLifecycle);

  constructor(
    componentService: ComponentService,
    @Inject(BackService) backService: ModalBackService,
    @Inject(NavService) navigationService: TokenEventRegistry,
    popupService: PopupService,
    @Inject(LanguageService) private readonly languageService: Pick<LanguageService, 'translate'>,
    @Inject(WORK_ASSET_PICKER) private readonly assetPicker: Type<unknown>,
  ) {
    super(componentService, backService, navigationService, popupService);
    addIcons({ addCircle });
    const t = (key: string) => this.languageService.translate(key);
    this.priorities = [
      { name: t('Common.Low'), value: CmmsPriority.Low },
      { name: t('Common.Medium'), value: CmmsPriority.Medium },
      { name: t('Common.High'), value: CmmsPriority.High },
      { name: t('Common.VeryHigh'), value: CmmsPriority.VeryHigh },
    ];
  }

  ngOnInit(): void {
    void this.initialize();
  }

  async initialize(): Promise<void> {
    await this.platform.ready();
    setTimeout(() => this.autoGrow.set(true), AUTO_GROW_DELAY_MS);
    const site = this.siteParam();
    this.isNewVersion.set(
      CommonUtils.checkIfSupported(site?.version, [SiteVersion.App160, SiteVersion.App170]),
    );
    this.initLabels();
    this.registerTokenEventHandler();
    this.site = site;
    this.siteName.set(site?.account?.name ?? '');
    const asset = this.currentAsset();
    if (asset) this.cmmsId.set(asset.cmmsId ?? '');
    const message = this.message();
    this.form.update((form) => ({
      ...form,
      asset,
      hasAsset: asset !== null && asset !== undefined,
      ...(message ? { subject: message.subject ?? '', details: message.details ?? '' } : {}),
    }));
    this.reloadListCallback = this.reloadListParam();
    this.postNewWorkCallback = this.postNewWorkParam();
    this.canSelectAsset.set(site?.dataProvider instanceof AssetsAndMessagesProvider150);
  }

  initLabels(): void {
    const t = (key: string) => this.languageService.translate(key);
    this.labels.set({
      title: t('QRV.NewCMMSRequest'),
      cancel: t('Common.Cancel'),
      send: t('Common.Send'),
      subject: t('Common.Subject'),
      asset: t('Common.Asset'),
      cmmsAssetId: t('Common.CMMSAssetID'),
      priority: t('Common.Priority'),
      details: t('Common.Details'),
      ok: t('Common.Ok'),
    });
  }

  cancel(): void {
    this.close();
  }

  /** Calls `reloadList`, then hands the token events back to the opener and dismisses the modal. */
  override close(): void {
    this.reloadListCallback?.();
    super.close();
  }

  /** The picker while it is opening or open. */
  private picking: Promise<HTMLIonModalElement> | null = null;

  /**
   * The asset picker over this modal; the picked entity comes back through `updateLocation`. While the picker
   * is opening or open a further tap gives that same picker, so a double tap does not stack a second one that
   * stays after the pick.
   */
  addAsset(): Promise<HTMLIonModalElement> {
    if (this.picking) return this.picking;
    const picking = this.componentService.presentModal(
      {
        component: this.assetPicker,
        // Over this screen, which covers the window, on a tablet too: as the kit's centred card it left this
        // screen's fields showing around it.
        cssClass: 'full-screen-modal',
        componentProps: {
          site: this.site,
          assetFor: AppPage.UndeliveredWorks,
          updateLocation: (entity: PlantEntity) => this.updateLocation(entity),
          reloadList: this.reloadListCallback,
          registerParentAsTokenEventHandler: () => this.registerTokenEventHandler(),
          closeInvalidTokenEvent: () => this.closeAfterChildInvalidToken(),
        },
      },
      () => this.pickerGone(picking),
    );
    this.picking = picking;
    picking.catch(() => this.pickerGone(picking));
    return picking;
  }

  private pickerGone(picking: Promise<HTMLIonModalElement>): void {
    if (this.picking === picking) this.picking = null;
  }

  /** Takes the picked entity's asset item; none found leaves the form without an asset or CMMS asset id. */
  async updateLocation(entity: Pick<PlantEntity, 'id'>): Promise<void> {
    const item = await this.site?.dataProvider
      .getAsset(entity.id, AppPage.UndeliveredWorks)
      .catch(() => null);
    this.cmmsId.set(item?.cmmsId ?? '');
    this.form.update((form) => ({ ...form, asset: item ?? null, hasAsset: Boolean(item) }));
  }

  /** Send: network, subject, asset and details checks, then the request goes out and the modal closes. */
  private posted = false;

  postWork(): void {
    const site = this.site;
    const form = this.form();
    const t = (key: string) => this.languageService.translate(key);
    if (!site?.account?.isDemo && !this.appService.isOnline) {
      this.popupService.showNoNetworkAlert();
      return;
    }
    if (isBlank(form.subject)) {
      void this.popupService.showAlert(
        t('QRV.Popup.SubjectReminder'),
        t('QRV.Popup.SubjectNotBlankMessage'),
      );
      return;
    }
    const asset = form.asset;
    const targetId = asset?.entity?.id;
    if (!asset || targetId === null || targetId === undefined || targetId === '') {
      void this.popupService.showAlert(
        t('QRV.Popup.AssetReminder'),
        t('QRV.Popup.SelectAssetMessage'),
      );
      return;
    }
    if (isBlank(form.details)) {
      void this.popupService.showAlert(
        t('QRV.Popup.DetailsReminder'),
        t('QRV.Popup.DetailsNotBlankMessage'),
      );
      return;
    }
    const request = Object.assign(new WorkRequest(), {
      targetId: String(targetId),
      cmmsId: asset.cmmsId ?? '',
      state: WorkState.Pending,
      priority: form.priority,
      subject: form.subject,
      description: form.details,
      createdAt: new Date().toISOString(),
      notificationId: '',
    });
    // The modal closes now; a second tap during its closing does not create the work again.
    if (this.posted) return;
    this.posted = true;
    this.postNewWorkCallback?.(request);
    const shortName = asset.entity.shortName ?? '';
    const creating = site?.cmmsServices
      ? site.cmmsServices.createWork(request)
      : Promise.reject(new Error('The site has no work service'));
    this.close();
    void creating.catch(async () => {
      // The modal is gone and the user may have ended the site before its server answered (removed it, or logged
      // out, by hand or by a refused sign-in with its notice): the alert would come over another screen, about a
      // work of a site no longer signed in.
      if (site && !(await site.signedInOnceTokenSettled())) return;
      await this.popupService.showAlert(
        t('QRV.Notice'),
        `${t('QRV.Popup.FailSendNotificationFor')} ${escapeHtml(shortName)}!`,
      );
    });
  }

  protected onSubject(value: string | null | undefined): void {
    this.form.update((form) => ({ ...form, subject: value ?? '' }));
  }

  protected onDetails(value: string | null | undefined): void {
    this.form.update((form) => ({ ...form, details: value ?? '' }));
  }

  protected onPriority(value: unknown): void {
    const item = this.priorities.find((choice) => choice.value === value);
    if (item) this.form.update((form) => ({ ...form, priority: item.value }));
  }
}
