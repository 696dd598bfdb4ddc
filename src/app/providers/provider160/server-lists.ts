import { messageStatusEditCount, withTopMessagesEditedSince } from '../message-status-edits';
import { AppPage, KpiType, SiteVersion, SystemKpiKey } from '../../core/constants';
import type { KpiItem } from '../../core/records/kpi-item';
import type { AssetItem } from '../../core/records/asset-items/asset-item';
import { storeItemOf } from '../../core/records/asset-items/asset-item-store';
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
import { UserDataForgottenError } from '../provider-disposed';
import { segregateAll } from './list-segregation';
import { writeFailure } from './provider-console';
import {
  takeListMarks,
  watchMarkEditCount,
  withoutMarksEditedSince,
  watchedSinceLeftOut,
  withoutUnwatchedSince,
} from './watch-mark-edits';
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
  /** A page of a server search's matches. */
  searched: boolean;
  rawEntities: RawAssetEntry[];
  /** A watch list page: the assets watched here since it was asked for that it leaves out, by id alone. */
  watchedHere: string[];
  pkg: P;
  /** When the server answered: the list's time once its fetch has ended well. */
  readAt: string;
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
  const epoch = ctx.userDataEpoch;
  const marks = watchMarkEditCount(ctx);
  const statusEdits = messageStatusEditCount(ctx);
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
  if (epoch !== ctx.userDataEpoch) {
    // The site was logged out meanwhile: the answer is the user's signed in before.
    item.isCurrentlyGettingData = false;
    throw new UserDataForgottenError();
  }
  if (result === null || result === undefined) {
    item.isCurrentlyGettingData = false;
    item.isGetOk = false;
    throw new ListRetrievalError(key);
  }
  item.isGetOk = true;
  // An asset unwatched here while the watch list page was on its way is out of the watch list, whatever the page;
  // one watched here stays on the list its first page builds, by its id alone: the app holds the rest of it.
  // A row's message read, unread or trashed here while the page was on its way keeps that change.
  const entries = withTopMessagesEditedSince(ctx, entriesOf(result), statusEdits);
  const isWatch = key === SystemKpiKey.WATCHLIST_KPI_KEY;
  const rawEntities = isWatch ? withoutUnwatchedSince(ctx, entries, marks) : entries;
  const watchedHere =
    isWatch && pageNumber <= 1 && !criteria?.length
      ? watchedSinceLeftOut(ctx, rawEntities, marks)
      : [];
  const marked = watchedHere.map((id) => ({ id }) as RawAssetEntry);
  const pkg = store(marked.length ? [...rawEntities, ...marked] : rawEntities);
  const readAt = new Date().toISOString();
  item.isCurrentlyGettingData = false;
  // A search page is not the list: the list's first load is still to come.
  if (!criteria?.length) item.isInitialLoad = false;
  return { item, pageNumber, rawEntities, watchedHere, pkg, searched: !!criteria?.length, readAt };
}

/**
 * Dates the retrieval's list by its answer, once the fetch has ended well. A fetch that failed after the server had
 * answered (the page's rows or its merge could not be built, or another retrieval of the list failed meanwhile)
 * leaves the rows of before, whose time stays.
 */
function dateList(retrieved: Retrieved | null): void {
  if (retrieved?.item.dashData) retrieved.item.dashData.asOf = retrieved.readAt;
}

/**
 * One kind of server list: the item and KPI key a page request is for, the server list that answers it, where
 * its package is held, and how a fetch of it ends. Every kind runs through the same retrieval and fetch steps.
 */
interface ListKind<P = unknown> {
  /** The item and key of a retrieval; `page` is the page asked, `custom` a custom KPI's item. */
  target(
    ctx: ProviderContext,
    page: AppPage,
    custom: KpiItem | null,
  ): { item: KpiItem; key: string };
  call(ctx: ProviderContext, request: never): Promise<unknown>;
  /** Holds the page's package in the raw data and answers it. */
  store(ctx: ProviderContext, rawEntities: RawAssetEntry[], item: KpiItem): P;
  /** The parts of a fetch of this list, less its retrieval. */
  fetch(ctx: ProviderContext, item: KpiItem): Omit<ListFetch, 'retrieve'>;
}

