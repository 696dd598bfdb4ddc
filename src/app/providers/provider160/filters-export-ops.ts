import type { AppPage } from '../../core/constants';
import type { ServerFilter } from '../../core/records/server-filter';
import type { ServerFilter160 } from '../../core/records/server-filter160';
import type { ProviderContext, ProviderContext170 } from './provider-context';

/* Server filters, the health KPI, the current account and the CSV export of the 1.6 and 1.7 providers. */

const notBuilt = (): Promise<never> => Promise.reject(new Error('not built'));

export function getActiveFilter(ctx: ProviderContext): Promise<ServerFilter160 | ServerFilter> {
  void ctx;
  return notBuilt();
}

export function setActiveFilter(ctx: ProviderContext, filter: object): Promise<void> {
  void [ctx, filter];
  return notBuilt();
}

export function getSavedFilters(ctx: ProviderContext): Promise<(ServerFilter160 | ServerFilter)[]> {
  void ctx;
  return notBuilt();
}

export function getGlobalFilters(ctx: ProviderContext170): Promise<ServerFilter[]> {
  void ctx;
  return notBuilt();
}

export function saveFilter(ctx: ProviderContext, filter: object): Promise<void> {
  void [ctx, filter];
  return notBuilt();
}

export function addFilter(ctx: ProviderContext170, filter: object): Promise<void> {
  void [ctx, filter];
  return notBuilt();
}

export function getHealthKpi(ctx: ProviderContext): Promise<unknown> {
  void ctx;
  return notBuilt();
}

export function getCurrentAccount(ctx: ProviderContext170): Promise<unknown> {
  void ctx;
  return notBuilt();
}

export function exportCsv(
  ctx: ProviderContext170,
  page: AppPage,
  kpiId?: string | null,
): Promise<unknown> {
  void [ctx, page, kpiId];
  return notBuilt();
}
