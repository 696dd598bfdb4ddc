import {
  attachmentLook,
  type AttachmentLook,
  MessageAttachmentItem,
} from '../../../overview/records/attachment-item';
import type { MessageAttachmentRef } from '../../../core/records/asset-items/asset-message';

/** An attachment of a received message as the message list reads it. */
export interface ReceivedAttachment extends MessageAttachmentRef {
  name?: string;
  contentType?: string;
  url?: string;
}

/** The look of a file tile, or null for a picture (shown as an image tile): text, CSV and PDF go by name first. */
export function fileKindOf(attachment: ReceivedAttachment): AttachmentLook | null {
  const name = String(attachment.name ?? '');
  const named = attachmentLook(name, false);
  if (named) return named;
  const type = typeof attachment.contentType === 'string' ? attachment.contentType : '';
  if (type.startsWith('image') || type.startsWith('img')) return null;
  return attachmentLook(name, true);
}

/** The message's attachments split into image tiles and file tiles, each in the message's order. */
export function splitAttachments(attachments: unknown): {
  images: ReceivedAttachment[];
  files: MessageAttachmentItem<ReceivedAttachment>[];
} {
  const images: ReceivedAttachment[] = [];
  const files: MessageAttachmentItem<ReceivedAttachment>[] = [];
  if (!Array.isArray(attachments)) return { images, files };
  for (const attachment of attachments as ReceivedAttachment[]) {
    const kind = fileKindOf(attachment);
    if (kind) files.push(new MessageAttachmentItem(attachment, kind.iconName, kind.css));
    else images.push(attachment);
  }
  return { images, files };
}
