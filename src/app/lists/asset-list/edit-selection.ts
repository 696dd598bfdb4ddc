import { MessageStatus } from '../../core/constants';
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
