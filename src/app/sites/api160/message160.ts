/*
 * Converts a server message record into the object the app works with. The static fromServer is
 * the entry point and hands the record to the constructor, which copies the fields, renaming some,
 * and builds the source object. Values are taken over as they come, without checks.
 */
import type { MessageStatus } from '../../core/constants';
import type { MessageAttachmentRef, ServerMessage } from '../../core/records/asset-items/asset-message';
import { MessageSource, messageSourceTypeText } from '../../core/records/asset-items/message-source';
import type { AssetId } from '../../core/records/asset-items/plant-entity';

/** One message of a generation 1.6 server read whole, in the app's message shape. */
export class Message160 {
  id: string | number;
  classInstanceId: AssetId;
  originalAssetId: AssetId | undefined;
  subject: string;
  details: string;
  date: string;
  status: MessageStatus;
  attachments: MessageAttachmentRef[] | null | undefined;
  source: MessageSource;
  sourcePath: string | undefined;
  /**
   * The constructor assigns neither this field nor eventType, so both stay null after a
   * conversion.
   */
  severity: number | null = null;
  eventType: unknown = null;
  alias: string[];
  messageUuid: string;

  constructor(message: ServerMessage, sourcePath: string | undefined, alias: string[], messageUuid: string) {
    this.id = message.id;
    this.classInstanceId = message.assetId;
    this.originalAssetId = message.originalAssetId;
    this.subject = message.subject;
    this.details = message.details;
    // The server's timestamp is kept as text and not parsed into a Date.
    this.date = message.timestamp;
    this.status = message.status;
    this.attachments = message.attachments;
    // A record without a source still converts: an unknown source reads as "Other".
    this.source = message.source
      ? MessageSource.fromServer(message.source)
      : new MessageSource('', messageSourceTypeText(null), '');
    this.sourcePath = sourcePath;
    this.alias = alias;
    this.messageUuid = messageUuid;
  }

  static fromServer(message: ServerMessage): Message160 {
    // Alias and uuid are not read from the record; each message gets its own new empty array.
    return new Message160(message, message.sourcePath, [], '');
  }
}
