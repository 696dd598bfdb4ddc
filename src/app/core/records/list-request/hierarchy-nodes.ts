import { AssetItem } from '../asset-items';

/** One node of the hierarchy browser with the asset items of its children. */
export class HierarchyNodes {
  constructor(
    public assetNode: AssetItem,
    public childNodes: AssetItem[],
  ) {}
}
