import { AppPage, KpiType } from '../constants';
import type { AssetItem } from './asset-items/asset-item';
import type { DashListItem } from './dash-list-item';

/** One KPI list of a data provider. */
export class KpiItem {
  type: KpiType;
  page: AppPage;
  /** The KPI's tile, attached by the dashboard service. */
  dashData: DashListItem | null = null;
  asOf: string | null;
  list: AssetItem[] = [];
  filteredList: AssetItem[] = [];
  runFilter = true;
  isInitialLoad = true;
  isPrevOffline = false;
  isCurrentlyGettingData = false;
  reload = false;
  isCustomKpi: boolean;
  isGetOk = true;
  /** The custom KPI id, or for a built-in KPI the name of its `KpiType` member ("Messages"). */
  id: string;
  /** Custom KPIs only: copied from the definition for the list's cards and CSV export. */
  declare addonInformationTitle?: string;

  constructor(type: KpiType, page: AppPage, asOf: string | null, isCustomKpi: boolean, id: string) {
    this.type = type;
    this.page = page;
    this.asOf = asOf;
    this.isCustomKpi = isCustomKpi;
    this.id = id;
  }
}

/**
 * Empties a KPI list and puts it back on its initial load, as a site built afresh has it; the tile, the time of
 * its counts and the KPI's identity stay.
 */
export function emptyKpiList(item: KpiItem): void {
  item.list = [];
  item.filteredList = [];
  item.runFilter = true;
  item.isInitialLoad = true;
  item.isPrevOffline = false;
  item.isCurrentlyGettingData = false;
  item.isGetOk = true;
}

/** Takes the asset off a KPI list, from both its lists (ids compared as texts). */
export function dropFromKpiList(item: KpiItem, assetId: unknown): void {
  const other = (entry: AssetItem) => String(entry?.entity?.id) !== String(assetId);
  item.list = item.list.filter(other);
  item.filteredList = item.filteredList.filter(other);
}
