import { Directive, type Type } from '@angular/core';
import type { ActionSheetButton } from '@ionic/angular';
import { AppPage, MessageStatus, SiteVersion } from '../../core/constants';
import type { AssetItem } from '../../core/records/asset-items/asset-item';
import { PartlyMarkedError, PartlyTrashedError } from '../../sites/message-service';
import type { Site } from '../../sites/site';
import type { ServerExportReply } from '../server-export-file';
import {
  NO_SELECTION_FLAGS,
  selectionFlags,
  topMessageBadgeChange,
  unreadUserMessageCount,
} from './edit-selection';
import { ListPageSearch, serverListProvider } from './list-page-search';
import { markReachesTop, messageIdsOfRow } from './marked-rows';
import { errorText } from '../../core/redaction';
import { OneOverlayAtATime } from '../../core/one-at-a-time';
import {
  focusedElement,
  modalOpener,
  popoverNamed,
  returnFocusPastBusyPopup,
} from '../../core/modal-accessibility';

/** The ids of the loaded rows (or of the search hits) in order, and which of them were shown. */
interface ListOrder {
  all: string[];
  shown: Set<string>;
  /** The ids of the rows held for a search on the device, in order. */
  held: string[];
  /**
   * The text searched when the rows were a search's hits, which are not client pages of the loaded list (a search
   * empties it); null outside a search.
   */
  searched: string | null;
}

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

  /**
   * The selection's action sheet, one at a time: a double tap on Mark All or Read/Unread would stack a second
   * sheet, left over the list after the first one's choice, whose buttons would act again.
   */
  private readonly editSheet = new OneOverlayAtATime();
  /**
   * The actions menu, one at a time: a double tap on the more button would stack a second menu, left over the
   * list after the first one's Edit or Share CSV, whose entries would act again.
   */
  private readonly morePopover = new OneOverlayAtATime();

  // Labels.

  protected updateActionLabels(): void {
    this.labels.editLabel = this.languageService.translate('Common.Cancel');
    this.filterTitle = ` ${this.languageService.translate(this.filterCount > 0 ? 'QRV.Filtered' : 'QRV.Filter')}`;
    this.updateSortInfo(this.sortBy);
    // The search's hint was read in the language before: it is read again, for the text in the field.
    if (this.isSearching)
      this.notificationMessage = this.searchString ? this.labels.noResult : this.labels.trySearch;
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

  /** Outside edit mode nothing is selected: a long press selects through `goEdit`, once its guard passed. */
  markItemForEdit(item: AssetItem): void {
    if (!this.showEdit || !this.account?.canReachServer || this.isSearching) return;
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
    await this.presentEditSheet(buttons);
  }

  async showEditMsgActionSheet(): Promise<void> {
    await this.presentEditSheet([...this.readButtons(), this.cancelButton()]);
  }

  async showEditAssetActionSheet(): Promise<void> {
    await this.presentEditSheet([...this.watchButtons(), this.cancelButton()]);
  }

  private async presentEditSheet(buttons: ActionSheetButton[]): Promise<void> {
    await this.editSheet.show((closed) => this.componentService.presentActionSheet({ buttons }, closed));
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
    this.focusHeaderButtonOnceDrawn(this.popupService.closeBusyPopup());
  }

  /**
   * Where the focus goes once edit mode has begun or ended and what stood over the page has closed: the header's
   * button pressed (Options, Done) or the footer's has gone with the mode. The screen gives it to the header's
   * button of the mode now shown, where nothing holds it.
   */
  protected focusHeaderButtonOnceDrawn(closed: Promise<unknown>): void {
    void closed;
  }

  async markReadEditItems(): Promise<void> {
    await this.markEditItems(MessageStatus.Read, 'QRV.Error.ReadAsset');
  }

  async markUnreadEditItems(): Promise<void> {
    await this.markEditItems(MessageStatus.Unread, 'QRV.Error.UnreadAsset');
  }

  private async markEditItems(status: MessageStatus, failureKey: string): Promise<void> {
    if (!this.canContinueOnline()) return;
    const site = this.site;
    await this.busy();
    try {
      await this.markItems([...this.itemsForEdit], status);
      this.endBulkAction();
    } catch (error) {
      console.error('Mark messages failed', errorText(error));
      void this.popupService.closeBusyPopup();
      this.tellFailure(site, failureKey);
    }
  }

  /**
   * Marks the items' messages; the top messages and badges of the rows the server took follow, also when it
   * refused others (the call then rejects after them).
   */
  private async markItems(items: AssetItem[], status: MessageStatus): Promise<void> {
    const site = this.site;
    if (!site) return;
    // Taken before the change: a 1.6 row whose asset's messages were not fetched changes its top message only.
    const badgeChanges = new Map<AssetItem, number | null>(
      items.map((item) => [item, site.version === SiteVersion.App150 ? null : topMessageBadgeChange(item, status)]),
    );
    // Also taken before: an answer may list a row by a newer message on top, which the change does not reach.
    const messageIds = new Map(items.map((item) => [item, messageIdsOfRow(item)]));
    const page = this.currentPage;
    let refusal: PartlyMarkedError | null = null;
    try {
      if (status === MessageStatus.Read)
        await site.messageService.markAssetsMessagesRead(items, page);
      else await site.messageService.markAssetsMessagesUnread(items, page);
    } catch (error) {
      if (!(error instanceof PartlyMarkedError)) throw error;
      refusal = error;
    }
    const marked = items.filter((item) => !refusal?.unmarked.includes(item));
    if (this.site === site && this.currentPage === page) {
      const rows = new Map<string, Set<string>>();
      for (const item of marked) {
        const id = String(item.entity?.id);
        rows.set(id, new Set([...(rows.get(id) ?? []), ...messageIds.get(item)!]));
      }
      this.noteMarkedRows(rows, status);
      // A list answered while the server took the change lists these rows by entries of its own.
      for (const row of [...this.allAssetItems, ...this.items]) {
        const ids = rows.get(String(row.entity?.id));
        if (row.topMostMsg && ids && markReachesTop(ids, row)) row.topMostMsg.status = status;
      }
    }
    for (const item of marked) {
      if (item.topMostMsg) item.topMostMsg.status = status;
      const change = badgeChanges.get(item) ?? null;
      const count =
        change === null ? unreadUserMessageCount(item) : await this.badgeMovedBy(site, page, item, change);
      this.reloadBadgeOf(site, item.entity.id, count);
    }
    this.redraw();
    if (refusal) throw refusal;
  }

  /** The badge the row showed (the asset's active message count), moved by the change; none when it had none. */
  private async badgeMovedBy(
    site: Site,
    page: AppPage,
    item: AssetItem,
    change: number,
  ): Promise<number | undefined> {
    const shown = await this.getActiveMessagesCount(item, site, page).catch(() => undefined);
    return typeof shown === 'number' ? Math.max(0, shown + change) : undefined;
  }

  /**
   * The badge of a row after a read change. The page may show another site by now (the menu, a tapped
   * notification): the count is then kept by the asset's own site, and the other site's cards, whose ids may be
   * the same, are left alone.
   */
  private reloadBadgeOf(site: Site, assetId: string | number, count: number | undefined): void {
    if (this.site === site) {
      this.reloadActiveMessagesCount(assetId, count);
      return;
    }
    if (typeof count === 'number') site.dataProvider.updateActiveMessagesCount(String(assetId), count);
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
          this.keepFlagOnFailure(item, () =>
            watch ? site.assetService.watchAsset(item) : site.assetService.unwatchAsset(item),
          ),
        ),
      );
    }
    this.endBulkAction();
    void Promise.resolve(request).catch((error: unknown) => {
      console.error('Watch change failed', errorText(error));
      this.tellFailure(site, failureKey);
    });
  }

  async unwatchEditItems(): Promise<void> {
    const site = this.site;
    if (!site || !this.canContinueOnline()) return;
    await this.busy();
    const chosen = [...this.itemsForEdit];
    const onWatchList = this.currentPage === AppPage.Watch;
    const failureKey = this.is170Supported ? 'QRV.Error.WatchAsset' : 'QRV.Error.UnwatchAsset1';
    const report = (error: unknown) => {
      console.error('Remove from the watch list failed', errorText(error));
      this.tellFailure(site, failureKey);
    };
    if (this.is170Supported) {
      const request = Promise.resolve(site.assetService.bulkUnwatch(chosen)).then(() => {
        // The page may show another list (or site) by now, where rows with these ids are other rows.
        if (onWatchList && this.site === site && this.currentPage === AppPage.Watch)
          this.removeFromLists(chosen);
      });
      this.endBulkAction();
      void request.catch(report);
      return;
    }
    // Each row leaves the list at once; a row whose request fails comes back with its star.
    const order = this.listOrder();
    const requests = chosen.map((item) => this.unwatchOne(site, item, onWatchList, order));
    this.endBulkAction();
    void Promise.all(requests).then((failures) => {
      const failed = failures.find((failure) => failure !== undefined);
      if (failed) report(failed.error);
    });
  }

  /**
   * Unwatches one item (generations 1.5 and 1.6): the watch service clears the flag before it asks the server,
   * and on the Watch list the row goes at once. A failure puts the row back where it was and the flag back to
   * what it was; it resolves with the failure rather than rejecting.
   */
  private async unwatchOne(
    site: NonNullable<typeof this.site>,
    item: AssetItem,
    onWatchList: boolean,
    order = this.listOrder(),
  ): Promise<{ error: unknown } | undefined> {
    const wasWatched = item.entity?.isWatched;
    // The row held for a search (the hit is a copy of it): the search typed again finds the hit there.
    const heldRow = this.rowsBeforeSearch.find(
      (row) => String(row.entity?.id) === String(item.entity?.id),
    );
    let request: Promise<unknown>;
    try {
      request = Promise.resolve(site.assetService.unwatchAsset(item));
    } catch (error) {
      request = Promise.reject(error);
    }
    if (onWatchList) this.removeFromLists([item]);
    try {
      await request;
      return undefined;
    } catch (error) {
      if (item.entity) item.entity.isWatched = wasWatched;
      if (onWatchList && this.site === site && this.currentPage === AppPage.Watch) {
        this.putBack(item, order);
        if (heldRow) this.putBackHeld(heldRow, order);
      }
      this.redraw();
      return { error };
    }
  }

  /**
   * Runs a single watch request, which sets or clears the entity's flag before it asks the server; when the
   * server refuses, the flag (and so the card's star) returns to what it was.
   */
  private async keepFlagOnFailure(item: AssetItem, request: () => unknown): Promise<void> {
    const wasWatched = item.entity?.isWatched;
    try {
      await request();
    } catch (error) {
      if (item.entity) item.entity.isWatched = wasWatched;
      this.redraw();
      throw error;
    }
  }

  /** The rows' order before a removal, so that rows put back return to their places. */
  private listOrder(): ListOrder {
    const ids = (list: AssetItem[]) => list.map((entry) => String(entry.entity?.id));
    const searching = this.isSearching;
    return {
      all: ids(searching ? this.items : this.allAssetItems),
      shown: new Set(ids(this.items)),
      held: ids(this.rowsBeforeSearch),
      searched: searching ? this.searchString : null,
    };
  }

  /** Puts a removed row back at its place, unless the list holds it again already (a reload came between). */
  private putBack(item: AssetItem, order: ListOrder): void {
    const id = String(item.entity?.id);
    const rank = order.all.indexOf(id);
    // The search was begun, left, cleared or retyped meanwhile: the rows on screen are another list's.
    if (order.searched !== (this.isSearching ? this.searchString : null)) return;
    const searching = order.searched !== null;
    const held = searching ? this.items : this.allAssetItems;
    if (rank < 0 || held.some((entry) => String(entry.entity?.id) === id)) return;
    const insert = (list: AssetItem[]) => {
      const after = list.findIndex((entry) => order.all.indexOf(String(entry.entity?.id)) > rank);
      const copy = [...list];
      copy.splice(after < 0 ? copy.length : after, 0, item);
      return copy;
    };
    if (!searching) this.allAssetItems = insert(this.allAssetItems);
    if (order.shown.has(id)) this.items = insert(this.items);
  }

  /**
   * Puts a row removed during a search back among the rows held for it, unless the search has ended or holds it
   * again: the hits of a text typed later are found there.
   */
  private putBackHeld(row: AssetItem, order: ListOrder): void {
    const id = String(row.entity?.id);
    const rank = order.held.indexOf(id);
    const held = this.rowsBeforeSearch;
    if (!this.isSearching || rank < 0 || held.length === 0) return;
    if (held.some((entry) => String(entry.entity?.id) === id)) return;
    const after = held.findIndex((entry) => order.held.indexOf(String(entry.entity?.id)) > rank);
    const copy = [...held];
    copy.splice(after < 0 ? copy.length : after, 0, row);
    this.rowsBeforeSearch = copy;
  }

  async trashEditItems(): Promise<void> {
    if (!this.canContinueOnline()) return;
    const site = this.site;
    await this.busy();
    const trashed = await this.trashItems([...this.itemsForEdit]);
    this.endBulkAction();
    if (!trashed) this.tellFailure(site, 'QRV.Error.TrashAsset');
  }

  /**
   * Trashes the items' messages. The rows leave the list only once the server has accepted; after a failure
   * they stay as they were, and after a trash that went through for some rows only (rows whose asset has no
   * messages known to trash, or whose trash the server refused), only those trashed leave. Resolves with whether
   * every row was trashed.
   */
  private async trashItems(items: AssetItem[]): Promise<boolean> {
    const site = this.site;
    if (!site) return false;
    const page = this.currentPage;
    let trashed = items;
    try {
      await site.messageService.trashAssetsMessages(items, page);
    } catch (error) {
      console.error('Trash failed', errorText(error));
      if (!(error instanceof PartlyTrashedError)) return false;
      trashed = items.filter((item) => !error.untrashed.includes(item));
    }
    if (trashed.length > 0) this.takeOffTrashed(site, page, trashed);
    return trashed.length === items.length;
  }

  private takeOffTrashed(site: Site, page: AppPage, items: readonly AssetItem[]): void {
    if (this.site !== site || this.currentPage !== page) return;
    const ids = new Set(items.map((item) => String(item.entity?.id)));
    this.noteTrashedRows(ids);
    this.leaveSelection(ids);
    if (this.isSearching) {
      // The hits are not client pages of the loaded list (which a search empties): the others stay shown.
      this.items = this.items.filter((item) => !ids.has(String(item.entity?.id)));
      this.redraw();
      return;
    }
    this.allAssetItems = this.allAssetItems.filter((item) => !ids.has(String(item.entity?.id)));
    this.pageCount = 1;
    this.items = this.getPage(1);
    this.searchString = '';
    this.enableInfiniteScroll = this.allAssetItems.length > this.items.length;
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
    const site = this.site;
    try {
      await this.markItems([item], status);
    } catch {
      this.tellFailure(site, failureKey);
    }
  }

  async trashAssetMessages(item: AssetItem): Promise<void> {
    if (!this.canContinueOnline()) return;
    const site = this.site;
    if (!(await this.trashItems([item]))) this.tellFailure(site, 'QRV.Error.TrashAsset');
  }

  async watchAsset(item: AssetItem): Promise<void> {
    const site = this.site;
    if (!site || !this.canContinueOnline()) return;
    try {
      await this.keepFlagOnFailure(item, () => site.assetService.watchAsset(item));
    } catch {
      this.tellFailure(site, 'QRV.Error.WatchAsset');
    }
  }

  async unwatchAsset(item: AssetItem): Promise<void> {
    const site = this.site;
    if (!site || !this.canContinueOnline()) return;
    const failure = await this.unwatchOne(site, item, this.currentPage === AppPage.Watch);
    const failureKey = this.is170Supported ? 'QRV.Error.WatchAsset' : 'QRV.Error.UnwatchAsset1';
    if (failure) this.tellFailure(site, failureKey);
  }

  /**
   * The failure alert of a change to the site's messages or watch list, unless the site was removed or logged out
   * meanwhile: its requests still waiting to be sent then fail unsent, or those the server held fail after the
   * user, back on the dashboard, logged the site out (or a refused sign-in did, with its notice), and the user,
   * who has ended the site, is told nothing. A token refresh under way is waited for: a site it keeps signed in
   * is told.
   */
  private tellFailure(site: Site | undefined | null, failureKey: string): void {
    if (site?.isDisposed) return;
    if (!site) {
      void this.alert('QRV.Notice', failureKey);
      return;
    }
    void site.signedInOnceTokenSettled().then((signedIn) => {
      if (signedIn) void this.alert('QRV.Notice', failureKey);
    });
  }

  // Export of the whole list and the actions popover.

  async handleExport(): Promise<void> {
    const site = this.site;
    if (!site) return;
    const provider = serverListProvider(site.dataProvider);
    // A demo site's provider never answers the server export: it exports the loaded items instead.
    const serverExport = this.is170Supported && !site.account.isDemo && provider?.exportCsv;
    if (!serverExport && this.allAssetItems.length === 0) return;
    // Chosen from a row of the options, the export gives the focus back to the options button once its busy popup
    // has closed: the screen kit gives it back to the row, gone with the options.
    const opener = modalOpener(focusedElement());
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
      returnFocusPastBusyPopup(opener, this.popupService.closeBusyPopup());
    }
  }

  handleEdit(): void {
    if (this.showEdit) this.cancelEdit();
    else this.goEdit();
  }

  async showMorePopover(event?: Event): Promise<void> {
    if (this.showEdit) {
      this.cancelEdit();
      this.focusHeaderButtonOnceDrawn(Promise.resolve());
      return;
    }
    if (!this.pageData.data || this.allAssetItems.length === 0) return;
    const popover = await this.morePopover.show((closed) =>
      this.componentService.presentPopover(
        {
          component: this.popoverComponent,
          event,
          htmlAttributes: popoverNamed(this.languageService.translate('Common.Options')),
          componentProps: { onEdit: () => this.handleEdit(), onExport: () => this.handleExport() },
        },
        closed,
      ),
    );
    // Edit chosen: the options give the focus back to their button, gone with edit mode's Done shown in its place.
    if (popover) this.focusHeaderButtonOnceDrawn(popover.onDidDismiss());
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
    await this.openOverPage(() =>
      this.modalHooks.openAssetPicker({ ...callbacks, assetFor: this.currentPage }),
    );
  }

  async newWork(): Promise<void> {
    const callbacks = this.modalCallbacks;
    if (!callbacks) return;
    if (!this.account?.isCreateNotificationEnabled) {
      this.popupService.showNoPermissionMessage();
      return;
    }
    if (!this.canContinueOnline()) return;
    await this.openOverPage(() => this.modalHooks.openNewWork(callbacks));
  }

  async composeMessage(): Promise<void> {
    const callbacks = this.modalCallbacks;
    if (!callbacks || !this.canContinueOnline()) return;
    await this.openOverPage(() => this.modalHooks.openCompose(callbacks));
  }
}
