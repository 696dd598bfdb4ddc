/*
 * Exercises the edit-mode selection helpers on small hand-built rows. One table compares the six
 * selection flags by position; another applies a Read or Unread change to a row and expects the
 * badge's movement, or null when the top message alone cannot give it.
 */
import { MessageSourceType160, MessageStatus } from '../../core/constants';
import type { AssetItem } from '../../core/records/asset-items/asset-item';
import {
  NO_SELECTION_FLAGS,
  selectionFlags,
  topMessageBadgeChange,
  unreadUserMessageCount,
} from './edit-selection';

type Source = 'User' | 'Module' | MessageSourceType160;

/** A row with its top message's state, its watch mark and the messages it holds. */
function row(
  top: { status: MessageStatus; source?: Source; id?: string } | null,
  watched = false,
  messages: { status: MessageStatus; source?: Source; id?: string }[] = [],
): AssetItem {
  // Ids default to the position: the top message gets m0 and held ones start at m1, so a held
  // message counts as a different one unless a case gives it the top's id.
  const message = (m: { status: MessageStatus; source?: Source; id?: string }, i: number) => ({
    id: m.id ?? `m${i}`,
    status: m.status,
    source: { type: m.source ?? 'User' },
  });
  return {
    entity: { id: 'a1', isWatched: watched },
    topMostMsg: top ? message(top, 0) : null,
    messages: messages.map((m, i) => message(m, i + 1)),
  } as unknown as AssetItem;
}

const { Read, Unread } = MessageStatus;

describe('selectionFlags', () => {
  it.each([
    ['nothing selected: all unread and unwatched', [], [true, false, false, false, true, false]],
    ['all read and watched', [row({ status: Read }, true), row({ status: Read }, true)], [false, true, false, true, false, false]],
    ['all unread and unwatched', [row({ status: Unread }), row({ status: Unread })], [true, false, false, false, true, false]],
    ['read and unread, watched and not', [row({ status: Read }, true), row({ status: Unread })], [false, false, true, false, false, true]],
    ['read ones and one without messages', [row({ status: Read }), row(null, true)], [false, true, false, false, false, true]],
  ])('%s', (_case, items, expected) => {
    const flags = selectionFlags(items, true, NO_SELECTION_FLAGS);
    // This order fixes the meaning of the expected arrays: unread, read, mixed, then watched,
    // unwatched, mixed. For a read row plus one without messages, the missing message is not
    // counted as unread, so the read half is false, true, false.
    expect([
      flags.isAllSelectedEditUnread,
      flags.isAllSelectedEditRead,
      flags.canReadUnreadEditItems,
      flags.isAllSelectedEditWatch,
      flags.isAllSelectedEditUnwatch,
      flags.canWatchUnwatchEditItems,
    ]).toEqual(expected);
  });

  it('off the Messages list keeps the read flags it had and computes the watch flags', () => {
    // One read row would compute canReadUnreadEditItems as false, so the true surviving here shows
    // that the read flags were left alone.
    const previous = { ...NO_SELECTION_FLAGS, canReadUnreadEditItems: true };
    const flags = selectionFlags([row({ status: Read }, true)], false, previous);
    expect(flags).toEqual({ ...previous, isAllSelectedEditWatch: true });
  });
});

describe('topMessageBadgeChange and unreadUserMessageCount', () => {
  // The two rows with an unread held message differ only in its id: m0 repeats the top message and
  // is filtered out, giving -1, while the default m1 stays and gives null.
  it.each([
    ['a Read of an unread user message takes one off', row({ status: Unread }), Read, -1],
    ['an Unread of a read user message adds one', row({ status: Read }), Unread, 1],
    ['a Read of a message already read changes nothing', row({ status: Read }), Read, 0],
    ['an Unread of an unread message changes nothing', row({ status: Unread }), Unread, 0],
    ["a module's message is no user message", row({ status: Unread, source: 'Module' }), Read, 0],
    ['a user message of a 1.6 server, by number', row({ status: Unread, source: MessageSourceType160.User }), Read, -1],
    ['a row holding only its top message', row({ status: Unread, id: 'm0' }, false, [{ status: Unread, id: 'm0' }]), Read, -1],
    ['a row whose messages were fetched counts from them', row({ status: Unread }, false, [{ status: Unread }]), Read, null],
    ['a row without messages', row(null), Read, null],
  ])('%s', (_case, item, status, expected) => {
    expect(topMessageBadgeChange(item, status)).toBe(expected);
  });

  it('counts the unread messages written by users', () => {
    const item = row(null, false, [
      { status: Unread },
      { status: Read },
      { status: Unread, source: 'Module' },
      { status: Unread },
    ]);
    // The first and last messages count; the second is read and the third comes from a module.
    expect(unreadUserMessageCount(item)).toBe(2);
  });
});
