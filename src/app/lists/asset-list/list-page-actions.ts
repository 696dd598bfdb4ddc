import { Directive, type Type } from '@angular/core';
import type { ActionSheetButton } from '@ionic/angular';
import { AppPage, MessageStatus, SiteVersion } from '../../core/constants';
import type { AssetItem } from '../../providers/records/asset-item';
import type { ServerExportReply } from '../server-export-file';
import { NO_SELECTION_FLAGS, selectionFlags, unreadUserMessageCount } from './edit-selection';
import { ListPageSearch, serverListProvider } from './list-page-search';
import { errorText } from '../../core/redaction';

/**
 * The asset list page's actions: edit mode with its selection, bulk and swipe actions, the CSV export, the
 * actions popover and the footer actions of generation 1.5 sites.
 */
@Directive()
export abstract class ListPageActions extends ListPageSearch {
  hasLeftAction = false;
  leftButtonTitle = '';
  leftButtonIcon = '';
  leftButtonAction: (() => Promise<void> | void) | null = null;
  hasRightButton = false;

  protected abstract popoverComponent: Type<unknown>;

  // Labels.

  protected updateActionLabels(): void {
    this.labels.editLabel = this.languageService.translate('Common.Cancel');
    this.filterTitle = ` ${this.languageService.translate(this.filterCount > 0 ? 'QRV.Filtered' : 'QRV.Filter')}`;
    this.updateSortInfo(this.sortBy);
    if (this.pageData.isWatch) this.leftButtonTitle = this.labels.addAssetLabel;
    else if (this.pageData.isOpenWork || this.pageData.isUndeliveredWork) {
      this.leftButtonTitle = this.labels.newCmmsRequestLabel;
    }
  }

  // Edit mode.

  goEdit(item?: AssetItem): void {
    if (this.isSearching || !this.canContinueOnline()) return;
    for (const entry of this.allAssetItems) entry.markedForEdit = false;
    this.itemsForEdit = [];
    this.showEdit = true;
    this.title = this.editTitle();
    if (item) this.markItemForEdit(item);
    this.redraw();
  }

  protected toggleSelection(item: AssetItem): void {
    this.markItemForEdit(item);
  }

  markItemForEdit(item: AssetItem): void {
    if (!this.account?.canReachServer || this.isSearching) return;
    const id = String(item.entity?.id);
    if (item.markedForEdit) {
      item.markedForEdit = false;
      this.itemsForEdit = this.itemsForEdit.filter((entry) => String(entry.entity?.id) !== id);
    } else {
      item.markedForEdit = true;
      this.itemsForEdit = [...this.itemsForEdit, item];
    }
    this.updateEditView();
  }

  updateEditView(): void {
    this.selection = selectionFlags(
      this.itemsForEdit,
      this.currentPage === AppPage.Messages,
      this.selection,
    );
    this.title = this.editTitle();
    this.redraw();
  }

  unmarkEditItems(): void {
    for (const item of this.itemsForEdit) item.markedForEdit = false;
    this.itemsForEdit = [];
    this.updateEditView();
  }

  cancelEdit(): void {
    this.unmarkEditItems();
    this.showEdit = false;
    this.title = this.listTitle();
    this.selection = { ...NO_SELECTION_FLAGS };
    this.redraw();
  }

  markAllForEdit(): void {
    if (!this.canContinueOnline()) return;
    for (const item of this.allAssetItems) item.markedForEdit = true;
    this.itemsForEdit = [...this.allAssetItems];
    this.updateEditView();
    void this.showEditActionSheet();
  }

  private button(key: string, handler: () => unknown, role?: string): ActionSheetButton {
    return { text: this.languageService.translate(key), role, handler: () => void handler() };
  }

