import { Component, Inject, viewChild } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCol,
  IonContent,
  IonFooter,
  IonGrid,
  IonHeader,
  IonIcon,
  IonLabel,
  IonRefresher,
  IonRefresherContent,
  IonRow,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  arrowBack,
  browsers,
  camera,
  checkmark,
  chevronDown,
  close,
  construct,
  create,
  document,
  images,
  list,
  send,
  star,
  starOutline,
  trash,
} from 'ionicons/icons';
import { MessageStatus, SiteVersion, WorkState } from '../../core/constants';
import { AppService } from '../../core/app.service';
import { ComponentService } from '../../core/component.service';
import { LanguageService } from '../../core/languages/language.service';
import { AppLifecycle } from '../../core/platform/app-lifecycle';
import { ExternalApps } from '../../core/platform/external-apps';
import { PopupService } from '../../core/popups/popup.service';
import type { PriorityOption } from '../../core/records/priority-option';
import { WorkRequest } from '../../core/records/work-request';
import { escapeHtml } from '../../core/html-escape';
import { AttachmentType, type DraftAttachment } from '../../messages-works/draft-attachment';
import { DraftMessage } from '../../messages-works/draft-message';
import { MessageUtil } from '../../messages-works/message-util';
import { MessageFilterModal } from '../../messages-works/messages/message-filter-modal/message-filter-modal';
import { MessagesContent } from '../../messages-works/messages/messages-content/messages-content';
import { NewMessageContent } from '../../messages-works/messages/new-message-content/new-message-content';
import { NewWorksContent } from '../../messages-works/works/new-works-content/new-works-content.component';
import { WorksContent } from '../../messages-works/works/works-content/works-content.component';
import type { AssetMessage } from '../../providers/records/asset-message';
import { VistrelIconPipe } from '../../shared/pipes/vistrel-icon.pipe';
import { BackService } from '../../shell/navigation/back.service';
import { NavService } from '../../shell/navigation/nav.service';
import { AssetHistorian } from '../charts';
import { PhotoViewerModal } from '../photo-viewer';
import {
  CustomKpiContent,
  EventsContent,
  HealthContent,
  ParamsContent,
  PropertiesContent,
} from '../tabs';
import { IndexNavigator, NavigationDirection } from '../records/index-navigator';
import { LocalMessage } from '../records/local-message';
import { PageNavAction } from '../records/page-nav';
import { PendingWorkItem } from '../records/pending-work-item';
import { PagingActionsPopover } from '../paging-actions/paging-actions.popover';
import { AssetOverviewBase } from './asset-overview-base';
import { AR_PAGE_ADDRESS, OVERVIEW_SCREENS, type OverviewScreens } from './overview-nav-params';
import { OVERVIEW_WORK_POSTER, type WorkPoster } from './overview-work-poster';
import {
  draftSeverity,
  eventPageCount,
  firstPriority,
  messageTypeIcon,
  pageTexts,
} from './overview-rules';

/** What the overview reads of the message composer and of the work draft form when a draft is sent. */
export interface DraftTexts {
  subject(): string;
  details(): string;
  aliases?: () => string[];
}

/** What the overview tells the events content: the page to show. */
export interface EventPager {
  goToPage(page: number): void;
}

/** What the overview tells the latest values content: group by module, or one list. */
export interface ParameterViewSwitch {
  switchToCategory(): void;
  switchToList(): void;
}

/**
 * The full-screen overview of one asset of one site: the asset card, its tabs and their contents, the message edit
 * mode with bulk actions, message options and paging, the message and work drafts, and the watch, trends, AR and
 * hierarchy actions. While open it is the site's receiver of per-asset results.
 */
