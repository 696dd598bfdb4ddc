import { SiteVersion } from '../../core/constants';
import type { RawAssetEntry } from '../workers/raw-server-records';
import type { ProviderContext } from './provider-context';

/**
 * The local watch changes of each provider: how many were made, and for each asset the number of its last one
 * and the mark it gave.
 */
interface WatchMarkEdits {
  count: number;
  last: Map<string, { number: number; watched: boolean }>;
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
export function noteWatchMarkEdit(ctx: ProviderContext, id: string, watched: boolean): void {
  const held = edits(ctx);
  held.count += 1;
  held.last.set(id, { number: held.count, watched });
}

/** How many local watch changes have been made; a list fetch takes it when it starts. */
export function watchMarkEditCount(ctx: ProviderContext): number {
  return edits(ctx).count;
}

/** The entries of assets watched or unwatched here since the change numbered `since`, by `watched`. */
function editedSince(
  ctx: ProviderContext,
  entries: RawAssetEntry[],
  since: number,
  edited: (entry: RawAssetEntry, watched: boolean) => RawAssetEntry | null,
): RawAssetEntry[] {
  const { count, last } = edits(ctx);
  if (count === since) return entries;
  return entries.flatMap((entry) => {
    const edit = last.get(String(entry?.id));
    if (!edit || edit.number <= since) return [entry];
    const kept = edited(entry, edit.watched);
    return kept ? [kept] : [];
  });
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
  return editedSince(ctx, entries, since, (entry) => ({ ...entry, isWatched: undefined }));
}

/**
 * A watch list page without the assets unwatched here since it was asked for (`since`): the server may have read
 * it before it took the change, and the watch list's entries mark their assets watched.
 */
export function withoutUnwatchedSince(
  ctx: ProviderContext,
  entries: RawAssetEntry[],
  since: number,
): RawAssetEntry[] {
  return editedSince(ctx, entries, since, (entry, watched) => (watched ? entry : null));
}

/**
 * The ids of the assets watched here since a watch list page was asked for (`since`) that its entries leave out,
 * in the order they were watched: the server may have read the page before it took the watch, and the local watch
 * had put them on the watch list.
 */
export function watchedSinceLeftOut(
  ctx: ProviderContext,
  entries: readonly RawAssetEntry[],
  since: number,
): string[] {
  const { count, last } = edits(ctx);
  if (count === since) return [];
  const listed = new Set(entries.map((entry) => String(entry?.id)));
  return [...last]
    .filter(([id, edit]) => edit.watched && edit.number > since && !listed.has(id))
    .sort(([, a], [, b]) => a.number - b.number)
    .map(([id]) => id);
}

/**
 * 1.7: the account's watched ids take the watched marks a list page's entries carry (entries without one change
 * nothing), so that the hierarchy, which builds its marks from those ids, shows what the list shows rather than
 * the ids of the last dashboard pull.
 */
export function takeListMarks(ctx: ProviderContext, entries: readonly RawAssetEntry[]): void {
  if (ctx.generation !== SiteVersion.App170) return;
  const held: unknown = ctx.account.watchedIds;
  let ids: string[] = Array.isArray(held) ? (held as string[]) : [];
  let changed = false;
  for (const entry of entries) {
    if (typeof entry?.isWatched !== 'boolean' || entry.id === null || entry.id === undefined)
      continue;
    const id = String(entry.id);
    const listed = ids.some((known) => String(known) === id);
    if (entry.isWatched === listed) continue;
    ids = entry.isWatched ? [...ids, id] : ids.filter((known) => String(known) !== id);
    changed = true;
  }
  if (changed) ctx.account.watchedIds = ids;
}

/**
 * 1.7: the watched ids of a current user read from the server, with the assets watched and unwatched here since it
 * was asked for (`since`): the server may have read the user before it took those changes. Ids as they came stay
 * as they came; an id watched here is added as text.
 */
export function watchedIdsWithEditsSince(
  ctx: ProviderContext,
  ids: readonly unknown[],
  since: number,
): unknown[] {
  const { count, last } = edits(ctx);
  if (count === since) return [...ids];
  const editedSince = (id: string) => {
    const edit = last.get(id);
    return edit && edit.number > since ? edit : null;
  };
  const kept = ids.filter((id) => editedSince(String(id))?.watched !== false);
  const listed = new Set(kept.map(String));
  const watched = [...last]
    .filter(([id, edit]) => edit.watched && edit.number > since && !listed.has(id))
    .sort(([, a], [, b]) => a.number - b.number)
    .map(([id]) => id);
  return [...kept, ...watched];
}
