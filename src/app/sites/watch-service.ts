import type { KpiType } from '../core/constants';
import type { AssetItem } from '../core/records/asset-items/asset-item';
import type { PlantEntity } from '../core/records/asset-items/plant-entity';

/** What a watch service asks of its site. */
export interface WatchServiceSite {
  /** Changes the count at once; resolves the change really made (the count never goes below 0). */
  updateDashboardCountBy(type: KpiType, amount: number): Promise<number>;
}

/**
 * A site's watch service: puts assets on the server's watch list and takes them off, keeping the Watch list and
 * count in step, and reads the server's add-on groups. One class per server generation answers these names.
 */
export interface WatchService {
  updateCallback(site: WatchServiceSite): void;
  watchAsset(item: AssetItem): Promise<void>;
  unwatchAsset(item: AssetItem): Promise<void>;
  /** One server call for all items; generations without it return nothing (no deferred result). */
  bulkWatch(items: readonly AssetItem[]): Promise<void> | undefined;
  bulkUnwatch(items: readonly AssetItem[]): Promise<void> | undefined;
  /** Watches the asset picker's choice. */
  watchNewAsset(entity: PlantEntity): Promise<void>;
  /** The server's add-on groups. */
  getAddonDefs(): Promise<unknown[]>;
}
