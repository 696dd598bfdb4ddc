import { Directive } from '@angular/core';
import { AppPage, KpiType, type MessageStatus, SiteVersion } from '../../core/constants';
import { escapeHtml } from '../../core/html-escape';
import { askUnreachableServerAgain } from '../../core/server-connection.service';
import { lostItsToken, type Account } from '../../core/records/account';
import type { AssetItem } from '../../core/records/asset-items/asset-item';
import type { DashboardCounts } from '../../core/records/dashboard-counts';
import type { Site } from '../../sites/site';
import { CLIENT_PAGE_SIZE, clientPage, nextClientPage } from './client-pages';
import { markReachesTop } from './marked-rows';
import { ListPageBase } from './list-page-base';

const FIRST_PAGE_DELAY_MS = 10;
const NEXT_PAGE_CHECK_MS = 50;
const QUICK_NOTICE_MS = 5000;

/** The HTTP status of a failure, when it carries one. */
function statusOf(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null | undefined)?.status;
  return typeof status === 'number' ? status : undefined;
}

/**
 * The changes the server took for rows while one list run was the last asked for (ids as texts), each with its
 * number in the order they were noted.
 */
interface RowChanges {
  run: number;
  trashed: Map<string, number>;
  /** By row: the status given, and the ids of the messages it was given to. */
  marked: Map<string, { status: MessageStatus; messageIds: ReadonlySet<string>; number: number }>;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The list page's loading: the list through the site's data provider, client pages of 25, server pages
 * (generations 1.6 and 1.7), pull to refresh, the provider's background update, errors and the online guard.
 */
@Directive()
export abstract class ListPageLoading extends ListPageBase {
  /** Counts the lists loaded in place of the one before: a server page asked for an earlier one is dropped. */
  private pagingRun = 0;
  /**
   * The site's active filter has changed since the counts were last asked for: every count of the site (its tiles
   * and the side menu), not only the list's own, is stale, so the next load asks for all of them.
   */
  protected allCountsDue = false;
  /** The sites whose token road a failed list waits for before it offers Try Again. */
  private readonly retriesAwaited = new Set<Site>();
  /** A scroll step wanted a server page while the page of a list loaded before was still being asked for. */
  private pageWantedMeanwhile = false;
  /**
   * The list run of the refresh that set `isDoingRefresh`. A refresh of the list left and opened again (which drops
   * the flag) may end while a newer refresh runs: the flag and the bar's "Updating..." are the newer one's.
   */
  private refreshingRun = 0;
  /**
   * What the server took for rows while the list run named was the last asked for: the rows whose messages it
   * trashed and the read state it gave their messages. That run's answer may have been made before the change, and
   * would bring the rows back or show them as they were. A list asked for after the change answers for itself.
   */
  private changedDuringRun: RowChanges | null = null;
  /** How many row changes have been noted; a request may take it when asked for, to tell those made since. */
  protected rowChangesNoted = 0;

  // Loading.

