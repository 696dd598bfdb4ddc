import type { AssetItemsPair } from '../../core/records/asset-items/asset-item-store';
import type { PlantEntity } from '../../core/records/asset-items/plant-entity';
import type { CmmsMappingIn } from './entity-requests';
import type { RawAssetEntry } from './raw-server-records';
import type {
  ContributorPackagesSet160,
  ContributorPackagesSet170,
  MessagePackage160,
  MessagePackage170,
  UnhealthyListPackage,
  WatchListPackage,
  WorksList160,
  WorksList170,
  WorksPackage160,
  WorksPackage170,
} from './segregation-packages';

/**
 * What a generation 1.6 data provider keeps of its site: the asset item store, the server records waiting for the
 * entity worker and the packages waiting for the segregation worker.
 */
export class RawData160 {
  /** The store has been loaded. */
  isInitialized = false;
  assetItemsPair: AssetItemsPair = {};
  plantEntities: PlantEntity[] = [];
  watchPackage: WatchListPackage | null = null;
  unhealthyList: UnhealthyListPackage | null = null;
  cmmsMappings: CmmsMappingIn[] = [];
  /** The server records handed to the entity worker next. */
  rawEntities: RawAssetEntry[] = [];
  worksList: WorksList160 | null = null;
  worksPackage: WorksPackage160 | null = null;
  contributorPackagesSet: ContributorPackagesSet160 | null = null;
  messagePackage: MessagePackage160 | null = null;
  /** The id texts of the assets of the list being loaded, from the last "buildEntities" reply. */
  filteredAssets: string[] = [];
}

/** The same record for generation 1.7, holding that generation's packages. */
export class RawData170 {
  isInitialized = false;
  assetItemsPair: AssetItemsPair = {};
  plantEntities: PlantEntity[] = [];
  watchPackage: WatchListPackage | null = null;
  unhealthyList: UnhealthyListPackage | null = null;
  cmmsMappings: CmmsMappingIn[] = [];
  rawEntities: RawAssetEntry[] = [];
  worksList: WorksList170 | null = null;
  worksPackage: WorksPackage170 | null = null;
  contributorPackagesSet: ContributorPackagesSet170 | null = null;
  messagePackage: MessagePackage170 | null = null;
  filteredAssets: string[] = [];
}
