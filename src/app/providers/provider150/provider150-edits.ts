import { AppPage, AssetMarkType, KpiType } from '../../core/constants';
import { CommonUtils } from '../../core/common-utils';
import { escapeHtml } from '../../core/html-escape';
import { dropFromKpiList, type KpiItem } from '../../core/records/kpi-item';
import { fileChangedWork, isSameWork } from '../workers/changed-work-filing';
import { AssetItem } from '../../core/records/asset-items/asset-item';
import { storeItemOf, storeItems, storeKeyOf } from '../../core/records/asset-items/asset-item-store';
import { MessagePage } from '../../core/records/asset-items/message-page';
import { entityPathText, type PlantEntity } from '../../core/records/asset-items/plant-entity';
import type { WorkItem } from '../../core/records/asset-items/work-item';
import type { Work150 } from '../workers/raw-server-records';
import type { Provider150Context } from './provider150-context';
import type { Provider150Packages } from './provider150-packages';
import { CachedItemWrites } from '../cached-item-writes';
import { type MessageStatusChange, withChangeOnStoredTop } from '../message-status-edits';

type WorkList = 'openWorks' | 'undeliveredWorks' | 'historicalWorks';
type OriginalWorkList = 'originalOpenWorks' | 'originalUndeliveredWorks';

const SEARCHED_PAGES = new Set<AppPage>([
  AppPage.Messages,
  AppPage.Unhealthy,
  AppPage.Watch,
  AppPage.OpenWorks,
  AppPage.UndeliveredWorks,
]);

/** The entity's marks that the workers set from the site's lists, not from the entity record. */
const LIST_MARKS = ['isWatched', 'isIgnored', 'isUnhealthy', 'isFlagged', 'flagComment'] as const;

/** The marked text when the search matches, else null. An empty text or search never matches. */
function match(text: string, search: string): string | null {
  const wanted = search.replace(/^\s+/, '');
  if (!text || !wanted || !text.toLowerCase().includes(wanted)) return null;
  return CommonUtils.replaceNameWithHighlight(text, wanted) ?? null;
}

/**
 * Whether a watch list entry names the asset: the server may name it by its id as text, as the merge of the watch
 * list reads it. Compared strictly, an asset unwatched here stayed on the watch list held and on the Watch list.
 */
function sameAsset(listed: unknown, entityId: unknown): boolean {
  if (listed === entityId) return true;
  if (listed === null || listed === undefined || entityId === null || entityId === undefined) return false;
  return storeKeyOf(listed as string) === storeKeyOf(entityId as string);
}

function removeFirst<T>(list: T[] | undefined, test: (entry: T) => boolean): boolean {
  const index = list ? list.findIndex(test) : -1;
  if (index < 0) return false;
  list!.splice(index, 1);
  return true;
}

/**
 * The local list edits of the generation 1.5 provider after a watch, message or work change on the server, the
 * local search of the lists, and the entities for the asset picker.
 */
export class Provider150Edits {
  /** The offline cache's writes of the items: those of a stored item while one runs wait as one. */
  private readonly cacheWrites = new CachedItemWrites(
    (item) => this.context.assetsMessagesDb.updateAssetUnified(item, this.context.account.id),
    (item) => storeItemOf(this.context.rawData.assetItemsPair, item?.entity?.id),
    () => this.context.mayWriteCache,
  );

  constructor(
    private readonly context: Provider150Context,
    private readonly packages: Provider150Packages,
  ) {}

  /**
   * Runs in the store queue, so a worker reply built from an older copy of the store cannot undo it. The flag
   * is set on the item given at once, as callers show it, and on the stored item when the task runs.
   */
  addToList(item: AssetItem, page: AppPage, work: WorkItem | null): Promise<void> {
    if (page === AppPage.Watch) item.entity.isWatched = true;
    return this.context.storeQueue.run(() => this.addToStore(item, page, work));
  }

