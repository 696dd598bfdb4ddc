import { InjectionToken, type Type } from '@angular/core';

import { SelectAssetModal } from '../../../lists/asset-picker/select-asset.modal';

/**
 * The asset picker screen that the new work request modal presents to choose its asset: the asset lists'
 * picker unless a test provides another screen.
 */
export const WORK_ASSET_PICKER = new InjectionToken<Type<unknown>>('WORK_ASSET_PICKER', {
  providedIn: 'root',
  factory: () => SelectAssetModal,
});
