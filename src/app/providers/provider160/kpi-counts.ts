import type { AppPage, SiteVersion } from '../../core/constants';
import type { CustomKpiDefinition } from '../../core/records/custom-kpi-definition';
import type { DashboardCounts } from '../../core/records/dashboard-counts';
import type { ProviderContext, ProviderContext170 } from './provider-context';

const notBuilt = (): Promise<never> => Promise.reject(new Error('not built'));

export function initKpis(ctx: ProviderContext): Promise<void> {
  void ctx;
  return notBuilt();
}

export function getKpis(ctx: ProviderContext): Promise<DashboardCounts> {
  void ctx;
  return notBuilt();
}

export function getSelectedKpi(
  ctx: ProviderContext170,
  page: AppPage,
  kpiId?: string | null,
): Promise<void> {
  void [ctx, page, kpiId];
  return notBuilt();
}

export function getKpiKey(
  generation: SiteVersion,
  page: AppPage,
  kpiId?: string | null,
): string | null {
  void [generation, page, kpiId];
  throw new Error('not built');
}

export function isNativeKpi(generation: SiteVersion, kpiId: string): boolean {
  void [generation, kpiId];
  throw new Error('not built');
}

export function convertKpi(generation: SiteVersion, value: unknown): CustomKpiDefinition {
  void [generation, value];
  throw new Error('not built');
}