  async loadMessages(): Promise<void> {
    const site = this.site;
    if (this.destroyed) return;
    if (!site) {
      this.showloading = false;
      this.redraw();
      return;
    }
    const page = this.currentPage;
    const kpiId = this.currentKpiId;
    const kpi = this.pageData.data;
    const loadFlag = !!kpi?.isInitialLoad || site.dataProvider.rawData?.isInitialized === true;
    const run = ++this.listRun;
    // The list is asked for anew, emptied (a search ended, a reload): a server page asked for before is dropped, or
    // it would show under the load, and stay as the list when the load fails.
    this.pagingRun += 1;
    // The page may meanwhile show another site, page or custom KPI, which has its own load, or be gone; or the
    // list may have been asked for again (another sort or filter, a refresh), and that answer is the one to show.
    const stillShown = () =>
      !this.destroyed &&
      this.currentPage === page &&
      this.site === site &&
      this.currentKpiId === kpiId &&
      this.listRun === run;
    let list: AssetItem[];
    const loadStarted = performance.now();
    try {
      list = await site.dataProvider.getAssetsWithMessages(true, this, page, this.currentKpiId);
    } catch (error) {
      if (!stillShown()) return;
      this.showloading = false;
      // A reload emptied the list before it failed: no row is left to act on.
      this.keepListedSelection();
      void this.popupService.closeBusyPopup();
      this.handleResponseError(error);
      // Nothing new on the server: the list is the one the site holds, not the empty page. A 1.5 list that could
      // not be fetched also shows what the site holds (filtered as the list is now, as it would show offline)
      // behind the fetch error, rather than an empty page saying there is no asset.
      const status = statusOf(error);
      const showHeld =
        status === 304 ||
        (site.version === SiteVersion.App150 && status !== 401 && !lostItsToken(site.account));
      if (!showHeld || !kpi || this.isSearching) return;
      list = kpi.filteredList;
    }
    if (loadFlag) this.fetchTimerRule(site, page);
    // A search begun since shows its hits instead.
    if (!stillShown() || this.isSearching) return;
    this.pagingRun += 1;
    this.pageCount = 1;
    this.retrievedPageCnt = 1;
    this.allAssetItems = this.withChangesDuring(run, list ?? []);
    this.keepListedSelection();
    this.remainingItems = true;
    this.items = [];
    await delay(FIRST_PAGE_DELAY_MS);
    // The same holds once the first page's timer has run: a list asked for again meanwhile (a sort or filter
    // reloading it, another site rebuilt in place) owns the rows, the spinner and the bar.
    if (!stillShown() || this.isSearching) return;
    this.items = this.getPage(1);
    this.refreshKpis(site, loadStarted);
    this.showloading = false;
    void this.popupService.closeBusyPopup();
    this.updateBanner(site.account, page);
    await this.refreshScrollContent();
    this.handleDeepLinkLoad();
    this.redraw();
  }

  protected updateBanner(account: Account, page: AppPage): void {
    if (this.pageData.data?.isCurrentlyGettingData) {
      this.bannerService.showUpdatingBanner(account, page);
    } else {
      this.bannerService.updateBannerDetails(account, page, this.currentKpiId);
    }
  }

  /**
   * The KPI counts after a load; failures do not concern the list. They go onto the tiles (the 1.5 provider
   * hands them back for that, the newer ones write them there themselves) and the app badge is summed again,
   * or the tiles and the badge would go on showing the counts of before beside the list just loaded. A new
   * Watch or Messages list of 1.5 and 1.6 has had the site fetch the counts already: counts asked for since the
   * load began do, rather than the same request sent again at once.
   */
  private refreshKpis(site: Site, loadStarted: number): void {
    const provider = site.dataProvider as typeof site.dataProvider & {
      getSelectedKpi?: (page: AppPage, kpiId: string) => Promise<unknown>;
    };
    const allCounts = this.allCountsDue;
    this.allCountsDue = false;
    const request =
      !allCounts && site.version === SiteVersion.App170 && !site.account.isDemo && provider.getSelectedKpi
        ? provider.getSelectedKpi(this.currentPage, this.currentKpiId)
        : provider.getKpis(false, loadStarted);
    void Promise.resolve(request)
      .then((answer) => {
        const counts = site.version === SiteVersion.App150 ? (answer as DashboardCounts) : null;
        return this.sitesService.takeListCounts(site, counts);
      })
      .catch(() => undefined);
  }

  /** Restarts the site's fetch timer unless only the badge's own list drives the timed fetches. */
  private fetchTimerRule(site: Site, page: AppPage): void {
    const fetchBadgeList = this.appService.isSet('fetchBadgeList');
    if (!fetchBadgeList || page === this.badgePage(site))
      this.pushService.resetFetchTimer(site.account);
  }

  private badgePage(site: Site): AppPage | null {
    let source = this.dataFactory.getBadgeCountSource();
    if (source === KpiType.UserMessages && site.version !== SiteVersion.App170)
      source = KpiType.Messages;
    if (source === KpiType.Messages) return AppPage.Messages;
    if (source === KpiType.Watch) return AppPage.Watch;
    if (source === KpiType.Unhealthy) return AppPage.Unhealthy;
    return null;
  }

