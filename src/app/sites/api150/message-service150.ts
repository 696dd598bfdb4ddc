import type { Account } from '../../core/records/account';
import type { MessageToPost } from '../message-to-post';
import { MessageProvider, MessageServiceBase, MessageStatusApi } from '../message-service-base';
import type { PostMessageRequest150 } from './post-message-request150';
import { recordAnswer } from '../../core/server-answers';

/** The calls of a generation 1.5 server client (or its demo stand-in) that the message service makes. */
export interface MessageApi150 extends MessageStatusApi {
  getMessage(account: Account, messageId: string | number): Promise<unknown>;
  postMessage(account: Account, request: PostMessageRequest150): Promise<void>;
}

/** The message service of generation 1.5 sites (and of every version not served by a newer one). */
export class MessageService150 extends MessageServiceBase {
  constructor(
    override readonly apiServices: MessageApi150,
    account: Account,
    assetsAndMessagesProvider: MessageProvider,
  ) {
    super(apiServices, account, assetsAndMessagesProvider);
  }

  /** The server's record as it comes; an answer that is no record (a proxy answering 200 with nothing) rejects. */
  async getMessage(id: string | number): Promise<unknown> {
    return recordAnswer<object>(await this.apiServices.getMessage(this.account, id), 'message');
  }

  /** The client sends the message with its files as a multipart form. */
  async postMessage(message: MessageToPost): Promise<void> {
    await this.apiServices.postMessage(this.account, message);
    this.countPostedMessage();
  }
}