  private watchButtons(): ActionSheetButton[] {
    const buttons: ActionSheetButton[] = [];
    if (!this.selection.isAllSelectedEditWatch)
      buttons.push(this.button('Common.Watch', () => this.markWatchEditItems()));
    if (!this.selection.isAllSelectedEditUnwatch)
      buttons.push(this.button('Common.Unwatch', () => this.markUnwatchEditItems()));
    return buttons;
  }

  private readButtons(): ActionSheetButton[] {
    const buttons: ActionSheetButton[] = [];
    if (!this.selection.isAllSelectedEditRead)
      buttons.push(this.button('Common.Read', () => this.markReadEditItems()));
    if (!this.selection.isAllSelectedEditUnread)
      buttons.push(this.button('Common.Unread', () => this.markUnreadEditItems()));
    return buttons;
  }

  private cancelButton(): ActionSheetButton {
    return this.button('Common.Cancel', () => this.unmarkEditItems(), 'cancel');
  }

  async showEditActionSheet(): Promise<void> {
    const buttons: ActionSheetButton[] = [];
    if (this.pageData.isWatch) {
      buttons.push(this.button('Common.Remove', () => this.unwatchEditItems()));
    } else if (this.pageData.isMessages) {
      if (!this.is170Supported) buttons.push(...this.readButtons());
      buttons.push(...this.watchButtons());
      if (this.showTrash) buttons.push(this.button('QRV.Trash', () => this.trashEditItems()));
    } else {
      buttons.push(...this.watchButtons());
    }
    if (!this.is170Supported)
      buttons.push(this.button('QRV.ShareCsv', () => this.exportEditItems()));
    buttons.push(this.cancelButton());
    await this.componentService.presentActionSheet({ buttons });
  }

  async showEditMsgActionSheet(): Promise<void> {
    await this.componentService.presentActionSheet({
      buttons: [...this.readButtons(), this.cancelButton()],
    });
  }

  async showEditAssetActionSheet(): Promise<void> {
    await this.componentService.presentActionSheet({
      buttons: [...this.watchButtons(), this.cancelButton()],
    });
  }

  // Bulk actions.

  private async busy(): Promise<void> {
    await this.popupService.showBusyPopup(
      this.languageService.translate('QRV.ProcessingRequest'),
      this.languageService.translate('QRV.PleaseWait'),
    );
  }

  private endBulkAction(): void {
    this.cancelEdit();
    void this.popupService.closeBusyPopup();
  }

  async markReadEditItems(): Promise<void> {
    await this.markEditItems(MessageStatus.Read, 'QRV.Error.ReadAsset');
  }

  async markUnreadEditItems(): Promise<void> {
    await this.markEditItems(MessageStatus.Unread, 'QRV.Error.UnreadAsset');
  }

  private async markEditItems(status: MessageStatus, failureKey: string): Promise<void> {
    if (!this.canContinueOnline()) return;
    await this.busy();
    try {
      await this.markItems([...this.itemsForEdit], status);
      this.endBulkAction();
    } catch (error) {
      console.error('Mark messages failed', errorText(error));
      void this.popupService.closeBusyPopup();
      void this.alert('QRV.Notice', failureKey);
    }
  }

  /** Marks the items' messages; on success their top messages and badges follow. */
  private async markItems(items: AssetItem[], status: MessageStatus): Promise<void> {
    const site = this.site;
    if (!site) return;
    if (status === MessageStatus.Read)
      await site.messageService.markAssetsMessagesRead(items, this.currentPage);
    else await site.messageService.markAssetsMessagesUnread(items, this.currentPage);
    for (const item of items) {
      if (item.topMostMsg) item.topMostMsg.status = status;
      this.reloadActiveMessagesCount(item.entity.id, unreadUserMessageCount(item));
    }
    this.redraw();
  }

  async markWatchEditItems(): Promise<void> {
    await this.changeWatch(true);
  }

  async markUnwatchEditItems(): Promise<void> {
    await this.changeWatch(false);
  }

