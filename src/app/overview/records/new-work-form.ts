import { CmmsPriority } from '../../core/constants';
import type { PlantEntity } from '../../core/records/asset-items/plant-entity';

/** The form of the new work request modal. */
export class NewWorkForm {
  subject = '';
  details = '';
  hasAsset = false;
  asset: PlantEntity | null = null;
  priority: CmmsPriority = CmmsPriority.High;
}
