import { AppPage, SiteVersion } from '../../core/constants';
import type { KpiItem } from '../../core/records/kpi-item';
import type { AssetItem } from '../../core/records/asset-items/asset-item';
import type { AssetItemsPair } from '../../core/records/asset-items/asset-item-store';
import type { WorkItem } from '../../core/records/asset-items/work-item';
import type { AssetListPageCallback as ListPageCallback } from '../assets-and-messages-provider';
import type { ProviderContext } from './provider-context';

/*
 * The list engine of the 1.6 and 1.7 providers: the first load of the store from the offline cache, the list
 * calls of the asset list page with their paging, and the page-object callback. Server pages are asked for by
 * `getAssetsFromServer` (server-lists.ts).
 */

/** The KPI list of a page; for the custom KPI page the one of that KPI id. */
function listOf(ctx: ProviderContext, page: AppPage, kpiId?: string | null): KpiItem {
  const item =
    page === AppPage.CustomKpi ? ctx.getCustomKpiListData(kpiId) : ctx.getKpiListData(page);
  if (!item) {
    throw new Error(
      page === AppPage.CustomKpi
        ? `No list for the custom KPI ${kpiId ?? ''}`
        : `No list for page ${page}`,
    );
  }
  return item;
}

export async function getAssetsWithMessages(
  ctx: ProviderContext,
  force: boolean,
  pageObject: ListPageCallback | null,
  page: AppPage,
  kpiId?: string | null,
): Promise<AssetItem[]> {
  ctx.currentPage = 1;
  if (ctx.rawData.isInitialized) {
    return handleAssetsWithMessagesRequest(ctx, force, force, pageObject, page, kpiId);
  }
  await ctx.initializeAssetsList();
  return handleAssetsWithMessagesRequest(ctx, force, true, pageObject, page, kpiId);
}

export async function getNextAssetsWithMessages(
  ctx: ProviderContext,
  pageNumber: number,
  page: AppPage,
  kpiId?: string | null,
): Promise<AssetItem[]> {
  const item = listOf(ctx, page, kpiId);
  ctx.currentPage = pageNumber;
  return ctx.getAssetsFromServer(item, true, true);
}

export async function manualFetchAssetsWithMessages(
  ctx: ProviderContext,
  page: AppPage,
): Promise<AssetItem[]> {
  if (!ctx.rawData.isInitialized) await ctx.initializeAssetsList();
  const item = ctx.getKpiListData(page);
  if (!item) throw new Error(`No list for page ${page}`);
  // A timed fetch refreshes the list from its first page, whichever page of a list was last scrolled to.
  ctx.currentPage = 1;
  return ctx.getAssetsFromServer(item, true, true);
}

export function dispose(ctx: ProviderContext): void {
  for (const item of ctx.kpiItems) {
    item.list = [];
    item.filteredList = [];
  }
  ctx.kpiItems = [];
  const raw = ctx.rawData;
  if (raw) {
    raw.assetItemsPair = {};
    raw.plantEntities = [];
    raw.messagePackage = null;
    raw.watchPackage = null;
    raw.unhealthyList = null;
    raw.contributorPackagesSet = null;
  }
}

/**
 * Loads the store from the offline cache once and distributes it over the lists. The load runs as a store step,
 * so a worker reply of a fetch started meanwhile cannot be overwritten by the cached copy, nor the other way.
 */
export async function initializeAssetsList(ctx: ProviderContext): Promise<void> {
  const cached = await initializeAssetsFromLocalDb(ctx);
  await ctx.storeStep(async () => {
    if (ctx.rawData.isInitialized) return; // a concurrent first load got there first
    const store: AssetItemsPair = ctx.rawData.assetItemsPair ?? {};
    for (const item of cached) {
      if (!item?.entity) continue;
      clearSendingFlags(item.undeliveredWorks);
      clearSendingFlags(item.originalUndeliveredWorks);
      // The list stamp is 1.7's alone: one left in the cache of a server since gone back to 1.6 would keep the
      // asset out of the Messages and Open Works lists for good, as nothing of 1.6 stamps it anew.
      if (ctx.generation !== SiteVersion.App170) delete item.kpiType;
      store[String(item.entity.id)] = item;
    }
    ctx.rawData.assetItemsPair = store;
    segregateInitialListFromServer(ctx);
    ctx.rawData.isInitialized = true;
  });
}

/** The site's cached items (the cache answers an empty list when it cannot be read). */
export function initializeAssetsFromLocalDb(ctx: ProviderContext): Promise<AssetItem[]> {
  return ctx.assetsMessagesDb.getUnifiedAssetsList(ctx.account.id);
}

/** No send is in progress after a start. */
function clearSendingFlags(works: WorkItem[] | undefined): void {
  for (const work of works ?? []) work.sendingFlag = false;
}

