import { MessageStatus } from '../../core/constants';
import type { AssetDetailsSummary } from '../../core/records/asset-details-summary';
import type { AssetEventPackage } from '../../core/records/asset-event-records';
import type { AssetKpi } from '../../core/records/asset-kpi';
import type { MessageSeverity } from '../../core/records/message-severity';
import type { Module } from '../../core/records/module-records';
import type { PriorityOption } from '../../core/records/priority-option';
import type { WorkSet } from '../../core/records/work-set';
import type { AssetItem } from '../../core/records/asset-items/asset-item';
import type { AssetStatus } from '../../core/records/asset-items/asset-status';
import type { AssetId } from '../../core/records/asset-items/plant-entity';
import { AssetHealthCategoryPipe } from '../../shared/pipes/asset-health-category.pipe';
import { HealthIndexPipe } from '../../shared/pipes/health-index.pipe';
import type { ApiCallbackHandler } from '../../sites/api-callback-handler';
import type { OverviewContext } from './overview-context';
import type { OverviewPaging } from './overview-paging';
import { groupParamByModuleId, prioritiesAsText } from './overview-rules';
import type { OverviewParameter } from './overview-state';
import type { OverviewTabs } from './overview-tabs';
import type { OverviewKpi } from '../records/overview-kpi';
import { errorText } from '../../core/redaction';
import { lostItsToken } from '../../core/records/account';
import { entriesOf, sentNumber } from '../../core/records/record-entries';

/** Whether a health was last updated before another one; unknown when either has no readable time. */
function isOlderHealth(
  status: Pick<AssetStatus, 'LastUpdated'> | null | undefined,
  than: Pick<AssetStatus, 'LastUpdated'> | null | undefined,
): boolean {
  const time = (value: unknown) => (typeof value === 'string' && value !== '' ? Date.parse(value) : NaN);
  const at = time(status?.LastUpdated);
  const other = time(than?.LastUpdated);
  return Number.isFinite(at) && Number.isFinite(other) && at < other;
}

/**
 * The site's per-asset results while the overview is open: each takes the results of its own asset only, stores
 * them in the overview's state and shows the chosen tab again.
 */
export class OverviewResults implements ApiCallbackHandler {
  readonly healthIndexPipe = new HealthIndexPipe();
  readonly categoryPipe = new AssetHealthCategoryPipe();
  /** The requests failed in this turn that no result has followed yet (see `handleRequestError`). */
  private failuresUndelivered = 0;

  constructor(
    private readonly context: OverviewContext,
    private readonly tabs: OverviewTabs,
    private readonly paging: OverviewPaging,
  ) {}

  private get state() {
    return this.context.state;
  }

  private isOwnAsset(assetId: AssetId | null | undefined): boolean {
    const asset = this.state.asset;
    return !!asset?.entity && String(assetId) === String(asset.entity.id);
  }

  /**
   * Shows the chosen tab again after an answer for the given tab. A tab still loading keeps its spinner through the
   * answer of another tab (one asked for before it was chosen, say): it would otherwise say that the asset has none
   * of its data until its own answer came.
   */
  private showAnswered(kpi: OverviewKpi): void {
    this.resultDelivered();
    const state = this.state;
    if (state.isLoading && !state.isChosen(kpi)) {
      this.context.redraw();
      return;
    }
    this.tabs.openTabDetails();
  }

  /** A result has come: it answers one failure of this turn that had none yet. */
  private resultDelivered(): void {
    if (this.failuresUndelivered > 0) this.failuresUndelivered--;
  }

  handleAssetDetailsUpdate(assetId: AssetId, details: AssetDetailsSummary | null): void {
    if (!this.isOwnAsset(assetId)) return;
    this.resultDelivered();
    const state = this.state;
    if (details) {
      // The start asks for the details the provider holds, which may be from an earlier opening (1.6 and 1.7 keep
      // them in storage): a health older than the one the asset came with (from the list just read) is not
      // taken over it, neither here nor on the list's row.
      if (!isOlderHealth(details.status, state.asset.status)) state.asset.status = details.status;
      // A server may send the index as text ("87"): it shows as that number, not as the 0 of a value that is none.
      state.healthValue = this.healthIndexPipe.transform(sentNumber(state.asset.status?.HealthIndex));
      state.isHistorized = state.is170Supported ? false : !!details.isHistorized;
      // A 1.5 server's details carry no CMMS id: the asset's CMMS mapping gave it, and an empty one must not
      // wipe it (or no work could be created on a 1.5 site).
      if (details.cmmsId || !state.isApi150Path()) state.asset.cmmsId = details.cmmsId;
    }
    state.hasCmms = !!state.asset.cmmsId;
    state.takeCmmsId();
    state.assetCategory = this.categoryPipe.transform(state.asset.status, state.asset.entity);
    this.context.redraw();
  }

