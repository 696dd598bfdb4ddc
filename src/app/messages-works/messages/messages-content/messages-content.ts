import {
  Component,
  DestroyRef,
  ElementRef,
  effect,
  input,
  output,
  signal,
  untracked,
  viewChildren,
} from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '../../../shared/icons/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { addIcons } from '../../../shared/icons/icon-registry';
import { build, checkmarkCircle, image, radioButtonOff, trash } from 'ionicons/icons';
import { CommonUtils } from '../../../core/common-utils';
import { MessageStatus } from '../../../core/constants';
import { LanguageService } from '../../../core/languages/language.service';
import { PopupService } from '../../../core/popups/popup.service';
import type { MessageSeverity } from '../../../core/records/message-severity';
import type { AssetMessage } from '../../../core/records/asset-items/asset-message';
import type { MessagePage } from '../../../core/records/asset-items/message-page';
import { TranslatePipe } from '@ngx-translate/core';
import { VistrelDateTimePipe } from '../../../shared/pipes/vistrel-date-time.pipe';
import { VistrelIconPipe } from '../../../shared/pipes/vistrel-icon.pipe';
import type { Site } from '../../../sites/site';
import type { MessageAttachmentItem } from '../../../overview/records/attachment-item';
import { type ReceivedAttachment, splitAttachments } from './message-attachment-kind';
import { MessageAttachmentOpener, type ViewPhoto } from './message-attachment-opener';
import { OneAtATime } from '../../../core/one-at-a-time';
import { MessageListPaging } from './message-list-paging';
import { PressDirective } from '../../../shared/press.directive';
import {
  followPointerMoves,
  movedPastPressSlop,
  type PressOrigin,
  pressOriginOf,
} from '../../../shared/long-press.directive';
import { errorText } from '../../../core/redaction';
import { leftToTokenNotice } from '../../../core/records/account';
import { detailsWithTags, mentionUserOf } from '../../../providers/provider160/mention-markup';

/** How long a press lasts before it counts as a long press, in milliseconds. */
const LONG_PRESS_MS = 600;

/** What a message's details fetch answers. */
interface MessageDetailsReply {
  details?: string;
  originalAssetId?: AssetMessage['originalAssetId'];
  AttachmentId?: AssetMessage['AttachmentId'];
  attachments?: unknown;
  alias?: unknown;
}

/**
 * The Messages tab's list of one asset's messages: takes the overview's message pages, shows them ten rows at a
 * time as the user scrolls, expands one message at a time with its details and attachment tiles, and reports
 * read, unread, trash, work and edit actions to the overview.
 */
@Component({
  selector: 'app-messages-content',
  imports: [
    PressDirective,
    IonCard,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonItem,
    IonItemOption,
    IonItemOptions,
    IonItemSliding,
    TranslatePipe,
    VistrelDateTimePipe,
    VistrelIconPipe,
  ],
  templateUrl: './messages-content.html',
  styleUrl: './messages-content.scss',
})
export class MessagesContent {
  readonly setSite = input<Site | null>(null);
  readonly assetMessages = input<MessagePage | null>(null);
  /** Changes with every delivery of the overview, also one that hands in the page held already. */
  readonly messageDeliveries = input(0);
  /**
   * Every page the overview holds since the last page numbered 1, `assetMessages` last: a list made again (after
   * a draft, or on coming back to the tab) starts with all of them, not with the last page alone.
   */
  readonly heldPages = input<readonly MessagePage[]>([]);
  readonly showAssetEdit = input(false);
  readonly is170Supported = input(false);
  readonly messageSeverities = input<readonly MessageSeverity[]>([]);
  readonly showTrash = input(false);
  readonly viewPhoto = input<ViewPhoto | undefined>(undefined);
  readonly hasCmms = input(false);

  readonly singleMessageClick = output<AssetMessage>();
  readonly markMessageForEdit = output<AssetMessage>();
  readonly goAssetEdit = output<void>();
  readonly markMessageRead = output<AssetMessage>();
  readonly markMessageUnread = output<AssetMessage>();
  readonly trashMessage = output<AssetMessage>();
  readonly goCreateNewWork = output<AssetMessage>();
  readonly getNextPage = output<void>();

  readonly paging = new MessageListPaging();
  readonly currentSelected = signal<AssetMessage | null>(null);
  readonly imageAttachments = signal<ReceivedAttachment[]>([]);
  readonly fileAttachments = signal<MessageAttachmentItem<ReceivedAttachment>[]>([]);
  readonly MessageStatus = MessageStatus;

  readonly noItemIcon = '/assets/svg/vistrel-Messages.svg';
  readonly noMessageLabel: string;
  readonly sourceLabel: string;
  readonly severityLabel: string;
  readonly typeLabel: string;
  readonly assetLabel: string;