  private async changeWatch(watch: boolean): Promise<void> {
    const site = this.site;
    if (!site || !this.canContinueOnline()) return;
    await this.busy();
    const chosen = this.itemsForEdit.filter((item) => (item.entity?.isWatched === true) !== watch);
    const failureKey =
      watch || this.is170Supported ? 'QRV.Error.WatchAsset' : 'QRV.Error.UnwatchAsset2';
    let request: Promise<unknown> | undefined;
    if (this.is170Supported) {
      request = watch ? site.assetService.bulkWatch(chosen) : site.assetService.bulkUnwatch(chosen);
    } else {
      request = Promise.all(
        chosen.map((item) =>
          watch ? site.assetService.watchAsset(item) : site.assetService.unwatchAsset(item),
        ),
      );
    }
    this.endBulkAction();
    void Promise.resolve(request).catch((error: unknown) => {
      console.error('Watch change failed', errorText(error));
      void this.alert('QRV.Notice', failureKey);
    });
  }

  async unwatchEditItems(): Promise<void> {
    const site = this.site;
    if (!site || !this.canContinueOnline()) return;
    await this.busy();
    const chosen = [...this.itemsForEdit];
    const onWatchList = this.currentPage === AppPage.Watch;
    let request: Promise<unknown> | undefined;
    if (this.is170Supported) {
      request = Promise.resolve(site.assetService.bulkUnwatch(chosen)).then(() => {
        if (onWatchList) this.removeFromLists(chosen);
      });
    } else {
      request = Promise.all(chosen.map((item) => site.assetService.unwatchAsset(item)));
      if (onWatchList) this.removeFromLists(chosen);
    }
    const failureKey = this.is170Supported ? 'QRV.Error.WatchAsset' : 'QRV.Error.UnwatchAsset1';
    this.endBulkAction();
    void request.catch((error: unknown) => {
      console.error('Remove from the watch list failed', errorText(error));
      void this.alert('QRV.Notice', failureKey);
    });
  }

  async trashEditItems(): Promise<void> {
    if (!this.canContinueOnline()) return;
    await this.busy();
    this.trashItems([...this.itemsForEdit]);
    this.endBulkAction();
  }

  private trashItems(items: AssetItem[]): void {
    const site = this.site;
    if (!site) return;
    void site.messageService.trashAssetsMessages(items, this.currentPage).catch(() => undefined);
    const ids = new Set(items.map((item) => String(item.entity?.id)));
    this.allAssetItems = this.allAssetItems.filter((item) => !ids.has(String(item.entity?.id)));
    this.pageCount = 1;
    this.items = this.getPage(1);
    this.searchString = '';
    this.redraw();
  }

  async exportEditItems(): Promise<void> {
    await this.busy();
    try {
      if (this.itemsForEdit.length > 0) {
        await this.reportingService.exportVistrelAsset(
          this.currentPage,
          [...this.itemsForEdit],
          this.currentKpiId,
          this.pageData.data?.addonInformationTitle,
        );
      }
      this.endBulkAction();
    } catch (error) {
      console.error('Export failed', errorText(error));
      this.endBulkAction();
      void this.alert('QRV.Notice', 'QRV.Error.ExportAsset');
    }
  }

  // Swipe actions of one card.

  async markAssetMessagesRead(item: AssetItem): Promise<void> {
    await this.markOne(item, MessageStatus.Read, 'QRV.Error.ReadAsset');
  }

  async markAssetMessagesUnread(item: AssetItem): Promise<void> {
    await this.markOne(item, MessageStatus.Unread, 'QRV.Error.UnreadAsset');
  }

  private async markOne(item: AssetItem, status: MessageStatus, failureKey: string): Promise<void> {
    if (!this.canContinueOnline()) return;
    try {
      await this.markItems([item], status);
    } catch {
      void this.alert('QRV.Notice', failureKey);
    }
  }

