import { CmmsPriority } from '../../../core/constants';
import type { AssetItem } from '../../../core/records/asset-items/asset-item';

/** What the new work request modal's form holds. */
export interface NewWorkForm {
  subject: string;
  details: string;
  /** An asset is set; chooses what the asset row shows. */
  hasAsset: boolean;
  asset: AssetItem | null;
  priority: CmmsPriority;
}

/** The empty form, on priority High. */
export function emptyNewWorkForm(): NewWorkForm {
  return { subject: '', details: '', hasAsset: false, asset: null, priority: CmmsPriority.High };
}

/** One entry of the priority selector: the label shown and the priority stored. */
export interface PriorityItem {
  name: string;
  value: CmmsPriority;
}
