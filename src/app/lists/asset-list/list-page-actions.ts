import { Directive, type Type } from '@angular/core';
import type { ActionSheetButton } from '@ionic/angular';
import { CommonUtils } from '../../core/common-utils';
import {
  AppPage,
  AssetLoadMode,
  MessageStatus,
  RelationalOperator,
  SiteVersion,
  type SortOption,
} from '../../core/constants';
import type { AssetItem } from '../../providers/records/asset-item';
import type { ServerExportReply } from '../server-export-file';
import { readAssetQrCode } from './asset-qr-code';
import { NO_SELECTION_FLAGS, selectionFlags, unreadUserMessageCount } from './edit-selection';
import { ListPageBase } from './list-page-base';
import type { BarcodeScanOptions } from '../../core/platform/barcode-scanner';
import type { ListModalCallbacks } from './list-page-hooks';
import { initialSort, localSortKey, sortLabelKey } from './list-sort';

const BACK_BUTTON_PAUSE_MS = 200;

/** The server search criterion of the list's search text. */
function searchCriterion(text: string) {
  return { key: 'allname', op: 0, val: text };
}

/** What the list page uses of a generation 1.6 or 1.7 provider beyond the common interface. */
interface ServerListProvider {
  loadMoreAssets(
    mode: AssetLoadMode,
    criterion: ReturnType<typeof searchCriterion>,
    page: AppPage,
    kpiId?: string | null,
  ): Promise<AssetItem[]>;
  setSortBy(sortBy: SortOption | null): void;
  exportCsv?(page: AppPage, kpiId?: string | null): Promise<unknown>;
}

function serverListProvider(provider: unknown): ServerListProvider | null {
  const candidate = provider as Partial<ServerListProvider> | null;
  return typeof candidate?.loadMoreAssets === 'function' &&
    typeof candidate.setSortBy === 'function'
    ? (candidate as ServerListProvider)
    : null;
}

/** A criticality condition that narrows the list (the cleared one is "at least 0"). */
function criticalityNarrows(filter: {
  criticalityFilter?: { operator?: unknown; values?: unknown };
}): boolean {
  const condition = filter.criticalityFilter;
  if (!condition || !Array.isArray(condition.values) || condition.values.length === 0) return false;
  const cleared =
    condition.operator === RelationalOperator.GreaterThanEquals &&
    Number(condition.values[0]) === 0;
  return !cleared;
}

/**
 * The asset list page's actions: search (on the device and on the server), QR scan, edit mode with its
 * selection, bulk and swipe actions, the CSV export, the actions popover, the footer actions of generation 1.5
 * sites, and the sort and filter state.
 */
@Directive()
export abstract class ListPageActions extends ListPageBase {
  notificationMessage = '';
  showSearchLoading = false;
  readonly debounceValue = 250;
  readonly shouldShowSearchCancel = 'always';
  isScanning = false;
  sortTitle = '';
  hasActiveFilter = false;
  filterTitle = '';
  /** Nothing counts the filter criteria yet: the label reads "Filter" and no badge shows. */
  filterCount = 0;
  hasLeftAction = false;
  leftButtonTitle = '';
  leftButtonIcon = '';
  leftButtonAction: (() => Promise<void> | void) | null = null;
  hasRightButton = false;
  /** The scanner's prompt, made when the page is created. */
  private readonly scanPrompt = this.languageService.translate('QRV.SearchListQR');

  protected abstract popoverComponent: Type<unknown>;

  protected get modalCallbacks(): ListModalCallbacks | null {
    const site = this.site;
    if (!site) return null;
    return {
      site,
      reloadList: () => this.reloadList(),
      registerParentAsTokenEventHandler: () => this.registerTokenEventHandler(),
    };
  }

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

  // Sort and filter.

  protected prepareSortAndFilter(): void {
    this.filters = this.site ? structuredClone(this.site.getFilterParams()) : null;
    const sort = initialSort(this.currentPage);
    if (this.filters) {
      this.filters.sortOrder = sort.order;
      this.filters.sortby = localSortKey(sort.option);
    }
    this.updateSortInfo(sort.option);
    this.updateFilterInfo();
  }

  protected handOverServerSort(): void {
    if (this.isSupported) serverListProvider(this.site?.dataProvider)?.setSortBy(this.sortBy);
  }

  protected storeLocalSort(): void {
    if (this.isSupported || !this.site || !this.filters) return;
    this.filters.sortby = localSortKey(this.sortBy);
    this.sitesService.reRunFilters();
    void this.site.setFilterParams(this.filters);
  }

  updateSortInfo(option: SortOption | null): void {
    this.sortBy = option;
    const key = sortLabelKey(option);
    this.sortTitle = `${this.languageService.translate('QRV.Sort')}: ${key ? this.languageService.translate(key) : ''}`;
    this.redraw();
  }

  convertToLocalSort(option: SortOption): string {
    return localSortKey(option);
  }

  protected updateFilterInfo(): void {
    this.is170Supported = this.site?.version === SiteVersion.App170;
    const filter = this.account?.activeFilter as
      | {
          addonIds?: unknown[];
          classDefIds?: unknown[];
          locationIds?: unknown[];
          criticalityFilter?: { operator?: unknown; values?: unknown };
        }
      | null
      | undefined;
    const hasIds = (list: unknown[] | undefined) => Array.isArray(list) && list.length > 0;
    this.hasActiveFilter =
      !!filter &&
      (hasIds(filter.addonIds) ||
        hasIds(filter.classDefIds) ||
        hasIds(filter.locationIds) ||
        (this.is170Supported && criticalityNarrows(filter)));
  }

