import { sentText } from '../../core/records/record-entries';

/** The icon and style class of a shown attachment that is not a picture. */
export interface AttachmentLook {
  iconName: string;
  css: string;
}

const TEXT_LOOK: AttachmentLook = { iconName: 'custom-attach-text', css: 'text-attachment' };
const CSV_LOOK: AttachmentLook = { iconName: 'custom-attach-csv', css: 'csv-attachment' };
const PDF_LOOK: AttachmentLook = { iconName: 'custom-attach-pdf', css: 'pdf-attachment' };
const OTHER_LOOK: AttachmentLook = { iconName: 'custom-else-attach', css: 'attachment' };

/**
 * The look of a shown attachment by its lower-cased file name. A name of no known kind has the generic look for
 * messages and none for events (events list only text, CSV and PDF files as items).
 */
export function attachmentLook(fileName: string, forMessage: boolean): AttachmentLook | null {
  // A server may send a number, a record or a list where the name belongs: a number reads as its digits.
  const lower = sentText(fileName).toLowerCase();
  if (lower.includes('.txt') || lower.includes('.log')) return TEXT_LOOK;
  if (lower.includes('.csv')) return CSV_LOOK;
  if (lower.includes('.pdf')) return PDF_LOOK;
  return forMessage ? OTHER_LOOK : null;
}

/** An attachment of a shown message that is not a picture. */
export class MessageAttachmentItem<A = unknown> {
  constructor(
    public attachment: A,
    public iconName: string,
    public css: string,
  ) {}
}

/** An attachment of a shown event that is not a picture. */
export class EventAttachmentItem<A = unknown> {
  constructor(
    public attachment: A,
    public iconName: string,
    public css: string,
  ) {}
}