  /** `addToList` for a caller already running in the store queue. */
  private addToStore(item: AssetItem, page: AppPage, work: WorkItem | null): void {
    const { context } = this;
    const raw = context.rawData;
    const entityId = item.entity.id;
    // The item given may belong to a store a reply has replaced since: the edit goes to the stored one.
    const held = storeItemOf(raw.assetItemsPair, entityId);
    const stored = held ?? item;
    let target: KpiItem | null = null;
    let unlisted: Error | null = null;
    if (page === AppPage.Watch) {
      stored.entity.isWatched = true;
      const watchPackage = raw.watchPackage;
      // The server holds the watch: without a watch list received yet the Watch list and the offline cache still
      // follow it (the next start would show the asset unwatched), and the call then says what it could not do.
      if (!watchPackage) unlisted = new Error('No watch list has been received yet');
      else if (!watchPackage.WatchList.some((id) => sameAsset(id, entityId))) {
        watchPackage.WatchList.push(entityId);
        if (item.status) watchPackage.Statuses.push(item.status);
        this.forgetWatchListTag();
      }
      // After a logout forgot the user's data (the watch on its way meanwhile), an asset the store no longer holds
      // joins no list: the lists are built anew at the next load, and until then hold none of the user's assets.
      if (held || raw.isInitialized) target = context.itemOfPage(AppPage.Watch);
    } else if (page === AppPage.OpenWorks || page === AppPage.UndeliveredWorks) {
      if (!work) return;
      if (!raw.cmmsMappings) throw new Error('No CMMS mappings have been received yet');
      if (raw.cmmsMappings.some((mapping) => mapping.classInstanceId === entityId)) {
        const kept = work as unknown as Work150;
        if (raw.cmmsWorks) {
          removeFirst(raw.cmmsWorks, (held) => isSameWork(held as unknown as WorkItem, work));
          raw.cmmsWorks.push(kept);
        } else raw.cmmsWorks = [kept];
        this.forgetWorksTags();
      }
      target = context.itemOfPage(page);
    }
    if (target && !target.list.some((listed) => listed.entity?.id === entityId)) {
      target.list.push(stored);
      target.filteredList = context.filterList(target);
      this.cacheWrites.write(stored);
    }
    if (unlisted) throw unlisted;
  }

  /**
   * The watch list held now differs from the one the server last sent, whose tag the client keeps: a watch
   * undone on another device brings the server's list back to that one, which the tag would answer "unchanged"
   * at every pull, and the asset would stay on the Watch list. Without the tag the next pull gets the list whole.
   */
  private forgetWatchListTag(): void {
    this.context.apiService.forgetListTag?.(this.context.account, 'watchList');
  }

  /**
   * As for the watch list: the works held (the site's, or an asset's) now differ from those the server last sent,
   * whose tags would answer every pull "unchanged" once a work closed here is open again on the server.
   */
  private forgetWorksTags(): void {
    this.context.apiService.forgetListTag?.(this.context.account, 'activeWorks');
    this.context.apiService.forgetListTag?.(this.context.account, 'activeWorksPackage');
  }

  /** Runs in the store queue as `addToList` does, and like it clears the flag on the item given at once. */
  removeFromList(item: AssetItem, page: AppPage, work: WorkItem | null): Promise<void> {
    if (page === AppPage.Watch) item.entity.isWatched = false;
    return this.context.storeQueue.run(() => this.removeFromStore(item, page, work));
  }

