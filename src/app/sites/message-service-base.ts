import { AppPage, KpiType, MessageStatus, SiteVersion } from '../core/constants';
import type { Account } from '../core/records/account';
import type { AssetsAndMessagesProvider } from '../providers/assets-and-messages-provider';
import type { AssetItem } from '../core/records/asset-items/asset-item';
import { AssetMessage, type ServerMessage } from '../core/records/asset-items/asset-message';
import type { MessageRef } from './api160/live-api-services-base160';
import {
  PartlyMarkedError,
  PartlyTrashedError,
  type MessageService,
  type MessageServiceSite,
} from './message-service';
import type { MessageToPost } from './message-to-post';

/** The message status calls of a server client (or its demo stand-in). */
export interface MessageStatusApi {
  markRead(account: Account, message: MessageRef): Promise<void>;
  markUnread(account: Account, message: MessageRef): Promise<void>;
  trash(account: Account, message: MessageRef): Promise<void>;
}

/** What the message services need of the data provider. */
export type MessageProvider = Pick<AssetsAndMessagesProvider, 'getAsset' | 'updateLists'>;

/**
 * The read, unread and trash steps that every generation's message service shares. Status and count change at
 * once, before the server answers; a failed call puts the message's status and the count change back, so the
 * screen and the dashboard do not show a change the server refused. The stored asset item follows after a
 * success, without the caller waiting for it.
 */
export abstract class MessageServiceBase implements MessageService {
  siteCallback: MessageServiceSite | null = null;
  /** The trash requests under way, by message id. */
  private readonly trashing = new Map<string, Promise<void>>();

  constructor(
    readonly apiServices: MessageStatusApi,
    readonly account: Account,
    readonly assetsAndMessagesProvider: MessageProvider,
  ) {}

  abstract getMessage(id: string | number): Promise<unknown>;

  abstract postMessage(message: MessageToPost): Promise<void>;

  updateCallback(site: MessageServiceSite): void {
    this.siteCallback = site;
  }

  /** A message already read is left alone: no request, no count change. */
  markMessageRead(message: AssetMessage, page: AppPage): Promise<void> {
    if (Number(message.status) === MessageStatus.Read) return Promise.resolve();
    return this.setStatus(message, page, MessageStatus.Read, -1);
  }

  /** A message already unread is left alone, so a bulk Unread over a mixed selection counts only real changes. */
  markMessageUnread(message: AssetMessage, page: AppPage): Promise<void> {
    if (Number(message.status) === MessageStatus.Unread) return Promise.resolve();
    return this.setStatus(message, page, MessageStatus.Unread, 1);
  }

  /**
   * Trashing an unread message lowers the Messages count; the message's own status is left as it is. The
   * message stays on screen until the server has taken the trash, so a second tap meanwhile (a double tap on
   * Trash) joins the request under way rather than lowering the count again.
   */
  trashMessage(message: AssetMessage, page: AppPage): Promise<void> {
    const id = message.id;
    if (id === null || id === undefined || id === '') return this.trashOnce(message, page);
    const key = String(id);
    const running = this.trashing.get(key);
    if (running) return running;
    const run = this.trashOnce(message, page).finally(() => this.trashing.delete(key));
    this.trashing.set(key, run);
    return run;
  }

  private async trashOnce(message: AssetMessage, page: AppPage): Promise<void> {
    const counted = message.status === MessageStatus.Unread ? this.countBy(-1) : Promise.resolve(0);
    try {
      await this.apiServices.trash(this.account, message);
    } catch (error) {
      await this.takeBack(counted);
      throw error;
    }
    void this.removeFromStoredItem(message, page);
  }

  markMessagesRead(messages: readonly AssetMessage[], page: AppPage): Promise<void> {
    return this.each(messages.filter((m) => m.status === MessageStatus.Unread), (m) => this.markMessageRead(m, page));
  }

  markMessagesUnread(messages: readonly AssetMessage[], page: AppPage): Promise<void> {
    return this.each(messages.filter((m) => m.status === MessageStatus.Read), (m) => this.markMessageUnread(m, page));
  }

  trashMessages(messages: readonly AssetMessage[], page: AppPage): Promise<void> {
    return this.each(messages.filter((m) => m.status !== MessageStatus.Dismissed), (m) => this.trashMessage(m, page));
  }

