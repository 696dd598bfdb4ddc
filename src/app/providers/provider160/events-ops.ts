import {
  AssetEventPackage,
  AssetEventPackageEntry,
  type AssetEvent,
  type AssetEventType,
} from '../../core/records/asset-event-records';
import { getModules } from './modules-ops';
import type { ProviderContext } from './provider-context';
import { listAnswer, recordAnswer } from '../../core/server-answers';

/** The fields of the server's events page; a record of none of them is no page. */
const EVENTS_PAGE_FIELDS = [
  'events',
  'totalCount',
  'totalPages',
  'currentPage',
  'pageSize',
] as const;

/** Loads the site's stored event types when memory has none; a failed read is ignored. */
export async function tryLoadAssetEventTypesFromDb(ctx: ProviderContext): Promise<void> {
  if (ctx.assetEventTypes.length > 0) return;
  try {
    const stored = await ctx.accountsService.getEventTypes<AssetEventType>(ctx.account);
    if (Array.isArray(stored) && stored.length > 0) ctx.assetEventTypes = stored;
  } catch {
    // An unreadable list counts as none stored.
  }
}

/**
 * The site's event types: the held list without refresh, else the server's (then stored). Rejects with the client's
 * error, and for an answer that is no list.
 */
async function eventTypes(ctx: ProviderContext, refresh: boolean): Promise<AssetEventType[]> {
  if (!refresh && ctx.assetEventTypes.length > 0) return ctx.assetEventTypes;
  const answer = await ctx.apiService.getEventTypes(ctx.account);
  // An answer that is no list (a proxy or portal answering 200 for the server) fails the request, rather than
  // replacing the event types held and stored by none.
  const types = listAnswer<AssetEventType>(answer, 'event type list');
  ctx.assetEventTypes = types;
  // An answer that comes after the site was removed is not stored: the removal has deleted the site's list.
  if (!ctx.isDisposed) void ctx.accountsService.updateEventTypes(types, ctx.account);
  return types;
}

/**
 * The asset's events with the site's event types and modules, delivered by `updateAssetEvents`. The events are
 * fetched once per asset (a page other than the one held is fetched only with refresh) and kept in memory only.
 */
export async function getEvents(
  ctx: ProviderContext,
  assetId: string,
  refresh: boolean,
  pageNumber: number,
): Promise<void> {
  if (!assetId) return;
  const entry = (ctx.assetEventPackagePair[assetId] ??= new AssetEventPackageEntry());
  if (entry.status.isCurrentlyGettingData) return;
  entry.status.isCurrentlyGettingData = true;
  await tryLoadAssetEventTypesFromDb(ctx);
  const events = async () => {
    if (refresh || entry.data === null) {
      const answer = await ctx.apiService.getEvents(ctx.account, assetId, pageNumber);
      // Nothing (a proxy or portal answering 200 for the server), or a record of none of a page's fields (`{}`, an
      // error record), is no page: the events held stay.
      entry.data = Array.isArray(answer)
        ? (answer as AssetEvent[])
        : recordAnswer<AssetEvent[]>(answer, 'events page', EVENTS_PAGE_FIELDS);
    }
  };
  try {
    await Promise.all([eventTypes(ctx, refresh), events(), getModules(ctx, refresh)]);
    entry.status.isCurrentlyGettingData = false;
    entry.status.isGetOk = true;
  } catch (error) {
    entry.status.isCurrentlyGettingData = false;
    entry.status.isGetOk = false;
    ctx.siteCallback?.onRequestError(error);
  }
  const types = ctx.assetEventTypes;
  const delivered =
    entry.data !== null && types.length > 0 ? new AssetEventPackage(entry.data, types) : null;
  ctx.siteCallback?.updateAssetEvents(ctx.account.id, assetId, delivered, ctx.assetModules);
}
