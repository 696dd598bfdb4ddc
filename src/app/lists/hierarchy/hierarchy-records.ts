import type { AssetItem } from '../../core/records/asset-items/asset-item';

/** One row of the hierarchy browser. */
export class HierarchyItem {
  constructor(public asset: AssetItem) {}
}

/** One step of the hierarchy trail: the node whose children were shown, and the rows shown at that moment. */
export class BreadCrumbItem {
  constructor(
    public id: string,
    public displayName: string,
    /** Kept with the step; nothing reads it back. */
    public children: HierarchyItem[],
  ) {}
}