  /**
   * The list forms run for every item at once. When the server refuses some items and takes the others, the call
   * rejects naming the items refused (a read or unread with `PartlyMarkedError`, a trash with `PartlyTrashedError`):
   * the others' messages have changed on the server and in their stored items, and a list that showed their rows
   * unchanged would show what the server no longer holds. When it refuses all, the call rejects with the first
   * failure.
   */
  async markAssetsMessagesRead(items: readonly AssetItem[], page: AppPage): Promise<void> {
    const refused = await this.eachAsset(
      items,
      (item) => this.messagesToMark(item),
      (messages) => this.markMessagesRead(messages, page),
    );
    if (refused) throw new PartlyMarkedError(refused);
  }

  async markAssetsMessagesUnread(items: readonly AssetItem[], page: AppPage): Promise<void> {
    const refused = await this.eachAsset(
      items,
      (item) => this.messagesToMark(item),
      (messages) => this.markMessagesUnread(messages, page),
    );
    if (refused) throw new PartlyMarkedError(refused);
  }

  /** The messages a read or unread of the item's row on a list acts on: all the asset's messages held. */
  protected messagesToMark(item: AssetItem): AssetMessage[] | Promise<AssetMessage[]> {
    return messagesOf(item);
  }

  async trashAssetsMessages(items: readonly AssetItem[], page: AppPage): Promise<void> {
    const refused = await this.eachAsset(
      items,
      (item) => this.messagesToTrash(item, page),
      (messages) => this.trashMessages(messages, page),
    );
    if (refused) throw new PartlyTrashedError(refused);
  }

  /** The messages a trash of the item's row on the page's list trashes: all the asset's messages held. */
  protected messagesToTrash(item: AssetItem, _page: AppPage): AssetMessage[] {
    return messagesOf(item);
  }

  /**
   * Runs the call at once on the messages of every item that has some to act on; resolves with the items whose
   * call failed when others went through (null when none failed), and rejects with the first failure when all failed.
   */
  private async eachAsset(
    items: readonly AssetItem[],
    messagesFor: (item: AssetItem) => AssetMessage[] | Promise<AssetMessage[]>,
    run: (messages: AssetMessage[]) => Promise<void>,
  ): Promise<AssetItem[] | null> {
    const found = await Promise.all(items.map(async (item) => [item, await messagesFor(item)] as const));
    const chosen = found.filter(([, messages]) => messages.length > 0);
    const outcomes = await Promise.allSettled(chosen.map(([, messages]) => run(messages)));
    const refused = chosen.filter((_, i) => outcomes[i].status === 'rejected').map(([item]) => item);
    if (refused.length === 0) return null;
    if (refused.length === chosen.length) throw (outcomes[0] as PromiseRejectedResult).reason;
    return refused;
  }

  private async setStatus(message: AssetMessage, page: AppPage, status: MessageStatus, delta: number): Promise<void> {
    const before = message.status;
    message.status = status;
    const counted = this.countBy(delta);
    try {
      await (status === MessageStatus.Read
        ? this.apiServices.markRead(this.account, message)
        : this.apiServices.markUnread(this.account, message));
    } catch (error) {
      message.status = before;
      await this.takeBack(counted);
      throw error;
    }
    void this.setStatusOnStoredItem(message, page, status);
  }

  /**
   * The server counts a message just posted among the active ones: the site's counts are read again, so that its
   * tiles, the side menu and the app badge count it at once rather than at the next refresh. Not waited for.
   */
  protected countPostedMessage(): void {
    void this.siteCallback?.updateDashboardPerAccount();
  }

  private countBy(delta: number): Promise<number> {
    return this.siteCallback?.updateDashboardCountBy(KpiType.Messages, delta) ?? Promise.resolve(0);
  }

  private async takeBack(counted: Promise<number>): Promise<void> {
    const change = await counted.catch(() => 0);
    if (change !== 0) await this.countBy(-change).catch(() => 0);
  }

