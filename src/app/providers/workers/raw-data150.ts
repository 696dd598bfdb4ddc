import type { AssetItemsPair } from '../../core/records/asset-items/asset-item-store';
import type { PlantEntity } from '../../core/records/asset-items/plant-entity';
import type { CmmsMappingIn } from './entity-requests';
import type { Message150, Work150 } from './raw-server-records';
import type {
  ActiveWorksPackageIn,
  KpiContributorPackage,
  LightMessagesPackageIn,
  UnhealthyPackageIn,
  WatchPackageIn,
} from './segregation-request150';

/**
 * What a generation 1.5 data provider keeps of its site: the asset item store and the server packages last
 * received, from which the worker requests are filled and into which the replies go.
 */
export class RawData150 {
  // The last fetch of each package brought new data (not an unchanged answer).
  hasNewIgnoredList = false;
  hasNewPlantEntities = false;
  hasNewMappings = false;
  hasNewMessages = false;
  hasNewWatch = false;
  hasNewUnhealthy = false;
  hasNewWork = false;
  hasNewCustomKpi = false;
  /** An entity input (entities, ignored ids, mappings) changed, so the entity worker must rebuild the store. */
  hasNewAssetModels = false;
  /** The store has been loaded. */
  isInitialized = false;
  assetItemsPair: AssetItemsPair = {};
  plantEntities: PlantEntity[] = [];
  messages: Message150[] = [];
  watchPackage: WatchPackageIn | null = null;
  unhealthyPackage: UnhealthyPackageIn | null = null;
  cmmsMappings: CmmsMappingIn[] | null = null;
  cmmsWorks: Work150[] | null = null;
  ignoredLists: (string | number)[] = [];
  kpiContributorPackageset: Record<string, KpiContributorPackage> = {};
  messagePackageList: LightMessagesPackageIn | null = null;
  cmmsWorksPackage: ActiveWorksPackageIn | null = null;
}
