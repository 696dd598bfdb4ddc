/** The link definition inside a link of an asset (`EntityUrl`, `Link160`). */
export interface UrlDef {
  id: string | number;
  description: string;
  urlPath: string;
}

/** The fields of a file attached to an asset. */
export interface AttachmentFields {
  id: string | number;
  fileName: string;
  filetype: string;
  data: string;
  uploadTimestamp: string;
  size: number;
}
