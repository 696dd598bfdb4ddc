import { MessageStatus, type MessageType } from '../../core/constants';
import { popoverNamed } from '../../core/modal-accessibility';
import { OneAtATime, OneOverlayAtATime } from '../../core/one-at-a-time';
import { attachmentRemovalPopup, type DraftAttachment } from '../../messages-works/draft-attachment';
import { DraftMessage } from '../../messages-works/draft-message';
import { MessageFilterPopup } from '../../messages-works/messages/message-filter-popup/message-filter-popup';
import { isTagged } from '../../messages-works/messages/new-message-content/user-tags';
import type { AssetMessage } from '../../core/records/asset-items/asset-message';
import { MessagePage } from '../../core/records/asset-items/message-page';
import { LocalMessage } from '../records/local-message';
import type { OverviewAssetActions } from './overview-asset-actions';
import type { OverviewContext } from './overview-context';
import type { OverviewPaging } from './overview-paging';
import { draftSeverity, messageTypeIcon } from './overview-rules';
import type { OverviewTabs } from './overview-tabs';
import { errorText } from '../../core/redaction';

/** The status the server holds once it has taken each change of one message. */
const SETTLED_STATUS = {
  markMessageRead: MessageStatus.Read,
  markMessageUnread: MessageStatus.Unread,
  trashMessage: MessageStatus.Dismissed,
} as const;

/**
 * The Messages tab's actions: one message read, unread or trashed, the message options and pages (generation
 * 1.7), and the message draft with its attachments.
 */
export class OverviewMessages {
  private readonly sending = new OneAtATime();
  private readonly typeChooser = new OneOverlayAtATime();
  /** The attachments the draft's files were last made from, in order. */
  private filesMadeFrom: readonly DraftAttachment[] = [];

  constructor(
    private readonly context: OverviewContext,
    private readonly tabs: OverviewTabs,
    private readonly paging: OverviewPaging,
    private readonly actions: OverviewAssetActions,
  ) {}

  private get state() {
    return this.context.state;
  }

  singleMessageClick(message: AssetMessage): void {
    const state = this.state;
    if (state.showAssetEdit) {
      this.actions.markMessageForEdit(message);
      return;
    }
    if (
      (this.context.services.appService.isOnline || state.site?.account.isDemo) &&
      state.currentPage !== null
    ) {
      state.site?.messageService
        .markMessageRead(message, state.currentPage)
        .catch((error: unknown) =>
          console.error(`AssetOverviewModal markMessageRead: ${errorText(error)}`),
        );
    }
  }

  /**
   * Opening a message reports it read. One already read needs no request, nor does any 1.7 message (the server
   * keeps its read state itself): such a tap opens the message offline without the no-network alert.
   */
  markMessageRead(message: AssetMessage): Promise<void> {
    if (this.state.is170Supported || Number(message.status) === MessageStatus.Read) {
      return Promise.resolve();
    }
    return this.changeOneMessage(message, 'markMessageRead');
  }

  markMessageUnread(message: AssetMessage): Promise<void> {
    return this.changeOneMessage(message, 'markMessageUnread');
  }

  trashMessage(message: AssetMessage): Promise<void> {
    return this.changeOneMessage(message, 'trashMessage');
  }

  /**
   * One message read, unread or trashed. The message service puts the status and the counts back when the
   * server refuses; the user is then told, so the list is not left looking changed without a word.
   */
  private async changeOneMessage(
    message: AssetMessage,
    action: 'markMessageRead' | 'markMessageUnread' | 'trashMessage',
  ): Promise<void> {
    const state = this.state;
    const { site, currentPage: page } = state;
    if (!this.context.canContinueOnline() || page === null || !site) return;
    try {
      await site.messageService[action](message, page);
    } catch (error) {
      console.error(`AssetOverviewModal ${action}: ${errorText(error)}`);
      this.context.redraw();
      // A site removed meanwhile (its request still waiting to be sent then fails unsent), or logged out while the
      // server held the request (by the user, or by a refused sign-in with its notice), is told of no more.
      if (!(await site.signedInOnceTokenSettled())) return;
      void this.context.services.popupService.showAlert(
        this.context.t('QRV.Notice'),
        this.context.t('QRV.Error.StatusChange'),
      );
      return;
    }
    this.actions.takeSettled(message, SETTLED_STATUS[action]);
    this.context.redraw();
  }

