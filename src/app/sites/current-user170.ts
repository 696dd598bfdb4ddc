import type { Account } from '../core/records/account';
import {
  CURRENT_USER_170_FIELDS,
  holdsNoUserField,
  WATCHED_WHILE_READ,
} from '../core/server-answers';
import { CREATE_WORK_NOTIFICATION } from './permissions/permission-names';
import type { CurrentUser170 } from './site-generation-parts';

/** The fields of a 1.7 server's current user. */
const USER_FIELDS: readonly (keyof CurrentUser170)[] = CURRENT_USER_170_FIELDS;

/**
 * Takes a 1.7 server's current user into the account, at the start and at every refresh alike: its watched ids,
 * message time range, subscribed events, administrator flag and right to create work notifications. A field of
 * another type than the server's counts as absent (a list as empty, the time range as 0), as a text of watched ids
 * would be spread into letters by the next watch. An answer without any field is a user without settings: the
 * values are blanked, the right kept, and the assets that the provider found watched here while it was read stay
 * watched. A record holding none of the user's fields (the error record of a server in
 * trouble, or of a proxy, sent with 200) is no user: nothing is taken, and the result is false, as for a failed
 * read.
 */
export function takeCurrentUser170(account: Account, answer: unknown): boolean {
  if (!holdsNoUserField(answer)) {
    const user = answer as CurrentUser170;
    if (Array.isArray(answer) || !USER_FIELDS.some((field) => field in user)) return false;
    account.watchedIds = Array.isArray(user.watchedIds) ? user.watchedIds : [];
    account.messageTimeRange =
      typeof user.messageTimeRange === 'number' ? user.messageTimeRange : 0;
    account.subscribedEvents = Array.isArray(user.subscribedEvents) ? user.subscribedEvents : [];
    account.isAdmin = user.isAdmin === true;
    account.isCreateNotificationEnabled =
      Array.isArray(user.permissions) && user.permissions.includes(CREATE_WORK_NOTIFICATION);
    return true;
  }
  const meanwhile = (answer as { [WATCHED_WHILE_READ]?: unknown } | null)?.[WATCHED_WHILE_READ];
  account.watchedIds = Array.isArray(meanwhile) ? (meanwhile as string[]) : [];
  account.messageTimeRange = 0;
  account.subscribedEvents = [];
  account.isAdmin = false;
  return true;
}
