import type { AssetItem } from './asset-items/asset-item';
import type { PlantEntity } from './asset-items/plant-entity';

/** The lists built from a site's asset item store for the data providers' KPI items. */
export class KpiLists {
  messages: AssetItem[] = [];
  usermessages: AssetItem[] = [];
  systemmessages: AssetItem[] = [];
  watched: AssetItem[] = [];
  flagged: AssetItem[] = [];
  unhealthy: AssetItem[] = [];
  openWorks: AssetItem[] = [];
  undeliveredWorks: AssetItem[] = [];
  entities: PlantEntity[] = [];
  /** Custom KPI id to its asset items; an id gets a list only once an item joins it. */
  customKpiPairs: Record<string, AssetItem[]> = {};
}
