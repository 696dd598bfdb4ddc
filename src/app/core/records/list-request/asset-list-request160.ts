/** The body of the generation 1.6 paged list requests. */
export class AssetListRequest160 {
  constructor(
    /** The system KPI key of the list, or a custom KPI id. */
    public kpiId: string,
    /** Null: whole lists only. */
    public assetId: string | number | null,
    /** A copy of the account's active filter. */
    public filter: unknown,
    public sortBy: unknown,
    /** From 1. */
    public pageNum: number,
    public pageSize: number,
  ) {}
}
