/** A CSV file that a generation 1.7 server made: its content in Base64 and its file name. */
export interface ServerExportReply {
  base64: string;
  name: string;
}

/** Raised when a server's export reply cannot become a file. */
export class ServerExportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServerExportError';
  }
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Base64 of some content: an empty payload would be written and shared as an empty file. */
function isBase64(text: string): boolean {
  return text.length > 0 && text.length % 4 === 0 && BASE64.test(text);
}

/**
 * The Base64 payload of the server's `base64` field, white space removed. A data URL ("data:text/csv;base64,...")
 * gives what follows its first comma; plain Base64 is taken whole ("/" is one of its own characters, so a payload
 * is never cut there while it reads as Base64); only a text that is neither gives what follows its last "/" (a
 * prefix such as a media type). Rejects anything that is not Base64, and an empty payload.
 */
export function exportPayload(field: unknown): string {
  if (typeof field !== 'string') throw new ServerExportError('The export holds no content');
  const text = field.replace(/\s/g, '');
  const comma = text.indexOf(',');
  if (comma >= 0) {
    const payload = text.slice(comma + 1);
    if (isBase64(payload)) return payload;
  } else if (isBase64(text)) {
    return text;
  } else {
    const payload = text.slice(text.lastIndexOf('/') + 1);
    if (isBase64(payload)) return payload;
  }
  throw new ServerExportError('The export content is not Base64');
}

/**
 * The server's file name reduced to a bare file name, so that it can only name a file inside the export folder:
 * the part after the last "/" or "\", without control characters; "", "." and ".." are refused.
 */
export function exportFileName(name: unknown): string {
  const last =
    String(name ?? '')
      .split(/[/\\]/)
      .pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const bare = last.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  if (bare === '' || bare === '.' || bare === '..') {
    throw new ServerExportError('The export has no usable file name');
  }
  return bare;
}
