import type { Account } from '../../core/records/account';

/** The fields of a list answer's asset that a demo list is sorted by. */
export interface SortableDemoAsset {
  shortname?: string;
  longname?: string;
  criticality: number;
  health: { healthScore: number; lastUpdated: string };
  timeStamp?: string;
}

/** The account's local sort settings: the sort key ("time", "priority", "health") and "desc" or "asc". */
export interface DemoListSort {
  sortby: string;
  sortOrder: string;
}

/**
 * Where a demo service reads the sort of an account's lists. Demo sites sort on the device, through the account's
 * local filter settings: the list page and the sort modal write them, and the demo answers its lists in that
 * order (a list request's own sort key stays unset on demo sites).
 */
export interface DemoSortSettings {
  sortOf(account: Account): DemoListSort | null | undefined;
}

/** No sort: lists are answered in stored order. */
export const NO_DEMO_SORT: DemoSortSettings = { sortOf: () => null };

const byName = (a: SortableDemoAsset, b: SortableDemoAsset): number =>
  (a.shortname ?? a.longname ?? '').localeCompare(b.shortname ?? b.longname ?? '');

/** A list entry's time: its top record's (message, work or contribution), else its own, else its health's. */
const timeOf = (asset: SortableDemoAsset, topTime: string | undefined): number => {
  const time = Date.parse(topTime || asset.timeStamp || asset.health.lastUpdated);
  return Number.isNaN(time) ? -Infinity : time;
};

interface Keyed<A> {
  asset: A;
  time: number;
}

/** Each key's ascending order; "desc" reverses it. */
const ASCENDING: Readonly<
  Record<string, (a: Keyed<SortableDemoAsset>, b: Keyed<SortableDemoAsset>) => number>
> = {
  // Worst health first.
  health: (a, b) => a.asset.health.healthScore - b.asset.health.healthScore,
  priority: (a, b) => a.asset.criticality - b.asset.criticality,
  // Oldest first.
  time: (a, b) => a.time - b.time,
};

/**
 * A demo list in the order of the local sort settings: by health score, criticality or time, ascending unless the
 * order is "desc" (as the device sorts: health ascending puts the worst first, time descending the newest first);
 * assets that tie by name. `topTimes` holds the time of each asset's top record, where the list has them. Without
 * settings, or with any other key, the stored order is kept.
 */
export function sortDemoAssets<A extends SortableDemoAsset>(
  assets: A[],
  sort: DemoListSort | null | undefined,
  topTimes: readonly (string | undefined)[] = [],
): A[] {
  const ascending = sort && Object.hasOwn(ASCENDING, sort.sortby) ? ASCENDING[sort.sortby] : null;
  if (!ascending) return assets;
  const direction = sort?.sortOrder === 'desc' ? -1 : 1;
  return assets
    .map((asset, index) => ({ asset, time: timeOf(asset, topTimes[index]) }))
    .sort((a, b) => direction * ascending(a, b) || byName(a.asset, b.asset))
    .map(({ asset }) => asset);
}
