import { SiteVersion } from '../../core/constants';
import { type AssetItem } from '../../core/records/asset-items/asset-item';
import { storeKeyOf } from '../../core/records/asset-items/asset-item-store';
import { type WorkItem } from '../../core/records/asset-items/work-item';
import { statusOf } from './entity-conversion';
import { fileChangedWork } from './changed-work-filing';
import { isPresent, itemAt, listOf } from './request-reading';
import { itemOfEntry, itemsOf, stampKpiType, type SegregationContext } from './segregation-steps';
import type { WorksList160, WorksPackage160 } from './segregation-packages';
import {
  addToWorks,
  completeWorkLists,
  workListOf,
  workOf,
  type WorkListName,
} from './work-conversion';

/** The lists each works tab empties when the asset has no works for it: its own list and the ones after it. */
const LISTS_CLEARED_BY_TAB: Readonly<Record<number, readonly WorkListName[]>> = {
  0: ['openWorks', 'undeliveredWorks', 'historicalWorks'], // Open
  1: ['undeliveredWorks', 'historicalWorks'], // Undelivered
  2: ['historicalWorks'], // Historical
};

/**
 * Step 4: the works of one asset. Fetched works replace the asset's three lists (a list whose states were not
 * fetched becomes empty); without works, the tab's lists are emptied. With no asset id it only completes the
 * lists of every item, as the "all" request uses it.
 */
export function segregateWorksList(
  context: SegregationContext,
  worksList: WorksList160 | null | undefined,
  tab: unknown,
  assetId: unknown,
): void {
  if (!isPresent(worksList)) return;
  const { store, version } = context;
  for (const item of itemsOf(store)) completeWorkLists(item, version);
  if (!Array.isArray(worksList.works)) worksList.works = [];
  const item = isPresent(assetId) ? itemAt(store, storeKeyOf(assetId as string)) : undefined;
  if (!item) return;
  const rawWorks = listOf(worksList.rawWorks);
  if (rawWorks.length > 0) {
    const lists: Record<WorkListName, WorkItem[]> = {
      undeliveredWorks: [],
      openWorks: [],
      historicalWorks: [],
    };
    for (const raw of rawWorks) {
      const work = workOf(raw, version);
      addToWorks(worksList.works, work);
      const list = workListOf(work.state);
      if (list) lists[list].push(work);
    }
    item.openWorks = lists.openWorks;
    item.undeliveredWorks = lists.undeliveredWorks;
    item.historicalWorks = lists.historicalWorks;
    item.workCount = lists.openWorks.length;
    return;
  }
  const cleared = typeof tab === 'number' ? LISTS_CLEARED_BY_TAB[tab] : undefined;
  for (const list of cleared ?? []) item[list] = [];
}

function fileTopWork(item: AssetItem, work: WorkItem, version: SiteVersion): void {
  const { list } = fileChangedWork(item, work, version === SiteVersion.App160);
  // Counted from the list, so a top work that replaced its older copy is not counted twice.
  if (list === 'openWorks') item.workCount = item.openWorks.length;
}

/** Step 5: health and the top work of each asset of a works list page, added to the works list of step 4. */
export function segregateWorksPackage(
  context: SegregationContext,
  pkg: WorksPackage160 | null | undefined,
  worksList: WorksList160 | null | undefined,
): void {
  if (!isPresent(pkg)) return;
  const { store, version } = context;
  for (const item of itemsOf(store)) completeWorkLists(item, version);
  if (isPresent(worksList) && !Array.isArray(worksList.works)) worksList.works = [];
  for (const entry of listOf(pkg.rawEntities)) {
    const item = itemOfEntry(store, entry);
    if (!item) continue;
    if (isPresent(entry.health)) {
      item.unhealthyTimeStamp = entry.health.lastUpdated;
      item.status = statusOf(entry.health);
    }
    stampKpiType(context, item);
    if (!isPresent(entry.topWork)) continue;
    const work = workOf(entry.topWork, version);
    fileTopWork(item, work, version);
    if (isPresent(worksList)) addToWorks(worksList.works, work);
  }
}
