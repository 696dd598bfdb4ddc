import { AppPage, SiteVersion } from '../../core/constants';
import { CommonUtils } from '../../core/common-utils';
import { ServerFilter } from '../../core/records/server-filter';
import {
  ServerFilter160,
  type ServerFilterFields160,
  ServerFilterUpdate160,
} from '../../core/records/server-filter160';
import { ServerFilterUpdate } from '../../core/records/server-filter-update';
import type { AssetListRequest } from '../../core/records/asset-items/asset-list-request';
import type { ProviderContext, ProviderContext170 } from './provider-context';
import {
  CURRENT_USER_170_FIELDS,
  holdsNoUserField,
  listAnswer,
  recordAnswer,
  WATCHED_WHILE_READ,
} from '../../core/server-answers';
import { isRecord } from '../../core/records/record-entries';
import { watchedIdsWithEditsSince, watchMarkEditCount } from './watch-mark-edits';

/* Server filters, the health KPI, the current account and the CSV export of the 1.6 and 1.7 providers. */

/** The error of a 1.7 active filter read whose answer holds no filter. */
export class NoActiveFilterError extends Error {
  constructor() {
    super('The server sent no active filter');
    this.name = 'NoActiveFilterError';
  }
}

/** The error of an export for a page or custom KPI that the provider has no list of. */
export class NoKpiListError extends Error {
  constructor(
    readonly page: AppPage,
    readonly kpiId: string | null | undefined,
  ) {
    super(`No KPI list for page ${page}${kpiId ? ` (${kpiId})` : ''}`);
    this.name = 'NoKpiListError';
  }
}

/** A server's filter as the generation reads it. */
function filterOf(ctx: ProviderContext, filter: unknown): ServerFilter160 | ServerFilter {
  return ctx.generation === SiteVersion.App170
    ? new ServerFilter(filter as Partial<ServerFilter>)
    : new ServerFilter160(filter as ServerFilterFields160);
}

/** A filter as the generation sends it: 1.6 only the six id and name fields, 1.7 never global. */
function updateOf(
  ctx: ProviderContext,
  filter: object,
): ServerFilterUpdate160 | ServerFilterUpdate {
  return ctx.generation === SiteVersion.App170
    ? new ServerFilterUpdate(new ServerFilter(filter as Partial<ServerFilter>))
    : new ServerFilterUpdate160(filter as ServerFilterFields160);
}

/** The id and name fields that every server filter has. */
const FILTER_FIELDS = ['accountId', 'id', 'name', 'classDefIds', 'addonIds', 'locationIds'];

/**
 * The user's active filter; 1.7 servers send it as the first saved filter and fail the call without one. A record
 * holding none of a filter's fields (an error record sent with 200) fails as a read that failed, so the filter
 * held stays.
 */
export async function getActiveFilter(
  ctx: ProviderContext,
): Promise<ServerFilter160 | ServerFilter> {
  const answer = await ctx.apiService.getActiveFilter(ctx.account);
  if (!isRecord(answer)) throw new NoActiveFilterError();
  return filterOf(ctx, recordAnswer<object>(answer, 'active filter', FILTER_FIELDS));
}

export async function setActiveFilter(ctx: ProviderContext, filter: object): Promise<void> {
  await ctx.apiService.setActiveFilter(ctx.account, updateOf(ctx, filter));
}

/** The user's saved filters in the server's order; rejects for an answer that is no list. */
export async function getSavedFilters(
  ctx: ProviderContext,
): Promise<(ServerFilter160 | ServerFilter)[]> {
  const answer = await ctx.apiService.getSavedFilters(ctx.account);
  return listAnswer<unknown>(answer, 'saved filters')
    .filter(isRecord)
    .map((filter) => filterOf(ctx, filter));
}

/**
 * The filters shared by all users, each marked global whatever the server says; rejects for an answer that is no
 * list.
 */
export async function getGlobalFilters(ctx: ProviderContext170): Promise<ServerFilter[]> {
  const answer = await ctx.apiService.getGlobalFilters(ctx.account);
  return listAnswer<unknown>(answer, 'global filters')
    .filter(isRecord)
    .map((filter) => new ServerFilter({ ...(filter as Partial<ServerFilter>), isGlobal: true }));
}

export async function saveFilter(ctx: ProviderContext, filter: object): Promise<void> {
  await ctx.apiService.saveFilter(ctx.account, updateOf(ctx, filter));
}

export async function addFilter(ctx: ProviderContext170, filter: object): Promise<void> {
  await ctx.apiService.addFilter(ctx.account, updateOf(ctx, filter));
}

/** The health class counts under the active filter, as the server sends them. */
export function getHealthKpi(ctx: ProviderContext): Promise<unknown> {
  return ctx.apiService.getHealthKpi(ctx.account);
}

/** The current user's account settings as the server sends them, with the watches made here since they were asked. */
export async function getCurrentAccount(ctx: ProviderContext170): Promise<unknown> {
  const since = watchMarkEditCount(ctx);
  const answer = await ctx.apiService.getCurrentAccount(ctx.account);
  // The server may have read the user before it took a watch or unwatch made here while the request was out: the
  // ids it lists would take the star from an asset just watched, or give it back to one just unwatched. A user
  // without settings has no watched ids but those watched here since.
  if (holdsNoUserField(answer)) {
    const watched = watchedIdsWithEditsSince(ctx, [], since);
    return watched.length === 0 ? answer : { [WATCHED_WHILE_READ]: watched };
  }
  if (!isRecord(answer)) return answer;
  const ids = answer['watchedIds'];
  if (Array.isArray(ids))
    return { ...answer, watchedIds: watchedIdsWithEditsSince(ctx, ids, since) };
  // A user sent without a list of watched ids has none: the assets watched here since are watched all the same. A
  // record without the user's fields (a server's error record) is no user and stays one.
  const watched = watchedIdsWithEditsSince(ctx, [], since);
  if (watched.length === 0 || !CURRENT_USER_170_FIELDS.some((field) => field in answer)) return answer;
  return { ...answer, watchedIds: watched };
}

/** The server's CSV export ({name, base64}) of a KPI list, asked with the list's request for the current page. */
export async function exportCsv(
  ctx: ProviderContext170,
  page: AppPage,
  kpiId?: string | null,
): Promise<unknown> {
  const item =
    page === AppPage.CustomKpi ? ctx.getCustomKpiListData(kpiId) : ctx.getKpiListData(page);
  if (!item) throw new NoKpiListError(page, kpiId);
  const key = item.isCustomKpi ? item.id : CommonUtils.getTypeFromKpi(item.type);
  if (!key) throw new NoKpiListError(page, kpiId);
  // The 1.7 provider's list request is an `AssetListRequest`; the shared context types it loosely.
  const request = ctx.generateRequestPayload(
    key,
    null,
    ctx.currentPage,
    ctx.pageSize,
  ) as AssetListRequest;
  return ctx.apiService.exportCsv(ctx.account, request);
}
