import { AppPage, KpiType, SiteVersion, SystemKpiKey } from '../../core/constants';
import type { KpiItem } from '../../core/records/kpi-item';
import type { AssetItem } from '../../core/records/asset-items/asset-item';
import type { RawAssetEntry } from '../workers/raw-server-records';
import {
  ContributorPackage160,
  ContributorPackage170,
  ContributorPackagesSet160,
  ContributorPackagesSet170,
  MessagePackage160,
  MessagePackage170,
  UnhealthyListPackage,
  WatchListPackage,
  WorksPackage160,
  WorksPackage170,
} from '../workers/segregation-packages';
import { SegregationRequest160, SegregationRequest170 } from '../workers/segregation-request160';
import { segregateAll } from './list-segregation';
import { writeFailure } from './provider-console';
import type { ProviderContext, SearchCriterion } from './provider-context';

/*
 * The server side of the list engine: one page of one KPI list is fetched, built into the store by the entity
 * worker, segregated by the segregation worker, distributed over every KPI list and written to the offline cache.
 */

type Criteria = SearchCriterion[] | null | undefined;

/** Thrown when a list request got no answer: the server clients answer null for a failed list request. */
export class ListRetrievalError extends Error {
  constructor(readonly kpiKey: string) {
    super(`No answer to the list request ${kpiKey}`);
    this.name = 'ListRetrievalError';
  }
}

/**
 * What one list retrieval stored: its list item, the raw entries of the page and the package made of them (the
 * fetch segregates its own package, also when a later retrieval of the same kind has replaced the held one).
 */
interface Retrieved<P = unknown> {
  item: KpiItem;
  /** The server page that was asked for. */
  pageNumber: number;
  rawEntities: RawAssetEntry[];
  pkg: P;
}

/** The parts of a fetch that differ by list. */
interface ListFetch {
  /** The console line of a failure, before the generation's number ("1.60" or "1.70") is put in. */
  failureLine: string;
  /** The rejection when a retrieval of the same list failed in the meantime. */
  failedText: (item: KpiItem) => string;
  retrieve: () => Promise<Retrieved>;
  /** Puts the list's package into the segregation request. */
  addPackage: (request: SegregationRequest160, retrieved: Retrieved) => void;
  /** 1.7: the kind stamped on the page's items; 0 stamps nothing. */
  kpiType: KpiType;
  /** Custom KPI lists are segregated even when their page and list are empty. */
  alwaysSegregate: boolean;
  dashboardCallbacks: () => void;
}

function requireItem(item: KpiItem | null, what: string): KpiItem {
  if (!item) throw new Error(`No list for ${what}`);
  return item;
}

function entriesOf(result: unknown): RawAssetEntry[] {
  const list = (result as { assetList?: unknown } | null)?.assetList;
  return Array.isArray(list) ? (list as RawAssetEntry[]) : [];
}

/** One list request: marks the item while it runs and on success stores the page's package through `store`. */
async function retrieve<P>(
  ctx: ProviderContext,
  item: KpiItem,
  key: string,
  criteria: Criteria,
  call: (request: never) => Promise<unknown>,
  store: (rawEntities: RawAssetEntry[]) => P,
): Promise<Retrieved<P>> {
  item.isCurrentlyGettingData = true;
  const pageNumber = ctx.currentPage;
  const request = ctx.generateRequestPayload(key, null, pageNumber, ctx.pageSize, criteria);
  let result: unknown;
  try {
    result = await call(request as never);
  } catch (error) {
    item.isCurrentlyGettingData = false;
    item.isGetOk = false;
    throw error;
  }
  if (result === null || result === undefined) {
    item.isCurrentlyGettingData = false;
    item.isGetOk = false;
    throw new ListRetrievalError(key);
  }
  item.isGetOk = true;
  const rawEntities = entriesOf(result);
  const pkg = store(rawEntities);
  if (item.dashData) item.dashData.asOf = new Date().toISOString();
  item.isCurrentlyGettingData = false;
  item.isInitialLoad = false;
  return { item, pageNumber, rawEntities, pkg };
}

