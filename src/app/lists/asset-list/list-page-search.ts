import { Directive } from '@angular/core';
import { CommonUtils } from '../../core/common-utils';
import {
  AppPage,
  AssetLoadMode,
  RelationalOperator,
  SiteVersion,
  type SortOption,
} from '../../core/constants';
import { AssetItem } from '../../core/records/asset-items/asset-item';
import { highlightEntity } from '../../providers/provider160/search-highlight';
import { followAssetQrCode } from '../asset-qr-code';
import { ListPageLoading } from './list-page-loading';
import type { BarcodeScanOptions } from '../../core/platform/barcode-scanner';
import type { ListModalCallbacks } from './list-page-hooks';
import { initialSort, localSortKey, sortLabelKey } from './list-sort';

const BACK_BUTTON_PAUSE_MS = 200;

/**
 * The server search criterion of the list's search text, its leading white space cut as the search on the device
 * cuts it: the server's answer replaces the hits shown, so it must be asked for the same text.
 */
function searchCriterion(text: string) {
  return { key: 'allname', op: 0, val: text.trimStart() };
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

export function serverListProvider(provider: unknown): ServerListProvider | null {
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
 * The list page's sort and filter state and its search: on the device, on the server (generations 1.6 and 1.7)
 * and by the scan of an asset QR code.
 */
@Directive()
export abstract class ListPageSearch extends ListPageLoading {
  notificationMessage = '';
  /**
   * The search text the server search has answered (or that holds nothing to ask for): the server is asked for
   * the text's matches from their first page each time, so its "Load More Results..." link would only bring the
   * same rows again. It goes until the text changes; a failed search leaves it, to try again.
   */
  exhaustedSearch: string | null = null;
  showSearchLoading = false;
  /**
   * Counts the times search mode was entered: a server search asked for in an earlier one (also on the list or site
   * shown before) neither fills nor holds up the search of this one.
   */
  private searchRun = 0;
  readonly debounceValue = 250;
  readonly shouldShowSearchCancel = 'always';
  isScanning = false;
  sortTitle = '';
  hasActiveFilter = false;
  filterTitle = '';
  /** Nothing counts the filter criteria yet: the label reads "Filter" and no badge shows. */
  filterCount = 0;

  protected get modalCallbacks(): ListModalCallbacks | null {
    const site = this.site;
    if (!site) return null;
    return {
      site,
      reloadList: () => this.reloadList(),
      registerParentAsTokenEventHandler: () => this.registerTokenEventHandler(),
      pageLeft: () => this.isLeft(),
    };
  }

  protected alert(titleKey: string, messageKey: string): Promise<void> {
    return this.popupService.showAlert(
      this.languageService.translate(titleKey),
      this.languageService.translate(messageKey),
    );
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

  /**
   * Opens the filter modal (its screen is provided elsewhere). Its apply or save changes the filter of every count
   * of the site, so the reload that follows asks for all of them.
   */
  async goFilter(): Promise<void> {
    const callbacks = this.modalCallbacks;
    if (!callbacks || !this.isFilterSupported || !this.canContinueOnline()) return;
    const reloadList = () => {
      this.allCountsDue = true;
      this.reloadList();
    };
    await this.openOverPage(() => this.modalHooks.openFilter({ ...callbacks, reloadList }));
  }

  /** Opens the sort modal (its screen is provided elsewhere). */
  async openSort(): Promise<void> {
    const callbacks = this.modalCallbacks;
    if (!callbacks) return;
    await this.openOverPage(() =>
      this.modalHooks.openSort({
        ...callbacks,
        updateSortInfo: (option) => this.updateSortInfo(option),
        localSort: (option) => this.convertToLocalSort(option),
        filterItems: this.filters,
      }),
    );
  }

  // Search.

  openSearch(): void {
    if (this.showloading) return;
    // A list paged on the server past its first page: the provider holds the last server page fetched, the rows
    // shown hold them all.
    this.rowsBeforeSearch = this.isSupported && this.retrievedPageCnt > 1 ? this.allAssetItems : [];
    this.searchRun += 1;
    this.showSearchLoading = false;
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
    this.exhaustedSearch = null;
    const site = this.site;
    if (site && CommonUtils.isSearchStringValid(this.searchString)) {
      this.notificationMessage = this.labels.noResult;
      const searched = this.searchString;
      const run = this.searchRun;
      const wasSearching = this.isSearching;
      const found = await site.dataProvider.searchAssets(searched, this.currentPage, this.currentKpiId);
      // A search cancelled meanwhile has given the page back to its list, whose reload shows the loading state
      // until it ends: the hits must not end that state early over an empty page.
      if (this.searchRun !== run || (wasSearching && !this.isSearching)) return;
      // Hits that land after the field was cleared, retyped or left are not what it now asks for. They are found in
      // the list held, as the list's answer brought it: the changes kept for that answer hold for them too.
      if (this.searchString === searched)
        this.items = this.withChangesDuring(
          this.listRun,
          this.withLoadedHits(found ?? [], searched),
        );
    } else {
      this.notificationMessage = this.searchString ? this.labels.noResult : this.labels.trySearch;
    }
    this.showloading = false;
    await this.refreshScrollContent();
  }

  /**
   * The provider's hits; on a list paged on the server past its first page, with the hits among the rows loaded
   * before the search: the provider's list is rebuilt from each server page fetched, so once a later page has
   * come it holds that page alone, and a row of an earlier page, on the screen a moment ago, was not found. The
   * hits stand in the order of the rows loaded, those the provider alone found after them.
   */
  private withLoadedHits(found: AssetItem[], searched: string): AssetItem[] {
    if (this.rowsBeforeSearch.length === 0) return found;
    const idOf = (item: AssetItem) => String(item.entity?.id);
    const foundById = new Map(found.map((item) => [idOf(item), item]));
    const hits: AssetItem[] = [];
    const listed = new Set<string>();
    for (const row of this.rowsBeforeSearch) {
      const id = idOf(row);
      if (!row?.entity || listed.has(id)) continue;
      const hit =
        foundById.get(id) ??
        (highlightEntity(row.entity, searched) ? Object.assign(new AssetItem(), row) : null);
      if (!hit) continue;
      listed.add(id);
      hits.push(hit);
    }
    return [...hits, ...found.filter((item) => !listed.has(idOf(item)))];
  }

  clearSearch(_event?: unknown): void {
    this.searchString = '';
    // The emptied field asks for a search, as when it opened: the message of the last search told of its hits.
    this.notificationMessage = this.labels.trySearch;
    this.pageCount = 1;
    this.retrievedPageCnt = 1;
    this.allAssetItems = [];
    this.items = [];
    this.redraw();
  }

  onCancelSearch(_event?: unknown): void {
    this.searchString = '';
    this.isSearching = false;
    this.rowsBeforeSearch = [];
    this.showloading = true;
    this.redraw();
    void this.loadMessages();
  }

  async loadMoreAssetsForSearch(): Promise<void> {
    const provider = serverListProvider(this.site?.dataProvider);
    if (this.showSearchLoading || !provider || !CommonUtils.isSearchStringValid(this.searchString))
      return;
    const searched = this.searchString;
    // White space alone (a full-width blank, a tab) matches nothing on the device, and cut it would ask the server
    // for every asset: there is nothing more to find.
    if (!searched.trimStart()) {
      this.exhaustedSearch = searched;
      this.redraw();
      return;
    }
    this.showSearchLoading = true;
    this.redraw();
    const run = this.searchRun;
    const changesBefore = this.rowChangesNoted;
    // An answer for a search that was cancelled, or whose text changed meanwhile, is not this list's.
    const stillAsked = () =>
      this.searchRun === run && this.isSearching && this.searchString === searched;
    try {
      const found = await provider.loadMoreAssets(
        AssetLoadMode.list,
        searchCriterion(searched),
        this.currentPage,
        this.currentKpiId,
      );
      if (!stillAsked()) return;
      // The server's matches may be from before a trash, read or unread of a hit that it took meanwhile.
      this.items = this.withChangesDuring(this.listRun, found ?? [], changesBefore);
      this.exhaustedSearch = searched;
    } catch {
      // A site removed meanwhile (Reset App from over the list) has nothing to search again: the alert would stay
      // over the welcome page.
      if (stillAsked() && !this.site?.isDisposed) void this.alert('QRV.Notice', 'QRV.ErrorGettingData');
    } finally {
      if (this.searchRun === run) {
        this.showSearchLoading = false;
        this.redraw();
      }
      // A 1.7 search marks the list as being fetched: a list loaded since the search was cancelled has shown
      // "Updating..." for it, which nothing else takes away once the search has ended. A load or a pull under
      // way sets the bar itself when it ends.
      const account = this.site?.account;
      if (account && !this.isSearching && !this.showloading && !this.isDoingRefresh && !this.isLeft())
        this.updateBanner(account, this.currentPage);
    }
  }

  // Scan.

  get barCodeOptions(): BarcodeScanOptions {
    return {
      // Read at each scan: the page stays across a language switch.
      prompt: this.languageService.translate('QRV.SearchListQR'),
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
    await followAssetQrCode(text, this.account?.systemInformation?.id, {
      searchFor: (found) => this.searchFor(found),
      openAsset: (assetId) => this.openScannedAsset(assetId),
      alert: (header, message) => void this.alert(header, message),
    });
  }

  private async openScannedAsset(assetId: string): Promise<boolean> {
    const item = await this.site?.dataProvider.getAsset(assetId, this.currentPage);
    if (!item) return false;
    await this.singleAssetClick(item);
    return true;
  }

  private searchFor(text: string): Promise<void> {
    this.searchString = text;
    return this.updateSearch();
  }
}
