import { AppPage, KpiType, MessageSourceTypeString160 } from '../../core/constants';
import type { Account } from '../../core/records/account';
import type { AssetItem } from '../../core/records/asset-items/asset-item';
import type { AssetMessage } from '../../core/records/asset-items/asset-message';
import { NothingToTrashError, PartlyTrashedError } from '../message-service';
import type { MessageProvider } from '../message-service-base';
import { MessageServiceBase, messagesOf } from '../message-service-base';
import type { MessageApi160 } from '../api160/message-service160';
import { readAttachments } from '../api160/message-file-reader160';
import type { MessageToPost } from '../message-to-post';
import { Message170, ServerMessage170 } from './message170';
import { MessageAttachment, PostMessageRequest } from './post-message-request170';
import { recordAnswer } from '../../core/server-answers';

/**
 * The message service of generation 1.7 and 1.8 sites. Marking read or unread is not offered on these servers:
 * those operations change nothing and resolve at once. Trashing works as on the older generations.
 */
export class MessageService170 extends MessageServiceBase {
  constructor(
    override readonly apiServices: MessageApi160,
    account: Account,
    assetsAndMessagesProvider: MessageProvider,
  ) {
    super(apiServices, account, assetsAndMessagesProvider);
  }

  async getMessage(id: string | number): Promise<Message170> {
    return Message170.fromServer(
      recordAnswer<ServerMessage170>(
        await this.apiServices.getMessage(this.account, id),
        'message',
      ),
    );
  }

  /** Posts the message with its files as Base64 text; afterwards, also after a failure, the asset screen reloads its messages. */
  async postMessage(message: MessageToPost): Promise<void> {
    try {
      const attachments = await readAttachments(
        message.files ?? [],
        (file, base64) => new MessageAttachment(file.name, file.content.type, base64),
      );
      await this.apiServices.postMessage(this.account, new PostMessageRequest(message, attachments));
      this.countPostedMessage();
    } finally {
      this.siteCallback?.reloadMessage(this.account.id, message.targetId);
    }
  }

  /**
   * A 1.7 list brings its assets without their messages or a top message, so a row whose asset was never opened
   * has nothing it could trash: the others are trashed, then the call rejects naming the rows left untrashed, and
   * the list keeps those rows and says so instead of taking them off as though they had been trashed.
   */
  override async trashAssetsMessages(items: readonly AssetItem[], page: AppPage): Promise<void> {
    const unfetched = items.filter((item) => this.messagesToTrash(item, page).length === 0);
    try {
      await super.trashAssetsMessages(items, page);
    } catch (error) {
      // Some refused by the server as well: those and the unopened ones stay.
      if (error instanceof PartlyTrashedError) throw new NothingToTrashError([...unfetched, ...error.untrashed]);
      throw error;
    }
    if (unfetched.length > 0) throw new NothingToTrashError(unfetched);
  }

  /**
   * A row of the User or System Messages list stands for the asset's messages of the list's kind: its trash leaves
   * the asset's other messages alone, also when they were fetched (the asset opened from another list or a link),
   * which would otherwise go from the other list too.
   */
  protected override messagesToTrash(item: AssetItem, page: AppPage): AssetMessage[] {
    const kind = LIST_KINDS.get(page);
    return messagesOf(item).filter((message) => isOfListKind(message, kind));
  }

  /**
   * A row of the User or System Messages list is named by the subject of the asset's newest message of the list's
   * kind and dated by it, as the server's list entry gave them. When that message is trashed the row takes the next
   * newest message of that kind the asset holds, or none (the server's entry, asked for again, names none), instead
   * of going on naming a message in the trash until the list is fetched again.
   */
  protected override renameRowOfTrashed(item: AssetItem, message: AssetMessage): void {
    const entity = item.entity;
    if (!entity?.topContributorSubject || entity.topContributorSubject !== message.subject) return;
    // A message of the other kind is not the one the row names, whatever its subject.
    if (!isOfListKind(message, item.kpiType)) return;
    // The held messages are in the overview's sort (oldest or urgent first too), so the newest is looked for.
    const others = (item.messages ?? []).filter((held) => held.id !== message.id && isOfListKind(held, item.kpiType));
    const next = newestOf(others);
    entity.topContributorSubject = next?.subject ?? '';
    entity.timeStamp = next?.date ?? '';
    item.timeStamp = next?.date ?? null;
  }

  override async markMessageRead(_message: AssetMessage, _page: AppPage): Promise<void> {}

  override async markMessageUnread(_message: AssetMessage, _page: AppPage): Promise<void> {}

  override async markMessagesRead(_messages: readonly AssetMessage[], _page: AppPage): Promise<void> {}

  override async markMessagesUnread(_messages: readonly AssetMessage[], _page: AppPage): Promise<void> {}

  override async markAssetsMessagesRead(_items: readonly AssetItem[], _page: AppPage): Promise<void> {}

  override async markAssetsMessagesUnread(_items: readonly AssetItem[], _page: AppPage): Promise<void> {}
}

/** The KPI of the pages whose rows stand for one kind of message. */
const LIST_KINDS: ReadonlyMap<AppPage, KpiType> = new Map([
  [AppPage.UserMessages, KpiType.UserMessages],
  [AppPage.SystemMessages, KpiType.SystemMessages],
]);

/** Whether the message is of the kind the list of the type holds: users' on User Messages, others' on System. */
function isOfListKind(message: AssetMessage, kpiType: KpiType | undefined): boolean {
  const byUser = message.source?.type === MessageSourceTypeString160.User;
  if (Number(kpiType) === KpiType.UserMessages) return byUser;
  if (Number(kpiType) === KpiType.SystemMessages) return !byUser;
  return true;
}

/** The message with the latest date; one without a readable date counts as older than any dated one. */
function newestOf(messages: readonly AssetMessage[]): AssetMessage | undefined {
  const time = (message: AssetMessage) => {
    const parsed = Date.parse(String(message.date ?? ''));
    return Number.isNaN(parsed) ? -Infinity : parsed;
  };
  let newest: AssetMessage | undefined;
  for (const message of messages) if (!newest || time(message) > time(newest)) newest = message;
  return newest;
}
