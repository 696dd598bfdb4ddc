import { AppPage, MessageStatus } from '../../core/constants';
import type { AssetMessage } from '../../core/records/asset-items/asset-message';
import type { OverviewContext } from './overview-context';
import type { OverviewTabs } from './overview-tabs';
import { errorText } from '../../core/redaction';

/**
 * The actions on the asset and on a selection of its messages: watch and unwatch, and the message edit mode
 * (generations 1.5 and 1.6) with its bulk read, unread and trash.
 */
export class OverviewAssetActions {
  /** The action sheet of the selection is opening or open. */
  private sheetShown = false;
  /** An unwatch here has taken the asset off the opener's Watch list. */
  private offWatchList = false;

  constructor(
    private readonly context: OverviewContext,
    private readonly tabs: OverviewTabs,
  ) {}

  private get state() {
    return this.context.state;
  }

  watchAsset(): Promise<void> {
    return this.changeWatch(true);
  }

  /** The asset leaves the opener's Watch list only once the server has accepted the unwatch. */
  unwatchAsset(): Promise<void> {
    return this.changeWatch(false);
  }

  /**
   * Watches or unwatches the asset. The watch service shows the new state at once; when the server refuses, the
   * star is put back and the watch error alert tells the user, and the opener's lists stay as they were.
   */
  private async changeWatch(watch: boolean): Promise<void> {
    const { asset, site } = this.state;
    if (!this.context.canContinueOnline() || !site) return;
    const entity = asset.entity;
    const before = entity.isWatched;
    const service = site.assetService;
    const request = watch ? service.watchAsset(asset) : service.unwatchAsset(asset);
    this.context.redraw();
    try {
      await request;
    } catch (error) {
      const operation = watch ? 'watchAsset' : 'unwatchAsset';
      console.error(`AssetOverviewModal ${operation}: ${errorText(error)}`);
      entity.isWatched = before;
      this.context.redraw();
      // A site removed meanwhile (its request still waiting to be sent then fails unsent), or logged out while the
      // server held the request (by the user, or by a refused sign-in with its notice), is told of no more.
      if (!(await site.signedInOnceTokenSettled())) return;
      void this.context.services.popupService.showAlert(
        this.context.t('QRV.Notice'),
        this.context.t('QRV.Error.WatchAsset'),
      );
      return;
    }
    if (!watch) {
      this.context.host.removeItem(AppPage.Watch, asset);
      this.offWatchList = true;
    } else if (this.offWatchList) {
      // Watched again after an unwatch here: the opener's Watch list lost its row with the unwatch, while the
      // provider's list and the Watch count have the asset again. The list is read again, so that it shows it.
      this.offWatchList = false;
      if (this.state.currentPage === AppPage.Watch) this.context.host.reloadOpenerList();
    }
    this.context.redraw();
  }

  // Message edit mode.

  handleEdit(): void {
    this.state.tryEdit = !this.state.tryEdit;
    // Refused, the toggle stays as it was: its next tap tries again instead of closing the overview.
    if (this.state.tryEdit) this.state.tryEdit = this.goAssetEdit();
    else this.context.host.close();
  }

  /** Enters edit mode; false when the online guard refuses. */
  goAssetEdit(): boolean {
    if (!this.context.canContinueOnline()) return false;
    this.state.showAssetEdit = true;
    this.updateSelectionState();
    this.tabs.updateFooters();
    this.context.redraw();
    return true;
  }

  markMessageForEdit(message: AssetMessage): void {
    const state = this.state;
    if (message.messageMarkedForEdit) {
      message.messageMarkedForEdit = false;
      state.msgsForEdit = state.msgsForEdit.filter((m) => m.id !== message.id);
    } else {
      message.messageMarkedForEdit = true;
      state.msgsForEdit = [...state.msgsForEdit, message];
    }
    this.updateSelectionState();
    this.context.redraw();
  }

  markallmessages(): void {
    const messages = this.state.assetMessages?.messages ?? [];
    for (const message of messages) message.messageMarkedForEdit = true;
    this.state.msgsForEdit = [...messages];
    this.updateSelectionState();
    this.context.redraw();
    void this.showAssetEditActionSheet();
  }