export function handleMessagesPackageRetrieval(
  ctx: ProviderContext,
  page: AppPage,
  criteria?: Criteria,
): Promise<Retrieved> {
  if (ctx.generation === SiteVersion.App170) {
    const user = page === AppPage.UserMessages;
    const item = requireItem(
      ctx.getKpiListData(user ? AppPage.UserMessages : AppPage.SystemMessages),
      user ? 'the user messages' : 'the system messages',
    );
    // The server reads these two marks of the active filter itself for message lists.
    const filter = ctx.account.activeFilter as {
      isGlobal?: boolean;
      isNotificationFilter?: boolean;
    };
    if (filter) {
      filter.isGlobal = false;
      filter.isNotificationFilter = false;
    }
    const key = user ? SystemKpiKey.USER_MESSAGES_KPI_KEY : SystemKpiKey.SYSTEM_MESSAGES_KPI_KEY;
    return retrieve(
      ctx,
      item,
      key,
      criteria,
      (r) => ctx.apiService.getMessageItemsList(ctx.account, r),
      (rawEntities) =>
        (ctx.rawData.messagePackage = Object.assign(new MessagePackage170(), { rawEntities })),
    );
  }
  const item = requireItem(ctx.getKpiListData(AppPage.Messages), 'the messages');
  return retrieve(
    ctx,
    item,
    SystemKpiKey.MESSAGES_KPI_KEY,
    criteria,
    (r) => ctx.apiService.getMessageItemsList(ctx.account, r),
    (rawEntities) =>
      (ctx.rawData.messagePackage = Object.assign(new MessagePackage160(), { rawEntities })),
  );
}

export function handleWatchRetrieval(
  ctx: ProviderContext,
  criteria?: Criteria,
): Promise<Retrieved<WatchListPackage>> {
  const item = requireItem(ctx.getKpiListData(AppPage.Watch), 'the watch list');
  return retrieve(
    ctx,
    item,
    SystemKpiKey.WATCHLIST_KPI_KEY,
    criteria,
    (r) => ctx.apiService.getWatchItemsList(ctx.account, r),
    (rawEntities) =>
      (ctx.rawData.watchPackage = Object.assign(new WatchListPackage(), { rawEntities })),
  );
}

export function handleUnhealthyRetrieval(
  ctx: ProviderContext,
  criteria?: Criteria,
): Promise<Retrieved> {
  const item = requireItem(ctx.getKpiListData(AppPage.Unhealthy), 'the unhealthy list');
  return retrieve(
    ctx,
    item,
    SystemKpiKey.UNHEALTHY_KPI_KEY,
    criteria,
    (r) => ctx.apiService.getUnhealthyItemsList(ctx.account, r),
    (rawEntities) =>
      (ctx.rawData.unhealthyList = Object.assign(new UnhealthyListPackage(), { rawEntities })),
  );
}

export function handleWorksPackageRetrieval(
  ctx: ProviderContext,
  criteria?: Criteria,
): Promise<Retrieved> {
  const item = requireItem(ctx.getKpiListData(AppPage.OpenWorks), 'the open works');
  return retrieve(
    ctx,
    item,
    SystemKpiKey.OPENWORK_KPI_KEY,
    criteria,
    (r) => ctx.apiService.getCMMSItemsList(ctx.account, r),
    (rawEntities) => {
      if (ctx.generation === SiteVersion.App170) {
        return (ctx.rawData.worksPackage = Object.assign(new WorksPackage170(), { rawEntities }));
      }
      return (ctx.rawData.worksPackage = Object.assign(new WorksPackage160(), { rawEntities }));
    },
  );
}

export function handleCustomKpiPackageRetrieval(
  ctx: ProviderContext,
  item: KpiItem,
  criteria?: Criteria,
): Promise<Retrieved> {
  return retrieve(
    ctx,
    item,
    item.id,
    criteria,
    (r) => ctx.apiService.getCustomKpiItems(ctx.account, r),
    (rawEntities) => {
      if (ctx.generation === SiteVersion.App170) {
        const set = (ctx.rawData.contributorPackagesSet ??= new ContributorPackagesSet170());
        set.rawContributorPackage[item.id] = Object.assign(new ContributorPackage170(), {
          rawEntities,
        });
        return set;
      } else {
        const set = (ctx.rawData.contributorPackagesSet ??= new ContributorPackagesSet160());
        set.rawContributorPackage[item.id] = Object.assign(new ContributorPackage160(), {
          rawEntities,
        });
        return set;
      }
    },
  );
}

/** The entity build of the raw data set's `rawEntities`; resolves with the ids of the page's items. */
async function buildRawEntities(ctx: ProviderContext): Promise<string[]> {
  const request = {
    type: 'buildEntities',
    rawEntities: ctx.rawData.rawEntities,
    assetItemsPair: ctx.rawData.assetItemsPair,
    ...(ctx.generation === SiteVersion.App170 ? { watchIds: ctx.watchIds() } : {}),
  };
  try {
    const reply = await ctx.buildEntities(JSON.stringify(request));
    ctx.checkNotDisposed(); // a reply that comes after dispose refills nothing
    ctx.rawData.assetItemsPair = reply.assetItemsPair;
    ctx.rawData.plantEntities = reply.plantEntities ?? [];
    ctx.rawData.filteredAssets = reply.filteredAssets;
    return reply.filteredAssets;
  } finally {
    ctx.rawData.rawEntities = [];
  }
}