  getPage(n: number): AssetItem[] {
    return clientPage(this.allAssetItems, n);
  }

  /** Shows the loaded items that follow the shown ones, one client page of them. */
  private showNextClientPage(): void {
    this.pageCount += 1;
    this.items = [...this.items, ...nextClientPage(this.allAssetItems, this.items.length)];
  }

  async loadMoreItems(event?: { target?: { complete?: () => unknown } }): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    if (this.loadMoreResultSupported) void this.tryLoadMoreAssets().catch(() => undefined);
    if (this.allAssetItems.length > this.items.length) {
      this.showNextClientPage();
    }
    // Off as soon as the last loaded item shows: at the end of the list no further scroll event would come to
    // turn it off. A server page that arrives later turns it on again.
    this.enableInfiniteScroll = this.allAssetItems.length > this.items.length;
    void event?.target?.complete?.();
    this.isLoading = false;
    this.redraw();
  }

  async refreshScrollContent(): Promise<void> {
    this.enableInfiniteScroll = false;
    try {
      await this.scrollToTop();
    } finally {
      this.enableInfiniteScroll = this.allAssetItems.length > this.items.length;
      this.redraw();
    }
  }

  /**
   * Asks for the next server page when the shown items come within one client page of the loaded ones. A failed
   * request is not retried at once: the page number goes back, and the infinite scroll stays, so a later scroll
   * step asks for it again (also at the end of the shown items, where no scroll step would come otherwise). A
   * page that comes after the list was loaded again (a refresh, the provider's update) or a search began belongs
   * to the list before and is dropped: the new list asks for its own pages.
   */
  async tryLoadMoreAssets(): Promise<void> {
    await delay(NEXT_PAGE_CHECK_MS);
    const site = this.site;
    if (!site) return;
    const due = this.items.length + CLIENT_PAGE_SIZE >= this.allAssetItems.length;
    if (!due || !this.remainingItems) return;
    if (this.isLoadingNewPage) {
      this.pageWantedMeanwhile = true;
      return;
    }
    this.pageWantedMeanwhile = false;
    this.isLoadingNewPage = true;
    this.redraw();
    this.retrievedPageCnt += 1;
    const page = this.currentPage;
    const kpiId = this.currentKpiId;
    const run = this.pagingRun;
    const changesBefore = this.rowChangesNoted;
    // A search in the meantime shows its hits in place of the list: the page is the list's, not the search's. So
    // is another custom KPI's list, which has the same page.
    const stale = () =>
      this.site !== site ||
      this.currentPage !== page ||
      this.currentKpiId !== kpiId ||
      this.pagingRun !== run ||
      this.isSearching;
    try {
      const next = await site.dataProvider.getNextAssetsWithMessages(
        this.retrievedPageCnt,
        page,
        kpiId,
      );
      if (stale()) return;
      // Scrolled to the end before the page came: no scroll event is left to show it, so its first rows show now.
      const atEnd = this.items.length >= this.allAssetItems.length;
      // A server list that changed between two pages sends again the rows that moved down past the page's
      // start: they are listed once, as they already stand.
      const listed = new Set(this.allAssetItems.map((item) => String(item.entity?.id)));
      // The page is of the list shown, with the changes kept since it was asked for: one asked for before a trash
      // may list the trashed row again, moved down on the server, and would bring it back. One asked for after it
      // answers for itself (a row it lists again has a message come since).
      const fresh = this.withChangesDuring(
        this.listRun,
        (next ?? []).filter((item) => !listed.has(String(item.entity?.id))),
        changesBefore,
      );
      if (fresh.length) this.allAssetItems = [...this.allAssetItems, ...fresh];
      if ((next?.length ?? 0) < CLIENT_PAGE_SIZE) this.remainingItems = false;
      if (atEnd && this.allAssetItems.length > this.items.length) {
        this.showNextClientPage();
      }
      // A page that brought new rows and did not end the paging leaves the trigger for the next scroll step, also
      // when its rows all show already (rows sent again after the server's list moved down): without it the list
      // would stop before its end. A page of rows listed already brings nothing to go on for.
      if (this.allAssetItems.length > this.items.length || (fresh.length > 0 && this.remainingItems))
        this.enableInfiniteScroll = true;
      this.redraw();
    } catch (error) {
      if (!stale()) {
        this.retrievedPageCnt -= 1;
        this.enableInfiniteScroll = true;
        this.redraw();
      }
      throw error;
    } finally {
      this.isLoadingNewPage = false;
      this.redraw();
      // The list shown now wanted its own next page while this one ran, and may stand at its end with no scroll
      // step left to ask again: it asks now.
      if (stale() && this.pageWantedMeanwhile && !this.showloading && !this.isSearching) {
        this.pageWantedMeanwhile = false;
        void this.tryLoadMoreAssets().catch(() => undefined);
      }
    }
  }

