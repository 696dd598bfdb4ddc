import { AppPage } from '../../core/constants';
import type { Account } from '../../core/records/account';
import type { AssetItem } from '../../core/records/asset-items/asset-item';
import type { PlantEntity } from '../../core/records/asset-items/plant-entity';
import { addonGroupsFrom } from '../api160/addon-group160';
import type { WatchProvider } from '../watch-steps';
import type { WatchService, WatchServiceSite } from '../watch-service';
import { AddonGroup170 } from './addon-group170';
import { errorText } from '../../core/redaction';

/** The calls of a generation 1.7 server client (or its demo stand-in) that the watch service makes. */
export interface WatchApi170 {
  watchEntity(account: Account, entity: PlantEntity): Promise<void>;
  unwatchEntity(account: Account, entity: PlantEntity): Promise<void>;
  bulkWatch(account: Account, assetIds: readonly (string | number)[]): Promise<void>;
  bulkUnwatch(account: Account, assetIds: readonly (string | number)[]): Promise<void>;
  getAddonDefsFromServer(account: Account): Promise<unknown>;
}

/** The generation 1.7 data provider adds the count request of one KPI. */
export type WatchProvider170 = WatchProvider & { getSelectedKpi(page: AppPage): Promise<void> };

/**
 * The watch service of generation 1.7 and 1.8 sites. The Watch count is never changed locally: after a
 * successful call it is read again from the server (on a demo site all counts are read again).
 */
export class AssetService170 implements WatchService {
  siteCallback: WatchServiceSite | null = null;

  constructor(
    readonly apiServices: WatchApi170,
    readonly account: Account,
    readonly assetsAndMessagesProvider: WatchProvider170,
  ) {}

  updateCallback(site: WatchServiceSite): void {
    this.siteCallback = site;
  }

  async watchAsset(item: AssetItem): Promise<void> {
    item.entity.isWatched = true;
    await this.apiServices.watchEntity(this.account, item.entity);
    this.refreshWatchCount();
    await this.followOnWatchList(() => this.assetsAndMessagesProvider.addToList(item, AppPage.Watch, null));
  }

  async unwatchAsset(item: AssetItem): Promise<void> {
    item.entity.isWatched = false;
    await this.apiServices.unwatchEntity(this.account, item.entity);
    this.refreshWatchCount();
    await this.followOnWatchList(() => this.assetsAndMessagesProvider.removeFromList(item, AppPage.Watch, null));
  }

  /** One server call for all items (also for none); nothing changes locally until it succeeded. */
  async bulkWatch(items: readonly AssetItem[]): Promise<void> {
    await this.apiServices.bulkWatch(this.account, items.map((item) => item.entity.id));
    this.refreshWatchCount();
    await this.followOnWatchList(async () => {
      for (const item of items) await this.assetsAndMessagesProvider.addToList(item, AppPage.Watch, null);
    });
  }

  async bulkUnwatch(items: readonly AssetItem[]): Promise<void> {
    await this.apiServices.bulkUnwatch(this.account, items.map((item) => item.entity.id));
    this.refreshWatchCount();
    await this.followOnWatchList(async () => {
      for (const item of items) await this.assetsAndMessagesProvider.removeFromList(item, AppPage.Watch, null);
    });
  }

  /** The picker's choice is watched through the list pages on this generation: nothing to do. */
  async watchNewAsset(): Promise<void> {}

  async getAddonDefs(): Promise<AddonGroup170[]> {
    return addonGroupsFrom(await this.apiServices.getAddonDefsFromServer(this.account), AddonGroup170.fromServer);
  }

  /**
   * The server holds the change now: a Watch list that cannot follow it (the site was removed while the request
   * was out) is no failed watch.
   */
  private async followOnWatchList(follow: () => Promise<void>): Promise<void> {
    await follow().catch((error: unknown) =>
      console.error('The Watch list did not follow the watch change', errorText(error)),
    );
  }

  /** Reads the Watch count again without waiting for it; a failure only leaves the count as it was. */
  private refreshWatchCount(): void {
    const provider = this.assetsAndMessagesProvider;
    const refresh = this.account.isDemo ? provider.getKpis(true) : provider.getSelectedKpi(AppPage.Watch);
    refresh.catch((error: unknown) => console.error('AssetService170 watch count refresh failed: ', errorText(error)));
  }
}
