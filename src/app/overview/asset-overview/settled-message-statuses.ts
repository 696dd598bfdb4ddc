import { MessageStatus } from '../../core/constants';
import type { AssetMessage } from '../../core/records/asset-items/asset-message';
import { withStatuses } from '../../providers/message-status-edits';

/** A status the server took, and how many message requests the screen had asked for by then. */
interface SettledStatus {
  status: MessageStatus;
  askedBefore: number;
}

/**
 * The read, unread and trash marks the server has taken on the overview's messages. A message request asked for
 * before the server took a mark (a pull just before a tap) may be answered from before it: its answer would show
 * the mark undone, and a second tap would count the message again. Such an answer takes the marks; once a request
 * has been asked for after a mark, what the server answers stands (another device may have changed it since).
 */
export class SettledMessageStatuses {
  private asked = 0;
  /** Requests asked for and not yet answered (a failed one is answered too). */
  private out = 0;
  private readonly settled = new Map<string, SettledStatus>();

  /**
   * The screen asks for the messages again. A provider that makes one request at a time (`keptWhileOut` false)
   * asks nothing while one is out: the answer to come is still that one's, and a mark made since still holds.
   */
  noteAsked(keptWhileOut: boolean): void {
    if (!keptWhileOut && this.out > 0) return;
    this.asked += 1;
    this.out += 1;
  }

  /** An answer to the messages came, with a page or after a failure. */
  noteAnswered(): void {
    this.out = Math.max(0, this.out - 1);
  }

  /** The server took the status of the message. */
  noteSettled(message: AssetMessage, status: MessageStatus): void {
    if (message.id === null || message.id === undefined || message.id === '') return;
    this.settled.set(String(message.id), { status, askedBefore: this.asked });
  }

  /**
   * The messages of an answer with the marks that may be newer than it: their status set, and those trashed left
   * out. A mark after which a request has been asked for no longer counts.
   */
  applyTo(messages: AssetMessage[]): AssetMessage[] {
    for (const [id, entry] of this.settled) {
      if (entry.askedBefore !== this.asked) this.settled.delete(id);
    }
    if (this.settled.size === 0) return messages;
    return withStatuses(messages, (id) => this.settled.get(id)?.status);
  }
}
