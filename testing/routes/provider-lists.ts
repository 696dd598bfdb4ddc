import type { RouteRegistry } from '../route-registry';
import type { TestReply } from '../test-reply';
import type { TestRequest } from '../test-request';

/** Where the paged list server answers by default: generation 1.6 under `/lists16`, 1.7 under `/lists17`. */
export const PROVIDER_LISTS_BASES = { v16: '/lists16', v17: '/lists17' } as const;

/** A list entry as the servers send it: an asset with its health and its top message, work or contributor. */
export type ListEntry = { id: string | number } & object;

/** A KPI value as the KPI requests answer it. */
export interface KpiValueEntry {
  id: string;
  name: string;
  icon: string;
  value: number;
  displayValue: string;
  isHidden?: boolean;
}

/**
 * The data behind the paged list routes: the entries of each KPI list (by KPI key), the KPI values, the works
 * of each asset and the CMMS priorities. Tests change it between requests; the routes read it at each request.
 */
export class AssetListCatalogue {
  readonly lists = new Map<string, ListEntry[]>();
  kpis: KpiValueEntry[] = [];
  readonly works = new Map<string, unknown>();
  priorities: unknown = [{ value: '1', name: 'Very high' }];

  /** Sets the entries of one KPI list. */
  set(kpiKey: string, entries: ListEntry[]): this {
    this.lists.set(kpiKey, entries);
    return this;
  }

  /**
   * One server page of a list: {assetList, pagingInfo}; a page past the end is empty. `select` orders or narrows
   * the whole list first, as a server applies a request's sort and search before paging.
   */
  page(
    kpiKey: string,
    pageNum: number,
    pageSize: number,
    select: (entries: ListEntry[]) => ListEntry[] = (entries) => entries,
  ): object {
    const all = select(this.lists.get(kpiKey) ?? []);
    const size = pageSize > 0 ? pageSize : 100;
    const current = pageNum > 0 ? pageNum : 1;
    return {
      assetList: all.slice((current - 1) * size, current * size),
      pagingInfo: {
        pageSize: size,
        totalCount: all.length,
        totalPages: Math.ceil(all.length / size),
        currentPage: current,
      },
    };
  }
}

function hasSiteToken(request: TestRequest): boolean {
  return Boolean(request.header('mobiletoken'));
}

function withToken(
  handler: (request: TestRequest) => TestReply,
): (request: TestRequest) => TestReply {
  return (request) =>
    hasSiteToken(request)
      ? handler(request)
      : { status: 401, body: { error: 'missing MobileToken' } };
}

function listPage(catalogue: AssetListCatalogue) {
  return withToken((request) => {
    const body = (request.json ?? {}) as { kpiId?: string; pageNum?: number; pageSize?: number };
    return {
      body: catalogue.page(String(body.kpiId ?? ''), Number(body.pageNum), Number(body.pageSize)),
    };
  });
}

/**
 * Registers the paged list routes of the 1.6 and 1.7 data providers under `base`: both list paths, the KPI
 * values (all, and one by `kpi`), an asset's works by `assetId` and the CMMS priorities. Answers come from the
 * catalogue, which is returned (a new one when none is given).
 */
export function registerProviderListRoutes(
  routes: RouteRegistry,
  base: string,
  catalogue = new AssetListCatalogue(),
): AssetListCatalogue {
  routes.add('POST', `${base}/api/common/assets/filtered`, listPage(catalogue));
  routes.add('POST', `${base}/api/common/assets/withcontributor/filtered`, listPage(catalogue));
  routes.add(
    'POST',
    `${base}/api/common/kpis/filtered`,
    withToken(() => ({ body: catalogue.kpis })),
  );
  routes.add(
    'POST',
    `${base}/api/common/kpis/count/filtered`,
    withToken((request) => {
      const kpi = catalogue.kpis.find((value) => value.id === request.query.get('kpi'));
      return kpi ? { body: kpi } : { status: 404, body: { error: 'no such KPI' } };
    }),
  );
  routes.add(
    'POST',
    `${base}/api/common/cmms/works`,
    withToken((request) => {
      const assetId = String((request.json as { assetId?: unknown } | undefined)?.assetId);
      return { body: (catalogue.works.get(assetId) ?? []) as object };
    }),
  );
  routes.add(
    'GET',
    `${base}/api/common/cmms/priorities`,
    withToken(() => ({ body: catalogue.priorities as object })),
  );
  return catalogue;
}

/** The default routes of the standalone server: an empty catalogue for each generation's base. */
export function registerDefaultProviderListRoutes(routes: RouteRegistry): void {
  registerProviderListRoutes(routes, PROVIDER_LISTS_BASES.v16);
  registerProviderListRoutes(routes, PROVIDER_LISTS_BASES.v17);
}