@Component({
  selector: 'app-modal-asset-overview',
  templateUrl: './asset-overview.modal.html',
  styleUrl: './asset-overview.modal.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonGrid,
    IonRow,
    IonCol,
    IonSegment,
    IonSegmentButton,
    IonSpinner,
    IonFooter,
    IonLabel,
    VistrelIconPipe,
    CustomKpiContent,
    ParamsContent,
    PropertiesContent,
    HealthContent,
    EventsContent,
    MessagesContent,
    NewMessageContent,
    NewWorksContent,
    WorksContent,
  ],
  providers: [
    {
      provide: OVERVIEW_SCREENS,
      useValue: {
        photoViewer: PhotoViewerModal,
        trends: AssetHistorian,
        messageFilter: MessageFilterModal,
      },
    },
  ],
})
export class AssetOverviewModal extends AssetOverviewBase {
  protected readonly mainContent = viewChild<IonContent>('mainContent');
  protected readonly newMessage = viewChild<DraftTexts>('newMessage');
  protected readonly newWork = viewChild<DraftTexts>('newWork');
  protected readonly parameterContent = viewChild<ParameterViewSwitch>('parameterContent');
  protected readonly eventContent = viewChild<EventPager>('eventContent');

  msgsForEdit: AssetMessage[] = [];
  isAllSelectedMsgUnread = false;
  isAllSelectedMsgRead = false;
  readonly defaultWorkPriority: PriorityOption = { name: '', value: '0' };

  constructor(
    componentService: ComponentService,
    backService: BackService,
    navigationService: NavService,
    popupService: PopupService,
    appService: AppService,
    lifecycle: AppLifecycle,
    browser: ExternalApps,
    languageService: LanguageService,
    readonly messageUtil: MessageUtil,
    @Inject(OVERVIEW_WORK_POSTER) readonly workUtil: WorkPoster,
    @Inject(OVERVIEW_SCREENS) screens: OverviewScreens,
    @Inject(AR_PAGE_ADDRESS) arAddress: string,
  ) {
    super({
      componentService,
      backService,
      navigationService,
      popupService,
      appService,
      lifecycle,
      browser,
      languageService,
      screens,
      arAddress,
    });
    addIcons({
      arrowBack,
      browsers,
      camera,
      checkmark,
      chevronDown,
      close,
      construct,
      create,
      document,
      images,
      list,
      send,
      star,
      starOutline,
      trash,
    });
  }

  // Message edit mode (generations 1.5 and 1.6).

  handleEdit(): void {
    this.tryEdit = !this.tryEdit;
    if (this.tryEdit) this.goAssetEdit();
    else this.close();
  }

  goAssetEdit(): void {
    if (!this.canContinueOnline()) return;
    this.showAssetEdit = true;
    this.updateSelectionState();
    this.updateFooters();
    this.redraw();
  }

  markMessageForEdit(message: AssetMessage): void {
    if (message.messageMarkedForEdit) {
      message.messageMarkedForEdit = false;
      this.msgsForEdit = this.msgsForEdit.filter((m) => m.id !== message.id);
    } else {
      message.messageMarkedForEdit = true;
      this.msgsForEdit = [...this.msgsForEdit, message];
    }
    this.updateSelectionState();
    this.redraw();
  }

  singleMessageClick(message: AssetMessage): void {
    if (this.showAssetEdit) {
      this.markMessageForEdit(message);
      return;
    }
    if ((this.appService.isOnline || this.site?.account.isDemo) && this.currentPage !== null) {
      this.site?.messageService
        .markMessageRead(message, this.currentPage)
        .catch((error: unknown) => console.error('AssetOverviewModal markMessageRead', error));
    }
  }

  markallmessages(): void {
    const messages = this.assetMessages?.messages ?? [];
    for (const message of messages) message.messageMarkedForEdit = true;
    this.msgsForEdit = [...messages];
    this.updateSelectionState();
    this.redraw();
    void this.showAssetEditActionSheet();
  }

