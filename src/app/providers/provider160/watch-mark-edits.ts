import type { RawAssetEntry } from '../workers/raw-server-records';
import type { ProviderContext } from './provider-context';

/** The local watch changes of each provider: how many were made, and the number of the last one of each asset. */
interface WatchMarkEdits {
  count: number;
  last: Map<string, number>;
}

const editsOf = new WeakMap<ProviderContext, WatchMarkEdits>();

function edits(ctx: ProviderContext): WatchMarkEdits {
  let held = editsOf.get(ctx);
  if (!held) {
    held = { count: 0, last: new Map() };
    editsOf.set(ctx, held);
  }
  return held;
}

/** Notes a local watch or unwatch of the asset (made once the server has taken it). */
export function noteWatchMarkEdit(ctx: ProviderContext, id: string): void {
  const held = edits(ctx);
  held.count += 1;
  held.last.set(id, held.count);
}

/** How many local watch changes have been made; a list fetch takes it when it starts. */
export function watchMarkEditCount(ctx: ProviderContext): number {
  return edits(ctx).count;
}

/**
 * The page's entries, those of assets watched or unwatched here since the page was asked for (`since`) without
 * their watched mark: the server may have read the page before it took the change, and the entity build keeps the
 * stored mark of an entry that carries none.
 */
export function withoutMarksEditedSince(
  ctx: ProviderContext,
  entries: RawAssetEntry[],
  since: number,
): RawAssetEntry[] {
  const { count, last } = edits(ctx);
  if (count === since) return entries;
  return entries.map((entry) =>
    (last.get(String(entry?.id)) ?? 0) > since ? { ...entry, isWatched: undefined } : entry,
  );
}
