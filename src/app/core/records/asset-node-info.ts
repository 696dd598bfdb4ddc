/** The roots of a site's asset hierarchy and the time they were read. */
export class AssetNodeInfo {
  constructor(
    public rootNodeIds: string[] = [],
    public asOf = '',
  ) {}

  /**
   * Rebuilds the stored record. Root ids that are no list (another build's, or an edited file) read as none, so
   * that the next opening of the hierarchy asks the server for them; a time that is no text reads as none.
   */
  static fromStored(stored: Partial<AssetNodeInfo> | null | undefined): AssetNodeInfo {
    const info = Object.assign(new AssetNodeInfo(), stored ?? {});
    if (!Array.isArray(info.rootNodeIds)) info.rootNodeIds = [];
    if (typeof info.asOf !== 'string') info.asOf = '';
    return info;
  }
}
