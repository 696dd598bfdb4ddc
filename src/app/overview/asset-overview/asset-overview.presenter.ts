import { Inject, Injectable, type Type } from '@angular/core';
import { ComponentService } from '../../core/component.service';
import type { AssetOverviewNavParams } from './overview-nav-params';

/**
 * Presents the asset overview the way its openers (the asset list page, the hierarchy browser) do: a full-screen
 * modal with the navigation parameters. The overview's screen is loaded with the first opening.
 */
@Injectable({ providedIn: 'root' })
export class AssetOverviewPresenter {
  constructor(
    @Inject(ComponentService)
    private readonly componentService: Pick<ComponentService, 'presentModal'>,
  ) {}

  /** The overview's screen, loaded on first use. */
  async loadScreen(): Promise<Type<unknown>> {
    const { AssetOverviewModal } = await import('./asset-overview.modal');
    return AssetOverviewModal;
  }

  /** Resolves once the overview is shown; rejects when it cannot be presented. */
  async openAssetOverview(params: AssetOverviewNavParams): Promise<void> {
    await this.componentService.presentModal({
      component: await this.loadScreen(),
      cssClass: 'full-screen-modal',
      componentProps: { ...params },
    });
  }
}
