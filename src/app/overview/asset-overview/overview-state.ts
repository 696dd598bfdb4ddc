import type { SafeUrl } from '@angular/platform-browser';
import { AppPage, MessageType } from '../../core/constants';
import type { AssetEventPackage } from '../../core/records/asset-event-records';
import type { AssetKpi } from '../../core/records/asset-kpi';
import type { MessageSeverity } from '../../core/records/message-severity';
import type { Module } from '../../core/records/module-records';
import type { PriorityOption } from '../../core/records/priority-option';
import type { WorkRequest } from '../../core/records/work-request';
import type { DraftAttachment } from '../../messages-works/draft-attachment';
import type { DraftMessage } from '../../messages-works/draft-message';
import type { AssetItem } from '../../core/records/asset-items/asset-item';
import type { AssetMessage } from '../../core/records/asset-items/asset-message';
import type { MessagePage } from '../../core/records/asset-items/message-page';
import type { WorkItem } from '../../core/records/asset-items/work-item';
import { AssetService150 } from '../../sites/api150/asset-service150';
import type { Site } from '../../sites/site';
import { KpiTab, OverviewKpi } from '../records/overview-kpi';
import type { ParamCategory } from '../records/param-category';
import type { PendingWorkItem } from '../records/pending-work-item';
import { WorkTab } from '../records/work-tab';
import { messageFilterFlag, unreadUserMessageCount } from './overview-rules';
import { eachMessageOnce } from '../../messages-works/messages/messages-content/message-list-paging';

import { PLACEHOLDER_PICTURE } from '../records/pictures';
import { SettledMessageStatuses } from './settled-message-statuses';

export { PLACEHOLDER_PICTURE };

/** A latest value as the overview reads it. */
export interface OverviewParameter {
  parameterInstanceId: string | number;
  srcModuleId?: string | number | null;
  unit?: { name?: string; symbol?: string } | null;
  displayUnit?: string;
  [field: string]: unknown;
}

/** A pull-to-refresh event that the overview completes once the tab is shown again. */
export interface RefreshEvent {
  target?: { complete?: () => void } | null;
  detail?: { complete?: () => void } | null;
}

/** The overview's texts, read once at start. */
export class OverviewLabels {
  overviewTitle = '';
  selectedLabel = '';
  readLabel = '';
  unReadLabel = '';
  trashlabel = '';
  markAllLabel = '';
  watchLabel = '';
  unWatchLabel = '';
  newWorkLabel = '';
  newMessageLabel = '';
  refreshPullingText = '';
  refreshingText = '';
  catLabel = '';
  listLabel = '';
  trendsLabel = '';
  noAccessMessage = '';
}

/**
 * What the asset overview shows: the asset and its site, the tabs, each tab's data, and the modes (message edit,
 * message and work drafts). The overview's parts read and change it; the template shows it.
 */
export class OverviewState {
  asset!: AssetItem;
  /** The screen is gone; answers of its tabs that come later open nothing over the screen beneath. */
  closed = false;
  site: Site | null = null;
  currentPage: AppPage | null = null;
  siteName = '';
  title = '';
  hasAccess = false;
  isFromHierarchy = false;
  isClassic = true;
  isSupported = false;
  isEventsSupported = false;
  is170Supported = false;
  readonly labels = new OverviewLabels();

  readonly healthKpi = new OverviewKpi('Common.Health', 'Health', 'vistrel-HealthKPI');
  readonly propertiesKpi = new OverviewKpi('Common.Properties', 'Properties', 'vistrel-Properties');
  readonly paramsKpi = new OverviewKpi('Latest Values', 'Latest Values', 'vistrel-LatestValues');
  readonly messageKpi = new OverviewKpi('Messages', 'Messages', 'vistrel-Messages');
  readonly workKpi = new OverviewKpi('CMMS', 'CMMS', 'vistrel-WorkRequest');
  readonly eventsKpi = new OverviewKpi('Common.Events', 'Event', 'vistrel-Event');
  readonly customKpi = new OverviewKpi('Common.CustomKpi', 'KPIs', 'vistrel-defaultCustomKPI');
  assetKpis: OverviewKpi[] = [];
  kpiTabs: KpiTab[] = [];
  selectedKpi: OverviewKpi | null = null;
  selectedTab: KpiTab | null = null;
  isLoading = true;

  iconPath: string | SafeUrl = PLACEHOLDER_PICTURE;
  isImageLoaded = false;
  isImageSvg = false;
  isHistorized = false;
  hasCmms = false;
  /** The asset's details, which bring its CMMS id, have come since the overview opened. */
  cmmsIdKnown = false;
  private cmmsIdTaken: () => void = () => undefined;
  private readonly cmmsIdArrival = new Promise<void>((resolve) => (this.cmmsIdTaken = resolve));
  assetCategory = '';
  healthValue: number | string = '';
  healthLabel = '';

