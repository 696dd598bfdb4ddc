import { SiteVersion } from '../../core/constants';
import type { AssetItem } from '../../core/records/asset-items/asset-item';
import type { PlantEntity } from '../../core/records/asset-items/plant-entity';
import type { KpiItem } from '../../core/records/kpi-item';
import {
  type AssetItemsPair,
  storeItemOf,
  storeItems,
} from '../../core/records/asset-items/asset-item-store';
import type { SegregationRequest160 } from '../workers/segregation-request160';
import { WorksList160, WorksList170 } from '../workers/segregation-packages';
import { pageList } from './list-engine';
import { writeFailure } from './provider-console';
import type { ProviderContext } from './provider-context';
import { cachedChildIdsOf, cachedFormOf, keepListsOnStore } from './entity-builds';

/*
 * Segregation of a fetched page, the rebuilding of every KPI list from it, and the offline cache write.
 */

/**
 * Sends the segregation request with the store as it is when the step runs, takes the reply over and rebuilds
 * the KPI lists from the page of `pageIds`. A held package is emptied only when it is the one this request
 * carried: a newer one of the same kind belongs to another fetch still on its way.
 *
 * A page of a server search's matches (`searched`, its list's item) is not the lists: they stay as they are, and
 * the step resolves with the matches as that list would hold them.
 */
export function segregateAll(
  ctx: ProviderContext,
  request: SegregationRequest160,
  pageIds: readonly string[],
  epoch?: number,
  searched?: KpiItem,
): Promise<AssetItem[] | undefined> {
  return ctx.storeStep(async () => {
    // A list fetched before a logout (`epoch`) files nothing.
    if (epoch !== undefined) ctx.checkSameUser(epoch);
    const raw = ctx.rawData;
    const kpiSet = ctx.kpiItems.filter((item) => item.isCustomKpi).map((item) => item.id);
    request.kpiSet = kpiSet;
    request.worksList =
      raw.worksList ??
      (ctx.generation === SiteVersion.App170 ? new WorksList170() : new WorksList160());
    request.assetItemsPair = raw.assetItemsPair;
    const sentContributors = { ...(request.contributorPackagesSet?.rawContributorPackage ?? {}) };
    let reply;
    try {
      reply = await ctx.segregateKpis(JSON.stringify(request));
    } catch (error) {
      writeFailure('Segregation Error: ', error);
      throw error;
    }
    ctx.checkNotDisposed(); // a reply that comes after dispose refills nothing
    raw.assetItemsPair = reply.assetItemsPair;
    raw.worksList = reply.worksList;
    if (raw.watchPackage && reply.watchPackage && raw.watchPackage === request.watchPackage) {
      raw.watchPackage.watchList = reply.watchPackage.watchList;
      raw.watchPackage.rawEntities = [];
    }
    if (raw.unhealthyList && reply.unhealthyList && raw.unhealthyList === request.unhealthyList) {
      raw.unhealthyList.rawEntities = [];
    }
    if (
      raw.messagePackage &&
      reply.messagePackage &&
      raw.messagePackage === request.messagePackage
    ) {
      raw.messagePackage.rawEntities = [];
      raw.messagePackage.rawMessages = [];
    }
    if (raw.worksPackage && reply.worksPackage && raw.worksPackage === request.worksPackage) {
      raw.worksPackage.rawEntities = [];
    }
    const held = raw.contributorPackagesSet?.rawContributorPackage;
    if (held && reply.contributorPackagesSet) {
      for (const id of kpiSet) {
        if (held[id] && held[id] === sentContributors[id]) held[id].rawEntities = [];
      }
    }
    if (searched) {
      keepListsOnStore(ctx);
      return pageLists(ctx, kpiSet, pageIds).lists.get(searched) ?? [];
    }
    buildKpiLists(ctx, kpiSet, pageIds);
    return undefined;
  });
}

/**
 * Rebuilds every KPI list from the items of the page just fetched. The grouping walks a store in its key order,
 * which puts numeric ids in ascending order; the lists are put back in the server's order (the order of the
 * chosen sort key).
 */
export function buildKpiLists(
  ctx: ProviderContext,
  customKpiIds: readonly string[],
  pageIds: readonly string[],
): void {
  const raw = ctx.rawData;
  raw.filteredAssets = [...pageIds];
  const { entities, lists } = pageLists(ctx, customKpiIds, pageIds);
  raw.plantEntities = entities;
  for (const [item, list] of lists) {
    item.list = list;
    item.runFilter = item.list.length > 0;
  }
}