const MESSAGES: ListKind = {
  target(ctx, page) {
    if (ctx.generation !== SiteVersion.App170) {
      const item = requireItem(ctx.getKpiListData(AppPage.Messages), 'the messages');
      return { item, key: SystemKpiKey.MESSAGES_KPI_KEY };
    }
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
    return { item, key };
  },
  call: (ctx, request) => ctx.apiService.getMessageItemsList(ctx.account, request),
  store: (ctx, rawEntities) =>
    (ctx.rawData.messagePackage = Object.assign(
      ctx.generation === SiteVersion.App170 ? new MessagePackage170() : new MessagePackage160(),
      { rawEntities },
    )),
  fetch(ctx, item) {
    const is170 = ctx.generation === SiteVersion.App170;
    return {
      failureLine: 'Error: 1.60-Provider-getActiveMessageFromServer - ',
      failedText: () => 'Failed to retrieve Messages',
      addPackage: (request, { pkg }) => (request.messagePackage = pkg as MessagePackage160),
      kpiType: is170 ? item.type : 0,
      alwaysSegregate: false,
      dashboardCallbacks: () => {
        if (!is170) ctx.siteCallback?.updateDashboardPerAccount();
      },
    };
  },
};

const WATCH: ListKind<WatchListPackage> = {
  target: (ctx) => ({
    item: requireItem(ctx.getKpiListData(AppPage.Watch), 'the watch list'),
    key: SystemKpiKey.WATCHLIST_KPI_KEY,
  }),
  call: (ctx, request) => ctx.apiService.getWatchItemsList(ctx.account, request),
  store: (ctx, rawEntities) =>
    (ctx.rawData.watchPackage = Object.assign(new WatchListPackage(), { rawEntities })),
  fetch: (ctx) => ({
    failureLine: 'Error: 1.60-Provider-getWatchedListFromServer: ',
    failedText: () => 'Failed to retrieve Watchlist',
    addPackage: (request, { pkg }) => (request.watchPackage = pkg as WatchListPackage),
    kpiType: 0,
    alwaysSegregate: false,
    dashboardCallbacks: () => {
      if (ctx.generation === SiteVersion.App160) ctx.siteCallback?.updateDashboardPerAccount();
    },
  }),
};

const UNHEALTHY: ListKind = {
  target: (ctx) => ({
    item: requireItem(ctx.getKpiListData(AppPage.Unhealthy), 'the unhealthy list'),
    key: SystemKpiKey.UNHEALTHY_KPI_KEY,
  }),
  call: (ctx, request) => ctx.apiService.getUnhealthyItemsList(ctx.account, request),
  store: (ctx, rawEntities) =>
    (ctx.rawData.unhealthyList = Object.assign(new UnhealthyListPackage(), { rawEntities })),
  fetch: (ctx) => ({
    failureLine: 'Error: 1.60-Provider-getUnhealthListFromServer',
    failedText: () => 'Failed to retrieve Unhealthy list',
    addPackage: (request, { pkg }) => (request.unhealthyList = pkg as UnhealthyListPackage),
    kpiType: 0,
    alwaysSegregate: false,
    dashboardCallbacks: () => ctx.siteCallback?.updateDashDetailstoDb(),
  }),
};

const WORKS: ListKind = {
  target: (ctx) => ({
    item: requireItem(ctx.getKpiListData(AppPage.OpenWorks), 'the open works'),
    key: SystemKpiKey.OPENWORK_KPI_KEY,
  }),
  call: (ctx, request) => ctx.apiService.getCMMSItemsList(ctx.account, request),
  store: (ctx, rawEntities) =>
    (ctx.rawData.worksPackage = Object.assign(
      ctx.generation === SiteVersion.App170 ? new WorksPackage170() : new WorksPackage160(),
      { rawEntities },
    )),
  fetch: () => ({
    failureLine: 'Error: 1.60-Provider-getWorksListFromServer',
    failedText: () => 'Failed to retrieve Works',
    addPackage: (request, { pkg }) => (request.worksPackage = pkg as WorksPackage160),
    kpiType: KpiType.OpenWorks,
    alwaysSegregate: false,
    dashboardCallbacks: () => undefined,
  }),
};

