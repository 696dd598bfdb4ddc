import type { AssetId } from './asset-items/plant-entity';
import {
  EntityImageSource,
  EntityUrlSource,
  GeneralPropertySource,
  Image160,
  Link160,
  Property160,
} from './asset-property-records160';
import { StoredAddon, TagGroup160 } from './tag-group160';

/** An asset's entity properties in the generation 1.5 shape, as far as the generation 1.6 answer reads them. */
export interface EntityPropertiesSource {
  generalProperties?: GeneralPropertySource[] | null;
  urls?: EntityUrlSource[] | null;
  images?: EntityImageSource[] | null;
  /** A keyed collection (or list) of add-ons. */
  addons?: Record<string, StoredAddon> | StoredAddon[] | null;
}

/** An asset's properties in a generation 1.6 answer; all four lists are empty without entity properties. */
export class AssetProperties160 {
  assetId: AssetId;
  cmmsId: string | null;
  properties: Property160[];
  links: Link160[];
  images: Image160[];
  tags: TagGroup160[];

  constructor(
    assetId: AssetId,
    cmmsId: string | null,
    properties: EntityPropertiesSource | null | undefined,
  ) {
    this.assetId = assetId;
    this.cmmsId = cmmsId;
    this.properties = (properties?.generalProperties ?? []).map(
      (property) => new Property160(property),
    );
    this.links = (properties?.urls ?? []).map((url) => new Link160(url));
    this.images = (properties?.images ?? []).map((image) => new Image160(image));
    this.tags = Object.values(properties?.addons ?? {}).map((addon) =>
      TagGroup160.fromAddon(addon),
    );
  }
}