  /**
   * The stored item's copy takes the status, its unfiltered copy and its top message too; a message the item does
   * not hold is appended to it and to its unfiltered copy. The item then goes to the data provider's `updateLists`,
   * which keeps it for the offline cache as well: without that a start without network (and, on 1.6, every start
   * until the asset's messages are fetched again) showed the message with its old status.
   */
  private async setStatusOnStoredItem(message: AssetMessage, page: AppPage, status: MessageStatus): Promise<void> {
    const item = await this.assetsAndMessagesProvider.getAsset(message.classInstanceId, page);
    if (!item) return;
    if (!Array.isArray(item.messages)) item.messages = [];
    const stored = item.messages.find((m) => m.id === message.id);
    if (stored) stored.status = status;
    else item.messages.push(message);
    const originals = Array.isArray(item.originalMessages) ? item.originalMessages : [];
    for (const copy of originals) {
      if (copy?.id === message.id) copy.status = status;
    }
    // A message appended joins the unfiltered copy too, as a fetched one does: the list's next filter run starts
    // from that copy, and would take the message out of the asset's messages, also once they were fetched.
    const unfiltered = !stored && Array.isArray(item.originalMessages);
    if (unfiltered && !originals.some((copy) => copy?.id === message.id)) {
      originals.push(new AssetMessage({ ...message }));
    }
    // The list row shows the top message, which a list answer brings apart from the asset's messages.
    const top = item.topMostMsg;
    if (top && String(top.id) === String(message.id)) top.status = status;
    await this.assetsAndMessagesProvider.updateLists(item, { id: message.id, status });
  }

  /**
   * The stored item loses the message, from its unfiltered copy too: a list filtered again starts from that copy,
   * and would otherwise show the trashed message again until the next fetch. A top message trashed (a list row's,
   * whose asset's messages were not fetched) gives way to the next message held, or to none, so that the offline
   * cache does not bring the row back with it.
   */
  private async removeFromStoredItem(message: AssetMessage, page: AppPage): Promise<void> {
    const item = await this.assetsAndMessagesProvider.getAsset(message.classInstanceId, page);
    if (!item) return;
    const trashed = { id: message.id, status: MessageStatus.Dismissed };
    removeMessage(item.messages, message.id);
    removeMessage(item.originalMessages, message.id);
    const top = item.topMostMsg;
    const wasTop = !!top && String(top.id) === String(message.id);
    if (wasTop) item.topMostMsg = (Array.isArray(item.messages) ? item.messages[0] : undefined) ?? null;
    this.renameRowOfTrashed(item, message);
    // Also when the item held nothing of the message (one opened from a notification before the asset's messages
    // came): the provider notes the trash, so that an answer asked for before it does not bring the message back.
    await this.assetsAndMessagesProvider.updateLists(item, trashed);
  }

  /**
   * A list row that the server names and dates apart from the top message (1.7) and that named the message just
   * trashed gives it up. The older generations' rows show the top message itself.
   */
  protected renameRowOfTrashed(_item: AssetItem, _message: AssetMessage): void {}

  /** Runs the calls at once; resolves when all have, rejects with the first failure. */
  private async each<T>(list: readonly T[], run: (entry: T) => Promise<void>): Promise<void> {
    await Promise.all(list.map(run));
  }
}

/** Takes the message with the id out of the list. */
function removeMessage(list: AssetMessage[] | null | undefined, id: AssetMessage['id']): void {
  const index = Array.isArray(list) ? list.findIndex((m) => m.id === id) : -1;
  if (index >= 0) list!.splice(index, 1);
}

/**
 * The messages a list action on the item acts on. A 1.6/1.7 list brings each asset with its top message only, its
 * messages coming when the asset is opened: that top message, the one its row shows, is then the one marked or
 * trashed (as a message of the asset), instead of nothing while the row showed the change as made. A top message
 * in the server's shape (as a 1.6 list brings it) is converted as the asset's fetched messages are, since a read
 * or unread one joins the stored item's messages, where a later fetch of them keeps it: as it came it had no date,
 * and its source and importance were not read. (1.7 only trashes it, which needs its id alone.)
 */
export function messagesOf(item: AssetItem): AssetMessage[] {
  if (Array.isArray(item.messages) && item.messages.length > 0) return item.messages;
  const top = item.topMostMsg;
  if (!top || top.id === null || top.id === undefined || top.id === '') return [];
  const message = isServerShaped(top)
    ? AssetMessage.fromServer(top, SiteVersion.App160)
    : new AssetMessage(top as Partial<AssetMessage>);
  message.classInstanceId = item.entity.id;
  return [message];
}

function isServerShaped(top: NonNullable<AssetItem['topMostMsg']>): top is ServerMessage & typeof top {
  const fields = top as Record<string, unknown>;
  const source = fields['source'];
  return (
    !(top instanceof AssetMessage) &&
    typeof fields['timestamp'] === 'string' &&
    fields['date'] === undefined &&
    typeof source === 'object' &&
    source !== null
  );
}