  async showAssetEditActionSheet(): Promise<void> {
    const t = (key: string) => this.languageService.translate(key);
    const buttons: { text: string; role?: string; handler: () => void }[] = [];
    const read = { text: t('Common.Read'), handler: () => void this.markReadEditMessages() };
    const unread = { text: t('Common.Unread'), handler: () => void this.markUnreadEditMessages() };
    if (this.isAllSelectedMsgUnread) buttons.push(read);
    else if (this.isAllSelectedMsgRead) buttons.push(unread);
    else buttons.push(read, unread);
    if (this.showTrash) {
      buttons.push({
        text: t('QRV.Trash'),
        role: 'destructive',
        handler: () => void this.trashEditMessages(),
      });
    }
    buttons.push({
      text: t('Common.Cancel'),
      role: 'cancel',
      handler: () => this.clearSelection(),
    });
    await this.componentService.presentActionSheet({ buttons });
  }

  markReadEditMessages(): Promise<void> {
    return this.runBulk(
      (message, page) => this.site!.messageService.markMessageRead(message, page),
      true,
    );
  }

  markUnreadEditMessages(): Promise<void> {
    return this.runBulk(
      (message, page) => this.site!.messageService.markMessageUnread(message, page),
      true,
    );
  }

  trashEditMessages(): Promise<void> {
    return this.runBulk((message, page) => {
      this.removeShownMessage(message);
      return this.site!.messageService.trashMessage(message, page);
    }, false);
  }

  /**
   * A bulk action over the selection, all requests at once under a busy popup (trash closes it without waiting).
   * It always ends edit mode and reports the asset's active message count.
   */
  private async runBulk(
    action: (message: AssetMessage, page: NonNullable<typeof this.currentPage>) => Promise<void>,
    waitForAll: boolean,
  ): Promise<void> {
    const page = this.currentPage;
    if (this.canContinueOnline() && this.site && page !== null) {
      const t = (key: string) => this.languageService.translate(key);
      void this.popupService.showBusyPopup(t('QRV.ProcessingRequest'), t('QRV.PleaseWait'));
      const requests = this.msgsForEdit.map((message) => {
        message.messageMarkedForEdit = false;
        return action(message, page);
      });
      const failed = () => {
        void this.popupService.showAlert(t('QRV.Notice'), t('QRV.Error.StatusChange'));
      };
      const all = Promise.all(requests);
      if (waitForAll) {
        await all.then(
          () => this.popupService.closeBusyPopup(),
          async (error: unknown) => {
            console.error('AssetOverviewModal bulk action', error);
            await this.popupService.closeBusyPopup();
            failed();
          },
        );
      } else {
        void this.popupService.closeBusyPopup();
        all.catch((error: unknown) => {
          console.error('AssetOverviewModal bulk trash', error);
          failed();
        });
      }
    }
    this.tryEdit = false;
    this.updateAssetParam()?.(String(this.asset.entity.id), this.activeMessageCount);
    this.cancelAssetEdit();
    this.redraw();
  }

  private clearSelection(): void {
    for (const message of this.msgsForEdit) message.messageMarkedForEdit = false;
    this.msgsForEdit = [];
    this.updateSelectionState();
    this.redraw();
  }

  private updateSelectionState(): void {
    const statuses = this.msgsForEdit.map((m) => Number(m.status));
    const hasRead = statuses.includes(MessageStatus.Read);
    const hasUnread = statuses.includes(MessageStatus.Unread);
    this.isAllSelectedMsgUnread = !hasRead;
    this.isAllSelectedMsgRead = hasRead && !hasUnread;
    if (this.showAssetEdit) this.title = `${this.selectedLabel} (${this.msgsForEdit.length})`;
  }

  /** Leaves edit mode and any draft. */
  cancelAssetEdit(): void {
    for (const message of this.msgsForEdit) message.messageMarkedForEdit = false;
    this.msgsForEdit = [];
    this.showAssetEdit = false;
    this.title = this.overviewTitle;
    this.isAllSelectedMsgUnread = false;
    this.isAllSelectedMsgRead = false;
    this.isNewMessage = false;
    this.isNewWork = false;
    this.updateFooters();
  }

