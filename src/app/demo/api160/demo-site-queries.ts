import { MessageSourceTypeString160, MessageStatus, WorkState } from '../../core/constants';
import type { AssetMessage } from '../../core/records/asset-items/asset-message';
import type { AssetStatus } from '../../core/records/asset-items/asset-status';
import type { KpiContributor } from '../../core/records/asset-items/kpi-contributor';
import type { WorkItem } from '../../core/records/asset-items/work-item';
import type { DemoLocalDb } from '../database/demo-local-db';
import type { CustomKpi } from '../records/custom-kpi';
import type { DemoEntity } from '../records/demo-entity';
import { applyDemoFilter, type DemoFilterFields } from './demo-entity-filter';
import { isUnhealthyDemoScore, sameId, statusesById } from './demo-health';
import { isTrashed } from '../demo-messages';

/** An entity with its stored status (none when it has no status). */
export interface EntityWithStatus {
  entity: DemoEntity;
  status: AssetStatus | undefined;
}

/** An entity with the first stored record of one kind that names it. */
export interface EntityWithTop<T> extends EntityWithStatus {
  top: T;
}

/** The counts behind the KPI values of a demo site. */
export interface DemoKpiCounts {
  unreadMessages: number;
  /** The unread messages that users posted, and the unread others (the user and system message lists). */
  unreadUserMessages: number;
  unreadSystemMessages: number;
  watched: number;
  unhealthy: number;
  /** None when the works could not be read and the caller chose to go on without them. */
  works: { open: number; undelivered: number } | null;
  custom: { kpi: CustomKpi; count: number }[];
}

/** The band counts of the health KPI; `other` counts scores below 0 or above 100. */
export interface DemoHealthCounts {
  good: number;
  warning: number;
  critical: number;
  other: number;
}

/** The per-asset numbers of an asset details answer. */
export interface DemoAssetDetailsParts {
  status: AssetStatus | null;
  latestValuesCount: number;
  unreadMessages: number;
  openWorks: number;
  cmmsId: string | null;
  kpis: { kpi: CustomKpi; contributors: KpiContributor[] }[];
}

/**
 * The selections and counts over a demo site's stored data that the generation 1.6 and 1.7 demo services answer
 * their lists, KPIs and details from. A failed read fails the query, except where a method says otherwise.
 */
export class DemoSiteQueries {
  constructor(private readonly demoDb: DemoLocalDb) {}

  /** The entities that pass the filter, with their statuses. */
  async filteredEntities(
    token: string,
    filter: DemoFilterFields | null | undefined,
  ): Promise<EntityWithStatus[]> {
    const [entities, statuses] = await Promise.all([
      this.demoDb.getDemoEntities(token),
      this.demoDb.getDemoHealthStatuses(token),
    ]);
    const byId = statusesById(statuses);
    const passing = await applyDemoFilter(this.demoDb, filter, entities, token);
    return passing.map((entity) => ({ entity, status: byId.get(String(entity.id)) }));
  }

  async watched(
    token: string,
    filter: DemoFilterFields | null | undefined,
  ): Promise<EntityWithStatus[]> {
    return (await this.filteredEntities(token, filter)).filter(
      (entry) => entry.entity.isWatched === true,
    );
  }

  async unhealthy(
    token: string,
    filter: DemoFilterFields | null | undefined,
  ): Promise<EntityWithStatus[]> {
    return (await this.filteredEntities(token, filter)).filter((entry) =>
      isUnhealthyDemoScore(entry.status),
    );
  }

  /** The entities that have works, in entity order, each with its first stored work (any state); no filter. */
  async withWorks(token: string): Promise<EntityWithTop<WorkItem>[]> {
    const [entities, statuses, works] = await Promise.all([
      this.demoDb.getDemoEntities(token),
      this.demoDb.getDemoHealthStatuses(token),
      this.demoDb.getWorksBySite(token),
    ]);
    return withFirst(entities, statusesById(statuses), works, (work) => work.classInstanceId);
  }

  /**
   * The entities that have messages not trashed, each with its first stored one; no filter. A trashed message
   * leaves the list as it leaves a server's, so that the asset does not come back with it at the next load.
   */
  async withMessages(
    token: string,
    kind?: DemoMessageKind,
  ): Promise<EntityWithTop<AssetMessage>[]> {
    const [entities, statuses, messages] = await Promise.all([
      this.demoDb.getDemoEntities(token),
      this.demoDb.getDemoHealthStatuses(token),
      this.demoDb.getDemoMessages(token),
    ]);
    const listed = messages.filter(
      (message) =>
        !isTrashed(message) && (!kind || messageKind(message) === kind),
    );
    return withFirst(entities, statusesById(statuses), listed, (message) => message.classInstanceId);
  }

  /**
   * The contributors of a custom KPI that pass the filter, each with its first contributor record. The KPI's
   * count is of the filtered contributors, so the list it opens holds those, as a server's list does. A failed
   * contributor read counts as no contributors.
   */
  async withContributions(
    token: string,
    kpiId: string | undefined,
    filter: DemoFilterFields | null | undefined,
  ): Promise<EntityWithTop<KpiContributor>[]> {
    const [entries, contributors] = await Promise.all([
      this.filteredEntities(token, filter),
      this.demoDb.getContributors(kpiId ?? '', token).catch((): KpiContributor[] => []),
    ]);
    const statuses = new Map<string, AssetStatus>();
    for (const { entity, status } of entries) if (status) statuses.set(String(entity.id), status);
    return withFirst(
      entries.map(({ entity }) => entity),
      statuses,
      contributors,
      (contributor) => contributor.classInstanceId,
    );
  }