export function crunchPlantEntitiestoAssets(ctx: ProviderContext): Promise<void> {
  return ctx.storeStep(() => buildRawEntities(ctx)).then(() => undefined);
}

/** Builds a fetched page into the store as one store step; resolves with the page's ids in server order. */
function buildPage(ctx: ProviderContext, rawEntities: RawAssetEntry[]): Promise<string[]> {
  return ctx.storeStep(() => {
    ctx.rawData.rawEntities = rawEntities;
    return buildRawEntities(ctx);
  });
}

function generationLine(ctx: ProviderContext, line: string): string {
  return line.replace('1.60', ctx.generation === SiteVersion.App170 ? '1.70' : '1.60');
}

function newSegregationRequest(ctx: ProviderContext, kpiType: KpiType): SegregationRequest160 {
  if (ctx.generation !== SiteVersion.App170) return new SegregationRequest160();
  const request = new SegregationRequest170();
  request.kpiType = kpiType;
  return request;
}

/** Steps 4 to 8 of a fetch, once its retrievals and the entity build have succeeded. */
async function finishFetch(
  ctx: ProviderContext,
  item: KpiItem,
  fetch: ListFetch,
  retrieved: Retrieved,
  pageIds: string[],
  wasInitial: boolean,
  save: boolean,
  watchPackage: WatchListPackage | null,
): Promise<AssetItem[]> {
  if (!item.isGetOk) throw fetch.failedText(item);
  if (retrieved.rawEntities.length === 0) {
    // Paging past the end: the lists and the offline cache stay as the earlier pages made them.
    if (retrieved.pageNumber > 1) return [];
    if (!fetch.alwaysSegregate && item.list.length === 0) return item.list;
  }
  const request = newSegregationRequest(ctx, fetch.kpiType);
  request.type = 'all';
  fetch.addPackage(request, retrieved);
  if (watchPackage) request.watchPackage = watchPackage;
  await segregateAll(ctx, request, pageIds);
  if (save || wasInitial) ctx.handleLocalDbDataUpdate();
  item.filteredList = item.list;
  item.runFilter = false;
  item.isPrevOffline = false;
  fetch.dashboardCallbacks();
  return item.filteredList;
}

/** A fetch of the messages, unhealthy, works or a custom KPI list, with the watch list alongside when needed. */
async function fetchWithWatch(
  ctx: ProviderContext,
  item: KpiItem,
  save: boolean,
  criteria: Criteria,
  fetch: ListFetch,
): Promise<AssetItem[]> {
  const wasInitial = item.isInitialLoad;
  const needsWatch = !ctx.rawData.watchPackage;
  let retrieved: Retrieved;
  let pageIds: string[];
  let watchPackage: WatchListPackage | null = null;
  try {
    const listSide = fetch.retrieve().then(async (result) => {
      retrieved = result;
      pageIds = await buildPage(ctx, result.rawEntities);
    });
    const watchSide = needsWatch
      ? handleWatchRetrieval(ctx, criteria).then((watch) => (watchPackage = watch.pkg))
      : Promise.resolve(null);
    await Promise.all([listSide, watchSide]);
  } catch (error) {
    item.isCurrentlyGettingData = false;
    writeFailure(generationLine(ctx, fetch.failureLine), error);
    throw error;
  }
  return finishFetch(ctx, item, fetch, retrieved!, pageIds!, wasInitial, save, watchPackage);
}

export function getActiveMessageFromServer(
  ctx: ProviderContext,
  item: KpiItem,
  save: boolean,
  criteria?: Criteria,
): Promise<AssetItem[]> {
  const is170 = ctx.generation === SiteVersion.App170;
  return fetchWithWatch(ctx, item, save, criteria, {
    failureLine: 'Error: 1.60-Provider-getActiveMessageFromServer - ',
    failedText: () => 'Failed to retrieve Messages',
    retrieve: () => handleMessagesPackageRetrieval(ctx, item.page, criteria),
    addPackage: (request, { pkg }) => (request.messagePackage = pkg as MessagePackage160),
    kpiType: is170 ? item.type : 0,
    alwaysSegregate: false,
    dashboardCallbacks: () => {
      if (!is170) ctx.siteCallback?.updateDashboardPerAccount();
    },
  });
}