  // Refresh and background update.

  /** A refresh runs only outside edit mode and a search, and while neither a fetch nor a refresh is under way. */
  private canRefreshNow(): boolean {
    return (
      !this.pageData.data?.isCurrentlyGettingData &&
      !this.showEdit &&
      !this.isSearching &&
      !this.isDoingRefresh
    );
  }

  async doRefresh(event?: { target?: { complete?: () => unknown } }): Promise<void> {
    void event?.target?.complete?.();
    const site = this.site;
    if (!site || !this.canRefreshNow()) return;
    const asking = askUnreachableServerAgain(this.serverConnection, site.account, this.appService.isOnline);
    if (asking) {
      await asking;
      if (this.site !== site || !this.canRefreshNow()) return;
    }
    if (!this.canContinueOnline()) {
      this.showloading = false;
      await this.refreshScrollContent();
      return;
    }
    this.bannerService.showUpdatingBanner(site.account, this.currentPage);
    this.isDoingRefresh = true;
    const page = this.currentPage;
    const kpiId = this.currentKpiId;
    const run = ++this.listRun;
    this.refreshingRun = run;
    const loadStarted = performance.now();
    const request = site.dataProvider.getAssetsWithMessages(true, this, page, kpiId);
    this.searchString = '';
    const stillShown = () =>
      !this.destroyed &&
      this.sitesService.getCurrentPage() === page &&
      this.site === site &&
      this.currentKpiId === kpiId;
    // The list asked for again since (another sort or filter): that request's answer fills it.
    const superseded = () => this.listRun !== run;
    const newerRefresh = () => this.isDoingRefresh && this.refreshingRun !== run;
    try {
      const list = await request;
      if (stillShown() && !newerRefresh()) {
        // A search begun meanwhile (the pull's spinner closed at once) shows its hits: the list is dropped.
        const dropped = this.isSearching || superseded();
        if (!dropped) {
          this.restartPaging(this.withChangesDuring(run, list ?? []));
          this.refreshKpis(site, loadStarted);
          this.showloading = false;
        } else if (this.isSearching) {
          // The provider's list is the pull's first page now, as the list is once the search ends: the rows held
          // from before the search are of the list before, and a text typed again would find among them a row
          // gone from the server's list since, with what it showed then.
          this.rowsBeforeSearch = [];
        }
        this.isDoingRefresh = false;
        if (!this.pageData.data?.isCurrentlyGettingData) {
          this.bannerService.updateBannerDetails(site.account, page, this.currentKpiId);
        }
        if (!dropped) await this.refreshScrollContent();
      }
      this.fetchTimerRule(site, page);
    } catch (error) {
      // The failure of a list no longer on screen: the one shown, and any refresh of it, go on.
      if (!stillShown() || newerRefresh()) return;
      this.isDoingRefresh = false;
      // A list asked for since is on its way: its own answer tells how it went.
      if (superseded()) {
        this.redraw();
        return;
      }
      this.showloading = false;
      this.bannerService.updateBannerDetails(site.account, page, this.currentKpiId);
      this.handleResponseError(error);
    }
    this.redraw();
  }