  /**
   * The KPI counts: unread messages; watched and unhealthy filtered entities; open, and undelivered or pending,
   * works; per custom KPI the filtered entities among its contributors. With `worksOptional` a failed works read
   * leaves the works out instead of failing.
   */
  async kpiCounts(
    token: string,
    filter: DemoFilterFields | null | undefined,
    worksOptional: boolean,
  ): Promise<DemoKpiCounts> {
    const worksRead = this.demoDb.getWorksBySite(token);
    const [messages, entities, works, kpis] = await Promise.all([
      this.demoDb.getDemoMessages(token),
      this.filteredEntities(token, filter),
      worksOptional ? worksRead.catch((): null => null) : worksRead,
      this.demoDb.getCustomKpis(token),
    ]);
    const contributors = await Promise.all(
      kpis.map((kpi) => this.demoDb.getContributors(kpi.id, token)),
    );
    const unread = messages.filter((message) => message.status === MessageStatus.Unread);
    return {
      unreadMessages: unread.length,
      unreadUserMessages: unread.filter((message) => messageKind(message) === 'user').length,
      unreadSystemMessages: unread.filter((message) => messageKind(message) === 'system').length,
      watched: entities.filter((entry) => entry.entity.isWatched === true).length,
      unhealthy: entities.filter((entry) => isUnhealthyDemoScore(entry.status)).length,
      works: works
        ? {
            open: works.filter((work) => work.state === WorkState.Open).length,
            undelivered: works.filter(
              (work) => work.state === WorkState.Undelivered || work.state === WorkState.Pending,
            ).length,
          }
        : null,
      custom: kpis.map((kpi, k) => ({
        kpi,
        count: entities.filter((entry) =>
          contributors[k].some((contributor) =>
            sameId(contributor.classInstanceId, entry.entity.id),
          ),
        ).length,
      })),
    };
  }

  /** The filtered entities by the band of their stored score: 0-40, 41-80, 81-100, anything else. */
  async healthCounts(
    token: string,
    filter: DemoFilterFields | null | undefined,
  ): Promise<DemoHealthCounts> {
    const counts: DemoHealthCounts = { good: 0, warning: 0, critical: 0, other: 0 };
    for (const { status } of await this.filteredEntities(token, filter)) {
      const score = status?.HealthScore;
      if (typeof score !== 'number' || score < 0 || score > 100) counts.other += 1;
      else if (score >= 81) counts.good += 1;
      else if (score >= 41) counts.warning += 1;
      else counts.critical += 1;
    }
    return counts;
  }

  /** What an asset details answer is made of, read together. */
  async assetDetails(token: string, assetId: string | number): Promise<DemoAssetDetailsParts> {
    const [status, values, works, messages, kpis, mappings] = await Promise.all([
      this.demoDb.getDemoHealthStatus(assetId, token),
      this.demoDb.getDemoDataParameters(assetId, token),
      this.demoDb.getWorksByAsset(assetId, token),
      this.demoDb.getDemoLightMessages(token),
      this.demoDb.getCustomKpis(token),
      this.demoDb.getMappings(token),
    ]);
    const contributors = await Promise.all(
      kpis.map((kpi) => this.demoDb.getContributors(kpi.id, token)),
    );
    return {
      status,
      latestValuesCount: values.length,
      unreadMessages: messages.filter(
        (message) =>
          sameId(message.classInstanceId, assetId) && message.status === MessageStatus.Unread,
      ).length,
      openWorks: works.filter((work) => work.state === WorkState.Open).length,
      cmmsId:
        mappings.find((mapping) => sameId(mapping.classInstanceId, assetId))?.cmmsAssetId ?? null,
      kpis: kpis.map((kpi, k) => ({ kpi, contributors: contributors[k] })),
    };
  }

  /** The stored mapping's CMMS asset id of an asset, or null. */
  async cmmsIdOf(token: string, assetId: string | number): Promise<string | null> {
    const mappings = await this.demoDb.getMappings(token);
    return (
      mappings.find((mapping) => sameId(mapping.classInstanceId, assetId))?.cmmsAssetId ?? null
    );
  }
}

/** The entities named by the records, in entity order, each with the first record that names it. */
/** The user and system message lists of a 1.7 site: messages users posted, and all others. */
export type DemoMessageKind = 'user' | 'system';

function messageKind(message: Pick<AssetMessage, 'source'>): DemoMessageKind {
  return message.source?.type === MessageSourceTypeString160.User ? 'user' : 'system';
}

function withFirst<T>(
  entities: readonly DemoEntity[],
  statuses: Map<string, AssetStatus>,
  records: readonly T[],
  assetOf: (record: T) => string | number,
): EntityWithTop<T>[] {
  const first = new Map<string, T>();
  for (const record of records) {
    const key = String(assetOf(record));
    if (!first.has(key)) first.set(key, record);
  }
  return entities
    .filter((entity) => first.has(String(entity.id)))
    .map((entity) => ({
      entity,
      status: statuses.get(String(entity.id)),
      top: first.get(String(entity.id)) as T,
    }));
}