  parameters: OverviewParameter[] = [];
  modules: Module[] = [];
  categories: ParamCategory<OverviewParameter>[] = [];
  isCategorized = false;
  properties: unknown = null;
  assetHealthDetails: unknown = null;
  eventPackage: AssetEventPackage | null = null;
  eventTypes: unknown[] = [];
  eventPage = 1;
  customKpiInfo: AssetKpi[] = [];
  hasContributors = false;
  openWorks: (WorkItem | PendingWorkItem)[] = [];
  undeliveredWorks: (WorkItem | PendingWorkItem)[] = [];
  historicalWorks: (WorkItem | PendingWorkItem)[] = [];
  cmmwWorkPriorities: PriorityOption[] = [];
  currentWorkTab = WorkTab.Open;
  assetMessages: MessagePage | null = null;
  /**
   * Counts the message deliveries: a delivery of the page held already (the item as it was, after a failed
   * request for the next page) must still reach the list, which waits for an answer before it asks again.
   */
  messageDeliveries = 0;
  /**
   * `messageDeliveries` when the site last asked for the messages again (on 1.7, once a post has gone out); null
   * before that.
   */
  messageDeliveriesAtReload: number | null = null;
  /** The marks the server has taken on the messages, for the answers of requests asked for before them. */
  readonly settledStatuses = new SettledMessageStatuses();
  /** The pages handed to the list since the last page numbered 1, `assetMessages` last (the list shows all). */
  messagePages: MessagePage[] = [];
  messageSeverities: MessageSeverity[] = [];
  /** Unread user messages among those received; undefined (no count) until messages have arrived. */
  activeMessageCount: number | undefined = undefined;
  messageTypeToDisplay = MessageType.SystemAndUser;
  applyMessageFilter = true;
  paramsForHistorian: (string | number)[] = [];
  showTrash = false;
  showDefaultFooter = true;
  showParamsFooter = false;
  showPagingControl = false;
  footButtonWidth = 33;
  viewingAttachments = false;
  initialLoad = true;
  event: RefreshEvent | null = null;

  // Message edit mode and the drafts.
  showAssetEdit = false;
  tryEdit = false;
  msgsForEdit: AssetMessage[] = [];
  isAllSelectedMsgUnread = false;
  isAllSelectedMsgRead = false;
  isNewMessage = false;
  draftMessage: DraftMessage | null = null;
  attachments: DraftAttachment[] = [];
  selectedMessageSeverity = 0;
  readonly defaultSeverityValue = 1;
  isNewWork = false;
  /**
   * The open draft chose its tab over another one, so nothing has asked for that tab's data: leaving the draft
   * by Back then opens the tab as a tap on it would, instead of showing it empty.
   */
  draftTabUnasked = false;
  draftWork: WorkRequest | null = null;
  /**
   * A new work being sent, from its checks until the work service has answered: resolves whether the work was
   * sent. Null while none is.
   */
  workSending: Promise<boolean> | null = null;
  selectedCmmsWorkPriority: PriorityOption | null = null;
  readonly defaultWorkPriority: PriorityOption = { name: '', value: '0' };

  /** `hasCmms` now stands as the asset's details have it. */
  takeCmmsId(): void {
    this.cmmsIdKnown = true;
    this.cmmsIdTaken();
  }

  /** Resolves once the asset's details have come, or after `limitMs` without them. */
  async cmmsIdCome(limitMs: number): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, limitMs)));
    try {
      await Promise.race([this.cmmsIdArrival, limit]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Whether the tab is the chosen one (tabs are recognised by their names). */
  isChosen(kpi: OverviewKpi): boolean {
    return this.selectedKpi?.nameKey === kpi.nameKey;
  }

  /** A tab record that only marks the selection. */
  markerTab(kpi: OverviewKpi): KpiTab {
    return new KpiTab(kpi.nameKey, kpi.defaultName, kpi.icon, '', null, kpi);
  }

  allKpis(): OverviewKpi[] {
    return [
      this.healthKpi,
      this.propertiesKpi,
      this.paramsKpi,
      this.messageKpi,
      this.workKpi,
      this.eventsKpi,
      this.customKpi,
    ];
  }

  /** The generation 1.5 path: the site's watch service is the generation 1.5 one. */
  isApi150Path(): boolean {
    return this.site?.assetService instanceof AssetService150;
  }

  /** The message filter flag of the message view and the server filter switch. */
  getMessageFilterFlag() {
    return messageFilterFlag(this.messageTypeToDisplay, this.applyMessageFilter);
  }

  /**
   * Unread user messages among all the pages the list shows. A message that two pages hold (pushed onto the next
   * page by messages that arrived between the requests) is listed once, so it counts once.
   */
  unreadUserMessagesShown(): number {
    return unreadUserMessageCount(
      eachMessageOnce(
        this.messagePages.flatMap((page) => (Array.isArray(page.messages) ? page.messages : [])),
      ),
    );
  }

  discardMessageDraft(): void {
    this.isNewMessage = false;
    this.attachments = [];
    this.draftMessage = null;
  }
}
