import type { AssetStatus } from './asset-items/asset-status';

/** The generation 1.5 entity answer. */
export class EntitySet<E = unknown> {
  constructor(
    public entities: E[] = [],
    public flatEntities: E[] = [],
    public isFlat = false,
  ) {}
}

/** The health statuses of the unhealthy assets; the unhealthy list answer body is this list. */
export class UnhealthyPackage {
  constructor(public Statuses: AssetStatus[]) {}
}

/** The ids of the watched assets and their health statuses. */
export class WatchPackage {
  constructor(
    public WatchList: (string | number)[],
    public Statuses: AssetStatus[],
  ) {}
}

/** Light messages with the health statuses of the assets they concern. */
export class LightMessagesPackage<M = unknown> {
  constructor(
    public Messages: M[],
    public Statuses: AssetStatus[],
  ) {}
}

/** A custom KPI with its contributors. */
export class KpiWithContributors<K = unknown, C = unknown> {
  contributors: C[] = [];
  kpi: K | null = null;
}

/** The contributors of one custom KPI with the health statuses of the contributing assets. */
export class KpiContributorsPackage<K = unknown, C = unknown> {
  constructor(
    public Kpi: KpiWithContributors<K, C>,
    public Statuses: AssetStatus[],
  ) {}
}

/** The active works with the health statuses of their assets. */
export class ActiveWorksPackage<W = unknown> {
  constructor(
    public Works: W[],
    public Statuses: AssetStatus[],
  ) {}
}

/** The custom KPI definitions of the user's dashboard. */
export class UserDashboardKpis<K = unknown> {
  kpis: K[] = [];
}