  // One message.

  markMessageRead(message: AssetMessage): Promise<void> {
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
    const site = this.site;
    const page = this.currentPage;
    if (!this.canContinueOnline() || page === null || !site) return;
    try {
      await site.messageService[action](message, page);
    } catch (error) {
      console.error(`AssetOverviewModal ${action}`, error);
      this.redraw();
      const t = (key: string) => this.languageService.translate(key);
      void this.popupService.showAlert(t('QRV.Notice'), t('QRV.Error.StatusChange'));
      return;
    }
    if (action === 'trashMessage') this.removeShownMessage(message);
    this.redraw();
  }

  private removeShownMessage(message: AssetMessage): void {
    const page = this.assetMessages;
    if (page) page.messages = page.messages.filter((m) => m.id !== message.id);
  }

  createPrefilledWork(message: AssetMessage): Promise<void> {
    return this.goNewWork(true, message.subject ?? '', message.details ?? '');
  }

  // Message options and message pages (generation 1.7).

  showFilter(): void {
    const filter = this.screens.messageFilter;
    if (!filter) return;
    void this.componentService.presentModal({
      component: filter,
      cssClass: 'full-screen-modal',
      componentProps: {
        messageTypeFilter: this.messageTypeToDisplay,
        applyMessageFilter: this.applyMessageFilter,
        onClick: (type: typeof this.messageTypeToDisplay, apply: boolean) => {
          this.messageTypeToDisplay = type;
          this.applyMessageFilter = apply;
          // A new view starts from its first page: the list replaces its messages only for page 1.
          this.currentListPageNum = 1;
          this.loadMessages(true);
          this.redraw();
        },
      },
    });
  }

  getApplyMessageFilter(): string {
    return this.applyMessageFilter ? 'vistrel-FilterActive' : 'vistrel-Filter';
  }

  getMessageTypeIcon(): string {
    return messageTypeIcon(this.messageTypeToDisplay);
  }

  getMessageNextPage(): void {
    const provider = this.site?.dataProvider;
    if (!provider) return;
    this.currentListPageNum += 1;
    provider.getMessagesFromAsset(
      this.asset,
      true,
      this.getMessageFilterFlag(),
      this.currentListPageNum,
      Number(this.appService.config('messagesPageSize')),
    );
  }

  protected buildMessagePages(): void {
    const page = this.assetMessages;
    if (!page) return;
    this.listPages = pageTexts(Number(page.totalPages) || 0);
    this.listPageLength = this.listPages.length;
    this.currentListPageNum = Number(page.currentPage) || 1;
  }

  // Event pages (generation 1.6).

  private eventPages(): number {
    return eventPageCount(
      this.eventPackage?.package?.length ?? 0,
      Number(this.appService.config('eventsPageSize')),
    );
  }

  protected buildEventPages(): void {
    if (!this.eventPackage) return;
    const count = this.eventPages();
    this.listPages = pageTexts(count);
    this.listPageLength = count;
    this.currentListPageNum = 1;
  }

  handlePaging(action: PageNavAction): void {
    const count = this.eventPackage ? this.eventPages() : 0;
    if (count === 0) return;
    const index = this.currentListPageNum - 1;
    const target =
      action === PageNavAction.First
        ? 1
        : action === PageNavAction.Last
          ? count
          : action === PageNavAction.Prev
            ? IndexNavigator.navigate(index, count, NavigationDirection.Left) + 1
            : IndexNavigator.navigate(index, count, NavigationDirection.Right) + 1;
    if (target === this.currentListPageNum) return;
    this.currentListPageNum = target;
    this.eventContent()?.goToPage(target);
    this.redraw();
  }

  showAllPages(event: Event): void {
    void this.componentService.presentPopover({
      component: PagingActionsPopover,
      event,
      cssClass: 'pop-up-width',
      componentProps: {
        eventPages: this.listPages,
        goToPage: (page: string) => this.goToPage(page),
        currentPage: String(this.currentListPageNum),
      },
    });
  }