  private removeFromStore(item: AssetItem, page: AppPage, work: WorkItem | null): void {
    const { context } = this;
    const raw = context.rawData;
    const entityId = item.entity.id;
    const stored = storeItemOf(raw.assetItemsPair, entityId);
    let target: KpiItem | null = null;
    let unlisted: Error | null = null;
    if (page === AppPage.Watch) {
      if (stored) stored.entity.isWatched = false;
      // As for a watch: without a watch list received yet, the asset still leaves the Watch list and the cache.
      if (!raw.watchPackage) {
        unlisted = new Error('No watch list has been received yet');
        if (stored) target = context.itemOfPage(AppPage.Watch);
      } else if (removeFirst(raw.watchPackage.WatchList, (id) => sameAsset(id, entityId))) {
        this.forgetWatchListTag();
        target = context.itemOfPage(AppPage.Watch);
      }
    } else if (page === AppPage.OpenWorks || page === AppPage.UndeliveredWorks) {
      if (!work) return;
      const open = page === AppPage.OpenWorks;
      const list: WorkList = open ? 'openWorks' : 'undeliveredWorks';
      const original: OriginalWorkList = open ? 'originalOpenWorks' : 'originalUndeliveredWorks';
      // The work given leaves (by its id, or its local key while undelivered), not the asset's first work: the
      // site's works are what the next segregation rebuilds the asset's works from.
      const removed =
        raw.cmmsWorks !== null &&
        removeFirst(raw.cmmsWorks, (held) => isSameWork(held as unknown as WorkItem, work));
      if (removed && !item[list]?.length) target = context.itemOfPage(page);
      let removedStored = false;
      if (stored) {
        removedStored = removeFirst(stored[list], (held) => isSameWork(held, work));
        removeFirst(stored[original], (held) => isSameWork(held, work));
      }
      if (removed || removedStored) this.forgetWorksTags();
    }
    if (target) {
      if (removeFirst(target.list, (listed) => listed.entity?.id === entityId))
        target.filteredList = context.filterList(target);
      this.cacheWrites.write(stored ?? item);
    }
    if (unlisted) throw unlisted;
  }

  /** Copies a refreshed item into the stored one. Runs in the store queue as `addToList` does. */
  /** With `trashed`, after a trash of one of the item's messages; `changed` is the change the server took. */
  updateLists(item: AssetItem, trashed = false, changed?: MessageStatusChange): Promise<void> {
    return this.context.storeQueue.run(() => this.updateStoredItem(item, trashed, changed));
  }

  private updateStoredItem(item: AssetItem, trashed: boolean, changed?: MessageStatusChange): void {
    const { context } = this;
    const stored = storeItemOf(context.rawData.assetItemsPair, item.entity.id);
    if (!stored) return;
    withChangeOnStoredTop(stored, item, trashed, changed);
    item.entity.isUrgent = stored.entity.isUrgent;
    item.entity.searchTitle = stored.entity.searchTitle;
    item.entity.searchPath = stored.entity.searchPath;
    // The server's entity record (an asset's messages answer carries one) holds none of the marks that the lists
    // give: taken bare, the asset lost its star, its Ignored mark and health colour, and at the next merge its
    // place on the Watch and Unhealthy lists, here and in the offline cache. A mark the record holds stands.
    for (const mark of LIST_MARKS) {
      if (item.entity[mark] === undefined || item.entity[mark] === null)
        (item.entity as Record<(typeof LIST_MARKS)[number], unknown>)[mark] = stored.entity[mark];
    }
    // The asset picker offers the stored items' own entities: the refreshed one takes the old one's place there,
    // or a watch or unwatch made on it from now on would not show in the picker.
    const entities = context.rawData.plantEntities;
    const at = entities.indexOf(stored.entity);
    if (at >= 0) entities[at] = item.entity;
    stored.entity = item.entity;
    stored.status = item.status;
    stored.messages = item.messages;
    stored.originalMessages = item.originalMessages;
    stored.messagePckge = MessagePage.ofAll(
      item.messages ?? [],
      Number(context.appService.config('messagesPageSize')),
    );
    const messages = context.itemOfPage(AppPage.Messages);
    const watch = context.itemOfPage(AppPage.Watch);
    const unhealthy = context.itemOfPage(AppPage.Unhealthy);
    // A refilter already due (after a sort or filter change) stays due: an asset off the list only adds none.
    if (messages) messages.runFilter = true;
    // An asset whose trash left it no message is off the Messages list held, as a start builds that list from the
    // cache: opened again offline or searched, it came back bare.
    if (messages && trashed && !stored.topMostMsg && !stored.messages?.length)
      dropFromKpiList(messages, stored.entity.id);
    if (watch && stored.entity.isWatched) watch.runFilter = true;
    if (unhealthy && stored.entity.isUnhealthy) unhealthy.runFilter = true;
    // A message read, unread or trashed changes only this item: the offline cache keeps it as it now stands.
    this.cacheWrites.write(stored);
  }

