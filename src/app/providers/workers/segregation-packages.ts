import type { WorkItem } from '../../core/records/asset-items/work-item';
import type { RawAssetEntry, RawServerWork } from './raw-server-records';
import type { ServerMessage } from '../../core/records/asset-items/asset-message';

/*
 * The packages that travel inside the generation 1.6 and 1.7 segregation requests. Each generation has its own
 * record of one shape, so a sender of one generation cannot hand over the other's by mistake.
 */

/** A messages list page (`rawEntities`) or the messages of one asset (`rawMessages`). */
export class MessagePackage160 {
  rawEntities: RawAssetEntry[] = [];
  rawMessages: ServerMessage[] = [];
}

export class MessagePackage170 {
  rawEntities: RawAssetEntry[] = [];
  rawMessages: ServerMessage[] = [];
}

/** The watch list page; the worker fills `watchList` with the id texts of the assets it marked watched. */
export class WatchListPackage {
  rawEntities: RawAssetEntry[] = [];
  watchList: string[] = [];
}

/** The unhealthy list page. */
export class UnhealthyListPackage {
  rawEntities: RawAssetEntry[] = [];
}

/** The works of one asset as fetched (`rawWorks`) and the provider's works converted so far (`works`). */
export class WorksList160 {
  rawWorks: RawServerWork[] = [];
  works: WorkItem[] = [];
}

export class WorksList170 {
  rawWorks: RawServerWork[] = [];
  works: WorkItem[] = [];
}

/** A works list page: entries with their top work. */
export class WorksPackage160 {
  rawEntities: RawAssetEntry[] = [];
}

export class WorksPackage170 {
  rawEntities: RawAssetEntry[] = [];
}

/** A custom KPI list page: entries with their top contributor. */
export class ContributorPackage160 {
  rawEntities: RawAssetEntry[] = [];
}

export class ContributorPackage170 {
  rawEntities: RawAssetEntry[] = [];
}

/** Custom KPI id to the contributor package of that KPI. */
export class ContributorPackagesSet160 {
  rawContributorPackage: Record<string, ContributorPackage160> = {};
}

export class ContributorPackagesSet170 {
  rawContributorPackage: Record<string, ContributorPackage170> = {};
}
