import { MessageFilterFlag, MessageStatus, type WorkState } from '../../core/constants';
import type { Account } from '../../core/records/account';
import { AssetBasicInfo170 } from '../../core/records/asset-basic-info160';
import { AssetDetailsResponse170 } from '../../core/records/asset-details-response';
import { AssetKpi } from '../../core/records/asset-kpi';
import { AssetKpiSummary170, KpiContributor170 } from '../../core/records/asset-kpi-summary';
import { FilterNode170 } from '../../core/records/filter-node160';
import { HealthKpi170 } from '../../core/records/health-kpi';
import { Kpi170 } from '../../core/records/kpi160';
import { KpiValue170 } from '../../core/records/kpi-value';
import { MessageSeverity } from '../../core/records/message-severity';
import { Module170 } from '../../core/records/module-records';
import { type DemoSortSettings, NO_DEMO_SORT } from '../api160/demo-sort';
import { PagedAssetList170 } from '../../core/records/paged-asset-list160';
import { PriorityOption } from '../../core/records/priority-option';
import { ServerFilter } from '../../core/records/server-filter';
import { TagGroup170 } from '../../core/records/tag-group160';
import type { WorkRequest } from '../../core/records/work-request';
import type { LatestValue170 } from '../../core/records/latest-value160';
import { AssetMessage } from '../../core/records/asset-items/asset-message';
import type { KpiContributor } from '../../core/records/asset-items/kpi-contributor';
import { MessageSource } from '../../core/records/asset-items/message-source';
import type { AssetId } from '../../core/records/asset-items/plant-entity';
import type { DemoLocalDb } from '../database/demo-local-db';
import type { TagIdentity } from '../records/tag-identity';
import {
  DEFAULT_DEMO_API_SOURCES,
  type DemoApiSources,
  type DemoTokenSource,
  shortDelay,
} from '../api160/demo-api-sources';
import { kpiValueSource, SYSTEM_KPIS } from '../api160/demo-answers';
import { demoHealth170 } from '../api160/demo-health';
import {
  AssetListItem170,
  AssetNode170,
  AssetWithTopContributor170,
  ServerMessage170,
  ServerWork170,
} from './demo-asset-shapes170';
import {
  type DemoMessageRequest,
  messagePage170,
  type ServerMessagePage170,
} from './demo-messages170';
import { statusDetails170, type StatusDetails170Answer } from './demo-status-details170';
import { AssetProperties170, latestValue170 } from './demo-values170';

import { DemoApiServiceBase, type DemoListRequest } from '../api160/demo-api-service-base';
import { demoCurrentPermissions } from '../permissions/demo-current-permissions';

/** The message fields of a generation 1.7 post request that the demo keeps. */
export interface DemoPostRequest170 {
  assetId: AssetId;
  subject: string;
  details: string;
  severity?: number;
  alias?: string[];
}

/** The current user of a demo site: an administrator without filters or watched ids. */
export interface DemoCurrentAccount {
  isAdmin: boolean;
  filters: unknown[];
  messageTimeRange: number;
  subscribedEvents: unknown[];
  watchedIds: string[];
  permissions: string[];
}

/** The body of the KPI requests, as the live client builds it. */
export interface DemoKpiPayload {
  filter: unknown;
  messageFilter: {
    messageTimeRange: unknown;
    subscribedEvents: unknown;
    messageFilterFlag: MessageFilterFlag;
  };
}

const GLOBAL_FILTER_ID = 'Gfilter1';
const GLOBAL_FILTER_NAME = 'Demo Global Filter';

/**
 * The generation 1.7 and 1.8 server client of demo sites: the operations of `LiveApiServices170` with the answers
 * a 1.7 server gives, made from the demo database rows of the site's token. Nothing goes to a network; every
 * change is written to the demo database and shows in the next answer. One instance, made by the demo service,
 * serves every demo site of API 1.7 and 1.8.
 */
export class DemoApiService170 extends DemoApiServiceBase<
  AssetListItem170,
  AssetNode170,
  FilterNode170,
  AssetWithTopContributor170,
  PagedAssetList170<AssetListItem170>,
  PagedAssetList170<AssetWithTopContributor170>
