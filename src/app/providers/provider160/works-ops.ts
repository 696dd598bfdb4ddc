import { SiteVersion, type WorkState } from '../../core/constants';
import type { PriorityOption } from '../../core/records/priority-option';
import { WorkSet } from '../../core/records/work-set';
import { type AssetItemsPair, storeItemOf } from '../../core/records/asset-items/asset-item-store';
import { storedItem } from './entity-builds';
import { entriesOf } from '../../core/records/record-entries';
import type { RawServerWork } from '../workers/raw-server-records';
import { type WorkListName, workListOf } from '../workers/work-conversion';
import { WorksList160, WorksList170 } from '../workers/segregation-packages';
import {
  SegregationRequest160,
  SegregationRequest170,
  type WorkTabValue,
} from '../workers/segregation-request160';
import { writeFailure } from './provider-console';
import type { ProviderContext } from './provider-context';
import { listAnswer } from '../../core/server-answers';

/* The works of one asset through the segregation worker, and the CMMS priority list. */

function workSetOf(item: {
  openWorks?: WorkSet['open'];
  undeliveredWorks?: WorkSet['undelivered'];
  historicalWorks?: WorkSet['historical'];
}): WorkSet {
  const set = new WorkSet();
  set.open = item.openWorks ?? [];
  set.undelivered = item.undeliveredWorks ?? [];
  set.historical = item.historicalWorks ?? [];
  return set;
}

/** Whether a works request for these states (all of them when none is named) covers the works of the list. */
function asksFor(statuses: readonly WorkState[], list: WorkListName): boolean {
  return statuses.length === 0 || statuses.some((asked) => workListOf(asked) === list);
}

/**
 * Fetches an asset's works in the given states and has the segregation worker file them into the asset's three
 * lists. Rejects "Asset Not Found" for an asset the store lacks (nothing is sent), with the client's error, and for
 * an answer that is no list. A failed worker answer leaves the asset's lists as they were and rejects with the
 * worker's failure, as a failed request does: resolved with those lists, the works screen showed the works held
 * before (none at a first opening) as the server's, without a word.
 */
export async function getActiveWorksByAsset(
  ctx: ProviderContext,
  assetId: string,
  statuses: WorkState[],
  currentTab: WorkTabValue,
): Promise<WorkSet> {
  const key = String(assetId);
  if (!storedItem(ctx, key)) throw 'Asset Not Found';
  const answer = await ctx.apiService.getActiveWorksByAsset(ctx.account, assetId, statuses);
  // An answer that is no list (a proxy or portal answering 200 for the server) is no works list at all: taken for
  // an empty one it would show and cache the asset's works as none.
  const rawWorks = listAnswer<RawServerWork>(answer, 'works list');
  const is170 = ctx.generation === SiteVersion.App170;
  return ctx.storeStep(async () => {
    const raw = ctx.rawData;
    const item = storedItem(ctx, key);
    if (!item) throw 'Asset Not Found'; // the store was replaced meanwhile without the asset
    raw.worksList ??= is170 ? new WorksList170() : new WorksList160();
    const request = is170 ? new SegregationRequest170() : new SegregationRequest160();
    request.type = 'worksList';
    const single: AssetItemsPair = { [key]: item };
    request.assetItemsPair = single;
    const worksList = is170 ? new WorksList170() : new WorksList160();
    worksList.rawWorks = rawWorks;
    worksList.works = raw.worksList.works;
    request.worksList = worksList;
    request.currentTab = currentTab;
    request.currentAssetId = assetId;
    let reply;
    try {
      reply = await ctx.segregateKpis(JSON.stringify(request));
    } catch (error) {
      writeFailure('Segregation Error: ', error);
      throw error;
    }
    if (reply.worksList) raw.worksList.works = reply.worksList.works;
    const fresh = storeItemOf(reply.assetItemsPair, key);
    if (fresh) {
      // The worker empties the lists whose states were not asked for: the works screen asks for its Historical
      // tab's states apart from the others, and neither fetch may wipe the works the other brought. A kept list
      // loses a work that the fetch brought in another state.
      const fetchedIds = new Set(
        [fresh.openWorks, fresh.undeliveredWorks, fresh.historicalWorks]
          .flatMap((list) => list ?? [])
          .map((work) => String(work.id ?? ''))
          .filter((id) => id !== ''),
      );
      const keeps = (list: WorkListName) => !asksFor(statuses, list) && !fresh[list]?.length;
      const next = (list: WorkListName) =>
        (keeps(list)
          ? (item[list] ?? []).filter((work) => !fetchedIds.has(String(work.id)))
          : fresh[list]) ?? [];
      const keepsOpen = keeps('openWorks');
      item.openWorks = next('openWorks');
      item.undeliveredWorks = next('undeliveredWorks');
      item.historicalWorks = next('historicalWorks');
      if (keepsOpen) item.workCount = item.openWorks.length;
      else if (fresh.workCount !== undefined) item.workCount = fresh.workCount;
      if (!is170) {
        item.originalOpenWorks = fresh.originalOpenWorks;
        item.originalUndeliveredWorks = fresh.originalUndeliveredWorks;
      }
    }
    ctx.handleLocalDbDataUpdate();
    return workSetOf(item);
  });
}

/** Takes the site's stored priority list when the one in memory is empty; a failed read is ignored. */
export async function tryLoadWorkPrioritiesFromDb(ctx: ProviderContext): Promise<void> {
  if (ctx.worksPriotities.length > 0) return;
  try {
    const stored = await ctx.accountsService.getWorkPriorities<PriorityOption>(ctx.account);
    if (Array.isArray(stored) && stored.length > 0 && ctx.worksPriotities.length === 0) {
      ctx.worksPriotities = stored;
    }
  } catch {
    // as if nothing were stored
  }
}

/**
 * The CMMS priorities: the list held or stored, or the server's when asked to refresh or none is held. Rejects with
 * the client's error, and for an answer that is no list.
 */
export async function getWorkPriorities(
  ctx: ProviderContext,
  refresh: boolean,
): Promise<PriorityOption[]> {
  await tryLoadWorkPrioritiesFromDb(ctx);
  if (!refresh && ctx.worksPriotities.length > 0) return ctx.worksPriotities;
  const answer = await ctx.apiService.getCmmsPriorities(ctx.account);
  // An answer that is no list fails the request, rather than replacing the list held and stored by none.
  // An empty entry would break the priority picker and the priority shown in an expanded work card.
  ctx.worksPriotities = entriesOf(listAnswer<PriorityOption | null>(answer, 'priority list'));
  // Not for a site removed meanwhile: a reset of every site has deleted the lists, and nothing would again.
  if (!ctx.isDisposed) {
    void ctx.accountsService.updateWorkPriorities(ctx.worksPriotities, ctx.account);
  }
  return ctx.worksPriotities;
}
