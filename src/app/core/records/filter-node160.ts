import type { AssetId, PlantEntity } from './asset-items/plant-entity';

/** A location node of the filter editor in a generation 1.6 answer, made from an asset in the app's shape. */
export class FilterNode160 {
  id: AssetId;
  shortname: string | undefined;
  longname: string | undefined;
  iconUrl: string | undefined;
  path: string | undefined;
  hasChildren: boolean | undefined;
  orderOnParent = 0;

  constructor(entity: PlantEntity) {
    this.id = entity.id;
    this.shortname = entity.shortName;
    this.longname = entity.longName;
    this.iconUrl = entity.imageUrl;
    this.path = entity.path;
    this.hasChildren = entity.hasChildren;
  }
}

/** A location node of the filter editor in a generation 1.7 answer. */
export class FilterNode170 extends FilterNode160 {}
