import { AppPage, KpiType } from '../core/constants';
import { errorText } from '../core/redaction';
import type { Account } from '../core/records/account';
import type { AssetsAndMessagesProvider } from '../providers/assets-and-messages-provider';
import type { AssetItem } from '../core/records/asset-items/asset-item';
import type { PlantEntity } from '../core/records/asset-items/plant-entity';
import type { WatchServiceSite } from './watch-service';

/** The watch calls of a server client of generations 1.5 and 1.6 (each sets the flag back when it fails). */
export interface WatchEntityApi {
  watchEntity(account: Account, entity: PlantEntity): Promise<void>;
  unwatchEntity(account: Account, entity: PlantEntity): Promise<void>;
}

/** What the watch services need of the data provider. */
export type WatchProvider = Pick<AssetsAndMessagesProvider, 'addToList' | 'removeFromList' | 'getAsset' | 'getKpis'>;

/**
 * Watches or unwatches one asset the way generations 1.5 and 1.6 do: the flag and the Watch count change at
 * once, then the server is asked; on success the Watch list follows. A failed call takes back the count change
 * it made (the client has already set the flag back), so the count does not drift from the list.
 */
export async function watchOptimistically(
  api: WatchEntityApi,
  account: Account,
  provider: WatchProvider,
  site: WatchServiceSite | null,
  item: AssetItem,
  watch: boolean,
): Promise<void> {
  item.entity.isWatched = watch;
  const counted = site ? site.updateDashboardCountBy(KpiType.Watch, watch ? 1 : -1) : Promise.resolve(0);
  try {
    await (watch ? api.watchEntity(account, item.entity) : api.unwatchEntity(account, item.entity));
  } catch (error) {
    const change = await counted.catch(() => 0);
    if (change !== 0 && site) void site.updateDashboardCountBy(KpiType.Watch, -change).catch(() => 0);
    throw error;
  }
  // The server holds the change now: a Watch list that cannot follow it (none received yet) is no failed watch.
  await (watch ? provider.addToList(item, AppPage.Watch, null) : provider.removeFromList(item, AppPage.Watch, null)).catch(
    (error: unknown) => console.error('The Watch list did not follow the watch change', errorText(error)),
  );
}
