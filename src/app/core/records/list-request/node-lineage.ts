import { AssetId, AssetItem } from '../asset-items';

/** One parent of an asset in the hierarchy. */
export interface LineageEntry {
  id: AssetId;
  name: string;
}

/** An asset's parents from the root down to the closest one, and the asset items under the closest parent. */
export class NodeLineage {
  constructor(
    public lineage: LineageEntry[],
    public children: AssetItem[],
  ) {}
}
