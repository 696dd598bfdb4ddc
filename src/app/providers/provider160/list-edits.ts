import { AppPage, KpiType, SiteVersion } from '../../core/constants';
import { dropFromKpiList, type KpiItem } from '../../core/records/kpi-item';
import { fileChangedWork, isSameWork } from '../workers/changed-work-filing';
import type { AssetItem } from '../../core/records/asset-items/asset-item';
import { storedItem, writeCachedItem } from './entity-builds';
import type { PlantEntity } from '../../core/records/asset-items/plant-entity';
import type { WorkItem } from '../../core/records/asset-items/work-item';
import type { ProviderContext } from './provider-context';
import { noteWatchMarkEdit } from './watch-mark-edits';
import { type MessageStatusChange, withChangeOnStoredTop } from '../message-status-edits';

/*
 * Local edits of the KPI lists after a watch, unwatch or work change, and the refresh of stored items. The edits
 * run as store steps, so a worker reply that arrives meanwhile does not undo them.
 */

const idOf = (value: { id?: unknown } | null | undefined): string => String(value?.id);

/** The position of the first item whose entity has the entity's id, or -1. */
export function getIndex(list: readonly AssetItem[], entity: Pick<PlantEntity, 'id'>): number {
  return list.findIndex((item) => idOf(item?.entity) === idOf(entity));
}

/** 1.7: whether the account lists the asset among its watched ones. */
function isWatchedId(ctx: ProviderContext, id: string): boolean {
  return (ctx.account.watchedIds ?? []).some((entry) => String(entry) === id);
}

/** Removes the first entry the test finds; true when one was removed. */
function removeFirst<T>(list: T[] | undefined, test: (entry: T) => boolean): boolean {
  const index = list ? list.findIndex(test) : -1;
  if (index < 0) return false;
  list!.splice(index, 1);
  return true;
}

export function addToList(
  ctx: ProviderContext,
  item: AssetItem,
  page: AppPage,
  work: WorkItem | null,
): Promise<void> {
  return ctx.storeStep(async () => {
    if (page === AppPage.Watch) addWatched(ctx, item);
    else if ((page === AppPage.OpenWorks || page === AppPage.UndeliveredWorks) && work) {
      addWork(ctx, item, page, work);
    }
  });
}

function addWatched(ctx: ProviderContext, item: AssetItem): void {
  const id = idOf(item.entity);
  item.entity.isWatched = true;
  noteWatchMarkEdit(ctx, id, true);
  // The store's entry too: the item given may be a copy from before a later worker step, and the next fetch
  // builds the asset's mark from the store.
  const stored = storedItem(ctx, id);
  const marked = markWatched(stored, true);
  const watch = ctx.rawData.watchPackage;
  if (!watch) {
    // No watch list fetched yet (an asset watched from the hierarchy): the next hierarchy build marks the asset
    // from the account's watched ids.
    if (ctx.generation === SiteVersion.App170 && !isWatchedId(ctx, id)) {
      ctx.account.watchedIds = [...(ctx.account.watchedIds ?? []), id];
    }
    if (marked) writeCachedItem(ctx, marked);
    return;
  }
  if (!watch.watchList.includes(id)) {
    watch.watchList.push(id);
    if (ctx.generation === SiteVersion.App170) {
      ctx.account.watchedIds = [...(ctx.account.watchedIds ?? []), id];
    }
  }
  putInList(ctx, ctx.getKpiListData(AppPage.Watch), item);
}

/**
 * Sets the stored item's watched mark and answers the item (null when the store lacks it). Without a Watch list
 * fetched the caller writes it to the offline cache as it stands: the cached item is what the hierarchy and the
 * lists start from after a restart (on 1.6 until a Watch list is fetched again), so a mark kept in memory only
 * showed the asset as before. The caller has often marked the item already (it may be the stored one itself).
 */
function markWatched(stored: AssetItem | undefined, watched: boolean): AssetItem | null {
  if (!stored?.entity) return null;
  stored.entity.isWatched = watched;
  return stored;
}

/** Files the work into the works list of the site (once) and the asset into the page's list; inside a step. */
function addWork(ctx: ProviderContext, item: AssetItem, page: AppPage, work: WorkItem): void {
  const works = ctx.rawData.worksList;
  if (works) {
    const list = (works.works ??= []);
    removeFirst(list, (entry) => isSameWork(entry, work));
    list.push(work);
  }
  putInList(ctx, ctx.getKpiListData(page), item);
}

function putInList(ctx: ProviderContext, target: KpiItem | null, item: AssetItem): void {
  if (target && getIndex(target.list, item.entity) < 0) {
    target.list.push(item);
    target.filteredList = target.list;
    writeCachedItem(ctx, item);
  }
}

