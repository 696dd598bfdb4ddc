import { AppPage } from '../../core/constants';
import type { KpiItem } from '../../core/records/kpi-item';
import type { AssetListPageCallback } from '../assets-and-messages-provider';
import type { AssetItem } from '../../core/records/asset-items/asset-item';
import { storeKeyOf, type AssetItemsPair } from '../../core/records/asset-items/asset-item-store';
import { KpiContributorPackage, SegregationRequest150 } from '../workers/segregation-request150';
import type { Contributor150 } from '../workers/raw-server-records';
import { ProviderDisposedError } from '../provider-disposed';
import type { Provider150Context } from './provider150-context';
import {
  notModified,
  type Provider150Packages,
  type SideKind,
  type StepKind,
  type StepValue,
} from './provider150-packages';
import { errorText } from '../../core/redaction';

/** How one kind of list is fetched: its own package, its side packages, its failure text and trace. */
interface ListKind {
  own: StepKind | 'customKpi';
  sides: SideKind[];
  /** Works are a side package only on a site with a CMMS. */
  worksNeedCmms: boolean;
  trace: string;
}

const MESSAGES: ListKind = {
  own: 'messagesPackage',
  sides: ['watch', 'works'],
  worksNeedCmms: true,
  trace: 'Error: 1.50-Provider-getActiveMessageFromServer - ',
};
const WATCH: ListKind = {
  own: 'watch',
  sides: ['messages', 'works'],
  worksNeedCmms: true,
  trace: 'Error: 1.50-Provider-getWatchedListFromServer',
};
const UNHEALTHY: ListKind = {
  own: 'unhealthy',
  sides: ['messages', 'watch', 'works'],
  worksNeedCmms: true,
  trace: 'Error: 1.50-Provider-getUnhealthListFromServer',
};
const WORKS: ListKind = {
  own: 'worksPackage',
  sides: ['messages', 'watch', 'unhealthy'],
  worksNeedCmms: false,
  trace: 'Error: 1.50-Provider-getWorksListFromServer',
};
const CUSTOM: ListKind = {
  own: 'customKpi',
  sides: ['messages', 'watch', 'unhealthy'],
  worksNeedCmms: false,
  trace: 'Error: 1.50-Provider-getCustomKpiListFromServer',
};

/**
 * The worker empties every item's contributors before it files the packages it is sent, and the packages held are
 * only those of the custom KPIs fetched since the app started. A KPI not fetched yet is sent the contributors the
 * store holds for it (read from the offline cache), so that fetching one KPI does not empty another KPI's list.
 */
function withHeldContributors(
  packages: Record<string, KpiContributorPackage>,
  kpiIds: string[],
  store: AssetItemsPair,
): Record<string, KpiContributorPackage> {
  const sent = { ...packages };
  for (const kpiId of kpiIds) {
    if (Object.hasOwn(packages, kpiId)) continue;
    const held: Contributor150[] = [];
    for (const item of Object.values(store)) {
      const original = item?.orignalContributors;
      if (original && Object.hasOwn(original, kpiId) && Array.isArray(original[kpiId]))
        held.push(...(original[kpiId] as unknown as Contributor150[]));
    }
    if (held.length > 0) sent[kpiId] = new KpiContributorPackage(held);
  }
  return sent;
}

/**
 * The packages held, sent again beside the one fetched since the worker files every KPI's contributors afresh:
 * the health statuses of the others are those of their own fetch, older than what later lists have brought (a
 * repaired asset would show its old health again), so they go without them.
 */
function withOwnStatusesOnly(
  packages: Record<string, KpiContributorPackage>,
  kpiId: string,
): Record<string, KpiContributorPackage> {
  const sent: Record<string, KpiContributorPackage> = {};
  for (const [id, pkg] of Object.entries(packages))
    sent[id] = id === kpiId || !pkg ? pkg : new KpiContributorPackage(pkg.contributors);
  return sent;
}

function kindOf(page: AppPage): ListKind {
  switch (page) {
    case AppPage.Watch:
      return WATCH;
    case AppPage.Unhealthy:
      return UNHEALTHY;
    case AppPage.OpenWorks:
    case AppPage.UndeliveredWorks:
      return WORKS;
    case AppPage.CustomKpi:
      return CUSTOM;
    default:
      return MESSAGES;
  }
}

