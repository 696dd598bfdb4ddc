import type { MessageAttachmentRef } from '../../../providers/records/asset-message';

/** An attachment of a received message as the message list reads it. */
export interface ReceivedAttachment extends MessageAttachmentRef {
  name?: string;
  contentType?: string;
  url?: string;
}

/** A file attachment of the expanded message with the look of its kind. */
export interface MessageAttachmentItem {
  attachment: ReceivedAttachment;
  iconName: string;
  css: string;
}

/** The look of a file kind, or null for a picture (shown as an image tile). */
export function fileKindOf(
  attachment: ReceivedAttachment,
): Omit<MessageAttachmentItem, 'attachment'> | null {
  const name = String(attachment.name ?? '').toLowerCase();
  if (name.includes('.txt') || name.includes('.log'))
    return { iconName: 'custom-attach-text', css: 'text-attachment' };
  if (name.includes('.csv')) return { iconName: 'custom-attach-csv', css: 'csv-attachment' };
  if (name.includes('.pdf')) return { iconName: 'custom-attach-pdf', css: 'pdf-attachment' };
  const type = typeof attachment.contentType === 'string' ? attachment.contentType : '';
  if (type.startsWith('image') || type.startsWith('img')) return null;
  return { iconName: 'custom-else-attach', css: 'attachment' };
}

/** The message's attachments split into image tiles and file tiles, each in the message's order. */
export function splitAttachments(attachments: unknown): {
  images: ReceivedAttachment[];
  files: MessageAttachmentItem[];
} {
  const images: ReceivedAttachment[] = [];
  const files: MessageAttachmentItem[] = [];
  if (!Array.isArray(attachments)) return { images, files };
  for (const attachment of attachments as ReceivedAttachment[]) {
    const kind = fileKindOf(attachment);
    if (kind) files.push({ attachment, ...kind });
    else images.push(attachment);
  }
  return { images, files };
}