  /** Opens the filter modal (its screen is provided elsewhere). */
  async goFilter(): Promise<void> {
    const callbacks = this.modalCallbacks;
    if (!callbacks || !this.isFilterSupported || !this.canContinueOnline()) return;
    await this.modalHooks.openFilter(callbacks);
  }

  /** Opens the sort modal (its screen is provided elsewhere). */
  async openSort(): Promise<void> {
    const callbacks = this.modalCallbacks;
    if (!callbacks) return;
    await this.modalHooks.openSort({
      ...callbacks,
      updateSortInfo: (option) => this.updateSortInfo(option),
      localSort: (option) => this.convertToLocalSort(option),
      filterItems: this.filters,
    });
  }

  // Search.

  openSearch(): void {
    if (this.showloading) return;
    this.isSearching = true;
    this.searchString = '';
    this.allAssetItems = [];
    this.items = [];
    this.notificationMessage = this.labels.trySearch;
    this.redraw();
  }

  async updateSearch(event?: { detail?: { value?: string | null } }): Promise<void> {
    this.showloading = true;
    if (event) {
      const text = event.detail?.value ?? '';
      if (text) this.searchString = text;
      else this.clearSearch();
    }
    this.pageCount = 1;
    this.retrievedPageCnt = 1;
    this.allAssetItems = [];
    this.items = [];
    const site = this.site;
    if (site && CommonUtils.isSearchStringValid(this.searchString)) {
      this.notificationMessage = this.labels.noResult;
      const found = await site.dataProvider.searchAssets(
        this.searchString,
        this.currentPage,
        this.currentKpiId,
      );
      this.items = found ?? [];
    } else {
      this.notificationMessage = this.searchString ? this.labels.noResult : this.labels.trySearch;
    }
    this.showloading = false;
    await this.refreshScrollContent();
  }

  clearSearch(_event?: unknown): void {
    this.searchString = '';
    this.pageCount = 1;
    this.retrievedPageCnt = 1;
    this.allAssetItems = [];
    this.items = [];
    this.redraw();
  }

  onCancelSearch(_event?: unknown): void {
    this.searchString = '';
    this.isSearching = false;
    this.showloading = true;
    this.redraw();
    void this.loadMessages();
  }

  async loadMoreAssetsForSearch(): Promise<void> {
    const provider = serverListProvider(this.site?.dataProvider);
    if (this.showSearchLoading || !provider || !CommonUtils.isSearchStringValid(this.searchString))
      return;
    this.showSearchLoading = true;
    this.redraw();
    try {
      const found = await provider.loadMoreAssets(
        AssetLoadMode.list,
        searchCriterion(this.searchString),
        this.currentPage,
        this.currentKpiId,
      );
      this.items = found ?? [];
    } catch {
      void this.alert('QRV.Notice', 'QRV.ErrorGettingData');
    } finally {
      this.showSearchLoading = false;
      this.redraw();
    }
  }

  // Scan.

  get barCodeOptions(): BarcodeScanOptions {
    return {
      prompt: this.scanPrompt,
      preferFrontCamera: false,
      showFlipCameraButton: false,
      showTorchButton: true,
      resultDisplayDuration: 0,
    };
  }

  async scan(): Promise<void> {
    if (this.isScanning) return;
    this.isScanning = true;
    this.backService.allowBackButton(false);
    try {
      const answer = await this.scanner.scan(this.barCodeOptions);
      this.allowBackAfterScan();
      await this.handleScan(answer);
    } catch {
      this.allowBackAfterScan();
      void this.alert('QRV.Error.ScannerError', 'QRV.PleaseTryAgain');
    } finally {
      this.isScanning = false;
    }
  }

  private allowBackAfterScan(): void {
    setTimeout(() => this.backService.allowBackButton(true), BACK_BUTTON_PAUSE_MS);
  }

  private async handleScan(
    answer: { text?: unknown; cancelled?: boolean } | null | undefined,
  ): Promise<void> {
    if (!answer) {
      void this.alert('QRV.Error.ScannerError', 'QRV.PleaseTryAgain');
      return;
    }
    if (answer.cancelled) return;
    const text = typeof answer.text === 'string' ? answer.text : String(answer.text ?? '');
    const action = readAssetQrCode(text, this.account?.systemInformation?.id);
    switch (action.kind) {
      case 'search':
        return this.searchFor(action.text);
      case 'invalid':
        return void this.alert('Common.Error.Title', 'QRV.Error.InvalidQrCode');
      case 'otherSite':
        return void this.alert('QRV.Popup.InvalidSite', 'QRV.Popup.NoAssetInSite');
      case 'empty':
        return void this.alert('QRV.Notice', 'QRV.Popup.AssetDetailsEmpty');
      case 'asset':
        if (!action.assetId) return this.searchFor(action.name);
        await this.openScannedAsset(action.assetId);
        if (action.name) await this.searchFor(action.name);
    }
  }

  private async openScannedAsset(assetId: string): Promise<void> {
    const item = await this.site?.dataProvider.getAsset(assetId, this.currentPage);
    if (item) await this.singleAssetClick(item);
    else void this.alert('QRV.Notice', 'QRV.Popup.AssetNotAvailable');
  }

  private searchFor(text: string): Promise<void> {
    this.searchString = text;
    return this.updateSearch();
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

  protected alert(titleKey: string, messageKey: string): Promise<void> {
    return this.popupService.showAlert(
      this.languageService.translate(titleKey),
      this.languageService.translate(messageKey),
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
      console.error('Mark messages failed', error);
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
      console.error('Watch change failed', error);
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
      console.error('Remove from the watch list failed', error);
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
      console.error('Export failed', error);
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
      console.error(error instanceof Error ? error.message : String(error));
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