  /**
   * Files changed works into their assets' lists. The OpenWorks count rises only for a work that was not open
   * in its asset's list already, so resending or re-reading an open work does not count it twice. Runs in the
   * store queue, so a worker reply built from an older copy of the store cannot undo it.
   */
  updateAssetWorks(works: WorkItem[]): Promise<void> {
    const { context } = this;
    return context.storeQueue.run(() => {
      if (context.disposed) return;
      for (const work of works ?? []) {
        if (!work) continue;
        const item = storeItemOf(context.rawData.assetItemsPair, work.classInstanceId);
        if (!item) continue;
        const filed = fileChangedWork(item, work, true);
        if (filed.list === 'undeliveredWorks') {
          this.addToStoreQuietly(item, AppPage.UndeliveredWorks, work);
        } else if (filed.list === 'openWorks') {
          this.addToStoreQuietly(item, AppPage.OpenWorks, work);
          if (filed.newlyOpen) context.siteCallback?.updateDashboardCountBy(KpiType.OpenWorks, 1);
        }
        this.cacheWrites.write(item);
      }
    });
  }

  /** `addToStore` for the works filing, which goes on for a site whose mappings have not arrived yet. */
  private addToStoreQuietly(item: AssetItem, page: AppPage, work: WorkItem): void {
    try {
      this.addToStore(item, page, work);
    } catch {
      // A site without mappings yet keeps the work in the item only.
    }
  }

  async searchAssets(
    text: string,
    page: AppPage,
    kpiId: string | null | undefined,
  ): Promise<AssetItem[]> {
    const { context } = this;
    const search = (text ?? '').toLowerCase();
    let candidates: AssetItem[] = [];
    if (SEARCHED_PAGES.has(page)) candidates = [...(context.itemOfPage(page)?.filteredList ?? [])];
    else if (page === AppPage.CustomKpi)
      candidates = [...(context.customItem(kpiId)?.filteredList ?? [])];
    else if (page === AppPage.Hierarchy) candidates = storeItems(context.rawData.assetItemsPair);
    const found: AssetItem[] = [];
    for (const candidate of candidates) {
      const entity = candidate?.entity;
      if (!entity) continue;
      const title = `${entity.shortName ?? ''} - ${entity.longName ?? ''}`;
      const path = entityPathText(entity);
      const markedTitle = match(title, search);
      const markedPath = match(path, search);
      // The search texts are shown as markup: the plain ones are escaped like the marked ones.
      entity.searchTitle = markedTitle ?? escapeHtml(title);
      entity.searchPath = markedPath ?? escapeHtml(path);
      if (markedTitle !== null || markedPath !== null)
        found.push(Object.assign(new AssetItem(), candidate));
    }
    return found;
  }

  async getEntities(kind: AssetMarkType, refresh: boolean): Promise<PlantEntity[]> {
    const { context } = this;
    if (refresh) {
      await this.packages.refreshPlantEntities();
      try {
        await this.packages.crunchPlantEntitiestoAssets();
      } catch (failure) {
        // The entities came whole and were not built: their tag would have every later fetch hear "unchanged",
        // and the assets new on the server would never be offered or listed.
        context.apiService.forgetListTag?.(context.account, 'plantEntities');
        throw failure;
      }
      await context.storeQueue.run(() => context.buildKpiLists(true));
    }
    return context.filterService.applyFilterEntities(
      context.rawData.plantEntities,
      storeItems(context.rawData.assetItemsPair),
      kind,
    );
  }
}
