import { MessageFilterFlag, SystemKpiKey } from '../../core/constants';
import { AssetListRequest160 } from '../../core/records/list-request/asset-list-request160';
import { AssetListRequest, type ListMessageFilter } from '../../core/records/asset-items/asset-list-request';
import type { ProviderContext160, ProviderContext170, SearchCriterion } from './provider-context';

/** The body of every list request: the KPI, the active filter, the sort key and the page. */

/**
 * 1.6: the filter is a fresh deep copy of the account's active filter; for the watch list the copy's add-on,
 * class and location lists are emptied (the server's watch list ignores them).
 */
export function requestPayload160(
  ctx: ProviderContext160,
  kpiKey: string,
  assetId: string | number | null,
  pageNumber: number,
  pageSize: number,
): AssetListRequest160 {
  const filter = deepCopy(ctx.account.activeFilter);
  if (kpiKey === SystemKpiKey.WATCHLIST_KPI_KEY && filter && typeof filter === 'object') {
    const lists = filter as Record<string, unknown>;
    lists['addonIds'] = [];
    lists['classDefIds'] = [];
    lists['locationIds'] = [];
  }
  return new AssetListRequest160(kpiKey, assetId, filter, ctx.sortBy, pageNumber, pageSize);
}

/**
 * 1.7: the whole active filter for every key; the user and system message lists add the account's message
 * filter and, for a server search, the list's message tag.
 */
export function requestPayload170(
  ctx: ProviderContext170,
  kpiKey: string,
  pageNumber: number,
  pageSize: number,
  searchCriteria?: SearchCriterion[] | null,
): AssetListRequest {
  const account = ctx.account;
  const isSystem = kpiKey === SystemKpiKey.SYSTEM_MESSAGES_KPI_KEY;
  const isUser = kpiKey === SystemKpiKey.USER_MESSAGES_KPI_KEY;
  let messageFilter: ListMessageFilter | null = null;
  let messageTag: string | null = null;
  if (isSystem || isUser) {
    messageFilter = {
      subscribedEvents: account.subscribedEvents ?? [],
      messageTimeRange: account.messageTimeRange,
      messageFilterFlag: MessageFilterFlag.FilteredEventsOnly,
    };
    if (searchCriteria) messageTag = account.messageTag?.[isSystem ? 0 : 1] ?? null;
  }
  return new AssetListRequest(
    kpiKey,
    account.activeFilter ?? null,
    ctx.sortBy,
    pageNumber,
    pageSize,
    null,
    null,
    messageFilter,
    // The server takes the criteria as a list; the request record names the field's type by its text form.
    (searchCriteria ? structuredClone(searchCriteria) : null) as unknown as string | null,
    messageTag,
  );
}

function deepCopy<T>(value: T): T {
  return value === null || value === undefined ? value : structuredClone(value);
}
