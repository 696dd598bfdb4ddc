import { SiteVersion } from '../../core/constants';
import { AssetKpi } from '../../core/records/asset-kpi';
import type { AssetId } from '../../core/records/asset-items/plant-entity';
import type { OverviewKpi } from '../records/overview-kpi';
import { WorkTab } from '../records/work-tab';
import type { OverviewContext } from './overview-context';
import type { OverviewPaging } from './overview-paging';
import { workStatesFor } from './overview-rules';

interface EventsProvider {
  getEvents(assetId: AssetId, refresh: boolean, pageNumber: number): unknown;
}

function offersEvents(provider: unknown): provider is EventsProvider {
  return typeof (provider as Partial<EventsProvider> | null)?.getEvents === 'function';
}

/** The overview's tabs: choosing one, asking the site for its data, and showing it when it is there. */
export class OverviewTabs {
  constructor(
    private readonly context: OverviewContext,
    private readonly paging: OverviewPaging,
  ) {}

  private get state() {
    return this.context.state;
  }

  /** Opens a tab: closes a draft, shows the spinner and asks for the tab's data. */
  openKpiDetails(kpi: OverviewKpi): void {
    this.state.isNewMessage = false;
    this.state.isNewWork = false;
    this.state.isLoading = true;
    this.paging.restartEventPages();
    this.setKpiDetails(kpi);
    this.requestTab(kpi, false);
    this.context.redraw();
  }

  /** Chooses the tab without asking for anything. */
  setKpiDetails(kpi: OverviewKpi): void {
    const state = this.state;
    state.viewingAttachments =
      kpi.nameKey === state.messageKpi.nameKey || kpi.nameKey === state.eventsKpi.nameKey;
    this.context.takeBackButton();
    state.selectedKpi = kpi;
    state.currentWorkTab = WorkTab.Open;
    state.selectedTab = state.markerTab(kpi);
  }

  /**
   * Asks for the data of a tab. Every opening of the Messages tab goes to the server, from its first page; the
   * other tabs go to the server only when forced. A tab without a request is shown at once.
   */
  requestTab(kpi: OverviewKpi, forced: boolean): void {
    const state = this.state;
    const provider = state.site?.dataProvider;
    switch (kpi.nameKey) {
      case state.messageKpi.nameKey:
        this.paging.currentListPageNum = 1;
        this.loadMessages(true);
        return;
      case state.paramsKpi.nameKey:
        this.loadLatestValues(forced);
        return;
      case state.workKpi.nameKey:
        if (!this.loadWorks(forced)) this.openTabDetails();
        return;
      case state.propertiesKpi.nameKey:
        provider?.getAssetProperties(state.asset, forced);
        return;
      case state.eventsKpi.nameKey:
        if (!this.loadEvents(forced)) this.openTabDetails();
        return;
      case state.customKpi.nameKey:
        provider?.getAssetKpis(state.asset.entity.id, forced);
        return;
      case state.healthKpi.nameKey:
        provider?.getHealthDetails(state.asset.entity.id, forced);
        return;
      default:
        this.openTabDetails();
    }
  }

  /** Asks for the messages: on 1.7 the current page with the filter flag, else all of them. */
  loadMessages(forced: boolean): void {
    const state = this.state;
    const provider = state.site?.dataProvider;
    if (!provider) return;
    // On 1.7 a first page asked for while one is out is kept and made after it; 1.5 and 1.6 ask one at a time.
    state.settledStatuses.noteAsked(state.is170Supported);
    if (state.is170Supported) {
      provider.getMessagesFromAsset(
        state.asset,
        forced,
        state.getMessageFilterFlag(),
        this.paging.currentListPageNum,
        Number(this.context.services.appService.config('messagesPageSize')),
      );
    } else {
      provider.getMessagesFromAsset(state.asset, forced);
    }
  }

  private loadLatestValues(forced: boolean): void {
    this.state.paramsForHistorian = [];
    this.state.site?.dataProvider.getLatestValues(this.state.asset.entity.id, forced);
  }

  /** Asks the site's work service for the works of the current works tab; false without a work service. */
  loadWorks(forced: boolean): boolean {
    const state = this.state;
    const service = state.site?.cmmsServices;
    if (!service) return false;
    service.getActiveWorksByAsset(
      state.asset.entity.id,
      forced,
      workStatesFor(state.currentWorkTab),
      state.currentWorkTab,
    );
    return true;
  }

  private loadEvents(forced: boolean): boolean {
    const provider = this.state.site?.dataProvider;
    if (!this.state.isEventsSupported || !offersEvents(provider)) return false;
    provider.getEvents(this.state.asset.entity.id, forced, this.state.eventPage);
    return true;
  }

  /** Latest values, messages and works at once, and the KPI contributions from the asset item (generation 1.5). */
  initializeOld(forced: boolean): void {
    const state = this.state;
    this.loadLatestValues(forced);
    this.loadMessages(forced);
    this.loadWorks(forced);
    const contributors = state.asset.contributors ?? {};
    state.customKpiInfo = [];
    for (const kpi of state.site?.account.customKpis ?? []) {
      const list = contributors[kpi.id];
      if (Array.isArray(list) && list.length > 0) state.customKpiInfo.push(new AssetKpi(kpi, list));
    }
    state.hasContributors = state.customKpiInfo.length > 0;
  }

  /** Shows the chosen tab with the data at hand: footers, paging, and a waiting pull-to-refresh completed. */
  openTabDetails(): void {
    const state = this.state;
    const kpi = state.selectedKpi;
    if (!kpi) return;
    for (const each of state.allKpis()) each.isSelected = false;
    this.completeRefresh();
    state.isLoading = false;
    kpi.isSelected = true;
    state.showPagingControl = false;
    this.updateFooters();
    if (state.isChosen(state.messageKpi) && !state.isNewMessage) {
      this.paging.buildMessagePages();
    } else if (state.site?.version === SiteVersion.App160 && state.isChosen(state.eventsKpi)) {
      state.showPagingControl = true;
      this.paging.buildEventPages();
    }
    this.context.redraw();
  }

  updateFooters(): void {
    const state = this.state;
    const onParams = state.isChosen(state.paramsKpi);
    state.showParamsFooter = onParams && !state.isClassic && !state.showAssetEdit;
    state.showDefaultFooter =
      (!onParams || state.isClassic) && !state.showAssetEdit && !state.isChosen(state.eventsKpi);
  }

  /** Ends a waiting pull-to-refresh. */
  completeRefresh(): void {
    const event = this.state.event;
    this.state.event = null;
    (event?.target?.complete ?? event?.detail?.complete)?.call(event?.target ?? event?.detail);
  }
}
