import type { AssetId } from './asset-items/plant-entity';
import type { Image160, Link160, Link170, Property160 } from './asset-property-records160';
import type { AttachmentFields, UrlDef } from './link-and-attachment-fields';

/** A general property of an asset in the generation 1.5 shape, made from a generation 1.6 or 1.7 property. */
export class GeneralProperty {
  name: string;
  displayName: string;
  isReadOnly: boolean;
  value: unknown;

  constructor(property: Property160) {
    this.name = property.key;
    this.displayName = property.name;
    this.isReadOnly = property.isReadOnly;
    this.value = property.value;
  }
}

/**
 * A link of an asset in the generation 1.5 shape, made from a generation 1.6 or 1.7 link. Generation 1.6 links
 * carry no action flag, so they count as plain links.
 */
export class EntityUrl {
  urlId: string | number;
  classInstanceId: AssetId;
  description: string;
  srcModuleId = 0;
  userDefined = true;
  readOnly = true;
  isAction: boolean;
  urlDef: UrlDef;

  constructor(assetId: AssetId, link: Link160 | Link170) {
    this.urlId = link.id;
    this.classInstanceId = assetId;
    this.description = link.description;
    this.isAction = ('isAction' in link && link.isAction) || false;
    this.urlDef = { id: link.id, description: link.description, urlPath: link.url };
  }
}

/** An image of an asset in the generation 1.5 shape, made from a generation 1.6 image. */
export class EntityImage {
  classInstanceId: AssetId;
  imageRefId: string | number;
  name: string;
  imageRefUrl: string;

  constructor(assetId: AssetId, image: Image160) {
    this.classInstanceId = assetId;
    this.imageRefId = image.id;
    this.name = image.filename;
    this.imageRefUrl = image.imageKey;
  }
}

/** A file attached to an asset in the generation 1.5 shape; every field copied. */
export class Attachment implements AttachmentFields {
  id: string | number;
  fileName: string;
  filetype: string;
  data: string;
  uploadTimestamp: string;
  size: number;

  constructor(attachment: AttachmentFields) {
    this.id = attachment.id;
    this.fileName = attachment.fileName;
    this.filetype = attachment.filetype;
    this.data = attachment.data;
    this.uploadTimestamp = attachment.uploadTimestamp;
    this.size = attachment.size;
  }
}
