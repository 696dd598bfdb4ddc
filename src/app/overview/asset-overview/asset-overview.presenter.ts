import { Injectable, type Type } from '@angular/core';

/**
 * The asset overview's screen for its openers (the asset list page, the hierarchy browser), which present it as a
 * full-screen modal. The screen is loaded with the first opening.
 */
@Injectable({ providedIn: 'root' })
export class AssetOverviewPresenter {
  /** The overview's screen, loaded on first use. */
  async loadScreen(): Promise<Type<unknown>> {
    const { AssetOverviewModal } = await import('./asset-overview.modal');
    return AssetOverviewModal;
  }
}