  goToPage(page: string): void {
    const target = Number.parseInt(page, 10);
    if (Number.isNaN(target) || target === this.currentListPageNum) return;
    this.currentListPageNum = target;
    this.eventContent()?.goToPage(target);
    void this.mainContent()?.scrollToTop();
    this.redraw();
  }

  /** The column size of the draft message buttons, in twelfths. */
  getFooterSize(): number {
    return this.is170Supported ? 4 : 3;
  }

  // The message draft.

  goNewMessage(): void {
    this.selectedMessageSeverity = draftSeverity(this.messageSeverities, this.defaultSeverityValue);
    this.isNewMessage = true;
    this.setKpiDetails(this.messageKpi);
    this.draftMessage = new DraftMessage(this.asset.entity.id, this.selectedMessageSeverity);
    this.attachments = [];
    this.selectedTab = this.markerTab(this.messageKpi);
    this.openTabDetails();
  }

  attachImage(): Promise<void> {
    return this.addAttachment(() => this.messageUtil.choosePhoto(this.site!), false);
  }

  takePhoto(): Promise<void> {
    return this.addAttachment(() => this.messageUtil.takePhoto(this.site!), false);
  }

  attachFile(): Promise<void> {
    return this.addAttachment(() => this.messageUtil.openFiles(this.site!), true);
  }

  private async addAttachment(
    pick: () => Promise<DraftAttachment>,
    renameDuplicate: boolean,
  ): Promise<void> {
    if (!this.site) return;
    let attachment: DraftAttachment;
    try {
      attachment = await pick();
    } catch (error) {
      console.error('AssetOverviewModal attachment', error);
      return;
    }
    if (renameDuplicate) {
      const free = this.messageUtil.checkForDuplicateFilenames(attachment.name, this.attachments);
      if (free) attachment.name = free;
    }
    this.attachments = [...this.attachments, attachment];
    this.redraw();
  }

  markDraftMessageAsImportant(): void {
    if (this.draftMessage) this.draftMessage.isUrgent = !this.draftMessage.isUrgent;
    this.redraw();
  }

  /**
   * Asks before removing an attachment. The confirmation names the attachment: a picture cannot be shown inside
   * an alert, whose markup admits text formatting only.
   */
  removeAttachment(attachment: DraftAttachment): void {
    const t = (key: string) => this.languageService.translate(key);
    const what =
      attachment.type === AttachmentType.Image ? `<br><b>${escapeHtml(attachment.name)}</b>` : '';
    void this.popupService.showPopup({
      header: t('QRV.Popup.DeleteAttachmentTitle'),
      message: `${escapeHtml(t('QRV.Popup.DeleteAttachmentMessage'))}${what}`,
      buttons: [
        { text: t('QRV.No'), role: 'cancel' },
        {
          text: t('QRV.Yes'),
          handler: () => {
            this.attachments = this.attachments.filter((a) => a !== attachment);
            this.redraw();
          },
        },
      ],
    });
  }

  setMessageSeverity(value: number): void {
    if (this.draftMessage && this.draftMessage.severity !== 0) this.draftMessage.severity = value;
  }

  async handlePostMessage(): Promise<void> {
    const draft = this.draftMessage;
    const site = this.site;
    if (!draft || !site) return;
    const files = draft.files ?? [];
    const matches =
      files.length === this.attachments.length &&
      this.attachments.every((a) => files.some((f) => f.name === a.name));
    if (!matches) {
      try {
        draft.files = this.attachments.map((a) => this.messageUtil.fileToBlob(a));
      } catch (error) {
        console.error('AssetOverviewModal attachment content', error);
        return;
      }
    }
    const composer = this.newMessage();
    if (composer) {
      draft.subject = composer.subject();
      draft.details = composer.details();
      draft.aliases = [...(composer.aliases?.() ?? [])];
    }
    try {
      await this.messageUtil.postMessage(site, draft);
    } catch {
      return;
    }
    const page = this.assetMessages;
    if (page) {
      page.messages = [
        new LocalMessage(site.account, draft) as unknown as AssetMessage,
        ...page.messages,
      ];
    }
    this.attachments = [];
    this.draftMessage = null;
    this.isNewMessage = false;
    this.openTabDetails();
  }

