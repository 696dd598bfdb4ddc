import type { KpiItem } from '../core/records/kpi-item';

/** The KPI counts a data provider answers, as the server sent them (numbers, or numbers as text). */
export type ProviderKpiCounts = Partial<
  Record<
    | 'messageCount'
    | 'assetWatchCount'
    | 'assetUnhealthyCount'
    | 'openWorksCount'
    | 'undeliveredWorksCount'
    | 'userMessageCount'
    | 'systemMessageCount',
    number | string | null
  >
>;

/** What a site and its dashboard counts need of the site's data provider. */
export interface SiteDataProvider {
  kpiItems: KpiItem[];
  updateCallback(site: unknown): void;
  getKpis(refresh?: boolean): Promise<ProviderKpiCounts>;
  /** Generation 1.5 only: the tiles of the custom KPIs. */
  updateCustomKpis?(): Promise<unknown>;
  dispose(): void;
}
