import { AttachmentType, DraftAttachment } from './draft-attachment';
import { MessageFile } from './draft-message';

/** Raised when an attachment's content is not a Base64 data URL. */
export class AttachmentContentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AttachmentContentError';
  }
}

const LOOKS: { marks: string[]; type: AttachmentType; color: string | null; icon: string }[] = [
  {
    marks: ['.txt', '.log'],
    type: AttachmentType.Text,
    color: '#a1a1a1',
    icon: 'custom-attach-text',
  },
  { marks: ['.csv'], type: AttachmentType.CSV, color: '#66bc4b', icon: 'custom-attach-csv' },
  { marks: ['.pdf'], type: AttachmentType.PDF, color: 'darkred', icon: 'custom-attach-pdf' },
  { marks: ['.jpg'], type: AttachmentType.Image, color: '#2491ce', icon: 'custom-attach-image' },
];

/** Gives the attachment the type, tint and icon of the first look whose mark its lower-cased name contains. */
export function updateAttachDetails(attachment: DraftAttachment): DraftAttachment {
  const lower = attachment.name.toLowerCase();
  const look = LOOKS.find((l) => l.marks.some((mark) => lower.includes(mark)));
  attachment.type = look?.type ?? AttachmentType.Others;
  attachment.style = look?.color ? { color: look.color } : null;
  attachment.icon = look?.icon ?? 'custom-else-attach';
  return attachment;
}

/** What a chosen file's data URL gives: the media type to test and the content to keep. */
export interface ReadContent {
  /** The media type as the reader gave it ("null" or "*\/*" for a type it does not know). */
  mediaType: string;
  /** The data URL to attach, with a media type that a server accepts. */
  dataUrl: string;
}

const UNKNOWN_HEADS = ['data:null', 'data:*/*'];
const CSV_HEAD = 'data:text/comma-separated-values';

/**
 * The media type and content of a file read as a data URL. A type the reader does not know becomes
 * "application/octet-stream" and the old CSV type becomes "text/csv", whatever the file's name, so that every
 * attachment carries a data URL whose head names its type. Null when the text is no Base64 data URL.
 */
export function readContent(dataUrl: string): ReadContent | null {
  const semicolon = dataUrl.indexOf(';');
  if (!dataUrl.startsWith('data:') || semicolon < 0 || !dataUrl.includes(',')) return null;
  const head = dataUrl.slice(0, semicolon);
  const mediaType = head.replace('data:', '');
  const unknown = UNKNOWN_HEADS.find((h) => head.includes(h));
  if (unknown)
    return { mediaType, dataUrl: dataUrl.replace(unknown, 'data:application/octet-stream') };
  if (head.includes(CSV_HEAD))
    return { mediaType, dataUrl: dataUrl.replace(CSV_HEAD, 'data:text/csv') };
  return { mediaType, dataUrl };
}

/** Standard Base64 (RFC 4648) to bytes, white space ignored; anything else is refused. */
export function decodeFromBase64(text: string): Uint8Array<ArrayBuffer> {
  const clean = text.replace(/\s/g, '');
  if (clean.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(clean)) {
    throw new AttachmentContentError('The attachment is not Base64');
  }
  const binary = atob(clean);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The attachment as a file to post: the decoded bytes labelled with the data URL's media type. */
export function fileToBlob(attachment: Pick<DraftAttachment, 'name' | 'base64File'>): MessageFile {
  const url = attachment.base64File;
  const comma = url.lastIndexOf(',');
  if (comma < 0) throw new AttachmentContentError(`${attachment.name} holds no data URL`);
  const semicolon = url.indexOf(';');
  const head = semicolon >= 0 ? url.slice(0, semicolon) : url.slice(0, comma);
  const mediaType = head.slice(head.indexOf(':') + 1);
  const bytes = decodeFromBase64(url.slice(comma + 1));
  return new MessageFile(new Blob([bytes], { type: mediaType }), attachment.name);
}
