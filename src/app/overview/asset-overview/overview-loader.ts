import { AccessRight, AppPage, MessageType, SiteVersion } from '../../core/constants';
import type { NetworkHandler } from '../../core/app.service';
import { CommonUtils } from '../../core/common-utils';
import type { MessageSeverity } from '../../core/records/message-severity';
import type { AssetItem } from '../../core/records/asset-items/asset-item';
import type { Site } from '../../sites/site';
import { KpiTab } from '../records/overview-kpi';
import type { OverviewContext } from './overview-context';
import type { OverviewNavigation } from './overview-navigation';
import type { OverviewResults } from './overview-results';
import { landingTabOf } from './overview-rules';
import type { RefreshEvent } from './overview-state';
import type { OverviewTabs } from './overview-tabs';
import { errorText } from '../../core/redaction';
import { askUnreachableServerAgain } from '../../core/server-connection.service';

interface SeverityProvider {
  getMessageSeverities(refresh: boolean): Promise<MessageSeverity[]>;
}

function offersSeverities(provider: unknown): provider is SeverityProvider {
  return typeof (provider as Partial<SeverityProvider> | null)?.getMessageSeverities === 'function';
}

/**
 * The overview's start (labels, tabs of the site's generation, the landing tab, the site's results), its
 * pull-to-refresh, and its answers to the network going on- and offline.
 */
export class OverviewLoader implements NetworkHandler {
  constructor(
    private readonly context: OverviewContext,
    private readonly tabs: OverviewTabs,
    private readonly results: OverviewResults,
    private readonly navigation: OverviewNavigation,
  ) {}

  private get state() {
    return this.context.state;
  }

  /** Starts the overview of the asset; without a site or an asset there is nothing to show. */
  start(site: Site | null, asset: AssetItem | null, page: AppPage | null): void {
    const state = this.state;
    const { appService } = this.context.services;
    this.readLabels();
    state.title = state.labels.overviewTitle;
    state.showTrash = appService.isSet('showTrashAction');
    state.currentPage = page;
    if (!site || !asset?.entity) {
      console.error('AssetOverviewModal: opened without a site or an asset');
      this.context.redraw();
      return;
    }
    state.site = site;
    state.asset = asset;
    state.siteName = site.account.name;
    const access = asset.entity.access;
    state.hasAccess = Array.isArray(access) && access.includes(AccessRight.Read);
    state.is170Supported = CommonUtils.checkIfSupported(site.version, [SiteVersion.App170]);
    state.assetCategory = this.results.categoryPipe.transform(asset.status, asset.entity);
    appService.registerNetworkHandler(this);
    void this.navigation.settleAssetPicture(false);
    if (page === AppPage.UserMessages) state.messageTypeToDisplay = MessageType.User;
    if (page === AppPage.SystemMessages) state.messageTypeToDisplay = MessageType.System;
    state.isFromHierarchy = page === AppPage.Hierarchy;
    if (state.hasAccess) this.startWithAccess(site);
    this.context.redraw();
  }

  private startWithAccess(site: Site): void {
    const state = this.state;
    state.isClassic = site.version === SiteVersion.App150;
    state.isSupported = site.version === SiteVersion.App160 || site.version === SiteVersion.App170;
    state.isEventsSupported = site.version === SiteVersion.App160;
    state.selectedTab = state.markerTab(state.healthKpi);
    state.assetKpis = [
      state.healthKpi,
      state.propertiesKpi,
      state.paramsKpi,
      state.messageKpi,
      state.workKpi,
      ...(state.isEventsSupported ? [state.eventsKpi] : []),
      state.customKpi,
    ];
    state.kpiTabs = state.assetKpis.map(
      (kpi) =>
        new KpiTab(
          kpi.nameKey,
          kpi.defaultName,
          kpi.icon,
          kpi.count,
          (k) => this.tabs.openKpiDetails(k),
          kpi,
        ),
    );
    this.context.takeBackButton();
    site.updateApiCallbackHandler(this.results);
    state.openWorks = [...(state.asset.openWorks ?? [])];
    state.undeliveredWorks = [...(state.asset.undeliveredWorks ?? [])];
    state.historicalWorks = [...(state.asset.historicalWorks ?? [])];
    if (state.isApi150Path()) {
      this.tabs.initializeOld(false);
      this.openLandingKpi();
      return;
    }
    const provider = site.dataProvider;
    if (state.is170Supported && offersSeverities(provider)) {
      provider.getMessageSeverities(true).then(
        (bands) => {
          state.messageSeverities = Array.isArray(bands) ? bands : [];
          this.context.redraw();
        },
        (error: unknown) =>
          console.error(`AssetOverviewModal getMessageSeverities: ${errorText(error)}`),
      );
    }
    this.openLandingKpi();
  }

