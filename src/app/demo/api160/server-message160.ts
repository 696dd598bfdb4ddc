/*
 * Reshapes a stored message into the fields of a server answer by copying them one to one under
 * the server's names: classInstanceId becomes assetId, date becomes timestamp and urgent becomes
 * isImportant. The source is rebuilt on the way, with its type text turned into a number.
 */
import { MessageSourceType160, type MessageStatus } from '../../core/constants';
import type { AssetMessage, MessageAttachmentRef } from '../../core/records/asset-items/asset-message';
import type { ServerMessageSource } from '../../core/records/asset-items/message-source';
import type { AssetId } from '../../core/records/asset-items/plant-entity';

const SOURCE_TYPES: Readonly<Record<string, MessageSourceType160>> = {
  Module: MessageSourceType160.Module,
  Event: MessageSourceType160.Event,
  User: MessageSourceType160.User,
  Spam: MessageSourceType160.Spam,
};

/** The server's number of a stored source type text; any other text is Other. */
export function sourceTypeNumber(type: string | null | undefined): MessageSourceType160 {
  // The own-key check keeps a text such as "toString" from finding an inherited member. "User"
  // gives User, while null and unlisted texts give Other.
  return typeof type === 'string' && Object.hasOwn(SOURCE_TYPES, type)
    ? SOURCE_TYPES[type]
    : MessageSourceType160.Other;
}

/** The source of a stored message in the server's shape. */
export function serverSource(message: AssetMessage): ServerMessageSource {
  // A message without a source still gets a full object, with type Other, so readers need no null
  // check.
  return {
    id: message.source?.id ?? '',
    type: sourceTypeNumber(message.source?.type),
    name: message.source?.name ?? '',
  };
}

/** A stored message in the shape of a generation 1.6 answer. */
export class ServerMessage160 {
  id: string | number;
  assetId: AssetId;
  originalAssetId: AssetId | undefined;
  sourcePath = '';
  subject: string;
  details: string;
  timestamp: string;
  status: MessageStatus;
  attachments: MessageAttachmentRef[] | null;
  source: ServerMessageSource;
  isImportant: boolean;

  constructor(message: AssetMessage) {
    this.id = message.id;
    this.assetId = message.classInstanceId;
    this.originalAssetId = message.originalAssetId;
    this.subject = message.subject;
    this.details = message.details;
    this.timestamp = message.date;
    this.status = message.status;
    // The array is shared with the stored message, not copied, so a change to one shows in the
    // other.
    this.attachments = message.attachments;
    this.source = serverSource(message);
    this.isImportant = message.urgent;
  }
}
