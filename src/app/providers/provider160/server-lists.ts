import type { AppPage } from '../../core/constants';
import type { KpiItem } from '../../core/records/kpi-item';
import type { AssetItem } from '../records/asset-item';
import type { ProviderContext, SearchCriterion } from './provider-context';

const notBuilt = (): Promise<never> => Promise.reject(new Error('not built'));
type Criteria = SearchCriterion[] | null | undefined;

export function getAssetsFromServer(
  ctx: ProviderContext,
  item: KpiItem,
  force: boolean,
  save: boolean,
  criteria?: Criteria,
): Promise<AssetItem[]> {
  void [ctx, item, force, save, criteria];
  return notBuilt();
}
export function getActiveMessageFromServer(
  ctx: ProviderContext,
  item: KpiItem,
  save: boolean,
  criteria?: Criteria,
): Promise<AssetItem[]> {
  void [ctx, item, save, criteria];
  return notBuilt();
}
export function getWatchedListFromServer(
  ctx: ProviderContext,
  item: KpiItem,
  save: boolean,
  criteria?: Criteria,
): Promise<AssetItem[]> {
  void [ctx, item, save, criteria];
  return notBuilt();
}
export function getUnhealthListFromServer(
  ctx: ProviderContext,
  item: KpiItem,
  save: boolean,
  criteria?: Criteria,
): Promise<AssetItem[]> {
  void [ctx, item, save, criteria];
  return notBuilt();
}
export function getWorksListFromServer(
  ctx: ProviderContext,
  item: KpiItem,
  save: boolean,
  criteria?: Criteria,
): Promise<AssetItem[]> {
  void [ctx, item, save, criteria];
  return notBuilt();
}
export function getCustomKpiListFromServer(
  ctx: ProviderContext,
  item: KpiItem,
  save: boolean,
  criteria?: Criteria,
): Promise<AssetItem[]> {
  void [ctx, item, save, criteria];
  return notBuilt();
}
export function handleMessagesPackageRetrieval(
  ctx: ProviderContext,
  page: AppPage,
  criteria?: Criteria,
): Promise<unknown> {
  void [ctx, page, criteria];
  return notBuilt();
}
export function handleWatchRetrieval(ctx: ProviderContext, criteria?: Criteria): Promise<unknown> {
  void [ctx, criteria];
  return notBuilt();
}
export function handleUnhealthyRetrieval(
  ctx: ProviderContext,
  criteria?: Criteria,
): Promise<unknown> {
  void [ctx, criteria];
  return notBuilt();
}
export function handleWorksPackageRetrieval(
  ctx: ProviderContext,
  criteria?: Criteria,
): Promise<unknown> {
  void [ctx, criteria];
  return notBuilt();
}
export function handleCustomKpiPackageRetrieval(
  ctx: ProviderContext,
  item: KpiItem,
  criteria?: Criteria,
): Promise<unknown> {
  void [ctx, item, criteria];
  return notBuilt();
}
export function crunchPlantEntitiestoAssets(ctx: ProviderContext): Promise<void> {
  void ctx;
  return notBuilt();
}
