import { InjectionToken, type Type } from '@angular/core';
import type { AppPage } from '../../core/constants';
import { AppConstants } from '../../core/constants/app-constants';
import type { AssetItem } from '../../core/records/asset-items/asset-item';
import type { Site } from '../../sites/site';

/** What the asset overview is presented with (its navigation parameters). */
export interface AssetOverviewNavParams {
  currentPage: AppPage;
  site: Site;
  asset: AssetItem;
  /** Makes the opener the app service's network handler again; called on a normal close. */
  registerNetworkHandler?: (() => void) | null;
  /** Makes the opener the token-event handler again; called on a normal close. */
  registerParentAsTokenEventHandler?: (() => void) | null;
  /** Called after the overview closed for an invalid token. */
  closeInvalidTokenEvent?: (() => void) | null;
  /**
   * The asset's id and active message count, on every close and after every bulk message action; the count is
   * undefined while no messages have been received, so the opener keeps the count it has.
   */
  updateAsset?: ((assetId: string, count: number | undefined) => unknown) | null;
  /** Called on unwatch with the Watch page and the asset item. */
  removeItem?: ((page: AppPage, item: AssetItem) => unknown) | null;
  /** Not used by the overview. */
  reloadList?: (() => void) | null;
  currentKpiId?: string | null;
}

/**
 * The screens the overview presents that are built elsewhere: the photo viewer, the trends screen and the message
 * options modal. The overview component provides them; a screen given as null is not presented.
 */
export interface OverviewScreens {
  photoViewer: Type<unknown> | null;
  trends: Type<unknown> | null;
  messageFilter: Type<unknown> | null;
}

export const OVERVIEW_SCREENS = new InjectionToken<OverviewScreens>('OverviewScreens', {
  providedIn: 'root',
  factory: () => ({ photoViewer: null, trends: null, messageFilter: null }),
});

/**
 * The web page that the overview's AR button opens in the system browser: a page of the product's cloud, from
 * the deployment settings. Empty (no web host set), the overview shows no AR button.
 */
export const AR_PAGE_ADDRESS = new InjectionToken<string>('ArPageAddress', {
  providedIn: 'root',
  factory: () => AppConstants.arPageAddress,
});