export function getUnhealthListFromServer(
  ctx: ProviderContext,
  item: KpiItem,
  save: boolean,
  criteria?: Criteria,
): Promise<AssetItem[]> {
  return fetchWithWatch(ctx, item, save, criteria, {
    failureLine: 'Error: 1.60-Provider-getUnhealthListFromServer',
    failedText: () => 'Failed to retrieve Unhealthy list',
    retrieve: () => handleUnhealthyRetrieval(ctx, criteria),
    addPackage: (request, { pkg }) => (request.unhealthyList = pkg as UnhealthyListPackage),
    kpiType: 0,
    alwaysSegregate: false,
    dashboardCallbacks: () => ctx.siteCallback?.updateDashDetailstoDb(),
  });
}

export function getWorksListFromServer(
  ctx: ProviderContext,
  item: KpiItem,
  save: boolean,
  criteria?: Criteria,
): Promise<AssetItem[]> {
  return fetchWithWatch(ctx, item, save, criteria, {
    failureLine: 'Error: 1.60-Provider-getWorksListFromServer',
    failedText: () => 'Failed to retrieve Works',
    retrieve: () => handleWorksPackageRetrieval(ctx, criteria),
    addPackage: (request, { pkg }) => (request.worksPackage = pkg as WorksPackage160),
    kpiType: KpiType.OpenWorks,
    alwaysSegregate: false,
    dashboardCallbacks: () => undefined,
  });
}

export function getCustomKpiListFromServer(
  ctx: ProviderContext,
  item: KpiItem,
  save: boolean,
  criteria?: Criteria,
): Promise<AssetItem[]> {
  return fetchWithWatch(ctx, item, save, criteria, {
    failureLine: 'Error: 1.60-Provider-getCustomKpiListFromServer',
    failedText: (list) => `Failed to retrieve ${list.dashData?.badgeName ?? ''}`,
    retrieve: () => handleCustomKpiPackageRetrieval(ctx, item, criteria),
    addPackage: (request, { pkg }) =>
      (request.contributorPackagesSet = pkg as ContributorPackagesSet160),
    kpiType: KpiType.CustomKpi,
    alwaysSegregate: true,
    dashboardCallbacks: () => undefined,
  });
}

/** The watch list's own fetch: the same steps one after the other, with no second watch retrieval. */
export async function getWatchedListFromServer(
  ctx: ProviderContext,
  item: KpiItem,
  save: boolean,
  criteria?: Criteria,
): Promise<AssetItem[]> {
  const wasInitial = item.isInitialLoad;
  const fetch: ListFetch = {
    failureLine: 'Error: 1.60-Provider-getWatchedListFromServer: ',
    failedText: () => 'Failed to retrieve Watchlist',
    retrieve: () => handleWatchRetrieval(ctx, criteria),
    addPackage: (request, { pkg }) => (request.watchPackage = pkg as WatchListPackage),
    kpiType: 0,
    alwaysSegregate: false,
    dashboardCallbacks: () => {
      if (ctx.generation === SiteVersion.App160) ctx.siteCallback?.updateDashboardPerAccount();
    },
  };
  let retrieved: Retrieved;
  let pageIds: string[];
  try {
    retrieved = await fetch.retrieve();
    pageIds = await buildPage(ctx, retrieved.rawEntities);
  } catch (error) {
    item.isCurrentlyGettingData = false;
    writeFailure(generationLine(ctx, fetch.failureLine), error);
    throw error;
  }
  return finishFetch(ctx, item, fetch, retrieved, pageIds, wasInitial, save, null);
}

/** Fetches the list of a KPI item from the server by its page; resolves with the rebuilt list. */
export function getAssetsFromServer(
  ctx: ProviderContext,
  item: KpiItem,
  force: boolean,
  save: boolean,
  criteria?: Criteria,
): Promise<AssetItem[]> {
  void force; // the fetches always ask the server
  switch (item.page) {
    case AppPage.Watch:
      return getWatchedListFromServer(ctx, item, save, criteria);
    case AppPage.Unhealthy:
      return getUnhealthListFromServer(ctx, item, save, criteria);
    case AppPage.OpenWorks:
    case AppPage.UndeliveredWorks:
      return getWorksListFromServer(ctx, item, save, criteria);
    case AppPage.CustomKpi:
      return getCustomKpiListFromServer(ctx, item, save, criteria);
    default:
      return getActiveMessageFromServer(ctx, item, save, criteria);
  }
}
