import type { MessageToPost } from '../message-to-post';

/** One file of a generation 1.7 message; its id is made from the file name with each whitespace as "+". */
export class MessageAttachment {
  id: string;
  name: string;
  contentType: string;
  base64: string;

  constructor(name: string, contentType: string, base64: string) {
    this.id = `attachmentId-${name.replace(/\s/g, '+')}`;
    this.name = name;
    this.contentType = contentType;
    this.base64 = base64;
  }
}

/** The JSON body of a new generation 1.7 or 1.8 message, fields in the server's order. */
export class PostMessageRequest {
  assetId: string | number;
  subject: string;
  details: string;
  severity: number;
  attachments: MessageAttachment[];
  alias: string[];

  constructor(message: MessageToPost, attachments: MessageAttachment[]) {
    this.assetId = message.targetId;
    this.subject = message.subject;
    this.details = message.details;
    this.severity = message.severity;
    this.attachments = attachments;
    this.alias = message.aliases;
  }
}
