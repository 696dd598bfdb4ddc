import type { AssetItem } from '../../core/records/asset-items/asset-item';

/** The ids (as texts) of the messages a read or unread of the row acts on: those its asset holds, and its top message. */
export function messageIdsOfRow(item: AssetItem): Set<string> {
  const ids = new Set<string>();
  const add = (id: unknown) => {
    if (id !== null && id !== undefined && id !== '') ids.add(String(id));
  };
  for (const message of Array.isArray(item.messages) ? item.messages : []) add(message?.id);
  add(item.topMostMsg?.id);
  return ids;
}

/**
 * Whether a read or unread of a row whose messages had these ids reaches the top message of a row of the same asset
 * that a list answer brought. An answer may bring a newer message on top, which the change did not touch: that one
 * keeps the status the server gave it. Where either side names no message, the row's top message takes the change.
 */
export function markReachesTop(ids: ReadonlySet<string>, row: AssetItem): boolean {
  const id = row.topMostMsg?.id;
  if (id === null || id === undefined || id === '' || ids.size === 0) return true;
  return ids.has(String(id));
}
