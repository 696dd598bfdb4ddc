import { MessageFilterFlag, SortOption } from '../../constants';
import { ServerFilter } from '../server-filter';

/** The message selection of a system or user messages list request. */
export interface ListMessageFilter {
  subscribedEvents: unknown[];
  messageTimeRange: unknown;
  messageFilterFlag: MessageFilterFlag;
}

/**
 * The body of a generation 1.7 paged asset list request. A field without a value is left out of the body (the
 * server reads a present `null` differently from a missing field); the filter is a deep copy, so changing the
 * account's active filter later does not change a request already built.
 */
export class AssetListRequest {
  declare kpiId?: string;
  declare assetId?: string;
  declare filter?: ServerFilter;
  declare sortBy?: SortOption | null;
  declare pageNum?: number;
  declare pageSize?: number;
  declare getAll?: boolean;
  declare messageFilter?: ListMessageFilter;
  declare searchCriteria?: string;
  declare messageTag?: string;

  constructor(
    kpiId?: string | null,
    filter?: Partial<ServerFilter> | null,
    sortBy?: SortOption | null,
    pageNum?: number | null,
    pageSize?: number | null,
    getAll?: boolean | null,
    assetId?: string | null,
    messageFilter?: ListMessageFilter | null,
    searchCriteria?: string | null,
    messageTag?: string | null,
  ) {
    // Assigned in the body's field order.
    this.setIfGiven('kpiId', kpiId);
    this.setIfGiven('assetId', assetId);
    this.setIfGiven('filter', filter ? new ServerFilter(filter) : filter);
    this.setIfGiven('sortBy', sortBy);
    this.setIfGiven('pageNum', pageNum);
    this.setIfGiven('pageSize', pageSize);
    this.setIfGiven('getAll', getAll);
    this.setIfGiven(
      'messageFilter',
      messageFilter ? structuredClone(messageFilter) : messageFilter,
    );
    this.setIfGiven('searchCriteria', searchCriteria);
    this.setIfGiven('messageTag', messageTag);
  }

  private setIfGiven<K extends keyof AssetListRequest>(
    field: K,
    value: AssetListRequest[K] | null | undefined,
  ): void {
    if (value !== null && value !== undefined && value !== '') {
      (this as AssetListRequest)[field] = value;
    }
  }
}
