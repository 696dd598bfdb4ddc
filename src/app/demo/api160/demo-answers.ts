import { PagingInfo160 } from '../../core/records/paged-asset-list160';
import type { CustomKpiValueSource } from '../../core/records/kpi160';
import type { CustomKpi } from '../records/custom-kpi';

/** The page size of every demo asset list: one page holds every match. */
export const DEMO_LIST_PAGE_SIZE = 100;

/** The page size the demo events answer names. */
export const DEMO_EVENTS_PAGE_SIZE = 20;

/** The system KPIs of the demo KPI lists: key, name and icon. */
export const SYSTEM_KPIS = {
  messages: { id: 'SYSTEM.MESSAGES', name: 'Message', icon: 'vistrel-MarkAsUnread' },
  watch: { id: 'SYSTEM.WATCHLIST', name: 'Watch', icon: 'vistrel-Watch' },
  unhealthy: { id: 'SYSTEM.UNHEALTHY', name: 'Unhealthy', icon: 'vistrel-HealthKPI' },
  openWorks: { id: 'SYSTEM.OPENWORK', name: 'Open', icon: 'vistrel-OpenWorkNotification' },
  undeliveredWorks: {
    id: 'SYSTEM.UNDELIVEREDWORK',
    name: 'Undelivered',
    icon: 'vistrel-OpenWorkNotification',
  },
  userMessages: {
    id: 'SYSTEM.MESSAGES.USER',
    name: 'User Messages',
    icon: 'vistrel-UserGeneratedMessages',
  },
  systemMessages: {
    id: 'SYSTEM.MESSAGES.SYSTEM',
    name: 'System Messages',
    icon: 'vistrel-SystemGeneratedMessages',
  },
} as const;

/** The paging of a list answered whole: page 1 of ceil(n / 100) pages of 100. */
export function demoPage(totalCount: number): PagingInfo160 {
  return new PagingInfo160(
    DEMO_LIST_PAGE_SIZE,
    totalCount,
    Math.ceil(totalCount / DEMO_LIST_PAGE_SIZE),
    1,
  );
}

/** An events answer: every event of the asset on one page, the asked page named as current. */
export class EventsPage<E> {
  events: E[];
  totalCount: number;
  pageSize: number;
  totalPages = 1;
  currentPage: number;

  constructor(events: E[], pageSize: number, currentPage: number) {
    this.events = events;
    this.totalCount = events.length;
    this.pageSize = pageSize;
    this.currentPage = currentPage;
  }
}

/** The name of the error a demo site's file request fails with: expected, so callers log it as information. */
export const NO_SERVER_FILES = 'NoServerFilesError';

/** Demo sites have no pictures or attachments on a server: such a request fails at once. */
export function failNoServerFiles(): Promise<never> {
  const error = new Error('Demo sites have no server files');
  error.name = NO_SERVER_FILES;
  return Promise.reject(error);
}

/** The fields a KPI record reads of a stored custom KPI; a KPI without value text reads as the empty text. */
export function kpiValueSource(kpi: CustomKpi, isHidden?: boolean): CustomKpiValueSource {
  const source: CustomKpiValueSource = {
    id: kpi.id,
    shortName: kpi.shortName,
    valueString: kpi.valueString ?? '',
    icon: kpi.icon,
  };
  if (isHidden !== undefined) source.isHidden = isHidden;
  return source;
}