  handleHealthDetailsUpdate(assetId: AssetId, health: unknown, modules: Module[]): void {
    if (!this.isOwnAsset(assetId)) return;
    if (health) this.state.assetHealthDetails = health;
    this.state.modules = entriesOf(modules);
    this.showAnswered(this.state.healthKpi);
  }

  handlePropertiesUpdate(assetId: AssetId, properties: unknown): void {
    if (!this.isOwnAsset(assetId)) return;
    const state = this.state;
    if (state.isApi150Path() && properties && typeof properties === 'object') {
      const fields = properties as { cmmsId?: string | null; isIgnored?: boolean };
      if (!state.asset.cmmsId) state.asset.cmmsId = fields.cmmsId ?? null;
      state.hasCmms = !!state.asset.cmmsId;
      state.takeCmmsId();
      state.asset.entity.isIgnored = fields.isIgnored;
    }
    state.properties = properties ?? null;
    this.showAnswered(this.state.propertiesKpi);
  }

  handleLatestValuesUpdate(assetId: AssetId, parameters: unknown[], modules: Module[]): void {
    if (!this.isOwnAsset(assetId)) return;
    const state = this.state;
    // A 1.5 server's values and modules come as it sent them: an empty entry is passed over.
    const list = entriesOf(parameters as (OverviewParameter | null)[]);
    for (const parameter of list) {
      const unit = parameter.unit ?? {};
      parameter.displayUnit = this.context.textOr(
        `Common.SystemRef_UnitType_UnitTypeSymbol.${unit.name ?? ''}`,
        unit.symbol ?? '',
      );
    }
    state.parameters = list;
    // The values are listed afresh, all unmarked: a mark made on the values they replace goes with them (a 1.5
    // site answers each of two requests made at once).
    state.paramsForHistorian = [];
    state.modules = entriesOf(modules);
    state.categories = groupParamByModuleId(state.parameters, state.modules, (key, fallback) =>
      this.context.textOr(key, fallback),
    );
    state.isCategorized = state.categories.length > 0;
    this.showAnswered(this.state.paramsKpi);
  }

  handleMessagesUpdate(assetItem: AssetItem, severities: MessageSeverity[]): void {
    if (!this.isOwnAsset(assetItem?.entity?.id)) return;
    const state = this.state;
    state.asset.entity = assetItem.entity;
    const page = assetItem.messagePckge ?? null;
    state.messageDeliveries += 1;
    // After a failed request the provider hands back the item as it was given, which may hold no page: the
    // messages shown stay, and so do what the edit mode selects and the count reported (none before any came).
    if (page) {
      const messages = state.settledStatuses.applyTo(Array.isArray(page.messages) ? page.messages : []);
      page.messages = state.is170Supported
        ? messages
        : messages.filter(
            (m) =>
              Number(m.status) === MessageStatus.Unread || Number(m.status) === MessageStatus.Read,
          );
      state.assetMessages = page;
      // As the list does, a page number already held (a page handed back after a failed request) is not added
      // again.
      const held = state.messagePages.some((shown) => shown.currentPage === page.currentPage);
      if (page.currentPage === 1) state.messagePages = [page];
      else if (!held) state.messagePages = [...state.messagePages, page];
      // On 1.7 a further page is added to those shown: the count is of them all, not of the last page alone.
      state.activeMessageCount = state.unreadUserMessagesShown();
    }
    state.settledStatuses.noteAnswered();
    state.messageSeverities = Array.isArray(severities) ? severities : [];
    this.showAnswered(this.state.messageKpi);
  }

