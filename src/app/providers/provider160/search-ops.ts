import { AppPage, AssetLoadMode, HierType, SiteVersion } from '../../core/constants';
import { AssetItem } from '../../core/records/asset-items/asset-item';
import { storeItems } from '../../core/records/asset-items/asset-item-store';
import type { RawAssetEntry } from '../workers/raw-server-records';
import { crunchAssetNodesToEntities } from './entity-builds';
import type { ProviderContext, SearchCriterion } from './provider-context';
import { highlightEntity } from './search-highlight';
import { listAnswer } from '../../core/server-answers';

/** The list pages whose KPI list a local search goes through, per generation. */
const LIST_PAGES_160: readonly AppPage[] = [
  AppPage.Messages,
  AppPage.Unhealthy,
  AppPage.Watch,
  AppPage.OpenWorks,
  AppPage.UndeliveredWorks,
];
const LIST_PAGES_170: readonly AppPage[] = [
  ...LIST_PAGES_160,
  AppPage.SystemMessages,
  AppPage.UserMessages,
];

/** The items a local search of a page goes through: a copy of its KPI list, or the whole store for the hierarchy. */
function searchSource(
  ctx: ProviderContext,
  page: AppPage,
  kpiId: string | null | undefined,
): AssetItem[] {
  if (page === AppPage.CustomKpi) return [...(ctx.getCustomKpiListData(kpiId)?.filteredList ?? [])];
  if (page === AppPage.Hierarchy) return storeItems(ctx.rawData.assetItemsPair ?? {});
  const pages = ctx.generation === SiteVersion.App170 ? LIST_PAGES_170 : LIST_PAGES_160;
  if (!pages.includes(page)) return [];
  return [...(ctx.getKpiListData(page)?.filteredList ?? [])];
}

/** A copy of the item's fields that shares its entity, so the list's own items keep their place. */
function shallowCopy(item: AssetItem): AssetItem {
  return Object.assign(new AssetItem(), item);
}

/**
 * A local search of a page's list (or, for the hierarchy, of every stored item): every item's search title and
 * path are set, highlighted where they match; the matching items come back as shallow copies in list order.
 */
export function searchAssets(
  ctx: ProviderContext,
  search: string,
  page: AppPage,
  kpiId?: string | null,
): Promise<AssetItem[]> {
  const wanted = (search ?? '').toLowerCase();
  const found: AssetItem[] = [];
  for (const item of searchSource(ctx, page, kpiId)) {
    if (item?.entity && highlightEntity(item.entity, wanted)) found.push(shallowCopy(item));
  }
  return Promise.resolve(found);
}

/** Search options of the generation 1.6 server search. */
export interface SearchOptions160 {
  mode: AssetLoadMode;
  type: HierType;
  criteria: SearchCriterion[];
  kpiId: string | null;
  filter: unknown;
}

/**
 * A server search for more matches. 1.6 asks the search endpoint and builds its nodes into the store; 1.7
 * fetches the page's KPI list with the criterion as search criteria. Both highlight the items with the search
 * text; 1.7 sorts them by short name and answers the first local page. A failed server request or build rejects.
 */
export async function loadMoreAssets(
  ctx: ProviderContext,
  mode: AssetLoadMode,
  criterion: SearchCriterion,
  page: AppPage,
  kpiId?: string | null,
): Promise<AssetItem[]> {
  const search = String(criterion.val ?? '');
  if (ctx.generation === SiteVersion.App160) {
    const options: SearchOptions160 = {
      mode,
      type: HierType.Logical,
      criteria: [criterion],
      kpiId: ctx.getKpiKey(page, kpiId),
      filter: ctx.account.activeFilter,
    };
    const epoch = ctx.userDataEpoch;
    const answer = await ctx.apiService.searchAssets(ctx.account, options);
    // An answer that is no list (a proxy or portal answering 200 for the server) and a failed build reject like a
    // failed request: an empty answer would read as "no matches" and wipe those shown, and its rebuild would take
    // every stored level's children.
    const found = listAnswer<RawAssetEntry>(answer, 'search answer');
    // Matches asked before a logout are the former user's: they are not built into the store.
    ctx.checkSameUser(epoch);
    const items = await crunchAssetNodesToEntities(ctx, found, true, null);
    for (const item of items) highlightEntity(item.entity, search);
    return items;
  }
  const item =
    page === AppPage.CustomKpi ? ctx.getCustomKpiListData(kpiId) : ctx.getKpiListData(page);
  if (!item) return [];
  // The matches from their first page, whichever page of the list was last scrolled to.
  ctx.currentPage = 1;
  // The fetch answers the matches and leaves the KPI lists as they are: a later search on the device goes through
  // the lists. A failed search rejects, as on 1.6: answering no matches would replace the matches on screen and
  // stop the offer to search the server again.
  const items = await ctx.getAssetsFromServer(item, false, false, [criterion]);
  for (const found of items) highlightEntity(found.entity, search);
  const sorted = [...items].sort((a, b) =>
    (a.entity.shortName ?? '').localeCompare(b.entity.shortName ?? ''),
  );
  return ctx.retrievePage(sorted, 0);
}