  private pressTimer: ReturnType<typeof setTimeout> | null = null;
  private pressOrigin: PressOrigin = { x: 0, y: 0 };
  private pressFired = false;
  private readonly rows = viewChildren(IonItemSliding);
  /** The messages have left the screen (the overview closed, another tab chosen): nothing more is told. */
  private left = false;

  constructor(
    private readonly languageService: LanguageService,
    private readonly popupService: PopupService,
    private readonly opener: MessageAttachmentOpener,
    destroyRef: DestroyRef,
    host: ElementRef<HTMLElement>,
  ) {
    destroyRef.onDestroy(() => (this.left = true));
    // A press begins on a message card; a move off it ends the press there (pointerleave).
    followPointerMoves(host.nativeElement, (event) => this.pressMove(event));
    addIcons({ build, checkmarkCircle, image, radioButtonOff, trash });
    const t = (key: string) => this.languageService.translate(key);
    this.noMessageLabel = t('Common.NoMessage');
    this.sourceLabel = `${t('Common.Source')}: `;
    this.severityLabel = `${t('Common.SettingsPage.Severity')}: `;
    this.typeLabel = `${t('Common.Type')}: `;
    this.assetLabel = `${t('Common.Asset')}: `;
    let first = true;
    effect(() => {
      const page = this.assetMessages();
      this.messageDeliveries();
      untracked(() => {
        if (first) {
          first = false;
          for (const held of this.heldPages()) if (held !== page) this.paging.takePage(held);
        }
        this.paging.takePage(page);
      });
    });
    effect(() => {
      // Sliding is off in edit mode: options left open would stay open, and the row would take no tap.
      if (this.showAssetEdit()) untracked(() => this.rows().forEach((row) => void row.close()));
    });
  }

  get messages(): AssetMessage[] {
    return this.paging.messages;
  }

  get site(): Site | null {
    return this.setSite();
  }

  checkSelected(message: AssetMessage): boolean {
    return this.currentSelected() === message;
  }

  /**
   * A tap on a row. The click that closes a long press is swallowed; a keyboard click (`detail` 0, Enter or Space)
   * never is, as no long press waits for one.
   */
  messageClick(message: AssetMessage, event?: MouseEvent): void {
    if (this.pressFired) {
      this.pressFired = false;
      if (event?.detail !== 0) return;
    }
    if (this.showAssetEdit()) {
      this.singleMessageClick.emit(message);
      return;
    }
    if (this.checkSelected(message)) {
      this.currentSelected.set(null);
      return;
    }
    this.markMessageRead.emit(message);
    void this.checkAndLoadAttachments(message);
  }

  /** Expands the message, fetching its details first when it has none. */
  async checkAndLoadAttachments(message: AssetMessage): Promise<void> {
    this.imageAttachments.set([]);
    this.fileAttachments.set([]);
    this.currentSelected.set(message);
    const site = this.site;
    if ((message.details === undefined || message.details === null) && site) {
      const t = (key: string) => this.languageService.translate(key);
      await this.popupService.showBusyPopup(t('Common.Loading'), t('QRV.PleaseWait'));
      let failed = false;
      try {
        const reply = (await site.messageService.getMessage(
          message.id,
        )) as MessageDetailsReply | null;
        if (reply) {
          message.details = reply.details as string;
          message.originalAssetId = reply.originalAssetId;
          message.AttachmentId = reply.AttachmentId as AssetMessage['AttachmentId'];
          if (Array.isArray(reply.attachments)) message.attachments = [...reply.attachments];
          // A 1.7 row shows its details through their markup, made when the page came without them.
          if (this.is170Supported()) this.markUpFetchedDetails(site, message, reply.alias);
        }
        if (this.checkSelected(message)) this.loadAttachments(message);
      } catch (error) {
        console.error(`MessagesContent getMessage: ${errorText(error)}`);
        failed = true;
      } finally {
        await this.popupService.closeBusyPopup();
      }
      if (failed) await this.tellDetailsFailed(site, message);
      return;
    }
    this.loadAttachments(message);
  }

  /**
   * A details fetch that failed (a message deleted on the server, no answer) leaves the message open without its
   * text: the user is told, unless the site's token was refused meanwhile and the token road speaks instead.
   */
  private async tellDetailsFailed(site: Site, message: AssetMessage): Promise<void> {
    if (await leftToTokenNotice(site)) return;
    // An alert for messages no longer shown would stand over the list or tab beneath.
    if (this.left || !this.checkSelected(message)) return;
    const t = (key: string) => this.languageService.translate(key);
    await this.popupService.showAlert(t('QRV.Notice'), t('QRV.ErrorGettingData'));
  }

