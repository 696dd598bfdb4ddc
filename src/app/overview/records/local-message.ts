import { MessageStatus } from '../../core/constants';
import type { Account } from '../../core/records/account';
import type { DraftMessage } from '../../messages-works/draft-message';
import { detailsWithTags, mentionUserOf } from '../../providers/provider160/mention-markup';
import { MessageSource } from '../../core/records/asset-items/message-source';
import type { AssetId } from '../../core/records/asset-items/plant-entity';

let localCount = 0;

/** A temporary id of a message just posted: unique in the app's run, never one a server gives. */
export function localMessageId(now: Date = new Date()): string {
  localCount += 1;
  return `local-${now.getTime()}-${localCount}`;
}

/**
 * The overview's copy of a message it has just posted, shown at the top of the list until the server lists it.
 * The server's id is not known yet: it carries a temporary id of its own, so that selecting or trashing
 * messages by id touches only this one.
 */
export class LocalMessage {
  id: string;
  /** The asset the message was posted to. */
  targetId: AssetId;
  subject: string;
  details: string;
  urgent: boolean;
  status = MessageStatus.Unread;
  source: MessageSource;
  date: string;
  severity: number;
  attachments: never[] = [];
  alias: string[];
  /**
   * The details as display markup, built here as the message list builds it when it loads: the list shows this
   * markup, so without it the posted message would show an empty details block until the next reload.
   */
  taggedDetails: string;
  messageUuid = '';

  constructor(
    account: Pick<Account, 'username' | 'isDemo'>,
    draft: DraftMessage,
    now: Date = new Date(),
  ) {
    this.id = localMessageId(now);
    this.targetId = draft.targetId;
    this.subject = draft.subject;
    this.details = draft.details;
    this.urgent = draft.isUrgent;
    this.source = MessageSource.postedBy(account.username ?? '');
    this.date = now.toISOString();
    this.severity = draft.severity;
    this.alias = draft.aliases;
    this.taggedDetails = detailsWithTags(this.details, this.alias, mentionUserOf(account));
  }
}