/** The text a list fetch fails with when its own step was not answered. */
function failureTextOf(item: KpiItem): string {
  switch (kindOf(item.page)) {
    case WATCH:
      return 'Failed to retrieve Watchlist';
    case UNHEALTHY:
      return 'Failed to retrieve Unhealthy list';
    case WORKS:
      return 'Failed to retrieve Works';
    case CUSTOM:
      return `Failed to retrieve ${item.dashData?.badgeName ?? ''}`;
    default:
      return 'Failed to retrieve Messages';
  }
}

type NewFlag =
  'hasNewMessages' | 'hasNewWatch' | 'hasNewUnhealthy' | 'hasNewWork' | 'hasNewCustomKpi';

const NEW_FLAG_OF_KIND: Record<ListKind['own'], NewFlag> = {
  messagesPackage: 'hasNewMessages',
  messages: 'hasNewMessages',
  watch: 'hasNewWatch',
  unhealthy: 'hasNewUnhealthy',
  worksPackage: 'hasNewWork',
  works: 'hasNewWork',
  customKpi: 'hasNewCustomKpi',
};

/**
 * The asset lists of the generation 1.5 provider: the initial load from the offline cache, the list road of a
 * request, the server fetch of a list with its side packages, the merge through the segregation worker and the
 * write-back of the lists to the offline cache.
 */
export class Provider150Lists {
  /** The initial load under way, shared by requests that arrive while it runs. */
  private initialLoad: Promise<boolean> | null = null;
  /**
   * The packages held that the store has taken in: merged, or found empty beside an empty list. A list's own
   * package held and not among them came new with another list's fetch still under way.
   */
  private readonly taken = new WeakSet<object>();

  constructor(
    private readonly context: Provider150Context,
    private readonly packages: Provider150Packages,
  ) {}

  async getAssetsWithMessages(
    force: boolean,
    pageObject: AssetListPageCallback | null,
    page: AppPage,
    kpiId: string | null | undefined,
  ): Promise<AssetItem[]> {
    const entityFlag = this.context.rawData.isInitialized ? force : await this.initialize();
    return this.handleAssetsWithMessagesRequest(force, pageObject, page, kpiId, entityFlag);
  }

  async manualFetchAssetsWithMessages(page: AppPage): Promise<AssetItem[]> {
    if (!this.context.rawData.isInitialized) await this.initialize();
    const item = this.context.itemOfPage(page);
    if (!item) return [];
    return this.getAssetsFromServer(item, true, true);
  }

  /** The initial load; resolves whether the next server fetch must also fetch the entity models. */
  private initialize(): Promise<boolean> {
    this.initialLoad ??= this.initializeAssetsList().finally(() => (this.initialLoad = null));
    return this.initialLoad;
  }

  private async initializeAssetsList(): Promise<boolean> {
    const { context } = this;
    const cached = await context.assetsMessagesDb.getUnifiedAssetsList(context.account.id);
    if (context.disposed) throw new ProviderDisposedError();
    const store: AssetItemsPair = {};
    for (const item of cached) {
      for (const work of [
        ...(item.undeliveredWorks ?? []),
        ...(item.originalUndeliveredWorks ?? []),
      ])
        if (work) work.sendingFlag = false;
      // The list stamp of a 1.7 server, left in the cache of one since gone back to 1.5: read by the list
      // building, it would keep the asset out of the Messages and Open Works lists for good.
      delete item.kpiType;
      store[storeKeyOf(item.entity.id)] = item;
    }
    context.rawData.assetItemsPair = store;
    context.buildKpiLists(false);
    if (context.isReachable() && cached.length === 0) {
      try {
        await this.packages.buildAssetsFromServer(true);
      } catch (failure) {
        // Parts that came whole were not built (the entity build failed, or the entities beside them): their tags
        // would have the next load hear "unchanged" for them, and it would start from the empty store for good.
        this.forgetUnmergedAnswers();
        throw failure;
      }
      context.rawData.isInitialized = true;
      return false;
    }
    context.rawData.isInitialized = true;
    return true;
  }

