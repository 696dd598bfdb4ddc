import {
  AppPage,
  CalculationStrategy,
  KpiType,
  SiteVersion,
  SystemKpiKey,
} from '../../core/constants';
import { CommonUtils } from '../../core/common-utils';
import type { CustomKpiDefinition } from '../../core/records/custom-kpi-definition';
import { DashboardCounts } from '../../core/records/dashboard-counts';
import type { KpiItem } from '../../core/records/kpi-item';
import type { ProviderContext, ProviderContext170 } from './provider-context';
import { listAnswer } from '../../core/server-answers';

/* The KPI side of the 1.6 and 1.7 providers: the site's KPI set, custom KPIs and dashboard counts. */

/** The KPI set of a site, in dashboard order. */
const KPI_SET: Record<SiteVersion.App160 | SiteVersion.App170, KpiType[]> = {
  [SiteVersion.App160]: [KpiType.Unhealthy, KpiType.Watch, KpiType.Messages, KpiType.OpenWorks],
  [SiteVersion.App170]: [
    KpiType.Unhealthy,
    KpiType.Watch,
    KpiType.UserMessages,
    KpiType.SystemMessages,
    KpiType.OpenWorks,
  ],
};

const NATIVE_160: ReadonlySet<string> = new Set([
  SystemKpiKey.UNHEALTHY_KPI_KEY,
  SystemKpiKey.WATCHLIST_KPI_KEY,
  SystemKpiKey.MESSAGES_KPI_KEY,
  SystemKpiKey.OPENWORK_KPI_KEY,
  SystemKpiKey.UNDELIVEREDWORK_KPI_KEY,
]);

const NATIVE_170: ReadonlySet<string> = new Set([
  ...NATIVE_160,
  SystemKpiKey.USER_MESSAGES_KPI_KEY,
  SystemKpiKey.SYSTEM_MESSAGES_KPI_KEY,
]);

/** The KPI key of each list page; the message lists of 1.7 have none on 1.6. */
const KEY_BY_PAGE: ReadonlyMap<AppPage, SystemKpiKey> = new Map([
  [AppPage.Messages, SystemKpiKey.MESSAGES_KPI_KEY],
  [AppPage.SystemMessages, SystemKpiKey.SYSTEM_MESSAGES_KPI_KEY],
  [AppPage.UserMessages, SystemKpiKey.USER_MESSAGES_KPI_KEY],
  [AppPage.Unhealthy, SystemKpiKey.UNHEALTHY_KPI_KEY],
  [AppPage.Watch, SystemKpiKey.WATCHLIST_KPI_KEY],
  [AppPage.OpenWorks, SystemKpiKey.OPENWORK_KPI_KEY],
  [AppPage.UndeliveredWorks, SystemKpiKey.UNDELIVEREDWORK_KPI_KEY],
]);

/** A server KPI value as it is read; other fields are ignored. */
interface ServerKpiValue {
  id?: unknown;
  name?: unknown;
  icon?: unknown;
  value?: unknown;
  displayValue?: unknown;
  isHidden?: unknown;
}

type Generation = SiteVersion.App160 | SiteVersion.App170;

export function isNativeKpi(generation: Generation, kpiId: string): boolean {
  return (generation === SiteVersion.App170 ? NATIVE_170 : NATIVE_160).has(kpiId);
}

export function getKpiKey(
  generation: Generation,
  page: AppPage,
  kpiId?: string | null,
): string | null {
  if (page === AppPage.CustomKpi) return kpiId ? kpiId : '';
  if (
    generation === SiteVersion.App160 &&
    (page === AppPage.SystemMessages || page === AppPage.UserMessages)
  ) {
    return null;
  }
  return KEY_BY_PAGE.get(page) ?? null;
}

/** A server KPI value as the account keeps a custom KPI. */
export function convertKpi(generation: Generation, value: unknown): CustomKpiDefinition {
  const kpi = (value ?? {}) as ServerKpiValue;
  const entry: CustomKpiDefinition & { isHidden?: boolean } = {
    id: kpi.id as string,
    longName: kpi.name as string,
    shortName: kpi.name as string,
    icon: kpi.icon as string,
    unit: '',
    lastUpdatedTimeStamp: '',
    valueString: kpi.displayValue as string,
    addonInformationTitle: '',
    calculationStrategy: CalculationStrategy.ByContributor,
    iconError: false,
  };
  if (generation === SiteVersion.App170) entry.isHidden = kpi.isHidden as boolean;
  return entry;
}

/**
 * Writes the generation's KPI set into the account at once, then learns the custom KPIs from the server's KPI
 * values. Never rejects: a failed request or an answer that is not a list leaves the custom KPIs as they were.
 */
export async function initKpis(ctx: ProviderContext): Promise<void> {
  ctx.account.kpis = [...KPI_SET[ctx.generation]];
  let answer: unknown;
  try {
    answer =
      ctx.generation === SiteVersion.App170
        ? await ctx.apiService.getKpis(ctx.account, true)
        : await ctx.apiService.getKpis(ctx.account);
  } catch {
    return; // the client has logged it
  }
  if (!Array.isArray(answer)) return;
  ctx.account.customKpis = answer
    .filter((value): value is ServerKpiValue => isRecord(value))
    .filter((value) => !isNativeKpi(ctx.generation, String(value.id)))
    .map((value) => convertKpi(ctx.generation, value));
}

