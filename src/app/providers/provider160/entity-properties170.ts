import type { Link170, Property160 } from '../../core/records/asset-property-records160';
import { Attachment170 } from '../../core/records/asset-property-records160';
import {
  EntityAddonDefinition170,
  EntityAddonFromTag,
  type TagGroupSource,
} from '../../core/records/entity-addon-records';
import { EntityUrl, GeneralProperty } from '../../core/records/entity-property-records';
import type { AttachmentFields } from '../../core/records/link-and-attachment-fields';
import type { AssetId } from '../../core/records/asset-items/plant-entity';

/** An asset's properties as a generation 1.7 server answers them. */
export interface AssetPropertiesAnswer170 {
  assetId: AssetId;
  cmmsId: string | null;
  properties?: Property160[] | null;
  links?: Link170[] | null;
  tags?: TagGroupSource[] | null;
  attachments?: AttachmentFields[] | null;
}

/**
 * An asset's properties from a generation 1.7 answer in the shape the overview reads: as the 1.6 conversion, but
 * links carry their action flag, there are no images, add-on definitions keep their properties, and the asset's
 * attached files come along. The provider passes the asset's long name as the description.
 */
export class EntityProperties170 {
  description: string;
  cmmsId: string | null;
  isIgnored = false;
  generalProperties: GeneralProperty[];
  urls: EntityUrl[];
  images: never[] = [];
  addons: EntityAddonFromTag[];
  attachments: Attachment170[];

  constructor(assetId: AssetId, description: string, answer: AssetPropertiesAnswer170) {
    this.description = description;
    this.cmmsId = answer.cmmsId;
    this.generalProperties = (answer.properties ?? []).map(
      (property) => new GeneralProperty(property),
    );
    this.urls = (answer.links ?? []).map((link) => new EntityUrl(assetId, link));
    this.addons = (answer.tags ?? []).map(
      (tag) => new EntityAddonFromTag(assetId, tag, EntityAddonDefinition170),
    );
    this.attachments = (answer.attachments ?? []).map(
      (attachment) => new Attachment170(attachment),
    );
  }
}