  /** The actions on the selection; a second tap on Mark All while they open or are open shows no second sheet. */
  async showAssetEditActionSheet(): Promise<void> {
    if (this.sheetShown) return;
    const t = (key: string) => this.context.t(key);
    const buttons: { text: string; role?: string; handler: () => void }[] = [];
    const read = { text: t('Common.Read'), handler: () => void this.markReadEditMessages() };
    const unread = { text: t('Common.Unread'), handler: () => void this.markUnreadEditMessages() };
    if (this.state.isAllSelectedMsgUnread) buttons.push(read);
    else if (this.state.isAllSelectedMsgRead) buttons.push(unread);
    else buttons.push(read, unread);
    if (this.state.showTrash) {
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
    this.sheetShown = true;
    try {
      await this.context.services.componentService.presentActionSheet(
        { buttons },
        () => (this.sheetShown = false),
      );
    } catch (error) {
      this.sheetShown = false;
      throw error;
    }
  }

  markReadEditMessages(): Promise<void> {
    return this.runBulk(
      (message, page) => this.state.site!.messageService.markMessageRead(message, page),
      true,
      MessageStatus.Read,
    );
  }

  markUnreadEditMessages(): Promise<void> {
    return this.runBulk(
      (message, page) => this.state.site!.messageService.markMessageUnread(message, page),
      true,
      MessageStatus.Unread,
    );
  }

  trashEditMessages(): Promise<void> {
    return this.runBulk((message, page) => {
      this.removeShownMessage(message);
      return this.state.site!.messageService.trashMessage(message, page);
    }, false, MessageStatus.Dismissed);
  }

  /**
   * A bulk action over the selection, all requests at once under a busy popup (trash closes it without waiting).
   * It always ends edit mode and reports the asset's active message count. Each message the server takes holds
   * `settled` against answers asked for before.
   */
  private async runBulk(
    action: (message: AssetMessage, page: AppPage) => Promise<void>,
    waitForAll: boolean,
    settled: MessageStatus,
  ): Promise<void> {
    const state = this.state;
    const page = state.currentPage;
    const popups = this.context.services.popupService;
    const site = state.site;
    if (this.context.canContinueOnline() && site && page !== null) {
      const t = (key: string) => this.context.t(key);
      void popups.showBusyPopup(t('QRV.ProcessingRequest'), t('QRV.PleaseWait'));
      const requests = state.msgsForEdit.map((message) => {
        message.messageMarkedForEdit = false;
        return action(message, page).then(() => this.takeSettled(message, settled));
      });
      // A site removed meanwhile (its requests still waiting to be sent then fail unsent), or logged out while the
      // server held them (by the user, or by a refused sign-in with its notice), is told of no more.
      const failed = () =>
        void site.signedInOnceTokenSettled().then((signedIn) => {
          if (signedIn) void popups.showAlert(t('QRV.Notice'), t('QRV.Error.StatusChange'));
        });
      const all = Promise.all(requests);
      if (waitForAll) {
        await all.then(
          () => popups.closeBusyPopup(),
          async (error: unknown) => {
            console.error(`AssetOverviewModal bulk action: ${errorText(error)}`);
            await popups.closeBusyPopup();
            failed();
          },
        );
      } else {
        void popups.closeBusyPopup();
        all.catch((error: unknown) => {
          console.error(`AssetOverviewModal bulk trash: ${errorText(error)}`);
          failed();
        });
      }
    }
    state.tryEdit = false;
    this.context.host.reportMessageCount();
    this.cancelAssetEdit();
    this.context.redraw();
  }

  /**
   * The server took the status of the message: it holds against answers asked for before, and shows on the row
   * listed now, which an answer that came meanwhile lists by an entry of its own.
   */
  takeSettled(message: AssetMessage, status: MessageStatus): void {
    this.state.settledStatuses.noteSettled(message, status);
    if (status === MessageStatus.Dismissed) {
      this.removeShownMessage(message);
      return;
    }
    if (message.id === null || message.id === undefined || message.id === '') return;
    for (const page of this.state.messagePages) {
      for (const shown of Array.isArray(page.messages) ? page.messages : []) {
        if (shown?.id === message.id) shown.status = status;
      }
    }
  }

  /** Takes a message off the page it came with, which may be an earlier server page than the last. */
  removeShownMessage(message: AssetMessage): void {
    for (const page of this.state.messagePages) {
      if (Array.isArray(page.messages) && page.messages.some((m) => m.id === message.id)) {
        page.messages = page.messages.filter((m) => m.id !== message.id);
      }
    }
  }

  private clearSelection(): void {
    for (const message of this.state.msgsForEdit) message.messageMarkedForEdit = false;
    this.state.msgsForEdit = [];
    this.updateSelectionState();
    this.context.redraw();
  }

  private updateSelectionState(): void {
    const state = this.state;
    const statuses = state.msgsForEdit.map((m) => Number(m.status));
    const hasRead = statuses.includes(MessageStatus.Read);
    const hasUnread = statuses.includes(MessageStatus.Unread);
    state.isAllSelectedMsgUnread = !hasRead;
    state.isAllSelectedMsgRead = hasRead && !hasUnread;
    if (state.showAssetEdit) {
      state.title = `${state.labels.selectedLabel} (${state.msgsForEdit.length})`;
    }
  }

  /**
   * Leaves edit mode and any draft; the edit toggle enters edit mode again on its next tap. A draft that chose
   * its tab over another leaves that tab opened, since its data was never asked for.
   */
  cancelAssetEdit(): void {
    const state = this.state;
    const unasked =
      (state.isNewMessage || state.isNewWork) && state.draftTabUnasked ? state.selectedKpi : null;
    for (const message of state.msgsForEdit) message.messageMarkedForEdit = false;
    state.msgsForEdit = [];
    state.showAssetEdit = false;
    state.tryEdit = false;
    state.title = state.labels.overviewTitle;
    state.isAllSelectedMsgUnread = false;
    state.isAllSelectedMsgRead = false;
    state.isNewMessage = false;
    state.isNewWork = false;
    state.draftTabUnasked = false;
    if (unasked) this.tabs.openKpiDetails(unasked);
    else this.tabs.updateFooters();
  }
}
