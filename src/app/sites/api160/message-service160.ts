import { MessageStatus } from '../../core/constants';
import { listAnswer, recordAnswer } from '../../core/server-answers';
import type { Account } from '../../core/records/account';
import type { AssetItem } from '../../core/records/asset-items/asset-item';
import { MessageProvider, MessageServiceBase, MessageStatusApi, messagesOf } from '../message-service-base';
import type { MessageToPost } from '../message-to-post';
import type { AssetMessage, ServerMessage } from '../../core/records/asset-items/asset-message';
import { Message160 } from './message160';
import { readAttachments } from './message-file-reader160';
import { MessageAttachment160, PostMessageRequest160 } from './post-message-request160';

/** The calls of a generation 1.6 or 1.7 server client (or its demo stand-in) that the message services make. */
export interface MessageApi160 extends MessageStatusApi {
  getMessage(account: Account, messageId: string | number): Promise<unknown>;
  postMessage(account: Account, request: object): Promise<void>;
}

/** The calls the generation 1.6 message service makes beyond those of 1.7: an asset's messages, all of them. */
export interface MessageListApi160 extends MessageApi160 {
  getMessages(account: Account, assetId?: string | number | null): Promise<unknown>;
}

/** The message service of generation 1.6 sites: read, unread and trash as generation 1.5, posts as JSON. */
export class MessageService160 extends MessageServiceBase {
  constructor(
    override readonly apiServices: MessageListApi160,
    account: Account,
    assetsAndMessagesProvider: MessageProvider,
  ) {
    super(apiServices, account, assetsAndMessagesProvider);
  }

  /**
   * The asset's messages held were fetched when it was last opened, maybe long before; the user's other devices
   * may have trashed or read some since. A read or unread sent for a message trashed elsewhere would bring it
   * back, so the server's list of the asset's messages is read first: a held message it no longer lists (or lists
   * as trashed) is left alone, and the others take the server's status before the change is judged. A row whose
   * asset's messages are not held acts on its top message, which the list has just brought. When the list cannot
   * be read, the held messages are taken as they stand.
   */
  protected override async messagesToMark(item: AssetItem): Promise<AssetMessage[]> {
    const held = messagesOf(item);
    if (!Array.isArray(item.messages) || item.messages.length === 0) return held;
    let answer: unknown[];
    try {
      answer = listAnswer(await this.apiServices.getMessages(this.account, item.entity.id), 'asset messages');
    } catch {
      return held;
    }
    const statuses = new Map<string, number>();
    for (const listed of answer) {
      if (!listed || typeof listed !== 'object') continue;
      const { id, status } = listed as { id?: unknown; status?: unknown };
      statuses.set(String(id), Number(status));
    }
    return held.filter((message) => {
      const status = statuses.get(String(message.id));
      if (status === undefined || status === MessageStatus.Dismissed) return false;
      if (status === MessageStatus.Read || status === MessageStatus.Unread) message.status = status;
      return true;
    });
  }

  async getMessage(id: string | number): Promise<Message160> {
    return Message160.fromServer(
      recordAnswer<ServerMessage>(await this.apiServices.getMessage(this.account, id), 'message'),
    );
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
