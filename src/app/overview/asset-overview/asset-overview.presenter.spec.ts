/*
 * Checks what reaches `presentModal` when an overview is opened. The presenter is given a stub
 * that stores each options object and resolves with an empty modal element, so no Ionic overlay is
 * created. The whole recorded list is compared, which makes a second presentation, or an added
 * navigation parameter that has a value, fail the test.
 */
import { AppPage } from '../../core/constants';
import type { ComponentService } from '../../core/component.service';
import { AssetOverviewModal } from './asset-overview.modal';
import { AssetOverviewPresenter } from './asset-overview.presenter';
import { overviewAsset, overviewSite } from './fakes/overview-fixture';

describe('AssetOverviewPresenter', () => {
  it('presents the overview full screen with the navigation parameters', async () => {
    const presented: Parameters<ComponentService['presentModal']>[0][] = [];
    const presenter = new AssetOverviewPresenter({
      presentModal: async (options) => {
        presented.push(options);
        return {} as HTMLIonModalElement;
      },
    });
    const { site } = overviewSite();
    const asset = overviewAsset();
    const removeItem = () => undefined;
    await presenter.openAssetOverview({ currentPage: AppPage.Watch, site, asset, removeItem });
    expect(presented).toEqual([
      {
        component: AssetOverviewModal,
        cssClass: 'full-screen-modal',
        componentProps: { currentPage: AppPage.Watch, site, asset, removeItem },
      },
    ]);
  });
});