  /** The changes noted for the list last asked for, begun anew for a newer one. */
  private changesOfLastRun(): RowChanges {
    if (this.changedDuringRun?.run !== this.listRun)
      this.changedDuringRun = { run: this.listRun, trashed: new Map(), marked: new Map() };
    return this.changedDuringRun;
  }

  /** Notes rows trashed by the server while the list last asked for may still be on its way. */
  protected noteTrashedRows(ids: ReadonlySet<string>): void {
    const trashed = this.changesOfLastRun().trashed;
    for (const id of ids) trashed.set(id, ++this.rowChangesNoted);
  }

  /**
   * Notes rows whose messages the server marked while the list last asked for may still be on its way: by row id,
   * the ids of the messages marked.
   */
  protected noteMarkedRows(rows: ReadonlyMap<string, ReadonlySet<string>>, status: MessageStatus): void {
    const marked = this.changesOfLastRun().marked;
    for (const [id, messageIds] of rows) marked.set(id, { status, messageIds, number: ++this.rowChangesNoted });
  }

  /**
   * The answer of the list run with the changes the server took while it was the last asked for; with `since`,
   * only those noted after that many had been.
   */
  protected withChangesDuring(run: number, list: AssetItem[], since = 0): AssetItem[] {
    const changes = this.changedDuringRun;
    if (!changes || changes.run !== run) return list;
    const trashed = (item: AssetItem) => (changes.trashed.get(String(item.entity?.id)) ?? 0) > since;
    const kept = list.filter((item) => !trashed(item));
    for (const item of kept) {
      const mark = changes.marked.get(String(item.entity?.id));
      if (mark && mark.number > since && item.topMostMsg && markReachesTop(mark.messageIds, item))
        item.topMostMsg.status = mark.status;
    }
    return kept;
  }

  /**
   * A refreshed list replaces the loaded one from its first page on. Server paging starts again with it: the
   * items past the first server page stay reachable by scrolling, as they were before the refresh.
   */
  private restartPaging(list: AssetItem[]): void {
    this.pagingRun += 1;
    this.pageCount = 1;
    this.retrievedPageCnt = 1;
    this.remainingItems = true;
    this.allAssetItems = list;
    this.keepListedSelection();
    this.items = this.getPage(1);
  }

  /**
   * In edit mode a list loaded in place of the one before keeps the selection of the rows it still lists, on its
   * own entries: a selected row that left the list (another filter, or gone from the server) is no longer
   * counted nor acted on.
   */
  private keepListedSelection(): void {
    if (!this.showEdit) return;
    const listed = new Map(this.allAssetItems.map((item) => [String(item.entity?.id), item]));
    for (const item of this.itemsForEdit) item.markedForEdit = false;
    const kept: AssetItem[] = [];
    for (const item of this.itemsForEdit) {
      const entry = listed.get(String(item.entity?.id));
      if (entry && !kept.includes(entry)) kept.push(entry);
    }
    const selected = new Set(kept);
    for (const item of this.allAssetItems) item.markedForEdit = selected.has(item);
    this.itemsForEdit = kept;
    this.updateEditView();
  }

  /**
   * The page shows a list in place of the one before (another site, kind or custom KPI, perhaps the one left
   * again): a server page asked for before is dropped, though the list it was asked for may be the one shown now,
   * or it would show under the load, and stay as the list when the load fails.
   */
  override initialize(): Promise<void> {
    this.pagingRun += 1;
    return super.initialize();
  }

  /**
   * The list is emptied and asked for again (another sort or filter): a server page of the list before, still on
   * its way, is dropped, or it would show under the reload, and stay as the list when the reload fails.
   */
  override reloadList(): void {
    if (!this.isSearching) this.pagingRun += 1;
    super.reloadList();
  }