  // Message options and message pages (generation 1.7).

  showFilter(): void {
    const state = this.state;
    const filter = this.context.services.screens.messageFilter;
    if (!filter) return;
    // The options screen takes the back button while it is open (once however often it is tapped); the overview
    // takes it again afterwards.
    this.context.openOver({
      component: filter,
      cssClass: 'full-screen-modal',
      componentProps: {
        messageTypeFilter: state.messageTypeToDisplay,
        applyMessageFilter: state.applyMessageFilter,
        onClick: (type: MessageType, apply: boolean) => this.applyMessageView(type, apply),
      },
    });
  }

  /**
   * The message views as a popover at the message type icon; a changed view keeps the filter flag. A second tap
   * while it opens or is open does nothing, so one choice closes it.
   */
  showMessageTypes(event: Event): void {
    // A tap while the overview leaves (Back just tapped) would leave the chooser over the screen beneath.
    if (this.state.closed) return;
    this.typeChooser.show(
      (closed) =>
        this.context.services.componentService.presentPopover(
          {
            component: MessageFilterPopup,
            event,
            htmlAttributes: popoverNamed(this.context.t('Common.MessageView')),
            componentProps: {
              messageTypeFilter: this.state.messageTypeToDisplay,
              onClick: (type: MessageType) =>
                this.applyMessageView(type, this.state.applyMessageFilter),
            },
          },
          closed,
        ),
      'AssetOverviewModal showMessageTypes',
    );
  }

  /** Takes a message view and filter flag and asks for the messages again. */
  private applyMessageView(type: MessageType, apply: boolean): void {
    const state = this.state;
    state.messageTypeToDisplay = type;
    state.applyMessageFilter = apply;
    // A new view starts from its first page: the list replaces its messages only for page 1.
    this.paging.currentListPageNum = 1;
    this.tabs.loadMessages(true);
    this.context.redraw();
  }

  getApplyMessageFilter(): string {
    return this.state.applyMessageFilter ? 'vistrel-FilterActive' : 'vistrel-Filter';
  }

  getMessageTypeIcon(): string {
    return messageTypeIcon(this.state.messageTypeToDisplay);
  }

  getMessageNextPage(): void {
    const state = this.state;
    const provider = state.site?.dataProvider;
    if (!provider) return;
    this.paging.currentListPageNum += 1;
    provider.getMessagesFromAsset(
      state.asset,
      true,
      state.getMessageFilterFlag(),
      this.paging.currentListPageNum,
      Number(this.context.services.appService.config('messagesPageSize')),
    );
  }

  // The message draft.

  /** The column size of the draft message buttons, in twelfths. */
  getFooterSize(): number {
    return this.state.is170Supported ? 4 : 3;
  }

  goNewMessage(): void {
    const state = this.state;
    state.selectedMessageSeverity = draftSeverity(
      state.messageSeverities,
      state.defaultSeverityValue,
    );
    state.draftTabUnasked = !state.isChosen(state.messageKpi);
    state.isNewMessage = true;
    this.tabs.setKpiDetails(state.messageKpi);
    state.draftMessage = new DraftMessage(state.asset.entity.id, state.selectedMessageSeverity);
    state.attachments = [];
    state.selectedTab = state.markerTab(state.messageKpi);
    this.tabs.openTabDetails();
  }

  attachImage(): Promise<void> {
    return this.addAttachment((util, site) => util.choosePhoto(site), false);
  }

  takePhoto(): Promise<void> {
    return this.addAttachment((util, site) => util.takePhoto(site), false);
  }

  attachFile(): Promise<void> {
    return this.addAttachment((util, site) => util.openFiles(site), true);
  }

  private async addAttachment(
    pick: (
      util: OverviewContext['services']['messageUtil'],
      site: NonNullable<OverviewContext['state']['site']>,
    ) => Promise<DraftAttachment>,
    renameDuplicate: boolean,
  ): Promise<void> {
    const site = this.state.site;
    const util = this.context.services.messageUtil;
    if (!site) return;
    let attachment: DraftAttachment;
    try {
      attachment = await pick(util, site);
    } catch (error) {
      console.error(`AssetOverviewModal attachment: ${errorText(error)}`);
      return;
    }
    if (renameDuplicate) {
      const free = util.checkForDuplicateFilenames(attachment.name, this.state.attachments);
      if (free) attachment.name = free;
    }
    this.state.attachments = [...this.state.attachments, attachment];
    this.context.redraw();
  }