  private async handleAssetsWithMessagesRequest(
    requestedForce: boolean,
    pageObject: AssetListPageCallback | null,
    page: AppPage,
    kpiId: string | null | undefined,
    entityFlag: boolean,
  ): Promise<AssetItem[]> {
    const { context } = this;
    const item = context.itemOfRequest(page, kpiId);
    if (!item) throw new Error(`No asset list for page ${page}`);
    const force = requestedForce || item.isInitialLoad;
    if (item.isInitialLoad) {
      item.filteredList = context.filterList(item);
      item.runFilter = false;
      if (context.isReachable())
        return this.retrieveAssetsMessagesOnline(item, force, entityFlag, pageObject);
      item.isPrevOffline = true;
      return item.filteredList;
    }
    if (item.runFilter) {
      item.filteredList = context.filterList(item);
      item.runFilter = false;
    }
    // A list last answered offline is answered as the online answer gives it: the held list at once (the fresh
    // one follows through the page), or the fresh list when nothing is held.
    if (context.isReachable() && item.isPrevOffline)
      return this.retrieveAssetsMessagesOnline(item, force, entityFlag, pageObject);
    if (context.isReachable() && force) return this.getAssetsFromServer(item, force, entityFlag);
    return item.filteredList;
  }

  private retrieveAssetsMessagesOnline(
    item: KpiItem,
    force: boolean,
    entityFlag: boolean,
    pageObject: AssetListPageCallback | null,
  ): Promise<AssetItem[]> {
    const { context } = this;
    if (item.list.length === 0) return this.getAssetsFromServer(item, force, entityFlag);
    context.bannerService.showUpdatingBanner(context.account, item.page);
    this.getAssetsFromServer(item, force, entityFlag).then(
      (list) => pageObject?.updateMessages(context.account, item.page, list, item.id),
      (failure: unknown) =>
        pageObject?.updateMessages(context.account, item.page, failure, item.id),
    );
    return Promise.resolve(item.filteredList);
  }

  /**
   * After a fetch that failed once some of its answers had come: those answers were not merged, but the client
   * keeps their entity tags, so the next fetch would hear "unchanged" for them and never merge them. The tags
   * go, and the next fetch gets the lists whole.
   */
  private forgetUnmergedAnswers(): void {
    this.context.apiService.forgetAccount?.(this.context.account);
  }

