import { toDataUrl } from '../../core/attachment-data-url';
import type { MessageFile } from '../message-to-post';

/** The text a failed file read rejects a post with. */
export const FILE_READ_ERROR = 'Error Getting Data';

/** A file's content as Base64 text: its data URL less everything up to and including ";base64,". */
async function base64Of(file: MessageFile): Promise<string> {
  const url = await toDataUrl(file.content);
  const marker = ';base64,';
  const at = url.indexOf(marker);
  return at >= 0 ? url.slice(at + marker.length) : url;
}

/**
 * Reads every file at once and makes one attachment of each, in the order the reads finish. Any failed read
 * rejects with "Error Getting Data".
 */
export async function readAttachments<A>(
  files: readonly MessageFile[],
  make: (file: MessageFile, base64: string) => A,
): Promise<A[]> {
  const attachments: A[] = [];
  try {
    await Promise.all(
      files.map(async (file) => {
        attachments.push(make(file, await base64Of(file)));
      }),
    );
  } catch {
    throw new Error(FILE_READ_ERROR);
  }
  return attachments;
}
