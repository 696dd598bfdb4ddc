import { AssetListRequest160 } from '../../sites/list-request/asset-list-request160';
import { AssetListRequest } from '../records/asset-list-request';
import type { ProviderContext160, ProviderContext170, SearchCriterion } from './provider-context';

export function requestPayload160(
  ctx: ProviderContext160,
  kpiKey: string,
  assetId: string | number | null,
  pageNumber: number,
  pageSize: number,
): AssetListRequest160 {
  return new AssetListRequest160(
    kpiKey,
    assetId,
    ctx.account.activeFilter,
    ctx.sortBy,
    pageNumber,
    pageSize,
  );
}
export function requestPayload170(
  ctx: ProviderContext170,
  kpiKey: string,
  pageNumber: number,
  pageSize: number,
  criteria?: SearchCriterion[] | null,
): AssetListRequest {
  void criteria;
  return new AssetListRequest(kpiKey, null, ctx.sortBy, pageNumber, pageSize);
}
