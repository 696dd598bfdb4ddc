import { SortOption } from '../../core/constants';

/** The fields of a list answer's asset that a server sorts its lists by. */
export interface SortableDemoAsset {
  shortname?: string;
  longname?: string;
  criticality: number;
  health: { healthScore: number; lastUpdated: string };
  timeStamp?: string;
}

const byName = (a: SortableDemoAsset, b: SortableDemoAsset): number =>
  (a.shortname ?? a.longname ?? '').localeCompare(b.shortname ?? b.longname ?? '');

/** The newest time the asset carries: its own time stamp, else its health's update time. */
const timeOf = (asset: SortableDemoAsset): number => {
  const time = Date.parse(asset.timeStamp || asset.health.lastUpdated);
  return Number.isNaN(time) ? -Infinity : time;
};

const ORDERS: Record<SortOption, (a: SortableDemoAsset, b: SortableDemoAsset) => number> = {
  [SortOption.Health]: (a, b) => a.health.healthScore - b.health.healthScore,
  [SortOption.CriticalityHighToLow]: (a, b) => b.criticality - a.criticality,
  [SortOption.CriticalityLowToHigh]: (a, b) => a.criticality - b.criticality,
  [SortOption.Date]: (a, b) => timeOf(b) - timeOf(a),
  [SortOption.Name]: () => 0,
};

/**
 * A demo list in the order a server answers a list request's `sortBy` with: health from worst to best,
 * criticality either way, newest first, or by name; assets that tie (and every asset under Name) by name. Without
 * a sort the stored order is kept, as a server keeps its own.
 */
export function sortDemoAssets<A extends SortableDemoAsset>(assets: A[], sortBy: unknown): A[] {
  if (typeof sortBy !== 'number' || !(sortBy in ORDERS)) return assets;
  const order = ORDERS[sortBy as SortOption];
  return [...assets].sort((a, b) => order(a, b) || byName(a, b));
}
