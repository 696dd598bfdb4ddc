/** One custom KPI that an asset contributes to, with the asset's contributions. */
export class AssetKpi<K = unknown, C = unknown> {
  constructor(
    public kpi: K,
    public contributors: C[] = [],
  ) {}

  /**
   * The entry of a KPI for an asset, or null when the asset has no contribution to it: an entry is made only for
   * KPIs the asset contributes to.
   */
  static ifContributing<K, C>(
    kpi: K,
    contributors: readonly C[] | null | undefined,
  ): AssetKpi<K, C> | null {
    return contributors && contributors.length > 0 ? new AssetKpi(kpi, [...contributors]) : null;
  }
}
