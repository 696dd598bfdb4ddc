import type { AssetId, PlantEntity } from '../../core/records/asset-items/plant-entity';

/**
 * An entity as the demo database stores it: the generation 1.5 entity shape of a template in the entities demo
 * file, with the demo's own fields. `deviceKey` links it to its data in the entity data file; `token` is the
 * demo site token once it belongs to a site.
 */
export type DemoEntity = PlantEntity & {
  id: AssetId;
  deviceKey: string;
  token: string | null;
  /** The area whose filter finds the asset (sites of API 1.6 and later). */
  locFilterId?: AssetId | null;
  flagTimeStamp?: string | null;
  status?: unknown;
  messages?: unknown[];
  active?: boolean;
};