/** The page's entities and the list each KPI item would take from the page, both in the server's order. */
function pageLists(
  ctx: ProviderContext,
  customKpiIds: readonly string[],
  pageIds: readonly string[],
): { entities: PlantEntity[]; lists: Map<KpiItem, AssetItem[]> } {
  const page: AssetItemsPair = {};
  const position = new Map<string, number>();
  pageIds.forEach((id, index) => {
    const item = storeItemOf(ctx.rawData.assetItemsPair, id);
    if (item && !position.has(id)) {
      page[id] = item;
      position.set(id, index);
    }
  });
  const grouped = ctx.filterService.applyKpiPairListsFilter(page, customKpiIds);
  const inPageOrder = (list: AssetItem[]): AssetItem[] =>
    [...list].sort(
      (a, b) =>
        (position.get(String(a.entity?.id)) ?? 0) - (position.get(String(b.entity?.id)) ?? 0),
    );
  const entities = inPageOrder(
    grouped.entities.map((entity) => page[String(entity?.id)]).filter(Boolean),
  ).map((item) => item.entity);
  const lists = new Map<KpiItem, AssetItem[]>();
  for (const item of ctx.kpiItems) {
    const list = item.isCustomKpi
      ? (grouped.customKpiPairs[item.id] ?? [])
      : pageList(item.page, grouped);
    if (list !== null) lists.set(item, inPageOrder(list));
  }
  return { entities, lists };
}

/**
 * Makes the site's cached items the first `numberOfflineAssets` items of every KPI list and the hierarchy levels
 * held, one row per asset; with none, the site's cached items are deleted. Not awaited: the database logs its own
 * failures.
 */
export function handleLocalDbDataUpdate(ctx: ProviderContext): void {
  // The rows of a removed or logged-out site are deleted with it: a late reply writes none back.
  if (!ctx.mayWriteCache) return;
  // Before the lists were first loaded (an asset opened from a link) they hold nothing of the cache: writing
  // them would delete it. The asset's own fetch stores its item.
  if (!ctx.rawData.isInitialized) return;
  // Lists rebuilt from a later page or a search's matches would replace the cached first pages (an asset's works
  // or messages fetched after scrolling or searching); the next first page fetched writes the cache again.
  if (!ctx.listsHoldFirstPages) return;
  const limit = ctx.appService.config('numberOfflineAssets');
  const collected = new Map<string, AssetItem>();
  // What the store holds of each listed asset is written, should a list hold an older copy of it: what is fetched
  // for an asset (its works or messages) goes to the stored item.
  const collect = (listed: AssetItem | undefined) => {
    const item = storeItemOf(ctx.rawData.assetItemsPair, listed?.entity?.id) ?? listed;
    const id = String(item?.entity?.id);
    if (item?.entity && !collected.has(id)) collected.set(id, item);
  };
  for (const kpi of ctx.kpiItems) {
    for (const item of kpi.list.slice(0, Math.max(0, limit))) collect(item);
  }
  // The hierarchy's levels share the cache with the lists: they stay, so that after a restart without the server
  // the hierarchy still opens at its roots and the levels opened before, rather than asking the server.
  for (const item of hierarchyLevels(ctx, limit)) collect(item);
  if (collected.size > 0) {
    const items = [...collected.values()].map((item) => cachedFormOf(ctx, item));
    void ctx.assetsMessagesDb.addNewAssetsUnified(items, ctx.account.id);
  } else {
    void ctx.assetsMessagesDb.deleteUnifiedTableContent(ctx.account.id);
  }
}

/**
 * The stored items that the hierarchy wrote to the offline cache: the root nodes last fetched, and each node whose
 * children were fetched with its first children (the first `numberOfflineAssets` of the node and its children).
 */
function hierarchyLevels(ctx: ProviderContext, limit: number): AssetItem[] {
  const count = Math.max(0, limit);
  const ids: unknown[] = [...(ctx.account.assetNodeInfo?.rootNodeIds ?? []).slice(0, count)];
  for (const item of storeItems(ctx.rawData.assetItemsPair ?? {})) {
    if (!item?.entity || !item.nodeUpdatedAsOf) continue;
    ids.push(...[item.entity.id, ...cachedChildIdsOf(ctx, item)].slice(0, count));
  }
  return ids
    .map((id) => storeItemOf(ctx.rawData.assetItemsPair, id as string))
    .filter((item): item is AssetItem => item !== undefined);
}
