import { MessageStatus, SiteVersion } from '../../constants';
import { MessageSource, type ServerMessageSource } from './message-source';
import type { AssetId } from './plant-entity';

/** An attachment of a message as the server lists it. */
export interface MessageAttachmentRef {
  id: string | number;
  [field: string]: unknown;
}

/** A message of a generation 1.6 or 1.7 server. */
export interface ServerMessage {
  id: string | number;
  assetId: AssetId;
  originalAssetId?: AssetId;
  timestamp: string;
  subject: string;
  details: string;
  isImportant: boolean;
  status: MessageStatus;
  source: ServerMessageSource;
  sourcePath?: string;
  assetPath?: string;
  attachments?: MessageAttachmentRef[] | null;
  severity?: number;
  eventType?: unknown;
  alias?: string[];
}

/**
 * One message of an asset. Generation 1.5 messages arrive in the server's shape and are copied as they come, so
 * the copy constructor keeps fields it does not know.
 */
export class AssetMessage {
  declare id: string | number;
  declare classInstanceId: AssetId;
  declare originalAssetId?: AssetId;
  declare date: string;
  declare subject: string;
  declare details: string;
  declare urgent: boolean;
  declare status: MessageStatus;
  declare source: MessageSource;
  declare sourcePath?: string;
  declare messageMarkedForEdit: boolean;
  declare attachments: MessageAttachmentRef[] | null;
  declare AttachmentId: (string | number)[];
  /** Generation 1.7 only. */
  declare severity?: number;
  declare eventType?: unknown;
  declare alias?: string[];
  /** Generation 1.7 only: the details as display markup with the tagged names marked, set after a fetch. */
  declare taggedDetails?: string;
  /** Demo records only. */
  declare token?: string;
  declare messageUuid?: string;

  /** Copies a stored message field by field. */
  constructor(source?: Partial<AssetMessage>) {
    if (source) {
      Object.assign(this, source);
    }
  }

  /** Converts a generation 1.6 or 1.7 server message as the segregation workers do. */
  static fromServer(
    message: ServerMessage,
    version: SiteVersion.App160 | SiteVersion.App170,
  ): AssetMessage {
    const is170 = version === SiteVersion.App170;
    const attachments = message.attachments ?? null;
    const converted = new AssetMessage();
    converted.id = message.id;
    converted.classInstanceId = message.assetId;
    converted.originalAssetId = message.originalAssetId;
    converted.date = message.timestamp;
    converted.subject = message.subject;
    converted.details = message.details;
    converted.urgent = message.isImportant;
    converted.status = message.status;
    converted.source = MessageSource.fromServer(message.source);
    converted.sourcePath = is170 ? message.assetPath : message.sourcePath;
    converted.messageMarkedForEdit = false;
    converted.attachments = attachments;
    converted.AttachmentId = attachments ? attachments.map((attachment) => attachment.id) : [];
    if (is170) {
      converted.severity = message.severity;
      converted.eventType = message.eventType;
      converted.alias = message.alias;
    }
    return converted;
  }
}
