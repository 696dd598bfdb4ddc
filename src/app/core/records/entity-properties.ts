import type { AssetId } from './asset-items/plant-entity';
import type { AssetProperties160 } from './asset-properties160';
import {
  EntityAddon,
  EntityAddon150,
  EntityAddonFromTag,
  StoredEntityAddon,
} from './entity-addon-records';
import { EntityImage, EntityUrl, GeneralProperty } from './entity-property-records';

/**
 * An asset's properties from a generation 1.6 answer in the generation 1.5 shape the overview reads; every part
 * carries the asset id. The provider passes the asset's long name as the description.
 */
export class EntityPropertiesFrom160 {
  description: string;
  cmmsId: string | null;
  isIgnored = false;
  generalProperties: GeneralProperty[];
  urls: EntityUrl[];
  images: EntityImage[];
  addons: EntityAddonFromTag[];
  attachments: unknown[] = [];

  constructor(assetId: AssetId, description: string, properties: AssetProperties160) {
    this.description = description;
    this.cmmsId = properties.cmmsId;
    this.generalProperties = (properties.properties ?? []).map(
      (property) => new GeneralProperty(property),
    );
    this.urls = (properties.links ?? []).map((link) => new EntityUrl(assetId, link));
    this.images = (properties.images ?? []).map((image) => new EntityImage(assetId, image));
    this.addons = (properties.tags ?? []).map((tag) => new EntityAddonFromTag(assetId, tag));
  }
}

/** A keyed collection (or list) of add-ons. */
export type AddonCollection<A> = Record<string, A> | A[];

/** An asset's properties from a generation 1.5 answer; the add-on collection becomes a list. */
export class EntityProperties150 {
  description: string;
  cmmsId: string | null = null;
  isIgnored: boolean;
  generalProperties: unknown[];
  urls: unknown[];
  images: unknown[];
  addons: EntityAddon150[];
  attachments: unknown[] = [];

  constructor(
    description: string,
    isIgnored: boolean,
    generalProperties: unknown[],
    urls: unknown[],
    images: unknown[],
    addons: AddonCollection<StoredEntityAddon<unknown>> | null | undefined,
  ) {
    this.description = description;
    this.isIgnored = isIgnored;
    this.generalProperties = generalProperties;
    this.urls = urls;
    this.images = images;
    this.addons = Object.values(addons ?? {}).map((addon) => new EntityAddon150(addon));
  }
}

/** Entity properties as the demo stores them. */
export interface StoredEntityProperties {
  description?: string;
  cmmsId?: string | null;
  generalProperties?: unknown[];
  urls?: unknown[];
  images?: unknown[];
  addons?: AddonCollection<StoredEntityAddon<unknown[]>> | null;
}

/**
 * The demo's stored entity properties as the overview reads them: each add-on under its own name. The result
 * holds copies, so the stored record stays as it was whatever later happens to the result. Without stored
 * properties (a location) the description is empty and the lists are empty.
 */
export class EntityProperties {
  addons: Record<string, EntityAddon> = {};
  description: string;
  cmmsId: string | null;
  generalProperties: unknown[];
  urls: unknown[];
  images: unknown[];

  constructor(stored: StoredEntityProperties | null | undefined) {
    const source: StoredEntityProperties = stored ? structuredClone(stored) : {};
    for (const addon of Object.values(source.addons ?? {})) {
      this.addons[addon.name] = new EntityAddon(addon);
    }
    this.description = source.description ?? '';
    this.cmmsId = source.cmmsId ?? null;
    this.generalProperties = source.generalProperties ?? [];
    this.urls = source.urls ?? [];
    this.images = source.images ?? [];
  }
}
