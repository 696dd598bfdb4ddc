import type { AssetKpiSummary160, AssetKpiSummary170 } from './asset-kpi-summary';
import type { AssetHealth160 } from './asset-health160';

/** A generation 1.6 asset details answer; the asset has history exactly when its health score is 0 or more. */
export class AssetDetailsResponse160 {
  cmmsId: string | null;
  isHistorized: boolean;
  latestValuesCount: number;
  activeMessagesCount: number;
  openWorkCount: number;
  health: AssetHealth160;
  kpis: (AssetKpiSummary160 | AssetKpiSummary170)[];

  constructor(
    cmmsId: string | null | undefined,
    latestValuesCount: number,
    activeMessagesCount: number,
    openWorkCount: number,
    health: AssetHealth160,
    kpis: (AssetKpiSummary160 | AssetKpiSummary170)[],
  ) {
    this.cmmsId = cmmsId ?? null;
    this.isHistorized = health.healthScore >= 0;
    this.latestValuesCount = latestValuesCount;
    this.activeMessagesCount = activeMessagesCount;
    this.openWorkCount = openWorkCount;
    this.health = health;
    this.kpis = kpis;
  }
}

/** A generation 1.7 asset details answer. */
export class AssetDetailsResponse170 extends AssetDetailsResponse160 {}
