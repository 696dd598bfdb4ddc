import { PagingInfo160 } from '../../core/records/paged-asset-list160';
import type { CustomKpiValueSource } from '../../core/records/kpi160';
import type { CustomKpi } from '../records/custom-kpi';

/** The page size of a demo asset list when the request names none. */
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

/** The paging fields of a list request. */
export interface DemoPageRequest {
  /** The page asked for, from 1; without one, the first. */
  pageNum?: number | null;
  /** The page's size; without one, `DEMO_LIST_PAGE_SIZE`. */
  pageSize?: number | null;
  /** 1.7: the whole list on one page. */
  getAll?: boolean | null;
}

/** A whole positive number, else the fallback. */
function positive(value: unknown, fallback: number): number {
  const number = Math.floor(Number(value));
  return Number.isFinite(number) && number > 0 ? number : fallback;
}

/**
 * The request's page of a whole list, as a server pages it: page n holds the items from (n - 1) * size on, a
 * page past the end is empty, and the paging names the whole list's count. A request for the whole list gets
 * every item on page 1.
 */
export function demoPage<A>(
  items: readonly A[],
  request?: DemoPageRequest | null,
): { page: A[]; paging: PagingInfo160 } {
  const size = positive(request?.pageSize, DEMO_LIST_PAGE_SIZE);
  const current = request?.getAll === true ? 1 : positive(request?.pageNum, 1);
  const page =
    request?.getAll === true ? [...items] : items.slice((current - 1) * size, current * size);
  return {
    page,
    paging: new PagingInfo160(size, items.length, Math.ceil(items.length / size), current),
  };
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