  // The work draft.

  async goNewWork(forced = false, subject = '', details = ''): Promise<void> {
    if (!this.canContinueOnline() || !this.site) return;
    const t = (key: string) => this.languageService.translate(key);
    const restriction = t('Common.CMMSNotification.ToolTip.Restriction');
    if (!this.site.account.isCreateNotificationEnabled) {
      void this.popupService.showAlert(
        t('Common.Warning'),
        `${restriction} ${t('Common.CMMSNotification.ToolTip.NoCreatePermission')}`,
      );
      return;
    }
    if (!this.hasCmms) {
      void this.popupService.showAlert(
        t('Common.Warning'),
        `${restriction} ${t('Common.CMMSNotification.ToolTip.NoCMMSID')}`,
      );
      return;
    }
    let priorities: PriorityOption[] = [];
    try {
      const answer = await this.site.cmmsServices?.getWorkPriorities(forced);
      priorities = Array.isArray(answer)
        ? answer.map((p) => ({ ...p, value: String(p.value) }))
        : [];
    } catch (error) {
      console.error('AssetOverviewModal getWorkPriorities', error);
    }
    this.cmmwWorkPriorities = priorities;
    this.selectedCmmsWorkPriority = this.defaultWorkPriority;
    const first = firstPriority(priorities);
    if (!first) {
      void this.popupService.showAlert(t('Common.Warning'), t('QRV.UnableToRetrieveCMMSPriority'));
      this.redraw();
      return;
    }
    this.selectedCmmsWorkPriority = first;
    this.attachments = [];
    this.isNewWork = true;
    this.setKpiDetails(this.workKpi);
    this.draftWork = Object.assign(new WorkRequest(), {
      targetId: String(this.asset.entity.id),
      cmmsId: this.asset.cmmsId ?? '',
      priority: first.value,
      notificationId: '',
      subject,
      description: details,
    });
    this.selectedTab = this.markerTab(this.workKpi);
    this.openTabDetails();
  }

  setWorkPriority(priority: PriorityOption): void {
    if (this.draftWork && priority.value !== this.draftWork.priority) {
      this.draftWork.priority = priority.value;
    }
  }

  async handlePostWork(): Promise<void> {
    const draft = this.draftWork;
    const site = this.site;
    if (!this.isNewWork || !draft || !site) return;
    const form = this.newWork();
    if (form) {
      draft.subject = form.subject();
      draft.description = form.details();
    }
    draft.state = WorkState.Pending;
    draft.createdAt = new Date().toISOString();
    draft.notificationId = '';
    if (site.version === SiteVersion.App170) {
      const entity = this.asset.entity;
      Object.assign(draft, {
        assetDescription: entity.longName,
        assetName: entity.shortName,
        assetPath: entity.path,
        healthScore: this.asset.status?.HealthScore,
        eventType: '',
        source: '',
      });
    }
    try {
      await this.workUtil.postWork(site, draft);
    } catch {
      return;
    }
    const prefix = `(${this.languageService.translate('Common.Pending')})`;
    this.undeliveredWorks = [...this.undeliveredWorks, new PendingWorkItem(draft, prefix)];
    this.isNewWork = false;
    this.draftWork = null;
    this.openTabDetails();
  }

  // Latest values footer.

  switchToCategory(): void {
    this.parameterContent()?.switchToCategory();
  }

  switchToList(): void {
    this.parameterContent()?.switchToList();
  }
}
