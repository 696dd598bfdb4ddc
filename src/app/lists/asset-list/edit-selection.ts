import { MessageSourceType160, MessageStatus } from '../../core/constants';
import type { AssetItem } from '../../core/records/asset-items/asset-item';

/** The read and watch state of an edit-mode selection, as the edit toolbar and action sheets read it. */
export interface SelectionFlags {
  isAllSelectedEditUnread: boolean;
  isAllSelectedEditRead: boolean;
  canReadUnreadEditItems: boolean;
  isAllSelectedEditWatch: boolean;
  isAllSelectedEditUnwatch: boolean;
  canWatchUnwatchEditItems: boolean;
}

export const NO_SELECTION_FLAGS: SelectionFlags = {
  isAllSelectedEditUnread: false,
  isAllSelectedEditRead: false,
  canReadUnreadEditItems: false,
  isAllSelectedEditWatch: false,
  isAllSelectedEditUnwatch: false,
  canWatchUnwatchEditItems: false,
};

/**
 * The selection state of the items. The read flags are computed only for the Messages list (`withReadState`);
 * elsewhere they keep the values of `previous`. An empty selection counts as all unwatched, and on the Messages
 * list as all unread.
 */
export function selectionFlags(
  items: readonly AssetItem[],
  withReadState: boolean,
  previous: SelectionFlags,
): SelectionFlags {
  const flags = { ...previous };
  if (withReadState) {
    const read = items.some((item) => item.topMostMsg?.status === MessageStatus.Read);
    const unread = !read || items.some((item) => item.topMostMsg?.status === MessageStatus.Unread);
    flags.isAllSelectedEditUnread = unread && !read;
    flags.isAllSelectedEditRead = read && !unread;
    flags.canReadUnreadEditItems = read && unread;
  }
  const watched = items.some((item) => item.entity?.isWatched === true);
  const unwatched = !watched || items.some((item) => item.entity?.isWatched !== true);
  flags.isAllSelectedEditWatch = watched && !unwatched;
  flags.isAllSelectedEditUnwatch = unwatched && !watched;
  flags.canWatchUnwatchEditItems = watched && unwatched;
  return flags;
}

/** The number of an item's messages that are unread and written by users: its badge after a read change. */
export function unreadUserMessageCount(item: AssetItem): number {
  return (item.messages ?? []).filter(
    (message) => message?.status === MessageStatus.Unread && message?.source?.type === 'User',
  ).length;
}

/**
 * How a read change moves the badge of a row whose asset's messages were not fetched (the row holds none, or only
 * its top message): the change acts on its top message alone, so the badge moves by that message (one unread
 * user message less or more) rather than being counted from the messages held, which gave 0 while the asset's
 * other unread messages stayed. Null for a row whose messages were fetched, whose held messages give its badge.
 */
export function topMessageBadgeChange(item: AssetItem, status: MessageStatus): number | null {
  const top = item.topMostMsg;
  const held = (item.messages ?? []).filter((message) => String(message?.id) !== String(top?.id));
  if (!top || held.length > 0) return null;
  const source = (top as { source?: { type?: unknown } }).source;
  const byUser = source?.type === 'User' || source?.type === MessageSourceType160.User;
  // A Read changes only an unread message, an Unread only a read one.
  const changed = status === MessageStatus.Read ? MessageStatus.Unread : MessageStatus.Read;
  if (!byUser || Number(top.status) !== changed) return 0;
  return status === MessageStatus.Read ? -1 : 1;
}