  markDraftMessageAsImportant(): void {
    const draft = this.state.draftMessage;
    if (draft) draft.isUrgent = !draft.isUrgent;
    this.context.redraw();
  }

  /** Asks before removing an attachment. */
  removeAttachment(attachment: DraftAttachment): void {
    void this.context.services.popupService.showPopup(
      attachmentRemovalPopup((key) => this.context.t(key), attachment, () => {
        this.state.attachments = this.state.attachments.filter((a) => a !== attachment);
        this.context.redraw();
      }),
    );
  }

  setMessageSeverity(value: number): void {
    const draft = this.state.draftMessage;
    if (draft && draft.severity !== 0) draft.severity = value;
  }

  /** Posts the message draft; a second tap on Send while it is posted does nothing. */
  handlePostMessage(): Promise<void> {
    return this.sending.run(() => this.postMessageDraft());
  }

  private async postMessageDraft(): Promise<void> {
    const state = this.state;
    const draft = state.draftMessage;
    const site = state.site;
    const util = this.context.services.messageUtil;
    if (!draft || !site) return;
    const files = draft.files ?? [];
    // The files are made again unless they were made from these very attachments: one removed and another of the
    // same name added in its place must be posted with its own content.
    const matches =
      files.length === state.attachments.length &&
      state.attachments.every((a, i) => this.filesMadeFrom[i] === a && files[i]?.name === a.name);
    if (!matches) {
      try {
        draft.files = state.attachments.map((a) => util.fileToBlob(a));
        this.filesMadeFrom = [...state.attachments];
      } catch (error) {
        console.error(`AssetOverviewModal attachment content: ${errorText(error)}`);
        void this.context.services.popupService.showAlert(
          this.context.t('QRV.Error.AttachmentTitle'),
          this.context.t('QRV.Error.AttachmentMessage'),
        );
        return;
      }
    }
    const composer = this.context.host.composer();
    if (composer) {
      draft.subject = composer.subject();
      draft.details = composer.details();
      // A tag taken out of the text without a key press after it (a selection deleted or cut) leaves its name
      // behind in the composer: only the users still tagged in the text are sent.
      draft.aliases = (composer.aliases?.() ?? []).filter((name) => isTagged(draft.details, name));
    }
    state.messageDeliveriesAtReload = null;
    const firstPageBefore = state.messagePages[0];
    try {
      await util.postMessage(site, draft);
    } catch {
      return;
    }
    // On 1.7 the site asks for the messages again once the post has gone out. A first page that has already come
    // back holds the posted message as the server keeps it: a local copy would show it twice. A failed request
    // hands back the page held before (or none), which does not hold it.
    const atReload = state.messageDeliveriesAtReload;
    const first = state.messagePages[0];
    const reloaded =
      state.is170Supported &&
      atReload !== null &&
      state.messageDeliveries > atReload &&
      first?.currentPage === 1 &&
      first !== firstPageBefore;
    if (!reloaded) this.putFirst(new LocalMessage(site.account, draft) as unknown as AssetMessage);
    state.attachments = [];
    state.draftMessage = null;
    state.isNewMessage = false;
    this.tabs.openTabDetails();
  }

  /** Puts a message just posted at the top of the list. */
  private putFirst(posted: AssetMessage): void {
    const state = this.state;
    // The top of the list is the first page held (on 1.7 the last page handed in may be a later one).
    const page = state.messagePages[0] ?? state.assetMessages;
    if (page) {
      page.messages = [posted, ...page.messages];
    } else {
      // No page was loaded yet (an asset without messages): the posted message starts the list.
      state.assetMessages = MessagePage.ofAll(
        [posted],
        Number(this.context.services.appService.config('messagesPageSize')),
      );
      state.messagePages = [state.assetMessages];
      // The asset may have other messages that were never asked for: the list would show the posted one alone.
      // (On 1.7 the site asks for them again after every post.)
      if (!state.is170Supported) this.tabs.requestTab(state.messageKpi, true);
    }
  }
}
