import type { KpiContributor } from './asset-items/kpi-contributor';

/** A custom KPI contributor in the generation 1.6 server shape, made from one in the app's shape. */
export class KpiContributor160 {
  id: string;
  title: string;
  assetId: string | number;
  timeStamp: string;

  constructor(contributor: KpiContributor) {
    this.id = contributor.kpiId;
    this.title = contributor.title;
    this.assetId = contributor.classInstanceId;
    this.timeStamp = contributor.timeStamp;
  }
}

/** A custom KPI contributor in the generation 1.7 server shape. */
export class KpiContributor170 extends KpiContributor160 {}

/** One custom KPI of an asset details answer, generation 1.6. */
export class AssetKpiSummary160 {
  constructor(
    public kpiId: string,
    public count: number,
    public topContributor: KpiContributor160 | null,
  ) {}
}

/** One custom KPI of an asset details answer, generation 1.7. */
export class AssetKpiSummary170 {
  constructor(
    public kpiId: string,
    public count: number,
    public topContributor: KpiContributor170 | null,
  ) {}
}
