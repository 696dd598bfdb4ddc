import type { RouteRegistry } from '../route-registry';
import type { TestRequest } from '../test-request';

/** Fixture folder of the generation 1.6 and 1.7 historian answers (both generations use the same paths). */
const DIR = 'historian160';

/**
 * The historian endpoints of generation 1.6, 1.7 and 1.8 servers. A trend request without both ends of its span
 * is refused with 400, as these servers do; the asset history needs its `assetid` query value. `base` is the
 * API base they answer under (the root when not given).
 */
export function registerHistorian160Routes(routes: RouteRegistry, base = ''): void {
  routes
    .fixture('POST', `${base}/api/trends/getTrends`, `${DIR}/trends.json`)
    .fixture('POST', `${base}/api/trends/overallHealth`, `${DIR}/overall-health-trends.json`)
    .fixture('GET', `${base}/api/common/health/assetHistory`, `${DIR}/asset-history.json`)
    .fixture('GET', `${base}/api/common/health/healthLevels`, `${DIR}/health-levels.json`);
  for (const path of [`${base}/api/trends/getTrends`, `${base}/api/trends/overallHealth`]) {
    const answer = routes.match('POST', path)!.value;
    routes.add('POST', path, (request) =>
      hasSpan(request) ? answer(request) : badRequest('startDate and endDate are required'),
    );
  }
  const history = routes.match('GET', `${base}/api/common/health/assetHistory`)!.value;
  routes.add('GET', `${base}/api/common/health/assetHistory`, (request) =>
    request.query.get('assetid') ? history(request) : badRequest('assetid is required'),
  );
}

function hasSpan(request: TestRequest): boolean {
  const body = request.json as { startDate?: unknown; endDate?: unknown } | undefined;
  return typeof body?.startDate === 'string' && typeof body.endDate === 'string';
}

function badRequest(message: string) {
  return { status: 400, body: { message } };
}
