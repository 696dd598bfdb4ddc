import type { Module } from '../../core/records/module-records';
import type { DisplayableUrl } from '../../sites/attachment-data-url';
import type { AssetItem } from '../records/asset-item';
import type { ProviderContext } from './provider-context';

/* Per-asset details of the 1.6 and 1.7 providers; results reach the screen through the site's callbacks. */

const notBuilt = (): Promise<never> => Promise.reject(new Error('not built'));

/** A server KPI contribution of an asset: the KPI and its contributors. */
export interface ServerAssetKpi {
  kpi: unknown;
  contributors: unknown;
}

export function getProperties(ctx: ProviderContext, item: AssetItem): Promise<unknown> {
  void [ctx, item];
  return notBuilt();
}

export function getAssetDetails(
  ctx: ProviderContext,
  assetId: string,
  refresh: boolean,
): Promise<void> {
  void [ctx, assetId, refresh];
  return notBuilt();
}

export function updateActiveMessagesCount(
  ctx: ProviderContext,
  assetId: string,
  count: number,
): Promise<void> {
  void [ctx, assetId, count];
  return notBuilt();
}

export function getActiveMessagesCount(
  ctx: ProviderContext,
  assetId: string,
): Promise<number | undefined> {
  void [ctx, assetId];
  return notBuilt();
}

export function getHealthDetails(
  ctx: ProviderContext,
  assetId: string,
  refresh: boolean,
): Promise<void> {
  void [ctx, assetId, refresh];
  return notBuilt();
}

export function getAssetProperties(
  ctx: ProviderContext,
  item: AssetItem | null | undefined,
  refresh: boolean,
): Promise<void> {
  void [ctx, item, refresh];
  return notBuilt();
}

export function getLatestValues(
  ctx: ProviderContext,
  assetId: string,
  refresh: boolean,
): Promise<void> {
  void [ctx, assetId, refresh];
  return notBuilt();
}

export function getEvents(
  ctx: ProviderContext,
  assetId: string,
  refresh: boolean,
  pageNumber: number,
): Promise<void> {
  void [ctx, assetId, refresh, pageNumber];
  return notBuilt();
}

export function getAssetKpis(
  ctx: ProviderContext,
  assetId: string,
  refresh: boolean,
): Promise<void> {
  void [ctx, assetId, refresh];
  return notBuilt();
}

export function getModules(ctx: ProviderContext, refresh: boolean): Promise<Module[]> {
  void [ctx, refresh];
  return notBuilt();
}

export function getImage(ctx: ProviderContext, imageKey: string): Promise<DisplayableUrl> {
  void [ctx, imageKey];
  return notBuilt();
}

export function getMessageAttachment(
  ctx: ProviderContext,
  attachmentId: string,
  messageId: string,
  asImage: boolean,
): Promise<DisplayableUrl> {
  void [ctx, attachmentId, messageId, asImage];
  return notBuilt();
}

export function getEventAttachment(
  ctx: ProviderContext,
  attachmentId: string,
  eventId: string,
  asImage: boolean,
): Promise<DisplayableUrl> {
  void [ctx, attachmentId, eventId, asImage];
  return notBuilt();
}

export function convertKpiInfo(
  ctx: ProviderContext,
  list: readonly ServerAssetKpi[],
): ServerAssetKpi[] {
  void [ctx, list];
  throw new Error('not built');
}

export function tryLoadAssetDetailsFromDb(ctx: ProviderContext, assetId: string): Promise<void> {
  void [ctx, assetId];
  return notBuilt();
}

export function tryLoadAssetModulesFromDb(ctx: ProviderContext): Promise<void> {
  void ctx;
  return notBuilt();
}

export function tryLoadAssetEventTypesFromDb(ctx: ProviderContext): Promise<void> {
  void ctx;
  return notBuilt();
}
