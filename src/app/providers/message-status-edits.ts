import { MessageStatus } from '../core/constants';
import type { AssetItem } from '../core/records/asset-items/asset-item';

/** A message's read, unread or trash that the server has taken. */
export interface MessageStatusChange {
  id: unknown;
  status: MessageStatus;
}

/**
 * The message status changes the server took on one provider's site: how many were made, and for each message
 * the number of its last one and the status it gave.
 */
interface MessageStatusEdits {
  count: number;
  last: Map<string, { number: number; status: MessageStatus }>;
}

const editsOf = new WeakMap<object, MessageStatusEdits>();

function edits(owner: object): MessageStatusEdits {
  let held = editsOf.get(owner);
  if (!held) {
    held = { count: 0, last: new Map() };
    editsOf.set(owner, held);
  }
  return held;
}

/** Notes a status change of a message of the owner's site (made once the server has taken it). */
export function noteMessageStatusEdit(owner: object, change: MessageStatusChange | undefined): void {
  if (!change || change.id === null || change.id === undefined || change.id === '') return;
  const held = edits(owner);
  held.count += 1;
  held.last.set(String(change.id), { number: held.count, status: change.status });
}

/** How many message status changes have been made; a message request takes it when it is asked for. */
export function messageStatusEditCount(owner: object): number {
  return edits(owner).count;
}

/**
 * The messages of an answer asked for when `since` changes had been made, with the changes made since: the
 * server may have read them before it took a change, and its answer would bring a trashed message back or undo a
 * read. A message trashed since is left out, one read or made unread since takes that status.
 */
export function withStatusesEditedSince<T extends { id?: unknown; status?: unknown }>(
  owner: object,
  messages: T[],
  since: number,
): T[] {
  const { count, last } = edits(owner);
  if (count === since) return messages;
  return withStatuses(messages, (id) => {
    const edit = last.get(id);
    return edit && edit.number > since ? edit.status : undefined;
  });
}

/**
 * The messages with the statuses `changed` gives by their ids (as texts): a message trashed is left out, one read or
 * made unread takes that status, the others stay as they are.
 */
export function withStatuses<T extends { id?: unknown; status?: unknown }>(
  messages: T[],
  changed: (id: string) => MessageStatus | undefined,
): T[] {
  return messages.filter((message) => {
    const status = message ? changed(String(message.id)) : undefined;
    if (status === undefined) return true;
    if (status === MessageStatus.Dismissed) return false;
    message.status = status;
    return true;
  });
}

/**
 * The entries of a list page asked for when `since` changes had been made, with the changes made since to the top
 * messages their rows show: one trashed since goes (the store keeps the top message the trash left, and the
 * offline cache with it), one read or made unread since takes that status.
 */
export function withTopMessagesEditedSince<T extends { topMessage?: { id?: unknown; status?: unknown } | null }>(
  owner: object,
  entries: T[],
  since: number,
): T[] {
  const { count, last } = edits(owner);
  if (count === since) return entries;
  return entries.map((entry) => {
    const top = entry?.topMessage;
    const edit = top ? last.get(String(top.id)) : undefined;
    if (!top || !edit || edit.number <= since) return entry;
    if (edit.status === MessageStatus.Dismissed) {
      const { topMessage: _trashed, ...rest } = entry;
      return rest as T;
    }
    return { ...entry, topMessage: { ...top, status: edit.status } };
  });
}

/**
 * Gives the stored asset's top message a change the server took on a row of it. The row may be a copy from before
 * a fetch or merge rebuilt the store meanwhile: the top message the stored asset shows, when it is the one changed,
 * takes the change (a trash leaves what the row shows next).
 */
export function withChangeOnStoredTop(
  stored: AssetItem,
  row: AssetItem,
  trashed: boolean,
  changed: MessageStatusChange | undefined,
): void {
  const top = stored.topMostMsg;
  if (stored === row || !changed || !top || String(top.id) !== String(changed.id)) return;
  if (trashed) stored.topMostMsg = row.topMostMsg ?? null;
  else top.status = changed.status;
}
