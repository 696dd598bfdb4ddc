import {
  Component,
  InjectionToken,
  input,
  type OnInit,
  signal,
  type Type,
  inject,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../../shared/icons/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from '../../../shared/icons/icon-registry';
import { addCircle, camera, closeCircle, document, images, send } from 'ionicons/icons';
import { AppService } from '../../../core/app.service';
import { ComponentService } from '../../../core/component.service';
import { OneAtATime, OneOverlayAtATime } from '../../../core/one-at-a-time';
import { AppPage } from '../../../core/constants';
import { LanguageService } from '../../../core/languages/language.service';
import { AppLifecycle } from '../../../core/platform/app-lifecycle';
import { PopupService } from '../../../core/popups/popup.service';
import type { PlantEntity } from '../../../core/records/asset-items/plant-entity';
import { AssetNamePipe } from '../../../shared/pipes/asset-name.pipe';
import { VistrelIconPipe } from '../../../shared/pipes/vistrel-icon.pipe';
import { TokenAwareModal } from '../../../shared/token-aware-modal';
import { SelectAssetModal } from '../../../lists/asset-picker/select-asset.modal';
import { BackService } from '../../../shell/navigation/back.service';
import { NavService } from '../../../shell/navigation/nav.service';
import type { Site } from '../../../sites/site';
import { fileToBlob } from '../../attachment-content';
import { attachmentRemovalPopup, type DraftAttachment } from '../../draft-attachment';
import { MessageUtil } from '../../message-util';
import { isLoggedOut } from '../../message-posting-site';
import type { MessageToPost } from '../../../sites/message-to-post';
import { TranslatePipe } from '@ngx-translate/core';
import { errorText } from '../../../core/redaction';
import { NamedInputDirective } from '../../../shared/named-input.directive';

/** The asset picker screen the compose modal presents: the asset lists' picker unless a test provides another. */
export const COMPOSE_ASSET_PICKER = new InjectionToken<Type<unknown>>('COMPOSE_ASSET_PICKER', {
  providedIn: 'root',
  factory: () => SelectAssetModal,
});

/** A total of decoded attachment bytes from which sending is refused. */
export const COMPOSE_SIZE_BOUND = 5120001;

/** The message being written. */
export class ComposeForm {
  subject = '';
  important = false;
  comments = '';
}

/**
 * The stand-alone new message screen of the asset lists: subject, asset, important mark, text and attachments,
 * posted through the site's message service. Nothing of the message is kept once the modal closes.
 */
@Component({
  selector: 'app-modal-compose',
  imports: [
    NamedInputDirective,
    AssetNamePipe,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonTitle,
    IonToolbar,
    VistrelIconPipe,
    TranslatePipe,
  ],
  templateUrl: './compose-modal.html',
  styleUrl: './compose-modal.scss',
})
export class ComposeModal extends TokenAwareModal<Site> implements OnInit {
  /** Navigation parameter `site`. */
  // eslint-disable-next-line @angular-eslint/no-input-rename
  readonly siteParam = input<Site | null>(null, { alias: 'site' });
  readonly currentEntity = input<PlantEntity | null>(null);
  readonly reloadList = input<(() => void) | null>(null);

  readonly siteName = signal('');
  readonly entity = signal<PlantEntity | null>(null);
  readonly hasEntity = signal(false);
  readonly important = signal(false);
  readonly attachments = signal<DraftAttachment[]>([]);
  readonly autoGrow = signal(false);
  form = new ComposeForm();

  readonly title = signal('New Message');
  readonly cancelLabel = signal('Cancel');
  readonly subjectPlaceholder = signal('Subject');
  readonly assetPlaceholder = signal('Select an Asset');
  readonly messagePlaceholder = signal('Message');

  private readonly picker = inject(COMPOSE_ASSET_PICKER);

  constructor(
    componentService: ComponentService,
    popupService: PopupService,
    backService: BackService,
    navigationService: NavService,
    private readonly languageService: LanguageService,
    private readonly appService: AppService,
    private readonly lifecycle: AppLifecycle,
    private readonly messageUtil: MessageUtil,
  ) {
    super(componentService, backService, navigationService, popupService);
    addIcons({ addCircle, camera, closeCircle, document, images, send });
  }

  ngOnInit(): void {
    void this.initialize();
  }

  async initialize(): Promise<void> {
    await this.lifecycle.ready();
    setTimeout(() => this.autoGrow.set(true), 1000);
    const t = (key: string) => this.languageService.translate(key);
    this.title.set(t('QRV.NewMessage'));
    this.cancelLabel.set(t('Common.Cancel'));
    this.subjectPlaceholder.set(t('Common.Subject'));
    this.assetPlaceholder.set(t('Common.Asset'));
    this.messagePlaceholder.set(t('Common.Message'));
    this.registerTokenEventHandler();
    this.site = this.siteParam();
    this.siteName.set(this.site?.account.name ?? '');
    const entity = this.currentEntity();
    this.entity.set(entity);
    this.hasEntity.set(!!entity);
    this.form = new ComposeForm();
  }

  /** The asset picker, one at a time. */
  private readonly assetPicking = new OneOverlayAtATime();

  /**
   * Presents the asset picker; the tapped asset comes back through `updateLocation`. While the picker is opening
   * or open a further tap does nothing, so a double tap does not stack a second one that stays after the pick.
   */
  addAsset(): void {
    const site = this.site;
    if (!site) return;
    this.assetPicking.show(
      (closed) =>
        this.componentService.presentModal(
          {
            component: this.picker,
            cssClass: 'full-screen-modal',
            componentProps: {
              site,
              assetFor: AppPage.Messages,
              registerParentAsTokenEventHandler: () => this.registerTokenEventHandler(),
              closeInvalidTokenEvent: () => this.closeAfterChildInvalidToken(),
              updateLocation: (entity: PlantEntity) => this.updateLocation(entity),
              reloadList: this.reloadList(),
            },
          },
          closed,
        ),
      'ComposeModal asset picker',
    );
  }

  updateLocation(entity: PlantEntity): void {
    this.entity.set(entity);
    this.hasEntity.set(true);
  }

  takePhoto(): void {
    if (this.site) this.append(this.messageUtil.takePhoto(this.site));
  }

  choosePhoto(): void {
    if (this.site) this.append(this.messageUtil.choosePhoto(this.site));
  }

  openFiles(): void {
    if (this.site) this.append(this.messageUtil.openFiles(this.site));
  }

  markDraftMessageAsImportant(): void {
    this.important.update((value) => !value);
    this.form.important = this.important();
  }

  private readonly sending = new OneAtATime();

  /**
   * Asks before taking the attachment at the index out of the list. Yes takes out that very attachment: another
   * confirmation answered first (a double tap on a chip, a second chip) may have moved it or taken it out
   * already, and the entry now at the index is then another file the user wants to keep.
   */
  removePicture(attachment: DraftAttachment, index: number): Promise<void> {
    return this.popupService.showPopup(
      attachmentRemovalPopup((key) => this.languageService.translate(key), attachment, () => {
        this.attachments.update((list) =>
          list[index] === attachment
            ? list.filter((_, i) => i !== index)
            : list.filter((entry) => entry !== attachment),
        );
      }),
    );
  }

  /**
   * Checks and posts the message; a failure offers Try Again, which runs all of this again. A tap while a send
   * runs (before its busy popup covers the button) does nothing, so a message is never posted twice.
   */
  postMessage(): Promise<void> {
    return this.sending.run(() => this.checkAndPost());
  }

  private async checkAndPost(): Promise<void> {
    const site = this.site;
    if (!site) return;
    // A Try Again asked after the site's sign-in lapsed: its token notice tells the user to sign in again. One
    // asked after the site was removed posts nothing for a site that is gone.
    if (isLoggedOut(site) || site.isDisposed) return;
    const t = (key: string, values?: Record<string, unknown>) =>
      this.languageService.translate(key, values);
    if (!site.account.isDemo && !this.appService.isOnline) {
      this.popupService.showNoNetworkAlert();
      return;
    }
    const subject = this.form.subject ?? '';
    if (subject.split(' ').join('') === '') {
      await this.popupService.showAlert(
        t('QRV.Popup.SubjectReminder'),
        t('QRV.Popup.SubjectNotBlankMessage'),
      );
      return;
    }
    const entity = this.entity();
    if (!entity || entity.id === undefined || entity.id === null) {
      await this.popupService.showAlert(
        t('QRV.Popup.AssetReminder'),
        t('QRV.Popup.SelectAssetMessage'),
      );
      return;
    }
    let files: ReturnType<typeof fileToBlob>[];
    try {
      files = this.attachments().map((attachment) => fileToBlob(attachment));
    } catch (error) {
      console.error(`ComposeModal attachment content: ${errorText(error)}`);
      await this.popupService.showAlert(
        t('QRV.Error.AttachmentTitle'),
        t('QRV.Error.AttachmentMessage'),
      );
      return;
    }
    const total = files.reduce((sum, file) => sum + file.content.size, 0);
    if (total >= COMPOSE_SIZE_BOUND) {
      await this.popupService.showAlert(
        t('QRV.Popup.AttachmentLimitTitle'),
        t('QRV.Popup.AttachmentLimitMessage', { size: 5 }),
      );
      return;
    }
    await this.popupService.showBusyPopup(t('QRV.SendNewMessage'), t('QRV.PleaseWait'));
    const message: MessageToPost = {
      targetId: entity.id,
      subject,
      details: this.form.comments ?? '',
      isUrgent: this.form.important,
      files,
      severity: 0,
      aliases: [],
    };
    try {
      await site.messageService.postMessage(message);
      this.close();
    } catch (error) {
      console.error(`ComposeModal postMessage: ${errorText(error)}`);
      await this.popupService.closeBusyPopup();
      // The post was refused because the site's sign-in lapsed, and the site is logged out: a Try Again could
      // only fail again. So also once the site was removed (Back closed the busy popup and compose): its request
      // still waiting for its turn failed unsent, and the user, who has ended the site, is told nothing.
      if (isLoggedOut(site) || site.isDisposed) return;
      await this.offerRetry();
    }
  }

  override close(): void {
    this.attachments.set([]);
    void this.popupService.closeBusyPopup();
    super.close();
  }

  private offerRetry(): Promise<void> {
    const t = (key: string) => this.languageService.translate(key);
    let retry = false;
    return this.popupService.showCustomPopup(
      {
        header: t('QRV.Notice'),
        message: t('QRV.PostMessageFailed'),
        buttons: [
          {
            text: t('QRV.TryAgain'),
            handler: () => {
              retry = true;
            },
          },
          { text: t('QRV.GoBack'), role: 'cancel' },
        ],
      },
      () => {
        if (retry) void this.postMessage();
      },
    );
  }

  private append(delivered: Promise<DraftAttachment>): void {
    delivered.then(
      (attachment) => this.attachments.update((list) => [...list, attachment]),
      (error: unknown) => console.error(`ComposeModal attachment: ${errorText(error)}`),
    );
  }
}