  trashAssetMessages(item: AssetItem): void {
    if (this.canContinueOnline()) this.trashItems([item]);
  }

  async watchAsset(item: AssetItem): Promise<void> {
    if (!this.site || !this.canContinueOnline()) return;
    try {
      await this.site.assetService.watchAsset(item);
    } catch {
      void this.alert('QRV.Notice', 'QRV.Error.WatchAsset');
    }
  }

  async unwatchAsset(item: AssetItem): Promise<void> {
    if (!this.site || !this.canContinueOnline()) return;
    const request = this.site.assetService.unwatchAsset(item);
    if (this.currentPage === AppPage.Watch) this.removeFromLists([item]);
    try {
      await request;
    } catch {
      void this.alert('QRV.Notice', 'QRV.Error.UnwatchAsset1');
    }
  }

  // Export of the whole list and the actions popover.

  async handleExport(): Promise<void> {
    const site = this.site;
    if (!site) return;
    const provider = serverListProvider(site.dataProvider);
    // A demo site's provider never answers the server export: it exports the loaded items instead.
    const serverExport = this.is170Supported && !site.account.isDemo && provider?.exportCsv;
    if (!serverExport && this.allAssetItems.length === 0) return;
    await this.busy();
    try {
      if (serverExport && provider?.exportCsv) {
        const reply = (await provider.exportCsv(
          this.currentPage,
          this.currentKpiId,
        )) as ServerExportReply;
        await this.reportingService.exportAsset170(reply);
      } else {
        await this.reportingService.exportVistrelAsset(
          this.currentPage,
          [...this.allAssetItems],
          this.currentKpiId,
          this.pageData.data?.addonInformationTitle,
        );
      }
    } catch (error) {
      console.error(errorText(error));
      void this.alert('QRV.Notice', 'QRV.Error.ExportAsset');
    } finally {
      void this.popupService.closeBusyPopup();
    }
  }

  handleEdit(): void {
    if (this.showEdit) this.cancelEdit();
    else this.goEdit();
  }

  async showMorePopover(event?: Event): Promise<void> {
    if (this.showEdit) {
      this.cancelEdit();
      return;
    }
    if (!this.pageData.data || this.allAssetItems.length === 0) return;
    await this.componentService.presentPopover({
      component: this.popoverComponent,
      event,
      componentProps: { onEdit: () => this.handleEdit(), onExport: () => this.handleExport() },
    });
  }

  // Footer actions (generation 1.5 sites).

  protected setFooterButtons(): void {
    const is150 = this.site?.version === SiteVersion.App150;
    this.hasLeftAction = false;
    this.leftButtonAction = null;
    this.leftButtonIcon = '';
    if (this.pageData.isWatch) {
      this.leftButtonIcon = 'add-circle';
      this.leftButtonAction = () => this.addAsset();
      this.hasLeftAction = is150;
    } else if (this.pageData.isOpenWork || this.pageData.isUndeliveredWork) {
      this.leftButtonIcon = 'construct';
      this.leftButtonAction = () => this.newWork();
      this.hasLeftAction = is150;
    }
    this.hasRightButton = is150;
  }

  async addAsset(): Promise<void> {
    const callbacks = this.modalCallbacks;
    if (!callbacks || !this.canContinueOnline()) return;
    await this.modalHooks.openAssetPicker({ ...callbacks, assetFor: this.currentPage });
  }

  async newWork(): Promise<void> {
    const callbacks = this.modalCallbacks;
    if (!callbacks) return;
    if (!this.account?.isCreateNotificationEnabled) {
      this.popupService.showNoPermissionMessage();
      return;
    }
    if (!this.canContinueOnline()) return;
    await this.modalHooks.openNewWork(callbacks);
  }

  async composeMessage(): Promise<void> {
    const callbacks = this.modalCallbacks;
    if (!callbacks || !this.canContinueOnline()) return;
    await this.modalHooks.openCompose(callbacks);
  }
}