const CUSTOM_KPI: ListKind = {
  target(_ctx, _page, custom) {
    const item = requireItem(custom, 'the custom KPI');
    return { item, key: item.id };
  },
  call: (ctx, request) => ctx.apiService.getCustomKpiItems(ctx.account, request),
  store(ctx, rawEntities, item) {
    if (ctx.generation === SiteVersion.App170) {
      const set = (ctx.rawData.contributorPackagesSet ??= new ContributorPackagesSet170());
      set.rawContributorPackage[item.id] = Object.assign(new ContributorPackage170(), {
        rawEntities,
      });
      return set;
    }
    const set = (ctx.rawData.contributorPackagesSet ??= new ContributorPackagesSet160());
    set.rawContributorPackage[item.id] = Object.assign(new ContributorPackage160(), {
      rawEntities,
    });
    return set;
  },
  fetch: () => ({
    failureLine: 'Error: 1.60-Provider-getCustomKpiListFromServer',
    failedText: (list) => `Failed to retrieve ${list.dashData?.badgeName ?? ''}`,
    addPackage: (request, { pkg }) =>
      (request.contributorPackagesSet = pkg as ContributorPackagesSet160),
    kpiType: KpiType.CustomKpi,
    alwaysSegregate: true,
    dashboardCallbacks: () => undefined,
  }),
};

/** One page of a list kind; throws at once (before any request) when the provider has no such list. */
function retrieveList<P>(
  ctx: ProviderContext,
  kind: ListKind<P>,
  page: AppPage,
  custom: KpiItem | null,
  criteria: Criteria,
): Promise<Retrieved<P>> {
  const { item, key } = kind.target(ctx, page, custom);
  return retrieve(
    ctx,
    item,
    key,
    criteria,
    (request) => kind.call(ctx, request),
    (rawEntities) => kind.store(ctx, rawEntities, item),
  );
}

