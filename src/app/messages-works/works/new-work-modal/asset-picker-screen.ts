import { InjectionToken, type Type } from '@angular/core';

/**
 * The asset picker screen that the new work request modal presents to choose its asset. The asset lists provide
 * it; without it the modal offers no asset choice and works only for an asset given when it opens.
 */
export const WORK_ASSET_PICKER = new InjectionToken<Type<unknown>>('WORK_ASSET_PICKER');
