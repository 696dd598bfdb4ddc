import type { Account } from '../../core/records/account';
import { MessageProvider, MessageServiceBase, MessageStatusApi } from '../message-service-base';
import type { MessageToPost } from '../message-to-post';
import type { ServerMessage } from '../../core/records/asset-items/asset-message';
import { Message160 } from './message160';
import { readAttachments } from './message-file-reader160';
import { MessageAttachment160, PostMessageRequest160 } from './post-message-request160';

/** The calls of a generation 1.6 or 1.7 server client (or its demo stand-in) that the message services make. */
export interface MessageApi160 extends MessageStatusApi {
  getMessage(account: Account, messageId: string | number): Promise<unknown>;
  postMessage(account: Account, request: object): Promise<void>;
}

/** The message service of generation 1.6 sites: read, unread and trash as generation 1.5, posts as JSON. */
export class MessageService160 extends MessageServiceBase {
  constructor(
    override readonly apiServices: MessageApi160,
    account: Account,
    assetsAndMessagesProvider: MessageProvider,
  ) {
    super(apiServices, account, assetsAndMessagesProvider);
  }

  async getMessage(id: string | number): Promise<Message160> {
    return Message160.fromServer((await this.apiServices.getMessage(this.account, id)) as ServerMessage);
  }

  /** The files go as Base64 text inside the JSON body; a file that cannot be read stops the post. */
  async postMessage(message: MessageToPost): Promise<void> {
    const attachments = await readAttachments(
      message.files ?? [],
      (file, base64) => new MessageAttachment160(file.name, file.content.type, base64),
    );
    await this.apiServices.postMessage(this.account, new PostMessageRequest160(message, attachments));
    this.countPostedMessage();
  }
}