> {
  constructor(
    demoDb: DemoLocalDb,
    dataFactory: DemoTokenSource,
    sources: DemoApiSources = DEFAULT_DEMO_API_SOURCES,
    sortSettings: DemoSortSettings = NO_DEMO_SORT,
  ) {
    super(
      demoDb,
      dataFactory,
      sources,
      {
        health: demoHealth170,
        listItem: (entity, health) => new AssetListItem170(entity, health),
        node: (entity, health) => new AssetNode170(entity, health),
        filterNode: (entity, hasChildren) => new FilterNode170({ ...entity, hasChildren }),
      },
      {
        listPage: (items, paging) => new PagedAssetList170(items, paging),
        topItem: (entity, health, top) =>
          new AssetWithTopContributor170(entity, health, {
            topKpiContributor: top.contributor ? new KpiContributor170(top.contributor) : null,
            topWork: top.work ? new ServerWork170(top.work) : null,
            topMessage: top.message ? new ServerMessage170(top.message) : null,
          }),
        topPage: (items, paging) => new PagedAssetList170(items, paging),
        messageKinds: true,
      },
      sortSettings,
    );
  }

  /** Marks each stored asset of the list watched, as `watchEntity` does; ids that are not stored change nothing. */
  bulkWatch(account: Account, assetIds: readonly AssetId[]): Promise<void> {
    return this.setAllWatched(account, assetIds, true);
  }

  bulkUnwatch(account: Account, assetIds: readonly AssetId[]): Promise<void> {
    return this.setAllWatched(account, assetIds, false);
  }

  /**
   * One call for the whole list, as a server takes it: when one asset cannot be written, the assets already
   * changed get their former mark back and the call fails, so the list page's watch error leaves nothing changed.
   */
  private async setAllWatched(
    account: Account,
    assetIds: readonly AssetId[],
    watched: boolean,
  ): Promise<void> {
    const token = this.token(account);
    const changed: { id: AssetId; before: boolean }[] = [];
    try {
      for (const id of assetIds) {
        const before = await this.edits.setWatched(token, id, watched);
        if (before !== null && before !== watched) changed.push({ id, before });
      }
    } catch (error) {
      for (const { id, before } of changed.reverse()) {
        await this.edits.setWatched(token, id, before).catch(() => undefined);
      }
      throw error;
    }
  }

  /** One page of the site's or the asset's messages, newest first, trashed ones left out. */
  async getMessages(account: Account, request: DemoMessageRequest): Promise<ServerMessagePage170> {
    return messagePage170(await this.demoDb.getDemoMessages(this.token(account)), request ?? {});
  }

  /** The fixed severity bands, highest first. */
  async getMessageSeverities(_account?: Account): Promise<MessageSeverity[]> {
    return [
      new MessageSeverity('High High', 801, 1000),
      new MessageSeverity('Medium High', 601, 800),
      new MessageSeverity('Medium', 401, 600),
      new MessageSeverity('Medium Low', 201, 400),
      new MessageSeverity('Low', 1, 200),
    ];
  }

  /** The new work as stored, after 5000 ms. */
  async createWork(account: Account, request: WorkRequest): Promise<ServerWork170> {
    return new ServerWork170(await this.edits.createWork(this.token(account), request, true));
  }

  /** The rewritten work, after 5000 ms. */
  async resendWork(account: Account, request: WorkRequest): Promise<ServerWork170> {
    return new ServerWork170(await this.edits.resendWork(this.token(account), request));
  }

  /**
   * The system KPI values, then one per custom KPI. The user and system message values count the unread messages
   * of their lists' kind, as the messages value counts all unread ones.
   */
  async getKpis(account: Account, _noCounts?: boolean): Promise<KpiValue170[]> {
    const counts = await this.queries.kpiCounts(this.token(account), this.filterOf(account), true);
    const values = [
      systemValue(SYSTEM_KPIS.messages, counts.unreadMessages),
      systemValue(SYSTEM_KPIS.watch, counts.watched),
      systemValue(SYSTEM_KPIS.unhealthy, counts.unhealthy),
      systemValue(SYSTEM_KPIS.userMessages, counts.unreadUserMessages),
      systemValue(SYSTEM_KPIS.systemMessages, counts.unreadSystemMessages),
    ];
    if (counts.works) {
      values.push(systemValue(SYSTEM_KPIS.openWorks, counts.works.open));
      values.push(systemValue(SYSTEM_KPIS.undeliveredWorks, counts.works.undelivered));
    }
    for (const { kpi, count } of counts.custom) {
      values.push(new KpiValue170(kpi.id, kpi.shortName, kpi.icon, count, true, true));
    }
    return values;
  }

  /** The count of one KPI: the demo has none to give. */
  async getSelectedKpi(_account?: Account, _kpiKey?: string): Promise<Record<string, never>> {
    return {};
  }

  createKpiPayload(account: Account): DemoKpiPayload {
    return {
      filter: account.activeFilter,
      messageFilter: {
        messageTimeRange: account.messageTimeRange,
        subscribedEvents: account.subscribedEvents,
        messageFilterFlag: MessageFilterFlag.FilteredEventsOnly,
      },
    };
  }

  /** The active stored filter as stored; nothing when no filter is active. */
  async getActiveFilter(account: Account): Promise<ServerFilter | undefined> {
    return (await this.demoDb.getActiveFilter(this.token(account))) ?? undefined;
  }

  /** A copy of the first stored filter as the one global filter; none without stored filters. */
  async getGlobalFilters(account: Account): Promise<ServerFilter[]> {
    const [first] = await this.demoDb.getSavedFilters(this.token(account));
    if (!first) return [];
    return [
      new ServerFilter({
        ...first,
        isGlobal: true,
        name: GLOBAL_FILTER_NAME,
        id: GLOBAL_FILTER_ID,
      }),
    ];
  }

  /**
   * Rewrites the stored filter of the same id; a filter whose id is empty or not stored is added last, inactive,
   * under a fresh id.
   */
  async addFilter(account: Account, filter: object): Promise<void> {
    const token = this.token(account);
    const added = new ServerFilter(filter as Partial<ServerFilter>);
    const saved = await this.demoDb.getSavedFilters(token);
    if (added.id && saved.some((stored) => stored.id === added.id)) {
      await this.edits.updateFilter(token, added);
      return;
    }
    added.id = freeFilterId(saved);
    await this.demoDb.addFilters([added], token);
  }

  getTagIdentities(account: Account): Promise<TagIdentity[]> {
    return this.demoDb.getTagIdentities(this.token(account));
  }

  /** Demo sites make no export: the list page shows its export failure. */
  exportCsv(_account?: Account, _request?: DemoListRequest): Promise<never> {
    return Promise.reject(new Error('Demo sites make no export'));
  }

  /**
   * The current user of a demo site: an administrator with the permissions stored for the site, who watches the
   * site's assets that are stored watched. A 1.7 client marks the assets it builds from hierarchy nodes and
   * search results watched by these ids alone.
   */
  async getCurrentAccount(account?: Account): Promise<DemoCurrentAccount> {
    const token = account ? this.token(account) : null;
    const [watchedIds, permissions] = await Promise.all([
      token ? this.watchedIdsOf(token) : [],
      demoCurrentPermissions(this.demoDb, token),
    ]);
    return {
      isAdmin: true,
      filters: [],
      messageTimeRange: 0,
      subscribedEvents: [],
      watchedIds,
      permissions,
    };
  }

  /** The ids of the site's stored entities that are watched, as text. */
  private async watchedIdsOf(token: string): Promise<string[]> {
    const entities = await this.demoDb.getDemoEntities(token);
    return entities
      .filter((entity) => entity.isWatched === true)
      .map((entity) => String(entity.id));
  }

  /** The asset's latest values under their module keys, after 0 or 1 ms. */
  async getDataParameters(
    account: Account,
    assetId: AssetId,
    _refresh?: boolean,
  ): Promise<LatestValue170[]> {
    const values = await this.demoDb.getDemoDataParameters(assetId, this.token(account));
    await shortDelay(this.sources);
    return values.map((value) => latestValue170(value));
  }

  /** Stores the user's message under the asset's path (attachments are not kept); completes once it is stored. */
  async postMessage(account: Account, request: object): Promise<void> {
    const post = request as DemoPostRequest170;
    const token = this.token(account);
    const path = await this.demoDb
      .getDemoEntities(token)
      .then(
        (entities) =>
          entities.find((entity) => String(entity.id) === String(post.assetId))?.path ?? '',
      )
      .catch(() => '');
    await this.edits.postMessage(
      token,
      new AssetMessage({
        token,
        classInstanceId: post.assetId,
        originalAssetId: '00000000-0000-0000-0000-000000000000',
        date: this.edits.now(),
        subject: post.subject,
        details: post.details,
        urgent: false,
        flaggedAsSpam: false,
        status: MessageStatus.Unread,
        attachments: [],
        AttachmentId: [],
        source: MessageSource.postedBy(account.username),
        sourcePath: path,
        severity: post.severity,
        alias: post.alias,
        eventType: 'User Generated',
        messageUuid: '',
      } as Partial<AssetMessage>),
    );
  }

  async getAssetDetails(account: Account, assetId: AssetId): Promise<AssetDetailsResponse170> {
    const parts = await this.queries.assetDetails(this.token(account), assetId);
    return new AssetDetailsResponse170(
      parts.cmmsId,
      parts.latestValuesCount,
      parts.unreadMessages,
      parts.openWorks,
      demoHealth170(parts.status, assetId),
      parts.kpis.map(
        ({ kpi, contributors }) =>
          new AssetKpiSummary170(
            kpi.id,
            contributors.length,
            contributors.length > 0 ? new KpiContributor170(contributors[0]) : null,
          ),
      ),
    );
  }

  getMessage(account: Account, messageId: string | number): Promise<ServerMessage170> {
    return this.demoDb.getDemoMessage(this.token(account), messageId).then((message) => {
      if (!message) throw new Error(`Message ${String(messageId)} not found`);
      return new ServerMessage170(message);
    });
  }

  /** The asset's health details, read after 500 ms. */
  getStatusDetails(account: Account, assetId: AssetId): Promise<StatusDetails170Answer> {
    return statusDetails170(this.demoDb, this.sources, this.token(account), assetId);
  }

  async getHistoricalWorks(account: Account, assetId: AssetId): Promise<ServerWork170[]> {
    const works = await this.edits.historicalWorks(this.token(account), assetId);
    return works.map((work) => new ServerWork170(work));
  }

  /** The asset's works in the given states, after 0 or 1 ms. */
  async getActiveWorksByAsset(
    account: Account,
    assetId: AssetId,
    statuses: WorkState[],
  ): Promise<ServerWork170[]> {
    const works = await this.edits.worksInStates(this.token(account), assetId, statuses);
    await shortDelay(this.sources);
    return works.map((work) => new ServerWork170(work));
  }

  async getAddonDefsFromServer(account: Account): Promise<TagGroup170[]> {
    const groups = await this.demoDb.getAddonGroups(this.token(account));
    return groups.map((group) => TagGroup170.fromAddonGroup(group));
  }

  async getAssetProperties(account: Account, assetId: AssetId): Promise<AssetProperties170> {
    const token = this.token(account);
    const [properties, cmmsId] = await Promise.all([
      this.demoDb.getProperties(assetId, token),
      this.queries.cmmsIdOf(token, assetId),
    ]);
    return new AssetProperties170(assetId, cmmsId, properties);
  }

  async getAllModules(account: Account): Promise<Module170[]> {
    const modules = await this.demoDb.getModules(this.token(account));
    return modules.map((module) => new Module170(module));
  }

  /** A fixed answer; no caller uses it. */
  async getAssetBasicInfo(_account?: Account): Promise<AssetBasicInfo170> {
    return new AssetBasicInfo170(0, true);
  }

  getSavedFilters(account: Account): Promise<ServerFilter[]> {
    return this.demoDb.getSavedFilters(this.token(account));
  }

  /** Makes exactly that stored filter active (none when its id is not stored). */
  async setActiveFilter(account: Account, filter: object): Promise<void> {
    await this.demoDb.setActiveFilter(
      new ServerFilter(filter as Partial<ServerFilter>),
      this.token(account),
    );
  }

  /**
   * Rewrites the stored filter of the same id; a filter with a new id is not stored. Rejects when it cannot be
   * written.
   */
  async saveFilter(account: Account, filter: object): Promise<void> {
    await this.edits.updateFilter(
      this.token(account),
      new ServerFilter(filter as Partial<ServerFilter>),
    );
  }

  /** The filtered entities by health band; scores below 0 or above 100 count as other. */
  async getHealthKpi(account: Account): Promise<HealthKpi170> {
    const counts = await this.queries.healthCounts(this.token(account), this.filterOf(account));
    return new HealthKpi170(counts.good, counts.warning, counts.critical, counts.other);
  }

  /** Per stored custom KPI, the KPI and the asset's contributions to it. */
  async getAssetKpi(
    account: Account,
    assetId: AssetId,
  ): Promise<AssetKpi<Kpi170, KpiContributor>[]> {
    const token = this.token(account);
    const kpis = await this.demoDb.getCustomKpis(token);
    const contributors = await Promise.all(
      kpis.map((kpi) => this.demoDb.getContributorByAsset(assetId, kpi.id, token)),
    );
    return kpis.map(
      (kpi, k) => new AssetKpi(new Kpi170(kpiValueSource(kpi, true)), contributors[k]),
    );
  }

  /** The 1.7 priorities, "0" Low to "3" VeryHigh. */
  async getCmmsPriorities(_account?: Account): Promise<PriorityOption[]> {
    return [
      new PriorityOption('0', 'Low'),
      new PriorityOption('1', 'Medium'),
      new PriorityOption('2', 'High'),
      new PriorityOption('3', 'VeryHigh'),
    ];
  }
}

function systemValue(kpi: { id: string; name: string; icon: string }, count: number): KpiValue170 {
  return new KpiValue170(kpi.id, kpi.name, kpi.icon, count, false, true);
}

/**
 * The first id "f<n>" not among the stored filters, counting on from their number; never "f1", which the
 * store marks active.
 */
function freeFilterId(saved: readonly ServerFilter[]): string {
  const taken = new Set(saved.map((filter) => filter.id));
  let n = Math.max(saved.length + 1, 2);
  while (taken.has(`f${n}`)) n++;
  return `f${n}`;
}
