/*
 * Answers the 1.6 server operations for a demo site by resolving the account to its site token,
 * reading or changing rows under that token, and wrapping the result in the 1.6 record types.
 * Plain reads go straight to the demo database, combined reads and counts go through `queries`,
 * and posts, works and filter rewrites go through `edits`. The constructor hands the base class
 * the builders for list items, nodes and pages, so the shared operations produce 1.6 shapes too.
 * Time and randomness come from the injected sources, which lets a test replace the clock and the
 * waits.
 */
import { MessageStatus, type WorkState } from '../../core/constants';
import type { Account } from '../../core/records/account';
import { AssetBasicInfo160 } from '../../core/records/asset-basic-info160';
import { AssetDetailsResponse160 } from '../../core/records/asset-details-response';
import { AssetKpi } from '../../core/records/asset-kpi';
import { AssetKpiSummary160, KpiContributor160 } from '../../core/records/asset-kpi-summary';
import type { AssetListItem160 } from '../../core/records/asset-list-item160';
import { AssetProperties160 } from '../../core/records/asset-properties160';
import { FilterNode160 } from '../../core/records/filter-node160';
import { HealthKpi160 } from '../../core/records/health-kpi';
import { Kpi160 } from '../../core/records/kpi160';
import { KpiValue160 } from '../../core/records/kpi-value';
import { LatestValue160 } from '../../core/records/latest-value160';
import { Module160 } from '../../core/records/module-records';
import { PagedAssetList160 } from '../../core/records/paged-asset-list160';
import { PriorityOption } from '../../core/records/priority-option';
import { ServerFilter } from '../../core/records/server-filter';
import {
  ServerFilter160,
  type ServerFilterFields160,
  ServerFilterUpdate160,
} from '../../core/records/server-filter160';
import { ServerWork160 } from '../../core/records/server-work160';
import { TagGroup160 } from '../../core/records/tag-group160';
import type { WorkRequest } from '../../core/records/work-request';
import { AssetMessage } from '../../core/records/asset-items/asset-message';
import type { KpiContributor } from '../../core/records/asset-items/kpi-contributor';
import { MessageSource } from '../../core/records/asset-items/message-source';
import type { AssetId } from '../../core/records/asset-items/plant-entity';
import type { DemoLocalDb } from '../database/demo-local-db';
import {
  DEFAULT_DEMO_API_SOURCES,
  type DemoApiSources,
  type DemoTokenSource,
} from './demo-api-sources';
import { AssetNode160, AssetWithTopContributor160, listItem160 } from './demo-asset-shapes160';
import { demoHealth160 } from './demo-health';
import { ServerMessage160 } from './server-message160';
import { kpiValueSource, SYSTEM_KPIS } from './demo-answers';
import { shortDelay } from './demo-api-sources';
import { type DemoSortSettings, NO_DEMO_SORT } from './demo-sort';
import { statusDetails160, type StatusDetails160Answer } from './demo-status-details160';

import { DemoApiServiceBase } from './demo-api-service-base';
import { isTrashed } from '../demo-messages';

/** The message fields of a generation 1.6 post request that the demo keeps. */
export interface DemoPostRequest160 {
  assetId: AssetId;
  subject: string;
  details: string;
  /**
   * Only an explicit true marks the stored message urgent; a missing value is stored as false.
   */
  isImportant?: boolean;
}

/**
 * The generation 1.6 server client of demo sites: the operations of `LiveApiServices160` with the answers a 1.6
 * server gives, made from the demo database rows of the site's token. Nothing goes to a network. One instance,
 * made by the demo service, serves every demo site of API 1.6.
 */
export class DemoApiService160 extends DemoApiServiceBase<
  AssetListItem160,
  AssetNode160,
  FilterNode160,
  AssetWithTopContributor160,
  PagedAssetList160<AssetListItem160>,
  PagedAssetList160<AssetWithTopContributor160>
