import type { AttachmentFields, UrlDef } from './link-and-attachment-fields';

/** The fields of a general property in the generation 1.5 shape that the server shapes are made from. */
export interface GeneralPropertySource {
  name: string;
  displayName: string;
  isReadOnly: boolean;
  value: unknown;
}

/** A property of an asset in a generation 1.6 answer, made from a general property. */
export class Property160 {
  key: string;
  name: string;
  isReadOnly: boolean;
  value: unknown;

  constructor(property: GeneralPropertySource) {
    this.key = property.name;
    this.name = property.displayName;
    this.isReadOnly = property.isReadOnly;
    this.value = property.value;
  }
}

/** A property of an asset in a generation 1.7 answer. */
export class Property170 extends Property160 {}

/** The fields of a link in the generation 1.5 shape that the server shapes are made from. */
export interface EntityUrlSource {
  urlDef: UrlDef;
  isAction?: boolean;
}

/** A link of an asset in a generation 1.6 answer; everything comes from the link's definition. */
export class Link160 {
  id: string | number;
  description: string;
  url: string;

  constructor(url: EntityUrlSource) {
    this.id = url.urlDef.id;
    this.description = url.urlDef.description;
    this.url = url.urlDef.urlPath;
  }
}

/** A link of an asset in a generation 1.7 answer, which also says whether the link runs an action. */
export class Link170 extends Link160 {
  isAction: boolean | undefined;

  constructor(url: EntityUrlSource) {
    super(url);
    this.isAction = url.isAction;
  }
}

/** The fields of an image in the generation 1.5 shape that the server shape is made from. */
export interface EntityImageSource {
  imageRefId: string | number;
  name: string;
  imageRefUrl: string;
}

/** An image of an asset in a generation 1.6 answer. */
export class Image160 {
  id: string | number;
  filename: string;
  imageKey: string;

  constructor(image: EntityImageSource) {
    this.id = image.imageRefId;
    this.filename = image.name;
    this.imageKey = image.imageRefUrl;
  }
}

/** A file attached to an asset in a generation 1.7 answer; every field copied. */
export class Attachment170 implements AttachmentFields {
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
