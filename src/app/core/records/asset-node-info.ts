/** The roots of a site's asset hierarchy and the time they were read. */
export class AssetNodeInfo {
  constructor(
    public rootNodeIds: string[] = [],
    public asOf = '',
  ) {}

  static fromStored(stored: Partial<AssetNodeInfo> | null | undefined): AssetNodeInfo {
    return Object.assign(new AssetNodeInfo(), stored ?? {});
  }
}
