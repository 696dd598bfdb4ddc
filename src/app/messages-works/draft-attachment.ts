import { escapeHtml } from '../core/html-escape';
import type { PopupOptions } from '../core/popups/popup.service';

/** The kind of a draft attachment, which chooses its chip's look. */
export enum AttachmentType {
  Text = 0,
  CSV = 1,
  PDF = 2,
  Image = 3,
  Others = 4,
}

/** An icon tint, or none. */
export interface AttachmentStyle {
  color: string;
}

/**
 * An attachment of a message draft: the name it will be posted under and its content as a data URL ("data:", the
 * media type, ";base64," and the Base64 text); its type, tint and icon follow from the name.
 */
export class DraftAttachment {
  type: AttachmentType = AttachmentType.Others;
  style: AttachmentStyle | null = null;
  /** An icon name, drawn from "/assets/svg/" + name + ".svg". */
  icon = 'custom-else-attach';

  constructor(
    public name: string,
    public base64File: string,
  ) {}
}

/**
 * The confirmation asked before a draft attachment is taken out. It names a picture: a picture itself cannot be
 * shown inside an alert, whose markup admits text formatting only.
 */
export function attachmentRemovalPopup(
  t: (key: string) => string,
  attachment: DraftAttachment,
  remove: () => void,
): PopupOptions {
  const what =
    attachment.type === AttachmentType.Image ? `<br><b>${escapeHtml(attachment.name)}</b>` : '';
  return {
    header: t('QRV.Popup.DeleteAttachmentTitle'),
    message: `${escapeHtml(t('QRV.Popup.DeleteAttachmentMessage'))}${what}`,
    buttons: [
      { text: t('QRV.No'), role: 'cancel' },
      { text: t('QRV.Yes'), handler: remove },
    ],
  };
}