> {
  constructor(
    demoDb: DemoLocalDb,
    dataFactory: DemoTokenSource,
    sources: DemoApiSources = DEFAULT_DEMO_API_SOURCES,
    sortSettings: DemoSortSettings = NO_DEMO_SORT,
  ) {
    // The first group of builders makes single assets, the second makes list pages and the entries
    // that carry a top contribution. Their result types must match the type arguments of the
    // `extends` clause, in that order.
    super(
      demoDb,
      dataFactory,
      sources,
      {
        health: demoHealth160,
        listItem: listItem160,
        // The class needs an arrow function because it can only be called with `new`, while
        // `listItem160` is a plain function and is passed as it is.
        node: (entity, health) => new AssetNode160(entity, health),
        // The spread copies the entity's fields into a new object, so the stored entity is not
        // changed. `hasChildren` comes last so that the computed value wins over a field of that
        // name on the entity.
        filterNode: (entity, hasChildren) => new FilterNode160({ ...entity, hasChildren }),
      },
      {
        listPage: (items, paging) => new PagedAssetList160(items, paging),
        // Each top part is wrapped in its 1.6 record only when present; otherwise it stays null,
        // so an entry has all three fields whichever of them is set.
        topItem: (entity, health, top) =>
          new AssetWithTopContributor160(entity, health, {
            topKpiContributor: top.contributor ? new KpiContributor160(top.contributor) : null,
            topWork: top.work ? new ServerWork160(top.work) : null,
            topMessage: top.message ? new ServerMessage160(top.message) : null,
          }),
        topPage: (items, paging) => new PagedAssetList160(items, paging),
        messageKinds: false,
      },
      sortSettings,
    );
  }

  /** The stored message; an unknown id fails. */
  async getMessage(account: Account, messageId: string | number): Promise<ServerMessage160> {
    const message = await this.demoDb.getDemoMessage(this.token(account), messageId);
    // An unknown id is an error for a read, whereas `DemoEdits.setMessageStatus` silently ignores
    // one.
    if (!message) throw new Error(`Message ${String(messageId)} not found`);
    return new ServerMessage160(message);
  }

  /** The messages that are not Dismissed, of the asset or (without one) of the site. */
  async getMessages(account: Account, assetId?: AssetId | null): Promise<ServerMessage160[]> {
    const messages = await this.demoDb.getDemoMessages(this.token(account));
    // Null and undefined both mean the whole site. Ids are compared as text, so a stored 7 matches
    // a requested "7".
    return messages
      .filter((message) => !isTrashed(message))
      .filter(
        (message) =>
          assetId === null ||
          assetId === undefined ||
          String(message.classInstanceId) === String(assetId),
      )
      .map((message) => new ServerMessage160(message));
  }

  /** The asset's latest values, after 0 or 1 ms. */
  async getDataParameters(
    account: Account,
    assetId: AssetId,
    _refresh?: boolean,
  ): Promise<LatestValue160[]> {
    // The asset id comes before the token here, but `getDemoMessage` takes the token first; check
    // the order when copying a call. `_refresh` has no effect, since every call reads the
    // database.
    const values = await this.demoDb.getDemoDataParameters(assetId, this.token(account));
    // The wait is floor(2 * r) ms: r = 0.3 gives 0 and r = 0.7 gives 1. It follows the read, so
    // the answer shows the values as they were before the delay.
    await shortDelay(this.sources);
    return values.map((value) => new LatestValue160(value));
  }

  /** Stores the user's message (its attachments are not kept); completes once it is stored. */
  async postMessage(account: Account, request: object): Promise<void> {
    // The cast checks nothing at run time, so the caller must supply the asset id, subject and
    // details.
    const post = request as DemoPostRequest160;
    const token = this.token(account);
    // The date comes from the injected clock through `edits.now()`, as ISO 8601 UTC text. The call
    // rejects with `DemoMessageNotStoredError` when the database does not take the message.
    await this.edits.postMessage(
      token,
      new AssetMessage({
        token,
        classInstanceId: post.assetId,
        originalAssetId: '00000000-0000-0000-0000-000000000000',
        date: this.edits.now(),
        subject: post.subject,
        details: post.details,
        urgent: post.isImportant === true,
        flaggedAsSpam: false,
        status: MessageStatus.Unread,
        attachments: [],
        AttachmentId: [],
        source: MessageSource.postedBy(account.username),
        sourcePath: '',
        severity: 0,
        eventType: '',
        alias: [],
        messageUuid: '',
      } as Partial<AssetMessage>),
    );
  }

  /**
   * Gathers the asset's counts, health and KPI summaries in one answer. Each summary holds the
   * number of contributors and only the first of them: three contributors give 3 and the first
   * one, none gives 0 and null.
   */
  async getAssetDetails(account: Account, assetId: AssetId): Promise<AssetDetailsResponse160> {
    const parts = await this.queries.assetDetails(this.token(account), assetId);
    return new AssetDetailsResponse160(
      parts.cmmsId,
      parts.latestValuesCount,
      parts.unreadMessages,
      parts.openWorks,
      demoHealth160(parts.status, assetId),
      parts.kpis.map(
        ({ kpi, contributors }) =>
          new AssetKpiSummary160(
            kpi.id,
            contributors.length,
            contributors.length > 0 ? new KpiContributor160(contributors[0]) : null,
          ),
      ),
    );
  }

  /** The asset's health details, read after 500 ms. */
  getStatusDetails(account: Account, assetId: AssetId): Promise<StatusDetails160Answer> {
    return statusDetails160(this.demoDb, this.sources, this.token(account), assetId);
  }

  /**
   * The asset's Completed and Cancelled works, in stored order. Unlike `getActiveWorksByAsset`, it
   * adds no delay of its own.
   */
  async getHistoricalWorks(account: Account, assetId: AssetId): Promise<ServerWork160[]> {
    const works = await this.edits.historicalWorks(this.token(account), assetId);
    return works.map((work) => new ServerWork160(work));
  }

  /** The asset's works in the given states, after 0 or 1 ms. */
  async getActiveWorksByAsset(
    account: Account,
    assetId: AssetId,
    statuses: WorkState[],
  ): Promise<ServerWork160[]> {
    // States are compared as numbers, and an empty list of states selects no works rather than all
    // of them.
    const works = await this.edits.worksInStates(this.token(account), assetId, statuses);
    await shortDelay(this.sources);
    return works.map((work) => new ServerWork160(work));
  }

  /** The new work as stored, after 5000 ms. */
  async createWork(account: Account, request: WorkRequest): Promise<ServerWork160> {
    // The promise also resolves when the site was removed during the wait or the write failed; the
    // work then comes back Undelivered, so callers must look at its state. The false keeps the
    // request's notification id on the work, where true would blank it.
    return new ServerWork160(await this.edits.createWork(this.token(account), request, false));
  }

  /** The rewritten work, after 5000 ms. */
  async resendWork(account: Account, request: WorkRequest): Promise<ServerWork160> {
    // The work is found by the request's notification id. Its state is taken from the request, or
    // Pending when the request has none.
    return new ServerWork160(await this.edits.resendWork(this.token(account), request));
  }

  async getAddonDefsFromServer(account: Account): Promise<TagGroup160[]> {
    const groups = await this.demoDb.getAddonGroups(this.token(account));
    return groups.map((group) => TagGroup160.fromAddonGroup(group));
  }

  async getAssetProperties(account: Account, assetId: AssetId): Promise<AssetProperties160> {
    const token = this.token(account);
    // The two reads do not depend on each other, so they run together; if either fails, the whole
    // call rejects. Note that they take the asset id and the token in opposite orders.
    const [properties, cmmsId] = await Promise.all([
      this.demoDb.getProperties(assetId, token),
      this.queries.cmmsIdOf(token, assetId),
    ]);
    return new AssetProperties160(
      assetId,
      cmmsId,
      properties as ConstructorParameters<typeof AssetProperties160>[2],
    );
  }

  async getAllModules(account: Account): Promise<Module160[]> {
    const modules = await this.demoDb.getModules(this.token(account));
    return modules.map((module) => new Module160(module));
  }

  /** A fixed answer; no caller uses it. */
  async getAssetBasicInfo(_account?: Account, _assetId?: AssetId): Promise<AssetBasicInfo160> {
    return new AssetBasicInfo160(0, true);
  }

  /** The active stored filter; fails when none is active. */
  async getActiveFilter(account: Account): Promise<ServerFilterUpdate160> {
    // Having no active filter is an ordinary state, for example after `setActiveFilter` with an id
    // that is not stored, so callers must expect this rejection.
    const filter = await this.demoDb.getActiveFilter(this.token(account));
    if (!filter) throw new Error('No active filter');
    return new ServerFilterUpdate160(filter);
  }

  async getSavedFilters(account: Account): Promise<ServerFilterUpdate160[]> {
    const filters = await this.demoDb.getSavedFilters(this.token(account));
    return filters.map((filter) => new ServerFilterUpdate160(filter));
  }

  /** Makes the filter the only active one; an id that is not stored (the default filter) leaves none active. */
  async setActiveFilter(account: Account, filter: object): Promise<void> {
    await this.demoDb.setActiveFilter(
      new ServerFilter160(filter as ServerFilterFields160),
      this.token(account),
    );
  }

  /** Rewrites the stored filter of the same id; nothing when there is none. Rejects when it cannot be written. */
  async saveFilter(account: Account, filter: object): Promise<void> {
    // The fields pass through `ServerFilter160` first and are then copied into a `ServerFilter`,
    // the type `edits.updateFilter` takes. The spread carries over own fields only, not methods or
    // accessors of the class.
    const stored = new ServerFilter({ ...new ServerFilter160(filter as ServerFilterFields160) });
    await this.edits.updateFilter(this.token(account), stored);
  }

  /** The system KPI values, then one per custom KPI, counted over the entities that pass the active filter. */
  async getKpis(account: Account): Promise<KpiValue160[]> {
    const counts = await this.queries.kpiCounts(this.token(account), this.filterOf(account), false);
    // The order of the answer is fixed: these three, then the work KPIs if present, then the
    // custom ones.
    const values = [
      systemValue(SYSTEM_KPIS.messages, counts.unreadMessages),
      systemValue(SYSTEM_KPIS.watch, counts.watched),
      systemValue(SYSTEM_KPIS.unhealthy, counts.unhealthy),
    ];
    // This tests whether work counts exist, not whether they are above zero, so zero open works
    // still give an entry. With two custom KPIs the answer has 7 values, or 5 without work counts.
    if (counts.works) {
      values.push(systemValue(SYSTEM_KPIS.openWorks, counts.works.open));
      values.push(systemValue(SYSTEM_KPIS.undeliveredWorks, counts.works.undelivered));
    }
    for (const { kpi, count } of counts.custom) {
      // The final true marks a custom KPI; `systemValue` passes false in the same place.
      values.push(new KpiValue160(kpi.id, kpi.shortName, kpi.icon, count, true));
    }
    return values;
  }

  /** The filtered entities by health band; scores outside 0 to 100 are not counted. */
  async getHealthKpi(account: Account): Promise<HealthKpi160> {
    const counts = await this.queries.healthCounts(this.token(account), this.filterOf(account));
    // The fourth figure is a constant 0, not a count of the entities left out of the bands.
    return new HealthKpi160(counts.good, counts.warning, counts.critical, 0);
  }

  /** Per stored custom KPI, the KPI and the asset's contributions to it. */
  async getAssetKpi(
    account: Account,
    assetId: AssetId,
  ): Promise<AssetKpi<Kpi160, KpiContributor>[]> {
    const token = this.token(account);
    const kpis = await this.demoDb.getCustomKpis(token);
    // `Promise.all` keeps the order of its input whichever read finishes first, so
    // `contributors[1]` belongs to `kpis[1]`. The pairing below relies on this, so `kpis` must not
    // be sorted or filtered in between. One failed read rejects the whole answer.
    const contributors = await Promise.all(
      kpis.map((kpi) => this.demoDb.getContributorByAsset(assetId, kpi.id, token)),
    );
    return kpis.map((kpi, k) => new AssetKpi(new Kpi160(kpiValueSource(kpi)), contributors[k]));
  }

  /** The 1.6 priorities, "1" VeryHigh to "4" Low. */
  async getCmmsPriorities(_account?: Account): Promise<PriorityOption[]> {
    // A new array is built on each call, so a caller may change its copy without affecting later
    // answers.
    return [
      new PriorityOption('1', 'VeryHigh'),
      new PriorityOption('2', 'High'),
      new PriorityOption('3', 'Medium'),
      new PriorityOption('4', 'Low'),
    ];
  }
}

/**
 * Builds the value of a built-in KPI, taking id, name and icon from its `SYSTEM_KPIS` entry and
 * marking it as not custom.
 */
function systemValue(kpi: { id: string; name: string; icon: string }, count: number): KpiValue160 {
  return new KpiValue160(kpi.id, kpi.name, kpi.icon, count, false);
}
