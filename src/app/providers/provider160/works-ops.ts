import type { WorkState } from '../../core/constants';
import type { PriorityOption } from '../../core/records/priority-option';
import type { WorkSet } from '../../core/records/work-set';
import type { WorkTabValue } from '../workers/segregation-request160';
import type { ProviderContext } from './provider-context';

const notBuilt = (): Promise<never> => Promise.reject(new Error('not built'));

export function getActiveWorksByAsset(
  ctx: ProviderContext,
  assetId: string,
  statuses: WorkState[],
  currentTab: WorkTabValue,
): Promise<WorkSet> {
  void [ctx, assetId, statuses, currentTab];
  return notBuilt();
}
export function getWorkPriorities(
  ctx: ProviderContext,
  refresh: boolean,
): Promise<PriorityOption[]> {
  void [ctx, refresh];
  return notBuilt();
}
export function tryLoadWorkPrioritiesFromDb(ctx: ProviderContext): Promise<void> {
  void ctx;
  return notBuilt();
}