/**
 * Distributes the whole store over the KPI lists after the first load. Besides the lists that every generation
 * has, the user and system message lists (1.7) and the custom KPI lists are filled from the cache too, so that
 * they show their last known assets while the server cannot be reached.
 */
export function segregateInitialListFromServer(ctx: ProviderContext): void {
  const grouped = ctx.filterService.applyKpiPairListsFilter(
    ctx.rawData.assetItemsPair,
    ctx.kpiItems.map((item) => item.id),
  );
  for (const item of ctx.kpiItems) {
    const list = item.isCustomKpi
      ? (grouped.customKpiPairs[item.id] ?? [])
      : pageList(item.page, grouped);
    if (list === null) continue;
    item.list = list;
    item.runFilter = list.length > 0;
  }
}

/** The grouping's list of a page's KPI list; null for a page that has none. */
export function pageList(
  page: AppPage,
  grouped: {
    messages: AssetItem[];
    usermessages: AssetItem[];
    systemmessages: AssetItem[];
    watched: AssetItem[];
    unhealthy: AssetItem[];
    undeliveredWorks: AssetItem[];
    openWorks: AssetItem[];
  },
): AssetItem[] | null {
  switch (page) {
    case AppPage.Messages:
      return grouped.messages;
    case AppPage.UserMessages:
      return grouped.usermessages;
    case AppPage.SystemMessages:
      return grouped.systemmessages;
    case AppPage.Watch:
      return grouped.watched;
    case AppPage.Unhealthy:
      return grouped.unhealthy;
    case AppPage.UndeliveredWorks:
      return grouped.undeliveredWorks;
    case AppPage.OpenWorks:
      return grouped.openWorks;
    default:
      return null;
  }
}

/** The decision of a list call: the cache, the server, or both. */
export async function handleAssetsWithMessagesRequest(
  ctx: ProviderContext,
  force: boolean,
  save: boolean,
  pageObject: ListPageCallback | null,
  page: AppPage,
  kpiId?: string | null,
): Promise<AssetItem[]> {
  const item = listOf(ctx, page, kpiId);
  if (item.isInitialLoad) {
    item.filteredList = item.list;
    item.runFilter = false;
    item.reload = false;
    if (ctx.isServerReachable()) {
      return retrieveAssetsMessagesOnline(ctx, item, true, save, pageObject);
    }
    item.isPrevOffline = true;
    return retrievePage(ctx, item.filteredList, 0);
  }
  if (item.runFilter) {
    item.filteredList = item.list;
    item.runFilter = false;
  }
  return retrieveAssetsMessagesOnSucceedingCall(ctx, item, force, save, pageObject);
}

/** The first page of a list: at most the configured `pageSize` items, from the page index on. */
export function retrievePage(
  ctx: ProviderContext,
  list: AssetItem[],
  pageIndex: number,
): AssetItem[] {
  const size = ctx.appService.config('pageSize');
  if (size > 0 && list.length > size) {
    return list.slice(pageIndex * size, pageIndex * size + size);
  }
  return list;
}

/**
 * A fetch of a list the page may already show from the cache: with cached items the page gets the fresh first
 * page (or the error) through its callback and the call resolves with the same page (or the cached one).
 */
export async function retrieveAssetsMessagesOnline(
  ctx: ProviderContext,
  item: KpiItem,
  force: boolean,
  save: boolean,
  pageObject: ListPageCallback | null,
): Promise<AssetItem[]> {
  if (item.list.length === 0) {
    const fetched = await ctx.getAssetsFromServer(item, force, save);
    return retrievePage(ctx, fetched, 0);
  }
  ctx.bannerService.showUpdatingBanner(ctx.account, item.page);
  try {
    const fetched = retrievePage(ctx, await ctx.getAssetsFromServer(item, force, save), 0);
    pageObject?.updateMessages(ctx.account, item.page, fetched, item.id);
    return fetched;
  } catch (error) {
    pageObject?.updateMessages(ctx.account, item.page, error, item.id);
    return retrievePage(ctx, item.filteredList, 0);
  }
}

/** A later call of a list: online again after an offline answer, a forced fetch, or the list as it is. */
export async function retrieveAssetsMessagesOnSucceedingCall(
  ctx: ProviderContext,
  item: KpiItem,
  force: boolean,
  save: boolean,
  pageObject: ListPageCallback | null,
): Promise<AssetItem[]> {
  const reachable = ctx.isServerReachable();
  if (reachable && item.isPrevOffline) {
    return retrieveAssetsMessagesOnline(ctx, item, force, save, pageObject);
  }
  if (reachable && force) {
    return retrievePage(ctx, await ctx.getAssetsFromServer(item, force, save), 0);
  }
  return retrievePage(ctx, item.filteredList, 0);
}
