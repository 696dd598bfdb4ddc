import { InjectionToken } from '@angular/core';
import type { AppPage } from '../../core/constants';
import type { AssetItem } from '../../core/records/asset-items/asset-item';
import type { FilterObject } from '../../sites/filter-object';
import type { Site } from '../../sites/site';

/** The callbacks the list page hands to every screen it opens over itself. */
export interface ListModalCallbacks {
  site: Site;
  reloadList: () => void;
  registerParentAsTokenEventHandler: () => void;
  /**
   * Whether the list page has been left: a screen whose code arrives only after that (the back button or the
   * side menu used meanwhile) is not opened over the next screen.
   */
  pageLeft?: () => boolean;
}

/** What the asset overview is opened with. */
export interface AssetOverviewParams extends ListModalCallbacks {
  currentPage: AppPage;
  asset: AssetItem;
  registerNetworkHandler: () => void;
  updateAsset: (assetId: string, activeMessageCount: number | undefined) => Promise<void>;
  removeItem: (page: AppPage, item: AssetItem) => void;
}

/** What the sort modal is opened with. */
export interface SortModalParams extends ListModalCallbacks {
  updateSortInfo: (option: number) => void;
  localSort: (option: number) => string;
  filterItems: FilterObject | null;
}

/** What the asset picker is opened with. */
export interface AssetPickerParams extends ListModalCallbacks {
  assetFor: AppPage;
}

/**
 * The screens the list page opens that live elsewhere (asset overview, filter and sort modals, asset picker, new
 * work and new message modals). Each screen's owner provides the hook that presents it; until then the default
 * presents nothing.
 */
export interface ListModalHooks {
  openAssetOverview(params: AssetOverviewParams): Promise<void>;
  openFilter(params: ListModalCallbacks): Promise<void>;
  openSort(params: SortModalParams): Promise<void>;
  openAssetPicker(params: AssetPickerParams): Promise<void>;
  openNewWork(params: ListModalCallbacks): Promise<void>;
  openCompose(params: ListModalCallbacks): Promise<void>;
}

export const LIST_MODAL_HOOKS = new InjectionToken<ListModalHooks>('ListModalHooks', {
  providedIn: 'root',
  factory: () => ({
    openAssetOverview: async () => undefined,
    openFilter: async () => undefined,
    openSort: async () => undefined,
    openAssetPicker: async () => undefined,
    openNewWork: async () => undefined,
    openCompose: async () => undefined,
  }),
});