export function removeFromList(
  ctx: ProviderContext,
  item: AssetItem,
  page: AppPage,
  work: WorkItem | null,
): Promise<void> {
  return ctx.storeStep(async () => {
    const id = idOf(item.entity);
    const is170 = ctx.generation === SiteVersion.App170;
    let target: KpiItem | null = null;
    if (page === AppPage.Watch) {
      item.entity.isWatched = false;
      noteWatchMarkEdit(ctx, id, false);
      const unmarked = markWatched(storedItem(ctx, id), false);
      const watch = ctx.rawData.watchPackage;
      if (!watch) {
        // No watch list fetched yet: only the marks change (the cached one too), the account's watched ids with
        // them (1.7).
        if (is170 && isWatchedId(ctx, id)) {
          const kept = (ctx.account.watchedIds ?? []).filter((entry) => String(entry) !== id);
          ctx.account.watchedIds = kept;
        }
        if (unmarked) writeCachedItem(ctx, unmarked);
        return;
      }
      if (removeFirst(watch.watchList, (entry) => String(entry) === id)) {
        target = ctx.getKpiListData(AppPage.Watch);
      }
      if (is170 && ctx.account.watchedIds?.some((entry) => String(entry) === id)) {
        ctx.account.watchedIds = ctx.account.watchedIds.filter((entry) => String(entry) !== id);
        target = ctx.getKpiListData(AppPage.Watch);
      }
      // An asset off the watch list page held now (a later page took the place of its own) is still cached
      // from that page: the cache takes the mark as it now stands.
      if (!target && unmarked) writeCachedItem(ctx, unmarked);
    } else if ((page === AppPage.OpenWorks || page === AppPage.UndeliveredWorks) && work) {
      const works = ctx.rawData.worksList;
      if (works) {
        const open = page === AppPage.OpenWorks;
        // Whether the asset's last work of the kind goes is judged on the item as passed in.
        const remaining = (open ? item.openWorks : item.undeliveredWorks) ?? [];
        // The work given leaves, matched by its id (or its local key while undelivered), not the asset's first.
        if (removeFirst(works.works, (entry) => isSameWork(entry, work))) {
          if (remaining.length === 0) target = ctx.getKpiListData(page);
        }
        const stored = storedItem(ctx, id);
        if (stored) {
          const sameWork = (entry: WorkItem) => isSameWork(entry, work);
          removeFirst(open ? stored.openWorks : stored.undeliveredWorks, sameWork);
          if (!is170) {
            removeFirst(
              open ? stored.originalOpenWorks : stored.originalUndeliveredWorks,
              sameWork,
            );
          }
        }
      }
    }
    if (target) {
      const index = getIndex(target.list, item.entity);
      if (index >= 0) {
        target.list.splice(index, 1);
        target.filteredList = target.list;
      }
      writeCachedItem(ctx, item);
    }
  });
}

/** Copies a refreshed item into the stored one and marks the lists it may have changed for re-filtering. */
export function updateLists(
  ctx: ProviderContext,
  item: AssetItem,
  trashed = false,
  changed?: MessageStatusChange,
): Promise<void> {
  return ctx.storeStep(async () => {
    const stored = storedItem(ctx, item?.entity?.id);
    if (!stored) return;
    withChangeOnStoredTop(stored, item, trashed, changed);
    if (stored.entity) {
      item.entity.isUrgent = stored.entity.isUrgent;
      item.entity.searchTitle = stored.entity.searchTitle;
      item.entity.searchPath = stored.entity.searchPath;
    }
    stored.entity = item.entity;
    stored.status = item.status;
    stored.messages = item.messages;
    if (ctx.generation === SiteVersion.App160) stored.originalMessages = item.originalMessages;
    const children = (item as { children?: unknown }).children;
    if (Array.isArray(children)) (stored as { children?: unknown[] }).children = [...children];
    // A refilter already due (after a fetch rebuilt the lists) stays due: an asset off a list only adds none.
    const mark = (page: AppPage, due: boolean) => {
      const list = ctx.getKpiListData(page);
      if (list && due) list.runFilter = true;
    };
    if (ctx.generation === SiteVersion.App170) {
      mark(AppPage.UserMessages, true);
      mark(AppPage.SystemMessages, true);
    } else {
      mark(AppPage.Messages, true);
    }
    mark(AppPage.Watch, item.entity.isWatched === true);
    mark(AppPage.Unhealthy, item.entity.isUnhealthy === true);
    // A 1.6 Messages row whose trash left it no message (the one it showed, and none other held) is off the Messages
    // list held, as a start builds that list from the cache: opened again offline or searched, it came back bare.
    if (trashed && ctx.generation === SiteVersion.App160 && !stored.topMostMsg && !stored.messages?.length) {
      const messages = ctx.getKpiListData(AppPage.Messages);
      if (messages) dropFromKpiList(messages, stored.entity?.id);
    }
    // A message read, unread or trashed changes only this item: the offline cache keeps it as it now stands.
    writeCachedItem(ctx, stored);
  });
}

/**
 * Files changed works into their assets' lists by state; works of assets the store lacks are ignored. A work
 * raises the open-works tile and the asset's `workCount` only when it newly becomes open. Runs as a store step,
 * so a worker reply of a fetch in flight cannot undo the edit.
 */
export function updateAssetWorks(ctx: ProviderContext, works: readonly WorkItem[]): Promise<void> {
  return ctx.storeStep(async () => {
    const is160 = ctx.generation === SiteVersion.App160;
    for (const work of works ?? []) {
      const stored = storedItem(ctx, work?.classInstanceId);
      if (!stored) continue;
      const filed = fileChangedWork(stored, work, is160);
      if (filed.list === 'undeliveredWorks') {
        addWork(ctx, stored, AppPage.UndeliveredWorks, work);
      } else if (filed.list === 'openWorks') {
        addWork(ctx, stored, AppPage.OpenWorks, work);
        if (filed.newlyOpen) {
          ctx.siteCallback?.updateDashboardCountBy(KpiType.OpenWorks, 1);
          stored.workCount = (stored.workCount ?? 0) + 1;
        }
      }
      writeCachedItem(ctx, stored);
    }
  });
}