  /** The markup of details just fetched, with the mentions of the users the message or the reply names. */
  private markUpFetchedDetails(site: Site, message: AssetMessage, replyAlias: unknown): void {
    if (!Array.isArray(message.alias) && Array.isArray(replyAlias)) message.alias = replyAlias;
    message.taggedDetails = detailsWithTags(message.details, message.alias, mentionUserOf(site.account));
  }

  /** Builds the tiles of the expanded message. */
  loadAttachments(message: AssetMessage): void {
    const { images, files } = splitAttachments(message.attachments);
    this.imageAttachments.set(images);
    this.fileAttachments.set(files);
  }

  /** A long press on a row: starts the overview's edit mode (before generation 1.7). */
  markMessageEdit(message: AssetMessage): void {
    if (this.is170Supported()) return;
    this.currentSelected.set(null);
    this.markMessageForEdit.emit(message);
  }

  showEdit(): void {
    if (this.is170Supported()) return;
    this.goAssetEdit.emit();
  }

  pressStart(message: AssetMessage, event?: PointerEvent): void {
    this.pressCancel();
    this.pressFired = false;
    this.pressOrigin = pressOriginOf(event);
    this.pressTimer = setTimeout(() => {
      this.pressTimer = null;
      if (this.is170Supported()) return;
      this.pressFired = true;
      this.markMessageEdit(message);
      this.showEdit();
    }, LONG_PRESS_MS);
  }

  /** A press that moves off the point it began at is a drag (a pull to refresh with the mouse), not a long press. */
  pressMove(event: PointerEvent): void {
    if (this.pressTimer === null) return;
    if (movedPastPressSlop(this.pressOrigin, event)) this.pressCancel();
  }

  pressCancel(): void {
    if (this.pressTimer) clearTimeout(this.pressTimer);
    this.pressTimer = null;
  }

  readMessage(message: AssetMessage, row: IonItemSliding): void {
    this.markMessageRead.emit(message);
    void row.close();
  }

  unreadMessage(message: AssetMessage, row: IonItemSliding): void {
    this.markMessageUnread.emit(message);
    void row.close();
  }

  trash(message: AssetMessage, row: IonItemSliding): void {
    this.trashMessage.emit(message);
    void row.close();
  }

  goNewWork(message: AssetMessage): void {
    this.goCreateNewWork.emit(message);
  }

  /** The scroll-to-load trigger fired. */
  loadMoreMessages(event?: Pick<InfiniteScrollCustomEvent, 'target'>): void {
    if (this.paging.scrollStep(this.is170Supported())) this.getNextPage.emit();
    void event?.target.complete();
  }

  /**
   * The attachment being opened. The busy popup of its fetch or download shows a moment after the tap, so a
   * double tap would fetch it twice and open it twice (two viewers, two downloads): a tap while one runs does
   * nothing.
   */
  private readonly openingAttachment = new OneAtATime();

  showImage(attachment: ReceivedAttachment, messageId: string | number): Promise<void> {
    const site = this.site;
    if (!site) return Promise.resolve();
    return this.openingAttachment.run(() =>
      this.opener.showImage(site, attachment, messageId, this.viewPhoto()),
    );
  }

  openlink(attachment: ReceivedAttachment, messageId: string | number): Promise<void> {
    const site = this.site;
    if (!site) return Promise.resolve();
    return this.openingAttachment.run(() => this.opener.openLink(site, attachment, messageId));
  }

  /** The name of the first severity band that holds the value; "0" when none does. */
  convertSeverity(value: number | undefined | null): string {
    if (typeof value !== 'number') return '0';
    const band = this.messageSeverities().find((entry) =>
      CommonUtils.isValueWithinSeverityRange(value, entry),
    );
    return band ? band.name : '0';
  }

  sourceIcon(message: AssetMessage): string {
    return (message.source as AssetMessage['source'] | undefined)?.type === 'User'
      ? 'vistrel-UserGeneratedMessages'
      : 'vistrel-SystemGeneratedMessages';
  }

  sourceName(message: AssetMessage): string {
    return this.text((message.source as AssetMessage['source'] | undefined)?.name);
  }

  hasAttachments(message: AssetMessage): boolean {
    return Array.isArray(message.attachments) && message.attachments.length > 0;
  }

  isUnreadStyle(message: AssetMessage): boolean {
    return !this.is170Supported() && message.status !== MessageStatus.Read;
  }

  /** Text of a value that a server may send as anything. */
  text(value: unknown): string {
    return value === null || value === undefined ? '' : String(value);
  }
}