  /** Fetches a list's own package, the entity models when asked and the side packages not held yet. */
  async getAssetsFromServer(
    item: KpiItem,
    force: boolean,
    entityFlag: boolean,
  ): Promise<AssetItem[]> {
    const { context, packages } = this;
    const kind = kindOf(item.page);
    const wasInitialLoad = item.isInitialLoad;
    const missing = kind.sides.filter(
      (side) =>
        !(side === 'works' && kind.worksNeedCmms && !context.account.hasCmms) &&
        !packages.holdsSide(side),
    );
    const own: Promise<StepValue> =
      kind.own === 'customKpi' ? packages.runCustomKpiStep(item) : packages.runStep(kind.own);
    const models = entityFlag ? packages.buildAssetsFromServer(force) : Promise.resolve();
    // What each side step left held, once it has answered.
    const fetchedSides = new Map<SideKind, unknown>();
    const sides = missing.map((side) =>
      packages.runStep(side).then((value) => {
        fetchedSides.set(side, packages.heldSide(side));
        return value;
      }),
    );
    // A fetch that merges nothing leaves no side package held: held, it would not be asked for again,
    // and what it brought would never reach the store. A side still answering goes once it answers.
    const releaseSides = (): void => {
      void Promise.allSettled(sides).then(() => {
        for (const [side, held] of fetchedSides) packages.releaseSide(side, held);
      });
    };
    let ownValue: StepValue;
    let answers: readonly unknown[];
    try {
      answers = await Promise.all([own, models, ...sides]);
      ownValue = answers[0] as StepValue;
    } catch (failure) {
      item.isCurrentlyGettingData = false;
      console.log(kind.trace, errorText(failure));
      this.forgetUnmergedAnswers();
      releaseSides();
      throw failure;
    }
    const raw = context.rawData;
    if (!item.isGetOk) {
      releaseSides();
      throw failureTextOf(item);
    }
    const newModels = entityFlag && raw.hasNewAssetModels;
    // The "has new" flag of a side is shared with the same step of another list's fetch under way (the watch list
    // asked beside two lists, the open works beside the Open Works package): one that failed, or was answered
    // "unchanged", after this side came would keep it out of the store, and held, it would not be asked for again.
    // So a side package held that no merge has taken is new too (not the light messages, which always come as new).
    const newSides = missing.filter(
      (side) =>
        raw[NEW_FLAG_OF_KIND[side]] ||
        (side !== 'messages' && this.untaken(packages.heldSide(side))),
    );
    // Side packages that came new are merged even when the list's own package is unchanged: a side package
    // counts as held from now on and is not asked again. Light messages always come as new; while the site has
    // none they are asked at every fetch and tell nothing new.
    const changedSides = newSides.filter((side) => side !== 'messages' || raw.messages.length > 0);
    // "Unchanged" answers the tag of the package the server last sent, which may have come beside another list's
    // own package, with that fetch still out: not merged yet, it is new to the store and is merged here.
    const ownHeld = this.ownPackageOf(item, kind);
    const ownUntaken = this.untaken(ownHeld);
    if (!newModels && !raw[NEW_FLAG_OF_KIND[kind.own]] && !ownUntaken && changedSides.length === 0) {
      // The list held is shown: another list's fetch may have rebuilt it while this one was out.
      if (item.runFilter) {
        item.filteredList = context.filterList(item);
        item.runFilter = false;
      }
      packages.dateAnswers(answers);
      // An answer whose tag equals the one held is reported like the server's own not-modified answer.
      throw 'status' in ownValue && ownValue.status === 304 ? ownValue : notModified();
    }
    // Side packages that came with this fetch are merged also when the list itself has nothing: their tags are
    // kept, so their own lists would hear "unchanged" from then on and never get them.
    // New entity models have replaced the store: the lists are built again from it even when this one is empty.
    if (
      !newModels &&
      this.ownPackageIsEmpty(item, kind) &&
      item.list.length === 0 &&
      newSides.length === 0
    ) {
      this.take(ownHeld);
      packages.dateAnswers(answers);
      return item.list;
    }
    const request = new SegregationRequest150();
    this.putOwnPackage(request, item, kind);
    for (const side of newSides) this.putSidePackage(request, side);
    const merged = [ownHeld, ...newSides.map((side) => packages.heldSide(side))];
    try {
      await this.segregateAll(request);
    } catch (failure) {
      this.forgetUnmergedAnswers();
      releaseSides();
      throw failure;
    }
    for (const held of merged) this.take(held);
    packages.dateAnswers(answers);
    if (entityFlag || wasInitialLoad) this.handleLocalDbDataUpdate();
    item.filteredList = context.filterList(item);
    item.runFilter = false;
    item.isPrevOffline = false;
    if (kind === MESSAGES || kind === WATCH) context.siteCallback?.updateDashboardPerAccount();
    else if (kind === UNHEALTHY) context.siteCallback?.updateDashDetailstoDb();
    return item.filteredList;
  }

  /** The package of a list's own kind that is held now. */
  private ownPackageOf(item: KpiItem, kind: ListKind): unknown {
    const raw = this.context.rawData;
    switch (kind.own) {
      case 'watch':
        return raw.watchPackage;
      case 'unhealthy':
        return raw.unhealthyPackage;
      case 'worksPackage':
        return raw.cmmsWorksPackage;
      case 'customKpi':
        return raw.kpiContributorPackageset[item.id];
      default:
        return raw.messagePackageList;
    }
  }

  /** A package held that the store has not taken in. */
  private untaken(held: unknown): boolean {
    return typeof held === 'object' && held !== null && !this.taken.has(held);
  }

  private take(held: unknown): void {
    if (typeof held === 'object' && held !== null) this.taken.add(held);
  }

  private ownPackageIsEmpty(item: KpiItem, kind: ListKind): boolean {
    const raw = this.context.rawData;
    switch (kind.own) {
      case 'watch':
        return !raw.watchPackage?.WatchList?.length;
      case 'unhealthy':
        return !raw.unhealthyPackage?.Statuses?.length;
      case 'worksPackage':
        return !raw.cmmsWorksPackage?.Works?.length;
      case 'customKpi':
        return !raw.kpiContributorPackageset[item.id]?.contributors?.length;
      default:
        return !raw.messagePackageList?.Messages?.length;
    }
  }

