import type { KpiType } from '../../core/constants';
import type { AssetItemsPair } from '../../core/records/asset-items/asset-item-store';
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
import type { RawParentChainEntry } from './raw-server-records';

/** The works tab a works list was fetched for: Open 0, Undelivered 1, Historical 2. */
export type WorkTabValue = 0 | 1 | 2;

/**
 * A request to the generation 1.6 segregation worker ("messagesPackage", "worksList" or "all"), serialised whole
 * once the sender has filled it. A null package is a step that does not run.
 */
export class SegregationRequest160 {
  reloadAssets = false;
  type = '';
  kpiSet: string[] | null = null;
  assetItemsPair: AssetItemsPair = {};
  messagePackage: MessagePackage160 | MessagePackage170 | null = null;
  worksList: WorksList160 | WorksList170 | null = null;
  worksPackage: WorksPackage160 | WorksPackage170 | null = null;
  contributorPackagesSet: ContributorPackagesSet160 | ContributorPackagesSet170 | null = null;
  watchPackage: WatchListPackage | null = null;
  unhealthyList: UnhealthyListPackage | null = null;
  rawEntityNodes: RawParentChainEntry[] = [];
  filteredAssets: string[] = [];
  currentTab: WorkTabValue | null = null;
  currentAssetId: string | number | null = null;
}

/** A request to the generation 1.7 segregation worker: `kpiType` is stamped on the list's items (0 stamps nothing). */
export class SegregationRequest170 extends SegregationRequest160 {
  kpiType: KpiType = 0;
}

/**
 * Reply of the generation 1.6 and 1.7 segregation workers. A failed reply carries an empty record in each field;
 * a successful "all" hands back each package of the request after the steps, null where the request had none.
 */
export interface SegregationReply160 {
  isSuccess: boolean;
  assetItemsPair: AssetItemsPair;
  messagePackage: MessagePackage160 | MessagePackage170 | null;
  watchPackage: WatchListPackage | null;
  unhealthyList: UnhealthyListPackage | null;
  worksList: WorksList160 | WorksList170 | null;
  worksPackage: WorksPackage160 | WorksPackage170 | null;
  contributorPackagesSet: ContributorPackagesSet160 | ContributorPackagesSet170 | null;
}