  updateMessages(account: Account, page: AppPage, listOrFailure: unknown, kpiId?: string): void {
    // The provider answers the page that asked, also once it is gone.
    if (
      this.destroyed ||
      !this.site ||
      account?.id !== this.site.account.id ||
      page !== this.currentPage
    )
      return;
    // Another custom KPI's list, answered after the page switched to this one.
    if (page === AppPage.CustomKpi && kpiId !== undefined && kpiId !== this.currentKpiId) return;
    if (this.isSearching) return;
    if (Array.isArray(listOrFailure)) {
      this.restartPaging(listOrFailure as AssetItem[]);
    } else {
      this.handleResponseError(listOrFailure);
    }
    this.bannerService.updateBannerDetails(this.site.account, page, this.currentKpiId);
    // A link's asset not in the held list waited for this answer; none opened meanwhile.
    if (this.dlShowAssetOverview) this.handleDeepLinkLoad();
    this.redraw();
  }

  handleResponseError(error: unknown): void {
    this.showloading = false;
    const status = statusOf(error);
    if (status === -1) {
      console.log('Device turned offline while talking to the server!');
    } else if (status === 304) {
      this.bannerService.showQuickNotification(
        'QRV.RefreshDone',
        'QRV.NoNewDataAvailable',
        QUICK_NOTICE_MS,
      );
      console.log('No new messages');
    } else if (this.site?.isDisposed) {
      // The site was removed while its list was fetched (Reset App from over the list): its provider has dropped
      // the answer, and a Try Again, left over the next screen, would concern a site that is gone.
      console.log('The list of a removed site was not fetched');
    } else if (status === 401 || lostItsToken(this.account)) {
      // The list clients answer a refused request with no list, so its 401 can also arrive here as a plain
      // failure. The token road (a refresh, or a log-out with its notice) has taken it: a Try Again could only
      // fail while it runs. A refresh that keeps the site signed in does not ask for the list again, so once it
      // has, the list still lacks what was refused and offers to fetch it.
      console.log('Error status code 401 encountered!');
      // Every list refused while the same road runs (a pull, another tile of the site) waits for it: one offer.
      const site = this.site;
      if (site && !this.account?.isDemo && !this.retriesAwaited.has(site)) {
        this.retriesAwaited.add(site);
        void site.signedInOnceTokenSettled().then((signedIn) => {
          this.retriesAwaited.delete(site);
          if (signedIn && !this.destroyed && this.site === site) this.offerRetry();
        });
      }
    } else {
      this.offerRetry();
    }
    this.redraw();
  }

  /** The failed fetch's notice, with Try Again. */
  private offerRetry(): void {
    void this.popupService.showPopup({
      header: this.languageService.translate('QRV.Notice'),
      message: this.languageService.translate('QRV.Error.FetchData1'),
      buttons: [
        {
          text: this.languageService.translate('QRV.TryAgain'),
          handler: () => {
            // A refresh that cannot run now (edit mode, a search, a fetch under way) draws no spinner,
            // which nothing would take away.
            if (!this.canRefreshNow()) return;
            this.showloading = true;
            const run = this.listRun;
            void this.doRefresh().finally(() => {
              // A refresh that waited for an unreachable server to be asked again may find it cannot run after all
              // (the provider's own update began meanwhile, whose answer leaves the spinner on): unless a load has
              // been asked for since, the spinner drawn here goes.
              if (this.listRun !== run || this.destroyed || !this.showloading) return;
              this.showloading = false;
              this.redraw();
            });
          },
        },
        { text: this.languageService.translate('Common.Cancel'), role: 'cancel' },
      ],
    });
  }

  /** Before a server action: the device must be online (demo accounts excepted) and the server reachable. */
  canContinueOnline(): boolean {
    const account = this.account;
    // A page that is gone asks the server nothing and shows no alert over the screen after it.
    if (!account || this.destroyed) return false;
    if (this.appService.isOnline || account.isDemo) {
      if (account.canReachServer) return true;
      void this.popupService.showAlert(
        this.languageService.translate('QRV.Error.ServerConnection'),
        // The alert's message is markup: the site's name is escaped.
        this.languageService.translate('QRV.CantReach', { server: escapeHtml(account.name) }),
      );
    } else {
      this.popupService.showNoNetworkAlert();
    }
    this.showloading = false;
    this.redraw();
    return false;
  }
}