/** What the counts request carries from the account: its user, filter and, on 1.7, the user's message settings. */
export function countsRequestKey(ctx: ProviderContext): string {
  const { account } = ctx;
  return JSON.stringify(
    ctx.generation === SiteVersion.App170
      ? [account.username, account.activeFilter, account.messageTimeRange, account.subscribedEvents]
      : [account.username, account.activeFilter],
  );
}

/**
 * Fetches the counts under the active filter, writes them onto the KPI tiles and resolves the counts. An answer
 * that is no list (a proxy or portal answering 200 for the server), or a list without any value (a server lists
 * a value of every KPI it has), fails the request, as a failed one does, rather than passing the counts held for
 * fresh ones. An answer that comes once the account's filter, user or message settings are no longer those it was
 * asked with counts for them, not for what the tiles stand for now (the counts of the filter applied meanwhile may
 * be on them already): it writes nothing, and the counts the tiles hold are resolved.
 */
export async function getKpis(ctx: ProviderContext): Promise<DashboardCounts> {
  const asked = countsRequestKey(ctx);
  const answer =
    ctx.generation === SiteVersion.App170
      ? await ctx.apiService.getKpis(ctx.account, false)
      : await ctx.apiService.getKpis(ctx.account);
  const values = listAnswer<unknown>(answer, 'KPI counts').filter(isRecord);
  if (values.length === 0) throw new Error('The KPI counts could not be read');
  if (countsRequestKey(ctx) !== asked) return dashboardCounts(ctx);
  for (const value of values) applyKpiValue(ctx, value);
  return dashboardCounts(ctx);
}

/**
 * 1.7: refreshes the tile of one page's KPI from the server. The site stores the record, as after every other
 * count (a watch refreshes its Watch tile only this way), so that the next start shows the count. A count that
 * comes once the account's filter, user or message settings have changed is not written, as with `getKpis`.
 */
export async function getSelectedKpi(
  ctx: ProviderContext170,
  page: AppPage,
  kpiId?: string | null,
): Promise<void> {
  const key = getKpiKey(ctx.generation, page, kpiId) ?? '';
  const asked = countsRequestKey(ctx);
  const answer = await ctx.apiService.getSelectedKpi(ctx.account, key);
  if (!isRecord(answer) || countsRequestKey(ctx) !== asked) return;
  applyKpiValue(ctx, answer);
  ctx.siteCallback?.updateDashDetailstoDb();
}

/** The KPI item a server value counts for, when the account has that KPI; null otherwise. */
function targetOf(ctx: ProviderContext, value: ServerKpiValue): KpiItem | null {
  const id = String(value.id);
  if (isNativeKpi(ctx.generation, id)) {
    const type = CommonUtils.getKpiType(id);
    if (!ctx.account.kpis?.includes(type)) return null;
    return ctx.kpiItems.find((item) => item.type === type) ?? null;
  }
  const custom = ctx.account.customKpis?.find((kpi) => kpi.id === id);
  if (!custom) return null;
  return ctx.kpiItems.find((item) => item.id === custom.id) ?? null;
}

function applyKpiValue(ctx: ProviderContext, value: ServerKpiValue): void {
  const target = targetOf(ctx, value);
  if (!target?.dashData) return;
  target.dashData.icon = value.icon as string;
  target.dashData.displayCount = value.displayValue as string;
  target.dashData.count = countValueOf(value.value);
}

/**
 * A server count as the tile keeps it: a count sent as text ("12") as its number, since the counts handed on
 * are read from the tiles as numbers; any other value as sent.
 */
function countValueOf(value: unknown): number {
  if (typeof value === 'string' && value.trim() !== '') {
    const count = Number(value);
    if (Number.isFinite(count)) return count;
  }
  return value as number;
}

function countOf(ctx: ProviderContext, type: KpiType): number {
  const count = ctx.kpiItems.find((item) => item.type === type)?.dashData?.count;
  return typeof count === 'number' ? count : 0;
}

function dashboardCounts(ctx: ProviderContext): DashboardCounts {
  const counts = new DashboardCounts();
  counts.messageCount = countOf(ctx, KpiType.Messages);
  counts.assetWatchCount = countOf(ctx, KpiType.Watch);
  counts.assetUnhealthyCount = countOf(ctx, KpiType.Unhealthy);
  counts.assetFlaggedCount = 0;
  counts.openWorksCount = countOf(ctx, KpiType.OpenWorks);
  counts.undeliveredWorksCount = countOf(ctx, KpiType.UndeliveredWorks);
  if (ctx.generation === SiteVersion.App170) {
    counts.userMessageCount = countOf(ctx, KpiType.UserMessages);
    counts.systemMessageCount = countOf(ctx, KpiType.SystemMessages);
  }
  return counts;
}

function isRecord(value: unknown): value is ServerKpiValue {
  return typeof value === 'object' && value !== null;
}
