import type { SegregationRequest160 } from '../workers/segregation-request160';
import type { ProviderContext } from './provider-context';

export function segregateAll(
  ctx: ProviderContext,
  request: SegregationRequest160,
  pageIds: readonly string[],
): Promise<void> {
  void [ctx, request, pageIds];
  return Promise.reject(new Error('not built'));
}
export function buildKpiLists(
  ctx: ProviderContext,
  customKpiIds: readonly string[],
  pageIds: readonly string[],
): void {
  void [ctx, customKpiIds, pageIds];
}
export function handleLocalDbDataUpdate(ctx: ProviderContext): void {
  void ctx;
}
