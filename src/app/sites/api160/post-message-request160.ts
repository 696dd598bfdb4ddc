import type { MessageToPost } from '../message-to-post';

/** One file of a generation 1.6 message. */
export class MessageAttachment160 {
  constructor(
    public name: string,
    public contentType: string,
    public base64: string,
  ) {}
}

/** The JSON body of a new generation 1.6 message, fields in the server's order. */
export class PostMessageRequest160 {
  assetId: string | number;
  subject: string;
  details: string;
  isImportant: boolean;
  attachments: MessageAttachment160[];

  constructor(message: MessageToPost, attachments: MessageAttachment160[]) {
    this.assetId = message.targetId;
    this.subject = message.subject;
    this.details = message.details;
    this.isImportant = message.isUrgent;
    this.attachments = attachments;
  }
}
