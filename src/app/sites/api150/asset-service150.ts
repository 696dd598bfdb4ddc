import { AppPage, KpiType } from '../../core/constants';
import { errorText } from '../../core/redaction';
import type { Account } from '../../core/records/account';
import type { AssetItem } from '../../core/records/asset-items/asset-item';
import type { AssetMessage } from '../../core/records/asset-items/asset-message';
import type { AssetStatus } from '../../core/records/asset-items/asset-status';
import type { PlantEntity } from '../../core/records/asset-items/plant-entity';
import type { HistorianApi150 } from '../historian/historian-api';
import type { WatchService, WatchServiceSite } from '../watch-service';
import { watchOptimistically, WatchEntityApi, WatchProvider } from '../watch-steps';
import { listAnswer } from '../../core/server-answers';
import { entriesOf } from '../../core/records/record-entries';

/** The calls of a generation 1.5 server client (or its demo stand-in) that the watch service makes. */
export interface WatchApi150 extends WatchEntityApi {
  getMessagesForEntity(account: Account, assetId: string | number, withStatus?: boolean): Promise<unknown>;
  getAddonDefsFromServer(account: Account): Promise<unknown>;
}

/** The messages answer of one asset: its status and messages. */
interface EntityMessages150 {
  status?: AssetStatus | null;
  messages?: AssetMessage[] | null;
}

/**
 * The watch service of generation 1.5 sites (and of every version not served by a newer one): the flag and the
 * Watch count change at once, then the server is asked.
 */
export class AssetService150 implements WatchService {
  siteCallback: WatchServiceSite | null = null;

  constructor(
    readonly apiServices: WatchApi150,
    /** Handed in by the factory with the site's historian client; the watch service does not use it. */
    readonly historianServices: HistorianApi150 | null,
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

  /**
   * Watches the asset picker's choice and reads its messages and status alongside. When the store holds no item
   * for the entity there is nothing to copy the messages into or to list, so the watch itself is all that is done.
   * A failed message read (the client has logged it) does not undo a watch the server took: the asset is listed
   * without them.
   */
  async watchNewAsset(entity: PlantEntity): Promise<void> {
    const watched = this.apiServices.watchEntity(this.account, entity);
    const messages = this.apiServices.getMessagesForEntity(this.account, entity.id, true).catch(() => null);
    entity.isWatched = true;
    const counted = this.siteCallback?.updateDashboardCountBy(KpiType.Watch, 1) ?? Promise.resolve(0);
    let answer: unknown;
    try {
      [, answer] = await Promise.all([watched, messages]);
    } catch (error) {
      const change = await counted.catch(() => 0);
      if (change !== 0) void this.siteCallback?.updateDashboardCountBy(KpiType.Watch, -change).catch(() => 0);
      throw error;
    }
    const item = await this.assetsAndMessagesProvider.getAsset(entity.id, AppPage.Watch);
    if (!item) return;
    const found = answer as EntityMessages150 | null;
    if (found) {
      // An answer without the asset's health tells nothing of it: taken so, the asset lost the health its rows show.
      if (found.status) item.status = found.status;
      if (Array.isArray(found.messages)) {
        // An empty entry of the list is passed over: it is no message, and its date cannot be read.
        const messages = entriesOf(found.messages);
        item.messages = messages;
        if (messages.length > 0) item.timeStamp = messages[0].date;
      }
    }
    // The server holds the watch now: a Watch list that cannot follow it (none received yet) is no failed watch.
    await this.assetsAndMessagesProvider
      .addToList(item, AppPage.Watch, null)
      .catch((error: unknown) => console.error('The Watch list did not follow the watch', errorText(error)));
  }

  /** The server's group list as it comes; an answer that is no list fails as a failed request does. */
  async getAddonDefs(): Promise<unknown[]> {
    const answer = await this.apiServices.getAddonDefsFromServer(this.account);
    return listAnswer<unknown>(answer, 'add-on groups');
  }
}