  private putOwnPackage(request: SegregationRequest150, item: KpiItem, kind: ListKind): void {
    const raw = this.context.rawData;
    switch (kind.own) {
      case 'watch':
        request.watchPackageList = raw.watchPackage;
        break;
      case 'unhealthy':
        request.healthStatuses = raw.unhealthyPackage?.Statuses ?? null;
        break;
      case 'worksPackage':
        request.worksPackage = raw.cmmsWorksPackage;
        break;
      case 'customKpi':
        request.contributorPackagesSet = withOwnStatusesOnly(raw.kpiContributorPackageset, item.id);
        break;
      default:
        request.messagesPackage = raw.messagePackageList;
    }
  }

  private putSidePackage(request: SegregationRequest150, side: SideKind): void {
    const raw = this.context.rawData;
    switch (side) {
      case 'messages':
        request.messages = raw.messages;
        break;
      case 'watch':
        request.watchPackageList = raw.watchPackage;
        break;
      case 'unhealthy':
        request.healthStatuses = raw.unhealthyPackage?.Statuses ?? null;
        break;
      case 'works':
        request.works = raw.cmmsWorks;
    }
  }

  /** Merges packages into the store through the segregation worker, then rebuilds the lists. */
  segregateAll(request: SegregationRequest150): Promise<void> {
    const { context } = this;
    return context.storeQueue.run(async () => {
      request.kpiSet = context.customKpiIds();
      request.assetItemsPair = context.rawData.assetItemsPair;
      if (request.contributorPackagesSet) {
        request.contributorPackagesSet = withHeldContributors(
          request.contributorPackagesSet,
          request.kpiSet,
          request.assetItemsPair,
        );
      }
      if (context.disposed) throw new ProviderDisposedError();
      const reply = await context.workers.segregateKpis(JSON.stringify(request));
      // A reply that comes after dispose refills nothing.
      if (context.disposed) throw new ProviderDisposedError();
      context.rawData.assetItemsPair = reply.assetItemsPair;
      context.alignWatchMarks();
      if (request.messages || request.messagesPackage) this.alignTopMessages();
      context.buildKpiLists(true);
    });
  }

  /**
   * The cache reader makes an item's first message its top message, and an item with a top message stays in
   * the Messages list; these servers send no top message, so once the messages have been distributed anew the
   * top message follows them, and an asset whose messages are gone leaves the list. The message page an asset
   * held was made of its messages before: it goes, and the next look at the asset's messages pages the new ones
   * rather than showing the old page without a request.
   */
  private alignTopMessages(): void {
    for (const item of Object.values(this.context.rawData.assetItemsPair)) {
      if (!item) continue;
      item.topMostMsg = item.messages?.[0] ?? null;
      item.messagePckge = null;
    }
  }

  /** Replaces the site's offline cache with the newest `numberOfflineAssets` items of every list, each once. */
  handleLocalDbDataUpdate(): void {
    const { context } = this;
    // The rows of a removed or logged-out site are deleted with it: a late reply writes none back.
    if (!context.mayWriteCache) return;
    const limit = Number(context.appService.config('numberOfflineAssets'));
    const chosen = new Map<string, AssetItem>();
    for (const item of context.kpiItems) {
      let taken = item.list;
      if (taken.length >= limit) {
        taken = context.filterService
          .sortListBy(
            context.account,
            [...item.list],
            'time',
            false,
            item.page,
            context.filterKpiId(item),
          )
          .slice(0, limit);
      }
      for (const asset of taken) {
        const key = storeKeyOf(asset.entity.id);
        if (!chosen.has(key)) chosen.set(key, asset);
      }
    }
    const items = [...chosen.values()];
    const accountId = context.account.id;
    if (items.length > 0) void context.assetsMessagesDb.addNewAssetsUnified(items, accountId);
    else void context.assetsMessagesDb.deleteUnifiedTableContent(accountId);
  }
}
