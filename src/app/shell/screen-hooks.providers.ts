import { EnvironmentProviders, makeEnvironmentProviders, type Type } from '@angular/core';
import { ComponentService } from '../core/component.service';
import { BarcodeScanner } from '../core/platform/barcode-scanner';
import { HIERARCHY_ASSET_OVERVIEW, HIERARCHY_SCANNER } from '../lists/hierarchy/hierarchy-hooks';
import {
  LIST_MODAL_HOOKS,
  type ListModalCallbacks,
  type ListModalHooks,
} from '../lists/asset-list/list-page-hooks';
import { AssetOverviewPresenter } from '../overview/asset-overview/asset-overview.presenter';

/**
 * Connects the screens that open one another across features. Each screen is loaded on its first opening, so
 * none of them joins the start-up bundle.
 */
export function provideScreenHooks(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: HIERARCHY_SCANNER, useExisting: BarcodeScanner },
    {
      provide: HIERARCHY_ASSET_OVERVIEW,
      useFactory: (overview: AssetOverviewPresenter) => () => overview.loadScreen(),
      deps: [AssetOverviewPresenter],
    },
    {
      provide: LIST_MODAL_HOOKS,
      useFactory: (overview: AssetOverviewPresenter, components: ComponentService): ListModalHooks => {
        // Each of these screens covers the whole window, on a tablet too. A list page left while the screen's
        // code was on its way (the first opening fetches it) gets no screen over the one that followed it.
        const present = async (
          load: () => Promise<Type<unknown>>,
          { pageLeft, ...props }: ListModalCallbacks,
        ): Promise<void> => {
          const component = await load();
          if (pageLeft?.()) return;
          await components.presentModal({
            component,
            componentProps: { ...props },
            cssClass: 'full-screen-modal',
          });
        };
        return {
          openAssetOverview: (params) => present(() => overview.loadScreen(), params),
          openFilter: (params) =>
            present(() => import('../lists/filter-modal/filter-modal.page').then((m) => m.FilterModal), params),
          openSort: (params) =>
            present(() => import('../lists/sort-modal/sort-modal.page').then((m) => m.SortModal), params),
          openAssetPicker: (params) =>
            present(() => import('../lists/asset-picker/select-asset.modal').then((m) => m.SelectAssetModal), params),
          openNewWork: (params) =>
            present(() => import('../messages-works/works/new-work-modal/new-work.modal').then((m) => m.NewWorkModal), params),
          openCompose: (params) =>
            present(() => import('../messages-works/messages/compose-modal/compose-modal').then((m) => m.ComposeModal), params),
        };
      },
      deps: [AssetOverviewPresenter, ComponentService],
    },
  ]);
}
