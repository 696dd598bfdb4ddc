import { MessageStatus } from '../../core/constants';
import type { Account } from '../../core/records/account';
import type { DraftMessage } from '../../messages-works/draft-message';
import { MessageSource } from '../../providers/records/message-source';
import type { AssetId } from '../../providers/records/plant-entity';

/**
 * The overview's copy of a message it has just posted, shown at the top of the list until the server lists it.
 * It carries the asset id as its `id` (the server's id is not known yet).
 */
export class LocalMessage {
  id: AssetId;
  subject: string;
  details: string;
  urgent: boolean;
  status = MessageStatus.Unread;
  source: MessageSource;
  date: string;
  severity: number;
  attachments: never[] = [];
  alias: string[];
  messageUuid = '';

  constructor(account: Pick<Account, 'username'>, draft: DraftMessage, now: Date = new Date()) {
    this.id = draft.targetId;
    this.subject = draft.subject;
    this.details = draft.details;
    this.urgent = draft.isUrgent;
    this.source = MessageSource.postedBy(account.username ?? '');
    this.date = now.toISOString();
    this.severity = draft.severity;
    this.alias = draft.aliases;
  }
}
