import type { Account } from '../../core/records/account';
import type { AssetItem } from '../../core/records/asset-items/asset-item';
import { watchOptimistically, WatchEntityApi, WatchProvider } from '../watch-steps';
import type { WatchService, WatchServiceSite } from '../watch-service';
import { AddonGroup160, addonGroupsFrom } from './addon-group160';

/** The calls of a generation 1.6 server client (or its demo stand-in) that the watch service makes. */
export interface WatchApi160 extends WatchEntityApi {
  getAddonDefsFromServer(account: Account): Promise<unknown>;
}

/** The watch service of generation 1.6 sites: as generation 1.5, with add-on groups in the screens' shape. */
export class AssetService160 implements WatchService {
  siteCallback: WatchServiceSite | null = null;

  constructor(
    readonly apiServices: WatchApi160,
    readonly account: Account,
    readonly assetsAndMessagesProvider: WatchProvider,
  ) {}

  updateCallback(site: WatchServiceSite): void {
    this.siteCallback = site;
  }

  watchAsset(item: AssetItem): Promise<void> {
    return watchOptimistically(this.apiServices, this.account, this.assetsAndMessagesProvider, this.siteCallback, item, true);
  }

  unwatchAsset(item: AssetItem): Promise<void> {
    return watchOptimistically(this.apiServices, this.account, this.assetsAndMessagesProvider, this.siteCallback, item, false);
  }

  /** Not offered on this generation: no deferred result at all. */
  bulkWatch(): undefined {
    return undefined;
  }

  /** Not offered on this generation: no deferred result at all. */
  bulkUnwatch(): undefined {
    return undefined;
  }

  /** The picker's choice is watched through the list pages on this generation: nothing to do. */
  async watchNewAsset(): Promise<void> {}

  async getAddonDefs(): Promise<AddonGroup160[]> {
    return addonGroupsFrom(await this.apiServices.getAddonDefsFromServer(this.account), AddonGroup160.fromServer);
  }
}