/** The fetch of an item's list of one kind. */
function listFetch(
  ctx: ProviderContext,
  kind: ListKind,
  item: KpiItem,
  criteria: Criteria,
): ListFetch {
  return {
    ...kind.fetch(ctx, item),
    retrieve: () => retrieveList(ctx, kind, item.page, item, criteria),
  };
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

/**
 * Builds a fetched page into the store as one store step; resolves with the page's ids in server order. A page
 * fetched before a logout (`epoch`) builds nothing; an asset watched or unwatched here since the fetch started
 * (`marks`, the count of such changes then) keeps the mark the change gave it. The marks the page's entries carry
 * are taken into the account's watched ids.
 */
function buildPage(
  ctx: ProviderContext,
  rawEntities: RawAssetEntry[],
  epoch: number,
  marks: number,
): Promise<string[]> {
  return ctx.storeStep(() => {
    ctx.checkSameUser(epoch);
    ctx.rawData.rawEntities = withoutMarksEditedSince(ctx, rawEntities, marks);
    takeListMarks(ctx, ctx.rawData.rawEntities);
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

/**
 * Whether a fetch is the list's first load, which writes the offline cache. A search is not: its page holds only
 * the matches, and writing them would delete the site's other cached rows.
 */
function isFirstLoad(item: KpiItem, criteria: Criteria): boolean {
  return item.isInitialLoad && !criteria?.length;
}

/**
 * The watch package a fetch asked for alongside its list is merged with the list's page: when the fetch merges
 * nothing (it failed, or its list had nothing to merge) the package is not kept as the one held, so that the next
 * fetch asks for the watch list again. Kept, it would count as held and never mark the assets it lists.
 */
function releaseUnmergedWatch(ctx: ProviderContext, pkg: WatchListPackage | null): void {
  if (pkg && ctx.rawData.watchPackage === pkg) ctx.rawData.watchPackage = null;
}

/**
 * Steps 4 to 8 of a fetch, once its retrievals and the entity build have succeeded. The list, and the watch list
 * fetched beside it, are dated by their answers only once the fetch has ended well, before the dashboard callbacks:
 * the site stores its record, the tiles' times with it, as they are asked.
 */
async function finishFetch(
  ctx: ProviderContext,
  item: KpiItem,
  fetch: ListFetch,
  retrieved: Retrieved,
  pageIds: string[],
  wasInitial: boolean,
  save: boolean,
  watchPackage: WatchListPackage | null,
  epoch: number,
  watchRetrieved: Retrieved | null = null,
): Promise<AssetItem[]> {
  const dated = () => {
    dateList(retrieved);
    dateList(watchRetrieved);
  };
  if (!item.isGetOk) throw fetch.failedText(item);
  // A watch list page that lists nothing still files the assets watched here since it was asked for.
  if (retrieved.rawEntities.length === 0 && pageIds.length === 0) {
    // Paging past the end: the lists and the offline cache stay as the earlier pages made them.
    if (retrieved.pageNumber > 1) {
      releaseUnmergedWatch(ctx, watchPackage);
      dated();
      return [];
    }
    if (!fetch.alwaysSegregate && item.list.length === 0) {
      releaseUnmergedWatch(ctx, watchPackage);
      dated();
      return item.list;
    }
  }
  const request = newSegregationRequest(ctx, fetch.kpiType);
  request.type = 'all';
  fetch.addPackage(request, retrieved);
  if (watchPackage) request.watchPackage = watchPackage;
  if (retrieved.searched) {
    // The matches are the search's answer, not the lists: those stay as the fetches of the lists made them.
    const matches = await segregateAll(ctx, request, pageIds, epoch, item);
    dated();
    fetch.dashboardCallbacks();
    return matches ?? [];
  }
  await segregateAll(ctx, request, pageIds, epoch);
  ctx.listsHoldFirstPages = retrieved.pageNumber <= 1;
  // The offline cache holds the lists' first pages: a later page of a list would replace them by its own items.
  if ((save || wasInitial) && retrieved.pageNumber <= 1) ctx.handleLocalDbDataUpdate();
  item.filteredList = item.list;
  item.runFilter = false;
  item.isPrevOffline = false;
  dated();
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
  const wasInitial = isFirstLoad(item, criteria);
  const epoch = ctx.userDataEpoch;
  const marks = watchMarkEditCount(ctx);
  const needsWatch = !ctx.rawData.watchPackage;
  let retrieved: Retrieved;
  let pageIds: string[];
  let watchPackage: WatchListPackage | null = null;
  let watchRetrieved: Retrieved | null = null;
  let watchSide: Promise<WatchListPackage | null> = Promise.resolve(null);
  try {
    const listSide = fetch.retrieve().then(async (result) => {
      retrieved = result;
      pageIds = await buildPage(ctx, result.rawEntities, epoch, marks);
    });
    if (needsWatch) {
      watchSide = retrieveList(ctx, WATCH, AppPage.Watch, null, criteria).then((watch) => {
        watchRetrieved = watch;
        return (watchPackage = watch.pkg);
      });
    }
    await Promise.all([listSide, watchSide]);
  } catch (error) {
    item.isCurrentlyGettingData = false;
    // The watch list may still be answering: once it has, its package is not merged by this fetch either.
    void watchSide.then(
      (pkg) => releaseUnmergedWatch(ctx, pkg),
      () => undefined,
    );
    writeFailure(generationLine(ctx, fetch.failureLine), error);
    throw error;
  }
  try {
    return await finishFetch(
      ctx,
      item,
      fetch,
      retrieved!,
      pageIds!,
      wasInitial,
      save,
      watchPackage,
      epoch,
      watchRetrieved,
    );
  } catch (error) {
    // Failed after its retrievals (another retrieval of the list failed meanwhile, or the merge failed): the
    // fetch merged nothing either.
    releaseUnmergedWatch(ctx, watchPackage);
    throw error;
  }
}

/** The watch list's own fetch: the same steps one after the other, with no second watch retrieval. */
async function fetchWatchList(
  ctx: ProviderContext,
  item: KpiItem,
  save: boolean,
  criteria: Criteria,
): Promise<AssetItem[]> {
  const wasInitial = isFirstLoad(item, criteria);
  const epoch = ctx.userDataEpoch;
  const marks = watchMarkEditCount(ctx);
  const fetch = listFetch(ctx, WATCH, item, criteria);
  let retrieved: Retrieved;
  let pageIds: string[];
  try {
    retrieved = await fetch.retrieve();
    const built = await buildPage(ctx, retrieved.rawEntities, epoch, marks);
    const held = retrieved.watchedHere.filter(
      (id) => !built.includes(id) && storeItemOf(ctx.rawData.assetItemsPair, id),
    );
    pageIds = [...built, ...held];
  } catch (error) {
    item.isCurrentlyGettingData = false;
    writeFailure(generationLine(ctx, fetch.failureLine), error);
    throw error;
  }
  return finishFetch(ctx, item, fetch, retrieved, pageIds, wasInitial, save, null, epoch);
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
  if (item.page === AppPage.Watch) return fetchWatchList(ctx, item, save, criteria);
  return fetchWithWatch(
    ctx,
    item,
    save,
    criteria,
    listFetch(ctx, kindOfPage(item.page), item, criteria),
  );
}

/** The list kind that answers a page; every page that is no other list is a messages list. */
function kindOfPage(page: AppPage): ListKind {
  switch (page) {
    case AppPage.Unhealthy:
      return UNHEALTHY;
    case AppPage.OpenWorks:
    case AppPage.UndeliveredWorks:
      return WORKS;
    case AppPage.CustomKpi:
      return CUSTOM_KPI;
    default:
      return MESSAGES;
  }
}