  private readLabels(): void {
    const t = (key: string) => this.context.t(key);
    const state = this.state;
    Object.assign(state.labels, {
      overviewTitle: t('QRV.AssetOverview'),
      selectedLabel: t('Common.Selected'),
      readLabel: t('Common.Read'),
      unReadLabel: t('Common.Unread'),
      trashlabel: t('QRV.Trash'),
      markAllLabel: t('QRV.MarkAll'),
      watchLabel: t('Common.Watch'),
      unWatchLabel: t('Common.Unwatch'),
      newWorkLabel: t('QRV.NewCMMSRequest'),
      newMessageLabel: t('QRV.NewMessage'),
      refreshPullingText: t('QRV.PullToRefresh2'),
      refreshingText: t('QRV.Refreshing'),
      catLabel: t('QRV.Category'),
      listLabel: t('Common.List'),
      trendsLabel: t('QRV.Trends'),
      noAccessMessage: t('Common.Error.UnauthorizedAsset'),
    });
    state.healthLabel = `${t('Common.Health')}: `;
    state.healthKpi.nameKey = t('Common.Health');
    state.propertiesKpi.nameKey = t('Common.Properties');
    state.paramsKpi.nameKey = t('Common.LatestValues');
    state.messageKpi.nameKey = t('Common.Messages');
    state.workKpi.nameKey = t('Common.CMMS');
    state.eventsKpi.nameKey = t('Common.Event');
    state.customKpi.nameKey = t('Common.KPIs');
  }

  private openLandingKpi(): void {
    const landing = landingTabOf(this.state.currentPage);
    const kpi = this.state.assetKpis.find((k) => k.defaultName === landing);
    if (kpi) this.tabs.openKpiDetails(kpi);
  }

  /** A pull-to-refresh (or a refresh after coming online, without an event). */
  doRefresh(event: RefreshEvent | null): void {
    const state = this.state;
    // A refresh without a pull (after coming online) keeps a pull still under way, for the tab shown next to end.
    state.event = event ?? state.event;
    // A server found out of reach (at the start, say) is only asked again by a check: without one the pull would
    // be refused for good, though the server answers again. The lists and the hierarchy ask it so too.
    const account = state.site?.account;
    const { serverConnection, appService } = this.context.services;
    const asking = state.showAssetEdit
      ? null
      : askUnreachableServerAgain(serverConnection, account, appService.isOnline);
    if (asking) {
      // A refresh closes the draft shown: a message begun while the server was asked (its button asks nothing of
      // the server) would be closed with what was typed in it once the server answers, so the pull then ends
      // there. One the server still does not answer is refused as before, the draft left open.
      const draftOf = () =>
        state.isNewMessage ? state.draftMessage : state.isNewWork ? state.draftWork : null;
      const pulledOver = draftOf();
      void asking.then(() => {
        const begunSince = draftOf() !== null && draftOf() !== pulledOver;
        if (state.closed || state.site?.account !== account) this.tabs.completeRefresh();
        else if (begunSince && account?.canReachServer === true) this.tabs.completeRefresh();
        else this.refreshTabs();
      });
      return;
    }
    this.refreshTabs();
  }

  private refreshTabs(): void {
    const state = this.state;
    if (!this.context.canContinueOnline() || state.showAssetEdit) {
      this.tabs.completeRefresh();
      return;
    }
    // Only a refresh that asks again drops the marked latest values: a refused one leaves them marked.
    state.paramsForHistorian = [];
    state.isNewWork = false;
    state.discardMessageDraft();
    void this.navigation.settleAssetPicture(true);
    // Without read access there are no tabs: nothing of the asset is asked for but its details (`isSupported`
    // is set only with access, and no tab is chosen, so the pull ends below).
    if (state.hasAccess && state.isApi150Path()) {
      this.tabs.initializeOld(true);
    } else if (state.isSupported && state.selectedKpi) {
      this.tabs.requestTab(state.selectedKpi, true);
    }
    // Nothing will show a tab again when none is chosen: the pull ends at once.
    if (!state.selectedKpi) this.tabs.completeRefresh();
    this.context.redraw();
  }

  handleChangeToOnline(): void {
    const state = this.state;
    const account = state.site?.account;
    if (!account?.canReachServer) return;
    if (state.initialLoad) {
      void this.navigation.settleAssetPicture(true);
      state.initialLoad = false;
    }
    // A refresh would close a draft being written and lose what was typed.
    const draftOpen = state.isNewWork || state.isNewMessage;
    if (!account.isDemo && !state.viewingAttachments && !draftOpen) this.doRefresh(null);
    this.context.redraw();
  }

  handleChangeToOffline(): void {
    // Nothing on the screen changes while offline; server actions are refused by the online guard.
  }
}