  handleCmmsUpdate(
    assetId: AssetId,
    works: WorkSet,
    priorities: PriorityOption[] | undefined,
  ): void {
    if (!this.isOwnAsset(assetId)) return;
    const state = this.state;
    if (works) {
      state.openWorks = [...(works.open ?? [])];
      state.undeliveredWorks = [...(works.undelivered ?? [])];
      state.historicalWorks = [...(works.historical ?? [])];
      // Generation 1.5 delivers its works without priorities: the list held stays, which a work draft still open
      // (after a failed send) offers in its priority picker.
      if (Array.isArray(priorities)) state.cmmwWorkPriorities = prioritiesAsText(priorities);
    }
    this.showAnswered(this.state.workKpi);
  }

  handleEventsUpdate(assetId: AssetId, events: AssetEventPackage | null, modules: Module[]): void {
    if (!this.isOwnAsset(assetId)) return;
    const state = this.state;
    if (events) {
      state.eventPackage = events;
      state.eventTypes = Array.isArray(events.types) ? events.types : [];
      state.modules = entriesOf(modules);
    }
    this.showAnswered(this.state.eventsKpi);
  }

  handleKpiUpdate(assetId: AssetId, kpis: AssetKpi[]): void {
    if (!this.isOwnAsset(assetId)) return;
    if (Array.isArray(kpis) && kpis.length > 0) {
      this.state.customKpiInfo = kpis;
      this.state.hasContributors = kpis.some((entry) => (entry.contributors?.length ?? 0) > 0);
    }
    this.showAnswered(this.state.customKpi);
  }

  handleReloadCMMS(assetId: AssetId): void {
    if (this.isOwnAsset(assetId)) this.tabs.loadWorks(true);
  }

  handleReloadMessage(assetId: AssetId): void {
    if (!this.isOwnAsset(assetId)) return;
    this.state.messageDeliveriesAtReload = this.state.messageDeliveries;
    this.paging.currentListPageNum = 1;
    this.tabs.loadMessages(true);
  }

  handleRequestError(error: unknown): void {
    console.error(`AssetOverviewModal request failed: ${errorText(error)}`);
    this.tabs.completeRefresh();
    // A failed request mostly delivers what is held right after its failure, in the same turn: that result shows
    // its own tab, and keeps the spinner of another tab chosen since, whose own request is still on its way (the
    // tab would say the asset has none of its data). A failure that delivers nothing afterwards would leave the
    // tab's spinner turning for good, so once the turn is over without a result the tab shows what it holds; a
    // result that still comes shows it again. Without a chosen tab there is nothing to show, but a pull still
    // ends. Each result stands for one failure only: of two failures in one turn, one may deliver nothing.
    this.failuresUndelivered++;
    queueMicrotask(() => {
      if (this.failuresUndelivered === 0) return;
      this.failuresUndelivered--;
      this.tabs.openTabDetails();
    });
    // The works reload that a failed create asks for fails as well when the server cannot be reached, before the
    // send's own alert opens: its alert would take that one's place, and the user would not learn that the work
    // was not sent. A failure while a work is sent waits for the send's answer: a work not sent is told by the
    // send's own alert, and after one that was sent the failure is told as any other.
    const sending = this.state.workSending;
    if (sending) {
      void sending.then((sent) => {
        if (sent && !this.state.closed) this.tellRequestError();
      });
      return;
    }
    this.tellRequestError();
  }

  private tellRequestError(): void {
    const site = this.state.site;
    // The site's token was refused since the request went out: the token road (a refresh, or a log-out with its
    // notice, which closes this screen) has taken it, and the alert would stand beside that notice. A refresh
    // that keeps the site signed in does not ask again for what was refused: the tab still lacks it and says so.
    if (site && lostItsToken(site.account)) {
      void site.signedInOnceTokenSettled().then((signedIn) => {
        if (signedIn && !this.state.closed && this.state.site === site) this.showErrorGettingData();
      });
      return;
    }
    this.showErrorGettingData();
  }

  private showErrorGettingData(): void {
    void this.context.services.popupService.showAlert(
      this.context.t('QRV.Notice'),
      this.context.t('QRV.ErrorGettingData'),
    );
  }
}
