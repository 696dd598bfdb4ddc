import type { Account } from '../core/records/account';
import type { DraftMessage } from './draft-message';

/**
 * The one operation of a site's message service that posting uses: it resolves once the server (or the demo back
 * end) has accepted the message and rejects with the error otherwise.
 */
export interface MessagePoster {
  postMessage(message: DraftMessage): Promise<void>;
}

/**
 * What attaching and posting read of a site: its account (whether it is still signed in, too), its generation
 * ("1.5", "1.6" or "1.7"), its poster and whether it was removed.
 */
export interface MessagePostingSite {
  account: Pick<Account, 'isDemo' | 'username' | 'isloggedIn'>;
  version: string;
  messageService: MessagePoster;
  /** True once the site was removed: nothing more is posted for it, and a failure is told no more. */
  readonly isDisposed?: boolean;
}

/** A live site that is no longer signed in posts nothing. */
export function isLoggedOut(site: Pick<MessagePostingSite, 'account'>): boolean {
  return !site.account.isDemo && !site.account.isloggedIn;
}
