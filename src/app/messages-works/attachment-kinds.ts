/** Extensions admitted whatever the media type the reader gives. */
export const AllowedAttachmentExtensions: readonly string[] = [
  '.log',
  '.csv',
  '.docx',
  '.doc',
  '.xls',
  '.xlsx',
  '.ods',
  '.odt',
  '.ppt',
  '.pptx',
];

/**
 * Media types admitted, compared exactly. "application/octet-stream" is deliberately absent: a file of unknown
 * content passes only by an admitted extension.
 */
export const AllowedAttachmentTypes: readonly string[] = [
  'text/plain',
  'application/pdf',
  'text/csv',
  'application/msword',
  'application/vnd.oasis.opendocument.text',
  'application/vnd.oasis.opendocument.spreadsheet',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.ms-excel',
  'application/csv',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'text/comma-separated-values',
  'image/jpg',
  'image/jpeg',
  'image/bmp',
  'image/gif',
  'image/png',
  'image/svg+xml',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  'application/vnd.ms-powerpoint',
];

/** Extensions never admitted, whatever the type (a Word template carries macros). */
export const BlockedAttachmentExtensions: readonly string[] = ['.dot'];

/**
 * Whether a chosen file may be attached: its extension ("." and the lower-cased text after the last ".", or the
 * whole lower-cased name when it has none) is admitted or its media type is, and the extension is not blocked.
 */
export function isFileValid(name: string, mediaType: string): boolean {
  const lower = name.toLowerCase();
  const extension = `.${lower.slice(lower.lastIndexOf('.') + 1)}`;
  if (BlockedAttachmentExtensions.includes(extension)) return false;
  return (
    AllowedAttachmentExtensions.includes(extension) || AllowedAttachmentTypes.includes(mediaType)
  );
}
