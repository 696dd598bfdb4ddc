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

/** "." and the lower-cased text after the last ".", or the whole lower-cased name when it has none. */
function extensionOf(name: string | null | undefined): string {
  const lower = (name ?? '').toLowerCase();
  return `.${lower.slice(lower.lastIndexOf('.') + 1)}`;
}

/**
 * Whether a file is of an admitted kind: its extension or its exact media type is admitted. This is how the
 * attachments a server lists are shown; the block list is not applied to them.
 */
export function isAdmittedKind(name: string | null | undefined, mediaType: string): boolean {
  return (
    AllowedAttachmentExtensions.includes(extensionOf(name)) ||
    AllowedAttachmentTypes.includes(mediaType)
  );
}

/** Whether a chosen file may be attached to a new message: of an admitted kind and not of a blocked extension. */
export function isAttachableFile(name: string, mediaType: string): boolean {
  return (
    !BlockedAttachmentExtensions.includes(extensionOf(name)) && isAdmittedKind(name, mediaType)
  );
}
