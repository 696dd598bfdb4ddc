import type { AssetItemsPair } from '../../core/records/asset-items/asset-item-store';
import type { AssetStatus } from '../../core/records/asset-items/asset-status';
import type { Contributor150, Message150, Work150 } from './raw-server-records';

/** Watch list package of a generation 1.5 server. */
export interface WatchPackageIn {
  WatchList: (string | number)[];
  Statuses: AssetStatus[];
}

/** Unhealthy list package of a generation 1.5 server: the statuses of the unhealthy assets. */
export interface UnhealthyPackageIn {
  Statuses: AssetStatus[];
}

/** Light messages package of a generation 1.5 server. */
export interface LightMessagesPackageIn {
  Messages?: Message150[] | null;
  Statuses?: AssetStatus[] | null;
}

/** Active works package of a generation 1.5 server. */
export interface ActiveWorksPackageIn {
  Works: Work150[];
  Statuses?: AssetStatus[] | null;
}

/** The contributor records and asset statuses of one custom KPI of a generation 1.5 site. */
export class KpiContributorPackage {
  constructor(
    public contributors: Contributor150[] | null = null,
    public Statuses: AssetStatus[] | null = null,
  ) {}
}

/**
 * Request "all" of the generation 1.5 segregation worker. Every field starts null; the sender sets the ones that
 * carry new data. A present but empty list clears what its step owns; a null one leaves it alone.
 */
export class SegregationRequest150 {
  type = 'all';
  kpiSet: string[] | null = null;
  assetItemsPair: AssetItemsPair | null = null;
  watchPackageList: WatchPackageIn | null = null;
  healthStatuses: AssetStatus[] | null = null;
  messages: Message150[] | null = null;
  messagesPackage: LightMessagesPackageIn | null = null;
  worksPackage: ActiveWorksPackageIn | null = null;
  /** No sender fills it; the worker still serves it. */
  contributorSet: Record<string, Contributor150[]> | null = null;
  contributorPackagesSet: Record<string, KpiContributorPackage> | null = null;
  works: Work150[] | null = null;
}

/** Reply of the generation 1.5 segregation worker. */
export interface SegregationReply150 {
  isSuccess: boolean;
  assetItemsPair: AssetItemsPair;
}
