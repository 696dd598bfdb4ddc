import type { AppPage } from '../../core/constants';
import type { KpiItem } from '../../core/records/kpi-item';
import type { AssetItem } from '../records/asset-item';
import type { ListPageCallback } from './list-page-callback';
import type { ProviderContext } from './provider-context';

const notBuilt = (): Promise<never> => Promise.reject(new Error('not built'));

export function getAssetsWithMessages(
  ctx: ProviderContext,
  force: boolean,
  pageObject: ListPageCallback | null,
  page: AppPage,
  kpiId?: string | null,
): Promise<AssetItem[]> {
  void [ctx, force, pageObject, page, kpiId];
  return notBuilt();
}
export function getNextAssetsWithMessages(
  ctx: ProviderContext,
  pageNumber: number,
  page: AppPage,
  kpiId?: string | null,
): Promise<AssetItem[]> {
  void [ctx, pageNumber, page, kpiId];
  return notBuilt();
}
export function manualFetchAssetsWithMessages(
  ctx: ProviderContext,
  page: AppPage,
): Promise<AssetItem[]> {
  void [ctx, page];
  return notBuilt();
}
export function dispose(ctx: ProviderContext): void {
  void ctx;
}
export function initializeAssetsList(ctx: ProviderContext): Promise<void> {
  void ctx;
  return notBuilt();
}
export function initializeAssetsFromLocalDb(ctx: ProviderContext): Promise<AssetItem[]> {
  void ctx;
  return notBuilt();
}
export function segregateInitialListFromServer(ctx: ProviderContext): void {
  void ctx;
}
export function handleAssetsWithMessagesRequest(
  ctx: ProviderContext,
  force: boolean,
  save: boolean,
  pageObject: ListPageCallback | null,
  page: AppPage,
  kpiId?: string | null,
): Promise<AssetItem[]> {
  void [ctx, force, save, pageObject, page, kpiId];
  return notBuilt();
}
export function retrievePage(
  ctx: ProviderContext,
  list: AssetItem[],
  pageIndex: number,
): AssetItem[] {
  void [ctx, pageIndex];
  return list;
}
export function retrieveAssetsMessagesOnline(
  ctx: ProviderContext,
  item: KpiItem,
  force: boolean,
  save: boolean,
  pageObject: ListPageCallback | null,
): Promise<AssetItem[]> {
  void [ctx, item, force, save, pageObject];
  return notBuilt();
}
export function retrieveAssetsMessagesOnSucceedingCall(
  ctx: ProviderContext,
  item: KpiItem,
  force: boolean,
  save: boolean,
  pageObject: ListPageCallback | null,
): Promise<AssetItem[]> {
  void [ctx, item, force, save, pageObject];
  return notBuilt();
}
