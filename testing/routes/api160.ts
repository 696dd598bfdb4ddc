import type { RouteRegistry } from '../route-registry';
import { type ApiRoute, registerApiRoutes } from './api-route-helpers';
import { API170_ROUTES } from './api170';

/** Where the generation 1.6 API answers on the test server. */
export const API160_BASE = '/v16';

/** Paths that generation 1.6 has in place of, or beside, the shared ones. */
const OWN_ROUTES: readonly ApiRoute[] = [
  ['GET', '/api/common/messages', 'messages'],
  ['GET', '/api/common/message', 'message'],
  ['GET', '/api/common/filters/active', 'activeFilter'],
  // A 1.6 filter has no criticality condition, default mark or global copy.
  ['GET', '/api/common/filters/saved', 'savedFilters'],
  ['POST', '/api/common/kpis/filtered', 'kpis'],
  ['POST', '/api/common/assets/filtered', 'assetsPage'],
  ['POST', '/api/common/assets/withcontributor/filtered', 'contributorPage'],
  ['GET', '/api/common/parameters', 'parameters'],
  ['POST', '/api/common/cmms', 'work'],
  ['POST', '/api/common/cmms/resend', 'work'],
  ['GET', '/api/common/permission/:name', 'permission'],
];

/** Paths only generation 1.7 has; a 1.6 server does not answer them. */
const ONLY_170 = new Set([
  '/api/watch/bulk',
  '/api/common/messages',
  '/api/common/settings/msg/severities',
  '/api/common/kpis/count/filtered',
  '/api/common/filters/global',
  '/api/common/filters/add',
  '/api/common/account/tags',
  '/api/assets/export',
  '/api/common/account/current',
]);

export function registerApi160Routes(routes: RouteRegistry, base = API160_BASE): void {
  const own = new Set(OWN_ROUTES.map(([method, path]) => `${method} ${path}`));
  const shared = API170_ROUTES.filter(
    ([method, path]) => !ONLY_170.has(path) && !own.has(`${method} ${path}`),
  );
  // Shared paths answer with the generation 1.7 fixture; generation 1.6's own answers come from its fixture.
  registerApiRoutes(routes, base, 'api170/answers.json', shared);
  registerApiRoutes(routes, base, 'api160/answers.json', OWN_ROUTES);
}
